/*
 * Follows a conference record from the raw value to the lists the sessions are filed in.
 * parseConference accepts the value or gives null, and conferenceFacts turns either into a set of
 * days, falling back to the fixed ones. dayIndexOf then places a session among those days, and the
 * hub's splitDays does so for all its sessions. A hub needs its conference and its sessions before
 * splitDays is called.
 */
import { describe, expect, it } from 'vitest';
import { createFakeStore } from '../testing/fake-platform';
import { createSessions } from './collections';
import {
  conferenceFacts,
  conferenceName,
  dayIndexOf,
  FIXED_CONFERENCE,
  ordinal,
  parseConference,
  programmeDay,
} from './conference';
import { DataHub } from './hub';
import { readConference } from './loader';
import { LocalStore } from './store';
import { venueTimeZone } from './venue-zone';
import type { SessionRecord } from './wire';

/**
 * Runs up to the last day of a year, so a session after midnight of the last day starts in the
 * next year.
 */
const FIVE_DAYS = {
  Name: 'Orvane 2027',
  TimeZone: 'America/Chicago',
  Days: ['2027-12-27', '2027-12-28', '2027-12-29', '2027-12-30', '2027-12-31'],
};

const five = conferenceFacts(parseConference(FIVE_DAYS));

describe('reading the conference record', () => {
  it('keeps a good record as sent', () => {
    expect(parseConference(FIVE_DAYS)).toEqual(FIVE_DAYS);
  });

  // Each record here has unusable days, and that alone refuses it whole, even when its name and
  // zone are good. 2027 is not a leap year, so 29 February is no date.
  it.each([
    ['null', null],
    ['a list', [FIVE_DAYS]],
    ['a text', 'Orvane 2027'],
    ['no days', { Name: 'X', TimeZone: 'UTC' }],
    ['days not a list', { ...FIVE_DAYS, Days: '2027-12-27' }],
    ['no day at all', { ...FIVE_DAYS, Days: [] }],
    [
      'eight days',
      { ...FIVE_DAYS, Days: ['01', '02', '03', '04', '05', '06', '07', '08'].map((d) => `2027-03-${d}`) },
    ],
    ['days out of order', { ...FIVE_DAYS, Days: ['2027-12-28', '2027-12-27'] }],
    ['a day twice', { ...FIVE_DAYS, Days: ['2027-12-27', '2027-12-27'] }],
    ['no such date', { ...FIVE_DAYS, Days: ['2027-02-29'] }],
    ['a date with a time', { ...FIVE_DAYS, Days: ['2027-12-27T00:00:00'] }],
    ['a number for a day', { ...FIVE_DAYS, Days: [20271227] }],
  ])('refuses %s: the fixed days stand', (_, value) => {
    expect(parseConference(value)).toBeNull();
    // Compared by identity: the fallback is the fixed list itself, not an equal copy.
    expect(conferenceFacts(parseConference(value)).days).toBe(FIXED_CONFERENCE.days);
  });

  // Unlike bad days, a bad name or zone does not cost the record. An unusable zone reads as '',
  // and an unusable name gives way to the second argument of conferenceName.
  it.each([
    ['an unknown zone', { ...FIVE_DAYS, TimeZone: 'Mars/Olympus' }, 'Orvane 2027', ''],
    ['a zone that is no text', { ...FIVE_DAYS, TimeZone: 7 }, 'Orvane 2027', ''],
    ['spaces round a zone', { ...FIVE_DAYS, TimeZone: ' Europe/Berlin ' }, 'Orvane 2027', 'Europe/Berlin'],
    ['an empty name', { ...FIVE_DAYS, Name: '  ' }, 'ONE Orvane', 'America/Chicago'],
    ['no name', { Days: FIVE_DAYS.Days, TimeZone: 'Europe/Berlin' }, 'ONE Orvane', 'Europe/Berlin'],
  ])('drops %s alone; the days still stand', (_, value, name, zone) => {
    const facts = conferenceFacts(parseConference(value));
    expect(facts.days).toHaveLength(5);
    expect(conferenceName(facts, 'ONE Orvane')).toBe(name);
    expect(facts.record?.TimeZone).toBe(zone);
  });

  // The configured zone comes first and the record second. A record with a zone overrides it,
  // whereas the fixed conference has no record to do so.
  it('its zone wins over the configured one; the fixed days leave the configured one', () => {
    expect(venueTimeZone('Europe/Berlin', five.record)).toBe('America/Chicago');
    expect(venueTimeZone('Europe/Berlin', FIXED_CONFERENCE.record)).toBe('Europe/Berlin');
    expect(conferenceName(FIXED_CONFERENCE, 'ONE Orvane')).toBe('ONE Orvane');
  });
});

