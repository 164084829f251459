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
import { PhotoMasterModel } from './models';
import { firstRunUser, type UserModel } from './records';
import type { TimesTable } from './times';
import { dayOfMonth } from './wallclock';
import type { WaitTimeRow } from './wire';

/** The conference days: day of the month of each day collection. */
export const CONFERENCE_DAYS = {
  sessionsSunday: 2,
  sessionsMonday: 3,
  sessionsTuesday: 4,
  sessionsWednesday: 5,
} as const;

export type DayMember = keyof typeof CONFERENCE_DAYS;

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
  sessionsSunday = new SessionsCollection();
  sessionsMonday = new SessionsCollection();
  sessionsTuesday = new SessionsCollection();
  sessionsWednesday = new SessionsCollection();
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

  /** Rebuilds the four day collections from `sessions`, by the day of month written in StartTime. */
  splitDays(): void {
    // One reading of each session's day, not one per day.
    const all = [...this.sessions];
    const days = all.map((s) => dayOfMonth(s.StartTime));
    for (const [member, day] of Object.entries(CONFERENCE_DAYS) as [DayMember, number][]) {
      this[member] = this.sessions.derive(all.filter((_, i) => days[i] === day));
    }
  }
}

/** The members a returning user's start leaves to their first read: the big feeds. */
export type FirstReadMember = 'attendees' | 'speakers' | 'exhibitors' | 'conversations';

/**
 * Leaves a member to be built when it is first read: `build` runs once, then the member is a
 * plain field again. A member assigned before it was read (a refresh) never builds.
 */
export function buildOnFirstRead<K extends FirstReadMember>(
  hub: DataHub,
  member: K,
  build: () => DataHub[K],
): void {
  const settle = (value: DataHub[K]) =>
    Object.defineProperty(hub, member, { value, writable: true, configurable: true, enumerable: true });
  const get = () => {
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
