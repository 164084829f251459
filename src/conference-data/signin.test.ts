// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { freshIndexedDb, openTestStore, testDatabase } from '../testing/fake-device-store';
import { createFakeStore, type MemoryStore } from '../testing/fake-platform';
import { sampleConference } from '../testing/sample-conference';
import { NoteModel } from './records';
import { keepDeviceChanges, signInEntries } from './signin';
import { STORE_FULL_MESSAGE, STORE_KEYS, STORE_WRITE_REFUSED_TOAST } from './store';
import { buildServices, type Kit, signIn } from './test-kit';

/**
 * The 19 members and then the conference, in the order they are written. Both the one-by-one
 * writes to the plain store and the keys of the single IndexedDB transaction are compared with
 * this list, so a change of order in the sign-in has to be made here too.
 */
const SIGN_IN_ORDER = [
  'myinfo',
  'locations',
  'sessions',
  'attendees',
  'exhibitors',
  'sponsors',
  'connectquestions',
  'myexhibitors',
  'mysessions',
  'connections',
  'myfavorites',
  'notifications',
  'speakers',
  'notes',
  'polls',
  'visited',
  'conversations',
  'pages',
  'photos',
  'conference',
];

/**
 * Wraps the store's `setItem` to note each key before passing the write on, so a key is listed
 * even if its write then throws. Call it before the sign-in, since earlier writes are not seen.
 * The original is bound because it is called on its own, without the store in front of it.
 */
function recordWrites(kit: Kit): string[] {
  const keys: string[] = [];
  const setItem = kit.store.setItem.bind(kit.store);
  kit.store.setItem = (key, value) => {
    keys.push(key);
    setItem(key, value);
  };
  return keys;
}

