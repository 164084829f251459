// The data service's event stream, a transport like fetch: it only says that something changed,
// and the app then runs the check it already has. Held while the app is signed in, online and in
// view, by one tab of the device at a time (the tabs share the store, so one check serves all).
// Without a stream (an older service, a proxy that holds events back, the shell asleep) the
// timed check on every screen switch goes on as before; it runs with the stream too.

/** The path under the data service's address. */
export const EVENTS_PATH = 'events';
/** The service beats every 15 s; a stream this long without a word is taken for dead and reopened. */
export const EVENTS_SILENCE_MS = 45_000;
/** Reopening waits this long after the first failure, twice as long after each further one. */
export const EVENTS_FIRST_RETRY_MS = 1_000;
export const EVENTS_MAX_RETRY_MS = 120_000;
/** Held by the tab that has the stream. */
export const EVENTS_LOCK = 'orvane-events';

/** The part of EventSource we use. */
export interface EventSourceLike {
  onerror: ((event: Event) => void) | null;
  addEventListener(type: string, listener: () => void): void;
  close(): void;
}

/** The part of `navigator.locks` we use: a request that can be given up before it is granted. */
export interface EventsLocks {
  request(name: string, options: { signal: AbortSignal }, callback: () => Promise<void>): Promise<unknown>;
}

export interface LiveEventsDeps {
  /** Null where the platform has no event streams: the timed check alone. */
  open: ((url: string) => EventSourceLike) | null;
  url(): string;
  /** Signed in, online and in view. */
  wanted(): boolean;
  /** The service announced new messages. */
  onMessages(): void;
  /** Null where there are no locks: every tab in view holds its own stream. */
  locks: EventsLocks | null;
}

/** The wait before the next try after `failures` failures in a row. */
export function retryDelay(failures: number): number {
  return Math.min(EVENTS_MAX_RETRY_MS, EVENTS_FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
}

export interface LiveEvents {
  /** Opens or closes the stream as `wanted` now says. */
  update(): void;
  /** Opens the stream again now, without the wait (the sign-in has just been renewed). */
  reconnect(): void;
  /** Whether a stream is open and has said it is ready. */
  readonly live: boolean;
}

export function createLiveEvents(deps: LiveEventsDeps): LiveEvents {
  let source: EventSourceLike | null = null;
  let ready = false;
  let failures = 0;
  let silence: ReturnType<typeof setTimeout> | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  // The lock: asked for, or held until `release` is called.
  let asking: AbortController | null = null;
  let release: (() => void) | null = null;

  const clear = (timer: ReturnType<typeof setTimeout> | null) => {
    if (timer !== null) clearTimeout(timer);
  };
  const close = () => {
    clear(silence);
    silence = null;
    if (source) {
      source.onerror = null;
      source.close();
    }
    source = null;
    ready = false;
  };
  const heard = () => {
    clear(silence);
    silence = setTimeout(fail, EVENTS_SILENCE_MS);
  };
  function fail(): void {
    close();
    failures++;
    clear(retry);
    retry = setTimeout(() => {
      retry = null;
      if (holding() && deps.wanted()) connect();
    }, retryDelay(failures));
  }
  const holding = () => release !== null;

  function connect(): void {
    close();
    if (!deps.open) return;
    let opened: EventSourceLike;
    try {
      opened = deps.open(deps.url());
    } catch {
      fail();
      return;
    }
    source = opened;
    const mine = (listener: () => void) => () => {
      if (source === opened) listener();
    };
    // The browser's own reconnect would not back off: this side decides when to try again.
    opened.onerror = mine(fail);
    opened.addEventListener(
      'ready',
      mine(() => {
        ready = true;
        heard();
      }),
    );
    opened.addEventListener(
      'heartbeat',
      mine(() => {
        // A stream that has lasted a beat is a working one: the next failure starts the waits anew.
        failures = 0;
        heard();
      }),
    );
    opened.addEventListener(
      'messages',
      mine(() => {
        heard();
        deps.onMessages();
      }),
    );
    // Nothing at all (a proxy holding the stream back) counts as silence too.
    heard();
  }

  const start = () => {
    failures = 0;
    connect();
  };

  const stop = () => {
    close();
    clear(retry);
    retry = null;
    asking?.abort();
    asking = null;
    release?.();
    release = null;
  };

  const self: LiveEvents = {
    get live() {
      return ready;
    },
    reconnect() {
      if (!holding() || !deps.wanted()) {
        self.update();
        return;
      }
      clear(retry);
      retry = null;
      start();
    },
    update() {
      if (!deps.open) return;
      if (!deps.wanted()) {
        stop();
        return;
      }
      if (holding() || asking) return;
      if (!deps.locks) {
        release = () => {};
        start();
        return;
      }
      const controller = new AbortController();
      asking = controller;
      deps.locks
        .request(EVENTS_LOCK, { signal: controller.signal }, () => {
          asking = null;
          if (!deps.wanted()) return Promise.resolve();
          start();
          return new Promise<void>((resolve) => {
            release = resolve;
          });
        })
        .catch(() => {
          // Given up (the tab left view first) or refused: nothing to hold.
          if (asking === controller) asking = null;
        });
    },
  };
  return self;
}