describe('the stored record', () => {
  it.each([
    ['absent', undefined, 0],
    ['"null" (an older service)', 'null', 0],
    ['broken JSON', '{"Days":["2027-12-27"', 0],
    ['a text', '"Orvane"', 0],
    ['a record of three days', JSON.stringify({ ...FIVE_DAYS, Days: FIVE_DAYS.Days.slice(0, 3) }), 3],
  ])('%s reads as %i days of its own', (_, stored, count) => {
    // For undefined the key is left out of the store altogether, which differs from the stored
    // text "null".
    const store = new LocalStore(createFakeStore(stored === undefined ? {} : { conference: stored }));
    const facts = readConference(store);
    // The fixed conference has four days as well, so the count is taken only when there is a
    // record; 0 stands for none.
    expect(facts.record === null ? 0 : facts.days.length).toBe(count);
    if (count === 0) expect(facts.days).toBe(FIXED_CONFERENCE.days);
  });
});

describe('the days', () => {
  const tabs = (facts: typeof five) => facts.days.map((d) => [d.key, d.ordinal, d.name]);

  it('without a record: the 2nd to the 5th, Sunday to Wednesday', () => {
    expect(tabs(FIXED_CONFERENCE)).toEqual([
      ['2', '2nd', 'Sunday'],
      ['3', '3rd', 'Monday'],
      ['4', '4th', 'Tuesday'],
      ['5', '5th', 'Wednesday'],
    ]);
  });

  it('five days from the 27th to the 31st, with their real weekdays', () => {
    expect(tabs(five)).toEqual([
      ['27', '27th', 'Monday'],
      ['28', '28th', 'Tuesday'],
      ['29', '29th', 'Wednesday'],
      ['30', '30th', 'Thursday'],
      ['31', '31st', 'Friday'],
    ]);
  });

  // Tabs keep the order of the record, so key 30 comes before key 1. Keys carry no leading zero:
  // 2028-01-08 gives 8.
  it('days that are not consecutive, across a year end', () => {
    const facts = conferenceFacts(
      parseConference({ ...FIVE_DAYS, Days: ['2027-12-30', '2028-01-01', '2028-01-08'] }),
    );
    expect(tabs(facts)).toEqual([
      ['30', '30th', 'Thursday'],
      ['1', '1st', 'Saturday'],
      ['8', '8th', 'Saturday'],
    ]);
  });

  // Both dates would have the key 5, and two days could not be told apart by it, so the whole
  // dates serve as keys.
  it('two days on one day of the month are named by their dates', () => {
    const facts = conferenceFacts(parseConference({ ...FIVE_DAYS, Days: ['2027-01-05', '2027-02-05'] }));
    expect(facts.days.map((d) => d.key)).toEqual(['2027-01-05', '2027-02-05']);
  });

  // 11, 12 and 13 take "th" despite their last digit, while 21, 22 and 23 follow it again.
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [23, '23rd'],
    [30, '30th'],
    [31, '31st'],
  ])('ordinal of %i is %s', (day, text) => expect(ordinal(day)).toBe(text));
});

describe('the programme day a session is filed in', () => {
  // -1 means no day. The fixed days look only at the day of the month, so 3 September matches the
  // 3rd, index 1. SessionDate counts when it is the day before the start: a start on the 28th at
  // 01:30 dated the 27th gets index 0 of the five. Two days before or one day after, it is ignored
  // and the start's own day decides.
  it.each([
    // [start, SessionDate, day index with the fixed days, with the five days]
    ['2026-08-02T09:00:00', '2026-08-02T00:00:00', 0, -1],
    ['2026-08-05T23:30:00', '2026-08-05T00:00:00', 3, -1],
    ['2026-08-06T10:00:00', '2026-08-06T00:00:00', -1, -1],
    // the month is not looked at without a record
    ['2026-09-03T10:00:00', '2026-09-03T00:00:00', 1, -1],
    // after midnight: the evening before
    ['2026-08-06T01:30:00', '2026-08-05T00:00:00', 3, -1],
    ['2027-12-28T01:30:00', '2027-12-27T00:00:00', -1, 0],
    // after midnight of the last day
    ['2028-01-01T02:00:00', '2027-12-31T00:00:00', -1, 4],
    ['2027-12-27T09:00:00', '2027-12-27T00:00:00', -1, 0],
    // no SessionDate, or one further off than the evening before: the start's own day
    ['2027-12-29T09:00:00', undefined, -1, 2],
    ['2027-12-29T09:00:00', 'soon', -1, 2],
    ['2027-12-29T09:00:00', '2027-12-27T00:00:00', -1, 2],
    ['2027-12-29T09:00:00', '2027-12-30T00:00:00', -1, 2],
    ['garbage', '2027-12-29T00:00:00', -1, -1],
  ])('start %s, date %s: fixed day %i, five-day day %i', (StartTime, SessionDate, fixed, ofFive) => {
    const session = { StartTime, SessionDate };
    expect(dayIndexOf(FIXED_CONFERENCE, session)).toBe(fixed);
    expect(dayIndexOf(five, session)).toBe(ofFive);
  });

  it('keeps the clock of the start, only the day moves', () => {
    // The result has the day of SessionDate, the 27th, with hour and minute 0, not the 01:30 of
    // the start.
    expect(programmeDay({ StartTime: '2027-12-28T01:30:00', SessionDate: '2027-12-27T00:00:00' })).toEqual({
      year: 2027,
      month: 12,
      day: 27,
      hour: 0,
      minute: 0,
    });
  });
});

