// What the directory's operations and views need from the app. The composition root's namespace
// satisfies it; `online` is read at each use, so it must be the live flag, not a copy.

import type { DataHub } from '../conference-data/hub';
import type { Services } from '../conference-data/services';
import type { Controller } from '../screens/controller';
import type { Kit } from '../screens/kit/kit';
import type { Router } from '../screens/router';
import type { Platform } from '../shell/platform';
import type { Settings } from '../shell/settings';
import type { Log, Toast, Utilities } from '../shell/types';

export interface DirectoryContext {
  kit: Kit;
  data: DataHub;
  services: Pick<Services, 'refreshBeforeShow' | 'api' | 'saveIdList'>;
  /**
   * `newMessage` opens or starts the conversation with a user; the messaging screens put it on the
   * controller, and until they do, "Message" opens nothing.
   */
  controller: Controller & { newMessage?: (userId: number) => void };
  /** A search records its fragment without a screen switch. */
  router: Pick<Router, 'record' | 'current'>;
  settings: Pick<Settings, 'mediaURL' | 'twitterURL' | 'dataURL'>;
  log: Log;
  /** The toast: a search announces its count in it. */
  alert: Toast;
  utilities: Pick<Utilities, 'loader'>;
  platform: Pick<Platform, 'external' | 'document' | 'window'>;
  readonly online: boolean;
}
