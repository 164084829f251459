// @vitest-environment jsdom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { baseTemplates } from '../templates/base';
import { createTemplateRegistry } from '../templates/registry';
import { addOperations, createScreens } from './controller';
import { createDisplaySection, NAV_SCROLL_RESET_MS } from './display-section';
import { OUTGOING_CLASS } from './kit/kit';
import { fakeCore } from './test-support';

/**
 * Builds a fake core and a `#root` in the document, with the real switch on top. The fakes write
 * into the one `order` array, so a test can assert the sequence across toast, history, messages
 * and analytics and not merely that each was called.
 */
function setup({ firstRun = false } = {}) {
  const { core } = fakeCore();
  const root = document.createElement('div');
  root.id = 'root';
  document.body.appendChild(root);
  const order: string[] = [];
  vi.mocked(core.alert.hide).mockImplementation(() => order.push('toast hidden'));
  vi.mocked(core.platform.analytics.trackPageView).mockImplementation((name) => order.push(`page ${name}`));
  const checkMessages = vi.fn(() => order.push('messages'));
  const history = { record: vi.fn((f: string) => order.push(`record ${f}`)) };
  const display = createDisplaySection({ core, isFirstRun: () => firstRun, checkMessages }, history);
  // Makes a new element at each render and has no `el` property, so the switch never takes such a
  // screen for the one already showing.
  const screen = (name: string, inner = '') => ({
    render: () => {
      order.push(`render ${name}`);
      const el = document.createElement('div');
      el.className = 'screen';
      el.dataset.screen = name;
      el.innerHTML = inner;
      return el;
    },
  });
  return { core, root, order, display, screen, checkMessages, history };
}

