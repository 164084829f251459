// Posts the data service refused for good (a 4xx that is not "later"). The change they carry
// stays on the device; the post is kept here, stored, until the user tries it again or
// discards it, so nothing the user did disappears without a word.

import { ENDPOINTS } from './endpoints';
import { type OutboxPost, parseOutbox, toggleKey } from './outbox-queue';
import type { LocalStore } from './store';

export const REFUSED_KEY = 'outbox-refused';
export const NOT_SENT = 'Not sent';
/** The two ways out of a kept post, wherever it is shown. */
export const TRY_AGAIN = 'Try again';
export const DISCARD = 'Discard';
export const NOT_SENT_TOAST =
  'Not sent: the service refused a change. It is kept on this phone; see "Not sent" on Home.';
/** Refusals closer together than this are one batch, announced once. */
export const REFUSAL_BATCH_MS = 5_000;

export interface RefusedPost {
  /** Names this entry for retry and discard. */
  id: string;
  post: OutboxPost;
  /** The service's answer. */
  status: number;
  /** When it was refused (ms since the epoch). */
  at: number;
}

/** The id list a toggle flips, by endpoint. */
const TOGGLE_MEMBERS = {
  [ENDPOINTS.setMySession]: 'mysessions',
  [ENDPOINTS.toggleFavorite]: 'myfavorites',
  [ENDPOINTS.toggleExhibitorBookmark]: 'myexhibitors',
  [ENDPOINTS.visitedExhibitor]: 'visited',
} as const;
export type ToggleMember = (typeof TOGGLE_MEMBERS)[keyof typeof TOGGLE_MEMBERS];

const pathOf = (post: OutboxPost): string => post.apiURL.split('?')[0];

/** A query value of the post, as the service reads it; undefined when absent or unreadable. */
export function postParam(post: OutboxPost, name: string): string | undefined {
  const at = post.apiURL.indexOf('?');
  if (at < 0) return undefined;
  try {
    return new URLSearchParams(post.apiURL.slice(at + 1)).get(name) ?? undefined;
  } catch {
    return undefined;
  }
}

/** The id list and id a toggle post flips; null for a post that is no toggle. */
export function toggleTarget(post: OutboxPost): { member: ToggleMember; id: number } | null {
  const path = pathOf(post) as keyof typeof TOGGLE_MEMBERS;
  const member = TOGGLE_MEMBERS[path];
  if (!member || !post.toggle?.startsWith(toggleKey(path, ''))) return null;
  const id = Number(post.toggle.slice(toggleKey(path, '').length));
  return Number.isSafeInteger(id) ? { member, id } : null;
}

/** The session a refused note post was for; undefined for any other post. */
export function noteSessionOf(post: OutboxPost): number | undefined {
  if (pathOf(post) !== ENDPOINTS.saveNote) return undefined;
  const id = Number(postParam(post, 'sessionid'));
  return Number.isSafeInteger(id) ? id : undefined;
}

/**
 * What a later post of the same thing replaces: the note of one session, the answer to one
 * question, the one privacy setting or handle. Toggles replace nothing: two refused flips of
 * one id are two changes on the device.
 */
function sameThing(a: OutboxPost, b: OutboxPost): boolean {
  if (a.toggle || b.toggle || pathOf(a) !== pathOf(b)) return false;
  if (pathOf(a) === ENDPOINTS.saveNote) return noteSessionOf(a) === noteSessionOf(b);
  if (pathOf(a) === ENDPOINTS.connectAnswer) return postParam(a, 'connectID') === postParam(b, 'connectID');
  return true;
}

/** The stored list; anything unreadable reads as empty, an unreadable entry is left out. */
export function parseRefused(value: unknown): RefusedPost[] {
  if (!Array.isArray(value)) return [];
  const kept: RefusedPost[] = [];
  for (const item of value) {
    if (item === null || typeof item !== 'object') continue;
    const { id, post, status, at } = item as Record<string, unknown>;
    const [parsed] = parseOutbox([post]);
    if (typeof id !== 'string' || id === '' || !parsed) continue;
    if (kept.some((k) => k.id === id)) continue;
    kept.push({
      id,
      post: parsed,
      status: typeof status === 'number' && Number.isFinite(status) ? status : 0,
      at: typeof at === 'number' && Number.isFinite(at) ? at : 0,
    });
  }
  return kept;
}

export interface RefusedDeps {
  store: Pick<LocalStore, 'readJSON' | 'writeJSON'>;
  now: () => number;
  /** Queues a post again (the outbox). */
  enqueue: (post: OutboxPost) => void;
  /** Puts the device back where the service is, for a discarded post whose effect is known. */
  revert: (post: OutboxPost) => void;
  /** Says once per batch that something was not sent. */
  announce: () => void;
}

