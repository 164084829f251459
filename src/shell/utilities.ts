// Side menu, swipe gesture, busy indicator and the small text/time helpers every screen shares.

import type { Settings } from './settings';
import { convertTimeToLocal, sBlock } from './time';
import type { SwipeDirection, Utilities } from './types';

export { convertTimeToLocal, sBlock };

export const NAV_CLICK_BLOCK_MS = 500;
/** The app area's move; shell.css runs the same 0.25 s transition on `#app`. */
export const NAV_SLIDE_MS = 250;
export const SWIPE_THRESHOLD_PX = 60;
/** On the document element while the side menu stands open. */
export const NAV_OPEN_CLASS = 'nav-open';
/** The header's menu button; it tells whether the menu it controls stands open. */
export const MENU_BUTTON_CLASS = 'header-menu';

/** The direction of a finger's travel along its dominant axis, or null when it went too short. */
export function swipeDirection(
  dx: number,
  dy: number,
  threshold = SWIPE_THRESHOLD_PX,
): SwipeDirection | null {
  if (Math.abs(dx) >= Math.abs(dy)) {
    if (Math.abs(dx) < threshold) return null;
    return dx > 0 ? 'right' : 'left';
  }
  if (Math.abs(dy) < threshold) return null;
  return dy > 0 ? 'down' : 'up';
}

export interface UtilitiesDeps {
  document: Document;
  settings: Pick<Settings, 'navMode' | 'navWidth'>;
}

