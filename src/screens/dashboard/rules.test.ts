/*
 * Checks which sessions and notices the dashboard rules let through, judged against a fixed noon
 * in the device's zone. Two small collection classes let the rules run on the real Collection
 * base, and two builders make records whose stamps mostly carry no offset. Those stamps are read
 * in the same zone as the fixed noon, so the results do not depend on where the tests run. The
 * tables put one record at a time through a rule and look only at whether it is kept; the other
 * tests check order, the limit and the class of the result.
 */
import { describe, expect, it } from 'vitest';
import { Collection } from '../../conference-data/collection';
import type { NotificationRecord, SessionRecord } from '../../conference-data/wire';
import { getDashboardNotifications, getDashboardUpcomingSessions, readLocalInstant } from './rules';

/**
 * A subclass of its own lets toBeInstanceOf tell a result of the same class from a plain
 * Collection.
 */
class Sessions extends Collection<SessionRecord> {
  constructor(models: Iterable<SessionRecord> = []) {
    super('SessionId', null, models);
  }
}
class Notices extends Collection<NotificationRecord> {
  constructor(models: Iterable<NotificationRecord> = []) {
    super('NotificationId', null, models);
  }
}

// Noon of the first conference day, on the device's own clock.
const NOW = new Date(2025, 2, 2, 12, 0, 0).getTime();

/**
 * The end equals the start because the rule looks only at StartTime and MySession.
 */
const session = (SessionId: number, StartTime: string, MySession = true): SessionRecord => ({
  SessionId,
  StartTime,
  EndTime: StartTime,
  SessionDate: StartTime,
  LocationId: 1,
  MySession,
});

const notice = (NotificationId: number, OnDateTime: string, OffDateTime: string): NotificationRecord => ({
  NotificationId,
  NotificationDescription: `notice ${NotificationId}`,
  OnDateTime,
  OffDateTime,
});

describe('upcoming sessions', () => {
  it('keeps the first four future pinned sessions in feed order', () => {
    // The order is neither by id nor by time. Session 20 starts soonest yet stays fourth, and
    // session 30 is cut although it starts before 50, since the limit counts in feed order without
    // sorting.
    const sessions = new Sessions([
      session(50, '2025-03-05T09:00:00'),
      session(10, '2025-03-03T09:00:00'),
      session(40, '2025-03-04T09:00:00'),
      session(20, '2025-03-02T18:00:00'),
      session(30, '2025-03-03T08:00:00'),
    ]);
    const upcoming = getDashboardUpcomingSessions({ sessions }, NOW);
    expect(upcoming).toBeInstanceOf(Sessions);
    expect(upcoming.map((s) => s.SessionId)).toEqual([50, 10, 40, 20]);
    // shares the hub's records
    expect(upcoming.at(0)).toBe(sessions.at(0));
  });

  // The start must lie strictly after noon, so 12:00 itself is out. "soon" reads as NaN, which
  // fails the comparison, and a missing MySession counts as not pinned. The last stamp is one
  // minute before noon written in UTC, so it tests that an offset is respected.
  it.each([
    ['started an hour ago', session(1, '2025-03-02T11:00:00'), false],
    ['starting this very moment', session(2, '2025-03-02T12:00:00'), false],
    ['later today', session(3, '2025-03-02T12:30:00'), true],
    ['not in the personal schedule', session(4, '2025-03-03T09:00:00', false), false],
    ['without MySession', { ...session(5, '2025-03-03T09:00:00'), MySession: undefined }, false],
    ['with an unreadable start', session(6, 'soon'), false],
    ['with an explicit offset in the past', session(7, new Date(NOW - 60_000).toISOString()), false],
  ])('a session %s listed: %s', (_label, s, listed) => {
    const upcoming = getDashboardUpcomingSessions({ sessions: new Sessions([s]) }, NOW);
    expect(upcoming.length).toBe(listed ? 1 : 0);
  });
});

describe('current notifications', () => {
  // Both ends of the window are exclusive: a notice switching on or off at exactly 12:00 is
  // hidden. An empty or unreadable stamp gives NaN and hides the notice as well.
  it.each([
    ['open around now', notice(1, '2025-03-02T08:00:00', '2025-03-02T20:00:00'), true],
    ['already over', notice(2, '2025-03-01T08:00:00', '2025-03-02T11:59:00'), false],
    ['not yet on', notice(3, '2025-03-02T12:01:00', '2025-03-02T20:00:00'), false],
    ['switching on exactly now', notice(4, '2025-03-02T12:00:00', '2025-03-02T20:00:00'), false],
    ['switching off exactly now', notice(5, '2025-03-02T08:00:00', '2025-03-02T12:00:00'), false],
    ['with an unreadable window', notice(6, '', 'never'), false],
  ])('a notice %s shown: %s', (_label, n, shown) => {
    const current = getDashboardNotifications({ notifications: new Notices([n]) }, NOW);
    expect(current.length).toBe(shown ? 1 : 0);
  });

  it('keeps feed order and gives a new collection of the same class', () => {
    // Notice 3 closed the day before. The other two stay as 9 then 5, where sorting by id would
    // give 5 then 9.
    const notifications = new Notices([
      notice(9, '2025-03-02T08:00:00', '2025-03-02T20:00:00'),
      notice(3, '2025-03-01T08:00:00', '2025-03-01T20:00:00'),
      notice(5, '2025-03-02T09:00:00', '2025-03-03T20:00:00'),
    ]);
    const current = getDashboardNotifications({ notifications }, NOW);
    expect(current).toBeInstanceOf(Notices);
    // The hub's own collection must not be narrowed in place, or the dropped notices would be lost
    // to its other users.
    expect(current).not.toBe(notifications);
    expect(current.map((n) => n.NotificationId)).toEqual([9, 5]);
  });
});

describe('readLocalInstant', () => {
  it('reads a stamp without offset on the device clock and one with offset as that instant', () => {
    expect(readLocalInstant('2025-03-02T12:00:00')).toBe(NOW);
    // Months count from zero in Date.UTC, so 2 is March, matching the stamp.
    expect(readLocalInstant('2025-03-02T10:00:00+00:00')).toBe(Date.UTC(2025, 2, 2, 10));
    expect(readLocalInstant(null)).toBeNaN();
  });
});
