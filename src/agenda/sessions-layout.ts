// The session list screen ("sessionslist"): day lists, search results, My Sessions and
// My Favorites are this one screen in different list modes.

import { render as litRender, type TemplateResult } from 'lit-html';
import type { SessionModel } from '../conference-data/records';
import { forgetScheduleChange } from '../conference-data/schedule-changes';
import { venueTimeZone } from '../conference-data/venue-zone';
import type { Controller } from '../screens/controller';
import { LIST_TOP_WITH_TABS, LIST_TOP_WITHOUT_TABS, SESSION_LIST_IDS } from '../screens/display-section';
import {
  BaseCollectionView,
  BaseFooterView,
  BaseHeaderView,
  BaseLayout,
  byId,
  type ListRows,
  OUTGOING_CLASS,
} from '../screens/kit';
import { fill, type Kit } from '../screens/kit/kit';
import type { NavEntry } from '../screens/kit/nav-entry';
import { CALENDAR_NOT_LOADED } from './calendar-glue';
import { ghostRows } from './changes.template';
import type { AgendaContext } from './context';
import { type ConferenceDay, conferenceDays, NAMED_DAY_OPERATIONS } from './days';
import {
  applyFilter,
  type FilterChoice,
  filterCountText,
  filterOptions,
  isFiltering,
  NO_FILTER,
} from './filters';
import { groupByStart, isHead, isNowLine, type ListEntry, wallClockAt } from './groups';
import { type ListMarks, listMarks, type RowNotes } from './schedule-marks';
import { atTurnOrFrame } from './search-timing';
import {
  type FilterBarView,
  type ListAction,
  nowLine,
  type SessionsListView,
  type SessionsRowHandlers,
  setRowMarks,
  timeGroupHead,
} from './sessions.template';

export const EXPORT_MY_SESSIONS = 'Export My Sessions';

export const SESSIONS_LIST_ID = 'sessionslist';
/** The row's marks are set on the turn after the row is built. */
export const ROW_MARKS_DELAY_MS = 0;
/** How long the day tabs take to fade; the list's slide follows. */
export const DAY_TABS_FADE_MS = 200;
export const LIST_SLIDE_MS = 300;
const ENTER_KEY_CODE = 13;
const ACTIVE = 'active';
/** The route key a row leads to. */
const SESSION_KEY = 'session/:SessionId';
const ROW_TEMPLATE = `${SESSIONS_LIST_ID}ListItem-template`;
/** A one-line title's row on a phone; the list measures the real ones as it draws them. */
const ROW_HEIGHT_GUESS_PX = 72;
const GROUP_CLASS = `${SESSIONS_LIST_ID}Group`;
const NOW_CLASS = `${SESSIONS_LIST_ID}Now`;

// Rows built in one turn share one timer for their marks: three hundred timers cost a slow phone
// more than the marks themselves.
const pendingMarks = new WeakMap<Kit, Array<() => void>>();

function afterRowsBuilt(kit: Kit, win: Window | undefined, task: () => void): void {
  const queued = pendingMarks.get(kit);
  if (queued) {
    queued.push(task);
    return;
  }
  const tasks = [task];
  pendingMarks.set(kit, tasks);
  atTurnOrFrame(
    win,
    () => {
      pendingMarks.delete(kit);
      for (const run of tasks) run();
    },
    ROW_MARKS_DELAY_MS,
  );
}

export type ListMode = 'sessions' | 'mysessions' | 'myfavorites';
/** A day list (one day: filters and the Now line) or a list that mixes days. */
export type ListKind = 'day' | 'mixed';

// The day lists' filter lasts while the app runs: one per controller, which lives as long.
const filters = new WeakMap<Controller, FilterChoice>();
const filterOf = (ctx: AgendaContext): FilterChoice => filters.get(ctx.controller) ?? NO_FILTER;

const TITLES: Record<ListMode, string> = {
  sessions: 'Sessions',
  mysessions: 'My Sessions',
  myfavorites: 'My Favorites',
};

const listMode = (url: string | undefined): ListMode =>
  url === 'mysessions' || url === 'myfavorites' ? url : 'sessions';

