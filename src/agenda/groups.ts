// Time groups of a session list: a head at each change of start time (the list keeps its order),
// and on the day that is today a "Now" line before the first group not yet over. Worked out from
// the list handed in; nothing is written onto the records.

import { programmeDay } from '../conference-data/conference';
import { zoneFormat } from '../conference-data/venue-zone';
import { formatClockTime, readWallClock, type WallClock } from '../conference-data/wallclock';

export interface TimedSession {
  StartTime?: unknown;
  EndTime?: unknown;
  SessionDate?: unknown;
  sessionDay: string;
}

/** A group's head: its start time and, for screen readers, how many sessions it holds. */
export interface TimeGroupHead {
  readonly group: 'head';
  /** "9:00am" ("Mon 9:00am" in a list that mixes days). */
  readonly label: string;
  readonly count: number;
}

export interface NowLine {
  readonly group: 'now';
}

export type ListEntry<S> = S | TimeGroupHead | NowLine;

export const NOW_LABEL = 'Now';
export const NO_TIME_LABEL = 'Time to be announced';

export const isHead = (entry: unknown): entry is TimeGroupHead =>
  (entry as TimeGroupHead | null)?.group === 'head';
export const isNowLine = (entry: unknown): entry is NowLine => (entry as NowLine | null)?.group === 'now';

/** Minutes on the wall clock's own calendar: only for ordering wall-clock times of one zone. */
export const wallMinutes = (t: WallClock): number =>
  Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute) / 60_000;

const DAY_MINUTES = 24 * 60;

/** The wall clock of instant `ms` in `timeZone` (the device's own zone for null). */
export function wallClockAt(ms: number, timeZone: string | null): WallClock {
  if (timeZone) {
    const format = zoneFormat(timeZone);
    // A zone the platform does not know: the device's own clock below.
    if (format) {
      const parts = format.formatToParts(new Date(ms));
      const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
      const t = {
        year: get('year'),
        month: get('month'),
        day: get('day'),
        hour: get('hour') % 24,
        minute: get('minute'),
      };
      if (Object.values(t).every(Number.isFinite)) return t;
    }
  }
  const d = new Date(ms);
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
  };
}

interface Times {
  /** What the start groups by: its written date and minute; '' for an unreadable start. */
  key: string;
  /** "9:00am" */
  time: string;
  /** The minute it is over: its end, or its start where the end cannot be read. */
  over: number;
}

// Records are replaced whole on refresh and their times never change in place: each session's
// times are read once, not at every list built on it. Sessions share a handful of time slots, so
// a pair of texts is read once too (a day's first list reads a few dozen, not six hundred).
const timesOf = new WeakMap<object, Times>();
const timesOfTexts = new Map<string, Times>();
/** Slots kept by their texts; past this many (a feed of odd times) the map starts over. */
const TEXT_SLOTS_KEPT = 2000;

function readTimes(s: TimedSession): Times {
  const start = readWallClock(s.StartTime);
  const end = readWallClock(s.EndTime) ?? start;
  return {
    key: start ? String(wallMinutes(start)) : '',
    time: start ? formatClockTime(s.StartTime) : NO_TIME_LABEL,
    over: end ? wallMinutes(end) : Number.NEGATIVE_INFINITY,
  };
}

function times(s: TimedSession): Times {
  let t = timesOf.get(s);
  if (!t) {
    const { StartTime, EndTime } = s;
    const texts =
      typeof StartTime === 'string' && typeof EndTime === 'string' ? `${StartTime}\u0000${EndTime}` : null;
    t = texts === null ? undefined : timesOfTexts.get(texts);
    if (!t) {
      t = readTimes(s);
      if (texts !== null) {
        if (timesOfTexts.size >= TEXT_SLOTS_KEPT) timesOfTexts.clear();
        timesOfTexts.set(texts, t);
      }
    }
    timesOf.set(s, t);
  }
  return t;
}

export interface GroupOptions {
  /** The list mixes days: heads name the weekday too. */
  withDay?: boolean;
  /** Now on the wall clock of the sessions' times; with it, a day list that is today gets its Now line. */
  now?: WallClock;
}

export interface GroupedList<S> {
  entries: ListEntry<S>[];
  /** Where the Now line stands in `entries`; -1 without one. */
  nowIndex: number;
}

/**
 * Whether `now` falls on the programme day of a one-day list: from its midnight to the later of
 * the next midnight and the last session's end (a night session keeps its evening's day going).
 */
function isToday(sessions: readonly TimedSession[], now: number): boolean {
  const first = sessions.find((s) => programmeDay(s) !== null);
  const day = first ? programmeDay(first) : null;
  if (!day) return false;
  const start = wallMinutes(day);
  let until = start + DAY_MINUTES;
  for (const s of sessions) until = Math.max(until, times(s).over);
  return now >= start && now < until;
}

/** The sessions, in their order, under a head at each change of start time. */
export function groupByStart<S extends TimedSession>(
  sessions: readonly S[],
  options: GroupOptions = {},
): GroupedList<S> {
  const entries: ListEntry<S>[] = [];
  /** Each group: where its head is and the minute its last session is over. */
  const groups: Array<{ at: number; over: number }> = [];
  let key: string | undefined;
  let head: { group: 'head'; label: string; count: number } | undefined;
  for (const s of sessions) {
    const t = times(s);
    if (!head || t.key !== key) {
      key = t.key;
      head = {
        group: 'head',
        label: options.withDay && t.key !== '' ? `${s.sessionDay} ${t.time}` : t.time,
        count: 0,
      };
      groups.push({ at: entries.length, over: Number.NEGATIVE_INFINITY });
      entries.push(head);
    }
    head.count++;
    const group = groups[groups.length - 1];
    group.over = Math.max(group.over, t.over);
    entries.push(s);
  }
  let nowIndex = -1;
  if (options.now && !options.withDay && sessions.length > 0) {
    const now = wallMinutes(options.now);
    if (isToday(sessions, now)) {
      const next = groups.find((g) => g.over > now);
      nowIndex = next ? next.at : entries.length;
      entries.splice(nowIndex, 0, { group: 'now' });
    }
  }
  return { entries, nowIndex };
}

/** How a head is read out: its time and the group's size. */
export const groupCountText = (count: number): string => `${count} ${count === 1 ? 'session' : 'sessions'}`;
