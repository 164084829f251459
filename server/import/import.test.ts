/*
 * Runs whole imports against in-memory databases and reads the outcome back through the store, the
 * report lines and raw table contents. The schedule texts come from writers that turn one list of
 * events into JSON or XML, so the same expectations can be put to both forms. Successful imports
 * are judged by order, stable ids and what attendees had saved; malformed files and bad day
 * choices by their message and by equal snapshots from before and after. Within a test the order
 * of imports matters, because each one is compared with the state the previous one left in the
 * same database.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { byText, inOrder } from '../../src/conference-data/collection';
import type { SessionRecord } from '../../src/conference-data/wire';
import { type Db, openDatabase, seedDatabase } from '../db';
import { generateConference } from '../demo/generate';
import { ConferenceStore } from '../store';
import { ImportError, type ImportOptions, importFile, importText } from '.';
import { ATTENDEES_CSV, BASE_EVENTS, frabJson, frabXml, type TestEvent } from './test-schedules';

/**
 * One fixed clock goes to the generator, the import and the store, so no result depends on the day
 * the tests run.
 */
const NOW = new Date('2029-08-20T10:00:00Z');
/**
 * The demo conference needs a month whose 2nd is a Sunday, as 2 September 2029 is; the last test
 * shows another month being refused.
 */
const MONTH = '2029-09';
const options: ImportOptions = { now: NOW };

/**
 * Each call builds its own database, so tests cannot disturb one another. The fixed seed gives the
 * same people every time, and the two returned ids belong to different demo accounts.
 */
function demoDb(): { db: Db; store: ConferenceStore; attendeeId: number; otherId: number } {
  const db = openDatabase(':memory:');
  const conference = generateConference({ seed: 5, month: MONTH, now: NOW });
  seedDatabase(db, conference, NOW);
  const store = new ConferenceStore(db, () => NOW);
  const attendeeId = store.findUserByEmail(conference.demoEmails[0])?.id ?? 0;
  const otherId = store.findUserByEmail(conference.demoEmails[1])?.id ?? 0;
  return { db, store, attendeeId, otherId };
}

/** Every row of every table, to prove a refused file changed nothing. */
function snapshot(db: Db): Record<string, unknown[]> {
  // Table names are read from the database itself, so a table added later is compared too. They go
  // into the query text because SQLite cannot bind a table name as a parameter.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as Array<{
    name: string;
  }>;
  return Object.fromEntries(tables.map((t) => [t.name, db.prepare(`SELECT * FROM "${t.name}"`).all()]));
}

/**
 * Throws with the title when nothing matches, which makes a failure easier to read than an
 * undefined id further on. The first match wins, so titles should be unique in a test's events.
 */
const byTitle = (sessions: SessionRecord[], title: string) => {
  const found = sessions.find((s) => s.Title === title);
  if (!found) throw new Error(`no session "${title}"`);
  return found;
};

const formats = [
  ['schedule JSON', frabJson],
  ['schedule XML', frabXml],
] as const;

