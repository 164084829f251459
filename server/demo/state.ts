// What the demo attendees have already done: schedules, marks, answers, notes and messages.

import type {
  ConnectQuestionRecord,
  ExhibitorRecord,
  SessionRecord,
  UserRecord,
} from '../../src/conference-data/wire';
import * as words from './agenda-words';
import { HOUR_MS, MINUTE_MS, utcStampPlain } from './calendar';
import type { Random } from './random';
import type { DemoMessage, DemoNote, DemoUserState } from './types';

export const DEMO_USER_COUNT = 5;
/** Other attendees who answered the connection questions, so that connections can be found. */
export const ANSWERING_ATTENDEES = 250;
const SLOTS_PER_DAY = 3;

/**
 * One Random serves all the generators that take this context, so adding, removing or reordering a
 * draw can change what later draws give. `now` anchors the note and message times.
 */
export interface StateContext {
  random: Random;
  now: Date;
  attendees: UserRecord[];
  sessions: SessionRecord[];
  exhibitors: ExhibitorRecord[];
  questions: ConnectQuestionRecord[];
}

/** Visible attendees (and one visible speaker) whose e-mail addresses are printed at start. */
export function pickDemoUsers(random: Random, attendees: UserRecord[]): UserRecord[] {
  // The pattern takes only names that start with an unaccented capital: "Zoë" passes, "Émile" and
  // "de Vries" do not.
  const plain = attendees.filter(
    (user) => user.UserVisible && user.OrvaneUserType === 'Attendee' && /^[A-Z]/.test(user.Name),
  );
  const speaker = attendees.find((user) => user.UserVisible && user.OrvaneUserType === 'Speaker');
  // A speaker takes one of the five places and goes last, which makes them the user whose answers
  // generateUserState cuts short when the list is passed on in this order.
  const chosen = random.sample(plain, speaker ? DEMO_USER_COUNT - 1 : DEMO_USER_COUNT);
  return speaker ? [...chosen, speaker] : chosen;
}

/**
 * Takes the first `count` questions in list order; a count above the list's length simply takes
 * them all.
 */
function answers(random: Random, questions: ConnectQuestionRecord[], count: number): Record<number, number> {
  const result: Record<number, number> = {};
  for (const question of questions.slice(0, count)) {
    result[question.ConnectQuestionID] = random.pick(question.Options).ConnectOptionID;
  }
  return result;
}

/** Up to three sessions a day at different times, late-evening and off-day sessions included. */
function schedule(random: Random, sessions: SessionRecord[]): number[] {
  // A Map keeps insertion order, so days come out as they first appear in `sessions`, and the
  // returned ids follow that order.
  const byDay = new Map<string, SessionRecord[]>();
  for (const session of sessions) {
    const day = session.SessionDate;
    byDay.set(day, [...(byDay.get(day) ?? []), session]);
  }
  const chosen: number[] = [];
  for (const daySessions of byDay.values()) {
    // Equal start times are merged before sampling: five sessions at two start times offer two
    // slots, not five. End times are not compared.
    const starts = [...new Set(daySessions.map((s) => s.StartTime))];
    const count = starts.length > 1 ? SLOTS_PER_DAY + random.int(0, 1) : random.int(0, 1);
    for (const start of random.sample(starts, count).sort()) {
      // `start` was taken from this same day, so the filter leaves at least one session to pick
      // from.
      chosen.push(random.pick(daySessions.filter((s) => s.StartTime === start)).SessionId);
    }
  }
  return chosen;
}