/** The four tabs of the session lists, the one of the list mode active. */
export function sessionsFooterTabs(url: string | undefined): NavEntry[] {
  const mode = listMode(url);
  return [
    { id: 1, title: 'Home', sec: '#', icon: 'home' },
    { id: 2, title: 'Sessions', sec: 'sessions', icon: 'calendar', active: mode === 'sessions' },
    { id: 3, title: 'My Sessions', sec: 'mysessions', icon: 'mysessions', active: mode === 'mysessions' },
    { id: 4, title: 'My Favorites', sec: 'myfavorites', icon: 'heart', active: mode === 'myfavorites' },
  ];
}

/** What a session row's template is handed besides its record: the tap and its notes. */
export class SessionsItemView implements SessionsRowHandlers {
  readonly change?: string;
  readonly clash?: string;

  constructor(
    private readonly kit: Kit,
    readonly model: SessionModel,
    notes: RowNotes = {},
  ) {
    this.change = notes.change;
    this.clash = notes.clash;
  }

  readonly onTap = (): void => {
    this.kit.nav.lookup(SESSION_KEY)?.(this.model.SessionId, true);
  };
}

const marksOf = (s: SessionModel) => ({ favorite: s.MyFavorite === true, mySession: s.MySession === true });
const NO_MARKS = { favorite: false, mySession: false } as const;

type Entry = ListEntry<SessionModel>;
const isSession = (e: Entry | undefined): e is SessionModel => e !== undefined && !isHead(e) && !isNowLine(e);

export class SessionsCollectionView extends BaseCollectionView<Entry> implements SessionsListView {
  days: readonly ConferenceDay[];
  readonly listAction: ListAction | null;
  /** The sessions the screen was built on, before any filter. */
  private sessions: readonly SessionModel[];
  /** Where the Now line stands among the entries; -1 without one. */
  private nowIndex = -1;
  /** Tells a late fade or slide from an earlier key release to stand down. */
  private filterRun = 0;
  /** The marks show from the turn after the list's first rows are built. */
  private marksDue = false;
  /** Until then, rows that showed another day's session hide the marks they had. */
  private marksLeft = false;
  /** The date labels' display as the rows drawn so far have it (the layout rule sets it). */
  private datesDisplay: string | undefined;
  private readonly rowViews = new Map<SessionModel, SessionsItemView>();
  /** Rows given their marks and date label already: a row keeps its element while drawn. */
  private dressed = new WeakSet<Element>();
  private host: HTMLElement | null = null;
  private marks: ListMarks;

  constructor(
    kit: Kit,
    private readonly ctx: AgendaContext,
    list: Iterable<SessionModel>,
    /** Runs a search from this screen's field and returns the new screen (once it is shown). */
    private readonly search: SessionSearch,
    private readonly kind: ListKind = 'mixed',
  ) {
    const sessions = [...list];
    super(kit, SESSIONS_LIST_ID, []);
    this.sessions = sessions;
    this.days = conferenceDays(ctx.data.conference);
    this.marks = this.workOutMarks();
    this.listAction =
      listMode(ctx.controller.currentdisplay.url) === 'mysessions'
        ? { label: EXPORT_MY_SESSIONS, run: () => this.exportMySessions() }
        : null;
  }

  /** The pins as they are at the tap, in the list's order. */
  private exportMySessions(): void {
    const pinned = this.ctx.data.sessions.filter((s) => s.MySession === true);
    void import('./calendar-export').then(
      ({ exportSessions }) => exportSessions(this.ctx, pinned, TITLES.mysessions),
      () => this.ctx.alert('failure', CALENDAR_NOT_LOADED),
    );
  }

  /** The entries shown: the sessions (filtered on a day list) under their time heads. */
  private entries(): Entry[] {
    if (this.kind === 'mixed') {
      this.nowIndex = -1;
      return groupByStart(this.sessions, { withDay: true }).entries;
    }
    const now = wallClockAt(
      this.ctx.platform.clock.now(),
      venueTimeZone(this.ctx.settings.venueTimeZone, this.ctx.data.conference.record),
    );
    const grouped = groupByStart(applyFilter(this.sessions, filterOf(this.ctx)), { now });
    this.nowIndex = grouped.nowIndex;
    return grouped.entries;
  }

  get filterBar(): FilterBarView | undefined {
    if (this.kind !== 'day') return undefined;
    const choice = filterOf(this.ctx);
    const { tracks, rooms } = filterOptions(this.ctx.data.sessions);
    const shown = isFiltering(choice) ? applyFilter(this.sessions, choice).length : 0;
    return {
      tracks,
      rooms,
      track: choice.track,
      room: choice.room,
      count: isFiltering(choice) ? filterCountText(shown, this.sessions.length) : '',
      onTrack: (event) => this.choose({ ...choice, track: (event.target as HTMLSelectElement).value }),
      onRoom: (event) => this.choose({ ...choice, room: (event.target as HTMLSelectElement).value }),
      onClear: () => this.choose(NO_FILTER),
    };
  }

