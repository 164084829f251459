/*
 * Runs the device store against a fake IndexedDB and checks what a running store answers, what the
 * database holds afterwards and what is left in the old store. A test opens a store over `db` or a
 * wrapper of it, sets faults on that handle, acts, waits for `settled()` where background writes
 * matter, and then often reads the database back through a second handle. That second handle is
 * what tells stored data from text held only in memory. The groups go from plain writes through
 * the move out of the old store and the fallback to it, and end with keys whose reading is put
 * off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore } from '../conference-data/store';
import {
  createOldStore,
  freshIndexedDb,
  openTestStore,
  type TestDatabase,
  testDatabase,
} from '../testing/fake-device-store';
import { createDeviceStore } from './device-store';

/** What the old store keeps once the device's data lives in the database. */
const MARKED = { 'orvane:store': 'indexeddb' };

/**
 * The handle a test opens its store over. Its switches (`refuse`, `failReads`, `corruptKey`) make
 * database work fail, and `transactions` logs the writes by key.
 */
let db: TestDatabase;
beforeEach(() => {
  // The database is replaced before a handle to it is made, so keys, faults and logged
  // transactions of one test do not reach the next.
  freshIndexedDb();
  db = testDatabase();
});

/** What a new start would read: the database's own contents. */
async function reopened(): Promise<Record<string, string>> {
  // A new handle carries none of the faults set on `db`, so this reads the true contents even
  // while `db.refuse` is still on.
  const store = await openTestStore(testDatabase());
  // Only these keys are looked up. Another one, such as the sign-in's `k5` or `conversations`,
  // does not show up in the result, so a test about it has to ask a store directly.
  const keys = ['myinfo', 'sessions', 'mysessions', 'notes', 'attendees', 'times', 'outbox'];
  const found: Record<string, string> = {};
  for (const key of keys) {
    const value = store.getItem(key);
    // Compared with null, not by truthiness: an empty text is a stored value and must be told from
    // an absent key.
    if (value !== null) found[key] = value;
  }
  return found;
}

