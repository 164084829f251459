// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createFakeClock, createRecordingOutput } from '../testing/fake-platform';
import { createAjax, type RequestOptions } from './client';
import { createSignInExpiry } from './sign-in-expiry';
import { buildServices, recordingLoader, refreshed, signIn } from './test-kit';

/**
 * Builds a signal whose `isReturningUser` answers the same value at each report, and records every
 * value its listener hears. An unwanted second announcement then shows up as an extra entry, which
 * reading `expired` alone would not reveal.
 */
function watched(returning = true) {
  const changes: boolean[] = [];
  const expiry = createSignInExpiry(() => returning);
  expiry.onChange((expired) => changes.push(expired));
  return { expiry, changes };
}

describe('the signal of an ended sign-in', () => {
  // The first report moves the generation from 0 to 1. The next two pass the new value, so it is
  // the `expired` check and not the generation check that silences them.
  it('is raised once however many 401s arrive, and cleared by a sign-in', () => {
    const { expiry, changes } = watched();
    expiry.report(expiry.generation);
    expiry.report(expiry.generation);
    expiry.report(expiry.generation);
    expect(expiry.expired).toBe(true);
    expect(changes).toEqual([true]);
    expiry.clear();
    expect(expiry.expired).toBe(false);
    expect(changes).toEqual([true, false]);
  });

  // The refusal comes before anything changes: neither `expired` nor the generation moves, and no
  // listener is called.
  it('is not raised for a first-run user', () => {
    const { expiry, changes } = watched(false);
    expiry.report(expiry.generation);
    expect(expiry.expired).toBe(false);
    expect(changes).toEqual([]);
  });

  // `clear` moves the generation from 0 to 1 even though nothing had expired, and tells nobody.
  // The report for 0 is therefore stale, while the one for 1 raises the signal, so `changes` holds
  // a single `true`.
  it('ignores a 401 for a request that left before the latest sign-in', () => {
    const { expiry, changes } = watched();
    const before = expiry.generation;
    expiry.clear();
    expiry.report(before);
    expect(expiry.expired).toBe(false);
    expiry.report(expiry.generation);
    expect(changes).toEqual([true]);
  });

  // Raising the signal moves the generation from 0 to 1. A success noted at 0 proves nothing about
  // the session after that; one noted at 1 does, and `confirm` then clears the signal.
  it('is cleared by a success of a request that left after it was raised, not of one from before', () => {
    const { expiry, changes } = watched();
    const before = expiry.generation;
    expiry.report(before);
    // Answered after the 401 but sent before it: the session was still good when it left.
    expiry.confirm(before);
    expect(expiry.expired).toBe(true);
    // Another tab signed in again; this tab's next request gets through.
    expiry.confirm(expiry.generation);
    expect(expiry.expired).toBe(false);
    expect(changes).toEqual([true, false]);
  });

  // The throwing listener is added first, and a Set runs in insertion order, so the second one
  // hears the change only if the throw is caught inside the loop.
  it('tells every listener even when one of them throws', () => {
    const expiry = createSignInExpiry(() => true);
    const heard: boolean[] = [];
    expiry.onChange(() => {
      throw new Error('broken listener');
    });
    const stop = expiry.onChange((e) => heard.push(e));
    expiry.report(0);
    // Unsubscribed before the clear, so the `false` that follows must not reach `heard`.
    stop();
    expiry.clear();
    expect(heard).toEqual([true]);
  });
});

describe('the client reports it', () => {
  // Makes a new Response for each call, because a response body can be read only once.
  const answer = (status: number): typeof fetch =>
    (async () => new Response('{"error":"x"}', { status })) as typeof fetch;

  // Status 401 is what counts, and only outside the sign-in, where the same status means that a
  // code is wanted. The other failures say nothing about the session.
  it.each([
    ['a feed answered 401', true, answer(401), { type: 'GET', apiURL: 'sessions' }],
    ['a post answered 401', true, answer(401), { type: 'POST', apiURL: 'Notes?note=x', noLoad: true }],
    [
      'the sign-in asking for a code (401)',
      false,
      answer(401),
      { type: 'GET', apiURL: 'Authenticate', signIn: true },
    ],
    ['another attendee refused (403)', false, answer(403), { type: 'POST', apiURL: 'Notes' }],
    ['a server error (500)', false, answer(500), { type: 'GET', apiURL: 'sessions' }],
    [
      'a transport error',
      false,
      (async () => Promise.reject(new TypeError('offline'))) as typeof fetch,
      { type: 'GET', apiURL: 'sessions' },
    ],
  ] as [string, boolean, typeof fetch, RequestOptions][])(
    '%s: reported %s',
    async (_, reported, fetch, options) => {
      const { expiry } = watched();
      const ajax = createAjax({
        fetch,
        clock: createFakeClock(),
        output: createRecordingOutput(),
        loader: recordingLoader(),
        dataURL: () => '/api/',
        expiry,
      });
      // The callback's second argument is the failure flag. It is true in each row, reported or
      // not, so the test shows that failing and reporting are separate outcomes.
      const failed = await new Promise<boolean>((resolve) => ajax((_r, f) => resolve(f), options));
      expect(failed).toBe(true);
      expect(expiry.expired).toBe(reported);
    },
  );

  it('from a queued post and from a feed refresh, which still shows the cache', async () => {
    const kit = buildServices();
    await signIn(kit);
    kit.fake.endSession();
    const changes: boolean[] = [];
    kit.services.signInExpiry.onChange((e) => changes.push(e));

    kit.services.api.setMySession(105);
    // The post is sent in the background, so the test polls until its 401 has arrived.
    await expect.poll(() => kit.services.signInExpiry.expired).toBe(true);
    // The 401 does not use up the post: it stays queued for a later sign-in.
    expect(kit.services.outbox.pending()).toHaveLength(1);

    kit.clock.advance(1000);
    // A copy, so that a change made to the hub's list in place would show in the comparison below.
    const held = kit.hub.connections.slice();
    await refreshed(kit, 'connections');
    expect(kit.fake.requests.at(-1)).toMatchObject({ method: 'GET', path: 'MyConnections/10' });
    expect(kit.hub.connections).toEqual(held);
    // The feed met its own 401 while the signal was already up, so the listener heard nothing
    // more.
    expect(changes).toEqual([true]);
  });

  it('clears it at a successful sign-in, not at one that only asks for a code', async () => {
    const kit = buildServices();
    await signIn(kit);
    kit.fake.endSession();
    kit.clock.advance(1000);
    await refreshed(kit, 'connections');
    expect(kit.services.signInExpiry.expired).toBe(true);
    kit.fake.setState('asks for a code');
    const asked = await new Promise<boolean>((resolve) =>
      kit.services.api.authenticate('alice@example.com', (_r, failed) => resolve(failed)),
    );
    // Being asked for a code reaches the caller as a failure, and the signal stays up until the
    // call that carries the code succeeds.
    expect(asked).toBe(true);
    expect(kit.services.signInExpiry.expired).toBe(true);
    await new Promise((resolve) => kit.services.api.authenticate('alice@example.com', resolve, '424242'));
    expect(kit.services.signInExpiry.expired).toBe(false);
  });
});
