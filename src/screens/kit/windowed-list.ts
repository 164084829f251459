// The kit's list renderer for long lists: only the rows in view plus a margin are in the
// document; the rest of the list is the container's block padding, sized from the rows' measured
// (or estimated) heights. Rows are keyed, so a row keeps its element, and its focus, while it stays
// in the window; rows leaving the window are dropped and rows entering it are drawn. Each row is
// its own lit-html render: a scroll draws only the rows entering the window, a few at a time,
// without going over the rows that stay.

import { render, type TemplateResult } from 'lit-html';

/** Where a list stands: the first row at the top of the view and how far it is scrolled past. */
export interface ListPosition {
  index: number;
  offset: number;
}

/** Keeps a list's position for its history entry; hands it back when the user returns there. */
export interface ListPositions {
  rememberPosition(position: ListPosition): void;
  /** The position to restore, only while a back step (or browser back) rebuilds the screen. */
  returnedPosition(): ListPosition | undefined;
}

/**
 * What a record stands for: a row (the default); a group's head, which stays at the top of the view
 * while its group scrolls (kept in the document while any row of its group is); or a line between
 * rows. Heads and lines are no rows: they take no place in the rows' count and keys pass them by.
 */
export type EntryKind = 'row' | 'head' | 'line';

export interface WindowedListOptions<R> {
  /** The scrolling element the list moves in. */
  region: HTMLElement;
  /** The list element (`ul`/`ol`) that receives the rows; its block padding is the list's. */
  container: HTMLElement;
  records: readonly R[];
  /** One row's content; the list wraps it in its own `li`. */
  row(record: R, index: number): TemplateResult;
  /** A record's identity; by default its position. */
  key?(record: R, index: number): unknown;
  /** Mark class of every row element. */
  rowClass?: string;
  /** What each record stands for; every record is a row without it. */
  kind?(record: R, index: number): EntryKind;
  /** Mark classes of head and line elements. */
  headClass?: string;
  lineClass?: string;
  /** Where a new visit opens (a back step's own position wins): this entry at the top of the view. */
  initialIndex?: number;
  /** Height guess, px, for rows not measured yet (until the first rows are measured). */
  estimatedRowHeight?: number;
  /** Rows are drawn this far beyond each edge of the view, px. */
  marginPx?: number;
  positions?: ListPositions;
  /** Runs before and after every draw of the window. */
  beforeDraw?(): void;
  afterDraw?(): void;
}

export const DEFAULT_ROW_HEIGHT_PX = 64;
/** About a screen above and below, so a fling or a page key rarely meets an empty band. */
export const DEFAULT_MARGIN_PX = 800;
/** A scroll draws at once the rows missing this far beyond the view (a share of the margin). */
const NEED_SHARE = 0.25;
/** Rows a scroll step adds (or drops) at each end of the window. */
export const ROWS_PER_STEP = 4;
/** The view's height before the list is in the document and can be measured. */
const UNMEASURED_VIEW_PX = 900;
const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

export class WindowedList<R> {
  private records: readonly R[];
  private heights: Float64Array;
  private measured: Uint8Array;
  /** offsets[i]: top of row i within the list (gaps included); offsets[n]: the list's height. */
  private offsets: Float64Array;
  private offsetsDirty = true;
  private estimate: number;
  private estimated = false;
  private gap = 0;
  private start = 0;
  private end = 0;
  /** The elements of rows [start, end), in order. */
  private rowEls: HTMLElement[] = [];
  private readonly rowKeys = new WeakMap<HTMLElement, unknown>();
  private drawnOnce = false;
  private pendingRestore: ListPosition | undefined;
  /** The pending position is a new visit's opening entry, placed below the head that stays on top. */
  private pendingInitial = false;
  /** The list's top within the region, as the last update measured it. */
  private top = 0;
  private topKnown = false;
  private resize: ResizeObserver | undefined;
  /** Measures rows as the browser lays them out, so scrolling never forces a layout of its own. */
  private rowSizes: ResizeObserver | undefined;
  private readonly observed = new Set<Element>();
  /** Per entry: its place among the rows (1-based), 0 for a head or a line; -1 when all are rows. */
  private rowNumbers = new Int32Array(0);
  /** Per entry: the head of its group, -1 for none. */
  private headOf = new Int32Array(0);
  private rowCount = 0;
  /** The head of the first drawn row's group, kept just above the window while its own place is not drawn. */
  private carried: HTMLElement | null = null;
  private carriedAt = -1;
  private live = true;
  private connected = false;
  /** Set by `showRecords` for its first draw: the rows leaving are drawn again as rows coming in. */
  private recycling = false;
  /** Elements of rows that left, by kind, waiting to show a row coming in (that draw only). */
  private readonly spare = new Map<EntryKind, HTMLElement[]>();