describe('device store over IndexedDB', () => {
  it('reads its own writes at once and keeps them across a restart', async () => {
    const store = await openTestStore(db);
    expect(store.kind).toBe('indexeddb');
    store.setItem('mysessions', '17,4');
    store.setItem('notes', '[]');
    // Set and removed before anything is awaited, so the removal has to win over a write that is
    // still waiting.
    store.removeItem('notes');
    expect(store.getItem('mysessions')).toBe('17,4');
    expect(store.getItem('notes')).toBeNull();
    // Writes reach the database in the background. Without this wait, the second handle could read
    // before they are committed.
    await store.settled();
    expect(await reopened()).toEqual({ mysessions: '17,4' });
  });

  it('writes in order, one transaction at a time, each key with its latest value only', async () => {
    const store = await openTestStore(db);
    // These three calls run with no await between them, so they share one transaction, and
    // `mysessions` goes out once as "1,2", never as "1".
    store.setItem('mysessions', '1');
    store.setItem('times', '{}');
    store.setItem('mysessions', '1,2');
    // One microtask is enough for the first batch to leave. Without it, the three calls below
    // would join that batch and there would be a single transaction to compare.
    await Promise.resolve(); // the first transaction is on its way
    store.setItem('mysessions', '1,2,3');
    store.removeItem('times');
    store.setItem('mysessions', '');
    await store.settled();
    // In this log null stands for a removed key and '' for an empty text. The second entry shows
    // both: `times` is deleted while `mysessions` is kept, empty.
    expect(db.transactions).toEqual([
      { mysessions: '1,2', times: '{}' },
      { mysessions: '', times: null },
    ]);
    expect(await reopened()).toEqual({ mysessions: '' });
  });

  it('a refused background write is reported, the map keeps working, and later writes go through', async () => {
    const store = await openTestStore(db);
    const local = new LocalStore(store);
    const refused = vi.fn();
    local.onWriteRefused = refused;
    db.refuse = true;
    // True says only that the store took the text. The database has not answered yet, so its
    // refusal can be told only through `onWriteRefused`.
    expect(local.writeText('notes', '[1]')).toBe(true); // the refusal comes later
    await store.settled();
    local.writeText('notes', '[2]');
    await store.settled();
    expect(refused).toHaveBeenCalledTimes(1); // once per run
    // The text comes from memory here: neither write of `notes` was committed, yet the run goes on
    // with the latest one.
    expect(local.readJSON('notes')).toEqual([2]);
    db.refuse = false;
    local.writeText('times', '{}');
    await store.settled();
    // `notes` is missing because a refused write is not sent again along with a later one; only
    // `times`, written after the database recovered, is there.
    expect(await reopened()).toEqual({ times: '{}' });
  });

  it('the sign-in is one transaction: refused, nothing of it is kept, in memory or on the device', async () => {
    const store = await openTestStore(db);
    store.setItem('myinfo', '{"UserID":1}');
    await store.settled();
    const local = new LocalStore(store);
    const refused = vi.fn();
    local.onWriteRefused = refused;
    // Gives k0 to k18, and the next line puts `myinfo` in the place of k0. Nineteen keys are
    // therefore written, with k18 the last, which is why k18 is checked below.
    const entries: [string, string][] = Array.from({ length: 19 }, (_, i) => [`k${i}`, `v${i}`]);
    entries[0] = ['myinfo', '{"UserID":2}'];
    db.refuse = true;
    // Unlike `writeText`, `writeAll` waits for the commit, so the refusal is its own answer and
    // the caller can act on it.
    expect(await local.writeAll(entries)).toBe(false);
    // The user stored earlier must still be read: showing the new one after a refused commit would
    // leave memory and device telling of different people.
    expect(store.getItem('myinfo')).toBe('{"UserID":1}');
    expect(store.getItem('k5')).toBeNull();
    expect(await reopened()).toEqual({ myinfo: '{"UserID":1}' });
    expect(refused).not.toHaveBeenCalled(); // the sign-in shows its own alert

    db.refuse = false;
    // The log already holds the transaction that stored the first user, so the sign-in is measured
    // as a difference.
    const before = db.transactions.length;
    expect(await local.writeAll(entries)).toBe(true);
    expect(db.transactions.length - before).toBe(1);
    expect(store.getItem('k18')).toBe('v18');
    expect(await reopened()).toMatchObject({ myinfo: '{"UserID":2}' });
  });

  it('the sign-in waits for the writes before it, and does not undo a write made while it commits', async () => {
    const store = await openTestStore(db);
    // Not awaited on purpose: this write is still waiting when the sign-in is asked for, and must
    // be committed first or "before" would overwrite "sign-in".
    store.setItem('times', 'before');
    const signIn = store.setItems([
      ['times', 'sign-in'],
      ['notes', '[]'],
    ]);
    // Made while the sign-in is still under way. Its commit must not put '[]' back over this newer
    // text, in memory or on the device.
    store.setItem('notes', '[1]');
    expect(await signIn).toBe(true);
    await store.settled();
    expect(store.getItem('notes')).toBe('[1]');
    expect(store.getItem('times')).toBe('sign-in');
    // Three transactions in the order of the calls: the earlier write, the whole sign-in, then the
    // later write. Merging any two of them would break this.
    expect(db.transactions.map((t) => Object.keys(t))).toEqual([['times'], ['times', 'notes'], ['notes']]);
    expect(await reopened()).toEqual({ times: 'sign-in', notes: '[1]' });
  });

  it('reads only texts back: anything else in the database reads as absent', async () => {
    // Written straight through the handle, since the store's own calls take texts only and could
    // not leave an object behind.
    await db.use('readwrite', (s) => {
      s.put({ not: 'text' }, 'sessions');
      s.put('[]', 'notes');
    });
    const store = await openTestStore(db);
    expect(store.getItem('sessions')).toBeNull();
    expect(store.getItem('notes')).toBe('[]');
  });
});

