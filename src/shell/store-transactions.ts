// What the device store and the move from the old store share: the old store's shape and the
// two kinds of IndexedDB transaction.

import { getMany, promisifyRequest, entries as readAllEntries, type UseStore } from 'idb-keyval';
import type { KeyValueStore } from './platform';

/** The old store, as far as the move needs it: localStorage's own shape. */
export interface OldStore extends KeyValueStore {
  readonly length: number;
  key(index: number): string | null;
}

export const isOldStore = (old: OldStore | KeyValueStore): old is OldStore =>
  'key' in old && typeof old.key === 'function';

/**
 * Kept in the old store once this device's data lives in the database: from then on a database
 * that fails to open must not make the emptied old store look like a first run.
 */
export const STORE_MARKER_KEY = 'orvane:store';
export const STORE_MARKER_VALUE = 'indexeddb';

/** Whether the old store holds keys of the app's data (the marker is not one). */
export function hasOldKeys(old: OldStore): boolean {
  const marked = old.getItem(STORE_MARKER_KEY) !== null;
  return old.length > (marked ? 1 : 0);
}

export type Batch = Map<string, string | null>;

/** One readwrite transaction: the puts and deletes of the batch, all or none. */
export function writeBatch(use: UseStore, batch: Batch, clearFirst = false): Promise<void> {
  return use('readwrite', (store) => {
    try {
      if (clearFirst) store.clear();
      for (const [key, value] of batch) {
        if (value === null) store.delete(key);
        else store.put(value, key);
      }
    } catch (error) {
      // A put that throws at once (not a quota abort) must not let the others commit.
      store.transaction.abort();
      throw error;
    }
    return promisifyRequest(store.transaction);
  });
}

const texts = (all: [IDBValidKey, unknown][]): Map<string, string> =>
  new Map(all.filter((e): e is [string, string] => typeof e[0] === 'string' && typeof e[1] === 'string'));

/** Every stored text; anything else in the database reads as absent. */
export async function readStoredTexts(use: UseStore): Promise<Map<string, string>> {
  return texts(await readAllEntries<IDBValidKey, unknown>(use));
}

/**
 * Every stored text but those of the keys left out, in one transaction: the keys first, then each
 * value wanted, so the left-out values are never taken out of the database into this page. The
 * keys a start is known to read are asked for with the key list, so the database reads them
 * while the list is on its way; the rest once the list says they are there.
 */
export function readStoredTextsExcept(
  use: UseStore,
  leftOut: ReadonlySet<string>,
  expected: readonly string[] = [],
): Promise<Map<string, string>> {
  if (leftOut.size === 0) return readStoredTexts(use);
  return use(
    'readonly',
    (store) =>
      new Promise<Map<string, string>>((resolve, reject) => {
        const values = new Map<string, string>();
        const asked = new Set<string>();
        const ask = (key: string): void => {
          if (asked.has(key) || leftOut.has(key)) return;
          asked.add(key);
          const value = store.get(key);
          value.onsuccess = () => {
            if (typeof value.result === 'string') values.set(key, value.result);
          };
        };
        const keys = store.getAllKeys();
        for (const key of expected) ask(key);
        keys.onerror = () => reject(keys.error);
        keys.onsuccess = () => {
          // Asked for while the transaction is still active, in the key request's own event.
          for (const key of keys.result) if (typeof key === 'string') ask(key);
          store.transaction.oncomplete = () => {
            // In the database's own order of keys, as a read of every key gives them.
            const found = new Map<string, string>();
            for (const key of keys.result) {
              const text = typeof key === 'string' ? values.get(key) : undefined;
              if (text !== undefined) found.set(key as string, text);
            }
            resolve(found);
          };
          store.transaction.onerror = () => reject(store.transaction.error);
          store.transaction.onabort = () => reject(store.transaction.error);
        };
      }),
  );
}

/** The stored texts of these keys; one that is absent or no text is left out. */
export async function readStoredTextsOf(
  use: UseStore,
  keys: readonly string[],
): Promise<Map<string, string>> {
  const values = await getMany(keys as string[], use);
  const found = new Map<string, string>();
  keys.forEach((key, i) => {
    if (typeof values[i] === 'string') found.set(key, values[i] as string);
  });
  return found;
}