  constructor(private readonly options: WindowedListOptions<R>) {
    this.records = options.records;
    this.estimate = options.estimatedRowHeight ?? DEFAULT_ROW_HEIGHT_PX;
    this.heights = new Float64Array(0);
    this.measured = new Uint8Array(0);
    this.offsets = new Float64Array(1);
    this.reset();
    const { region, container } = options;
    container.setAttribute('role', 'list');
    region.addEventListener('scroll', this.onScroll, { passive: true });
    container.addEventListener('keydown', this.onKeyDown);
    const RO = region.ownerDocument.defaultView?.ResizeObserver;
    if (RO) {
      // A new size changes which rows are drawn, not what a drawn row shows.
      this.resize = new RO(() => this.update(true, false, false));
      this.resize.observe(region);
      this.rowSizes = new RO((entries) => this.onRowSizes(entries));
    }
    this.pendingRestore = options.positions?.returnedPosition();
    if (!this.pendingRestore && options.initialIndex !== undefined && options.initialIndex > 0) {
      this.pendingRestore = { index: options.initialIndex, offset: 0 };
      this.pendingInitial = true;
    }
    this.update();
    // The screen is placed in the document by the end of the switch that built it. The resize
    // observer's first call comes in the frame that paints it, after the layout the frame does
    // anyway: measuring there lays the page out once. Without one, measure at the end of the task.
    if (!this.resize) queueMicrotask(() => this.update());
  }

  get length(): number {
    return this.records.length;
  }

  /** The range of rows in the document, [first, end). */
  get drawn(): { first: number; end: number } {
    return { first: this.start, end: this.end };
  }

  /** The record a row's element (or anything inside it) shows. */
  recordOf(el: Element | null): R | undefined {
    const index = this.indexOf(el);
    return index === undefined ? undefined : this.records[index];
  }

  /** Shows other records (or the same ones again, after a change that the rows show). */
  setRecords(records: readonly R[]): void {
    this.records = records;
    this.reset();
    this.update(true);
  }

  /**
   * Shows other records as a new visit would: from the top, or at `initialIndex`, or where a back
   * step returns to. The list's elements stay; the rows are drawn anew.
   */
  showRecords(records: readonly R[], initialIndex?: number): void {
    const { region } = this.options;
    // First, while the page's layout is still the painted one: reading it costs nothing then.
    if (region.scrollTop !== 0) region.scrollTop = 0;
    this.records = records;
    this.pendingRestore = this.options.positions?.returnedPosition();
    this.pendingInitial = false;
    if (!this.pendingRestore && initialIndex !== undefined && initialIndex > 0) {
      this.pendingRestore = { index: initialIndex, offset: 0 };
      this.pendingInitial = true;
    }
    // The first guess again (the rows' gap unknown too), as a new list starts with.
    this.estimate = this.options.estimatedRowHeight ?? DEFAULT_ROW_HEIGHT_PX;
    this.estimated = false;
    this.gap = 0;
    this.reset();
    this.recycling = true;
    this.update(true);
    this.recycling = false;
  }

  /** Draws the window again with the same records (a view state the rows read has changed). */
  refresh(): void {
    this.update(true);
  }

  /** Brings row `index` fully into view and draws the window there. */
  scrollToIndex(index: number): void {
    if (index < 0 || index >= this.records.length) return;
    const { region } = this.options;
    for (let pass = 0; pass < 2; pass++) {
      const offsets = this.layout();
      // Not under the head that stays on top of its group.
      const top = this.listTop() + offsets[index] - this.headAbove(index);
      const bottom = this.listTop() + offsets[index + 1] - (index + 1 < this.records.length ? this.gap : 0);
      const view = region.clientHeight;
      if (top < region.scrollTop) region.scrollTop = top;
      else if (bottom > region.scrollTop + view) region.scrollTop = bottom - view;
      // Rows drawn for the first time are measured, which may move the row: aim again once.
      this.update();
    }
  }

