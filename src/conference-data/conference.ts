// The conference's own facts: its name, its days and the venue's time zone. A service that sends
// none (an older back end) gets the four days the app has always had: the 2nd to the 5th of any
// month, Sunday to Wednesday, whatever weekday those dates really fall on.

import { isTimeZone } from './venue-zone';
import { formatWeekdayName, readWallClock, type WallClock } from './wallclock';

/** As the service sends it, under "Conference" in the sign-in payload and from `conference`. */
export interface ConferenceRecord {
  Name: string;
  TimeZone: string;
  Days: string[];
}

export interface ConferenceDay {
  /** What names the day in its list's fragment: the day of the month, or its date where two share one. */
  key: string;
  /** "YYYY-MM-DD"; null for the fixed days, which match any month. */
  date: string | null;
  dayOfMonth: number;
  /** Upper line of the tab: "2nd". */
  ordinal: string;
  /** Full English weekday: "Sunday". */
  name: string;
}

export interface ConferenceFacts {
  /** The service's record, or null when it sent none that can be read. */
  record: ConferenceRecord | null;
  days: readonly ConferenceDay[];
}

export const MAX_CONFERENCE_DAYS = 7;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const FIXED_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday'] as const;
const FIXED_FIRST_DAY = 2;

export function ordinal(day: number): string {
  const teen = day % 100 >= 11 && day % 100 <= 13;
  const suffix = teen ? 'th' : (['th', 'st', 'nd', 'rd'][day % 10] ?? 'th');
  return `${day}${suffix}`;
}

const FIXED_DAYS: readonly ConferenceDay[] = FIXED_NAMES.map((name, i) => {
  const day = FIXED_FIRST_DAY + i;
  return { key: String(day), date: null, dayOfMonth: day, ordinal: ordinal(day), name };
});

/** The day of the month of a real calendar date, or null ("2027-02-30" is not one). */
function calendarDay(text: string): number | null {
  const m = ISO_DATE.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = new Date(Date.UTC(y, mo - 1, d));
  return at.getUTCFullYear() === y && at.getUTCMonth() === mo - 1 && at.getUTCDate() === d ? d : null;
}

/**
 * Reads the service's record; null (the fixed days) for anything that cannot stand for one:
 * days missing, more than seven, not real dates or not strictly ascending. A name or zone that
 * cannot be read is dropped on its own, the days still stand.
 */
export function parseConference(value: unknown): ConferenceRecord | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { Name, TimeZone, Days } = value as Record<string, unknown>;
  if (!Array.isArray(Days) || Days.length < 1 || Days.length > MAX_CONFERENCE_DAYS) return null;
  let last = '';
  for (const day of Days) {
    if (typeof day !== 'string' || calendarDay(day) === null || day <= last) return null;
    last = day;
  }
  return {
    Name: typeof Name === 'string' ? Name.trim() : '',
    TimeZone: isTimeZone(TimeZone) ? TimeZone.trim() : '',
    Days: [...(Days as string[])],
  };
}

export function conferenceFacts(record: ConferenceRecord | null): ConferenceFacts {
  if (!record) return { record: null, days: FIXED_DAYS };
  const ofMonth = record.Days.map((text) => calendarDay(text) ?? 0);
  const shared = new Set(ofMonth).size !== ofMonth.length;
  const days = record.Days.map((text, i) => ({
    key: shared ? text : String(ofMonth[i]),
    date: text,
    dayOfMonth: ofMonth[i],
    ordinal: ordinal(ofMonth[i]),
    name: formatWeekdayName(text),
  }));
  return { record, days };
}

export const FIXED_CONFERENCE: ConferenceFacts = conferenceFacts(null);

const pad = (n: number): string => String(n).padStart(2, '0');
const dateText = (t: WallClock): string => `${t.year}-${pad(t.month)}-${pad(t.day)}`;

/** The calendar day before `t` (time of day dropped). */
function dayBefore(t: WallClock): WallClock {
  const at = new Date(Date.UTC(t.year, t.month - 1, t.day - 1));
  return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate(), hour: 0, minute: 0 };
}

/**
 * The programme day a session belongs to: its `SessionDate` where that is the evening before its
 * start (a 01:30 session closes the day before), else the calendar day its start is written on.
 * A `SessionDate` any further off is not taken for a programme day.
 */
export function programmeDay(session: { StartTime?: unknown; SessionDate?: unknown }): WallClock | null {
  const start = readWallClock(session.StartTime);
  if (!start) return null;
  const date = readWallClock(session.SessionDate);
  if (date && dateText(date) === dateText(dayBefore(start))) return { ...date, hour: 0, minute: 0 };
  return { ...start, hour: 0, minute: 0 };
}

/** "YYYY-MM-DD" of the session's programme day; null for an unreadable start. */
export function programmeDate(session: { StartTime?: unknown; SessionDate?: unknown }): string | null {
  const day = programmeDay(session);
  return day ? dateText(day) : null;
}

/** The position of the session's programme day among the conference's days; -1 for none. */
export function dayIndexOf(
  facts: ConferenceFacts,
  session: { StartTime?: unknown; SessionDate?: unknown },
): number {
  const day = programmeDay(session);
  if (!day) return -1;
  const text = dateText(day);
  return facts.days.findIndex((d) => (d.date === null ? d.dayOfMonth === day.day : d.date === text));
}

/** The conference's name, or `fallback` where the service named none. */
export const conferenceName = (facts: ConferenceFacts, fallback: string): string =>
  facts.record?.Name ? facts.record.Name : fallback;
