import { describe, expect, it } from 'vitest';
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
