// The session list screen ("sessionslist"): the day tabs, the search field and the rows. The
// view hands in what each row shows; the marks start hidden and the row view reveals them.

import { html, nothing, type TemplateResult } from 'lit-html';
import type { SessionModel } from '../conference-data/records';
import { defineTemplates } from '../templates/registry';
import {
  ALL_ROOMS as ALL_ROOMS_TEXT,
  ALL_TRACKS as ALL_TRACKS_TEXT,
  CLEAR_FILTERS as CLEAR_FILTERS_TEXT,
} from './filters';
import { groupCountText, NOW_LABEL } from './groups';

export const AGENDA_IMG = '/img/agenda/';
export const SEARCH_PLACEHOLDER = 'Search all sessions';
/** More days than this share the row by their short names sooner. */
const MANY_DAYS = 4;

export interface DayTabView {
  day: number | string;
  ordinal: string;
  name: string;
}

export interface SessionsListHandlers {
  onDay(day: number | string): void;
  onSearchKeyDown(event: KeyboardEvent): void;
  onSearchKeyUp(event: KeyboardEvent): void;
  onSearchInput(event: Event): void;
}

/** A control above the rows: My Sessions offers its export. */
export interface ListAction {
  label: string;
  run(): void;
}

/** The chips above a day list: the choices, what is chosen, and the count while it narrows. */
export interface FilterBarView {
  tracks: readonly string[];
  rooms: readonly string[];
  track: string;
  room: string;
  /** "12 of 180 sessions"; '' while nothing is chosen. */
  count: string;
  onTrack(event: Event): void;
  onRoom(event: Event): void;
  onClear(): void;
}

/** What the list's view hands its outer template: the day tabs and the field's handlers. */
export interface SessionsListView extends SessionsListHandlers {
  readonly days: readonly DayTabView[];
  readonly listAction?: ListAction | null;
  /** Only the day lists have the chips. */
  readonly filterBar?: FilterBarView;
  /** Set while the list has a Now line: the control that scrolls back to it. */
  readonly onBackToNow?: () => void;
}

export const BACK_TO_NOW = 'Back to now';

/** What a row's view hands its template: the tap, and what changed or clashes (empty: nothing). */
export interface SessionsRowHandlers {
  onTap(): void;
  readonly change?: string;
  readonly clash?: string;
}

export interface SessionRowView {
  title: string;
  location: string;
  day: string;
  time: string;
  change?: string;
  clash?: string;
  onTap(): void;
}

function filterBar(f: FilterBarView): TemplateResult {
  const chip = (on: boolean) => `ag-chip${on ? ' ag-chip--on' : ''}`;
  return html`<div class="ag-filters" role="group" aria-label="Filter the day">
    <select class=${chip(f.track !== '')} aria-label="Track" @change=${f.onTrack}>
      <option value="" .selected=${f.track === ''}>${ALL_TRACKS_TEXT}</option>
      ${f.tracks.map((t) => html`<option .value=${t} .selected=${t === f.track}>${t}</option>`)}
    </select>
    <select class=${chip(f.room !== '')} aria-label="Room" @change=${f.onRoom}>
      <option value="" .selected=${f.room === ''}>${ALL_ROOMS_TEXT}</option>
      ${f.rooms.map((r) => html`<option .value=${r} .selected=${r === f.room}>${r}</option>`)}
    </select>
    ${
      f.count === ''
        ? nothing
        : html`<button type="button" class="ag-chip ag-chip--clear" @click=${f.onClear}>${CLEAR_FILTERS_TEXT}</button>`
    }
    <span class="ag-filters__count" role="status">${f.count}</span>
  </div>`;
}

