// The session head's date and time texts. Session times are the conference's wall clock,
// read as written (no zone ever applied).

import { formatClockTime, formatWeekdayName, readWallClock } from '../conference-data/wallclock';

/** "DD": the day of the month in two digits; "" for an unreadable stamp. */
export function dayOfMonth(stamp: unknown): string {
  const t = readWallClock(stamp);
  return t ? String(t.day).padStart(2, '0') : '';
}

/** "dddd": the full English weekday; "" for an unreadable stamp. */
export function weekdayName(stamp: unknown): string {
  return formatWeekdayName(stamp);
}

/** Start and end in "h:mma" joined by " - ". */
export function timeRange(start: unknown, end: unknown): string {
  return `${formatClockTime(start)} - ${formatClockTime(end)}`;
}
