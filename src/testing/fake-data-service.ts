// A stand-in for the conference data service behind `fetch`, with named states that tests
// refer to, an editable conference, and a record of every request it was sent.

import type { ConversationRecord, SignInPayload } from '../conference-data/wire';
import {
  emptyUserState,
  type FakeConference,
  type FakeUserState,
  sampleConference,
} from './sample-conference';

export type { FakeConference, FakeUserState } from './sample-conference';
export { SAMPLE_EMAIL, SAMPLE_USER_ID, sampleConference } from './sample-conference';

/**
 * "operational": answers from the conference; "down": transport error; "slow": answers only
 * on `release()` (a time-out aborts it first); "returns null": every answer is JSON null;
 * "server error": status 500; "asks for a code": as "operational", but the sign-in wants
 * `FAKE_SIGN_IN_CODE` (401 with `CodeRequired` without it, `CodeRejected` with another).
 */
export type FakeState = 'operational' | 'down' | 'slow' | 'returns null' | 'server error' | 'asks for a code';

/**
 * Kept as a string because it is compared strictly with the `code` query value, which is text too.
 * Only the "asks for a code" state looks at it.
 */
export const FAKE_SIGN_IN_CODE = '424242';

/**
 * One entry is made for each call before the state is looked at, so requests that fail, wait or
 * arrive already aborted are listed too. `method` is in upper case; when a name occurs twice in
 * the query or form, the last value is kept.
 */
export interface RecordedRequest {
  method: string;
  /** Relative to the service's "/api/" base, without the query. */
  path: string;
  /** Decoded query values. */
  query: Record<string, string>;
  /** Decoded form fields, or null without a body. */
  body: Record<string, string> | null;
}

/**
 * The requests without the message poll, which every screen switch runs once the "messages"
 * entry is 6 minutes old: for flows about the feeds of a screen.
 */
export const withoutMessagePoll = (requests: readonly RecordedRequest[]): RecordedRequest[] =>
  requests.filter((r) => !(r.method === 'GET' && r.path.startsWith('Messages/')));

/**
 * Only there so that relative inputs can be parsed as URLs. An absolute input keeps its own host,
 * which plays no part in choosing the answer.
 */
const BASE = 'http://fake.invalid';
/** The wait-times service answers here, on the same fake host (recorded with this path). */
export const FAKE_WAIT_TIMES_PATH = '/Orvane/OrvaneWaitListRestService/api/Reports';
/**
 * Matches lazily up to the first "/api/", so "/x/api/Messages/7" becomes "Messages/7". A path
 * without that segment stays whole, leading slash included.
 */
const API_PREFIX = /^.*?\/api\//;

/**
 * Makes a new Response each time, as a body can be read only once. A null value becomes the JSON
 * text `null` with status 200, which differs from `answer` returning null.
 */
const json = (value: unknown, status = 200): Response =>
  new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * The ampersand has to go first: `<b>` becomes `&lt;b&gt;`, while replacing it last would turn the
 * new references into `&amp;lt;b&amp;gt;`.
 */
const asReferences = (markup: string): string =>
  markup.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Changes the list in place, so the user state that owns it sees the change. Toggling 4 in [4, 9]
 * gives [9]; toggling it again gives [9, 4], as an id comes back at the end.
 */
const toggle = (list: number[], id: number): void => {
  const at = list.indexOf(id);
  if (at >= 0) list.splice(at, 1);
  else list.push(id);
};

/**
 * Null means that no body was sent; an empty string gives an empty record instead. Strings are
 * read as form data, and body types other than strings and URLSearchParams are recorded as an
 * empty record.
 */
async function readBody(body: RequestInit['body']): Promise<Record<string, string> | null> {
  if (body === undefined || body === null) return null;
  const text = body instanceof URLSearchParams ? body.toString() : typeof body === 'string' ? body : '';
  return Object.fromEntries(new URLSearchParams(text));
}

