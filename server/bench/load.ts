// The data service's load benchmark: sign-ins, the sessions feed and toggles at 50 connections,
// each against the same service building every answer per request (the baseline), in one run.
// Loopback only; every phase stops after a fixed time. Run with `npm run bench:server`.

import { fork } from 'node:child_process';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { generateConference } from '../demo/generate';
import { type Device, openStreams, quantile, timeDeliveries } from './streams';

/**
 * Sets both the number of request loops and the size of the socket pool, so a loop does not wait
 * for another's socket.
 */
const CONNECTIONS = 50;
/**
 * With the default, the phases of one service take about 17 s (1 + 5 + 1 + 5 + 5), and two
 * services are measured.
 */
const PHASE_MS = Number(process.env.LOAD_PHASE_MS ?? 5_000);
const WARM_UP_MS = 1_000;
const TARGETS = { signInPerSecond: 500, signInP99Ms: 200, sessionsPerSecond: 2_000 } as const;

/**
 * The addresses and session ids requested below come from this copy, so the service has to know
 * the same ones.
 */
const conference = generateConference({ now: new Date() });
const emails = conference.attendees.map((a) => a.Email ?? '');
const sessionIds = conference.sessions.map((s) => s.SessionId);

interface Answer {
  status: number;
  bytes: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Resolves once the whole body is in, so a measured latency includes the transfer. Any HTTP status
 * resolves; only a failed connection or a broken response rejects. The body stays as received,
 * still compressed if the service compressed it, which makes `bytes` the size on the wire.
 */
function send(agent: Agent, port: number, method: string, path: string, headers: Record<string, string>) {
  return new Promise<Answer>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, bytes: body.length, headers: res.headers, body });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

export interface BenchService {
  port: number;
  stop(): void;
  /** What the service's process holds, after a garbage collection. */
  memory(): Promise<{ rss: number; heapUsed: number; external: number; streams: number }>;
}

async function startService(perRequest: boolean): Promise<BenchService> {
  const child = fork(
    fileURLToPath(new URL('./serve.ts', import.meta.url)),
    perRequest ? ['--per-request'] : [],
    {
      execArgv: ['--import', 'tsx', '--expose-gc'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
  });
  const memory = () =>
    new Promise<Awaited<ReturnType<BenchService['memory']>>>((resolve) => {
      const answer = (m: unknown) => {
        const reply = m as { memory?: { rss: number; heapUsed: number; external: number }; streams: number };
        if (!reply.memory) return;
        child.off('message', answer);
        resolve({ ...reply.memory, streams: reply.streams });
      };
      child.on('message', answer);
      child.send({ ask: 'memory' });
    });
  return { port, stop: () => child.disconnect(), memory };
}

interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  slowOver1s: number;
}

/** `CONNECTIONS` loops, each sending the next request when its answer is in, for `ms`. */
async function phase(
  agent: Agent,
  port: number,
  ms: number,
  next: (i: number) => { method: string; path: string; headers: Record<string, string> },
): Promise<Figures> {
  const latencies: number[] = [];
  let errors = 0;
  // Shared by all loops. Nothing awaits between reading and raising it, so each index is handed
  // out once per phase.
  let counter = 0;
  const end = performance.now() + ms;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < end) {
        const r = next(counter++);
        const t = performance.now();
        try {
          const answer = await send(agent, port, r.method, r.path, r.headers);
          if (answer.status !== 200) errors++;
        } catch {
          errors++;
        }
        // Failed requests are timed too, so they count in the rate and the percentiles; read those
        // figures together with `errors`.
        latencies.push(performance.now() - t);
      }
    }),
  );
  // The deadline is checked only before a send, so the last requests finish after it. Dividing by
  // the real elapsed time keeps them from inflating the rate.
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  // Picks from the sorted list: of 200 latencies, 0.99 gives index 198, the second largest. The
  // cap keeps q = 1 inside the list, and an empty list gives 0.
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    perSecond: latencies.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
    errors,
    slowOver1s: latencies.filter((l) => l > 1000).length,
  };
}