  get onBackToNow(): (() => void) | undefined {
    return this.nowIndex >= 0 ? this.backToNow : undefined;
  }

  private readonly backToNow = (): void => {
    this.rows?.placeAtTop(this.nowIndex);
  };

  /** A new filter: the list and the chips change in place, from the top of the list. */
  private choose(choice: FilterChoice): void {
    filters.set(this.ctx.controller, choice);
    const entries = this.entries();
    fill(this.kit, this.el, [`${SESSIONS_LIST_ID}Content-template`], undefined, this);
    const region = this.find(SESSION_LIST_IDS.wrapper);
    this.rows?.setRecords(entries);
    if (this.nowIndex > 0) this.rows?.placeAtTop(this.nowIndex);
    else if (region) region.scrollTop = 0;
  }

  private workOutMarks(): ListMarks {
    return listMarks(
      { data: this.ctx.data, store: this.ctx.services.store },
      listMode(this.ctx.controller.currentdisplay.url),
    );
  }

  /** The cancelled sessions still kept, above the list, until the attendee dismisses them. */
  private drawGhosts(): void {
    const host = byId(this.el, `${SESSIONS_LIST_ID}-ghosts`);
    if (host) litRender(ghostRows(this.marks.ghosts, this.onDismissGhost), host);
  }

  readonly onDismissGhost = (sessionId: number): void => {
    forgetScheduleChange(this.ctx.services.store, sessionId);
    this.marks = this.workOutMarks();
    this.drawGhosts();
    // The pressed button is gone: the focus stays on this screen, not the page's body.
    if (!this.el.contains(this.ctx.platform.document.activeElement))
      this.el.querySelector<HTMLElement>('input[type="search"]')?.focus({ preventScroll: true });
  };

  // Rows are drawn as they scroll into view; a row drawn late takes the marks and the date label
  // display of the rows already there.
  protected override listRows(): ListRows<Entry> {
    const template = this.kit.templates.get(ROW_TEMPLATE) as
      | ((s: SessionModel, view: SessionsItemView) => TemplateResult)
      | undefined;
    return {
      key: (s) => s,
      estimatedRowHeight: ROW_HEIGHT_GUESS_PX,
      kind: (e) => (isHead(e) ? 'head' : isNowLine(e) ? 'line' : 'row'),
      headClass: GROUP_CLASS,
      lineClass: NOW_CLASS,
      initialIndex: this.nowIndex > 0 ? this.nowIndex : undefined,
      row: (s) => {
        if (isHead(s)) return timeGroupHead(s);
        if (isNowLine(s)) return nowLine();
        let view = this.rowViews.get(s);
        if (!view) {
          view = new SessionsItemView(this.kit, s, this.marks.notesOf(s));
          this.rowViews.set(s, view);
        }
        return template ? template(s, view) : (undefined as unknown as TemplateResult);
      },
      beforeDraw: () => {
        // With no row drawn (another day in this screen), the last rows' display holds.
        const label = this.rowsHost()?.querySelector<HTMLElement>(`.${SESSION_LIST_IDS.dayDate}`);
        if (label) this.datesDisplay = label.style.display;
      },
      afterDraw: () => {
        this.dressRows();
        this.watchNowLine();
      },
    };
  }

  override render(otherList?: Iterable<SessionModel>): HTMLElement {
    this.marksDue = false;
    this.rowViews.clear();
    this.dressed = new WeakSet();
    this.host = null;
    const el = super.render(this.entriesOf(otherList));
    this.drawGhosts();
    this.marksAfterBuild();
    return el;
  }

  /** True while nothing is typed in the field: the screen can show another day as it stands. */
  get idle(): boolean {
    const field = this.searchField;
    return this.shownText === '' && (!field || (field.value === '' && field.defaultValue === ''));
  }

