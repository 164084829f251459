// The demo data service's SQLite database: schema and seeding from a generated demo conference.
// Conference records are kept as the JSON of their wire shape (the seeded, read-only part); what
// attendees change lives in columns and per-user tables, merged into the records on the way out.

import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { CONFERENCE_KEY, demoConferenceInfo } from './conference';
import type { DemoConference } from './demo/types';

export type Db = Database.Database;

export const SCHEMA_VERSION = '1';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  visible INTEGER NOT NULL,
  twitter TEXT,
  record TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (id INTEGER PRIMARY KEY, position INTEGER NOT NULL, record TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS locations (id INTEGER PRIMARY KEY, position INTEGER NOT NULL, record TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS speakers (id INTEGER PRIMARY KEY, position INTEGER NOT NULL, record TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS exhibitors (id INTEGER PRIMARY KEY, position INTEGER NOT NULL, record TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sponsors (id INTEGER PRIMARY KEY, position INTEGER NOT NULL, record TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS polls (id INTEGER PRIMARY KEY, position INTEGER NOT NULL, record TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS notifications (id INTEGER PRIMARY KEY, position INTEGER NOT NULL, record TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS connect_questions (id INTEGER PRIMARY KEY, position INTEGER NOT NULL, record TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS photos (position INTEGER PRIMARY KEY, media_id INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS pages (name TEXT PRIMARY KEY, markup TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS media (id INTEGER PRIMARY KEY, kind TEXT NOT NULL, title TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS user_sessions (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, session_id)
);
CREATE INDEX IF NOT EXISTS user_sessions_by_session ON user_sessions(session_id);
CREATE TABLE IF NOT EXISTS user_favorites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, session_id)
);
CREATE TABLE IF NOT EXISTS user_exhibitors (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  exhibitor_id INTEGER NOT NULL REFERENCES exhibitors(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, exhibitor_id)
);
CREATE TABLE IF NOT EXISTS user_visited (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  exhibitor_id INTEGER NOT NULL REFERENCES exhibitors(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, exhibitor_id)
);
CREATE TABLE IF NOT EXISTS notes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, session_id)
);
CREATE TABLE IF NOT EXISTS poll_answers (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  poll_id INTEGER NOT NULL REFERENCES polls(id) ON DELETE CASCADE,
  option_id INTEGER NOT NULL,
  answered_at TEXT NOT NULL,
  PRIMARY KEY (user_id, poll_id)
);
CREATE TABLE IF NOT EXISTS connect_answers (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES connect_questions(id) ON DELETE CASCADE,
  option_id INTEGER NOT NULL,
  UNIQUE (user_id, question_id)
);
CREATE INDEX IF NOT EXISTS connect_answers_by_option ON connect_answers(question_id, option_id);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  from_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  to_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  msg TEXT NOT NULL,
  date_sent TEXT NOT NULL,
  delivered INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS messages_to ON messages(to_id, delivered);
CREATE INDEX IF NOT EXISTS messages_from ON messages(from_id);
CREATE INDEX IF NOT EXISTS messages_pair ON messages(from_id, to_id);
CREATE TABLE IF NOT EXISTS auth_sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_sessions_by_user ON auth_sessions(user_id, created_at);
-- Delivery per signed-in device (its session): the newest received message id it has shown to
-- hold, and the newest its last poll handed out, which its next poll acknowledges.
CREATE TABLE IF NOT EXISTS device_cursors (
  session_key TEXT PRIMARY KEY REFERENCES auth_sessions(token_hash) ON DELETE CASCADE,
  acked_up_to INTEGER NOT NULL,
  handed_up_to INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS import_ids (
  kind TEXT NOT NULL,
  source_id TEXT NOT NULL,
  id INTEGER NOT NULL,
  PRIMARY KEY (kind, source_id)
);
CREATE TABLE IF NOT EXISTS no_sign_in (user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE);
`;

// Children before parents, so the drops never trip a foreign key.
const DROP = `
DROP TABLE IF EXISTS no_sign_in; DROP TABLE IF EXISTS import_ids;
DROP TABLE IF EXISTS device_cursors; DROP TABLE IF EXISTS message_cursors;
DROP TABLE IF EXISTS auth_sessions; DROP TABLE IF EXISTS messages; DROP TABLE IF EXISTS connect_answers;
DROP TABLE IF EXISTS poll_answers; DROP TABLE IF EXISTS notes; DROP TABLE IF EXISTS user_visited;
DROP TABLE IF EXISTS user_exhibitors; DROP TABLE IF EXISTS user_favorites; DROP TABLE IF EXISTS user_sessions;
DROP TABLE IF EXISTS media; DROP TABLE IF EXISTS pages; DROP TABLE IF EXISTS photos;
DROP TABLE IF EXISTS connect_questions; DROP TABLE IF EXISTS notifications; DROP TABLE IF EXISTS polls;
DROP TABLE IF EXISTS sponsors; DROP TABLE IF EXISTS exhibitors; DROP TABLE IF EXISTS speakers;
DROP TABLE IF EXISTS locations; DROP TABLE IF EXISTS sessions; DROP TABLE IF EXISTS users; DROP TABLE IF EXISTS meta;
`;

/** A database file that cannot be served from: damaged, empty, or some other program's. */
export class DamagedDatabaseError extends Error {
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(
      `The database ${path} cannot be used (${oneLine(reason)}). Start with --reseed to replace it with a fresh demo conference, or move the file away.`,
    );
  }
}

/** A database file this process may read but not change: serving it would fail every write. */
export class UnwritableDatabaseError extends DamagedDatabaseError {
  constructor(path: string, reason: string) {
    super(path, reason);
    this.message = `The database ${path} cannot be written (${oneLine(reason)}). Give the service write access to the file and its folder, or start with another --db.`;
  }
}

/** SQLite's reports (a page check lists one problem a line) as one line. */
function oneLine(text: string): string {
  return text
    .replace(/\*\*\* in database \w+ \*\*\*/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

const UNWRITABLE_CODES = new Set(['SQLITE_READONLY', 'SQLITE_CANTOPEN', 'SQLITE_PERM', 'SQLITE_AUTH']);
const isUnwritable = (error: unknown): boolean => {
  const code = (error as { code?: unknown })?.code;
  return typeof code === 'string' && (UNWRITABLE_CODES.has(code) || code.startsWith('SQLITE_READONLY'));
};

/** A write lock taken and given back: a file we may only read fails here, before anything is served. */
function checkWritable(db: Db, path: string): void {
  try {
    // The version written again as it is: a page write, rolled back, leaves the file as it was.
    const version = Number(db.pragma('user_version', { simple: true })) || 0;
    db.exec(`BEGIN IMMEDIATE; PRAGMA user_version = ${version};`);
    db.exec('ROLLBACK');
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw new UnwritableDatabaseError(path, error instanceof Error ? error.message : String(error));
  }
}

const OWN_TABLES = new Set(['meta', 'users', 'sessions']);

/** The quick check at open: SQLite's own page check, then that the tables are ours. */
function checkDatabase(db: Db, path: string, existed: boolean): void {
  let problems: string[];
  try {
    problems = (db.pragma('quick_check(3)') as Array<{ quick_check: string }>)
      .map((r) => r.quick_check)
      .filter((r) => r !== 'ok');
  } catch (error) {
    throw new DamagedDatabaseError(path, error instanceof Error ? error.message : String(error));
  }
  if (problems.length > 0) throw new DamagedDatabaseError(path, problems[0]);
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{
      name: string;
    }>
  ).map((r) => r.name);
  // A file that was there before holds something; an empty one is nobody's conference.
  if (tables.length === 0) {
    if (existed) throw new DamagedDatabaseError(path, 'the file holds no database');
    return;
  }
  const ours = tables.filter((t) => OWN_TABLES.has(t)).length === OWN_TABLES.size;
  const version = ours
    ? (db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as
        | { value: string }
        | undefined)
    : undefined;
  if (!ours || (version && version.value !== SCHEMA_VERSION)) {
    throw new DamagedDatabaseError(path, 'not a database of this service');
  }
}

export function removeDatabaseFiles(path: string): void {
  for (const file of [path, `${path}-wal`, `${path}-shm`, `${path}-journal`]) {
    if (existsSync(file)) rmSync(file);
  }
}

export interface OpenOptions {
  /** A damaged or foreign file is removed and a new, empty database made in its place. */
  replaceDamaged?: boolean;
}

/**
 * A file from before delivery per device kept one cursor per attendee. Each of its signed-in
 * devices takes that place as its own once, so another device's poll never moves it; the old
 * table then goes. What a poll handed out but no later poll acknowledged is handed out again.
 */
function moveUserCursors(db: Db): void {
  const old = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'message_cursors'")
    .get();
  if (!old) return;
  db.transaction(() => {
    db.exec(`
      INSERT OR IGNORE INTO device_cursors (session_key, acked_up_to, handed_up_to)
      SELECT s.token_hash, d.acked, MAX(d.acked, COALESCE(c.handed_up_to, 0))
      FROM auth_sessions s
      JOIN (
        SELECT u.id AS user_id,
          (SELECT COALESCE(MAX(m.id), 0) FROM messages m WHERE m.to_id = u.id AND m.delivered = 1) AS acked
        FROM users u
      ) d ON d.user_id = s.user_id
      LEFT JOIN message_cursors c ON c.user_id = s.user_id;
      DROP TABLE message_cursors;
    `);
  })();
}

/** Opens (creating when needed) the database file, or an in-memory one for ":memory:". */
export function openDatabase(path: string, options: OpenOptions = {}): Db {
  const onDisk = path !== ':memory:';
  const existed = onDisk && existsSync(path);
  let db: Db | undefined;
  try {
    if (onDisk) mkdirSync(dirname(path), { recursive: true });
    db = new Database(path);
    checkDatabase(db, path, existed);
    if (onDisk) checkWritable(db, path);
  } catch (error) {
    db?.close();
    // Unwritable: replacing it would fail the same way (or leave it to another owner).
    if (error instanceof UnwritableDatabaseError) throw error;
    const damaged =
      error instanceof DamagedDatabaseError
        ? error
        : isUnwritable(error)
          ? new UnwritableDatabaseError(path, error instanceof Error ? error.message : String(error))
          : new DamagedDatabaseError(path, error instanceof Error ? error.message : String(error));
    if (damaged instanceof UnwritableDatabaseError || !options.replaceDamaged || !onDisk) throw damaged;
    try {
      removeDatabaseFiles(path);
      db = new Database(path);
    } catch (again) {
      throw new UnwritableDatabaseError(path, again instanceof Error ? again.message : String(again));
    }
  }
  try {
    if (onDisk) {
      // The default sync level stays: an acknowledged choice must survive a power cut too.
      db.pragma('journal_mode = WAL');
    }
    db.pragma('foreign_keys = ON');
    db.exec(SCHEMA);
    moveUserCursors(db);
  } catch (error) {
    db.close();
    throw new UnwritableDatabaseError(path, error instanceof Error ? error.message : String(error));
  }
  return db;
}

export function isSeeded(db: Db): boolean {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get('seeded_at') as
    | { value: string }
    | undefined;
  return row !== undefined;
}

export function readMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/** Replaces everything in the database with the given conference, in one transaction. */
export function seedDatabase(db: Db, conference: DemoConference, now: Date = new Date()): void {
  const run = db.transaction(() => {
    db.exec(DROP);
    db.exec(SCHEMA);
    insertConference(db, conference, now);
  });
  run();
}

const PAGE_NAMES = ['Help', 'Faq', 'Special', 'Tutorial'] as const;

function insertConference(db: Db, c: DemoConference, now: Date): void {
  const meta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
  meta.run('schema_version', SCHEMA_VERSION);
  meta.run('seed', String(c.seed));
  meta.run('month', `${c.year}-${String(c.month).padStart(2, '0')}`);
  meta.run('demo_emails', JSON.stringify(c.demoEmails));
  meta.run(CONFERENCE_KEY, JSON.stringify(demoConferenceInfo(c)));

  const user = db.prepare(
    'INSERT INTO users (id, position, email, visible, twitter, record) VALUES (?, ?, ?, ?, ?, ?)',
  );
  c.attendees.forEach((u, i) => {
    const { UserVisible, Twitter, Email, MySessionIds: _ids, ...rest } = u;
    user.run(
      u.UserID,
      i,
      Email ?? `user${u.UserID}@demo.invalid`,
      UserVisible ? 1 : 0,
      Twitter ?? null,
      JSON.stringify(rest),
    );
  });

  orderUsersByName(db);

  const records = (
    sql: string,
    list: Array<Record<string, unknown>>,
    id: (r: Record<string, unknown>) => unknown,
  ) => {
    const stmt = db.prepare(sql);
    list.forEach((r, i) => {
      stmt.run(id(r), i, JSON.stringify(r));
    });
  };
  records(
    'INSERT INTO sessions (id, position, record) VALUES (?, ?, ?)',
    strip(c.sessions),
    (r) => r.SessionId,
  );
  records('INSERT INTO locations (id, position, record) VALUES (?, ?, ?)', c.locations, (r) => r.LocationId);
  records('INSERT INTO speakers (id, position, record) VALUES (?, ?, ?)', c.speakers, (r) => r.SpeakerID);
  records(
    'INSERT INTO exhibitors (id, position, record) VALUES (?, ?, ?)',
    c.exhibitors,
    (r) => r.ExhibitorId,
  );
  records('INSERT INTO sponsors (id, position, record) VALUES (?, ?, ?)', c.sponsors, (r) => r.SponsorID);
  records('INSERT INTO polls (id, position, record) VALUES (?, ?, ?)', c.polls, (r) => r.PollID);
  records(
    'INSERT INTO notifications (id, position, record) VALUES (?, ?, ?)',
    c.notifications,
    (r) => r.NotificationId,
  );
  records(
    'INSERT INTO connect_questions (id, position, record) VALUES (?, ?, ?)',
    c.connectQuestions.map(({ answer: _a, ...q }) => q),
    (r) => r.ConnectQuestionID,
  );

  const photo = db.prepare('INSERT INTO photos (position, media_id) VALUES (?, ?)');
  c.photos.forEach((id, i) => {
    photo.run(i, id);
  });
  const page = db.prepare('INSERT INTO pages (name, markup) VALUES (?, ?)');
  for (const name of PAGE_NAMES) page.run(name, c.pages[name] ?? '');
  const media = db.prepare('INSERT OR REPLACE INTO media (id, kind, title) VALUES (?, ?, ?)');
  for (const m of c.media) media.run(m.MediaID, m.kind, m.title);

  const mySession = db.prepare('INSERT OR IGNORE INTO user_sessions (user_id, session_id) VALUES (?, ?)');
  const myFavorite = db.prepare('INSERT OR IGNORE INTO user_favorites (user_id, session_id) VALUES (?, ?)');
  const myExhibitor = db.prepare(
    'INSERT OR IGNORE INTO user_exhibitors (user_id, exhibitor_id) VALUES (?, ?)',
  );
  const myVisited = db.prepare('INSERT OR IGNORE INTO user_visited (user_id, exhibitor_id) VALUES (?, ?)');
  const answer = db.prepare(
    'INSERT OR REPLACE INTO connect_answers (user_id, question_id, option_id) VALUES (?, ?, ?)',
  );
  for (const s of c.userState) {
    for (const id of s.mySessions) mySession.run(s.UserID, id);
    for (const id of s.myFavorites) myFavorite.run(s.UserID, id);
    for (const id of s.myExhibitors) myExhibitor.run(s.UserID, id);
    for (const id of s.visited) myVisited.run(s.UserID, id);
    for (const [question, option] of Object.entries(s.answers))
      answer.run(s.UserID, Number(question), option);
  }

  const note = db.prepare(
    'INSERT OR REPLACE INTO notes (user_id, session_id, content, updated_at) VALUES (?, ?, ?, ?)',
  );
  for (const n of c.notes) note.run(n.UserID, n.SessionID, n.NoteContent, n.NoteUpdatedDateTime);
  const message = db.prepare(
    'INSERT INTO messages (from_id, to_id, msg, date_sent, delivered) VALUES (?, ?, ?, ?, ?)',
  );
  for (const m of c.messages) message.run(m.FromID, m.ToID, m.Msg, m.DateSent, m.delivered ? 1 : 0);

  meta.run('seeded_at', now.toISOString());
}

// Per-user marks and the attendee lists are computed per request from the schedules.
function strip(sessions: DemoConference['sessions']): Array<Record<string, unknown>> {
  return sessions.map(({ MySession: _s, MyFavorite: _f, Attendees: _a, ...rest }) => rest);
}

const nameOf = (record: string): string => {
  try {
    const name = (JSON.parse(record) as { Name?: unknown }).Name;
    return typeof name === 'string' ? name : '';
  } catch {
    return '';
  }
};

/**
 * Numbers the users in the order the app lists attendees: by `Name`, character code by character
 * code (upper case before lower case), ties kept as they were. The app then finds its list already
 * in order and need not sort tens of thousands of records at their first read. Run after every
 * write that adds users or changes their names.
 */
export function orderUsersByName(db: Db): void {
  const rows = (
    db.prepare('SELECT id, position, record FROM users ORDER BY position, id').all() as Array<{
      id: number;
      position: number;
      record: string;
    }>
  ).map((r, i) => ({ id: r.id, position: r.position, name: nameOf(r.record), i }));
  const sorted = [...rows].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.i - b.i));
  const move = db.prepare('UPDATE users SET position = ? WHERE id = ?');
  sorted.forEach((r, position) => {
    if (r.position !== position) move.run(position, r.id);
  });
}
