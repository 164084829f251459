// What differs between the feeds a screen refreshes before it shows: the log entry, the
// request, where the response is stored and which hub member it rebuilds.

import type { Api } from './api';
import type { Completion } from './client';
import {
  createExhibitors,
  createPolls,
  createSessions,
  createSpeakers,
  createSponsors,
  createUsers,
  recordsOf,
} from './collections';
import { ENDPOINTS } from './endpoints';
import type { DataHub } from './hub';
import { type PageName, readPages } from './loader';
import { PhotoMasterModel } from './models';
import { type OutboxPost, toggleKey } from './outbox-queue';
import { recordScheduleChanges } from './schedule-changes';
import { formatIdList, type LocalStore, STORE_KEYS } from './store';
import { CONNECTIONS_EXPIRES_AFTER_REFRESH } from './times';
import type { PhotoEntry } from './wire';

export interface RuleDeps {
  hub: DataHub;
  store: LocalStore;
  htmlDecode: (text: string) => string;
  /** Told how many of the attendee's sessions a sessions refresh changed. */
  onScheduleChanges?: (count: number) => void;
}

export interface FeedRule {
  log: string;
  request(api: Api, done: Completion): void;
  /**
   * Stores a received answer under its key and rebuilds the hub member from it. False, with
   * nothing written or replaced, when the answer is not the feed's shape: that is a failure.
   */
  apply(response: unknown, d: RuleDeps): boolean;
  /** Runs before the staleness test. */
  before?(d: RuleDeps): void;
  /** `expires` of the entry from its first successful refresh on. */
  expiresAfterRefresh?: number;
  /** Runs after the screen was shown on a successful refresh. */
  afterShow?(services: { updatelocations(): void; updateconference(): void }): void;
}

/** An answer that cannot stand for the feed: the cache, the store and the feed's age stay. */
export const WRONG_SHAPE = Symbol('wrong shape');

/**
 * What a list answer holds. JSON null is the documented empty feed, and `[]` a feed the
 * service has emptied: both replace the cache. A list keeps only its items that `keep`
 * accepts; a non-empty one left with none while the cache holds some is taken for an error
 * of the service rather than an emptied feed. Anything else (an error object, a number, a
 * text) is the wrong shape.
 */
export function receivedList<T>(
  response: unknown,
  held: number,
  keep: (items: unknown) => T[],
): T[] | null | typeof WRONG_SHAPE {
  if (response === null) return null;
  if (!Array.isArray(response)) return WRONG_SHAPE;
  if (response.length === 0) return [];
  const items = keep(response);
  return items.length === 0 && held > 0 ? WRONG_SHAPE : items;
}

/** The records of a list answer (see `receivedList`). */
export const receivedRecords = (response: unknown, held: number) =>
  receivedList(response, held, recordsOf<Record<string, unknown>>);

const wholeNumbers = (ids: unknown): number[] =>
  Array.isArray(ids) ? ids.filter((id): id is number => Number.isSafeInteger(id)) : [];

export const wrapPhotos = (ids: unknown): PhotoEntry[] => wholeNumbers(ids).map((MediaID) => ({ MediaID }));

/** A list feed whose records rebuild one hub member; "null" is stored for a null answer. */
function listFeed(
  key: (typeof STORE_KEYS)[keyof typeof STORE_KEYS],
  held: (hub: DataHub) => number,
  rebuild: (records: Record<string, unknown>[] | null, hub: DataHub) => void,
): FeedRule['apply'] {
  return (response, { store, hub }) => {
    const records = receivedRecords(response, held(hub));
    if (records === WRONG_SHAPE) return false;
    store.writeJSON(key, records);
    rebuild(records, hub);
    return true;
  };
}

function page(member: PageName, log: string, request: FeedRule['request']): FeedRule {
  return {
    log,
    request,
    apply(response, d) {
      // A page is a text; null keeps its documented meaning of an empty page.
      if (response !== null && typeof response !== 'string') return false;
      const pages = readPages(d.store);
      pages[member] = d.htmlDecode(response ?? '');
      d.store.writeJSON(STORE_KEYS.pages, pages);
      return true;
    },
  };
}

export type ShownFeed =
  | 'sessions'
  | 'polls'
  | 'exhibitors'
  | 'sponsors'
  | 'attendees'
  | 'speakers'
  | 'photos'
  | 'connections'
  | 'help'
  | 'tutorial'
  | 'specials';

const applySessions = listFeed(
  STORE_KEYS.sessions,
  (hub) => hub.sessions.length,
  (records, hub) => {
    hub.sessions = createSessions(records, hub);
    hub.splitDays();
  },
);

