// The phone the journeys run on: its browser context and the webview's bridge.

import type { BrowserContextOptions } from '@playwright/test';

/** A current mid-size phone in portrait. The time zone is the machine's, as the data service's is. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  locale: 'en-US',
};

export interface BridgeOptions {
  /** The bridge reports "offline" before the app starts. */
  offline?: boolean;
}

/** What the init script leaves on `window` for a journey to drive the bridge. */
export interface PhoneBridgeHandle {
  goOffline(): void;
  goOnline(): void;
}

declare global {
  interface Window {
    cordova?: unknown;
    phoneBridge?: PhoneBridgeHandle;
  }
}

/**
 * Runs in the page before its scripts: a webview shell defines `window.cordova` and reports
 * "deviceready" on the document once it has loaded; reachability events go to the document too.
 */
export function phoneBridgeScript(options: BridgeOptions): void {
  const fire = (type: string) => document.dispatchEvent(new Event(type));
  window.cordova = { platformId: 'android' };
  window.phoneBridge = { goOffline: () => fire('offline'), goOnline: () => fire('online') };
  window.addEventListener('load', () => {
    if (options.offline) fire('offline');
    fire('deviceready');
  });
}
