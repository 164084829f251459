// Published schedules: read from their address with the validators sent back, and kept in sync.

import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Db, openDatabase, seedDatabase } from '../db';
import { generateConference } from '../demo/generate';
import { ConferenceStore } from '../store';
import { importSource } from './source';
import { startScheduleSync } from './sync';
import { BASE_EVENTS, frabJson, frabXml } from './test-schedules';

/**
 * The one clock for the seeded conference, the store and the imports, so no result depends on the
 * day the tests run.
 */
const NOW = new Date('2029-08-20T10:00:00Z');

/**
 * What the test server answers on one path. A location makes it a redirect, 302 unless a status is
 * given; otherwise the status defaults to 200 and the body is sent.
 */
interface Published {
  body: string | Buffer;
  etag?: string;
  lastModified?: string;
  status?: number;
  location?: string;
}

let server: Server;
let base: string;
/**
 * Keyed by request path and read when a request arrives, so replacing an entry between two imports
 * plays the publisher changing the file.
 */
let published: Record<string, Published>;
let asked: Array<{ path: string; ifNoneMatch?: string; ifModifiedSince?: string }>;
let db: Db;
let store: ConferenceStore;

beforeEach(async () => {
  published = {};
  asked = [];
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = req.url ?? '/';
    // Recorded before an answer is chosen, so 404s and every hop of a redirect count too. A header
    // that was not sent stays undefined, which is how the tests see that no validator went out.
    asked.push({
      path,
      ifNoneMatch: req.headers['if-none-match'],
      ifModifiedSince: req.headers['if-modified-since'],
    });
    const p = published[path];
    if (!p) {
      res.writeHead(404).end('not here');
      return;
    }
    if (p.location) {
      res.writeHead(p.status ?? 302, { location: p.location }).end();
      return;
    }
    // The ETag decides whenever the entry has one; If-Modified-Since counts only without it. Both
    // are compared as exact strings, so a date written another way would not match. An entry with
    // neither is sent whole each time.
    const fresh =
      (p.etag !== undefined && req.headers['if-none-match'] === p.etag) ||
      (p.etag === undefined &&
        p.lastModified !== undefined &&
        req.headers['if-modified-since'] === p.lastModified);
    const headers: Record<string, string> = {};
    if (p.etag) headers.etag = p.etag;
    if (p.lastModified) headers['last-modified'] = p.lastModified;
    // Comes before the entry's own status is used: an error entry must not carry an ETag the
    // importer already holds, or it would be answered with a 304.
    if (fresh) {
      res.writeHead(304, headers).end();
      return;
    }
    res.writeHead(p.status ?? 200, headers).end(p.body);
  });
  // Port 0 lets the system pick a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  db = openDatabase(':memory:');
  // The first import replaces these generated sessions, which is where its 302 removed ones come
  // from.
  seedDatabase(db, generateConference({ seed: 5, month: '2029-09', now: NOW }), NOW);
  store = new ConferenceStore(db, () => NOW);
});

afterEach(async () => {
  await new Promise((done) => server.close(done));
  db.close();
});

/**
 * Read through the store, so the tests check what the database holds and not just what an import
 * reports.
 */
const titles = () => store.sessions(0).map((s) => s.Title);

