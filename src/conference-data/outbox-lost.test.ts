/*
 * Checks what the outbox does when a toggle's answer is lost, when two taps meet in the queue, and
 * when another tab is the one that sends. The fake service flips a state on each post it takes, so
 * a toggle sent twice by mistake shows up as a wrong final state. Its fates decide per post
 * whether the change lands and whether an answer comes back. Most tests tap through the api,
 * settle, move the fake clock on to the next try, and then compare the posts, the feed reads and
 * the state; the queue rules are also tested directly as plain functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createFakeClock,
  createFakeStore,
  createRecordingOutput,
  type MemoryStore,
} from '../testing/fake-platform';
import { createApi, toggleCheck } from './api';
import { createAjax } from './client';
import { backToWaiting, createOutbox, enqueueInto, type QueuedPost, settleUnknown } from './outbox';
import { LocalStore } from './store';
import { recordingLoader } from './test-kit';

/**
 * How the service meets a toggle: it answers; it takes it and the answer is lost ("taken, lost");
 * the answer is lost before it reaches the service ("lost"); or it takes it and never answers.
 */
type Fate = 'answer' | 'taken, lost' | 'lost' | 'taken, hangs';

/**
 * Ties each toggle path to the feed that shows its state, the field holding the id and the flag to
 * read. The service builds its feed answers from it, and the tests take the feed they expect to be
 * read from it.
 */
const FEEDS: Record<string, { feed: string; id: string; flag: string }> = {
  'MySessions/SetMySession': { feed: 'sessions', id: 'SessionId', flag: 'MySession' },
  'MyFavorites/ToggleMyFavoriteSession': { feed: 'sessions', id: 'SessionId', flag: 'MyFavorite' },
  'exhibitor/ToggleExhibitorBookmark': { feed: 'exhibitor', id: 'ExhibitorId', flag: 'Bookmarked' },
  visitedexhibitors: { feed: 'exhibitor', id: 'ExhibitorId', flag: 'Visited' },
};

/** A service that flips its own state per toggle and shows it in the feeds, as the demo service does. */
function service(fates: (path: string, n: number) => Fate = () => 'answer') {
  const state = new Set<string>();
  const posts: string[] = [];
  const gets: string[] = [];
  const taken: string[] = [];
  const fetch = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input), 'http://device/');
    const path = url.pathname.replace(/^\/api\//, '');
    if (init.method === 'GET') {
      gets.push(path);
      const rows = [1, 2, 3].map((n) => {
        const row: Record<string, unknown> = {};
        // Two toggles can share a feed, so one row gathers a flag from each: a sessions row
        // carries both MySession and MyFavorite under the same SessionId.
        for (const [toggle, f] of Object.entries(FEEDS))
          if (f.feed === path) {
            row[f.id] = n;
            row[f.flag] = state.has(`${toggle}#${n}`);
          }
        return row;
      });
      return new Response(JSON.stringify(rows));
    }
    posts.push(path);
    // The post is recorded first, so n counts from 1: a fate for n === 1 hits the first post and
    // leaves a repeat to be answered normally.
    const fate = fates(path, posts.length);
    const id = [...url.searchParams.entries()].find(([name]) =>
      /^(SessionId|ExhibitorId|exhibitorid)$/.test(name),
    )?.[1];
    // A flip, not a set: taking the same key twice leaves it as it was before. That is why a post
    // that may have landed cannot simply be repeated.
    const take = () => {
      const key = `${path}#${id}`;
      if (state.has(key)) state.delete(key);
      else state.add(key);
      taken.push(key);
    };
    // Thrown before the flip, so the state is untouched; the same error after the flip is the
    // other lost case. The client sees the same failure for both and can tell them apart only by
    // reading the feed.
    if (fate === 'lost') throw new TypeError('Failed to fetch');
    take();
    if (fate === 'taken, lost') throw new TypeError('Failed to fetch');
    // This promise ends only when the request's signal is aborted, so the client's own time-out
    // has to fire before the outbox hears anything.
    if (fate === 'taken, hangs')
      return new Promise<Response>((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    return new Response('true');
  }) as typeof globalThis.fetch;
  return { state, posts, gets, taken, fetch };
}

