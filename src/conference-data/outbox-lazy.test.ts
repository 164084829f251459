/*
 * Exercises the outbox that stands in for the sender until the sender's module is loaded: what it
 * stores, what it answers and what it hands over. The setup joins the client, the api and the
 * store over a fake device and a fetch that records each post, while the module's promise stays
 * open until a test lets it arrive. A test taps through the api and looks at the stored queue,
 * then calls arrive and settle before it looks at what was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeClock, createFakeStore, createRecordingOutput } from '../testing/fake-platform';
import { createApi } from './api';
import { createAjax } from './client';
import * as outboxModule from './outbox';
import { createLazyOutbox, type OutboxModule } from './outbox-queue';
import { LocalStore } from './store';
import { recordingLoader } from './test-kit';

/** A lazy outbox whose sender's module arrives only when the test says so. */
function setup(initial: Record<string, string> = {}) {
  const kv = createFakeStore(initial);
  const sent: string[] = [];
  const fetch = (async (input: RequestInfo | URL) => {
    sent.push(String(input).replace(/^\/api\//, ''));
    return new Response('true', { status: 200 });
  }) as typeof globalThis.fetch;
  const ajax = createAjax({
    fetch,
    clock: createFakeClock(),
    output: createRecordingOutput(),
    loader: recordingLoader(),
    dataURL: () => '/api/',
  });
  const store = new LocalStore(kv);
  // Does nothing until load has run, because the promise below puts its own resolve here; a test
  // that calls arrive before any post or retry has asked for the module resolves nothing.
  let arrive: (module: OutboxModule) => void = () => {};
  const load = vi.fn(() => new Promise<OutboxModule>((resolve) => (arrive = resolve)));
  const outbox = createLazyOutbox({ ajax, store, log: () => {} }, load);
  const api = createApi(ajax, () => ({ UserID: 10, Email: 'a@example.com' }), outbox);
  // Gives null, not an empty list, while nothing has been written under the key; an empty list
  // means a queue was stored and then emptied.
  const stored = () => JSON.parse(kv.getItem('outbox') ?? 'null') as Array<Record<string, unknown>>;
  // The wrapper looks up the variable when it is called, so it reaches the resolve of the latest
  // load and not the empty function set at first.
  return { kv, sent, outbox, api, stored, load, arrive: () => arrive(outboxModule) };
}

const settle = async () => {
  // Advancing by zero lets promise chains and zero-delay timers run without moving the fake clock,
  // so no back-off or time-out passes here.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};
const pin = (id: number) => `MySessions/SetMySession?userid=10&SessionId=${id}`;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('posts made before the outbox module arrives', () => {
  it('a pin is on the device at once, known as queued, and sent once the module is there', async () => {
    const box = setup();
    const done = vi.fn();
    box.api.setMySession(102, done, true);
    // Stored at once, exactly as the sender stores it: the post, its toggle and a queue id.
    const [entry] = box.stored();
    expect(entry).toEqual({
      apiURL: pin(102),
      toggle: 'MySessions/SetMySession#102',
      want: true,
      id: expect.any(String),
    });
    expect(box.outbox.hasToggle('MySessions/SetMySession#102')).toBe(true);
    expect(box.outbox.pending()).toEqual([
      { apiURL: pin(102), toggle: 'MySessions/SetMySession#102', want: true },
    ]);
    expect(box.load).toHaveBeenCalledTimes(1);
    await settle();
    expect(box.sent).toEqual([]);

    box.arrive();
    await settle();
    expect(box.sent).toEqual([pin(102)]);
    expect(box.stored()).toEqual([]);
    expect(done).toHaveBeenCalledWith(true, false);
  });

  it('keeps the order of posts made before and after it arrived', async () => {
    const box = setup();
    box.api.setMySession(101, undefined, true);
    box.api.setMySession(102, undefined, true);
    box.arrive();
    await settle();
    box.api.setMySession(103, undefined, true);
    await settle();
    expect(box.sent).toEqual([pin(101), pin(102), pin(103)]);
    expect(box.load).toHaveBeenCalledTimes(1);
  });

  // The second post wants false and its waiting twin wants true, so enqueueInto drops the twin and
  // does not add the new one: the queue goes from one entry to none.
  it('a second tap before it arrives cancels the first, as two waiting taps always did', async () => {
    const box = setup();
    const first = vi.fn();
    box.api.setMySession(102, first, true);
    box.api.setMySession(102, undefined, false);
    expect(box.stored()).toEqual([]);
    expect(box.outbox.hasToggle('MySessions/SetMySession#102')).toBe(false);
    box.arrive();
    await settle();
    expect(box.sent).toEqual([]);
    // The cancelled post's caller hears that it is settled, with no answer.
    expect(first).toHaveBeenCalledWith('', false);
  });

  it('a retry loads the module only when something waits; a queue left from before is sent', async () => {
    const idle = setup();
    idle.outbox.retryNow();
    expect(idle.load).not.toHaveBeenCalled();

    const left = '[{"apiURL":"MySessions/SetMySession?userid=10&SessionId=7","id":"a"}]';
    const box = setup({ outbox: left });
    expect(box.outbox.pending()).toEqual([{ apiURL: pin(7) }]);
    box.outbox.retryNow();
    expect(box.load).toHaveBeenCalledTimes(1);
    box.arrive();
    await settle();
    expect(box.sent).toEqual([pin(7)]);
  });

  it('a queue the device refuses to keep goes on in memory and is handed to the sender', async () => {
    const box = setup();
    box.kv.refuseWrites = true;
    // Both posts start from an empty stored queue. The refused writes come back as promises, and
    // each adds its entry to the queue in memory, hence the settle before pending is read.
    box.api.setMySession(101, undefined, true);
    box.api.setMySession(102, undefined, true);
    await settle();
    expect(box.kv.getItem('outbox')).toBeNull();
    expect(box.outbox.pending().map((p) => p.apiURL)).toEqual([pin(101), pin(102)]);
    expect(box.outbox.hasToggle('MySessions/SetMySession#102')).toBe(true);
    box.arrive();
    await settle();
    expect(box.sent).toEqual([pin(101), pin(102)]);
  });

  it('where tabs share the store, a post after a refused one keeps the posts other tabs queued', async () => {
    const box = setup();
    Object.assign(box.kv, { shared: true });
    box.kv.refuseWrites = true;
    box.api.setMySession(101, undefined, true);
    await settle();
    box.kv.refuseWrites = false;
    const theirs = { apiURL: pin(201), toggle: 'MySessions/SetMySession#201', want: true, id: 'other-tab' };
    box.kv.setItem('outbox', JSON.stringify([theirs]));
    box.api.setMySession(102, undefined, true);
    await settle();
    expect(box.stored().map((e) => e.apiURL)).toEqual([pin(201), pin(102)]);
  });

  it('reads a stored queue that does not parse as empty', () => {
    const box = setup({ outbox: '{not json' });
    expect(box.outbox.pending()).toEqual([]);
    expect(box.outbox.hasToggle('MySessions/SetMySession#1')).toBe(false);
  });
});