export function generateUserState(context: StateContext, demoUsers: UserRecord[]): DemoUserState[] {
  const { random, sessions, exhibitors, questions } = context;
  const exhibitorIds = exhibitors.map((e) => e.ExhibitorId);
  const states: DemoUserState[] = demoUsers.map((user, index) => {
    const mySessions = schedule(random, sessions);
    const myExhibitors = random.sample(exhibitorIds, random.int(4, 8));
    // Favorites mix sessions from the user's schedule with one outside it, so the two marks can
    // differ. Visited joins the first two chosen exhibitors with two drawn from the full list,
    // which may overlap; the filter keeps the first of each id, so [7, 3, 3, 9] becomes [7, 3, 9].
    return {
      UserID: user.UserID,
      mySessions,
      myFavorites: [
        ...random.sample(mySessions, random.int(2, 4)),
        random.pick(sessions.filter((s) => !mySessions.includes(s.SessionId))).SessionId,
      ],
      myExhibitors,
      visited: [...myExhibitors.slice(0, 2), ...random.sample(exhibitorIds, 2)].filter(
        (id, at, all) => all.indexOf(id) === at,
      ),
      // The last demo user has answered only some questions, as after an interrupted first run.
      answers: answers(random, questions, index === demoUsers.length - 1 ? 3 : questions.length),
    };
  });
  // Demo users are left out of the draw below, or one could get a second state with empty lists.
  const demoIds = new Set(demoUsers.map((user) => user.UserID));
  const answering = random.sample(
    context.attendees.filter((user) => user.UserVisible && !demoIds.has(user.UserID)),
    ANSWERING_ATTENDEES,
  );
  for (const user of answering) {
    states.push({
      UserID: user.UserID,
      mySessions: [],
      myFavorites: [],
      myExhibitors: [],
      visited: [],
      answers: answers(random, questions, questions.length),
    });
  }
  return states;
}

export function generateNotes(context: StateContext, demoStates: DemoUserState[]): DemoNote[] {
  const { random, now } = context;
  // Notes are written only on sessions in the user's own schedule, and their times reach from 30
  // minutes to three days (4320 minutes) back.
  return demoStates.flatMap((state) =>
    random.sample(state.mySessions, random.int(2, 3)).map((SessionID) => ({
      UserID: state.UserID,
      SessionID,
      NoteContent: random.sample(words.NOTE_LINES, random.int(1, 2)).join('\n'),
      NoteUpdatedDateTime: utcStampPlain(new Date(now.getTime() - random.int(30, 3 * 24 * 60) * MINUTE_MS)),
    })),
  );
}

function conversation(random: Random, now: Date, a: number, b: number, length: number): DemoMessage[] {
  let at = now.getTime() - random.int(6, 72) * HOUR_MS;
  return Array.from({ length }, (_, i) => {
    // `at` carries over from one message to the next, so each is later than the one before.
    at += random.int(2, 90) * MINUTE_MS;
    // `a` opens and the two take turns: a length of 3 gives a, b, a.
    const [FromID, ToID] = i % 2 === 0 ? [a, b] : [b, a];
    return {
      FromID,
      ToID,
      Msg: random.pick(words.MESSAGE_LINES),
      DateSent: utcStampPlain(new Date(at)),
      delivered: true,
    };
  });
}

/**
 * Delivered history between demo attendees and others, and a few messages to each demo attendee
 * that have not reached them yet, so the app's message check finds something new.
 */
export function generateMessages(context: StateContext, demoUsers: UserRecord[]): DemoMessage[] {
  const { random, now } = context;
  const demoIds = new Set(demoUsers.map((user) => user.UserID));
  const others = context.attendees.filter((user) => user.UserVisible && !demoIds.has(user.UserID));
  const messages: DemoMessage[] = [];
  demoUsers.forEach((user, index) => {
    // The demo users form a ring: with five, user 0 writes to 1, and user 4 wraps round to 0.
    const next = demoUsers[(index + 1) % demoUsers.length];
    messages.push(...conversation(random, now, user.UserID, next.UserID, random.int(2, 4)));
    // Here the other attendee opens, so a conversation of length 1 is a message the demo user has
    // not answered.
    for (const other of random.sample(others, random.int(2, 3))) {
      messages.push(...conversation(random, now, other.UserID, user.UserID, random.int(1, 5)));
    }
    const sender = random.pick(others);
    messages.push({
      FromID: sender.UserID,
      ToID: user.UserID,
      Msg: random.pick(words.MESSAGE_LINES),
      DateSent: utcStampPlain(new Date(now.getTime() - random.int(5, 50) * MINUTE_MS)),
      delivered: false,
    });
  });
  // Needs at least two demo users. At three minutes old it is the newest undelivered message,
  // since the ones above are at least five minutes old.
  messages.push({
    FromID: demoUsers[1].UserID,
    ToID: demoUsers[0].UserID,
    Msg: 'Just landed. Meet at Registration before the keynote?',
    DateSent: utcStampPlain(new Date(now.getTime() - 3 * MINUTE_MS)),
    delivered: false,
  });
  // The stamps are fixed-width UTC text, so comparing them as strings orders them by time; equal
  // stamps keep the order in which they were pushed.
  return messages.sort((x, y) => (x.DateSent < y.DateSent ? -1 : x.DateSent > y.DateSent ? 1 : 0));
}
