// The shapes real exports take: merged schedules, ids used twice, untidy rooms and persons, nights.

import { describe, expect, it } from 'vitest';
import type { SessionRecord } from '../../src/conference-data/wire';
import { type Db, openDatabase, seedDatabase } from '../db';
import { generateConference } from '../demo/generate';
import { ConferenceStore } from '../store';
import { decode, importText } from '.';

/**
 * One fixed instant serves the seeding, the store's clock and the imports below, so no expected
 * value depends on the day the tests run.
 */
const NOW = new Date('2029-08-20T10:00:00Z');

/**
 * Each call opens a fresh in-memory database, so tests share nothing. It starts out full of demo
 * data, which is why reports also count removals: totals such as 60 speakers or 302 sessions
 * follow from this seed and month and shift if either changes.
 */
function demoDb(): { db: Db; store: ConferenceStore } {
  const db = openDatabase(':memory:');
  seedDatabase(db, generateConference({ seed: 5, month: '2029-09', now: NOW }), NOW);
  return { db, store: new ConferenceStore(db, () => NOW) };
}

/** Each session as title, start, programme day, room name and speaker names. */
function rows(store: ConferenceStore) {
  // Sessions hold only ids, so both maps turn them into names. A LocationId of 0 is passed through
  // as 0, which keeps a session without a room distinct from one whose room id has no location
  // (undefined).
  const rooms = new Map(store.locations().map((l) => [l.LocationId, l.RoomName]));
  const speakers = new Map(store.speakers().map((s) => [s.SpeakerID, s.User.Name]));
  return store
    .sessions(0)
    .map((s: SessionRecord) => [
      s.Title,
      s.StartTime,
      s.SessionDate.slice(0, 10),
      s.LocationId === 0 ? 0 : rooms.get(s.LocationId),
      (s.SpeakersIDs ?? []).map((id) => speakers.get(id)),
    ]);
}

/**
 * With both id and guid optional, a test picks what the parser keys the session by. Leaving out
 * `date` makes the parser work out the calendar day from `start` and the day's night boundary.
 */
interface Ev {
  id?: number;
  guid?: string;
  title: string;
  date?: string;
  start: string;
  persons?: object[];
}

/** A frab JSON of days, each holding rooms of events: `{ "2029-05-14": { Ada: [event] } }`. */
function json(days: Record<string, Record<string, Ev[]>>, conference: object = {}): string {
  // The order of the spreads matters: `conference` can replace the default title and zone but not
  // `days`, and an event can replace the one-hour duration and empty persons. A member overridden
  // with undefined vanishes from the text, because JSON.stringify drops it.
  return JSON.stringify({
    schedule: {
      conference: {
        title: 'Merged Congress',
        time_zone_name: 'Europe/Berlin',
        ...conference,
        days: Object.entries(days).map(([date, rooms], i) => ({
          index: i + 1,
          date,
          rooms: Object.fromEntries(
            Object.entries(rooms).map(([room, events]) => [
              room,
              events.map((e) => ({ duration: '01:00', persons: [], ...e })),
            ]),
          ),
        })),
      },
    },
  });
}

