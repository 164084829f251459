// The floor: the least work a page can do for each screen the benchmark times. It reads only the
// stored keys the screen shows, parses them, and writes the rows a windowed list would write, in
// the app's row markup; every figure stops at the painted frame, as the app's does.
// "?fling" writes every session's row instead: the plain long list a fling is compared with.

import './script-start';
import './styles';
import { DATABASE_NAME, OBJECT_STORE_NAME } from '../src/shell/device-store';
import {
  byName,
  escapeText,
  filterBarMarkup,
  headEntry,
  locationText,
  plainSearch,
  type Raw,
  type RowFields,
  type RowSources,
  rowContent,
  screenMarkup,
  sessionRow,
} from './rows';
import { painted, scriptStart, startPainted } from './timing';
import { PERSON_ROW_GUESS_PX, SESSION_ROW_GUESS_PX, windowRow, writeWindow } from './window';

export interface FloorHooks {
  /** Day `day` (of the month): its tab pressed, its rows in place of the list's, to the painted frame, ms. */
  day(day: number): Promise<number>;
  /** Enter on an empty search from the first day's list: every session's rows, to the painted frame, ms. */
  searchAll(): Promise<number>;
  /** Enter on a search for `term` from the first day's list: the matching rows, to the painted frame, ms. */
  search(term: string): Promise<number>;
  /** Reads the text of the keys a search reads beyond the list's (the speakers), as the app holds it once idle. */
  prepareSearch(): Promise<void>;
  /** Reads, parses and sorts the attendees by name, as the app holds them once idle. */
  prepareAttendees(): Promise<void>;
  /** The attendees list: the listed ones picked, their rows written, to the painted frame, ms. */
  attendees(): Promise<number>;
}

declare global {
  interface Window {
    __floor?: FloorHooks;
  }
}

/** The keys a day list reads. */
const DAY_LIST_KEYS = ['sessions', 'locations', 'mysessions', 'myfavorites'] as const;
/** The first day (of the month), which the start shows. */
const FIRST_DAY = 2;

/** Some keys of the app's database, in one transaction, with the plain IndexedDB calls. */
function readKeys(keys: readonly string[]): Promise<Map<string, string | undefined>> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DATABASE_NAME);
    open.onupgradeneeded = () => open.result.createObjectStore(OBJECT_STORE_NAME);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(OBJECT_STORE_NAME, 'readonly');
      const store = tx.objectStore(OBJECT_STORE_NAME);
      const out = new Map<string, string | undefined>();
      for (const key of keys) {
        const get = store.get(key);
        get.onsuccess = () => out.set(key, get.result as string | undefined);
      }
      tx.oncomplete = () => {
        db.close();
        resolve(out);
      };
      tx.onerror = tx.onabort = () => reject(tx.error);
    };
  });
}

const json = (text: string | undefined): unknown => (text === undefined ? null : JSON.parse(text));
const ids = (text: string | undefined): number[] => JSON.parse(`[${text ?? ''}]`) as number[];

interface DayListData extends RowSources {
  sessions: Raw[];
}

type FloorRow = RowFields & { start: string };

const rowOf = (s: Raw, d: DayListData): FloorRow => ({
  start: String(s.StartTime).slice(0, 16),
  ...sessionRow(s, d),
});

const dayOf = (s: Raw): number => Number(String(s.StartTime).slice(8, 10));

/** The tracks and the rooms the sessions name, each once, in the app's order. */
function filterChoices(d: DayListData): string {
  const byText = (a: string, b: string) => a.localeCompare(b, 'en', { sensitivity: 'base' });
  const tracks = new Set<string>();
  const rooms = new Set<string>();
  for (const s of d.sessions) {
    const track = typeof s.Track === 'string' ? s.Track.trim() : '';
    if (track !== '') tracks.add(track);
    const room = locationText(s, d);
    if (room !== '' && room !== 'Location TBA' && room !== 'NA') rooms.add(room);
  }
  return filterBarMarkup([...tracks].sort(byText), [...rooms].sort(byText));
}

