// Writes an imported schedule or attendee list into the database, in one transaction. Records are
// upserted by their source ids (kept in `import_ids`, so a source id keeps its whole-number id for
// good); what attendees did (schedules, favourites, notes, messages, answers) lives in other tables
// and stays, except that a session which left the schedule leaves every schedule and favourites list.

import type {
  LocationRecord,
  SessionRecord,
  SpeakerRecord,
  UserRecord,
} from '../../src/conference-data/wire';
import { type Db, orderUsersByName } from '../db';
import type { AttendeeRow } from './csv';
import { addMinutes, type DayPlan } from './days';
import type { SourceEvent, SourceSchedule } from './schedule';
import { toPlainText } from './text';

/**
 * `changed` counts only records whose content differs. A row that merely moved to another position
 * is still written, but not counted.
 */
export interface Counts {
  added: number;
  changed: number;
  removed: number;
}

export interface ScheduleOutcome {
  sessions: Counts;
  rooms: Counts;
  speakers: Counts;
  /** Speakers with no attendee record: they get one that cannot sign in. */
  speakersWithoutSignIn: number;
  /** Notes that attendees kept on sessions that left the schedule. */
  notesRemoved: number;
  /** Events on schedule days that `--days` left out. */
  eventsSkipped: number;
  /** Sessions without a room (a room without a name in the file). */
  withoutRoom: number;
}

export interface AttendeeOutcome {
  attendees: Counts;
  /** Speakers' records that became the attendee of the same name. */
  speakersLinked: number;
}

/** Placeholder sign-in addresses of speakers without an attendee record (never a real address). */
export const NO_SIGN_IN_DOMAIN = 'no-sign-in.invalid';

/**
 * Returns a fresh object on each call, because callers increment the fields in place and a shared
 * constant would mix their totals.
 */
const counts = (): Counts => ({ added: 0, changed: 0, removed: 0 });

class IdMap {
  private readonly known = new Map<string, number>();
  private next: number;
  private readonly insert;

  constructor(
    db: Db,
    private readonly kind: string,
    table: string,
    first: number,
  ) {
    const rows = db.prepare('SELECT source_id, id FROM import_ids WHERE kind = ?').all(kind) as Array<{
      source_id: string;
      id: number;
    }>;
    for (const r of rows) this.known.set(r.source_id, r.id);
    const used = db.prepare(`SELECT MAX(id) AS id FROM ${table}`).get() as { id: number | null };
    const mapped = Math.max(0, ...this.known.values());
    this.next = Math.max(first, (used.id ?? 0) + 1, mapped + 1);
    this.insert = db.prepare('INSERT OR REPLACE INTO import_ids (kind, source_id, id) VALUES (?, ?, ?)');
  }

  /** Numbers handed out in this import, and to which source id. */
  private readonly given = new Map<number, string>();

  /**
   * The number of a source id. `earlier` is the id an older import keyed the same record by: its
   * number is taken over once, so pins and notes stay with the session.
   */
  id(sourceId: string, earlier?: string): number {
    let id = this.known.get(sourceId);
    // Taken over by another source id in this import: this one needs a number of its own.
    if (id !== undefined && (this.given.get(id) ?? sourceId) !== sourceId) id = undefined;
    if (id === undefined && earlier !== undefined) {
      const old = this.known.get(earlier);
      if (old !== undefined && !this.given.has(old)) id = old;
    }
    if (id === undefined) id = this.next++;
    if (this.known.get(sourceId) !== id) {
      this.known.set(sourceId, id);
      this.insert.run(this.kind, sourceId, id);
    }
    this.given.set(id, sourceId);
    return id;
  }
}

/**
 * Replaces the single `records_version` value. The random suffix keeps two imports apart even when
 * both carry the same time.
 */
