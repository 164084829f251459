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

const isDigit = (c: number): boolean => c >= 48 && c <= 57;
const DATE_DIGITS = [0, 1, 2, 3, 5, 6, 8, 9];

/**
 * The feeds' own shape ("2026-08-02T09:30:00") read by character code: a start reads thousands
 * of them. Undefined for any other text, which the pattern reads as before.
 */
function readPlain(t: string): WallClock | null | undefined {
  if (t.length < 10 || t.charCodeAt(4) !== 45 || t.charCodeAt(7) !== 45) return undefined;
  for (const i of DATE_DIGITS) if (!isDigit(t.charCodeAt(i))) return undefined;
  const n = (i: number) => t.charCodeAt(i) - 48;
  const year = n(0) * 1000 + n(1) * 100 + n(2) * 10 + n(3);
  const month = n(5) * 10 + n(6);
  const day = n(8) * 10 + n(9);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const sep = t.charCodeAt(10);
  const timed =
    t.length >= 16 &&
    (sep === 84 || sep === 32) &&
    isDigit(t.charCodeAt(11)) &&
    isDigit(t.charCodeAt(12)) &&
    t.charCodeAt(13) === 58 &&
    isDigit(t.charCodeAt(14)) &&
    isDigit(t.charCodeAt(15));
  return { year, month, day, hour: timed ? n(11) * 10 + n(12) : 0, minute: timed ? n(14) * 10 + n(15) : 0 };
}

function readText(text: string): WallClock | null {
  const plain = readPlain(text);
  if (plain !== undefined) return plain;
  const m = WALL_CLOCK.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { year, month, day, hour: Number(m[4] ?? 0), minute: Number(m[5] ?? 0) };
}

/** A start reads the same few hundred texts thousands of times: each text is read once. */
const KEPT_TEXTS = 2048;
const READ_TEXTS = new Map<string, Readonly<WallClock> | null>();

/** The text's own fields; the same frozen record for the same text. */
export function readWallClock(text: unknown): Readonly<WallClock> | null {
  if (typeof text !== 'string') return null;
  let read = READ_TEXTS.get(text);
  if (read === undefined) {
    const fields = readText(text);
    read = fields && Object.freeze(fields);
    if (READ_TEXTS.size >= KEPT_TEXTS) READ_TEXTS.clear();
    READ_TEXTS.set(text, read);
  }
  return read;
}

/** Each text's formatted answer is kept too (a bounded number of them). */
function remembered(kept: Map<string, string>, make: (text: unknown) => string): (text: unknown) => string {
  return (text) => {
    if (typeof text !== 'string') return make(text);
    let answer = kept.get(text);
    if (answer === undefined) {
      if (kept.size >= KEPT_TEXTS) kept.clear();
      answer = make(text);
      kept.set(text, answer);
    }
    return answer;
  };
}

/** "h:mma": "9:05am", "12:30pm"; the empty text for an unreadable time. */
export const formatClockTime: (text: unknown) => string = remembered(new Map(), (text) => {
  const t = readWallClock(text);
  if (!t) return '';
  const hour12 = t.hour % 12 === 0 ? 12 : t.hour % 12;
  return `${hour12}:${String(t.minute).padStart(2, '0')}${t.hour < 12 ? 'am' : 'pm'}`;
});

/** "dddd" of the written date: "Sunday"; the empty text for an unreadable date. */
export const formatWeekdayName: (text: unknown) => string = remembered(new Map(), (text) => {
  const t = readWallClock(text);
  if (!t) return '';
  // Date.UTC only does calendar arithmetic here; the text's date is never shifted.
  return WEEKDAYS[new Date(Date.UTC(t.year, t.month - 1, t.day)).getUTCDay()];
});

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
