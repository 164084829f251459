// Reads and writes of the demo data service. Every statement is prepared once, with bound values.

import type {
  AttendeeSessionEntry,
  ConnectQuestionRecord,
  ConversationRecord,
  DynamicContents,
  ExhibitorRecord,
  LivePollRecord,
  LocationRecord,
  MessageEntry,
  NoteRecord,
  NotificationRecord,
  SessionRecord,
  SignInPayload,
  SpeakerRecord,
  SponsorRecord,
  UserRecord,
} from '../src/conference-data/wire';
import { type ConferenceInfo, readConference } from './conference';
import type { Db } from './db';
import type { MediaItem, MediaKind } from './demo/types';
import { NEWEST_CONVERSATIONS_SQL, newestConversationsParams } from './message-limits';
import { SessionOrder } from './session-order';

/**
 * Two attendees are connected when both are visible and chose the same option on at least this
 * many connection questions. ("None" answers are never stored, so they never match.)
 */
export const CONNECTION_MIN_SHARED_ANSWERS = 3;

/** Instants go out in UTC to the second, without a zone designator. */
export function utcText(date: Date): string {
  // The first 19 characters end at the seconds: 2031-03-02T10:30:00.000Z becomes
  // 2031-03-02T10:30:00. Texts of this fixed length sort by time, which the message and note
  // queries rely on.
  return date.toISOString().slice(0, 19);
}

