// The device store: IndexedDB behind the synchronous KeyValueStore. One read of every key at
// boot fills a map; reads come from the map, writes change it at once and reach IndexedDB in the
// background, one transaction at a time, each key's latest value only. Where IndexedDB is not
// available, or fails before this device ever kept its data there, the old store (localStorage)
// serves as before. A slow database is waited for: the old store may have been emptied by the move.

import { createStore, getMany, type UseStore } from 'idb-keyval';
import type { KeyValueStore, StoreKind } from './platform';
import { keyLockName, type MergeRule, type StoreTabs } from './store-tabs';
import {
  type Batch,
  hasOldKeys,
  isOldStore,
  type OldStore,
  readStoredTextsExcept,
  readStoredTextsOf,
  STORE_MARKER_KEY,
  STORE_MARKER_VALUE,
  writeBatch,
} from './store-transactions';

export type { OldStore };

export const DATABASE_NAME = 'orvane-companion';
export const OBJECT_STORE_NAME = 'store';

export interface DeviceStoreOptions {
  /** The database; absent where IndexedDB is not available. */
  open: (() => UseStore) | null;
  /** The old store (localStorage), or a memory store where even that is refused. */
  old: OldStore | KeyValueStore;
  /** The fallback's kind: localStorage, or memory where localStorage is refused. */
  oldKind: Exclude<StoreKind, 'indexeddb'>;
  persist?: () => Promise<boolean>;
  /**
   * Whether the database existed before this start opened it (asked before the open); absent or
   * failing: not known. Tells a device that moved before the marker existed from a new one.
   */
  databaseExisted?: () => Promise<boolean>;
  /** The other open tabs of this device; without them this tab works alone. */
  tabs?: StoreTabs | null;
  /**
   * Keys the start does not wait for (the big feeds no first screen shows): left out of the
   * first read and read by `readRest`.
   */
  readLater?: readonly string[];
  /** Keys a start is known to read: asked for together with the list of keys, in one trip. */
  readFirst?: readonly string[];
}

export interface DeviceStore extends KeyValueStore {
  readonly ready: Promise<void>;
  readonly kind: StoreKind;
  /**
   * True once the database that holds this device's data failed to open: nothing is read from or
   * written to the device this run, so the start must not take it for an empty one.
   */
  readonly unavailable: boolean;
  onWriteFailed: (() => void) | null;
  setItems(entries: readonly (readonly [string, string])[]): Promise<boolean>;
  settled(): Promise<void>;
  persist(): Promise<boolean | null>;
  readonly shared: boolean;
  update(key: string, change: (current: string | null) => string | null): Promise<boolean>;
  setMergeRule(key: string, rule: MergeRule): void;
  onChange: ((key: string) => void) | null;
  holdLock(name: string, granted: () => void): void;
  /** Reads the keys left out of the first read; settles once every key reads back. */
  readRest(): Promise<void>;
  /** False while a key left out of the first read has not been read yet. */
  allRead(): boolean;
}

/**
 * The stored texts. A start that finds old keys loads the move first (its module is needed
 * once per device); a start that cannot load it keeps the old store for this run.
 */
function load(
  use: UseStore,
  old: OldStore | KeyValueStore,
  unread: Set<string>,
  readFirst: readonly string[],
): Promise<Map<string, string>> {
  if (!isOldStore(old) || !hasOldKeys(old)) return readStoredTextsExcept(use, unread, readFirst);
  unread.clear();
  return import('./store-move').then((move) => move.loadMovingOld(use, old));
}

/** Notes in the old store that this device keeps its data in the database from now on. */
function markDatabaseInUse(old: OldStore | KeyValueStore): void {
  if (!isOldStore(old)) return;
  try {
    if (old.getItem(STORE_MARKER_KEY) !== STORE_MARKER_VALUE)
      old.setItem(STORE_MARKER_KEY, STORE_MARKER_VALUE);
  } catch {
    // a full or refused old store: the next start asks the browser whether the database exists
  }
}

