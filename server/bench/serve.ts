// One data service for the load benchmarks, in a process of its own so the load does not share its
// thread: seeds the demo conference into a temporary file, listens on a free loopback port and
// tells the parent the port (and, with --large, the attendees' addresses).
//   --per-request  every answer built per request (the baseline)
//   --large        the 40,000-attendee conference
//   --codes        sign-in by code, the mail counted and dropped
//   --real-limits  the sign-in limits a real start has (otherwise raised out of the way)

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../app';
import { openDatabase } from '../db';
import { generateConference } from '../demo/generate';
import { growConference, LARGE_CONFERENCE } from '../demo/large';

const flag = (name: string) => process.argv.includes(name);
const dir = mkdtempSync(join(tmpdir(), 'orvane-load-'));
const db = openDatabase(process.env.LOAD_DB === 'memory' ? ':memory:' : join(dir, 'bench.db'));
const conference = generateConference({ now: new Date() });
if (flag('--large')) growConference(conference, LARGE_CONFERENCE, new Date());
let mailed = 0;
const app = await buildServer({
  db,
  conference,
  staticDir: join(dir, 'no-app'),
  // The benchmark signs the same attendees in over and over: the limits are not what it measures.
  limits: flag('--real-limits') ? undefined : { perAddress: 1_000_000, perClient: 1_000_000 },
  // Every stream of the benchmark comes from the one loopback address.
  connections: { perClient: 1_000_000 },
  perRequestFeeds: flag('--per-request'),
  signInCode: flag('--codes')
    ? {
        mailbox: {
          send: async () => {
            mailed++;
            return 'counted';
          },
        },
      }
    : undefined,
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.send?.({
  port: typeof address === 'object' && address ? address.port : 0,
  emails: flag('--large') ? conference.attendees.map((a) => a.Email ?? '') : undefined,
});
process.on('message', (m) => {
  const ask = (m as { ask?: string }).ask;
  if (ask === 'mailed') process.send?.({ mailed });
  if (ask !== 'memory') return;
  // What the process holds, after a collection where it may run one.
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  gc?.();
  const { rss, heapUsed, external } = process.memoryUsage();
  process.send?.({ memory: { rss, heapUsed, external }, streams: app.liveEvents.size });
});
process.on('disconnect', () => {
  void app.close().then(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
});
