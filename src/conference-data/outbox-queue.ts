// The outbox's stored queue: its shape, how a post joins it, and the outbox that stands in for
// the sender until the sender's module is loaded. A post queued meanwhile is on the device at
// once, as it always was; the sender, when it comes, reads the queue from there.

import type { Ajax, Completion } from './client';
import type { LocalStore } from './store';

export const OUTBOX_KEY = 'outbox';
export interface OutboxPost {
  apiURL: string;
  /** Form fields, as the client sends them. */
  data?: Record<string, string>;
  /**
   * Set on the posts that flip a state on the service ("path#id"): two of the same key that
   * are both still waiting undo each other, so neither needs to be sent.
   */
  toggle?: string;
  /** The state a toggle asks the service for, where the tap said so. */
  want?: boolean;
}

/** A queued post as stored: known by its id in every tab; `left` once it may have reached the service. */
export interface QueuedPost extends OutboxPost {
  id: string;
  left?: true;
}

/** The tab that holds this lock sends the outbox; the others only add to the stored queue. */
export const OUTBOX_SENDER_LOCK = 'orvane-outbox-sender';

export const toggleKey = (path: string, id: unknown): string => `${path}#${String(id)}`;

const isRecordOfTexts = (value: unknown): value is Record<string, string> =>
  value !== null &&
  typeof value === 'object' &&
  !Array.isArray(value) &&
  Object.values(value).every((v) => typeof v === 'string');

/** The stored queue; anything unreadable reads as empty, an unreadable entry is left out. */
export function parseOutbox(value: unknown): (OutboxPost & Partial<QueuedPost>)[] {
  if (!Array.isArray(value)) return [];
  const posts: (OutboxPost & Partial<QueuedPost>)[] = [];
  for (const item of value) {
    if (item === null || typeof item !== 'object') continue;
    const { apiURL, data, toggle, want, id, left } = item as Record<string, unknown>;
    if (typeof apiURL !== 'string' || apiURL === '') continue;
    if (data !== undefined && !isRecordOfTexts(data)) continue;
    if (toggle !== undefined && typeof toggle !== 'string') continue;
    posts.push({
      apiURL,
      ...(data === undefined ? {} : { data }),
      ...(toggle === undefined ? {} : { toggle }),
      ...(typeof want === 'boolean' ? { want } : {}),
      ...(typeof id === 'string' && id !== '' ? { id } : {}),
      ...(left === true ? { left: true as const } : {}),
    });
  }
  return posts;
}

/** Entries stored before they had ids get ones every tab gives them alike (by position). */
export const withIds = (posts: (OutboxPost & Partial<QueuedPost>)[]): QueuedPost[] => {
  const taken = new Set(posts.map((p) => p.id).filter(Boolean));
  return posts.map((p, i) => {
    if (p.id) return p as QueuedPost;
    let id = `n${i}`;
    while (taken.has(id)) id += '+';
    taken.add(id);
    return { ...p, id };
  });
};

export const newId = (): string => {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
};

const findLastIndex = <T>(list: readonly T[], test: (item: T) => boolean): number => {
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i] as T)) return i;
  return -1;
};

/**
 * A new post joins the queue. A toggle whose latest queued twin has not left undoes it (neither
 * is sent); one that asks for the state its latest twin already asks for (a second tab made the
 * same change) adds nothing.
 */
export function enqueueInto(queue: readonly QueuedPost[], post: QueuedPost): QueuedPost[] {
  if (post.toggle) {
    const at = findLastIndex(queue, (e) => e.toggle === post.toggle);
    const twin = queue[at];
    if (twin) {
      const same = twin.want !== undefined && post.want !== undefined && twin.want === post.want;
      if (same) return [...queue];
      if (!twin.left) return queue.filter((_, i) => i !== at);
    }
  }
  return [...queue, post];
}

/** The queue a stored text holds; anything unreadable reads as empty. */
export function readQueue(text: string | null): QueuedPost[] {
  if (text === null) return [];
  try {
    return withIds(parseOutbox(JSON.parse(text)));
  } catch {
    return [];
  }
}

/** The post without the queue's own bookkeeping. */
export const stripQueued = ({ id: _id, left: _left, ...post }: QueuedPost): OutboxPost => post;

/** Where the service's present state of a toggle can be read: a feed, and its flag for the id. */
export interface ToggleCheck {
  apiURL: string;
  /** The service's state from the feed's answer; undefined when the answer does not say. */
  read(response: unknown): boolean | undefined;
}

export interface OutboxDeps {
  ajax: Ajax;
  store: LocalStore;
  /** Refusals for good are logged (path only: queries carry notes and addresses). */
  log: (message: string) => void;
  /** Where a toggle's state can be read on the service; without it an unknown outcome is sent again. */
  check?: (toggle: string) => ToggleCheck | null;
  /** Calls back once this tab may send (it holds the sender's lock); at once by default. */
  holdSender?: (granted: () => void) => void;
  /** The callers' completions of posts queued before this outbox was made, by entry. */
  completions?: Map<string, Completion>;
  /** The queue to start from where the device refused to keep it (else the stored one). */
  queue?: QueuedPost[];
}

