// The kit's list renderer API over @tanstack/virtual-core instead of our own windowing, for
// bench/lists.ts only (never shipped): the same rows, `li` attributes and margin, the window drawn
// by one lit-html `repeat` of the library's virtual items, the list's block padding standing for
// the rows not drawn, as ours does.

import {
  elementScroll,
  measureElement,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
} from '@tanstack/virtual-core';
import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import {
  DEFAULT_MARGIN_PX,
  DEFAULT_ROW_HEIGHT_PX,
  type ListPosition,
  type ListPositions,
  type WindowedListOptions,
} from '../src/screens/kit/windowed-list';

export type { ListPosition, ListPositions, WindowedListOptions };
export { DEFAULT_MARGIN_PX, DEFAULT_ROW_HEIGHT_PX };

/** The view's height before the list is in the document. */
const UNMEASURED_VIEW_PX = 900;

export class WindowedList<R> {
  private records: readonly R[];
  private readonly virtualizer: Virtualizer<HTMLElement, HTMLElement>;
  /**
   * Height in px assumed for a row until it has been measured. It also turns the margin into a
   * number of overscan rows.
   */
  private readonly estimate: number;
  private unmount: () => void = () => {};
  private live = true;
  /**
   * Set once the list has been laid out inside a connected region. Before that, draw must not take
   * a disconnected region as a sign that the screen is gone.
   */
  private placed = false;

  constructor(private readonly options: WindowedListOptions<R>) {
    this.records = options.records;
    this.estimate = options.estimatedRowHeight ?? DEFAULT_ROW_HEIGHT_PX;
    const { region, container } = options;
    container.setAttribute('role', 'list');
    // No row is measured yet, so a returned position becomes a scroll offset through the estimate:
    // index 10 with offset 12 at 60 px a row starts at 612.
    const restore = options.positions?.returnedPosition();
    this.virtualizer = new Virtualizer<HTMLElement, HTMLElement>({
      count: this.records.length,
      getScrollElement: () => region,
      estimateSize: () => this.estimate,
      scrollToFn: elementScroll,
      observeElementRect,
      observeElementOffset,
      measureElement,
      overscan: Math.ceil((options.marginPx ?? DEFAULT_MARGIN_PX) / this.estimate),
      initialRect: { width: region.clientWidth || 390, height: region.clientHeight || UNMEASURED_VIEW_PX },
      initialOffset: restore ? restore.index * this.estimate + restore.offset : 0,
      onChange: () => this.draw(),
    });
    // _didMount hands back the cleanup that destroy runs later; _willUpdate is the call that finds
    // the scroll element and subscribes to its size and offset.
    this.unmount = this.virtualizer._didMount();
    this.virtualizer._willUpdate();
    container.addEventListener('keydown', this.onKeyDown);
    this.draw();
    // In the document by the end of the switch that built it: place the list under what is above it.
    queueMicrotask(() => this.place());
  }

  get length(): number {
    return this.records.length;
  }

  /**
   * The range drawn, with `end` exclusive. With no rows the fallbacks give 0 and -1 + 1, so the
   * range is 0 to 0.
   */
  get drawn(): { first: number; end: number } {
    const items = this.virtualizer.getVirtualItems();
    return { first: items[0]?.index ?? 0, end: (items.at(-1)?.index ?? -1) + 1 };
  }

  /**
   * Climbs from any element inside a row to the row itself. The container check rejects a
   * `data-index` that belongs to some other list.
   */
  recordOf(el: Element | null): R | undefined {
    const row = el?.closest<HTMLElement>('[data-index]');
    if (!row || !this.options.container.contains(row)) return undefined;
    return this.records[Number(row.dataset.index)];
  }

  /**
   * Goes through configure because the library keeps its own count, which must match the records
   * before the next draw indexes into them.
   */
  setRecords(records: readonly R[]): void {
    this.records = records;
    this.configure();
  }

  /**
   * Redraws the same window without touching the library's options, so it suits changed row
   * contents, not a changed number of records.
   */
  refresh(): void {
    this.draw();
  }

