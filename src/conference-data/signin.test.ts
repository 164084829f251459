// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { freshIndexedDb, openTestStore, testDatabase } from '../testing/fake-device-store';
import { createFakeStore, type MemoryStore } from '../testing/fake-platform';
import { sampleConference } from '../testing/sample-conference';
import { STORE_FULL_MESSAGE, STORE_KEYS, STORE_WRITE_REFUSED_TOAST } from './store';
import { buildServices, type Kit, signIn } from './test-kit';

/**
 * The keys in the order `signInEntries` lists them, spelled out here so that a reordering there
 * fails the tests. `times` is left out because it is not one of the sign-in entries; the
 * plain-store test appends it, and the IndexedDB test expects exactly these 19 in its transaction.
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
];

/**
 * Swaps the store's `setItem` for one that notes the key and then does the real write. It has to
 * be installed before the sign-in, and it notes a key even if the write behind it then throws.
 */
function recordWrites(kit: Kit): string[] {
  const keys: string[] = [];
  // Bound because the original is later called without the store in front of it and would lose its
  // `this`.
  const setItem = kit.store.setItem.bind(kit.store);
  kit.store.setItem = (key, value) => {
    keys.push(key);
    setItem(key, value);
  };
  return keys;
}

describe('sign-in', () => {
  it('writes the 19 members in order, in their formats, then the times table', async () => {
    const kit = buildServices();
    const writes = recordWrites(kit);
    await signIn(kit, 'Alice@Example.com');
    expect(writes).toEqual([...SIGN_IN_ORDER, 'times']);
    const stored = (key: string) => kit.store.data.get(key);
    // The typed email, capitals included, and `FirstTime: false` are spread over the payload's
    // `MyInfo`, so they win over what the service sent.
    expect(JSON.parse(stored('myinfo')!)).toMatchObject({
      UserID: 10,
      Email: 'Alice@Example.com',
      FirstTime: false,
    });
    expect(stored('mysessions')).toBe('101,103');
    expect(stored('myexhibitors')).toBe('17');
    // The payload carries bare photo ids; each is wrapped as a record, so 501 becomes `{ MediaID:
    // 501 }`.
    expect(JSON.parse(stored('photos')!)).toEqual([{ MediaID: 501 }, { MediaID: 502 }]);
    // Page texts pass through `htmlDecode` before storing. `Specials` is filled from the payload
    // member named `Special`, so the two spellings must not be unified on one side only.
    expect(JSON.parse(stored('pages')!)).toEqual({
      Help: '<p>Help & support</p>',
      Faq: '<p>FAQ</p>',
      Specials: '<p>Specials</p>',
      Tutorial: '<p>Tutorial</p>',
    });
    expect(JSON.parse(stored('speakers')!)[0].User.Name).toBe("DAN O'NEIL-SMITH");
    expect(kit.hub.myinfo.FirstTime).toBe(false);
    expect(kit.hub.sessionsSunday.get(101)!.MySession).toBe(true);
    expect(kit.hub.exhibitors.get(4)!.Visited).toBe(true);
  });

  it('stores a null MyConnections as "null", which loads as the empty list', async () => {
    const kit = buildServices();
    // Changed before the sign-in so that the payload already carries the null. `formatIdList`
    // turns it into the text `null`, which is read back as `[null]`, and a leading null means the
    // empty list.
    kit.fake.conference.users[10].connections = null;
    await signIn(kit);
    expect(kit.store.data.get(STORE_KEYS.connections)).toBe('null');
    expect(kit.hub.connections).toEqual([]);
  });

  it('gives the same hub when loaded again at the next start', async () => {
    const kit = buildServices();
    await signIn(kit);
    // The shared store carries the data over to a new hub, and the shared clock keeps the time
    // from making the two hubs differ. Comparing JSON texts also catches a difference in member
    // order.
    const next = buildServices({ store: kit.store, clock: kit.clock });
    next.services.getAllFromLocalStorage();
    next.services.loadTimes();
    expect(JSON.stringify(next.hub)).toBe(JSON.stringify(kit.hub));
  });

  it('puts the store back exactly and reports failure when a write is refused midway', async () => {
    // `notes` is a sign-in key written before `pages`, so it has been overwritten by the time of
    // the refusal and must be restored. `waittimes` is not a sign-in key and must not be touched.
    const before = { waittimes: '[]', notes: '[{"SessionID":1}]' };
    const store = createFakeStore(before);
    const setItem = store.setItem.bind(store);
    store.setItem = (key, value) => {
      // `pages` is the 18th of 19 entries, so 17 writes have gone through and need undoing.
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
    // `writeAll` does not report through `onWriteRefused`: the message travels in the outcome, and
    // a toast would show the failure twice.
    expect(kit.toast.shown).toEqual([]);
  });

  // The first two are not objects, and the last two have no `MyInfo` object. All are turned down
  // as malformed before the first write, hence the empty store.
  it.each([null, 'text', {}, { MyInfo: null }])('refuses to store the payload %j', async (payload) => {
    const kit = buildServices();
    expect((await kit.services.writeSignInPayload(payload, 'a@b.c')).ok).toBe(false);
    expect(kit.store.data.size).toBe(0);
  });

  it('after sign-in, refused writes keep the hub working and toast once per run', async () => {
    const kit = buildServices();
    await signIn(kit);
    kit.store.refuseWrites = true;
    // Only the copy in memory changes here; the refused save must not take the id out again.
    kit.hub.mysessions.push(105);
    expect(kit.services.saveIdList('mysessions')).toBe(false);
    expect(kit.services.saveMyInfo()).toBe(false);
    expect(kit.hub.mysessions).toContain(105);
    // Two saves were refused but one toast is shown, since `LocalStore` remembers that it has
    // already reported a refusal.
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
  // Typed by `JSON_KEYS`, so a key added there without a hub member here does not compile.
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

  const sizeOf = (kit: Kit, key: (typeof JSON_KEYS)[number]): number => {
    const member = (kit.hub as unknown as Record<string, unknown>)[MEMBER[key]];
    // The photos member keeps its list one level down, in `PhotoCollection`; the others have a
    // `length` of their own.
    return key === 'photos' ? kit.hub.photos.PhotoCollection.length : (member as { length: number }).length;
  };

  // One text that does not parse, two that parse to something other than a list, and a list
  // without a single record in it.
  describe.each(['{"cut', '{"not":"a list"}', '42', '[1,"x",null]'])('stored %j', (bad) => {
    it.each(JSON_KEYS)('under "%s" reads as empty and the loader completes', async (key) => {
      const kit = buildServices();
      await signIn(kit);
      // Damages one key after a good sign-in, so the other keys stay readable and the check on
      // `UserID` 10 below shows that the rest still loads.
      kit.store.data.set(key, bad);
      const next = buildServices({ store: kit.store });
      let completed = false;
      next.services.getAllFromLocalStorage(() => {
        completed = true;
      });
      expect(completed).toBe(true);
      expect(sizeOf(next, key)).toBe(0);
      expect(next.hub.myinfo.UserID).toBe(10);
    });
  });

  it('an unreadable myinfo gives the first-run user, so the onboarding starts again', () => {
    const kit = buildServices({ store: createFakeStore({ myinfo: '{"cut' }) });
    kit.services.getAllFromLocalStorage();
    expect(kit.hub.myinfo.FirstTime).toBe(true);
  });

  it('a store without "notes" starts with an empty notes collection', async () => {
    const kit = buildServices();
    await signIn(kit);
    kit.store.data.delete('notes');
    const next = buildServices({ store: kit.store });
    next.services.getAllFromLocalStorage();
    expect(next.hub.notes.length).toBe(0);
    expect(next.hub.sessions.length).toBe(sampleConference().sessions.length);
  });

  it('derives session fields from the id lists and locations loaded before them', () => {
    const c = sampleConference();
    // Each id is in one list only: 103 in `mysessions` and 101 in `myfavorites`. The two flags
    // must therefore come out opposite for the two sessions, which would expose lists that were
    // swapped or applied too late.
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
    // `persist` is added only when the case supplies one, so in the last case the store lacks the
    // method altogether.
    const store = Object.assign(createFakeStore(), persist ? { persist } : {});
    const kit = buildServices({ store });
    kit.services.keepStore();
    // `keepStore` is not awaited; these two turns let the answer of `persist` arrive and the log
    // line be written.
    await Promise.resolve();
    await Promise.resolve();
    expect(kit.logs).toEqual([{ message: line, type }]);
  });
});

describe('the sign-in over the IndexedDB store', () => {
  it('keeps the busy indicator up until the one transaction answers; refused, nothing is stored', async () => {
    for (const refuse of [true, false]) {
      // Each round starts with a new database, so the refused round leaves nothing for the
      // accepted one to find.
      freshIndexedDb();
      const db = testDatabase();
      const store = await openTestStore(db);
      const kit = buildServices({ store: store as unknown as MemoryStore });
      const payload = await new Promise((resolve) =>
        kit.services.api.authenticate('alice@example.com', resolve),
      );
      // Drops the events left by fetching the payload. The array is emptied in place because the
      // `visible` getter reads this same array.
      kit.loader.events.length = 0;
      db.refuse = refuse;
      // Left un-awaited so that the next line can look at the indicator while the transaction is
      // still open.
      const pending = kit.services.writeSignInPayload(payload, 'alice@example.com');
      expect(kit.loader.visible).toBe(true);
      const outcome = await pending;
      expect(kit.loader.visible).toBe(false);
      // One transaction for all entries is what makes the write all or nothing here, without the
      // step-by-step restoring a plain store needs.
      expect(db.transactions).toHaveLength(1);
      expect(Object.keys(db.transactions[0])).toEqual(SIGN_IN_ORDER);
      if (refuse) {
        expect(outcome).toEqual({ ok: false, reason: 'refused', message: STORE_FULL_MESSAGE });
        // After a refusal the store's own reads must not show the new values either.
        expect(store.getItem('myinfo')).toBeNull();
      } else {
        expect(outcome).toEqual({ ok: true });
        expect(JSON.parse(store.getItem('myinfo')!).Email).toBe('alice@example.com');
      }
    }
  });
});