/**
 * After a failed open: whether this device's data may be in the database, so the old store
 * must not stand in for it. The old store still holding keys means the move never finished.
 */
async function dataInDatabase(old: OldStore | KeyValueStore, existed: Promise<boolean>): Promise<boolean> {
  try {
    if (isOldStore(old) && old.getItem(STORE_MARKER_KEY) === STORE_MARKER_VALUE) return true;
    if (isOldStore(old) ? hasOldKeys(old) : old.getItem('myinfo') !== null) return false;
  } catch {
    // an old store that cannot be read holds nothing to fall back to
  }
  return existed;
}

const askExisted = (ask: (() => Promise<boolean>) | undefined): Promise<boolean> => {
  if (!ask) return Promise.resolve(false);
  try {
    return ask().then(
      (existed) => existed === true,
      () => false,
    );
  } catch {
    return Promise.resolve(false);
  }
};

export function createDeviceStore(options: DeviceStoreOptions): DeviceStore {
  const { old } = options;
  let map = new Map<string, string>();
  /** The batch the next queued transaction writes; null once it is on its way (or sealed). */
  let openBatch: Batch | null = null;
  /** Bumped at every write of a key: a sign-in that commits later must not undo a newer write. */
  const versions = new Map<string, number>();
  let writes = 0;
  let use: UseStore | null = null;
  let fallback: KeyValueStore | null = options.open ? null : old;
  let tail: Promise<void>;
  // IndexedDB gone (a browser setting) from a device whose data lives there: the same as a failed open.
  const lost = !options.open && isOldStore(old) && safe(() => old.getItem(STORE_MARKER_KEY), null) !== null;
  if (lost) fallback = createMemoryFallback(new Map());
  const tabs = options.tabs ?? null;
  /** Keys not read from the database yet: never written back from a guess, never taken for absent. */
  const unread = new Set<string>(options.open && !lost ? (options.readLater ?? []) : []);
  const known = (key: string): void => void unread.delete(key);
  let rest: Promise<void> | null = null;
  const rules = new Map<string, MergeRule>();
  /** The version of each key that is on disk (or failed to get there). */
  const committed = new Map<string, number>();
  const pending = (key: string): boolean => (versions.get(key) ?? 0) > (committed.get(key) ?? 0);
  const settle = (key: string, version: number): void => {
    if ((committed.get(key) ?? 0) < version) committed.set(key, version);
  };
  const setLocal = (key: string, text: string | null): void => {
    known(key);
    if (text === null) map.delete(key);
    else map.set(key, text);
  };
  const changed = (key: string): void => {
    try {
      store.onChange?.(key);
    } catch {
      // A listener that fails must not stop the store.
    }
  };
  /** Shared keys are read-modified-written under their lock; only with locks and IndexedDB. */
  const isShared = (): boolean => fallback === null && tabs?.locked === true;

  const store: DeviceStore = {
    kind: lost ? 'memory' : fallback ? options.oldKind : 'indexeddb',
    ready: Promise.resolve(),
    unavailable: lost,
    onWriteFailed: null,
    getItem(key) {
      if (fallback) return fallback.getItem(key);
      return map.get(key) ?? null;
    },
    setItem(key, value) {
      if (fallback) return fallback.setItem(key, value);
      const text = String(value);
      const rule = rules.get(key);
      // A key never read is replaced whole (a refresh): there is no step of this tab's to lay over.
      if (unread.has(key)) {
        setLocal(key, text);
        queue(key, text);
        return;
      }
      if (rule && isShared()) {
        // What this tab changed is the step from what it last saw to what it writes now.
        const base = map.get(key) ?? null;
        void store.update(key, (current) => (current === base ? text : rule(base, text, current)));
        return;
      }
      map.set(key, text);
      queue(key, text);
    },
    removeItem(key) {
      if (fallback) return fallback.removeItem(key);
      setLocal(key, null);
      queue(key, null);
    },
    setItems(entries) {
      if (fallback) return Promise.resolve(writeAllSync(fallback, entries));
      const seen = entries.map(([key]) => versions.get(key) ?? 0);
      // Writes made from now on go after the sign-in's transaction, as they come after it.
      openBatch = null;
      const done = tail.then(() => (use ? writeBatch(use, new Map(entries)) : undefined));
      tail = done.then(
        () => {},
        () => {},
      );
      return done.then(
        () => {
          entries.forEach(([key, text], i) => {
            if ((versions.get(key) ?? 0) === seen[i]) setLocal(key, text);
          });
          tabs?.announce(entries.map(([key]) => key));
          return true;
        },
        () => false,
      );
    },
    settled: () => tail,
    get shared() {
      return isShared();
    },
    onChange: null,
    setMergeRule(key, rule) {
      rules.set(key, rule);
    },
    holdLock(name, granted) {
      if (tabs) tabs.hold(name, granted);
      else granted();
    },
    update(key, change) {
      if (fallback) {
        const next = change(safe(() => fallback!.getItem(key), null));
        const kv = fallback;
        return Promise.resolve(
          safe(() => {
            if (next === null) kv.removeItem(key);
            else kv.setItem(key, next);
            return true;
          }, false),
        );
      }
      // A change is made to what the key holds, so a key not read yet is read first.
      if (unread.has(key)) return store.readRest().then(() => store.update(key, change));
      const local = change(map.get(key) ?? null);
      setLocal(key, local);
      if (!isShared()) return queue(key, local);
      const version = ++writes;
      versions.set(key, version);
      const job = tail.then(() =>
        tabs!.exclusive(keyLockName(key), async () => {
          if (!use) return local;
          const [stored] = await getMany([key], use);
          const next = change(typeof stored === 'string' ? stored : null);
          await writeBatch(use, new Map([[key, next]]));
          return next;
        }),
      );
      tail = job.then(
        () => {},
        () => {},
      );
      return job.then(
        (next) => {
          settle(key, version);
          // A later write of this tab is built on this one and will set the key itself.
          if (versions.get(key) === version && (map.get(key) ?? null) !== next) {
            setLocal(key, next);
            changed(key);
          }
          tabs!.announce([key]);
          return true;
        },
        () => {
          settle(key, version);
          failed();
          return false;
        },
      );
    },
    readRest() {
      rest ??= store.ready
        .then(async () => {
          if (fallback || !use || unread.size === 0) return;
          const found = await readStoredTextsOf(use, [...unread]);
          // A key written or taken from another tab meanwhile is newer than what was read.
          for (const key of [...unread]) {
            const text = found.get(key);
            if (text !== undefined) map.set(key, text);
            known(key);
          }
        })
        .catch((error: unknown) => {
          rest = null; // the next ask reads again
          throw error;
        });
      return rest;
    },
    allRead: () => unread.size === 0 || fallback !== null,
    async persist() {
      if (!options.persist) return null;
      try {
        return await options.persist();
      } catch {
        return null;
      }
    },
  };

  const failed = () => {
    try {
      store.onWriteFailed?.();
    } catch {
      // a failing report must not stop the next writes
    }
  };

  /** Resolves true once the batch holding this write is on disk, false when it was refused. */
  let openBatchDone: Promise<boolean> = Promise.resolve(true);
  function queue(key: string, value: string | null): Promise<boolean> {
    versions.set(key, ++writes);
    if (openBatch === null) {
      const batch: Batch = new Map();
      openBatch = batch;
      // Runs after the write in flight: what arrived meanwhile goes in one transaction.
      const done = tail.then(async () => {
        if (openBatch === batch) openBatch = null;
        const sealed = [...batch.keys()].map((k) => [k, versions.get(k) ?? 0] as const);
        const ok =
          !use || batch.size === 0
            ? true
            : await writeBatch(use, batch).then(
                () => true,
                () => {
                  failed();
                  return false;
                },
              );
        for (const [k, version] of sealed) settle(k, version);
        if (!use) return ok;
        if (ok) tabs?.announce(sealed.map(([k]) => k));
        return ok;
      });
      openBatchDone = done;
      tail = done.then(() => {});
    }
    openBatch.delete(key);
    openBatch.set(key, value);
    return openBatchDone;
  }

  /** Another tab wrote these keys: read them from disk, unless this tab has a newer write of its own. */
  let remote: Promise<void> = Promise.resolve();
  const takeAnnounced = (keys: string[]): void => {
    remote = remote
      .then(async () => {
        if (fallback || !use) return;
        const seen = keys.map((key) => versions.get(key) ?? 0);
        const values = await getMany(keys, use);
        keys.forEach((key, i) => {
          if (pending(key) || (versions.get(key) ?? 0) !== seen[i]) return;
          const value = typeof values[i] === 'string' ? (values[i] as string) : null;
          if (!unread.has(key) && (map.get(key) ?? null) === value) return;
          setLocal(key, value);
          changed(key);
        });
      })
      .catch(() => {});
  };
  if (tabs) tabs.onAnnounced = (keys) => void store.ready.then(() => takeAnnounced(keys));

  if (fallback) {
    tail = Promise.resolve();
    return store;
  }

  const open = options.open!;
  // Asked only where the answer could count: a marked device is known to keep its data there.
  const marked = isOldStore(old) && safe(() => old.getItem(STORE_MARKER_KEY), null) === STORE_MARKER_VALUE;
  const existed = marked ? Promise.resolve(true) : askExisted(options.databaseExisted);
  // No time limit: a slow device is waited for (the splash says so), only a failure falls back.
  const ready = (async () => {
    try {
      const database = open();
      const loaded = await load(database, old, unread, options.readFirst ?? []);
      // Anything written before the read finished stays the newest.
      map = new Map([...loaded, ...map]);
      use = database;
      markDatabaseInUse(old);
    } catch {
      const early = map;
      const set = (changes: Partial<Pick<DeviceStore, 'kind' | 'unavailable'>>) =>
        Object.assign(store, changes);
      if (await dataInDatabase(old, existed)) {
        // The old store was emptied by the move: it must not pass for this device's data.
        fallback = createMemoryFallback(early);
        set({ kind: 'memory', unavailable: true });
        return;
      }
      fallback = old;
      set({ kind: options.oldKind });
      for (const [key, value] of early) writeAllSync(old, [[key, value]]);
    }
  })();
  (store as { ready: Promise<void> }).ready = ready;
  tail = ready;
  return store;
}

