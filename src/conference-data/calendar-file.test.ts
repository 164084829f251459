/*
 * Builds calendar text from session entries and reads it back with ical.js, so most checks are on
 * what a calendar program would understand. The helper parse registers the text's own time zones,
 * then flattens each event into plain fields, and the tests compare those. Where the written form
 * itself matters, a test searches the raw text. The remaining groups check how an entry is made
 * from a session record, how the venue's zone is picked and how a file name is cleaned.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import {
  type CalendarEntry,
  calendarFileName,
  calendarText,
  sessionEntry,
  sessionUid,
} from './calendar-file';
import { venueTimeZone } from './venue-zone';

/**
 * Months count from 0 here, so 2 is March. Being fixed in UTC, it gives the same DTSTAMP,
 * 20270301T120000Z, whatever zone the tests run in.
 */
const NOW = new Date(Date.UTC(2027, 2, 1, 12, 0, 0));

/**
 * Overrides are spread last, so a test names only the fields it is about; the rest, such as the
 * 09:00 start and the two speakers, come from here.
 */
const entry = (over: Partial<CalendarEntry> = {}): CalendarEntry => ({
  sessionId: 1,
  title: 'Opening',
  start: '2027-03-27T09:00:00',
  end: '2027-03-27T10:30:00',
  room: 'Salt Marsh',
  speakers: ['Ann Lee', 'Bo Chen'],
  description: 'Why we meet.',
  ...over,
});

/** Parses the text back as a calendar would: its own VTIMEZONEs registered first. */
function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  for (const zone of calendar.getAllSubcomponents('vtimezone')) {
    // The registry belongs to the ical.js module, not to one parse, so a zone registered by one
    // test is still there for the next.
    ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  }
  return {
    calendar,
    events: calendar.getAllSubcomponents('vevent').map((v) => {
      const event = new ICAL.Event(v);
      // Both the local start and its UTC instant are kept: the first shows the wall clock
      // survived, the second that the zone rules gave the right offset. toUnixTime counts seconds,
      // hence the factor of 1000.
      return {
        uid: event.uid,
        summary: event.summary,
        location: event.location,
        description: event.description,
        sequence: event.sequence,
        status: v.getFirstPropertyValue('status'),
        tzid: event.startDate.zone?.tzid,
        start: event.startDate.toString(),
        end: event.endDate.toString(),
        startUtc: new Date(event.startDate.toUnixTime() * 1000).toISOString(),
        stamp: v.getFirstProperty('dtstamp')?.getFirstValue()?.toString(),
      };
    }),
  };
}

