/*
 * Runs the service on a free local port, puts a Vite dev server with the project's proxy rule in
 * front of it, and signs in and writes through Vite's address. The same write is sent with two
 * origins: the dev page's own must get through, a different one must be answered 403.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { devProxy } from '../vite.config';
import { ADA, type TestServer, testServer } from './test-fixture';

let server: TestServer | undefined;
let vite: { close(): Promise<void> } | undefined;
afterEach(async () => {
  // Vite goes first because its proxy points at the service. Either may still be undefined when a
  // test fails early.
  await vite?.close();
  await server?.app.close();
  vite = server = undefined;
});

describe('npm run dev', () => {
  it("passes the page's writes through its proxy to the service", async () => {
    server = await testServer({}, { asPage: false });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    const target = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const { createServer } = await import('vite');
    const dev = await createServer({
      configFile: false,
      logLevel: 'silent',
      server: { port: 0, host: '127.0.0.1', proxy: { '/api': devProxy(target) } },
    });
    // Assigned before listen, so the hook closes this server even when listening fails.
    vite = dev;
    await dev.listen();
    const devAddress = dev.httpServer?.address();
    const page = `http://127.0.0.1:${typeof devAddress === 'object' && devAddress ? devAddress.port : 0}`;
    const signIn = await fetch(`${page}/api/Authenticate?email=${ADA.Email}`);
    expect(signIn.status).toBe(200);
    // Keeps the name=value pair and drops the cookie's attributes, which a request does not send
    // back.
    const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
    // As the page on the dev server sends it: its own origin.
    const pin = await fetch(`${page}/api/MySessions/SetMySession?userid=1&SessionId=101`, {
      method: 'POST',
      headers: { cookie, origin: page },
    });
    expect(pin.status).toBe(200);
    const foreign = await fetch(`${page}/api/MySessions/SetMySession?userid=1&SessionId=101`, {
      method: 'POST',
      headers: { cookie, origin: 'http://127.0.0.2:5173' },
    });
    expect(foreign.status).toBe(403);
  });
});
