// The data service's load benchmark: sign-ins, the sessions feed and toggles at 50 connections,
// each against the same service building every answer per request (the baseline), in one run.
// Loopback only; every phase stops after a fixed time. Run with `npm run bench:server`.

import { fork } from 'node:child_process';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { generateConference } from '../demo/generate';

const CONNECTIONS = 50;
const PHASE_MS = Number(process.env.LOAD_PHASE_MS ?? 5_000);
const WARM_UP_MS = 1_000;
const TARGETS = { signInPerSecond: 500, signInP99Ms: 200, sessionsPerSecond: 2_000 } as const;

const conference = generateConference({ now: new Date() });
const emails = conference.attendees.map((a) => a.Email ?? '');
const sessionIds = conference.sessions.map((s) => s.SessionId);

interface Answer {
  status: number;
  bytes: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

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

async function startService(perRequest: boolean): Promise<{ port: number; stop(): void }> {
  const child = fork(
    fileURLToPath(new URL('./serve.ts', import.meta.url)),
    perRequest ? ['--per-request'] : [],
    {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
  });
  return { port, stop: () => child.disconnect() };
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
        latencies.push(performance.now() - t);
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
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

async function cookiesFor(port: number, count: number): Promise<Array<{ cookie: string; userId: number }>> {
  const agent = new Agent({ keepAlive: true, maxSockets: 8 });
  const out: Array<{ cookie: string; userId: number }> = [];
  for (let i = 0; i < count; i++) {
    const a = await send(agent, port, 'GET', `/api/Authenticate?email=${encodeURIComponent(emails[i])}`, {});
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

const baseline = await measure(true);
const kept = await measure(false);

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
const errors = kept.signIn.errors + kept.sessions.errors + kept.toggles.errors;
console.log(`errors = 0: ${met(errors === 0)}`);
