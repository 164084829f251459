// @vitest-environment jsdom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineTemplates } from '../../templates/registry';
import { buildSideMenu } from '../side-menu';
import { fakeKit } from '../test-support';
import { BaseCollectionView } from './collection';
import { BaseContentView } from './content';
import { BaseFooterView, FooterNavIcon } from './footer';
import { BaseHeaderView } from './header';
import { BaseItemView } from './item';
import { BaseLayout } from './layout';
import type { NavEntry } from './nav-entry';
import { NavItemView } from './nav-item';

/**
 * The ids and template names follow what the collection view derives from its id: for "people" it
 * fills peopleContent-template, puts the rows in people-list and scrolls people-wrapper. Without
 * the list element it would log an error and draw no rows.
 */
const listTemplates = (id: string) =>
  defineTemplates({
    [`${id}Content-template`]: () =>
      html`<div id=${`${id}-wrapper`}><div><input /><ul id=${`${id}-list`}></ul></div></div>`,
    [`${id}ListItem-template`]: (r: { name: string }) => html`<span class="name">${r.name}</span>`,
  });

/**
 * Attaches an element to the document and hands it back for chaining. Tests that expect a scroller
 * need this, because one that falls due for a detached screen is not created.
 */
const mount = (el: HTMLElement) => {
  document.body.appendChild(el);
  return el;
};

// Real timers come back here even when a test fails halfway, so the tests that switch to fake ones
// need no clean-up of their own.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('BaseFooterView', () => {
  // The extra fields are spread last, so a test can override any of the defaults.
  const tab = (title: string, extra: Partial<NavEntry> = {}): NavEntry => ({
    title,
    sec: '#',
    icon: 'home',
    ...extra,
  });

  // The last two numbers are the expected tabs and empty slots. An empty array still counts as a
  // tab list and is padded to five, while undefined skips the padding altogether. Six tabs are
  // already past the limit, so none is cut and none is added.
  it.each([
    ['one tab', [tab('Back')], 1, 4],
    ['five tabs', [tab('a'), tab('b'), tab('c'), tab('d'), tab('e')], 5, 0],
    ['six tabs', [tab('a'), tab('b'), tab('c'), tab('d'), tab('e'), tab('f')], 6, 0],
    ['an empty tab list', [], 0, 5],
    ['no tab list', undefined, 0, 0],
  ])('with %s shows the tabs then empty slots up to five', (_name, tabs, tabCount, emptyCount) => {
    const { kit } = fakeKit();
    const el = new BaseFooterView(kit, 'session', tabs).render();
    expect(el.querySelectorAll('.footer-tab')).toHaveLength(tabCount);
    expect(el.querySelectorAll('.footer-slot--empty')).toHaveLength(emptyCount);
    expect(el.querySelector('.footer-bar')).not.toBeNull();
  });

  // The highlighted picture needs both an active tab and an icon that has such a variant. The back
  // arrow has none, so it keeps its plain file, yet its tab is still marked is-active.
  it.each([
    [{ icon: 'calendar', active: true }, '/img/footer/calendar-active.svg'],
    [{ icon: 'calendar', active: false }, '/img/footer/calendar.svg'],
    [{ icon: 'backarrow', active: true }, '/img/footer/backarrow.svg'],
  ])('draws %j with %s', (fields, src) => {
    const { kit } = fakeKit();
    const el = new FooterNavIcon(kit, { sec: '', title: 'T', ...fields }).render();
    expect(el.querySelector('img')?.getAttribute('src')).toBe(src);
    expect(el.querySelector('.footer-tab')?.classList.contains('is-active')).toBe(fields.active);
    expect(el.textContent).toContain('T');
  });

  it('runs a tab with its params, or with the transition flag alone', () => {
    const op = vi.fn();
    const { kit } = fakeKit({ ops: { 'session/:SessionId/attendees': op, '#': op } });
    new FooterNavIcon(kit, { sec: 'session/:SessionId/attendees', params: [12, true] }).onTap();
    new FooterNavIcon(kit, { sec: '#' }).onTap();
    // Both keys share one mock, so the calls appear in tap order: the first tab's params are
    // spread into arguments, and the tab without params passes true alone.
    expect(op.mock.calls).toEqual([[12, true], [true]]);
  });

  it('steps back on a back tab although its key is ""', () => {
    const op = vi.fn();
    // The key has to name an operation, or the tap would stop at the lookup. Once it is found, the
    // back flag decides that nav.back runs in its place.
    const { kit, nav } = fakeKit({ ops: { '': op } });
    const el = mount(
      new FooterNavIcon(kit, { sec: '', back: true, icon: 'backarrow', title: 'Back' }).render(),
    );
    el.querySelector('button')!.click();
    expect(nav.back).toHaveBeenCalledTimes(1);
    expect(op).not.toHaveBeenCalled();
  });

  it('does nothing for a tab whose key names no operation, back tab or not', () => {
    const { kit, nav } = fakeKit();
    new FooterNavIcon(kit, { sec: 'photos' }).onTap();
    // The lookup comes before the back flag is read, so even a back tab goes nowhere when its key
    // is unknown.
    new FooterNavIcon(kit, { sec: '', back: true }).onTap();
    expect(nav.back).not.toHaveBeenCalled();
  });
});