// Runs every test in this block once per format on the same events, which holds both readers to
// one result.
describe.each(formats)('importing a %s', (format, write) => {
  // Night Dive Social covers midnight: 23:30 plus two hours is 1410 + 120 = 1530 minutes, one day
  // and 90 minutes, so it ends at 01:30 on the 15th while its SessionDate stays on the 14th.
  it('maps events, rooms and persons onto sessions, locations and speakers', () => {
    const { db, store } = demoDb();
    const report = importText(db, write(BASE_EVENTS), options);
    expect(report.format).toBe(format);

    // The full list is compared below, so the demo conference's own sessions must be gone as well
    // as the four new ones present.
    const sessions = store.sessions(0);
    const rooms = new Map(store.locations().map((l) => [l.LocationId, l]));
    const speakers = new Map(store.speakers().map((s) => [s.SpeakerID, s.User.Name]));
    // Replaces room and speaker ids by names, so the expected rows don't depend on which numbers
    // the import hands out.
    const row = (s: SessionRecord) => [
      s.Title,
      s.StartTime,
      s.EndTime,
      s.SessionDate,
      rooms.get(s.LocationId)?.RoomName,
      s.Track,
      s.Subject,
      s.Level,
      (s.SpeakersIDs ?? []).map((id) => speakers.get(id)),
      s.Description,
    ];
    // By start time, then room in the schedule's order; not the file's order.
    expect(sessions.map(row)).toEqual([
      [
        'Kelp Forest Keynote',
        '2029-05-14T09:00:00',
        '2029-05-14T10:00:00',
        '2029-05-14T00:00:00',
        'Main Deck',
        'Ocean',
        'Keynote',
        'Beginner',
        ['Ilse Marrow'],
        'Opening & welcome.\n\n• Why kelp\n• Why now',
      ],
      [
        'Buoy Telemetry',
        '2029-05-14T09:00:00',
        '2029-05-14T09:30:00',
        '2029-05-14T00:00:00',
        'Aft Cabin',
        'Sensors',
        'Talk',
        '',
        ['Pavel Drin', 'Ilse Marrow'],
        'Reading buoys with cheap radios.\n\n1. wire\n2. listen',
      ],
      [
        'Night Dive Social',
        '2029-05-14T23:30:00',
        '2029-05-15T01:30:00',
        '2029-05-14T00:00:00',
        'Main Deck',
        '',
        'Social',
        '',
        [],
        '',
      ],
      [
        'Tidepool Lab',
        '2029-05-15T08:15:00',
        '2029-05-15T09:45:00',
        '2029-05-15T00:00:00',
        'Aft Cabin',
        '',
        'Workshop',
        'Advanced',
        ['Noor Haddad'],
        'Bring boots.',
      ],
    ]);
    // Ids have to be positive integers that a JavaScript number holds exactly. The remaining
    // fields get fixed values because the schedule has nothing to fill them with.
    for (const s of sessions) {
      expect(Number.isSafeInteger(s.SessionId) && s.SessionId > 0).toBe(true);
      expect(s).toMatchObject({ CNE: false, CME: false, Documents: [], PollIDs: null });
    }
    // Main Deck comes before Aft Cabin, which is the schedule's order and not the alphabet's. The
    // floor 2 arrives with the JSON form alone; from XML both rooms get 0.
    expect(store.locations().map((l) => [l.RoomName, l.Floor, l.XCord, l.YCord])).toEqual(
      format === 'schedule JSON'
        ? [
            ['Main Deck', '2', null, null],
            ['Aft Cabin', '0', null, null],
          ]
        : [
            ['Main Deck', '0', null, null],
            ['Aft Cabin', '0', null, null],
          ],
    );
    // The speakers' sessions in the service's order too.
    const ilse = store.speakers().find((s) => s.User.Name === 'Ilse Marrow');
    // Both sessions start at 09:00, so the room order decides: Main Deck's keynote goes before Aft
    // Cabin's talk.
    expect(ilse?.SessionIds).toEqual([
      byTitle(sessions, 'Kelp Forest Keynote').SessionId,
      byTitle(sessions, 'Buoy Telemetry').SessionId,
    ]);
    // Dates as the organisers wrote them, and the conference's own days, name and zone.
    expect(report.lines).toContain('In the schedule: 4 sessions, 2 rooms, 3 speakers.');
    expect(report.lines).toContain(
      'The conference "Salt Water Summit" (America/Los_Angeles), 2 days: Monday 2029-05-14, Tuesday 2029-05-15.',
    );
    // The import replaces the demo conference's name, zone and days too, not just its sessions.
    expect(store.conference()).toEqual({
      Name: 'Salt Water Summit',
      TimeZone: 'America/Los_Angeles',
      Days: ['2029-05-14', '2029-05-15'],
    });
  });

  it('keeps ids across re-imports and counts what changed', () => {
    const { db, store } = demoDb();
    const first = importText(db, write(BASE_EVENTS), options);
    // The removed ones are the demo's sessions, whose number is left open because it belongs to
    // the generator.
    expect(first.lines).toContainEqual(
      expect.stringMatching(/^Sessions: 4 added, 0 changed, \d+ removed\.$/),
    );
    const ids = new Map(store.sessions(0).map((s) => [s.Title, s.SessionId]));
    const speakerIds = store.speakers().map((s) => s.SpeakerID);

    // Importing the same file again must be a no-op. The ids are compared as well as the counts,
    // so sessions quietly stored under new numbers would be noticed.
    const again = importText(db, write(BASE_EVENTS), options);
    expect(again.lines).toContain('Sessions: 0 added, 0 changed, 0 removed.');
    expect(again.lines).toContain('Rooms: 0 added, 0 changed, 0 removed.');
    expect(again.lines).toContain('Speakers: 0 added, 0 changed, 0 removed.');
    expect(new Map(store.sessions(0).map((s) => [s.Title, s.SessionId]))).toEqual(ids);
    expect(store.speakers().map((s) => s.SpeakerID)).toEqual(speakerIds);

    // Renamed and dropped, then back: the source id gets its old number again.
    const renamed = BASE_EVENTS.map((e) => (e.id === 7 ? { ...e, title: 'Buoy Telemetry, Revised' } : e));
    // Two edits in one import: event 7 has a new title but the same source id, so it counts as
    // changed and not as one removed and one added; the lab is missing, so it is removed.
    const changed = importText(db, write(renamed.filter((e) => e.id !== 'tidepool-lab')), options);
    expect(changed.lines).toContain('Sessions: 0 added, 1 changed, 1 removed.');
    importText(db, write(BASE_EVENTS), options);
    // The lab had no session in between, so the link from its source id to its number must outlive
    // the session itself.
    expect(byTitle(store.sessions(0), 'Buoy Telemetry').SessionId).toBe(ids.get('Buoy Telemetry'));
    expect(byTitle(store.sessions(0), 'Tidepool Lab').SessionId).toBe(ids.get('Tidepool Lab'));
  });
});

