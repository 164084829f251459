// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreenAreas } from '../testing/fake-platform';
import { createSettings } from './settings';
import { createUtilities, NAV_CLICK_BLOCK_MS, NAV_OPEN_CLASS, swipeDirection } from './utilities';

/**
 * Looks the element up anew on each call, so it finds whatever the latest mount put in the
 * document; an absent id fails at the first property read.
 */
const byId = (id: string) => document.getElementById(id)!;
/**
 * The inline transform is also what isNavOpen parses, so this reads the menu's real state and not
 * a copy of it.
 */
const appAt = () => byId('app').style.transform;

/**
 * The areas are mounted first, since the utilities find them by id. Each call gives a fresh
 * instance with its own block timer, swipe switch and listeners.
 */
function setup() {
  mountScreenAreas(document);
  return createUtilities({ document, settings: createSettings() });
}

// closeNav lifts its tap block with setTimeout, so the fake clock has to be in place before a test
// calls it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('side menu', () => {
  it('showNav opens by the full width, cancels the link, and closes on a second press', () => {
    const utilities = setup();
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const click = new MouseEvent('click', { cancelable: true });
    utilities.showNav(click);
    expect(click.defaultPrevented).toBe(true);
    // jsdom lays nothing out, so the menu measures 0 wide and menuWidth falls back to navWidth in
    // the settings.
    expect(appAt()).toBe('translateX(175px)');
    expect(utilities.isNavOpen()).toBe(true);
    expect(document.documentElement.classList.contains(NAV_OPEN_CLASS)).toBe(true);
    // The same call toggles: the app stands at 175, not 0, so it moves back to 0. The event is
    // optional.
    utilities.showNav();
    expect(appAt()).toBe('translateX(0px)');
    expect(utilities.isNavOpen()).toBe(false);
    expect(document.documentElement.classList.contains(NAV_OPEN_CLASS)).toBe(false);
  });

  it('uses the width of the mini mode', () => {
    mountScreenAreas(document);
    // Just the mode is replaced; navWidth keeps its defaults, and outside "full" the drawn width
    // is not considered at all.
    const utilities = createUtilities({ document, settings: { ...createSettings(), navMode: 'mini' } });
    utilities.showNav();
    expect(appAt()).toBe('translateX(65px)');
  });

  it('closeNav moves the app home and blocks menu taps for 500 ms', () => {
    const utilities = setup();
    utilities.showNav();
    utilities.closeNav();
    expect(appAt()).toBe('translateX(0px)');
    expect(byId('navclickblock').hidden).toBe(false);
    // Stops at 499 ms, where the block must still stand; the one millisecond that follows
    // completes the 500.
    vi.advanceTimersByTime(NAV_CLICK_BLOCK_MS - 1);
    expect(byId('navclickblock').hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(byId('navclickblock').hidden).toBe(true);
  });

  it('the loader shows and hides the busy indicator', () => {
    const utilities = setup();
    expect(byId('update').hidden).toBe(true);
    utilities.loader.show();
    expect(byId('update').hidden).toBe(false);
    utilities.loader.hide();
    expect(byId('update').hidden).toBe(true);
  });
});

