// iCalendar files of sessions, one module for the app's export and the service's subscription
// feed. Session times are the venue's wall clock: they go out as written, under the venue's TZID
// with its VTIMEZONE, so a calendar anywhere shows the right instant.

import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';
import ical, { ICalCalendarMethod, ICalEventStatus } from 'ical-generator';
import { tzlib_get_ical_block } from 'timezones-ical-library';
import { isTimeZone } from './venue-zone';
import { readWallClock } from './wallclock';
import type { LocationRecord, SessionRecord, SpeakerRecord } from './wire';

dayjs.extend(utc);

/** What a calendar event of a session says. */
export interface CalendarEntry {
  sessionId: number;
  title: string;
  /** Venue wall clock, "YYYY-MM-DDTHH:mm[:ss]". */
  start: string;
  end: string;
  room: string;
  speakers: string[];
  description: string;
  /** Raised by the feed each time the event's fields change. */
  sequence?: number;
  cancelled?: boolean;
}

export interface CalendarOptions {
  /** IANA zone of the venue. */
  zone: string;
  /** The calendar's name, as a subscribing calendar shows it. */
  name: string;
  now: Date;
  /** A feed: calendars poll it and apply changes; a download is a one-off publication. */
  feed?: boolean;
}

export const CALENDAR_PRODUCT = { company: 'Orvane', product: 'Orvane Companion', language: 'EN' };
export const CALENDAR_MIME = 'text/calendar; charset=utf-8';
export const FEED_REFRESH_SECONDS = 3600;

/** One per session, the same in every file and feed, so calendars update rather than duplicate. */
export function sessionUid(sessionId: number): string {
  return `session-${sessionId}@orvane-companion`;
}

/** True when the zone can be written with its VTIMEZONE. */
export function knownZone(zone: unknown): zone is string {
  return vtimezone(zone) !== null;
}

/** The zone's VTIMEZONE block with CRLF line ends; null for a zone the library lacks. */
function vtimezone(zone: unknown): string | null {
  // Asked of the runtime first: the zone library complains aloud of names it does not know.
  if (!isTimeZone(zone)) return null;
  try {
    const block = tzlib_get_ical_block(zone)?.[0];
    if (typeof block !== 'string' || !block.includes('BEGIN:VTIMEZONE')) return null;
    return block.replace(/\r?\n/g, '\r\n').trim();
  } catch {
    return null;
  }
}

// Read in UTC, so the fields written are the text's own whatever zone this process runs in.
function wallClock(text: string): dayjs.Dayjs | null {
  const t = readWallClock(text);
  if (!t) return null;
  return dayjs.utc(Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute));
}

const plain = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** The entry of a session record, its room and speakers looked up. */
export function sessionEntry(
  session: SessionRecord,
  location: Pick<LocationRecord, 'RoomName'> | undefined,
  speakers: ReadonlyArray<Pick<SpeakerRecord, 'User'> | undefined>,
): CalendarEntry {
  return {
    sessionId: session.SessionId,
    title: plain(session.Title),
    start: plain(session.StartTime),
    end: plain(session.EndTime),
    room: plain(location?.RoomName),
    speakers: speakers.map((s) => plain(s?.User?.Name)).filter((n) => n !== ''),
    description: plain(session.Description),
  };
}

function describe(entry: CalendarEntry): string {
  const parts: string[] = [];
  if (entry.speakers.length > 0) parts.push(`Speakers: ${entry.speakers.join(', ')}`);
  if (entry.description !== '') parts.push(entry.description);
  return parts.join('\n\n');
}

/**
 * The iCalendar text of the entries. Entries whose times cannot be read are left out (a calendar
 * refuses an event without a start); an end before its start is taken as the start.
 */
export function calendarText(entries: readonly CalendarEntry[], options: CalendarOptions): string {
  const zoneBlock = vtimezone(options.zone);
  const calendar = ical({
    name: options.name,
    prodId: CALENDAR_PRODUCT,
    method: options.feed ? undefined : ICalCalendarMethod.PUBLISH,
    // Asks a subscribed calendar to look again hourly; many poll less often whatever it says.
    ttl: options.feed ? FEED_REFRESH_SECONDS : undefined,
    // The zone is each event's; the calendar's own stays unset so DTSTAMP goes out in UTC.
    ...(zoneBlock
      ? { timezone: { name: null, generator: (z: string) => (z === options.zone ? zoneBlock : null) } }
      : {}),
  });
  for (const entry of entries) {
    const start = wallClock(entry.start);
    if (!start) continue;
    const parsedEnd = wallClock(entry.end);
    const end = parsedEnd && !parsedEnd.isBefore(start) ? parsedEnd : start;
    calendar.createEvent({
      id: sessionUid(entry.sessionId),
      start,
      end,
      // Without a zone the wall clock still goes out as written ("floating"), never shifted.
      ...(zoneBlock ? { timezone: options.zone } : { floating: true }),
      stamp: dayjs.utc(options.now.getTime()),
      summary: entry.title,
      location: entry.room === '' ? null : entry.room,
      description: describe(entry) || null,
      sequence: entry.sequence ?? 0,
      status: entry.cancelled ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
    });
  }
  return calendar.toString();
}

/** A file name for a download: letters, digits and dashes only. */
export function calendarFileName(title: string): string {
  const slug = title
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .toLowerCase();
  return `${slug || 'sessions'}.ics`;
}