  scrollToIndex(index: number): void {
    if (index < 0 || index >= this.records.length) return;
    this.virtualizer.scrollToIndex(index, { align: 'auto' });
    this.draw();
  }

  focusIndex(index: number): void {
    this.scrollToIndex(index);
    const row = this.options.container.querySelector<HTMLElement>(`:scope > [data-index="${index}"]`);
    // The virtualizer has done the scrolling, so preventScroll keeps the browser from moving the
    // region a second time.
    row?.querySelector<HTMLElement>('button, a[href], [tabindex]')?.focus({ preventScroll: true });
  }

  destroy(): void {
    if (!this.live) return;
    // Cleared before the cleanup runs, so a late onChange finds draw already switched off.
    this.live = false;
    this.unmount();
    this.options.container.removeEventListener('keydown', this.onKeyDown);
  }

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    const from = Number(
      (event.target as Element | null)?.closest<HTMLElement>('[data-index]')?.dataset.index,
    );
    // A target outside the rows gives Number(undefined), which is NaN, and the key keeps its
    // normal effect.
    if (!Number.isInteger(from)) return;
    const last = this.records.length - 1;
    const to = event.key === 'End' ? last : event.key === 'Home' ? 0 : undefined;
    if (to === undefined) return;
    event.preventDefault();
    // In an empty list `last` is -1, so the clamp yields -1 and scrollToIndex refuses it.
    this.focusIndex(Math.min(last, Math.max(0, to)));
  };

  private configure(): void {
    const { region, container } = this.options;
    // A `normal` row gap parses to NaN and is passed on as 0.
    const gap = Number.parseFloat(getComputedStyle(container).rowGap);
    // Adding scrollTop cancels the current scroll. A list 80 px down the content measures 80 at
    // the top, and -120 + 200 = 80 after scrolling 200 px.
    const scrollMargin = region.isConnected
      ? container.getBoundingClientRect().top - region.getBoundingClientRect().top + region.scrollTop
      : 0;
    // setOptions starts again from the library's defaults, so the current options are spread in to
    // keep the callbacks given in the constructor.
    this.virtualizer.setOptions({
      ...this.virtualizer.options,
      count: this.records.length,
      gap: Number.isFinite(gap) ? gap : 0,
      scrollMargin,
    });
    this.virtualizer._willUpdate();
    this.draw();
  }

  private place(): void {
    if (this.placed || !this.live || !this.options.region.isConnected) return;
    this.placed = true;
    this.configure();
  }

  private draw(): void {
    if (!this.live) return;
    const { container, row, key, rowClass, region } = this.options;
    // A region that was connected and no longer is means its screen was removed, so the list tears
    // itself down at its next draw.
    if (this.placed && !region.isConnected) {
      this.destroy();
      return;
    }
    const v = this.virtualizer;
    const items = v.getVirtualItems();
    const n = this.records.length;
    const records = this.records;
    this.options.beforeDraw?.();
    render(
      repeat(
        items,
        (it) => (key ? key(records[it.index], it.index) : it.index),
        (it) =>
          html`<li class=${rowClass ?? ''} data-index=${it.index} aria-setsize=${n} aria-posinset=${it.index + 1}>${row(records[it.index], it.index)}</li>`,
      ),
      container,
    );
    // Item positions include the scroll margin but the total size does not. With a margin of 80, a
    // first start of 680 pads the top by 600; a last end of 1580 in a total of 5000 pads the
    // bottom by 3500.
    const margin = v.options.scrollMargin;
    const first = items[0];
    const last = items.at(-1);
    container.style.paddingTop = `${first ? first.start - margin : 0}px`;
    container.style.paddingBottom = `${last ? Math.max(0, v.getTotalSize() - (last.end - margin)) : 0}px`;
    // Must follow the render: the library reads each row's `data-index` to file its real height,
    // and a height that differs from the estimate leads to another draw through onChange.
    for (const li of container.children) v.measureElement(li as HTMLElement);
    this.options.afterDraw?.();
  }
}
