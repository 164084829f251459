// The app as its browser entry builds it, started by the benchmark: the boot runs as usual (the
// store read from IndexedDB first), and the splash's fixed delay is skipped by running its
// timer's callback at once ("?splash" keeps it). Opened at "#sessions/day/2", the history's
// first dispatch draws the first day list. The build's service worker is registered as the
// browser entry does.

import './script-start';
import './styles';
import { createApp } from '../src/app';
import type { Orvane } from '../src/namespace';
import { createBrowserPlatform } from '../src/shell/browser-platform';
import { createSettings } from '../src/shell/settings';
import { SPLASH_END_MS, START_EVENT } from '../src/shell/startup';
import { FIRST_ACTION_PAUSE_MS, rowsPresent, scriptStart, startPainted } from './timing';

/**
 * Starts the app and resolves once the hub is loaded (the start event), with the splash's end
 * handed back instead of scheduled. The boot waits for the store's read, so this is a promise.
 */
function startWithoutSplashDelay(orvane: Orvane): Promise<() => void> {
  const real = window.setTimeout;
  let splashEnd: (() => void) | null = null;
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    if (ms === SPLASH_END_MS && typeof handler === 'function' && splashEnd === null) {
      splashEnd = () => handler(...args);
      return 0;
    }
    return real(handler, ms, ...args);
  }) as typeof window.setTimeout;
  return new Promise((resolve) => {
    // Registered after the shell's own handler, so it runs once that has set the splash's timers.
    orvane.app.on(START_EVENT, () => {
      window.setTimeout = real;
      resolve(splashEnd ?? (() => {}));
    });
    orvane.app.start();
  });
}

const params = new URLSearchParams(window.location.search);
/** "?noidle": the browser is never idle, for a user who acts before any work ahead has run. */
const NO_IDLE = params.has('noidle');
/** "?splash": the splash's fixed wait as a user sees it. */
const SPLASH = params.has('splash');

async function run(): Promise<void> {
  if (NO_IDLE) window.requestIdleCallback = () => 0;
  const t0 = scriptStart();
  const orvane = createApp(createBrowserPlatform(window), createSettings(import.meta.env));
  window.Orvane = orvane;
  let read = Number.NaN;
  void orvane.platform.store.ready?.then(() => {
    read = performance.now() - t0;
  });
  if (import.meta.env.PROD) {
    void import('../src/shell/register-worker').then(({ registerWorker }) =>
      registerWorker({
        window,
        isStarting: () => orvane.controller === null,
        reload: () => window.location.reload(),
      }),
    );
  }
  let loaded: number;
  if (SPLASH) {
    await new Promise<void>((resolve) => {
      orvane.app.on(START_EVENT, () => resolve());
      orvane.app.start();
    });
    loaded = performance.now();
  } else {
    const endSplash = await startWithoutSplashDelay(orvane);
    loaded = performance.now();
    endSplash();
  }
  // The day list's feature module may still be arriving: the start ends with its rows painted.
  await rowsPresent(document);
  const end = await startPainted();
  const total = end - t0;
  // The list's size as its rows tell it; only the rows near the view are in the document.
  const drawnRows = document.querySelectorAll('#sessionslist-list > li');
  const firstRow = document.querySelector('#sessionslist-list > li:not([data-entry])');
  const rows = Number(firstRow?.getAttribute('aria-setsize') ?? 0);
  const start = {
    read,
    loaded: loaded - t0,
    total,
    rows,
    drawnRows: drawnRows.length,
    sinceNavigation: end,
  };

  // The bench's own code comes at the first action, in a chunk of its own, so the start's script
  // and the long tasks up to a user's first tap are the app's alone.
  await new Promise((resolve) =>
    setTimeout(resolve, Math.max(0, end + FIRST_ACTION_PAUSE_MS - performance.now())),
  );
  const { installHooks } = await import('./app-hooks');
  installHooks(orvane);
  window.__benchStart = start;
}

run().catch((error: unknown) => {
  window.__benchStart = { error: String(error) };
});