describe('while the side menu is open', () => {
  /** A screen in the root area with a button and a field, and a menu with one entry. */
  function withScreen() {
    const utilities = setup();
    const screen = document.createElement('section');
    screen.className = 'screen';
    const tapped = vi.fn();
    const typed = vi.fn();
    screen.innerHTML = '<button type="button">Sessions</button><input type="search" />';
    // Both spies sit on the targets themselves, so they stay silent only if the document's capture
    // listener stops the event on its way down.
    screen.querySelector('button')!.addEventListener('click', tapped);
    screen.querySelector('input')!.addEventListener('keydown', typed);
    // The screen must be a direct child of the root area, because opening the menu sets inert on
    // the root's children and no deeper.
    byId('root').replaceChildren(screen);
    byId('navigation').innerHTML = '<ul><li><a href="#" class="nav-item">Home</a></li></ul>';
    const entry = byId('navigation').querySelector('a')!;
    const pressed = vi.fn();
    entry.addEventListener('keydown', pressed);
    return { utilities, screen, tapped, typed, entry, pressed };
  }

  it('a tap on the moved app area closes the menu and reaches nothing under it', () => {
    const { utilities, screen, tapped } = withScreen();
    utilities.showNav();
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    // A dispatched event reaches its target even inside an inert screen, so this tests the click
    // listener and not the attribute.
    screen.querySelector('button')!.dispatchEvent(click);
    expect(tapped).not.toHaveBeenCalled();
    expect(click.defaultPrevented).toBe(true);
    expect(utilities.isNavOpen()).toBe(false);
    // Closed again, the screen reacts as before.
    screen.querySelector('button')!.click();
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('keys reach only the menu; Escape closes it', () => {
    const { utilities, screen, typed, entry, pressed } = withScreen();
    const field = screen.querySelector('input')!;
    // Focused before the menu opens, because opening remembers the active element as the place to
    // return to, provided it lies in the app area.
    field.focus();
    utilities.showNav();
    expect(screen.hasAttribute('inert')).toBe(true);
    expect(document.activeElement).toBe(entry);
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    // Sent to the field although focus has moved to the menu: the key handler judges by the
    // event's target, not by the focused element.
    field.dispatchEvent(enter);
    expect(typed).not.toHaveBeenCalled();
    expect(enter.defaultPrevented).toBe(true);
    entry.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    expect(pressed).toHaveBeenCalledTimes(1);
    const ok = vi.fn();
    // This button lies in the full alert, outside the app area, so its keys pass while the menu is
    // open.
    byId('button-1').addEventListener('keydown', ok);
    byId('button-1').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(ok).toHaveBeenCalledTimes(1);
    entry.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(utilities.isNavOpen()).toBe(false);
    expect(screen.hasAttribute('inert')).toBe(false);
    // Focus returns because it was still in the menu on closing and the field is still connected.
    // Inert is lifted before that, as an inert field could not take focus.
    expect(document.activeElement).toBe(field);
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(typed).toHaveBeenCalledTimes(1);
  });

  it('the menu button tells the state, and focus comes back to it when it was swiped open', () => {
    const { utilities, screen, entry } = withScreen();
    // Added after the utilities were created: menu buttons are queried at every change of state,
    // so a header drawn later is kept up to date too.
    screen.insertAdjacentHTML(
      'afterbegin',
      '<button type="button" class="header-menu" aria-expanded="false">',
    );
    const button = screen.querySelector<HTMLElement>('.header-menu')!;
    utilities.showNav();
    expect(button.getAttribute('aria-expanded')).toBe('true');
    expect(document.activeElement).toBe(entry);
    utilities.closeNav();
    expect(button.getAttribute('aria-expanded')).toBe('false');
    // Nothing in the app area had focus on opening, so there is no element to return to and the
    // last menu button in the root area is taken.
    expect(document.activeElement).toBe(button);
  });

  it('the close control closes the menu and hands focus back; the first entry, not it, takes focus on opening', () => {
    const { utilities, screen, entry } = withScreen();
    screen.insertAdjacentHTML(
      'afterbegin',
      '<button type="button" class="header-menu" aria-expanded="false">',
    );
    // Placed ahead of the list, so the first focusable element is no longer the entry; opening
    // looks for a .nav-item before it settles for any link or button.
    byId('navigation').insertAdjacentHTML(
      'afterbegin',
      '<button type="button" class="nav-close" data-nav-close aria-label="Close menu"><span>×</span></button>',
    );
    const button = screen.querySelector<HTMLElement>('.header-menu')!;
    utilities.showNav();
    expect(document.activeElement).toBe(entry);
    // The click lands on the inner span, so the handler has to climb to the ancestor that carries
    // data-nav-close.
    byId('navigation').querySelector('span')!.click();
    expect(utilities.isNavOpen()).toBe(false);
    expect(document.activeElement).toBe(button);
  });

  it('slides the app as far as the menu is drawn, which grows with the text', () => {
    const utilities = setup();
    // Stands in for the layout jsdom lacks. In full mode a drawn width above 0 wins over the
    // settings, rounded to whole pixels: 280.4 gives 280.
    vi.spyOn(byId('navigation'), 'getBoundingClientRect').mockReturnValue({ width: 280.4 } as DOMRect);
    utilities.showNav();
    expect(appAt()).toBe('translateX(280px)');
  });

  it('Escape in a full alert over the open menu is the alert’s, not the menu’s', () => {
    const { utilities } = withScreen();
    utilities.showNav();
    byId('full-alert').hidden = false;
    byId('button-1').hidden = false;
    // The target decides: the same key sent from a menu entry would close the menu.
    byId('button-1').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(utilities.isNavOpen()).toBe(true);
  });
});

describe('swipe gesture', () => {
  const swipe = (dx: number, dy: number) => {
    const root = byId('root');
    // isPrimary defaults to false and the handler drops such pointers. A mouse counts whether or
    // not the window has touch events, while touch pointers are ignored where it has.
    const init = { isPrimary: true, pointerType: 'mouse', bubbles: true };
    root.dispatchEvent(new PointerEvent('pointerdown', { ...init, clientX: 100, clientY: 300 }));
    root.dispatchEvent(new PointerEvent('pointerup', { ...init, clientX: 100 + dx, clientY: 300 + dy }));
  };

  // Columns: name, menu open before, dx, dy, swipe switched on, menu open after. From 60 px on,
  // any direction closes an open menu, but just a swipe to the right opens a closed one.
  it.each([
    ['59 px right on a closed menu', false, 59, 0, true, false],
    ['60 px right on a closed menu', false, 60, 0, true, true],
    ['60 px left on a closed menu', false, -60, 0, true, false],
    ['60 px down on a closed menu', false, 0, 60, true, false],
    ['60 px left on an open menu', true, -60, 0, true, false],
    ['60 px right on an open menu', true, 60, 0, true, false],
    ['60 px up on an open menu', true, 0, -60, true, false],
    ['59 px left on an open menu', true, -59, 0, true, true],
    ['60 px right while switched off', false, 60, 0, false, false],
    ['60 px left on an open menu while switched off', true, -60, 0, false, true],
  ])('%s', (_name, open, dx, dy, enabled, openAfter) => {
    const utilities = setup();
    utilities.handleAppSwipes();
    if (open) utilities.showNav();
    // Set after opening, though the order is free: the switch holds back swipes alone, and showNav
    // works regardless.
    utilities.setSwipeEnabled(enabled);
    swipe(dx, dy);
    expect(utilities.isNavOpen()).toBe(openAfter);
  });

  it('a finger swipe arrives as touch events', () => {
    const utilities = setup();
    utilities.handleAppSwipes();
    const touch = (type: string, clientX: number) => {
      const event = new Event(type, { bubbles: true });
      // The handlers read the first entry of changedTouches, so a plain event carrying that
      // property will do; 10 to 90 is 80 px to the right.
      Object.defineProperty(event, 'changedTouches', { value: [{ clientX, clientY: 0 }] });
      byId('root').dispatchEvent(event);
    };
    touch('touchstart', 10);
    touch('touchend', 90);
    expect(utilities.isNavOpen()).toBe(true);
  });

  it('installing twice reacts once', () => {
    const utilities = setup();
    utilities.handleAppSwipes();
    utilities.handleAppSwipes();
    // With two sets of listeners the first would open the menu and the second close it again, so
    // an open menu proves there is one set.
    swipe(80, 0);
    expect(utilities.isNavOpen()).toBe(true);
  });

  // The longer axis decides, and it must reach 60 by itself: for 40 and 50 the vertical wins, but
  // 50 is too short, hence null.
  it.each([
    [60, 59, 'right'],
    [-61, 10, 'left'],
    [10, 60, 'down'],
    [-5, -70, 'up'],
    [40, 50, null],
  ])('dx %d, dy %d reads as %s', (dx, dy, direction) => {
    expect(swipeDirection(dx, dy)).toBe(direction);
  });
});

describe('text and time helpers', () => {
  const utilities = () => setup();

  it('sBlock blanks each angle bracket and keeps the length', () => {
    const text = '<b>hi</b> & <script>x</script>';
    const out = utilities().sBlock(text);
    expect(out).toBe(' b hi /b  &  script x /script ');
    expect(out).toHaveLength(text.length);
  });

  // A time without a designator is taken as UTC, an offset is applied (10:00 at -05:00 is 15:00
  // UTC), and a bare date is local midnight. Months count from 0, so 2 is March.
  it.each([
    ['2026-03-02T10:00:00', Date.UTC(2026, 2, 2, 10)],
    ['2026-03-02T10:00:00.5', Date.UTC(2026, 2, 2, 10, 0, 0, 500)],
    ['2026-03-02T10:00:00Z', Date.UTC(2026, 2, 2, 10)],
    ['2026-03-02T10:00:00+00:00', Date.UTC(2026, 2, 2, 10)],
    ['2026-03-02T10:00:00-05:00', Date.UTC(2026, 2, 2, 15)],
    ['2026-03-02', new Date(2026, 2, 2).getTime()],
    // Both sides of the daylight-saving change of the zone the suite runs in.
    ['2026-07-15T23:30:00', Date.UTC(2026, 6, 15, 23, 30)],
    ['2026-07-15T23:30:00+00:00', Date.UTC(2026, 6, 15, 23, 30)],
    ['2026-07-15', new Date(2026, 6, 15).getTime()],
    ['2026-01-15T00:15:00', Date.UTC(2026, 0, 15, 0, 15)],
  ])('convertTimeToLocal(%s)', (stamp, expected) => {
    expect(utilities().convertTimeToLocal(stamp).getTime()).toBe(expected);
  });

  // Guards the table above: in a UTC zone local and UTC readings coincide, and a mix-up of the two
  // would go unnoticed. A zone at offset 0 for half the year fails here as well.
  it('the suite runs in a zone that is not UTC and has daylight saving', () => {
    const winter = new Date(2026, 0, 15).getTimezoneOffset();
    const summer = new Date(2026, 6, 15).getTimezoneOffset();
    expect(winter).not.toBe(summer);
    expect([winter, summer]).not.toContain(0);
  });
});