// A switch that finds the root leaves a 1000 ms timer behind for the side menu. Fake timers keep
// it from firing during a later test.
beforeEach(() => vi.useFakeTimers());
// The switch finds its root by id, and a root left over from an earlier test would be found first,
// so the body is emptied each time.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('displaySection', () => {
  it('hides the toast first, places the screen, records, checks messages, reports the page last', () => {
    const { display, screen, order, root } = setup();
    // The leading "#" is given on purpose: the fragment is normalised once, and history and
    // analytics both receive plain `dashboard`.
    display(screen('a'), '#dashboard', false);
    expect(order).toEqual(['toast hidden', 'render a', 'record dashboard', 'messages', 'page dashboard']);
    expect([...root.children].map((c) => (c as HTMLElement).dataset.screen)).toEqual(['a']);
  });

  it('draws the screen showing, handed in again, where it stands: not outgoing, not moved, no slide', () => {
    const { display, root, order, core, history } = setup();
    // Animation is allowed and the second call asks for it, so that only the reuse of the element
    // stands against a slide.
    core.settings.animateTransitions = true;
    const el = document.createElement('div');
    el.className = 'screen';
    // `el` is set before the first render, yet the first switch still places it, because the root
    // has no last child to match. At the second switch it is the last child and not outgoing,
    // which is what makes it count as kept.
    const kept = { el, render: vi.fn(() => el) };
    display(kept, 'sessions/day/2');
    const animate = vi.fn();
    // Put on the element after the first switch, so that only calls made by the second one are
    // seen.
    el.animate = animate as unknown as HTMLElement['animate'];
    const moves: MutationRecord[] = [];
    const watch = new MutationObserver((records) => moves.push(...records));
    watch.observe(root, { childList: true, subtree: true, attributeFilter: ['class', 'style'] });
    // Drops the entries of the first switch, leaving those of the second for the last assertion.
    // `kept.render` writes nothing here, hence no render entry there.
    order.length = 0;
    display(kept, 'sessions/day/3', true);
    watch.disconnect();
    moves.push(...watch.takeRecords());
    expect(moves).toEqual([]);
    // Kept means not moved, not skipped: the view is still asked to draw itself again.
    expect(kept.render).toHaveBeenCalledTimes(2);
    expect(animate).not.toHaveBeenCalled();
    expect([...root.children]).toEqual([el]);
    expect(el.classList.contains(OUTGOING_CLASS)).toBe(false);
    expect(history.record).toHaveBeenLastCalledWith('sessions/day/3');
    expect(order).toEqual(['toast hidden', 'record sessions/day/3', 'messages', 'page sessions/day/3']);
  });

  it('a screen handed in again after another took its place is placed anew', () => {
    const { display, screen, root } = setup();
    const el = document.createElement('div');
    el.className = 'screen';
    el.dataset.screen = 'kept';
    const kept = { el, render: () => el };
    display(kept, 'a');
    display(screen('b'), 'b');
    // By now screen b has marked this element as outgoing and had it removed, and the element
    // still carries that class. The switch must take the class off before appending, or the sweep
    // of outgoing screens would remove the new screen as well.
    display(kept, 'a');
    expect([...root.children].map((c) => (c as HTMLElement).dataset.screen)).toEqual(['kept']);
  });

  // Only the message check depends on the first-run mark; the page view is reported either way.
  it('runs no message check before sign-in', () => {
    const { display, screen, checkMessages, core } = setup({ firstRun: true });
    display(screen('legal'), 'startuplegal');
    expect(checkMessages).not.toHaveBeenCalled();
    expect(core.platform.analytics.trackPageView).toHaveBeenCalledWith('startuplegal');
  });

  // A slide needs both flags. The pair true and true is absent here because the next test covers
  // it.
  it.each([
    [false, false],
    [true, false],
    [false, true],
  ])('with transition %s and animateTransitions %s removes the old screen at once', (transition, animate) => {
    const { display, screen, root, core } = setup();
    core.settings.animateTransitions = animate;
    display(screen('a'), 'a');
    display(screen('b'), 'b', transition);
    expect([...root.children].map((c) => (c as HTMLElement).dataset.screen)).toEqual(['b']);
  });

  it('slides the new screen in when asked and allowed, removing the old one at the end', () => {
    const { display, screen, root, core } = setup();
    core.settings.animateTransitions = true;
    display(screen('a'), 'a');
    // Stands in for the browser's animation object. The switch assigns its clean-up to `onfinish`,
    // and the test calls that by hand to play the end of the slide.
    const slide = { onfinish: null as null | (() => void), oncancel: null };
    const animate = vi.fn(() => slide);
    // Set on the prototype because the screen creates its element inside `render`, out of the
    // test's reach. It has to be configurable so that the `finally` block can delete it; left in
    // place, it would leak into later tests.
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    try {
      display(screen('b'), 'b', true);
    } finally {
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    }
    // The slide starts one window width to the right, so a width of 1024 gives
    // `translateX(1024px)`. The duration is the `transitionSpeed` of the fake core's settings.
    expect(animate).toHaveBeenCalledWith(
      [{ transform: `translateX(${window.innerWidth}px)` }, { transform: 'translateX(0)' }],
      { duration: 750, easing: 'ease-in-out' },
    );
    // While the slide runs both screens are in the root, the old one first and marked outgoing.
    // Only the finish callback removes it.
    expect(root.children).toHaveLength(2);
    expect(root.children[0].classList.contains(OUTGOING_CLASS)).toBe(true);
    slide.onfinish?.();
    expect([...root.children].map((c) => (c as HTMLElement).dataset.screen)).toEqual(['b']);
  });

  it('scrolls the side menu back to its top 1000 ms later', () => {
    const { display, screen, core } = setup();
    const menu = core.scroller.create(document.body);
    // The switch looks this up when its timer fires, and without a menu the timer does nothing.
    core.scroller.navigationScroll = menu;
    display(screen('a'), 'a');
    // Stops 1 ms short, at 999, to show the reset is not early; the next single millisecond
    // triggers it.
    vi.advanceTimersByTime(NAV_SCROLL_RESET_MS - 1);
    expect(menu.scrollTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(menu.scrollTo).toHaveBeenCalledWith(0, 0, 0);
  });

  // The least markup the layout rule acts on: day tabs, list region and date labels. The rule goes
  // by these elements, not by the kind of screen.
  const sessionList = `<div id="sessionslist-weekdays"></div><div id="sessionslist-wrapper">
    <span class="day-date">Mon</span><span class="day-date">Tue</span></div>`;

  // Columns are the fragment, then the inline `display` of the tabs, `top` of the list and
  // `display` of the labels; an empty string means no inline value. `sessions/search/x` contains
  // `sessions/search/`, so it mixes days: tabs hidden, list at 4em, labels shown. `sessions/day/3`
  // is a single day and gets the reverse, with 7em leaving room for the tabs.
  it.each([
    ['mysessions', 'none', '4em', ''],
    ['myfavorites', 'none', '4em', ''],
    ['sessions/search/x', 'none', '4em', ''],
    ['sessions/day/3', '', '7em', 'none'],
  ])('lays the session list out for %s', (fragment, tabs, top, labels) => {
    const { display, screen, root } = setup();
    display(screen('sessionslist', sessionList), fragment);
    const el = root.firstElementChild as HTMLElement;
    expect((el.querySelector('#sessionslist-weekdays') as HTMLElement).style.display).toBe(tabs);
    expect((el.querySelector('#sessionslist-wrapper') as HTMLElement).style.top).toBe(top);
    for (const label of el.querySelectorAll<HTMLElement>('.day-date'))
      expect(label.style.display).toBe(labels);
  });
});

