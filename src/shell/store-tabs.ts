// The open tabs of one device share one store. Each tells the others which keys it has written
// (after they are on disk), and the keys that several tabs change are read, changed and written
// under a lock, so no tab writes a stale copy over another's change. Where the browser lacks
// BroadcastChannel or Web Locks, the piece that is missing does nothing and a tab works alone.

/** The part of `navigator.locks` we use. */
export interface LockManagerLike {
  request(name: string, callback: (lock: unknown) => unknown): Promise<unknown>;
}

/** The part of BroadcastChannel we use. */
export interface ChannelLike {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export const STORE_CHANNEL_NAME = 'orvane-store';
/** Lock names: one per key read-modified-written, one for the tab that sends the outbox. */
export const keyLockName = (key: string): string => `orvane-store:${key}`;

export interface StoreTabs {
  /** True where writes of shared keys can be serialised across tabs. */
  readonly locked: boolean;
  /** Tells the other tabs that these keys changed on disk. */
  announce(keys: readonly string[]): void;
  /** Called with the keys another tab announced. */
  onAnnounced: ((keys: string[]) => void) | null;
  /** Runs `work` while this tab holds the named lock (at once where there are no locks). */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /**
   * Calls `granted` once this tab holds the named lock, which it then keeps while it is open;
   * at once where there are no locks.
   */
  hold(name: string, granted: () => void): void;
}

const isKeyList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((k) => typeof k === 'string');

export function createStoreTabs(links: {
  channel: ChannelLike | null;
  locks: LockManagerLike | null;
}): StoreTabs {
  const { channel, locks } = links;
  const tabs: StoreTabs = {
    locked: locks !== null,
    onAnnounced: null,
    announce(keys) {
      if (!channel || keys.length === 0) return;
      try {
        channel.postMessage({ keys: [...keys] });
      } catch {
        // A closed channel: the other tabs read the key at their next start.
      }
    },
    exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
      if (!locks) return work();
      return locks.request(name, () => work()) as Promise<T>;
    },
    hold(name, granted) {
      if (!locks) {
        granted();
        return;
      }
      // The promise never settles: the lock goes with the tab.
      locks
        .request(name, () => {
          granted();
          return new Promise<never>(() => {});
        })
        .catch(() => {});
    },
  };
  if (channel)
    channel.onmessage = (event) => {
      const keys = (event.data as { keys?: unknown } | null)?.keys;
      if (isKeyList(keys)) tabs.onAnnounced?.(keys);
    };
  return tabs;
}

/** The browser's channel and locks, each where it exists. */
export function browserStoreTabs(win: Window): StoreTabs {
  let channel: ChannelLike | null = null;
  let locks: LockManagerLike | null = null;
  try {
    const Channel = (win as Window & typeof globalThis).BroadcastChannel;
    if (typeof Channel === 'function') channel = new Channel(STORE_CHANNEL_NAME) as unknown as ChannelLike;
  } catch {
    channel = null;
  }
  try {
    const manager = win.navigator?.locks;
    if (manager && typeof manager.request === 'function') locks = manager as unknown as LockManagerLike;
  } catch {
    locks = null;
  }
  return createStoreTabs({ channel, locks });
}

/** How a key's three versions make one: what this tab saw, what it wrote, what is on disk now. */
export type MergeRule = (base: string | null, mine: string | null, current: string | null) => string | null;
