// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationRecord } from '../conference-data/wire';
import { sampleConference } from '../testing/fake-data-service';
import type { MapScroller } from './map-scroller';
import { mapPoint } from './maps';
import { type AgendaApp, createAgendaApp } from './test-app';

/**
 * Assigned by `start`, and read by the query helpers and the teardown. A test must await `start`
 * before it uses any of them.
 */
let app: AgendaApp;
type Conference = ReturnType<typeof sampleConference>;
let animations: Array<{ keyframes: Keyframe[]; options: KeyframeAnimationOptions }>;

/**
 * `edit` changes the fresh sample conference before the app is created from it, so the app sees
 * the altered records from its first read.
 */
async function start(edit?: (c: Conference) => void): Promise<AgendaApp> {
  const conference = sampleConference();
  edit?.(conference);
  app = await createAgendaApp({ conference });
  return app;
}

/**
 * Builds an edit for `start` that overwrites some fields of one location in place and leaves its
 * others as sampled. An id that is not in the sample makes `Object.assign` throw, so a mistyped id
 * cannot pass for an edit.
 */
const room = (id: number, fields: Partial<LocationRecord>) => (c: Conference) => {
  Object.assign(c.locations.find((l) => l.LocationId === id)!, fields);
};

beforeEach(() => {
  // The fake clock must be in place before a map is built, because the after-build step and the
  // pin drop are both `setTimeout` calls that the tests release by hand.
  vi.useFakeTimers();
  // The pin's fall is a Web Animation, which jsdom lacks: record what is asked of it.
  animations = [];
  HTMLElement.prototype.animate = (keyframes, options) => {
    animations.push({ keyframes: keyframes as Keyframe[], options: options as KeyframeAnimationOptions });
    return { cancel() {} } as Animation;
  };
});
afterEach(() => {
  // `app` is still undefined if the first `start` failed; the optional call keeps the teardown
  // from hiding that error behind its own.
  app?.router.stop();
  vi.useRealTimers();
  // Removing the stub puts the prototype back as jsdom has it. The cast is needed because
  // TypeScript allows `delete` on optional members only.
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
});

/**
 * The lookup runs on each call within the screen shown at that moment, so the same selector finds
 * the new elements once another screen is up. An element kept in a variable stays with its old
 * screen.
 */
const $ = (selector: string) => app.screen()!.querySelector<HTMLElement>(selector);
const $$ = (selector: string) => [...app.screen()!.querySelectorAll<HTMLElement>(selector)];
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
const pin = () => $('.ag-map__pin') as HTMLImageElement;
const mapScroll = () => app.orvane.scroller.mapScroll as MapScroller | null;
const pan = () => mapScroll()!.panzoom.getPan();
const tab = (title: string) => $$('.footer-tab').find((t) => text(t) === title)!;
const W = () => window.innerWidth;
const H = () => window.innerHeight;