describe('sign-in', () => {
  it('writes the 19 members and the conference in order, in their formats, then the times table', async () => {
    const kit = buildServices();
    const writes = recordWrites(kit);
    await signIn(kit, 'Alice@Example.com');
    expect(writes).toEqual([...SIGN_IN_ORDER, 'times']);
    // Reads the raw text, because the formats are part of what is checked: id lists are bare
    // comma-separated numbers such as 101,103, while records and lists are JSON.
    const stored = (key: string) => kit.store.data.get(key);
    expect(JSON.parse(stored('myinfo')!)).toMatchObject({
      UserID: 10,
      Email: 'Alice@Example.com',
      FirstTime: false,
    });
    expect(stored('mysessions')).toBe('101,103');
    expect(stored('myexhibitors')).toBe('17');
    expect(JSON.parse(stored('photos')!)).toEqual([{ MediaID: 501 }, { MediaID: 502 }]);
    expect(JSON.parse(stored('pages')!)).toEqual({
      Help: '<p>Help & support</p>',
      Faq: '<p>FAQ</p>',
      Specials: '<p>Specials</p>',
      Tutorial: '<p>Tutorial</p>',
    });
    expect(JSON.parse(stored('speakers')!)[0].User.Name).toBe("DAN O'NEIL-SMITH");
    // From here on the hub is checked rather than the store: the sign-in also leaves the
    // collections in memory filled, with flags such as `MySession` set on the records from the id
    // lists.
    expect(kit.hub.myinfo.FirstTime).toBe(false);
    expect(kit.hub.sessionsSunday.get(101)!.MySession).toBe(true);
    expect(kit.hub.exhibitors.get(4)!.Visited).toBe(true);
  });

  // The key is written only when the service offers the feed. For an older service it stays absent
  // instead of being stored as false, so a reader has to take a missing key as not offered.
  it.each([
    ['a service that offers the calendar feed', true, 'true'],
    ['an older service, which does not say', false, null],
  ])('keeps whether the calendar subscription is offered: %s', async (_name, offered, stored) => {
    const kit = buildServices();
    kit.fake.conference.calendarFeed = offered;
    const writes = recordWrites(kit);
    await signIn(kit);
    // The store's data is a Map, which gives undefined for a missing key; the fallback turns that
    // into the null used in the table.
    expect(kit.store.data.get(STORE_KEYS.calendarfeed) ?? null).toBe(stored);
    // When it is written, the flag comes after the conference and before the times table.
    expect(writes).toEqual(
      offered ? [...SIGN_IN_ORDER, 'calendarfeed', 'times'] : [...SIGN_IN_ORDER, 'times'],
    );
  });

  // The null is not turned into a list on the way in: the store holds the four letters, and it is
  // the loading that makes an empty list of them.
  it('stores a null MyConnections as "null", which loads as the empty list', async () => {
    const kit = buildServices();
    kit.fake.conference.users[10].connections = null;
    await signIn(kit);
    expect(kit.store.data.get(STORE_KEYS.connections)).toBe('null');
    expect(kit.hub.connections).toEqual([]);
  });

  // The second kit shares only the store and the clock, so whatever its hub holds came from stored
  // text. Comparing the serialised hubs also covers the order of members and records, and would
  // reveal a value that exists in memory after a sign-in but is never stored.
  it('gives the same hub when loaded again at the next start', async () => {
    const kit = buildServices();
    await signIn(kit);
    const next = buildServices({ store: kit.store, clock: kit.clock });
    next.services.getAllFromLocalStorage();
    next.services.loadTimes();
    // The times table is loaded by a call of its own, so both loads above are needed before the
    // two hubs can match.
    expect(JSON.stringify(next.hub)).toBe(JSON.stringify(kit.hub));
  });

  // The refusal comes at `pages`, the 18th of the 20 keys, so 17 come before it. One of them,
  // `notes`, had an earlier value that must come back; the rest did not exist and must be gone
  // again. `waittimes` is not part of the sign-in and must be left as it was.
  it('puts the store back exactly and reports failure when a write is refused midway', async () => {
    const before = { waittimes: '[]', notes: '[{"SessionID":1}]' };
    const store = createFakeStore(before);
    const setItem = store.setItem.bind(store);
    store.setItem = (key, value) => {
      if (key === 'pages') throw new DOMException('full', 'QuotaExceededError');
      setItem(key, value);
    };
    const kit = buildServices({ store });
    const payload = await new Promise((resolve) =>
      kit.services.api.authenticate('alice@example.com', resolve),
    );
    const outcome = kit.services.writeSignInPayload(payload, 'alice@example.com');
    expect(outcome).toEqual({ ok: false, reason: 'refused', message: STORE_FULL_MESSAGE });
    expect(Object.fromEntries(store.data)).toEqual(before);
    // The caller gets the message in the outcome, so no toast is shown for the same failure.
    expect(kit.toast.shown).toEqual([]);
  });

  // With the module already loaded, the outcome over this plain store comes back directly, as the
  // test above relies on. Without it the same call answers a promise, so callers have to handle
  // both.
  it('a sign-in before its module is loaded waits for it, busy, then stores the payload whole', async () => {
    const kit = buildServices({ signInLoaded: false });
    const payload = await new Promise((resolve) =>
      kit.services.api.authenticate('alice@example.com', resolve),
    );
    // Drops the events of the authenticate call, so that the one show and hide pair below belongs
    // to the wait for the module.
    kit.loader.events.length = 0;
    const outcome = kit.services.writeSignInPayload(payload, 'alice@example.com');
    expect(outcome).toBeInstanceOf(Promise);
    expect(await outcome).toEqual({ ok: true });
    expect(kit.store.getItem('myinfo')).toContain('alice@example.com');
    expect(kit.loader.events).toEqual(['show', 'hide']);
  });

  // Covers a payload that is no object, one without any members and one whose `MyInfo` is null.
  // Each is turned down before the first write, so the store stays empty and needs no undoing.
  it.each([null, 'text', {}, { MyInfo: null }])('refuses to store the payload %j', async (payload) => {
    const kit = buildServices();
    // Awaiting works for a direct outcome and for a promise alike.
    expect((await kit.services.writeSignInPayload(payload, 'a@b.c')).ok).toBe(false);
    expect(kit.store.data.size).toBe(0);
  });

  // Writes are refused only after the sign-in has been stored. Each save answers false for its
  // caller, yet the two refusals share one toast, and the pushed id stays in the hub so that the
  // screens go on working from memory.
  it('after sign-in, refused writes keep the hub working and toast once per run', async () => {
    const kit = buildServices();
    await signIn(kit);
    kit.store.refuseWrites = true;
    kit.hub.mysessions.push(105);
    expect(kit.services.saveIdList('mysessions')).toBe(false);
    expect(kit.services.saveMyInfo()).toBe(false);
    expect(kit.hub.mysessions).toContain(105);
    expect(kit.toast.shown).toEqual([{ kind: 'failure', text: STORE_WRITE_REFUSED_TOAST }]);
  });
});

