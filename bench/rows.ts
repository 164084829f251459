// The baselines' hand-written version of the session list: the same elements and classes as
// the app's rows (a mark's picture only where the mark shows), made as one string for one
// innerHTML, and the plain search loop.

export interface RowFields {
  Title?: unknown;
  listLocation: string;
  sessionDay: string;
  listDate: string;
  MySession: boolean;
  MyFavorite: boolean;
  /** A search's rows show the day too. */
  showDay?: boolean;
}

const IMG = '/img/agenda/';
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
export const escapeText = (value: unknown): string =>
  (value === null || value === undefined ? '' : String(value)).replace(/[&<>"]/g, (c) => ESCAPES[c]);

export type Raw = Record<string, unknown>;

/** What a session's row reads beside the session: the rooms by id, the user's pins and favourites. */
export interface RowSources {
  rooms: Map<number, Raw>;
  mine: Set<number>;
  favorites: Set<number>;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const clock = (text: string): string => {
  const h = Number(text.slice(11, 13));
  return `${h % 12 === 0 ? 12 : h % 12}:${text.slice(14, 16)}${h < 12 ? 'am' : 'pm'}`;
};

/** The room a row names: none for no room, "Location TBA" for an unknown one, "NA" off the floors. */
export function locationText(s: Raw, d: RowSources): string {
  const room = d.rooms.get(s.LocationId as number);
  return s.LocationId === 0
    ? ''
    : !room
      ? 'Location TBA'
      : room.Floor === 'NA'
        ? 'NA'
        : String(room.RoomName);
}

/** A stored session's row, as the app's list shows it. */
export function sessionRow(s: Raw, d: RowSources): RowFields {
  const date = String(s.SessionDate);
  return {
    Title: s.Title,
    listLocation: locationText(s, d),
    sessionDay:
      WEEKDAYS[new Date(Date.UTC(+date.slice(0, 4), +date.slice(5, 7) - 1, +date.slice(8, 10))).getUTCDay()],
    listDate: `${clock(String(s.StartTime))} - ${clock(String(s.EndTime))}`,
    MySession: d.mine.has(s.SessionId as number) || s.MySession === true,
    MyFavorite: d.favorites.has(s.SessionId as number),
  };
}

/** The attendees' order: by name, character code by character code, as the app's. */
export const byName = (a: { Name?: unknown }, b: { Name?: unknown }): number => {
  const x = String(a.Name ?? '');
  const y = String(b.Name ?? '');
  return x < y ? -1 : x > y ? 1 : 0;
};

/** One row's content, as the app's row template writes it. */
export function rowContent(r: RowFields): string {
  return (
    '<button type="button" class="ag-row"><span class="ag-row__top">' +
    `<span class="ag-row__title">${escapeText(r.Title)}</span><span class="ag-row__marks">` +
    (r.MyFavorite
      ? `<img class="ag-mark ag-mark--favorite" src="${IMG}heart.svg" alt="Favorite">`
      : '<img class="ag-mark ag-mark--favorite" alt="Favorite" hidden>') +
    (r.MySession
      ? `<img class="ag-mark ag-mark--mysession" src="${IMG}pin.svg" alt="In My Sessions">`
      : '<img class="ag-mark ag-mark--mysession" alt="In My Sessions" hidden>') +
    '</span></span><span class="ag-row__bottom">' +
    `<span class="ag-row__room">${escapeText(r.listLocation)}</span>` +
    `<span class="ag-row__when"><span class="day-date"${r.showDay ? '' : ' style="display: none"'}>${escapeText(r.sessionDay)}</span> ${escapeText(r.listDate)}</span>` +
    '</span></button>'
  );
}

/** Every row, without windowing: the naive baselines' list. */
export function rowsMarkup(rows: Iterable<RowFields>): string {
  let out = '';
  for (const r of rows) out += `<li class="sessionslistItem">${rowContent(r)}</li>`;
  return out;
}

/** A time group's head, as the app's list writes it (in its `li`, at `index` among the entries). */
export function headEntry(index: number, label: string, count: number): string {
  return (
    `<li class="sessionslistGroup" style="will-change: transform;" data-index="${index}" data-entry="head">` +
    `<h3 class="ag-group" aria-label="${escapeText(label)}, ${count} ${count === 1 ? 'session' : 'sessions'}">${escapeText(label)}</h3></li>`
  );
}

/** The day list's filter chips with nothing chosen, as the app writes them. */
export function filterBarMarkup(tracks: readonly string[], rooms: readonly string[]): string {
  const options = (all: string, values: readonly string[]) =>
    `<option value="">${all}</option>` +
    values.map((v) => `<option value="${escapeText(v)}">${escapeText(v)}</option>`).join('');
  return (
    '<div class="ag-filters" role="group" aria-label="Filter the day">' +
    `<select class="ag-chip" aria-label="Track">${options('All tracks', tracks)}</select>` +
    `<select class="ag-chip" aria-label="Room">${options('All rooms', rooms)}</select>` +
    '<span class="ag-filters__count" role="status"></span></div>'
  );
}

/**
 * The list screen around the rows: header, day tabs (the one at `activeTab` pressed), search field,
 * (filter chips,) list, footer.
 */
export function screenMarkup(rows: string, filters = '', activeTab = 0): string {
  const days = ['2nd Sunday', '3rd Monday', '4th Tuesday', '5th Wednesday'];
  return (
    '<div class="screen" data-screen="sessionslist"><header class="screen-header"><h1>Sessions</h1></header>' +
    '<div class="screen-body"><div class="ag-list-screen"><div id="sessionslist-weekdays" class="ag-days" role="group" aria-label="Conference days">' +
    days
      .map((d, i) => {
        const [ordinal, name] = d.split(' ');
        const on = i === activeTab;
        return (
          `<button type="button" class="ag-day${on ? ' active' : ''}" aria-pressed="${on}" data-day="${i + 2}">` +
          `<span class="ag-day__ordinal">${ordinal}</span><span class="ag-day__name"><span class="ag-day__full">${name.toUpperCase()}</span>` +
          `<span class="ag-day__short" aria-hidden="true">${name.slice(0, 3).toUpperCase()}</span></span></button>`
        );
      })
      .join('') +
    '</div><div id="sessionslist-wrapper" class="ag-wrapper" style="top: 7em"><div class="ag-scroll"><label class="ag-search">' +
    `<img class="ag-search__icon" src="${IMG}search.svg" alt=""><input class="ag-search__field" type="search" placeholder="Search all sessions"></label>` +
    `${filters}<ul id="sessionslist-list" class="ag-rows">${rows}</ul></div></div></div></div>` +
    '<footer class="screen-footer"></footer></div>'
  );
}

export const SEARCH_FIELDS = ['Description', 'Title', 'Track', 'Subject', 'Level'] as const;

/**
 * The bare loop: lower-case each field, the room's name (`roomNames`, by location id, where
 * given) and each credit mark held, then each speaker's name, and look for the term; nothing kept
 * between searches. `speakerNames` maps a speaker id to the name shown.
 */
export function plainSearch<
  S extends Partial<Record<(typeof SEARCH_FIELDS)[number] | 'CME' | 'CNE' | 'LocationId', unknown>> & {
    SpeakersIDs?: unknown;
  },
>(
  sessions: readonly S[],
  term: string,
  speakerNames: ReadonlyMap<number, string>,
  roomNames?: ReadonlyMap<unknown, string>,
): S[] {
  const needle = term.toLowerCase();
  const out: S[] = [];
  next: for (const s of sessions) {
    for (const f of SEARCH_FIELDS) {
      const v = s[f];
      if (v !== null && v !== undefined && String(v).toLowerCase().includes(needle)) {
        out.push(s);
        continue next;
      }
    }
    if (
      (roomNames?.get(s.LocationId)?.toLowerCase().includes(needle) ?? false) ||
      (s.CME === true && 'cme'.includes(needle)) ||
      (s.CNE === true && 'cne'.includes(needle))
    ) {
      out.push(s);
      continue;
    }
    if (!Array.isArray(s.SpeakersIDs)) continue;
    for (const id of s.SpeakersIDs) {
      if (speakerNames.get(id)?.toLowerCase().includes(needle)) {
        out.push(s);
        continue next;
      }
    }
  }
  return out;
}