describe('re-importing', () => {
  it('reads the same source ids in both forms as the same sessions', () => {
    const { db, store } = demoDb();
    importText(db, frabJson(BASE_EVENTS), options);
    const before = store.sessions(0);
    const report = importText(db, frabXml(BASE_EVENTS), options);
    // Only the sessions line is checked for zero changes, since the two forms give Main Deck
    // different floors.
    expect(report.lines).toContain('Sessions: 0 added, 0 changed, 0 removed.');
    expect(store.sessions(0)).toEqual(before);
  });

  it("keeps attendees' pins, favourites, notes, messages and answers; a dropped session leaves every list", () => {
    const { db, store, attendeeId, otherId } = demoDb();
    importText(db, frabJson(BASE_EVENTS), options);
    const kelp = byTitle(store.sessions(0), 'Kelp Forest Keynote').SessionId;
    const buoy = byTitle(store.sessions(0), 'Buoy Telemetry').SessionId;
    // Both people pin both sessions and favourite the buoy talk, which the next import drops; only
    // the first also favourites the keynote, which stays. That tells a cleaned list from an
    // emptied one.
    for (const user of [attendeeId, otherId]) {
      store.toggle('session', user, kelp);
      store.toggle('session', user, buoy);
      store.toggle('favorite', user, buoy);
    }
    store.toggle('favorite', attendeeId, kelp);
    store.saveNote(attendeeId, kelp, 'bring a jumper');
    store.saveNote(attendeeId, buoy, 'radio notes');
    store.sendMessage(otherId, attendeeId, 'see you at the keynote');
    // Answers and exhibitors have no tie to the schedule, so they are noted here and must come
    // back equal after the import.
    const answers = store.connectQuestions(attendeeId).map((q) => q.answer);
    const exhibitors = store.signInPayload(attendeeId).MyExhibitors;

    // Drops event 7, renames and moves the keynote under its old id, and adds one talk: hence one
    // added, one changed and one removed in the report.
    const next: TestEvent[] = [
      ...BASE_EVENTS.filter((e) => e.id !== 7).map((e) =>
        e.id === 'kelp-keynote' ? { ...e, title: 'Kelp Forest Keynote (moved)', start: '09:30' } : e,
      ),
      { id: 'seagrass', title: 'Seagrass Mapping', day: '2029-05-15', start: '10:00', room: 'Main Deck' },
    ];
    const report = importText(db, frabJson(next), options);
    expect(report.lines).toContain('Sessions: 1 added, 1 changed, 1 removed.');
    // Two notes were saved, but the one on the keynote survives, so a single note is counted.
    expect(report.lines).toContain('1 note on removed sessions went with them.');

    const payload = store.signInPayload(attendeeId);
    // Pins hold the session's number, so a new title and start time leave them in place.
    expect(payload.MySessions).toEqual([kelp]);
    expect(payload.MyFavoriteSessions).toEqual([kelp]);
    expect(payload.Notes.map((n) => [n.SessionID, n.NoteContent])).toEqual([[kelp, 'bring a jumper']]);
    expect(payload.Conversations.flatMap((c) => c.Messages.map((m) => m.Msg))).toContain(
      'see you at the keynote',
    );
    expect(payload.ConnectQuestions.map((q) => q.answer)).toEqual(answers);
    expect(payload.MyExhibitors).toEqual(exhibitors);
    const moved = payload.Sessions.find((s) => s.SessionId === kelp);
    // The new start time and the attendee's own pin mark have to appear together on the one
    // record.
    expect(moved).toMatchObject({
      Title: 'Kelp Forest Keynote (moved)',
      StartTime: '2029-05-14T09:30:00',
      MySession: true,
    });
    expect(payload.Sessions.some((s) => s.SessionId === buoy)).toBe(false);
    expect(store.signInPayload(otherId).MySessions).toEqual([kelp]);
    // This person's sole favourite was the dropped session, so the list ends up empty.
    expect(store.signInPayload(otherId).MyFavoriteSessions).toEqual([]);
    // A number whose session is gone can't be pinned again: the store answers undefined, even for
    // someone who had it pinned before.
    expect(store.toggle('session', attendeeId, buoy)).toBeUndefined();
  });

  // The store is created once, before both imports, so a session list it kept from its first read
  // would fail here.
  it('reaches a service that is already running', () => {
    const { db, store } = demoDb();
    importText(db, frabJson(BASE_EVENTS), options);
    expect(store.sessions(0).map((s) => s.Title)).toContain('Tidepool Lab');
    importText(db, frabJson(BASE_EVENTS.filter((e) => e.id !== 'tidepool-lab')), options);
    expect(store.sessions(0).map((s) => s.Title)).not.toContain('Tidepool Lab');
    // Noor Haddad speaks at the dropped lab and nowhere else, so the speaker leaves along with it.
    expect(store.speakers().map((s) => s.User.Name)).not.toContain('Noor Haddad');
  });
});

