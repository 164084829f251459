// The demo conference, generated from a seed: the same seed, month and clock give the same data.

import type { SessionRecord, SpeakerRecord } from '../../src/conference-data/wire';
import { nextConferenceMonth, parseConferenceMonth } from './calendar';
import { generateExhibitors, generateSponsors } from './companies';
import { DANGLING_POLL_ID, generateConnectQuestions, generateNotifications, generatePolls } from './content';
import { MediaCatalog } from './media-catalog';
import { generatePages } from './pages';
import { generateAttendees, generateSpeakers } from './people';
import { createRandom, type Random } from './random';
import { generateSessions } from './sessions';
import {
  generateMessages,
  generateNotes,
  generateUserState,
  pickDemoUsers,
  type StateContext,
} from './state';
import type { DemoConference, GenerateOptions } from './types';
import { generateLocations } from './venue';

/**
 * Used when the caller passes no seed; an explicit 0 is kept, since only null and undefined fall
 * back to it.
 */
export const DEFAULT_SEED = 2026;
export const PHOTO_COUNT = 20;
/** Speakers listed with no session, as a speaker feed often has. */
const IDLE_SPEAKERS = 2;
const SESSIONS_WITH_POLLS = 30;
/**
 * Upper end of the random draw for one session. Demo users are appended later from their own
 * schedules, so a finished list can be longer than this.
 */
const MAX_SESSION_ATTENDEES = 30;
const PHOTO_SCENES = [
  'Opening keynote',
  'Expo Hall',
  'Poster walk',
  'Simulation lab',
  'Panel discussion',
  'Welcome reception',
  'Registration',
  'Networking break',
] as const;

/**
 * Fills in the reverse side of the session-to-speaker link. It appends, so a second run over the
 * same records would list their sessions twice; ids with no matching speaker are skipped.
 */
function linkSpeakers(speakers: SpeakerRecord[], sessions: SessionRecord[]): void {
  const byId = new Map(speakers.map((speaker) => [speaker.SpeakerID, speaker]));
  for (const session of sessions) {
    for (const id of session.SpeakersIDs ?? []) byId.get(id)?.SessionIds?.push(session.SessionId);
  }
}

/** Polls go to sessions that have speakers; one session also names a poll that does not exist. */
function assignPolls(random: Random, sessions: SessionRecord[], pollIds: number[]): void {
  // The sample can hold fewer than SESSIONS_WITH_POLLS when not enough sessions have speakers.
  const hosts = random.sample(
    sessions.filter((session) => session.SpeakersIDs?.length),
    SESSIONS_WITH_POLLS,
  );
  let next = 0;
  hosts.forEach((session, index) => {
    // Hands out consecutive slices, so no position in pollIds is used twice. With three polls and
    // draws of 2 and 2, the first host gets two, the second min(2, 1) = 1, and later hosts get an
    // empty list.
    const count = Math.min(random.int(1, 2), pollIds.length - next);
    session.PollIDs = pollIds.slice(next, next + count);
    next += count;
    // Inserts at position 1: [a, b] becomes [a, missing, b] and [a] becomes [a, missing], so the
    // unknown id follows a real one if the host has any.
    if (index === 0) session.PollIDs.splice(1, 0, DANGLING_POLL_ID);
  });
  // A session without polls may carry null or an empty list, and readers of the data must accept
  // both.
  for (const session of sessions) {
    if (session.PollIDs === null && random.chance(0.1)) session.PollIDs = [];
  }
}

function fillSessionAttendees(random: Random, context: StateContext, demoIds: Set<number>): void {
  // Demo users are held back here because their attendance follows from their own mySessions,
  // added afterwards by generateConference.
  const pool = context.attendees.filter((user) => !demoIds.has(user.UserID)).map((user) => user.UserID);
  for (const session of context.sessions) {
    // Replaces whatever list the session had. The numeric comparator matters: the default sort
    // compares as text and would put 10 before 9.
    session.Attendees = random.sample(pool, random.int(0, MAX_SESSION_ATTENDEES)).sort((a, b) => a - b);
  }
}

