// What the dashboard lists: the notices whose window is open now, and the next few sessions
// of the personal schedule. Both read the one injected clock.

import type { NotificationRecord, SessionRecord } from '../../conference-data/wire';
import { readStamp } from '../../shell/time';

/** Sessions shown under "My Upcoming Sessions" at most. */
export const UPCOMING_LIMIT = 4;

/** A collection as the dashboard needs it: ordered, filterable into one of its own class. */
export interface DashboardList<M> extends Iterable<M> {
  readonly models: readonly M[];
  filter(predicate: (m: M) => boolean): this;
  derive(models: readonly M[]): this;
}

/**
 * An instant from a stamp of the service. Without an offset it is a time of the device's own
 * zone; with one it is that instant. Unreadable gives NaN, which no comparison passes.
 */
export function readLocalInstant(stamp: unknown): number {
  if (typeof stamp !== 'string' || stamp.trim() === '') return Number.NaN;
  return readStamp(stamp.trim()).getTime();
}

/** Notices with OnDateTime before now and OffDateTime after it, both strict, in feed order. */
export function getDashboardNotifications<C extends DashboardList<NotificationRecord>>(
  data: { notifications: C },
  now: number,
): C {
  return data.notifications.filter(
    (n) => readLocalInstant(n.OnDateTime) < now && readLocalInstant(n.OffDateTime) > now,
  );
}

/** The first four sessions of the personal schedule that start strictly after now, in feed order. */
export function getDashboardUpcomingSessions<C extends DashboardList<SessionRecord>>(
  data: { sessions: C },
  now: number,
): C {
  const upcoming = data.sessions.models.filter(
    (s) => s.MySession === true && readLocalInstant(s.StartTime) > now,
  );
  return data.sessions.derive(upcoming.slice(0, UPCOMING_LIMIT));
}
