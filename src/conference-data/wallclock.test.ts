/*
 * Holds the wall-clock reader to a plain pattern kept here as reference, then checks the
 * formatters built on it. Each sample text goes through both readers, and the results must be
 * equal, null included. The last group fills the caches past their limit, to show that emptying
 * them changes no answer.
 */
import { describe, expect, it } from 'vitest';
import { dayOfMonth, formatClockTime, formatWeekdayName, readWallClock } from './wallclock';

/** The pattern the reader has always applied, as the reference for its faster path. */
function byPattern(text: string) {
  // Only the start is anchored, so trailing seconds are ignored. The time group matches whole or
  // not at all: "2026-08-02T9:30" keeps its date and reads as 0:00.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?/.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { year, month, day, hour: Number(m[4] ?? 0), minute: Number(m[5] ?? 0) };
}

describe('a wall-clock text', () => {
  it.each([
    '2026-08-02T09:30:00',
    '2026-08-02 23:59',
    '2026-08-02T09:3',
    '2026-08-02T9:30',
    '2026-08-02',
    '2026-08-02 ',
    ' 2026-08-02T09:30',
    '2026-08-02T09:30\n',
    '2026-13-02T09:30',
    '2026-08-00T09:30',
    '2026-08-32',
    '2026-8-02T09:30',
    '2026/08/02T09:30',
    '2026-08-02X09:30',
    '２０２６-08-02',
    '',
    'soon',
  ])('%j reads as the pattern reads it', (text) => {
    expect(readWallClock(text)).toEqual(byPattern(text));
  });

  it('gives its time and day as written, with no zone applied', () => {
    // Hour 0 and hour 12 both leave 0 after % 12 and are written as 12; am or pm comes from the
    // hour being below 12.
    expect([formatClockTime('2026-08-02T00:05:00'), formatClockTime('2026-08-02T12:30:00')]).toEqual([
      '12:05am',
      '12:30pm',
    ]);
    expect([dayOfMonth('2026-08-05T23:59:00'), dayOfMonth(42), dayOfMonth('later')]).toEqual([5, null, null]);
  });
});

describe('formatting the same texts again', () => {
  it('gives the same answers however many texts came between, and reads odd values as before', () => {
    expect(formatClockTime('2026-08-02T09:05:00')).toBe('9:05am');
    // These 3000 texts all differ, and at most 2048 are kept, so the maps are emptied on the way
    // and the next 9:05am has to be worked out afresh.
    for (let minute = 0; minute < 3000; minute++) {
      const hour = String(Math.floor(minute / 60) % 24).padStart(2, '0');
      formatClockTime(
        `2026-08-${String(1 + (minute % 28)).padStart(2, '0')}T${hour}:${String(minute % 60).padStart(2, '0')}:00`,
      );
    }
    expect(formatClockTime('2026-08-02T09:05:00')).toBe('9:05am');
    expect(formatClockTime('2026-08-02T12:30:00')).toBe('12:30pm');
    // One record per text, which no reader can change under another.
    const read = readWallClock('2026-08-02T09:05:00');
    expect(read).toEqual({ year: 2026, month: 8, day: 2, hour: 9, minute: 5 });
    // Identity, not equality: the second read must return the kept object itself, which is why it
    // has to be frozen.
    expect(readWallClock('2026-08-02T09:05:00')).toBe(read);
    expect(Object.isFrozen(read)).toBe(true);
    expect(readWallClock('2026-13-02T09:05:00')).toBeNull();
    expect(formatWeekdayName('2026-08-02T09:05:00')).toBe('Sunday');
    expect(formatWeekdayName('2026-08-02T09:05:00')).toBe('Sunday');
    // A null skips the kept answers, while "soon" is a string whose empty answer is kept like any
    // other.
    expect(formatClockTime(null)).toBe('');
    expect(formatClockTime('soon')).toBe('');
    expect(formatWeekdayName(42)).toBe('');
  });
});
