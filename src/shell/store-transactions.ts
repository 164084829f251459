// What the device store and the move from the old store share: the old store's shape and the
// two kinds of IndexedDB transaction.

import { promisifyRequest, entries as readAllEntries, type UseStore } from 'idb-keyval';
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

/** Every stored text; anything else in the database reads as absent. */
export async function readStoredTexts(use: UseStore): Promise<Map<string, string>> {
  const all = await readAllEntries<IDBValidKey, unknown>(use);
  return new Map(
    all.filter((e): e is [string, string] => typeof e[0] === 'string' && typeof e[1] === 'string'),
  );
}