describe('map screens', () => {
  it.each([
    ['showMap', 'map', 'Vossmere Bay', 'Vossmere', './img/maps/vossmerefullmap.svg', 974, 632],
    ['showExpoMap', 'expomap', 'Expo Hall Map', 'Expo Hall', './img/maps/expomap.svg', 1000, 700],
    ['showHandsOnMap', 'handson', 'Hands On', 'Hands On', './img/maps/handsonmaptrimmed.svg', 1000, 574],
  ] as const)(
    '%s: title, picture, four tabs, top-left at zoom 1, no pin, no main scroller',
    async (op, fragment, title, active, src, width, height) => {
      await start();
      app.controller[op]?.(true);
      expect(app.headerTitle()).toBe(title);
      expect(app.fragment()).toBe(fragment);
      expect($$('.footer-tab .footer-label').map(text)).toEqual([
        'Back',
        'Vossmere',
        'Expo Hall',
        'Hands On',
      ]);
      expect($$('.footer-slot--empty')).toHaveLength(1);
      expect(app.activeFooterTab()).toBe(active);
      const picture = $('.ag-map__picture') as HTMLImageElement;
      expect([picture.getAttribute('src'), picture.width, picture.height]).toEqual([src, width, height]);
      expect([$('.ag-map__box')!.style.width, $('.ag-map__box')!.style.height]).toEqual([
        `${width}px`,
        `${height}px`,
      ]);
      expect(pin().getAttribute('src')).toBe('./img/pin.svg');
      // Rendering only queues the after-build step with a zero delay, so no scroller exists until
      // the clock is advanced, even by 0 ms.
      expect(mapScroll()).toBeNull();
      await vi.advanceTimersByTimeAsync(0);
      expect(mapScroll()!.area).toBe($('.ag-map'));
      expect([mapScroll()!.panzoom.getScale(), pan()]).toEqual([1, { x: 0, y: 0 }]);
      // Long enough for a 500 ms drop delay and a 1000 ms scroll to have shown themselves. These
      // maps are opened without a session or exhibitor, so their point is null and no drop is
      // queued.
      await vi.advanceTimersByTimeAsync(5000);
      expect(pin().hidden).toBe(true);
      expect(app.orvane.scroller.myScroll).toBeNull();
      expect(pan()).toEqual({ x: 0, y: 0 });
    },
  );

  it('the side menu entry "Maps" opens the venue map', async () => {
    await start();
    app.router.dispatch('map');
    expect(app.headerTitle()).toBe('Vossmere Bay');
    expect(app.activeFooterTab()).toBe('Vossmere');
  });

  it('zoom stops at 0.2 by wheel and by call (and at 4), and the map starts over at zoom 1 on the next map', async () => {
    await start();
    app.controller.showMap?.(true);
    await vi.advanceTimersByTimeAsync(0);
    const area = $('.ag-map')!;
    // One wheel event zooms out by one step, so the loop sends far more than are needed to reach
    // the lower limit; the surplus events must leave the scale at 0.2.
    for (let i = 0; i < 40; i++)
      area.dispatchEvent(new WheelEvent('wheel', { deltaY: 500, bubbles: true, cancelable: true }));
    expect(mapScroll()!.panzoom.getScale()).toBe(0.2);
    mapScroll()!.panzoom.zoom(0.01);
    expect(mapScroll()!.panzoom.getScale()).toBe(0.2);
    mapScroll()!.panzoom.zoom(50);
    expect(mapScroll()!.panzoom.getScale()).toBe(4);
    tab('Expo Hall').click();
    // The next map's scroller is made in its own after-build step, so the timers must run before
    // the scale is read. It begins at its start scale of 1, not at the 4 reached above.
    await vi.advanceTimersByTimeAsync(0);
    expect(mapScroll()!.panzoom.getScale()).toBe(1);
  });

  it('going from map to map leaves exactly one map scroller', async () => {
    await start();
    app.controller.showMap?.(true);
    await vi.advanceTimersByTimeAsync(0);
    const first = mapScroll()!;
    // The spy replaces `destroy` on the scroller object itself and still calls through. The next
    // map calls it through the registry, so the spy has to be set before the tab is tapped.
    const firstDestroy = vi.spyOn(first, 'destroy');
    tab('Expo Hall').click();
    await vi.advanceTimersByTimeAsync(0);
    const second = mapScroll()!;
    const secondDestroy = vi.spyOn(second, 'destroy');
    tab('Hands On').click();
    await vi.advanceTimersByTimeAsync(0);
    // Still one call after two changes of map: the third map destroys the second scroller, which
    // by then has taken the first one's place in the registry.
    expect(firstDestroy).toHaveBeenCalledTimes(1);
    expect(secondDestroy).toHaveBeenCalledTimes(1);
    expect(mapScroll()!.area).toBe($('.ag-map'));
    expect(new Set([first, second, mapScroll()]).size).toBe(3);
  });

  it('the swipe is off on a map and on again with the next header', async () => {
    await start();
    const swipe = vi.spyOn(app.orvane.utilities, 'setSwipeEnabled');
    app.controller.showHandsOnMap?.(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(swipe.mock.calls.at(-1)).toEqual([false]);
    // A drag of 190 px to the right at constant height. The header is looked up inside the
    // function, so the second call acts on the session's header, not the map's.
    const swipeRight = () => {
      const header = $('.screen-header')!;
      header.dispatchEvent(
        new PointerEvent('pointerdown', {
          clientX: 10,
          clientY: 100,
          isPrimary: true,
          pointerType: 'mouse',
          bubbles: true,
        }),
      );
      header.dispatchEvent(
        new PointerEvent('pointerup', {
          clientX: 200,
          clientY: 100,
          isPrimary: true,
          pointerType: 'mouse',
          bubbles: true,
        }),
      );
    };
    swipeRight();
    expect(app.orvane.utilities.isNavOpen()).toBe(false);
    app.controller.showSession?.(101, true);
    expect(swipe.mock.calls.at(-1)).toEqual([true]);
    // The same gesture now opens the menu, which shows that it stayed closed before because of the
    // switch and not because the events went unrecognised.
    swipeRight();
    expect(app.orvane.utilities.isNavOpen()).toBe(true);
  });

  it('a map replaced before its after-build step leaves the swipe and the scroller alone', async () => {
    await start();
    app.controller.showMap?.(true);
    // No timer runs between the two calls, so the map's after-build step fires when its screen is
    // already replaced. Its `isLive` check must return before a scroller is made.
    app.controller.showSession?.(101, true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(mapScroll()).toBeNull();
    expect(pin()).toBeNull();
  });
});

describe('the pin', () => {
  it('drops on the room 500 ms after the build while the map scrolls there in 1000 ms', async () => {
    await start(room(1, { XCord: 300, YCord: 200 }));
    app.controller.showSessionMap?.(101, true);
    expect(app.fragment()).toBe('map/101');
    expect(app.activeFooterTab()).toBe('Vossmere');
    // The after-build step runs at 0 ms and starts the 500 ms delay there, so 499 ms is the last
    // moment without a pin.
    await vi.advanceTimersByTimeAsync(499);
    expect(pin().hidden).toBe(true);
    expect(pan()).toEqual({ x: 0, y: 0 });
    await vi.advanceTimersByTimeAsync(1);
    expect(pin().hidden).toBe(false);
    // The pin is 26 by 40 and its tip is at the bottom centre: left is 300 - 13 = 287 and top is
    // 200 - 40 = 160.
    expect([pin().style.left, pin().style.top]).toEqual(['287px', '160px']);
    // The fall starts one pin height above the picture's top edge and ends at the `top` already
    // set in the style, so the pin stays put when the animation is over.
    expect(animations).toEqual([
      {
        keyframes: [{ top: '-40px' }, { top: '160px' }],
        options: expect.objectContaining({ duration: 500 }),
      },
    ]);
    // The offset brings the room to the middle of the window. In jsdom's default 1024 by 768
    // window that is 512 - 300 = 212 and 384 - 200 = 184.
    expect(pan()).toEqual({ x: W() / 2 - 300, y: H() / 2 - 200 });
    // The scroller moves the box on the next frame, as a 1000 ms transition.
    await vi.advanceTimersByTimeAsync(20);
    expect($('.ag-map__box')!.style.transition).toContain('1000ms');
    expect($('.ag-map__box')!.style.transform).toContain(`translate(${W() / 2 - 300}px, ${H() / 2 - 200}px)`);
  });

  it('the location button of the session detail opens the venue map with the pin on the room', async () => {
    await start();
    app.controller.showSession?.(101, true);
    $('.ag-location')!.click();
    expect(app.fragment()).toBe('map/101');
    await vi.advanceTimersByTimeAsync(500);
    // The sample room is left unedited here; the expected place corresponds to the point (120,
    // 80), as 120 - 13 = 107 and 80 - 40 = 40.
    expect([pin().hidden, pin().style.left, pin().style.top]).toEqual([false, '107px', '40px']);
  });

  // Each case ends in a null point by its own route: a missing coordinate, a location lookup that
  // finds nothing, or no session at all. Half a point counts as none.
  it.each([
    ['both coordinates null', 101, room(1, { XCord: null, YCord: null })],
    ['only X', 101, room(1, { YCord: null })],
    ['only Y', 101, room(1, { XCord: null })],
    ['a room missing from the locations', 104, undefined],
    ['a session without a room', 102, undefined],
    ['an unknown session', 404, undefined],
  ])('no pin and no scroll for %s', async (_, sessionId, edit) => {
    await start(edit);
    app.controller.showSessionMap?.(sessionId, true);
    // For the unknown session the fragment falls back to the id that was asked for, giving
    // `map/404`.
    expect(app.fragment()).toBe(`map/${sessionId}`);
    await vi.advanceTimersByTimeAsync(3000);
    expect(pin().hidden).toBe(true);
    expect(animations).toEqual([]);
    expect(pan()).toEqual({ x: 0, y: 0 });
  });

  it("drops on an exhibitor's booth; the footer's Expo Hall tab shows no pin", async () => {
    await start();
    app.controller.showExhibitorMap?.('17', true);
    expect([app.headerTitle(), app.fragment(), app.activeFooterTab()]).toEqual([
      'Expo Hall Map',
      'expomap/17',
      'Expo Hall',
    ]);
    await vi.advanceTimersByTimeAsync(500);
    // The booth is at (10, 20), closer to the corner than the pin's own size, so the pin gets
    // negative offsets: 10 - 13 = -3 and 20 - 40 = -20. They are not clamped to the picture.
    expect([pin().hidden, pin().style.left, pin().style.top]).toEqual([false, '-3px', '-20px']);
    expect(pan()).toEqual({ x: W() / 2 - 10, y: H() / 2 - 20 });
    // The tab opens the same map without an exhibitor, as a new screen whose pin starts hidden;
    // the earlier pin does not carry over.
    tab('Expo Hall').click();
    expect(app.fragment()).toBe('expomap');
    await vi.advanceTimersByTimeAsync(3000);
    expect(pin().hidden).toBe(true);
  });

  it('an unknown exhibitor shows the expo map without a pin', async () => {
    await start();
    app.controller.showExhibitorMap?.(999, true);
    await vi.advanceTimersByTimeAsync(3000);
    expect([app.headerTitle(), app.fragment(), pin().hidden]).toEqual(['Expo Hall Map', 'expomap/999', true]);
  });
});

// Zero is a real coordinate, so (0, 0) must give a point. The empty string, `[5]`, `true` and null
// are refused by type or content, because `Number` would turn them into 0, 5, 1 and 0 and put a
// pin on a false spot.
describe('mapPoint', () => {
  it.each([
    [
      { XCord: 300, YCord: 200 },
      { x: 300, y: 200 },
    ],
    [
      { XCord: 0, YCord: 0 },
      { x: 0, y: 0 },
    ],
    [
      { XCord: '300', YCord: ' 12.5 ' },
      { x: 300, y: 12.5 },
    ],
    [{ XCord: 300, YCord: null }, null],
    [{ XCord: '', YCord: 5 }, null],
    [{ XCord: [5], YCord: 5 }, null],
    [{ XCord: true, YCord: 5 }, null],
    [{ XCord: 'east', YCord: 5 }, null],
    [undefined, null],
  ])('%j gives %j', (record, point) => {
    expect(mapPoint(record)).toEqual(point);
  });
});
