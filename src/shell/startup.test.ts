// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createFakePhoneBridge,
  createRecordingAnalytics,
  createRecordingOutput,
  mountScreenAreas,
} from '../testing/fake-platform';
import { createLog } from './log';
import {
  createApplication,
  installStartTrigger,
  SPLASH_END_MS,
  SPLASH_ZOOM_OUT_MS,
  SPLASH_ZOOMED_IN_CLASS,
  type StartupDeps,
} from './startup';

beforeEach(() => {
  vi.useFakeTimers();
  mountScreenAreas(document);
});
afterEach(() => vi.useRealTimers());

/**
 * Starts an application whose steps write their names into one list, so a test can compare their
 * order. An override replaces the recording step, which then leaves no name in the list.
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
    hasStoredUser: () => false,
    loadReturningUser: step('loadReturningUser'),
    setUpFirstRun: step('setUpFirstRun'),
    startScreens: () => {
      // The child count is taken at the moment of the call, so "startScreens:0" proves that the
      // root area was emptied before the screens started.
      steps.push(`startScreens:${document.getElementById('root')!.childElementCount}`);
    },
    buildSideMenu: step('buildSideMenu'),
    ...overrides,
  };
  const app = createApplication(deps);
  // Without `storeReady` the boot runs synchronously, so the first log lines and steps exist when
  // this returns; the splash timers are still waiting.
  app.start();
  return { app, output, steps };
}

describe('boot', () => {
  it.each([
    [false, ' [i] [First Time: True]', 'setUpFirstRun'],
    [true, ' [i] [First Time: False]', 'loadReturningUser'],
  ])('stored user %s logs %s and runs %s, then starts', (stored, line, loader) => {
    const { output, steps } = boot({ hasStoredUser: () => stored });
    expect(output.texts().slice(0, 3)).toEqual([' ... [Booting Up]', line, ' ... [App Starting]']);
    expect(output.lines[1].color).toBe('#158cba');
    expect(steps).toEqual(['reset', loader]);
  });

  it('waits for the store to be read before it tells a returning user from a first run', async () => {
    let read: () => void = () => {};
    // The promise executor runs at once, so `read` is already the resolver when the test calls it.
    const ready = new Promise<void>((resolve) => (read = resolve));
    const { output, steps } = boot({ storeReady: () => ready, hasStoredUser: () => true });
    expect(output.texts()).toEqual([' ... [Booting Up]']);
    expect(steps).toEqual([]);
    read();
    // The boot hangs on `ready.then`, a microtask; the async advance by 0 ms lets it run without
    // moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(output.texts().slice(0, 3)).toEqual([
      ' ... [Booting Up]',
      ' [i] [First Time: False]',
      ' ... [App Starting]',
    ]);
    // The splash timers were set only after the store was read, so the full 2000 ms count from
    // here.
    await vi.advanceTimersByTimeAsync(SPLASH_END_MS);
    expect(steps).toEqual(['reset', 'loadReturningUser', 'startScreens:0', 'buildSideMenu', 'swipes']);
  });

  const fail = (message: string) => (): never => {
    throw new Error(message);
  };
  // Each case breaks one step of the boot. When the stored-user check throws, `returning` keeps
  // its false and the first-run set-up runs instead.
  it.each<[string, Partial<StartupDeps>]>([
    [
      'the loader',
      {
        // Needed to reach the loader at all, since the default dependencies describe a first run.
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
    expect(output.lines.some((l) => l.color === '#ff291c')).toBe(true);
    expect(output.texts()).toContain(' ... [App Starting]');
    vi.advanceTimersByTime(SPLASH_END_MS);
    // The swipe is the last step at the end of the splash, so finding it shows that the start ran
    // through to its end.
    expect(steps).toContain('swipes');
  });

  it('starts only once', () => {
    const { app, output } = boot();
    app.start();
    expect(output.texts().filter((t) => t.includes('Booting Up'))).toHaveLength(1);
  });
});

describe('app start', () => {
  const logo = () => document.querySelector('#splash-logo .splash-mark')!;

  it('zooms the splash in at once, out at 1500 ms, and shows the screens at 2000 ms', () => {
    const { output, steps } = boot();
    expect(logo().classList.contains(SPLASH_ZOOMED_IN_CLASS)).toBe(true);
    vi.advanceTimersByTime(SPLASH_ZOOM_OUT_MS - 1);
    expect(logo().classList.contains(SPLASH_ZOOMED_IN_CLASS)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(logo().classList.contains(SPLASH_ZOOMED_IN_CLASS)).toBe(false);
    // The three advances so far add up to 1499 + 1 + 499 = 1999 ms, one short of the end of the
    // splash.
    vi.advanceTimersByTime(SPLASH_END_MS - SPLASH_ZOOM_OUT_MS - 1);
    expect(steps).not.toContain('swipes');
    vi.advanceTimersByTime(1);
    expect(document.getElementById('splash-logo')).toBeNull();
    expect(steps.slice(-3)).toEqual(['startScreens:0', 'buildSideMenu', 'swipes']);
    // The running message is logged before the swipe is installed, but stays the last line because
    // a swipe step that succeeds logs nothing.
    expect(output.lines.at(-1)).toEqual({ text: ' [*] [App Started and Running]', color: '#23a127' });
  });

  it('a failing first screen still gets the side menu and the swipe', () => {
    const { steps } = boot({
      startScreens: () => {
        throw new Error('no route');
      },
    });
    vi.advanceTimersByTime(SPLASH_END_MS);
    expect(steps.slice(-2)).toEqual(['buildSideMenu', 'swipes']);
  });
});

describe('start trigger', () => {
  // Holds just what the trigger uses. `online` starts true, so a change to false can come only
  // from the bridge's offline handler.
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
    expect(c.app.start).toHaveBeenCalledTimes(1);
    expect(c.online).toBe(true);
  });

  it('with a bridge waits for device-ready and follows its reachability events', () => {
    const bridge = createFakePhoneBridge();
    const c = core(bridge);
    installStartTrigger(c);
    expect(c.platform.analytics.events).toHaveLength(1);
    expect(c.app.start).not.toHaveBeenCalled();
    // Going offline before device-ready already counts, because the reachability handlers are
    // installed along with the trigger and do not wait for the start.
    bridge.goOffline();
    expect(c.online).toBe(false);
    bridge.fireDeviceReady();
    expect(c.app.start).toHaveBeenCalledTimes(1);
    bridge.goOnline();
    expect(c.online).toBe(true);
  });

  it('waits for the document when it is still loading', () => {
    const c = core(null);
    const readyState = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    installStartTrigger(c);
    expect(c.app.start).not.toHaveBeenCalled();
    // The listener does not look at `readyState` again, so the event alone starts the app;
    // restoring here also keeps the mocked state out of later tests.
    readyState.mockRestore();
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(c.app.start).toHaveBeenCalledTimes(1);
  });
});
