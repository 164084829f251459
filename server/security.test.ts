/*
 * Drives a running test server through the rules that depend on who is asking: the client address
 * it believes, the sign-in limits, cookie flags, session lifetime and what others may see of a
 * hidden attendee. Tests sign in through the Authenticate route and then read feeds with the
 * cookie they got. The last group checks that feeds the server keeps between requests still match
 * the data after writes and imports, by comparing them with a second server or with the store
 * itself. Each test starts its own server in the shared variable, and the afterEach hook closes
 * it.
 */
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import type { TrustProxy } from './config';
import { importText } from './import';
import { ATTENDEES_CSV, BASE_EVENTS, frabJson } from './import/test-schedules';
import { ConferenceStore } from './store';
import { ADA, BEN, CAL, DEE, type TestServer, testServer } from './test-fixture';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

const signInUrl = (email: string) => `/api/Authenticate?email=${encodeURIComponent(email)}`;

describe('client addresses', () => {
  // What the service takes as the client: the socket peer unless a proxy it trusts says more.
  it.each<[string, TrustProxy | undefined, string, string, string]>([
    ['no proxy trusted', undefined, '127.0.0.1', '1.1.1.1', '127.0.0.1'],
    ['a trusted proxy', ['127.0.0.1'], '127.0.0.1', '1.1.1.1, 198.51.100.7', '198.51.100.7'],
    [
      'a spoofed chain behind a trusted proxy',
      ['127.0.0.1'],
      '127.0.0.1',
      '9.9.9.9, 198.51.100.7',
      '198.51.100.7',
    ],
    ['a peer that is not the proxy', ['10.0.0.1'], '203.0.113.9', '1.1.1.1', '203.0.113.9'],
    [
      'two trusted proxies',
      ['127.0.0.1', '10.0.0.0/8'],
      '127.0.0.1',
      '1.1.1.1, 198.51.100.7, 10.0.0.5',
      '198.51.100.7',
    ],
    ['one hop', 1, '127.0.0.1', '1.1.1.1, 198.51.100.7', '198.51.100.7'],
    ['two hops', 2, '127.0.0.1', '1.1.1.1, 198.51.100.7, 10.0.0.5', '198.51.100.7'],
  ])('%s', async (_name, trustProxy, peer, forwarded, seen) => {
    server = await testServer({ trustProxy });
    // Has to be added before the first inject, which readies the app; Fastify accepts no new
    // routes after that.
    server.app.get('/ip-seen', async (request) => request.ip);
    const res = await server.app.inject({
      method: 'GET',
      url: '/ip-seen',
      remoteAddress: peer,
      headers: { 'x-forwarded-for': forwarded },
    });
    expect(res.body).toBe(seen);
  });

  it('spoofed leftmost entries do not give a client fresh sign-in buckets', async () => {
    server = await testServer({ trustProxy: ['127.0.0.1'], limits: { perClient: 3, perAddress: 100 } });
    const codes: number[] = [];
    for (let i = 0; i < 5; i++) {
      const res = await server.app.inject({
        method: 'GET',
        url: signInUrl(`nobody${i}@demo.example`),
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': `10.${i}.0.1, 198.51.100.7` },
      });
      codes.push(res.statusCode);
    }
    expect(codes).toEqual([200, 200, 200, 429, 429]);
  });

  // perAddress counts by email: Ben is stopped at his third try although each comes from a new IP.
  // perClient is never reached, since no IP is used twice. The longer timeout is for the ten
  // thousand requests sent one after another.
  it("a flood of strangers does not reset an attendee's count", async () => {
    server = await testServer({ limits: { perAddress: 2, perClient: 5 } });
    const ben = (ip: string) =>
      server?.app.inject({ method: 'GET', url: signInUrl(BEN.Email), remoteAddress: ip });
    expect((await ben('203.0.113.1'))?.statusCode).toBe(200);
    expect((await ben('203.0.113.2'))?.statusCode).toBe(200);
    expect((await ben('203.0.113.3'))?.statusCode).toBe(429);
    // More distinct client addresses than the stranger table holds.
    for (let i = 0; i < 10_050; i++) {
      // Spreads i over three octets so that each request has its own IP: i = 300 gives 10.0.1.44.
      // Each email is new as well, so no stranger runs into a limit.
      await server.app.inject({
        method: 'GET',
        url: signInUrl(`x${i}@demo.example`),
        remoteAddress: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
      });
    }
    // Had the flood pushed out Ben's count, this fresh IP would get a 200.
    expect((await ben('203.0.113.4'))?.statusCode).toBe(429);
  }, 30_000);
});

