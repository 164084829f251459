/*
 * Checks the agenda's list logic on small hand-made sessions: grouping by start time with the Now
 * line, wall clocks per zone, text search, and the track and room filter. Grouped lists are
 * flattened to short strings, so one array shows heads, rows and their order together. Wall-clock
 * texts become plain number fields, so no time zone enters the grouping cases. The zone cases do
 * depend on the device zone being New York. The day list is shared by the grouping tests, which
 * copy it and never change it.
 */
import { describe, expect, it } from 'vitest';
import { applyFilter, filterCountText, filterOptions, NO_FILTER } from './filters';
import { groupByStart, isHead, isNowLine, type ListEntry, type TimedSession, wallClockAt } from './groups';
import { findSessions, matchesTerm } from './search';

interface S extends TimedSession {
  id: number;
}

// The day of the spring change in New York and Chicago: 2:00am does not exist there that night.
const DAY = '2027-03-14';
/**
 * The times carry no zone: they are wall-clock texts, so 02:00 could be written here even on the
 * night it is skipped. SessionDate is the midnight of the same `day` as the times.
 */
const at = (id: number, start: string, end: string, day = DAY): S => ({
  id,
  StartTime: `${day}T${start}:00`,
  EndTime: `${day}T${end}:00`,
  SessionDate: `${day}T00:00:00`,
  sessionDay: 'Sun',
});

const DAY_LIST: S[] = [
  at(1, '01:00', '01:45'),
  at(2, '09:00', '10:00'),
  at(3, '09:00', '09:30'),
  at(4, '10:00', '11:30'),
  at(5, '13:00', '14:00'),
  // A night session written on the next morning belongs to this evening's programme.
  at(6, '00:30', '01:30', '2027-03-15'),
];
// Only SessionDate moves back a day. The start and end stay on 15 March, so the session still ends
// after the evening's midnight.
DAY_LIST[5].SessionDate = `${DAY}T00:00:00`;

/** The entries as text: heads by their label and size, rows by id, the Now line as "Now". */
const shape = (entries: ListEntry<S>[]): string[] =>
  entries.map((e) => (isHead(e) ? `${e.label} (${e.count})` : isNowLine(e) ? 'Now' : String(e.id)));

/**
 * The month stays 1 to 12, as in WallClock; wallMinutes subtracts the one. '2027-03-14T09:30'
 * gives year 2027, month 3, day 14, hour 9, minute 30.
 */
const wall = (text: string) => {
  const [date, time] = text.split('T');
  const [year, month, day] = date.split('-').map(Number);
  const [hour, minute] = time.split(':').map(Number);
  return { year, month, day, hour, minute };
};