const GZIP = { 'accept-encoding': 'gzip, deflate, br' };

/**
 * Signs in the first `count` attendees one after another, so there must be at least that many. No
 * encoding is offered, because the body is parsed directly as JSON.
 */
async function cookiesFor(port: number, count: number): Promise<Array<{ cookie: string; userId: number }>> {
  const agent = new Agent({ keepAlive: true, maxSockets: 8 });
  const out: Array<{ cookie: string; userId: number }> = [];
  for (let i = 0; i < count; i++) {
    const a = await send(agent, port, 'GET', `/api/Authenticate?email=${encodeURIComponent(emails[i])}`, {});
    // Keeps the name and value before the first ";", since the attributes after it do not belong
    // in a Cookie request header.
    const cookie = String(a.headers['set-cookie'] ?? '').split(';')[0];
    out.push({ cookie, userId: JSON.parse(a.body.toString()).MyInfo.UserID });
  }
  agent.destroy();
  return out;
}

async function wireBytes(port: number): Promise<{ identity: number; gzip: number; br: number }> {
  const agent = new Agent({ keepAlive: true });
  const path = `/api/Authenticate?email=${encodeURIComponent(emails[0])}`;
  const identity = await send(agent, port, 'GET', path, {});
  const gzip = await send(agent, port, 'GET', path, { 'accept-encoding': 'gzip' });
  if (gzip.headers['content-encoding'] === 'gzip') {
    // The kept parts must come out as the same document.
    const a = JSON.parse(gunzipSync(gzip.body).toString());
    const b = JSON.parse(identity.body.toString());
    // Compares the re-serialised text, so a different key order counts as a difference too.
    if (JSON.stringify(a.Sessions) !== JSON.stringify(b.Sessions)) throw new Error('gzip body differs');
  }
  const br = await send(agent, port, 'GET', path, { 'accept-encoding': 'br' });
  agent.destroy();
  return { identity: identity.bytes, gzip: gzip.bytes, br: br.bytes };
}

async function measure(perRequest: boolean) {
  const service = await startService(perRequest);
  try {
    const { port } = service;
    const bytes = await wireBytes(port);
    // Filled after the sign-in phase, whose sign-ins end older sessions (five per attendee).
    let users: Array<{ cookie: string; userId: number }> = [];
    const signIn = (i: number) => ({
      method: 'GET',
      path: `/api/Authenticate?email=${encodeURIComponent(emails[i % emails.length])}`,
      headers: GZIP,
    });
    const sessions = (i: number) => ({
      method: 'GET',
      path: '/api/sessions',
      headers: { ...GZIP, cookie: users[i % users.length].cookie },
    });
    const toggle = (i: number) => {
      const u = users[i % users.length];
      const s = sessionIds[(i * 7) % sessionIds.length];
      return {
        method: 'POST',
        path: `/api/MySessions/SetMySession?userid=${u.userId}&SessionId=${s}`,
        // As the app's page sends it: writes must name their origin.
        headers: { cookie: u.cookie, origin: `http://127.0.0.1:${port}` },
      };
    };
    // One pool of connections for every phase: opening them is not what is measured.
    const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
    await phase(agent, port, WARM_UP_MS, signIn);
    const signInFigures = await phase(agent, port, PHASE_MS, signIn);
    users = await cookiesFor(port, 200);
    await phase(agent, port, WARM_UP_MS, sessions);
    const sessionsFigures = await phase(agent, port, PHASE_MS, sessions);
    const toggleFigures = await phase(agent, port, PHASE_MS, toggle);
    agent.destroy();
    return { bytes, signIn: signInFigures, sessions: sessionsFigures, toggles: toggleFigures };
  } finally {
    service.stop();
  }
}

