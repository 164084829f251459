// The real adapters behind the platform seams, for a browser or a phone webview.

import type { EventSourceLike, EventsLocks } from '../conference-data/live-events';
import { STORE_KEYS } from '../conference-data/store';
import { createDeviceStore, DATABASE_NAME, type DeviceStore, indexedDbOpener } from './device-store';
import type {
  AnalyticsTracker,
  DiagnosticOutput,
  ExternalApps,
  KeyValueStore,
  NetworkEvents,
  PhoneBridge,
  Platform,
  SystemNotifier,
} from './platform';
import { browserStoreTabs } from './store-tabs';

/** A store that forgets at exit: used when the device refuses us localStorage altogether. */
export function createMemoryStore(): KeyValueStore {
  const data = new Map<string, string>();
  return {
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
  };
}

/**
 * The big feeds, nine tenths of a conference's store, which no first screen shows: the start
 * does not wait for them (the screens that show them do, see `whenAllRead`).
 */
export const READ_AFTER_START = ['attendees', 'speakers', 'exhibitors', 'conversations'] as const;

/**
 * IndexedDB behind the synchronous store, moving what localStorage holds into it at the first
 * start; localStorage (or memory) where IndexedDB is not available.
 */
export function createBrowserDeviceStore(win: Window): DeviceStore {
  const old = createBrowserStore(win);
  const storage = (win as Window & typeof globalThis).navigator?.storage;
  return createDeviceStore({
    open: indexedDbOpener(win),
    old,
    oldKind: old === safeLocalStorage(win) ? 'localstorage' : 'memory',
    persist: typeof storage?.persist === 'function' ? () => storage.persist() : undefined,
    databaseExisted: () => databaseExists(win, DATABASE_NAME),
    tabs: browserStoreTabs(win),
    readLater: READ_AFTER_START,
    readFirst: Object.values(STORE_KEYS),
  });
}

/** Whether the browser lists the database; false where it cannot say. */
async function databaseExists(win: Window, name: string): Promise<boolean> {
  const factory = (win as Window & typeof globalThis).indexedDB;
  if (typeof factory?.databases !== 'function') return false;
  const found = await factory.databases();
  return found.some((database) => database.name === name);
}

function safeLocalStorage(win: Window): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}

/**
 * localStorage when we may use it. Only a failing read counts as "blocked": a refused write (full
 * quota) is left to the caller, so a full store still reads back what it holds.
 */
export function createBrowserStore(win: Window): KeyValueStore {
  try {
    const storage = win.localStorage;
    storage.getItem('orvane:probe');
    return storage;
  } catch {
    return createMemoryStore();
  }
}

