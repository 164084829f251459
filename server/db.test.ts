import { describe, expect, it } from 'vitest';
import { byText, inOrder } from '../src/conference-data/collection';
import { createUsers } from '../src/conference-data/collections';
import { isSeeded, openDatabase, seedDatabase } from './db';
import { generateConference } from './demo/generate';
import { ConferenceStore } from './store';
import { fixtureConference } from './test-fixture';

const NOW = new Date('2031-03-01T12:00:00Z');
const options = { seed: 99, month: '2031-03', now: NOW };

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
    expect(feed.filter((u) => u.Name === 'Zoe Quist').map((u) => u.UserID)).toEqual([24, 26]);
    asTheAppOrders(store.signInPayload(1).Attendees);
    asTheAppOrders(seeded().store.attendees(1));
  });
});