const fmt = (f: Figures) =>
  `${f.perSecond.toFixed(0).padStart(6)}/s  p50 ${f.p50.toFixed(1).padStart(6)} ms  p99 ${f.p99.toFixed(1).padStart(6)} ms  errors ${f.errors}  over 1 s ${f.slowOver1s}`;
const met = (ok: boolean) => (ok ? 'met' : 'MISSED');

/** Signs in `count` devices, attendee after attendee (five devices each at most), 16 at a time. */
async function devicesFor(port: number, count: number): Promise<Device[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 16 });
  const devices: Device[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (next < count) {
        const email = emails[next++ % emails.length];
        const a = await send(
          agent,
          port,
          'GET',
          `/api/Authenticate?email=${encodeURIComponent(email)}`,
          GZIP,
        );
        const body = a.headers['content-encoding'] === 'gzip' ? gunzipSync(a.body) : a.body;
        const cookie = String(a.headers['set-cookie'] ?? '').split(';')[0];
        devices.push({ cookie, userId: JSON.parse(body.toString()).MyInfo.UserID });
      }
    }),
  );
  agent.destroy();
  return devices;
}

const STREAM_COUNTS = [1_000, 10_000] as const;
const SENDS = 300;
const SEND_CONCURRENCY = 10;
const STREAM_TARGET_P95_MS = 2_000;

interface StreamFigures {
  streams: number;
  /** What the process holds with the streams open: rss, and heap with buffers outside it. */
  held: { rss: number; heap: number };
  p50: number;
  p95: number;
  deliveries: number;
  missed: number;
  errors: number;
}

/** A fresh kept service: open streams, then messages sent to their holders, at each count. */
async function measureStreams() {
  const service = await startService(false);
  try {
    const { port } = service;
    // Five devices per attendee, the most a session table keeps; more streams share them.
    const devices = await devicesFor(port, emails.length * 5);
    const figures: StreamFigures[] = [];
    let withStreams: { sessions: Figures; signIn: Figures } | undefined;
    for (const count of STREAM_COUNTS) {
      const pool = await openStreams(port, devices, count);
      const held = await service.memory();
      if (held.streams !== count) throw new Error(`the service holds ${held.streams} of ${count} streams`);
      const d = await timeDeliveries(port, pool, devices[0], SENDS, SEND_CONCURRENCY);
      figures.push({
        streams: count,
        held: { rss: held.rss, heap: held.heapUsed + held.external },
        p50: quantile(d.latencies, 0.5),
        p95: quantile(d.latencies, 0.95),
        deliveries: d.latencies.length,
        missed: d.missed,
        errors: d.errors,
      });
      if (count === STREAM_COUNTS[STREAM_COUNTS.length - 1]) {
        // The feeds and the sign-in with every stream open (the sign-ins end older sessions last).
        const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
        const sessions = await phase(agent, port, PHASE_MS, (i) => ({
          method: 'GET',
          path: '/api/sessions',
          headers: { ...GZIP, cookie: devices[i % devices.length].cookie },
        }));
        const signIn = await phase(agent, port, PHASE_MS, (i) => ({
          method: 'GET',
          path: `/api/Authenticate?email=${encodeURIComponent(emails[i % emails.length])}`,
          headers: GZIP,
        }));
        agent.destroy();
        withStreams = { sessions, signIn };
      }
      pool.close();
      while ((await service.memory()).streams > 0) await new Promise((resolve) => setImmediate(resolve));
    }
    return { figures, withStreams };
  } finally {
    service.stop();
  }
}

const baseline = await measure(true);
const kept = await measure(false);
const live = await measureStreams();

