// The naive start baseline: read every key from the same IndexedDB database in one transaction,
// JSON.parse them, draw the first day's rows with one innerHTML. Only what the rows need is derived.

import './script-start';
import './styles';
import { DATABASE_NAME, OBJECT_STORE_NAME } from '../src/shell/device-store';
import { type Raw, type RowFields, rowsMarkup, screenMarkup, sessionRow } from './rows';
import { scriptStart, startPainted } from './timing';

const JSON_KEYS = [
  'myinfo',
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
  'times',
  'waittimes',
];
/**
 * Kept apart from the JSON keys because their text is a bare comma-separated list of numbers,
 * without the brackets JSON needs.
 */
const ID_KEYS = ['mysessions', 'myfavorites', 'myexhibitors', 'visited', 'connections'];

/** Every key and text of the database: the plain IndexedDB calls, no wrapper. */
function readDatabase(): Promise<Map<string, string>> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DATABASE_NAME);
    open.onupgradeneeded = () => open.result.createObjectStore(OBJECT_STORE_NAME);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const store = db.transaction(OBJECT_STORE_NAME, 'readonly').objectStore(OBJECT_STORE_NAME);
      // Both requests run in one transaction on one store, so they finish in the order made and
      // list records in the same key order: `keys.result` is ready in `values.onsuccess`, and
      // index i pairs a key with its value.
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () => {
        resolve(new Map(keys.result.map((k, i) => [String(k), values.result[i] as string])));
        db.close();
      };
      values.onerror = () => reject(values.error);
    };
  });
}

async function start(): Promise<void> {
  const t0 = scriptStart();
  const stored = await readDatabase();
  const read = performance.now() - t0;
  const data: Record<string, unknown> = {};
  for (const key of JSON_KEYS) {
    const text = stored.get(key);
    // Feeds the rows don't use are parsed too, so their cost counts in `loaded`. A missing key
    // gives null.
    data[key] = text === undefined ? null : JSON.parse(text);
  }
  // Stored text "3,7" becomes "[3,7]" and parses to two ids; a missing key becomes "[]", an empty
  // list.
  for (const key of ID_KEYS) data[key] = JSON.parse(`[${stored.get(key) ?? ''}]`);
  const loaded = performance.now();

  const rooms = new Map<number, Raw>();
  for (const l of data.locations as Raw[]) rooms.set(l.LocationId as number, l);
  const sources = {
    rooms,
    mine: new Set(data.mysessions as number[]),
    favorites: new Set(data.myfavorites as number[]),
  };
  const rows: RowFields[] = [];
  // Characters 8 and 9 of the start time are the day of the month: "2030-06-02T09:00" gives "02"
  // and is kept.
  for (const s of data.sessions as Raw[])
    if (String(s.StartTime).slice(8, 10) === '02') rows.push(sessionRow(s, sources));
  const root = document.getElementById('root')!;
  root.innerHTML = screenMarkup(rowsMarkup(rows));
  const end = await startPainted();
  // Set only after the paint, since `startOf` polls for this object and reads it once.
  window.__benchStart = {
    read,
    loaded: loaded - t0,
    total: end - t0,
    rows: rows.length,
    sinceNavigation: end,
  };
}

// A failed start is published as well, so `startOf` throws its message instead of waiting out its
// timeout.
start().catch((error: unknown) => {
  window.__benchStart = { error: String(error) };
});