describe('the day collections of the hub', () => {
  // Fills in just the fields these tests need; the cast stands in for the rest of the record.
  const session = (SessionId: number, StartTime: string, SessionDate: string): SessionRecord =>
    ({ SessionId, StartTime, SessionDate, LocationId: 0 }) as SessionRecord;
  // Sessions 2 and 4 start after midnight and belong to the evening before, 4 even across the year
  // end. Sessions 5 and 6 lie outside the five days, but both fall on a 2nd, which the fixed days
  // accept.
  const records = [
    session(1, '2027-12-27T09:00:00', '2027-12-27T00:00:00'),
    session(2, '2027-12-28T01:30:00', '2027-12-27T00:00:00'),
    session(3, '2027-12-31T22:00:00', '2027-12-31T00:00:00'),
    session(4, '2028-01-01T00:30:00', '2027-12-31T00:00:00'),
    session(5, '2028-01-02T09:00:00', '2028-01-02T00:00:00'),
    session(6, '2026-08-02T09:00:00', '2026-08-02T00:00:00'),
  ];

  function hub(facts: typeof five): DataHub {
    const h = new DataHub();
    h.conference = facts;
    h.sessions = createSessions(records, h);
    // Comes last, since it files the sessions already in the hub by the days already set.
    h.splitDays();
    return h;
  }

  it('one collection per day, each session in its programme day, sharing the records', () => {
    const h = hub(five);
    // Sessions 5 and 6 match no day and are in none of the lists, though they stay in h.sessions.
    expect(h.dayLists.map((list) => list.map((s) => s.SessionId))).toEqual([[1, 2], [], [], [], [3, 4]]);
    expect(h.dayLists[0].get(2)).toBe(h.sessions.get(2));
    // These names go by position, not by weekday: sessionsSunday is the first list, here Monday
    // the 27th. sessionsWednesday is not the last list, which holds 3 and 4.
    expect(h.sessionsSunday.map((s) => s.SessionId)).toEqual([1, 2]);
    expect(h.sessionsWednesday.map((s) => s.SessionId)).toEqual([]);
  });

  it('without a record, the 2nd to the 5th as before', () => {
    const h = hub(FIXED_CONFERENCE);
    expect(h.dayLists.map((list) => list.map((s) => s.SessionId))).toEqual([[5, 6], [], [], []]);
  });

  // All but the last share one start text, yet 1 and 3 go to the 27th and 2 to the 28th, so a day
  // worked out from the start alone would misplace some. Session 4 has no SessionDate and falls to
  // its start's day, the 28th. Session 5 has a number for a start and is filed nowhere, without an
  // error.
  it('sessions sharing a start are filed by their own programme day', () => {
    const h = new DataHub();
    h.conference = five;
    h.sessions = createSessions(
      [
        session(1, '2027-12-28T01:30:00', '2027-12-27T00:00:00'),
        session(2, '2027-12-28T01:30:00', '2027-12-28T00:00:00'),
        session(3, '2027-12-28T01:30:00', '2027-12-27T00:00:00'),
        { SessionId: 4, StartTime: '2027-12-28T01:30:00', LocationId: 0 } as SessionRecord,
        { SessionId: 5, StartTime: 7, LocationId: 0 } as unknown as SessionRecord,
      ],
      h,
    );
    h.splitDays();
    expect(h.dayLists.map((list) => list.map((s) => s.SessionId))).toEqual([[1, 3], [2, 4], [], [], []]);
  });

  // With fewer than four days, sessionsWednesday still gives an empty collection, so its readers
  // need no check for undefined.
  it('a conference of three days has no fourth list', () => {
    const h = hub(conferenceFacts(parseConference({ ...FIVE_DAYS, Days: FIVE_DAYS.Days.slice(0, 3) })));
    expect(h.dayLists).toHaveLength(3);
    expect(h.sessionsWednesday.length).toBe(0);
  });
});