  /**
   * Another day's sessions in this screen, drawn as a new screen would draw them; the screen's
   * elements, the list's and its region's scroller stay.
   */
  showDay(list: Iterable<SessionModel>, day?: number | string): HTMLElement {
    const rows = this.rows;
    this.days = conferenceDays(this.ctx.data.conference);
    this.marks = this.workOutMarks();
    if (!rows) return this.render(list);
    this.marksDue = false;
    this.marksLeft = true;
    this.rowViews.clear();
    this.dressed = new WeakSet();
    const entries = this.entriesOf(list);
    // The tabs, the chips' count and the control back to the Now line, before the rows look for it.
    fill(this.kit, this.el, [`${SESSIONS_LIST_ID}Content-template`], undefined, this);
    // Its tab too: the rows' first measurement then lays out the tabs' change with them.
    if (day !== undefined) this.markDay(day);
    rows.showRecords(entries, this.nowIndex > 0 ? this.nowIndex : undefined);
    this.drawGhosts();
    this.marksAfterBuild();
    return this.el;
  }

  private marksAfterBuild(): void {
    afterRowsBuilt(this.kit, this.ctx.platform.window as Window | undefined, () => {
      this.marksDue = true;
      this.marksLeft = false;
      this.dressed = new WeakSet();
      this.dressRows();
    });
  }

  private entriesOf(otherList?: Iterable<SessionModel>): Entry[] {
    if (otherList) this.sessions = [...otherList];
    return this.entries();
  }

  /** The Now line drawn, watched so the control that leads back to it shows only while it is out of view. */
  private nowSeen: { line: Element; watch: IntersectionObserver } | null = null;

  private watchNowLine(): void {
    if (this.nowIndex < 0 && !this.nowSeen) return;
    const line = this.rowsHost()?.querySelector(`.${NOW_CLASS}`) ?? null;
    if (this.nowSeen?.line === line) return;
    this.nowSeen?.watch.disconnect();
    this.nowSeen = null;
    const IO = this.el.ownerDocument.defaultView?.IntersectionObserver;
    const control = this.el.querySelector<HTMLElement>('.ag-to-now');
    if (!control) return;
    control.hidden = false;
    if (!line || !IO) return;
    const watch = new IO(
      (entries) => {
        const last = entries[entries.length - 1];
        if (last) control.hidden = last.isIntersecting && last.target.isConnected;
      },
      { root: this.find(SESSION_LIST_IDS.wrapper) },
    );
    watch.observe(line);
    this.nowSeen = { line, watch };
  }

  private rowsHost(): HTMLElement | null {
    if (!this.host?.isConnected || !this.el.contains(this.host))
      this.host = byId(this.el, `${SESSIONS_LIST_ID}-list`);
    return this.host;
  }

  private dressRows(): void {
    const rows = this.rows;
    const host = this.rowsHost();
    if (!rows || !host) return;
    for (const row of host.children) {
      if (this.dressed.has(row)) continue;
      this.dressed.add(row);
      const session = rows.recordOf(row);
      if (!isSession(session)) continue;
      if (this.marksDue) setRowMarks(row, marksOf(session));
      else if (this.marksLeft) setRowMarks(row, NO_MARKS);
      if (this.datesDisplay !== undefined) {
        const label = row.querySelector<HTMLElement>(`.${SESSION_LIST_IDS.dayDate}`);
        if (label) label.style.display = this.datesDisplay;
      }
    }
  }

  private find(id: string): HTMLElement | null {
    return byId(this.el, id);
  }

  get searchField(): HTMLInputElement | null {
    return this.el.querySelector<HTMLInputElement>('input[type="search"]');
  }

  readonly onDay = (day: number | string): void => {
    const entry = this.days.find((d) => d.day === String(day));
    if (!entry) return;
    const named = NAMED_DAY_OPERATIONS[entry.index];
    if (named) this.ctx.controller[named]?.(false);
    else this.ctx.controller.showSessionsDay?.(entry.day, false);
  };

  /** `searchSessions`: Enter searches with the field's text as typed. */
  readonly onSearchKeyDown = (event: KeyboardEvent): void => {
    if ((event.key !== 'Enter' && event.keyCode !== ENTER_KEY_CODE) || event.isComposing) return;
    event.preventDefault();
    const term = this.searchField?.value ?? '';
    const shown = (next: SessionsLayout | null): void => {
      next?.content.setSearchText(term);
      next?.content.markDay(null);
    };
    const next = this.search(term);
    if (next instanceof SessionsLayout) shown(next);
    else void next.then(shown);
  };

  /** A key that leaves the text as it was (Tab, an arrow, Shift) changes nothing on the screen. */
  readonly onSearchKeyUp = (): void => {
    if ((this.searchField?.value ?? '') === this.shownText) return;
    this.handleDayFilters();
  };

