// What the attendee and speaker screens work out before drawing: who is listed, the search, the
// person block's lines, the buttons and the session rows.

import type { SessionModel, SpeakerModel, UserModel } from '../conference-data/records';
import { type SessionSummary, sessionSummary } from '../conference-data/summary';
import { encodeText } from '../conference-data/well-formed';
import type { LocationRecord } from '../conference-data/wire';
import type { SessionRowView } from './common.template';

export const ATTENDEES_SEARCH_PREFIX = 'attendees/search/';
export const NO_SESSIONS_ON_FILE = 'No Sessions on file.';
export const SPEAKER_COMPANY_PREFIX = 'Speaker - ';

/** A test for the user's own id, the id written once: a list runs it over the whole conference. */
function ownIdTest(myUserId: unknown): (userId: unknown) => boolean {
  if (myUserId === null || myUserId === undefined) return () => false;
  const mine = String(myUserId);
  const mineAsNumber = Number(mine);
  // Ids are numbers: a number other than the own one is told apart without writing it as text
  // (a number's text reads back as the same number; NaN goes the long way).
  return (userId) =>
    typeof userId === 'number' && !Number.isNaN(userId)
      ? userId === mineAsNumber && String(userId) === mine
      : userId !== null && userId !== undefined && String(userId) === mine;
}

/** Whether the person is the signed-in user. */
export const isOwn = (userId: unknown, myUserId: unknown): boolean => ownIdTest(myUserId)(userId);

/** The attendees anyone may find: viewable, and not the user themself. */
export function listedAttendees(attendees: Iterable<UserModel>, myUserId: unknown): UserModel[] {
  const out: UserModel[] = [];
  const own = ownIdTest(myUserId);
  for (const u of attendees) if (u.UserVisible === true && !own(u.UserID)) out.push(u);
  return out;
}

export const listedSpeakers = (speakers: Iterable<SpeakerModel>): SpeakerModel[] =>
  [...speakers].filter((s) => s.User?.UserVisible === true);

// Records are replaced whole on refresh and their names never change in place, so each lower-cased
// name is kept per record object, for every list and screen that holds the record.
const loweredNames = new WeakMap<object, string>();

/**
 * A name search over one list. Each name is lower-cased once (`prepare`, run while the app is
 * idle after the list opens, or the first search), so each search over a conference's attendees
 * only compares texts.
 */
export class NameSearch<M extends object> {
  private lowered: string[] | null = null;

  constructor(
    private readonly records: readonly M[],
    private readonly nameOf: (record: M) => unknown,
  ) {}

  prepare(): string[] {
    if (this.lowered) return this.lowered;
    const out = new Array<string>(this.records.length);
    for (let i = 0; i < this.records.length; i++) {
      const record = this.records[i];
      let name = loweredNames.get(record);
      if (name === undefined) {
        const raw = this.nameOf(record);
        name = raw === null || raw === undefined ? '' : String(raw).toLowerCase();
        loweredNames.set(record, name);
      }
      out[i] = name;
    }
    this.lowered = out;
    return out;
  }

  /** The records whose name holds the term in any letter case; the empty term gives them all. */
  find(term: string): M[] {
    const needle = term.toLowerCase();
    if (needle === '') return [...this.records];
    const names = this.prepare();
    const out: M[] = [];
    for (let i = 0; i < names.length; i++) if (names[i].includes(needle)) out.push(this.records[i]);
    return out;
  }
}

/** The term travels percent-encoded inside its one route segment. */
export const attendeesSearchFragment = (term: string): string => ATTENDEES_SEARCH_PREFIX + encodeText(term);

/** The term of a dispatched fragment's segment; a malformed escape is taken as typed. */
export function decodeTerm(segment: unknown): string {
  const text = typeof segment === 'string' ? segment : segment == null ? '' : String(segment);
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The ids of a "MySessions" answer, in its order; null for an answer that is no list. */
export function sessionIdsOf(answer: unknown): number[] | null {
  if (!Array.isArray(answer)) return null;
  const ids: number[] = [];
  for (const entry of answer) {
    const id = entry && typeof entry === 'object' ? (entry as { SessionID?: unknown }).SessionID : undefined;
    const n =
      typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id.trim()) ? Number(id) : NaN;
    if (Number.isSafeInteger(n)) ids.push(n);
  }
  return ids;
}

interface SessionLookup {
  sessions: { get(id: number | string): SessionModel | undefined };
  locations: { get(id: number | string): LocationRecord | undefined };
}

/**
 * A person's session rows: null when the list is absent (nothing drawn), else one row per id
 * that names a session, in list order; ids naming no session are skipped.
 */
export function sessionRows(ids: unknown, hub: SessionLookup): SessionRowView[] | null {
  if (!Array.isArray(ids)) return null;
  const rows: SessionRowView[] = [];
  for (const id of ids) {
    if (typeof id !== 'number' && typeof id !== 'string') continue;
    const session = hub.sessions.get(id);
    if (!session) continue;
    const summary: SessionSummary = sessionSummary(session, hub);
    rows.push({ ...summary, sessionId: session.SessionId });
  }
  return rows;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export function attendeeLines(u: UserModel): Array<{ text: string; className: string }> {
  return [
    { text: text(u.Name), className: 'dir-person__name' },
    { text: text(u.Title), className: 'dir-person__title' },
    { text: text(u.Company), className: 'dir-person__company' },
    { text: text(u.OrvaneUserType), className: 'dir-person__type' },
  ];
}

export function speakerLines(user: Partial<UserModel>): Array<{ text: string; className: string }> {
  const lines = [{ text: text(user.Name), className: 'dir-person__name' }];
  if (Object.hasOwn(user, 'Title')) lines.push({ text: text(user.Title), className: 'dir-person__title' });
  lines.push({ text: SPEAKER_COMPANY_PREFIX + text(user.Company), className: 'dir-person__company' });
  return lines;
}
