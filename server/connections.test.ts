/*
 * Runs the app on a real loopback port and times how long raw sockets with an unfinished request
 * head stay open. Each test takes a port from `listening`, starts a batch of `slowClient` calls at
 * once and compares the closing times. The shared `server` is set by `listening` and closed after
 * each test, so no listener outlives its test.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_CONNECTION_LIMITS } from './app';
import { type TestServer, testServer } from './test-fixture';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

async function listening(options: Parameters<typeof testServer>[0] = {}): Promise<number> {
  server = await testServer(options);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/** Opens a connection and answers when it closed, in ms after opening (Infinity: still open at `giveUpMs`). */
function slowClient(port: number, giveUpMs: number, trickle: boolean): Promise<number> {
  return new Promise((resolve) => {
    const opened = performance.now();
    const socket: Socket = connect(port, '127.0.0.1');
    let timer: NodeJS.Timeout | undefined;
    const done = (ms: number) => {
      clearInterval(timer);
      socket.destroy();
      resolve(ms);
    };
    socket.on('connect', () => {
      socket.write('GET /api/photo HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      // One more header byte now and then: the connection is never idle, its head never done.
      if (trickle) timer = setInterval(() => socket.write('X'), 400);
    });
    // A reset connection emits 'error' before 'close'; without a listener Node would throw it and
    // the time would go unmeasured.
    socket.on('error', () => {});
    // Read what comes (a 408), so the close is seen.
    socket.resume();
    socket.on('close', () => done(performance.now() - opened));
    // Whichever ends first decides the answer; a later timer or 'close' calls `done` again, but
    // resolving twice changes nothing.
    setTimeout(() => done(Number.POSITIVE_INFINITY), giveUpMs);
  });
}

describe('slow clients', () => {
  it('the head of a request must arrive within a few seconds', () => {
    expect(DEFAULT_CONNECTION_LIMITS.headersMs).toBe(5_000);
  });

  it('are closed within the header time-out, even while they trickle bytes', async () => {
    const port = await listening();
    const closedAfter = await Promise.all(
      Array.from({ length: 20 }, (_, i) => slowClient(port, 9_000, i % 2 === 0)),
    );
    expect(closedAfter.map((ms) => ms < 5_000 + 2_000)).toEqual(closedAfter.map(() => true));
  }, 15_000);

  it('may hold only so many connections from one address', async () => {
    const port = await listening({ connections: { perClient: 3 } });
    const closedAfter = await Promise.all(Array.from({ length: 5 }, () => slowClient(port, 1_500, false)));
    // Five sockets against a limit of 3: two close within a second, and three are still open at
    // 1,500 ms, well short of the 5,000 ms header time-out.
    expect(closedAfter.filter((ms) => ms < 1_000)).toHaveLength(2);
    expect(closedAfter.filter((ms) => ms === Number.POSITIVE_INFINITY)).toHaveLength(3);
  });
});