describe('time groups', () => {
  it('puts a head at each change of start time, keeping the order, with its size', () => {
    // Groups follow the list and are not sorted by clock time, so 12:30am comes last, after
    // 1:00pm.
    expect(shape(groupByStart(DAY_LIST).entries)).toEqual([
      '1:00am (1)',
      '1',
      '9:00am (2)',
      '2',
      '3',
      '10:00am (1)',
      '4',
      '1:00pm (1)',
      '5',
      '12:30am (1)',
      '6',
    ]);
  });

  it('names the weekday in a list that mixes days; an unreadable start is a group of its own', () => {
    const mixed: S[] = [
      at(1, '09:00', '10:00'),
      { ...at(2, '09:00', '10:00', '2027-03-15'), sessionDay: 'Mon' },
    ];
    // An unreadable start gets the empty key, and its head leaves out the weekday even with
    // `withDay`.
    mixed.push({ id: 3, StartTime: 'soon', EndTime: '', SessionDate: '', sessionDay: '' });
    expect(shape(groupByStart(mixed, { withDay: true }).entries)).toEqual([
      'Sun 9:00am (1)',
      '1',
      'Mon 9:00am (1)',
      '2',
      'Time to be announced (1)',
      '3',
    ]);
  });

  it('a list with no sessions has no entries and no Now line', () => {
    expect(groupByStart([], { now: wall(`${DAY}T10:00`) })).toEqual({ entries: [], nowIndex: -1 });
  });

  // The line goes before the first group whose latest end is strictly after now. At 09:30 the 9:00
  // group still has 10:00 as its latest end, so it stays next; at 10:00 it no longer qualifies and
  // the 10:00 group takes over.
  it.each([
    // now on the venue's wall clock, the entry the Now line stands before
    ['2027-03-14T00:00', '1:00am (1)'],
    ['2027-03-14T01:30', '1:00am (1)'],
    ['2027-03-14T01:45', '9:00am (2)'],
    ['2027-03-14T09:29', '9:00am (2)'],
    // 9:30 ends one of the two; the other runs to 10:00, so the group is not over.
    ['2027-03-14T09:30', '9:00am (2)'],
    // Touching ends: a group is over at its last end.
    ['2027-03-14T10:00', '10:00am (1)'],
    ['2027-03-14T12:59', '1:00pm (1)'],
    ['2027-03-14T23:59', '12:30am (1)'],
    // Past midnight the evening's night session still runs: the day goes on until it ends.
    ['2027-03-15T01:00', '12:30am (1)'],
  ])('at %s the Now line stands before %s', (now, before) => {
    const { entries, nowIndex } = groupByStart(DAY_LIST, { now: wall(now) });
    // `nowIndex` is the place of the line itself after it was inserted, so the head it precedes is
    // one further on.
    expect(isNowLine(entries[nowIndex])).toBe(true);
    expect(shape([entries[nowIndex + 1]])).toEqual([before]);
    expect(entries.filter(isNowLine)).toHaveLength(1);
  });

  // Five sessions under four heads make nine entries, so index 9 is the place after the last. The
  // night session is left out there, or the line would stand before it. With it, the day runs to
  // 01:30 on 15 March, and that minute itself no longer counts.
  it.each([
    ['once every group is over, after the last', '2027-03-14T20:00', 9, DAY_LIST.slice(0, 5)],
    ['once the night session is over too, none: the day is done', '2027-03-15T01:30', -1, DAY_LIST],
    ['on the day before, none', '2027-03-13T23:59', -1, DAY_LIST],
    ['two days on, none', '2027-03-16T09:00', -1, DAY_LIST],
  ])('the Now line %s', (_, now, index, list) => {
    const { entries, nowIndex } = groupByStart(list, { now: wall(now) });
    expect(nowIndex).toBe(index);
    if (index >= 0) expect(isNowLine(entries.at(-1))).toBe(true);
  });

  it('records sharing a slot group alike, and a feed of thousands of odd times keeps its labels', () => {
    // Copies are new objects with the same texts, so their times come from the map keyed by text
    // and not from the one keyed by record.
    const copies = DAY_LIST.map((s) => ({ ...s, id: s.id + 100 }));
    expect(shape(groupByStart(copies).entries)).toEqual(
      shape(groupByStart(DAY_LIST).entries).map((e) => (/^\d+$/.test(e) ? String(Number(e) + 100) : e)),
    );
    // Hours wrap after a day: 61 gives 01:01 and 1500 gives 01:00, while the date below moves on
    // at 1440.
    const minute = (i: number) =>
      `${String(Math.floor(i / 60) % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`;
    // 2100 different slots pass the limit of 2000 kept texts, so the text map is emptied partway
    // through the run.
    const odd = Array.from({ length: 2100 }, (_, i) =>
      at(i, minute(i), minute(i), `2027-03-${String(1 + Math.floor(i / 1440)).padStart(2, '0')}`),
    );
    const heads = groupByStart(odd).entries.filter(isHead);
    expect(heads).toHaveLength(2100);
    expect([heads[0].label, heads[61].label, heads[2099].label]).toEqual(['12:00am', '1:01am', '10:59am']);
    // A new object with slot 61's texts: that slot was dropped when the map was emptied, so it is
    // read afresh and must give the same label.
    expect(groupByStart([{ ...odd[61], id: 9999 }]).entries.filter(isHead)[0].label).toBe('1:01am');
  });

  it('a list that mixes days has no Now line', () => {
    expect(groupByStart(DAY_LIST, { withDay: true, now: wall(`${DAY}T10:00`) }).nowIndex).toBe(-1);
  });
});

