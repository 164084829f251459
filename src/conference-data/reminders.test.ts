/*
 * Checks when a pinned session is due a reminder, how the reminder reads and how stored choices
 * are parsed. A start time is first turned into an instant, in the named zone or the device's own,
 * and dueReminders compares that with the `now` it is handed. No test reads the real clock, but
 * the cases with a null zone hold only while the process runs in New York time.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_REMINDERS,
  dueReminders,
  parseReminderSettings,
  type ReminderSession,
  reminderText,
  wallClockInstant,
} from './reminders';

const MIN = 60_000;
/**
 * Pinned and with a readable start by default, so a test overrides only the member it is about.
 * StartTime carries no offset; the zone passed along decides its instant.
 */
const pinned = (over: Partial<ReminderSession> = {}): ReminderSession => ({
  SessionId: 1,
  Title: 'Wound care',
  StartTime: '2026-11-01T09:00:00',
  MySession: true,
  listLocation: 'Salt Marsh',
  ...over,
});

describe('the instant a session starts', () => {
  // The second Los Angeles row needs the second offset lookup in wallClockInstant. 03:30 read as
  // UTC lies before the change, at minus 8 hours, which gives 11:30Z; the offset there is minus 7,
  // which gives the right 10:30Z.
  it.each([
    // The venue's zone, on both sides of its change back from daylight-saving time.
    ['2026-10-24T09:00:00', 'Europe/Berlin', '2026-10-24T07:00:00Z'],
    ['2026-10-25T09:00:00', 'Europe/Berlin', '2026-10-25T08:00:00Z'],
    ['2026-03-08T01:30:00', 'America/Los_Angeles', '2026-03-08T09:30:00Z'],
    ['2026-03-08T03:30:00', 'America/Los_Angeles', '2026-03-08T10:30:00Z'],
    // No zone named: the device's own (the test command's New York), daylight-saving included.
    ['2026-08-02T09:00:00', null, '2026-08-02T13:00:00Z'],
    ['2026-12-02T09:00:00', null, '2026-12-02T14:00:00Z'],
  ])('%s in %s is %s', (wall, zone, utc) => {
    expect(wallClockInstant(wall, zone)).toBe(Date.parse(utc));
  });

  it('an unreadable time is no instant', () => {
    // NaN fails the `start > now` test, which is how dueReminders passes over such a session.
    expect(wallClockInstant('tomorrow', null)).toBeNaN();
  });
});

describe('which pinned sessions are due a reminder', () => {
  // 09:00 in New York on 1 November 2026, the morning its clocks went back.
  const start = Date.parse('2026-11-01T14:00:00Z');
  // A session is due from exactly `lead` minutes before its start, inclusive, up to the start,
  // exclusive. Minutes are rounded up, so 9 min 59 s still reads as 10.
  it.each([
    {
      name: '10 min before, with 10 min set',
      now: start - 10 * MIN,
      lead: 10,
      text: 'Starts in 10 min: Wound care — Salt Marsh',
    },
    {
      name: 'a second later than that',
      now: start - 10 * MIN + 1000,
      lead: 10,
      text: 'Starts in 10 min: Wound care — Salt Marsh',
    },
    { name: 'a second too early', now: start - 10 * MIN - 1000, lead: 10, text: null },
    {
      name: '15 min set, 14 min before',
      now: start - 14 * MIN,
      lead: 15,
      text: 'Starts in 14 min: Wound care — Salt Marsh',
    },
    { name: '5 min set, 6 min before', now: start - 6 * MIN, lead: 5, text: null },
    { name: 'a minute before', now: start - MIN, lead: 5, text: 'Starts in 1 min: Wound care — Salt Marsh' },
    { name: 'at its start', now: start, lead: 10, text: null },
    { name: 'after its start', now: start + MIN, lead: 10, text: null },
  ])('$name', ({ now, lead, text }) => {
    const due = dueReminders([pinned()], now, lead, new Set(), null);
    expect(due.map(reminderText)).toEqual(text === null ? [] : [text]);
  });

  it('skips a session not pinned, one reminded of already and one without a time', () => {
    // Five minutes before the start lies inside the lead of 10, so timing rules out none of the
    // readable sessions; 1 and 2 drop out by flag and mark alone.
    const now = start - 5 * MIN;
    const list = [
      pinned({ SessionId: 1, MySession: false }),
      pinned({ SessionId: 2 }),
      pinned({ SessionId: 3, StartTime: '' }),
      pinned({ SessionId: 4, Title: 'Second', listLocation: '' }),
      pinned({ SessionId: 5, Title: 'Third', listLocation: 'NA' }),
      pinned({ SessionId: 6, Title: 'Fourth', listLocation: 'Location TBA' }),
    ];
    const due = dueReminders(list, now, 10, new Set([2]), null);
    // The marks for an unnamed floor or no room are no room's name.
    expect(due.map(reminderText)).toEqual([
      'Starts in 5 min: Second',
      'Starts in 5 min: Third',
      'Starts in 5 min: Fourth',
    ]);
  });

  it('reads the venue zone where the conference names one', () => {
    // 09:00 in Berlin is 08:00Z in November. Read in New York the same text means 14:00Z, over six
    // hours later and far outside the lead, so the second call finds nothing.
    const berlin = Date.parse('2026-11-01T08:00:00Z');
    expect(dueReminders([pinned()], berlin - 10 * MIN, 10, new Set(), 'Europe/Berlin')).toHaveLength(1);
    expect(dueReminders([pinned()], berlin - 10 * MIN, 10, new Set(), null)).toHaveLength(0);
  });
});

describe('the reminder choices', () => {
  it('are on, 10 min, without system notifications by default', () => {
    expect(DEFAULT_REMINDERS).toEqual({ on: true, minutes: 10, system: false });
  });

  // A value that is not an object gives the full defaults. Otherwise each member falls back alone:
  // 7 is not an offered lead and becomes 10, while the text "no" leaves `on` at true and the valid
  // 5 is kept.
  it.each([
    ['nothing stored', null, { on: true, minutes: 10, system: false }],
    ['corrupt', 'oops', { on: true, minutes: 10, system: false }],
    ['off, 15 min', { on: false, minutes: 15, system: true }, { on: false, minutes: 15, system: true }],
    ['a lead not offered', { on: true, minutes: 7 }, { on: true, minutes: 10, system: false }],
    ['5 min, a switch as text', { on: 'no', minutes: 5 }, { on: true, minutes: 5, system: false }],
  ])('%s', (_name, stored, want) => {
    expect(parseReminderSettings(stored)).toEqual(want);
  });
});
