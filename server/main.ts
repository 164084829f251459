// `npm start`: builds the app when needed, seeds the demo conference on first start, serves one origin.
// `npm run seed` (--reseed-only): seeds again from scratch and exits.
// `npm run import -- FILE` (--import-only): imports a schedule or attendee list and exits.

import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildServer } from './app';
import { appBuildIsStale, buildApp } from './build';
import { ConfigError, parseConfig, type ServerConfig, USAGE } from './config';
import {
  DamagedDatabaseError,
  type Db,
  isSeeded,
  openDatabase,
  readMeta,
  removeDatabaseFiles,
  seedDatabase,
} from './db';
import { generateConference } from './demo/generate';
import { CONFERENCE_SIZES, growConference } from './demo/large';
import { renderMedia } from './demo/media';
import { ImportError, type ImportOptions } from './import';
import { importSource } from './import/source';
import { type ScheduleSync, startScheduleSync } from './import/sync';
import { smtpMailbox } from './mail';

const root = process.cwd();

function seed(db: Db, config: ServerConfig): void {
  // One moment serves generating, growing and storing, so all three agree on the time.
  const now = new Date();
  const conference = generateConference({ seed: config.seed, month: config.month, now });
  const size = CONFERENCE_SIZES[config.size];
  // A size without an entry keeps the conference as generated; otherwise it is grown in place,
  // before it is stored.
  if (size) growConference(conference, size, now);
  seedDatabase(db, conference, now);
  console.log(
    `Seeded the ${config.size} demo conference (seed ${conference.seed}, ${conference.year}-${String(conference.month).padStart(2, '0')}: ` +
      `${conference.sessions.length} sessions, ${conference.attendees.length} attendees).`,
  );
}

/**
 * A missing entry counts as an empty list, and malformed JSON or values that are not strings are
 * dropped: the list only feeds a hint at start, so bad data must not stop the service.
 */
function demoEmails(db: Db): string[] {
  try {
    const list = JSON.parse(readMeta(db, 'demo_emails') ?? '[]');
    return Array.isArray(list) ? list.filter((e): e is string => typeof e === 'string') : [];
  } catch {
    return [];
  }
}

