// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { freshIndexedDb } from '../testing/fake-device-store';
import {
  ANALYTICS_QUEUE_LIMIT,
  type AnalyticsHit,
  createAnalyticsQueue,
  createBrowserPlatform,
  createConsoleOutput,
  createExternalApps,
  createNetworkEvents,
} from './browser-platform';

/**
 * Tests the layer between the app and the browser: opening links, mail and phone numbers, choosing
 * a store, hearing the network, queueing analytics and writing to the console. The code is handed
 * a small fake, the jsdom window, or an object that inherits from that window and overrides one or
 * two properties, and the tests watch what is called or stored. Tests that need IndexedDB install
 * it globally and remove it at the end, together with what they left in localStorage, because the
 * window is shared by the whole run.
 */
const fakeWindow = (extra: Record<string, unknown> = {}) => {
  const open = vi.fn();
  const win = {
    open,
    location: { href: 'https://app.orvane.example/index.html' },
    ...extra,
  } as unknown as Window;
  return { win, open };
};

describe('external apps', () => {
  // Parsing ignores the leading space and the capitals of the second row, so it is refused like
  // the first. A bare host gains a slash, and "/media/12" is resolved against the fake window's
  // location, replacing "/index.html".
  it.each([
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>x</script>', null],
    ['file:///etc/passwd', null],
    ['https://orvane.example/expo', 'https://orvane.example/expo'],
    ['http://orvane.example', 'http://orvane.example/'],
    ['/media/12', 'https://app.orvane.example/media/12'],
  ])('openUrl(%j) opens %j', (url, opened) => {
    const { win, open } = fakeWindow();
    expect(createExternalApps(win).openUrl(url)).toBe(opened !== null);
    if (opened === null) expect(open).not.toHaveBeenCalled();
    else expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
  });

  it('inside the phone shell opens in the system browser', () => {
    // An empty `cordova` object is enough: its presence on the window decides, not its content.
    const { win, open } = fakeWindow({ cordova: {} });
    createExternalApps(win).openUrl('https://orvane.example/');
    expect(open).toHaveBeenCalledWith('https://orvane.example/', '_system', 'noopener,noreferrer');
  });

  it('hands only mailto: to the mail client and tel: to the dialler', () => {
    const { win, open } = fakeWindow();
    const apps = createExternalApps(win);
    // Each function first gets an address of the wrong scheme, and the shared mock must still be
    // unused before the right ones follow.
    apps.openMail('javascript:alert(1)');
    apps.dial('https://orvane.example');
    expect(open).not.toHaveBeenCalled();
    apps.openMail('mailto:sales@orvane.example?subject=Hi');
    apps.dial('tel:+15551234');
    expect(open.mock.calls.map((c) => c[0])).toEqual([
      'mailto:sales@orvane.example?subject=Hi',
      'tel:+15551234',
    ]);
  });
});

