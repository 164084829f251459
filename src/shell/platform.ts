// The seams between the app and the device. Each has a browser adapter (browser-platform.ts)
// and a test double (src/testing/fake-platform.ts); nothing else touches the globals they wrap.

/** A persistent map of texts. `setItem` may throw when the device refuses the write (quota). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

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
}

export interface Platform {
  store: KeyValueStore;
  fetch: typeof fetch;
  clock: Clock;
  external: ExternalApps;
  analytics: AnalyticsTracker;
  output: DiagnosticOutput;
  bridge: PhoneBridge | null;
  window: Window;
  document: Document;
}