/** Why the start failed, in one line: a stack helps nobody who only started the service. */
function startFailed(error: unknown): never {
  const text = error instanceof Error ? error.message : String(error);
  // Takes the first line that is not blank, so a message starting with a line break still says
  // something.
  const line = text.split('\n').find((l) => l.trim() !== '') ?? 'unknown error';
  console.error(`Orvane Companion did not start: ${line.trim()}`);
  process.exit(1);
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(USAGE);
    return;
  }
  let config: ServerConfig;
  try {
    config = parseConfig(argv, process.env);
  } catch (error) {
    // Only a configuration error gets the short message and exit code 2; anything else goes on to
    // startFailed, which exits with 1.
    if (!(error instanceof ConfigError)) throw error;
    console.error(`${error.message} (--help lists the options)`);
    process.exit(2);
  }

  const serving = !config.reseedOnly && !config.importOnly;
  // Runs before the database is opened, so a failed build leaves the data untouched. Runs that
  // only seed or import need no app and skip it.
  if (config.build && serving && appBuildIsStale(root)) {
    console.log('Building the app...');
    if (!buildApp(root)) {
      console.error('The app build failed; fix it or start with --no-build.');
      process.exit(1);
    }
  }

  // A refused import must not leave a database file where there was none.
  const dbExisted = config.dbPath === ':memory:' || existsSync(config.dbPath);
  let db: Db;
  try {
    // A damaged database may be replaced only when a reseed was asked for, since its contents
    // would be discarded anyway; otherwise the start ends with exit code 1.
    db = openDatabase(config.dbPath, { replaceDamaged: config.reseed || config.reseedOnly });
  } catch (error) {
    if (!(error instanceof DamagedDatabaseError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
  const importing = config.importFile !== undefined || config.scheduleUrl !== undefined;
  // An empty database is not seeded when an import is due, as the import is to fill it.
  if (config.reseed || config.reseedOnly || (!isSeeded(db) && !importing)) seed(db, config);
  const importOptions: ImportOptions = {
    days: config.days,
    month: config.month,
    name: config.conferenceName,
    timeZone: config.timeZone,
  };
  // A file goes before an address: with both set, the file is imported here and the address is
  // left to the sync.
  const firstImport = config.importFile ?? config.scheduleUrl;
  if (firstImport) {
    try {
      const report = await importSource(db, firstImport, importOptions);
      console.log(report ? report.lines.join('\n') : `${firstImport}: not changed since the last import.`);
    } catch (error) {
      if (!(error instanceof ImportError)) throw error;
      // A refused file ends the run, even when the service was meant to start.
      if (config.importFile) {
        // Closed before its files are removed. An in-memory database counts as having existed, so
        // no removal is tried for it.
        db.close();
        if (!dbExisted) removeDatabaseFiles(config.dbPath);
        const unchanged = dbExisted ? 'the database is unchanged' : 'no database was made';
        console.error(`${firstImport} refused, ${unchanged}:\n  ${error.message}`);
        process.exit(1);
      }
      // Kept in sync from an address: serve what there is, and try again at the next round.
      console.error(`${firstImport} not imported, the last good schedule stays:\n  ${error.message}`);
      // Seeding was held back above for this import; without it here, a first start with an
      // unreachable schedule would have nothing to serve.
      if (!isSeeded(db)) seed(db, config);
    }
  }
  if (!serving) {
    db.close();
    return;
  }

  // Codes go by SMTP when it is configured, else to files in mailDir, taken relative to the
  // working directory. Without signInCode neither is passed on, even if SMTP is set.
  const app = await buildServer({
    db,
    staticDir: join(root, 'dist'),
    logger: true,
    trustProxy: config.trustProxy,
    allowedOrigins: config.allowedOrigins,
    limits: { perAddress: config.signInPerAddress, perClient: config.signInPerClient },
    connections: { perClient: config.connectionsPerClient },
    signInCode: config.signInCode
      ? config.smtp
        ? { mailbox: smtpMailbox(config.smtp) }
        : { mailDir: resolve(root, config.mailDir) }
      : undefined,
    renderMedia,
    venueTimeZone: config.venueTimeZone,
  });

  let sync: ScheduleSync | undefined;
  if (config.scheduleUrl) {
    // Later rounds use the same options as the first import, so both read the schedule alike. It
    // starts after buildServer because it logs through the app.
    sync = startScheduleSync({
      ...importOptions,
      db,
      url: config.scheduleUrl,
      everyMs: config.scheduleEveryMs,
      log: (line) => app.log.info(line),
    });
  }

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal, of either kind, exits at once with code 1, so a request that hangs cannot
    // keep the process alive.
    if (stopping) {
      console.error(`${signal} again: stopping at once.`);
      process.exit(1);
    }
    stopping = true;
    // Stopped first, so the sync is told to end before the app and the database go away.
    sync?.stop();
    console.log(`${signal}: letting running requests finish...`);
    app
      .close()
      .then(() => {
        // Only after the app has closed, because requests still finishing may need the database.
        db.close();
        process.exit(0);
      })
      .catch((error: unknown) => {
        console.error(error);
        process.exit(1);
      });
  };
  // Set before listen, so a signal during the start also shuts down in order.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  // The address bound, not the one asked for: with --port 0 only this line names the port.
  const address = await app.listen({ port: config.port, host: config.host });
  console.log(`\nOrvane Companion is running at ${address}/`);
  const emails = demoEmails(db);
  if (emails.length > 0) console.log(`Sign in as one of the demo attendees:\n  ${emails.join('\n  ')}`);
  // Follows the same order of choice as the mailbox passed to buildServer, so the line names where
  // codes really go.
  if (config.signInCode && config.smtp) {
    console.log(`Sign-in asks for a code, mailed by SMTP through ${config.smtp.host}:${config.smtp.port}.`);
  } else if (config.signInCode) {
    console.log(`Sign-in asks for a code: the demo writes each code it "sends" to ${config.mailDir}/.`);
  } else {
    console.log('Sign-in takes an address alone: for demos and trusted networks only (see --signin-code).');
    if (config.smtp) console.log('SMTP is set but unused: sign-in sends mail only with --signin-code.');
  }
}

main().catch(startFailed);
