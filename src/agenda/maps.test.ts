// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationRecord } from '../conference-data/wire';
import { sampleConference } from '../testing/fake-data-service';
import type { MapScroller } from './map-scroller';
import { mapPoint } from './maps';
import { type AgendaApp, createAgendaApp } from './test-app';

/**
 * Set by start() and read again at every call of the helpers below, so none of them works before
 * start() has been awaited in the running test.
 */
let app: AgendaApp;
type Conference = ReturnType<typeof sampleConference>;
let animations: Array<{ keyframes: Keyframe[]; options: KeyframeAnimationOptions }>;

/**
 * The edit changes the fresh sample data before the app is created from it, so a test shapes the
 * records the app starts with and never patches a running one.
 */
async function start(edit?: (c: Conference) => void): Promise<AgendaApp> {
  const conference = sampleConference();
  edit?.(conference);
  app = await createAgendaApp({ conference });
  return app;
}

/**
 * Gives an edit for start(): the fields are laid over the location with that id and its other
 * fields stay. An id that is not in the sample makes Object.assign throw, so a wrong id fails
 * loudly.
 */
const room = (id: number, fields: Partial<LocationRecord>) => (c: Conference) => {
  Object.assign(c.locations.find((l) => l.LocationId === id)!, fields);
};

beforeEach(() => {
  // The clock must be faked before a screen is built, because the after-build step and the pin
  // drop both hang on setTimeout and the tests step through them by the millisecond.
  vi.useFakeTimers();
  // The pin's fall is a Web Animation, which jsdom lacks: record what is asked of it.
  animations = [];
  // The stub answers with an object that can be cancelled. dropPin calls animate with ?. and would
  // skip it quietly without the stub, leaving nothing to check.
  HTMLElement.prototype.animate = (keyframes, options) => {
    animations.push({ keyframes: keyframes as Keyframe[], options: options as KeyframeAnimationOptions });
    return { cancel() {} } as Animation;
  };
});
afterEach(() => {
  // The ?. covers a first test whose start() failed before app was set.
  app?.router.stop();
  vi.useRealTimers();
  // Takes the stub off the shared prototype again. The cast to Partial is there because TypeScript
  // lets delete work on optional properties only.
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
});

/**
 * Looks inside the screen shown at the moment of the call, so the same selector finds the new
 * map's elements after a tab has been clicked.
 */
const $ = (selector: string) => app.screen()!.querySelector<HTMLElement>(selector);
const $$ = (selector: string) => [...app.screen()!.querySelectorAll<HTMLElement>(selector)];
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
const pin = () => $('.ag-map__pin') as HTMLImageElement;
const mapScroll = () => app.orvane.scroller.mapScroll as MapScroller | null;
/**
 * Throws while there is no map scroller, so a test has to run the zero-delay timer before it asks
 * for the pan.
 */
