// The collection classes with their order rules, and the one place where feed data (from the
// store or the service, untrusted either way) becomes records: anything that is not a list of
// objects gives an empty collection.

import { convertTimeToLocal } from '../shell/time';
import { byText, Collection } from './collection';
import type { AppNavModel } from './models';
import {
  ConnectionModel,
  ConversationModel,
  type ExhibitorContext,
  ExhibitorModel,
  LivePollModel,
  LocationModel,
  NoteModel,
  NotificationModel,
  type SessionContext,
  SessionModel,
  SpeakerModel,
  SponsorModel,
  UserModel,
} from './records';
import { instantOf } from './wallclock';

/**
 * Keeps arrival order, as it passes no comparator; SessionId serves the lookup.
 */
export class SessionsCollection extends Collection<SessionModel> {
  /**
   * The records stay the first parameter and suffice alone, because the base derive calls the
   * constructor with nothing else.
   */
  constructor(models?: Iterable<SessionModel>) {
    super('SessionId', null, models);
  }
}

export class LocationsCollection extends Collection<LocationModel> {
  constructor(models?: Iterable<LocationModel>) {
    super('LocationId', null, models);
  }
}

export class UsersCollection extends Collection<UserModel> {
  constructor(models?: Iterable<UserModel>) {
    // A missing name compares as the empty text, so such users come first.
    super('UserID', (a, b) => byText(a.Name, b.Name), models);
  }

  /** Records whose `Name` contains the text, ignoring case; the empty text matches all. */
  searchAttendees(text: string): UsersCollection {
    // Both sides are lowered, so 'ANN' finds 'Joanna'.
    const needle = String(text ?? '').toLowerCase();
    // The result is a new collection sharing the same records, so a change to a found user shows
    // here as well.
    return this.filter((u) =>
      String(u.Name ?? '')
        .toLowerCase()
        .includes(needle),
    );
  }
}

export class SpeakersCollection extends Collection<SpeakerModel> {
  constructor(models?: Iterable<SpeakerModel>) {
    // The name sits on the nested User; a speaker without one sorts as the empty name, at the
    // front.
    super('SpeakerID', (a, b) => byText(a.User?.Name, b.User?.Name), models);
  }
}

export class ExhibitorsCollection extends Collection<ExhibitorModel> {
  constructor(models?: Iterable<ExhibitorModel>) {
    super('ExhibitorId', null, models);
  }
}

/**
 * The number to sort by: '10' becomes 10 and so follows 2, while an undefined or non-numeric order
 * becomes infinity and goes last. Null and the empty text convert to 0 instead.
 */
const orderOf = (s: SponsorModel): number => {
  const n = Number(s.SponsorOrder);
  return Number.isFinite(n) ? n : Number.POSITIVE_INFINITY;
};

export class SponsorsCollection extends Collection<SponsorModel> {
  constructor(models?: Iterable<SponsorModel>) {
    // Equality is tested first because two sponsors without a usable order both give infinity, and
    // subtracting those would yield NaN rather than a tie. Ties keep arrival order.
    super('SponsorID', (a, b) => (orderOf(a) === orderOf(b) ? 0 : orderOf(a) < orderOf(b) ? -1 : 1), models);
  }
}

/**
 * Larger instants come first: 200 against 100 gives -1.
 */
const newestFirst = (x: number, y: number): number => (x === y ? 0 : x > y ? -1 : 1);

export class ConversationsCollection extends Collection<ConversationModel> {
  /** A conversation without messages counts as the present, so it needs the clock. */
  readonly now: () => number;

  constructor(models?: Iterable<ConversationModel>, now: () => number = Date.now) {
    // Reads the parameter now, as this is unavailable until super returns. Nothing is sorted
    // during construction; the clock is read when a comparison meets a conversation without
    // messages, which puts it ahead of those with past messages.
    const at = (c: ConversationModel): number =>
      c.lastMessageTime === undefined ? now() : instantOf(c.lastMessageTime, convertTimeToLocal);
    super('OtherUserId', (a, b) => newestFirst(at(a), at(b)), models);
    this.now = now;
  }

