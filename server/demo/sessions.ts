// The agenda: about 300 sessions over the four conference days, and two on other days.

import type { DocumentEntry, LocationRecord, SessionRecord } from '../../src/conference-data/wire';
import * as words from './agenda-words';
import { CONFERENCE_DAYS, type ConferenceMonth, wallClock } from './calendar';
import type { MediaCatalog } from './media-catalog';
import type { Random } from './random';

/** A room id no location carries: the app must show "Location TBA" for it. */
export const DANGLING_LOCATION_ID = 999;
export const FIRST_SESSION_ID = 1001;
/** Days outside the conference that still carry a session (pre- and post-conference). */
export const OFF_DAYS = [1, 6] as const;

const at = (hours: number, minutes = 0): number => hours * 60 + minutes;
/** Daytime slots as [start, end] in minutes after midnight; 08:00 to 18:30. */
const DAY_SLOTS: readonly (readonly [number, number])[] = [
  [at(8), at(9)],
  [at(9, 15), at(10, 15)],
  [at(10, 30), at(11, 45)],
  [at(12), at(12, 45)],
  [at(13), at(14, 15)],
  [at(14, 30), at(15, 30)],
  [at(15, 45), at(17)],
  [at(17, 15), at(18, 30)],
];
const SESSIONS_PER_SLOT = 9;
/** Evening sessions, one of them running close to midnight. */
const EVENING_SLOTS: readonly (readonly [number, number])[] = [
  [at(19), at(21)],
  [at(19, 30), at(22)],
  [at(20, 30), at(23, 30)],
];
const EVENING_TITLES = ['Networking Reception', 'Poster Walk and Wine', 'Late Night Simulation Lab'] as const;

export interface SessionContext {
  random: Random;
  month: ConferenceMonth;
  locations: LocationRecord[];
  media: MediaCatalog;
  /** Speaker ids that may be given sessions. */
  speakerIds: number[];
}

interface Slot {
  day: number;
  start: number;
  end: number;
  title?: string;
}

function buildSlots(): Slot[] {
  const slots: Slot[] = [{ day: OFF_DAYS[0], start: at(13), end: at(17), title: 'Pre-Conference Workshop' }];
  for (const day of CONFERENCE_DAYS) {
    for (const [start, end] of DAY_SLOTS) {
      for (let i = 0; i < SESSIONS_PER_SLOT; i++) slots.push({ day, start, end });
    }
    EVENING_SLOTS.forEach(([start, end], i) => {
      slots.push({ day, start, end, title: EVENING_TITLES[i] });
    });
  }
  slots.push({ day: OFF_DAYS[1], start: at(9), end: at(12), title: 'Post-Conference Harbour Tour' });
  return slots;
}

function sessionTitle(random: Random, slot: Slot, used: Set<string>): string {
  for (;;) {
    const topic = random.pick(words.TITLE_TOPICS);
    const base = slot.title
      ? `${slot.title}: ${topic}`
      : `${random.pick(words.TITLE_OPENERS)} ${topic}${random.pick(words.TITLE_CLOSERS)}`;
    if (!used.has(base)) {
      used.add(base);
      return base;
    }
    if (slot.title) return `${base} (${used.size})`;
  }
}

function description(random: Random): string {
  return random.sample(words.DESCRIPTION_SENTENCES, random.int(2, 4)).join(' ');
}

function documents(random: Random, media: MediaCatalog, title: string): DocumentEntry[] {
  const count = random.pick([0, 0, 0, 1, 1, 2, 3]);
  return random.sample(words.DOCUMENT_KINDS, count).map((kind) => {
    const Title = `${kind}: ${title}`;
    return { MediaID: media.add('document', Title), Title };
  });
}

/** Speakers for one session, never one who is already speaking in the same slot. */
function speakers(random: Random, pool: number[], busy: Set<number>): number[] {
  const count = random.pick([0, 1, 1, 1, 1, 2, 2, 3]);
  const chosen = random.sample(
    pool.filter((id) => !busy.has(id)),
    count,
  );
  for (const id of chosen) busy.add(id);
  return chosen;
}

export function generateSessions(context: SessionContext): SessionRecord[] {
  const { random, month, media } = context;
  const rooms = context.locations.map((room) => room.LocationId);
  const titles = new Set<string>();
  const sessions: SessionRecord[] = [];
  // Sessions of the ordinary daytime and evening grid, where rooms may be unassigned.
  const regular: SessionRecord[] = [];
  let slotKey = '';
  let busyRooms = new Set<number>();
  let busySpeakers = new Set<number>();
  for (const slot of buildSlots()) {
    const key = `${slot.day}/${slot.start}`;
    if (key !== slotKey) {
      slotKey = key;
      busyRooms = new Set();
      busySpeakers = new Set();
    }
    const LocationId = random.pick(rooms.filter((id) => !busyRooms.has(id)));
    busyRooms.add(LocationId);
    const Title = sessionTitle(random, slot, titles);
    const shorter = slot.end - slot.start > 60 && random.chance(0.2) ? 15 : 0;
    const session: SessionRecord = {
      SessionId: FIRST_SESSION_ID + sessions.length,
      Title,
      Description: description(random),
      StartTime: wallClock(month, slot.day, slot.start),
      EndTime: wallClock(month, slot.day, slot.end - shorter),
      SessionDate: wallClock(month, slot.day, 0),
      LocationId,
      Level: random.chance(0.75) ? random.pick(words.LEVELS) : '',
      Subject: random.chance(0.7) ? random.pick(words.SUBJECTS) : '',
      Track: random.chance(0.85) ? random.pick(words.TRACKS) : '',
      CNE: random.chance(0.55),
      CME: random.chance(0.4),
      SpeakersIDs: slot.title ? [] : speakers(random, context.speakerIds, busySpeakers),
      Documents: documents(random, media, Title),
      Attendees: [],
      PollIDs: null,
    };
    sessions.push(session);
    if (!slot.title) regular.push(session);
  }
  // A few sessions without a room yet, and one whose room id names nothing.
  const [dangling, ...roomless] = random.sample(regular, 8);
  for (const session of roomless) session.LocationId = 0;
  dangling.LocationId = DANGLING_LOCATION_ID;
  return sessions;
}
