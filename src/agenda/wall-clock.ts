// Session times are the conference's wall clock, written without a zone: we read the digits as
// written and never let the device's zone move them (a Date would, near midnight).

const STAMP = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?/;
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export function readWallClock(stamp: unknown): WallClock | null {
  if (typeof stamp !== 'string') return null;
  const m = STAMP.exec(stamp.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return null;
  return { year, month, day, hour, minute };
}

/** "DD": the day of the month in two digits; "" for an unreadable stamp. */
export function dayOfMonth(stamp: unknown): string {
  const t = readWallClock(stamp);
  return t ? String(t.day).padStart(2, '0') : '';
}

/** "dddd": the full English weekday; "" for an unreadable stamp. */
export function weekdayName(stamp: unknown): string {
  const t = readWallClock(stamp);
  if (!t) return '';
  return WEEKDAYS[new Date(Date.UTC(t.year, t.month - 1, t.day)).getUTCDay()];
}

/** "h:mma": 1 to 12 without a leading zero, two-digit minutes, "am"/"pm"; "" when unreadable. */
export function clockTime(stamp: unknown): string {
  const t = readWallClock(stamp);
  if (!t) return '';
  const h = t.hour % 12 === 0 ? 12 : t.hour % 12;
  return `${h}:${String(t.minute).padStart(2, '0')}${t.hour < 12 ? 'am' : 'pm'}`;
}

/** Start and end in "h:mma" joined by " - ". */
export function timeRange(start: unknown, end: unknown): string {
  return `${clockTime(start)} - ${clockTime(end)}`;
}