describe('the move from the old store', () => {
  const device = {
    myinfo: '{"UserID":7,"FirstTime":false}',
    sessions: '[{"SessionId":1}]',
    mysessions: '1',
    outbox: '[{"post":1}]',
  };

  it('copies every key, checks the copy, then clears the old keys', async () => {
    const old = createOldStore(device);
    const store = await openTestStore(db, old);
    expect(store.kind).toBe('indexeddb');
    // An exact match: the moved keys are gone and the mark is the one thing left, by which a later
    // start knows that the data lives in the database.
    expect(Object.fromEntries(old.data)).toEqual(MARKED);
    expect(store.getItem('myinfo')).toBe(device.myinfo);
    expect(await reopened()).toEqual(device);
    // A second start finds nothing left to move.
    const again = createOldStore();
    // An empty old store must not be taken for the device's data: the second start has to leave
    // the database as the first one filled it.
    await openTestStore(testDatabase(), again);
    expect(await reopened()).toEqual(device);
  });

  // Each fault stops the move at another step: the commit, the read-back, or the comparison, where
  // one differing key is enough to give up the whole move.
  it.each([
    ['the copy is refused', (d: TestDatabase) => (d.refuse = true)],
    ['the copy cannot be read back', (d: TestDatabase) => (d.failReads = true)],
    ['the copy reads back different', (d: TestDatabase) => (d.corruptKey = 'sessions')],
  ])('when %s, the old store is kept and used, and the next start moves it', async (_, fault) => {
    const old = createOldStore(device);
    // Set before the store is opened, because the move runs as part of the start.
    fault(db);
    const store = await openTestStore(db, old);
    expect(store.kind).toBe('localstorage');
    // No key was cleared and no mark was written. A mark here would make the next start look for
    // the data in a database that does not hold it properly.
    expect(Object.fromEntries(old.data)).toEqual(device);
    store.setItem('notes', '[]'); // this run writes where it reads
    expect(old.data.get('notes')).toBe('[]');

    // A handle without the fault, over the same old store. It also moves `notes`, written during
    // the failed run, so nothing of that run is lost.
    const next = await openTestStore(testDatabase(), old);
    expect(next.kind).toBe('indexeddb');
    expect(Object.fromEntries(old.data)).toEqual(MARKED);
    expect(await reopened()).toEqual({ ...device, notes: '[]' });
  });

  it.each([6000, 20000])('a move that takes %i ms is waited for, however long', async (ms) => {
    // Only the two timeout functions are faked. Other scheduling stays real, because the database
    // has to do actual work in this test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const old = createOldStore(device);
      // The database answers only after `ms`, as a busy phone's does.
      const opened = new Promise((resolve) => setTimeout(resolve, ms));
      // Holds back each call until the delay has passed. After that `opened` is already resolved,
      // so later calls go on without waiting again.
      const slow: typeof db.use = (mode, callback) => opened.then(() => db.use(mode, callback));
      const store = createDeviceStore({ open: () => slow, old, oldKind: 'localstorage' });
      let ready = false;
      void store.ready.then(() => (ready = true));
      // Stops one millisecond short, at 5999 or 19999, to show that no time limit inside the store
      // has ended the wait or touched the old keys.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(ready).toBe(false);
      expect(Object.fromEntries(old.data)).toEqual(device);
      await vi.advanceTimersByTimeAsync(1);
      await store.ready;
      expect([store.kind, store.unavailable]).toEqual(['indexeddb', false]);
      expect(store.getItem('myinfo')).toBe(device.myinfo);
      expect(Object.fromEntries(old.data)).toEqual(MARKED);
    } finally {
      // In `finally`, so that a failed expectation does not leave the faked timeouts to the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('a start cut short after the copy moves the old store again, over what the copy left', async () => {
    const old = createOldStore(device);
    // The earlier start committed a copy and stopped before clearing: the old keys still stand.
    await db.use('readwrite', (s) => {
      // The same keys and texts as in the old store, as a finished copy would leave them, but
      // without the mark, so the move has to run again.
      for (const [k, v] of Object.entries(device)) s.put(v, k);
      s.put('stale', 'times');
    });
    // Now the two differ: the old store says "1,2" and the database "1". The old store must win,
    // as it was still the one in use.
    old.setItem('mysessions', '1,2');
    await openTestStore(db, old);
    expect(Object.fromEntries(old.data)).toEqual(MARKED);
    // Keys found in the old store replace their copies, while `times`, found only in the database,
    // stays: the move writes over it without emptying it first.
    expect(await reopened()).toEqual({ ...device, mysessions: '1,2', times: 'stale' });
  });

  it('a full old store that refuses the mark gets it once the moved keys are gone', async () => {
    const old = createOldStore(device);
    // Bound before the method is replaced, so the replacement can still call the real one on the
    // right object.
    const setItem = old.setItem.bind(old);
    old.setItem = (key, value) => {
      // `device` has four keys, so a write is refused while four or more are stored. The mark fits
      // only after at least one moved key has been removed, so trying it before the clearing alone
      // is not enough.
      if (old.data.size >= Object.keys(device).length) throw new DOMException('full', 'QuotaExceededError');
      setItem(key, value);
    };
    await openTestStore(db, old);
    expect(Object.fromEntries(old.data)).toEqual(MARKED);
    expect(await reopened()).toEqual(device);
  });

  it('moves unreadable values as they are: the loader reads them as it always has', async () => {
    const broken = { myinfo: device.myinfo, sessions: '[{"cut', mysessions: '1,x', notes: '' };
    const old = createOldStore(broken);
    const store = await openTestStore(db, old);
    expect(Object.fromEntries(old.data)).toEqual(MARKED);
    const local = new LocalStore(store);
    // The cut JSON arrives unchanged and fails only when it is parsed, giving undefined. A move
    // that dropped or mended it would hide that from the loader.
    expect(local.readJSON('sessions')).toBeUndefined();
    // One bad id voids the list: "1,x" gives [], not [1].
    expect(local.readIdList('mysessions')).toEqual([]);
    expect(store.getItem('notes')).toBe('');
  });
});

