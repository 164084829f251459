// What a phone holds in its local store, read the way the app reads it, and the old store
// (localStorage) a device of an earlier version of the app kept its data in.

import type { Page } from '@playwright/test';

export const DATABASE = { name: 'orvane-companion', store: 'store' } as const;

/** The stored text of a key, as the app's store reads it now. */
export function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (k) =>
      (window as unknown as { Orvane: { platform: { store: Storage } } }).Orvane.platform.store.getItem(k),
    key,
  );
}

/** Every key and text in the phone's IndexedDB database (what the next start reads). */
export function databaseEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    ({ name, store }) =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(store, 'readonly');
          const keys = tx.objectStore(store).getAllKeys();
          const values = tx.objectStore(store).getAll();
          tx.oncomplete = () => {
            db.close();
            resolve(Object.fromEntries(keys.result.map((k, i) => [String(k), values.result[i]])));
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    DATABASE,
  );
}

/** Empties the database and writes `entries` to localStorage: a device of the earlier app. */
export function makeOldStoreDevice(page: Page, entries: Record<string, string>): Promise<void> {
  return page.evaluate(
    ({ name, entries }) =>
      new Promise<void>((resolve, reject) => {
        localStorage.clear();
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        const drop = indexedDB.deleteDatabase(name);
        drop.onsuccess = () => resolve();
        drop.onerror = () => reject(drop.error);
        drop.onblocked = () => reject(new Error('the database is still open'));
      }),
    { name: DATABASE.name, entries },
  );
}

/** The mark the app leaves in localStorage once the device's data lives in the database. */
export const STORE_MARKER = { key: 'orvane:store', value: 'indexeddb' } as const;

/** The keys of data left in localStorage (the app's mark is not one). */
export function oldStoreKeys(page: Page): Promise<string[]> {
  return page.evaluate((marker) => Object.keys(localStorage).filter((k) => k !== marker), STORE_MARKER.key);
}
