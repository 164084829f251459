// The seams between the app and the device. Each has a browser adapter (browser-platform.ts)
// and a test double (src/testing/fake-platform.ts); nothing else touches the globals they wrap.

import type { EventSourceLike, EventsLocks } from '../conference-data/live-events';

/** A persistent map of texts. `setItem` may throw when the device refuses the write (quota). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /**
   * The members below belong to a store that is read into memory at boot and written in the
   * background (device-store.ts); a plain store has none of them and is ready at once.
   */
  /** Settles once every key reads back; the boot waits for it. */
  readonly ready?: Promise<void>;
  readonly kind?: StoreKind;
  /** True when the data of this device could not be opened this run: the start must not take the store for empty. */
  readonly unavailable?: boolean;
  /** Called when a background write did not reach the device. */
  onWriteFailed?: (() => void) | null;
  /** Writes the entries in one transaction: true once all are kept, false (nothing changed) when refused. */
  setItems?(entries: readonly (readonly [string, string])[]): Promise<boolean>;
  /** Settles once every write made so far has reached the device or failed. */
  settled?(): Promise<void>;
  /** Asks the browser not to evict the store; null when it cannot be asked. */
  persist?(): Promise<boolean | null>;
  /**
   * True while writes through `update` are serialised with the other open tabs (store-tabs.ts);
   * absent or false where a tab works alone.
   */
  readonly shared?: boolean;
  /**
   * Changes the key at once, then again under the key's lock on what is on disk then; true
   * once that is on disk. `change` must give the same answer for the same text.
   */
  update?(key: string, change: (current: string | null) => string | null): Promise<boolean>;
  /** How a shared key's concurrent writes combine (see `MergeRule`). */
  setMergeRule?(
    key: string,
    rule: (base: string | null, mine: string | null, current: string | null) => string | null,
  ): void;
  /** Called with each key whose value another tab has changed (or a merge has changed here). */
  onChange?: ((key: string) => void) | null;
  /** Calls `granted` once this tab holds the named lock, kept while the tab is open. */
  holdLock?(name: string, granted: () => void): void;
  /**
   * Reads the keys the start left out (the big feeds); settles once every key reads back. Absent
   * where every key is read at once.
   */
  readRest?(): Promise<void>;
  /** False while a key the start left out has not been read yet. */
  allRead?(): boolean;
}

/** Where the local store lives: IndexedDB, or the old store where IndexedDB is not available. */
export type StoreKind = 'indexeddb' | 'localstorage' | 'memory';

/** Wall-clock time in milliseconds since the epoch. Timers use the global setTimeout. */
export interface Clock {
  now(): number;
}

/** The system browser, the mail client and the dialler. */
export interface ExternalApps {
  /** Opens an http(s) address in the system browser; anything else is refused (returns false). */
  openUrl(url: string): boolean;
  /** Hands a mailto: address to the mail client. */
  openMail(mailto: string): void;
  /** Hands a tel: address to the dialler. */
  dial(tel: string): void;
}

export interface AnalyticsTracker {
  start(accountId: string): void;
  trackPageView(pageName: string): void;
  trackEvent(category: string, action: string, label?: string): void;
}

/** Where diagnostic lines go; `color` is a CSS colour the output may render. */
export interface DiagnosticOutput {
  write(text: string, color?: string): void;
}

/** The phone webview shell: device-ready and reachability events. Absent in a plain browser. */
export interface PhoneBridge {
  onDeviceReady(handler: () => void): void;
  onOnline(handler: () => void): void;
  onOffline(handler: () => void): void;
  /** The phone's share sheet for a file; true once the attendee was offered it. */
  shareFile?(file: File): Promise<boolean>;
}

/** The browser's reachability: its current guess and its "online" / "offline" events. */
export interface NetworkEvents {
  /** `navigator.onLine`; null where the browser does not say. */
  onLine(): boolean | null;
  onOnline(handler: () => void): void;
  onOffline(handler: () => void): void;
}

/** System notifications (the browser's own); absent where the browser has none. */
export interface SystemNotifier {
  permission(): 'granted' | 'denied' | 'default';
  /** Asks the attendee; answers what they chose. */
  request(): Promise<'granted' | 'denied' | 'default'>;
  /** False when the notification could not be shown (the caller then shows a toast). */
  show(title: string, body: string, tag: string): boolean;
}

export interface Platform {
  store: KeyValueStore;
  fetch: typeof fetch;
  clock: Clock;
  external: ExternalApps;
  analytics: AnalyticsTracker;
  output: DiagnosticOutput;
  bridge: PhoneBridge | null;
  /** Absent in tests that give no network events. */
  network?: NetworkEvents | null;
  /** Opens the data service's event stream (EventSource); absent or null where there is none. */
  openEvents?: ((url: string) => EventSourceLike) | null;
  /** `navigator.locks`, where the browser has it: one tab holds the event stream. */
  locks?: EventsLocks | null;
  /** Absent in tests that give none, and where the browser has no notifications. */
  notifier?: SystemNotifier | null;
  window: Window;
  document: Document;
}
