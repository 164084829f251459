// A schedule's programme days: the conference's own dates, one to seven of them, as written.

import { MAX_CONFERENCE_DAYS } from '../conference';
import { ImportError } from './errors';
import type { SourceEvent } from './schedule';

export interface DayPlan {
  /** The programme days imported, in date order: the conference's days. */
  taken: string[];
  /** Schedule days left out (only with `--days`). */
  skipped: string[];
}

/** The app shows a conference of one to seven days. */
const MAX_DAYS = MAX_CONFERENCE_DAYS;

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

/** The programme days that hold events, in date order. */
export function scheduleDays(events: readonly SourceEvent[]): string[] {
  return [...new Set(events.map((e) => e.day))].sort();
}

/**
 * Which programme days to import: all of them, or the `--days` list (dates of the schedule,
 * YYYY-MM-DD, or their positions in it, 1 for its first day). Dates stay as the file has them.
 */
export function planDays(days: readonly string[], chosen?: readonly string[]): DayPlan {
  let taken: string[];
  if (chosen && chosen.length > 0) {
    if (chosen.length > MAX_DAYS) {
      throw new ImportError('--days', `names ${chosen.length} days; it may name one to seven`);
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
  } else if (days.length > MAX_DAYS) {
    throw new ImportError(
      '',
      `the schedule has ${days.length} days (${days.map((d) => `${weekday(d)} ${d}`).join(', ')}) and the app shows at most seven; ` +
        `name the ones to import with --days, e.g. --days ${days.slice(0, MAX_DAYS).join(',')}`,
    );
  } else taken = [...days];
  return { taken, skipped: days.filter((d) => !taken.includes(d)) };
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
