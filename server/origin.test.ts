/*
 * Sends injected requests to a freshly started test server and checks which ones pass the origin
 * gate and which get a 403. Tests that act as a signed-in attendee go through asAda, which starts
 * the server, signs Ada in and returns the cookie each later request must carry. The running
 * server sits in one module variable so that the afterEach hook can close it. Write tests also
 * read the data back, because a status code alone does not prove that nothing was stored. The last
 * group starts no server and checks how the settings parser reads the list of allowed origins.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError, parseConfig } from './config';
import { ADA, type TestServer, testServer } from './test-fixture';

let server: TestServer | undefined;
// The optional call covers tests that start no server, and the reset keeps the next run of this
// hook from closing the same one twice.
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

/**
 * Written out instead of imported from origin.ts, so rewording the message there makes these tests
 * fail.
 */
const REFUSED = { error: 'Refused: this change did not come from the app itself' };
/**
 * Session 101 must start out unpinned for Ada: the refused cases below expect its MySession to be
 * false afterwards.
 */
const PIN = `/api/MySessions/SetMySession?userid=${ADA.UserID}&SessionId=101`;

/**
 * Assigns the shared variable before signing in, so the server is closed even when the sign-in
 * fails. The cases depend on requests carrying no origin headers beyond those they list.
 */
async function asAda(options: Parameters<typeof testServer>[0] = {}) {
  server = await testServer(options, { asPage: false });
  return { running: server, cookie: await server.signIn(ADA.Email) };
}

