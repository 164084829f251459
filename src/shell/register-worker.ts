// The build's worker registration over the browser's own API. No part of the first screen's
// script: the browser entry loads it beside the boot. It does what the start needs of a
// registration (see service-worker.ts) and no more, so it is a fraction of workbox-window's size.

import {
  installServiceWorker,
  type RegisterServiceWorker,
  type ServiceWorkerDeps,
  type ServiceWorkerOutcome,
  SKIP_WAITING,
} from './service-worker';

/**
 * Registers the worker at `url`. A new build's worker that is installed and waiting while an
 * older one controls the page calls `onNeedRefresh`; the returned function asks it to take
 * over, and once it controls the page `onNeedReload` runs (a reload by default). The first
 * worker of a page (nothing controlled it) takes control without a reload.
 */
export function browserRegister(win: Window, url: string, scope: string): RegisterServiceWorker {
  return (options) => {
    const workers = win.navigator.serviceWorker;
    const wasControlled = workers.controller !== null;
    let registration: ServiceWorkerRegistration | undefined;
    let asked = false;
    let told = false;
    const needRefresh = (): void => {
      if (told || !workers.controller) return;
      told = true;
      options.onNeedRefresh?.();
    };
    workers.addEventListener('controllerchange', () => {
      if (!asked || !wasControlled) return;
      if (options.onNeedReload) options.onNeedReload();
      else win.location.reload();
    });
    const registered = workers.register(url, { scope, type: 'classic' }).then(
      (answer: ServiceWorkerRegistration | undefined) => {
        // Where workers are blocked (a setting, a test harness) the answer may be no registration.
        const found = answer ?? undefined;
        registration = found;
        options.onRegisteredSW?.(url, found);
        if (!found) return;
        if (found.waiting) needRefresh();
        found.addEventListener('updatefound', () => {
          const installing = found.installing;
          installing?.addEventListener('statechange', () => {
            if (installing.state === 'installed') needRefresh();
          });
        });
      },
      (error: unknown) => options.onRegisterError?.(error),
    );
    return async () => {
      await registered;
      const waiting = registration?.waiting;
      if (!waiting) return;
      asked = true;
      waiting.postMessage({ type: SKIP_WAITING });
    };
  };
}

export const registerWorker = (deps: Omit<ServiceWorkerDeps, 'register'>): ServiceWorkerOutcome =>
  installServiceWorker({
    ...deps,
    register: browserRegister(deps.window, `${import.meta.env.BASE_URL}sw.js`, import.meta.env.BASE_URL),
  });
