import { BaseItemView, type ItemKind } from './item';
import { byId, createElement, fill, isLive, type Kit, type Piece } from './kit';
import { createMainScroller, endMainScroller, LIST_SCROLLER_DELAY_MS } from './scrolling';
import { WindowedList, type WindowedListOptions } from './windowed-list';

/**
 * What a long list hands the kit instead of an item view per record: a row template. The kit
 * then draws only the rows in view plus a margin (`WindowedList`).
 */
export type ListRows<M> = Pick<
  WindowedListOptions<M>,
  | 'row'
  | 'key'
  | 'estimatedRowHeight'
  | 'marginPx'
  | 'beforeDraw'
  | 'afterDraw'
  | 'kind'
  | 'headClass'
  | 'lineClass'
  | 'initialIndex'
>;

/** The side menu is a list too; it keeps its own scroller. */
export const NAVIGATION_ID = 'navigation';

/** An array or a collection (collections iterate in their order). */
export type RecordList<M> = Iterable<M>;

/** A list screen's content: the list template, then one item per record, inserted in one step. */
export class BaseCollectionView<M = unknown> implements Piece {
  readonly el: HTMLElement;
  /** The items of the last render, in order (none for a windowed list). */
  items: BaseItemView<M>[] = [];
  /** The rows of the last render when the list is windowed (`listRows` given). */
  rows: WindowedList<M> | null = null;

  constructor(
    protected readonly kit: Kit,
    readonly templateId: string,
    readonly list?: RecordList<M>,
    protected readonly itemKind: ItemKind<M> = BaseItemView as ItemKind<M>,
  ) {
    this.el = createElement(kit, 'div', 'screen-body');
  }

  /** The model of the list's own template; a list has none unless a subclass gives one. */
  protected templateModel(): unknown {
    return undefined;
  }

  /** A long list's row template; null draws one item view per record, all of them. */
  protected listRows(): ListRows<M> | null {
    return null;
  }

  render(otherList?: RecordList<M>): HTMLElement {
    const id = this.templateId;
    fill(this.kit, this.el, [`${id}Content-template`], this.templateModel(), this);

    const records = [...(otherList ?? this.list ?? [])];
    const container = byId(this.el, `${id}-list`);
    const rows = this.listRows();
    this.rows?.destroy();
    this.rows = null;
    this.items = [];
    if (!container) {
      this.kit.core.log(`List container ${id}-list is missing`, { type: 'error' });
    } else if (rows) {
      this.rows = new WindowedList({
        ...rows,
        region: byId(this.el, `${id}-wrapper`) ?? container,
        container,
        records,
        rowClass: `${id}Item`,
        positions: this.kit.nav.positions,
      });
    } else {
      const batch = this.kit.core.platform.document.createDocumentFragment();
      this.items = records.map((record) => {
        const item = new this.itemKind(this.kit, id, record);
        item.initialize();
        batch.appendChild(item.render());
        return item;
      });
      container.replaceChildren(batch);
    }

    const scroller = this.kit.core.scroller;
    if (id === NAVIGATION_ID) {
      // The menu's scroller is its own; the screen's main scroller is left alone.
      setTimeout(() => {
        const region = byId(this.el, `${NAVIGATION_ID}-wrapper`);
        if (region && isLive(region))
          scroller.navigationScroll = scroller.create(region, { scrollbars: false });
      }, 0);
      return this.el;
    }
    endMainScroller(this.kit);
    const region = byId(this.el, `${id}-wrapper`);
    if (this.kit.core.settings.touchDevice && region) {
      setTimeout(
        () => createMainScroller(this.kit, region, { scrollbars: false, mouseWheel: true }),
        LIST_SCROLLER_DELAY_MS,
      );
    }
    scroller.refresh();
    return this.el;
  }
}