describe('loader', () => {
  const JSON_KEYS = [
    'locations',
    'sessions',
    'exhibitors',
    'sponsors',
    'attendees',
    'speakers',
    'photos',
    'notifications',
    'connectquestions',
    'polls',
    'conversations',
    'notes',
  ] as const;
  // Names the hub member that each stored key fills. The type asks for an entry for each key in
  // `JSON_KEYS`, so adding a key there without one here does not compile.
  const MEMBER: Record<(typeof JSON_KEYS)[number], string> = {
    locations: 'locations',
    sessions: 'sessions',
    exhibitors: 'exhibitors',
    sponsors: 'sponsors',
    attendees: 'attendees',
    speakers: 'speakers',
    photos: 'photos',
    notifications: 'notifications',
    connectquestions: 'connectquestions',
    polls: 'polls',
    conversations: 'conversations',
    notes: 'notes',
  };

  // Photos are counted through the `PhotoCollection` inside their member; the other members carry
  // a `length` of their own.
  const sizeOf = (kit: Kit, key: (typeof JSON_KEYS)[number]): number => {
    const member = (kit.hub as unknown as Record<string, unknown>)[MEMBER[key]];
    return key === 'photos' ? kit.hub.photos.PhotoCollection.length : (member as { length: number }).length;
  };

  // Four kinds of damage: text cut short, valid JSON that is an object, a bare number, and a list
  // holding no record at all. Only the first makes the parser throw, so the others test the checks
  // on shape. With 12 keys this gives 48 runs.
  describe.each(['{"cut', '{"not":"a list"}', '42', '[1,"x",null]'])('stored %j', (bad) => {
    it.each(JSON_KEYS)('under "%s" reads as empty and the loader completes', async (key) => {
      const kit = buildServices();
      await signIn(kit);
      // Goes straight to the data behind the store, after a full sign-in, so exactly one key is
      // damaged and the others are good.
      kit.store.data.set(key, bad);
      const next = buildServices({ store: kit.store });
      let completed = false;
      next.services.getAllFromLocalStorage(() => {
        completed = true;
      });
      // Checked without waiting: over this store the callback has run by the time the loader
      // returns.
      expect(completed).toBe(true);
      expect(sizeOf(next, key)).toBe(0);
      // The damage stays within its own key: the attendee's record is still loaded.
      expect(next.hub.myinfo.UserID).toBe(10);
    });
  });

  it('an unreadable myinfo gives the first-run user, so the onboarding starts again', () => {
    const kit = buildServices({ store: createFakeStore({ myinfo: '{"cut' }) });
    kit.services.getAllFromLocalStorage();
    expect(kit.hub.myinfo.FirstTime).toBe(true);
  });

  // A missing key is a different case from an unreadable one. The sessions are counted as well, to
  // show that the gap did not stop the rest from loading.
  it('a store without "notes" starts with an empty notes collection', async () => {
    const kit = buildServices();
    await signIn(kit);
    kit.store.data.delete('notes');
    const next = buildServices({ store: kit.store });
    next.services.getAllFromLocalStorage();
    expect(next.hub.notes.length).toBe(0);
    expect(next.hub.sessions.length).toBe(sampleConference().sessions.length);
  });

  // The stored sessions are the plain sample records; the flags come from the lists. Id 101 is
  // only in `myfavorites` and 103 only in `mysessions`, so each session gets one flag and not the
  // other, and a mix-up of the two lists would show.
  it('derives session fields from the id lists and locations loaded before them', () => {
    const c = sampleConference();
    const kit = buildServices({
      store: createFakeStore({
        mysessions: '103',
        myfavorites: '101',
        locations: JSON.stringify(c.locations),
        sessions: JSON.stringify(c.sessions),
        myinfo: '{"UserID":10}',
      }),
    });
    kit.services.getAllFromLocalStorage();
    const s101 = kit.hub.sessions.get(101)!;
    const s103 = kit.hub.sessions.get(103)!;
    expect([s101.MySession, s101.MyFavorite, s101.listLocation]).toEqual([false, true, 'Hall A']);
    expect([s103.MySession, s103.MyFavorite, s103.listLocation]).toEqual([true, false, 'NA']);
  });

  // Preparing the empty hub must not touch the store, or the next start would find keys there
  // although nobody has signed in.
  it('setUpLocalObjects prepares a first run and writes nothing', () => {
    const kit = buildServices();
    let completed = false;
    kit.services.setUpLocalObjects(() => {
      completed = true;
    });
    expect(completed).toBe(true);
    expect(kit.hub.myinfo.FirstTime).toBe(true);
    expect(kit.hub.sessions.length).toBe(0);
    expect(kit.store.data.size).toBe(0);
  });
});

