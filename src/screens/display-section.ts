// The one screen switch every show operation ends in.

import type { OrvaneCore } from '../shell/core';
import { prefersReducedMotion } from '../shell/motion';
import { announceScreen } from './current-screen';
import { byId, OUTGOING_CLASS, type Piece } from './kit/kit';
import { normaliseFragment } from './routes';
import type { NavigationTurns } from './still-here';

/** The side menu scrolls back to its top this long after a switch. */
export const NAV_SCROLL_RESET_MS = 1000;

/**
 * The session list layout rule works on these elements of the new screen (Agenda owns them):
 * the day tabs `id="sessionslist-weekdays"`, the list region `id="sessionslist-wrapper"` and
 * the date label of each row `class="day-date"`. The rule sets their inline `display` / `top`,
 * so the stylesheet must not hide the labels or tabs itself.
 */
export const SESSION_LIST_IDS = {
  weekdays: 'sessionslist-weekdays',
  wrapper: 'sessionslist-wrapper',
  dayDate: 'day-date',
} as const;
export const LIST_TOP_WITH_TABS = '7em';
export const LIST_TOP_WITHOUT_TABS = '4em';

export interface ScreenDeps {
  core: OrvaneCore;
  /** The first-run mark `FirstTime` of the user's own record. */
  isFirstRun(): boolean;
  /** The check for new messages; a no-op until messaging is built. */
  checkMessages(): void;
}

export type DisplaySection = (view: Piece, fragment: string, transition?: boolean) => void;

/** Lists that mix days: no day tabs, a date label in front of each time. */
export function mixesDays(fragment: string): boolean {
  return fragment === 'mysessions' || fragment === 'myfavorites' || fragment.includes('sessions/search/');
}

function applySessionListLayout(screen: HTMLElement, fragment: string): void {
  const find = (id: string) => byId(screen, id) ?? undefined;
  const weekdays = find(SESSION_LIST_IDS.weekdays);
  const wrapper = find(SESSION_LIST_IDS.wrapper);
  const labels = screen.querySelectorAll<HTMLElement>(`.${SESSION_LIST_IDS.dayDate}`);
  const mixed = mixesDays(fragment);
  // Written only where they differ: a screen kept from the last switch has them set already.
  const set = (el: HTMLElement, property: 'display' | 'top', value: string) => {
    if (el.style[property] !== value) el.style[property] = value;
  };
  if (weekdays) set(weekdays, 'display', mixed ? 'none' : '');
  if (wrapper) set(wrapper, 'top', mixed ? LIST_TOP_WITHOUT_TABS : LIST_TOP_WITH_TABS);
  for (const label of labels) set(label, 'display', mixed ? '' : 'none');
}

export function createDisplaySection(
  deps: ScreenDeps,
  history: { record(fragment: string): void },
  turns?: Pick<NavigationTurns, 'moved'>,
): DisplaySection {
  const { core } = deps;
  return (view, fragment, transition = false) => {
    const text = normaliseFragment(fragment);
    // Also a switch to the screen showing: a screen asked for before it is no longer awaited.
    turns?.moved();
    core.alert.hide();

    const root = core.platform.document.getElementById('root');
    if (!root) {
      core.log('The root area is missing', { type: 'error' });
      return;
    }
    // The screen showing, handed in again, is drawn again where it stands (a day list showing
    // another day): what it keeps, the browser need not style and lay out anew.
    const kept =
      view.el !== undefined &&
      view.el === root.lastElementChild &&
      !view.el.classList.contains(OUTGOING_CLASS);
    for (const child of root.children) if (child !== view.el || !kept) child.classList.add(OUTGOING_CLASS);
    // Focus leaves the old screen before anything changes: removing a subtree that holds the
    // focused element makes the browser bring the whole page's style up to date first, the new
    // screen's included (a third of a day switch). The new screen's heading takes it below.
    const focused = core.platform.document.activeElement as HTMLElement | null;
    if (focused && focused !== root && root.contains(focused)) focused.blur?.();
    const removeOutgoing = () => {
      for (const el of [...root.querySelectorAll(`:scope > .${OUTGOING_CLASS}`)]) el.remove();
    };

    const screen = view.render();
    if (!kept) {
      screen.classList.remove(OUTGOING_CLASS);
      root.appendChild(screen);
    }

    const win = core.platform.window;
    const still = prefersReducedMotion(win);
    if (
      !kept &&
      transition &&
      core.settings.animateTransitions &&
      !still &&
      typeof screen.animate === 'function'
    ) {
      const width = win.innerWidth;
      const slide = screen.animate(
        [{ transform: `translateX(${width}px)` }, { transform: 'translateX(0)' }],
        {
          duration: core.settings.transitionSpeed,
          easing: 'ease-in-out',
        },
      );
      slide.onfinish = removeOutgoing;
      slide.oncancel = removeOutgoing;
    } else {
      if (!kept) screen.style.transform = '';
      removeOutgoing();
    }

    history.record(text);
    applySessionListLayout(screen, text);
    announceScreen(core.platform.document, screen, text);

    setTimeout(() => core.scroller.navigationScroll?.scrollTo(0, 0, 0), NAV_SCROLL_RESET_MS);
    if (!deps.isFirstRun()) deps.checkMessages();
    core.platform.analytics.trackPageView(text);
  };
}
