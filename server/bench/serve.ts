// One data service for the load benchmark, in a process of its own so the load does not share its
// thread: seeds the demo conference into a temporary file, listens on a free loopback port and
// tells the parent the port.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../app';
import { openDatabase } from '../db';
import { generateConference } from '../demo/generate';

const perRequest = process.argv.includes('--per-request');
const dir = mkdtempSync(join(tmpdir(), 'orvane-load-'));
const db = openDatabase(process.env.LOAD_DB === 'memory' ? ':memory:' : join(dir, 'bench.db'));
const app = await buildServer({
  db,
  conference: generateConference({ now: new Date() }),
  staticDir: join(dir, 'no-app'),
  // The benchmark signs the same attendees in over and over: the limits are not what it measures.
  limits: { perAddress: 1_000_000, perClient: 1_000_000 },
  // Every stream of the benchmark comes from the one loopback address.
  connections: { perClient: 1_000_000 },
  perRequestFeeds: perRequest,
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
// The parent asks what the process holds, after a collection where it may run one.
process.on('message', (m) => {
  if ((m as { ask?: string }).ask !== 'memory') return;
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