describe('a schedule read from its address', () => {
  it('honours the ETag: an unchanged file is a 304, a changed one is imported', async () => {
    published['/schedule.json'] = { body: frabJson(BASE_EVENTS), etag: '"v1"' };
    const first = await importSource(db, `${base}/schedule.json`, { now: NOW });
    expect(first?.lines).toContain('Sessions: 4 added, 0 changed, 302 removed.');
    expect(await importSource(db, `${base}/schedule.json`, { now: NOW })).toBeNull();
    // The first request had no kept source to draw on; the second sends back the ETag stored after
    // the first import.
    expect(asked.map((a) => a.ifNoneMatch)).toEqual([undefined, '"v1"']);

    // Leaves out the fourth event, Tidepool Lab. The three others match the sessions already held,
    // so the report counts one removal and nothing else.
    published['/schedule.json'] = { body: frabJson(BASE_EVENTS.slice(0, 3)), etag: '"v2"' };
    const changed = await importSource(db, `${base}/schedule.json`, { now: NOW });
    expect(changed?.lines).toContain('Sessions: 0 added, 0 changed, 1 removed.');
    expect(titles()).not.toContain('Tidepool Lab');
  });

  it('imports an unchanged file again when the options changed, or another file was imported since', async () => {
    published['/schedule.json'] = { body: frabJson(BASE_EVENTS), etag: '"v1"' };
    const url = `${base}/schedule.json`;
    await importSource(db, url, { now: NOW });
    // The kept options go from [null,null,null] to [null,"Renamed 2029",null]. They differ, so the
    // ETag is withheld and the server, which would have said 304, sends the whole file.
    expect(await importSource(db, url, { now: NOW, name: 'Renamed 2029' })).not.toBeNull();
    expect(await importSource(db, url, { now: NOW, name: 'Renamed 2029' })).toBeNull();
    // A file imported meanwhile holds the schedule now: the address is read whole again.
    const file = join(mkdtempSync(join(tmpdir(), 'orvane-sync-')), 'local.json');
    writeFileSync(file, frabJson(BASE_EVENTS.slice(0, 2)));
    // Uses the same name as the calls around it, so only the kept source being deleted by this
    // file import can explain the full read that follows.
    await importSource(db, file, { now: NOW, name: 'Renamed 2029' });
    expect(await importSource(db, url, { now: NOW, name: 'Renamed 2029' })).not.toBeNull();
    // Five imports but four requests, as the local file asks the server nothing. Only the third
    // finds both the address and the options as they were kept.
    expect(asked.map((a) => a.ifNoneMatch)).toEqual([undefined, undefined, '"v1"', undefined]);
  });

  it('honours Last-Modified where there is no ETag, and reads XML the same way', async () => {
    const when = 'Mon, 14 May 2029 08:00:00 GMT';
    published['/schedule.xml'] = { body: frabXml(BASE_EVENTS), lastModified: when };
    expect((await importSource(db, `${base}/schedule.xml`, { now: NOW }))?.format).toBe('schedule XML');
    expect(await importSource(db, `${base}/schedule.xml`, { now: NOW })).toBeNull();
    expect(asked[1].ifModifiedSince).toBe(when);
  });

  // Refused before any request: without that check an address with another scheme would be taken
  // for a file path. Splitting at the slashes leaves "ftp:" or "file:", colon included, as the
  // message has it.
  it.each(['ftp://example.org/schedule.json', 'file:///etc/passwd'])(
    'refuses the address %s',
    async (address) => {
      await expect(importSource(db, address, { now: NOW })).rejects.toThrow(
        `${address}: only http and https addresses are read, not ${address.split('//')[0]}`,
      );
    },
  );

  it('follows a redirect to another http address, not to another scheme', async () => {
    published['/old'] = { body: '', location: '/schedule.json', status: 301 };
    published['/schedule.json'] = { body: frabJson(BASE_EVENTS) };
    expect((await importSource(db, `${base}/old`, { now: NOW }))?.format).toBe('schedule JSON');
    // The address asked for is http and passes the check in importSource, so this refusal has to
    // come from fetchSchedule when it meets the redirect.
    published['/sneaky'] = { body: '', location: 'file:///etc/passwd' };
    await expect(importSource(db, `${base}/sneaky`, { now: NOW })).rejects.toThrow(
      'only http and https addresses are read, not file:',
    );
  });

  // The cut-off JSON arrives with a 200 and fails only in importText. In each case the error comes
  // before keepSource, so no validators of a refused file are stored.
  it.each([
    ['a body over the cap', { body: frabJson(BASE_EVENTS) }, { maxBytes: 1000 }, 'larger than 1000 bytes'],
    ['a server error', { body: 'oops', status: 500 }, {}, 'the server answered 500 Internal Server Error'],
    ['a refused file', { body: '{"schedule": {"conference": [' }, {}, 'not valid JSON'],
  ])('refuses %s and leaves the schedule as it was', async (_name, answer, options, message) => {
    published['/schedule.json'] = answer as Published;
    const before = titles();
    await expect(importSource(db, `${base}/schedule.json`, { now: NOW, ...options })).rejects.toThrow(
      message,
    );
    expect(titles()).toEqual(before);
  });
});

describe('keeping a running service in sync', () => {
  it('imports in the background; a failed fetch or a refused file keeps the last good schedule and says why', async () => {
    published['/s.json'] = { body: frabJson(BASE_EVENTS), etag: '"a"' };
    const lines: string[] = [];
    const url = `${base}/s.json`;
    // The first timed round would come after a minute, so the rounds here are the ones runOnce
    // starts, and each adds exactly one entry to lines, a multi-line report included.
    const sync = startScheduleSync({ db, url, everyMs: 60_000, log: (l) => lines.push(l), now: NOW });
    try {
      expect(await sync.runOnce()).toBe('imported');
      expect(lines[0]).toContain(
        `Schedule ${url}: imported again.\nImported the schedule JSON "Salt Water Summit".`,
      );
      expect(await sync.runOnce()).toBe('unchanged');
      expect(lines[1]).toBe(`Schedule ${url}: not changed since the last import.`);

      published['/s.json'] = { body: 'down for maintenance', status: 503 };
      // A round catches its own errors, so runOnce resolves to "failed" and does not reject.
      expect(await sync.runOnce()).toBe('failed');
      expect(lines[2]).toBe(
        `Schedule ${url}: not imported, the last good schedule stays: ${url}: the server answered 503 Service Unavailable`,
      );
      // The new ETag gets the cut body past the 304 check, so the failure is in reading the file
      // and not in fetching it.
      published['/s.json'] = { body: frabJson(BASE_EVENTS).slice(0, 200), etag: '"b"' };
      expect(await sync.runOnce()).toBe('failed');
      expect(lines[3]).toMatch(
        /^Schedule .*: not imported, the last good schedule stays: line \d+, column \d+: not valid JSON/,
      );
      expect(titles()).toContain('Tidepool Lab');
    } finally {
      sync.stop();
    }
  });

  // Needs two timed rounds: the first, after 20 ms, imports and keeps the ETag; the next is set
  // only once that one has ended, and gets the 304.
  it('asks again on its own, every period', async () => {
    published['/s.json'] = { body: frabJson(BASE_EVENTS), etag: '"a"' };
    const lines: string[] = [];
    const sync = startScheduleSync({
      db,
      url: `${base}/s.json`,
      everyMs: 20,
      log: (l) => lines.push(l),
      now: NOW,
    });
    try {
      await vi.waitFor(
        () => expect(lines.some((l) => l.endsWith('not changed since the last import.'))).toBe(true),
        {
          timeout: 5000,
        },
      );
      expect(titles()).toContain('Kelp Forest Keynote');
    } finally {
      // In a finally so that a failed expectation does not leave the timer starting rounds on a
      // database that afterEach has closed.
      sync.stop();
    }
  });
});
