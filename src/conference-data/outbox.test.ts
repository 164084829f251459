/*
 * Drives the outbox through the real api and ajax layers, with only fetch, storage, clock, output
 * and loader faked, and checks which posts leave, in what order, and what stays queued. Each test
 * calls setup, taps through the api, then moves fake time forward; posts and retries run on
 * promises and timers, so nothing reaches the fake service until time is advanced. Attempts land
 * in one list, failed ones included, and the stored text can be read back beside the queue in
 * memory. Passing the same store to two setups stands for closing and reopening the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createFakeClock,
  createFakeStore,
  createRecordingOutput,
  type MemoryStore,
} from '../testing/fake-platform';
import { createApi } from './api';
import { createAjax } from './client';
import { classifyAnswer, createOutbox, parseOutbox } from './outbox';
import { LocalStore } from './store';
import { recordingLoader } from './test-kit';

/** How the service answers a post: a status, a transport error, or no answer at all. */
type Answer = number | 'down' | 'hang';

/**
 * Builds one running app around a store. A test that needs a restart passes the store in, so the
 * second outbox reads what the first one wrote; otherwise each call starts with a store of its
 * own.
 */
function setup(options: { store?: MemoryStore; answer?: (apiURL: string, n: number) => Answer } = {}) {
  const kv = options.store ?? createFakeStore();
  const sent: string[] = [];
  const answer = options.answer ?? (() => 200);
  const fetch = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const apiURL = String(input).replace(/^\/api\//, '');
    // Recorded before the answer is chosen, so a failed attempt counts too and n is 1 for the
    // first request. An answer of n <= 2 ? failure : 200 therefore fails two attempts, whichever
    // posts they carry.
    sent.push(apiURL);
    const a = answer(apiURL, sent.length);
    if (a === 'down') throw new TypeError('Failed to fetch');
    // Settles only through the abort signal, so such a request ends when the ajax layer gives up
    // on it and not before.
    if (a === 'hang')
      return new Promise<Response>((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    return new Response('true', { status: a });
  }) as typeof globalThis.fetch;
  const ajax = createAjax({
    fetch,
    clock: createFakeClock(),
    output: createRecordingOutput(),
    loader: recordingLoader(),
    dataURL: () => '/api/',
  });
  const logs: string[] = [];
  const store = new LocalStore(kv);
  // No holdSender is passed, so this outbox becomes the sender at its first pump. No check is
  // passed either, so a toggle whose answer never came is simply sent again, without a GET to read
  // the service's state first.
  const outbox = createOutbox({ ajax, store, log: (m) => void logs.push(m) });
  // The fixed user is where userid=10 and the encoded address in the expected URLs come from.
  const api = createApi(ajax, () => ({ UserID: 10, Email: 'a@example.com' }), outbox);
  // Reads the stored text itself, not the queue in memory; null means that nothing was ever
  // written under the key.
  const stored = () => JSON.parse(kv.getItem('outbox') ?? 'null');
  return { kv, sent, logs, outbox, api, stored };
}

/**
 * One post passes through several promises: the mark is stored, the request goes out, the answer
 * is read, the queue is changed. Five rounds of zero milliseconds let such chains finish, while a
 * back-off wait of 2 s or more stays pending.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};
const pin = (id: number) => `MySessions/SetMySession?userid=10&SessionId=${id}`;
const heart = (id: number) => `MyFavorites/ToggleMyFavoriteSession?userid=10&SessionId=${id}`;

beforeEach(() => {
  // Must be in place before an outbox sets its retry timer; a wait set on the real clock would not
  // move with advanceTimersByTimeAsync.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('what an answer means for a queued post', () => {
  // The single codes 401, 408 and 429 have to be told apart before the general 4xx rule, which
  // would drop them. Status 0 means no answer came and falls through to a retry.
  it.each([
    [200, 'sent'],
    [204, 'sent'],
    [401, 'sign-in'],
    [400, 'dropped'],
    [403, 'dropped'],
    [404, 'dropped'],
    [408, 'retry'],
    [429, 'retry'],
    [500, 'retry'],
    [503, 'retry'],
    [0, 'retry'],
  ])('status %i: %s', (status, outcome) => {
    expect(classifyAnswer(status)).toBe(outcome);
  });
});

describe('outbox', () => {
  it('sends one post at a time, oldest first, and empties the stored queue as each is taken', async () => {
    const box = setup();
    box.api.setMySession(101);
    box.api.toggleFavorite(102);
    box.api.saveNote(101, 'a & b #1');
    box.api.setPrivacy(false);
    // Nothing leaves before the queue is stored; then one at a time, each after the one before.
    expect(box.sent).toEqual([]);
    // All four are still stored, the first included: a post leaves the queue when its answer
    // arrives, not when it is sent.
    expect(box.stored()).toHaveLength(4);
    await settle();
    expect(box.sent).toEqual([
      pin(101),
      heart(102),
      'Notes?userid=10&note=a%20%26%20b%20%231&sessionid=101',
      'Privacy',
    ]);
    expect(box.stored()).toEqual([]);
    expect(box.outbox.pending()).toEqual([]);
  });

  it.each<[string, Answer]>([
    ['a transport error', 'down'],
    ['a server error', 500],
    ['a 503', 503],
    ['too many requests', 429],
  ])('keeps a post after %s and retries it with a growing wait', async (_, failure) => {
    // Attempts 1 and 2 fail and both carry the pin, because the head of the queue blocks the rest.
    // The heart goes out as attempt 4, straight after the pin is taken on attempt 3.
    const box = setup({ answer: (_url, n) => (n <= 2 ? failure : 200) });
    box.api.setMySession(101);
    box.api.toggleFavorite(102);
    await settle();
    expect(box.sent).toEqual([pin(101)]);
    // Waits of 2 s, then 4 s: nothing before each is over.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(box.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(box.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3_999);
    expect(box.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(box.sent).toEqual([pin(101), pin(101), pin(101), heart(102)]);
    expect(box.outbox.pending()).toEqual([]);
  });

  it('a time-out keeps the post', async () => {
    const box = setup({ answer: (_url, n) => (n === 1 ? 'hang' : 200) });
    box.api.setMySession(101);
    // Long enough for the ajax layer to abort the hanging request. The abort gives no status, so
    // the post stays queued and the first 2 s wait begins.
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(box.outbox.pending()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2_000);
    await settle();
    expect(box.sent).toEqual([pin(101), pin(101)]);
    expect(box.outbox.pending()).toEqual([]);
  });

  it('the wait never grows past a minute, and "online" cuts it short', async () => {
    let down = true;
    const box = setup({ answer: () => (down ? 'down' : 200) });
    box.api.setMySession(101);
    // 2 + 4 + 8 + 16 + 32 + 60 + 60 s.
    await vi.advanceTimersByTimeAsync(182_000);
    await settle();
    // One first attempt plus seven retries. The wait after 32 s would double to 64 s and is held
    // at 60 s.
    expect(box.sent).toHaveLength(8);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(box.sent).toHaveLength(8);
    down = false;
    // Clears the running timer with a second still to go and sends at once; without that, pump
    // would return early because a timer is set.
    box.outbox.retryNow();
    await settle();
    expect(box.sent).toHaveLength(9);
    expect(box.outbox.pending()).toEqual([]);
  });

  it('a 401 keeps the post and the queue waits until it is told to try again', async () => {
    let status = 401;
    const box = setup({ answer: () => status });
    box.api.setMySession(101);
    box.api.saveSocial('me');
    await settle();
    // Ten minutes pass without a second attempt, since a 401 sets no timer at all. The second post
    // waits behind the first although it was never tried.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(box.sent).toEqual([pin(101)]);
    expect(box.outbox.pending()).toHaveLength(2);
    status = 200;
    box.outbox.retryNow();
    await settle();
    expect(box.sent).toEqual([pin(101), pin(101), 'Social?email=a%40example.com&twitter=me']);
    expect(box.outbox.pending()).toEqual([]);
  });

  it.each([400, 403, 404, 413, 431])(
    'a %i takes the post off the queue, hands it to onRefused, logs it and goes on with the next',
    async (status) => {
      const box = setup({ answer: (url) => (url.startsWith('Notes') ? status : 200) });
      const done = vi.fn();
      const refused = vi.fn();
      box.outbox.onRefused = refused;
      box.api.saveNote(7, 'secret text', done);
      box.api.setMySession(101);
      await settle();
      expect(box.sent).toEqual(['Notes?userid=10&note=secret%20text&sessionid=7', pin(101)]);
      expect(box.outbox.pending()).toEqual([]);
      // The log names just the part of the URL before "?", so the text of the note does not end up
      // in it.
      expect(box.logs).toEqual([`Post refused (${status}), kept as not sent: Notes`]);
      // The handler gets the post without the queue's own bookkeeping, such as its id, together
      // with the status.
      expect(refused).toHaveBeenCalledTimes(1);
      expect(refused).toHaveBeenCalledWith(
        { apiURL: 'Notes?userid=10&note=secret%20text&sessionid=7' },
        status,
      );
      // The caller hears of a refusal as a failure with an empty response, and hears it once the
      // post has left the queue.
      expect(done).toHaveBeenCalledWith('', true);
    },
  );

  it('a throwing onRefused does not stop the queue', async () => {
    const box = setup({ answer: (url) => (url.startsWith('Notes') ? 400 : 200) });
    // The outbox calls this inside a try block, before it runs the completion and pumps the next
    // post; an error that escaped there would leave the pin unsent.
    box.outbox.onRefused = () => {
      throw new Error('screen gone');
    };
    box.api.saveNote(7, 'x');
    box.api.setMySession(101);
    await settle();
    expect(box.sent).toEqual(['Notes?userid=10&note=x&sessionid=7', pin(101)]);
    expect(box.outbox.pending()).toEqual([]);
  });

  it("runs the caller's completion when the service has taken the post", async () => {
    const box = setup({ answer: (_url, n) => (n === 1 ? 'down' : 200) });
    const done = vi.fn();
    box.api.setPrivacy(true, done);
    await settle();
    // A passing failure is not reported to the caller. The completion stays in the outbox's map
    // under the entry's id until an attempt is answered for good.
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2_000);
    await settle();
    // The first argument is the parsed body of the answer, the second says that it did not fail.
    expect(done).toHaveBeenCalledWith(true, false);
  });

  it('posts that must reach the service now are not queued', async () => {
    const box = setup({ answer: () => 'down' });
    const done = vi.fn();
    box.api.answerPoll(3, 31, done);
    box.api.sendMessage(22, 'hi', done);
    await settle();
    expect(done).toHaveBeenCalledTimes(2);
    expect(done.mock.calls.every(([, failed]) => failed === true)).toBe(true);
    expect(box.outbox.pending()).toEqual([]);
    // Null rather than "[]": these calls never touched the queue, so nothing was written under its
    // key.
    expect(box.kv.getItem('outbox')).toBeNull();
  });
});

describe('toggles that undo each other', () => {
  const PIN = 'MySessions/SetMySession#';
  const HEART = 'MyFavorites/ToggleMyFavoriteSession#';
  const BOOKMARK = 'exhibitor/ToggleExhibitorBookmark#';
  const VISITED = 'visitedexhibitors#';
  it.each([
    ['pin and unpin', ['pin 101', 'pin 101'], []],
    ['pin, unpin, pin', ['pin 101', 'pin 101', 'pin 101'], [`${PIN}101`]],
    ['two sessions, one unpinned', ['pin 101', 'pin 102', 'pin 101'], [`${PIN}102`]],
    ['a pin and a heart of one session', ['pin 101', 'heart 101'], [`${PIN}101`, `${HEART}101`]],
    ['heart twice', ['heart 5', 'heart 5'], []],
    ['bookmark twice', ['bookmark 9', 'bookmark 9'], []],
    ['visited twice', ['visited 9', 'visited 9'], []],
    ['bookmark and visited of one exhibitor', ['bookmark 9', 'visited 9'], [`${BOOKMARK}9`, `${VISITED}9`]],
  ])('offline, %s: what is left to send', async (_, taps, left) => {
    const box = setup({ answer: () => 'down' });
    // Something already on the wire, so every tap below waits.
    box.api.saveSocial('first');
    // Two taps of one toggle cancel, so an odd number leaves one post and an even number none. For
    // pin, unpin, pin the second tap removes the first and the third is queued anew. The key holds
    // path and id, so a pin and a heart of session 101 do not meet.
    for (const tap of taps) {
      const [what, id] = tap.split(' ');
      if (what === 'pin') box.api.setMySession(Number(id));
      if (what === 'heart') box.api.toggleFavorite(Number(id));
      if (what === 'bookmark') box.api.toggleExhibitorBookmark(Number(id));
      if (what === 'visited') box.api.markVisited(Number(id));
    }
    // The first entry is the Social post that holds the wire; it has no toggle key and is cut off
    // before comparing.
    expect(
      box.outbox
        .pending()
        .slice(1)
        .map((p) => p.toggle),
    ).toEqual(left);
    expect(box.stored()).toHaveLength(1 + left.length);
    await vi.advanceTimersByTimeAsync(0);
    expect(box.sent.filter((url) => !url.startsWith('Social'))).toEqual([]);
  });

  it('a tap while its twin is on the wire is sent after it; if the first failed, both are dropped', async () => {
    const box = setup({ answer: () => 500 });
    box.api.setMySession(101);
    box.api.setMySession(101);
    // The first pin is already marked as possibly gone, so the second cannot cancel it and queues
    // behind it.
    expect(box.outbox.pending()).toHaveLength(2);
    await settle();
    expect(box.sent).toEqual([pin(101)]);
    // The 500 says the first tap was not taken. It goes back to waiting, meets its twin and both
    // go, which leaves the service as it was before either tap.
    expect(box.outbox.pending()).toEqual([]);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(box.sent).toEqual([pin(101)]);
  });

  it('a tap while its twin is on the wire and taken is sent too', async () => {
    const box = setup();
    box.api.setMySession(101);
    box.api.setMySession(101);
    await settle();
    // The service has flipped the pin once, so the second tap must reach it to flip it back.
    expect(box.sent).toEqual([pin(101), pin(101)]);
  });

  it('tells while a toggle is queued', async () => {
    const box = setup({ answer: () => 'down' });
    box.api.toggleFavorite(5);
    // The entry at the head, already being sent, counts as queued too. The match is on the whole
    // key, so another id or another path with the same id gives false.
    expect(box.outbox.hasToggle('MyFavorites/ToggleMyFavoriteSession#5')).toBe(true);
    expect(box.outbox.hasToggle('MyFavorites/ToggleMyFavoriteSession#6')).toBe(false);
    expect(box.outbox.hasToggle('MySessions/SetMySession#5')).toBe(false);
  });
});

describe('the stored queue', () => {
  it('survives a restart and is sent at the next start, in its order', async () => {
    const kv = createFakeStore();
    const first = setup({ store: kv, answer: () => 'down' });
    first.api.setMySession(101);
    first.api.setPrivacy(false);
    first.api.toggleFavorite(7);
    await settle();
    // Removes the first outbox's pending retry, which would otherwise go on sending from the same
    // store beside the second one.
    vi.clearAllTimers(); // the app is closed

    const next = setup({ store: kv });
    expect(next.outbox.pending().map((p) => p.apiURL)).toEqual([pin(101), 'Privacy', heart(7)]);
    // Creating an outbox just loads the queue; sending starts with retryNow or a new post.
    expect(next.sent).toEqual([]);
    next.outbox.retryNow();
    await settle();
    expect(next.sent).toEqual([pin(101), 'Privacy', heart(7)]);
    expect(kv.getItem('outbox')).toBe('[]');
  });

  it('a restored toggle still cancels against a new tap', async () => {
    const kv = createFakeStore();
    const first = setup({ store: kv, answer: () => 'down' });
    // Queued first so that it takes the wire and the pin behind it stays unmarked. A pin at the
    // head would be stored as possibly sent, and the new tap would then queue behind it instead of
    // cancelling.
    first.api.setPrivacy(false);
    first.api.setMySession(101);
    await settle();
    vi.clearAllTimers();
    const next = setup({ store: kv, answer: () => 'down' });
    next.api.setMySession(101);
    expect(next.outbox.pending().map((p) => p.apiURL)).toEqual(['Privacy']);
  });

  it('keeps the form body of a post', async () => {
    const kv = createFakeStore();
    setup({ store: kv, answer: () => 'down' }).api.setPrivacy(true);
    await settle();
    vi.clearAllTimers();
    expect(setup({ store: kv }).outbox.pending()).toEqual([
      { apiURL: 'Privacy', data: { Email: 'a@example.com', ProfileIsPrivate: 'true' } },
    ]);
  });

  it.each([
    ['not JSON', '[{"apiURL":'],
    ['JSON null', 'null'],
    ['an object', '{"apiURL":"Privacy"}'],
    ['a text', '"Privacy"'],
  ])('%s reads as an empty queue', (_, text) => {
    const box = setup({ store: createFakeStore({ outbox: text }) });
    expect(box.outbox.pending()).toEqual([]);
  });

  it('leaves out the entries it cannot read and keeps the rest', () => {
    // An entry with one bad field is left out whole: the pin with a numeric toggle is not kept
    // without its key. Of these eight, two remain, in their old order.
    const entries = [
      { apiURL: pin(1), toggle: 'MySessions/SetMySession#1' },
      null,
      { apiURL: 42 },
      { apiURL: '' },
      { apiURL: 'Privacy', data: { Email: { x: 1 } } },
      { apiURL: 'Privacy', data: { Email: 'a@b.c', ProfileIsPrivate: 'false' } },
      { apiURL: pin(2), toggle: 7 },
      'Social',
    ];
    expect(parseOutbox(entries)).toEqual([
      { apiURL: pin(1), toggle: 'MySessions/SetMySession#1' },
      { apiURL: 'Privacy', data: { Email: 'a@b.c', ProfileIsPrivate: 'false' } },
    ]);
  });

  it('a refused write keeps the queue in memory, and it is still sent', async () => {
    const kv = createFakeStore({ outbox: '[]' });
    let up = false;
    const box = setup({ store: kv, answer: () => (up ? 200 : 'down') });
    // Set after setup, so the outbox loads normally and it is the later writes that fail.
    kv.refuseWrites = true;
    box.api.setMySession(101);
    box.api.saveNote(101, 'kept');
    // The stored text is now older than the queue in memory. The outbox works on from memory here;
    // reading the store again after a refused write would lose both posts.
    expect(kv.getItem('outbox')).toBe('[]');
    expect(box.outbox.pending()).toHaveLength(2);
    await settle();
    up = true;
    box.outbox.retryNow();
    await settle();
    expect(box.sent).toEqual([pin(101), pin(101), 'Notes?userid=10&note=kept&sessionid=101']);
    expect(box.outbox.pending()).toEqual([]);
  });
});