function bumpRecordsVersion(db: Db, now: Date): void {
  db.prepare(
    "INSERT INTO meta (key, value) VALUES ('records_version', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  ).run(`${now.toISOString()} ${Math.random().toString(36).slice(2)}`);
}

/** Upserts rows of a record table and deletes the rest, counting what changed. */
function syncTable(db: Db, table: string, rows: Array<{ id: number; record: object }>): Counts {
  const c = counts();
  // Holds the stored JSON by id. The loop below takes out each id it meets, so what remains
  // afterwards is exactly the set of rows to delete.
  const existing = new Map(
    (db.prepare(`SELECT id, record FROM ${table}`).all() as Array<{ id: number; record: string }>).map(
      (r) => [r.id, r.record],
    ),
  );
  const insert = db.prepare(`INSERT INTO ${table} (id, position, record) VALUES (?, ?, ?)`);
  const update = db.prepare(`UPDATE ${table} SET position = ?, record = ? WHERE id = ?`);
  // The index in `rows` becomes the stored position, so the caller's order is the table's order.
  // An id may occur only once: a second occurrence would no longer be found in `existing` and
  // would be inserted again.
  rows.forEach(({ id, record }, position) => {
    const json = JSON.stringify(record);
    const old = existing.get(id);
    if (old === undefined) {
      insert.run(id, position, json);
      c.added++;
    } else {
      // Compares JSON text, so the order of the properties counts too: building a record with its
      // keys in another order would report every row as changed.
      if (old !== json) c.changed++;
      // Runs even when the JSON is the same, because an added or removed neighbour can shift the
      // position.
      update.run(position, json, id);
      existing.delete(id);
    }
  });
  const remove = db.prepare(`DELETE FROM ${table} WHERE id = ?`);
  for (const id of existing.keys()) {
    remove.run(id);
    c.removed++;
  }
  return c;
}

/**
 * Joins subtitle, abstract, details and further rooms as paragraphs, leaving out empty ones.
 * Details that equal the abstract once both are plain text are dropped, so the text does not
 * appear twice. The other rooms are named here because a session record holds a single
 * `LocationId`.
 */
function description(event: SourceEvent, otherRooms: string[]): string {
  const abstract = toPlainText(event.abstract);
  const details = toPlainText(event.description);
  const parts = [event.subtitle, abstract, details === abstract ? '' : details];
  if (otherRooms.length > 0) parts.push(`Also in ${otherRooms.join(', ')}.`);
  return parts.filter((p) => p !== '').join('\n\n');
}

/**
 * Keys are lower-cased, so lookups must lower-case too. A name leads to a list because several
 * people can share it, and the caller has to notice that.
 */
interface UserLookup {
  byEmail: Map<string, number>;
  byName: Map<string, number[]>;
}

/**
 * Leaves out everyone in `no_sign_in`, so neither a placeholder nor a person taken off the
 * attendee list is offered as a match for a speaker.
 */
function signInUsers(db: Db): UserLookup {
  const rows = db
    .prepare('SELECT id, email, record FROM users WHERE id NOT IN (SELECT user_id FROM no_sign_in)')
    .all() as Array<{ id: number; email: string; record: string }>;
  const lookup: UserLookup = { byEmail: new Map(), byName: new Map() };
  for (const r of rows) {
    lookup.byEmail.set(r.email.toLowerCase(), r.id);
    const name = String((JSON.parse(r.record) as UserRecord).Name ?? '').toLowerCase();
    lookup.byName.set(name, [...(lookup.byName.get(name) ?? []), r.id]);
  }
  return lookup;
}

function userRow(db: Db, id: number): { record: UserRecord; twitter: string | null } | undefined {
  const row = db.prepare('SELECT record, twitter FROM users WHERE id = ?').get(id) as
    | { record: string; twitter: string | null }
    | undefined;
  return row && { record: JSON.parse(row.record) as UserRecord, twitter: row.twitter };
}

/**
 * Must be asked again before each insert, since it reads the current maxima. An empty table gives
 * id 1 and position 0.
 */
function nextUserPosition(db: Db): { id: number; position: number } {
  const row = db.prepare('SELECT MAX(id) AS id, MAX(position) AS position FROM users').get() as {
    id: number | null;
    position: number | null;
  };
  return { id: (row.id ?? 0) + 1, position: (row.position ?? -1) + 1 };
}

export function applySchedule(db: Db, source: SourceSchedule, plan: DayPlan, now: Date): ScheduleOutcome {
  const run = db.transaction((): ScheduleOutcome => {
    const taken = new Set(plan.taken);
    const events = source.events.filter((e) => taken.has(e.day));

    // Rooms: only those that hold a taken event, in the schedule's order.
    const usedRooms = new Set(events.flatMap((e) => e.rooms.slice(0, 1)));
    const roomIds = new IdMap(db, 'location', 'locations', 1);
    const oldRooms = new Map(
      (db.prepare('SELECT id, record FROM locations').all() as Array<{ id: number; record: string }>).map(
        (r) => [r.id, JSON.parse(r.record) as LocationRecord],
      ),
    );
    const rooms = source.rooms
      .filter((r) => usedRooms.has(r.key))
      .map((room) => {
        const id = roomIds.id(room.key);
        const old = oldRooms.get(id);
        // Floor "0" hides the map button: an imported room has no place on the venue map yet.
        const record: LocationRecord = {
          LocationId: id,
          RoomName: room.name,
          Floor: room.floor ?? old?.Floor ?? '0',
          XCord: old?.XCord ?? null,
          YCord: old?.YCord ?? null,
        };
        return { key: room.key, id, record };
      });
    const roomByKey = new Map(rooms.map((r) => [r.key, r]));
    const roomNames = new Map(source.rooms.map((r) => [r.key, r.name]));

    // Speakers: the attendee of the same e-mail address or name, else a record that cannot sign in.
    const usedPersons = new Set(events.flatMap((e) => e.persons));
    const speakerIds = new IdMap(db, 'speaker', 'speakers', 1);
    const oldSpeakers = new Map(
      (db.prepare('SELECT id, record FROM speakers').all() as Array<{ id: number; record: string }>).map(
        (r) => [r.id, JSON.parse(r.record) as SpeakerRecord],
      ),
    );
    const users = signInUsers(db);
    const blocked = new Set(
      (db.prepare('SELECT user_id FROM no_sign_in').all() as Array<{ user_id: number }>).map(
        (r) => r.user_id,
      ),
    );
    const insertUser = db.prepare(
      'INSERT INTO users (id, position, email, visible, twitter, record) VALUES (?, ?, ?, 0, NULL, ?)',
    );
    const updateUserRecord = db.prepare('UPDATE users SET record = ? WHERE id = ?');
    const block = db.prepare('INSERT OR IGNORE INTO no_sign_in (user_id) VALUES (?)');
    const findByEmail = db.prepare('SELECT id FROM users WHERE email = ?');
    let speakersWithoutSignIn = 0;
    const speakers = source.persons
      .filter((p) => usedPersons.has(p.key))
      .map((person) => {
        const id = speakerIds.id(person.key, person.earlierKey);
        const previous = oldSpeakers.get(id)?.User?.UserID;
        const named = users.byName.get(person.name.toLowerCase());
        const attendee =
          (person.email ? users.byEmail.get(person.email.toLowerCase()) : undefined) ??
          (named?.length === 1 ? named[0] : undefined);
        // A speaker who left the schedule and came back finds the record it had.
        const placeholderEmail = `speaker-${id}@${NO_SIGN_IN_DOMAIN}`;
        const earlier = (findByEmail.get(placeholderEmail) as { id: number } | undefined)?.id;
        let userId: number;
        if (earlier !== undefined && attendee === undefined && previous === undefined) userId = earlier;
        else if (
          previous !== undefined &&
          userRow(db, previous) &&
          !(blocked.has(previous) && attendee !== undefined)
        ) {
          userId = previous;
        } else if (attendee !== undefined) userId = attendee;
        else {
          const next = nextUserPosition(db);
          userId = next.id;
          const record: UserRecord = {
            UserID: userId,
            Name: person.name,
            Title: '',
            Company: '',
            OrvaneUserType: 'Speaker',
            Phone: '',
          };
          insertUser.run(userId, next.position, placeholderEmail, JSON.stringify(record));
          block.run(userId);
          blocked.add(userId);
        }
        const row = userRow(db, userId);
        if (blocked.has(userId)) {
          speakersWithoutSignIn++;
          // The placeholder carries the schedule's name, which may have been corrected since.
          if (row && row.record.Name !== person.name) {
            updateUserRecord.run(JSON.stringify({ ...row.record, Name: person.name }), userId);
          }
        }
        const user: UserRecord = {
          UserID: userId,
          Name: person.name,
          Title: row?.record.Title ?? '',
          Company: row?.record.Company ?? '',
          Twitter: row?.twitter ?? null,
          UserVisible: true,
        };
        return { key: person.key, id, user, sessions: [] as number[] };
      });
    const speakerByKey = new Map(speakers.map((s) => [s.key, s]));

    // Sessions, in the order the service lists them: start, then room.
    const sessionIds = new IdMap(db, 'session', 'sessions', 1);
    const roomOrder = new Map(rooms.map((r, i) => [r.id, i]));
    const sessions = events.map((event) => {
      const start = event.start;
      const room = event.rooms.length > 0 ? roomByKey.get(event.rooms[0]) : undefined;
      const others = event.rooms.slice(1).map((key) => roomNames.get(key) ?? key);
      // Imports before guids were read keyed a session by its event id.
      const earlier = event.eventId !== '' && event.eventId !== event.key ? event.eventId : undefined;
      const id = sessionIds.id(event.key, earlier);
      const speakerList = event.persons.map((key) => speakerByKey.get(key)).filter((s) => s !== undefined);
      const record: SessionRecord = {
        SessionId: id,
        Title: event.title,
        Description: description(event, others),
        StartTime: `${start}:00`,
        EndTime: `${addMinutes(start, event.minutes)}:00`,
        // The programme day: a session at 01:30 belongs to the evening before.
        SessionDate: `${event.day}T00:00:00`,
        LocationId: room?.id ?? 0,
        Level: event.level,
        Subject: event.type,
        Track: event.track,
        CNE: false,
        CME: false,
        SpeakersIDs: [...new Set(speakerList.map((s) => s.id))],
        Documents: [],
        PollIDs: null,
      };
      return { id, record };
    });
    sessions.sort(
      (a, b) =>
        a.record.StartTime.localeCompare(b.record.StartTime) ||
        (roomOrder.get(a.record.LocationId) ?? rooms.length) -
          (roomOrder.get(b.record.LocationId) ?? rooms.length),
    );
    for (const { id, record } of sessions) {
      for (const speakerId of record.SpeakersIDs ?? []) {
        speakers.find((s) => s.id === speakerId)?.sessions.push(id);
      }
    }

    // Sessions that leave take their schedule and favourite entries (and notes) with them.
    const keep = new Set(sessions.map((s) => s.id));
    const leaving = (db.prepare('SELECT id FROM sessions').all() as Array<{ id: number }>)
      .map((r) => r.id)
      .filter((id) => !keep.has(id));
    let notesRemoved = 0;
    const countNotes = db.prepare('SELECT COUNT(*) AS n FROM notes WHERE session_id = ?');
    const dropScheduled = db.prepare('DELETE FROM user_sessions WHERE session_id = ?');
    const dropFavorite = db.prepare('DELETE FROM user_favorites WHERE session_id = ?');
    for (const id of leaving) {
      notesRemoved += (countNotes.get(id) as { n: number }).n;
      dropScheduled.run(id);
      dropFavorite.run(id);
    }

    const outcome: ScheduleOutcome = {
      sessions: syncTable(db, 'sessions', sessions),
      rooms: syncTable(
        db,
        'locations',
        rooms.map((r) => ({ id: r.id, record: r.record })),
      ),
      speakers: syncTable(
        db,
        'speakers',
        speakers.map((s) => ({
          id: s.id,
          record: { SpeakerID: s.id, User: s.user, SessionIds: s.sessions } satisfies SpeakerRecord,
        })),
      ),
      speakersWithoutSignIn,
      notesRemoved,
      eventsSkipped: source.events.length - events.length,
      withoutRoom: events.filter((e) => e.rooms.length === 0).length,
    };
    orderUsersByName(db);
    bumpRecordsVersion(db, now);
    return outcome;
  });
  return run();
}

/**
 * The attendee list says who may sign in: new addresses are added, known ones updated (a Twitter
 * handle the attendee set stays), and an address no longer listed can no longer sign in.
 */
export function applyAttendees(db: Db, rows: readonly AttendeeRow[], now: Date): AttendeeOutcome {
  // Runs in four steps: match or add each listed person, block those no longer listed, refresh the
  // speakers' copies, then update the shared metadata. A failure in any of them undoes them all.
  const run = db.transaction((): AttendeeOutcome => {
    const c = counts();
    // A snapshot from before the import. Users inserted below are not in it, so the closing loop
    // looks only at people who were there already.
    const all = db.prepare('SELECT id, email, visible, twitter, record FROM users').all() as Array<{
      id: number;
      email: string;
      visible: number;
      twitter: string | null;
      record: string;
    }>;
    const blocked = new Set(
      (db.prepare('SELECT user_id FROM no_sign_in').all() as Array<{ user_id: number }>).map(
        (r) => r.user_id,
      ),
    );
    const byEmail = new Map(all.map((u) => [u.email.toLowerCase(), u]));
    const placeholders = new Map<string, (typeof all)[number][]>();
    for (const u of all) {
      if (!u.email.endsWith(`@${NO_SIGN_IN_DOMAIN}`)) continue;
      const name = String((JSON.parse(u.record) as UserRecord).Name ?? '').toLowerCase();
      placeholders.set(name, [...(placeholders.get(name) ?? []), u]);
    }
    const update = db.prepare(
      'UPDATE users SET email = ?, visible = ?, twitter = ?, record = ? WHERE id = ?',
    );
    const unblock = db.prepare('DELETE FROM no_sign_in WHERE user_id = ?');
    const listed = new Set<number>();
    const linked: number[] = [];
    for (const row of rows) {
      // The address is tried first, then a speaker's placeholder with the same name. If several
      // placeholders share the name, none is taken and the person is added as a new user.
      const known = byEmail.get(row.email.toLowerCase()) ?? takeOne(placeholders.get(row.name.toLowerCase()));
      if (known) {
        const old = JSON.parse(known.record) as UserRecord;
        const record: UserRecord = {
          ...old,
          Name: row.name,
          Title: row.title,
          Company: row.company,
          OrvaneUserType: old.OrvaneUserType === 'Speaker' ? 'Speaker' : (old.OrvaneUserType ?? 'Attendee'),
        };
        const wasPlaceholder = known.email.endsWith(`@${NO_SIGN_IN_DOMAIN}`);
        // Someone who was blocked becomes visible again; anyone else keeps the visibility already
        // stored.
        const visible = blocked.has(known.id) ? 1 : known.visible;
        // A stored handle wins over the list, which only fills in a missing one.
        const twitter = known.twitter ?? row.twitter;
        const json = JSON.stringify(record);
        // Counted as added although the row exists, because this person could not sign in before.
        // The row keeps its id, so the speaker that points to it stays linked.
        if (wasPlaceholder) {
          c.added++;
          // A person who returns to the list counts as changed even with identical details, since
          // being unblocked is a change in itself.
          linked.push(known.id);
        } else if (json !== known.record || twitter !== known.twitter || blocked.has(known.id)) c.changed++;
        update.run(row.email, visible, twitter, json, known.id);
        unblock.run(known.id);
        listed.add(known.id);
        continue;
      }
      const next = nextUserPosition(db);
      const record: UserRecord = {
        UserID: next.id,
        Name: row.name,
        Title: row.title,
        Company: row.company,
        OrvaneUserType: 'Attendee',
        Phone: '',
      };
      db.prepare(
        'INSERT INTO users (id, position, email, visible, twitter, record) VALUES (?, ?, ?, 1, ?, ?)',
      ).run(next.id, next.position, row.email, row.twitter, JSON.stringify(record));
      listed.add(next.id);
      c.added++;
    }
    const endSessions = db.prepare('DELETE FROM auth_sessions WHERE user_id = ?');
    const block = db.prepare('INSERT INTO no_sign_in (user_id) VALUES (?)');
    const hide = db.prepare('UPDATE users SET visible = 0 WHERE id = ?');
    for (const u of all) {
      // Users blocked earlier are skipped, so they are not counted as removed at every import. It
      // also means the plain `INSERT` below does not meet an id from the `blocked` set.
      if (listed.has(u.id) || blocked.has(u.id) || u.email.endsWith(`@${NO_SIGN_IN_DOMAIN}`)) continue;
      block.run(u.id);
      hide.run(u.id);
      // Blocking alone leaves existing sign-ins in the table, so they are deleted here as well.
      endSessions.run(u.id);
      c.removed++;
    }
    // Must follow the updates above, as it reads the new details back from `users`.
    relinkSpeakers(db, linked);
    db.prepare(
      "INSERT INTO meta (key, value) VALUES ('demo_emails', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    ).run(JSON.stringify(rows.slice(0, 3).map((r) => r.email)));
    orderUsersByName(db);
    bumpRecordsVersion(db, now);
    return { attendees: c, speakersLinked: linked.length };
  });
  return run();
}

/**
 * Gives the element only when it is the sole one: an empty list, a missing list and an ambiguous
 * one all yield undefined.
 */
function takeOne<T>(list: T[] | undefined): T | undefined {
  return list?.length === 1 ? list[0] : undefined;
}

/** A speaker's copy of its person follows the attendee record it now stands for. */
function relinkSpeakers(db: Db, userIds: number[]): void {
  if (userIds.length === 0) return;
  const wanted = new Set(userIds);
  const update = db.prepare('UPDATE speakers SET record = ? WHERE id = ?');
  for (const row of db.prepare('SELECT id, record FROM speakers').all() as Array<{
    id: number;
    record: string;
  }>) {
    const speaker = JSON.parse(row.record) as SpeakerRecord;
    // Only speakers tied to a user from `userIds` are rewritten; the others keep their stored JSON
    // untouched.
    if (!wanted.has(speaker.User?.UserID)) continue;
    const user = userRow(db, speaker.User.UserID);
    if (!user) continue;
    speaker.User = {
      ...speaker.User,
      Title: user.record.Title ?? '',
      Company: user.record.Company ?? '',
      Twitter: user.twitter,
    };
    update.run(JSON.stringify(speaker), row.id);
  }
}
