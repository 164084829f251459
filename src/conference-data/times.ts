// The times table: one freshness entry per feed. Stored as JSON with `lastUpdated` as an ISO
// text in UTC; in memory a Date.

import { ENDPOINTS, segment } from './endpoints';

export interface FeedEntry {
  /** Hours, may be fractional. */
  expires: number;
  api: string;
  lastUpdated: Date;
}

type Feed = { expires: number; api: (userId: unknown) => string };

/** In the order the table is built. */
const FEEDS = {
  sessions: { expires: 4, api: () => ENDPOINTS.sessions },
  exhibitors: { expires: 12, api: () => ENDPOINTS.exhibitors },
  photos: { expires: 1, api: () => ENDPOINTS.photos },
  attendees: { expires: 4.1, api: () => ENDPOINTS.attendees },
  sponsors: { expires: 12.1, api: () => ENDPOINTS.sponsors },
  speakers: { expires: 4.3, api: () => ENDPOINTS.speakers },
  locations: { expires: 4.2, api: () => ENDPOINTS.locations },
  polls: { expires: 2, api: () => ENDPOINTS.polls },
  messages: { expires: 0.1, api: (id) => segment(ENDPOINTS.messages, id as number) },
  connections: { expires: 0, api: (id) => segment(ENDPOINTS.myConnections, id as number) },
  help: { expires: 1, api: () => ENDPOINTS.help },
  specials: { expires: 0.25, api: () => ENDPOINTS.specials },
  tutorial: { expires: 1, api: () => ENDPOINTS.tutorial },
  notifications: { expires: 1, api: () => ENDPOINTS.notifications },
} satisfies Record<string, Feed>;

export type FeedName = keyof typeof FEEDS;
export const FEED_NAMES = Object.keys(FEEDS) as FeedName[];
export type TimesTable = Record<FeedName, FeedEntry>;

/** `connections` starts at 0 (first visit always fetches) and moves to this after its first refresh. */
export const CONNECTIONS_EXPIRES_AFTER_REFRESH = 0.2;
const HOUR_MS = 3_600_000;

export function defaultEntry(feed: FeedName, userId: unknown, lastUpdated: number): FeedEntry {
  return { expires: FEEDS[feed].expires, api: FEEDS[feed].api(userId), lastUpdated: new Date(lastUpdated) };
}

/** Every feed received at `now`. */
export function createTimesTable(now: number, userId: unknown): TimesTable {
  return Object.fromEntries(FEED_NAMES.map((f) => [f, defaultEntry(f, userId, now)])) as TimesTable;
}

/** Stale when the present is strictly later than lastUpdated + expires hours. A missing entry is stale. */
export function isEntryStale(entry: FeedEntry | undefined, now: number): boolean {
  if (!entry) return true;
  // Rounded to the millisecond: 4.1 h must be exactly 4 h 6 min, not a hair less.
  return now > entry.lastUpdated.getTime() + Math.round(entry.expires * HOUR_MS);
}

export const serialiseTimes = (table: Partial<TimesTable>): string => JSON.stringify(table);

/**
 * Reads a stored table. Entries that are missing or unreadable get their defaults with a
 * lastUpdated of long ago, so a damaged table makes feeds refresh instead of stopping anything.
 */
export function parseTimes(stored: unknown, userId: unknown): TimesTable {
  const source = stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
  const table = {} as TimesTable;
  for (const feed of FEED_NAMES) {
    const entry = defaultEntry(feed, userId, 0);
    const raw = (source as Record<string, unknown>)[feed];
    if (raw && typeof raw === 'object') {
      const { expires, api, lastUpdated } = raw as Record<string, unknown>;
      if (typeof expires === 'number' && Number.isFinite(expires) && expires >= 0) entry.expires = expires;
      if (typeof api === 'string' && api !== '') entry.api = api;
      const at = typeof lastUpdated === 'string' ? Date.parse(lastUpdated) : Number.NaN;
      if (!Number.isNaN(at)) entry.lastUpdated = new Date(at);
    }
    table[feed] = entry;
  }
  return table;
}
