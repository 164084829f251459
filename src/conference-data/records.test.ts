/*
 * Builds collections from raw records and checks the fields their constructors derive, the order
 * the collections keep and the records they share. Session tests mostly go through
 * `hubWithSample`, which fills the id lists and locations before the sessions, since a session
 * works out its flags and room once, while it is built. The other groups call the create functions
 * directly. The hub and the conversations get a fixed clock, and the day split runs under three
 * time zones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sampleConference } from '../testing/sample-conference';
import {
  createConversations,
  createLocations,
  createNotes,
  createSessions,
  createSpeakers,
  createUsers,
} from './collections';
import { DataHub } from './hub';
import { capitaliseName } from './records';
import { sessionSummary } from './summary';
import type { SessionRecord } from './wire';

function hubWithSample(lists: { mysessions?: number[]; myfavorites?: number[] } = {}): DataHub {
  const c = sampleConference();
  const hub = new DataHub(() => Date.parse('2026-08-03T12:00:00Z'));
  hub.mysessions = lists.mysessions ?? [];
  hub.myfavorites = lists.myfavorites ?? [];
  hub.locations = createLocations(c.locations);
  hub.sessions = createSessions(c.sessions, hub);
  hub.splitDays();
  return hub;
}

describe('session creation step', () => {
  // List location and summary room are near opposites: session 102 has no room assigned, giving ''
  // in the list and 'Location TBA' in the summary, while 104 finds no location and gives the
  // reverse. The 'NA' of 103 shows in the list but leaves the summary room blank.
  it.each([
    [101, '9:00am - 10:15am', 'Sun', 'Hall A', 'Hall A'],
    [102, '11:30pm - 11:59pm', 'Sun', '', 'Location TBA'],
    [103, '1:00pm - 2:00pm', 'Mon', 'NA', ''],
    [104, '12:00pm - 12:45pm', 'Tue', 'Location TBA', ''],
    [105, '8:05am - 9:00am', 'Wed', 'Annex', 'Annex'],
  ])(
    'session %i: listDate %j, sessionDay %j, listLocation %j, summary room %j',
    (id, listDate, day, listLocation, room) => {
      const hub = hubWithSample();
      const s = hub.sessions.get(id)!;
      expect({ listDate: s.listDate, sessionDay: s.sessionDay, listLocation: s.listLocation }).toEqual({
        listDate,
        sessionDay: day,
        listLocation,
      });
      expect(sessionSummary(s, hub)).toEqual({ title: `Session ${id}`, room, when: `${day} ${listDate}` });
    },
  );

  // Only 0 and its text mean that no room is assigned. `Number` turns null, '' and blanks into 0
  // as well, so `hasNoRoom` keeps them out by type and by trimming; they end as a location not
  // found.
  it.each<[string, unknown, string, string]>([
    ['0', 0, '', 'Location TBA'],
    ['the text "0"', '0', '', 'Location TBA'],
    ['null', null, 'Location TBA', ''],
    ['absent', undefined, 'Location TBA', ''],
    ['the empty text', '', 'Location TBA', ''],
    ['blanks', '  ', 'Location TBA', ''],
    ['a known room as text', '1', 'Hall A', 'Hall A'],
  ])('LocationId %s (%j): listLocation %j, summary room %j', (_, LocationId, listLocation, room) => {
    const hub = hubWithSample();
    const raw = { ...sampleConference().sessions[0], LocationId } as SessionRecord;
    // The spread leaves the key in place with the value undefined, so it is deleted to make the
    // field truly absent.
    if (LocationId === undefined) delete (raw as Partial<SessionRecord>).LocationId;
    const [s] = createSessions([raw], hub).models;
    expect(s.listLocation).toBe(listLocation);
    expect(sessionSummary(s, hub).room).toBe(room);
  });

  it('takes MySession and MyFavorite from the id lists, keeping a received MySession otherwise', () => {
    // Record 1 is in `mysessions`, which wins over the received false; record 2 is not, but its
    // received true stays because no toggle is queued; record 3 received nothing and becomes
    // false. `MyFavorite` comes from the list alone.
    const raw: SessionRecord[] = [
      { SessionId: 1, StartTime: '', EndTime: '', SessionDate: '', LocationId: 0, MySession: false },
      { SessionId: 2, StartTime: '', EndTime: '', SessionDate: '', LocationId: 0, MySession: true },
      { SessionId: 3, StartTime: '', EndTime: '', SessionDate: '', LocationId: 0 },
    ];
    const sessions = createSessions(raw, {
      mysessions: [1],
      myfavorites: [3],
      locations: createLocations([]),
    });
    expect(sessions.map((s) => [s.MySession, s.MyFavorite])).toEqual([
      [true, false],
      [true, false],
      [false, true],
    ]);
  });

  it('keeps unknown fields and finds a record by the id as text', () => {
    const sessions = createSessions([{ SessionId: 42, Extra: { x: 1 } }], hubWithSample());
    expect(sessions.get('42')).toBe(sessions.get(42));
    expect(JSON.parse(JSON.stringify(sessions.get(42)))).toMatchObject({ SessionId: 42, Extra: { x: 1 } });
  });

  it.each([null, {}, 'text', [1, 'x', null]])('builds an empty collection from %j', (raw) => {
    expect(createSessions(raw, hubWithSample()).length).toBe(0);
  });
});

describe('day split', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The zones lie on both sides of UTC: a date read as midnight UTC would still be the day before
  // in Los Angeles, and session 101 would leave Sunday.
  it.each(['UTC', 'Pacific/Kiritimati', 'America/Los_Angeles'])(
    'reads the day as written in %s; the 6th is in no day',
    (tz) => {
      // Set before the hub is built, because `sessionDay` is worked out in the session's
      // constructor.
      process.env.TZ = tz;
      const hub = hubWithSample();
      expect(hub.sessionsSunday.map((s) => s.SessionId)).toEqual([101, 102]);
      expect(hub.sessionsMonday.map((s) => s.SessionId)).toEqual([103]);
      expect(hub.sessionsTuesday.map((s) => s.SessionId)).toEqual([104]);
      expect(hub.sessionsWednesday.map((s) => s.SessionId)).toEqual([105]);
      expect(hub.sessions.get(106)).toBeDefined();
      expect(hub.sessionsSunday.get(102)!.sessionDay).toBe('Sun');
    },
  );

  it('shares records between sessions and the day collections', () => {
    const hub = hubWithSample();
    // The day collections hold the same objects, so a flag set through one is seen through the
    // other; copies would drift apart.
    hub.sessionsSunday.get(101)!.MySession = true;
    expect(hub.sessions.get(101)!.MySession).toBe(true);
  });
});

describe('speaker names', () => {
  // Runs end only at blanks, so the letters after the apostrophe and the hyphen in O'BRIEN-SMITH
  // go lower case. Leading marks are skipped: '(DR.' starts at its D. '𝐀' takes two UTF-16 units
  // and is read by code point, so it is not split.
  it.each([
    ["JOHN O'BRIEN-SMITH", "John O'brien-smith"],
    ['(DR. ANNA', '(Dr. Anna'],
    ['ANNA  ZED ', 'Anna  Zed '],
    ['ÉLAN', 'Élan'],
    ['ÜBERRASCHUNGS GAST', 'Überraschungs Gast'],
    ['émile zola', 'Émile Zola'],
    ['ΣΩΚΡΑΤΗΣ', 'Σωκρατης'],
    ['𝐀BC', '𝐀bc'],
    ['3RD WAVE', '3rd Wave'],
    // Already written with care: shown as given.
    ['Damon McCoy', 'Damon McCoy'],
    ["Em O'Sullivan", "Em O'Sullivan"],
    ['Geraldine de Bastion', 'Geraldine de Bastion'],
    ['', ''],
  ])('%j becomes %j', (name, shown) => {
    expect(capitaliseName(name)).toBe(shown);
  });

  it('orders by the rewritten name and leaves the raw record alone', () => {
    const raw = sampleConference().speakers;
    const speakers = createSpeakers(raw);
    expect(speakers.map((s) => s.User.Name)).toEqual(['Anna  Zed', "Dan O'neil-smith"]);
    expect(raw[0].User.Name).toBe("DAN O'NEIL-SMITH");
  });
});

describe('attendees', () => {
  it('sort by character code, a lower-case initial last, stably', () => {
    // 'A' is 65, 'Z' 90 and 'b' 98, so bob comes last; the two Zeds tie and keep their order of
    // arrival, 2 before 4.
    const users = createUsers([
      { UserID: 1, Name: 'bob' },
      { UserID: 2, Name: 'Zed' },
      { UserID: 3, Name: 'Adam' },
      { UserID: 4, Name: 'Zed' },
    ]);
    expect(users.map((u) => u.UserID)).toEqual([3, 2, 4, 1]);
  });

  it('search by Name ignoring case, sharing the records; empty text matches all', () => {
    const users = createUsers(sampleConference().attendees);
    const found = users.searchAttendees('BRO');
    expect(found.map((u) => u.Name)).toEqual(['bob brown']);
    expect(found.at(0)).toBe(users.get(11));
    expect(users.searchAttendees('').length).toBe(users.length);
  });
});

describe('conversation and note order', () => {
  const now = Date.parse('2026-08-03T12:00:00Z');
  const message = (DateSent: string) => ({ Msg: 'm', ToID: 1, FromID: 2, DateSent });

  it('most recent first; empty conversation first; both stamp forms of one instant equal', () => {
    // Conversations 1 and 4 name the same instant, 09:00 UTC, so they tie and stay as received. 3
    // has no last message and goes before the newest.
    const list = createConversations(
      [
        { OtherUserId: 1, Messages: [message('2026-08-03T09:00:00')] },
        { OtherUserId: 2, Messages: [message('2026-08-03T10:00:00')] },
        { OtherUserId: 3, Messages: [] },
        { OtherUserId: 4, Messages: [message('2026-08-03T09:00:00+00:00')] },
      ],
      () => now,
    );
    expect(list.map((c) => c.OtherUserId)).toEqual([3, 2, 1, 4]);
    expect(list.get(3)!.lastMessageTime).toBeUndefined();
    expect(list.filter(() => true).map((c) => c.OtherUserId)).toEqual([3, 2, 1, 4]);
  });

  it('a stamp without a zone is UTC, whichever side of UTC the device is', () => {
    // The stamps without a zone sit at both ends, 09:00 and 07:00. Read as local time two hours
    // east of UTC, 09:00 would become 07:00 UTC and drop behind 08:30; two hours west, 07:00 would
    // become 09:00 UTC and move ahead of it.
    const list = createConversations(
      [
        { OtherUserId: 1, Messages: [message('2026-08-03T08:00:00+00:00')] },
        { OtherUserId: 2, Messages: [message('2026-08-03T09:00:00')] },
        { OtherUserId: 3, Messages: [message('2026-08-03T08:30:00-00:00')] },
        { OtherUserId: 4, Messages: [message('2026-08-03T07:00:00')] },
      ],
      () => now,
    );
    expect(list.map((c) => c.OtherUserId)).toEqual([2, 3, 1, 4]);
  });

  it('updateLastMessage follows the newest message', () => {
    const [c] = createConversations([{ OtherUserId: 1, Messages: 'garbage' }], () => now);
    expect(c.Messages).toEqual([]);
    c.Messages.push(message('2026-08-03T11:00:00+00:00'));
    c.updateLastMessage();
    expect(c.lastMessageTime).toBe('2026-08-03T11:00:00+00:00');
  });

  it('notes: most recently saved first, re-sorted as notes are added', () => {
    const notes = createNotes([
      { SessionID: 1, NoteContent: 'a', NoteUpdatedDateTime: '2026-08-02T09:00:00' },
      { SessionID: 2, NoteContent: 'b', NoteUpdatedDateTime: '2026-08-02T10:00:00+00:00' },
    ]);
    expect(notes.map((n) => n.SessionID)).toEqual([2, 1]);
    // The new stamp is the latest, so 3 moves to the front: `add` has to sort again rather than
    // append.
    notes.add(
      createNotes([{ SessionID: 3, NoteContent: 'c', NoteUpdatedDateTime: '2026-08-03T08:00:00+00:00' }]).at(
        0,
      )!,
    );
    expect(notes.map((n) => n.SessionID)).toEqual([3, 2, 1]);
  });
});
