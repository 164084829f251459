// The outbox: every background post that records a user's choice waits here, stored on the
// device, until the data service has accepted it. One post is on the wire at a time, oldest
// first, so the service sees the choices in the order they were made.

import type { Ajax, Completion } from './client';
import type { LocalStore } from './store';

export const OUTBOX_KEY = 'outbox';
/** First wait after a passing failure; doubles with each further one, up to the cap. */
export const OUTBOX_RETRY_FIRST_MS = 2_000;
export const OUTBOX_RETRY_MAX_MS = 60_000;

export interface OutboxPost {
  apiURL: string;
  /** Form fields, as the client sends them. */
  data?: Record<string, string>;
  /**
   * Set on the posts that flip a state on the service ("path#id"): two of the same key that
   * are both still waiting undo each other, so neither needs to be sent.
   */
  toggle?: string;
}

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

export const toggleKey = (path: string, id: unknown): string => `${path}#${String(id)}`;

const isRecordOfTexts = (value: unknown): value is Record<string, string> =>
  value !== null &&
  typeof value === 'object' &&
  !Array.isArray(value) &&
  Object.values(value).every((v) => typeof v === 'string');

/** The stored queue; anything unreadable reads as empty, an unreadable entry is left out. */
export function parseOutbox(value: unknown): OutboxPost[] {
  if (!Array.isArray(value)) return [];
  const posts: OutboxPost[] = [];
  for (const item of value) {
    if (item === null || typeof item !== 'object') continue;
    const { apiURL, data, toggle } = item as Record<string, unknown>;
    if (typeof apiURL !== 'string' || apiURL === '') continue;
    if (data !== undefined && !isRecordOfTexts(data)) continue;
    if (toggle !== undefined && typeof toggle !== 'string') continue;
    posts.push({
      apiURL,
      ...(data === undefined ? {} : { data }),
      ...(toggle === undefined ? {} : { toggle }),
    });
  }
  return posts;
}

export interface OutboxDeps {
  ajax: Ajax;
  store: LocalStore;
  /** Refusals for good are logged (path only: queries carry notes and addresses). */
  log: (message: string) => void;
}

interface Entry {
  post: OutboxPost;
  /** The caller's completion, while this run lasts; a stored entry has none after a restart. */
  done?: Completion;
}

export function createOutbox(deps: OutboxDeps) {
  const queue: Entry[] = parseOutbox(deps.store.readJSON(OUTBOX_KEY)).map((post) => ({ post }));
  let sending: Entry | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let nextDelay = OUTBOX_RETRY_FIRST_MS;
  /** After a 401: nothing is sent until something says the service may take it now. */
  let waitingForSignIn = false;

  // A refused write keeps the queue in memory; the store reports the refusal once.
  const save = (): boolean =>
    deps.store.writeJSON(
      OUTBOX_KEY,
      queue.map((e) => e.post),
    );

  const clearTimer = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  /** The waiting entry of this toggle key, never the one on the wire nor `besides`. */
  const waitingToggle = (key: string, besides?: Entry): Entry | undefined =>
    queue.find((e) => e !== sending && e !== besides && e.post.toggle === key);

  const remove = (entry: Entry): void => {
    const at = queue.indexOf(entry);
    if (at >= 0) queue.splice(at, 1);
  };

  const finish = (entry: Entry, response: unknown, failed: boolean): void => {
    try {
      entry.done?.(response as '', failed);
    } catch {
      // A caller's completion must not stop the queue.
    }
  };

  function pump(): void {
    if (sending || timer !== null || waitingForSignIn) return;
    const entry = queue[0];
    if (!entry) return;
    sending = entry;
    const { apiURL, data } = entry.post;
    deps.ajax(
      (response, _failed, status = 0) => {
        sending = null;
        const outcome = classifyAnswer(status);
        if (outcome === 'sent' || outcome === 'dropped') {
          remove(entry);
          save();
          nextDelay = OUTBOX_RETRY_FIRST_MS;
          if (outcome === 'dropped') {
            deps.log(`Post refused (${status}), kept as not sent: ${apiURL.split('?')[0]}`);
            try {
              self.onRefused?.(entry.post, status);
            } catch {
              // Keeping the refused post must not stop the queue.
            }
          }
          if (outcome === 'sent') {
            try {
              self.onTaken?.(entry.post);
            } catch {
              // What follows a success must not stop the queue.
            }
          }
          finish(entry, outcome === 'sent' ? response : '', outcome === 'dropped');
          pump();
          return;
        }
        // Kept. A later tap of the same toggle may have waited behind this one: now both are
        // waiting, and they cancel.
        const twin = entry.post.toggle ? waitingToggle(entry.post.toggle, entry) : undefined;
        if (twin) {
          remove(entry);
          remove(twin);
          save();
          finish(entry, '', false);
          finish(twin, '', false);
        }
        if (outcome === 'sign-in') {
          waitingForSignIn = true;
          return;
        }
        timer = setTimeout(() => {
          timer = null;
          pump();
        }, nextDelay);
        nextDelay = Math.min(nextDelay * 2, OUTBOX_RETRY_MAX_MS);
      },
      { type: 'POST', apiURL, data, noLoad: true },
    );
  }

  const self = {
    /** Called with each post the service has taken (the data layer settles stored copies). */
    onTaken: null as ((post: OutboxPost) => void) | null,
    /** Called with each post the service refused for good (kept, so the user can act on it). */
    onRefused: null as ((post: OutboxPost, status: number) => void) | null,
    /** Queues a post (or cancels it against its waiting twin), stores the queue and sends. */
    enqueue(post: OutboxPost, done?: Completion): void {
      const twin = post.toggle ? waitingToggle(post.toggle) : undefined;
      if (twin) {
        remove(twin);
        finish(twin, '', false);
        finish({ post, done }, '', false);
      } else {
        queue.push({ post, done });
      }
      save();
      pump();
    },
    /** The next start, an "online" event, a new sign-in: try now, from a fresh back-off. */
    retryNow(): void {
      clearTimer();
      waitingForSignIn = false;
      nextDelay = OUTBOX_RETRY_FIRST_MS;
      pump();
    },
    /** True while a post of this toggle key is queued (on the wire or waiting). */
    hasToggle: (key: string): boolean => queue.some((e) => e.post.toggle === key),
    /** The queued posts, oldest first. */
    pending: (): OutboxPost[] => queue.map((e) => e.post),
  };
  return self;
}

export type Outbox = ReturnType<typeof createOutbox>;
