/*
 * Seeds a generated conference into a database in memory and checks that the store puts sessions
 * in one order, by start time and then by room, wherever they appear. The expected order is worked
 * out here from the conference's own locations, independently of the store's sorting. All tests
 * share one read-only setup.
 */
import { describe, expect, it } from 'vitest';
import type { SessionRecord } from '../src/conference-data/wire';
import { openDatabase, seedDatabase } from './db';
import { generateConference } from './demo/generate';
import { ConferenceStore } from './store';

const NOW = new Date('2031-03-01T12:00:00Z');

describe('the order of sessions in every feed', () => {
  const conference = generateConference({ seed: 11, month: '2031-03', now: NOW });
  const db = openDatabase(':memory:');
  seedDatabase(db, conference, NOW);
  const store = new ConferenceStore(db, () => NOW);
  const roomRank = new Map(conference.locations.map((l, i) => [l.LocationId, i]));
  // A session in an unknown room ranks as locations.length, one past the last known room.
  const key = (s: SessionRecord) =>
    [s.StartTime, roomRank.get(s.LocationId) ?? conference.locations.length] as const;
  const inOrder = (a: SessionRecord, b: SessionRecord) => {
    const [x, y] = [key(a), key(b)];
    // Equal times and rooms are allowed, as the order between such sessions is not this check's
    // concern.
    return x[0] < y[0] || (x[0] === y[0] && x[1] <= y[1]);
  };
  const userId = store.findUserByEmail(conference.demoEmails[0])?.id ?? 0;

  it('lists sessions by start time, then room, though the generator wrote them otherwise', () => {
    const sessions = store.sessions(userId);
    // Without this, a generator that already wrote sessions in order would let the next check pass
    // with no sorting done.
    expect(sessions.map((s) => s.SessionId)).not.toEqual(conference.sessions.map((s) => s.SessionId));
    expect(sessions.every((s, i) => i === 0 || inOrder(sessions[i - 1], s))).toBe(true);
    expect(store.signInPayload(userId).Sessions.map((s) => s.SessionId)).toEqual(
      sessions.map((s) => s.SessionId),
    );
  });

  it('orders the session ids of speakers and attendees the same way', () => {
    const rank = new Map(store.sessions(userId).map((s, i) => [s.SessionId, i]));
    // The comparison is strict, so a repeated id fails as well.
    const ascending = (ids: readonly number[] | null | undefined) =>
      (ids ?? []).every((id, i, all) => i === 0 || (rank.get(all[i - 1]) ?? 0) < (rank.get(id) ?? 0));
    expect(store.speakers().every((s) => ascending(s.SessionIds))).toBe(true);
    expect(store.attendees(userId).every((u) => ascending(u.MySessionIds))).toBe(true);
    const payload = store.signInPayload(userId);
    expect(ascending(payload.MySessions)).toBe(true);
    // A list of one is in order by nature, so at least two are required.
    expect(payload.MySessions?.length).toBeGreaterThan(1);
    expect(ascending(store.attendeeSessions(userId).map((e) => e.SessionID))).toBe(true);
  });
});
