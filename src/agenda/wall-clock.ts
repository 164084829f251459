// The session head's date and time texts. Session times are the conference's wall clock,
// read as written (no zone ever applied).

import { formatClockTime, readWallClock } from '../conference-data/wallclock';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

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

/** Start and end in "h:mma" joined by " - ". */
export function timeRange(start: unknown, end: unknown): string {
  return `${formatClockTime(start)} - ${formatClockTime(end)}`;
}
