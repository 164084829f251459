/*
 * Checks the agenda's rules as plain input and output: which sessions a search term finds, how a
 * term travels through a route fragment, and what the day tabs, session head, detail and attendee
 * list show. Most cases start from one complete session record and override just the fields under
 * test. The detail and attendee groups read from small array-backed lookups, while the speaker
 * search goes through `createSpeakers`, so it runs on the names that the real collection gives
 * out.
 */
import { describe, expect, it } from 'vitest';
import { createSpeakers } from '../conference-data/collections';
import type { LocationRecord, SessionRecord, SpeakerRecord, UserRecord } from '../conference-data/wire';
import { conferenceDay, tabIndex } from './days';
import {
  documentUrl,
  type Lookup,
  locationLabel,
  NOT_AVAILABLE,
  sessionAttendees,
  sessionDetail,
  sessionHead,
} from './detail-model';
import { decodeSearchTerm, findSessions, matchesTerm, searchFragment, searchToast } from './search';
import { timeRange } from './wall-clock';

/**
 * Compares keys as strings, so 7 and '7' find the same item; an unknown id gives undefined, which
 * the cases with 99, 404 and 77 rely on.
 */
const lookup = <T>(key: keyof T, items: T[]): Lookup<T> => ({
  get: (id) => items.find((i) => String(i[key]) === String(id)),
});

/**
 * The overrides are spread last, so a key passed as undefined replaces the default too; that is
 * how the session head test gets a record without an end time. The default `LocationId` of 0
 * matches no location.
 */
const session = (over: Partial<SessionRecord> = {}): SessionRecord => ({
  SessionId: 1,
  Title: 'Wound Care Basics',
  StartTime: '2025-03-02T09:00:00',
  EndTime: '2025-03-02T10:30:00',
  SessionDate: '2025-03-02T00:00:00',
  LocationId: 0,
  ...over,
});