describe('template naming', () => {
  it('draws every header from baseHeader-template unless the screen has its own', () => {
    // Only "own" gets a header template here. The "session" header below finds none under its name
    // and falls through to the shared one.
    const { kit } = fakeKit({ templates: { 'ownHeader-template': () => html`<p>own</p>` } });
    const base = new BaseHeaderView(kit, {}, 'session').render();
    expect(base.querySelector('.header-title')?.textContent).toBe('');
    expect(base.querySelector('button.header-menu')?.getAttribute('aria-controls')).toBe('navigation');
    expect(new BaseHeaderView(kit, {}, 'own').render().textContent).toBe('own');
  });

  // The first two cases end at the shared content template. Only "has" finds a template under its
  // own name, which is handed the model { v: 'x' } and so draws "mine: x".
  it.each([
    ['no id', undefined, ''],
    ['an id without a template', 'nothere', ''],
    ['an id with a template', 'has', 'mine: x'],
  ])('content with %s', (_name, id, text) => {
    const { kit } = fakeKit({
      templates: { 'hasContent-template': (m: { v: string }) => html`mine: ${m.v}` },
    });
    expect(new BaseContentView(kit, id, { v: 'x' }).render().textContent?.trim()).toBe(text);
  });

  it('shows record texts as text, never as markup', () => {
    const { kit } = fakeKit();
    // The template binds the title as a value, which lit-html writes into a text node. The angle
    // brackets therefore stay characters, and no img element comes into being.
    const el = new BaseHeaderView(kit, { title: '<img src=x onerror=alert(1)>' }).render();
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.header-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('BaseHeaderView', () => {
  it('switches the swipe on and opens the menu by a real button that tells its state', () => {
    const { kit, core } = fakeKit();
    const el = mount(new BaseHeaderView(kit, { title: 'Sessions' }).render());
    expect(core.utilities.setSwipeEnabled).toHaveBeenCalledWith(true);
    // The event is built by hand so that the same object can be looked for in the showNav call. It
    // must be cancelable, or preventDefault would leave defaultPrevented false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    const button = el.querySelector('button.header-menu')!;
    expect(button.getAttribute('aria-expanded')).toBe('false');
    button.dispatchEvent(event);
    expect(core.utilities.showNav).toHaveBeenCalledWith(event);
    expect(event.defaultPrevented).toBe(true);
  });
});

describe('BaseCollectionView', () => {
  const people = [{ name: 'Ann' }, { name: 'Bo' }, { name: 'Cy' }];

  it('inserts all items into the list container in one step, again on each render', async () => {
    const { kit } = fakeKit({ templates: listTemplates('people') });
    const view = new BaseCollectionView(kit, 'people', people);
    // The view's element is mounted and observed before the first render, so the observer sees
    // every change made to the list.
    const host = mount(view.el);
    const seen: MutationRecord[] = [];
    const observer = new MutationObserver((records) => seen.push(...records));
    observer.observe(host, { childList: true, subtree: true });
    view.render();
    view.render([{ name: 'Di' }]);
    // Observer records are delivered in a microtask. Without this wait, disconnect would discard
    // them and seen would stay empty.
    await Promise.resolve();
    observer.disconnect();
    const onList = seen.filter((r) => (r.target as HTMLElement).id === 'people-list');
    // One record per render shows that the rows go in together: three for the first list, one for
    // the second. Appending them one by one to the live list would give 1, 1, 1 for the first
    // render.
    expect(onList.map((r) => r.addedNodes.length)).toEqual([3, 1]);
    expect([...host.querySelectorAll('.peopleItem')].map((el) => el.textContent)).toEqual(['Di']);
  });

  it("runs an item kind's init once, before its first drawing", () => {
    const inits: string[] = [];
    class PersonItem extends BaseItemView<{ name: string }> {
      /**
       * This initialiser runs after the base constructor has returned. Had init been called inside
       * that constructor, the label it computed would be overwritten here.
       */
      label = '';
      protected override init(): void {
        this.label = this.model.name.toUpperCase();
        inits.push(this.label);
      }
    }
    const { kit } = fakeKit({
      templates: {
        ...listTemplates('people'),
        'peopleListItem-template': (_r: unknown, v: PersonItem) => html`${v.label}`,
      },
    });
    const view = new BaseCollectionView(kit, 'people', people, PersonItem);
    view.render();
    // A second drawing of the first item goes through initialize again, where the flag stops it,
    // so ANN appears only once in inits.
    view.items[0].render();
    expect(inits).toEqual(['ANN', 'BO', 'CY']);
    expect([...view.el.querySelectorAll('.peopleItem')].map((el) => el.textContent)).toEqual([
      'ANN',
      'BO',
      'CY',
    ]);
  });
});

describe('scrollers', () => {
  beforeEach(() => vi.useFakeTimers());

  it('gives a list its scroller 600 ms after drawing on a touch device', () => {
    const { kit, core, scrollers } = fakeKit({ templates: listTemplates('people') });
    mount(new BaseCollectionView(kit, 'people', []).render());
    // The refresh is made by render itself, so it is already counted before any time has passed.
    // The scroller comes from a timer and is missing at 599 ms but there at 600.
    expect(core.scroller.refresh).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(599);
    expect(scrollers).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(scrollers.map((s) => [s.region.id, s.options])).toEqual([
      ['people-wrapper', { scrollbars: false, mouseWheel: true }],
    ]);
    expect(core.scroller.myScroll).toBe(scrollers[0].container);
  });

  it('gives a list no scroller when touchDevice is off, but still schedules the refresh', () => {
    const { kit, core, scrollers } = fakeKit({ templates: listTemplates('people') });
    core.settings.touchDevice = false;
    mount(new BaseCollectionView(kit, 'people', []).render());
    vi.runAllTimers();
    expect(scrollers).toHaveLength(0);
    // Turning touchDevice off skips only the timer that creates the scroller; the refresh stands
    // outside that condition.
    expect(core.scroller.refresh).toHaveBeenCalledTimes(1);
  });

  it('ends the existing main scroller when a content or list renders', () => {
    const { kit, core } = fakeKit({ templates: listTemplates('people') });
    const old = core.scroller.create(document.body);
    core.scroller.myScroll = old;
    // The view is neither mounted nor given any time, because the old scroller is ended inside
    // render and not by the timer that makes the next one.
    new BaseCollectionView(kit, 'people', []).render();
    expect(old.destroy).toHaveBeenCalled();
    expect(core.scroller.myScroll).toBeNull();
  });

  it.each(['map', 'expomap', 'handson'])('makes no main scroller on "%s"', (id) => {
    const { kit, core, scrollers } = fakeKit({
      templates: { [`${id}Content-template`]: () => html`<div id=${`${id}-wrapper`}><div></div></div>` },
    });
    mount(new BaseContentView(kit, id).render());
    vi.runAllTimers();
    expect(scrollers).toHaveLength(0);
    expect(core.scroller.refresh).not.toHaveBeenCalled();
  });

  it('scrolls a content region on the next turn with the bar hidden, then refreshes', () => {
    const { kit, core, scrollers } = fakeKit({
      templates: { 'sessionContent-template': () => html`<div id="session-wrapper"><div></div></div>` },
    });
    mount(new BaseContentView(kit, 'session').render());
    expect(scrollers).toHaveLength(0);
    // The delay is zero, but the scroller still waits for a timer, so none exists until the clock
    // is run. The single refresh counted below comes from render, before that timer fires.
    vi.advanceTimersByTime(0);
    expect(scrollers.map((s) => [s.region.id, s.options])).toEqual([
      ['session-wrapper', { scrollbars: false, mouseWheel: true }],
    ]);
    expect(core.scroller.refresh).toHaveBeenCalledTimes(1);
  });

  it('opens the conversation at its end with a visible bar and no refresh', () => {
    const { kit, core, scrollers } = fakeKit({
      templates: {
        'conversationContent-template': () => html`<div id="conversation-wrapper"><div></div></div>`,
      },
    });
    mount(new BaseContentView(kit, 'conversation').render());
    vi.advanceTimersByTime(0);
    expect(scrollers[0].options).toEqual({ scrollbars: true, mouseWheel: true });
    // The conversation takes a branch of its own: its timer moves the new scroller to the end, and
    // render returns before the refresh that other contents ask for.
    expect(scrollers[0].container.scrollToEnd).toHaveBeenCalled();
    expect(core.scroller.refresh).not.toHaveBeenCalled();
  });

  it('creates nothing when the screen was replaced before the scroller fell due', () => {
    const { kit, core, scrollers } = fakeKit({ templates: listTemplates('people') });
    const el = mount(new BaseCollectionView(kit, 'people', []).render());
    // The list's scroller timer is still waiting when its element leaves the document. The
    // scroller made next plays the part of the one that belongs to the following screen.
    el.remove();
    const current = core.scroller.create(document.body);
    // Empties the log of created scrollers, so that a length of 0 after 600 ms means the late
    // timer made none.
    scrollers.length = 0;
    core.scroller.myScroll = current;
    vi.advanceTimersByTime(600);
    expect(scrollers).toHaveLength(0);
    // A late timer must neither replace nor destroy the scroller that is now in use, even though
    // its own screen once asked for one.
    expect(core.scroller.myScroll).toBe(current);
    expect(current.destroy).not.toHaveBeenCalled();
  });
});

describe('side menu', () => {
  // A function, so each call builds new entries and a test that changes one leaves the others
  // alone. Home has no params and Photo Gallery has two, which covers both ways of running an
  // entry.
  const entries = (): NavEntry[] => [
    { id: 1, title: 'Home', sec: '#', icon: 'home' },
    { id: 2, title: 'Photo Gallery', sec: 'photos', icon: 'photos', params: ['x', false] },
  ];

  it('replaces the navigation area with the entries and gets its own scroller', () => {
    vi.useFakeTimers();
    const { kit, core, scrollers } = fakeKit();
    const area = mount(document.createElement('div'));
    // The menu is built into the element with this id, so it has to be in the document before
    // buildSideMenu is called.
    area.id = 'navigation';
    area.textContent = 'old';
    const old = core.scroller.create(document.body);
    core.scroller.myScroll = old;
    scrollers.length = 0;
    buildSideMenu(kit, entries());
    expect(area.textContent).not.toContain('old');
    expect([...area.querySelectorAll('.navigationItem')].map((el) => el.textContent?.trim())).toEqual([
      'Home',
      'Photo Gallery',
    ]);
    expect(area.querySelector('img')?.getAttribute('src')).toBe('/img/menu/home.svg');
    vi.advanceTimersByTime(0);
    expect(core.scroller.navigationScroll?.element.id).toBe('navigation-wrapper');
    // The collection view returns early for the navigation id, before it would end the main
    // scroller. The menu's scroller is kept in navigationScroll, so the screen's own one survives.
    expect(core.scroller.myScroll).toBe(old);
  });

  it('can put the pictures off until asked, keeping the entries and their labels', () => {
    const { kit } = fakeKit();
    const area = mount(document.createElement('div'));
    area.id = 'navigation';
    let show: (() => void) | undefined;
    // The callback receives the function that draws the pictures and only stores it. Until show is
    // called the img elements exist without a src, which is why both read null.
    buildSideMenu(kit, entries(), { pictures: (later) => (show = later) });
    const pictures = () => [...area.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(pictures()).toEqual([null, null]);
    expect(area.textContent).toContain('Photo Gallery');
    show?.();
    expect(pictures()).toEqual(['/img/menu/home.svg', '/img/menu/photos.svg']);
  });

  it('hides the labels in the mini menu', () => {
    const { kit, core } = fakeKit();
    // The mode is set before the first drawing. The label is then left out of the markup, not
    // merely hidden by a style.
    core.settings.navMode = 'mini';
    const view = new BaseCollectionView(kit, 'navigation', entries(), NavItemView);
    expect(view.render().querySelector('.nav-label')).toBeNull();
  });

  it.each([
    ['an operation with params', 'photos', [['x', false]]],
    ['an operation without params', '#', [[true]]],
  ])('runs %s, closes the menu and stops the tap', (_name, sec, calls) => {
    const op = vi.fn();
    const { kit, core } = fakeKit({ ops: { [sec]: op } });
    const entry = entries().find((e) => e.sec === sec)!;
    const parent = mount(document.createElement('div'));
    // Listens on the parent, where the click would arrive by bubbling if the item did not stop it.
    const beneath = vi.fn();
    parent.addEventListener('click', beneath);
    parent.appendChild(new NavItemView(kit, 'navigation', entry).render());
    parent.querySelector('a')!.click();
    expect(op.mock.calls).toEqual(calls);
    expect(core.utilities.closeNav).toHaveBeenCalledTimes(1);
    expect(beneath).not.toHaveBeenCalled();
  });

  it('closes the menu even when the key names no operation, or the operation fails', () => {
    const { kit, core } = fakeKit({
      ops: {
        '#': () => {
          throw new Error('boom');
        },
      },
    });
    // No operation is registered for photos, so this tap only closes the menu. The next one runs
    // an operation that throws; the error still reaches the caller, and the menu closes all the
    // same, which makes two closings.
    new NavItemView(kit, 'navigation', entries()[1]).onTap();
    expect(() => new NavItemView(kit, 'navigation', entries()[0]).onTap()).toThrow('boom');
    expect(core.utilities.closeNav).toHaveBeenCalledTimes(2);
  });

  it('draws itself again when its active mark changes', () => {
    const { kit } = fakeKit();
    const item = new NavItemView(kit, 'navigation', entries()[0]);
    const el = item.render();
    item.setActive(true);
    // The element from the first render is checked again, so setActive has to redraw in place;
    // returning a new element would leave this one unmarked.
    expect(el.querySelector('.nav-item')?.classList.contains('is-active')).toBe(true);
  });
});

describe('BaseLayout', () => {
  it('holds header, content, its own pieces and footer in that order', () => {
    const { kit } = fakeKit();
    const piece = (cls: string) => ({
      render: () => Object.assign(document.createElement('div'), { className: cls }),
    });
    // The parts are listed out of order on purpose of the check: footer comes first here but last
    // on the screen, so the order is the layout's and not that of the keys. The function receives
    // the screen id, which turns into the class x-demo.
    const layout = new BaseLayout(kit, 'demo', (id) => ({
      footer: piece('f'),
      extra: [piece(`x-${id}`)],
      content: piece('c'),
      header: piece('h'),
    }));
    const el = layout.render();
    expect(el.classList.contains('screen')).toBe(true);
    expect(el.dataset.screen).toBe('demo');
    // The screen's own pieces form its main landmark, between header and footer.
    expect([...el.children].map((c) => c.className)).toEqual(['h', 'screen-main', 'f']);
    expect(el.querySelector('main')?.children[0]?.className).toBe('c');
    expect([...el.querySelectorAll('main > *')].map((c) => c.className)).toEqual(['c', 'x-demo']);
  });
});