describe('people by who they are', () => {
  // The persons get five keys: "id:7:mira holt", "id:7:otto brel", "id:0:ana sol", "id:0:bo lind"
  // and "guid:XK3P". Names are lower-cased inside the key, so "mira holt" in the panel finds the
  // entry of the main talk.
  it('tells two people with one id apart by name, and keeps one person of two sub-schedules as one', () => {
    const { db, store } = demoDb();
    const report = importText(
      db,
      json({
        '2029-05-14': {
          Ada: [
            { id: 1, title: 'Main talk', start: '10:00', persons: [{ id: 7, public_name: 'Mira Holt' }] },
            // A sub-schedule gave id 7 to someone else, and id 0 to every one of its people.
            { id: 2, title: 'Wiki talk', start: '11:00', persons: [{ id: 7, public_name: 'Otto Brel' }] },
            {
              id: 3,
              title: 'Wiki panel',
              start: '12:00',
              persons: [
                { id: 0, public_name: 'Ana Sol' },
                { id: 0, public_name: 'Bo Lind' },
                { id: 7, public_name: 'mira holt' },
              ],
            },
          ],
          Borg: [
            // pretalx persons carry a code; the same code is the same person whatever the name says.
            { id: 4, title: 'Coded', start: '10:00', persons: [{ code: 'XK3P', name: 'Lu Chen' }] },
            {
              id: 5,
              title: 'Coded again',
              start: '11:00',
              persons: [{ code: 'XK3P', name: 'Lu Chen (she/her)' }],
            },
          ],
        },
      }),
      { now: NOW },
    );
    // The name read first is the one kept, so the panel shows "Mira Holt" and the second coded
    // talk shows "Lu Chen" without the addition.
    expect(rows(store).map((r) => [r[0], r[4]])).toEqual([
      ['Main talk', ['Mira Holt']],
      ['Coded', ['Lu Chen']],
      ['Wiki talk', ['Otto Brel']],
      ['Coded again', ['Lu Chen']],
      ['Wiki panel', ['Ana Sol', 'Bo Lind', 'Mira Holt']],
    ]);
    expect(report.lines).toContain('In the schedule: 5 sessions, 2 rooms, 5 speakers.');
    expect(report.lines).toContain('Speakers: 5 added, 0 changed, 60 removed.');
    // The main talk and the panel must both hang on the one speaker, although the file spells her
    // name in two ways.
    const mira = store.speakers().find((s) => s.User.Name === 'Mira Holt');
    expect(mira?.SessionIds).toHaveLength(2);

    // Stable across a re-import.
    const ids = store.speakers().map((s) => [s.User.Name, s.SpeakerID]);
    // Only one talk is left in this second file, so the speaker's number has to come from what the
    // first import stored and not from the position in the file.
    importText(
      db,
      json({
        '2029-05-14': {
          Ada: [
            { id: 2, title: 'Wiki talk', start: '11:00', persons: [{ id: 7, public_name: 'Otto Brel' }] },
          ],
        },
      }),
      { now: NOW },
    );
    // The filter leaves a single pair, so this checks two things: the number is unchanged, and the
    // four speakers no longer in the file are gone.
    expect(store.speakers().map((s) => [s.User.Name, s.SpeakerID])).toEqual(
      ids.filter(([n]) => n === 'Otto Brel'),
    );
  });

  // Text beside an attribute arrives as an object with "#text", while child elements arrive as
  // members, so these rows take different branches of `xmlPerson`. The third has no attributes at
  // all and relies on the `code` child for its key.
  it.each([
    ['a text', '<person id="7">Mira Holt</person>'],
    ['a name child', '<person id="7"><name>Mira Holt</name></person>'],
    [
      'a code and a public_name child',
      '<person><code>XK3P</code><public_name>Mira Holt</public_name></person>',
    ],
    ['a guid attribute and a name child', '<person guid="f00d"><name>Mira Holt</name><biography/></person>'],
  ])('reads an XML person written as %s', (_shape, person) => {
    const { db, store } = demoDb();
    const xml = `<?xml version="1.0"?><schedule><conference><title>X</title></conference>
      <day index="1" date="2029-05-14"><room name="Ada"><event id="1"><date>2029-05-14T10:00:00+02:00</date>
      <start>10:00</start><duration>00:30</duration><title>Talk</title><persons>${person}</persons></event>
      </room></day></schedule>`;
    // The XML names no time zone, so the option supplies it.
    importText(db, xml, { now: NOW, timeZone: 'Europe/Berlin' });
    // The start stays 10:00 because the wall clock is taken as written; the +02:00 offset is not
    // applied.
    expect(rows(store)).toEqual([['Talk', '2029-05-14T10:00:00', '2029-05-14', 'Ada', ['Mira Holt']]]);
  });
});

