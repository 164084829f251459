// What moved: after a sessions refresh, the attendee's pinned and favourite sessions whose time,
// room or title changed, and those that left the feed, are kept under a key of their own until
// seen (a ghost of a cancelled one until dismissed). Each entry keeps the session as the attendee
// last saw it, so a session that moves twice is still "moved from" the first time.

import { formatClockTime } from './wallclock';

export const SCHEDULE_CHANGES_KEY = 'schedulechanges';

export type ChangeKind = 'time' | 'room' | 'title' | 'cancelled';

/** A session as the attendee last saw it. */
export interface SessionSnapshot {
  SessionId: number;
  Title: string;
  StartTime: string;
  EndTime: string;
  LocationId: number | null;
  /** The room's name as the list showed it. */
  Room: string;
}

export interface ScheduleChange {
  SessionId: number;
  kinds: ChangeKind[];
  was: SessionSnapshot;
}

/** What the collector reads of a session record. */
export interface ChangeSource {
  SessionId: number;
  Title?: unknown;
  StartTime?: unknown;
  EndTime?: unknown;
  LocationId?: unknown;
  listLocation?: unknown;
  MySession?: unknown;
  MyFavorite?: unknown;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const locationOf = (v: unknown): number | null => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
};

export function snapshotOf(s: ChangeSource): SessionSnapshot {
  return {
    SessionId: s.SessionId,
    Title: text(s.Title),
    StartTime: text(s.StartTime),
    EndTime: text(s.EndTime),
    LocationId: locationOf(s.LocationId),
    Room: text(s.listLocation),
  };
}

/** What differs between what was seen and the session now; a session gone is cancelled. */
export function changesBetween(was: SessionSnapshot, now: ChangeSource | undefined): ChangeKind[] {
  if (!now) return ['cancelled'];
  const kinds: ChangeKind[] = [];
  if (was.StartTime !== text(now.StartTime) || was.EndTime !== text(now.EndTime)) kinds.push('time');
  if (was.LocationId !== locationOf(now.LocationId)) kinds.push('room');
  if (was.Title !== text(now.Title)) kinds.push('title');
  return kinds;
}

export interface CollectInput {
  /** What the device kept from earlier refreshes. */
  stored: readonly ScheduleChange[];
  /** The sessions before the refresh and after it. */
  before: readonly ChangeSource[];
  after: readonly ChangeSource[];
  /** The ids the attendee has pinned or made favourite. */
  watched: ReadonlySet<number>;
}

export interface CollectOutcome {
  /** Everything to keep now. */
  changes: ScheduleChange[];
  /** How many sessions this refresh changed (what the alert counts). */
  fresh: number;
}

export function collectChanges({ stored, before, after, watched }: CollectInput): CollectOutcome {
  const was = new Map(before.map((s) => [s.SessionId, s]));
  const now = new Map(after.map((s) => [s.SessionId, s]));
  const kept = new Map(stored.map((c) => [c.SessionId, c]));
  const changes: ScheduleChange[] = [];
  let fresh = 0;
  const ids = new Set([...kept.keys(), ...was.keys()]);
  for (const id of ids) {
    if (!watched.has(id)) continue;
    const previous = was.get(id);
    const seen = kept.get(id)?.was ?? (previous ? snapshotOf(previous) : undefined);
    if (!seen) continue;
    const current = now.get(id);
    if (previous && changesBetween(snapshotOf(previous), current).length > 0) fresh += 1;
    const kinds = changesBetween(seen, current);
    if (kinds.length > 0) changes.push({ SessionId: id, kinds, was: seen });
  }
  return { changes, fresh };
}

