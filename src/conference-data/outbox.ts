// The outbox: every background post that records a user's choice waits here, stored on the
// device, until the data service has accepted it. One post is on the wire at a time, oldest
// first, so the service sees the choices in the order they were made. The queue is one stored
// list for every open tab; one tab sends it.

import type { Completion } from './client';
import {
  enqueueInto,
  newId,
  OUTBOX_KEY,
  type Outbox,
  type OutboxDeps,
  type OutboxPost,
  type QueuedPost,
  readQueue,
  stripQueued as strip,
  type ToggleCheck,
} from './outbox-queue';

export type { Outbox, OutboxDeps, ToggleCheck } from './outbox-queue';
export {
  enqueueInto,
  OUTBOX_KEY,
  OUTBOX_SENDER_LOCK,
  type OutboxPost,
  parseOutbox,
  type QueuedPost,
  toggleKey,
} from './outbox-queue';

/** First wait after a passing failure; doubles with each further one, up to the cap. */
export const OUTBOX_RETRY_FIRST_MS = 2_000;
export const OUTBOX_RETRY_MAX_MS = 60_000;

export type OutboxOutcome = 'sent' | 'retry' | 'sign-in' | 'dropped';

/**
 * What an answer means for the entry. Only a success or a refusal for good (a 4xx other than
 * the ones that mean "not now") takes it off the queue; a refused post is handed on, not lost.
 * 2xx counts whatever the body says: the service has acted, and a toggle sent again would
 * flip it back.
 */
export function classifyAnswer(status: number): OutboxOutcome {
  if (status >= 200 && status < 300) return 'sent';
  if (status === 401) return 'sign-in';
  // Request time-out and too many requests say "later", not "never".
  if (status === 408 || status === 429) return 'retry';
  if (status >= 400 && status < 500) return 'dropped';
  return 'retry';
}

/** The entry is known not to have been taken: it waits again, and cancels against a waiting twin. */
export function backToWaiting(queue: readonly QueuedPost[], id: string): QueuedPost[] {
  const at = queue.findIndex((e) => e.id === id);
  const entry = queue[at];
  if (!entry) return [...queue];
  const { left: _left, ...waiting } = entry;
  const next = [...queue];
  next[at] = waiting;
  if (!entry.toggle) return next;
  const twin = next.findIndex(
    (e, i) =>
      i > at &&
      e.toggle === entry.toggle &&
      !e.left &&
      (e.want === undefined || entry.want === undefined || e.want !== entry.want),
  );
  return twin < 0 ? next : next.filter((_, i) => i !== at && i !== twin);
}

/**
 * A toggle whose answer never came, once the service's state is read: it landed when the
 * service already holds what it asked for (it goes); otherwise it waits to be sent again.
 * A state the feed does not tell leaves it to be sent again.
 */
export function settleUnknown(
  queue: readonly QueuedPost[],
  id: string,
  state: boolean | undefined,
): QueuedPost[] {
  const entry = queue.find((e) => e.id === id);
  if (!entry?.left) return [...queue];
  if (state !== undefined && entry.want !== undefined && state === entry.want)
    return queue.filter((e) => e.id !== id);
  return backToWaiting(queue, id);
}

