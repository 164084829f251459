/*
 * Checks what seeding puts in the database and what `ConferenceStore` then serves from it.
 * `seeded` joins the two: it fills a new in-memory database from a conference and puts a store on
 * top, both using the fixed time `NOW`. The last test needs a file on disk instead, because it
 * closes and reopens the database to see older delivery data converted by `openDatabase`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { byText, inOrder } from '../src/conference-data/collection';
import { createUsers } from '../src/conference-data/collections';
import { isSeeded, openDatabase, seedDatabase } from './db';
import { generateConference } from './demo/generate';
import { ConferenceStore } from './store';
import { fixtureConference } from './test-fixture';

const NOW = new Date('2031-03-01T12:00:00Z');
const options = { seed: 99, month: '2031-03', now: NOW };

/**
 * Every call opens its own in-memory database, so two results share no rows and can be compared as
 * independent runs.
 */
function seeded(conference = generateConference(options)) {
  const db = openDatabase(':memory:');
  seedDatabase(db, conference, NOW);
  return { db, store: new ConferenceStore(db, () => NOW), conference };
}

describe('seeding', () => {
  it('gives the same data for the same seed', () => {
    const a = seeded();
    const b = seeded();
    const email = a.conference.demoEmails[0];
    const payload = (s: typeof a) => s.store.signInPayload(s.store.findUserByEmail(email)!.id);
    expect(payload(b)).toEqual(payload(a));
  });

  it('serves the generated conference in wire shapes', () => {
    const { store, conference } = seeded();
    const p = store.signInPayload(store.findUserByEmail(conference.demoEmails[0])!.id);
    expect(p.Sessions.length).toBe(conference.sessions.length);
    expect(p.Attendees.length).toBe(conference.attendees.length);
    expect(p.MySessions!.length).toBeGreaterThan(0);
    // The marks on the session records and the list of ids must name the same sessions. Both sides
    // are sorted because their orders may differ.
    expect(
      p.Sessions.filter((s) => s.MySession)
        .map((s) => s.SessionId)
        .sort(),
    ).toEqual([...p.MySessions!].sort());
    expect(p.Photos.every((id) => Number.isInteger(id))).toBe(true);
    expect(p.DynamicContents.Help).not.toMatch(/[<>]/);
    for (const c of p.Conversations) {
      expect(c.Messages.every((m) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/.test(m.DateSent))).toBe(true);
    }
  });

  it('starts again from scratch on a re-seed', () => {
    const { db, store } = seeded(fixtureConference());
    // Two changes made after seeding, which the second seeding must wipe: user 1 is back to
    // session 100 alone and the table to the fixture's 3 messages.
    store.toggle('session', 1, 101);
    store.sendMessage(1, 2, 'hello');
    expect(isSeeded(db)).toBe(true);
    seedDatabase(db, fixtureConference(), NOW);
    const fresh = new ConferenceStore(db, () => NOW);
    expect(fresh.signInPayload(1).MySessions).toEqual([100]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM messages').get()).toEqual({ n: 3 });
  });

  it('knows an empty database', () => {
    expect(isSeeded(openDatabase(':memory:'))).toBe(false);
  });
});

describe('the attendees feed', () => {
  /** Whether the app's collection finds the feed in order: the same records in the feed's order. */
  const asTheAppOrders = (feed: Array<{ UserID: number; Name?: string }>) => {
    expect(inOrder(feed, (a, b) => byText(a.Name, b.Name))).toBe(true);
    // Order by name says nothing about ties; comparing the ids shows that equal names keep their
    // places as well.
    expect(createUsers(feed).map((u) => u.UserID)).toEqual(feed.map((u) => u.UserID));
  };

  it('goes out ordered by Name as the app orders it, ties as generated', () => {
    const conference = fixtureConference();
    const names = ['zoe Quist', 'Zoë Adler', '', 'Ólafur Berg', 'Zoe Quist', 'Иван Петров', 'Zoe Quist'];
    conference.attendees.push(
      ...names.map((Name, i) => ({
        ...conference.attendees[1],
        UserID: 20 + i,
        Name,
        Email: `p${i}@x.example`,
      })),
    );
    const { store } = seeded(conference);
    const feed = store.attendees(1);
    asTheAppOrders(feed);
    // Character codes decide, not a language's alphabet: 'Z' (90) comes before 'd' (100), 'e'
    // (101) before 'ë' (235), and 'Ó' (211) after 'z' (122).
    expect(feed.map((u) => u.Name)).toEqual([
      '',
      'Ada Lind',
      'Ben Okafor',
      'Cal Reyes',
      'Zoe Quist',
      'Zoe Quist',
      'Zoë Adler',
      'dee Marsh',
      'zoe Quist',
      'Ólafur Berg',
      'Иван Петров',
    ]);
    // Ids are 20 plus the index in `names`; 'Zoe Quist' stands at 4 and 6, so 24 must stay ahead
    // of 26.
    expect(feed.filter((u) => u.Name === 'Zoe Quist').map((u) => u.UserID)).toEqual([24, 26]);
    asTheAppOrders(store.signInPayload(1).Attendees);
    asTheAppOrders(seeded().store.attendees(1));
  });
});

describe('a database from before delivery per device', () => {
  it("gives each signed-in device its attendee's old place once, so one device's poll does not move another's", () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-cursors-'));
    try {
      const path = join(dir, 'old.db');
      let db = openDatabase(path);
      seedDatabase(db, fixtureConference(), NOW);
      let store = new ConferenceStore(db, () => NOW);
      db.prepare('UPDATE messages SET delivered = 1 WHERE to_id = 1').run();
      // Three stages of delivery: `held` is marked delivered next, `handed` was given out but not
      // acknowledged, `fresh` was never given out. After the fixture's 3 messages their ids are 4,
      // 5 and 6.
      const [held, handed, fresh] = ['one', 'two', 'three'].map((t) => store.sendMessage(2, 1, t).MessageID);
      db.prepare('UPDATE messages SET delivered = 1 WHERE id = ?').run(held);
      const session = db.prepare(
        'INSERT INTO auth_sessions (token_hash, user_id, created_at, expires_at) VALUES (?, 1, 0, 9e15)',
      );
      for (const device of ['phone', 'laptop']) session.run(device);
      // As that version kept it: the last poll's hand-out, not yet acknowledged.
      db.exec('CREATE TABLE message_cursors (user_id INTEGER PRIMARY KEY, handed_up_to INTEGER NOT NULL)');
      db.prepare('INSERT INTO message_cursors VALUES (1, ?)').run(handed);
      db.close();

      // Reopening runs the conversion. The newest delivered message to user 1 is 4 and the old
      // cursor stands at 5, so each device starts with acked 4 and handed 5, and the old table is
      // dropped.
      db = openDatabase(path);
      store = new ConferenceStore(db, () => NOW);
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE name = 'message_cursors'").all();
      expect(tables).toEqual([]);
      expect(db.prepare('SELECT * FROM device_cursors ORDER BY session_key').all()).toEqual([
        { session_key: 'laptop', acked_up_to: held, handed_up_to: handed },
        { session_key: 'phone', acked_up_to: held, handed_up_to: handed },
      ]);
      const ids = (device: string) =>
        (store.takeNewMessages(1, device) ?? []).flatMap((c) => c.Messages.map((m) => m.MessageID));
      // Message 5 comes again beside 6, since nothing acknowledged it; the laptop then gets the
      // same two although the phone polled first.
      expect(ids('phone')).toEqual([handed, fresh]);
      expect(ids('laptop')).toEqual([handed, fresh]);
      db.close();
      // Opened again, nothing is moved twice.
      db = openDatabase(path);
      // With `message_cursors` gone the conversion returns at once, leaving the two rows.
      expect(db.prepare('SELECT COUNT(*) AS n FROM device_cursors').get()).toEqual({ n: 2 });
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
