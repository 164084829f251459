// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScrollerRegistry, NO_SCROLLBAR_CLASS, SCROLLER_REFRESH_DELAY_MS } from './scroller';

// The registry's refresh waits on a `setTimeout`, so the clock is faked to step to either side of
// its delay.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const region = () => document.body.appendChild(document.createElement('div'));

describe('scroller registry', () => {
  it('refresh acts 3000 ms later on the container current by then', () => {
    const scroller = createScrollerRegistry();
    const first = scroller.create(region());
    const second = scroller.create(region());
    // Same order as the containers: index 0 is the one that was current when refresh was asked
    // for, index 1 the one current when it acts.
    const spies = [vi.spyOn(first, 'refresh'), vi.spyOn(second, 'refresh')];
    scroller.myScroll = first;
    scroller.refresh();
    scroller.myScroll = second;
    // At 2999 ms nothing has run; the next millisecond fires the timer, which reads `myScroll`
    // only then.
    vi.advanceTimersByTime(SCROLLER_REFRESH_DELAY_MS - 1);
    expect(spies[1]).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(spies[0]).not.toHaveBeenCalled();
    expect(spies[1]).toHaveBeenCalledTimes(1);
  });

  it('refresh does nothing when no container is current by then', () => {
    const scroller = createScrollerRegistry();
    scroller.myScroll = scroller.create(region());
    scroller.refresh();
    // Destroying sets `myScroll` to null but leaves the timer pending, so the callback must cope
    // with finding no container.
    scroller.destroy();
    expect(scroller.myScroll).toBeNull();
    expect(() => vi.advanceTimersByTime(SCROLLER_REFRESH_DELAY_MS)).not.toThrow();
  });

  it('a container scrolls its region natively and gives it back when destroyed', () => {
    const el = region();
    const container = createScrollerRegistry().create(el, { scrollbars: false });
    expect(el.style.overflowY).toBe('auto');
    expect(el.classList.contains(NO_SCROLLBAR_CLASS)).toBe(true);
    container.scrollTo(0, 120);
    expect(el.scrollTop).toBe(120);
    container.destroy();
    expect(el.style.overflowY).toBe('');
    expect(el.classList.contains(NO_SCROLLBAR_CLASS)).toBe(false);
  });

  it('a jump to the top it already rests at asks the browser nothing; once it has scrolled, it goes', () => {
    const el = region();
    const asked = vi.fn();
    // Set on the element itself, so the container finds a `scrollTo` function and calls it instead
    // of writing `scrollTop`.
    el.scrollTo = asked as unknown as typeof el.scrollTo;
    const container = createScrollerRegistry().create(el);
    container.scrollTo(0, 0);
    container.scrollTo(0, 0);
    // The first jump is passed on because a new container does not assume it rests at the top; the
    // second is skipped.
    expect(asked).toHaveBeenCalledTimes(1);
    el.dispatchEvent(new Event('scroll'));
    container.scrollTo(0, 0);
    container.scrollTo(0, 40);
    container.scrollTo(0, 0);
    // One call from before, then three more: the scroll event clears the resting mark, so the top
    // is asked for again, then 40, and leaving for 40 clears the mark once more for the last jump.
    expect(asked).toHaveBeenCalledTimes(4);
  });
});
