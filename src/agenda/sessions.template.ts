// The session list screen ("sessionslist"): the day tabs, the search field and the rows. The
// view hands in what each row shows; the marks start hidden and the row view reveals them.

import { html, nothing, type TemplateResult } from 'lit-html';
import type { SessionModel } from '../conference-data/records';
import { defineTemplates } from '../templates/registry';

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

/** What the list's view hands its outer template: the day tabs and the field's handlers. */
export interface SessionsListView extends SessionsListHandlers {
  readonly days: readonly DayTabView[];
}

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

export function sessionsListContent(days: readonly DayTabView[], h: SessionsListHandlers): TemplateResult {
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
        <div id="sessionslist-ghosts"></div>
        <ul id="sessionslist-list" class="ag-rows"></ul>
      </div>
    </div>
  </div>`;
}

// The marks get their picture when first shown: a picture in every row drawn is a request per
// row as a long list scrolls, and most rows show no mark.
export function sessionRow(row: SessionRowView): TemplateResult {
  return html`<button type="button" class="ag-row" @click=${row.onTap}>
    <span class="ag-row__top">
      <span class="ag-row__title">${row.title}</span>
      <span class="ag-row__marks">
        <img class="ag-mark ag-mark--favorite" alt="Favorite" hidden />
        <img class="ag-mark ag-mark--mysession" alt="In My Sessions" hidden />
      </span>
    </span>
    <span class="ag-row__bottom">
      <span class="ag-row__room">${row.location}</span>
      <span class="ag-row__when"><span class="day-date">${row.day}</span> ${row.time}</span>
    </span>
    ${row.change ? html`<span class="ag-row__note ag-row__note--change">${row.change}</span>` : nothing}
    ${row.clash ? html`<span class="ag-row__note ag-row__note--clash">${row.clash}</span>` : nothing}
  </button>`;
}

export const MARK_PICTURES = {
  favorite: `${AGENDA_IMG}heart.svg`,
  mySession: `${AGENDA_IMG}pin.svg`,
} as const;

function showMark(img: HTMLImageElement | null, shown: boolean, src: string): void {
  if (!img) return;
  if (shown && !img.getAttribute('src')) img.setAttribute('src', src);
  img.hidden = !shown;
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
    sessionsListContent(view.days, view),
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
