/*
 * Checks how long a sign-in lasts, what ends it and which cookies the server accepts, on a clock
 * that moves only when a test moves it. A test starts a server through clockServer, signs in for a
 * cookie, steps the time forward and requests /api/photo with that cookie: 200 means the session
 * still lives, 401 that it does not. The running server sits in a module variable, so that
 * afterEach can close it even when a test fails half-way.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { EndedSession } from './auth';
import { ADA, BEN, type TestServer, testServer } from './test-fixture';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
const START = new Date('2031-03-02T10:30:00Z').getTime();

let server: TestServer | undefined;
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

/**
 * The server reads `at` through the closure, so a call of later() counts from the next request on,
 * without a restart.
 */
async function clockServer(options: Parameters<typeof testServer>[0] = {}) {
  let at = START;
  server = await testServer({ now: () => new Date(at), ...options });
  const app = server.app;
  const signIn = server.signIn;
  const use = (cookie: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url: '/api/photo', headers: { cookie, ...headers } });
  return { app, signIn, use, later: (ms: number) => (at += ms), at: () => at };
}

describe('sessions that live while used', () => {
  // A use can move the end to 30 days ahead, but not past 90 days from sign-in. Three gaps of 29
  // days reach day 87 and pass; 90 daily uses land exactly on the cap and fail; 89 days plus a day
  // less 1000 ms stay one second inside it.
  it.each<[string, number[], number]>([
    // [case, uses after sign-in (each an offset from the one before), status of the last use]
    ['used daily for 60 days', Array(60).fill(DAY), 200],
    ['used every 29 days', [29 * DAY, 29 * DAY, 29 * DAY], 200],
    ['unused for 30 days', [30 * DAY], 401],
    ['unused for 30 days after a use', [10 * DAY, 30 * DAY], 401],
    ['used daily, at the 90-day cap', Array(90).fill(DAY), 401],
    ['used daily, a second before the cap', [...Array(89).fill(DAY), DAY - 1000], 200],
  ])('%s', async (_name, uses, status) => {
    const s = await clockServer();
    const cookie = await s.signIn(BEN.Email);
    let last = 0;
    // The clock moves before the request, so the first offset counts from sign-in.
    for (const wait of uses) {
      s.later(wait);
      last = (await s.use(cookie)).statusCode;
    }
    expect(last).toBe(status);
  });

  it('renews at most once a day, setting the cookie again for 30 days from then', async () => {
    const s = await clockServer();
    const cookie = await s.signIn(ADA.Email);
    s.later(HOUR);
    expect((await s.use(cookie)).headers['set-cookie']).toBeUndefined();
    // Now exactly 24 hours after sign-in, which is enough to renew. The pattern below starts with
    // the cookie as first issued, so renewal must keep the token; 2592000 is 30 days in seconds.
    s.later(DAY - HOUR);
    const renewed = await s.use(cookie);
    expect(String(renewed.headers['set-cookie'])).toMatch(new RegExp(`^${cookie};.*Max-Age=2592000`));
    s.later(HOUR);
    expect((await s.use(cookie)).headers['set-cookie']).toBeUndefined();
  });

  it('past 60 days, uses no longer move the end, so the cookie is not set again', async () => {
    const s = await clockServer();
    const cookie = await s.signIn(ADA.Email);
    const setAgain: boolean[] = [];
    // The use on day 60 moves the end to day 90, the cap. On days 61 and 62 there is nothing left
    // to move, so indexes 60 and 61 are false.
    for (let day = 1; day <= 62; day++) {
      s.later(DAY);
      setAgain.push((await s.use(cookie)).headers['set-cookie'] !== undefined);
    }
    expect(setAgain.slice(0, 60).every(Boolean)).toBe(true);
    expect(setAgain.slice(60)).toEqual([false, false]);
  });
});