describe('now on the venue clock', () => {
  // In the first two rows one minute passes and the clock goes from 01:59 to 03:00. The unknown
  // zone falls back to the device: 12:00 UTC is 08:00 in New York's summer time.
  it.each([
    // instant (UTC), zone, wall clock there; 2027-03-14 is the spring change in both American zones
    ['2027-03-14T06:59:00Z', null, '2027-03-14T01:59'],
    ['2027-03-14T07:00:00Z', null, '2027-03-14T03:00'],
    ['2027-03-14T07:59:00Z', 'America/Chicago', '2027-03-14T01:59'],
    ['2027-03-14T08:00:00Z', 'America/Chicago', '2027-03-14T03:00'],
    ['2027-03-14T23:30:00Z', 'Europe/Berlin', '2027-03-15T00:30'],
    ['2027-03-14T12:00:00Z', 'Mars/Olympus', '2027-03-14T08:00'],
  ])('%s in %s reads %s (no zone: the device, New York under the test command)', (instant, zone, shown) => {
    expect(wallClockAt(Date.parse(instant), zone)).toEqual(wall(shown));
  });

  it('asked in turns, each zone reads its own clock (one formatter kept per zone)', () => {
    // Here `at` is an instant in milliseconds and hides the session builder of that name.
    const at = Date.parse('2027-03-14T08:00:00Z');
    // The second round asks each zone again after the others were used, so a formatter kept under
    // the wrong zone would show.
    for (let round = 0; round < 2; round++) {
      expect(wallClockAt(at, 'America/Chicago')).toEqual(wall('2027-03-14T03:00'));
      expect(wallClockAt(at, 'Europe/Berlin')).toEqual(wall('2027-03-14T09:00'));
      expect(wallClockAt(at, 'Mars/Olympus')).toEqual(wall('2027-03-14T04:00'));
      expect(wallClockAt(at, 'Asia/Tokyo')).toEqual(wall('2027-03-14T17:00'));
    }
  });
});

describe('finding by room, track and credit', () => {
  const sessions = [
    { id: 1, Title: 'Wound care', Track: 'Nursing', listLocation: 'Salt Marsh', CNE: true, CME: false },
    { id: 2, Title: 'Sepsis', Track: 'Critical Care', listLocation: 'Harbour Room', CNE: false, CME: true },
    { id: 3, Title: 'Keynote', Track: '', listLocation: 'Location TBA', CNE: false, CME: false },
    { id: 4, Title: 'Posters', Track: 'Nursing', listLocation: 'NA', CNE: true, CME: true },
  ];
  it.each([
    ['Salt Marsh', [1]],
    ['salt marsh', [1]],
    ['HARBOUR', [2]],
    ['critical', [2]],
    ['CNE', [1, 4]],
    ['cme', [2, 4]],
    // The marks for no room or an unnamed floor are no room names.
    ['TBA', []],
    ['NA', []],
    // Texts of two fields do not join into one match.
    ['Sepsis Harbour', []],
  ])('%s finds %j', (term, ids) => {
    expect(findSessions(sessions, term).map((s) => s.id)).toEqual(ids);
  });

  it('a room name found in a record read from an old store with no flags is plain text', () => {
    // The flag must be a real true: the text 'yes' does not make the record match its mark.
    expect(matchesTerm({ Title: 'x', listLocation: 'Annex', CNE: 'yes' }, 'cne')).toBe(false);
    expect(matchesTerm({ Title: 'x', listLocation: 'Annex' }, 'annex')).toBe(true);
  });
});

describe('filter by track and room', () => {
  // The spaces around the second track are trimmed before it is offered or compared, and a null
  // track counts as none, so session 4 shows only while no track is chosen.
  const sessions = [
    { id: 1, Track: 'Nursing', listLocation: 'Salt Marsh' },
    { id: 2, Track: ' Critical Care ', listLocation: 'Harbour Room' },
    { id: 3, Track: 'Nursing', listLocation: 'Harbour Room' },
    { id: 4, Track: null, listLocation: 'Location TBA' },
  ];

  it('offers each track and named room once, in alphabetical order', () => {
    expect(filterOptions(sessions)).toEqual({
      tracks: ['Critical Care', 'Nursing'],
      rooms: ['Harbour Room', 'Salt Marsh'],
    });
  });

  it.each([
    [NO_FILTER, [1, 2, 3, 4]],
    [{ track: 'Nursing', room: '' }, [1, 3]],
    [{ track: 'Critical Care', room: '' }, [2]],
    [{ track: '', room: 'Harbour Room' }, [2, 3]],
    [{ track: 'Nursing', room: 'Harbour Room' }, [3]],
    [{ track: 'Nursing', room: 'Nowhere' }, []],
  ])('%j keeps %j', (choice, ids) => {
    expect(applyFilter(sessions, choice).map((s) => s.id)).toEqual(ids);
  });

  // The noun follows the total and not the number shown, hence '0 of 1 session'.
  it.each([
    [2, 180, '2 of 180 sessions'],
    [0, 1, '0 of 1 session'],
  ])('%i of %i reads "%s"', (shown, total, text) => {
    expect(filterCountText(shown, total)).toBe(text);
  });
});