describe("the conference's own days", () => {
  // One day more than the app can show. Day N talk is on the Nth day, so a title also tells which
  // position --days picked.
  const eightDays: TestEvent[] = [
    '2029-05-13',
    '2029-05-14',
    '2029-05-15',
    '2029-05-16',
    '2029-05-17',
    '2029-05-18',
    '2029-05-19',
    '2029-05-20',
  ].map((day, i) => ({ id: `d${i}`, title: `Day ${i + 1} talk`, day, start: '14:00', room: 'Main Deck' }));

  // The demo database was set up for September; these dates show that imported days are neither
  // moved into that month nor fitted to its weekdays.
  it('imports five days from the 27th to the 31st with their own dates and weekdays', () => {
    const { db, store } = demoDb();
    const camp = ['2029-12-27', '2029-12-28', '2029-12-29', '2029-12-30', '2029-12-31'].map(
      (day, i): TestEvent => ({
        id: `c${i}`,
        title: `Camp day ${i + 1}`,
        day,
        start: '10:00',
        room: 'Main Deck',
      }),
    );
    const report = importText(db, frabJson(camp, 'Lakeside Camp', 'Europe/Berlin'), options);
    expect(store.sessions(0).map((s) => [s.StartTime, s.SessionDate])).toEqual([
      ['2029-12-27T10:00:00', '2029-12-27T00:00:00'],
      ['2029-12-28T10:00:00', '2029-12-28T00:00:00'],
      ['2029-12-29T10:00:00', '2029-12-29T00:00:00'],
      ['2029-12-30T10:00:00', '2029-12-30T00:00:00'],
      ['2029-12-31T10:00:00', '2029-12-31T00:00:00'],
    ]);
    expect(report.lines).toContain(
      'The conference "Lakeside Camp" (Europe/Berlin), 5 days: Thursday 2029-12-27, Friday 2029-12-28, ' +
        'Saturday 2029-12-29, Sunday 2029-12-30, Monday 2029-12-31.',
    );
    expect(store.conference()?.Days).toEqual([
      '2029-12-27',
      '2029-12-28',
      '2029-12-29',
      '2029-12-30',
      '2029-12-31',
    ]);
  });

  it('refuses an eighth day, naming the days, and leaves the database as it was', () => {
    const { db } = demoDb();
    const before = snapshot(db);
    // A string given to toThrow matches any part of the message, so the example list that follows
    // --days is left unchecked.
    expect(() => importText(db, frabJson(eightDays), options)).toThrow(
      'the schedule has 8 days (Sunday 2029-05-13, Monday 2029-05-14, Tuesday 2029-05-15, Wednesday 2029-05-16, ' +
        'Thursday 2029-05-17, Friday 2029-05-18, Saturday 2029-05-19, Sunday 2029-05-20) and the app shows at most seven; ' +
        'name the ones to import with --days',
    );
    // The check has to come before the first write, or the writes have to be undone; a
    // half-applied import would show up in some table.
    expect(snapshot(db)).toEqual(before);
  });

  it('takes the days --days names, by date or by position, in date order, gaps and all', () => {
    const { db, store } = demoDb();
    // Positions and dates are mixed and out of order: 8 is the eighth day, 2029-05-20, and 3 is
    // 2029-05-15. The chosen days are sorted afterwards, so sessions and days come out by date.
    const report = importText(db, frabJson(eightDays), {
      ...options,
      days: ['8', '2029-05-14', '2029-05-16', '3'],
    });
    expect(store.sessions(0).map((s) => [s.Title, s.StartTime])).toEqual([
      ['Day 2 talk', '2029-05-14T14:00:00'],
      ['Day 3 talk', '2029-05-15T14:00:00'],
      ['Day 4 talk', '2029-05-16T14:00:00'],
      ['Day 8 talk', '2029-05-20T14:00:00'],
    ]);
    expect(store.conference()?.Days).toEqual(['2029-05-14', '2029-05-15', '2029-05-16', '2029-05-20']);
    // Four of the eight days are left out and each holds one talk, hence four sessions.
    expect(report.lines).toContain(
      'Left out (not named by --days): 2029-05-13, 2029-05-17, 2029-05-18, 2029-05-19, 4 sessions.',
    );
  });

  // The length is checked before any value is looked up. Text longer than two digits is taken as a
  // date, so 2029-06-01 fails as an unknown day. Repeats are sought after positions have become
  // dates, so 1 and 2029-05-13 together would count as naming a day twice.
  it.each([
    [['1', '2', '3', '4', '5', '6', '7', '8'], '--days: names 8 days; it may name one to seven'],
    [['1', '2', '3', '2029-06-01'], '--days: "2029-06-01" is not a day of this schedule'],
    [['1', '2', '3', '3'], '--days: names a day twice'],
  ])('refuses --days %j', (days, message) => {
    const { db } = demoDb();
    const before = snapshot(db);
    expect(() => importText(db, frabJson(eightDays), { ...options, days })).toThrow(message);
    expect(snapshot(db)).toEqual(before);
  });
});

