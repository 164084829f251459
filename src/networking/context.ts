// What the networking screens need from the app. The composition root's namespace satisfies
// it; `online` is read at each tap, so it must be the live flag, not a copy.

import type { DataHub } from '../conference-data/hub';
import type { Services } from '../conference-data/services';
import type { Controller } from '../screens/controller';
import type { Kit } from '../screens/kit/kit';
import type { Platform } from '../shell/platform';
import type { Settings } from '../shell/settings';
import type { FullAlert, Log, Toast, Utilities } from '../shell/types';

export interface NetworkingContext {
  kit: Kit;
  data: DataHub;
  services: Pick<
    Services,
    | 'api'
    | 'refreshBeforeShow'
    | 'saveMyInfo'
    | 'saveConnectQuestions'
    | 'saveConversations'
    | 'updateConnections'
    | 'store'
  >;
  settings: Pick<Settings, 'dataURL'>;
  controller: Controller;
  log: Log;
  alert: Toast;
  fullAlert: FullAlert;
  utilities: Pick<Utilities, 'loader'>;
  platform: Pick<Platform, 'clock' | 'document'> & Partial<Pick<Platform, 'notifier'>>;
  readonly online: boolean;
}