/** The list's entries: a head at each change of start time, then its rows. */
function entriesOf(rows: FloorRow[]): Array<{ head: string; count: number } | { row: FloorRow; at: number }> {
  const out: Array<{ head: string; count: number } | { row: FloorRow; at: number }> = [];
  let head: { head: string; count: number } | undefined;
  let last = '';
  rows.forEach((r, at) => {
    if (!head || r.start !== last) {
      last = r.start;
      const time = r.listDate.split(' - ')[0];
      head = { head: r.showDay ? `${r.sessionDay} ${time}` : time, count: 0 };
      out.push(head);
    }
    head.count++;
    out.push({ row: r, at });
  });
  return out;
}

/** Rows in the list: a window of them, or with `every` all of them. */
function showRows(rows: FloorRow[], every: boolean): number {
  const region = document.getElementById('sessionslist-wrapper')!;
  const list = document.getElementById('sessionslist-list')!;
  region.scrollTop = 0;
  if (!every) {
    const entries = entriesOf(rows);
    const entry = (i: number) => {
      const e = entries[i];
      return 'head' in e
        ? headEntry(i, e.head, e.count)
        : windowRow('sessionslistItem', i, rows.length, rowContent(e.row), e.at + 1);
    };
    return writeWindow(region, list, entries.length, entry, SESSION_ROW_GUESS_PX);
  }
  // The plain long list: every row, as a page without windowing writes it.
  let out = '';
  for (let i = 0; i < rows.length; i++)
    out += `<li class="sessionslistItem" aria-posinset="${i + 1}" aria-setsize="${rows.length}">${rowContent(rows[i])}</li>`;
  list.innerHTML = out;
  list.setAttribute('role', 'list');
  return rows.length;
}

const ATTENDEES_SCREEN =
  '<div class="screen" data-screen="attendeeslist"><header class="screen-header"><h1>Attendees</h1></header>' +
  '<div class="screen-body"><div id="attendeeslist-wrapper" class="content-wrapper dir-wrapper">' +
  '<label class="dir-search"><img class="dir-search__icon" src="/img/directory/search.svg" alt="">' +
  '<input class="dir-search__field" type="search" placeholder="Search attendees"></label>' +
  '<ul id="attendeeslist-list" class="dir-rows"></ul></div></div><footer class="screen-footer"></footer></div>';