  /**
   * The base version would pass the records alone and so fall back to Date.now. Since filter also
   * comes through here, filtered lists keep the given clock.
   */
  override derive(models: readonly ConversationModel[]): this {
    return new ConversationsCollection(models, this.now) as this;
  }
}

/**
 * Newest update first. Where several notes share a SessionID, get returns the first in this order,
 * the most recently updated one.
 */
export class NotesCollection extends Collection<NoteModel> {
  constructor(models?: Iterable<NoteModel>) {
    const at = (n: NoteModel): number => instantOf(n.NoteUpdatedDateTime, convertTimeToLocal);
    super('SessionID', (a, b) => newestFirst(at(a), at(b)), models);
  }
}

export class LivePollsCollection extends Collection<LivePollModel> {
  constructor(models?: Iterable<LivePollModel>) {
    super('PollID', null, models);
  }
}

export class ConnectionsCollection extends Collection<ConnectionModel> {
  constructor(models?: Iterable<ConnectionModel>) {
    super('ConnectQuestionID', null, models);
  }
}

export class NotificationsCollection extends Collection<NotificationModel> {
  constructor(models?: Iterable<NotificationModel>) {
    super('NotificationId', null, models);
  }
}

export class AppNavsCollection extends Collection<AppNavModel> {
  constructor(models?: Iterable<AppNavModel>) {
    super('id', null, models);
  }
}

/**
 * The null test is needed because typeof null is 'object'; arrays report 'object' too and are
 * excluded.
 */
const isRecord = (v: unknown): boolean => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The objects of a list; anything else (null, an object, a text) is no records at all. */
export function recordsOf<T>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  // The cast checks no fields: an object lacking its id still passes.
  return value.filter(isRecord) as T[];
}

/** The records built from the objects of a list, in one pass (feeds run to tens of thousands). */
function modelsOf<T, M>(value: unknown, build: (raw: T) => M): M[] {
  if (!Array.isArray(value)) return [];
  const out: M[] = [];
  // Filters and builds together, without an intermediate array: a list of one object, a null and a
  // text calls build once.
  for (const v of value) if (isRecord(v)) out.push(build(v as T));
  return out;
}

export const createLocations = (raw: unknown) =>
  new LocationsCollection(recordsOf<LocationModel>(raw).map((r) => new LocationModel(r)));
export const createSessions = (raw: unknown, hub: SessionContext) =>
  new SessionsCollection(recordsOf<SessionModel>(raw).map((r) => new SessionModel(r, hub)));
export const createExhibitors = (raw: unknown, hub: ExhibitorContext) =>
  new ExhibitorsCollection(recordsOf<ExhibitorModel>(raw).map((r) => new ExhibitorModel(r, hub)));
export const createSponsors = (raw: unknown) =>
  new SponsorsCollection(recordsOf<SponsorModel>(raw).map((r) => new SponsorModel(r)));
/**
 * Building does not sort; the name order is settled on the first read, with a single checking pass
 * when the feed arrives sorted.
 */
export const createUsers = (raw: unknown) =>
  new UsersCollection(modelsOf(raw, (r: UserModel) => new UserModel(r)));
export const createSpeakers = (raw: unknown) =>
  new SpeakersCollection(modelsOf(raw, (r: SpeakerModel) => new SpeakerModel(r)));
export const createNotifications = (raw: unknown) =>
  new NotificationsCollection(recordsOf<NotificationModel>(raw).map((r) => new NotificationModel(r)));
export const createConnectQuestions = (raw: unknown) =>
  new ConnectionsCollection(recordsOf<ConnectionModel>(raw).map((r) => new ConnectionModel(r)));
export const createPolls = (raw: unknown) =>
  new LivePollsCollection(recordsOf<LivePollModel>(raw).map((r) => new LivePollModel(r)));
/**
 * The clock is required here, unlike in the constructor, so leaving it out is a type error rather
 * than a silent Date.now.
 */
export const createConversations = (raw: unknown, now: () => number) =>
  new ConversationsCollection(
    recordsOf<ConversationModel>(raw).map((r) => new ConversationModel(r)),
    now,
  );
export const createNotes = (raw: unknown) =>
  new NotesCollection(recordsOf<NoteModel>(raw).map((r) => new NoteModel(r)));
