// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createOtherTabRedraw, type Redrawable, redrawUnlessTyping } from './redraw';

/**
 * `hidden` and `hasFocus` look at `state` when they are asked, so a case can change the object
 * later and the code under test sees it. `dispatch` only notes its text, which makes `drawn` both
 * the count and the content of the redraws.
 */
function page(state: { hidden: boolean; focused: boolean }) {
  const doc = document.implementation.createHTMLDocument('tab');
  doc.body.innerHTML = '<div id="root"><input id="field" value=""></div>';
  Object.defineProperty(doc, 'hidden', { get: () => state.hidden });
  doc.hasFocus = () => state.focused;
  const drawn: string[] = [];
  const router: Redrawable = { current: 'sessions/day/2', locked: false, dispatch: (t) => drawn.push(t) };
  return { doc, drawn, router };
}

describe('a screen drawn again after another tab changed the store', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    // where the user is          drawn within a second?
    ['another window, visible', { hidden: false, focused: false }, 1],
    ['this tab, in use', { hidden: false, focused: true }, 0],
    ['a hidden tab', { hidden: true, focused: false }, 0],
  ])('%s', (_, state, times) => {
    const { doc, drawn, router } = page(state);
    const changed = createOtherTabRedraw(doc, () => router);
    // The first key starts the 100 ms timer and the second finds it running, so both end in one
    // draw. In the focused tab the timer still fires, but `draw` returns before dispatching; in
    // the hidden tab no timer starts.
    changed('mysessions');
    changed('notes');
    vi.advanceTimersByTime(1000);
    expect(drawn).toEqual(Array(times).fill('sessions/day/2'));
  });

  it('a hidden tab draws once it is shown, not before', () => {
    const state = { hidden: true, focused: false };
    const { doc, drawn, router } = page(state);
    const changed = createOtherTabRedraw(doc, () => router);
    changed('myfavorites');
    vi.advanceTimersByTime(5000);
    expect(drawn).toEqual([]);
    // Has to change before the event: the listener reads `document.hidden` when it is called and
    // would otherwise start no timer.
    state.hidden = false;
    doc.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(1000);
    expect(drawn).toEqual(['sessions/day/2']);
    // Shown again with nothing new: nothing drawn.
    doc.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(1000);
    expect(drawn).toHaveLength(1);
  });

  it.each([['outbox'], ['outbox-refused'], ['times']])('%s draws nothing', (key) => {
    const { doc, drawn, router } = page({ hidden: false, focused: false });
    createOtherTabRedraw(doc, () => router)(key);
    vi.advanceTimersByTime(1000);
    expect(drawn).toEqual([]);
  });

  it('text being typed, a locked router or no screen yet: left as it is', () => {
    const { doc, drawn, router } = page({ hidden: false, focused: false });
    (doc.getElementById('field') as HTMLInputElement).value = 'half a message';
    redrawUnlessTyping(doc, router);
    (doc.getElementById('field') as HTMLInputElement).value = '';
    // The spread keeps the same `dispatch`, so a draw through the locked copy would show up in
    // `drawn` too.
    redrawUnlessTyping(doc, { ...router, locked: true });
    redrawUnlessTyping(doc, undefined);
    expect(drawn).toEqual([]);
    redrawUnlessTyping(doc, router);
    expect(drawn).toEqual(['sessions/day/2']);
    // A field its screen drew with a text (a saved handle, a note) is not being typed in.
    const field = doc.getElementById('field') as HTMLInputElement;
    // Both assignments are needed. The field's `value` was set above, and after that a new
    // `defaultValue` no longer changes the text, so alone it would leave '' against 'ada', which
    // counts as typing.
    field.defaultValue = 'ada';
    field.value = 'ada';
    redrawUnlessTyping(doc, router);
    expect(drawn).toHaveLength(2);
  });
});