describe('malformed files are refused with the place and the reason', () => {
  const json = frabJson(BASE_EVENTS);
  const xml = frabXml(BASE_EVENTS);
  // Parses a fresh copy on every call, so one case's damage doesn't reach the next. It changes the
  // first Aft Cabin event of the second day, which is why the expected paths run through days[1].
  const withEvent = (change: (e: Record<string, unknown>) => void) => {
    const root = JSON.parse(json);
    change(root.schedule.conference.days[1].rooms['Aft Cabin'][0]);
    return JSON.stringify(root, null, 1);
  };
  // Each row holds a name, the file's text and a pattern. A leading ^ ties the place to the start
  // of the message, where ImportError puts it, and a closing $ makes sure nothing follows the
  // reason.
  it.each([
    [
      'JSON syntax',
      '{\n  "schedule": {\n    "conference": [1,,2]\n  }\n}',
      /^line 3, column \d+: not valid JSON/,
    ],
    [
      'JSON of another layout',
      '{"events": []}',
      /^schedule: expected a frab schedule JSON: \{"schedule": \{"conference": \{"days": \[\{"date", "rooms": \{room: \[event\]\}\}\]\}\}\}; found the members events$/,
    ],
    [
      'JSON without days',
      '{"schedule":{"conference":{"title":"x"}}}',
      /^schedule\.conference\.days: expected a frab schedule JSON: .*; found the members title$/,
    ],
    [
      'an event with a bad start',
      withEvent((e) => {
        // The date is blanked too, so that the time has to be taken from start, where 25 is past
        // the last hour.
        e.date = '';
        e.start = '25:00';
      }),
      /^schedule\.conference\.days\[1\]\.rooms\["Aft Cabin"\]\[0\]\.start: "25:00" is not a time of day/,
    ],
    [
      'an event with a bad duration',
      withEvent((e) => {
        e.duration = 'an hour';
      }),
      /\.duration: "an hour" is not a duration written HH:MM$/,
    ],
    [
      'an event without id or guid',
      withEvent((e) => {
        // Removing the id is enough because the test writer gives this event no guid.
        delete e.id;
      }),
      /\[0\]: the event has neither an id nor a guid$/,
    ],
    ['an event without a title', withEvent((e) => (e.title = '  ')), /\.title: the event has no title$/],
    [
      'XML not well-formed',
      xml.replace('</title>', '</titel>'),
      /^line \d+, column \d+: not well-formed XML/,
    ],
    [
      'XML with a bad day date',
      xml.replace('date="2029-05-15"', 'date="15.05.2029"'),
      /^schedule\/day\[2\]\/@date: "15.05.2029"/,
    ],
    [
      'XML that is no schedule',
      '<?xml version="1.0"?><feed><entry/></feed>',
      /^schedule: expected a frab or pentabarf schedule XML: <schedule> holding <day date="…">, each holding <room name="…"> with <event> elements; found <feed>$/,
    ],
    [
      'an older XML layout',
      '<?xml version="1.0"?><schedule><conference><title>Old</title></conference><events><event id="1"/></events></schedule>',
      /^schedule\/day: expected a frab or pentabarf schedule XML: .*; found <schedule> holding <conference>, <events>$/,
    ],
    [
      'XML cut short before its last line',
      xml.slice(0, xml.lastIndexOf('</schedule>')),
      /^line \d+, column \d+: not well-formed XML \(the file ends before <schedule> is closed: is it cut short\?\)$/,
    ],
    [
      'XML cut short',
      xml.slice(0, xml.indexOf('</room>')),
      /^line \d+, column \d+: not well-formed XML \(the file ends before <schedule> is closed: is it cut short\?\)$/,
    ],
    [
      'CSV with an open quote',
      'name,email\n"Ann,ann@x.example\nBo,bo@x.example',
      /^line 2: a quoted field is never closed$/,
    ],
    [
      'CSV with a bad address',
      'name,email\nAnn,ann@x.example\nBo,not-an-address',
      /^line 3: "not-an-address" is not an e-mail address$/,
    ],
    [
      'CSV with a repeated address',
      'name,email\nAnn,ann@x.example\nAnn B,ANN@x.example',
      /^line 3: the e-mail address ANN@x.example is already on line 2$/,
    ],
    [
      'CSV with a short row',
      'name,email,company\nAnn,ann@x.example',
      /^line 2: 2 fields where the header has 3$/,
    ],
    [
      'CSV without a name column',
      'email,company\nann@x.example,X',
      /^line 1: the header names no name column$/,
    ],
    ['neither', 'hello there\n', /^line 1: not a schedule JSON, a schedule XML or an attendee CSV/],
  ])('%s', (_name, text, message) => {
    const { db } = demoDb();
    const before = snapshot(db);
    let error: unknown;
    // Caught by hand so that one error can be checked for both its class and its message; if
    // nothing is thrown, error stays undefined and the class check fails.
    try {
      importText(db, text, options);
    } catch (e) {
      error = e;
    }
    // Keeps a parser's own error, such as a SyntaxError from JSON.parse, from passing as a
    // refusal.
    expect(error).toBeInstanceOf(ImportError);
    expect((error as Error).message).toMatch(message);
    expect(snapshot(db)).toEqual(before);
  });

  it('refuses a file that is not UTF-8 text, and a missing file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'import-'));
    writeFileSync(join(dir, 'latin1.csv'), Buffer.from('name,email\nJos\xe9,jose@x.example\n', 'latin1'));
    const { db } = demoDb();
    expect(() => importFile(db, join(dir, 'latin1.csv'), options)).toThrow('line 2: not UTF-8 text');
    expect(() => importFile(db, join(dir, 'nothing.json'), options)).toThrow('no such file');
  });
});

