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

import type { DataHub } from './conference-data/hub';
import type { Services } from './conference-data/services';
import type { Controller } from './screens/controller';
import type { Kit } from './screens/kit/kit';
import type { Router } from './screens/router';
import type { TemplateRegistry } from './templates/registry';

/** `Orvane.services`: the data layer's services plus the selections screens share. */
export type AppServices = Services & {
  getDashboardNotifications(): unknown;
  getDashboardUpcomingSessions(): unknown;
};

/** The whole namespace. `controller`, `router` and `kit` exist once the splash is over. */
export interface Orvane extends OrvaneCore {
  data: DataHub;
  services: AppServices;
  templates: TemplateRegistry;
  controller: Controller | null;
  router: Router | null;
  kit: Kit | null;
  /** Every record, collection and view class, by name. */
  [className: string]: unknown;
}

/** What features' operations receive: the namespace once the screens exist. */
export type ScreenContext = Orvane & { controller: Controller; router: Router; kit: Kit };
