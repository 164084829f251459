/*
 * Runs `createLiveEvents` against hand-driven streams, a shared lock and a fake clock, so waits of
 * minutes pass at once. `tab` makes one instance together with the list of streams it opened; a
 * test changes `state.wanted` and must then call `update`, since nothing watches the flag. Events
 * are sent by hand through `current()`, and the outcome is read mainly from how many streams were
 * opened, how many are still open and the calls of `onMessages`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createLiveEvents,
  type EventSourceLike,
  type EventsLocks,
  type LiveEventsDeps,
  retryDelay,
} from './live-events';

/**
 * Closing only sets a flag: `emit` and `fail` still reach whatever handlers remain, so a test can
 * send an event from a stream already given up.
 */
class FakeSource implements EventSourceLike {
  onerror: ((event: Event) => void) | null = null;
  closed = false;
  private readonly listeners = new Map<string, Array<() => void>>();
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: () => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close(): void {
    this.closed = true;
  }
  emit(type: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
  fail(): void {
    this.onerror?.(new Event('error'));
  }
}

/** One lock for every tab of the test, granted in the order asked, as the browser does. */
function fakeLocks(): EventsLocks {
  const queue: Array<{ signal: AbortSignal; run: () => Promise<void>; reject: (e: unknown) => void }> = [];
  let held = false;
  // Grants the lock to the longest waiting request and keeps it until the promise of its callback
  // settles, then passes it on.
  const next = () => {
    if (held) return;
    const waiting = queue.shift();
    if (!waiting) return;
    held = true;
    void waiting.run().finally(() => {
      held = false;
      next();
    });
  };
  return {
    request(_name, { signal }, callback) {
      return new Promise((resolve, reject) => {
        const entry = { signal, run: () => callback().then(resolve), reject };
        // Giving up takes a waiting request out of the queue, so it is not granted later; one
        // already granted is no longer there and keeps the lock until its callback ends.
        signal.addEventListener('abort', () => {
          const at = queue.indexOf(entry);
          if (at >= 0) queue.splice(at, 1);
          reject(new DOMException('aborted', 'AbortError'));
        });
        queue.push(entry);
        next();
      });
    },
  };
}

function tab(overrides: Partial<LiveEventsDeps> = {}) {
  // Closed streams stay in the list, so its length counts openings and `openCount` what is still
  // held.
  const sources: FakeSource[] = [];
  const state = { wanted: true };
  const onMessages = vi.fn();
  const live = createLiveEvents({
    open: (url) => {
      const source = new FakeSource(url);
      sources.push(source);
      return source;
    },
    url: () => '/api/events',
    wanted: () => state.wanted,
    onMessages,
    locks: null,
    ...overrides,
  });
  const current = () => sources.at(-1);
  const openCount = () => sources.filter((s) => !s.closed).length;
  return { live, sources, state, onMessages, current, openCount };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the event stream of the app', () => {
  it('opens when wanted, and runs the check at once on each announcement', () => {
    const t = tab();
    t.live.update();
    expect(t.sources.map((s) => s.url)).toEqual(['/api/events']);
    t.current()?.emit('ready');
    expect(t.live.live).toBe(true);
    t.current()?.emit('messages');
    t.current()?.emit('messages');
    expect(t.onMessages).toHaveBeenCalledTimes(2);
    // Asking again while it is open opens nothing more.
    t.live.update();
    expect(t.sources).toHaveLength(1);
  });

  it('closes when no longer wanted (signed out, offline, out of view) and opens again after', () => {
    const t = tab();
    t.live.update();
    t.state.wanted = false;
    t.live.update();
    expect(t.openCount()).toBe(0);
    expect(t.live.live).toBe(false);
    t.state.wanted = true;
    t.live.update();
    expect(t.sources).toHaveLength(2);
    expect(t.openCount()).toBe(1);
  });

  // The wait doubles from 1 s: the eighth failure would give 128 s and is cut to 120 s.
  it.each([
    [1, 1_000],
    [2, 2_000],
    [3, 4_000],
    [7, 64_000],
    [8, 120_000],
    [20, 120_000],
  ])('after %i failures in a row waits %i ms', (failures, ms) => {
    expect(retryDelay(failures)).toBe(ms);
  });

  it('backs off between reopenings, closing the failed stream so the browser does not retry it', () => {
    const t = tab();
    t.live.update();
    const waits: number[] = [];
    for (let i = 0; i < 4; i++) {
      const failed = t.current();
      failed?.fail();
      expect(failed?.closed).toBe(true);
      const before = t.sources.length;
      let waited = 0;
      // Steps of half a second until a new stream appears; the expected waits are multiples of it,
      // so the sum is exact.
      while (t.sources.length === before) {
        vi.advanceTimersByTime(500);
        waited += 500;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000]);
    // A stream that has lasted a beat starts the waits anew.
    t.current()?.emit('ready');
    // The beat clears the count, `ready` alone does not; without it this fifth failure would wait
    // 16 s.
    t.current()?.emit('heartbeat');
    t.current()?.fail();
    vi.advanceTimersByTime(1_000);
    expect(t.openCount()).toBe(1);
  });

  it('opens again at once, without the wait, when asked to (a renewed sign-in)', () => {
    const t = tab();
    t.live.update();
    // Five failures, each waited out, open streams two to six; the sixth failure below leaves its
    // retry pending.
    for (let i = 0; i < 5; i++) {
      t.current()?.fail();
      vi.advanceTimersByTime(retryDelay(i + 1));
    }
    t.current()?.fail();
    expect(t.openCount()).toBe(0);
    t.live.reconnect();
    expect(t.openCount()).toBe(1);
    expect(t.sources).toHaveLength(7);
    // The waits start anew, and the one that was pending (32 s) does not open a second stream.
    t.current()?.emit('ready');
    // Longer than the pending 32 s, yet under the 45 s of silence that would close the new stream.
    vi.advanceTimersByTime(40_000);
    expect(t.sources).toHaveLength(7);
    t.current()?.fail();
    vi.advanceTimersByTime(1_000);
    expect(t.sources).toHaveLength(8);
  });

  it('reopens a stream silent for 45 s, and keeps one that beats', () => {
    const t = tab();
    t.live.update();
    t.current()?.emit('ready');
    // 75 s in all, well past the silence limit, so the stream lasts only if the beats keep setting
    // the timer again.
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(15_000);
      t.current()?.emit('heartbeat');
    }
    expect(t.sources).toHaveLength(1);
    vi.advanceTimersByTime(44_999);
    expect(t.current()?.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(t.sources[0].closed).toBe(true);
    vi.advanceTimersByTime(1_000);
    expect(t.sources).toHaveLength(2);
  });

  it('takes a stream that never says a word (a proxy holding it back) for a failed one', () => {
    const t = tab();
    t.live.update();
    // No event was sent: the silence timer already runs from the opening.
    vi.advanceTimersByTime(45_000);
    expect(t.sources[0].closed).toBe(true);
    expect(t.live.live).toBe(false);
  });

  it('does nothing where the platform has no event streams', () => {
    const t = tab({ open: null });
    t.live.update();
    expect(t.sources).toHaveLength(0);
  });

  it('ignores what a stream it has closed still reports', () => {
    const t = tab();
    t.live.update();
    const first = t.current();
    t.state.wanted = false;
    t.live.update();
    first?.emit('messages');
    first?.fail();
    // Past the longest retry wait of 120 s, so a reopening set off by the late failure would show.
    vi.advanceTimersByTime(200_000);
    expect(t.onMessages).not.toHaveBeenCalled();
    expect(t.sources).toHaveLength(1);
  });

  it('holds one stream for the tabs of a device; another takes over when the first leaves view', async () => {
    const locks = fakeLocks();
    const a = tab({ locks });
    const b = tab({ locks });
    a.live.update();
    b.live.update();
    // The lock changes hands through promises; advancing by zero lets them settle without moving
    // the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect([a.openCount(), b.openCount()]).toEqual([1, 0]);
    a.state.wanted = false;
    a.live.update();
    await vi.advanceTimersByTimeAsync(0);
    expect([a.openCount(), b.openCount()]).toEqual([0, 1]);
    // A tab that left view while waiting for the stream gives up its turn.
    a.state.wanted = true;
    a.live.update();
    a.state.wanted = false;
    // `b` holds the lock, so `a` is still queued here and its request is aborted; otherwise it
    // would be next in line when `b` lets go.
    a.live.update();
    b.state.wanted = false;
    b.live.update();
    await vi.advanceTimersByTimeAsync(0);
    expect([a.openCount(), b.openCount()]).toEqual([0, 0]);
  });
});