describe('the attendee list', () => {
  it('tells the format from the content, not the name', () => {
    const dir = mkdtempSync(join(tmpdir(), 'import-'));
    const { db } = demoDb();
    // The extensions mislead on purpose. The byte order mark in front must not become part of the
    // first column's name, or the header would not be recognised.
    writeFileSync(join(dir, 'people.txt'), `\uFEFF${ATTENDEES_CSV}`);
    writeFileSync(join(dir, 'agenda.csv'), frabXml(BASE_EVENTS));
    expect(importFile(db, join(dir, 'people.txt'), options).format).toBe('attendee CSV');
    expect(importFile(db, join(dir, 'agenda.csv'), options).format).toBe('schedule XML');
  });

  it('says who may sign in; speakers without a record cannot, until the list names them', () => {
    const { db, store, attendeeId } = demoDb();
    importText(db, frabJson(BASE_EVENTS), options);
    // Reads the store anew on each call, so the same helper shows the speaker before and after the
    // list is imported.
    const speakerUser = (name: string) => store.speakers().find((s) => s.User.Name === name)?.User;
    const ilse = speakerUser('Ilse Marrow');
    expect(ilse).toMatchObject({ Title: '', UserVisible: true });
    // The record can be found by id, yet looking up its own address finds nobody, and that is what
    // bars the sign-in.
    expect(store.findUser(ilse?.UserID ?? 0)?.email).toMatch(/@no-sign-in\.invalid$/);
    expect(store.findUserByEmail(store.findUser(ilse?.UserID ?? 0)?.email ?? '')).toBeUndefined();

    const report = importText(db, ATTENDEES_CSV, options);
    // The 1000 removed are the demo's attendees: the list replaces who may sign in and does not
    // add to it.
    expect(report.lines[1]).toMatch(/^Attendees: 3 added, 0 changed, 1000 removed\./);
    expect(report.lines).toContain('1 speaker found as attendees and may sign in now.');
    // The speaker's record became the attendee: same user, now with the list's details.
    expect(store.findUserByEmail('ilse@saltwater.example')?.id).toBe(ilse?.UserID);
    expect(speakerUser('Ilse Marrow')).toMatchObject({
      Title: 'Marine Biologist',
      Company: 'Kelp Works',
      Twitter: 'ilsem',
    });
    // Asked for in capitals, because upper and lower case must not matter in an address; the
    // repeated-address case above relies on the same rule.
    const rosa = store.findUserByEmail('ROSA@saltwater.example');
    expect(JSON.parse(rosa?.record ?? '{}')).toMatchObject({ Name: 'Rosa "Ro" Vane', Title: 'Student' });
    const quinn = store.findUserByEmail('quinn@saltwater.example');
    // The comma inside the title shows that a quoted field is kept whole and not split into two
    // columns.
    expect(JSON.parse(quinn?.record ?? '{}')).toMatchObject({
      Title: 'Engineer, Sensors',
      Company: 'Buoyant',
    });
    // The handle is read from the user's row here, not from the JSON record like the title and
    // company.
    expect(quinn?.twitter).toBe('quinn_alder');
    // Attendees who are not on the list can no longer sign in; their records stay.
    expect(store.findUser(attendeeId)).toBeDefined();
    expect(store.findUserByEmail(store.findUser(attendeeId)?.email ?? '')).toBeUndefined();

    // Dropped from a later list: no sign-in, but the schedule and the handle they set stay.
    const quinnId = quinn?.id ?? 0;
    const kelp = byTitle(store.sessions(0), 'Kelp Forest Keynote').SessionId;
    store.toggle('session', quinnId, kelp);
    // Differs from the list's quinn_alder, so the check after the next import can tell whose value
    // won.
    store.setTwitter(quinnId, 'quinn_a');
    // Takes out Quinn's line and leaves the header and the other people as they were, so the
    // counts may show one removal and nothing else.
    const shorter = ATTENDEES_CSV.split('\n')
      .filter((l) => !l.startsWith('Quinn'))
      .join('\n');
    expect(importText(db, shorter, options).lines[1]).toMatch(/^Attendees: 0 added, 0 changed, 1 removed\./);
    expect(store.findUserByEmail('quinn@saltwater.example')).toBeUndefined();
    // Coming back counts as changed and not as added, because the old record was kept; that is
    // also why the pinned session is still there.
    expect(importText(db, ATTENDEES_CSV, options).lines[1]).toMatch(
      /^Attendees: 0 added, 1 changed, 0 removed\./,
    );
    expect(store.findUserByEmail('quinn@saltwater.example')?.twitter).toBe('quinn_a');
    expect(store.signInPayload(quinnId).MySessions).toEqual([kelp]);
    // The added people and the speakers without a record are in the feed's order by Name too.
    const feed = store.attendees(quinnId);
    // Compares with byText, so the feed has to follow that ordering and not merely look
    // alphabetical.
    expect(inOrder(feed, (a, b) => byText(a.Name, b.Name))).toBe(true);
    expect(feed.map((u) => u.Name)).toEqual(expect.arrayContaining(['Ilse Marrow', 'Quinn Alder']));
  });

  // The reverse order of the previous test: here the attendee exists first, so the speaker must
  // take over that user and not get a second one.
  it('links the speakers of a schedule imported after the list to their attendee records', () => {
    const { db, store } = demoDb();
    importText(db, ATTENDEES_CSV, options);
    const report = importText(db, frabXml(BASE_EVENTS), options);
    // Of the three speakers only Ilse Marrow is on the list, which leaves two.
    expect(report.lines).toContain('2 speakers without an attendee record: listed, but cannot sign in.');
    const ilse = store.speakers().find((s) => s.User.Name === 'Ilse Marrow');
    expect(ilse?.User.UserID).toBe(store.findUserByEmail('ilse@saltwater.example')?.id);
  });
});