describe('SignOut', () => {
  it("ends the cookie's session only, and clears the cookie", async () => {
    const s = await clockServer();
    const phone = await s.signIn(BEN.Email);
    const laptop = await s.signIn(BEN.Email);
    const out = await s.app.inject({ method: 'POST', url: '/api/SignOut', headers: { cookie: phone } });
    expect(out.statusCode).toBe(200);
    expect(out.json()).toBe(true);
    expect(String(out.headers['set-cookie'])).toMatch(/^orvane_session=;.*Expires=Thu, 01 Jan 1970/);
    expect((await s.use(phone)).statusCode).toBe(401);
    expect((await s.use(laptop)).statusCode).toBe(200);
  });

  it.each<[string, Record<string, string>]>([
    ['no cookie', {}],
    ['a cookie that names no session', { cookie: 'orvane_session=forged' }],
  ])('answers true with %s', async (_name, headers) => {
    const s = await clockServer();
    const res = await s.app.inject({ method: 'POST', url: '/api/SignOut', headers });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toBe(true);
  });

  it('tells listeners of every session that ends, and why', async () => {
    const s = await clockServer();
    const ended: EndedSession[] = [];
    s.app.auth.onEnd((e) => ended.push(e));
    const first = await s.signIn(ADA.Email);
    await s.app.inject({ method: 'POST', url: '/api/SignOut', headers: { cookie: first } });
    // The sixth sign-in pushes out one of Ben's earlier sessions, which ends as 'replaced'. Five
    // of his are left to expire, together with Ada's second one.
    for (let i = 0; i < 6; i++) await s.signIn(BEN.Email);
    await s.signIn(ADA.Email);
    s.later(30 * DAY);
    s.app.auth.endExpired();
    expect(ended.map((e) => [e.userId, e.reason])).toEqual([
      [ADA.UserID, 'signed-out'],
      [BEN.UserID, 'replaced'],
      ...Array(5).fill([BEN.UserID, 'expired']),
      [ADA.UserID, 'expired'],
    ]);
    expect(ended.every((e) => /^[0-9a-f]{64}$/.test(e.tokenHash))).toBe(true);
  });
});

describe('the session cookie', () => {
  const HTTPS = { 'x-forwarded-proto': 'https' };

  it('is __Host- prefixed, Secure and Path=/ over TLS', async () => {
    const s = await clockServer({ trustProxy: ['127.0.0.1'] });
    const res = await s.app.inject({
      method: 'GET',
      url: `/api/Authenticate?email=${BEN.Email}`,
      headers: HTTPS,
    });
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/^__Host-orvane_session=[A-Za-z0-9_-]{43};/);
    expect(cookie).toMatch(/; Path=\/(;|$)/);
    expect(cookie).toMatch(/; Secure/);
    // Browsers refuse a __Host- cookie that carries a Domain, lacks Secure or has another path.
    expect(cookie).not.toMatch(/Domain=/i);
    const token = cookie.split(';')[0].split('=')[1];
    expect((await s.use(`__Host-orvane_session=${token}`, HTTPS)).statusCode).toBe(200);
    // Over TLS the plain name is not read: a sibling site could have set it.
    expect((await s.use(`orvane_session=${token}`, HTTPS)).statusCode).toBe(401);
  });

  it.each<[string, (a: string, b: string) => string]>([
    ['the same cookie twice', (a) => `${a}; ${a}`],
    ['two sessions', (a, b) => `${a}; ${b}`],
    ['a forged one before the real one', (a) => `orvane_session=forged; ${a}`],
    ['a forged one after the real one', (a) => `${a}; orvane_session=forged`],
  ])('with %s, none is trusted', async (_name, header) => {
    const s = await clockServer();
    const a = await s.signIn(ADA.Email);
    const b = await s.signIn(BEN.Email);
    expect((await s.use(header(a, b))).statusCode).toBe(401);
    // The refusal must not end the session: the real cookie works again once it is sent alone.
    expect((await s.use(a)).statusCode).toBe(200);
  });
});