function createMemoryFallback(initial: Map<string, string>): KeyValueStore {
  const data = new Map(initial);
  return {
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
  };
}

/** The old store's all-or-nothing write: on a refusal every key is put back as it was. */
export function writeAllSync(kv: KeyValueStore, entries: readonly (readonly [string, string])[]): boolean {
  const before = entries.map(([key]) => [key, safe(() => kv.getItem(key), null)] as const);
  for (const [key, text] of entries) {
    if (safe(() => (kv.setItem(key, text), true), false)) continue;
    // Removals first: they free the room the restores may need.
    for (const [k, was] of before) if (was === null) safe(() => kv.removeItem(k), undefined);
    for (const [k, was] of before) if (was !== null) safe(() => kv.setItem(k, was), undefined);
    return false;
  }
  return true;
}

function safe<T>(run: () => T, otherwise: T): T {
  try {
    return run();
  } catch {
    return otherwise;
  }
}

/** The database of the browser's IndexedDB, through idb-keyval's store (it reopens a closed connection). */
export function indexedDbOpener(win: Window): (() => UseStore) | null {
  let factory: IDBFactory | undefined;
  try {
    factory = (win as Window & typeof globalThis).indexedDB;
  } catch {
    return null;
  }
  if (!factory || typeof factory.open !== 'function') return null;
  return () => createStore(DATABASE_NAME, OBJECT_STORE_NAME);
}