/**
 * Builds the parts in order of dependence: people and rooms first, then sessions that refer to
 * them, then polls, companies and user state. The later steps edit the session, speaker and state
 * records in place, so moving a step can lose or duplicate links.
 */
export function generateConference(options: GenerateOptions = {}): DemoConference {
  // Forces the seed into an unsigned 32-bit integer: -1 becomes 4294967295 and 1.5 becomes 1. The
  // result reports this converted value.
  const seed = (options.seed ?? DEFAULT_SEED) >>> 0;
  const now = options.now ?? new Date();
  const month = options.month ? parseConferenceMonth(options.month) : nextConferenceMonth(now);
  const random = createRandom(seed);
  // One catalog is shared by the generators below and numbers items in the order they are added,
  // so reordering those calls changes the media ids.
  const media = new MediaCatalog();

  const attendees = generateAttendees(random.fork('attendees'));
  const speakers = generateSpeakers(random.fork('speakers'), attendees, media);
  const locations = generateLocations(random.fork('rooms'));
  // Cuts the last IDLE_SPEAKERS off the list offered to the sessions: of 40 speakers, the first 38
  // can be given one.
  const speakerIds = speakers.map((speaker) => speaker.SpeakerID).slice(0, speakers.length - IDLE_SPEAKERS);
  const sessions = generateSessions({ random: random.fork('sessions'), month, locations, media, speakerIds });
  linkSpeakers(speakers, sessions);
  const polls = generatePolls(random.fork('polls'));
  assignPolls(
    random.fork('session polls'),
    sessions,
    polls.map((poll) => poll.PollID),
  );
  const exhibitors = generateExhibitors(random.fork('exhibitors'), media);
  const sponsors = generateSponsors(random.fork('sponsors'), exhibitors, media);
  const connectQuestions = generateConnectQuestions();
  // Runs through the eight scenes in turn and numbers each pass: index 0 is "Opening keynote 1",
  // index 8 "Opening keynote 2", index 19 "Simulation lab 3".
  const photos = Array.from({ length: PHOTO_COUNT }, (_, i) =>
    media.add('photo', `${PHOTO_SCENES[i % PHOTO_SCENES.length]} ${Math.floor(i / PHOTO_SCENES.length) + 1}`),
  );

  const context: StateContext = {
    random: random.fork('state'),
    now,
    attendees,
    sessions,
    exhibitors,
    questions: connectQuestions,
  };
  const demoUsers = pickDemoUsers(context.random, attendees);
  const demoIds = new Set(demoUsers.map((user) => user.UserID));
  // Has to run before the demo users are pushed below, because it assigns new attendee lists and
  // would wipe them out.
  fillSessionAttendees(random.fork('session attendees'), context, demoIds);
  const userState = generateUserState(context, demoUsers);
  // Holds the same state objects as userState, not copies.
  const demoStates = userState.filter((state) => demoIds.has(state.UserID));
  const sessionsById = new Map(sessions.map((session) => [session.SessionId, session]));
  for (const state of demoStates) {
    for (const id of state.mySessions) sessionsById.get(id)?.Attendees?.push(state.UserID);
  }
  // Everyone else's schedule is what the session attendee lists say.
  const listed = new Map<number, number[]>();
  // Turns the session lists round into user to sessions, in session order: a user listed in
  // sessions 12 and 15 gets [12, 15].
  for (const session of sessions) {
    for (const id of session.Attendees ?? []) listed.set(id, [...(listed.get(id) ?? []), session.SessionId]);
  }
  for (const state of userState) {
    // Overwrites the generated schedule, with an empty one for a user no session lists. Demo users
    // are skipped because their schedule was the source of the lists, not the outcome.
    if (!demoIds.has(state.UserID)) state.mySessions = listed.get(state.UserID) ?? [];
  }

  return {
    seed,
    year: month.year,
    month: month.month,
    locations,
    sessions,
    attendees,
    speakers,
    exhibitors,
    sponsors,
    polls,
    notifications: generateNotifications(now),
    connectQuestions,
    photos,
    pages: generatePages(),
    media: media.items,
    userState,
    notes: generateNotes(context, demoStates),
    messages: generateMessages(context, demoUsers),
    demoEmails: demoUsers.map((user) => user.Email ?? ''),
  };
}
