// Filling the hub from the store (at a returning user's start and after sign-in), the first-run
// set-up, and the readers of the keys the loader leaves alone.

import {
  createConnectQuestions,
  createConversations,
  createExhibitors,
  createLocations,
  createNotes,
  createNotifications,
  createPolls,
  createSessions,
  createSpeakers,
  createSponsors,
  createUsers,
  ExhibitorsCollection,
  LivePollsCollection,
  NotesCollection,
  NotificationsCollection,
  recordsOf,
  SessionsCollection,
  SpeakersCollection,
  SponsorsCollection,
  UsersCollection,
} from './collections';
import { type ConferenceFacts, conferenceFacts, FIXED_CONFERENCE, parseConference } from './conference';
import { buildOnFirstRead, type DataHub, ID_LIST_MEMBERS, isBuilt } from './hub';
import { PhotoMasterModel } from './models';
import { READ_AHEAD_SLICE_CHARS, StoredListReader } from './read-ahead';
import { firstRunUser, UserModel } from './records';
import { type LocalStore, STORE_KEYS } from './store';
import type { PhotoEntry, UserRecord, WaitTimeRow } from './wire';

export interface Pages {
  Help: string;
  Faq: string;
  Specials: string;
  Tutorial: string;
}
export type PageName = keyof Pages;

export const photoMaster = (entries: unknown): PhotoMasterModel =>
  new PhotoMasterModel(recordsOf<PhotoEntry>(entries));

/** The stored user record, or the first-run placeholder when there is none that can be read. */
export function readMyInfo(store: LocalStore): UserModel {
  const raw = store.readJSON(STORE_KEYS.myinfo);
  return raw && typeof raw === 'object' && !Array.isArray(raw)
    ? new UserModel(raw as UserRecord)
    : firstRunUser();
}

/**
 * Fills every member of the hub from the store; id lists and locations before the records that
 * read them. The big feeds (attendees, speakers, exhibitors, conversations) are parsed and built
 * when a screen first reads them: most starts never need them, and they are most of the store.
 * The device may not have read them yet either: whoever reads one waits for `whenAllRead` first.
 */
/** An empty stand-in while the device has not read the big feeds yet, else null. */
const notYet =
  <T>(store: LocalStore, empty: () => T) =>
  (): T | null =>
    store.allRead() ? null : empty();

export function loadHub(store: LocalStore, hub: DataHub): void {
  for (const member of ID_LIST_MEMBERS) hub[member] = store.readIdList(STORE_KEYS[member]);
  hub.locations = createLocations(store.readJSON(STORE_KEYS.locations));
  hub.sessions = createSessions(store.readJSON(STORE_KEYS.sessions), hub);
  buildOnFirstRead(
    hub,
    'exhibitors',
    () => createExhibitors(store.readJSON(STORE_KEYS.exhibitors), hub),
    notYet(store, () => createExhibitors(undefined, hub)),
  );
  hub.sponsors = createSponsors(store.readJSON(STORE_KEYS.sponsors));
  // The attendees, most of the store, may also be read ahead in slices while the app is idle.
  const attendees = new StoredListReader(
    () => store.readText(STORE_KEYS.attendees),
    (raw) => new UserModel(raw as UserRecord),
  );
  buildOnFirstRead(
    hub,
    'attendees',
    () => new UsersCollection(attendees.finish()),
    notYet(store, () => new UsersCollection([])),
  );
  hub.readAhead = {
    wanted: () => !isBuilt(hub, 'attendees'),
    step: () => attendees.step(READ_AHEAD_SLICE_CHARS),
  };
  buildOnFirstRead(
    hub,
    'speakers',
    () => createSpeakers(store.readJSON(STORE_KEYS.speakers)),
    notYet(store, () => createSpeakers(undefined)),
  );
  hub.photos = photoMaster(store.readJSON(STORE_KEYS.photos));
  hub.notifications = createNotifications(store.readJSON(STORE_KEYS.notifications));
  hub.myinfo = readMyInfo(store);
  hub.connectquestions = createConnectQuestions(store.readJSON(STORE_KEYS.connectquestions));
  hub.polls = createPolls(store.readJSON(STORE_KEYS.polls));
  buildOnFirstRead(
    hub,
    'conversations',
    () => createConversations(store.readJSON(STORE_KEYS.conversations), hub.now),
    notYet(store, () => createConversations(undefined, hub.now)),
  );
  hub.notes = createNotes(store.readJSON(STORE_KEYS.notes));
  hub.conference = readConference(store);
  hub.splitDays();
}

/** The stored conference facts; the fixed four days where none is stored or it cannot be read. */
export function readConference(store: LocalStore): ConferenceFacts {
  return conferenceFacts(parseConference(store.readJSON(STORE_KEYS.conference)));
}

/** The record flag each id list sets. */
const ID_LIST_FLAGS: Partial<
  Record<(typeof ID_LIST_MEMBERS)[number], { of: 'sessions' | 'exhibitors'; id: string; field: string }>
> = {
  mysessions: { of: 'sessions', id: 'SessionId', field: 'MySession' },
  myfavorites: { of: 'sessions', id: 'SessionId', field: 'MyFavorite' },
  myexhibitors: { of: 'exhibitors', id: 'ExhibitorId', field: 'Bookmarked' },
  visited: { of: 'exhibitors', id: 'ExhibitorId', field: 'Visited' },
};

