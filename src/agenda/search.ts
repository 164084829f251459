// The agenda search: a plain, case-insensitive substring over five text fields, the room, the
// credit marks (CME, CNE) and the shown names of the session's speakers, and how a term travels
// inside a route fragment.

import { roomName } from '../conference-data/records';

export { roomName };

import { encodeText } from '../conference-data/well-formed';
import { inIdleSlices } from '../shell/idle';
import type { ToastKind } from '../shell/types';

export const SEARCH_FIELDS = ['Description', 'Title', 'Track', 'Subject', 'Level'] as const;

/** The credit marks a session carries as flags, found by their names. */
export const CREDIT_MARKS = ['CME', 'CNE'] as const;

export type Searchable = Partial<
  Record<
    (typeof SEARCH_FIELDS)[number] | (typeof CREDIT_MARKS)[number] | 'SpeakersIDs' | 'listLocation',
    unknown
  >
>;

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
// lower-cased texts can be kept per record object: the five fields in one text, a separator
// between them. A term without the separator is found in it exactly where it is in one field,
// and the separator (a control character, neither cased nor ignored by case) keeps each field's
// lower-casing what it is alone.
const SEPARATOR = '\u0000';
const lowered = new WeakMap<object, string>();

/** Every text the search looks in, one per field: the five fields, the room, each credit mark held. */
function searchedTexts(session: Searchable): string[] {
  const texts = SEARCH_FIELDS.map((f) => text(session[f]));
  texts.push(roomName(session));
  for (const mark of CREDIT_MARKS) if (session[mark] === true) texts.push(mark);
  return texts;
}

function haystack(session: Searchable): string {
  let joined = lowered.get(session);
  if (joined === undefined) {
    joined = searchedTexts(session).join(SEPARATOR).toLowerCase();
    lowered.set(session, joined);
  }
  return joined;
}

function fieldsMatch(session: Searchable, needle: string): boolean {
  if (!needle.includes(SEPARATOR)) return haystack(session).includes(needle);
  // A term with the separator in it is looked for field by field.
  return searchedTexts(session).some((t) => t.toLowerCase().includes(needle));
}

// Each speaker's lower-cased shown name, kept per speakers collection: a refresh replaces the
// collection whole, and the next search reads the new one.
const loweredNames = new WeakMap<SpeakerLookup, Map<unknown, string>>();

function namesOf(speakers: SpeakerLookup): Map<unknown, string> {
  let names = loweredNames.get(speakers);
  if (!names) {
    names = new Map();
    loweredNames.set(speakers, names);
  }
  return names;
}

function loweredName(names: Map<unknown, string>, speakers: SpeakerLookup, id: unknown): string {
  let name = names.get(id);
  if (name === undefined) {
    const shown = typeof id === 'number' || typeof id === 'string' ? speakers.get(id)?.User?.Name : undefined;
    name = typeof shown === 'string' ? shown.toLowerCase() : '';
    names.set(id, name);
  }
  return name;
}

function speakerMatches(
  session: Searchable,
  needle: string,
  speakers: SpeakerLookup,
  names = namesOf(speakers),
): boolean {
  const ids = session.SpeakersIDs;
  if (!Array.isArray(ids) || ids.length === 0) return false;
  for (const id of ids) {
    const name = loweredName(names, speakers, id);
    if (name !== '' && name.includes(needle)) return true;
  }
  return false;
}

/** The term is used as typed (not trimmed, not split); the empty term matches everything. */
export function matchesTerm(session: Searchable, term: string, speakers?: SpeakerLookup): boolean {
  const needle = term.toLowerCase();
  if (needle === '') return true;
  if (fieldsMatch(session, needle)) return true;
  return speakers !== undefined && speakerMatches(session, needle, speakers);
}

/** The sessions, in their order, whose texts or speakers' shown names hold the term. */
export function findSessions<S extends Searchable>(
  sessions: Iterable<S>,
  term: string,
  speakers?: SpeakerLookup,
): S[] {
  const needle = term.toLowerCase();
  if (needle === '') return [...sessions];
  // Worked out once for the whole list, not per session: a search runs over thousands.
  const names = speakers ? namesOf(speakers) : undefined;
  const out: S[] = [];
  for (const s of sessions) {
    if (fieldsMatch(s, needle) || (names !== undefined && speakerMatches(s, needle, speakers!, names)))
      out.push(s);
  }
  return out;
}

/** What the work ahead reads: the sessions and speakers held now (a refresh replaces them). */
export interface SearchSources {
  sessions(): Iterable<Searchable>;
  /** The speakers once built; until then their names wait for the first search. */
  speakers(): SpeakerLookup | undefined;
}

/** Sessions worked out between two looks at the clock. */
const SESSIONS_PER_LOOK = 32;
/** The work ahead for each source: what it last worked on, and whether it has finished that. */
interface Ahead {
  sessions: object;
  speakers: object | undefined;
  done: boolean;
}
const aheadOf = new WeakMap<SearchSources, Ahead>();

/**
 * Works out, in the browser's idle time and a few sessions at a time, what the first search
 * would: every session's lower-cased texts, then (once the speakers are built) their speakers'
 * lower-cased names. A refresh that replaces the sessions or the speakers meanwhile starts it
 * over on the new ones; asked again while it runs, or for what it has done, it does nothing.
 */
export function searchAheadWhenIdle(win: Window, sources: SearchSources): void {
  const ahead = aheadOf.get(sources);
  if (
    ahead &&
    (!ahead.done || (ahead.sessions === sources.sessions() && ahead.speakers === sources.speakers()))
  )
    return;
  const work: Ahead = { sessions: {}, speakers: undefined, done: false };
  aheadOf.set(sources, work);
  let list: Searchable[] = [];
  let texts = 0;
  let names = 0;
  inIdleSlices(win, (until) => {
    const sessions = sources.sessions();
    const speakers = sources.speakers();
    if (sessions !== work.sessions) {
      list = Array.from(sessions);
      texts = 0;
      names = 0;
    } else if (speakers !== work.speakers) names = 0;
    work.sessions = sessions;
    work.speakers = speakers;
    const timeUp = () => performance.now() >= until;
    while (texts < list.length) {
      for (const end = Math.min(texts + SESSIONS_PER_LOOK, list.length); texts < end; texts++)
        haystack(list[texts]);
      if (timeUp()) return false;
    }
    if (speakers) {
      const known = namesOf(speakers);
      while (names < list.length) {
        for (const end = Math.min(names + SESSIONS_PER_LOOK, list.length); names < end; names++) {
          const ids = list[names].SpeakersIDs;
          if (Array.isArray(ids)) for (const id of ids) loweredName(known, speakers, id);
        }
        if (timeUp()) return false;
      }
    }
    work.done = true;
    return true;
  });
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
  return SEARCH_FRAGMENT_PREFIX + encodeText(term);
}

/** The term of a dispatched fragment's segment; a malformed escape is taken as typed. */
export function decodeSearchTerm(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
