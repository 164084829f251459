// Test doubles for every platform seam, and the page's fixed screen areas for DOM tests.

import indexHtml from '../../index.html?raw';
import { webAddress } from '../shell/browser-platform';
import type {
  AnalyticsTracker,
  Clock,
  DiagnosticOutput,
  ExternalApps,
  KeyValueStore,
  PhoneBridge,
  Platform,
} from '../shell/platform';

const AREAS = /<!-- screen-areas[^>]*-->([\s\S]*?)<!-- \/screen-areas -->/;

/** The fixed areas exactly as index.html holds them. */
export const SCREEN_AREAS_HTML: string = AREAS.exec(indexHtml)?.[1] ?? '';

/** Replaces the document's body with the fixed screen areas (splash included). */
export function mountScreenAreas(doc: Document = document): Document {
  doc.body.innerHTML = SCREEN_AREAS_HTML;
  return doc;
}

export interface MemoryStore extends KeyValueStore {
  readonly data: Map<string, string>;
  /** While true every setItem throws a QuotaExceededError, as a full device store does. */
  refuseWrites: boolean;
}

export function createFakeStore(initial: Record<string, string> = {}): MemoryStore {
  const data = new Map(Object.entries(initial));
  return {
    data,
    refuseWrites: false,
    getItem: (key) => data.get(key) ?? null,
    setItem(key, value) {
      if (this.refuseWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      data.set(key, String(value));
    },
    removeItem: (key) => void data.delete(key),
  };
}

export interface FakeClock extends Clock {
  set(ms: number | string | Date): void;
  advance(ms: number): void;
}

export function createFakeClock(start: number | string | Date = '2026-03-02T09:00:00Z'): FakeClock {
  let current = new Date(start).getTime();
  return {
    now: () => current,
    set(ms) {
      current = new Date(ms).getTime();
    },
    advance(ms) {
      current += ms;
    },
  };
}

export interface RecordingExternalApps extends ExternalApps {
  readonly opened: string[];
  readonly refused: string[];
  readonly mails: string[];
  readonly dials: string[];
}

/** Applies the browser adapter's rules (http(s) only, mailto:, tel:) and records what got through. */
export function createRecordingExternalApps(): RecordingExternalApps {
  const apps: RecordingExternalApps = {
    opened: [],
    refused: [],
    mails: [],
    dials: [],
    openUrl(url) {
      const href = webAddress(url, 'http://localhost/');
      if (href === null) {
        apps.refused.push(url);
        return false;
      }
      apps.opened.push(href);
      return true;
    },
    openMail: (mailto) => void (/^mailto:/i.test(mailto) && apps.mails.push(mailto)),
    dial: (tel) => void (/^tel:/i.test(tel) && apps.dials.push(tel)),
  };
  return apps;
}

export interface RecordingAnalytics extends AnalyticsTracker {
  readonly accounts: string[];
  readonly pageViews: string[];
  readonly events: Array<{ category: string; action: string; label?: string }>;
}

export function createRecordingAnalytics(): RecordingAnalytics {
  const analytics: RecordingAnalytics = {
    accounts: [],
    pageViews: [],
    events: [],
    start: (accountId) => void analytics.accounts.push(accountId),
    trackPageView: (page) => void analytics.pageViews.push(page),
    trackEvent: (category, action, label) =>
      void analytics.events.push(label === undefined ? { category, action } : { category, action, label }),
  };
  return analytics;
}

export interface RecordingOutput extends DiagnosticOutput {
  readonly lines: Array<{ text: string; color?: string }>;
  /** The texts alone, for asserting on messages. */
  texts(): string[];
}

export function createRecordingOutput(): RecordingOutput {
  const lines: Array<{ text: string; color?: string }> = [];
  return {
    lines,
    write: (text, color) => void lines.push(color === undefined ? { text } : { text, color }),
    texts: () => lines.map((l) => l.text),
  };
}

export interface FakePhoneBridge extends PhoneBridge {
  /** Like the real event, device-ready stays fired: later listeners are called at once. */
  fireDeviceReady(): void;
  goOffline(): void;
  goOnline(): void;
}

export function createFakePhoneBridge(): FakePhoneBridge {
  const ready: Array<() => void> = [];
  const online: Array<() => void> = [];
  const offline: Array<() => void> = [];
  let fired = false;
  return {
    onDeviceReady(handler) {
      if (fired) handler();
      else ready.push(handler);
    },
    onOnline: (handler) => void online.push(handler),
    onOffline: (handler) => void offline.push(handler),
    fireDeviceReady() {
      if (fired) return;
      fired = true;
      for (const h of ready.splice(0)) h();
    },
    goOffline() {
      for (const h of offline) h();
    },
    goOnline() {
      for (const h of online) h();
    },
  };
}

/** A fetch with no server behind it: every request fails as a network error would. */
export const rejectingFetch: typeof fetch = () =>
  Promise.reject(new TypeError('Failed to fetch (no data service in this test)'));

export interface FakePlatform extends Platform {
  store: MemoryStore;
  clock: FakeClock;
  external: RecordingExternalApps;
  analytics: RecordingAnalytics;
  output: RecordingOutput;
  bridge: FakePhoneBridge | null;
}

export interface FakePlatformOverrides {
  store?: MemoryStore;
  fetch?: typeof fetch;
  clock?: FakeClock;
  external?: RecordingExternalApps;
  analytics?: RecordingAnalytics;
  output?: RecordingOutput;
  /** Defaults to no bridge (a plain browser); pass `createFakePhoneBridge()` for the webview. */
  bridge?: FakePhoneBridge | null;
  window?: Window;
  document?: Document;
}

/** Window and document default to the test environment's (jsdom), read when first used. */
export function createFakePlatform(overrides: FakePlatformOverrides = {}): FakePlatform {
  return {
    store: overrides.store ?? createFakeStore(),
    fetch: overrides.fetch ?? rejectingFetch,
    clock: overrides.clock ?? createFakeClock(),
    external: overrides.external ?? createRecordingExternalApps(),
    analytics: overrides.analytics ?? createRecordingAnalytics(),
    output: overrides.output ?? createRecordingOutput(),
    bridge: overrides.bridge ?? null,
    get window() {
      return overrides.window ?? (globalThis.window as Window);
    },
    get document() {
      return overrides.document ?? (globalThis.document as Document);
    },
  };
}
