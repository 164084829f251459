// The worker that keeps the app shell on the device, so a start with no network still shows
// the app. Not in the phone shell: there the files come with the app and its updates.

/** What the build's register function takes (vite-plugin-pwa's `registerSW`). */
export interface RegisterOptions {
  immediate?: boolean;
  onNeedRefresh?: () => void;
  /** Replaces the reload once the new worker has taken over. */
  onNeedReload?: () => void;
  onRegisteredSW?: (url: string, registration: ServiceWorkerRegistration | undefined) => void;
  onRegisterError?: (error: unknown) => void;
}
export type RegisterServiceWorker = (options: RegisterOptions) => (reloadPage?: boolean) => Promise<void>;

/** A page left open for days still hears of a new build. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;
/** The message the generated worker answers with `skipWaiting()`. */
/** The generated worker answers a message of this type with `skipWaiting()`. */
export const SKIP_WAITING = 'SKIP_WAITING';
const SKIP_WAITING_AGAIN_MS = 400;
const SKIP_WAITING_TRIES = 3;

export interface ServiceWorkerDeps {
  window: Window;
  register: RegisterServiceWorker;
  /** True until the first screen shows: a reload then costs the user nothing. */
  isStarting: () => boolean;
  /** Reloads the page (into the build the new worker serves). */
  reload: () => void;
}

export type ServiceWorkerOutcome = 'registered' | 'unsupported' | 'phone shell';

/**
 * A new build's worker installs in the background and waits. It takes over at the next start:
 * found waiting while the splash still shows, it is activated and the page reloads into the new
 * build before anything can be tapped. Found later, it waits for that next start, so nobody is
 * switched to another build mid-use and nobody stays on the old one past a restart. (Should the
 * take-over end only after the splash, the page is not reloaded; the start after runs the new
 * build.)
 */
export function installServiceWorker(deps: ServiceWorkerDeps): ServiceWorkerOutcome {
  const win = deps.window as Window & { cordova?: unknown };
  const workers = win.navigator?.serviceWorker;
  if (win.cordova !== undefined) {
    // A worker left from a browser visit of the same origin must not serve the shell's files.
    void workers
      ?.getRegistrations?.()
      .then((registrations) => registrations.forEach((r) => void r.unregister()))
      .catch(() => {});
    return 'phone shell';
  }
  if (!workers) return 'unsupported';
  let registration: ServiceWorkerRegistration | undefined;
  // Chromium now and then leaves the first "skip waiting" unanswered; ask again while the splash lasts.
  const askAgain = (left: number): void => {
    setTimeout(() => {
      const waiting = registration?.waiting;
      if (!waiting || !deps.isStarting()) return;
      waiting.postMessage({ type: SKIP_WAITING });
      if (left > 1) askAgain(left - 1);
    }, SKIP_WAITING_AGAIN_MS);
  };
  const update = deps.register({
    immediate: true,
    onNeedRefresh: () => {
      if (!deps.isStarting()) return;
      void update();
      askAgain(SKIP_WAITING_TRIES);
    },
    // Taking over can outlast the splash on a busy phone; then the reload waits for the next start.
    onNeedReload: () => {
      if (deps.isStarting()) deps.reload();
    },
    onRegisteredSW: (_url, found) => {
      registration = found;
      if (found) setInterval(() => void found.update().catch(() => {}), UPDATE_CHECK_MS);
    },
    onRegisterError: () => {},
  });
  return 'registered';
}
