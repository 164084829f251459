import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { atTurnOrFrame } from './search-timing';

// A window whose frames run only when the test says so.
function frames() {
  const queued = new Map<number, FrameRequestCallback>();
  let next = 1;
  const win = {
    requestAnimationFrame: (cb: FrameRequestCallback) => {
      queued.set(next, cb);
      return next++;
    },
    cancelAnimationFrame: (id: number) => queued.delete(id),
  } as unknown as Window;
  const paint = () => {
    // Copied and cleared before running, so a callback that asks for another frame waits for the
    // next paint.
    const due = [...queued.values()];
    queued.clear();
    for (const cb of due) cb(0);
  };
  return { win, paint, pending: () => queued.size };
}

describe('work put off to the next turn or the next frame', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the frame comes first', true],
    ['the 0 ms timer comes first', false],
  ])('runs once when %s', async (_case, frameFirst) => {
    const { win, paint, pending } = frames();
    const work = vi.fn();
    atTurnOrFrame(win, work, 0);
    expect(work).not.toHaveBeenCalled();
    if (frameFirst) paint();
    await vi.advanceTimersByTimeAsync(0);
    expect(work).toHaveBeenCalledTimes(1);
    // A second frame and 50 ms more give a leftover callback its chance to run the work twice.
    paint();
    await vi.advanceTimersByTimeAsync(50);
    expect(work).toHaveBeenCalledTimes(1);
    expect(pending()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is never later than its timer, and runs on the timer alone without frames', async () => {
    const work = vi.fn();
    atTurnOrFrame(undefined, work, 0);
    atTurnOrFrame({} as Window, work, 0);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    // One run for each call: neither window offers requestAnimationFrame.
    expect(work).toHaveBeenCalledTimes(2);
  });
});
