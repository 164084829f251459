/*
 * Drives the service in process through `inject` to show that the session cookie, not the user
 * named in a request, decides who acts. Each row of a table of user-naming requests is sent
 * without a cookie, with Ben's cookie while naming Ada, and with Ben's cookie naming Ben,
 * expecting 401, 403 and a 2xx. A second group covers reads open to anyone signed in, how the
 * token is stored and which attributes the cookie carries. One server and one sign-in serve every
 * test, so whatever an accepted request writes is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADA, BEN, type TestServer, testServer } from './test-fixture';

let server: TestServer;
/**
 * A ready Cookie header value, name and token joined by "=": tests send it unchanged, and one
 * splits it to get at the token.
 */
let ben: string;

beforeAll(async () => {
  server = await testServer();
  ben = await server.signIn(BEN.Email);
});
afterAll(async () => {
  await server.app.close();
});

interface Case {
  name: string;
  method: 'GET' | 'POST';
  /** The request acting as the given user. */
  url: (user: { UserID: number; Email: string }) => string;
  /**
   * The body for a row that names its user there; without it, no content type and no payload are
   * sent.
   */
  form?: (user: { UserID: number; Email: string }) => string;
}

/**
 * Addresses go into query strings and form bodies, where a bare "+" would be decoded as a space.
 */
const enc = encodeURIComponent;

// Every endpoint that names its acting user.
const WITH_USER: Case[] = [
  { name: 'MyConnections/{UserID}', method: 'GET', url: (u) => `/api/MyConnections/${u.UserID}` },
  { name: 'Messages/{UserID}', method: 'GET', url: (u) => `/api/Messages/${u.UserID}` },
  {
    name: 'Messages (senderId)',
    method: 'POST',
    url: (u) => `/api/Messages?senderId=${u.UserID}&receiverId=3&subject=msg&message=hi`,
  },
  {
    name: 'Notes (userid)',
    method: 'POST',
    url: (u) => `/api/Notes?userid=${u.UserID}&note=n&sessionid=100`,
  },
  {
    name: 'Privacy (Email)',
    method: 'POST',
    // The user appears only in the body here, so the refusal has to come from reading the form.
    url: () => '/api/Privacy',
    form: (u) => `Email=${enc(u.Email)}&ProfileIsPrivate=true`,
  },
  {
    name: 'ConnectQuestion (userID)',
    method: 'POST',
    url: (u) => `/api/ConnectQuestion/SaveConnectQuestionAnswer?connectID=1&optionID=11&userID=${u.UserID}`,
  },
  { name: 'Social (email)', method: 'POST', url: (u) => `/api/Social?email=${enc(u.Email)}&twitter=handle` },
  {
    name: 'SetMySession (userid)',
    method: 'POST',
    url: (u) => `/api/MySessions/SetMySession?userid=${u.UserID}&SessionId=100`,
  },
  {
    name: 'ToggleMyFavoriteSession (userid)',
    method: 'POST',
    url: (u) => `/api/MyFavorites/ToggleMyFavoriteSession?userid=${u.UserID}&SessionId=100`,
  },
  {
    name: 'ToggleExhibitorBookmark (userId)',
    method: 'POST',
    url: (u) => `/api/exhibitor/ToggleExhibitorBookmark?userId=${u.UserID}&ExhibitorId=200`,
  },
  {
    name: 'visitedexhibitors (userid)',
    method: 'POST',
    url: (u) => `/api/visitedexhibitors?userid=${u.UserID}&exhibitorid=200`,
  },
  {
    name: 'Polling (userId)',
    method: 'POST',
    url: (u) => `/api/Polling?pollId=70&optionId=1&userId=${u.UserID}`,
  },
];

/**
 * `as` is the user the request names and `cookie` is who is signed in; keeping them apart lets a
 * test make them disagree.
 */
const send = (c: Case, as: typeof BEN, cookie?: string) =>
  server.app.inject({
    method: c.method,
    url: c.url(as),
    headers: {
      ...(cookie ? { cookie } : {}),
      ...(c.form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    payload: c.form?.(as),
  });

describe.each(WITH_USER)('$name', (c) => {
  it('needs the session cookie', async () => {
    const res = await send(c, BEN);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toHaveProperty('error');
  });

  it('refuses to act as another attendee', async () => {
    const res = await send(c, ADA, ben);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toHaveProperty('error');
  });

  it('acts as the signed-in attendee', async () => {
    const res = await send(c, BEN, ben);
    expect(res.statusCode).toBeGreaterThanOrEqual(200);
    expect(res.statusCode).toBeLessThan(300);
  });
});

describe('the other endpoints', () => {
  it.each([
    '/api/sessions',
    '/api/exhibitor',
    '/api/sponsor',
    '/api/attendee',
    '/api/Attendee',
    '/api/speaker',
    '/api/locations',
    '/api/polling',
    '/api/photo',
    '/api/notification',
    '/api/Help',
    '/api/Tutorial',
    '/api/Specials',
    '/api/MySessions?id=1',
  ])('GET %s needs a cookie and answers anyone signed in', async (url) => {
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(401);
    const unknown = await server.app.inject({
      method: 'GET',
      url,
      headers: { cookie: 'orvane_session=forged' },
    });
    // The forged token is hashed and looked up like a real one, matches no row, and ends in the
    // same 401 as no cookie.
    expect(unknown.statusCode).toBe(401);
    expect((await server.app.inject({ method: 'GET', url, headers: { cookie: ben } })).statusCode).toBe(200);
  });

  it('stores only a hash of the session token', async () => {
    const token = ben.split('=')[1];
    // 32 random bytes take 43 base64url characters (256 bits at 6 a character, rounded up), with
    // no "=" padding to upset the split.
    expect(token.length).toBeGreaterThanOrEqual(43);
    const stored = server.db.prepare('SELECT token_hash FROM auth_sessions').all() as Array<{
      token_hash: string;
    }>;
    expect(stored.some((r) => r.token_hash === token)).toBe(false);
    expect(stored.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
  });

  it('sets an HttpOnly, SameSite=Strict cookie for the whole origin', async () => {
    // Signs Ben in once more. The shared `ben` cookie survives because an attendee keeps five
    // sessions; five further sign-ins would push it out.
    const res = await server.app.inject({ method: 'GET', url: `/api/Authenticate?email=${BEN.Email}` });
    expect(res.headers['set-cookie']).toMatch(/HttpOnly/);
    expect(res.headers['set-cookie']).toMatch(/SameSite=Strict/);
    expect(res.headers['set-cookie']).toMatch(/Path=\//);
  });
});