describe("the move's own module", () => {
  const device = { myinfo: '{"UserID":7}', mysessions: '1' };
  const mockMove = (factory: (original: () => Promise<unknown>) => Promise<unknown>) => {
    // Modules already loaded are kept in a cache, so it is emptied first. `doMock` affects only
    // later imports, hence the dynamic import after it; tests here must use the
    // `createDeviceStore` it returns, not the one imported at the top.
    vi.resetModules();
    vi.doMock('./store-move', factory);
    return import('./device-store');
  };
  // Removes the mock and the modules loaded with it, so that later imports get the real move
  // again.
  afterEach(() => {
    vi.doUnmock('./store-move');
    vi.resetModules();
  });

  it('is loaded only by a start that finds old keys, and the start waits for the move', async () => {
    const loaded = vi.fn();
    // The factory runs when the module is first imported, so `loaded` counts real loads;
    // `original()` then hands over the true module and the move still works.
    const { createDeviceStore: create } = await mockMove((original) => {
      loaded();
      return original();
    });
    const empty = create({ open: () => db.use, old: createOldStore(), oldKind: 'localstorage' });
    await empty.ready;
    // The mark is itself a key in the old store, but not one to move, so it must not cause the
    // load.
    const marked = create({ open: () => db.use, old: createOldStore(MARKED), oldKind: 'localstorage' });
    await marked.ready;
    expect(loaded).not.toHaveBeenCalled();

    const old = createOldStore(device);
    const store = create({ open: () => db.use, old, oldKind: 'localstorage' });
    await store.ready;
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(store.kind).toBe('indexeddb');
    expect([store.getItem('myinfo'), Object.fromEntries(old.data)]).toEqual([device.myinfo, MARKED]);
  });

  it('that cannot be loaded leaves the old store whole and in use for the run', async () => {
    // A rejected factory makes the import fail, as it would for a part of the app that cannot be
    // fetched.
    const { createDeviceStore: create } = await mockMove(() => Promise.reject(new Error('offline')));
    const old = createOldStore(device);
    const store = create({ open: () => db.use, old, oldKind: 'localstorage' });
    await store.ready;
    expect(store.kind).toBe('localstorage');
    expect(Object.fromEntries(old.data)).toEqual(device);
    expect(store.getItem('mysessions')).toBe('1');
    // The move never began, so the database is empty and the next start can try again from the old
    // store.
    expect(await reopened()).toEqual({});
  });
});

