// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createOldStore, freshIndexedDb, testDatabase } from '../testing/fake-device-store';
import {
  createFakePhoneBridge,
  createRecordingAnalytics,
  createRecordingOutput,
  mountScreenAreas,
} from '../testing/fake-platform';
import { createNetworkEvents } from './browser-platform';
import { createDeviceStore, type DeviceStoreOptions } from './device-store';
import { createLog } from './log';
import {
  createApplication,
  installStartTrigger,
  SPLASH_END_MS,
  SPLASH_ZOOM_OUT_MS,
  SPLASH_ZOOMED_IN_CLASS,
  type StartupDeps,
} from './startup';

// The splash runs on timers, so they are faked before a boot can start one. The screen areas are
// mounted anew for each case because a finished boot takes the splash out of the document.
beforeEach(() => {
  vi.useFakeTimers();
  mountScreenAreas(document);
});
afterEach(() => vi.useRealTimers());

/**
 * Creates the app and starts it at once, so a test looks at the state after `start` has returned.
 * The default callbacks push their names to `steps`, which makes the order comparable. Overrides
 * are spread last: a replaced callback records no step unless it does so itself.
 */
function boot(overrides: Partial<StartupDeps> = {}) {
  const output = createRecordingOutput();
  const steps: string[] = [];
  const step = (name: string) => () => void steps.push(name);
  const deps: StartupDeps = {
    log: createLog({ debugMode: true }, output),
    document,
    utilities: { handleAppSwipes: step('swipes') },
    resetData: step('reset'),
    // The default is a first run; a case about a returning user has to override this.
    hasStoredUser: () => false,
    loadReturningUser: step('loadReturningUser'),
    setUpFirstRun: step('setUpFirstRun'),
    // The step carries the number of children in the root when the screens start, so
    // `startScreens:0` also proves that the root was empty at that moment.
    startScreens: () => {
      steps.push(`startScreens:${document.getElementById('root')!.childElementCount}`);
    },
    buildSideMenu: step('buildSideMenu'),
    ...overrides,
  };
  const app = createApplication(deps);
  app.start();
  return { app, output, steps };
}

describe('boot', () => {
  it.each([
    [false, ' [i] [First Time: True]', 'setUpFirstRun'],
    [true, ' [i] [First Time: False]', 'loadReturningUser'],
  ])('stored user %s logs %s and runs %s, then starts', (stored, line, loader) => {
    const { output, steps } = boot({ hasStoredUser: () => stored });
    // A line logged without a kind gets the "..." prefix of the default style; only the first-run
    // line is logged as "info" here.
    expect(output.texts().slice(0, 3)).toEqual([' ... [Booting Up]', line, ' ... [App Starting]']);
    expect(output.lines[1].color).toBe('#158cba');
    // No timer has advanced yet, so the list ends at the loader: the screens, the side menu and
    // the swipes wait for the splash to end.
    expect(steps).toEqual(['reset', loader]);
  });

  it('waits for the store to be read before it tells a returning user from a first run', async () => {
    // The promise's executor runs synchronously, so `read` is the real resolver before `boot` is
    // called; the empty function only gives the variable a first value.
    let read: () => void = () => {};
    const ready = new Promise<void>((resolve) => (read = resolve));
    const { output, steps } = boot({ storeReady: () => ready, hasStoredUser: () => true });
    expect(output.texts()).toEqual([' ... [Booting Up]']);
    // Not even the reset may run before the store has been read.
    expect(steps).toEqual([]);
    read();
    // Advancing by zero lets the promise callbacks run without using up any of the splash's time.
    await vi.advanceTimersByTimeAsync(0);
    expect(output.texts().slice(0, 3)).toEqual([
      ' ... [Booting Up]',
      ' [i] [First Time: False]',
      ' ... [App Starting]',
    ]);
    // The full splash time is still to come after the read, and the whole order shows only once it
    // has passed.
    await vi.advanceTimersByTimeAsync(SPLASH_END_MS);
    expect(steps).toEqual(['reset', 'loadReturningUser', 'startScreens:0', 'buildSideMenu', 'swipes']);
  });

  // Gives a callback that throws when called. Its return type `never` fits a callback that should
  // return a boolean as well as one that returns nothing.
  const fail = (message: string) => (): never => {
    throw new Error(message);
  };
  it.each<[string, Partial<StartupDeps>]>([
    [
      'the loader',
      {
        // Needed to reach the loader: with the default of no stored user the boot would take the
        // first-run path and the failing callback would not be called.
        hasStoredUser: () => true,
        loadReturningUser: fail('corrupt sessions'),
      },
    ],
    [
      'the first-run set-up',
      {
        setUpFirstRun: fail('no hub'),
      },
    ],
    [
      'the stored-user check',
      {
        hasStoredUser: fail('store blocked'),
      },
    ],
  ])('a failing %s is logged and the app still starts', (_name, overrides) => {
    const { output, steps } = boot(overrides);
    // The colour is that of the "error" style, so this finds an error line whatever its wording.
    expect(output.lines.some((l) => l.color === '#ff291c')).toBe(true);
    expect(output.texts()).toContain(' ... [App Starting]');
    vi.advanceTimersByTime(SPLASH_END_MS);
    // The swipes are the last step of a start, so finding them shows that the boot went on to its
    // end after the failure.
    expect(steps).toContain('swipes');
  });

  it('starts only once', () => {
    // `boot` has already called `start`, so the call below is the second one.
    const { app, output } = boot();
    app.start();
    expect(output.texts().filter((t) => t.includes('Booting Up'))).toHaveLength(1);
  });
});

