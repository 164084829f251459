// The conference month and the three ways the service writes times.

/** The conference runs on these days of its month, Sunday to Wednesday. */
export const CONFERENCE_DAYS = [2, 3, 4, 5] as const;

export interface ConferenceMonth {
  year: number;
  /** 1..12 */
  month: number;
}

const MONTH_PATTERN = /^(\d{4})-(\d{2})$/;
const pad = (value: number): string => String(value).padStart(2, '0');

function secondIsSunday(year: number, month: number): boolean {
  return new Date(Date.UTC(year, month - 1, 2)).getUTCDay() === 0;
}

/**
 * The first month, starting with the current one, whose 2nd is a Sunday and whose last conference
 * day (the 5th) is not yet past, so that a demo started now has sessions still to come.
 */
export function nextConferenceMonth(now: Date): ConferenceMonth {
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  let year = now.getFullYear();
  let month = now.getMonth() + 1;
  for (;;) {
    if (secondIsSunday(year, month) && Date.UTC(year, month - 1, 5) >= today) return { year, month };
    month += 1;
    if (month > 12) {
      month = 1;
      year += 1;
    }
  }
}

/** Reads a "YYYY-MM" setting; the month's 2nd must be a Sunday, as the app's day split assumes. */
export function parseConferenceMonth(text: string): ConferenceMonth {
  const match = MONTH_PATTERN.exec(text.trim());
  const year = match ? Number(match[1]) : Number.NaN;
  const month = match ? Number(match[2]) : Number.NaN;
  if (!match || month < 1 || month > 12) {
    throw new RangeError(`Conference month "${text}" is not of the form YYYY-MM`);
  }
  if (!secondIsSunday(year, month)) {
    const next = nextConferenceMonth(new Date(year, month - 1, 1));
    throw new RangeError(
      `The 2nd of ${text} is not a Sunday; the next month that fits is ${next.year}-${pad(next.month)}`,
    );
  }
  return { year, month };
}

/** Conference wall clock, no designator: "YYYY-MM-DDTHH:mm:ss". */
export function wallClock(at: ConferenceMonth, day: number, minutes: number): string {
  const hours = Math.floor(minutes / 60);
  return `${at.year}-${pad(at.month)}-${pad(day)}T${pad(hours)}:${pad(minutes % 60)}:00`;
}

/** The server's local time, no designator: how notice windows are written. */
export function localStamp(instant: Date): string {
  return (
    `${instant.getFullYear()}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}` +
    `T${pad(instant.getHours())}:${pad(instant.getMinutes())}:${pad(instant.getSeconds())}`
  );
}

/** UTC, no designator: how the service writes message and note times. */
export function utcStampPlain(instant: Date): string {
  return instant.toISOString().slice(0, 19);
}

export const HOUR_MS = 3_600_000;
export const MINUTE_MS = 60_000;
