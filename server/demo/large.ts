// The large demo conference: the generated one grown to a big medical meeting's size, with
// the sessions of more generated conferences (same month and venue, ids moved clear) and more
// generated people. What the demo users own stays as the base conference made it.

import type { SessionRecord, UserRecord } from '../../src/conference-data/wire';
import { generateConference } from './generate';
import { generateAttendees } from './people';
import { createRandom } from './random';
import type { DemoConference } from './types';

export interface ConferenceSize {
  sessions: number;
  /** Of those, on the first day (the 2nd of the month). */
  firstDaySessions: number;
  attendees: number;
}

export const LARGE_CONFERENCE: ConferenceSize = { sessions: 2500, firstDaySessions: 600, attendees: 40_000 };
export const CONFERENCE_SIZES = { normal: null, large: LARGE_CONFERENCE } as const;
export type ConferenceSizeName = keyof typeof CONFERENCE_SIZES;

/** Sessions and users of the grown copies get ids above these steps, clear of the base's own. */
export const SESSION_ID_STEP = 10_000;
export const USER_ID_STEP = 100_000;

const isFirstDay = (session: SessionRecord, day: string) => String(session.StartTime).startsWith(day);

/** Grows `base` in place to `size` and returns it; a base already that large is cut to it. */
export function growConference(base: DemoConference, size: ConferenceSize, now = new Date()): DemoConference {
  const month = `${base.year}-${String(base.month).padStart(2, '0')}`;
  const firstDay = `${month}-02`;
  const sessions = [...base.sessions];
  let first = sessions.filter((s) => isFirstDay(s, firstDay)).length;
  const speakers = new Map(base.speakers.map((speaker) => [speaker.SpeakerID, speaker]));
  for (let round = 1; sessions.length < size.sessions; round++) {
    const other = generateConference({ seed: base.seed + round, month, now });
    let added = 0;
    for (const s of other.sessions) {
      const onFirst = isFirstDay(s, firstDay);
      if (sessions.length >= size.sessions) break;
      if (
        onFirst
          ? first >= size.firstDaySessions
          : sessions.length - first >= size.sessions - size.firstDaySessions
      )
        continue;
      const SessionId = s.SessionId + round * SESSION_ID_STEP;
      // Their documents and attendee lists belong to the other conference's media and people.
      sessions.push({ ...s, SessionId, Documents: [], Attendees: [] });
      for (const id of s.SpeakersIDs ?? []) speakers.get(id)?.SessionIds?.push(SessionId);
      if (onFirst) first++;
      added++;
    }
    if (added === 0) break;
  }
  base.sessions = sessions;

  const attendees: UserRecord[] = [...base.attendees];
  for (let round = 1; attendees.length < size.attendees; round++) {
    for (const person of generateAttendees(createRandom(base.seed + 100 + round).fork('attendees'))) {
      if (attendees.length >= size.attendees) break;
      const email = String(person.Email ?? '');
      const at = email.lastIndexOf('@');
      attendees.push({
        ...person,
        UserID: person.UserID + round * USER_ID_STEP,
        // The same names come round again: each round's addresses are told apart.
        Email: at > 0 ? `${email.slice(0, at)}.${round}${email.slice(at)}` : email,
      });
    }
  }
  base.attendees = attendees.slice(0, Math.max(size.attendees, base.attendees.length));
  return base;
}