/** The address resolved against `base`, when it is an http(s) one; null for anything else. */
export function webAddress(url: string, base?: string): string | null {
  try {
    const parsed = new URL(String(url).trim(), base);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

const hasScheme = (address: string, scheme: string): boolean =>
  typeof address === 'string' && address.trim().toLowerCase().startsWith(scheme);

interface CordovaWindow extends Window {
  cordova?: unknown;
  orvaneAnalytics?: AnalyticsSink;
}

export function createExternalApps(win: Window): ExternalApps {
  // "_system" asks the webview's in-app-browser plugin for the real system browser.
  const target = () => ((win as CordovaWindow).cordova !== undefined ? '_system' : '_blank');
  return {
    openUrl(url) {
      const href = webAddress(url, win.location?.href);
      if (href === null) return false;
      win.open(href, target(), 'noopener,noreferrer');
      return true;
    },
    openMail(mailto) {
      if (hasScheme(mailto, 'mailto:')) win.open(mailto.trim(), target());
    },
    dial(tel) {
      if (hasScheme(tel, 'tel:')) win.open(tel.trim(), target());
    },
  };
}

export type AnalyticsHit =
  | { kind: 'start'; accountId: string; at: number }
  | { kind: 'pageview'; page: string; at: number }
  | { kind: 'event'; category: string; action: string; label?: string; at: number };

/** Whatever really sends the hits: a page may install one as `window.orvaneAnalytics`. */
export interface AnalyticsSink {
  send(hit: AnalyticsHit): void;
}

export interface QueuedAnalytics extends AnalyticsTracker {
  /** Hits not yet handed to a sink, oldest first. */
  readonly pending: readonly AnalyticsHit[];
}

export const ANALYTICS_QUEUE_LIMIT = 200;

/**
 * Our own small tracker: hits wait in memory until a sink is present, then go out in order.
 * The queue is capped (oldest dropped) so a page without a sink cannot grow without bound.
 */
export function createAnalyticsQueue(
  sink: () => AnalyticsSink | undefined,
  now: () => number,
): QueuedAnalytics {
  const pending: AnalyticsHit[] = [];
  const flush = () => {
    const target = sink();
    if (!target || typeof target.send !== 'function') return;
    while (pending.length > 0) {
      const hit = pending.shift()!;
      try {
        target.send(hit);
      } catch {
        // analytics must never disturb the app
      }
    }
  };
  const push = (hit: AnalyticsHit) => {
    pending.push(hit);
    if (pending.length > ANALYTICS_QUEUE_LIMIT) pending.shift();
    flush();
  };
  return {
    pending,
    start: (accountId) => push({ kind: 'start', accountId, at: now() }),
    trackPageView: (page) => push({ kind: 'pageview', page, at: now() }),
    trackEvent: (category, action, label) =>
      push(
        label === undefined
          ? { kind: 'event', category, action, at: now() }
          : { kind: 'event', category, action, label, at: now() },
      ),
  };
}

export function createConsoleOutput(con: Pick<Console, 'log'>): DiagnosticOutput {
  return {
    write(text, color) {
      if (color) con.log(`%c${text}`, `color: ${color}`);
      else con.log(text);
    },
  };
}

/** The phone bridge exists only inside the webview shell, which defines `window.cordova`. */
export function createPhoneBridge(win: Window): PhoneBridge | null {
  if ((win as CordovaWindow).cordova === undefined) return null;
  const doc = win.document;
  return {
    onDeviceReady: (handler) => doc.addEventListener('deviceready', () => handler(), { once: true }),
    onOnline: (handler) => doc.addEventListener('online', () => handler()),
    onOffline: (handler) => doc.addEventListener('offline', () => handler()),
  };
}

/**
 * The browser's own view of the network: `navigator.onLine` and the window's "online" and
 * "offline" events, heard in a plain browser as in the webview, beside the bridge's.
 */
export function createNetworkEvents(win: Window): NetworkEvents {
  return {
    onLine() {
      try {
        const value = win.navigator?.onLine;
        return typeof value === 'boolean' ? value : null;
      } catch {
        return null;
      }
    },
    onOnline: (handler) => win.addEventListener?.('online', () => handler()),
    onOffline: (handler) => win.addEventListener?.('offline', () => handler()),
  };
}

/** EventSource, where the browser has it; the cookie goes along as with every request. */
export function createEventsOpener(win: Window): ((url: string) => EventSourceLike) | null {
  const Source = (win as Window & typeof globalThis).EventSource;
  if (typeof Source !== 'function') return null;
  return (url) => new Source(url, { withCredentials: true });
}

function browserLocks(win: Window): EventsLocks | null {
  try {
    const locks = win.navigator?.locks;
    return locks && typeof locks.request === 'function' ? (locks as unknown as EventsLocks) : null;
  } catch {
    return null;
  }
}

type Permission = 'granted' | 'denied' | 'default';

/** The browser's Notification API; null where there is none (many phone webviews). */
export function createSystemNotifier(win: Window): SystemNotifier | null {
  const N = (win as Window & { Notification?: typeof Notification }).Notification;
  if (typeof N !== 'function') return null;
  return {
    permission: () => N.permission as Permission,
    request: async () => {
      try {
        return (await N.requestPermission()) as Permission;
      } catch {
        return N.permission as Permission;
      }
    },
    show(title, body, tag) {
      if (N.permission !== 'granted') return false;
      try {
        new N(title, { body, tag });
        return true;
      } catch {
        // Some browsers only show them from a service worker: the toast stands in.
        return false;
      }
    },
  };
}

export function createBrowserPlatform(win: Window): Platform {
  return {
    store: createBrowserDeviceStore(win),
    fetch: typeof win.fetch === 'function' ? win.fetch.bind(win) : globalThis.fetch,
    clock: { now: () => Date.now() },
    external: createExternalApps(win),
    analytics: createAnalyticsQueue(
      () => (win as CordovaWindow).orvaneAnalytics,
      () => Date.now(),
    ),
    output: createConsoleOutput((win as Window & typeof globalThis).console ?? console),
    bridge: createPhoneBridge(win),
    network: createNetworkEvents(win),
    openEvents: createEventsOpener(win),
    locks: browserLocks(win),
    notifier: createSystemNotifier(win),
    window: win,
    document: win.document,
  };
}