describe('an empty database', () => {
  it('gets the demo conference first, in the month asked for; the schedule keeps its own dates', () => {
    const db = openDatabase(':memory:');
    // The month shapes the demo conference alone: it is stored as 2029-12 while the imported
    // sessions stay in May.
    const report = importText(db, frabJson(BASE_EVENTS), { ...options, month: '2029-12' });
    expect(report.lines[0]).toBe('The database was empty: the demo conference was set up first.');
    const store = new ConferenceStore(db, () => NOW);
    expect(store.sessions(0).map((s) => s.StartTime.slice(0, 10))).toEqual([
      '2029-05-14',
      '2029-05-14',
      '2029-05-14',
      '2029-05-15',
    ]);
    expect(db.prepare("SELECT value FROM meta WHERE key = 'month'").get()).toEqual({ value: '2029-12' });
    // The schedule brings no exhibitors, so finding some proves that the demo data was put in
    // underneath it.
    expect(store.exhibitors().length).toBeGreaterThan(0);
  });

  // 2 October 2029 is a Tuesday, whereas 2 December, used in the test above, is a Sunday.
  it('refuses a month whose 2nd is not a Sunday', () => {
    const db = openDatabase(':memory:');
    expect(() => importText(db, frabJson(BASE_EVENTS), { ...options, month: '2029-10' })).toThrow(
      /^--month: The 2nd of 2029-10 is not a Sunday/,
    );
  });
});
