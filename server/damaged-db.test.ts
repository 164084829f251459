import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DamagedDatabaseError, isSeeded, openDatabase, seedDatabase } from './db';
import { fixtureConference } from './test-fixture';

function seededFile(dir: string): string {
  const path = join(dir, 'orvane.db');
  const db = openDatabase(path);
  seedDatabase(db, fixtureConference());
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return path;
}

// Each writes a kind of bad file at the path and answers it.
const DAMAGE: Array<[string, (dir: string) => string]> = [
  [
    'a file that is no database',
    (dir) => {
      const path = join(dir, 'orvane.db');
      writeFileSync(path, 'these are someone else’s notes, not a database\n'.repeat(200));
      return path;
    },
  ],
  [
    'a database cut short',
    (dir) => {
      const path = seededFile(dir);
      const bytes = readFileSync(path);
      writeFileSync(path, bytes.subarray(0, Math.floor(bytes.length / 2)));
      return path;
    },
  ],
  [
    'a database with damage in the middle',
    (dir) => {
      const path = seededFile(dir);
      const size = readFileSync(path).length;
      const fd = openSync(path, 'r+');
      // Past the header page: the heads of every third page.
      for (let at = 4096 * 2; at < size - 4096; at += 4096 * 3)
        writeSync(fd, Buffer.alloc(64, 0xa5), 0, 64, at);
      closeSync(fd);
      return path;
    },
  ],
  [
    "another program's database",
    (dir) => {
      const path = join(dir, 'orvane.db');
      const other = new Database(path);
      other.exec(
        'CREATE TABLE invoices (id INTEGER PRIMARY KEY, total REAL); INSERT INTO invoices VALUES (1, 9.5);',
      );
      other.close();
      return path;
    },
  ],
];

describe('a damaged database', () => {
  it.each(DAMAGE)('%s is refused with one line naming the file and the remedy', (_name, damage) => {
    const path = damage(mkdtempSync(join(tmpdir(), 'orvane-damaged-')));
    let error: unknown;
    try {
      openDatabase(path).close();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DamagedDatabaseError);
    const message = (error as Error).message;
    expect(message).toContain(path);
    expect(message).toContain('--reseed');
    expect(message).not.toContain('\n');
  });

  it.each(DAMAGE)('%s is replaced on --reseed', (_name, damage) => {
    const path = damage(mkdtempSync(join(tmpdir(), 'orvane-damaged-')));
    const db = openDatabase(path, { replaceDamaged: true });
    expect(isSeeded(db)).toBe(false);
    seedDatabase(db, fixtureConference());
    expect(isSeeded(db)).toBe(true);
    db.close();
  });

  it('stops the start with that line alone, no stack, and serves nothing', () => {
    const path = DAMAGE[0][1](mkdtempSync(join(tmpdir(), 'orvane-damaged-')));
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', '--db', path, '--no-build', '--port', '0'],
      { encoding: 'utf8', timeout: 30_000 },
    );
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toHaveLength(1);
    expect(run.stderr).toContain(path);
    expect(run.stderr).not.toMatch(/\bat .*:\d+:\d+/);
    expect(run.stdout).not.toContain('is running');
  }, 40_000);

  it('opens a sound database as before', () => {
    const path = seededFile(mkdtempSync(join(tmpdir(), 'orvane-sound-')));
    const db = openDatabase(path);
    expect(isSeeded(db)).toBe(true);
    db.close();
  });
});