// The Secure flag and the HSTS header both follow the protocol the server believes.
// x-forwarded-proto counts only from a trusted peer; a hop count of 1 trusts the direct peer
// whatever its address.
describe('cookies over TLS', () => {
  it.each<[string, TrustProxy | undefined, Record<string, string>, boolean]>([
    ['plain http', undefined, {}, false],
    ['a forwarded https from a proxy not trusted', undefined, { 'x-forwarded-proto': 'https' }, false],
    ['a forwarded https from a trusted proxy', ['127.0.0.1'], { 'x-forwarded-proto': 'https' }, true],
    ['a forwarded https with a hop count', 1, { 'x-forwarded-proto': 'https' }, true],
  ])('%s', async (_name, trustProxy, headers, secure) => {
    server = await testServer({ trustProxy });
    const res = await server.app.inject({
      method: 'GET',
      url: signInUrl(BEN.Email),
      remoteAddress: '127.0.0.1',
      headers,
    });
    expect(res.statusCode).toBe(200);
    // String() is there because the header may be a string, an array or missing.
    expect(/;\s*Secure/i.test(String(res.headers['set-cookie']))).toBe(secure);
    expect(res.headers['strict-transport-security']).toBe(secure ? 'max-age=31536000' : undefined);
  });
});

describe('sessions', () => {
  const DAY = 24 * 60 * 60 * 1000;

  it('last 30 days unused', async () => {
    // The server reads its clock from this variable, so the test moves time by adding to it.
    let at = new Date('2031-03-02T10:30:00Z').getTime();
    server = await testServer({ now: () => new Date(at) });
    const res = await server.app.inject({ method: 'GET', url: signInUrl(BEN.Email) });
    // 30 days in seconds: 30 × 24 × 60 × 60 = 2592000.
    expect(res.headers['set-cookie']).toMatch(/Max-Age=2592000/);
    const cookie = String(res.headers['set-cookie']).split(';')[0];
    const feed = () => server?.app.inject({ method: 'GET', url: '/api/photo', headers: { cookie } });
    // One second before the end, so the session still holds, and this use renews it. The next step
    // lands almost 60 days after sign-in and passes only because of that renewal.
    at += 30 * DAY - 1000;
    expect((await feed())?.statusCode).toBe(200);
    // That use moved the end 30 days on from itself.
    at += 30 * DAY - 1000;
    expect((await feed())?.statusCode).toBe(200);
    // Exactly 30 days after the last use is already too late.
    at += 30 * DAY;
    expect((await feed())?.statusCode).toBe(401);
  });

  it('are at most 5 per attendee, the oldest ending first', async () => {
    // All at the same instant: the order of sign-in still decides.
    server = await testServer();
    const cookies: string[] = [];
    // Seven sign-ins with room for five: the first two cookies must stop working.
    for (let i = 0; i < 7; i++) cookies.push(await server.signIn(ADA.Email));
    // Shows that the limit is counted per attendee; a shared one would cost Ada a third session.
    await server.signIn(BEN.Email);
    const status = async (cookie: string) =>
      (await server?.app.inject({ method: 'GET', url: '/api/photo', headers: { cookie } }))?.statusCode;
    const seen = [];
    for (const c of cookies) seen.push(await status(c));
    expect(seen).toEqual([401, 401, 200, 200, 200, 200, 200]);
  });
});

