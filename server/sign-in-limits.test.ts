/*
 * Checks the counting that limits sign-in attempts, first on WindowCounter alone and then through
 * the server's sign-in route. The counter has a fixed number of places, so the tests flood it with
 * new keys to show that a key over its limit is not forgotten early. The rest checks how clientKey
 * turns an address into the key that is counted, and that the route counts by it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clientKey, WindowCounter } from './auth';
import { BEN, type TestServer, testServer } from './test-fixture';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

describe('counters that floods cannot reset', () => {
  it('an exhausted key stays exhausted for its window through 10,000 fresh keys', () => {
    // At most 60 attempts per 60,000 ms, with places for 10,000 keys. The 61 calls at time 0 put
    // the first key over its limit, and the fresh keys then need one place more than there is.
    const counter = new WindowCounter<string>(60, 60_000, 10_000);
    for (let i = 0; i < 61; i++) counter.allow('attacker', 0);
    expect(counter.allow('attacker', 1)).toBe(false);
    for (let i = 0; i < 10_000; i++) counter.allow(`fresh-${i}`, 2);
    expect(counter.size).toBeLessThanOrEqual(10_000);
    expect(counter.allow('attacker', 3)).toBe(false);
    // Its window ends as any other's does.
    expect(counter.allow('attacker', 60_000)).toBe(true);
  });

  it('forgets the least used keys first', () => {
    const counter = new WindowCounter<string>(10, 60_000, 100);
    for (let i = 0; i < 5; i++) counter.allow('busy', 0);
    // With these 99 keys all 100 places are taken, so the next 50 must push others out. Had 'busy'
    // been forgotten, its count would restart and all six attempts below would pass.
    for (let i = 0; i < 99; i++) counter.allow(`once-${i}`, 0);
    for (let i = 0; i < 50; i++) counter.allow(`later-${i}`, 1);
    // Five attempts so far: five more are allowed, then none.
    const left = Array.from({ length: 6 }, () => counter.allow('busy', 2));
    expect(left).toEqual([true, true, true, true, true, false]);
  });

  it('newcomers share one count once every place is held by an exhausted key', () => {
    const counter = new WindowCounter<string>(2, 60_000, 3);
    // Three tries against a limit of 2 exhaust each key, and none of the three can give up its
    // place. So d and e use up the shared count, and f is refused.
    for (const key of ['a', 'b', 'c']) for (let i = 0; i < 3; i++) counter.allow(key, 0);
    expect([counter.allow('d', 1), counter.allow('e', 1), counter.allow('f', 1)]).toEqual([
      true,
      true,
      false,
    ]);
    expect(counter.allow('a', 1)).toBe(false);
  });

  it('a client over its limit stays refused after a flood of 10,000 other clients', async () => {
    server = await testServer({
      trustProxy: ['127.0.0.1'],
      signInCode: { mailbox: { send: async () => 'x' } },
    });
    const from = (client: string) =>
      server?.app.inject({
        method: 'GET',
        url: `/api/Authenticate?email=${BEN.Email}`,
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': client },
      });
    for (let i = 0; i < 60; i++) await from('203.0.113.77');
    expect((await from('203.0.113.77'))?.statusCode).toBe(429);
    for (let i = 0; i < 10_000; i++)
      await from(`2001:db8:${(i >> 8).toString(16)}:${(i & 255).toString(16)}::1`);
    expect((await from('203.0.113.77'))?.statusCode).toBe(429);
  }, 60_000);
});

describe('clients counted behind a trusted proxy', () => {
  it.each<[string, string]>([
    ['198.51.100.7', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::ffff', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:0000:0000:0000:0001', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s is counted as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });

  it('one IPv6 /64 shares one count of 60 a minute', async () => {
    server = await testServer({ trustProxy: ['127.0.0.1'] });
    const from = async (client: string) =>
      (
        await server?.app.inject({
          method: 'GET',
          url: '/api/Authenticate?email=nobody@demo.example',
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': client },
        })
      )?.statusCode;
    const seen: Array<number | undefined> = [];
    // The addresses run from ::1 to ::3d within one /64. The email is unregistered, so the route
    // skips the per-attendee count and the 429 comes from the per-client one.
    for (let i = 0; i < 61; i++) seen.push(await from(`2001:db8:5:6::${(i + 1).toString(16)}`));
    expect(seen.slice(0, 60).every((status) => status === 200)).toBe(true);
    expect(seen[60]).toBe(429);
    expect(await from('2001:db8:5:7::1')).toBe(200);
  });
});
