// The naive start baseline: read every key from the same IndexedDB database in one transaction,
// JSON.parse them, draw the first day's rows with one innerHTML. Only what the rows need is derived.

import './script-start';
import './styles';
import { DATABASE_NAME, OBJECT_STORE_NAME } from '../src/shell/device-store';
import { type RowFields, rowsMarkup, screenMarkup } from './rows';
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
const ID_KEYS = ['mysessions', 'myfavorites', 'myexhibitors', 'visited', 'connections'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

type Raw = Record<string, unknown>;

const clock = (text: string): string => {
  const h = Number(text.slice(11, 13));
  return `${h % 12 === 0 ? 12 : h % 12}:${text.slice(14, 16)}${h < 12 ? 'am' : 'pm'}`;
};

/** Every key and text of the database: the plain IndexedDB calls, no wrapper. */
function readDatabase(): Promise<Map<string, string>> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DATABASE_NAME);
    open.onupgradeneeded = () => open.result.createObjectStore(OBJECT_STORE_NAME);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const store = db.transaction(OBJECT_STORE_NAME, 'readonly').objectStore(OBJECT_STORE_NAME);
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
    data[key] = text === undefined ? null : JSON.parse(text);
  }
  for (const key of ID_KEYS) data[key] = JSON.parse(`[${stored.get(key) ?? ''}]`);
  const loaded = performance.now();

  const rooms = new Map<number, Raw>();
  for (const l of data.locations as Raw[]) rooms.set(l.LocationId as number, l);
  const mine = new Set(data.mysessions as number[]);
  const favorites = new Set(data.myfavorites as number[]);
  const rows: RowFields[] = [];
  for (const s of data.sessions as Raw[]) {
    const startTime = String(s.StartTime);
    if (startTime.slice(8, 10) !== '02') continue;
    const room = rooms.get(s.LocationId as number);
    const date = String(s.SessionDate);
    rows.push({
      Title: s.Title,
      listLocation:
        s.LocationId === 0 ? '' : !room ? 'Location TBA' : room.Floor === 'NA' ? 'NA' : String(room.RoomName),
      sessionDay:
        WEEKDAYS[
          new Date(Date.UTC(+date.slice(0, 4), +date.slice(5, 7) - 1, +date.slice(8, 10))).getUTCDay()
        ],
      listDate: `${clock(startTime)} - ${clock(String(s.EndTime))}`,
      MySession: mine.has(s.SessionId as number) || s.MySession === true,
      MyFavorite: favorites.has(s.SessionId as number),
    });
  }
  const root = document.getElementById('root')!;
  root.innerHTML = screenMarkup(rowsMarkup(rows));
  const end = await startPainted();
  window.__benchStart = {
    read,
    loaded: loaded - t0,
    total: end - t0,
    rows: rows.length,
    sinceNavigation: end,
  };
}

start().catch((error: unknown) => {
  window.__benchStart = { error: String(error) };
});
