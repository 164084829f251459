// What tells assistive technology which screen is showing: the document title, the focus on the
// new screen's heading and the side-menu entry marked as the current page.

import { OUTGOING_CLASS } from './kit/kit';
import { normaliseFragment } from './routes';

export const APP_NAME = 'Orvane Companion';
export const TITLE_SEPARATOR = ' · ';
/** The fragment of the screen showing, kept on the root area for the menu drawn after it. */
export const FRAGMENT_ATTRIBUTE = 'data-fragment';
/** The home screen's own fragment; the Home entry leads there by "#". */
const HOME_FRAGMENTS = new Set(['', 'dashboard']);

/** "Session Details · Orvane Companion"; a screen without a heading gets the app's name. */
export function documentTitle(heading: string): string {
  const text = heading.replace(/\s+/g, ' ').trim();
  return text ? `${text}${TITLE_SEPARATOR}${APP_NAME}` : APP_NAME;
}

/**
 * The entry whose fragment is the screen's or the nearest one above it ("sessions" for
 * "sessions/day/3"); null when no entry leads there (a session's details).
 */
export function currentEntry(fragment: string, secs: readonly string[]): string | null {
  const here = normaliseFragment(fragment);
  let best: string | null = null;
  let bestLength = -1;
  for (const sec of secs) {
    const own = normaliseFragment(sec);
    const matches = own === '' ? HOME_FRAGMENTS.has(here) : here === own || here.startsWith(`${own}/`);
    if (matches && own.length > bestLength) {
      best = sec;
      bestLength = own.length;
    }
  }
  return best;
}

/** Marks the side-menu entry of the screen showing with `aria-current="page"`. */
export function markCurrentMenuEntry(doc: Document, fragment?: string): void {
  const here = fragment ?? doc.getElementById('root')?.getAttribute(FRAGMENT_ATTRIBUTE) ?? '';
  const links = [...doc.querySelectorAll<HTMLElement>('#navigation [data-sec]')];
  const current = currentEntry(
    here,
    links.map((link) => link.dataset.sec ?? ''),
  );
  for (const link of links) {
    if (current !== null && link.dataset.sec === current) link.setAttribute('aria-current', 'page');
    else link.removeAttribute('aria-current');
  }
}

/** Names the window after the new screen and moves focus to its heading. */
export function announceScreen(doc: Document, screen: HTMLElement, fragment: string): void {
  const root = doc.getElementById('root');
  root?.setAttribute(FRAGMENT_ATTRIBUTE, normaliseFragment(fragment));
  markCurrentMenuEntry(doc, fragment);
  const heading = screen.querySelector<HTMLElement>('h1');
  doc.title = documentTitle(heading?.textContent ?? '');
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  // Focus held outside the screens (the menu, an alert) moves now, as others look at it next.
  // Otherwise, once the frame that paints the screen is done: focus() before it would lay out the
  // page at once, and the frame (with the lists measuring their rows) lay it out again. Nothing
  // else has taken the focus by then, or it stays where it is.
  const win = doc.defaultView;
  const frame = win?.requestAnimationFrame;
  const idle = (active: Element | null) =>
    !active || active === doc.body || active.closest(`.${OUTGOING_CLASS}`) !== null;
  if (!win || typeof frame !== 'function' || !idle(doc.activeElement)) {
    heading.focus({ preventScroll: true });
    return;
  }
  frame.call(win, () =>
    win.setTimeout(() => {
      if (idle(doc.activeElement) && heading.isConnected && !heading.closest(`.${OUTGOING_CLASS}`))
        heading.focus({ preventScroll: true });
    }, 0),
  );
}
