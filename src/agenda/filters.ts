// The day lists' filter by track and by room: chosen on the chips above the list, kept while the
// app runs (in memory only), the same for every day.

import { roomName } from '../conference-data/records';

export interface FilterChoice {
  /** The track shown; '' for every track. */
  track: string;
  /** The room shown, by its name as the rows show it; '' for every room. */
  room: string;
}

export interface Filterable {
  Track?: unknown;
  listLocation?: unknown;
}

export const NO_FILTER: FilterChoice = { track: '', room: '' };
export const ALL_TRACKS = 'All tracks';
export const ALL_ROOMS = 'All rooms';
export const CLEAR_FILTERS = 'Clear filters';

const trackOf = (s: Filterable): string => (typeof s.Track === 'string' ? s.Track.trim() : '');

export const isFiltering = (f: FilterChoice): boolean => f.track !== '' || f.room !== '';

export function matchesFilter(s: Filterable, f: FilterChoice): boolean {
  return (f.track === '' || trackOf(s) === f.track) && (f.room === '' || roomName(s) === f.room);
}

export function applyFilter<S extends Filterable>(sessions: readonly S[], f: FilterChoice): S[] {
  return isFiltering(f) ? sessions.filter((s) => matchesFilter(s, f)) : [...sessions];
}

export interface FilterOptions {
  tracks: string[];
  rooms: string[];
}

// The choices, worked out once per sessions collection (a refresh replaces it whole).
const optionsOf = new WeakMap<object, FilterOptions>();
// One collator for every comparison: `localeCompare` with options builds one per call.
const byText = new Intl.Collator('en', { sensitivity: 'base' }).compare;

/** The tracks and rooms the conference's sessions name, each once, in alphabetical order. */
export function filterOptions(sessions: Iterable<Filterable> & object): FilterOptions {
  const known = optionsOf.get(sessions);
  if (known) return known;
  const tracks = new Set<string>();
  const rooms = new Set<string>();
  for (const s of sessions) {
    const track = trackOf(s);
    if (track !== '') tracks.add(track);
    const room = roomName(s);
    if (room !== '') rooms.add(room);
  }
  const options = { tracks: [...tracks].sort(byText), rooms: [...rooms].sort(byText) };
  optionsOf.set(sessions, options);
  return options;
}

/** "12 of 180 sessions" while a filter narrows the list. */
export const filterCountText = (shown: number, total: number): string =>
  `${shown} of ${total} ${total === 1 ? 'session' : 'sessions'}`;
