// What the dashboard needs from the app. The composition root's namespace satisfies it.

import type { DataHub } from '../../conference-data/hub';
import type { Services } from '../../conference-data/services';
import type { Platform } from '../../shell/platform';
import type { Settings } from '../../shell/settings';
import type { Controller } from '../controller';
import type { Kit } from '../kit/kit';

export interface DashboardContext {
  kit: Kit;
  data: DataHub;
  services: Pick<Services, 'checkNotifications' | 'refused' | 'store'>;
  controller: Controller;
  settings: Pick<Settings, 'salesEmail'>;
  platform: Pick<Platform, 'external' | 'analytics' | 'clock'>;
}
