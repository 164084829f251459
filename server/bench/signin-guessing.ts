// Sign-in on the 40,000-attendee store: the burst of sign-ins the service takes at 50 connections,
// what one client guessing codes gets through the limits (and the takeover odds that follow), and
// whether registered and unregistered addresses take the same time to be answered with codes on.
// Loopback only; every phase stops after a fixed time. Run with `npm run bench:server`.

import { type ChildProcess, fork } from 'node:child_process';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { CODE_DIGITS, CODE_TRIES, CODES_PER_DAY } from '../auth';
import { DEFAULT_SIGN_INS_PER_CLIENT } from '../config';

const CONNECTIONS = 50;
const PHASE_MS = Number(process.env.LOAD_PHASE_MS ?? 5_000);
const TARGETS = { signInPerSecond: 500, signInP99Ms: 200 } as const;
const DAYS = 100;

function send(agent: Agent, port: number, path: string, headers: Record<string, string> = {}) {
  return new Promise<number>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent, headers }, (res) => {
      res.on('data', () => {});
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

interface Service {
  port: number;
  emails: string[];
  child: ChildProcess;
  stop(): void;
}

async function startService(flags: string[]): Promise<Service> {
  const child = fork(fileURLToPath(new URL('./serve.ts', import.meta.url)), ['--large', ...flags], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const started = await new Promise<{ port: number; emails: string[] }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as { port: number; emails: string[] }));
    child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
  });
  return { ...started, child, stop: () => child.disconnect() };
}

function mailed(service: Service): Promise<number> {
  return new Promise((resolve) => {
    service.child.once('message', (m) => resolve((m as { mailed: number }).mailed));
    service.child.send({ ask: 'mailed' });
  });
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;

/** `CONNECTIONS` loops, each sending the next request when its answer is in, for `ms`. */
async function phase(port: number, ms: number, path: (i: number) => string, headers: Record<string, string>) {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies: number[] = [];
  const statuses = new Map<number, number>();
  let counter = 0;
  const started = performance.now();
  const end = started + ms;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < end) {
        const t = performance.now();
        const status = await send(agent, port, path(counter++), headers).catch(() => 0);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        latencies.push(performance.now() - t);
      }
    }),
  );
  agent.destroy();
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    perSecond: latencies.length / elapsed,
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    statuses,
    elapsed,
  };
}

const GZIP = { 'accept-encoding': 'gzip, deflate, br' };
const met = (ok: boolean) => (ok ? 'met' : 'MISSED');
const digits = (n: number) => String(n % 10 ** CODE_DIGITS).padStart(CODE_DIGITS, '0');

// 1. The burst, limits out of the way.
const burstService = await startService([]);
const { emails } = burstService;
const signIn = (i: number) => `/api/Authenticate?email=${encodeURIComponent(emails[i % emails.length])}`;
await phase(burstService.port, 1_000, signIn, GZIP);
const burst = await phase(burstService.port, PHASE_MS, signIn, GZIP);
burstService.stop();

// 2. One client guessing, with the limits of a real start: each address is asked for a code, then guessed.
const guessService = await startService(['--codes', '--real-limits']);
const guess = (i: number) => {
  const email = encodeURIComponent(emails[Math.floor(i / 2) % emails.length]);
  return i % 2 === 0
    ? `/api/Authenticate?email=${email}`
    : `/api/Authenticate?email=${email}&code=${digits(i * 7919)}`;
};
const guessing = await phase(guessService.port, PHASE_MS, guess, {});
const codeMails = await mailed(guessService);
guessService.stop();
const answered = [...guessing.statuses].filter(([s]) => s !== 429).reduce((n, [, c]) => n + c, 0);
const refused = guessing.statuses.get(429) ?? 0;
// The window is a minute: what one client got in this phase is what it gets a minute at most.
const perMinute = answered * Math.max(1, Math.ceil(guessing.elapsed / 60));
const guessesIn100Days = perMinute * 60 * 24 * DAYS;
const space = 10 ** CODE_DIGITS;
const oneClient = guessesIn100Days / space;
const attendees = emails.length;
const everyone = (attendees * CODES_PER_DAY * CODE_TRIES * DAYS) / space;

// 3. Registered against unregistered addresses, one request at a time, interleaved.
const timingService = await startService(['--codes']);
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
const times = { known: [] as number[], unknown: [] as number[] };
for (let i = 0; i < 4_000; i++) {
  const known = i % 2 === 0;
  const email = known ? emails[(i * 13) % emails.length] : `nobody.${i}@unregistered.example`;
  const t = performance.now();
  await send(agent, timingService.port, `/api/Authenticate?email=${encodeURIComponent(email)}`);
  if (i >= 400) (known ? times.known : times.unknown).push(performance.now() - t);
}
agent.destroy();
timingService.stop();
times.known.sort((a, b) => a - b);
times.unknown.sort((a, b) => a - b);

const ms = (n: number) => `${n.toFixed(2)} ms`;
console.log(`Sign-in on the ${attendees.toLocaleString('en')}-attendee store, loopback\n`);
console.log(
  `sign-in burst, ${CONNECTIONS} connections, ${PHASE_MS / 1000} s: ${burst.perSecond.toFixed(0)}/s  p50 ${ms(burst.p50)}  p99 ${ms(burst.p99)}  ` +
    `non-200 ${[...burst.statuses].filter(([s]) => s !== 200).reduce((n, [, c]) => n + c, 0)}`,
);
console.log(`sign-in >= ${TARGETS.signInPerSecond}/s: ${met(burst.perSecond >= TARGETS.signInPerSecond)}`);
console.log(`sign-in p99 <= ${TARGETS.signInP99Ms} ms: ${met(burst.p99 <= TARGETS.signInP99Ms)}`);
console.log('');
console.log(
  `one client guessing codes at ${CONNECTIONS} connections for ${guessing.elapsed.toFixed(1)} s: ${answered} attempts answered, ` +
    `${refused} refused (429), ${codeMails} code mails`,
);
console.log(
  `  => at most ${perMinute} attempts a minute (limit ${DEFAULT_SIGN_INS_PER_CLIENT}), ${guessesIn100Days.toLocaleString('en')} in ${DAYS} days`,
);
console.log(
  `  => expected accounts taken over by one client in ${DAYS} days: ${oneClient.toFixed(4)} ` +
    `(every attempt a guess, ${space.toLocaleString('en')} codes)`,
);
console.log(
  `  any number of clients, ${DAYS} days: at most ${CODES_PER_DAY} codes x ${CODE_TRIES} tries a day per attendee, ` +
    `expected takeovers ${everyone.toFixed(2)} (chance of any ${(100 * (1 - Math.exp(-everyone))).toFixed(0)} %)`,
);
console.log(`fewer than one account in ${DAYS} days: ${met(everyone < 1 && oneClient < 1)}`);
console.log('');
console.log(
  `asking for a code, ${times.known.length} each: registered p50 ${ms(quantile(times.known, 0.5))} p90 ${ms(quantile(times.known, 0.9))}; ` +
    `unregistered p50 ${ms(quantile(times.unknown, 0.5))} p90 ${ms(quantile(times.unknown, 0.9))}`,
);