describe('sessions by guid, else by id', () => {
  // Keys come out as "aaaa-1", "20", "bbbb-2", "20#2" and "20#3", since an id seen again at
  // another day and start gets a numbered suffix. Id 11 therefore names two sessions and id 20
  // three, which makes five sessions and two reused ids.
  it('keeps two sessions that share an event id, and one session per occurrence', () => {
    const { db, store } = demoDb();
    const schedule = json({
      '2029-05-14': {
        Ada: [
          { id: 11, guid: 'aaaa-1', title: 'Opening', start: '10:00' },
          { id: 20, title: 'Daily standup', start: '09:00' },
        ],
        Borg: [{ id: 11, guid: 'bbbb-2', title: 'Lockpicking', start: '10:00' }],
      },
      '2029-05-15': { Ada: [{ id: 20, title: 'Daily standup', start: '09:00' }] },
      '2029-05-16': { Ada: [{ id: 20, title: 'Daily standup', start: '09:00' }] },
    });
    const report = importText(db, schedule, { now: NOW });
    expect(rows(store).map((r) => [r[0], r[1], r[3]])).toEqual([
      ['Daily standup', '2029-05-14T09:00:00', 'Ada'],
      ['Opening', '2029-05-14T10:00:00', 'Ada'],
      ['Lockpicking', '2029-05-14T10:00:00', 'Borg'],
      ['Daily standup', '2029-05-15T09:00:00', 'Ada'],
      ['Daily standup', '2029-05-16T09:00:00', 'Ada'],
    ]);
    expect(report.lines).toContain('Sessions: 5 added, 0 changed, 302 removed.');
    expect(report.lines).toContain('2 event ids used more than once: kept as separate sessions.');

    // --days leaving out the first day keeps the standup's other days.
    const ids = new Map(store.sessions(0).map((s) => [s.StartTime, s.SessionId]));
    // Occurrences are numbered while the whole file is read, so the standup on the 15th is still
    // "20#2" when day one is left out. Numbered after the selection, it would become "20" and take
    // over the first day's session number.
    importText(db, schedule, { now: NOW, days: ['2', '3'] });
    expect(store.sessions(0).map((s) => [s.Title, s.SessionId])).toEqual([
      ['Daily standup', ids.get('2029-05-15T09:00:00')],
      ['Daily standup', ids.get('2029-05-16T09:00:00')],
    ]);
  });

  // Id 11 names exactly two sessions here. In the test above one id names three, so the report has
  // to use the looser "more than once".
  it('says "used twice" when every reused id names two sessions', () => {
    const { db } = demoDb();
    const report = importText(
      db,
      json({
        '2029-05-14': {
          Ada: [
            { id: 11, guid: 'g1', title: 'One', start: '10:00' },
            { id: 11, guid: 'g2', title: 'Two', start: '11:00' },
          ],
        },
      }),
      { now: NOW },
    );
    expect(report.lines).toContain('1 event id used twice: kept as separate sessions.');
  });

  it('keeps the numbers a session and a speaker had when imports keyed them by id alone', () => {
    const { db, store } = demoDb();
    // These two rows stand for what an older import left behind: a session under its bare event
    // id, a speaker under "id:" and the person's id. The parser still hands over both forms, as
    // `eventId` and `earlierKey`.
    db.prepare("INSERT INTO import_ids (kind, source_id, id) VALUES ('session', '11', 9001)").run();
    db.prepare("INSERT INTO import_ids (kind, source_id, id) VALUES ('speaker', 'id:7', 4242)").run();
    // Both persons have the earlier key "id:7" but different current keys, so they compete for the
    // one stored number.
    const persons = [
      { id: 7, public_name: 'Mira Holt' },
      { id: 7, public_name: 'Otto Brel' },
    ];
    importText(
      db,
      json({ '2029-05-14': { Ada: [{ id: 11, guid: 'g1', title: 'One', start: '10:00', persons }] } }),
      {
        now: NOW,
      },
    );
    expect(store.sessions(0).map((s) => s.SessionId)).toEqual([9001]);
    // An event without a guid under the same id is another session, with a number of its own.
    importText(
      db,
      json({
        '2029-05-14': {
          Ada: [
            { id: 11, guid: 'g1', title: 'One', start: '10:00', persons },
            { id: 11, title: 'Other', start: '12:00' },
          ],
        },
      }),
      { now: NOW },
    );
    const numbers = store.sessions(0).map((s) => [s.Title, s.SessionId]);
    expect(numbers[0]).toEqual(['One', 9001]);
    // Without a guid this event's key is "11", the very text the old row was stored under. The
    // number already belongs to "g1", so a match on that text must not hand it out again.
    expect(numbers[1][1]).not.toBe(9001);
    // The first person of the id takes its number over; the other is a speaker of its own.
    expect(store.speakers().map((s) => [s.User.Name, s.SpeakerID === 4242])).toEqual([
      ['Mira Holt', true],
      ['Otto Brel', false],
    ]);
  });
});