  /** The field's own clear button empties it without a key: the tabs come back all the same. */
  readonly onSearchInput = (): void => {
    const text = this.searchField?.value ?? '';
    if (text === '' && text !== this.shownText) this.handleDayFilters();
  };

  /** The field's text the tabs and labels were last set for. */
  private shownText = '';

  setSearchText(text: string): void {
    const field = this.searchField;
    if (field) field.value = text;
    this.shownText = text;
  }

  /** Marks the tab of `day` active (none for null). */
  markDay(day: number | string | null): void {
    const at = day === null ? -1 : this.days.findIndex((d) => d.day === String(day));
    const tabs = this.find(SESSION_LIST_IDS.weekdays)?.querySelectorAll<HTMLElement>('[data-day]') ?? [];
    // Written only where they change: a kept screen's tabs are marked before its rows are drawn.
    tabs.forEach((tab, index) => {
      const on = at >= 0 && index === at;
      if (tab.classList.contains(ACTIVE) !== on) tab.classList.toggle(ACTIVE, on);
      if (tab.getAttribute('aria-pressed') !== String(on)) tab.setAttribute('aria-pressed', String(on));
    });
  }

  /** Text in the field: tabs and date labels away, list up; empty: all back, list down. */
  handleDayFilters(): void {
    const run = ++this.filterRun;
    this.shownText = this.searchField?.value ?? '';
    const typing = this.shownText !== '';
    for (const label of this.el.querySelectorAll<HTMLElement>(`.${SESSION_LIST_IDS.dayDate}`)) {
      label.style.display = typing ? 'none' : '';
    }
    const tabs = this.find(SESSION_LIST_IDS.weekdays);
    const wrapper = this.find(SESSION_LIST_IDS.wrapper);
    if (tabs) {
      tabs.style.transition = `opacity ${DAY_TABS_FADE_MS}ms ease`;
      if (!typing) {
        tabs.style.display = '';
        void tabs.offsetWidth; // start the fade from the hidden state
      }
      tabs.style.opacity = typing ? '0' : '1';
    }
    setTimeout(() => {
      if (run !== this.filterRun) return;
      if (tabs && typing) tabs.style.display = 'none';
      if (wrapper) {
        wrapper.style.transition = `top ${LIST_SLIDE_MS}ms ease`;
        wrapper.style.top = typing ? LIST_TOP_WITHOUT_TABS : LIST_TOP_WITH_TABS;
      }
    }, DAY_TABS_FADE_MS);
  }
}

/**
 * A search from a list's field: the new screen, or, while the stored speakers are still being
 * read, the screen once shown (null when the user moved on or they could not be read).
 */
export type SessionSearch = (term: string) => SessionsLayout | Promise<SessionsLayout | null>;

export class SessionsLayout extends BaseLayout {
  readonly content: SessionsCollectionView;
  /** The day the next render shows in the screen as it stands (`anotherDay`). */
  private nextDay: { list: Iterable<SessionModel>; day?: number | string } | null = null;

  constructor(
    kit: Kit,
    ctx: AgendaContext,
    list: Iterable<SessionModel>,
    search: SessionSearch,
    kind: ListKind = 'mixed',
  ) {
    const url = ctx.controller.currentdisplay.url;
    const content = new SessionsCollectionView(kit, ctx, list, search, kind);
    super(kit, SESSIONS_LIST_ID, (id) => ({
      header: new BaseHeaderView(kit, { title: TITLES[listMode(url)] }),
      content,
      footer: new BaseFooterView(kit, id, sessionsFooterTabs(url)),
    }));
    this.content = content;
  }

  /**
   * True when this day list is the screen showing and can show another day without being built
   * again: it is in place (not sliding out) and nothing is typed in its field.
   */
  showsAsItStands(): boolean {
    const { el } = this;
    return (
      el.isConnected &&
      el.parentElement?.lastElementChild === el &&
      !el.classList.contains(OUTGOING_CLASS) &&
      this.content.idle
    );
  }

  /** The next render shows `list` in this screen as it stands: rows, chips and tabs change. */
  anotherDay(list: Iterable<SessionModel>, day?: number | string): this {
    this.nextDay = { list, day };
    return this;
  }

  override render(): HTMLElement {
    const next = this.nextDay;
    if (!next) return super.render();
    this.nextDay = null;
    this.content.showDay(next.list, next.day);
    return this.el;
  }
}
