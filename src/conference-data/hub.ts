// The data hub: one instance per run, owning every collection. A refresh replaces a member
// whole; screens keep whatever records they were built with.

import {
  AppNavsCollection,
  ConnectionsCollection,
  ConversationsCollection,
  ExhibitorsCollection,
  LivePollsCollection,
  LocationsCollection,
  NotesCollection,
  NotificationsCollection,
  SessionsCollection,
  SpeakersCollection,
  SponsorsCollection,
  UsersCollection,
} from './collections';
import { type ConferenceFacts, dayIndexOf, FIXED_CONFERENCE } from './conference';
import { PhotoMasterModel } from './models';
import { firstRunUser, type SessionModel, type UserModel } from './records';
import type { TimesTable } from './times';
import type { WaitTimeRow } from './wire';

/** The five id lists of the hub, by their member (and store key) names. */
export const ID_LIST_MEMBERS = [
  'mysessions',
  'myfavorites',
  'myexhibitors',
  'visited',
  'connections',
] as const;
export type IdListMember = (typeof ID_LIST_MEMBERS)[number];

export class DataHub {
  myinfo: UserModel = firstRunUser();
  locations = new LocationsCollection();
  sessions = new SessionsCollection();
  /** The conference's name, days and zone; the fixed four days until the service sends its own. */
  conference: ConferenceFacts = FIXED_CONFERENCE;
  /** One collection per day of `conference`, in its order. */
  dayLists: SessionsCollection[] = FIXED_CONFERENCE.days.map(() => new SessionsCollection());
  exhibitors = new ExhibitorsCollection();
  sponsors = new SponsorsCollection();
  attendees = new UsersCollection();
  speakers = new SpeakersCollection();
  photos = new PhotoMasterModel();
  notifications = new NotificationsCollection();
  connectquestions = new ConnectionsCollection();
  polls = new LivePollsCollection();
  conversations: ConversationsCollection;
  notes = new NotesCollection();
  mysessions: number[] = [];
  myfavorites: number[] = [];
  myexhibitors: number[] = [];
  visited: number[] = [];
  connections: number[] = [];
  /** Empty until sign-in builds it or the boot reads it back. */
  times: Partial<TimesTable> = {};
  waittimes: WaitTimeRow[] = [];
  appnavigation = new AppNavsCollection();
  /**
   * Work on a big feed that may run while the app is idle, before the feed's first read: a slice a
   * call, false once done; not wanted any more once the feed was read or replaced.
   */
  readAhead: { wanted(): boolean; step(): boolean } | null = null;
  /** Answers for the outbox: true while a toggle post of this key ("path#id") waits there. */
  queuedToggle: (key: string) => boolean = () => false;

  constructor(readonly now: () => number = Date.now) {
    this.conversations = new ConversationsCollection([], now);
  }

  get sessionsSunday(): SessionsCollection {
    return this.dayList(0);
  }
  get sessionsMonday(): SessionsCollection {
    return this.dayList(1);
  }
  get sessionsTuesday(): SessionsCollection {
    return this.dayList(2);
  }
  get sessionsWednesday(): SessionsCollection {
    return this.dayList(3);
  }

  /** The collection of the day at `index`; an empty one past the conference's last day. */
  dayList(index: number): SessionsCollection {
    return this.dayLists[index] ?? new SessionsCollection();
  }

  /** Rebuilds every day collection from `sessions`, each session in the day of its programme. */
  splitDays(): void {
    const lists: SessionModel[][] = this.conference.days.map(() => []);
    // Sessions share a handful of start times: each pair of texts is read once.
    const known = new Map<string, number>();
    for (const session of this.sessions) {
      const { StartTime, SessionDate } = session;
      const key =
        typeof StartTime === 'string' && (SessionDate === undefined || typeof SessionDate === 'string')
          ? `${StartTime}\u0000${SessionDate ?? ''}`
          : null;
      let index = key === null ? undefined : known.get(key);
      if (index === undefined) {
        index = dayIndexOf(this.conference, session);
        if (key !== null) known.set(key, index);
      }
      lists[index]?.push(session);
    }
    this.dayLists = lists.map((list) => this.sessions.derive(list));
  }
}

/** The members a returning user's start leaves to their first read: the big feeds. */
export type FirstReadMember = 'attendees' | 'speakers' | 'exhibitors' | 'conversations';

/**
 * Leaves a member to be built when it is first read: `build` runs once, then the member is a
 * plain field again. A member assigned before it was read (a refresh) never builds. While
 * `unread` gives a value (the device has not read the key yet), that stand-in is answered and not
 * kept, so nothing is built, cached or later saved from a guess.
 */
export function buildOnFirstRead<K extends FirstReadMember>(
  hub: DataHub,
  member: K,
  build: () => DataHub[K],
  unread?: () => DataHub[K] | null,
): void {
  const settle = (value: DataHub[K]) =>
    Object.defineProperty(hub, member, { value, writable: true, configurable: true, enumerable: true });
  const get = () => {
    const standIn = unread?.();
    if (standIn) return standIn;
    const value = build();
    settle(value);
    return value;
  };
  Object.defineProperty(hub, member, { configurable: true, enumerable: true, get, set: settle });
}

/** False while a member left to its first read has not been read (asking does not build it). */
export function isBuilt(hub: DataHub, member: FirstReadMember): boolean {
  return typeof Object.getOwnPropertyDescriptor(hub, member)?.get !== 'function';
}