export function createOutbox(deps: OutboxDeps): Outbox {
  const fromText = readQueue;
  let queue: QueuedPost[] = deps.queue ?? fromText(deps.store.readText(OUTBOX_KEY));
  /** The callers' completions, by entry, while this run lasts; a stored entry has none after a restart. */
  const completions = new Map<string, Completion>(deps.completions);
  let sender = false;
  /** The entry being marked, sent or checked; nothing else goes meanwhile. */
  let sending: string | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let nextDelay = OUTBOX_RETRY_FIRST_MS;
  /** After a 401: nothing is sent until something says the service may take it now. */
  let waitingForSignIn = false;

  const finish = (id: string, response: unknown, failed: boolean): void => {
    const done = completions.get(id);
    completions.delete(id);
    try {
      done?.(response as '', failed);
    } catch {
      // A caller's completion must not stop the queue.
    }
  };

  /** Entries gone from the queue without an answer here (cancelled, or sent by another tab). */
  const settleGone = (): void => {
    for (const id of [...completions.keys()]) if (!queue.some((e) => e.id === id)) finish(id, '', false);
  };

  /**
   * Changes the queue. Where tabs share the store the change is made again on the stored queue
   * under its lock; alone, the queue here is the truth and is stored whole (a refused write keeps
   * it in memory). Resolves once the change is on the device.
   */
  function change(step: (q: QueuedPost[]) => QueuedPost[]): Promise<boolean> {
    if (deps.store.shared) {
      const kept = deps.store.update(OUTBOX_KEY, (text) => JSON.stringify(step(fromText(text))));
      queue = fromText(deps.store.readText(OUTBOX_KEY));
      settleGone();
      return kept.then((ok) => {
        reload();
        return ok;
      });
    }
    queue = step(queue);
    settleGone();
    const text = JSON.stringify(queue);
    return deps.store.update(OUTBOX_KEY, () => text);
  }

  function reload(): void {
    if (!deps.store.shared) return;
    queue = fromText(deps.store.readText(OUTBOX_KEY));
    settleGone();
  }

  const clearTimer = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const later = (): void => {
    timer = setTimeout(() => {
      timer = null;
      pump();
    }, nextDelay);
    nextDelay = Math.min(nextDelay * 2, OUTBOX_RETRY_MAX_MS);
  };

  /** Asked for at the first send, so an outbox the app replaces before it sends never holds it. */
  let asked = false;
  function askToSend(): void {
    if (asked) return;
    asked = true;
    (deps.holdSender ?? ((granted: () => void) => granted()))(() => {
      sender = true;
      reload();
      pump();
    });
  }

  function pump(): void {
    if (!sender) {
      askToSend();
      return;
    }
    if (sending || timer !== null || waitingForSignIn) return;
    const entry = queue[0];
    if (!entry) return;
    sending = entry.id;
    // Only a toggle that says what it asked for can be told landed from a feed.
    const check = entry.left && entry.toggle && entry.want !== undefined ? deps.check?.(entry.toggle) : null;
    if (check) {
      verify(entry, check);
      return;
    }
    // On the device, marked as maybe gone, before it goes: a reload mid-flight counts as unknown.
    void change((q) => q.map((e) => (e.id === entry.id ? { ...e, left: true as const } : e))).then(() => {
      const marked = queue.find((e) => e.id === entry.id);
      if (!marked) {
        sending = null;
        pump();
        return;
      }
      send(marked);
    });
  }

  function send(entry: QueuedPost): void {
    const { apiURL, data } = entry;
    deps.ajax(
      (response, _failed, status = 0) => {
        sending = null;
        const outcome = classifyAnswer(status);
        if (outcome === 'sent' || outcome === 'dropped') {
          const done = completions.get(entry.id);
          completions.delete(entry.id);
          void change((q) => q.filter((e) => e.id !== entry.id));
          if (done) completions.set(entry.id, done);
          nextDelay = OUTBOX_RETRY_FIRST_MS;
          if (outcome === 'dropped') {
            deps.log(`Post refused (${status}), kept as not sent: ${apiURL.split('?')[0]}`);
            try {
              self.onRefused?.(strip(entry), status);
            } catch {
              // Keeping the refused post must not stop the queue.
            }
          }
          if (outcome === 'sent') {
            try {
              self.onTaken?.(strip(entry));
            } catch {
              // What follows a success must not stop the queue.
            }
          }
          finish(entry.id, outcome === 'sent' ? response : '', outcome === 'dropped');
          pump();
          return;
        }
        // Kept. An answer says the service did not take it: it waits again, and a later tap of
        // the same toggle that waited behind it now cancels it. No answer: it may have landed,
        // so it stays marked and the service's state is read before it goes again.
        if (status !== 0) void change((q) => backToWaiting(q, entry.id));
        if (outcome === 'sign-in') {
          waitingForSignIn = true;
          return;
        }
        later();
      },
      { type: 'POST', apiURL, data, noLoad: true },
    );
  }

  function verify(entry: QueuedPost, check: ToggleCheck): void {
    deps.ajax(
      (response, failed, status = 0) => {
        sending = null;
        if (classifyAnswer(status) === 'sign-in') {
          waitingForSignIn = true;
          return;
        }
        if (failed) {
          later();
          return;
        }
        let state: boolean | undefined;
        try {
          state = check.read(response);
        } catch {
          state = undefined;
        }
        // It landed: what follows a success follows it too (the stored feed learns of an unpin).
        if (state !== undefined && state === entry.want) {
          try {
            self.onTaken?.(strip(entry));
          } catch {
            // What follows a success must not stop the queue.
          }
        }
        void change((q) => settleUnknown(q, entry.id, state));
        pump();
      },
      { type: 'GET', apiURL: check.apiURL, noLoad: true },
    );
  }

  const self: Outbox = {
    /** Called with each post the service has taken (the data layer settles stored copies). */
    onTaken: null,
    /** Called with each post the service refused for good (kept, so the user can act on it). */
    onRefused: null,
    /** Queues a post (or cancels it against its waiting twin), stores the queue and sends. */
    enqueue(post: OutboxPost, done?: Completion): void {
      const entry: QueuedPost = { ...post, id: newId() };
      if (done) completions.set(entry.id, done);
      void change((q) => enqueueInto(q, entry));
      pump();
    },
    /** The next start, an "online" event, a new sign-in: try now, from a fresh back-off. */
    retryNow(): void {
      clearTimer();
      waitingForSignIn = false;
      nextDelay = OUTBOX_RETRY_FIRST_MS;
      pump();
    },
    /** Another tab changed the stored queue. */
    reload(): void {
      reload();
      pump();
    },
    /** True while a post of this toggle key is queued (on the wire or waiting). */
    hasToggle: (key: string): boolean => queue.some((e) => e.toggle === key),
    /** The queued posts, oldest first. */
    pending: (): OutboxPost[] => queue.map(strip),
    /** True while this tab is the one that sends. */
    isSender: (): boolean => sender,
  };
  // Posts queued before this outbox was made that are gone already (cancelled, or sent by another tab).
  settleGone();
  return self;
}
