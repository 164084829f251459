// The benchmark's conference: the large demo conference (2,500 sessions, 600 on the first day,
// 40,000 attendees) as the data service hands it to a signed-in attendee.

import { openDatabase, seedDatabase } from '../server/db';
import { generateConference } from '../server/demo/generate';
import { growConference, LARGE_CONFERENCE } from '../server/demo/large';
import { ConferenceStore } from '../server/store';
import { signInEntries } from '../src/conference-data/signin';
import type { SessionRecord, UserRecord } from '../src/conference-data/wire';

const SEED = 2026;
const WEEK_MS = 7 * 86_400_000;

export interface BenchConference {
  /** Every key but "times", in the sign-in's order and formats. */
  entries: [string, string][];
  userId: number;
  sessions: number;
  firstDaySessions: number;
  attendees: number;
}

function decodeReferences(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi, (_, ref: string) => {
    const r = ref.toLowerCase();
    if (r.startsWith('#x')) return String.fromCodePoint(Number.parseInt(r.slice(2), 16));
    if (r.startsWith('#')) return String.fromCodePoint(Number(r.slice(1)));
    return { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }[r] ?? _;
  });
}

/**
 * The large demo conference (or with `large` false the normal one), as the data service hands it
 * to its first demo attendee.
 */
export function buildConference(now = new Date(), large = true): BenchConference {
  // Its month is chosen from a week ahead, so the conference is never today: no day list opens
  // at its Now line, on the app's side or the floor's.
  const normal = generateConference({ seed: SEED, now: new Date(now.getTime() + WEEK_MS) });
  const base = large ? growConference(normal, LARGE_CONFERENCE, now) : normal;
  const db = openDatabase(':memory:');
  seedDatabase(db, base, now);
  const store = new ConferenceStore(db, () => now);
  const me = store.findUserByEmail(base.demoEmails[0]);
  if (!me) throw new Error('the demo conference has no demo user');
  const payload = store.signInPayload(me.id) as unknown as Record<string, unknown>;
  db.close();

  const sessions = payload.Sessions as SessionRecord[];
  const firstDay = `${base.year}-${String(base.month).padStart(2, '0')}-02`;
  return {
    entries: signInEntries(payload, base.demoEmails[0], decodeReferences),
    userId: me.id,
    sessions: sessions.length,
    firstDaySessions: sessions.filter((s) => String(s.StartTime).startsWith(firstDay)).length,
    attendees: (payload.Attendees as UserRecord[]).length,
  };
}
