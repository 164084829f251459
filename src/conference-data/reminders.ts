// Reminders while the app is open: the attendee's choices, and which pinned sessions are due a
// reminder at an instant of the one clock. Each session is reminded of once; the ids reminded of
// are kept on the device (an id list, merged across tabs) so a reload does not repeat one.

import { roomName } from './records';
import { zoneFormat } from './venue-zone';
import { readWallClock } from './wallclock';

export { REMINDED_KEY, REMINDER_SETTINGS_KEY } from './store';
export const REMINDER_LEADS = [5, 10, 15] as const;
export type ReminderLead = (typeof REMINDER_LEADS)[number];

export interface ReminderSettings {
  on: boolean;
  minutes: ReminderLead;
  /** The attendee asked for system notifications (used only while the browser grants them). */
  system: boolean;
}

export const DEFAULT_REMINDERS: ReminderSettings = { on: true, minutes: 10, system: false };

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** Each member on its own: one that cannot be read keeps its default. */
export function parseReminderSettings(value: unknown): ReminderSettings {
  if (!isObject(value)) return { ...DEFAULT_REMINDERS };
  const minutes = REMINDER_LEADS.find((m) => m === value.minutes) ?? DEFAULT_REMINDERS.minutes;
  return {
    on: typeof value.on === 'boolean' ? value.on : DEFAULT_REMINDERS.on,
    minutes,
    system: typeof value.system === 'boolean' ? value.system : DEFAULT_REMINDERS.system,
  };
}

/** The UTC offset of a zone at an instant, in ms. */
function zoneOffset(at: number, zone: string): number {
  const format = zoneFormat(zone);
  if (!format) throw new RangeError(`Unknown time zone: ${zone}`);
  const parts = format.formatToParts(at);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const asUtc = Date.UTC(
    get('year'),
    get('month') - 1,
    get('day'),
    get('hour'),
    get('minute'),
    get('second'),
  );
  return asUtc - Math.floor(at / 1000) * 1000;
}

/**
 * The instant a conference wall-clock text denotes: in the venue's zone where the conference
 * names one, else in the device's own (as the dashboard reads it). NaN for an unreadable text.
 */
export function wallClockInstant(textValue: unknown, zone: string | null): number {
  const t = readWallClock(textValue);
  if (!t) return Number.NaN;
  if (!zone) return new Date(t.year, t.month - 1, t.day, t.hour, t.minute).getTime();
  const guess = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute);
  try {
    const first = guess - zoneOffset(guess, zone);
    return guess - zoneOffset(first, zone);
  } catch {
    return new Date(t.year, t.month - 1, t.day, t.hour, t.minute).getTime();
  }
}

export interface ReminderSession {
  SessionId: number;
  Title?: unknown;
  StartTime?: unknown;
  MySession?: unknown;
  listLocation?: unknown;
}

export interface DueReminder {
  session: ReminderSession;
  /** Whole minutes left, rounded up: the text says "Starts in 10 min" at ten minutes before. */
  minutesLeft: number;
}

const MINUTE_MS = 60_000;

/**
 * Pinned sessions that start within `lead` minutes of `now` and have not begun, not reminded of
 * yet, in the order given.
 */
export function dueReminders(
  sessions: Iterable<ReminderSession>,
  now: number,
  lead: number,
  reminded: ReadonlySet<number>,
  zone: string | null,
): DueReminder[] {
  const due: DueReminder[] = [];
  for (const s of sessions) {
    if (s.MySession !== true || reminded.has(s.SessionId)) continue;
    const start = wallClockInstant(s.StartTime, zone);
    if (!(start > now) || start - lead * MINUTE_MS > now) continue;
    due.push({ session: s, minutesLeft: Math.ceil((start - now) / MINUTE_MS) });
  }
  return due;
}

/** "Starts in 10 min: Title — Room"; without the room where the session names none ("NA", "Location TBA"). */
export function reminderText(due: DueReminder): string {
  const title = typeof due.session.Title === 'string' ? due.session.Title : '';
  const room = roomName(due.session);
  return `Starts in ${due.minutesLeft} min: ${title}${room ? ` — ${room}` : ''}`;
}