describe('keeping the store after sign-in', () => {
  it.each([
    ['granted', async () => true, 'Persistent storage: granted', 'success'],
    [
      'not granted',
      async () => false,
      'Persistent storage: not granted, the browser may clear the store when space runs low',
      'warning',
    ],
    ['not askable', undefined, 'Persistent storage: cannot be asked for on this device', 'warning'],
  ])('asks the device and logs its answer: %s', async (_, persist, line, type) => {
    // In the third row the store has no `persist` method at all, which is how a device that cannot
    // be asked is represented.
    const store = Object.assign(createFakeStore(), persist ? { persist } : {});
    const kit = buildServices({ store });
    kit.services.keepStore();
    // `keepStore` is not awaited here, so two microtask turns give the device's answer time to
    // arrive and be logged.
    await Promise.resolve();
    await Promise.resolve();
    expect(kit.logs).toEqual([{ message: line, type }]);
  });
});

describe('the sign-in over the IndexedDB store', () => {
  it('keeps the busy indicator up until the one transaction answers; refused, nothing is stored', async () => {
    // Each pass gets a fresh database, so what the first leaves behind cannot affect the second.
    // The refused pass runs first and must store nothing.
    for (const refuse of [true, false]) {
      freshIndexedDb();
      const db = testDatabase();
      const store = await openTestStore(db);
      const kit = buildServices({ store: store as unknown as MemoryStore });
      const payload = await new Promise((resolve) =>
        kit.services.api.authenticate('alice@example.com', resolve),
      );
      kit.loader.events.length = 0;
      // Set once the payload is in hand, so the refusal concerns only the write of the sign-in.
      db.refuse = refuse;
      const pending = kit.services.writeSignInPayload(payload, 'alice@example.com');
      // Read before the await: the indicator has to be up as soon as the call returns, while the
      // transaction is still open.
      expect(kit.loader.visible).toBe(true);
      const outcome = await pending;
      expect(kit.loader.visible).toBe(false);
      // All 20 entries share one transaction, so the database keeps either all of them or none,
      // and there is nothing to put back key by key as with the plain store.
      expect(db.transactions).toHaveLength(1);
      expect(Object.keys(db.transactions[0])).toEqual(SIGN_IN_ORDER);
      if (refuse) {
        expect(outcome).toEqual({ ok: false, reason: 'refused', message: STORE_FULL_MESSAGE });
        // The refused values must not be readable from the open store either, or the app would go
        // on with a sign-in that is gone at the next start.
        expect(store.getItem('myinfo')).toBeNull();
      } else {
        expect(outcome).toEqual({ ok: true });
        expect(JSON.parse(store.getItem('myinfo')!).Email).toBe('alice@example.com');
      }
    }
  });
});