const pan = () => mapScroll()!.panzoom.getPan();
const tab = (title: string) => $$('.footer-tab').find((t) => text(t) === title)!;
/**
 * The pin drop and "Show my room" centre the point by half the window's size, so expected pans are
 * worked out from the same two values and not from fixed numbers.
 */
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
      // render() only schedules the after-build step, so there is no scroller in the same turn.
      // Advancing by 0 ms below is enough to run it.
      expect(mapScroll()).toBeNull();
      await vi.advanceTimersByTimeAsync(0);
      expect(mapScroll()!.area).toBe($('.ag-map'));
      expect([mapScroll()!.panzoom.getScale(), pan()]).toEqual([1, { x: 0, y: 0 }]);
      // Well past the 500 ms before a drop and the 1000 ms of its scroll: a screen opened without
      // a target never sets the drop timer, so the pin stays hidden and the map stays put.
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
    // Far more wheel steps than are needed to reach the limit, so the scale has to come to rest on
    // 0.2 exactly.
    for (let i = 0; i < 40; i++)
      area.dispatchEvent(new WheelEvent('wheel', { deltaY: 500, bubbles: true, cancelable: true }));
    expect(mapScroll()!.panzoom.getScale()).toBe(0.2);
    // Calls the pan and zoom object directly, past the wheel handling, to show that the object
    // itself holds both limits.
    mapScroll()!.panzoom.zoom(0.01);
    expect(mapScroll()!.panzoom.getScale()).toBe(0.2);
    mapScroll()!.panzoom.zoom(50);
    expect(mapScroll()!.panzoom.getScale()).toBe(4);
    // The tab builds a new screen, and its after-build step makes a new scroller, so the scale of
    // 4 is not carried over.
    tab('Expo Hall').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(mapScroll()!.panzoom.getScale()).toBe(1);
  });

  it('going from map to map leaves exactly one map scroller', async () => {
    await start();
    app.controller.showMap?.(true);
    await vi.advanceTimersByTimeAsync(0);
    const first = mapScroll()!;
    // The spy sits on this one instance and still calls through, so the scroller is really torn
    // down while the calls are counted.
    const firstDestroy = vi.spyOn(first, 'destroy');
    tab('Expo Hall').click();
    await vi.advanceTimersByTimeAsync(0);
    const second = mapScroll()!;
    const secondDestroy = vi.spyOn(second, 'destroy');
    tab('Hands On').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(firstDestroy).toHaveBeenCalledTimes(1);
    expect(secondDestroy).toHaveBeenCalledTimes(1);
    expect(mapScroll()!.area).toBe($('.ag-map'));
    // Three different objects: a scroller is replaced on the next map and never used again for
    // another area.
    expect(new Set([first, second, mapScroll()]).size).toBe(3);
  });

  it('the swipe is off on a map and on again with the next header', async () => {
    await start();
    // Spied on before the map opens, since the switch-off happens in the after-build step. The
    // real method still runs, which the swipes below depend on.
    const swipe = vi.spyOn(app.orvane.utilities, 'setSwipeEnabled');
    app.controller.showHandsOnMap?.(true);
    await vi.advanceTimersByTimeAsync(0);
    // Only the last call counts, as building the header may have switched the swipe on just
    // before.
    expect(swipe.mock.calls.at(-1)).toEqual([false]);
    // A move of 190 px to the right with no vertical part. The header is looked up on every call
    // because the second swipe happens on another screen.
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
    // No timer has run since showSession, so the swipe comes back while the new screen is being
    // built and not in a later step.
    expect(swipe.mock.calls.at(-1)).toEqual([true]);
    swipeRight();
    expect(app.orvane.utilities.isNavOpen()).toBe(true);
  });

  it('a map replaced before its after-build step leaves the swipe and the scroller alone', async () => {
    await start();
    app.controller.showMap?.(true);
    // Opened in the same turn, so the map's zero-delay timer fires when its area is no longer
    // live. afterBuild then returns before it touches the swipe or makes a scroller that would
    // belong to a screen already gone.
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
    // The after-build timer runs at 0 ms and only then sets the 500 ms drop timer, so 499 ms is
    // the last moment without a pin.
    await vi.advanceTimersByTimeAsync(499);
    expect(pin().hidden).toBe(true);
    expect(pan()).toEqual({ x: 0, y: 0 });
    await vi.advanceTimersByTimeAsync(1);
    expect(pin().hidden).toBe(false);
    // The tip of the 26 by 40 pin has to touch the point: left is 300 - 13 = 287 and top is 200 -
    // 40 = 160.
    expect([pin().style.left, pin().style.top]).toEqual(['287px', '160px']);
    // The fall starts with the pin wholly above the map's top edge, at minus its own height, and
    // ends at the top value already set in its style, so the pin stays there once the animation is
    // over.
    expect(animations).toEqual([
      {
        keyframes: [{ top: '-40px' }, { top: '160px' }],
        options: expect.objectContaining({ duration: 500 }),
      },
    ]);
    // The pan reports its goal at once, before the box has moved. In a window of 1024 by 768 that
    // would be 512 - 300 = 212 and 384 - 200 = 184.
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
    // The room keeps its sample coordinates here: 107 + 13 = 120 across and 40 + 40 = 80 down.
    expect([pin().hidden, pin().style.left, pin().style.top]).toEqual([false, '107px', '40px']);
  });

  // The last value of a row is the edit for start(), undefined for the untouched sample. The rows
  // reach "no point" by two ways: a session whose room gives no full pair of coordinates, and no
  // session at all, where the screen gets no target.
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
    // The fragment keeps the id asked for even when no session has it: 404 falls back to the text
    // of the argument.
    expect(app.fragment()).toBe(`map/${sessionId}`);
    await vi.advanceTimersByTimeAsync(3000);
    expect(pin().hidden).toBe(true);
    expect(animations).toEqual([]);
    expect(pan()).toEqual({ x: 0, y: 0 });
  });

  it("drops on an exhibitor's booth; the footer's Expo Hall tab shows no pin", async () => {
    await start();
    // The id comes as text here, and as a number in a later test; both find the same exhibitor.
    app.controller.showExhibitorMap?.('17', true);
    expect([app.headerTitle(), app.fragment(), app.activeFooterTab()]).toEqual([
      'Expo Hall Map',
      'expomap/17',
      'Expo Hall',
    ]);
    await vi.advanceTimersByTimeAsync(500);
    // The booth lies at 10, 20, close to the corner, so the pin reaches beyond the box: 10 - 13 =
    // -3 and 20 - 40 = -20. These values are not clamped.
    expect([pin().hidden, pin().style.left, pin().style.top]).toEqual([false, '-3px', '-20px']);
    expect(pan()).toEqual({ x: W() / 2 - 10, y: H() / 2 - 20 });
    // The tab opens the plain "expomap" fragment without an id, which builds a new screen with no
    // target.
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

describe('mapPoint', () => {
  // Zero is a real coordinate and must not be taken for a missing one. Blank text, [5] and true
  // are turned down although Number() would make 0, 5 and 1 of them, which would put a pin in a
  // wrong place.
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

describe('maps by keyboard, buttons and one pointer', () => {
  const key = (k: string, init: KeyboardEventInit = {}) =>
    $('.ag-map')!.dispatchEvent(
      new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init }),
    );
  // An event's timeStamp is read-only and no constructor option sets it, so it is defined on the
  // instance. The gap between two taps is then exactly what the test passes in.
  const tap = (x: number, y: number, timeStamp: number) => {
    const area = $('.ag-map')!;
    for (const type of ['pointerdown', 'pointerup']) {
      const event = new PointerEvent(type, { clientX: x, clientY: y, isPrimary: true, bubbles: true });
      Object.defineProperty(event, 'timeStamp', { value: timeStamp });
      area.dispatchEvent(event);
    }
  };
  const scale = () => mapScroll()!.panzoom.getScale();
  // The aria-label goes before the text, because the zoom buttons contain only a sign; Reset and
  // the pin button are found by their text.
  const button = (name: string) =>
    $$('.ag-map__tools button').find((b) => (b.getAttribute('aria-label') ?? text(b)) === name)!;

  it('the map takes focus, names itself and tells its keys', async () => {
    await start();
    app.controller.showMap?.(true);
    const area = $('.ag-map')!;
    expect(area.tabIndex).toBe(0);
    expect(area.getAttribute('aria-label')).toBe('Venue map of Vossmere Bay');
    // Without a pin line the attribute holds the single id "map-keys", so it can be used as a
    // selector. With a pin it lists two ids and this lookup would not work.
    expect(text($(`#${area.getAttribute('aria-describedby')}`))).toBe(
      'Arrow keys move the map, plus and minus zoom, 0 shows the whole map.',
    );
    expect($$('.ag-map__tools button').map((b) => b.getAttribute('aria-label') ?? text(b))).toEqual([
      'Zoom in',
      'Zoom out',
      'Reset',
    ]);
  });

  // The keys move the view, so the map goes the other way: ArrowRight brings the pan to -48.
  it.each([
    ['ArrowRight', { x: -48, y: 0 }],
    ['ArrowLeft', { x: 48, y: 0 }],
    ['ArrowDown', { x: 0, y: -48 }],
    ['ArrowUp', { x: 0, y: 48 }],
  ])('%s moves the view 48 px', async (k, moved) => {
    await start();
    app.controller.showMap?.(true);
    await vi.advanceTimersByTimeAsync(0);
    key(k);
    expect(pan()).toEqual(moved);
    // Shift makes a step four times as long: 48 px from the plain key and 192 px more come to 240,
    // five times the first move.
    key(k, { shiftKey: true });
    expect(pan()).toEqual({ x: moved.x * 5, y: moved.y * 5 });
  });

  it('+ and − zoom by 1.5 within the limits, 0 and Reset go back to the first view', async () => {
    await start();
    app.controller.showMap?.(true);
    await vi.advanceTimersByTimeAsync(0);
    key('+');
    expect(scale()).toBeCloseTo(1.5);
    key('=');
    expect(scale()).toBeCloseTo(2.25);
    // From 2.25 the next step gives 3.375 and the one after would pass 4, so the rest are held at
    // the limit.
    for (let i = 0; i < 10; i++) key('+');
    expect(scale()).toBe(4);
    key('0');
    expect([scale(), pan()]).toEqual([1, { x: 0, y: 0 }]);
    key('-');
    expect(scale()).toBeCloseTo(1 / 1.5);
    // From 0.667 the clicks give 0.444, then 0.296, and the third would fall just below 0.2 and
    // stops there. One step in from the limit is then 0.3.
    for (let i = 0; i < 10; i++) button('Zoom out').click();
    expect(scale()).toBe(0.2);
    button('Zoom in').click();
    expect(scale()).toBeCloseTo(0.3);
    // Moves the map first, so that Reset has a pan to undo as well as a scale.
    key('ArrowDown');
    button('Reset').click();
    expect([scale(), pan()]).toEqual([1, { x: 0, y: 0 }]);
  });

  it('keys with Ctrl or from a button inside leave the map alone', async () => {
    await start();
    app.controller.showMap?.(true);
    await vi.advanceTimersByTimeAsync(0);
    // Ctrl and plus is the browser's own page zoom, which the map must not take over.
    key('+', { ctrlKey: true });
    // The tools stand beside the map area and not within it, so a key pressed on a button bubbles
    // up without passing the area.
    button('Zoom in').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    expect([scale(), pan()]).toEqual([1, { x: 0, y: 0 }]);
  });

  it('a double tap zooms in twice as far; two slow or far taps and a drag do not', async () => {
    await start();
    app.controller.showMap?.(true);
    await vi.advanceTimersByTimeAsync(0);
    // The same place but 400 ms apart: too slow for a double tap.
    tap(100, 100, 1000);
    tap(100, 100, 1400);
    // Only 100 ms apart but 60 px from each other: too far. The long gaps between the pairs keep a
    // tap from joining the pair before it.
    tap(100, 100, 3000);
    tap(160, 100, 3100);
    expect(scale()).toBe(1);
    // 200 ms and less than 5 px apart, so this pair counts and takes the scale from 1 to 2.
    tap(100, 100, 5000);
    tap(104, 102, 5200);
    expect(scale()).toBe(2);
  });

  it('the first view fits the whole map where the area is known', async () => {
    const { fitView } = await import('./map-scroller');
    // The tighter side decides: 390 / 974 is about 0.4, while 700 / 632 is above 1. The offsets
    // are half the area minus half the picture, divided by the scale, about -729 and 85.
    expect(fitView({ width: 390, height: 700 }, { width: 974, height: 632 })).toEqual({
      scale: 390 / 974,
      x: (195 - 487) / (390 / 974),
      y: (350 - 316) / (390 / 974),
    });
    // Never beyond zoom 1, never below 0.2.
    expect(fitView({ width: 2000, height: 2000 }, { width: 974, height: 632 }).scale).toBe(1);
    // The picture would need 100 / 1000 = 0.1 to fit, which is raised to the lower limit.
    expect(fitView({ width: 100, height: 100 }, { width: 1000, height: 700 }).scale).toBe(0.2);
    // An area of no size gives the plain view instead of a division by zero. jsdom does no layout
    // and reports sizes of 0, which is why the other tests begin at zoom 1 and 0, 0.
    expect(fitView({ width: 0, height: 0 }, { width: 974, height: 632 })).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('names the room the pin marks, and "Show my room" brings it back', async () => {
    await start(room(1, { XCord: 300, YCord: 200 }));
    app.controller.showSessionMap?.(101, true);
    const roomName = app.orvane.data.locations.get(1)!.RoomName;
    expect(text($('.ag-map__room'))).toBe(`The pin marks ${roomName}.`);
    expect($('.ag-map')!.getAttribute('aria-describedby')).toBe('map-room map-keys');
    expect(pin().alt).toBe(`Pin: ${roomName}`);
    // 500 ms until the drop and 1000 ms of scrolling, so the keys below act on a map at rest.
    await vi.advanceTimersByTimeAsync(1500);
    key('+');
    key('ArrowLeft');
    // Goes back to the pan the drop had set, and also undoes the zoom made by the plus key.
    button('Show my room').click();
    expect([scale(), pan()]).toEqual([1, { x: W() / 2 - 300, y: H() / 2 - 200 }]);
  });

  it('says when the room is not on the map, and offers no "Show my room"', async () => {
    await start(room(1, { XCord: null, YCord: null }));
    // The room has a name but no point, so the line is still written, while the empty button label
    // makes the template leave the button out.
    app.controller.showSessionMap?.(101, true);
    const roomName = app.orvane.data.locations.get(1)!.RoomName;
    expect(text($('.ag-map__room'))).toBe(`${roomName} is not marked on this map.`);
    expect($$('.ag-map__show-pin')).toHaveLength(0);
  });

  it("names the exhibitor's booth on the expo map; a map without a record has no line", async () => {
    await start();
    app.controller.showExhibitorMap?.(17, true);
    const exhibitor = app.orvane.data.exhibitors.get(17)!;
    expect(text($('.ag-map__room'))).toBe(
      `The pin marks booth ${exhibitor.BoothNumber} (${exhibitor.Name}).`,
    );
    expect(text($('.ag-map__show-pin'))).toBe('Show the booth');
    // Opened without an exhibitor, so the text is empty and the template renders no paragraph at
    // all, not an empty one.
    app.controller.showExpoMap?.(true);
    expect($('.ag-map__room')).toBeNull();
  });
});
