// Each attendee's calendar subscription: a private address answering their pinned sessions as
// iCalendar. The address's secret is stored hashed only, so the service can check it but never
// hand it out again; making a new one ends every older one.

import { createHash, randomBytes } from 'node:crypto';
import { type CalendarEntry, calendarText, sessionEntry } from '../src/conference-data/calendar-file';
import type { Db } from './db';
import type { ConferenceStore } from './store';

/** 256 bits, written as 43 base64url characters. */
export const CALENDAR_SECRET_BYTES = 32;
const SECRET = /^[A-Za-z0-9_-]{43}$/;
/** Addresses kept per attendee (one per calendar they subscribed from); past that the oldest ends. */
export const CALENDAR_ADDRESSES_PER_USER = 5;
export const CALENDAR_NAME = 'Orvane Companion: My Sessions';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS calendar_feeds (
  secret_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS calendar_feeds_by_user ON calendar_feeds(user_id, created_at);
-- What each attendee's calendar was last told of a session; no link to sessions, so a session an
-- import removed is still known here and goes out as cancelled.
CREATE TABLE IF NOT EXISTS calendar_events (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  session_id INTEGER NOT NULL,
  fingerprint TEXT NOT NULL,
  sequence INTEGER NOT NULL,
  cancelled INTEGER NOT NULL,
  entry TEXT NOT NULL,
  PRIMARY KEY (user_id, session_id)
);
`;

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/** True for text shaped like a secret this service hands out; anything else is never looked up. */
export function isCalendarSecret(text: unknown): text is string {
  return typeof text === 'string' && SECRET.test(text);
}

interface EventRow {
  session_id: number;
  fingerprint: string;
  sequence: number;
  cancelled: number;
  entry: string;
}

export class CalendarFeeds {
  private readonly q;

  constructor(
    private readonly db: Db,
    private readonly store: ConferenceStore,
    private readonly now: () => Date,
    /** The venue's zone, read at each answer. */
    private readonly zone: () => string,
  ) {
    db.exec(SCHEMA);
    const p = (sql: string) => db.prepare(sql);
    this.q = {
      insert: p('INSERT INTO calendar_feeds (secret_hash, user_id, created_at) VALUES (?, ?, ?)'),
      trim: p(`DELETE FROM calendar_feeds WHERE user_id = ? AND rowid NOT IN
        (SELECT rowid FROM calendar_feeds WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`),
      revoke: p('DELETE FROM calendar_feeds WHERE user_id = ?'),
      // An attendee a later import removed (no sign-in any more) has no calendar either.
      lookup: p(
        'SELECT user_id FROM calendar_feeds WHERE secret_hash = ? AND user_id NOT IN (SELECT user_id FROM no_sign_in)',
      ),
      events: p(
        'SELECT session_id, fingerprint, sequence, cancelled, entry FROM calendar_events WHERE user_id = ?',
      ),
      upsert: p(`INSERT INTO calendar_events (user_id, session_id, fingerprint, sequence, cancelled, entry)
        VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, session_id) DO UPDATE SET
        fingerprint = excluded.fingerprint, sequence = excluded.sequence, cancelled = excluded.cancelled,
        entry = excluded.entry`),
    };
  }

  /** A new address for the user, alongside the ones they have; answers its secret. */
  create(userId: number): string {
    const secret = randomBytes(CALENDAR_SECRET_BYTES).toString('base64url');
    const add = this.db.transaction(() => {
      this.q.insert.run(sha256(secret), userId, this.now().getTime());
      this.q.trim.run(userId, userId, CALENDAR_ADDRESSES_PER_USER);
    });
    add();
    return secret;
  }

  /** Ends every address of the user and answers the one new secret. */
  renew(userId: number): string {
    const swap = this.db.transaction(() => {
      this.q.revoke.run(userId);
      return this.create(userId);
    });
    return swap();
  }

  userFor(secret: unknown): number | undefined {
    if (!isCalendarSecret(secret)) return undefined;
    const row = this.q.lookup.get(sha256(secret)) as { user_id: number } | undefined;
    return row?.user_id;
  }

  /**
   * The user's calendar now. Each session's calendar fields are compared, by their hash, with
   * what the last answer said: a change raises its SEQUENCE, and a session no longer pinned (or
   * no longer in the programme) goes out cancelled, once more raised.
   */
  feedText(userId: number): string {
    const entries = this.db.transaction(() => this.reconcile(userId))();
    return calendarText(entries, { zone: this.zone(), name: CALENDAR_NAME, now: this.now(), feed: true });
  }

  private reconcile(userId: number): CalendarEntry[] {
    const schedule = this.store.schedule(userId);
    const { sessions, locations, speakers } = this.store.calendarRecords(schedule);
    const known = new Map((this.q.events.all(userId) as EventRow[]).map((r) => [r.session_id, r] as const));
    const out: CalendarEntry[] = [];
    const pinned = new Set<number>();
    for (const id of schedule) {
      const session = sessions.get(id);
      if (!session) continue;
      pinned.add(id);
      const entry = sessionEntry(
        session,
        locations.get(session.LocationId),
        (Array.isArray(session.SpeakersIDs) ? session.SpeakersIDs : []).map((s) => speakers.get(s)),
      );
      const text = JSON.stringify(entry);
      const fingerprint = sha256(text);
      const row = known.get(id);
      let sequence = row?.sequence ?? 0;
      if (row && (row.fingerprint !== fingerprint || row.cancelled === 1)) sequence++;
      if (!row || sequence !== row.sequence) {
        this.q.upsert.run(userId, id, fingerprint, sequence, 0, text);
      }
      out.push({ ...entry, sequence });
    }
    for (const row of known.values()) {
      if (pinned.has(row.session_id)) continue;
      const entry = parseEntry(row.entry, row.session_id);
      const sequence = row.cancelled === 1 ? row.sequence : row.sequence + 1;
      if (row.cancelled !== 1) {
        this.q.upsert.run(userId, row.session_id, row.fingerprint, sequence, 1, row.entry);
      }
      out.push({ ...entry, sequence, cancelled: true });
    }
    return out;
  }
}

/** A kept entry; a damaged one still cancels its event, under the session's UID. */
function parseEntry(text: string, sessionId: number): CalendarEntry {
  try {
    const e = JSON.parse(text) as Partial<CalendarEntry>;
    return {
      sessionId,
      title: typeof e.title === 'string' ? e.title : '',
      start: typeof e.start === 'string' ? e.start : '',
      end: typeof e.end === 'string' ? e.end : '',
      room: typeof e.room === 'string' ? e.room : '',
      speakers: Array.isArray(e.speakers) ? e.speakers.filter((s) => typeof s === 'string') : [],
      description: typeof e.description === 'string' ? e.description : '',
    };
  } catch {
    return { sessionId, title: '', start: '', end: '', room: '', speakers: [], description: '' };
  }
}