const KINDS: readonly ChangeKind[] = ['time', 'room', 'title', 'cancelled'];
const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** The stored list; entries that cannot be read are dropped, anything else reads as none. */
export function parseScheduleChanges(value: unknown): ScheduleChange[] {
  if (!Array.isArray(value)) return [];
  const out: ScheduleChange[] = [];
  for (const entry of value) {
    if (!isObject(entry) || !Number.isSafeInteger(entry.SessionId) || !isObject(entry.was)) continue;
    const kinds = Array.isArray(entry.kinds)
      ? entry.kinds.filter((k): k is ChangeKind => KINDS.includes(k as ChangeKind))
      : [];
    if (kinds.length === 0) continue;
    const was = entry.was;
    out.push({
      SessionId: entry.SessionId as number,
      kinds,
      was: {
        SessionId: entry.SessionId as number,
        Title: text(was.Title),
        StartTime: text(was.StartTime),
        EndTime: text(was.EndTime),
        LocationId: locationOf(was.LocationId),
        Room: text(was.Room),
      },
    });
  }
  return out;
}

export const CANCELLED_MARK = 'Cancelled';
export const ROOM_CHANGED_MARK = 'Room changed';
export const TIME_CHANGED_MARK = 'Time changed';
export const TITLE_CHANGED_MARK = 'Title changed';

/** The row's mark: "Moved from 9:00am", "Room changed", "Cancelled"; several joined by " · ". */
export function changeMark(change: ScheduleChange, now?: ChangeSource): string {
  if (change.kinds.includes('cancelled')) return CANCELLED_MARK;
  const marks: string[] = [];
  if (change.kinds.includes('time')) {
    const from = formatClockTime(change.was.StartTime);
    const startMoved = now === undefined || text(now.StartTime) !== change.was.StartTime;
    marks.push(startMoved && from !== '' ? `Moved from ${from}` : TIME_CHANGED_MARK);
  }
  if (change.kinds.includes('room')) marks.push(ROOM_CHANGED_MARK);
  if (change.kinds.includes('title')) marks.push(TITLE_CHANGED_MARK);
  return marks.join(' · ');
}

/** The full alert's text: "2 of your sessions changed". */
export const changesAlertText = (count: number): string => `${count} of your sessions changed`;

/** The ids the attendee watches: pinned or favourite, by id list or by the record's flag. */
export function watchedIds(
  lists: { mysessions: readonly unknown[]; myfavorites: readonly unknown[] },
  sessions: readonly ChangeSource[],
): Set<number> {
  const ids = new Set<number>();
  for (const id of [...lists.mysessions, ...lists.myfavorites]) {
    const n = Number(id);
    if (Number.isSafeInteger(n)) ids.add(n);
  }
  for (const s of sessions) if (s.MySession === true || s.MyFavorite === true) ids.add(s.SessionId);
  return ids;
}

/** What the refresh hook needs: the store's JSON, the id lists and where to announce. */
export interface ChangeRecorder {
  readJSON(key: string): unknown;
  writeJSON(key: string, value: unknown): boolean;
}

/**
 * Runs after the sessions feed replaced the hub's copy: keeps what changed for the attendee and
 * returns how many sessions this refresh changed. A first refresh over an empty cache (nothing
 * seen yet) finds nothing.
 */
export function recordScheduleChanges(
  store: ChangeRecorder,
  lists: { mysessions: readonly unknown[]; myfavorites: readonly unknown[] },
  before: readonly ChangeSource[],
  after: readonly ChangeSource[],
): number {
  const stored = parseScheduleChanges(store.readJSON(SCHEDULE_CHANGES_KEY));
  const { changes, fresh } = collectChanges({
    stored,
    before,
    after,
    watched: watchedIds(lists, before),
  });
  if (changes.length > 0 || stored.length > 0) store.writeJSON(SCHEDULE_CHANGES_KEY, changes);
  return fresh;
}

/** Takes one session's entry away (seen, or its ghost dismissed); false when it had none. */
export function forgetScheduleChange(store: ChangeRecorder, sessionId: number): boolean {
  const stored = parseScheduleChanges(store.readJSON(SCHEDULE_CHANGES_KEY));
  const rest = stored.filter((c) => c.SessionId !== sessionId);
  if (rest.length === stored.length) return false;
  return store.writeJSON(SCHEDULE_CHANGES_KEY, rest);
}
