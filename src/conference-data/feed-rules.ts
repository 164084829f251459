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
} from './collections';
import type { DataHub } from './hub';
import { type PageName, readPages } from './loader';
import { PhotoMasterModel } from './models';
import { checkedIdList, formatIdList, type LocalStore, STORE_KEYS } from './store';
import { CONNECTIONS_EXPIRES_AFTER_REFRESH } from './times';
import type { PhotoEntry } from './wire';

export interface RuleDeps {
  hub: DataHub;
  store: LocalStore;
  htmlDecode: (text: string) => string;
}

export interface FeedRule {
  log: string;
  request(api: Api, done: Completion): void;
  /** Stores the response under its key and rebuilds the hub member from it. */
  apply(response: unknown, d: RuleDeps): void;
  /** Runs before the staleness test. */
  before?(d: RuleDeps): void;
  /** `expires` of the entry from its first successful refresh on. */
  expiresAfterRefresh?: number;
  /** Runs after the screen was shown on a successful refresh. */
  afterShow?(services: { updatelocations(): void }): void;
}

/** Lists are stored as received; anything that is not a list is stored as "null". */
export const listOrNull = (response: unknown): unknown[] | null =>
  Array.isArray(response) ? response : null;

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
export function applyAttendees(response: unknown, { store, hub }: Pick<RuleDeps, 'store' | 'hub'>): void {
  store.writeJSON(STORE_KEYS.attendees, listOrNull(response));
  hub.attendees = createUsers(response);
}

/** Stores a received connections list as an id list ("null" for no list) and replaces `connections`. */
export function applyConnections(response: unknown, { store, hub }: Pick<RuleDeps, 'store' | 'hub'>): void {
  const list = checkedIdList(response);
  store.writeText(STORE_KEYS.connections, Array.isArray(response) ? formatIdList(list) : 'null');
  hub.connections = list;
}