console.log(`Data service load, ${CONNECTIONS} connections, ${PHASE_MS / 1000} s a phase, loopback\n`);
console.log('Sign-in payload on the wire (bytes):');
console.log(`  before (per request, uncompressed)   ${baseline.bytes.identity}`);
console.log(`  per request, gzip by @fastify/compress ${baseline.bytes.gzip}`);
console.log(`  per request, br by @fastify/compress   ${baseline.bytes.br}`);
console.log(
  `  kept parts, gzip                      ${kept.bytes.gzip}  (${((100 * kept.bytes.gzip) / kept.bytes.identity).toFixed(1)} % of ${kept.bytes.identity})`,
);
console.log('');
for (const [name, key] of [
  ['sign-in ', 'signIn'],
  ['sessions', 'sessions'],
  ['toggles ', 'toggles'],
] as const) {
  console.log(`${name} baseline ${fmt(baseline[key])}`);
  console.log(
    `${name} kept     ${fmt(kept[key])}  (${(kept[key].perSecond / baseline[key].perSecond).toFixed(1)}x)`,
  );
}
console.log('');
console.log(
  `sign-in >= ${TARGETS.signInPerSecond}/s: ${met(kept.signIn.perSecond >= TARGETS.signInPerSecond)}`,
);
console.log(`sign-in p99 <= ${TARGETS.signInP99Ms} ms: ${met(kept.signIn.p99 <= TARGETS.signInP99Ms)}`);
console.log(
  `sessions feed >= ${TARGETS.sessionsPerSecond}/s: ${met(kept.sessions.perSecond >= TARGETS.sessionsPerSecond)}`,
);
const toggleRatio = kept.toggles.perSecond / baseline.toggles.perSecond;
console.log(`toggles as the baseline (within 20 %): ${met(toggleRatio >= 0.8)}`);
console.log('');
console.log(
  `Event streams (one process; ${SENDS} messages, ${SEND_CONCURRENCY} sent at a time, to holders of streams):`,
);
const MiB = 1024 * 1024;
for (const f of live.figures) {
  console.log(
    `  ${String(f.streams).padStart(6)} streams  held: rss ${(f.held.rss / MiB).toFixed(1)} MiB, heap ${(f.held.heap / MiB).toFixed(1)} MiB` +
      `  send to announcement: p50 ${f.p50.toFixed(1)} ms  p95 ${f.p95.toFixed(1)} ms  (${f.deliveries} announcements, missed ${f.missed}, errors ${f.errors})`,
  );
}
// The slope between the two counts: what each further stream costs, apart from what the run
// before it left behind.
const [few, many] = [live.figures[0], live.figures[live.figures.length - 1]];
const extra = many.streams - few.streams;
console.log(
  `  memory per stream (${few.streams} to ${many.streams}): rss ${((many.held.rss - few.held.rss) / extra / 1024).toFixed(1)} KiB, heap ${((many.held.heap - few.held.heap) / extra / 1024).toFixed(1)} KiB`,
);
if (live.withStreams) {
  const n = STREAM_COUNTS[STREAM_COUNTS.length - 1];
  console.log(`sessions with ${n} streams open ${fmt(live.withStreams.sessions)}`);
  console.log(`sign-in  with ${n} streams open ${fmt(live.withStreams.signIn)}`);
}
const last = live.figures[live.figures.length - 1];
console.log(
  `announcement p95 < ${STREAM_TARGET_P95_MS} ms at ${last.streams} streams: ${met(last.p95 < STREAM_TARGET_P95_MS && last.missed === 0)}`,
);
if (live.withStreams) {
  console.log(
    `sign-in >= ${TARGETS.signInPerSecond}/s with streams open: ${met(live.withStreams.signIn.perSecond >= TARGETS.signInPerSecond)}`,
  );
  console.log(
    `sessions feed >= ${TARGETS.sessionsPerSecond}/s with streams open: ${met(live.withStreams.sessions.perSecond >= TARGETS.sessionsPerSecond)}`,
  );
}
const errors = kept.signIn.errors + kept.sessions.errors + kept.toggles.errors;
console.log(`errors = 0: ${met(errors === 0)}`);
