// The records of the hub. Each keeps every field that arrived (and writes them all back);
// derived fields are worked out once, in the constructor, from the hub state handed in.

import { ENDPOINTS } from './endpoints';
import { toggleKey } from './outbox';
import { formatClockTime, formatWeekday } from './wallclock';
import type {
  ConnectQuestionRecord,
  ConversationRecord,
  ExhibitorRecord,
  LivePollRecord,
  LocationRecord,
  MessageEntry,
  NoteRecord,
  NotificationRecord,
  SessionRecord,
  SpeakerRecord,
  SponsorRecord,
  UserRecord,
} from './wire';

export const LOCATION_TBA = 'Location TBA';
/** A room on this floor is not named in session lines. */
export const FLOOR_NOT_NAMED = 'NA';
/** A room on this floor has no map button. */
export const FLOOR_WITHOUT_MAP = '0';

const hasId = (list: readonly number[], id: unknown): boolean =>
  id !== null && id !== undefined && id !== '' && list.includes(Number(id));

/** What a session's creation step reads from the hub. */
export interface SessionContext {
  mysessions: readonly number[];
  myfavorites: readonly number[];
  /** True while a toggle post of this key ("path#id") waits in the outbox. */
  queuedToggle?(key: string): boolean;
  locations: { get(id: number | string): LocationModel | undefined };
}

export interface SessionModel extends SessionRecord {}
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the record's fields arrive with it
export class SessionModel {
  declare MySession: boolean;
  declare MyFavorite: boolean;
  declare listDate: string;
  declare sessionDay: string;
  declare listLocation: string;

  constructor(raw: SessionRecord, hub: SessionContext) {
    Object.assign(this, raw);
    // While the device's own change waits to be sent, the feed's flag is older than the list.
    const mine = hasId(hub.mysessions, this.SessionId);
    this.MySession =
      mine ||
      (this.MySession === true && !hub.queuedToggle?.(toggleKey(ENDPOINTS.setMySession, this.SessionId)));
    this.MyFavorite = hasId(hub.myfavorites, this.SessionId);
    this.listDate = `${formatClockTime(this.StartTime)} - ${formatClockTime(this.EndTime)}`;
    this.sessionDay = formatWeekday(this.SessionDate);
    this.listLocation = sessionListLocation(this.LocationId, hub.locations);
  }
}

function sessionListLocation(locationId: unknown, locations: SessionContext['locations']): string {
  if (Number(locationId) === 0) return '';
  const location =
    typeof locationId === 'number' || typeof locationId === 'string' ? locations.get(locationId) : undefined;
  if (!location) return LOCATION_TBA;
  if (location.Floor === FLOOR_NOT_NAMED) return FLOOR_NOT_NAMED;
  return String(location.RoomName ?? '');
}

export interface LocationModel extends LocationRecord {}
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the record's fields arrive with it
export class LocationModel {
  constructor(raw: LocationRecord) {
    Object.assign(this, raw);
  }
}

export interface UserModel extends UserRecord {}
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the record's fields arrive with it
export class UserModel {
  constructor(raw: UserRecord) {
    Object.assign(this, raw);
  }
}

/** The user record of a first run, before sign-in. */
export const firstRunUser = (): UserModel => new UserModel({ FirstTime: true } as UserRecord);

/**
 * Capitalises each run of non-blanks from its first ASCII letter, digit or "_" on: that
 * character upper case, the rest of the run lower case. Blanks and leading marks stay.
 */
export function capitaliseName(name: string): string {
  return name
    .split(/(\s+)/)
    .map((run) => {
      const start = run.search(/[A-Za-z0-9_]/);
      if (start < 0) return run;
      return run.slice(0, start) + run[start].toUpperCase() + run.slice(start + 1).toLowerCase();
    })
    .join('');
}

export interface SpeakerModel extends SpeakerRecord {}
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the record's fields arrive with it
export class SpeakerModel {
  constructor(raw: SpeakerRecord) {
    Object.assign(this, raw);
    // A copy, so the raw record (and what the store keeps) stays as the service sent it.
    const user = this.User as unknown;
    if (user && typeof user === 'object' && !Array.isArray(user)) {
      const copy = { ...(user as UserRecord) };
      if (typeof copy.Name === 'string') copy.Name = capitaliseName(copy.Name);
      this.User = copy;
    }
  }
}

export interface ExhibitorContext {
  myexhibitors: readonly number[];
  visited: readonly number[];
}

export interface ExhibitorModel extends ExhibitorRecord {}
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the record's fields arrive with it
export class ExhibitorModel {
  declare Bookmarked: boolean;
  declare Visited: boolean;

  constructor(raw: ExhibitorRecord, hub: ExhibitorContext) {
    Object.assign(this, raw);
    this.Bookmarked = hasId(hub.myexhibitors, this.ExhibitorId);
    this.Visited = hasId(hub.visited, this.ExhibitorId);
  }
}

export interface SponsorModel extends SponsorRecord {}
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the record's fields arrive with it
export class SponsorModel {
  constructor(raw: SponsorRecord) {
    Object.assign(this, raw);
  }
}

export interface ConversationModel extends ConversationRecord {}
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the record's fields arrive with it
export class ConversationModel {
  declare lastMessageTime?: string;

  constructor(raw: ConversationRecord) {
    Object.assign(this, raw);
    if (!Array.isArray(this.Messages)) this.Messages = [];
    if (this.Messages.length === 0) delete this.lastMessageTime;
    this.updateLastMessage();
  }

  /** Takes `lastMessageTime` from the current last message; nothing while there is none. */
  updateLastMessage(): void {
    const last: MessageEntry | undefined = this.Messages[this.Messages.length - 1];
    if (last) this.lastMessageTime = last.DateSent;
  }
}

export interface NoteModel extends NoteRecord {}
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the record's fields arrive with it
export class NoteModel {
  constructor(raw: NoteRecord) {
    Object.assign(this, raw);
  }
}

export interface LivePollModel extends LivePollRecord {}
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the record's fields arrive with it
export class LivePollModel {
  constructor(raw: LivePollRecord) {
    Object.assign(this, raw);
  }
}

export interface ConnectionModel extends ConnectQuestionRecord {}
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the record's fields arrive with it
export class ConnectionModel {
  constructor(raw: ConnectQuestionRecord) {
    Object.assign(this, raw);
  }
}

export interface NotificationModel extends NotificationRecord {}
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the record's fields arrive with it
export class NotificationModel {
  constructor(raw: NotificationRecord) {
    Object.assign(this, raw);
  }
}
