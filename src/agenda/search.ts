// The agenda search: a plain, case-insensitive substring over five text fields, and how a term
// travels inside a route fragment.

import type { ToastKind } from '../shell/types';

export const SEARCH_FIELDS = ['Description', 'Title', 'Track', 'Subject', 'Level'] as const;

export type Searchable = Partial<Record<(typeof SEARCH_FIELDS)[number], unknown>>;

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

/** The term is used as typed (not trimmed, not split); the empty term matches everything. */
export function matchesTerm(session: Searchable, term: string): boolean {
  const needle = term.toLowerCase();
  if (needle === '') return true;
  const fields = haystack(session);
  for (let i = 0; i < fields.length; i++) if (fields[i].includes(needle)) return true;
  return false;
}

export function findSessions<S extends Searchable>(sessions: Iterable<S>, term: string): S[] {
  const out: S[] = [];
  for (const s of sessions) if (matchesTerm(s, term)) out.push(s);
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