/** What the app calls on the outbox. */
export interface Outbox {
  /** Called with each post the service has taken (the data layer settles stored copies). */
  onTaken: ((post: OutboxPost) => void) | null;
  /** Called with each post the service refused for good (kept, so the user can act on it). */
  onRefused: ((post: OutboxPost, status: number) => void) | null;
  /** Queues a post (or cancels it against its waiting twin), stores the queue and sends. */
  enqueue(post: OutboxPost, done?: Completion): void;
  /** The next start, an "online" event, a new sign-in: try now, from a fresh back-off. */
  retryNow(): void;
  /** Another tab changed the stored queue. */
  reload(): void;
  /** True while a post of this toggle key is queued (on the wire or waiting). */
  hasToggle(key: string): boolean;
  /** The queued posts, oldest first. */
  pending(): OutboxPost[];
  /** True while this tab is the one that sends. */
  isSender(): boolean;
}

/** The sender's own module (outbox.ts), loaded on first use or once the first screen is up. */
export interface OutboxModule {
  createOutbox(deps: OutboxDeps): Outbox;
}

export type LazyOutbox = Outbox & {
  /** Loads the sender (if it is not there yet) and lets it send what waits. */
  load(): Promise<void>;
};

/**
 * The outbox the app holds from its start: the same calls as the sender's, answered from the
 * stored queue until the sender is there. A post queued before then is stored at once (with its
 * twin cancelled, as the sender does) and the sender is loaded; a retry with nothing stored waits
 * for `load`, which the app calls once its first screen is painted.
 */
export function createLazyOutbox(
  deps: OutboxDeps,
  load: (() => Promise<OutboxModule>) | OutboxModule,
): LazyOutbox {
  let real: Outbox | null = null;
  // A module at hand (tests load it beforehand) makes the sender at the first call.
  const atHand = typeof load === 'function' ? null : load;
  let loading: Promise<void> | null = null;
  let send = false;
  const early = new Map<string, Completion>();
  let onTaken: Outbox['onTaken'] = null;
  let onRefused: Outbox['onRefused'] = null;
  let cache: { text: string | null; queue: QueuedPost[] } = { text: null, queue: [] };
  /** The queue as this tab holds it once the device refused to keep it: it goes on in memory. */
  let refused: QueuedPost[] | null = null;
  // Records ask for their toggles by the thousand while the hub is built: parse a text once.
  const stored = (): QueuedPost[] => {
    if (refused) return refused;
    const text = deps.store.readText(OUTBOX_KEY);
    if (text !== cache.text) cache = { text, queue: readQueue(text) };
    return cache.queue;
  };

  const make = ({ createOutbox }: OutboxModule): Outbox => {
    const made = createOutbox({ ...deps, completions: early, ...(refused ? { queue: refused } : {}) });
    made.onTaken = onTaken;
    made.onRefused = onRefused;
    return made;
  };
  const there = (): Outbox | null => {
    if (!real && atHand) real = make(atHand);
    return real;
  };
  const arrive = (): Promise<void> => {
    if (there()) return Promise.resolve();
    loading ??= (load as () => Promise<OutboxModule>)().then(
      (module) => {
        if (real) return;
        real = make(module);
        if (send) real.retryNow();
      },
      (error: unknown) => {
        loading = null; // asked again at the next post or retry; the queue waits on the device
        deps.log(`The outbox could not be loaded: ${String(error)}`);
      },
    );
    return loading;
  };
  const sendWhenThere = (): void => {
    send = true;
    if (stored().length > 0) void arrive();
  };

  return {
    get onTaken() {
      return onTaken;
    },
    set onTaken(listener) {
      onTaken = listener;
      if (real) real.onTaken = listener;
    },
    get onRefused() {
      return onRefused;
    },
    set onRefused(listener) {
      onRefused = listener;
      if (real) real.onRefused = listener;
    },
    enqueue(post: OutboxPost, done?: Completion): void {
      if (there()) {
        real!.enqueue(post, done);
        return;
      }
      const entry: QueuedPost = { ...post, id: newId() };
      if (done) early.set(entry.id, done);
      const held = stored();
      void deps.store
        .update(OUTBOX_KEY, (text) => JSON.stringify(enqueueInto(refused ?? readQueue(text), entry)))
        .then((kept) => {
          // Once the device refused a write, this tab's own queue is the one that counts; where tabs
          // share the store, its copy in memory holds every tab's posts whatever the disk refused.
          if (!real && !deps.store.shared && (!kept || refused))
            refused = enqueueInto(refused ?? held, entry);
        });
      send = true;
      void arrive();
    },
    retryNow(): void {
      if (there()) real!.retryNow();
      else sendWhenThere();
    },
    reload(): void {
      if (there()) real!.reload();
      else sendWhenThere();
    },
    hasToggle: (key: string): boolean =>
      there() ? real!.hasToggle(key) : stored().some((e) => e.toggle === key),
    pending: (): OutboxPost[] => (there() ? real!.pending() : stored().map(stripQueued)),
    isSender: (): boolean => there()?.isSender() ?? false,
    load(): Promise<void> {
      send = true;
      if (real) return Promise.resolve();
      return arrive().then(() => {
        if (atHand) real?.retryNow();
      });
    },
  };
}
