// Start-up: the trigger that waits for the device, the boot that tells a returning user from a
// first run, and the start of the screens behind the splash.

import type { Application } from './core';
import type { AnalyticsTracker, NetworkEvents, PhoneBridge } from './platform';
import type { Log, Utilities } from './types';

export const BOOT_EVENT = 'initialize:before';
export const START_EVENT = 'app:start';
export const SPLASH_ZOOM_OUT_MS = 1500;
export const SPLASH_END_MS = 2000;
/** The zoom itself; shell.css runs the same 0.25 s transition on the logo. */
export const SPLASH_ZOOM_MS = 250;
export const SPLASH_ZOOMED_IN_CLASS = 'is-zoomed-in';
/** A store still being read by then gets a line on the splash, so the wait is not taken for a hang. */
export const STILL_OPENING_MS = 3000;

/** What the splash says while the store is slow, and when the device's data cannot be opened. */
export const STORE_TEXTS = {
  stillOpening: 'Still opening the conference…',
  unavailable: 'The conference stored on this device could not be opened. Please try again.',
  retry: 'Try again',
  log: 'The local store could not be opened',
} as const;

export const STARTUP_MESSAGES = {
  booting: 'Booting Up',
  returning: 'First Time: False',
  firstRun: 'First Time: True',
  starting: 'App Starting',
  running: 'App Started and Running',
} as const;

export const BOOT_EVENT_CATEGORY = 'Page Load';
export const BOOT_EVENT_ACTION = 'Boot Up';

export interface StartupDeps {
  log: Log;
  document: Document;
  utilities: Pick<Utilities, 'handleAppSwipes'>;
  /** Settles once the local store can be read; absent (or undefined) when it can be at once. */
  storeReady?: () => Promise<void> | undefined;
  /** True when the store holds this device's data but could not open it: no first run then. */
  storeUnavailable?: () => boolean;
  /** Starts the app again (the failed store's "Try again"). */
  reload?: () => void;
  /** Replaces the data hub with a new, empty one. */
  resetData?: () => void;
  /** True when "myinfo" is stored (the caller reads it). */
  hasStoredUser(): boolean;
  /** Loads cached feeds, id lists, wait times and the times table into the hub. */
  loadReturningUser(): void;
  /** Sets up the empty first-run hub, whose user record carries `FirstTime`. */
  setUpFirstRun(): void;
  /** Creates controller and router and starts the history, which shows the first screen. */
  startScreens(): void;
  buildSideMenu(): void;
}

/** A small event channel with `start`, which raises the boot event once. */
export function createEventApplication(): Application {
  const handlers = new Map<string, Array<() => void>>();
  let started = false;
  const app: Application = {
    on(event, handler) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    },
    trigger(event) {
      for (const handler of handlers.get(event) ?? []) handler();
    },
    start() {
      if (started) return;
      started = true;
      app.trigger(BOOT_EVENT);
    },
  };
  return app;
}