export const FEED_RULES: Record<ShownFeed, FeedRule> = {
  sessions: {
    log: 'Sessions are outdated!',
    request: (api, done) => api.getSessions(done),
    apply(response, d) {
      const before = d.hub.sessions.models;
      if (!applySessions(response, d)) return false;
      const changed = recordScheduleChanges(d.store, d.hub, before, d.hub.sessions.models);
      if (changed > 0) d.onScheduleChanges?.(changed);
      return true;
    },
    afterShow: (services) => {
      services.updatelocations();
      services.updateconference();
    },
  },
  polls: {
    log: 'Polls are outdated!',
    request: (api, done) => api.getPolls(done),
    apply: listFeed(
      STORE_KEYS.polls,
      (hub) => hub.polls.length,
      (records, hub) => {
        hub.polls = createPolls(records);
      },
    ),
  },
  exhibitors: {
    log: 'Exhibitors are outdated!',
    request: (api, done) => api.getExhibitors(done),
    apply: listFeed(
      STORE_KEYS.exhibitors,
      (hub) => hub.exhibitors.length,
      (records, hub) => {
        hub.exhibitors = createExhibitors(records, hub);
      },
    ),
  },
  sponsors: {
    log: 'Sponsors are outdated!',
    request: (api, done) => api.getSponsors(done),
    before: ({ hub }) => hub.sponsors.sort(),
    apply: listFeed(
      STORE_KEYS.sponsors,
      (hub) => hub.sponsors.length,
      (records, hub) => {
        hub.sponsors = createSponsors(records);
      },
    ),
  },
  attendees: {
    log: 'Attendees are outdated!',
    request: (api, done) => api.getAttendees(done),
    before: ({ hub }) => hub.attendees.sort(),
    apply: applyAttendees,
  },
  speakers: {
    log: 'Speakers are outdated!',
    request: (api, done) => api.getSpeakers(done),
    before: ({ hub }) => hub.speakers.sort(),
    apply: listFeed(
      STORE_KEYS.speakers,
      (hub) => hub.speakers.length,
      (records, hub) => {
        hub.speakers = createSpeakers(records);
      },
    ),
  },
  photos: {
    log: 'Photos are outdated!',
    request: (api, done) => api.getPhotos(done),
    apply(response, { store, hub }) {
      const ids = receivedList(response, hub.photos.PhotoCollection.length, wholeNumbers);
      if (ids === WRONG_SHAPE) return false;
      const entries = wrapPhotos(ids);
      store.writeJSON(STORE_KEYS.photos, entries);
      hub.photos = new PhotoMasterModel(entries);
      return true;
    },
  },
  connections: {
    log: 'Connections are outdated!',
    request: (api, done) => api.getMyConnections(done),
    expiresAfterRefresh: CONNECTIONS_EXPIRES_AFTER_REFRESH,
    apply: applyConnections,
  },
  help: page('Help', 'Help content is outdated!', (api, done) => api.getHelp(done)),
  tutorial: page('Tutorial', 'Tutorial content is outdated!', (api, done) => api.getTutorial(done)),
  specials: page('Specials', 'Specials content is outdated!', (api, done) => api.getSpecials(done)),
};

/**
 * Stores a received attendees list and rebuilds `attendees` (also used by the re-fetch after
 * answers); false, changing nothing, for an answer of the wrong shape.
 */
export function applyAttendees(response: unknown, d: Pick<RuleDeps, 'store' | 'hub'>): boolean {
  return listFeed(
    STORE_KEYS.attendees,
    (hub) => hub.attendees.length,
    (records, hub) => {
      hub.attendees = createUsers(records);
    },
  )(response, d as RuleDeps);
}

/**
 * Stores a received connections list as an id list ("null" for null) and replaces
 * `connections`. An empty list is a real answer (answers change, attendees hide); a list
 * without a single id where some are held, or anything but a list, is the wrong shape.
 */
export function applyConnections(
  response: unknown,
  { store, hub }: Pick<RuleDeps, 'store' | 'hub'>,
): boolean {
  if (Array.isArray(response) && response.length === 0) {
    store.writeText(STORE_KEYS.connections, '');
    hub.connections = [];
    return true;
  }
  const ids = receivedList(response, hub.connections.length, wholeNumbers);
  if (ids === WRONG_SHAPE) return false;
  store.writeText(STORE_KEYS.connections, ids === null ? 'null' : formatIdList(ids));
  hub.connections = ids ?? [];
  return true;
}

/**
 * An unpin the service has taken. The stored sessions feed may still carry the service's older
 * `MySession` true for it, which the next start would read back as pinned (and the next tap
 * would then pin it on the service again): that copy now says what the service says.
 */
export function settleStoredPin(post: OutboxPost, { store, hub }: Pick<RuleDeps, 'store' | 'hub'>): void {
  const prefix = toggleKey(ENDPOINTS.setMySession, '');
  if (!post.toggle?.startsWith(prefix)) return;
  const id = Number(post.toggle.slice(prefix.length));
  if (hub.mysessions.includes(id)) return;
  const stored = store.readJSON(STORE_KEYS.sessions);
  if (!Array.isArray(stored)) return;
  const record = stored.find((s) => s !== null && typeof s === 'object' && Number(s.SessionId) === id);
  if (record?.MySession !== true) return;
  record.MySession = false;
  store.writeJSON(STORE_KEYS.sessions, stored);
}
