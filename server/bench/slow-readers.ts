// The data service's memory under slow readers: 256 connections from one address ask for the
// 40,000-attendee feed uncompressed and never read. Measured against the same service building
// every answer per request (the baseline, with 16 readers: it holds a copy each), in one run;
// each service in a process of its own.
// Run with `npm run bench:server` (after the load benchmark) or `tsx server/bench/slow-readers.ts`.

import { fork } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { fileURLToPath } from 'node:url';

const READERS = 256;
/** The baseline holds a whole copy per reader: fewer of them, so the run does not take the machine. */
const BASELINE_READERS = 16;
const TARGET_EXTRA_MB = 200;
const MB = 1024 * 1024;

type Ask = { ask: 'rss' } | { ask: 'connections' };

async function serve(perRequest: boolean): Promise<void> {
  const { buildServer } = await import('../app');
  const { openDatabase } = await import('../db');
  const { generateConference } = await import('../demo/generate');
  const { growConference, LARGE_CONFERENCE } = await import('../demo/large');
  const now = new Date();
  const conference = growConference(generateConference({ now }), LARGE_CONFERENCE, now);
  const db = openDatabase(':memory:');
  const app = await buildServer({
    db,
    conference,
    staticDir: '/nonexistent',
    limits: { perAddress: 1_000_000, perClient: 1_000_000 },
    // Everyone of the run comes from one address: room for the readers and the bench's own asks.
    connections: { perClient: READERS + 16 },
    perRequestFeeds: perRequest,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const email = conference.attendees.find((a) => a.Email)?.Email ?? '';
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0, email });
  process.on('message', (m: Ask) => {
    if (m.ask === 'rss') {
      (globalThis as { gc?: () => void }).gc?.();
      process.send?.({ rss: process.memoryUsage().rss });
    } else app.server.getConnections((_e, count) => process.send?.({ connections: count }));
  });
  process.on('disconnect', () => process.exit(0));
}

function start(perRequest: boolean) {
  const child = fork(fileURLToPath(import.meta.url), ['--serve', ...(perRequest ? ['--per-request'] : [])], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  let stopped: Error | undefined;
  const waiting = new Set<(error: Error) => void>();
  child.once('exit', (code) => {
    stopped = new Error(`the service stopped (${code})`);
    for (const fail of waiting) fail(stopped);
  });
  const next = <T>(key: string) =>
    new Promise<T>((resolve, reject) => {
      if (stopped) return reject(stopped);
      const on = (m: Record<string, unknown>) => {
        if (!(key in m)) return;
        child.off('message', on);
        waiting.delete(reject);
        resolve(m as T);
      };
      waiting.add(reject);
      child.on('message', on);
    });
  const ask = async <T>(what: Ask['ask']) => {
    const answer = next<Record<string, T>>(what);
    child.send({ ask: what });
    return (await answer)[what];
  };
  return { child, ready: next<{ port: number; email: string }>('port'), ask };
}

/** One whole answer, read to the end: how the feeds are warmed before the idle figure. */
function fetchWhole(port: number, path: string, cookie = ''): Promise<{ head: string; bytes: number }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () =>
      socket.write(
        `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${cookie}\r\nConnection: close\r\n\r\n`,
      ),
    );
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    socket.on('close', () => {
      const all = Buffer.concat(chunks);
      const at = all.indexOf('\r\n\r\n');
      resolve({ head: all.subarray(0, at).toString(), bytes: all.length - at - 4 });
    });
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function measure(perRequest: boolean, count: number) {
  const service = start(perRequest);
  try {
    const { port, email } = await service.ready;
    const signIn = await fetchWhole(port, `/api/Authenticate?email=${encodeURIComponent(email)}`);
    const cookie = /set-cookie: ([^;\r\n]+)/i.exec(signIn.head)?.[1] ?? '';
    const feed = await fetchWhole(port, '/api/attendee', cookie);
    await fetchWhole(port, '/api/attendee', cookie);
    const idle = await service.ask<number>('rss');
    const readers: Socket[] = Array.from({ length: count }, () => {
      const socket = connect(port, '127.0.0.1', () =>
        socket.write(`GET /api/attendee HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${cookie}\r\n\r\n`),
      );
      socket.pause();
      socket.on('error', () => {});
      return socket;
    });
    // The peak while every answer is under way; the service's own clock closes the stalled ones.
    const started = performance.now();
    let peak = idle;
    let closedAfter = Number.POSITIVE_INFINITY;
    while (performance.now() - started < 120_000) {
      await pause(500);
      peak = Math.max(peak, await service.ask<number>('rss'));
      const open = await service.ask<number>('connections');
      if (open === 0 && performance.now() - started > 2_000) {
        closedAfter = (performance.now() - started) / 1000;
        break;
      }
    }
    for (const r of readers) r.destroy();
    return { feedBytes: feed.bytes, idle, peak, closedAfter, count };
  } finally {
    service.child.disconnect();
  }
}

if (process.argv.includes('--serve')) {
  await serve(process.argv.includes('--per-request'));
} else {
  const baseline = await measure(true, BASELINE_READERS);
  const kept = await measure(false, READERS);
  const mb = (bytes: number) => `${(bytes / MB).toFixed(0).padStart(5)} MB`;
  const line = (name: string, f: typeof kept) =>
    `${name}  ${String(f.count).padStart(3)} readers  idle ${mb(f.idle)}  under readers ${mb(f.peak)}  ` +
    `(+${mb(f.peak - f.idle).trim()}, ${((f.peak - f.idle) / f.count / MB).toFixed(1)} MB a reader)  ` +
    `all closed after ${Number.isFinite(f.closedAfter) ? `${f.closedAfter.toFixed(1)} s` : 'more than 120 s'}`;
  console.log(
    `\nSlow readers: ${READERS} connections from one address, the attendee feed of the 40,000-attendee ` +
      `store uncompressed (${(kept.feedBytes / MB).toFixed(1)} MB), never read\n`,
  );
  console.log(line('per request', baseline));
  console.log(line('paced      ', kept));
  console.log('');
  console.log(
    `memory under slow readers <= idle + ${TARGET_EXTRA_MB} MB: ${kept.peak - kept.idle <= TARGET_EXTRA_MB * MB ? 'met' : 'MISSED'}`,
  );
  // 30 s without progress, looked at each second, from when the last of them was asked.
  console.log(
    `stalled answers closed after 30 s (within 35 s of asking): ${kept.closedAfter <= 35 ? 'met' : 'MISSED'}`,
  );
}
