/*
 * Drives `inIdleSlices` and `afterPaint` with fake timers and bare objects in place of a window.
 * Callbacks handed to that window pile up in an array, and the test runs them by hand to see what
 * happens between two steps. An empty object has neither browser function, so it takes the
 * `setTimeout` path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPaint, inIdleSlices } from './idle';

afterEach(() => {
  vi.useRealTimers();
});

describe('work in idle slices', () => {
  it('gets at most 5 ms of each idle period, and its next slice is asked for until it is done', async () => {
    vi.useFakeTimers();
    const queue: IdleRequestCallback[] = [];
    const win = { requestIdleCallback: (cb: IdleRequestCallback) => queue.push(cb) } as unknown as Window;
    const budgets: number[] = [];
    let left = 3;
    inIdleSlices(win, (until) => {
      budgets.push(Math.round(until - performance.now()));
      return --left === 0;
    });
    // The budget is the smaller of the time remaining and 5: 50 gives 5, 2 stays 2, 8 gives 5.
    for (const remaining of [50, 2, 8]) {
      expect(queue).toHaveLength(1);
      queue.shift()!({ timeRemaining: () => remaining, didTimeout: false });
      // The next slice is requested from a zero-delay timer; until that runs, the queue stays
      // empty.
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(budgets).toEqual([5, 2, 5]);
    expect(queue).toHaveLength(0);
  });

  it('without idle callbacks, starts 2000 ms later and runs on in 5 ms slices', async () => {
    vi.useFakeTimers();
    const step = vi.fn((until: number) => {
      expect(Math.round(until - performance.now())).toBe(5);
      // The call under way is already counted, so the third one returns true and ends the work.
      return step.mock.calls.length === 3;
    });
    inIdleSlices({} as Window, step);
    await vi.advanceTimersByTimeAsync(1999);
    expect(step).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(step).toHaveBeenCalledTimes(3);
  });
});

describe('after the frame is painted', () => {
  it('runs in the first task after the next animation frame, not in the frame itself', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    const win = { requestAnimationFrame: (cb: FrameRequestCallback) => frames.push(cb) } as unknown as Window;
    const work = vi.fn();
    afterPaint(win, work);
    // Time alone must not start the work while the frame callback is still held.
    await vi.advanceTimersByTimeAsync(100);
    expect(work).not.toHaveBeenCalled();
    frames.shift()?.(0);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('without animation frames, at the next task', async () => {
    vi.useFakeTimers();
    const work = vi.fn();
    afterPaint({} as Window, work);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
