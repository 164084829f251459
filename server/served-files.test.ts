/*
 * Serves a temporary directory with planted hidden files and checks that none of them gets out and
 * that every tested answer carries the security headers. Most tests share one server, started
 * before the first test and closed after the last. The tests of broken requests start their own
 * server and talk to it over a raw socket, since an injected request never passes through the
 * network parser.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from './app';
import { type TestServer, testServer } from './test-fixture';

let dist: string;
let server: TestServer;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'orvane-dist-'));
  // Each planted file has recognisable content, so a leak would show in the body and not just in
  // the status.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvane</title>');
  writeFileSync(join(dist, '.env'), 'SECRET=1');
  mkdirSync(join(dist, '.git'));
  writeFileSync(join(dist, '.git', 'HEAD'), 'ref: refs/heads/main');
  mkdirSync(join(dist, '.well-known'));
  writeFileSync(join(dist, '.well-known', 'notes.txt'), 'left behind');
  mkdirSync(join(dist, 'img'));
  writeFileSync(join(dist, 'img', '.hidden.svg'), '<svg/>');
  writeFileSync(join(dist, 'img', 'logo.svg'), '<svg/>');
  server = await testServer({ staticDir: dist });
});
afterAll(async () => {
  // The server is closed first, so nothing is still reading the directory when it is deleted.
  await server.app.close();
  rmSync(dist, { recursive: true, force: true });
});

const expectSecurityHeaders = (headers: Record<string, unknown>) => {
  // Checks these four and allows other headers beside them.
  expect(headers).toMatchObject({
    'content-security-policy': CONTENT_SECURITY_POLICY,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
  });
};

// "%2e" decodes to a dot and "%2f" to a slash, so the escaped forms must be refused just like the
// plain ones.
describe('dotfiles', () => {
  it.each([
    '/.env',
    '/.git/HEAD',
    '/.git/',
    '/.well-known/notes.txt',
    '/img/.hidden.svg',
    '/%2eenv',
    '/%2Egit/HEAD',
    '/img/%2e%2e/.env',
    '/..%2f.env',
  ])('%s is never served', async (url) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Not found' });
    expect(res.body).not.toMatch(/SECRET|refs\/heads|left behind|<svg/);
    expectSecurityHeaders(res.headers);
  });

  // Without this, the 404s above would also pass on a server that serves no files at all.
  it('the files beside them still are', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/img/logo.svg' });
    expect(res.statusCode).toBe(200);
  });
});

describe('every answer carries the security headers', () => {
  it.each<[string, 'GET' | 'POST', string, number]>([
    ['the page', 'GET', '/', 200],
    ['a route of the app', 'GET', '/sessions/day/2', 200],
    ['a missing file', 'GET', '/nothing.js', 404],
    ['a path that cannot be decoded', 'GET', '/%', 400],
    ['a service path that cannot be decoded', 'GET', '/api/%', 400],
    ['a broken escape', 'GET', '/img/%zz.svg', 400],
    ['a feed without a sign-in', 'GET', '/api/photo', 401],
    ['a write from nowhere', 'POST', '/api/Social?email=a%40b.example&twitter=x', 403],
  ])('%s', async (_name, method, url, status) => {
    // The foreign Origin makes the origin gate answer the POST with 403 before the missing sign-in
    // matters.
    const res = await server.app.inject({
      method,
      url,
      headers: method === 'POST' ? { origin: 'http://evil.localhost' } : {},
    });
    expect(res.statusCode).toBe(status);
    expectSecurityHeaders(res.headers);
    // Error answers may hold nothing but the message; Fastify's default body would add fields such
    // as statusCode.
    if (status >= 400 && res.headers['content-type']?.toString().includes('json'))
      expect(Object.keys(res.json())).toEqual(['error']);
  });

  /** What a raw connection gets back for what it sends. */
  async function rawAnswer(target: TestServer, request: string): Promise<string> {
    // Port 0 lets the system pick a free port, which is then read back from the server's address.
    await target.app.listen({ port: 0, host: '127.0.0.1' });
    const address = target.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    // Settles once the server closes the connection, so the server must hang up after its answer.
    // After an error it returns whatever had arrived.
    return new Promise<string>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(request));
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk.toString();
      });
      socket.on('close', () => resolve(text));
      socket.on('error', () => resolve(text));
    });
  }

  it.each([
    ['a request too broken to parse', 'No colon here\r\n\r\n', '400 Bad Request', 'Bad request'],
    ['a request whose head never ends', 'X-Slow: 1\r\n', '408 Request Timeout', 'Request timed out'],
  ])('%s', async (_name, tail, status, error) => {
    // The short head timeout lets the 408 case finish quickly.
    const target = await testServer({ connections: { headersMs: 500 } });
    try {
      // The first tail is a header line without a colon. The second lacks the blank line that ends
      // a head, so the server keeps waiting until the timeout.
      const answer = await rawAnswer(target, `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n${tail}`);
      expect(answer.startsWith(`HTTP/1.1 ${status}\r\n`)).toBe(true);
      // No request object exists at this point and no hook runs, so these headers have to be
      // written to the socket separately.
      expect(answer).toContain(`Content-Security-Policy: ${CONTENT_SECURITY_POLICY}\r\n`);
      expect(answer).toContain('X-Content-Type-Options: nosniff\r\n');
      expect(answer.endsWith(JSON.stringify({ error }))).toBe(true);
    } finally {
      await target.app.close();
    }
  });
});
