/*
 * Exercises the assembled server through inject, so requests run through real routes and hooks
 * without opening a port. Before the tests, a temporary directory is filled with a small imitation
 * of a finished build and one server is started over it. The page, media and wait-time tests share
 * that server and send it only GET requests. The log test starts its own, because it needs a
 * captured log stream, and the drift test calls the wait-time function directly with chosen
 * instants.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WaitTimeRow } from '../src/conference-data/wire';
import { CONTENT_SECURITY_POLICY } from './app';
import { type TestServer, testServer } from './test-fixture';
import { WAIT_TIMES_PATH, waitTimes } from './wait-times';

let dist: string;
let server: TestServer;

beforeAll(async () => {
  // mkdtempSync adds a random suffix, so parallel runs do not write into each other's directory.
  dist = mkdtempSync(join(tmpdir(), 'orvane-dist-'));
  // Tests recognise the page by this title.
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><title>Orvane</title><script type="module" src="/assets/app.js"></script>',
  );
  mkdirSync(join(dist, 'assets'));
  // The padding adds 200 × 11 = 2200 characters, because servers commonly leave very small files
  // uncompressed and the compression test needs this one compressed.
  writeFileSync(
    join(dist, 'assets', 'app.js'),
    `export {};\n${'// padding '.repeat(200)}\n//# sourceMappingURL=app.js.map`,
  );
  // The map really exists on disk, so the later 404 shows a refusal and not just a missing file.
  writeFileSync(join(dist, 'assets', 'app.js.map'), '{"version":3,"sources":["../src/secret.ts"]}');
  // A name with a hash in it, to contrast with fixed names such as sw.js in the caching table.
  writeFileSync(join(dist, 'assets', 'index-DVrVRop7.js'), 'export {};');
  writeFileSync(join(dist, 'sw.js'), 'self;');
  writeFileSync(join(dist, 'workbox-3d9e7ac6.js'), 'self;');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  mkdirSync(join(dist, 'img', 'brand'), { recursive: true });
  writeFileSync(join(dist, 'img', 'brand', 'logo.svg'), '<svg/>');
  // Started after the files are written, so they are present for anything the server reads at
  // start-up.
  server = await testServer({
    staticDir: dist,
    // The body carries the item's id, so a test can tell which item was drawn and two items differ
    // in content.
    renderMedia: (item) => ({
      contentType: 'image/svg+xml',
      body: Buffer.from(`<svg>${item.MediaID}</svg>`),
    }),
  });
});
afterAll(async () => {
  // The server is closed before its directory disappears.
  await server.app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the app page', () => {
  it('is served at "/" with the security headers', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>Orvane</title>');
    expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    // The semicolon straight after 'self' means no further script source may follow it.
    expect(CONTENT_SECURITY_POLICY).toMatch(/script-src 'self';/);
    // `[^;]*` stops at the end of the directive, so an unsafe-inline in another directive would
    // not fail this check.
    expect(CONTENT_SECURITY_POLICY).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
    expect(res.headers['permissions-policy']).toBeDefined();
  });

  it('serves the built files', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/assets/app.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/javascript/);
  });

  // 31536000 seconds is 365 days, which suits names that change with their content. The other
  // names stay the same across builds, so a browser has to ask again each time. '/sessions/day/2'
  // is no file and gets the page's policy.
  it.each([
    ['/assets/index-DVrVRop7.js', 'public, max-age=31536000, immutable'],
    ['/workbox-3d9e7ac6.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sessions/day/2', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/img/brand/logo.svg', 'no-cache'],
  ])('%s is served with Cache-Control %s', async (url, cacheControl) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('answers an unchanged page 304 when asked again', async () => {
    const first = await server.app.inject({ method: 'GET', url: '/' });
    // Sends back the tag from the first answer. Had there been none, the text "undefined" would be
    // sent and would not match.
    const again = await server.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('answers app-looking paths with the page, service paths with JSON', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/sessions/day/2' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Orvane</title>');
    // An unknown service path must not fall through to the page, or the app would receive HTML
    // where it expects JSON.
    const api = await server.app.inject({ method: 'GET', url: '/api/whatever' });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ error: 'Not found' });
  });

  it('does not serve source maps, even when the build has them', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/assets/app.js.map' });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('secret.ts');
  });

  it('compresses the files it serves', async () => {
    // Each request offers a single encoding, so both are exercised whatever the server prefers.
    for (const encoding of ['br', 'gzip']) {
      const res = await server.app.inject({
        method: 'GET',
        url: '/assets/app.js',
        headers: { 'accept-encoding': encoding },
      });
      expect(res.headers['content-encoding']).toBe(encoding);
    }
  });

  it('does not serve files outside the build', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/../package.json' });
    expect(res.body).not.toContain('"name"');
  });
});

describe('media', () => {
  it('serves a known media id as drawn', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/media/900' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.body).toBe('<svg>900</svg>');
    // 86400 seconds is one day.
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    // The pattern begins at the quote, so a weak tag starting with W/ would fail.
    expect(res.headers.etag).toMatch(/^"[\w-]{27}"$/);
  });

  it('answers a request that holds the current copy with 304 and no body', async () => {
    const first = await server.app.inject({ method: 'GET', url: '/media/900' });
    const etag = String(first.headers.etag);
    // The same tag as sent, in its weak form, and as the second in a list. If-None-Match compares
    // weakly, so each must count as a match.
    for (const tag of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const again = await server.app.inject({
        method: 'GET',
        url: '/media/900',
        headers: { 'if-none-match': tag },
      });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
      expect(again.headers.etag).toBe(etag);
    }
    // The tag of item 900 must not validate item 901, so the full answer is expected.
    const other = await server.app.inject({
      method: 'GET',
      url: '/media/901',
      headers: { 'if-none-match': etag },
    });
    expect(other.statusCode).toBe(200);
    expect(other.headers.etag).not.toBe(etag);
  });

  // A malformed id is a bad request, not a missing item.
  it.each(['/media/abc', '/media/-1'])('refuses %s', async (url) => {
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(400);
  });
});

describe('wait times', () => {
  it('answers rows of a name and two whole numbers, without signing in', async () => {
    const res = await server.app.inject({ method: 'GET', url: WAIT_TIMES_PATH });
    expect(res.statusCode).toBe(200);
    const rows: WaitTimeRow[] = res.json();
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      // Sorting makes the check independent of key order, while an extra or missing field still
      // fails.
      expect(Object.keys(row).sort()).toEqual(['AverageWaitTime', 'CategoryName', 'NumberTicketsByCategory']);
      expect(typeof row.CategoryName).toBe('string');
      expect(Number.isInteger(row.NumberTicketsByCategory) && row.NumberTicketsByCategory >= 0).toBe(true);
      expect(Number.isInteger(row.AverageWaitTime) && row.AverageWaitTime >= 0).toBe(true);
    }
  });

  it('is the same for the same instant, and drifts gently over the day', () => {
    // Months count from zero, so this is 2 March 2031, and at(600) is 10:00 UTC.
    const at = (minute: number) => new Date(Date.UTC(2031, 2, 2, 0, minute));
    // Two separate Date objects for one instant, so the rows may depend only on the time passed
    // in.
    expect(waitTimes(at(600))).toEqual(waitTimes(at(600)));
    // One sample per minute, 1440 in all.
    const day = Array.from({ length: 24 * 60 }, (_, m) => waitTimes(at(m)));
    // Starts at 1 because each minute is compared with the one before, row by row in the same
    // position. A ticket count may move by at most 1 per minute.
    for (let m = 1; m < day.length; m++) {
      day[m].forEach((row, i) => {
        expect(
          Math.abs(row.NumberTicketsByCategory - day[m - 1][i].NumberTicketsByCategory),
        ).toBeLessThanOrEqual(1);
      });
    }
    // Guards against a constant, which would pass the drift check: the first row needs at least
    // four different values over the day.
    const distinct = new Set(day.map((rows) => rows[0].NumberTicketsByCategory));
    expect(distinct.size).toBeGreaterThan(3);
  });
});

describe('request logs', () => {
  it('leave out query strings, which carry addresses and messages', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // Chunks are kept as text; done() has to be called or the stream would hold back the next
        // one.
        lines.push(String(chunk));
        done();
      },
    });
    const logged = await testServer({ logger: { stream } });
    const cookie = await logged.signIn('ada@demo.example');
    // The query holds recognisable words, so a leak of any part of it shows up in the log text.
    await logged.app.inject({
      method: 'POST',
      url: '/api/Messages?senderId=1&receiverId=2&subject=msg&message=secret%20plans',
      headers: { cookie },
    });
    // Closing first lets the server finish logging before the lines are joined.
    await logged.app.close();
    const all = lines.join('');
    // Proves that the request was logged at all; otherwise an empty log would satisfy the next
    // check.
    expect(all).toContain('/api/Messages');
    // Covers the address, the message, a parameter name and the session cookie's name.
    expect(all).not.toMatch(/ada@demo|secret|senderId|orvane_session/);
  });
});