  /**
   * Scrolls entry `index` to the top of the view, just below the head of the group above it, which
   * stays on top there. `remember` false: the router may still stand at the screen before (a kept
   * screen drawing another day), whose saved place this must not overwrite; the scroll's own event
   * remembers it once the new entry is made.
   */
  placeAtTop(index: number, remember = true): void {
    const n = this.records.length;
    if (index < 0 || index >= n || !this.inDocument()) return;
    this.draw(Math.max(0, index - 2), Math.min(n, index + 30));
    this.measure();
    this.options.region.scrollTop = Math.max(
      0,
      this.listTop() + this.layout()[index] - this.headAbove(index),
    );
    if (remember) this.remember();
    // The rows about the entry were just drawn: the rest of the window joins them as they are.
    this.update(true, false, false);
  }

  /** What covers entry `index` at the top of the view: its group's head (a head covers the one before). */
  private headAbove(index: number): number {
    const head = this.headOf.length > 0 ? this.headOf[index] : -1;
    return head >= 0 && head !== index ? this.headHeight(index) : 0;
  }

  /** A head's height as drawn near `index` (heads are alike), else its guess. */
  private headHeight(index: number): number {
    for (let i = Math.max(0, index - 2); i < Math.min(this.records.length, index + 30); i++)
      if (this.headOf[i] === i && this.measured[i]) return this.heights[i] + this.gap;
    const head = this.headOf[index];
    return head >= 0 ? this.heights[head] + this.gap : 0;
  }

  /** Moves the keyboard focus to row `index`, drawing it first. */
  focusIndex(index: number): void {
    if (index < 0 || index >= this.records.length) return;
    this.scrollToIndex(index);
    const row = this.rowElement(index);
    if (!row) return;
    const target = row.matches(FOCUSABLE) ? row : row.querySelector<HTMLElement>(FOCUSABLE);
    if (target) target.focus({ preventScroll: true });
    else {
      row.tabIndex = -1;
      row.focus({ preventScroll: true });
    }
  }

  destroy(): void {
    if (!this.live) return;
    this.live = false;
    this.resize?.disconnect();
    this.rowSizes?.disconnect();
    this.observed.clear();
    this.options.region.removeEventListener('scroll', this.onScroll);
    this.options.container.removeEventListener('keydown', this.onKeyDown);
  }

  private reset(): void {
    const n = this.records.length;
    this.heights = new Float64Array(n).fill(this.estimate);
    this.measured = new Uint8Array(n);
    this.offsets = new Float64Array(n + 1);
    this.offsetsDirty = true;
    this.rowCount = n;
    const { kind } = this.options;
    if (!kind) {
      this.rowNumbers = new Int32Array(0);
      this.headOf = new Int32Array(0);
      return;
    }
    this.rowNumbers = new Int32Array(n);
    this.headOf = new Int32Array(n);
    let rows = 0;
    let head = -1;
    for (let i = 0; i < n; i++) {
      const k = kind(this.records[i], i);
      if (k === 'head') head = i;
      else if (k !== 'line') this.rowNumbers[i] = ++rows;
      this.headOf[i] = head;
    }
    this.rowCount = rows;
  }

  /** True for an entry that is a row. */
  private isRow(index: number): boolean {
    return this.rowNumbers.length === 0 || this.rowNumbers[index] > 0;
  }

  /** The head to keep above a window starting at `start`; -1 for none. */
  private carryFor(start: number): number {
    if (this.headOf.length === 0 || start >= this.records.length) return -1;
    const head = this.headOf[start];
    return head >= 0 && head < start ? head : -1;
  }

