// Lazy per-feed refresh: a screen showing a stale feed fetches it first, stores it, rebuilds
// its hub member and then shows; a failure shows the cache and leaves the feed stale. The
// feeds differ only in the data of FEED_RULES.

import type { Clock } from '../shell/platform';
import type { Log } from '../shell/types';
import type { Api } from './api';
import { createLocations, createNotifications } from './collections';
import { conferenceFacts, parseConference } from './conference';
import { FEED_RULES, type RuleDeps, receivedRecords, type ShownFeed, WRONG_SHAPE } from './feed-rules';
import { STORE_KEYS } from './store';
import {
  createTimesTable,
  defaultEntry,
  type FeedName,
  isEntryStale,
  parseTimes,
  serialiseTimes,
  type TimesTable,
} from './times';

export interface FreshnessDeps extends RuleDeps {
  api: Api;
  clock: Clock;
  log: Log;
  /** Taken when a refresh starts: true while the user is still where they asked (the screens' turn). */
  stillHere?: () => () => boolean;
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
      // An answer that comes after the user moved on updates the store and shows nothing.
      const here = d.stillHere?.() ?? (() => true);
      rule.request(d.api, (response, failed) => {
        // An answer of the wrong shape counts as a failure: nothing is written, the feed stays stale.
        if (failed || !rule.apply(response, d)) {
          if (here()) show();
          return;
        }
        self.markRefreshed(feed, rule.expiresAfterRefresh);
        if (here()) show();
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
    /** Applies a received notifications list; false, changing nothing, for the wrong shape. */
    updatenotifications(list: unknown): boolean {
      const records = receivedRecords(list, hub.notifications.length);
      if (records === WRONG_SHAPE) return false;
      store.writeJSON(STORE_KEYS.notifications, records);
      hub.notifications = createNotifications(records);
      self.markRefreshed('notifications');
      return true;
    },
    /**
     * The conference's facts go with its sessions. A failure (an older service has no such feed)
     * or an answer that is not the record keeps what the device holds.
     */
    updateconference(): void {
      d.api.getConference((response, failed) => {
        const record = failed ? null : parseConference(response);
        if (!record) return;
        // Asked after every sessions refresh: most answers repeat what is held, and need no write,
        // no word to the other tabs and no new day split.
        const text = JSON.stringify(record);
        const held = hub.conference.record ? JSON.stringify(hub.conference.record) : null;
        if (held === text && store.readText(STORE_KEYS.conference) === text) return;
        // Not kept on the device: the days stay as they are, in step with what a restart reads.
        if (!store.writeText(STORE_KEYS.conference, text)) return;
        hub.conference = conferenceFacts(record);
        hub.splitDays();
      });
    },
    updatelocations(): void {
      d.api.getLocations((response, failed) => {
        if (failed) return;
        const records = receivedRecords(response, hub.locations.length);
        if (records === WRONG_SHAPE) return;
        store.writeJSON(STORE_KEYS.locations, records);
        hub.locations = createLocations(records);
      });
    },
  };
  return self;
}

export type Freshness = ReturnType<typeof createFreshness>;
