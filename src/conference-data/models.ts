// Records that are not read from a feed: the gallery, one photo, a tab or menu entry, the
// dashboard's two lists.

import type { Collection } from './collection';
import type { NotificationModel, SessionModel } from './records';
import type { PhotoEntry } from './wire';

export class PhotoMasterModel {
  PhotoCollection: PhotoEntry[];

  constructor(photos: readonly PhotoEntry[] = []) {
    // The array is copied, so adding to or reordering the gallery leaves the caller's list as it
    // was; the entries themselves are shared.
    this.PhotoCollection = [...photos];
  }
}

export class PhotoModel {
  photoid: number;

  constructor(photoid: number) {
    this.photoid = photoid;
  }
}

export interface AppNavFields {
  id: number;
  sec: string;
  title?: string;
  icon?: string;
  active?: boolean;
  back?: boolean;
  params?: unknown[];
  order?: number;
}

export const APP_NAV_DEFAULT_TITLE = 'App Section Title';
export const APP_NAV_DEFAULT_ICON = 'app-section.gif';

export class AppNavModel {
  id: number;
  sec: string;
  title = APP_NAV_DEFAULT_TITLE;
  icon = APP_NAV_DEFAULT_ICON;
  active = false;
  back?: boolean;
  params?: unknown[];
  order = 0;

  constructor(fields: AppNavFields) {
    this.id = fields.id;
    this.sec = fields.sec;
    // Field initializers have run by now, so the defaults are in place and a given value replaces
    // them. A field passed explicitly as undefined is skipped: { id: 3, sec: 'a', title: undefined
    // } keeps 'App Section Title'. A null, false or 0 is copied.
    for (const [name, value] of Object.entries(fields)) {
      if (value !== undefined) (this as Record<string, unknown>)[name] = value;
    }
  }
}

export class DashboardModel {
  constructor(
    public notifications: Collection<NotificationModel>,
    public upcoming: Collection<SessionModel>,
  ) {}
}