describe('a slow or failing store at the boot', () => {
  const splash = () => document.getElementById('splash-logo');
  // Null both when the splash shows no status and when the splash itself is gone; a test that
  // needs to tell these apart checks `splash()` too.
  const splashText = () => splash()?.querySelector('.splash-status')?.textContent ?? null;
  // The record of a returning user. `bootOver` only asks whether the key holds a text, so its
  // presence is what decides between the two paths.
  const myinfo = '{"UserID":7,"FirstTime":false}';

  /** The app's boot over a real device store, with whatever database and old store the case gives. */
  function bootOver(options: Partial<DeviceStoreOptions>) {
    // With no options there is no database and an empty old store; a case overrides just the part
    // it is about.
    const store = createDeviceStore({
      open: null,
      old: createOldStore(),
      oldKind: 'localstorage',
      ...options,
    });
    const reload = vi.fn();
    // The store is passed as functions, so the boot sees `unavailable` and the stored user as they
    // are when it asks, not as they were before the store had opened.
    const run = boot({
      storeReady: () => store.ready,
      storeUnavailable: () => store.unavailable,
      hasStoredUser: () => store.getItem('myinfo') !== null,
      reload,
    });
    return { ...run, store, reload };
  }

  it.each([6000, 20000])(
    'a database that answers after %i ms keeps the splash, says it is still opening, then opens the stored conference',
    async (ms) => {
      // Real timers while the record is written, so the database's own scheduling can finish the
      // write; the fakes from `beforeEach` would hold it up.
      vi.useRealTimers();
      freshIndexedDb();
      const db = testDatabase();
      // Written before the boot: an app that did not wait for the database would miss this record
      // and take the attendee for a first run.
      await db.use('readwrite', (s) => void s.put(myinfo, 'myinfo'));
      // fake-indexeddb's own scheduling stays real; the device's slowness and the splash are timers.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Started just before the boot with no fake time in between, so `ms` counts from the start
      // of the boot as well.
      const opened = new Promise((resolve) => setTimeout(resolve, ms));
      const { steps, output, store } = bootOver({
        // Each database access waits for `opened` first. The entry in the old store marks the data
        // as already moved to the database, so the boot has to wait instead of falling back.
        open: () => (mode, callback) => opened.then(() => db.use(mode, callback)),
        old: createOldStore({ 'orvane:store': 'indexeddb' }),
      });
      // One millisecond short of 3000, the moment at which the splash begins to say that it is
      // still opening.
      await vi.advanceTimersByTimeAsync(2999);
      expect(splashText()).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(splashText()).toBe('Still opening the conference…');
      expect(splash()!.querySelector('.splash-status')!.getAttribute('role')).toBe('status');
      // 3000 ms have passed, so this stops one millisecond before the answer: for 6000 it advances
      // 2999, to 5999. Nothing may have run and the splash must still stand.
      await vi.advanceTimersByTimeAsync(ms - 3001);
      expect(steps).toEqual([]);
      expect(splash()).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      // The database answers on its real schedule, which fake time does not drive, so the store is
      // awaited first; the zero advance after it lets the boot carry on.
      await store.ready;
      await vi.advanceTimersByTimeAsync(0);
      expect(steps).toEqual(['reset', 'loadReturningUser']);
      expect(output.texts()).toContain(' [i] [First Time: False]');
      expect(splashText()).toBeNull();
      // The splash still gets its full 2000 ms after a slow opening, counted from the moment the
      // store is ready.
      await vi.advanceTimersByTimeAsync(2000);
      expect(splash()).toBeNull();
      expect(steps.slice(-3)).toEqual(['startScreens:0', 'buildSideMenu', 'swipes']);
    },
  );

  // Used as `open`, so the failure comes at the opening itself, before any transaction.
  const broken = () => {
    throw new DOMException('the database is broken', 'UnknownError');
  };

  it('a failing database before the device kept its data there falls back: the old store, a first run', async () => {
    // The old store has no entry saying the data moved, so nothing can be lost by using it, and
    // the boot goes on as a first run.
    const { steps, store } = bootOver({ open: broken });
    await store.ready;
    await vi.advanceTimersByTimeAsync(0);
    expect(store.kind).toBe('localstorage');
    expect(steps).toEqual(['reset', 'setUpFirstRun']);
  });

  it('a failing database after the move shows the failure and "Try again", never the first run', async () => {
    const { steps, output, store, reload } = bootOver({
      open: broken,
      old: createOldStore({ 'orvane:store': 'indexeddb' }),
    });
    // `ready` resolves even though the opening failed; the boot learns of the failure from
    // `unavailable`, not from a rejection.
    await store.ready;
    // Five times the length of the splash, enough to show that the start is held for good and not
    // merely late.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(steps).toEqual([]);
    // A first run here would treat the attendee's stored data as if it did not exist.
    expect(output.texts()).not.toContain(' [i] [First Time: True]');
    expect(output.texts()).toContain(' [!] [The local store could not be opened]');
    const status = splash()!.querySelector('.splash-status')!;
    // The slow opening uses the role "status"; a failure uses "alert", which screen readers
    // announce at once.
    expect(status.getAttribute('role')).toBe('alert');
    expect(status.querySelector('p')!.textContent).toBe(
      'The conference stored on this device could not be opened. Please try again.',
    );
    const retry = status.querySelector('button')!;
    expect(retry.textContent).toBe('Try again');
    retry.click();
    // Trying again is a reload of the page, so the whole boot runs anew instead of the store being
    // reopened in place.
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('app start', () => {
  // Looked up afresh at each call; it holds an element only while the splash is in the document,
  // so it is not used after the end.
  const logo = () => document.querySelector('#splash-logo .splash-mark')!;

  it('zooms the splash in at once, out at 1500 ms, and shows the screens at 2000 ms', () => {
    const { output, steps } = boot();
    expect(logo().classList.contains(SPLASH_ZOOMED_IN_CLASS)).toBe(true);
    // Steps to 1499 ms, where the splash must still be zoomed in; one more millisecond takes the
    // class away.
    vi.advanceTimersByTime(SPLASH_ZOOM_OUT_MS - 1);
    expect(logo().classList.contains(SPLASH_ZOOMED_IN_CLASS)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(logo().classList.contains(SPLASH_ZOOMED_IN_CLASS)).toBe(false);
    // Advances 499 ms, from 1500 to 1999, the last moment before the screens may show.
    vi.advanceTimersByTime(SPLASH_END_MS - SPLASH_ZOOM_OUT_MS - 1);
    expect(steps).not.toContain('swipes');
    vi.advanceTimersByTime(1);
    expect(document.getElementById('splash-logo')).toBeNull();
    expect(steps.slice(-3)).toEqual(['startScreens:0', 'buildSideMenu', 'swipes']);
    // The success line comes last, so the log calls the app running only after the steps above are
    // done.
    expect(output.lines.at(-1)).toEqual({ text: ' [*] [App Started and Running]', color: '#23a127' });
  });

  it('a failing first screen still gets the side menu and the swipe', () => {
    const { steps } = boot({
      startScreens: () => {
        throw new Error('no route');
      },
    });
    vi.advanceTimersByTime(SPLASH_END_MS);
    // The throwing override records nothing, so only the two steps that follow the screens are
    // compared.
    expect(steps.slice(-2)).toEqual(['buildSideMenu', 'swipes']);
  });
});

describe('start trigger', () => {
  // Only the parts that the trigger uses. `online` begins as true, so a case that expects false
  // proves that the trigger wrote it.
  const core = (bridge: ReturnType<typeof createFakePhoneBridge> | null) => ({
    app: { start: vi.fn() },
    online: true,
    settings: { analyticsAccount: 'OC-TEST' },
    platform: { analytics: createRecordingAnalytics(), bridge, document },
  });

  it('without a bridge reports the boot and starts once the document is ready', () => {
    const c = core(null);
    installStartTrigger(c);
    expect(c.platform.analytics.accounts).toEqual(['OC-TEST']);
    expect(c.platform.analytics.events).toEqual([{ category: 'Page Load', action: 'Boot Up' }]);
    // The document has finished loading by now, so the start comes within the call, with no event
    // needed.
    expect(c.app.start).toHaveBeenCalledTimes(1);
    expect(c.online).toBe(true);
  });

  it('with a bridge waits for device-ready and follows its reachability events', () => {
    const bridge = createFakePhoneBridge();
    const c = core(bridge);
    installStartTrigger(c);
    // The boot is reported at once, even though the start itself still waits for the device.
    expect(c.platform.analytics.events).toHaveLength(1);
    expect(c.app.start).not.toHaveBeenCalled();
    bridge.goOffline();
    // Reachability is followed from the moment of installing, so a connection lost before
    // device-ready is not missed.
    expect(c.online).toBe(false);
    bridge.fireDeviceReady();
    expect(c.app.start).toHaveBeenCalledTimes(1);
    bridge.goOnline();
    expect(c.online).toBe(true);
  });

  /** A window with the browser's own reachability: `navigator.onLine` and "online"/"offline" events. */
  const browserWindow = (onLine: boolean) =>
    Object.assign(new EventTarget(), { navigator: { onLine } }) as unknown as Window;

  type Step = 'bridge offline' | 'bridge online' | 'window offline' | 'window online';
  // Two sources write the same flag and the latest event wins, whichever source it comes from.
  // "The bridge offline, then the window online" therefore ends as true, and with no events at all
  // the browser's first answer stands.
  it.each<[string, boolean, Step[], boolean]>([
    ['the browser says online at start', true, [], true],
    ['the browser says offline at start', false, [], false],
    ['the window goes offline', true, ['window offline'], false],
    ['the window goes offline and back', true, ['window offline', 'window online'], true],
    ['offline at start, then the window comes online', false, ['window online'], true],
    ['the bridge goes offline', true, ['bridge offline'], false],
    ['the bridge offline, then the window online', true, ['bridge offline', 'window online'], true],
    ['the window offline, then the bridge online', true, ['window offline', 'bridge online'], true],
    ['the bridge online, then the window offline', true, ['bridge online', 'window offline'], false],
  ])('online flag: %s', (_, onLine, steps, expected) => {
    const bridge = createFakePhoneBridge();
    const win = browserWindow(onLine);
    // Spreading replaces `platform` as a whole, so its other members are spread in again beside
    // the `network` built over the fake window.
    const c = { ...core(bridge), platform: { ...core(bridge).platform, network: createNetworkEvents(win) } };
    installStartTrigger(c);
    for (const step of steps) {
      if (step === 'bridge offline') bridge.goOffline();
      else if (step === 'bridge online') bridge.goOnline();
      else win.dispatchEvent(new Event(step === 'window offline' ? 'offline' : 'online'));
    }
    // In the row that is offline at start with no steps, the flag goes from true to false through
    // the reading of `navigator.onLine` alone.
    expect(c.online).toBe(expected);
  });

  it('a plain browser page follows the window too', () => {
    const win = browserWindow(true);
    // With a null bridge the window's events are the only source left to change the flag.
    const c = { ...core(null), platform: { ...core(null).platform, network: createNetworkEvents(win) } };
    installStartTrigger(c);
    win.dispatchEvent(new Event('offline'));
    expect(c.online).toBe(false);
    win.dispatchEvent(new Event('online'));
    expect(c.online).toBe(true);
  });

  it('waits for the document when it is still loading', () => {
    const c = core(null);
    // The test document has long been loaded, so its state is overridden to make the trigger take
    // the waiting path.
    const readyState = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    installStartTrigger(c);
    expect(c.app.start).not.toHaveBeenCalled();
    readyState.mockRestore();
    // Sent by hand, as the document's own event fired before the trigger was installed; the start
    // has to come from this listener.
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(c.app.start).toHaveBeenCalledTimes(1);
  });
});
