// Tabs of one device in one test: a lock manager shaped like `navigator.locks` (which Node
// lacks) and a channel bus shaped like BroadcastChannel, shared by the tabs a test opens.

import type { ChannelLike, LockManagerLike } from '../shell/store-tabs';
import { createStoreTabs, type StoreTabs } from '../shell/store-tabs';

/** Exclusive locks by name, granted in the order asked for, as Web Locks grants them. */
export function createLockDouble(): LockManagerLike & { held: Set<string>; waiting(name: string): number } {
  const queues = new Map<string, Array<() => void>>();
  const held = new Set<string>();
  const release = (name: string) => {
    held.delete(name);
    queues.get(name)?.shift()?.();
  };
  return {
    held,
    waiting: (name) => queues.get(name)?.length ?? 0,
    request(name, callback) {
      return new Promise((resolve, reject) => {
        const run = () => {
          held.add(name);
          Promise.resolve()
            .then(() => callback({ name }))
            .then(
              (value) => {
                release(name);
                resolve(value);
              },
              (error: unknown) => {
                release(name);
                reject(error);
              },
            );
        };
        if (!held.has(name)) run();
        else {
          const queue = queues.get(name) ?? [];
          queues.set(name, queue);
          queue.push(run);
        }
      });
    },
  };
}

/** Messages reach every other channel of the bus in a later task, as BroadcastChannel's do. */
export function createChannelBus(): { channel(): ChannelLike; sent: unknown[] } {
  const members: ChannelLike[] = [];
  const sent: unknown[] = [];
  return {
    sent,
    channel() {
      const me: ChannelLike = {
        onmessage: null,
        postMessage(message) {
          sent.push(message);
          const copy = structuredClone(message);
          for (const other of members)
            if (other !== me) setTimeout(() => other.onmessage?.({ data: copy }), 0);
        },
      };
      members.push(me);
      return me;
    },
  };
}

/** One device's tabs: each call gives a tab its channel and the shared locks. */
export function deviceTabs(options: { locks?: boolean; channel?: boolean } = {}) {
  const locks = options.locks === false ? null : createLockDouble();
  const bus = createChannelBus();
  return {
    locks,
    bus,
    tab: (): StoreTabs =>
      createStoreTabs({ channel: options.channel === false ? null : bus.channel(), locks }),
  };
}
