// Lazy per-feed refresh: a screen showing a stale feed fetches it first, stores it, rebuilds
// its hub member and then shows; a failure shows the cache and leaves the feed stale. The
// feeds differ only in the data of FEED_RULES.

import type { Clock } from '../shell/platform';
import type { Log } from '../shell/types';
import type { Api } from './api';
import type { Completion } from './client';
import {
  createExhibitors,
  createLocations,
  createNotifications,
  createPolls,
  createSessions,
  createSpeakers,
  createSponsors,
  createUsers,
} from './collections';
import type { DataHub } from './hub';
import { type PageName, readPages } from './loader';
import { PhotoMasterModel } from './models';
import { checkedIdList, formatIdList, type LocalStore, STORE_KEYS } from './store';
import {
  CONNECTIONS_EXPIRES_AFTER_REFRESH,
  createTimesTable,
  defaultEntry,
  type FeedName,
  isEntryStale,
  parseTimes,
  serialiseTimes,
  type TimesTable,
} from './times';
import type { PhotoEntry } from './wire';

export interface FreshnessDeps {
  hub: DataHub;
  store: LocalStore;
  api: Api;
  clock: Clock;
  log: Log;
  htmlDecode: (text: string) => string;
}

interface FeedRule {
  log: string;
  request(api: Api, done: Completion): void;
  /** Stores the response under its key and rebuilds the hub member from it. */
  apply(response: unknown, d: FreshnessDeps): void;
  /** Runs before the staleness test. */
  before?(d: FreshnessDeps): void;
  /** `expires` of the entry from its first successful refresh on. */
  expiresAfterRefresh?: number;
  /** Runs after the screen was shown on a successful refresh. */
  afterShow?(services: { updatelocations(): void }): void;
}

/** Lists are stored as received; anything that is not a list is stored as "null". */
const listOrNull = (response: unknown): unknown[] | null => (Array.isArray(response) ? response : null);

export const wrapPhotos = (ids: unknown): PhotoEntry[] =>
  Array.isArray(ids)
    ? ids.filter((id) => Number.isSafeInteger(id)).map((MediaID: number) => ({ MediaID }))
    : [];

function page(member: PageName, log: string, request: FeedRule['request']): FeedRule {
  return {
    log,
    request,
    apply(response, d) {
      const pages = readPages(d.store);
      pages[member] = d.htmlDecode(typeof response === 'string' ? response : '');
      d.store.writeJSON(STORE_KEYS.pages, pages);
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

export const FEED_RULES: Record<ShownFeed, FeedRule> = {
  sessions: {
    log: 'Sessions are outdated!',
    request: (api, done) => api.getSessions(done),
    apply(response, { store, hub }) {
      store.writeJSON(STORE_KEYS.sessions, listOrNull(response));
      hub.sessions = createSessions(response, hub);
      hub.splitDays();
    },
    afterShow: (services) => services.updatelocations(),
  },
  polls: {
    log: 'Polls are outdated!',
    request: (api, done) => api.getPolls(done),
    apply(response, { store, hub }) {
      store.writeJSON(STORE_KEYS.polls, listOrNull(response));
      hub.polls = createPolls(response);
    },
  },
  exhibitors: {
    log: 'Exhibitors are outdated!',
    request: (api, done) => api.getExhibitors(done),
    apply(response, { store, hub }) {
      store.writeJSON(STORE_KEYS.exhibitors, listOrNull(response));
      hub.exhibitors = createExhibitors(response, hub);
    },
  },
  sponsors: {
    log: 'Sponsors are outdated!',
    request: (api, done) => api.getSponsors(done),
    before: ({ hub }) => hub.sponsors.sort(),
    apply(response, { store, hub }) {
      store.writeJSON(STORE_KEYS.sponsors, listOrNull(response));
      hub.sponsors = createSponsors(response);
    },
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
    apply(response, { store, hub }) {
      store.writeJSON(STORE_KEYS.speakers, listOrNull(response));
      hub.speakers = createSpeakers(response);
    },
  },
  photos: {
    log: 'Photos are outdated!',
    request: (api, done) => api.getPhotos(done),
    apply(response, { store, hub }) {
      const entries = wrapPhotos(response);
      store.writeJSON(STORE_KEYS.photos, entries);
      hub.photos = new PhotoMasterModel(entries);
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

/** Stores a received attendees list and rebuilds `attendees` (also used by the re-fetch after answers). */
export function applyAttendees(
  response: unknown,
  { store, hub }: Pick<FreshnessDeps, 'store' | 'hub'>,
): void {
  store.writeJSON(STORE_KEYS.attendees, listOrNull(response));
  hub.attendees = createUsers(response);
}

/** Stores a received connections list as an id list ("null" for no list) and replaces `connections`. */
export function applyConnections(
  response: unknown,
  { store, hub }: Pick<FreshnessDeps, 'store' | 'hub'>,
): void {
  const list = checkedIdList(response);
  store.writeText(STORE_KEYS.connections, Array.isArray(response) ? formatIdList(list) : 'null');
  hub.connections = list;
}

export const NOTIFICATIONS_OUTDATED = 'Notifications are outdated!';

export function createFreshness(d: FreshnessDeps) {
  const { hub, store, clock } = d;
  const saveTimes = (): boolean => store.writeText(STORE_KEYS.times, serialiseTimes(hub.times));

  const self = {
    saveTimes,
    /** Every feed fresh from now; written under "times". Run once, at sign-in. */
    setPayloadTimes(): TimesTable {
      const table = createTimesTable(clock.now(), hub.myinfo.UserID);
      hub.times = table;
      saveTimes();
      return table;
    },
    /** Reads "times" back into the hub (a returning user's start). */
    loadTimes(): TimesTable {
      const table = parseTimes(store.readJSON(STORE_KEYS.times), hub.myinfo.UserID);
      hub.times = table;
      return table;
    },
    isStale: (feed: FeedName): boolean => isEntryStale(hub.times[feed], clock.now()),
    markRefreshed(feed: FeedName, expires?: number): void {
      const now = clock.now();
      const entry = hub.times[feed] ?? defaultEntry(feed, hub.myinfo.UserID, now);
      entry.lastUpdated = new Date(now);
      if (expires !== undefined) entry.expires = expires;
      hub.times[feed] = entry;
      saveTimes();
    },
    refreshBeforeShow(feed: ShownFeed, show: () => void): void {
      const rule = FEED_RULES[feed];
      rule.before?.(d);
      if (!self.isStale(feed)) {
        show();
        return;
      }
      d.log(rule.log, { type: 'error' });
      rule.request(d.api, (response, failed) => {
        if (failed) {
          show();
          return;
        }
        self.markRefreshed(feed, rule.expiresAfterRefresh);
        rule.apply(response, d);
        show();
        rule.afterShow?.(self);
      });
    },
    checkNotifications(): void {
      if (!self.isStale('notifications')) return;
      d.log(NOTIFICATIONS_OUTDATED, { type: 'error' });
      d.api.getNotifications((response, failed) => {
        if (!failed) self.updatenotifications(response);
      });
    },
    updatenotifications(list: unknown): void {
      self.markRefreshed('notifications');
      store.writeJSON(STORE_KEYS.notifications, listOrNull(list));
      hub.notifications = createNotifications(list);
    },
    updatelocations(): void {
      d.api.getLocations((response, failed) => {
        if (failed) return;
        store.writeJSON(STORE_KEYS.locations, listOrNull(response));
        hub.locations = createLocations(response);
      });
    },
  };
  return self;
}

export type Freshness = ReturnType<typeof createFreshness>;
