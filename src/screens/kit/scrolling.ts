// The main scroller's bookkeeping shared by the content and list pieces: at most one exists,
// and a creation that falls due after its screen has gone does nothing.

import type { ScrollContainer, ScrollerOptions } from '../../shell/types';
import { isLive, type Kit } from './kit';

/** Content screens get their scroller on the next turn, once the screen is in the document. */
export const CONTENT_SCROLLER_DELAY_MS = 0;
/** Lists wait a little longer so the first paint of a long list is not held up. */
export const LIST_SCROLLER_DELAY_MS = 600;

/** Templates whose screens bring their own (map) scroller. */
export const NO_MAIN_SCROLLER = new Set(['map', 'expomap', 'handson']);

export function endMainScroller(kit: Kit): void {
  if (kit.core.scroller.myScroll) kit.core.scroller.destroy();
}

export function createMainScroller(
  kit: Kit,
  region: HTMLElement,
  options: ScrollerOptions,
): ScrollContainer | null {
  if (!isLive(region)) return null;
  keyboardScrollable(region);
  const registry = kit.core.scroller;
  if (registry.myScroll) registry.destroy();
  registry.myScroll = registry.create(region, options);
  return registry.myScroll;
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * A region of nothing but text can only be scrolled by keyboard when it takes focus itself; a
 * region with controls in it scrolls as Tab moves through them.
 */
export function keyboardScrollable(region: HTMLElement): void {
  if (region.hasAttribute('tabindex') || region.querySelector(FOCUSABLE)) return;
  region.tabIndex = 0;
}