describe('a write', () => {
  // Headers as browsers send them (light-my-request's host is localhost).
  it.each<[string, Record<string, string>, number]>([
    ['from our page (Origin)', { origin: 'http://localhost' }, 200],
    [
      'from our page behind TLS we were not told about',
      { origin: 'https://app.example', host: 'app.example' },
      200,
    ],
    ['from a sibling host of the same site', { origin: 'http://evil.localhost' }, 403],
    ['from another port of our host', { origin: 'http://localhost:8081' }, 403],
    ['from another site', { origin: 'https://attacker.example' }, 403],
    ['with a broken Origin', { origin: 'localhost' }, 403],
    ['from a page that hides its address (Origin: null)', { origin: 'null' }, 403],
    [
      'Origin: null, but the browser says same-origin',
      { origin: 'null', 'sec-fetch-site': 'same-origin' },
      200,
    ],
    [
      'a foreign Origin is not saved by same-origin',
      { origin: 'http://evil.localhost', 'sec-fetch-site': 'same-origin' },
      403,
    ],
    ['Sec-Fetch-Site: same-origin alone', { 'sec-fetch-site': 'same-origin' }, 200],
    ['Sec-Fetch-Site: same-site', { 'sec-fetch-site': 'same-site' }, 403],
    ['Sec-Fetch-Site: cross-site', { 'sec-fetch-site': 'cross-site' }, 403],
    ['Sec-Fetch-Site: none (no page at all)', { 'sec-fetch-site': 'none' }, 403],
    ['our Referer alone', { referer: 'http://localhost/sessions/day/2' }, 200],
    ['a sibling Referer alone', { referer: 'http://evil.localhost/page' }, 403],
    ['a broken Referer alone', { referer: '::::' }, 403],
    ['nothing that says where it came from', {}, 403],
  ])('%s', async (_name, headers, status) => {
    const { running, cookie } = await asAda();
    const res = await running.app.inject({ method: 'POST', url: PIN, headers: { cookie, ...headers } });
    expect(res.statusCode).toBe(status);
    if (status === 403) {
      expect(res.json()).toEqual(REFUSED);
      // The refusal is sent from a hook before any route runs, and must carry the general security
      // headers all the same.
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
    // This read names no source, which the gate lets through for a GET, so it works after refused
    // and accepted writes alike and shows whether the pin was really stored.
    const mine = (await running.app.inject({ method: 'GET', url: '/api/sessions', headers: { cookie } }))
      .json()
      .find((s: { SessionId: number }) => s.SessionId === 101).MySession;
    expect(mine).toBe(status === 200);
  });

  it('over https, an http page of the same name is not ours', async () => {
    // The peer must be in trustProxy, or x-forwarded-proto is ignored, the request counts as http
    // and the cookie is looked up under its plain name.
    const { running, cookie } = await asAda({ trustProxy: ['127.0.0.1'] });
    // Over TLS the session travels under its __Host- name.
    const secure = `__Host-${cookie}`;
    const post = (origin: string) =>
      running.app.inject({
        method: 'POST',
        url: PIN,
        remoteAddress: '127.0.0.1',
        headers: { cookie: secure, origin, host: 'app.example', 'x-forwarded-proto': 'https' },
      });
    // The host matches, but an http origin counts as ours only when the request itself came in
    // over http.
    expect((await post('http://app.example')).statusCode).toBe(403);
    expect((await post('https://app.example')).statusCode).toBe(200);
  });

  it('from an origin listed in the settings passes, others still do not', async () => {
    // Injected requests go to host localhost, so neither example.org origin matches by host and
    // the list alone decides.
    const { running, cookie } = await asAda({ allowedOrigins: ['https://app.example.org'] });
    const post = (origin: string) =>
      running.app.inject({ method: 'POST', url: PIN, headers: { cookie, origin } });
    expect((await post('https://app.example.org')).statusCode).toBe(200);
    expect((await post('https://other.example.org')).statusCode).toBe(403);
  });

  it('to every write route from a sibling origin changes nothing', async () => {
    const { running, cookie } = await asAda();
    // Signs in again and returns everything the sign-in answer holds, which makes one value to
    // compare before and after the writes.
    const payload = async () =>
      (await running.app.inject({ method: 'GET', url: `/api/Authenticate?email=${ADA.Email}` })).json();
    const before = await payload();
    const form = 'application/x-www-form-urlencoded';
    // The second entry is a form body. Just the Privacy route has one here; the others take their
    // values from the query.
    const writes: Array<[string, string?]> = [
      [PIN],
      [`/api/MyFavorites/ToggleMyFavoriteSession?userid=1&SessionId=101`],
      [`/api/exhibitor/ToggleExhibitorBookmark?userId=1&ExhibitorId=201`],
      [`/api/visitedexhibitors?userid=1&exhibitorid=201`],
      ['/api/Privacy', `Email=${encodeURIComponent(ADA.Email)}&ProfileIsPrivate=false`],
      ['/api/Messages?senderId=1&receiverId=2&subject=msg&message=gotcha'],
      ['/api/Notes?userid=1&sessionid=100&note=overwritten'],
      [`/api/Social?email=${encodeURIComponent(ADA.Email)}&twitter=gotcha`],
      ['/api/ConnectQuestion/SaveConnectQuestionAnswer?connectID=1&optionID=12&userID=1'],
      ['/api/Polling?pollId=70&optionId=2&userId=1'],
    ];
    for (const [url, body] of writes) {
      const res = await running.app.inject({
        method: 'POST',
        url,
        payload: body,
        headers: {
          cookie,
          origin: 'http://evil.localhost',
          ...(body ? { 'content-type': form } : {}),
        },
      });
      expect(res.statusCode, url).toBe(403);
    }
    // Catches a write that took effect although its answer was a 403.
    expect(await payload()).toEqual(before);
  });
});

// A GET is refused only when its source is foreign and its route lies under /api/. A typed address
// ("none") leaves the source unknown and passes. The picture lies outside /api/, so its 404 does
// not come from the gate.
describe('a read', () => {
  it.each<[string, string, Record<string, string>, number]>([
    ['of a feed from our page', '/api/photo', {}, 200],
    ['of a feed the person typed in', '/api/photo', { 'sec-fetch-site': 'none' }, 200],
    ['of a feed by a sibling page', '/api/photo', { 'sec-fetch-site': 'same-site' }, 403],
    ['of a feed by a foreign script', '/api/photo', { origin: 'http://evil.localhost' }, 403],
    [
      'of the messages by a sibling page',
      `/api/Messages/${ADA.UserID}`,
      { 'sec-fetch-site': 'same-site' },
      403,
    ],
    ['of a picture by another site', '/media/903', { 'sec-fetch-site': 'cross-site' }, 404],
  ])('%s', async (_name, url, headers, status) => {
    const { running, cookie } = await asAda();
    const res = await running.app.inject({ method: 'GET', url, headers: { cookie, ...headers } });
    expect(res.statusCode).toBe(status);
  });

  // Signing in is a GET with an effect, so a sibling page must be stopped before the handler can
  // issue a cookie. "%61" decodes to "a", so both addresses reach the same route.
  it.each([`/api/Authenticate?email=${ADA.Email}`, `/%61pi/Authenticate?email=${ADA.Email}`])(
    'a sign-in asked for by a sibling page sets no cookie (%s)',
    async (url) => {
      server = await testServer({}, { asPage: false });
      const res = await server.app.inject({ method: 'GET', url, headers: { 'sec-fetch-site': 'same-site' } });
      expect(res.statusCode).toBe(403);
      expect(res.headers['set-cookie']).toBeUndefined();
    },
  );

  // Judged by its raw text, "/%61pi/Messages/…" would not start with "/api/" and the read would
  // pass. The 403 shows that the matched route's pattern is used.
  it('a path written with escapes is judged as the route it reaches', async () => {
    const { running, cookie } = await asAda();
    const res = await running.app.inject({
      method: 'GET',
      url: `/%61pi/Messages/${ADA.UserID}`,
      headers: { cookie, 'sec-fetch-site': 'same-site' },
    });
    expect(res.statusCode).toBe(403);
  });
});

describe('--allow-origin', () => {
  // The argument and the environment variable must give the same list. The second value shows that
  // entries are split at commas, trimmed of spaces and stripped of a trailing slash.
  it.each([
    ['https://app.example.org', ['https://app.example.org']],
    ['https://app.example.org/, http://127.0.0.1:5173', ['https://app.example.org', 'http://127.0.0.1:5173']],
  ])('%s is read as %j', (value, origins) => {
    expect(parseConfig(['--allow-origin', value], {}).allowedOrigins).toEqual(origins);
    expect(parseConfig([], { ORVANE_ALLOWED_ORIGINS: value }).allowedOrigins).toEqual(origins);
  });

  // A missing scheme, a path, a scheme other than http or https and a wildcard must each stop the
  // parse with a ConfigError.
  it.each(['app.example.org', 'https://app.example.org/path', 'ftp://app.example.org', '*'])(
    '%s is refused',
    (value) => {
      expect(() => parseConfig(['--allow-origin', value], {})).toThrow(ConfigError);
    },
  );
});
