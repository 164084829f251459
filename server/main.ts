// `npm start`: builds the app when needed, seeds the demo conference on first start, serves one origin.
// `npm run seed` (--reseed-only): seeds again from scratch and exits.
// `npm run import -- FILE` (--import-only): imports a schedule or attendee list and exits.

import { join, resolve } from 'node:path';
import { buildServer } from './app';
import { appBuildIsStale, buildApp } from './build';
import { ConfigError, parseConfig, type ServerConfig, USAGE } from './config';
import { DamagedDatabaseError, type Db, isSeeded, openDatabase, readMeta, seedDatabase } from './db';
import { generateConference } from './demo/generate';
import { CONFERENCE_SIZES, growConference } from './demo/large';
import { renderMedia } from './demo/media';
import { ImportError, importFile } from './import';

const root = process.cwd();

function seed(db: Db, config: ServerConfig): void {
  const now = new Date();
  const conference = generateConference({ seed: config.seed, month: config.month, now });
  const size = CONFERENCE_SIZES[config.size];
  if (size) growConference(conference, size, now);
  seedDatabase(db, conference, now);
  console.log(
    `Seeded the ${config.size} demo conference (seed ${conference.seed}, ${conference.year}-${String(conference.month).padStart(2, '0')}: ` +
      `${conference.sessions.length} sessions, ${conference.attendees.length} attendees).`,
  );
}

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
    if (!(error instanceof ConfigError)) throw error;
    console.error(`${error.message} (--help lists the options)`);
    process.exit(2);
  }

  const serving = !config.reseedOnly && !config.importOnly;
  if (config.build && serving && appBuildIsStale(root)) {
    console.log('Building the app...');
    if (!buildApp(root)) {
      console.error('The app build failed; fix it or start with --no-build.');
      process.exit(1);
    }
  }

  let db: Db;
  try {
    db = openDatabase(config.dbPath, { replaceDamaged: config.reseed || config.reseedOnly });
  } catch (error) {
    if (!(error instanceof DamagedDatabaseError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
  if (config.reseed || config.reseedOnly || (!isSeeded(db) && !config.importFile)) seed(db, config);
  if (config.importFile) {
    try {
      const report = importFile(db, config.importFile, { days: config.days, month: config.month });
      console.log(report.lines.join('\n'));
    } catch (error) {
      if (!(error instanceof ImportError)) throw error;
      db.close();
      console.error(`${config.importFile} refused, the database is unchanged:\n  ${error.message}`);
      process.exit(1);
    }
  }
  if (!serving) {
    db.close();
    return;
  }

  const app = await buildServer({
    db,
    staticDir: join(root, 'dist'),
    logger: true,
    trustProxy: config.trustProxy,
    allowedOrigins: config.allowedOrigins,
    limits: { perAddress: config.signInPerAddress, perClient: config.signInPerClient },
    connections: { perClient: config.connectionsPerClient },
    signInCode: config.signInCode ? { mailDir: resolve(root, config.mailDir) } : undefined,
    renderMedia,
  });

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      console.error(`${signal} again: stopping at once.`);
      process.exit(1);
    }
    stopping = true;
    console.log(`${signal}: letting running requests finish...`);
    app
      .close()
      .then(() => {
        db.close();
        process.exit(0);
      })
      .catch((error: unknown) => {
        console.error(error);
        process.exit(1);
      });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  // The address bound, not the one asked for: with --port 0 only this line names the port.
  const address = await app.listen({ port: config.port, host: config.host });
  console.log(`\nOrvane Companion is running at ${address}/`);
  const emails = demoEmails(db);
  if (emails.length > 0) console.log(`Sign in as one of the demo attendees:\n  ${emails.join('\n  ')}`);
  if (config.signInCode) {
    console.log(`Sign-in asks for a code: the demo writes each code it "sends" to ${config.mailDir}/.`);
  }
}

main().catch(startFailed);