describe('calendar file, parsed back', () => {
  it('keeps the venue wall clock under its TZID across a daylight-saving change', () => {
    // Berlin moves its clocks on 28 March 2027; New York (the test zone) already has on 14 March.
    const text = calendarText(
      [
        entry({ sessionId: 1, start: '2027-03-27T09:00:00', end: '2027-03-27T10:30:00' }),
        entry({ sessionId: 2, start: '2027-03-28T09:00:00', end: '2027-03-28T10:00:00' }),
      ],
      { zone: 'Europe/Berlin', name: 'My Sessions', now: NOW },
    );
    const { calendar, events } = parse(text);
    expect(calendar.getFirstSubcomponent('vtimezone')?.getFirstPropertyValue('tzid')).toBe('Europe/Berlin');
    // 09:00 in Berlin is 08:00 UTC on the 27th (UTC+1) but 07:00 UTC on the 28th (UTC+2), while
    // the wall clock stays at 09:00.
    expect(events.map((e) => [e.tzid, e.start, e.end, e.startUtc])).toEqual([
      ['Europe/Berlin', '2027-03-27T09:00:00', '2027-03-27T10:30:00', '2027-03-27T08:00:00.000Z'],
      ['Europe/Berlin', '2027-03-28T09:00:00', '2027-03-28T10:00:00', '2027-03-28T07:00:00.000Z'],
    ]);
    expect(text).toContain('DTSTART;TZID=Europe/Berlin:20270327T090000');
    // DTSTAMP is always UTC.
    expect(text).toMatch(/DTSTAMP:20270301T120000Z/);
  });

  it('writes title, room, speakers and abstract, escaped and read back whole', () => {
    // Commas, semicolons, backslashes and line breaks have a meaning of their own in iCalendar
    // text, so each must be escaped on writing to come back unchanged.
    const hostile = entry({
      title: 'Sutures, staples; and "glue"\nday 2',
      room: 'Room A, Floor 2',
      description: 'Bring: gloves; a pen\\pencil.',
    });
    const [event] = parse(calendarText([hostile], { zone: 'America/New_York', name: 'x', now: NOW })).events;
    expect(event).toMatchObject({
      uid: 'session-1@orvane-companion',
      summary: 'Sutures, staples; and "glue"\nday 2',
      location: 'Room A, Floor 2',
      description: 'Speakers: Ann Lee, Bo Chen\n\nBring: gloves; a pen\\pencil.',
      status: 'CONFIRMED',
      sequence: 0,
    });
  });

  it('gives each session one UID, the same in every file', () => {
    const a = parse(
      calendarText([entry({ sessionId: 5 }), entry({ sessionId: 6 })], {
        zone: 'America/New_York',
        name: 'a',
        now: NOW,
      }),
    ).events;
    // The second file differs in title, calendar name and time of writing, one day later; only the
    // session id is shared, so the UID can depend on nothing else.
    const b = parse(
      calendarText([entry({ sessionId: 6, title: 'Renamed' })], {
        zone: 'America/New_York',
        name: 'b',
        now: new Date(NOW.getTime() + 86_400_000),
      }),
    ).events;
    expect(a.map((e) => e.uid)).toEqual(['session-5@orvane-companion', 'session-6@orvane-companion']);
    expect(b[0].uid).toBe(a[1].uid);
    expect(sessionUid(6)).toBe('session-6@orvane-companion');
  });

  it('marks a cancelled event and carries its sequence', () => {
    const [event] = parse(
      calendarText([entry({ cancelled: true, sequence: 3 })], {
        zone: 'America/New_York',
        name: 'x',
        now: NOW,
      }),
    ).events;
    expect(event.status).toBe('CANCELLED');
    expect(event.sequence).toBe(3);
  });

  it.each([
    ['an unreadable start is left out', { start: 'soon' }, 0, ''],
    ['an end before its start ends at the start', { end: '2027-03-27T08:00:00' }, 1, '2027-03-27T09:00:00'],
    ['no end ends at the start', { end: '' }, 1, '2027-03-27T09:00:00'],
  ])('%s', (_name, over, count, end) => {
    // With the start "soon", wallClock returns null and the entry is skipped. An end of 08:00 is
    // before the 09:00 start, so the start is used for both.
    const { events } = parse(calendarText([entry(over)], { zone: 'America/New_York', name: 'x', now: NOW }));
    expect(events).toHaveLength(count);
    // With a count of 0 there is no first event to read.
    if (count) expect(events[0].end).toBe(end);
  });

  it('writes an unknown zone as floating wall-clock times, never shifted', () => {
    const text = calendarText([entry()], { zone: 'Mars/Olympus', name: 'x', now: NOW });
    expect(text).not.toContain('TZID');
    // The line break straight after the seconds also rules out a trailing Z, which would turn the
    // floating time into UTC.
    expect(text).toContain('DTSTART:20270327T090000\r\n');
  });
});

describe('sessionEntry', () => {
  it('takes the room and the speakers that resolve', () => {
    // The record has no Description and one speaker is undefined: the first becomes empty text,
    // the second is filtered out instead of leaving a blank name.
    const e = sessionEntry(
      {
        SessionId: 9,
        Title: 'T',
        StartTime: '2027-01-03T08:00:00',
        EndTime: '2027-01-03T09:00:00',
        SessionDate: '2027-01-03',
        LocationId: 4,
      },
      { RoomName: 'Salt Marsh' },
      [{ User: { UserID: 1, Name: 'Ann Lee' } }, undefined],
    );
    expect(e).toEqual({
      sessionId: 9,
      title: 'T',
      start: '2027-01-03T08:00:00',
      end: '2027-01-03T09:00:00',
      room: 'Salt Marsh',
      speakers: ['Ann Lee'],
      description: '',
    });
  });
});

describe('venueTimeZone', () => {
  it.each([
    ['a conference record wins', 'Europe/Berlin', { TimeZone: 'Asia/Tokyo' }, 'Asia/Tokyo'],
    ['no record: the configured zone', 'Europe/Berlin', undefined, 'Europe/Berlin'],
    [
      'a record without a real zone: the configured one',
      'Europe/Berlin',
      { TimeZone: 'Nowhere/Land' },
      'Europe/Berlin',
    ],
    ['nothing usable: the demo venue', '', { TimeZone: 42 }, 'America/New_York'],
  ])('%s', (_name, configured, record, zone) => {
    expect(venueTimeZone(configured, record)).toBe(zone);
  });
});

describe('calendarFileName', () => {
  it.each([
    ['My Sessions', 'my-sessions.ics'],
    ['../../etc/passwd', 'etc-passwd.ics'],
    ['', 'sessions.ics'],
  ])('%s', (title, name) => {
    // Each run of other characters becomes one dash and dashes at the ends are cut, so
    // "../../etc/passwd" goes through "-etc-passwd" to "etc-passwd", with no path separators left.
    expect(calendarFileName(title)).toBe(name);
  });
});
