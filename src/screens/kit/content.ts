/*
 * Draws a screen's content from one record, trying the screen's own template before the shared
 * one, and renews the main scroller around it. Rendering ends the old scroller at once but creates
 * the next from a timer, which gives the caller time to attach the element.
 */
import { byId, createElement, fill, type Kit, type Piece } from './kit';
import {
  CONTENT_SCROLLER_DELAY_MS,
  createMainScroller,
  endMainScroller,
  NO_MAIN_SCROLLER,
} from './scrolling';

export const BASE_CONTENT_TEMPLATE = 'baseContent-template';
/** The conversation opens at its newest message and schedules its own refresh. */
export const CONVERSATION_ID = 'conversation';

/** The content of a screen that shows one record, or none. */
export class BaseContentView<M = unknown> implements Piece {
  readonly el: HTMLElement;

  constructor(
    protected readonly kit: Kit,
    readonly templateId: string | undefined,
    readonly model?: M,
  ) {
    this.el = createElement(kit, 'div', 'screen-body');
  }

  render(): HTMLElement {
    const id = this.templateId;
    const names = id ? [`${id}Content-template`, BASE_CONTENT_TEMPLATE] : [BASE_CONTENT_TEMPLATE];
    fill(this.kit, this.el, names, this.model, this);
    endMainScroller(this.kit);
    // Both cases leave after the old scroller has ended: no new one is scheduled and no refresh is
    // asked for.
    if (!id || NO_MAIN_SCROLLER.has(id)) return this.el;

    const region = byId(this.el, `${id}-wrapper`);
    if (id === CONVERSATION_ID) {
      setTimeout(() => {
        if (region)
          createMainScroller(this.kit, region, { scrollbars: true, mouseWheel: true })?.scrollToEnd();
      }, CONTENT_SCROLLER_DELAY_MS);
      return this.el;
    }
    setTimeout(() => {
      if (region) createMainScroller(this.kit, region, { scrollbars: false, mouseWheel: true });
    }, CONTENT_SCROLLER_DELAY_MS);
    this.kit.core.scroller.refresh();
    return this.el;
  }
}