describe('browser platform', () => {
  it('uses localStorage when it may', () => {
    const platform = createBrowserPlatform(window);
    platform.store.setItem('myinfo', '{"UserId":1}');
    expect(window.localStorage.getItem('myinfo')).toBe('{"UserId":1}');
    // Left in place, this entry would upset the tests below that check exactly what localStorage
    // holds.
    window.localStorage.clear();
  });

  it('keeps the store in IndexedDB where there is one, moving what localStorage held', async () => {
    freshIndexedDb();
    try {
      window.localStorage.setItem('myinfo', '{"UserId":1}');
      const store = createBrowserPlatform(window).store;
      expect(store.kind).toBe('indexeddb');
      // The kind is known at once, but the entries moved from localStorage can be counted on only
      // after `ready` resolves.
      await store.ready;
      expect(store.getItem('myinfo')).toBe('{"UserId":1}');
      // Only the mark that the data now lives in the database stays behind.
      expect(Object.keys(window.localStorage)).toEqual(['orvane:store']);
      expect(window.localStorage.getItem('orvane:store')).toBe('indexeddb');
      store.setItem('notes', '[]');
      expect(window.localStorage.getItem('notes')).toBeNull();
    } finally {
      // In `finally`, so that a failed check does not leave the database behind and change which
      // store later tests get.
      delete (globalThis as { indexedDB?: unknown }).indexedDB;
      window.localStorage.clear();
    }
  });

  it('a broken database that held the data (moved before the mark) leaves the store unavailable, not empty', async () => {
    freshIndexedDb();
    try {
      // The database is there, but without the app's object store: every read fails.
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('orvane-companion');
        // Runs because the database is new. Creating only `other` makes it exist without the
        // object store the app reads from.
        open.onupgradeneeded = () => open.result.createObjectStore('other');
        open.onsuccess = () => {
          open.result.close();
          resolve();
        };
        open.onerror = () => reject(open.error);
      });
      const store = createBrowserPlatform(window).store;
      await store.ready;
      // `unavailable` sets this memory store apart from an ordinary fallback: the null read below
      // means the data could not be reached, not that there is none.
      expect([store.kind, store.unavailable]).toEqual(['memory', true]);
      expect(store.getItem('myinfo')).toBeNull();
      // Not even the mark may be written when the database could not be read.
      expect(window.localStorage.length).toBe(0);
    } finally {
      delete (globalThis as { indexedDB?: unknown }).indexedDB;
      window.localStorage.clear();
    }
  });

  it("hears the browser's reachability: navigator.onLine and the window's events", () => {
    // An event target with a `navigator` is all that is needed here, so the test can fire the
    // window's events itself.
    const win = Object.assign(new EventTarget(), { navigator: { onLine: false } }) as unknown as Window;
    const network = createNetworkEvents(win);
    expect(network.onLine()).toBe(false);
    const heard: string[] = [];
    network.onOnline(() => heard.push('online'));
    network.onOffline(() => heard.push('offline'));
    win.dispatchEvent(new Event('online'));
    win.dispatchEvent(new Event('offline'));
    expect(heard).toEqual(['online', 'offline']);
    // Without a navigator the answer is null, for unknown, which stays distinct from a reported
    // false.
    expect(createNetworkEvents({} as Window).onLine()).toBeNull();
  });

  it('asks the browser to keep the store, where it can be asked', async () => {
    const persist = vi.fn(async () => true);
    // Inherits everything from the jsdom window and hides just its navigator.
    const withStorage = Object.create(window, { navigator: { value: { storage: { persist } } } }) as Window;
    expect(await createBrowserPlatform(withStorage).store.persist?.()).toBe(true);
    expect(persist).toHaveBeenCalledTimes(1);
    // null means the browser could not be asked; true or false would be its answer.
    expect(await createBrowserPlatform(window).store.persist?.()).toBeNull();
  });

  it('falls back to memory when localStorage is blocked', () => {
    const blocked = Object.create(window, {
      localStorage: {
        // Throws on the mere reading of the property, as browsers do when storage is denied, so
        // the access itself has to be guarded and not just the calls on it.
        get() {
          throw new DOMException('denied', 'SecurityError');
        },
      },
    }) as Window;
    const store = createBrowserPlatform(blocked).store;
    store.setItem('times', '[]');
    expect(store.getItem('times')).toBe('[]');
  });

  it('has a phone bridge only inside the phone shell, listening on the document', () => {
    expect(createBrowserPlatform(window).bridge).toBeNull();
    const inShell = Object.create(window, {
      cordova: { value: {} },
      document: { value: document },
    }) as Window;
    const bridge = createBrowserPlatform(inShell).bridge!;
    const offline = vi.fn();
    bridge.onOffline(offline);
    // Fired on the document, where the bridge listens; createNetworkEvents listens on the window
    // instead.
    document.dispatchEvent(new Event('offline'));
    expect(offline).toHaveBeenCalledTimes(1);
  });
});

describe('analytics queue', () => {
  it('keeps hits until a sink appears, then forwards them in order', () => {
    // Handed over through a function, so assigning the variable later is enough to connect the
    // queue.
    let sink: { send: (hit: AnalyticsHit) => void } | undefined;
    const queue = createAnalyticsQueue(
      () => sink,
      () => 5,
    );
    queue.start('OC-1');
    queue.trackEvent('Page Load', 'Boot Up');
    expect(queue.pending).toHaveLength(2);
    const sent: AnalyticsHit[] = [];
    sink = { send: (hit) => sent.push(hit) };
    // This hit sets off the delivery: the two waiting ones go out first, then this one.
    queue.trackPageView('sessions/day/2');
    expect(sent.map((h) => h.kind)).toEqual(['start', 'event', 'pageview']);
    expect(queue.pending).toHaveLength(0);
  });

  it('drops the oldest hits beyond its limit and survives a failing sink', () => {
    const queue = createAnalyticsQueue(
      () => undefined,
      () => 0,
    );
    // Five hits beyond the limit; the length has to stop there and not grow with them.
    for (let i = 0; i < ANALYTICS_QUEUE_LIMIT + 5; i++) queue.trackPageView(`p${i}`);
    expect(queue.pending).toHaveLength(ANALYTICS_QUEUE_LIMIT);
    const failing = createAnalyticsQueue(
      () => ({
        send() {
          throw new Error('offline');
        },
      }),
      () => 0,
    );
    // An error in the sink must stay inside the queue, so that tracking cannot break the code that
    // calls it.
    expect(() => failing.trackPageView('x')).not.toThrow();
  });
});

it('diagnostic output colours a line with %c', () => {
  const log = vi.fn();
  createConsoleOutput({ log }).write(' [i] [x]', '#158cba');
  // The console takes the argument after a %c text as CSS, so the colour travels apart from the
  // line.
  expect(log).toHaveBeenCalledWith('%c [i] [x]', 'color: #158cba');
});
