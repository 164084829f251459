// The shell's part of the `Orvane` namespace: what every screen piece may read without knowing
// the features, the controller or the data layer.

import type { Platform } from './platform';
import type { Settings } from './settings';
import type { FullAlert, Log, ScrollerRegistry, Toast, Utilities } from './types';

/** Application events: "initialize:before" runs the boot, "app:start" the start of the screens. */
export interface Application {
  start(): void;
  on(event: string, handler: () => void): void;
  trigger(event: string): void;
}

/** The namespace's shell facilities, typed by the shell alone. */
export interface OrvaneCore {
  app: Application;
  platform: Platform;
  settings: Settings;
  /** True while the network is believed reachable: the phone bridge's and the browser's events change it. */
  online: boolean;
  log: Log;
  alert: Toast;
  fullAlert: FullAlert;
  utilities: Utilities;
  scroller: ScrollerRegistry;
}
