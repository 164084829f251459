// Scrolling containers over the browser's own overflow scrolling, plus the bookkeeping of the
// three containers the app keeps (the screen's content, the side menu, a map).

import { prefersReducedMotion } from './motion';
import type { ScrollContainer, ScrollerOptions, ScrollerRegistry } from './types';

export const SCROLLER_REFRESH_DELAY_MS = 3000;
export const NO_SCROLLBAR_CLASS = 'no-scrollbar';

/** Positions are offsets from the top/left of the content, as the platform counts them. */
export function createScrollContainer(region: HTMLElement, options: ScrollerOptions = {}): ScrollContainer {
  const style = region.style as CSSStyleDeclaration & { webkitOverflowScrolling?: string };
  style.overflowY = 'auto';
  style.webkitOverflowScrolling = 'touch';
  style.overscrollBehavior = 'contain';
  if (options.scrollbars === false) region.classList.add(NO_SCROLLBAR_CLASS);
  let live = true;
  // At its top since a jump there and no scroll since: another jump there is skipped, as asking
  // the browser lays the page out first (the side menu is sent to its top after every switch).
  let atTop = false;
  region.addEventListener('scroll', () => {
    atTop = false;
  });

  const place = (left: number, top: number, smooth: boolean) => {
    if (typeof region.scrollTo === 'function') {
      const glide = smooth && !prefersReducedMotion(region.ownerDocument.defaultView);
      region.scrollTo({ left, top, behavior: glide ? 'smooth' : 'auto' });
    } else {
      region.scrollLeft = left;
      region.scrollTop = top;
    }
  };

  return {
    element: region,
    // Native scrolling measures itself; this only pulls a position that the content outgrew back in.
    refresh() {
      if (!live) return;
      const max = Math.max(0, region.scrollHeight - region.clientHeight);
      if (region.scrollTop > max) region.scrollTop = max;
    },
    scrollTo(x, y, durationMs = 0) {
      if (!live) return;
      const [left, top] = [Math.max(0, x), Math.max(0, y)];
      const toTop = left === 0 && top === 0 && durationMs <= 0;
      if (toTop && atTop) return;
      place(left, top, durationMs > 0);
      atTop = toTop;
    },
    scrollToEnd() {
      atTop = false;
      if (live) place(region.scrollLeft, region.scrollHeight, false);
    },
    destroy() {
      if (!live) return;
      live = false;
      style.overflowY = '';
      style.webkitOverflowScrolling = '';
      style.overscrollBehavior = '';
      region.classList.remove(NO_SCROLLBAR_CLASS);
    },
  };
}

export function createScrollerRegistry(): ScrollerRegistry {
  const registry: ScrollerRegistry = {
    myScroll: null,
    navigationScroll: null,
    mapScroll: null,
    create: createScrollContainer,
    refresh() {
      // Acts on whatever screen is current by then, not on the one that asked.
      setTimeout(() => registry.myScroll?.refresh(), SCROLLER_REFRESH_DELAY_MS);
    },
    destroy() {
      registry.myScroll?.destroy();
      registry.myScroll = null;
    },
  };
  return registry;
}