/** Content pages travel with their markup written as character references. */
const REFERENCES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function toCharacterReferences(markup: string): string {
  // All characters are replaced in one pass, so the & of a reference just written is not replaced
  // again. An & already in the markup is: &lt; goes out as &amp;lt;.
  return markup.replace(/[&<>"']/g, (ch) => REFERENCES[ch]);
}

/**
 * The kinds exhibitor and visited both point at exhibitors but are kept in separate tables, so one
 * can be set without the other.
 */
export type ToggleKind = 'session' | 'favorite' | 'exhibitor' | 'visited';
export type PageName = keyof DynamicContents;

export interface UserRow {
  id: number;
  email: string;
  /**
   * Stored as a number: 1 is visible, and the code treats any other value as hidden.
   */
  visible: number;
  twitter: string | null;
  /**
   * JSON text of the attendee record. The email, visible and twitter columns beside it take
   * precedence over what it says.
   */
  record: string;
}

interface MessageRow {
  /**
   * Filled by the undelivered query only; the conversation query does not select it, so rows from
   * there cannot be used to move the cursor.
   */
  id: number;
  from_id: number;
  to_id: number;
  msg: string;
  date_sent: string;
  delivered: number;
}

/**
 * The target query takes one id; the other three take the user first and the target second. toggle
 * binds all kinds alike, so a new kind must keep that order of parameters.
 */
const TOGGLE_SQL: Record<ToggleKind, { target: string; has: string; add: string; remove: string }> = {
  session: {
    target: 'SELECT 1 FROM sessions WHERE id = ?',
    has: 'SELECT 1 FROM user_sessions WHERE user_id = ? AND session_id = ?',
    add: 'INSERT INTO user_sessions (user_id, session_id) VALUES (?, ?)',
    remove: 'DELETE FROM user_sessions WHERE user_id = ? AND session_id = ?',
  },
  favorite: {
    target: 'SELECT 1 FROM sessions WHERE id = ?',
    has: 'SELECT 1 FROM user_favorites WHERE user_id = ? AND session_id = ?',
    add: 'INSERT INTO user_favorites (user_id, session_id) VALUES (?, ?)',
    remove: 'DELETE FROM user_favorites WHERE user_id = ? AND session_id = ?',
  },
  exhibitor: {
    target: 'SELECT 1 FROM exhibitors WHERE id = ?',
    has: 'SELECT 1 FROM user_exhibitors WHERE user_id = ? AND exhibitor_id = ?',
    add: 'INSERT INTO user_exhibitors (user_id, exhibitor_id) VALUES (?, ?)',
    remove: 'DELETE FROM user_exhibitors WHERE user_id = ? AND exhibitor_id = ?',
  },
  visited: {
    target: 'SELECT 1 FROM exhibitors WHERE id = ?',
    has: 'SELECT 1 FROM user_visited WHERE user_id = ? AND exhibitor_id = ?',
    add: 'INSERT INTO user_visited (user_id, exhibitor_id) VALUES (?, ?)',
    remove: 'DELETE FROM user_visited WHERE user_id = ? AND exhibitor_id = ?',
  },
};

/**
 * Position is the order in which records were stored. SessionOrder falls back on it when two
 * sessions share both start time and room, so the sort matters beyond display.
 */
const RECORD_SQL = {
  sessions: 'SELECT record FROM sessions ORDER BY position',
  locations: 'SELECT record FROM locations ORDER BY position',
  speakers: 'SELECT record FROM speakers ORDER BY position',
  exhibitors: 'SELECT record FROM exhibitors ORDER BY position',
  sponsors: 'SELECT record FROM sponsors ORDER BY position',
  polls: 'SELECT record FROM polls ORDER BY position',
  notifications: 'SELECT record FROM notifications ORDER BY position',
  connectQuestions: 'SELECT record FROM connect_questions ORDER BY position',
} as const;

type RecordTable = keyof typeof RECORD_SQL;

/**
 * What a write changed in the shared feeds: a session's attendee list, an attendee's record;
 * `visibility`: the attendee chose to be listed or not, which is all a speaker's record follows.
 */
export type StoreChange = { session?: number; user?: number; visibility?: boolean; everything?: boolean };

/**
 * These members depend on the user's own marks, answers, notes and messages. Those left out, such
 * as Sessions and Attendees, are built by separate methods.
 */
export type OwnPayload = Pick<
  SignInPayload,
  | 'MyInfo'
  | 'ConnectQuestions'
  | 'MyExhibitors'
  | 'MySessions'
  | 'MyConnections'
  | 'MyFavoriteSessions'
  | 'Notes'
  | 'MyVisitedExhibitors'
  | 'Conversations'
>;

export class ConferenceStore {
  private readonly db: Db;
  private readonly now: () => Date;
  private readonly seeded = new Map<RecordTable, unknown[]>();
  private readonly indexed = new Map<RecordTable, ReadonlyMap<number, unknown>>();
  private seededVersion: string | undefined;
  private order: SessionOrder | undefined;
  private readonly q;
  private readonly toggles: Record<ToggleKind, ReturnType<ConferenceStore['prepareToggle']>>;
  /** Told after every write that changes what other attendees see. */
  readonly listeners = new Set<(change: StoreChange) => void>();

  constructor(db: Db, now: () => Date) {
    this.db = db;
    this.now = now;
    const p = (sql: string) => db.prepare(sql);
    this.q = {
      // Speakers listed without an attendee record, and attendees taken off the list, cannot sign in.
      userByEmail: p(
        'SELECT id, email, visible, twitter, record FROM users WHERE email = ? AND id NOT IN (SELECT user_id FROM no_sign_in)',
      ),
      userById: p('SELECT id, email, visible, twitter, record FROM users WHERE id = ?'),
      users: p('SELECT id, email, visible, twitter, record FROM users ORDER BY position'),
      allSchedules: p('SELECT user_id, session_id FROM user_sessions ORDER BY rowid'),
      visibleSchedules: p(
        'SELECT s.user_id, s.session_id FROM user_sessions s JOIN users u ON u.id = s.user_id WHERE u.visible = 1 ORDER BY s.rowid',
      ),
      mySessions: p('SELECT session_id AS id FROM user_sessions WHERE user_id = ? ORDER BY rowid'),
      sessionAttendees: p(
        'SELECT s.user_id AS id FROM user_sessions s JOIN users u ON u.id = s.user_id WHERE s.session_id = ? AND u.visible = 1 ORDER BY s.rowid',
      ),
      myFavorites: p('SELECT session_id AS id FROM user_favorites WHERE user_id = ? ORDER BY rowid'),
      myExhibitors: p('SELECT exhibitor_id AS id FROM user_exhibitors WHERE user_id = ? ORDER BY rowid'),
      myVisited: p('SELECT exhibitor_id AS id FROM user_visited WHERE user_id = ? ORDER BY rowid'),
      myAnswers: p('SELECT question_id, option_id FROM connect_answers WHERE user_id = ?'),
      connections: p(`SELECT b.user_id AS id FROM connect_answers a
        JOIN users me ON me.id = a.user_id AND me.visible = 1
        JOIN connect_answers b ON b.question_id = a.question_id AND b.option_id = a.option_id AND b.user_id <> a.user_id
        JOIN users them ON them.id = b.user_id AND them.visible = 1
        WHERE a.user_id = ? GROUP BY b.user_id HAVING COUNT(*) >= ? ORDER BY b.user_id`),
      notes: p(
        'SELECT session_id, content, updated_at FROM notes WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC',
      ),
      upsertNote: p(`INSERT INTO notes (user_id, session_id, content, updated_at) VALUES (?, ?, ?, ?)
        ON CONFLICT (user_id, session_id) DO UPDATE SET content = excluded.content, updated_at = excluded.updated_at`),
      sessionExists: p('SELECT 1 FROM sessions WHERE id = ?'),
      pollById: p('SELECT record FROM polls WHERE id = ?'),
      upsertPollAnswer:
        p(`INSERT INTO poll_answers (user_id, poll_id, option_id, answered_at) VALUES (?, ?, ?, ?)
        ON CONFLICT (user_id, poll_id) DO UPDATE SET option_id = excluded.option_id, answered_at = excluded.answered_at`),
      questionById: p('SELECT record FROM connect_questions WHERE id = ?'),
      upsertAnswer: p(`INSERT INTO connect_answers (user_id, question_id, option_id) VALUES (?, ?, ?)
        ON CONFLICT (user_id, question_id) DO UPDATE SET option_id = excluded.option_id`),
      setVisible: p('UPDATE users SET visible = ? WHERE id = ?'),
      // The choices of those who can sign in and make one; placeholders of speakers are not choices.
      visibility: p('SELECT id, visible FROM users WHERE id NOT IN (SELECT user_id FROM no_sign_in)'),
      setTwitter: p('UPDATE users SET twitter = ? WHERE id = ?'),
      // What a sign-in carries: bounded, whatever others send.
      conversation: p(NEWEST_CONVERSATIONS_SQL),
      receivedAfter: p(
        'SELECT id, from_id, to_id, msg, date_sent, delivered FROM messages WHERE to_id = ? AND id > ? ORDER BY id',
      ),
      anyReceivedAfter: p('SELECT 1 FROM messages WHERE to_id = ? AND id > ? LIMIT 1'),
      lastReceived: p('SELECT COALESCE(MAX(id), 0) AS id FROM messages WHERE to_id = ?'),
      lastDelivered: p('SELECT COALESCE(MAX(id), 0) AS id FROM messages WHERE to_id = ? AND delivered = 1'),
      markDelivered: p('UPDATE messages SET delivered = 1 WHERE to_id = ? AND delivered = 0'),
      acknowledge: p('UPDATE messages SET delivered = 1 WHERE to_id = ? AND delivered = 0 AND id <= ?'),
      deviceCursor: p('SELECT acked_up_to, handed_up_to FROM device_cursors WHERE session_key = ?'),
      setDeviceCursor: p(`INSERT INTO device_cursors (session_key, acked_up_to, handed_up_to) VALUES (?, ?, ?)
        ON CONFLICT (session_key) DO UPDATE SET acked_up_to = excluded.acked_up_to, handed_up_to = excluded.handed_up_to`),
      insertMessage: p(
        'INSERT INTO messages (from_id, to_id, msg, date_sent, delivered) VALUES (?, ?, ?, ?, 0)',
      ),
      photos: p('SELECT media_id FROM photos ORDER BY position'),
      page: p('SELECT markup FROM pages WHERE name = ?'),
      media: p('SELECT id, kind, title FROM media WHERE id = ?'),
      seed: p("SELECT value FROM meta WHERE key = 'seed'"),
      recordsVersion: p("SELECT value FROM meta WHERE key = 'records_version'"),
    };
    this.toggles = {
      session: this.prepareToggle('session'),
      favorite: this.prepareToggle('favorite'),
      exhibitor: this.prepareToggle('exhibitor'),
      visited: this.prepareToggle('visited'),
    };
  }

  private prepareToggle(kind: ToggleKind) {
    const sql = TOGGLE_SQL[kind];
    return {
      target: this.db.prepare(sql.target),
      has: this.db.prepare(sql.has),
      add: this.db.prepare(sql.add),
      remove: this.db.prepare(sql.remove),
    };
  }

  /**
   * The conference records change only by an import (possibly from another process, which bumps
   * the records version), so they are parsed once per version; callers get fresh copies.
   */
  private records<T>(table: RecordTable): T[] {
    // Each record is copied deeply, since the feeds hand these objects to callers and a change to
    // one would otherwise appear in all later answers.
    return this.parsed<T>(table).map((r) => structuredClone(r));
  }

  private parsed<T>(table: RecordTable): readonly T[] {
    const version = (this.q.recordsVersion.get() as { value: string } | undefined)?.value;
    if (version !== this.seededVersion) {
      this.seeded.clear();
      this.indexed.clear();
      this.order = undefined;
      this.seededVersion = version;
    }
    let list = this.seeded.get(table);
    if (!list) {
      const rows = this.db.prepare(RECORD_SQL[table]).all() as Array<{ record: string }>;
      list = rows.map((r) => JSON.parse(r.record));
      this.seeded.set(table, list);
    }
    return list as T[];
  }

  /** The seeded records of a table by their id, read (not copied) as `parsed` keeps them. */
  private byId<T>(table: RecordTable, id: (record: T) => unknown): ReadonlyMap<number, T> {
    const list = this.parsed<T>(table);
    let index = this.indexed.get(table) as ReadonlyMap<number, T> | undefined;
    if (!index) {
      index = new Map(list.map((r) => [Number(id(r)), r]));
      this.indexed.set(table, index);
    }
    return index;
  }

  /** Sessions go out by start time, then room, in every list of them. */
  private sessionOrder(): SessionOrder {
    // This call has to come before the check of this.order, because it is what drops an order made
    // from older records. The other way round, the first call after an import would return the old
    // order.
    const sessions = this.parsed<SessionRecord>('sessions');
    if (!this.order) this.order = new SessionOrder(sessions, this.parsed<LocationRecord>('locations'));
    return this.order;
  }

  /**
   * Limited to the four statements that take a user id and return a column named id; the rows keep
   * the order of the query.
   */
  private ids(stmt: 'mySessions' | 'myFavorites' | 'myExhibitors' | 'myVisited', userId: number): number[] {
    return (this.q[stmt].all(userId) as Array<{ id: number }>).map((r) => r.id);
  }

  // --- users -------------------------------------------------------------------------------------

  findUserByEmail(email: string): UserRow | undefined {
    // Undefined stands both for an unknown address and for an attendee listed in no_sign_in, so
    // the caller cannot tell the two apart.
    return this.q.userByEmail.get(email.trim()) as UserRow | undefined;
  }

  findUser(id: number): UserRow | undefined {
    // Unlike the search by email, this also finds attendees who may not sign in, since they still
    // appear in lists and conversations.
    return this.q.userById.get(id) as UserRow | undefined;
  }

  /**
   * The columns are spread over the stored JSON and win, because setVisible and setTwitter update
   * the columns and leave the JSON as it was. The caller decides about the schedule: null means it
   * is not shown.
   */
  private userRecord(row: UserRow, schedule: number[] | null): UserRecord {
    return {
      ...(JSON.parse(row.record) as UserRecord),
      Email: row.email,
      Twitter: row.twitter,
      UserVisible: row.visible === 1,
      MySessionIds: schedule,
    };
  }

  /**
   * Every attendee. Others get no sign-in address or phone; of a hidden attendee only what names a
   * conversation: id, name and that the attendee is hidden.
   */
  attendees(viewerId: number): UserRecord[] {
    // One query fetches the schedules of all attendees, which saves a query for each row. It
    // includes hidden attendees, whose lists are then left out below.
    const schedules = this.schedules(this.q.allSchedules);
    const order = this.sessionOrder();
    // The viewer's own row keeps its email and phone. A viewer who is hidden still gets the whole
    // record, but with null in place of the schedule.
    return (this.q.users.all() as UserRow[]).map((row) =>
      row.id === viewerId
        ? this.userRecord(row, row.visible === 1 ? order.ids(schedules.get(row.id) ?? []) : null)
        : this.publicRecord(row, schedules.get(row.id) ?? []),
    );
  }

  /** An attendee as the others see it. */
  publicRecord(row: UserRow, schedule: number[]): UserRecord {
    // The check comes first, so for a hidden attendee the schedule passed in is ignored and
    // neither it nor the other details reach the result.
    if (row.visible !== 1) return hiddenRecord(row);
    return withoutContact(this.userRecord(row, this.sessionOrder().ids(schedule)));
  }

  /** The user's full record, as only the user receives it. */
  ownRecord(userId: number): UserRecord | undefined {
    const row = this.findUser(userId);
    // An unknown user gives undefined. A hidden user gets null for the schedule here, although
    // MyInfo in the sign-in payload carries it regardless.
    return row && this.userRecord(row, row.visible === 1 ? this.schedule(userId) : null);
  }

  setVisible(userId: number, visible: boolean): void {
    this.q.setVisible.run(visible ? 1 : 0, userId);
    this.changed({ user: userId, visibility: true });
    for (const session of this.ids('mySessions', userId)) this.changed({ session });
  }

  setTwitter(userId: number, handle: string): void {
    const clean = handle.trim().replace(/^@+/, '');
    this.q.setTwitter.run(clean === '' ? null : clean, userId);
    this.changed({ user: userId });
  }

  private changed(change: StoreChange): void {
    // Listeners run at once, inside the call that made the write. One that throws keeps the rest
    // from being told and passes its error to the caller, while the write stays in place.
    for (const listener of this.listeners) listener(change);
  }

  /** Changes when an import rewrote the conference (from this process or another). */
  recordsVersion(): string | undefined {
    return (this.q.recordsVersion.get() as { value: string } | undefined)?.value;
  }

  /**
   * Groups the rows by user and keeps their order. Someone with no scheduled session has no entry,
   * which is why callers fall back to an empty list.
   */
  private schedules(stmt: { all(): unknown[] }): Map<number, number[]> {
    const map = new Map<number, number[]>();
    for (const r of stmt.all() as Array<{ user_id: number; session_id: number }>) {
      const list = map.get(r.user_id);
      if (list) list.push(r.session_id);
      else map.set(r.user_id, [r.session_id]);
    }
    return map;
  }

  // --- feeds -------------------------------------------------------------------------------------

  /** Sessions with the asking user's marks; `Attendees` lists the visible attendees who scheduled it. */
  sessions(userId: number): SessionRecord[] {
    // The user's marks become sets, so each session below needs one lookup instead of a search
    // through a list.
    const mine = new Set(this.ids('mySessions', userId));
    const favorites = new Set(this.ids('myFavorites', userId));
    const attendees = new Map<number, number[]>();
    // The query leaves out hidden attendees, while the set above does not ask about visibility. A
    // hidden user therefore still sees MySession as true on a session whose Attendees does not
    // name them.
    for (const r of this.q.visibleSchedules.all() as Array<{ user_id: number; session_id: number }>) {
      const list = attendees.get(r.session_id);
      if (list) list.push(r.user_id);
      else attendees.set(r.session_id, [r.user_id]);
    }
    const order = this.sessionOrder();
    // The three members set below replace whatever the stored record holds under the same names,
    // and a session nobody visible scheduled gets an empty list.
    return order.records(this.records<SessionRecord>('sessions')).map((s) => ({
      ...s,
      Attendees: attendees.get(s.SessionId) ?? [],
      MySession: mine.has(s.SessionId),
      MyFavorite: favorites.has(s.SessionId),
    }));
  }

  locations(): LocationRecord[] {
    return this.records('locations');
  }
  /**
   * Speakers as everyone sees them. One who keeps their profile hidden (by the choice of the
   * attendee who signs in as them, else by the speaker record) is named only, as a hidden attendee is: no
   * title, company, Twitter or portrait; the sessions they speak at are on the schedule anyway.
   */
  speakers(): SpeakerRecord[] {
    const order = this.sessionOrder();
    const visibility = new Map(
      (this.q.visibility.all() as Array<{ id: number; visible: number }>).map((r) => [r.id, r.visible === 1]),
    );
    return this.records<SpeakerRecord>('speakers').map((s) => {
      const sessions = Array.isArray(s.SessionIds) ? { SessionIds: order.ids(s.SessionIds) } : {};
      const user = s.User && typeof s.User === 'object' ? s.User : undefined;
      const visible = visibility.get(Number(user?.UserID)) ?? user?.UserVisible !== false;
      if (!user) return { ...s, ...sessions };
      if (!visible) {
        return {
          SpeakerID: s.SpeakerID,
          User: { UserID: user.UserID, Name: user.Name, UserVisible: false },
          ...sessions,
        };
      }
      return { ...s, User: { ...withoutContact(user), UserVisible: true }, ...sessions };
    });
  }

  /**
   * Only what a calendar of these sessions names, copied: each session, its room, and its
   * speakers' names (which a hidden speaker keeps too).
   */
  calendarRecords(sessionIds: Iterable<number>): {
    sessions: Map<number, SessionRecord>;
    locations: Map<number, LocationRecord>;
    speakers: Map<number, Pick<SpeakerRecord, 'User'>>;
  } {
    const allSessions = this.byId<SessionRecord>('sessions', (s) => s.SessionId);
    const allLocations = this.byId<LocationRecord>('locations', (l) => l.LocationId);
    const allSpeakers = this.byId<SpeakerRecord>('speakers', (s) => s.SpeakerID);
    const sessions = new Map<number, SessionRecord>();
    const locations = new Map<number, LocationRecord>();
    const speakers = new Map<number, Pick<SpeakerRecord, 'User'>>();
    for (const id of sessionIds) {
      const session = allSessions.get(id);
      if (!session) continue;
      sessions.set(id, structuredClone(session));
      const location = allLocations.get(Number(session.LocationId));
      if (location) locations.set(location.LocationId, structuredClone(location));
      for (const speakerId of Array.isArray(session.SpeakersIDs) ? session.SpeakersIDs : []) {
        const user = allSpeakers.get(Number(speakerId))?.User;
        if (user && typeof user === 'object')
          speakers.set(Number(speakerId), { User: { Name: user.Name } } as Pick<SpeakerRecord, 'User'>);
      }
    }
    return { sessions, locations, speakers };
  }

  /** Whether an attendee is also a speaker: their choice to hide changes the speakers feed. */
  isSpeaker(userId: number): boolean {
    return this.parsed<SpeakerRecord>('speakers').some((s) => Number(s.User?.UserID) === userId);
  }
  exhibitors(): ExhibitorRecord[] {
    return this.records('exhibitors');
  }
  /**
   * "exhibitor" as one user reads it: every exhibitor with that user's bookmark and visit, as
   * "sessions" carries the user's own marks, so a device can tell what a lost toggle did.
   */
  exhibitorsFor(userId: number): ExhibitorRecord[] {
    const mine = new Set(this.ids('myExhibitors', userId));
    const visited = new Set(this.ids('myVisited', userId));
    return this.exhibitors().map((e) => ({
      ...e,
      Bookmarked: mine.has(e.ExhibitorId),
      Visited: visited.has(e.ExhibitorId),
    }));
  }
  sponsors(): SponsorRecord[] {
    return this.records('sponsors');
  }
  polls(): LivePollRecord[] {
    return this.records('polls');
  }
  notifications(): NotificationRecord[] {
    return this.records('notifications');
  }

  photos(): number[] {
    return (this.q.photos.all() as Array<{ media_id: number }>).map((r) => r.media_id);
  }

  /** A content page as it travels: markup written as character references. */
  page(name: PageName): string {
    const row = this.q.page.get(name) as { markup: string } | undefined;
    // A page that is not stored goes out as an empty text, so callers need no check for a missing
    // one.
    return toCharacterReferences(row?.markup ?? '');
  }

  connectQuestions(userId: number): ConnectQuestionRecord[] {
    const answers = new Map<number, number>();
    for (const r of this.q.myAnswers.all(userId) as Array<{ question_id: number; option_id: number }>) {
      answers.set(r.question_id, r.option_id);
    }
    return this.records<ConnectQuestionRecord>('connectQuestions').map((q) => {
      const a = answers.get(q.ConnectQuestionID);
      // The chosen option travels as text, so option 3 becomes "3". A question without an answer
      // is returned without this member being added.
      return a === undefined ? q : { ...q, answer: String(a) };
    });
  }

  /**
   * The query pairs this user's answers with equal answers of others and counts the pairs per
   * person: sharing three options is enough, two is not. The count is right because each user has
   * one stored answer per question. A hidden user gets an empty list, as the query asks for both
   * sides to be visible.
   */
  connections(userId: number): number[] {
    return (this.q.connections.all(userId, CONNECTION_MIN_SHARED_ANSWERS) as Array<{ id: number }>).map(
      (r) => r.id,
    );
  }

  /** "MySessions?id=": only a visible attendee's schedule is shown. */
  attendeeSessions(userId: number): AttendeeSessionEntry[] {
    const row = this.findUser(userId);
    // An unknown and a hidden attendee both give the same empty list, so the answer does not tell
    // which it was.
    if (row?.visible !== 1) return [];
    return this.sessionOrder()
      .ids(this.ids('mySessions', userId))
      .map((id) => ({ SessionID: id }));
  }

  /**
   * The newest note comes first. Times are stored to the second, so the query uses the rowid to
   * order notes saved within the same one.
   */
  notes(userId: number): NoteRecord[] {
    const rows = this.q.notes.all(userId) as Array<{
      session_id: number;
      content: string;
      updated_at: string;
    }>;
    return rows.map((r) => ({
      SessionID: r.session_id,
      NoteContent: r.content,
      NoteUpdatedDateTime: r.updated_at,
    }));
  }

  // --- sign-in -----------------------------------------------------------------------------------

  /** The seeded sessions in the order they go out, without anyone's marks or attendee lists. */
  baseSessions(): SessionRecord[] {
    return this.sessionOrder().records(this.records<SessionRecord>('sessions'));
  }

  /** The visible attendees who scheduled the session, in the order they did. */
  sessionAttendees(sessionId: number): number[] {
    // Gives for one session what sessions() lists for all, with the same condition on visibility
    // and the same order, so the two agree.
    return (this.q.sessionAttendees.all(sessionId) as Array<{ id: number }>).map((r) => r.id);
  }

  userRows(): UserRow[] {
    return this.q.users.all() as UserRow[];
  }

  /** The user's schedule in the order sessions go out. */
  schedule(userId: number): number[] {
    return this.sessionOrder().ids(this.ids('mySessions', userId));
  }

  favorites(userId: number): number[] {
    // Favorites stay in the order they were marked, whereas schedule() sorts by the order of
    // sessions.
    return this.ids('myFavorites', userId);
  }

  /**
   * The members of the sign-in payload that are the user's alone; the messages they carry count
   * as delivered, to the signing-in device (its session key) first of all. Undefined for an
   * unknown user.
   */
  ownPayload(userId: number, device?: string): OwnPayload | undefined {
    const build = this.db.transaction((): OwnPayload | undefined => {
      const row = this.findUser(userId);
      if (!row) return undefined;
      const mySessions = this.schedule(userId);
      const rows = this.q.conversation.all(newestConversationsParams(userId)) as MessageRow[];
      this.q.markDelivered.run(userId);
      if (device) this.startDevice(userId, device);
      return {
        MyInfo: { ...this.userRecord(row, mySessions), FirstTime: false },
        ConnectQuestions: this.connectQuestions(userId),
        MyExhibitors: this.ids('myExhibitors', userId),
        MySessions: mySessions,
        MyConnections: this.connections(userId),
        MyFavoriteSessions: this.ids('myFavorites', userId),
        Notes: this.notes(userId),
        MyVisitedExhibitors: this.ids('myVisited', userId),
        Conversations: groupConversations(userId, rows, true),
      };
    });
    return build();
  }

  private conferenceMember(): { Conference?: ConferenceInfo } {
    const info = this.conference();
    return info ? { Conference: info } : {};
  }

  /** The conference's name, zone and days; undefined for a database without them. */
  conference(): ConferenceInfo | undefined {
    return readConference(this.db);
  }

  /** The whole conference for one attendee; the messages it carries count as delivered. */
  signInPayload(userId: number, device?: string): SignInPayload & { Conference?: ConferenceInfo } {
    const build = this.db.transaction((): SignInPayload & { Conference?: ConferenceInfo } => {
      const row = this.findUser(userId);
      if (!row) throw new Error(`no user ${userId}`);
      const mySessions = this.sessionOrder().ids(this.ids('mySessions', userId));
      const rows = this.q.conversation.all(newestConversationsParams(userId)) as MessageRow[];
      this.q.markDelivered.run(userId);
      if (device) this.startDevice(userId, device);
      return {
        MyInfo: { ...this.userRecord(row, mySessions), FirstTime: false },
        Locations: this.locations(),
        Sessions: this.sessions(userId),
        Attendees: this.attendees(row.id),
        Exhibitors: this.exhibitors(),
        Sponsors: this.sponsors(),
        ConnectQuestions: this.connectQuestions(userId),
        MyExhibitors: this.ids('myExhibitors', userId),
        MySessions: mySessions,
        MyConnections: this.connections(userId),
        MyFavoriteSessions: this.ids('myFavorites', userId),
        Notifications: this.notifications(),
        Speakers: this.speakers(),
        Notes: this.notes(userId),
        Polls: this.polls(),
        MyVisitedExhibitors: this.ids('myVisited', userId),
        Conversations: groupConversations(userId, rows, true),
        DynamicContents: {
          Help: this.page('Help'),
          Faq: this.page('Faq'),
          Special: this.page('Special'),
          Tutorial: this.page('Tutorial'),
        },
        Photos: this.photos(),
        ...this.conferenceMember(),
      };
    });
    return build();
  }

  // --- writes ------------------------------------------------------------------------------------

  /** Flips one of the user's marks; answers the new state, or undefined when the target is unknown. */
  toggle(kind: ToggleKind, userId: number, targetId: number): boolean | undefined {
    const t = this.toggles[kind];
    // Looking up the mark and changing it belong together in one transaction. The first call for a
    // target answers true and the second false, which is to be told apart from undefined for an
    // unknown target.
    const flip = this.db.transaction((): boolean | undefined => {
      if (!t.target.get(targetId)) return undefined;
      if (t.has.get(userId, targetId)) {
        t.remove.run(userId, targetId);
        return false;
      }
      t.add.run(userId, targetId);
      return true;
    });
    const state = flip();
    // Of the four kinds, only a scheduled session shows in what others receive: in the session's
    // attendee list and in the user's record. The listeners are told after the transaction has
    // ended, so they read the finished state.
    if (kind === 'session' && state !== undefined) {
      this.changed({ session: targetId });
      this.changed({ user: userId });
    }
    return state;
  }

  /** One note per user and session; saving again replaces the text and the time. */
  saveNote(userId: number, sessionId: number, text: string): NoteRecord | undefined {
    // The session is checked first, so a note for an unknown session is not stored and the caller
    // gets undefined.
    if (!this.q.sessionExists.get(sessionId)) return undefined;
    // One time value is both stored and returned, so the answer matches what notes() gives later.
    const at = utcText(this.now());
    this.q.upsertNote.run(userId, sessionId, text, at);
    return { SessionID: sessionId, NoteContent: text, NoteUpdatedDateTime: at };
  }

  /** The latest answer to a poll wins. */
  answerPoll(userId: number, pollId: number, optionId: number): 'ok' | 'no-poll' | 'no-option' {
    const row = this.q.pollById.get(pollId) as { record: string } | undefined;
    if (!row) return 'no-poll';
    const poll = JSON.parse(row.record) as LivePollRecord;
    // The option must belong to this very poll. A poll without a list of options also answers
    // no-option, and nothing is stored in either case.
    if (!poll.Options?.some((o) => o.OptionID === optionId)) return 'no-option';
    this.q.upsertPollAnswer.run(userId, pollId, optionId, utcText(this.now()));
    return 'ok';
  }

  answerConnectQuestion(
    userId: number,
    questionId: number,
    optionId: number,
  ): 'ok' | 'no-question' | 'no-option' {
    const row = this.q.questionById.get(questionId) as { record: string } | undefined;
    if (!row) return 'no-question';
    const question = JSON.parse(row.record) as ConnectQuestionRecord;
    if (!question.Options?.some((o) => o.ConnectOptionID === optionId)) return 'no-option';
    // A second answer to the same question replaces the first. connections() relies on this, since
    // two stored answers to one question could count twice.
    this.q.upsertAnswer.run(userId, questionId, optionId);
    return 'ok';
  }

  sendMessage(fromId: number, toId: number, text: string): MessageEntry {
    const at = utcText(this.now());
    const { lastInsertRowid } = this.q.insertMessage.run(fromId, toId, text, at);
    return {
      MessageID: Number(lastInsertRowid),
      Msg: text,
      FromID: fromId,
      ToID: toId,
      DateSent: at,
      MsgRead: false,
    };
  }

  /** A device signing in holds every message so far: its delivery starts after them. */
  private startDevice(userId: number, device: string): void {
    const { id } = this.q.lastReceived.get(userId) as { id: number };
    this.q.setDeviceCursor.run(device, id, id);
  }

  /**
   * Where the device stands. A session from before delivery per device has no row: it holds
   * what its attendee was handed then.
   */
  private cursorOf(userId: number, device: string): { acked: number; handed: number } {
    const row = this.q.deviceCursor.get(device) as { acked_up_to: number; handed_up_to: number } | undefined;
    if (row) return { acked: row.acked_up_to, handed: row.handed_up_to };
    const { id } = this.q.lastDelivered.get(userId) as { id: number };
    return { acked: id, handed: id };
  }

  /**
   * The messages this device (its session key) has not yet shown to have received, grouped by
   * sender. A poll is the only sign that the answer of the poll before it arrived, so each poll
   * acknowledges what the previous one handed out, and hands out again whatever is still
   * unacknowledged: an answer lost on the way is delivered by the next poll. Every device of the
   * attendee has its own place; each message carries its id, so the device ignores one it holds.
   */
  takeNewMessages(userId: number, device: string): ConversationRecord[] | null {
    const take = this.db.transaction(() => {
      const { acked, handed } = this.cursorOf(userId, device);
      const rows = this.q.receivedAfter.all(userId, acked) as MessageRow[];
      this.q.acknowledge.run(userId, handed);
      const last = rows.reduce((max, r) => Math.max(max, r.id), handed);
      this.q.setDeviceCursor.run(device, Math.max(acked, handed), last);
      return rows;
    });
    const rows = take();
    return rows.length === 0 ? null : groupConversations(userId, rows, false);
  }

  /** Whether a message reached the attendee that this device's polls have not handed out yet. */
  hasUnsentMessages(userId: number, device: string): boolean {
    return this.q.anyReceivedAfter.get(userId, this.cursorOf(userId, device).handed) !== undefined;
  }

  // --- media -------------------------------------------------------------------------------------

  media(id: number): MediaItem | undefined {
    const row = this.q.media.get(id) as { id: number; kind: MediaKind; title: string } | undefined;
    return row && { MediaID: row.id, kind: row.kind, title: row.title };
  }

  seed(): number {
    const row = this.q.seed.get() as { value: string } | undefined;
    // A database without a stored seed gives 0.
    return row ? Number(row.value) : 0;
  }
}

/** Groups messages (oldest first) by the other attendee; the most recent conversation first. */
function groupConversations(
  userId: number,
  rows: MessageRow[],
  withReadMarks: boolean,
): ConversationRecord[] {
  const byOther = new Map<number, MessageEntry[]>();
  for (const r of rows) {
    const other = r.from_id === userId ? r.to_id : r.from_id;
    const entry: MessageEntry = {
      MessageID: r.id,
      Msg: r.msg,
      ToID: r.to_id,
      FromID: r.from_id,
      DateSent: r.date_sent,
    };
    // A received message handed over before counts as read; the user's own always do.
    entry.MsgRead = withReadMarks ? r.from_id === userId || r.delivered === 1 : false;
    const list = byOther.get(other);
    if (list) list.push(entry);
    else byOther.set(other, [entry]);
  }
  return [...byOther.entries()]
    .map(([other, messages]) => ({ OtherUserId: other, Messages: messages }))
    .sort((a, b) => lastSent(b).localeCompare(lastSent(a)));
}

function lastSent(c: ConversationRecord): string {
  // An empty conversation counts as the earliest, since an empty text sorts before any date.
  return c.Messages[c.Messages.length - 1]?.DateSent ?? '';
}

function hiddenRecord(row: UserRow): UserRecord {
  // Only the name is taken from the stored record, and the result is built from named members.
  // Anything added to the records later therefore stays out of a hidden attendee's entry unless it
  // is listed here.
  const { Name } = JSON.parse(row.record) as UserRecord;
  return { UserID: row.id, Name, UserVisible: false };
}

/** A person as other attendees receive it: no sign-in address, no phone number. */
function withoutContact(user: UserRecord): UserRecord {
  // A speaker record may carry no person, and then the value is returned as it came.
  if (!user || typeof user !== 'object') return user;
  // Builds a new object without the two members, so the record passed in keeps them. Other members
  // go through, so a new kind of contact detail has to be named here to be left out.
  const { Email: _email, Phone: _phone, ...rest } = user;
  return rest as UserRecord;
}