async function start(): Promise<void> {
  const t0 = scriptStart();
  const every = new URLSearchParams(window.location.search).has('fling');
  const stored = await readKeys(DAY_LIST_KEYS);
  const read = performance.now() - t0;
  const rooms = new Map<number, Raw>();
  for (const l of (json(stored.get('locations')) ?? []) as Raw[]) rooms.set(l.LocationId as number, l);
  const data: DayListData = {
    sessions: (json(stored.get('sessions')) ?? []) as Raw[],
    rooms,
    mine: new Set(ids(stored.get('mysessions'))),
    favorites: new Set(ids(stored.get('myfavorites'))),
  };
  const roomNames = new Map<unknown, string>();
  for (const [id, room] of rooms)
    if (room.Floor !== 'NA' && id !== 0) roomNames.set(id, String(room.RoomName ?? ''));
  const loaded = performance.now() - t0;
  const root = document.getElementById('root')!;
  const chips = every ? '' : filterChoices(data);
  root.innerHTML = screenMarkup('', chips);
  const all = () => data.sessions.map((s) => rowOf(s, data));
  const drawnRows = showRows(
    every ? all() : data.sessions.filter((s) => dayOf(s) === FIRST_DAY).map((s) => rowOf(s, data)),
    every,
  );
  const end = await startPainted();
  const list = document.getElementById('sessionslist-list')!;
  window.__benchStart = {
    read,
    loaded,
    total: end - t0,
    rows: Number(list.querySelector(':scope > li:not([data-entry])')?.getAttribute('aria-setsize') ?? 0),
    drawnRows,
    sinceNavigation: end,
  };

  /** The tab of `day` pressed (none for null). */
  const pressTab = (day: number | null) => {
    for (const tab of document.querySelectorAll<HTMLElement>('#sessionslist-weekdays [data-day]')) {
      const on = tab.dataset.day === String(day);
      tab.classList.toggle('active', on);
      tab.setAttribute('aria-pressed', String(on));
    }
  };
  /** The toast bar: a search's count, as the app's says it; a screen switch takes it away. */
  const toast = (found: number | null) => {
    const bar = document.getElementById('alertMessage')!;
    bar.classList.remove('success', 'failure', 'is-shown');
    bar.textContent = '';
    if (found === null) return;
    const kind = found === 0 ? 'failure' : 'success';
    bar.classList.add(kind, 'is-shown');
    bar.setAttribute('aria-live', found === 0 ? 'assertive' : 'polite');
    bar.textContent =
      found === 0 ? 'No sessions found!' : `${found} ${found === 1 ? 'session' : 'sessions'} found!`;
  };
  const showDay = (day: number) => {
    toast(null);
    pressTab(day);
    // The chips above the list show the same on every day: only the rows change.
    showRows(
      data.sessions.filter((s) => dayOf(s) === day).map((s) => rowOf(s, data)),
      false,
    );
  };

  let speakersText: string | undefined;
  let speakerNames: Map<number, string> | null = null;
  let attendeesByName: Raw[] = [];
  let myId = '';
  window.__floor = {
    async day(day) {
      const t = performance.now();
      showDay(day);
      return (await painted()) - t;
    },
    async prepareSearch() {
      speakersText = (await readKeys(['speakers'])).get('speakers');
    },
    searchAll() {
      return this.search('');
    },
    async search(term) {
      // From the first day's list, as a user searches, untimed: the tabs and chips are back.
      root.innerHTML = screenMarkup('', chips);
      showDay(FIRST_DAY);
      await painted();
      const t = performance.now();
      // The first search parses the speakers, as the app's builds them on its first search.
      speakerNames ??= new Map(
        ((json(speakersText) ?? []) as Raw[]).map((sp) => [
          sp.SpeakerID as number,
          String((sp.User as Raw | undefined)?.Name ?? ''),
        ]),
      );
      const found = plainSearch(
        data.sessions as Array<Raw & { SpeakersIDs?: unknown }>,
        term,
        speakerNames,
        roomNames,
      );
      // A search (of a term or of every session) lists its results without the day tabs or the
      // chips, as the app's screen does.
      document.querySelector('.ag-filters')?.remove();
      pressTab(null);
      document.getElementById('sessionslist-weekdays')!.style.display = 'none';
      document.getElementById('sessionslist-wrapper')!.style.top = '4em';
      showRows(
        found.map((s) => ({ ...rowOf(s, data), showDay: true })),
        false,
      );
      toast(found.length);
      return (await painted()) - t;
    },
    async prepareAttendees() {
      // The app holds the attendees read, parsed and in name order once idle: so does the floor,
      // and it times only what the first open must do: pick the listed ones and write.
      const got = await readKeys(['attendees', 'myinfo']);
      attendeesByName = ((json(got.get('attendees')) ?? []) as Raw[]).sort(byName);
      myId = String((json(got.get('myinfo')) as Raw | null)?.UserID);
    },
    async attendees() {
      const t = performance.now();
      toast(null);
      const people: Raw[] = [];
      for (const p of attendeesByName)
        if (p.UserVisible === true && String(p.UserID) !== myId) people.push(p);
      root.innerHTML = ATTENDEES_SCREEN;
      writeWindow(
        document.getElementById('attendeeslist-wrapper')!,
        document.getElementById('attendeeslist-list')!,
        people.length,
        (i) =>
          windowRow(
            'attendeeslistItem',
            i,
            people.length,
            '<button type="button" class="dir-row"><span class="dir-row__text">' +
              `<span class="dir-row__name">${escapeText(people[i].Name)}</span>` +
              `<span class="dir-row__sub">${escapeText(people[i].Title)}</span></span></button>`,
          ),
        PERSON_ROW_GUESS_PX,
      );
      return (await painted()) - t;
    },
  };
}

start().catch((error: unknown) => {
  window.__benchStart = { error: String(error) };
});