describe('forgiving where untidy', () => {
  // A name of one space is empty once cleaned, so the builder returns no room key and the events
  // are kept with an empty room list.
  it('gives the sessions of a room without a name no room, and says where', () => {
    const { db, store } = demoDb();
    const report = importText(
      db,
      json({
        '2029-05-14': {
          Ada: [{ id: 1, title: 'Talk', start: '10:00' }],
          ' ': [
            { id: 2, title: 'Meetup', start: '11:00' },
            { id: 3, title: 'Meetup 2', start: '12:00' },
          ],
        },
      }),
      { now: NOW },
    );
    expect(rows(store).map((r) => [r[0], r[3]])).toEqual([
      ['Talk', 'Ada'],
      ['Meetup', 0],
      ['Meetup 2', 0],
    ]);
    expect(report.lines).toContain('2 sessions without a room: "Location TBA".');
    // The place quotes the room name as the file has it, so the blank stays visible in the
    // message.
    expect(report.lines).toContain(
      'Warning: schedule.conference.days[0].rooms[" "]: a room without a name: its 2 sessions have no room ("Location TBA").',
    );
    expect(store.locations().map((l) => l.RoomName)).toEqual(['Ada']);
  });

  // The id does not save the first person: a blank name yields no key, and the event's list drops
  // it while the talk and the other speaker stay.
  it('leaves out a person without a name, saying where', () => {
    const { db, store } = demoDb();
    const report = importText(
      db,
      json({
        '2029-05-14': {
          Ada: [
            {
              id: 1,
              title: 'Talk',
              start: '10:00',
              persons: [
                { id: 4, public_name: ' ' },
                { id: 5, public_name: 'Kai' },
              ],
            },
          ],
        },
      }),
      { now: NOW },
    );
    expect(rows(store)[0][4]).toEqual(['Kai']);
    expect(report.lines).toContain(
      'Warning: schedule.conference.days[0].rooms["Ada"][0].persons[0]: a person without a name, left out.',
    );
  });

  it('reads a valid UTF-8 file whatever it holds, U+FFFD included, and refuses broken bytes by the line', () => {
    // U+FFFD is also what lenient decoders put in for broken bytes, so finding it in the result
    // cannot count as proof of a bad file.
    expect(decode(Buffer.from('{"a": "caf\u00e9 \uFFFD"}', 'utf8'))).toBe('{"a": "caf\u00e9 \uFFFD"}');
    expect(() => decode(Buffer.from([0x7b, 0x0a, 0x22, 0xc3, 0x28, 0x22, 0x0a]))).toThrow(
      'line 2: not UTF-8 text',
    );
    expect(() => decode(Buffer.from([0x0a, 0x0a, 0xed, 0xa0, 0x80]))).toThrow('line 3: not UTF-8 text');
  });

  it('takes the zone and the name from options where the file has none, and warns when it lacks a zone', () => {
    const { db, store } = demoDb();
    // The undefined zone is missing from the JSON altogether, while the title is present but
    // empty; both have to count as not given.
    const noZone = json(
      { '2029-05-14': { Ada: [{ id: 1, title: 'Talk', start: '10:00' }] } },
      { time_zone_name: undefined, title: '' },
    );
    const kept = importText(db, noZone, { now: NOW });
    // Name and zone are still those of the seeded conference, yet the days already come from the
    // file.
    expect(store.conference()).toEqual({
      Name: 'ONE Orvane 2014',
      TimeZone: 'America/Chicago',
      Days: ['2029-05-14'],
    });
    expect(kept.lines).toContain(
      "Warning: time_zone_name: the file names no time zone; America/Chicago stays (give the venue's with --time-zone).",
    );
    importText(db, noZone, { now: NOW, timeZone: 'Asia/Tokyo', name: 'Harbour Days' });
    expect(store.conference()).toEqual({
      Name: 'Harbour Days',
      TimeZone: 'Asia/Tokyo',
      Days: ['2029-05-14'],
    });
    expect(() => importText(db, noZone, { now: NOW, timeZone: 'Tokyo' })).toThrow(
      '--time-zone: "Tokyo" is not a time zone name',
    );
  });
});