/** Sets the flag an id list gives its record; exhibitors not built yet take it from the list. */
export function setListFlag(
  hub: DataHub,
  member: (typeof ID_LIST_MEMBERS)[number],
  id: number,
  on: boolean,
): void {
  const flag = ID_LIST_FLAGS[member];
  if (!flag || (flag.of === 'exhibitors' && !isBuilt(hub, 'exhibitors'))) return;
  const record = (flag.of === 'sessions' ? hub.sessions : hub.exhibitors).get(id) as
    | Record<string, unknown>
    | undefined;
  if (record) record[flag.field] = on;
}

/**
 * Another tab changed a key: the members built from it are built again from the store, as the
 * start builds them; an id list sets its records' flags where they are. A screen already shown
 * keeps its records; the next one reads the new ones. False for a key the hub does not hold.
 */
export function reloadStoredKey(store: LocalStore, hub: DataHub, key: string): boolean {
  const member = ID_LIST_MEMBERS.find((m) => STORE_KEYS[m] === key);
  if (member) {
    // The records' flags change where they are, so a screen's records and the hub's stay one.
    const before = new Set(hub[member]);
    hub[member] = store.readIdList(key);
    const after = new Set(hub[member]);
    const flag = ID_LIST_FLAGS[member];
    // Records not built yet take their flags from the lists when they are.
    if (!flag || (flag.of === 'exhibitors' && !isBuilt(hub, 'exhibitors'))) return true;
    const records: Iterable<Record<string, unknown>> = (
      flag.of === 'sessions' ? hub.sessions : hub.exhibitors
    ) as Iterable<never>;
    for (const record of records) {
      const id = Number(record[flag.id]);
      if (before.has(id) !== after.has(id)) record[flag.field] = after.has(id);
    }
    return true;
  }
  const sessions = () => {
    hub.sessions = createSessions(store.readJSON(STORE_KEYS.sessions), hub);
    hub.splitDays();
  };
  const exhibitors = () => {
    buildOnFirstRead(hub, 'exhibitors', () => createExhibitors(store.readJSON(STORE_KEYS.exhibitors), hub));
  };
  switch (key) {
    case STORE_KEYS.sessions:
      sessions();
      return true;
    case STORE_KEYS.exhibitors:
      exhibitors();
      return true;
    case STORE_KEYS.locations:
      hub.locations = createLocations(store.readJSON(STORE_KEYS.locations));
      sessions();
      return true;
    case STORE_KEYS.sponsors:
      hub.sponsors = createSponsors(store.readJSON(key));
      return true;
    // Most of the store: built when a screen first reads them, as at the start.
    case STORE_KEYS.attendees:
      buildOnFirstRead(hub, 'attendees', () => createUsers(store.readJSON(key)));
      return true;
    case STORE_KEYS.speakers:
      buildOnFirstRead(hub, 'speakers', () => createSpeakers(store.readJSON(key)));
      return true;
    case STORE_KEYS.photos:
      hub.photos = photoMaster(store.readJSON(key));
      return true;
    case STORE_KEYS.notifications:
      hub.notifications = createNotifications(store.readJSON(key));
      return true;
    case STORE_KEYS.myinfo:
      hub.myinfo = readMyInfo(store);
      return true;
    case STORE_KEYS.connectquestions:
      hub.connectquestions = createConnectQuestions(store.readJSON(key));
      return true;
    case STORE_KEYS.polls:
      hub.polls = createPolls(store.readJSON(key));
      return true;
    case STORE_KEYS.conversations:
      buildOnFirstRead(hub, 'conversations', () => createConversations(store.readJSON(key), hub.now));
      return true;
    case STORE_KEYS.notes:
      hub.notes = createNotes(store.readJSON(key));
      return true;
    case STORE_KEYS.waittimes:
      hub.waittimes = readWaitTimes(store);
      return true;
    case STORE_KEYS.conference:
      hub.conference = readConference(store);
      hub.splitDays();
      return true;
    default:
      return false;
  }
}

/** A first run: empty feeds and the placeholder user. Writes nothing. */
export function setUpFirstRun(hub: DataHub): void {
  hub.sessions = new SessionsCollection();
  hub.exhibitors = new ExhibitorsCollection();
  hub.sponsors = new SponsorsCollection();
  hub.attendees = new UsersCollection();
  hub.speakers = new SpeakersCollection();
  hub.polls = new LivePollsCollection();
  hub.notes = new NotesCollection();
  hub.photos = new PhotoMasterModel();
  hub.notifications = new NotificationsCollection();
  hub.myinfo = firstRunUser();
  hub.conference = FIXED_CONFERENCE;
  hub.splitDays();
  hub.readAhead = null;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

export function readPages(store: LocalStore): Pages {
  const raw = store.readJSON(STORE_KEYS.pages);
  const src = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  return {
    Help: textOf(src.Help),
    Faq: textOf(src.Faq),
    Specials: textOf(src.Specials),
    Tutorial: textOf(src.Tutorial),
  };
}

export function readWaitTimes(store: LocalStore): WaitTimeRow[] {
  return recordsOf<WaitTimeRow>(store.readJSON(STORE_KEYS.waittimes));
}
