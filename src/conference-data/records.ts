// The records of the hub. Each keeps every field that arrived (and writes them all back);
// derived fields are worked out once, in the constructor, from the hub state handed in.

import { ENDPOINTS } from './endpoints';
import { toggleKey } from './outbox-queue';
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

/** The room's name as a row shows it; the marks for no room or an unnamed floor name none. */
export function roomName(session: { listLocation?: unknown }): string {
  const room = typeof session.listLocation === 'string' ? session.listLocation.trim() : '';
  return room === LOCATION_TBA || room === FLOOR_NOT_NAMED ? '' : room;
}
/** A room on this floor has no map button. */
export const FLOOR_WITHOUT_MAP = '0';

const ownsProto = (raw: object): boolean => Object.hasOwn(raw, '__proto__');

/**
 * Copies the record's own fields as plain data fields. A received "__proto__" (JSON.parse makes
 * it an own field) would, through `Object.assign`, replace the record's class; it stays a field.
 * "constructor" and "prototype" are fields like any other. `Object.assign` is kept for every
 * other record: defining each field is many times slower over tens of thousands of records.
 */
export function assignOwnFields(target: object, raw: unknown): void {
  if (raw === null || typeof raw !== 'object') return;
  if (!ownsProto(raw)) {
    Object.assign(target, raw);
    return;
  }
  for (const name of Object.keys(raw)) {
    Object.defineProperty(target, name, {
      value: (raw as Record<string, unknown>)[name],
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
}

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
    assignOwnFields(this, raw);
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

/**
 * The session has no room assigned: `LocationId` 0 (or its text). Null, absent or "" are not
 * 0: they name no room, so a lookup finds nothing.
 */
export function hasNoRoom(locationId: unknown): boolean {
  if (typeof locationId === 'number') return locationId === 0;
  return typeof locationId === 'string' && locationId.trim() !== '' && Number(locationId) === 0;
}

function sessionListLocation(locationId: unknown, locations: SessionContext['locations']): string {
  if (hasNoRoom(locationId)) return '';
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
    assignOwnFields(this, raw);
  }
}

export interface UserModel extends UserRecord {}
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the record's fields arrive with it
export class UserModel {
  constructor(raw: UserRecord) {
    assignOwnFields(this, raw);
  }
}

/** The user record of a first run, before sign-in. */
export const firstRunUser = (): UserModel => new UserModel({ FirstTime: true } as UserRecord);

const WORD_START = /[\p{L}\p{N}_]/u;
const UPPER = /\p{Lu}/u;
const LOWER = /\p{Ll}/u;

/**
 * A name sent all in capitals or all in lower case is capitalised run by run (runs of
 * non-blanks): from its first letter of any script, digit or "_" on, that character upper case
 * and the rest of the run lower case; blanks and leading marks stay. A name that already mixes
 * cases ("Damon McCoy") was written by a person and is kept as given.
 */
export function capitaliseName(name: string): string {
  if (UPPER.test(name) && LOWER.test(name)) return name;
  return name
    .split(/(\s+)/)
    .map((run) => {
      const match = WORD_START.exec(run);
      if (!match) return run;
      const start = match.index;
      const first = String.fromCodePoint(run.codePointAt(start) as number);
      return run.slice(0, start) + first.toUpperCase() + run.slice(start + first.length).toLowerCase();
    })
    .join('');
}

export interface SpeakerModel extends SpeakerRecord {}
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the record's fields arrive with it
export class SpeakerModel {
  constructor(raw: SpeakerRecord) {
    assignOwnFields(this, raw);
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
    assignOwnFields(this, raw);
    this.Bookmarked = hasId(hub.myexhibitors, this.ExhibitorId);
    this.Visited = hasId(hub.visited, this.ExhibitorId);
  }
}

export interface SponsorModel extends SponsorRecord {}
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the record's fields arrive with it
export class SponsorModel {
  constructor(raw: SponsorRecord) {
    assignOwnFields(this, raw);
  }
}

export interface ConversationModel extends ConversationRecord {}
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the record's fields arrive with it
export class ConversationModel {
  declare lastMessageTime?: string;

  constructor(raw: ConversationRecord) {
    assignOwnFields(this, raw);
    if (!Array.isArray(this.Messages)) this.Messages = [];
    if (this.Messages.length === 0) delete this.lastMessageTime;
    // The class's own step, also when a received field happens to bear its name.
    ConversationModel.prototype.updateLastMessage.call(this);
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
    assignOwnFields(this, raw);
  }
}

export interface LivePollModel extends LivePollRecord {}
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the record's fields arrive with it
export class LivePollModel {
  constructor(raw: LivePollRecord) {
    assignOwnFields(this, raw);
  }
}

export interface ConnectionModel extends ConnectQuestionRecord {}
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the record's fields arrive with it
export class ConnectionModel {
  constructor(raw: ConnectQuestionRecord) {
    assignOwnFields(this, raw);
  }
}

export interface NotificationModel extends NotificationRecord {}
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the record's fields arrive with it
export class NotificationModel {
  constructor(raw: NotificationRecord) {
    assignOwnFields(this, raw);
  }
}