describe('search', () => {
  const sessions = [
    session({ SessionId: 1, Title: 'Airway', Level: 'Advanced' }),
    session({ SessionId: 2, Title: 'Sepsis', Track: 'Critical Care', Description: undefined }),
    session({ SessionId: 3, Title: 'Lunch', Subject: 'Nutrition', Description: '50% off / #1?' }),
  ];

  // Terms are literal text: '% off / #1?' is no pattern, and ' airway' finds nothing because its
  // leading blank is part of the term and no field holds it. The empty term keeps the whole list.
  it.each([
    ['advanced', [1]],
    ['ADVANCED', [1]],
    ['critical care', [2]],
    ['nutri', [3]],
    ['% off / #1?', [3]],
    ['', [1, 2, 3]],
    [' airway', []],
    ['nothing', []],
  ])('term %j finds %j in feed order', (term, ids) => {
    expect(findSessions(sessions, term).map((s) => s.SessionId)).toEqual(ids);
  });

  describe('by the shown names of the speakers', () => {
    const speaker = (SpeakerID: number, Name: string) => ({ SpeakerID, User: { UserID: SpeakerID, Name } });
    const speakers = createSpeakers([
      speaker(7, 'ÉLAN VITAL'),
      speaker(8, 'Damon McCoy'),
      speaker(9, 'jürgen müller'),
    ]);
    // Covers the awkward id lists: 404 has no speaker and must add no match, and a null list must
    // be passed over without throwing.
    const withSpeakers = [
      session({ SessionId: 1, Title: 'Airway', SpeakersIDs: [7, 8] }),
      session({ SessionId: 2, Title: 'Sepsis', SpeakersIDs: [9, 404] }),
      session({ SessionId: 3, Title: 'Lunch', SpeakersIDs: null as unknown as number[] }),
    ];

    // Both sides are lower-cased, so the case of term and name is irrelevant. '404' finds nothing
    // although session 2 lists that id, because names are searched and ids are not.
    it.each([
      ['mccoy', [1]],
      ['DAMON MCCOY', [1]],
      ['élan', [1]],
      ['ÉLAN V', [1]],
      ['elan', []], // accents count as typed
      ['Müller', [2]],
      ['Jürgen', [2]],
      ['vital damon', []], // never across two names
      ['404', []],
    ])('term %j finds %j', (term, ids) => {
      expect(findSessions(withSpeakers, term, speakers).map((s) => s.SessionId)).toEqual(ids);
    });

    // Lower-cased names are kept per speakers collection, so the first search fills the store for
    // the old one. Searching with a new collection must not reach those names: 'mccoy' stops
    // matching and 'smith' starts, though the session records are the same objects.
    it('reads the names of the speakers held now, after a refresh replaced them', () => {
      expect(findSessions(withSpeakers, 'mccoy', speakers)).toHaveLength(1);
      const renamed = createSpeakers([speaker(8, 'Damon Smith')]);
      expect(findSessions(withSpeakers, 'mccoy', renamed)).toHaveLength(0);
      expect(findSessions(withSpeakers, 'smith', renamed).map((s) => s.SessionId)).toEqual([1]);
    });
  });

  // Were null turned into text by `String` alone, the term 'null' would find every session with an
  // empty field.
  it('treats absent and null fields as empty text', () => {
    expect(matchesTerm({ Title: null, Level: undefined }, 'null')).toBe(false);
    expect(matchesTerm({ Title: null }, '')).toBe(true);
  });

  it.each([
    [0, 'failure', 'No sessions found!'],
    [1, 'success', '1 session found!'],
    [2, 'success', '2 sessions found!'],
    [57, 'success', '57 sessions found!'],
  ])('count %i toasts %s %j', (count, kind, text) => {
    expect(searchToast(count)).toEqual({ kind, text });
  });

  // The percent sign itself must be encoded: '50%25' left as it is would come back as '50%', and
  // 'a/b' would break into two route segments.
  it.each(['plain', 'a/b', 'c#d', '100%', '50%25', 'two words', 'why?', ' padded ', 'é/ü', 'x%zz'])(
    'the term %j survives the fragment',
    (term) => {
      const fragment = searchFragment(term);
      const segment = fragment.slice('sessions/search/'.length);
      expect(segment).not.toMatch(/[/#? ]/);
      expect(decodeSearchTerm(segment)).toBe(term);
    },
  );

  // `decodeURIComponent` throws on the lone percent sign of '50%', and the segment is then
  // returned unchanged; a valid escape such as '%2F' is still decoded.
  it('takes a hand-typed malformed escape as it stands', () => {
    expect(decodeSearchTerm('50%')).toBe('50%');
    expect(decodeSearchTerm('a%2Fb')).toBe('a/b');
  });
});

describe('days', () => {
  // Tabs count from zero starting at day 2, so day 5 is tab 3.
  it.each([
    [2, '2nd', 'Sunday', 'sessions/day/2', 0],
    [5, '5th', 'Wednesday', 'sessions/day/5', 3],
  ] as const)('day %i', (day, ordinal, name, fragment, tab) => {
    const d = conferenceDay(day)!;
    expect([d.ordinal, d.name, d.fragment, tabIndex(d.day)]).toEqual([ordinal, name, fragment, tab]);
  });
  it('knows no other day', () => expect(conferenceDay('6')).toBeUndefined());
});

describe('session head', () => {
  // Zone suffixes are ignored: 13:30 with Z and 14:00 with +05:00 read 1:30pm and 2:00pm, whatever
  // zone the tests run in. Wednesday alone is in mixed case with the small flag set. An unreadable
  // start and a missing end give empty texts around the dash instead of an error.
  it.each([
    ['2025-03-02T09:05:00', '2025-03-02T12:00:00', '02', 'SUNDAY', false, '9:05am - 12:00pm'],
    ['2025-03-05T00:00:00', '2025-03-05T23:59:00', '05', 'Wednesday', true, '12:00am - 11:59pm'],
    ['2025-03-06T13:30:00Z', '2025-03-06T14:00:00+05:00', '06', 'THURSDAY', false, '1:30pm - 2:00pm'],
    ['garbage', undefined, '', '', false, ' - '],
  ])('%s shows the wall clock as written', (start, end, day, weekday, small, range) => {
    const head = sessionHead(session({ StartTime: start, EndTime: end as string }));
    expect([head.day, head.weekday, head.weekdaySmall, head.timeRange]).toEqual([day, weekday, small, range]);
  });

  // A flag that is absent draws the same as false.
  it.each([
    [true, true, 'pinned', 'added'],
    [false, false, 'not-pinned', 'removed'],
    [undefined, undefined, 'not-pinned', 'removed'],
  ])('flags %s/%s draw the toggles %s/%s', (my, fav, pin, heart) => {
    const head = sessionHead(session({ MySession: my, MyFavorite: fav }));
    expect([head.mySession, head.favorite]).toEqual([pin, heart]);
  });

  // Each end is formatted on its own, so an end earlier than the start is neither swapped nor
  // rejected. Hour 12 is pm and hour 0 is shown as 12 am.
  it('formats noon and midnight hours', () => {
    expect(timeRange('2025-03-02T12:00:00', '2025-03-02T00:30:00')).toBe('12:00pm - 12:30am');
  });
});

describe('session detail', () => {
  const locations = lookup<LocationRecord>('LocationId', [
    { LocationId: 7, RoomName: 'Hall B', Floor: '2', XCord: 1, YCord: 1 },
    { LocationId: 8, RoomName: 'Annex', Floor: '0', XCord: 1, YCord: 1 },
    { LocationId: 9, RoomName: 'Lobby', Floor: 'NA', XCord: null, YCord: null },
  ]);
  // Speaker ids and user ids differ on purpose in value, 1 against 11, so a row built from the
  // wrong one fails the test.
  const speakers = lookup<SpeakerRecord>('SpeakerID', [
    { SpeakerID: 1, User: { UserID: 11, Name: 'Ada Park', UserVisible: true } },
    { SpeakerID: 2, User: { UserID: 12, Name: 'Ben Ode', UserVisible: false } },
  ]);

  // Ids 0 and 99 have no location, while 8 is held but has floor '0'; all three give no button.
  // Floor 'NA' still gives one, even with null coordinates.
  it.each([
    [0, null],
    [99, null],
    [8, null],
    [7, 'Hall B, 2'],
    [9, 'Lobby, NA'],
  ])('location %i gives the button %j', (id, label) => {
    expect(locationLabel(session({ LocationId: id }), locations)).toBe(label);
  });

  // The empty `Level` and the absent `Track` both fall back, and the three rows keep their order.
  it('fills empty classification with N/A', () => {
    const d = sessionDetail(session({ Level: '', Subject: 'Cardio' }), locations, speakers);
    expect(d.classification).toEqual([
      { label: 'LEVEL:', value: NOT_AVAILABLE },
      { label: 'SUBJECT:', value: 'Cardio' },
      { label: 'TRACK:', value: NOT_AVAILABLE },
    ]);
  });

  it.each([
    [true, true, ['CNE', 'CME']],
    [false, true, ['CME']],
    [true, undefined, ['CNE']],
    [false, false, []],
  ])('CNE %s, CME %s gives badges %j', (cne, cme, badges) => {
    expect(sessionDetail(session({ CNE: cne, CME: cme }), locations, speakers).badges).toEqual(badges);
  });

  // The order is that of `SpeakersIDs`, not of the lookup. A speaker who is not visible keeps a
  // row and only loses the tap, unlike a hidden attendee, who gets no row.
  it('lists speakers in order, tappable only when visible, skipping unknown ids', () => {
    const d = sessionDetail(session({ SpeakersIDs: [2, 404, 1] }), locations, speakers);
    expect(d.speakers).toEqual([
      { speakerId: 2, name: 'Ben Ode', tappable: false },
      { speakerId: 1, name: 'Ada Park', tappable: true },
    ]);
  });

  // A missing list counts as empty and null entries are dropped; the cast lets such malformed
  // input past the type check.
  it.each([
    [undefined, []],
    [[], []],
    [[{ MediaID: 5, Title: 'Slides' }, null], [{ MediaID: 5, Title: 'Slides' }]],
  ])('documents %j', (docs, shown) => {
    expect(sessionDetail(session({ Documents: docs as never }), locations, speakers).documents).toEqual(
      shown,
    );
  });

  it('addresses a document on the media server', () => {
    expect(documentUrl('https://media.example/media/', 42)).toBe('https://media.example/media/42');
  });
});

describe('session attendees', () => {
  const attendees = lookup<UserRecord>('UserID', [
    { UserID: 1, Name: 'Me', UserVisible: true },
    { UserID: 2, Name: 'Cara', Title: 'RN', UserVisible: true },
    { UserID: 3, Name: 'Hidden', UserVisible: false },
  ]);
  // Null and an empty list are different answers: null when the session has no attendee ids, an
  // empty list when it has some but none may be shown. The last argument, 1, is a user left out
  // even though visible, so `[3, 2, 77, 1]` loses the hidden 3, the unknown 77 and that user, and
  // leaves Cara.
  it.each([
    [undefined, null],
    [[], null],
    [[1], []],
    [[3, 1], []],
    [[3, 2, 77, 1], [{ userId: 2, name: 'Cara', title: 'RN' }]],
  ])('Attendees %j gives %j', (ids, rows) => {
    expect(sessionAttendees(session({ Attendees: ids }), attendees, 1)).toEqual(rows);
  });
});
