// The worker that keeps the app shell on the device, so a start with no network still shows
// the app. Not in the phone shell: there the files come with the app and its updates.

/** What the build's register function takes (vite-plugin-pwa's `registerSW`). */
export interface RegisterOptions {
  immediate?: boolean;
  onNeedRefresh?: () => void;
  onRegisteredSW?: (url: string, registration: ServiceWorkerRegistration | undefined) => void;
  onRegisterError?: (error: unknown) => void;
}
export type RegisterServiceWorker = (options: RegisterOptions) => (reloadPage?: boolean) => Promise<void>;

/** A page left open for days still hears of a new build. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

export interface ServiceWorkerDeps {
  window: Window;
  register: RegisterServiceWorker;
  /** True until the first screen shows: a reload then costs the user nothing. */
  isStarting: () => boolean;
}

export type ServiceWorkerOutcome = 'registered' | 'unsupported' | 'phone shell';

/**
 * A new build's worker installs in the background and waits. It takes over at the next start:
 * found waiting while the splash still shows, it is activated and the page reloads into the new
 * build before anything can be tapped. Found later, it waits for that next start, so nobody is
 * switched to another build mid-use and nobody stays on the old one past a restart.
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
  const update = deps.register({
    immediate: true,
    onNeedRefresh: () => {
      if (deps.isStarting()) void update();
    },
    onRegisteredSW: (_url, registration) => {
      if (registration) setInterval(() => void registration.update().catch(() => {}), UPDATE_CHECK_MS);
    },
    onRegisterError: () => {},
  });
  return 'registered';
}
