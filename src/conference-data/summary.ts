// The one-row form in which the dashboard and the attendee and speaker screens show a session.

import { FLOOR_NOT_NAMED, hasNoRoom, LOCATION_TBA, type SessionModel } from './records';
import { formatClockTime, formatWeekday } from './wallclock';
import type { LocationRecord } from './wire';

export interface SessionSummary {
  title: string;
  /** "Location TBA" when no room is assigned; "" when the room is unknown or not named. */
  room: string;
  /** "ddd h:mma - h:mma", as written. */
  when: string;
}

export function sessionSummary(
  session: SessionModel,
  hub: { locations: { get(id: number | string): LocationRecord | undefined } },
): SessionSummary {
  return {
    title: String(session.Title ?? ''),
    room: summaryRoom(session.LocationId, hub.locations),
    when:
      `${formatWeekday(session.SessionDate)} ` +
      `${formatClockTime(session.StartTime)} - ${formatClockTime(session.EndTime)}`,
  };
}

function summaryRoom(
  locationId: unknown,
  locations: { get(id: number | string): LocationRecord | undefined },
): string {
  if (hasNoRoom(locationId)) return LOCATION_TBA;
  if (typeof locationId !== 'number' && typeof locationId !== 'string') return '';
  const location = locations.get(locationId);
  if (!location || location.Floor === FLOOR_NOT_NAMED) return '';
  return String(location.RoomName ?? '');
}