describe('a programme day, not a calendar day', () => {
  // Each rule must carry 01:30, minute 90, past midnight: the night runs until minute 240, 300 or
  // 180. In the last row the day change of minute 30 alone would leave it on the 14th, so this
  // also shows that the day's own end wins.
  it.each([
    ['the default day change, 04:00', {}, {}],
    ["the schedule's day change", { day_change: '05:00' }, {}],
    ["the day's own end", { day_change: '00:30' }, { day_end: '2029-05-15T03:00:00+02:00' }],
  ])('files a session after midnight under the evening it closes, by %s', (_rule, conference, day) => {
    const { db, store } = demoDb();
    const root = JSON.parse(
      json(
        {
          '2029-05-14': {
            Ada: [
              { id: 1, title: 'Evening', start: '22:00' },
              { id: 2, title: 'Night', start: '01:30' },
              { id: 3, title: 'Written night', date: '2029-05-15T02:00:00+02:00', start: '02:00' },
            ],
          },
          '2029-05-15': { Ada: [{ id: 4, title: 'Morning', start: '11:00' }] },
        },
        conference,
      ),
    );
    // `json` has no way to set members of a day, so its text is parsed again and the first day
    // patched; for the first two rows this adds nothing.
    Object.assign(root.schedule.conference.days[0], day);
    importText(db, JSON.stringify(root), { now: NOW });
    // "Written night" carries its own date, so the night boundary plays no part in its start; its
    // programme day is still that of the day listing it.
    expect(rows(store).map((r) => [r[0], r[1], r[2]])).toEqual([
      ['Evening', '2029-05-14T22:00:00', '2029-05-14'],
      ['Night', '2029-05-15T01:30:00', '2029-05-14'],
      ['Written night', '2029-05-15T02:00:00', '2029-05-14'],
      ['Morning', '2029-05-15T11:00:00', '2029-05-15'],
    ]);
    expect(store.conference()?.Days).toEqual(['2029-05-14', '2029-05-15']);
  });

  // 05:30 is minute 330. An end at 06:00 the next morning, or the day change of 06:00:00, puts the
  // boundary at 360 and moves the talk to the 15th; an end on the same date sets it to 0, so the
  // talk stays on the 14th.
  it.each([
    ['its end in the next morning', 'end="2029-05-15T06:00:00+02:00"', '2029-05-15T05:30:00'],
    ['its end before midnight: no night', 'end="2029-05-14T19:00:00+02:00"', '2029-05-14T05:30:00'],
    ['no end: the day change', '', '2029-05-15T05:30:00'],
  ])('reads an XML day by %s', (_rule, end, late) => {
    const { db, store } = demoDb();
    const xml = `<?xml version="1.0"?><schedule><conference><title>X</title><day_change>06:00:00</day_change>
      <time_zone_name>Europe/Brussels</time_zone_name></conference>
      <day index="1" date="2029-05-14" start="2029-05-14T09:00:00+02:00" ${end}>
      <room name="Ada"><event id="1"><start>05:30</start><duration>00:30</duration><title>Late</title></event>
      <event id="2"><start>09:00</start><duration>00:30</duration><title>Early</title></event></room></day></schedule>`;
    importText(db, xml, { now: NOW });
    // Sorting the expected rows by start is needed because "Late" comes first when it stays at
    // 05:30 on the 14th, and last when it moves to the 15th.
    expect(rows(store).map((r) => [r[0], r[1], r[2]])).toEqual(
      [
        ['Early', '2029-05-14T09:00:00', '2029-05-14'],
        ['Late', late, '2029-05-14'],
      ].sort((a, b) => a[1].localeCompare(b[1])),
    );
  });
});
