// What the media and content screens need from the app. The composition root's namespace
// satisfies it; `online` is read at each tap, so it must be the live flag, not a copy.

import type { DataHub } from '../conference-data/hub';
import type { Services } from '../conference-data/services';
import type { Controller } from '../screens/controller';
import type { Kit } from '../screens/kit/kit';
import type { Platform } from '../shell/platform';
import type { Settings } from '../shell/settings';
import type { FullAlert, Log, Utilities } from '../shell/types';

export interface MediaContext {
  kit: Kit;
  data: DataHub;
  services: Pick<Services, 'refreshBeforeShow' | 'readPages' | 'saveWaitTimes'>;
  controller: Controller;
  settings: Pick<Settings, 'mediaURL' | 'waitTimesURL' | 'dataURL'>;
  log: Log;
  fullAlert: FullAlert;
  utilities: Pick<Utilities, 'loader'>;
  platform: Pick<Platform, 'external' | 'fetch' | 'window' | 'document'>;
  readonly online: boolean;
}
