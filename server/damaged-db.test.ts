/*
 * Checks how the service treats a database file it cannot use: damaged, foreign, empty or
 * read-only. `DAMAGE` builds the bad files, most of the damaged ones starting from `seededFile`,
 * and feeds both direct `openDatabase` calls and whole service runs in a child process. The direct
 * calls check the error type and its message, the child runs the exit status and the single line
 * on stderr. `makeUnwritable` records in `locked` what it made immutable, and the hook after each
 * test undoes it.
 */
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  mkdtempSync,
  openSync,
  readFileSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DamagedDatabaseError, isSeeded, openDatabase, seedDatabase, UnwritableDatabaseError } from './db';
import { fixtureConference } from './test-fixture';

function seededFile(dir: string): string {
  const path = join(dir, 'orvane.db');
  const db = openDatabase(path);
  seedDatabase(db, fixtureConference());
  // Moves the log's pages into the main file and empties the log, so tests that cut, overwrite or
  // compare this one file work on the whole database.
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
      // The first half keeps the header page, so the file still starts like a SQLite database; the
      // open has to notice the missing pages.
      writeFileSync(path, bytes.subarray(0, Math.floor(bytes.length / 2)));
      return path;
    },
  ],
  [
    'a database with damage in the middle',
    (dir) => {
      const path = seededFile(dir);
      const size = readFileSync(path).length;
      // 'r+' overwrites in place without truncating. The writes land at 8,192, 20,480, 32,768 and
      // so on, 64 bytes each, so with 4,096-byte pages the first two pages and the last one stay
      // intact.
      const fd = openSync(path, 'r+');
      // Past the header page: the heads of every third page.
      for (let at = 4096 * 2; at < size - 4096; at += 4096 * 3)
        writeSync(fd, Buffer.alloc(64, 0xa5), 0, 64, at);
      closeSync(fd);
      return path;
    },
  ],
  [
    'an empty file',
    (dir) => {
      const path = join(dir, 'orvane.db');
      writeFileSync(path, '');
      return path;
    },
  ],
  [
    'a database file without tables',
    (dir) => {
      const path = join(dir, 'orvane.db');
      const other = new Database(path);
      // Setting the version makes SQLite write a header page: the file is valid and not empty, yet
      // lists no tables.
      other.pragma('user_version = 7');
      other.close();
      return path;
    },
  ],
  [
    "another program's database",
    (dir) => {
      const path = join(dir, 'orvane.db');
      const other = new Database(path);
      // Sound by SQLite's own page check, so only the look for the service's tables can refuse it.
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
    // `UnwritableDatabaseError` extends `DamagedDatabaseError` and would pass the instance check
    // too; only the message for damage offers this option.
    expect(message).toContain('--reseed');
    expect(message).not.toContain('\n');
  });

  it.each(DAMAGE)('%s is replaced on --reseed', (_name, damage) => {
    const path = damage(mkdtempSync(join(tmpdir(), 'orvane-damaged-')));
    const db = openDatabase(path, { replaceDamaged: true });
    // The replacement already has the tables but no `seeded_at` entry, so seeding is left to the
    // caller.
    expect(isSeeded(db)).toBe(false);
    seedDatabase(db, fixtureConference());
    expect(isSeeded(db)).toBe(true);
    db.close();
  });

  it('stops the start with that line alone, no stack, and serves nothing', () => {
    // `DAMAGE` is read by index here and in the table of failing starts (3 and 1), so reordering
    // its entries changes which damage these tests use.
    const path = DAMAGE[0][1](mkdtempSync(join(tmpdir(), 'orvane-damaged-')));
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', '--db', path, '--no-build', '--port', '0'],
      { encoding: 'utf8', timeout: 30_000 },
    );
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toHaveLength(1);
    expect(run.stderr).toContain(path);
    // Matches a stack frame, an "at" followed by a place with line and column.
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

/** Files made read-only for this process: chmod, or for root (whom modes do not stop) chattr. */
const locked: string[] = [];
/**
 * Answers whether the file now really refuses to be opened for writing; on false the callers skip
 * their case.
 */
function makeUnwritable(path: string): boolean {
  const isRoot = process.getuid?.() === 0;
  if (isRoot) {
    // A missing chattr gives a null status and a file system without the flag a failing one; both
    // count as not lockable.
    if (spawnSync('chattr', ['+i', path]).status !== 0) return false;
    locked.push(path);
  } else {
    chmodSync(path, 0o444);
  }
  try {
    // Tries the open instead of relying on the mode: success means the file can still be written.
    closeSync(openSync(path, 'r+'));
    return false;
  } catch {
    return true;
  }
}
afterEach(() => {
  // `splice(0)` hands over the paths and empties the list, so no path is unlocked again after a
  // later test.
  for (const path of locked.splice(0)) spawnSync('chattr', ['-i', path]);
});

function start(args: string[]) {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--no-build', '--port', '0', ...args],
    {
      encoding: 'utf8',
      timeout: 60_000,
    },
  );
  return { ...run, lines: run.stderr.trim().split('\n') };
}

