// The demo conference the data service seeded, regenerated here from the same seed so the
// journeys pick their data (an attendee, a session, a search term) instead of hard-coding it.

import { generateConference } from '../server/demo/generate';
import type { DemoUserState } from '../server/demo/types';
import { SessionOrder } from '../server/session-order';
import type { NotificationRecord, SessionRecord } from '../src/conference-data/wire';

export const conference = generateConference({ now: new Date() });
// "Feed order" below is the service's: by start time, then room.
conference.sessions = new SessionOrder(conference.sessions, conference.locations).records(
  conference.sessions,
);

/** The n-th of the demo attendees whose addresses the data service prints at start. */
export function demoAttendee(n: number): { email: string; state: DemoUserState; name: string } {
  const email = conference.demoEmails[n];
  const user = conference.attendees.find((a) => a.Email === email);
  const state = conference.userState.find((s) => s.UserID === user?.UserID);
  if (!user || !state) throw new Error(`No demo attendee number ${n}`);
  return { email, state, name: user.Name };
}

/** Session times are the conference's wall clock, which the phone reads as its local time. */
export const startsAt = (session: SessionRecord): number => new Date(session.StartTime).getTime();

/** Sessions on one day of the conference month, in feed order. */
export const sessionsOnDay = (day: number): SessionRecord[] =>
  conference.sessions.filter((s) => new Date(s.StartTime).getDate() === day);

/** The dashboard's choice: the first four sessions of a schedule that start after `now`, in feed order. */
export function upcomingOf(
  schedule: readonly number[] | readonly SessionRecord[],
  now: number,
): SessionRecord[] {
  const mine = new Set(schedule.map((s) => (typeof s === 'number' ? s : s.SessionId)));
  return conference.sessions.filter((s) => mine.has(s.SessionId) && startsAt(s) > now).slice(0, 4);
}

/** The room a session's row names, where it names one (not an unnamed floor, not "Location TBA"). */
export function roomOf(session: SessionRecord): string {
  const room = conference.locations.find((l) => l.LocationId === session.LocationId);
  return !room || session.LocationId === 0 || room.Floor === 'NA' ? '' : room.RoomName;
}

/**
 * Matches as the agenda's search defines them: a case-blind substring of one of five fields, of
 * the room's name, of a credit mark the session holds (CME, CNE) or of a speaker's name.
 */
export function searchMatches(term: string): SessionRecord[] {
  const needle = term.toLowerCase();
  const names = new Map(conference.speakers.map((sp) => [sp.SpeakerID, sp.User.Name.toLowerCase()]));
  return conference.sessions.filter(
    (s) =>
      [
        s.Description,
        s.Title,
        s.Track,
        s.Subject,
        s.Level,
        roomOf(s),
        s.CME ? 'CME' : '',
        s.CNE ? 'CNE' : '',
      ].some((f) => (f ?? '').toLowerCase().includes(needle)) ||
      (s.SpeakersIDs ?? []).some((id) => names.get(id)?.includes(needle)),
  );
}

const MINUTE_MS = 60_000;
/**
 * The notices plainly inside or outside their window now. The data service wrote the windows
 * from its own start time, a little before ours, so a notice near an edge is left out of both.
 */
export function noticesAt(now: number, marginMinutes = 10): { current: string[]; notCurrent: string[] } {
  const margin = marginMinutes * MINUTE_MS;
  const on = (n: NotificationRecord) => new Date(n.OnDateTime).getTime();
  const off = (n: NotificationRecord) => new Date(n.OffDateTime).getTime();
  const text = (n: NotificationRecord) => n.NotificationDescription;
  return {
    current: conference.notifications.filter((n) => on(n) + margin < now && now < off(n) - margin).map(text),
    notCurrent: conference.notifications
      .filter((n) => off(n) + margin < now || now < on(n) - margin)
      .map(text),
  };
}
