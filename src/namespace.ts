// The `Orvane` namespace: every application object, built once by createApp (app.ts) and also
// published as window.Orvane. Modules receive it (or the parts they need) instead of importing state.

import type { DataHub } from './conference-data/hub';
import type { Services } from './conference-data/services';
import type { Controller } from './screens/controller';
import type { Kit } from './screens/kit/kit';
import type { Router } from './screens/router';
import type { OrvaneCore } from './shell/core';
import type { TemplateRegistry } from './templates/registry';

export type { Application, OrvaneCore } from './shell/core';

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