export function createUtilities(deps: UtilitiesDeps): Utilities {
  const doc = deps.document;
  const byId = (id: string) => doc.getElementById(id);
  let blockTimer: ReturnType<typeof setTimeout> | undefined;
  let swipeEnabled = true;
  let swipeRoot: HTMLElement | null = null;

  // The menu's state is nothing but where the app area stands.
  const position = (): number => {
    const match = /translateX\((-?[\d.]+)px\)/.exec(byId('app')?.style.transform ?? '');
    return match ? Number(match[1]) : 0;
  };
  const isNavOpen = () => position() !== 0;

  // While the menu is open the moved app area is only a way to close it: a tap there closes the
  // menu and reaches nothing under it, and keys reach the menu alone (Escape closes it).
  let listening = false;
  let returnFocus: HTMLElement | null = null;
  const inApp = (target: EventTarget | null) => target instanceof Node && !!byId('app')?.contains(target);
  const inMenu = (target: EventTarget | null) =>
    target instanceof Node && !!byId('navigation')?.contains(target);
  const onOpenTap = (event: Event) => {
    if (!isNavOpen()) return listen(false);
    // The menu's own close control, for those who cannot swipe or reach beside the menu.
    if (inMenu(event.target) && (event.target as Element).closest?.('[data-nav-close]')) {
      event.preventDefault();
      closeNav();
      return;
    }
    if (!inApp(event.target)) return;
    event.preventDefault();
    event.stopPropagation();
    closeNav();
  };
  const inAlert = (target: EventTarget | null) =>
    target instanceof Node && !!byId('full-alert')?.contains(target);
  const onOpenKey = (event: KeyboardEvent) => {
    if (!isNavOpen()) return listen(false);
    // A full alert over the open menu answers its own Escape.
    if (inAlert(event.target)) return;
    if (event.type === 'keydown' && event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      closeNav();
      return;
    }
    // The menu and the alerts above everything keep their keys; the app area gets none.
    if (!inApp(event.target)) return;
    event.preventDefault();
    event.stopPropagation();
  };
  const KEY_EVENTS = ['keydown', 'keypress', 'keyup'] as const;
  function listen(on: boolean): void {
    if (listening === on) return;
    listening = on;
    const method = on ? doc.addEventListener.bind(doc) : doc.removeEventListener.bind(doc);
    method('click', onOpenTap, true);
    for (const type of KEY_EVENTS) method(type, onOpenKey as EventListener, true);
  }

  const menuButtons = () => doc.querySelectorAll<HTMLElement>(`#root .${MENU_BUTTON_CLASS}`);
  const setOpen = (open: boolean) => {
    // While closed the menu is neither painted nor reachable by keyboard (see shell.css).
    doc.documentElement.classList.toggle(NAV_OPEN_CLASS, open);
    for (const button of menuButtons()) button.setAttribute('aria-expanded', String(open));
    for (const screen of byId('root')?.children ?? []) screen.toggleAttribute('inert', open);
    if (open === listening) return;
    listen(open);
    if (open) {
      const focused = doc.activeElement;
      returnFocus = focused instanceof HTMLElement && inApp(focused) ? focused : null;
      const menu = byId('navigation');
      (menu?.querySelector<HTMLElement>('.nav-item') ?? menu?.querySelector<HTMLElement>('a, button'))?.focus(
        {
          preventScroll: true,
        },
      );
    } else {
      const back = returnFocus;
      returnFocus = null;
      if (inMenu(doc.activeElement)) {
        // Back to where the menu was opened from, else to the menu button that controls it.
        const target = back?.isConnected ? back : [...menuButtons()].at(-1);
        if (target) target.focus({ preventScroll: true });
        else (doc.activeElement as HTMLElement).blur();
      }
    }
  };

  const moveApp = (px: number) => {
    const app = byId('app');
    if (app) app.style.transform = `translateX(${px}px)`;
    setOpen(px !== 0);
  };

  /** The menu grows with the text (see shell.css); the app moves aside as far as it is drawn. */
  const menuWidth = (): number => {
    const drawn = Math.round(byId('navigation')?.getBoundingClientRect().width ?? 0);
    return deps.settings.navMode === 'full' && drawn > 0
      ? drawn
      : deps.settings.navWidth[deps.settings.navMode];
  };

  const showNav = (event?: Event) => {
    event?.preventDefault();
    moveApp(isNavOpen() ? 0 : menuWidth());
  };

  function closeNav(): void {
    const block = byId('navclickblock');
    if (block) block.hidden = false;
    moveApp(0);
    clearTimeout(blockTimer);
    blockTimer = setTimeout(() => {
      const el = byId('navclickblock');
      if (el) el.hidden = true;
    }, NAV_CLICK_BLOCK_MS);
  }

  const onSwipe = (direction: SwipeDirection) => {
    if (!swipeEnabled) return;
    if (isNavOpen()) closeNav();
    else if (direction === 'right') showNav();
  };

  const handleAppSwipes = () => {
    const root = byId('root');
    if (!root || root === swipeRoot) return;
    swipeRoot = root;
    let start: { x: number; y: number } | null = null;
    const begin = (x: number, y: number) => {
      start = { x, y };
    };
    const end = (x: number, y: number) => {
      if (!start) return;
      const direction = swipeDirection(x - start.x, y - start.y);
      start = null;
      if (direction) onSwipe(direction);
    };
    // Touch events keep arriving while the browser pans a list, where pointer events would be
    // cancelled; so fingers go through touch events, and pointers only for mouse and pen.
    const view = doc.defaultView;
    const touchScreen = !!view && 'ontouchstart' in view;
    root.addEventListener('touchstart', (e) => {
      const t = e.changedTouches?.[0];
      if (t) begin(t.clientX, t.clientY);
    });
    root.addEventListener('touchend', (e) => {
      const t = e.changedTouches?.[0];
      if (t) end(t.clientX, t.clientY);
    });
    root.addEventListener('touchcancel', () => {
      start = null;
    });
    const byPointer = (e: PointerEvent) => e.isPrimary && !(touchScreen && e.pointerType === 'touch');
    root.addEventListener('pointerdown', (e) => {
      if (byPointer(e)) begin(e.clientX, e.clientY);
    });
    root.addEventListener('pointerup', (e) => {
      if (byPointer(e)) end(e.clientX, e.clientY);
    });
  };

  const loaderArea = (shown: boolean) => {
    const el = byId('update');
    if (el) el.hidden = !shown;
  };

  return {
    showNav,
    closeNav,
    isNavOpen,
    handleAppSwipes,
    setSwipeEnabled(enabled) {
      swipeEnabled = enabled;
    },
    loader: { show: () => loaderArea(true), hide: () => loaderArea(false) },
    sBlock,
    convertTimeToLocal,
  };
}
