// The conference's own facts: its name, the venue's time zone and its days. Kept in `meta` under
// "conference" as JSON, sent in the sign-in payload as `Conference` and by GET /api/conference.

import type Database from 'better-sqlite3';
import { CONFERENCE_DAYS, type ConferenceMonth, parseConferenceMonth } from './demo/calendar';

export interface ConferenceInfo {
  Name: string;
  /** An IANA zone name. */
  TimeZone: string;
  /** 1 to 7 dates "YYYY-MM-DD", ascending; consecutive or not. */
  Days: string[];
}

// better-sqlite3's type, not db.ts's alias: db.ts seeds with this module.
type Db = Database.Database;

export const CONFERENCE_KEY = 'conference';
export const MAX_CONFERENCE_DAYS = 7;
export const MAX_CONFERENCE_NAME = 200;
/** The demo's own name: the one the note e-mails and the onboarding have always used. */
export const DEMO_CONFERENCE_NAME = 'ONE Orvane 2014';
export const DEMO_TIME_ZONE = 'America/Chicago';

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const pad = (n: number) => String(n).padStart(2, '0');

export function isDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1;
}

/** Whether the runtime knows the zone (Intl carries the IANA database). */
export function isTimeZone(name: string): boolean {
  if (!/^[A-Za-z][A-Za-z0-9_+\-/]{0,63}$/.test(name)) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** Why a conference record is not one, or undefined when it is. */
export function conferenceProblem(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'not an object';
  const c = value as Record<string, unknown>;
  if (typeof c.Name !== 'string' || c.Name.trim() === '') return 'Name is not a text';
  if (c.Name.length > MAX_CONFERENCE_NAME) return `Name is longer than ${MAX_CONFERENCE_NAME} characters`;
  if (typeof c.TimeZone !== 'string' || !isTimeZone(c.TimeZone))
    return `TimeZone "${c.TimeZone}" is not a time zone name`;
  const days = c.Days;
  if (!Array.isArray(days) || days.length < 1 || days.length > MAX_CONFERENCE_DAYS)
    return `Days must list 1 to ${MAX_CONFERENCE_DAYS} dates`;
  for (const [i, d] of days.entries()) {
    if (typeof d !== 'string' || !isDate(d)) return `Days[${i}] is not a date written YYYY-MM-DD`;
    if (i > 0 && d <= days[i - 1]) return 'Days are not in ascending order';
  }
  return undefined;
}

/** The demo conference: its four days, the 2nd to the 5th of its month. */
export function demoConferenceInfo(month: ConferenceMonth): ConferenceInfo {
  return {
    Name: DEMO_CONFERENCE_NAME,
    TimeZone: DEMO_TIME_ZONE,
    Days: CONFERENCE_DAYS.map((d) => `${month.year}-${pad(month.month)}-${pad(d)}`),
  };
}

export function writeConference(db: Db, info: ConferenceInfo): void {
  const problem = conferenceProblem(info);
  if (problem) throw new RangeError(`Not a conference record: ${problem}`);
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(CONFERENCE_KEY, JSON.stringify({ Name: info.Name, TimeZone: info.TimeZone, Days: info.Days }));
}

/**
 * The stored record; a database seeded before it was kept (or holding a damaged one) is the demo's
 * four days of its month, which is where such a database holds its sessions. Undefined when neither.
 */
export function readConference(db: Db): ConferenceInfo | undefined {
  const rows = db.prepare("SELECT key, value FROM meta WHERE key IN ('conference', 'month')").all() as Array<{
    key: string;
    value: string;
  }>;
  const stored = rows.find((r) => r.key === CONFERENCE_KEY)?.value;
  if (stored !== undefined) {
    try {
      const value = JSON.parse(stored) as ConferenceInfo;
      if (!conferenceProblem(value)) return { Name: value.Name, TimeZone: value.TimeZone, Days: value.Days };
    } catch {
      // Falls through to the month's days.
    }
  }
  const month = rows.find((r) => r.key === 'month')?.value;
  if (month === undefined) return undefined;
  try {
    return demoConferenceInfo(parseConferenceMonth(month));
  } catch {
    return undefined;
  }
}