  private readonly onScroll = (): void => {
    // Before the rows change: read after, the scroll position would force a layout.
    this.remember();
    this.update(false, true);
  };

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented) return;
    const from = this.indexOf(event.target as Element | null);
    if (from === undefined) return;
    const perPage = Math.max(1, Math.floor(this.options.region.clientHeight / this.estimate) - 1);
    const last = this.records.length - 1;
    const to =
      event.key === 'ArrowDown'
        ? from + 1
        : event.key === 'ArrowUp'
          ? from - 1
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? last
              : event.key === 'PageDown'
                ? from + perPage
                : event.key === 'PageUp'
                  ? from - perPage
                  : undefined;
    if (to === undefined) return;
    event.preventDefault();
    this.focusIndex(this.nearestRow(Math.min(last, Math.max(0, to)), to >= from ? 1 : -1));
  };

  /** The row at `index`, or the next one in `direction` (else the other way) past heads and lines. */
  private nearestRow(index: number, direction: 1 | -1): number {
    for (let i = index; i >= 0 && i < this.records.length; i += direction) if (this.isRow(i)) return i;
    for (let i = index; i >= 0 && i < this.records.length; i -= direction) if (this.isRow(i)) return i;
    return index;
  }

  private indexOf(el: Element | null): number | undefined {
    const { container } = this.options;
    // A row element itself (the common ask) needs no search up the tree.
    const row = el?.parentNode === container ? (el as HTMLElement) : el?.closest<HTMLElement>('[data-index]');
    if (!row || (row.parentNode !== container && !container.contains(row))) return undefined;
    const index = Number(row.dataset.index);
    return Number.isInteger(index) && index >= 0 && index < this.records.length ? index : undefined;
  }

  private rowElement(index: number): HTMLElement | null {
    if (index === this.carriedAt && this.carried) return this.carried;
    return index >= this.start && index < this.end ? (this.rowEls[index - this.start] ?? null) : null;
  }

  private layout(): Float64Array {
    if (this.offsetsDirty) {
      const { heights, offsets } = this;
      let y = 0;
      for (let i = 0; i < heights.length; i++) {
        offsets[i] = y;
        y += heights[i] + this.gap;
      }
      offsets[heights.length] = heights.length > 0 ? y - this.gap : 0;
      this.offsetsDirty = false;
    }
    return this.offsets;
  }

  /** The last row whose top is at or above `y` (within the list). */
  private indexAt(y: number): number {
    const offsets = this.layout();
    let lo = 0;
    let hi = this.records.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (offsets[mid] <= y) lo = mid;
      else hi = mid - 1;
    }
    return Math.max(0, lo);
  }

  /** The list's top within the region's scrolled content. */
  private listTop(): number {
    const { region, container } = this.options;
    if (!container.isConnected) return 0;
    return container.getBoundingClientRect().top - region.getBoundingClientRect().top + region.scrollTop;
  }

  private inDocument(): boolean {
    const { region } = this.options;
    return region.isConnected && region.clientHeight > 0;
  }

  /** `redraw`: rows already drawn are drawn again too (what they show may have changed). */
  private update(force = false, scrolled = false, redraw = force): void {
    if (!this.live) return;
    const { region } = this.options;
    if (region.isConnected) this.connected = true;
    else if (this.connected) {
      // The screen has been replaced: let go of its region.
      this.destroy();
      return;
    }
    const n = this.records.length;
    const measurable = this.inDocument();
    if (measurable && this.pendingRestore) {
      const { index, offset } = this.pendingRestore;
      const initial = this.pendingInitial;
      this.pendingRestore = undefined;
      this.pendingInitial = false;
      if (index < n) {
        if (initial) this.placeAtTop(index, false);
        else {
          // Measure first: the first rows measured reset the guess for the rows above.
          this.draw(Math.max(0, index - 2), Math.min(n, index + 30));
          this.measure();
          region.scrollTop = this.listTop() + this.layout()[index] + offset;
        }
      }
    }
    const margin = this.options.marginPx ?? DEFAULT_MARGIN_PX;
    const view = measurable ? region.clientHeight : UNMEASURED_VIEW_PX;
    // The list's place in the region moves only when what is above it changes: not on scrolls.
    if (measurable && (force || !this.topKnown || !scrolled)) {
      this.top = this.listTop();
      this.topKnown = true;
    }
    const restoring = !measurable && this.pendingRestore && this.pendingRestore.index < n;
    const top = restoring ? this.layout()[this.pendingRestore!.index] : region.scrollTop - this.top;
    const range = (extra: number): [number, number] =>
      n === 0
        ? [0, 0]
        : [this.indexAt(Math.max(0, top - extra)), Math.min(n, this.indexAt(top + view + extra) + 1)];
    // Rows are drawn a margin beyond the one needed, so most scroll steps draw nothing.
    const covered = (extra: number) => {
      const [first, end] = range(extra);
      return this.drawnOnce && this.start <= first && this.end >= end;
    };
    if (scrolled && !force && this.drawnOnce) {
      this.follow(range(2 * margin), range(margin * NEED_SHARE));
      // Without a row observer the new rows are measured here.
      if (!this.rowSizes && measurable) this.measure();
      return;
    }
    if (!force && covered(margin)) return;
    this.draw(...range(2 * margin), redraw);
    // A scroll leaves the new rows to the row observer; anything else measures them at once.
    if (scrolled && this.rowSizes) return;
    if (measurable && this.measure() && !covered(margin)) {
      // Measured rows may be shorter than the guess: draw enough to fill the view.
      this.draw(...range(2 * margin));
      this.measure();
    }
  }

  /**
   * A scroll step: moves the window toward `target` by at most a step of rows at each end, and
   * only once a step is due, so the browser's work for the list (style, layout, paint) comes in
   * small pieces every few frames rather than a large one; rows within `need` are drawn at once.
   */
  private follow([first, end]: [number, number], [needFirst, needEnd]: [number, number]): void {
    const step = ROWS_PER_STEP;
    if (needEnd <= this.start || needFirst >= this.end || this.start === this.end) {
      // A jump: the rows in view first, the margin on the steps that follow.
      this.draw(needFirst, needEnd, false);
      return;
    }
    let start = this.start;
    let stop = this.end;
    if (stop < end && (end - stop >= step || stop < needEnd))
      stop = Math.min(end, Math.max(needEnd, stop + step));
    if (start > first && (start - first >= step || start > needFirst))
      start = Math.max(first, Math.min(needFirst, start - step));
    const changing = start !== this.start || stop !== this.end;
    // Rows past the window go with rows coming in, or once a step of them has gathered.
    if (start < first && (changing || first - start >= step)) start = Math.min(first, start + step);
    if (stop > end && (changing || stop - end >= step)) stop = Math.max(end, stop - step);
    if (start !== this.start || stop !== this.end) this.extend(start, stop);
  }

  /** Draws the rows of [first, end) not drawn yet, keeping the others as they are. */
  private extend(first: number, end: number): void {
    if (end <= this.start || first >= this.end || this.start === this.end) {
      this.draw(first, end);
      return;
    }
    this.options.beforeDraw?.();
    while (this.start > first) this.addRow(true);
    while (this.end < end) this.addRow(false);
    while (this.start < first) this.dropRow(true);
    while (this.end > end) this.dropRow(false);
    this.carry();
    this.afterRowsChange();
  }

  /** Keeps the head of the first drawn row's group just above the window (its own place undrawn). */
  private carry(): void {
    const want = this.carryFor(this.start);
    const first = this.rowEls[0] ?? null;
    if (this.carried && this.carriedAt === want) {
      if (this.carried.nextSibling !== first) this.options.container.insertBefore(this.carried, first);
      return;
    }
    this.carried?.remove();
    this.carried = null;
    this.carriedAt = want;
    if (want < 0) return;
    this.carried = this.rowFor(want);
    this.options.container.insertBefore(this.carried, first);
  }

  /** Draws the row before the first (`before`) or after the last. */
  private addRow(before: boolean): void {
    const index = before ? this.start - 1 : this.end;
    // The head kept above the window becomes a drawn entry again: it is already in place.
    const adopt = before && index === this.carriedAt && this.carried !== null;
    const li = adopt && this.carried ? this.carried : this.rowFor(index);
    if (adopt) {
      this.carried = null;
      this.carriedAt = -1;
    }
    if (before) {
      this.options.container.insertBefore(li, this.rowEls[0] ?? null);
      this.rowEls.unshift(li);
      this.start--;
    } else {
      this.options.container.insertBefore(li, this.rowEls[this.rowEls.length - 1]?.nextSibling ?? null);
      this.rowEls.push(li);
      this.end++;
    }
  }

  private dropRow(first: boolean): void {
    const li = first ? this.rowEls.shift() : this.rowEls.pop();
    if (first) this.start++;
    else this.end--;
    // A head leaving the top is kept if it still heads the first drawn row's group.
    if (first && li && this.carryFor(this.start) === this.start - 1) {
      this.carried?.remove();
      this.carried = li;
      this.carriedAt = this.start - 1;
      return;
    }
    li?.remove();
  }

  /** A new row element showing row `index`. */
  private kindAt(index: number): EntryKind {
    return this.isRow(index) ? 'row' : this.headOf[index] === index ? 'head' : 'line';
  }

  private rowFor(index: number): HTMLElement {
    const kind = this.kindAt(index);
    const reused = this.spare.get(kind)?.shift();
    if (reused) {
      this.fillRow(reused, index);
      return reused;
    }
    const li = this.options.container.ownerDocument.createElement('li');
    const className =
      kind === 'row'
        ? this.options.rowClass
        : kind === 'head'
          ? this.options.headClass
          : this.options.lineClass;
    if (className) li.className = className;
    // Its own compositor layer: a row coming in is painted alone and the rows already there are only
    // moved, so a fling does not repaint the list every time the window shifts.
    li.style.willChange = 'transform';
    this.fillRow(li, index);
    return li;
  }

  private keyOf(index: number): unknown {
    const { key } = this.options;
    return key ? key(this.records[index], index) : index;
  }

  private fillRow(li: HTMLElement, index: number): void {
    this.rowKeys.set(li, this.keyOf(index));
    const at = String(index);
    if (!this.isRow(index)) {
      // Heads and lines take no place among the rows.
      li.dataset.index = at;
      li.dataset.entry = this.headOf[index] === index ? 'head' : 'line';
      render(this.options.row(this.records[index], index), li);
      return;
    }
    const n = String(this.rowCount);
    if (li.dataset.index !== at) {
      li.dataset.index = at;
      li.setAttribute(
        'aria-posinset',
        String(this.rowNumbers.length === 0 ? index + 1 : this.rowNumbers[index]),
      );
    }
    if (li.getAttribute('aria-setsize') !== n) li.setAttribute('aria-setsize', n);
    render(this.options.row(this.records[index], index), li);
  }

  private afterRowsChange(): void {
    this.drawnOnce = true;
    this.pad();
    this.watchRows();
    this.options.afterDraw?.();
  }

  private onRowSizes(entries: ResizeObserverEntry[]): void {
    if (!this.live) return;
    const sizes: Array<[number, number]> = [];
    for (const entry of entries) {
      const row = entry.target as HTMLElement;
      const index = Number(row.dataset.index);
      if (row.isConnected && Number.isInteger(index) && index < this.records.length)
        sizes.push([index, row.offsetHeight]);
    }
    if (this.applyHeights(sizes)) this.update(false, true);
  }

  /**
   * Draws rows [start, end): rows whose key was drawn keep their element (moved if need be); with
   * `all`, every row kept is drawn again too (its record or what it shows may have changed).
   */
  private draw(start: number, end: number, all = true): void {
    const { container } = this.options;
    this.options.beforeDraw?.();
    const old = new Map<unknown, HTMLElement>();
    for (const li of this.rowEls) old.set(this.rowKeys.get(li), li);
    if (this.carried) old.set(this.rowKeys.get(this.carried), this.carried);
    this.carried = null;
    if (this.recycling) this.spareLeaving(old, start, end);
    const carryAt = this.carryFor(start);
    let carried: HTMLElement | null = null;
    if (carryAt >= 0) {
      const k = this.keyOf(carryAt);
      carried = old.get(k) ?? null;
      if (carried) {
        old.delete(k);
        if (all || carried.dataset.index !== String(carryAt)) this.fillRow(carried, carryAt);
      } else carried = this.rowFor(carryAt);
    }
    const els: HTMLElement[] = [];
    for (let i = start; i < end; i++) {
      const k = this.keyOf(i);
      let li = old.get(k);
      if (li) {
        old.delete(k);
        if (all || li.dataset.index !== String(i)) this.fillRow(li, i);
      } else li = this.rowFor(i);
      els.push(li);
    }
    for (const li of old.values()) li.remove();
    for (const unused of this.spare.values()) for (const li of unused) li.remove();
    this.spare.clear();
    // In order, moving only the rows out of place (a row moved loses its focus).
    let at: ChildNode | null = null;
    for (const li of carried ? [carried, ...els] : els) {
      const next: ChildNode | null = at ? at.nextSibling : container.firstChild;
      if (next !== li) container.insertBefore(li, next);
      at = li;
    }
    this.rowEls = els;
    this.carried = carried;
    this.carriedAt = carryAt;
    this.start = start;
    this.end = end;
    this.afterRowsChange();
  }

  /**
   * Another visit's first draw: the elements of rows not staying are kept aside, by kind, to show
   * the rows coming in, so the browser restyles no new elements and lit only updates their values.
   * The focused row is never taken for another.
   */
  private spareLeaving(old: Map<unknown, HTMLElement>, start: number, end: number): void {
    const staying = new Set<unknown>();
    const carryAt = this.carryFor(start);
    if (carryAt >= 0) staying.add(this.keyOf(carryAt));
    for (let i = start; i < end; i++) staying.add(this.keyOf(i));
    const active = this.options.container.ownerDocument.activeElement;
    for (const [key, li] of old) {
      if (staying.has(key) || (active && li.contains(active))) continue;
      old.delete(key);
      const entry = li.dataset.entry;
      const kind: EntryKind = entry === 'head' ? 'head' : entry === 'line' ? 'line' : 'row';
      // Its place is written afresh by the row it shows next.
      delete li.dataset.index;
      const pool = this.spare.get(kind);
      if (pool) pool.push(li);
      else this.spare.set(kind, [li]);
    }
  }

  private watchRows(): void {
    const sizes = this.rowSizes;
    if (!sizes) return;
    for (const row of this.observed) {
      if (row.parentNode === this.options.container) continue;
      sizes.unobserve(row);
      this.observed.delete(row);
    }
    for (const row of this.options.container.children) {
      if (this.observed.has(row)) continue;
      this.observed.add(row);
      sizes.observe(row);
    }
  }

  private pad(): void {
    const offsets = this.layout();
    const n = this.records.length;
    const { style } = this.options.container;
    // The head kept above the window takes its height out of the padding.
    const carried = this.carried ? this.heights[this.carriedAt] + this.gap : 0;
    style.paddingTop = `${Math.max(0, offsets[this.start] - carried)}px`;
    const below = this.end >= n ? 0 : offsets[n] - offsets[this.end] + this.gap;
    style.paddingBottom = `${below}px`;
  }

  /** Measures the rows drawn for the first time; true when a height differed from the guess. */
  private measure(): boolean {
    const fresh: Array<[number, HTMLElement]> = [];
    for (const child of this.options.container.children) {
      const index = Number((child as HTMLElement).dataset.index);
      if (Number.isInteger(index) && !this.measured[index]) fresh.push([index, child as HTMLElement]);
    }
    // Rows measured once keep their height: reading them again would force a layout every frame.
    if (fresh.length === 0) return false;
    return this.applyHeights(fresh.map(([index, row]) => [index, row.offsetHeight]));
  }

  /** Takes rows' heights; true (and the list padded anew) when one differed from the layout's. */
  private applyHeights(sizes: ReadonlyArray<readonly [number, number]>): boolean {
    const { container } = this.options;
    if (!this.estimated) {
      const style = (container.ownerDocument.defaultView ?? window).getComputedStyle(container);
      const gap = Number.parseFloat(style.rowGap);
      this.gap = Number.isFinite(gap) ? gap : 0;
    }
    let changed = false;
    let sum = 0;
    let count = 0;
    for (const [index, h] of sizes) {
      if (h <= 0) continue;
      sum += h;
      count++;
      this.measured[index] = 1;
      if (this.heights[index] !== h) {
        this.heights[index] = h;
        changed = true;
      }
    }
    if (!this.estimated && count > 0) {
      // The first rows measured set the guess for all the others.
      this.estimated = true;
      const guess = sum / count;
      if (guess !== this.estimate) {
        this.estimate = guess;
        for (let i = 0; i < this.heights.length; i++) if (!this.measured[i]) this.heights[i] = guess;
      }
      changed = true;
    }
    if (changed) {
      this.offsetsDirty = true;
      this.pad();
    }
    return changed;
  }

  private remember(): void {
    const positions = this.options.positions;
    if (!positions || this.records.length === 0) return;
    // Above the list (the search field in view) is a negative offset from its first row.
    const top = this.options.region.scrollTop - this.top;
    const index = this.indexAt(Math.max(0, top));
    positions.rememberPosition({ index, offset: top - this.layout()[index] });
  }
}