describe('fallback to the old store', () => {
  it('where IndexedDB is not available, the old store is used at once, as before', () => {
    const old = createOldStore({ myinfo: '{}' });
    const store = createDeviceStore({ open: null, old, oldKind: 'localstorage' });
    // Checked without awaiting `ready`: with no database to open, the store can be used as soon as
    // it is created.
    expect(store.kind).toBe('localstorage');
    expect(store.getItem('myinfo')).toBe('{}');
    store.setItem('notes', '[]');
    expect(old.data.get('notes')).toBe('[]');
    old.refuseWrites = true;
    // The old store writes at once, so a refusal is thrown to the caller. Over IndexedDB the same
    // call returns first and the refusal follows later.
    expect(() => store.setItem('notes', '[1]')).toThrow(); // a full store refuses as before
  });

  it('where opening IndexedDB throws before the device kept its data there, the old store is used', async () => {
    const old = createOldStore({ myinfo: '{}' });
    const store = createDeviceStore({
      open: () => {
        throw new DOMException('denied', 'InvalidStateError');
      },
      old,
      oldKind: 'localstorage',
      databaseExisted: async () => true, // a move that failed left it behind; the old keys stand
    });
    await store.ready;
    // That the database existed does not make the device unavailable here: the old store still
    // holds real keys and no mark, so it is the one to trust for the data.
    expect([store.kind, store.unavailable]).toEqual(['localstorage', false]);
    expect(store.getItem('myinfo')).toBe('{}');
    store.setItem('notes', '[]');
    expect(old.data.get('notes')).toBe('[]');
  });

  it('a database that never answers is waited for: no fallback, nothing written to the old store', async () => {
    vi.useFakeTimers();
    try {
      const old = createOldStore();
      const store = createDeviceStore({
        // Opening succeeds, but each piece of work stays pending for good. This is silence, not an
        // error, and only an error may lead to the fallback.
        open: () => (() => new Promise(() => {})) as never,
        old,
        oldKind: 'localstorage',
      });
      let ready = false;
      void store.ready.then(() => (ready = true));
      await vi.advanceTimersByTimeAsync(60_000);
      // `kind` already says "indexeddb" while `ready` is pending, so it must not be read as a sign
      // that the data has arrived.
      expect([ready, store.kind]).toEqual([false, 'indexeddb']);
      expect(old.data.size).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  const failingOpen = () => {
    throw new DOMException('the database is broken', 'UnknownError');
  };
  // The mark alone is proof that the data was moved. Without it, an empty old store is ambiguous,
  // and whether the database existed before this start decides between lost access and a new
  // device.
  it.each<[string, Record<string, string>, boolean, 'unavailable' | 'first run']>([
    ['the old store is marked', MARKED, false, 'unavailable'],
    ['the old store is empty and the database existed (moved before the mark)', {}, true, 'unavailable'],
    ['the old store is empty and there was no database: a new device', {}, false, 'first run'],
  ])('a failed open after the move, when %s: %s', async (_, oldKeys, existed, outcome) => {
    const old = createOldStore(oldKeys);
    const store = createDeviceStore({
      open: failingOpen,
      old,
      oldKind: 'localstorage',
      databaseExisted: async () => existed,
    });
    await store.ready;
    expect(store.unavailable).toBe(outcome === 'unavailable');
    // An unavailable device runs on memory, so an empty-looking run cannot leave a fresh `myinfo`
    // in the old store that a later start would move over the real one.
    expect(store.kind).toBe(outcome === 'unavailable' ? 'memory' : 'localstorage');
    expect(store.getItem('myinfo')).toBeNull();
    store.setItem('myinfo', '{"FirstTime":false}');
    // Nothing of a run that cannot read the device's data lands in the old store.
    expect(old.data.has('myinfo')).toBe(outcome === 'first run');
  });

  it('a marked device whose browser no longer offers IndexedDB is unavailable, not a first run', () => {
    const old = createOldStore(MARKED);
    const store = createDeviceStore({ open: null, old, oldKind: 'localstorage' });
    // No `databaseExisted` is given: the mark is enough, and the answer is there without waiting
    // for `ready`.
    expect([store.kind, store.unavailable]).toEqual(['memory', true]);
    store.setItem('notes', '[]');
    expect(Object.fromEntries(old.data)).toEqual(MARKED);
  });

  it('a device kept in the database from its first start is marked too', async () => {
    const old = createOldStore();
    await openTestStore(db, old);
    // There was nothing to move, yet the mark is needed: without it, a later failed open would
    // have only the database's existence to go by.
    expect(Object.fromEntries(old.data)).toEqual(MARKED);
  });

  it('the sign-in on the old store is all or nothing, as before', async () => {
    const old = createOldStore({ myinfo: '{"UserID":1}' });
    const store = createDeviceStore({ open: null, old, oldKind: 'localstorage' });
    const entries: [string, string][] = [
      ['myinfo', '{"UserID":2}'],
      ['sessions', '[]'],
    ];
    let writes = 0;
    const setItem = old.setItem.bind(old);
    old.setItem = (k, v) => {
      // Only the second write is refused. `myinfo` is changed by the first, `sessions` fails, and
      // a third write that puts the old `myinfo` back is let through.
      if (++writes === 2) throw new DOMException('full', 'QuotaExceededError');
      setItem(k, v);
    };
    expect(await store.setItems(entries)).toBe(false);
    expect(Object.fromEntries(old.data)).toEqual({ myinfo: '{"UserID":1}' });
  });
});

describe('keys read after the start', () => {
  const LATER = { readLater: ['attendees', 'conversations'] };
  const stored = { myinfo: '{"UserID":1}', attendees: '[{"UserID":2}]', conversations: '[{"a":1}]' };
  const put = async (entries: Record<string, string>) => {
    // Opened without `readLater`, and `setItems` is awaited, so the entries are committed before
    // the test opens its own store.
    const store = await openTestStore(db);
    await store.setItems(Object.entries(entries));
  };

  it('are left out of the first read, then read on asking, once, with every other key kept', async () => {
    await put(stored);
    // The marked old store matters: with keys to move, the start would read everything at once and
    // nothing would be left for later.
    const store = await openTestStore(db, createOldStore(MARKED), LATER);
    expect(store.getItem('myinfo')).toBe('{"UserID":1}');
    // Null has two meanings here, absent or not read yet; `allRead()` is what tells them apart.
    expect([store.getItem('attendees'), store.getItem('conversations'), store.allRead()]).toEqual([
      null,
      null,
      false,
    ]);
    const first = store.readRest();
    // The very same promise, so screens that ask at the same time share one read of the big keys.
    expect(store.readRest()).toBe(first);
    await first;
    expect([store.getItem('attendees'), store.getItem('conversations'), store.allRead()]).toEqual([
      '[{"UserID":2}]',
      '[{"a":1}]',
      true,
    ]);
  });

  it('keys a start is known to read, asked with the key list, read the same; absent ones stay absent', async () => {
    await put({ ...stored, notes: '[]', times: '{}' });
    // The list mixes the cases: `attendees` is also in `readLater`, which wins; `polls` is not
    // stored; and `notes` is stored but not named, and must still be read at the start.
    const store = await openTestStore(db, createOldStore(MARKED), {
      ...LATER,
      readFirst: ['times', 'myinfo', 'attendees', 'polls'],
    });
    expect([store.getItem('myinfo'), store.getItem('notes'), store.getItem('times')]).toEqual([
      '{"UserID":1}',
      '[]',
      '{}',
    ]);
    // A key named there but left for later is still left; one that is not stored reads as absent.
    expect([store.getItem('attendees'), store.getItem('polls'), store.allRead()]).toEqual([
      null,
      null,
      false,
    ]);
    await store.readRest();
    expect(store.getItem('attendees')).toBe('[{"UserID":2}]');
  });

  it('a key replaced before it was read keeps the new text, on the device as well', async () => {
    await put(stored);
    const store = await openTestStore(db, createOldStore(MARKED), LATER);
    // Replaces a text that was never read. The read that follows finds the old text in the
    // database or the new one, and must keep the new one either way.
    store.setItem('attendees', '[]');
    await store.readRest();
    expect(store.getItem('attendees')).toBe('[]');
    await store.settled();
    expect((await reopened()).attendees).toBe('[]');
  });

  it('a change to a key not read yet is made to its stored text, never to a guess of it', async () => {
    await put(stored);
    const store = await openTestStore(db, createOldStore(MARKED), LATER);
    // The callback must get the stored text, so the key is read first. Run on the null that
    // `getItem` gives before the read, it would have saved "null!" over the real conversations.
    const kept = await store.update('conversations', (text) => `${text}!`);
    expect(kept).toBe(true);
    expect(store.getItem('conversations')).toBe('[{"a":1}]!');
    await store.settled();
    // A store opened without `readLater`, because `reopened()` does not look up `conversations`.
    const again = await openTestStore(testDatabase());
    expect(again.getItem('conversations')).toBe('[{"a":1}]!');
  });

  it("the sign-in's keys count as read, and a read of the old copy does not undo them", async () => {
    await put(stored);
    const store = await openTestStore(db, createOldStore(MARKED), LATER);
    // Started but not awaited, so the sign-in below overlaps a read that may bring back the old
    // texts.
    const reading = store.readRest();
    await store.setItems([
      ['attendees', '[{"UserID":3}]'],
      ['conversations', '[]'],
    ]);
    await reading;
    expect([store.getItem('attendees'), store.getItem('conversations')]).toEqual(['[{"UserID":3}]', '[]']);
  });

  it('a read that fails is told, and the next ask reads again', async () => {
    await put(stored);
    const store = await openTestStore(db, createOldStore(MARKED), LATER);
    // Switched on only after the store is open, so the start succeeds and just the later read
    // fails.
    db.failReads = true;
    await expect(store.readRest()).rejects.toThrow();
    expect(store.allRead()).toBe(false);
    db.failReads = false;
    // The failed promise must not be handed out again: sharing holds for a read under way, not for
    // one that has failed.
    await store.readRest();
    expect(store.getItem('attendees')).toBe('[{"UserID":2}]');
  });

  it.each([
    [
      'a move from the old store reads every key at once',
      () => createOldStore({ attendees: '[{"UserID":9}]' }),
    ],
    ['the old store, where IndexedDB is not available, has every key', null],
  ])('%s', async (_, old) => {
    // Null picks the case without IndexedDB, where `readLater` has no effect because the old store
    // answers each key directly.
    if (old === null) {
      const fallback = createOldStore({ attendees: '[{"UserID":9}]' });
      const store = createDeviceStore({ open: null, old: fallback, oldKind: 'localstorage', ...LATER });
      expect([store.allRead(), store.getItem('attendees')]).toEqual([true, '[{"UserID":9}]']);
      return;
    }
    const store = await openTestStore(db, old(), LATER);
    expect([store.allRead(), store.getItem('attendees')]).toEqual([true, '[{"UserID":9}]']);
  });
});