describe('a sign-in again keeps what the device has not sent', () => {
  const post = (apiURL: string, data?: Record<string, string>) => ({ apiURL, ...(data ? { data } : {}) });
  // The time is a fixed text, because the rows compare whole stored strings.
  const note = (SessionID: number, NoteContent: string) => ({
    SessionID,
    NoteContent,
    NoteUpdatedDateTime: 'x',
  });
  // Leaves the `answer` member out when there is none, as an unanswered question has no such
  // member in the stored JSON.
  const question = (id: number, answer?: string) => ({
    ConnectQuestionID: id,
    Question: `Q${id}`,
    Options: [],
    ...(answer === undefined ? {} : { answer }),
  });

  // A queued toggle names an id but not a direction, so the device's own list decides. In the
  // first row 105 and 103 are waiting: the device has 105, so it is added to the service's
  // 101,103, and lacks 103, so that one is removed, which leaves 101,105. Ids with nothing waiting
  // follow the service.
  it.each([
    // [what, key, the payload's text, the device's text, queued posts, the text stored]
    [
      'a pin and an unpin waiting',
      'mysessions',
      '101,103',
      '101,105',
      [
        post('MySessions/SetMySession?userid=10&SessionId=105'),
        post('MySessions/SetMySession?userid=10&SessionId=103'),
      ],
      '101,105',
    ],
    [
      "nothing waiting: the service's list, with another phone's pin",
      'mysessions',
      '101,103,107',
      '101',
      [],
      '101,103,107',
    ],
    [
      "a waiting favourite; the service's other ids stand",
      'myfavorites',
      '102',
      '104',
      [post('MyFavorites/ToggleMyFavoriteSession?userid=10&SessionId=104')],
      '102,104',
    ],
    [
      'a waiting bookmark removed',
      'myexhibitors',
      '17,4',
      '4',
      [post('exhibitor/ToggleExhibitorBookmark?userId=10&ExhibitorId=17')],
      '4',
    ],
    ['a waiting visit', 'visited', 'null', '9', [post('visitedexhibitors?userid=10&exhibitorid=9')], '9'],
    [
      "another list's toggle changes nothing here",
      'mysessions',
      '101',
      '',
      [post('MyFavorites/ToggleMyFavoriteSession?userid=10&SessionId=101')],
      '101',
    ],
    [
      'a waiting note; the service keeps the others',
      'notes',
      JSON.stringify([note(101, 'old'), note(102, 'theirs')]),
      JSON.stringify([note(101, 'new & mine')]),
      [post('Notes?userid=10&note=new%20%26%20mine&sessionid=101')],
      JSON.stringify([note(102, 'theirs'), note(101, 'new & mine')]),
    ],
    [
      'a waiting note the service has none of',
      'notes',
      '[]',
      JSON.stringify([note(103, 'mine')]),
      [post('Notes?userid=10&note=mine&sessionid=103')],
      JSON.stringify([note(103, 'mine')]),
    ],
    [
      "no note waiting: the service's notes",
      'notes',
      JSON.stringify([note(101, 'theirs')]),
      JSON.stringify([note(101, 'sent long ago')]),
      [],
      JSON.stringify([note(101, 'theirs')]),
    ],
    [
      'a waiting answer, and a "None" the service never holds',
      'connectquestions',
      JSON.stringify([question(1, '11'), question(2), question(3, '31')]),
      JSON.stringify([question(1, '12'), question(2, 'None'), question(3, 'None')]),
      [post('ConnectQuestion/SaveConnectQuestionAnswer?connectID=1&optionID=12&userID=10')],
      JSON.stringify([question(1, '12'), question(2, 'None'), question(3, '31')]),
    ],
  ] as [string, string, string, string, { apiURL: string }[], string][])(
    '%s (%s)',
    (_, key, theirs, mine, pending, stored) => {
      // Entries go in and come out as pairs of key and text, so one pair is enough to test one
      // rule.
      const [[, text]] = keepDeviceChanges([[key, theirs]], {
        pending,
        // Answers only for the key under test, as if the device had nothing stored under the
        // others.
        read: (k) => (k === key ? mine : null),
      });
      expect(text).toBe(stored);
    },
  );

  // The attendee's record is merged field by field: a waiting post protects only the field it
  // changes. With the privacy post queued, `UserVisible` comes from the device while `Twitter`
  // still comes from the service, and the other way round for the handle.
  it.each([
    [
      'a waiting privacy post keeps the visibility',
      [post('Privacy', { Email: 'a@b.c', ProfileIsPrivate: 'false' })],
      { UserVisible: false, Twitter: 'svc' },
    ],
    [
      'a waiting handle keeps the handle',
      [post('Social?email=a%40b.c&twitter=mine')],
      { UserVisible: true, Twitter: 'mine' },
    ],
    ["nothing waiting: the service's record", [], { UserVisible: true, Twitter: 'svc' }],
  ])('myinfo: %s', (_, pending, expected) => {
    const theirs = JSON.stringify({
      UserID: 10,
      UserVisible: true,
      Twitter: 'svc',
      Email: 'a@b.c',
      FirstTime: false,
    });
    const mine = JSON.stringify({
      UserID: 10,
      UserVisible: false,
      Twitter: 'mine',
      Email: 'a@b.c',
      FirstTime: false,
    });
    const [[, text]] = keepDeviceChanges([['myinfo', theirs]], { pending, read: () => mine });
    // Parsed before comparing, so the order of the members in the stored text does not matter
    // here.
    expect(JSON.parse(text)).toEqual({ UserID: 10, Email: 'a@b.c', FirstTime: false, ...expected });
  });

  // Uses a real payload, so each sign-in entry passes through the merge, and an entry rewritten
  // without need would show. The last argument of `signInEntries` hands its text back unchanged.
  it('leaves every entry as it came with nothing waiting and nothing stored (a first run)', async () => {
    const kit = buildServices();
    const payload = await new Promise<unknown>((resolve) =>
      kit.services.api.authenticate('alice@example.com', resolve),
    );
    const entries = signInEntries(payload as Record<string, unknown>, 'alice@example.com', (t) => t);
    expect(keepDeviceChanges(entries, { pending: [], read: () => null })).toEqual(entries);
  });

  // The whole path at once: the posts meet a 401 and stay queued, the second sign-in merges them
  // into the new payload, and the queue then empties to the service. Without the merge, the
  // service's lists would overwrite the pin and the note on the device before they were sent.
  it('through the app: the changes made while the session had ended are stored, sent, and held by the service', async () => {
    const kit = buildServices();
    await signIn(kit);
    kit.fake.endSession();
    // As the screens change them: the hub and the store at once, the post queued.
    kit.hub.mysessions.push(105);
    kit.services.saveIdList('mysessions');
    kit.services.api.setMySession(105);
    kit.services.api.saveNote(101, 'Written while signed out');
    kit.hub.notes.add(
      new NoteModel({ SessionID: 101, NoteContent: 'Written while signed out', NoteUpdatedDateTime: 'x' }),
    );
    kit.services.saveNotes();
    // Waits until a 401 has been met, so that the sign-in below really follows an ended session.
    await expect.poll(() => kit.services.signInExpiry.expired).toBe(true);
    expect(kit.services.outbox.pending()).toHaveLength(2);

    await signIn(kit);
    // The service still answers 101,103, as it has not received the pin yet; 105 comes from the
    // device because its post is waiting.
    expect(kit.store.data.get('mysessions')).toBe('101,103,105');
    expect(JSON.parse(kit.store.data.get('notes')!)).toContainEqual(
      expect.objectContaining({ SessionID: 101, NoteContent: 'Written while signed out' }),
    );
    // The flag on the session follows the merged list, so the screens show the pin before the
    // service has it.
    expect(kit.hub.sessions.get(105)?.MySession).toBe(true);
    // The queue is sent after the sign-in without a further call from the test. What the service
    // holds can be checked only once it is empty.
    await expect.poll(() => kit.services.outbox.pending()).toEqual([]);
    const held = kit.fake.conference.users[10];
    expect(held.mySessions).toContain(105);
    expect(held.notes).toContainEqual(
      expect.objectContaining({ SessionID: 101, NoteContent: 'Written while signed out' }),
    );
  });

  // The post is answered 400 and goes on the list of refusals, so the service never takes the pin.
  // The sign-in must still keep 105 in the stored list and leave the refusal listed; otherwise the
  // attendee's choice would vanish before they could retry or discard it.
  it('a change kept as not sent stays on the device through a sign-in again', async () => {
    const kit = buildServices();
    await signIn(kit);
    kit.fake.refuse('MySessions/SetMySession', 400);
    kit.hub.mysessions.push(105);
    kit.services.saveIdList('mysessions');
    kit.services.api.setMySession(105);
    await expect.poll(() => kit.services.refused.list()).toHaveLength(1);

    await signIn(kit);
    expect(kit.store.data.get('mysessions')).toBe('101,103,105');
    expect(kit.services.refused.list()).toHaveLength(1);
  });
});
