// What the agenda's operations and views need from the app. The composition root's namespace
// satisfies it; tests can hand in the pieces.

import type { DataHub } from '../conference-data/hub';
import type { Services } from '../conference-data/services';
import type { Controller } from '../screens/controller';
import type { Kit } from '../screens/kit/kit';
import type { Platform } from '../shell/platform';
import type { Settings } from '../shell/settings';
import type { FullAlert, Log, ScrollerRegistry, Toast, Utilities } from '../shell/types';

export interface AgendaContext {
  kit: Kit;
  data: DataHub;
  services: Pick<Services, 'refreshBeforeShow' | 'api' | 'saveIdList' | 'saveNotes' | 'store' | 'refused'>;
  controller: Controller;
  settings: Pick<Settings, 'mediaURL' | 'venueTimeZone'>;
  log: Log;
  alert: Toast;
  fullAlert: FullAlert;
  scroller: ScrollerRegistry;
  utilities: Pick<Utilities, 'setSwipeEnabled'>;
  platform: Pick<Platform, 'external' | 'document' | 'clock' | 'window' | 'bridge'>;
  /** The live flag, read at each tap. */
  readonly online: boolean;
}
