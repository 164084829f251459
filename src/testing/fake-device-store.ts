// The device store over fake-indexeddb, with a database that can be told to refuse, lose or
// hold back its transactions, and an old store shaped like localStorage.

import { IDBFactory } from 'fake-indexeddb';
import { createStore, type UseStore } from 'idb-keyval';
import type { OldStore } from '../shell/device-store';
import {
  createDeviceStore,
  DATABASE_NAME,
  type DeviceStore,
  type DeviceStoreOptions,
  OBJECT_STORE_NAME,
} from '../shell/device-store';

/** A fresh, empty IndexedDB for the global scope (idb-keyval opens through the global). */
export function freshIndexedDb(): void {
  (globalThis as { indexedDB?: IDBFactory }).indexedDB = new IDBFactory();
}

export interface TestDatabase {
  use: UseStore;
  /** Every readwrite transaction's puts and deletes, in commit order (refused ones too). */
  readonly transactions: Array<Record<string, string | null>>;
  /** While true every readwrite transaction is aborted, as a full disk does. */
  refuse: boolean;
  /** While true every readonly transaction fails (an interrupted read). */
  failReads: boolean;
  /** Puts under this key store another text (a copy that does not read back the same). */
  corruptKey: string | null;
}

/** The app's database through idb-keyval, with the faults the tests need. */
export function testDatabase(): TestDatabase {
  const real = createStore(DATABASE_NAME, OBJECT_STORE_NAME);
  const db: TestDatabase = {
    transactions: [],
    refuse: false,
    failReads: false,
    corruptKey: null,
    use: ((mode, callback) => {
      if (mode === 'readonly' && db.failReads) return Promise.reject(new Error('read failed'));
      return real(mode, (store) => {
        if (mode !== 'readwrite') return callback(store);
        const seen: Record<string, string | null> = {};
        const watched = new Proxy(store, {
          get(target, prop) {
            if (prop === 'put')
              return (value: string, key: string) => {
                seen[key] = value;
                return target.put(key === db.corruptKey ? `${value}!` : value, key);
              };
            if (prop === 'delete')
              return (key: string) => {
                seen[key] = null;
                return target.delete(key);
              };
            const member = Reflect.get(target, prop, target);
            return typeof member === 'function' ? member.bind(target) : member;
          },
        });
        const result = callback(watched);
        db.transactions.push(seen);
        if (db.refuse) store.transaction.abort();
        return result;
      });
    }) as UseStore,
  };
  return db;
}

/** localStorage's shape over a map; `refuseWrites` makes setItem throw as a full store does. */
export function createOldStore(initial: Record<string, string> = {}): OldStore & {
  data: Map<string, string>;
  refuseWrites: boolean;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    refuseWrites: false,
    get length() {
      return data.size;
    },
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (key) => data.get(key) ?? null,
    setItem(key, value) {
      if (this.refuseWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      data.set(key, String(value));
    },
    removeItem: (key) => void data.delete(key),
  };
}

/** A device store over the test database, opened and read. */
export async function openTestStore(
  db: TestDatabase,
  old: OldStore = createOldStore(),
  extra: Partial<DeviceStoreOptions> = {},
): Promise<DeviceStore> {
  const store = createDeviceStore({ open: () => db.use, old, oldKind: 'localstorage', ...extra });
  await store.ready;
  return store;
}
