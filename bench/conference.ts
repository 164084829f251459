// A large conference for the benchmark: the demo generator's conference as the data service
// hands it to a signed-in attendee, grown to four conferences' worth of sessions and to a pool
// of attendees larger than any browser store holds (the run keeps as many as fit).

import { openDatabase, seedDatabase } from '../server/db';
import { generateConference } from '../server/demo/generate';
import { generateAttendees } from '../server/demo/people';
import { createRandom } from '../server/demo/random';
import { ConferenceStore } from '../server/store';
import { signInEntries } from '../src/conference-data/signin';
import type { SessionRecord, UserRecord } from '../src/conference-data/wire';

/** Each generated conference has 75 sessions a day; four make 300 on the first day. */
export const CONFERENCES = 4;
/** Enough attendees to overflow a 10 MB store several times over. */
export const ATTENDEE_POOL = 90_000;
const SEED = 2026;
/** Sessions and users of the grown copies get ids above these steps, clear of the demo's own. */
const SESSION_ID_STEP = 10_000;
const USER_ID_STEP = 100_000;

export interface BenchConference {
  /** Every key but "attendees" and "times", in the sign-in's order and formats. */
  entries: [string, string][];
  /** Attendee records in feed order; the run stores the longest prefix that fits. */
  attendees: UserRecord[];
  userId: number;
  sessions: number;
  firstDaySessions: number;
}

function decodeReferences(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi, (_, ref: string) => {
    const r = ref.toLowerCase();
    if (r.startsWith('#x')) return String.fromCodePoint(Number.parseInt(r.slice(2), 16));
    if (r.startsWith('#')) return String.fromCodePoint(Number(r.slice(1)));
    return { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }[r] ?? _;
  });
}

const withoutContact = ({ Email: _e, Phone: _p, ...rest }: UserRecord): UserRecord => rest as UserRecord;

export function buildConference(now = new Date()): BenchConference {
  const base = generateConference({ seed: SEED, now });
  const month = `${base.year}-${String(base.month).padStart(2, '0')}`;
  const db = openDatabase(':memory:');
  seedDatabase(db, base, now);
  const store = new ConferenceStore(db, () => now);
  const me = store.findUserByEmail(base.demoEmails[0]);
  if (!me) throw new Error('the demo conference has no demo user');
  const payload = store.signInPayload(me.id) as unknown as Record<string, unknown>;
  db.close();

  // More of the same conference: other seeds, same month and venue, ids moved clear.
  const others = Array.from({ length: CONFERENCES - 1 }, (_, i) =>
    generateConference({ seed: SEED + 1 + i, month, now }),
  );
  const sessions = [...(payload.Sessions as SessionRecord[])];
  others.forEach((conference, i) => {
    const step = (i + 1) * SESSION_ID_STEP;
    for (const s of conference.sessions) {
      sessions.push({ ...s, SessionId: s.SessionId + step, MySession: false, MyFavorite: false });
    }
  });
  payload.Sessions = sessions;

  const seen = payload.Attendees as UserRecord[];
  const attendees: UserRecord[] = [...seen];
  for (let round = 0; attendees.length < ATTENDEE_POOL; round++) {
    const people = generateAttendees(createRandom(SEED + 100 + round).fork('attendees'));
    for (const person of people) {
      if (!person.UserVisible) continue;
      attendees.push({ ...withoutContact(person), UserID: person.UserID + (round + 1) * USER_ID_STEP });
    }
  }
  payload.Attendees = [];

  const firstDay = String(base.year) + '-' + String(base.month).padStart(2, '0') + '-02';
  const entries = signInEntries(payload, base.demoEmails[0], decodeReferences)
    // Attendees go in last, sized to the room left; the times table is written fresh per run.
    .filter(([key]) => key !== 'attendees');
  return {
    entries,
    attendees: attendees.slice(0, ATTENDEE_POOL),
    userId: me.id,
    sessions: sessions.length,
    firstDaySessions: sessions.filter((s) => String(s.StartTime).startsWith(firstDay)).length,
  };
}
