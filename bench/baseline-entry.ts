// The start baseline: read the same keys, JSON.parse them, draw the first day's rows with one
// innerHTML. Only what the rows need is derived.

import './styles';
import { type RowFields, rowsMarkup, screenMarkup } from './rows';
import { drawn } from './timing';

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

async function start(): Promise<void> {
  const t0 = performance.now();
  const data: Record<string, unknown> = {};
  for (const key of JSON_KEYS) {
    const text = localStorage.getItem(key);
    data[key] = text === null ? null : JSON.parse(text);
  }
  for (const key of ID_KEYS) data[key] = JSON.parse(`[${localStorage.getItem(key) ?? ''}]`);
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
  await drawn(document);
  const end = performance.now();
  window.__benchStart = { loaded: loaded - t0, total: end - t0, rows: rows.length, sinceNavigation: end };
}

start().catch((error: unknown) => {
  window.__benchStart = { error: String(error) };
});