/**
 * Passing the store of an earlier setup stands for a restart on the same device: the new outbox
 * finds the queue the old one left behind.
 */
function setup(svc: ReturnType<typeof service>, kv: MemoryStore = createFakeStore()) {
  const ajax = createAjax({
    fetch: svc.fetch,
    clock: createFakeClock(),
    output: createRecordingOutput(),
    loader: recordingLoader(),
    dataURL: () => '/api/',
  });
  const store = new LocalStore(kv);
  const outbox = createOutbox({ ajax, store, log: () => {}, check: toggleCheck });
  const api = createApi(ajax, () => ({ UserID: 10, Email: 'a@example.com' }), outbox);
  return { kv, outbox, api };
}

const settle = async () => {
  // Each round runs the promise work that is ready without moving the clock. A post, its stored
  // update and a feed read form a longer chain than one round would cover.
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

type Tap = (api: ReturnType<typeof setup>['api'], on: boolean) => void;
const TOGGLES: [string, string, Tap][] = [
  ['a pin', 'MySessions/SetMySession#1', (api, on) => api.setMySession(1, undefined, on)],
  ['a favourite', 'MyFavorites/ToggleMyFavoriteSession#1', (api, on) => api.toggleFavorite(1, undefined, on)],
  [
    'a bookmark',
    'exhibitor/ToggleExhibitorBookmark#1',
    (api, on) => api.toggleExhibitorBookmark(1, undefined, on),
  ],
  ['a visit', 'visitedexhibitors#1', (api, on) => api.markVisited(1, undefined, on)],
];

describe('a toggle whose answer never came', () => {
  it.each(TOGGLES)(
    '%s the service took: its state is read, and it is not sent again',
    async (_, key, tap) => {
      const svc = service((_p, n) => (n === 1 ? 'taken, lost' : 'answer'));
      const box = setup(svc);
      tap(box.api, true);
      await settle();
      expect(svc.posts).toHaveLength(1);
      // Two seconds are enough for the next try after a first failure. That try reads the feed
      // before it decides whether to post again.
      await vi.advanceTimersByTimeAsync(2_000);
      await settle();
      expect(svc.gets).toEqual([FEEDS[key.split('#')[0]!]!.feed]);
      expect(svc.posts).toHaveLength(1);
      expect(box.outbox.pending()).toEqual([]);
      expect([...svc.state]).toEqual([key]);
    },
  );

  it('an unpin found landed is followed up as a taken one is: the stored feed learns of it', async () => {
    const svc = service((_p, n) => (n === 1 ? 'taken, lost' : 'answer'));
    // The service starts out pinned, so the lost unpin turns the flag off. The feed then reads
    // false, which equals the wanted false, and the post counts as landed.
    svc.state.add('MySessions/SetMySession#1');
    const box = setup(svc);
    const taken: (string | undefined)[] = [];
    box.outbox.onTaken = (post) => taken.push(post.toggle);
    box.api.setMySession(1, undefined, false);
    await settle();
    await vi.advanceTimersByTimeAsync(2_000);
    await settle();
    expect(svc.posts).toHaveLength(1);
    expect(taken).toEqual(['MySessions/SetMySession#1']);
  });

  it.each(TOGGLES)('%s the service never got: sent again once', async (_, key, tap) => {
    const svc = service((_p, n) => (n === 1 ? 'lost' : 'answer'));
    const box = setup(svc);
    tap(box.api, true);
    await settle();
    await vi.advanceTimersByTimeAsync(2_000);
    await settle();
    expect(svc.posts).toHaveLength(2);
    // Two posts went out but one flip happened, as the first was lost before the service changed
    // anything.
    expect(svc.taken).toEqual([key]);
    expect(box.outbox.pending()).toEqual([]);
    expect([...svc.state]).toEqual([key]);
  });

  it('a time-out counts as unknown too', async () => {
    const svc = service((_p, n) => (n === 1 ? 'taken, hangs' : 'answer'));
    const box = setup(svc);
    box.api.setMySession(1, undefined, true);
    // Long enough for the client's time-out to abort the hanging request; the two seconds after it
    // bring the next try.
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    await vi.advanceTimersByTimeAsync(2_000);
    await settle();
    expect(svc.posts).toHaveLength(1);
    expect(svc.gets).toEqual(['sessions']);
    expect(box.outbox.pending()).toEqual([]);
  });

  it('a reload while it was on the wire: the next start reads the state before it sends', async () => {
    const svc = service(() => 'taken, hangs');
    const kv = createFakeStore();
    setup(svc, kv).api.setMySession(1, undefined, true);
    await settle();
    // The entry must be stored with its left mark before any answer comes. Without the mark the
    // next start would take it for a post that never went out and send it without reading the
    // state first.
    expect(JSON.parse(kv.getItem('outbox') ?? '[]')).toEqual([
      expect.objectContaining({ left: true, want: true }),
    ]);
    vi.clearAllTimers(); // the page is gone

    const again = service();
    // A new service stands in for the same one after the reload, so the pin the first one took has
    // to be put in by hand.
    again.state.add('MySessions/SetMySession#1');
    const restarted = setup(again, kv);
    restarted.outbox.retryNow();
    await settle();
    expect(again.gets).toEqual(['sessions']);
    expect(again.posts).toEqual([]);
    expect(restarted.outbox.pending()).toEqual([]);
  });

  it('a feed that does not tell the state leaves the post to be sent again', async () => {
    let n = 0;
    const fetch = (async (_input: RequestInfo | URL, init: RequestInit = {}) => {
      // An object where a list is expected tells nothing about the flag, so the outcome stays
      // unknown. Only posts are counted in n, so the expected 2 is the lost one and its repeat.
      if (init.method === 'GET') return new Response('{"error":"not a list"}');
      n += 1;
      if (n === 1) throw new TypeError('Failed to fetch');
      return new Response('true');
    }) as typeof globalThis.fetch;
    const box = setup({ ...service(), fetch });
    box.api.setMySession(1, undefined, true);
    await settle();
    await vi.advanceTimersByTimeAsync(2_000);
    await settle();
    expect(n).toBe(2);
    expect(box.outbox.pending()).toEqual([]);
  });
});

describe('two taps of one toggle', () => {
  it.each<[string, Fate, string[]]>([
    [
      'the service took the pin: the unpin is sent after it',
      'taken, lost',
      ['MySessions/SetMySession#1', 'MySessions/SetMySession#1'],
    ],
    ['the pin never arrived: neither is sent again', 'lost', []],
  ])('a pin on the wire and an unpin after it do not cancel; %s', async (_, fate, taken) => {
    const svc = service((_p, n) => (n === 1 ? fate : 'answer'));
    const box = setup(svc);
    box.api.setMySession(1, undefined, true);
    await settle();
    box.api.setMySession(1, undefined, false);
    // The pin has left, so the unpin cannot cancel it and waits behind it. If the feed then shows
    // the pin, the pin is dropped and the unpin is sent; if not, the pin goes back to waiting and
    // the two cancel.
    expect(box.outbox.pending()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2_000);
    await settle();
    expect(svc.taken).toEqual(taken);
    expect(box.outbox.pending()).toEqual([]);
    // The device says not pinned, and so does the service.
    expect(svc.state.size).toBe(0);
  });
});

describe('the queue rules', () => {
  // Entries share one toggle key unless a case overrides it, so two of them are twins by default
  // and differ only in id, want and left.
  const entry = (id: string, extra: Partial<QueuedPost> = {}): QueuedPost => ({
    id,
    apiURL: 'MySessions/SetMySession?userid=10&SessionId=1',
    toggle: 'MySessions/SetMySession#1',
    ...extra,
  });
  const ids = (q: QueuedPost[]) => q.map((e) => e.id);

  // Each row gives the queue, the post that joins and the ids left afterwards. Equal directions
  // are compared before the left mark, which is why a repeated pin adds nothing even while the
  // first is on the wire.
  it.each<[string, QueuedPost[], QueuedPost, string[]]>([
    ['a new toggle joins', [], entry('a', { want: true }), ['a']],
    ['an undo of a waiting tap cancels both', [entry('a', { want: true })], entry('b', { want: false }), []],
    ['a tap without a direction undoes a waiting one', [entry('a')], entry('b'), []],
    [
      'an undo of a tap that has left waits behind it',
      [entry('a', { want: true, left: true })],
      entry('b', { want: false }),
      ['a', 'b'],
    ],
    [
      'the same change from a second tab adds nothing',
      [entry('a', { want: true })],
      entry('b', { want: true }),
      ['a'],
    ],
    [
      'the same change while the first is on the wire adds nothing',
      [entry('a', { want: true, left: true })],
      entry('b', { want: true }),
      ['a'],
    ],
    [
      'another session does not cancel',
      [entry('a', { want: true })],
      entry('b', { want: false, toggle: 'MySessions/SetMySession#2' }),
      ['a', 'b'],
    ],
    [
      'a post that is no toggle always joins',
      [entry('a', { toggle: undefined })],
      entry('b', { toggle: undefined }),
      ['a', 'b'],
    ],
  ])('enqueue: %s', (_, queue, post, left) => {
    expect(ids(enqueueInto(queue, post))).toEqual(left);
  });

  it('an answer that says "not taken" puts the entry back to waiting, where a waiting undo cancels it', () => {
    const queue = [entry('a', { want: true, left: true }), entry('b', { want: false })];
    // Clearing the left mark alone would leave a pin and an unpin both waiting, and sending both
    // would cost two posts for no change. Alone in the queue, the entry stays and just loses its
    // mark.
    expect(backToWaiting(queue, 'a')).toEqual([]);
    expect(backToWaiting([entry('a', { want: true, left: true })], 'a')).toEqual([
      entry('a', { want: true }),
    ]);
  });

  it.each<[string, boolean | undefined, string[], boolean]>([
    ['the service holds what it asked for: it landed and goes', true, ['b'], false],
    ['the service does not: it waits again and cancels with the waiting undo', false, [], false],
    ['the feed does not say: it waits again', undefined, [], false],
  ])('after a lost answer, %s', (_, state, left) => {
    // Entry a asked for true. A state of true means it landed, so b remains to be sent; false or
    // undefined puts a back to waiting, where b cancels it and the queue ends empty.
    const queue = [entry('a', { want: true, left: true }), entry('b', { want: false })];
    expect(ids(settleUnknown(queue, 'a', state))).toEqual(left);
  });
});

describe('one tab sends', () => {
  it('an outbox that does not hold the sender lock stores its posts and sends nothing', async () => {
    const svc = service();
    const kv = createFakeStore();
    const ajax = createAjax({
      fetch: svc.fetch,
      clock: createFakeClock(),
      output: createRecordingOutput(),
      loader: recordingLoader(),
      dataURL: () => '/api/',
    });
    const waiting: (() => void)[] = [];
    const outbox = createOutbox({
      ajax,
      store: new LocalStore(kv),
      log: () => {},
      check: toggleCheck,
      // Keeps the callback instead of calling it, as if another tab held the lock. Calling it
      // later is what makes this outbox the sender and lets its stored post go out.
      holdSender: (granted) => void waiting.push(granted),
    });
    createApi(ajax, () => ({ UserID: 10 }), outbox).setMySession(1, undefined, true);
    await settle();
    expect(svc.posts).toEqual([]);
    expect(outbox.isSender()).toBe(false);
    expect(JSON.parse(kv.getItem('outbox') ?? '[]')).toHaveLength(1);
    // The sending tab closed: this one takes over.
    waiting[0]?.();
    await settle();
    expect(svc.posts).toEqual(['MySessions/SetMySession']);
    expect(outbox.pending()).toEqual([]);
  });
});