export function createRefusedList(deps: RefusedDeps) {
  const listeners = new Set<() => void>();
  let lastRefusal = Number.NEGATIVE_INFINITY;
  let counter = 0;

  // Read from the store every time: another services instance (or tab) may have written it.
  const read = (): RefusedPost[] => parseRefused(deps.store.readJSON(REFUSED_KEY));
  const tell = (): void => {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // A screen's listener must not stop the others.
      }
    }
  };
  const write = (list: RefusedPost[]): void => {
    deps.store.writeJSON(REFUSED_KEY, list);
    tell();
  };
  const take = (id: string): RefusedPost | undefined => {
    const list = read();
    const entry = list.find((e) => e.id === id);
    if (entry) write(list.filter((e) => e !== entry));
    return entry;
  };

  const subscribe = (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };

  return {
    /** Keeps a post the service refused for good; the first of a batch is announced. */
    add(post: OutboxPost, status: number): void {
      const at = deps.now();
      const id = `${at.toString(36)}-${(counter++).toString(36)}`;
      write([...read().filter((e) => !sameThing(e.post, post)), { id, post, status, at }]);
      const quiet = at - lastRefusal >= REFUSAL_BATCH_MS;
      lastRefusal = at;
      if (quiet) deps.announce();
    },
    list: read,
    /** The kept note post of a session, if its last save was refused. */
    forNote: (sessionId: number): RefusedPost | undefined =>
      read().find((e) => noteSessionOf(e.post) === Number(sessionId)),
    /** True while a refused toggle of this key is kept: its change stays on the device. */
    hasToggle: (key: string): boolean => read().some((e) => e.post.toggle === key),
    /** Sends the post again: it leaves this list and joins the queue. */
    retry(id: string): boolean {
      const entry = take(id);
      if (entry) deps.enqueue(entry.post);
      return entry !== undefined;
    },
    /** Drops the post and, where it is known, undoes its change on the device. */
    discard(id: string): boolean {
      const entry = take(id);
      if (entry) deps.revert(entry.post);
      return entry !== undefined;
    },
    /** The note of this session was saved again: its new post stands in for the kept one. */
    settleNote(sessionId: number): void {
      const list = read();
      const rest = list.filter((e) => noteSessionOf(e.post) !== Number(sessionId));
      if (rest.length !== list.length) write(rest);
    },
    /** Another tab changed the list: the screens that show it read it again. */
    changedElsewhere: tell,
    /**
     * Calls `draw` after each change while `el` is in the document; the first change after it has
     * gone stops it (a screen is in the document from the moment it is shown).
     */
    whileShown(el: Element, draw: () => void): void {
      const stop = subscribe(() => {
        if (el.isConnected) draw();
        else stop();
      });
    },
    /** Calls `listener` after each change of the list; returns the way to stop. */
    subscribe,
  };
}

export type RefusedList = ReturnType<typeof createRefusedList>;

interface Named {
  get(id: number): { Title?: unknown; Name?: unknown } | undefined;
}

/** What a kept post changed, in the user's words ("Note: Keynote"). */
export function describeRefused(post: OutboxPost, hub: { sessions: Named; exhibitors: Named }): string {
  const path = pathOf(post);
  const name = (list: Named, id: number | undefined, field: 'Title' | 'Name'): string => {
    const value = id === undefined ? undefined : list.get(id)?.[field];
    return typeof value === 'string' && value !== '' ? value : `#${id ?? '?'}`;
  };
  const target = toggleTarget(post);
  switch (path) {
    case ENDPOINTS.saveNote:
      return `Note: ${name(hub.sessions, noteSessionOf(post), 'Title')}`;
    case ENDPOINTS.setMySession:
      return `My Sessions: ${name(hub.sessions, target?.id, 'Title')}`;
    case ENDPOINTS.toggleFavorite:
      return `Favourite: ${name(hub.sessions, target?.id, 'Title')}`;
    case ENDPOINTS.toggleExhibitorBookmark:
      return `Exhibitor bookmark: ${name(hub.exhibitors, target?.id, 'Name')}`;
    case ENDPOINTS.visitedExhibitor:
      return `Visited booth: ${name(hub.exhibitors, target?.id, 'Name')}`;
    case ENDPOINTS.privacy:
      return 'Profile visibility';
    case ENDPOINTS.social:
      return 'Twitter handle';
    case ENDPOINTS.connectAnswer:
      return 'Connection question answer';
    default:
      return path;
  }
}
