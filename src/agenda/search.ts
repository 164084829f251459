// The agenda search: a plain, case-insensitive substring over five text fields and the shown
// names of the session's speakers, and how a term travels inside a route fragment.

import type { ToastKind } from '../shell/types';

export const SEARCH_FIELDS = ['Description', 'Title', 'Track', 'Subject', 'Level'] as const;

export type Searchable = Partial<Record<(typeof SEARCH_FIELDS)[number] | 'SpeakersIDs', unknown>>;

/** The speakers as the screens show them (the hub's records, names already capitalised). */
export interface SpeakerLookup {
  get(id: number | string): { User?: { Name?: unknown } | null } | undefined;
}

export const NO_SESSIONS_FOUND = 'No sessions found!';
export const ONE_SESSION_FOUND = ' session found!';
export const SESSIONS_FOUND = ' sessions found!';
export const SEARCH_FRAGMENT_PREFIX = 'sessions/search/';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

// Records are replaced whole on refresh and their searched fields never change in place, so the
// lower-cased texts can be kept per record object.
const lowered = new WeakMap<object, string[]>();

function haystack(session: Searchable): string[] {
  let fields = lowered.get(session);
  if (!fields) {
    fields = SEARCH_FIELDS.map((f) => text(session[f]).toLowerCase());
    lowered.set(session, fields);
  }
  return fields;
}

// Each speaker's lower-cased shown name, kept per speakers collection: a refresh replaces the
// collection whole, and the next search reads the new one.
const loweredNames = new WeakMap<SpeakerLookup, Map<unknown, string>>();

function speakerMatches(session: Searchable, needle: string, speakers: SpeakerLookup): boolean {
  const ids = session.SpeakersIDs;
  if (!Array.isArray(ids) || ids.length === 0) return false;
  let names = loweredNames.get(speakers);
  if (!names) {
    names = new Map();
    loweredNames.set(speakers, names);
  }
  for (const id of ids) {
    let name = names.get(id);
    if (name === undefined) {
      const shown =
        typeof id === 'number' || typeof id === 'string' ? speakers.get(id)?.User?.Name : undefined;
      name = typeof shown === 'string' ? shown.toLowerCase() : '';
      names.set(id, name);
    }
    if (name !== '' && name.includes(needle)) return true;
  }
  return false;
}

/** The term is used as typed (not trimmed, not split); the empty term matches everything. */
export function matchesTerm(session: Searchable, term: string, speakers?: SpeakerLookup): boolean {
  const needle = term.toLowerCase();
  if (needle === '') return true;
  const fields = haystack(session);
  for (let i = 0; i < fields.length; i++) if (fields[i].includes(needle)) return true;
  return speakers !== undefined && speakerMatches(session, needle, speakers);
}

/** The sessions, in their order, whose texts or speakers' shown names hold the term. */
export function findSessions<S extends Searchable>(
  sessions: Iterable<S>,
  term: string,
  speakers?: SpeakerLookup,
): S[] {
  const out: S[] = [];
  for (const s of sessions) if (matchesTerm(s, term, speakers)) out.push(s);
  return out;
}

export function searchToast(count: number): { kind: ToastKind; text: string } {
  if (count === 0) return { kind: 'failure', text: NO_SESSIONS_FOUND };
  return { kind: 'success', text: `${count}${count === 1 ? ONE_SESSION_FOUND : SESSIONS_FOUND}` };
}

/**
 * The fragment of a search. The term is percent-encoded so that "/", "#", "?", "%" and blanks
 * stay inside the one route segment and come back unchanged.
 */
export function searchFragment(term: string): string {
  return SEARCH_FRAGMENT_PREFIX + encodeURIComponent(term);
}

/** The term of a dispatched fragment's segment; a malformed escape is taken as typed. */
export function decodeSearchTerm(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