describe('hidden attendees', () => {
  // Compared with toEqual, so any further field in a listed record, such as an email, fails the
  // test.
  const HIDDEN = { UserID: DEE.UserID, Name: 'dee Marsh', UserVisible: false };

  it('appear to others only by id and name, in every list and encoding', async () => {
    server = await testServer();
    const ada = await server.signIn(ADA.Email);
    const lists = [];
    // Two spellings of the route times two encodings give four answers, and each must hide the
    // details.
    for (const url of ['/api/attendee', '/api/Attendee']) {
      for (const encoding of ['identity', 'gzip']) {
        const res = await server.app.inject({
          method: 'GET',
          url,
          headers: { cookie: ada, 'accept-encoding': encoding },
        });
        // Goes by the header the server sent, not by what was asked for, since it may answer
        // uncompressed.
        const body = res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
        lists.push(JSON.parse(body.toString()));
      }
    }
    const payload = (await server.app.inject({ method: 'GET', url: signInUrl(ADA.Email) })).json();
    lists.push(payload.Attendees);
    for (const list of lists)
      expect(list.find((u: { UserID: number }) => u.UserID === DEE.UserID)).toEqual(HIDDEN);
    // Dee sees her own record whole.
    const dee = (await server.app.inject({ method: 'GET', url: signInUrl(DEE.Email) })).json();
    expect(dee.Attendees.find((u: { UserID: number }) => u.UserID === DEE.UserID)).toMatchObject({
      Email: DEE.Email,
      Title: 'Nurse Practitioner',
      UserVisible: false,
    });
  });

  it('a choice to hide is in the next feed of everyone else', async () => {
    server = await testServer();
    const ada = await server.signIn(ADA.Email);
    const ben = await server.signIn(BEN.Email);
    const feed = async (url: string) =>
      (await server?.app.inject({ method: 'GET', url, headers: { cookie: ada } }))?.json();
    // Besides checking the starting state, this read gives the server a feed to keep, so one left
    // stale by Ben's change would show up below.
    expect((await feed('/api/sessions')).map((s: { Attendees: number[] }) => s.Attendees)).toEqual([
      [1, 2],
      [2],
    ]);
    // Sending ProfileIsPrivate as false is what hides Ben: his record comes back with UserVisible
    // false.
    await server.app.inject({
      method: 'POST',
      url: '/api/Privacy',
      headers: { cookie: ben, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `Email=${encodeURIComponent(BEN.Email)}&ProfileIsPrivate=false`,
    });
    expect((await feed('/api/attendee')).find((u: { UserID: number }) => u.UserID === BEN.UserID)).toEqual({
      UserID: BEN.UserID,
      Name: 'Ben Okafor',
      UserVisible: false,
    });
    expect((await feed('/api/sessions')).map((s: { Attendees: number[] }) => s.Attendees)).toEqual([[1], []]);
    // Ben was listed in both sessions before, so the empty list comes from hiding him and not from
    // a lack of data.
    expect(await feed(`/api/MySessions?id=${BEN.UserID}`)).toEqual([]);
  });
});

describe('kept feeds', () => {
  it('answer what a per-request build answers, after every kind of write', async () => {
    server = await testServer();
    const kept = server;
    // The reference server builds its feeds for each request. It is not in the shared variable, so
    // this test closes it itself.
    const fresh = await testServer({ perRequestFeeds: true });
    const users = [ADA, BEN, CAL, DEE];
    // One cookie per server for each attendee, in the order kept, fresh.
    const cookies = new Map<number, [string, string]>();
    for (const u of users) cookies.set(u.UserID, [await kept.signIn(u.Email), await fresh.signIn(u.Email)]);
    // Sends the same request to both servers so that their data stay in step. Each answer is
    // parsed as JSON, so a write that answers with something else fails here too.
    const both = async (method: 'GET' | 'POST', url: string, as: number, payload?: string) => {
      const [a, b] = cookies.get(as) ?? ['', ''];
      const headers = (cookie: string) => ({
        cookie,
        'accept-encoding': 'gzip',
        ...(payload ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      });
      const [x, y] = await Promise.all([
        kept.app.inject({ method, url, headers: headers(a), payload }),
        fresh.app.inject({ method, url, headers: headers(b), payload }),
      ]);
      const read = (r: typeof x) =>
        r.headers['content-encoding'] === 'gzip' ? gunzipSync(r.rawPayload).toString() : r.body;
      return [JSON.parse(read(x)), JSON.parse(read(y))];
    };
    const writes: Array<[number, string, string?]> = [
      [ADA.UserID, '/api/MySessions/SetMySession?userid=1&SessionId=101'],
      [BEN.UserID, '/api/MyFavorites/ToggleMyFavoriteSession?userid=2&SessionId=100'],
      [CAL.UserID, '/api/Social?email=cal%40demo.example&twitter=calr'],
      [DEE.UserID, '/api/Privacy', `Email=${encodeURIComponent(DEE.Email)}&ProfileIsPrivate=true`],
      [BEN.UserID, '/api/Privacy', `Email=${encodeURIComponent(BEN.Email)}&ProfileIsPrivate=false`],
      [DEE.UserID, '/api/MySessions/SetMySession?userid=4&SessionId=100'],
    ];
    // The order matters: the reads after one write fill the kept feeds that the next write must
    // outdate. Every viewer is checked, because one person's write can change what others see.
    for (const [as, url, form] of writes) {
      await both('POST', url, as, form);
      for (const viewer of users) {
        for (const feed of ['/api/sessions', '/api/attendee', '/api/speaker', '/api/Help']) {
          const [a, b] = await both('GET', feed, viewer.UserID);
          expect(a, `${feed} for ${viewer.Email} after ${url}`).toEqual(b);
        }
      }
    }
    const [a, b] = await both('GET', signInUrl(CAL.Email), CAL.UserID);
    expect(a).toEqual(b);
    await fresh.app.close();
  });

  it('follow an import made while the service runs', async () => {
    server = await testServer();
    const running = server;
    const ada = await running.signIn(ADA.Email);
    const feed = async (url: string, cookie = ada) =>
      (await running.app.inject({ method: 'GET', url, headers: { cookie, 'accept-encoding': 'gzip' } }))
        .rawPayload;
    // Gzip data begins with the byte 0x1f, which no JSON text can start with.
    const read = (body: Buffer) => JSON.parse((body[0] === 0x1f ? gunzipSync(body) : body).toString());
    const before = read(await feed('/api/sessions'));
    // The result is dropped; the call just makes sure a speaker feed was built before the import.
    await feed('/api/speaker');
    // Reads the same database directly and so gives the expected answers. The imports also write
    // straight to that database, without any request the server could notice.
    const store = new ConferenceStore(running.db, () => new Date('2031-03-02T10:30:00Z'));
    importText(running.db, frabJson(BASE_EVENTS), { now: new Date('2031-02-20T10:00:00Z') });
    const after = read(await feed('/api/sessions'));
    // Proves that the import changed the sessions; otherwise an outdated feed could pass the
    // comparison below.
    expect(after.map((s: { Title: string }) => s.Title)).not.toEqual(
      before.map((s: { Title: string }) => s.Title),
    );
    expect(after).toEqual(store.sessions(ADA.UserID));
    expect(read(await feed('/api/speaker'))).toEqual(store.speakers());
    importText(running.db, ATTENDEES_CSV, { now: new Date('2031-02-20T10:00:00Z') });
    // The list now names who may sign in: one of them sees the new attendees.
    const ilse = await running.signIn('ilse@saltwater.example');
    const ilseId = store.findUserByEmail('ilse@saltwater.example')?.id ?? 0;
    const attendees = read(await feed('/api/attendee', ilse));
    expect(attendees.map((u: { Name: string }) => u.Name)).toContain('Quinn Alder');
    // What the store lists depends on who is looking, so it is asked with Ilse's id to match the
    // cookie used for the feed.
    expect(attendees).toEqual(store.attendees(ilseId));
  });
});
