// The `Orvane` namespace: every application object, built once by createApp (app.ts) and also
// published as window.Orvane. Modules receive it (or the parts they need) instead of importing state.

import type { Platform } from './shell/platform';
import type { Settings } from './shell/settings';
import type { FullAlert, Log, ScrollerRegistry, Toast, Utilities } from './shell/types';

/** Application events: "initialize:before" runs the boot, "app:start" the start of the screens. */
export interface Application {
  start(): void;
  on(event: string, handler: () => void): void;
  trigger(event: string): void;
}

/**
 * The namespace. `data`, `services`, `controller` and `router` are typed by their own modules;
 * they are declared loosely here so the shell does not depend on the features.
 */
export interface OrvaneCore {
  app: Application;
  platform: Platform;
  settings: Settings;
  /** True while the network is believed reachable; only the phone bridge's events change it. */
  online: boolean;
  log: Log;
  alert: Toast;
  fullAlert: FullAlert;
  utilities: Utilities;
  scroller: ScrollerRegistry;
}
