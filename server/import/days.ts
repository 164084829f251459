// The app knows four conference days, the 2nd to the 5th of a month whose 2nd is a Sunday. A
// schedule's days move onto them in order, each event keeping its time of day.

import { CONFERENCE_DAYS, type ConferenceMonth } from '../demo/calendar';
import { ImportError } from './errors';
import type { SourceEvent } from './schedule';

export interface DayMove {
  from: string;
  to: string;
}

export interface DayPlan {
  moves: DayMove[];
  /** Schedule days left out (only with `--days`). */
  skipped: string[];
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
const pad = (n: number) => String(n).padStart(2, '0');

function dayNumber(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return Date.UTC(y, m - 1, d) / 86_400_000;
}

function dateOf(dayNo: number): string {
  const date = new Date(dayNo * 86_400_000);
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

export function weekday(date: string): string {
  return WEEKDAYS[new Date(dayNumber(date) * 86_400_000).getUTCDay()];
}

/** The days that hold events, in date order. */
export function scheduleDays(events: readonly SourceEvent[]): string[] {
  return [...new Set(events.map((e) => e.day))].sort();
}

/**
 * Which schedule day goes to which conference day. `chosen` is the `--days` list: four dates of the
 * schedule (YYYY-MM-DD) or their positions in it (1 for its first day).
 */
export function planDays(
  days: readonly string[],
  month: ConferenceMonth,
  chosen?: readonly string[],
): DayPlan {
  let taken: string[];
  if (chosen && chosen.length > 0) {
    if (chosen.length !== CONFERENCE_DAYS.length) {
      throw new ImportError('--days', `names ${chosen.length} days; it must name four`);
    }
    taken = chosen.map((value) => {
      const text = value.trim();
      const byPosition = /^\d{1,2}$/.test(text) ? days[Number(text) - 1] : undefined;
      const date = byPosition ?? text;
      if (!days.includes(date)) {
        throw new ImportError('--days', `"${text}" is not a day of this schedule (${days.join(', ')})`);
      }
      return date;
    });
    if (new Set(taken).size !== taken.length) throw new ImportError('--days', 'names a day twice');
    taken.sort();
  } else if (days.length > CONFERENCE_DAYS.length) {
    throw new ImportError(
      '',
      `the schedule has ${days.length} days (${days.map((d) => `${weekday(d)} ${d}`).join(', ')}) and the app shows four; ` +
        `name the four to import with --days, e.g. --days ${days.slice(0, 4).join(',')}`,
    );
  } else taken = [...days];
  const moves = taken.map((from, i) => ({
    from,
    to: `${month.year}-${pad(month.month)}-${pad(CONFERENCE_DAYS[i])}`,
  }));
  return { moves, skipped: days.filter((d) => !taken.includes(d)) };
}

/** Moves a wall-clock "YYYY-MM-DDTHH:mm" by whole days, keeping the time of day. */
export function moveWallClock(wallClock: string, from: string, to: string): string {
  const [date, time] = wallClock.split('T');
  const shifted = dayNumber(date) + (dayNumber(to) - dayNumber(from));
  return `${dateOf(shifted)}T${time}`;
}

/** Adds minutes to a wall-clock "YYYY-MM-DDTHH:mm", crossing midnight when it must. */
export function addMinutes(wallClock: string, minutes: number): string {
  const [date, time] = wallClock.split('T');
  const [h, m] = time.split(':').map(Number);
  const total = h * 60 + m + minutes;
  const day = dayNumber(date) + Math.floor(total / 1440);
  const rest = total % 1440;
  return `${dateOf(day)}T${pad(Math.floor(rest / 60))}:${pad(rest % 60)}`;
}