describe('createScreens', () => {
  it('assembles the controller from the features and leaves the rest undefined', () => {
    const { core } = fakeCore();
    const templates = createTemplateRegistry(baseTemplates);
    const showNotes = vi.fn();
    const { controller, router, kit } = createScreens({
      deps: { core, templates, isFirstRun: () => false, checkMessages: () => {} },
      features: [
        {
          templates: { 'notesContent-template': () => html`notes` },
          // Passes the tag on, so the assertion below proves that the object from `context` is
          // what the operations are built with.
          operations: (ctx: { tag: string }) => ({ showNotes: (...a) => showNotes(ctx.tag, ...a) }),
        },
      ],
      context: () => ({ tag: 'ctx' }),
      window,
    });
    expect(controller.currentdisplay).toEqual({});
    expect(templates.has('notesContent-template')).toBe(true);
    expect(kit.nav).toBe(router);
    router.dispatch('profile/notes');
    // The match is exact: this route hands the operation no arguments of its own.
    expect(showNotes).toHaveBeenCalledWith('ctx');
    // No feature supplies `showPhotos`, so its route is not found and the controller's entry stays
    // undefined. This is why callers use `?.`.
    expect(router.lookup('photos')).toBeUndefined();
    expect(controller.showPhotos).toBeUndefined();
    router.stop();
  });

  it('refuses an operation supplied twice', () => {
    const { core } = fakeCore();
    const { controller, router } = createScreens({
      deps: { core, templates: createTemplateRegistry(), isFirstRun: () => false, checkMessages: () => {} },
      features: [{ operations: () => ({ showNotes: () => {} }) }],
      context: () => ({}),
      window,
    });
    // The feature has already put `showNotes` on the controller. A second one throws instead of
    // silently replacing the first.
    expect(() => addOperations(controller, { showNotes: () => {} })).toThrow('supplied twice');
    router.stop();
  });

  it('records the fragment of each switch in the router', () => {
    const { core } = fakeCore();
    const root = document.createElement('div');
    root.id = 'root';
    document.body.appendChild(root);
    const { controller, router } = createScreens({
      deps: { core, templates: createTemplateRegistry(), isFirstRun: () => false, checkMessages: () => {} },
      features: [],
      context: () => ({}),
    });
    // The router serves as the switch's history, so its current fragment changes without a
    // dispatch. The root added above is needed, since a switch without one returns before it
    // records.
    controller.displaySection({ render: () => document.createElement('div') }, 'notes');
    expect(router.current).toBe('notes');
    router.stop();
  });
});