export function createFakeDataService(
  initial: FakeState = 'operational',
  options: { conference?: FakeConference; now?: () => number } = {},
) {
  let state = initial;
  const conference = options.conference ?? sampleConference();
  const now = options.now ?? Date.now;
  const requests: RecordedRequest[] = [];
  // Paths answered with a fixed body (status 200) while operational: a service that answers
  // success with the wrong shape.
  const fixed = new Map<string, string>();
  // Paths refused with a status while operational: a service that turns a post down for good.
  const refused = new Map<string, { status: number; body: unknown }>();
  const waiting: (() => void)[] = [];
  // The session cookie the real service checks: once ended, only a sign-in is answered.
  let sessionEnded = false;

  const userState = (id: number): FakeUserState => {
    conference.users[id] ??= emptyUserState();
    return conference.users[id];
  };

  const payloadFor = (email: string): SignInPayload | null => {
    const me = conference.attendees.find((u) => String(u.Email).toLowerCase() === email.toLowerCase());
    if (!me) return null;
    const s = userState(me.UserID);
    return {
      MyInfo: structuredClone(me),
      Locations: conference.locations,
      Sessions: conference.sessions,
      Attendees: conference.attendees,
      Exhibitors: conference.exhibitors,
      Sponsors: conference.sponsors,
      ConnectQuestions: conference.connectQuestions,
      MyExhibitors: s.myExhibitors,
      MySessions: s.mySessions,
      MyConnections: s.connections,
      MyFavoriteSessions: s.myFavorites,
      Notifications: conference.notifications,
      Speakers: conference.speakers,
      Notes: s.notes,
      Polls: conference.polls,
      MyVisitedExhibitors: s.visited,
      Conversations: s.conversations,
      DynamicContents: {
        Help: asReferences(conference.pages.Help),
        Faq: asReferences(conference.pages.Faq),
        Special: asReferences(conference.pages.Special),
        Tutorial: asReferences(conference.pages.Tutorial),
      },
      Photos: conference.photos,
      ...(conference.conference === undefined
        ? {}
        : { Conference: conference.conference as SignInPayload['Conference'] }),
      ...(conference.calendarFeed ? { CalendarFeed: true } : {}),
    };
  };

  const conversationOf = (owner: number, other: number): ConversationRecord => {
    const list = userState(owner).conversations;
    let c = list.find((x) => x.OtherUserId === other);
    if (!c) {
      c = { OtherUserId: other, Messages: [] };
      list.push(c);
    }
    return c;
  };

  const sendMessage = (from: number, to: number, text: string): void => {
    const entry = { Msg: text, FromID: from, ToID: to, DateSent: new Date(now()).toISOString().slice(0, 19) };
    conversationOf(from, to).Messages.push({ ...entry, MsgRead: true });
    conversationOf(to, from).Messages.push({ ...entry });
    conference.pending[to] ??= [];
    conference.pending[to].push({ OtherUserId: from, Messages: [{ ...entry }] });
  };

  let calendarAddresses = 0;

  /** The operational answer; null for a path the service does not know. */
  function answer(
    method: string,
    path: string,
    q: Record<string, string>,
    body: Record<string, string> | null,
  ) {
    const id = (name: string) => Number(q[name]);
    if (method === 'GET') {
      const feeds: Record<string, unknown> = {
        sessions: conference.sessions,
        exhibitor: conference.exhibitors,
        sponsor: conference.sponsors,
        attendee: conference.attendees,
        Attendee: conference.attendees,
        speaker: conference.speakers,
        locations: conference.locations,
        polling: conference.polls,
        photo: conference.photos,
        notification: conference.notifications,
        Help: asReferences(conference.pages.Help),
        Tutorial: asReferences(conference.pages.Tutorial),
        Specials: asReferences(conference.pages.Special),
      };
      if (path in feeds) return json(feeds[path]);
      if (path === FAKE_WAIT_TIMES_PATH) return json(conference.waitTimes);
      if (path === 'Authenticate') {
        if (state === 'asks for a code' && q.code !== FAKE_SIGN_IN_CODE) {
          return json(q.code ? { CodeRequired: true, CodeRejected: true } : { CodeRequired: true }, 401);
        }
        const payload = payloadFor(q.email ?? '');
        if (payload) sessionEnded = false;
        return json(payload);
      }
      if (path === 'conference' && conference.conference !== undefined) return json(conference.conference);
      if (path === 'MySessions') {
        const ids = conference.attendees.find((u) => u.UserID === id('id'))?.MySessionIds ?? [];
        return json(ids.map((SessionID) => ({ SessionID })));
      }
      const [head, tail] = path.split('/');
      if (head === 'MyConnections' && tail) return json(userState(Number(tail)).connections);
      if (head === 'Messages' && tail) {
        const news = conference.pending[Number(tail)] ?? [];
        delete conference.pending[Number(tail)];
        return json(news.length === 0 ? null : news);
      }
      return null;
    }
    switch (path) {
      case 'Messages':
        sendMessage(id('senderId'), id('receiverId'), q.message ?? '');
        break;
      case 'Notes': {
        const notes = userState(id('userid')).notes;
        const at = new Date(now()).toISOString().slice(0, 19);
        const note = notes.find((n) => n.SessionID === id('sessionid'));
        if (note) Object.assign(note, { NoteContent: q.note ?? '', NoteUpdatedDateTime: at });
        else notes.push({ SessionID: id('sessionid'), NoteContent: q.note ?? '', NoteUpdatedDateTime: at });
        break;
      }
      case 'Privacy': {
        const u = conference.attendees.find((a) => a.Email === body?.Email);
        if (u) u.UserVisible = body?.ProfileIsPrivate === 'true';
        break;
      }
      case 'ConnectQuestion/SaveConnectQuestionAnswer':
        userState(id('userID')).answers[id('connectID')] = id('optionID');
        break;
      case 'Social': {
        const u = conference.attendees.find((a) => a.Email === q.email);
        if (u) u.Twitter = q.twitter ?? null;
        break;
      }
      case 'MySessions/SetMySession':
        toggle(userState(id('userid')).mySessions, id('SessionId'));
        break;
      case 'MyFavorites/ToggleMyFavoriteSession':
        toggle(userState(id('userid')).myFavorites, id('SessionId'));
        break;
      case 'exhibitor/ToggleExhibitorBookmark':
        toggle(userState(id('userId')).myExhibitors, id('ExhibitorId'));
        break;
      case 'visitedexhibitors':
        toggle(userState(id('userid')).visited, id('exhibitorid'));
        break;
      case 'Polling':
        userState(id('userId')).pollAnswers[id('pollId')] = id('optionId');
        break;
      case 'CalendarFeed':
      case 'CalendarFeed/Renew': {
        if (!conference.calendarFeed) return null;
        calendarAddresses++;
        return json({ CalendarPath: `calendar/${String(calendarAddresses).padStart(43, 'k')}.ics` });
      }
      default:
        return null;
    }
    return json(true);
  }

  const fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(input instanceof Request ? input.url : String(input), BASE);
    const method = (init.method ?? 'GET').toUpperCase();
    const path =
      url.pathname === FAKE_WAIT_TIMES_PATH
        ? url.pathname
        : decodeURIComponent(url.pathname.replace(API_PREFIX, ''));
    const query = Object.fromEntries(url.searchParams);
    const body = await readBody(init.body);
    requests.push({ method, path, query, body });
    const signal = init.signal;
    if (signal?.aborted) throw new DOMException('The operation was aborted.', 'AbortError');

    const respond = (): Response => {
      if (state === 'down') throw new TypeError('Failed to fetch');
      if (state === 'returns null') return json(null);
      if (state === 'server error') return json({ Message: 'An error has occurred.' }, 500);
      if (sessionEnded && path !== 'Authenticate') return json({ error: 'Sign in first' }, 401);
      const refusal = refused.get(path);
      if (refusal !== undefined) return json(refusal.body, refusal.status);
      const fixedBody = fixed.get(path);
      if (fixedBody !== undefined) return new Response(fixedBody, { status: 200 });
      return answer(method, path, query, body) ?? json({ Message: 'Not found' }, 404);
    };
    if (state !== 'slow') return respond();
    return new Promise<Response>((resolve, reject) => {
      const release = () => {
        try {
          resolve(respond());
        } catch (error) {
          reject(error);
        }
      };
      waiting.push(release);
      signal?.addEventListener('abort', () => {
        waiting.splice(waiting.indexOf(release), 1);
        reject(new DOMException('The operation was aborted.', 'AbortError'));
      });
    });
  };

  return {
    fetch: fetch as typeof globalThis.fetch,
    requests,
    conference,
    get state(): FakeState {
      return state;
    },
    setState(next: FakeState): void {
      state = next;
    },
    /** Ends the session: every request but a sign-in is answered 401 until the next sign-in. */
    endSession(): void {
      sessionEnded = true;
    },
    /** Answers the first `count` requests held by "slow" (all by default) as "operational" would. */
    release(count = waiting.length): void {
      for (const go of waiting.splice(0, count)) go();
    },
    /** Answers every request to `path` with this JSON text (status 200); undefined answers normally again. */
    answerWith(path: string, body: string | undefined): void {
      if (body === undefined) fixed.delete(path);
      else fixed.set(path, body);
    },
    /** Answers every request to `path` with this error status (and body); undefined answers normally again. */
    refuse(path: string, status: number | undefined, body: unknown = { Message: 'Refused' }): void {
      if (status === undefined) refused.delete(path);
      else refused.set(path, { status, body });
    },
    /** The requests sent to one path. */
    requestsTo: (path: string): RecordedRequest[] => requests.filter((r) => r.path === path),
  };
}

/**
 * Derived from the factory, so a member added to the returned object appears here by itself.
 */
export type FakeDataService = ReturnType<typeof createFakeDataService>;