export function sessionsListContent(
  days: readonly DayTabView[],
  h: SessionsListView,
  action: ListAction | null = null,
): TemplateResult {
  // A getter that filters the day to count: read once.
  const bar = h.filterBar;
  return html`<div class="ag-list-screen">
    <div
      id="sessionslist-weekdays"
      class="ag-days ${days.length > MANY_DAYS ? 'ag-days--many' : ''}"
      role="group"
      aria-label="Conference days"
    >
      ${days.map(
        (d) => html`<button
          type="button"
          class="ag-day"
          aria-pressed="false"
          data-day=${d.day}
          @click=${() => h.onDay(d.day)}
        >
          <span class="ag-day__ordinal">${d.ordinal}</span>
          <span class="ag-day__name"
            ><span class="ag-day__full">${d.name.toUpperCase()}</span
            ><span class="ag-day__short" aria-hidden="true">${d.name.slice(0, 3).toUpperCase()}</span></span
          >
        </button>`,
      )}
    </div>
    <div id="sessionslist-wrapper" class="ag-wrapper">
      <div class="ag-scroll">
        <label class="ag-search">
          <img class="ag-search__icon" src="${AGENDA_IMG}search.svg" alt="" />
          <input
            class="ag-search__field"
            type="search"
            enterkeyhint="search"
            autocomplete="off"
            placeholder=${SEARCH_PLACEHOLDER}
            aria-label=${SEARCH_PLACEHOLDER}
            @keydown=${h.onSearchKeyDown}
            @keyup=${h.onSearchKeyUp}
            @input=${h.onSearchInput}
          />
        </label>
        ${
          action
            ? html`<button type="button" class="ag-button ag-calendar" @click=${action.run}>
              <img class="ag-line__icon" src="/img/footer/calendar.svg" alt="" />
              <span class="ag-button__text">${action.label}</span>
            </button>`
            : nothing
        }
        ${bar ? filterBar(bar) : nothing}
        <div id="sessionslist-ghosts"></div>
        <ul id="sessionslist-list" class="ag-rows"></ul>
      </div>
    </div>
    ${
      h.onBackToNow
        ? html`<button type="button" class="ag-to-now" @click=${h.onBackToNow}>${BACK_TO_NOW}</button>`
        : nothing
    }
  </div>`;
}

/** A time group's head: the start time, and the group's size for screen readers. */
export function timeGroupHead(head: { label: string; count: number }): TemplateResult {
  return html`<h3 class="ag-group" aria-label=${`${head.label}, ${groupCountText(head.count)}`}>${head.label}</h3>`;
}

/** The line between the groups over and those to come. */
export function nowLine(): TemplateResult {
  return html`<p class="ag-now"><span class="ag-now__label">${NOW_LABEL}</span></p>`;
}

// The marks get their picture when first shown: a picture in every row drawn is a request per
// row as a long list scrolls, and most rows show no mark.
export function sessionRow(row: SessionRowView): TemplateResult {
  // No white space between the tags: every text node is cloned with each row drawn, and the row's
  // boxes are flex items, which show none of it.
  return html`<button type="button" class="ag-row" @click=${row.onTap}><span class="ag-row__top"><span class="ag-row__title">${row.title}</span><span class="ag-row__marks"><img class="ag-mark ag-mark--favorite" alt="Favorite" hidden /><img class="ag-mark ag-mark--mysession" alt="In My Sessions" hidden /></span></span><span class="ag-row__bottom"><span class="ag-row__room">${row.location}</span><span class="ag-row__when"><span class="day-date">${row.day}</span> ${row.time}</span></span>${
    row.change || row.clash ? rowNotes(row) : nothing
  }</button>`;
}

/** What changed and what clashes: one place in the row, as most rows have neither. */
function rowNotes(row: SessionRowView): TemplateResult {
  return html`${row.change ? html`<span class="ag-row__note ag-row__note--change">${row.change}</span>` : nothing}${
    row.clash ? html`<span class="ag-row__note ag-row__note--clash">${row.clash}</span>` : nothing
  }`;
}

export const MARK_PICTURES = {
  favorite: `${AGENDA_IMG}heart.svg`,
  mySession: `${AGENDA_IMG}pin.svg`,
} as const;

function showMark(img: HTMLImageElement | null, shown: boolean, src: string): void {
  if (!img) return;
  if (shown && !img.getAttribute('src')) img.setAttribute('src', src);
  if (img.hidden !== !shown) img.hidden = !shown;
}

/** Shows or hides a row's two marks. */
export function setRowMarks(row: Element, marks: { favorite: boolean; mySession: boolean }): void {
  showMark(row.querySelector<HTMLImageElement>('.ag-mark--favorite'), marks.favorite, MARK_PICTURES.favorite);
  showMark(
    row.querySelector<HTMLImageElement>('.ag-mark--mysession'),
    marks.mySession,
    MARK_PICTURES.mySession,
  );
}

export const sessionsTemplates = defineTemplates({
  'sessionslistContent-template': (_: undefined, view: SessionsListView) =>
    sessionsListContent(view.days, view, view.listAction ?? null),
  'sessionslistListItem-template': (s: SessionModel, view: SessionsRowHandlers) =>
    sessionRow({
      title: s.Title ?? '',
      location: s.listLocation,
      day: s.sessionDay,
      time: s.listDate,
      change: view.change,
      clash: view.clash,
      onTap: view.onTap,
    }),
});
