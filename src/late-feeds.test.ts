// @vitest-environment jsdom
// A device store that has not read the big feeds yet (they are read after the first paint): the
// first screen does not wait for them, and whatever shows or changes one waits until they are read.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STORE_KEYS } from './conference-data/store';
import { createFakeDataService } from './testing/fake-data-service';
import { createFakeClock, createFakeStore, type MemoryStore } from './testing/fake-platform';
import { SAMPLE_EMAIL, settle, startTestApp, storeSignIn } from './testing/test-app';

/**
 * These tests hold back the stored feeds named here and check what the app does before, during and
 * after they are read. lateStore wraps a filled store so that those keys answer null until the
 * test calls finish; start runs the app on it under fake timers. Each test then acts while the
 * feeds are unread, lets the read succeed or fail, settles, and looks at the screen, the data or
 * the stored text. finish has an effect only after the app has called readRest, so the order of
 * calls matters.
 */
const LATE = ['attendees', 'speakers', 'exhibitors', 'conversations'];
const NOW = '2026-08-02T08:00:00Z';

/** A signed-in store whose big feeds read as absent until the test lets their read finish. */
async function lateStore() {
  // The full data lives in inner and the wrapper below merely hides keys. Sign-in and the stored
  // conversation go straight into inner, so they count as already on the device and not as writes
  // made by the app.
  const inner = createFakeStore();
  const clock = createFakeClock(NOW);
  await storeSignIn(inner, createFakeDataService('operational', { now: clock.now }), SAMPLE_EMAIL, clock.now);
  inner.setItem(
    STORE_KEYS.conversations,
    JSON.stringify([
      {
        OtherUserId: 13,
        Messages: [{ Msg: 'earlier', FromID: 13, ToID: 10, DateSent: '2026-08-01T10:00:00', MsgRead: true }],
      },
    ]),
  );
  const unread = new Set(LATE);
  // Does nothing until readRest replaces it with a function that settles the promise it has just
  // made.
  let finish: (ok: boolean) => void = () => {};
  let reading: Promise<void> | null = null;
  const asked = vi.fn();
  const store: MemoryStore & { readRest(): Promise<void>; allRead(): boolean } = {
    data: inner.data,
    refuseWrites: false,
    // An unread key looks exactly like a missing one, which is what tempts the app to take a feed
    // for empty.
    getItem: (key) => (unread.has(key) ? null : inner.getItem(key)),
    setItem(key, value) {
      // A write or a removal settles what the key holds, so from then on the wrapper shows the
      // real state even if readRest has not finished.
      unread.delete(key);
      inner.setItem(key, value);
    },
    removeItem(key) {
      unread.delete(key);
      inner.removeItem(key);
    },
    allRead: () => unread.size === 0,
    readRest() {
      asked();
      // Callers that ask while a read is under way share one promise, so a single finish answers
      // them all.
      reading ??= new Promise<void>((resolve, reject) => {
        finish = (ok) => {
          // Cleared on both outcomes: after a failure the next readRest makes a new promise
          // instead of handing back the rejected one, and the keys stay unread.
          reading = null;
          if (!ok) return reject(new Error('the read failed'));
          unread.clear();
          resolve();
        };
      });
      return reading;
    },
  };
  // Wrapped in an arrow because readRest reassigns the variable; handing out its present value
  // would give the tests the empty function.
  return { store, asked, finish: (ok = true) => finish(ok) };
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function start(hash: string) {
  // Timers are faked before the app starts, so the idle wait that leads to readRest passes only
  // when a test advances the clock.
  vi.useFakeTimers();
  const late = await lateStore();
  const app = await startTestApp({ store: late.store, hash, now: NOW });
  const names = () =>
    [...app.root.querySelectorAll('.screen:not(.screen--outgoing) .dir-row__name')].map((e) =>
      e.textContent?.trim(),
    );
  return { ...app, ...late, names };
}

describe('the big feeds, read after the first screen', () => {
  it('the first day list shows without them; they are asked for once it is painted and the browser idle', async () => {
    const app = await start('sessions/day/2');
    expect(app.screen()?.querySelectorAll('.sessions-row, li').length).toBeGreaterThan(0);
    expect(app.orvane.data.sessionsSunday.length).toBeGreaterThan(0);
    expect(app.asked).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.asked).toHaveBeenCalled();
    app.finish();
    await settle();
    expect(app.orvane.data.attendees.length).toBe(4);
  });

  it.each([
    ['attendees', ["Dan O'Neil-Smith", 'bob brown']],
    ['exhibitors', ['Acme Devices', 'Beta Labs']],
  ])(
    'a start at #%s waits for them, then shows the stored records (not an empty list, not home)',
    async (hash, shown) => {
      const app = await start(hash);
      expect(app.screen()).toBeNull();
      app.finish();
      await settle();
      expect(app.names()).toEqual(shown);
      expect(window.location.hash).toBe(`#${hash}`);
    },
  );

  it('a read that fails says the screen could not be opened; asked again, it opens', async () => {
    const app = await start('');
    app.orvane.controller?.showExhibitors?.(true);
    // Rejects the read that showExhibitors waits for. The second call further down needs a fresh
    // promise, which the wrapper gives because a failure resets it.
    app.finish(false);
    await settle();
    expect(document.body.textContent).toContain('This screen could not be opened. Please try again.');
    app.orvane.controller?.showExhibitors?.(true);
    app.finish();
    await settle();
    expect(app.names()).toEqual(['Acme Devices', 'Beta Labs']);
  });

  it("a search from the list's field waits for the speakers and finds a session by its speaker's name", async () => {
    const app = await start('sessions/day/2');
    const field = app.screen()!.querySelector<HTMLInputElement>('input[type="search"]')!;
    field.value = 'anna';
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
    // The second search is entered while the first still waits for the same read, so both go on
    // when it finishes and the later one must win.
    field.value = 'dan o';
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
    app.finish();
    await settle();
    // The later search is the one shown; the speaker's name found session 101.
    await vi.waitFor(() => expect(window.location.hash).toBe('#sessions/search/dan%20o'));
    expect(app.orvane.data.speakers.length).toBe(2);
    expect(app.screen()!.textContent).toContain(app.orvane.data.sessions.get(101)!.Title as string);
  });

  it('a feed asked for before the device has read it answers empty, and is not kept empty', async () => {
    const app = await start('sessions/day/2');
    // The unread badge, say, looks at the conversations on the first screen.
    expect([...app.orvane.data.conversations]).toEqual([]);
    expect(app.orvane.data.speakers.length).toBe(0);
    // Once painted and idle the device reads them.
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.asked).toHaveBeenCalled();
    app.finish();
    await settle();
    expect([...app.orvane.data.conversations].map((c) => c.OtherUserId)).toEqual([13]);
    expect(app.orvane.data.speakers.length).toBeGreaterThan(0);
  });

  it("a message poll's answer is laid over the stored conversations, not over an empty list", async () => {
    const app = await start('sessions/day/2');
    // Taken from the raw data, because getItem would answer null for a key still unread.
    const stored = app.store.data.get(STORE_KEYS.conversations);
    app.service.answerWith(
      `Messages/${app.orvane.data.myinfo.UserID}`,
      JSON.stringify([
        { OtherUserId: 11, Messages: [{ Msg: 'hi', FromID: 11, ToID: 10, DateSent: '2026-08-02T07:59:00' }] },
      ]),
    );
    // A last update at the epoch makes the messages overdue, so checkMessages really polls.
    app.orvane.data.times.messages = { ...app.orvane.data.times.messages!, lastUpdated: new Date(0) };
    app.orvane.services.checkMessages();
    await settle();
    // The answer is held back while the conversations are unread. Writing it now would lay it over
    // an empty list and lose the message from user 13.
    expect(app.store.data.get(STORE_KEYS.conversations)).toBe(stored);
    app.finish();
    await settle();
    const after = JSON.parse(app.store.data.get(STORE_KEYS.conversations) ?? '[]') as {
      OtherUserId: number;
      Messages: { Msg: string }[];
    }[];
    const byOther = after.map((c) => [c.OtherUserId, c.Messages.map((m) => m.Msg)] as const);
    // Sorted by user id, so the test does not depend on the order in which the merge stores the
    // conversations.
    expect(byOther.sort((a, b) => a[0] - b[0])).toEqual([
      [11, ['hi']],
      [13, ['earlier']],
    ]);
  });
});