describe('a database file that cannot be written', () => {
  it.each([
    ['opened to serve', {}],
    ['opened to be replaced (--reseed)', { replaceDamaged: true }],
  ])('is refused when %s, and left as it was', (_name, options) => {
    const path = seededFile(mkdtempSync(join(tmpdir(), 'orvane-locked-')));
    const before = readFileSync(path);
    if (!makeUnwritable(path)) return;
    let error: unknown;
    try {
      openDatabase(path, options).close();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(UnwritableDatabaseError);
    expect((error as Error).message).toMatch(
      /^The database .* cannot be written \(.+\)\. Give the service write access/,
    );
    expect((error as Error).message).not.toContain('\n');
    // Holds for `replaceDamaged` too: `openDatabase` throws the unwritable error on before it
    // reaches the removal of the files.
    expect(readFileSync(path).equals(before)).toBe(true);
  });
});

describe('a start that fails', () => {
  // Each row holds a name, a set-up that answers the command-line arguments (undefined skips the
  // case) and the pattern the one line must match.
  it.each<[string, (dir: string) => string[] | undefined, RegExp]>([
    [
      'on an empty database file',
      (dir) => ['--db', DAMAGE[3][1](dir)],
      /cannot be used \(the file holds no database\)/,
    ],
    ['on a database cut short', (dir) => ['--db', DAMAGE[1][1](dir)], /cannot be used/],
    [
      'on a month whose 2nd is no Sunday (--month, --reseed-only)',
      (dir) => ['--db', join(dir, 'new.db'), '--month', '2028-10', '--reseed-only'],
      /^Orvane Companion did not start: The 2nd of 2028-10 is not a Sunday; the next month that fits is 2029-09$/,
    ],
    [
      'on an unwritable database (--reseed-only)',
      (dir) => {
        const path = seededFile(dir);
        return makeUnwritable(path) ? ['--db', path, '--reseed-only'] : undefined;
      },
      /cannot be written/,
    ],
    [
      'on an unwritable database (serving)',
      (dir) => {
        const path = seededFile(dir);
        return makeUnwritable(path) ? ['--db', path] : undefined;
      },
      /cannot be written/,
    ],
    ['on an unknown option', () => ['--colour'], /^unknown option --colour \(--help lists the options\)$/],
  ])(
    '%s says why in one line, without a stack, and serves nothing',
    (_name, setUp, why) => {
      const args = setUp(mkdtempSync(join(tmpdir(), 'orvane-start-')));
      if (!args) return;
      const run = start(args);
      expect(run.status).not.toBe(0);
      // Splitting empty output also gives one entry, an empty string, so it takes the pattern
      // below to prove that a reason was printed.
      expect(run.lines).toHaveLength(1);
      expect(run.lines[0]).toMatch(why);
      expect(run.stderr).not.toMatch(/\bat .*:\d+:\d+/);
      expect(run.stdout).not.toContain('is running');
    },
    70_000,
  );

  it('on a new path seeds it as before', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-new-'));
    // The folder `fresh` does not exist yet; `openDatabase` creates it. As the file was not there
    // before, its lack of tables is not taken for damage.
    const path = join(dir, 'fresh', 'orvane.db');
    const db = openDatabase(path);
    expect(isSeeded(db)).toBe(false);
    seedDatabase(db, fixtureConference());
    expect(isSeeded(db)).toBe(true);
    db.close();
    expect(statSync(path).size).toBeGreaterThan(0);
  });
});