export function createApplication(deps: StartupDeps): Application {
  const app = createEventApplication();
  const { log } = deps;

  // One failing step is logged and the start goes on: a blank window helps nobody.
  const attempt = (what: string, step: () => void): boolean => {
    try {
      step();
      return true;
    } catch (error) {
      log(`${what} failed: ${error instanceof Error ? error.message : String(error)}`, { type: 'error' });
      return false;
    }
  };

  const boot = () => {
    if (deps.resetData) attempt('Resetting the data', deps.resetData);
    let returning = false;
    attempt('Reading the stored user', () => {
      returning = deps.hasStoredUser();
    });
    if (returning) {
      log(STARTUP_MESSAGES.returning, { type: 'info' });
      attempt('Loading the stored data', deps.loadReturningUser);
    } else {
      log(STARTUP_MESSAGES.firstRun, { type: 'info' });
      attempt('Setting up the first run', deps.setUpFirstRun);
    }
    app.trigger(START_EVENT);
  };

  const splashLine = (): HTMLElement | null => {
    const splash = deps.document.getElementById('splash-logo');
    if (!splash) return null;
    let line = splash.querySelector<HTMLElement>('.splash-status');
    if (!line) {
      line = deps.document.createElement('div');
      line.className = 'splash-status';
      splash.append(line);
    }
    return line;
  };

  /** The device's data is there but cannot be read: say so and offer a new start, never a first run. */
  const showUnavailable = () => {
    log(STORE_TEXTS.log, { type: 'error' });
    const line = splashLine();
    if (!line) return;
    line.setAttribute('role', 'alert');
    const text = deps.document.createElement('p');
    text.textContent = STORE_TEXTS.unavailable;
    const retry = deps.document.createElement('button');
    retry.type = 'button';
    retry.className = 'splash-status__retry';
    retry.textContent = STORE_TEXTS.retry;
    retry.addEventListener('click', () => deps.reload?.());
    line.replaceChildren(text, retry);
    // The logo stands above the message: the app is there, only its data is out of reach.
    deps.document.querySelector('#splash-logo .splash-mark')?.classList.add(SPLASH_ZOOMED_IN_CLASS);
  };

  app.on(BOOT_EVENT, () => {
    log(STARTUP_MESSAGES.booting);
    // A store kept in IndexedDB is read into memory first, however long that takes.
    let ready: Promise<void> | undefined;
    attempt('Opening the local store', () => {
      ready = deps.storeReady?.();
    });
    if (!ready) {
      boot();
      return;
    }
    const slow = setTimeout(() => {
      const line = splashLine();
      if (!line) return;
      line.setAttribute('role', 'status');
      line.textContent = STORE_TEXTS.stillOpening;
    }, STILL_OPENING_MS);
    const opened = () => {
      clearTimeout(slow);
      let unavailable = false;
      attempt('Checking the local store', () => {
        unavailable = deps.storeUnavailable?.() === true;
      });
      if (unavailable) {
        showUnavailable();
        return;
      }
      deps.document.querySelector('#splash-logo .splash-status')?.remove();
      boot();
    };
    void ready.then(opened, opened);
  });

  app.on(START_EVENT, () => {
    log(STARTUP_MESSAGES.starting);
    const mark = () => deps.document.querySelector<HTMLElement>('#splash-logo .splash-mark');
    const logo = mark();
    if (logo) {
      void logo.offsetWidth; // lets the zoom start from the 5x, transparent state
      logo.classList.add(SPLASH_ZOOMED_IN_CLASS);
    }
    setTimeout(() => mark()?.classList.remove(SPLASH_ZOOMED_IN_CLASS), SPLASH_ZOOM_OUT_MS);
    setTimeout(() => {
      deps.document.getElementById('root')?.replaceChildren();
      attempt('Starting the screens', deps.startScreens);
      attempt('Building the side menu', deps.buildSideMenu);
      log(STARTUP_MESSAGES.running, { type: 'success' });
      attempt('Installing the swipe gesture', deps.utilities.handleAppSwipes);
    }, SPLASH_END_MS);
  });

  return app;
}

/** What the trigger needs of the namespace; `OrvaneCore` fits. */
export interface StartTriggerCore {
  app: Pick<Application, 'start'>;
  online: boolean;
  settings: { analyticsAccount: string };
  platform: {
    analytics: AnalyticsTracker;
    bridge: PhoneBridge | null;
    network?: NetworkEvents | null;
    document: Document;
  };
}

function whenDocumentReady(doc: Document, run: () => void): void {
  if (doc.readyState !== 'loading') run();
  else doc.addEventListener('DOMContentLoaded', () => run(), { once: true });
}

/**
 * Runs as soon as the scripts have loaded: reports the boot, installs the reachability handlers
 * (they write `core.online`), and starts the app once the device and the document are ready.
 * The browser's own events count like the bridge's: the latest of either says what holds.
 */
export function installStartTrigger(core: StartTriggerCore): void {
  const { analytics, bridge, network, document } = core.platform;
  try {
    if (network?.onLine() === false) core.online = false;
    network?.onOnline(() => {
      core.online = true;
    });
    network?.onOffline(() => {
      core.online = false;
    });
  } catch {
    // a browser that cannot say keeps the flag as the bridge leaves it
  }
  try {
    analytics.start(core.settings.analyticsAccount);
    analytics.trackEvent(BOOT_EVENT_CATEGORY, BOOT_EVENT_ACTION);
  } catch {
    // the tracker is outside the app; its failure must not stop the start
  }
  const start = () => whenDocumentReady(document, () => core.app.start());
  if (!bridge) {
    start();
    return;
  }
  bridge.onOnline(() => {
    core.online = true;
  });
  bridge.onOffline(() => {
    core.online = false;
  });
  bridge.onDeviceReady(start);
}
