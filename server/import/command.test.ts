// The import as an organiser runs it: the real command, its output and its exit status.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db';

/**
 * Resolved from the working directory, as are server/main.ts and the examples folder below, so the
 * test has to be started from the project root.
 */
const TSX = join(process.cwd(), 'node_modules', '.bin', 'tsx');
/** Three runs of the real command, each starting Node and compiling the server: slow on a busy machine. */
const COMMAND_TIMEOUT_MS = 60_000;

/**
 * execFileSync throws when the command exits with anything but 0, and the error carries the status
 * and both streams. So out holds stdout alone after a success, and stdout followed by stderr after
 * a failure.
 */
function run(args: string[]): { status: number; out: string } {
  try {
    return {
      status: 0,
      out: execFileSync(TSX, ['server/main.ts', ...args], { encoding: 'utf8', stdio: 'pipe' }),
    };
  } catch (error) {
    const e = error as { status: number; stdout: string; stderr: string };
    return { status: e.status, out: `${e.stdout}${e.stderr}` };
  }
}

describe('npm run import', () => {
  it(
    'imports the example files, then refuses a broken copy and leaves the database as it was',
    () => {
      const dir = mkdtempSync(join(tmpdir(), 'import-command-'));
      const db = join(dir, 'c.db');
      // The month differs from the file's dates on purpose: the days reported below stay in August
      // 2026.
      const first = run(['--import-only', 'examples/schedule.json', '--db', db, '--month', '2029-09']);
      expect(first.status).toBe(0);
      expect(first.out).toContain('Sessions: 7 added, 0 changed,');
      expect(first.out).toContain(
        'The conference "Harbour Code Days 2026" (Europe/Berlin), 3 days: Sunday 2026-08-02, Monday 2026-08-03, Tuesday 2026-08-04.',
      );

      // A string pattern replaces the first match alone, so one event is broken and the message
      // can be held to its exact path.
      const broken = readFileSync('examples/schedule.json', 'utf8').replace(
        '"duration": "01:00"',
        '"duration": "1 hour"',
      );
      writeFileSync(join(dir, 'broken.json'), broken);
      // Opens and closes the database around each read, so the test holds no connection while the
      // command works on the same file.
      const rows = () => {
        const d = openDatabase(db);
        const all = d.prepare('SELECT id, record FROM sessions ORDER BY id').all();
        d.close();
        return all;
      };
      const before = rows();
      const refused = run(['--import-only', join(dir, 'broken.json'), '--db', db]);
      expect(refused.status).toBe(1);
      expect(refused.out).toContain('refused, the database is unchanged:');
      expect(refused.out).toContain(
        'schedule.conference.days[0].rooms["Lighthouse Hall"][1].duration: "1 hour" is not a duration',
      );
      expect(rows()).toEqual(before);

      // A refused import into a path with no database leaves no file behind.
      const fresh = join(dir, 'fresh.db');
      const none = run(['--import-only', join(dir, 'broken.json'), '--db', fresh]);
      expect(none.status).toBe(1);
      expect(none.out).toContain('refused, no database was made:');
      // The prefix match also catches files SQLite puts beside a database, such as
      // fresh.db-journal.
      expect(readdirSync(dir).filter((f) => f.startsWith('fresh.db'))).toEqual([]);

      // With no import asked for, --days is a usage error: status 2, apart from the 1 of a refused
      // file.
      expect(run(['--days', '1,2,3,4']).status).toBe(2);
    },
    COMMAND_TIMEOUT_MS,
  );
});
