// Session times are conference wall-clock texts ("2026-08-02T09:30:00"). They are shown as
// written: the text's own fields are read, and no zone is ever applied to them.

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?/;
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export function readWallClock(text: unknown): WallClock | null {
  if (typeof text !== 'string') return null;
  const m = WALL_CLOCK.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { year, month, day, hour: Number(m[4] ?? 0), minute: Number(m[5] ?? 0) };
}

/** "h:mma": "9:05am", "12:30pm"; the empty text for an unreadable time. */
export function formatClockTime(text: unknown): string {
  const t = readWallClock(text);
  if (!t) return '';
  const hour12 = t.hour % 12 === 0 ? 12 : t.hour % 12;
  return `${hour12}:${String(t.minute).padStart(2, '0')}${t.hour < 12 ? 'am' : 'pm'}`;
}

/** "dddd" of the written date: "Sunday"; the empty text for an unreadable date. */
export function formatWeekdayName(text: unknown): string {
  const t = readWallClock(text);
  if (!t) return '';
  // Date.UTC only does calendar arithmetic here; the text's date is never shifted.
  return WEEKDAYS[new Date(Date.UTC(t.year, t.month - 1, t.day)).getUTCDay()];
}

/** "ddd" of the written date: "Sun"; the empty text for an unreadable date. */
export function formatWeekday(text: unknown): string {
  return formatWeekdayName(text).slice(0, 3);
}

/** The day of the month as written, or null. */
export function dayOfMonth(text: unknown): number | null {
  return readWallClock(text)?.day ?? null;
}

/** The instant a UTC stamp denotes; unreadable stamps count as the distant past. */
export function instantOf(stamp: unknown, read: (s: string) => Date): number {
  if (typeof stamp !== 'string' || stamp.trim() === '') return Number.NEGATIVE_INFINITY;
  const ms = read(stamp).getTime();
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}
