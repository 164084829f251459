// One function per endpoint of the data service. Completions are optional on the posts that
// record a choice: they are fire-and-forget unless the caller wants the outcome. Those posts go
// through the outbox when they are listed in QUEUED_POSTS; the rest go out at once.

import { sBlock } from '../shell/time';
import { type Ajax, type Completion, SIGN_IN_TIMEOUT_MS } from './client';
import { ENDPOINTS, type QueryValue, query, segment } from './endpoints';
import type { Outbox, ToggleCheck } from './outbox';
import { toggleKey } from './outbox-queue';
import type { SignInExpiry } from './sign-in-expiry';
import { encodeText } from './well-formed';
import type {
  AttendeeSessionEntry,
  ConversationRecord,
  ExhibitorRecord,
  LivePollRecord,
  LocationRecord,
  NotificationRecord,
  SessionRecord,
  SignInPayload,
  SpeakerRecord,
  SponsorRecord,
  UserRecord,
} from './wire';

type Own = { UserID?: unknown; Email?: unknown };
const none: Completion = () => {};

/**
 * The posts that record a choice and whose answer is not read: stored, sent in order, retried
 * until the service takes them. `toggle` names the query parameter that carries the id whose
 * state the post flips (the service's toggles carry no direction). A poll answer and a message
 * must reach the service now, so they are not here.
 */
export const QUEUED_POSTS: Partial<Record<string, { toggle?: string }>> = {
  [ENDPOINTS.setMySession]: { toggle: 'SessionId' },
  [ENDPOINTS.toggleFavorite]: { toggle: 'SessionId' },
  [ENDPOINTS.toggleExhibitorBookmark]: { toggle: 'ExhibitorId' },
  [ENDPOINTS.visitedExhibitor]: { toggle: 'exhibitorid' },
  [ENDPOINTS.saveNote]: {},
  [ENDPOINTS.privacy]: {},
  [ENDPOINTS.connectAnswer]: {},
  [ENDPOINTS.social]: {},
};

/**
 * Where the service says a toggle's present state for the user: the sessions feed carries the
 * user's `MySession` and `MyFavorite`, the exhibitors feed the user's `Bookmarked` and `Visited`.
 */
export const TOGGLE_STATES: Partial<Record<string, { feed: string; id: string; flag: string }>> = {
  [ENDPOINTS.setMySession]: { feed: ENDPOINTS.sessions, id: 'SessionId', flag: 'MySession' },
  [ENDPOINTS.toggleFavorite]: { feed: ENDPOINTS.sessions, id: 'SessionId', flag: 'MyFavorite' },
  [ENDPOINTS.toggleExhibitorBookmark]: { feed: ENDPOINTS.exhibitors, id: 'ExhibitorId', flag: 'Bookmarked' },
  [ENDPOINTS.visitedExhibitor]: { feed: ENDPOINTS.exhibitors, id: 'ExhibitorId', flag: 'Visited' },
};

/** How to read the service's state of a toggle key ("path#id"); null for a key no feed tells. */
export function toggleCheck(key: string): ToggleCheck | null {
  const at = key.lastIndexOf('#');
  const where = at > 0 ? TOGGLE_STATES[key.slice(0, at)] : undefined;
  if (!where) return null;
  const id = key.slice(at + 1);
  return {
    apiURL: where.feed,
    read(response) {
      if (!Array.isArray(response)) return undefined;
      const record = response.find(
        (r) => r !== null && typeof r === 'object' && String((r as Record<string, unknown>)[where.id]) === id,
      ) as Record<string, unknown> | undefined;
      const flag = record?.[where.flag];
      return typeof flag === 'boolean' ? flag : undefined;
    },
  };
}

export function createApi(
  ajax: Ajax,
  getMyInfo: () => Own,
  outbox?: Outbox,
  expiry?: Pick<SignInExpiry, 'clear'>,
) {
  const get = <T>(apiURL: string, done: Completion<T>, busy = true, timeout?: number) =>
    ajax(done as Completion, { type: 'GET', apiURL, noLoad: !busy, timeout });
  const post = (
    path: string,
    params: Record<string, QueryValue>,
    done: Completion = none,
    busy = false,
    data?: Record<string, boolean | string>,
    want?: boolean,
  ) => {
    const apiURL = query(path, params);
    const queued = outbox ? QUEUED_POSTS[path] : undefined;
    if (!outbox || !queued) return ajax(done, { type: 'POST', apiURL, noLoad: !busy, data });
    const fields = data && Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)]));
    outbox.enqueue(
      {
        apiURL,
        ...(fields ? { data: fields } : {}),
        ...(queued.toggle ? { toggle: toggleKey(path, params[queued.toggle]) } : {}),
        ...(queued.toggle && want !== undefined ? { want } : {}),
      },
      done,
    );
  };
  const own = () => getMyInfo().UserID as number;
  const noteParams = (sessionId: number, text: string) => ({
    userid: own(),
    note: text,
    sessionid: sessionId,
  });

  return {
    /**
     * null when the address is not registered. A service that asks for a code answers its refusal
     * as a failure whose response is `{ CodeRequired: true, ... }`; `code` is then sent along.
     */
    authenticate: (email: string, done: Completion<SignInPayload | null>, code?: string) =>
      ajax(
        (response, failed, status) => {
          done(response as SignInPayload | null | '', failed, status);
          if (!failed && response) {
            expiry?.clear();
            // A new sign-in is what posts held back by a 401 were waiting for.
            outbox?.retryNow();
          }
        },
        {
          type: 'GET',
          apiURL: query(ENDPOINTS.authenticate, code ? { email, code } : { email }),
          timeout: SIGN_IN_TIMEOUT_MS,
          noLoad: false,
          errorBody: true,
          signIn: true,
        },
      ),
    getSessions: (done: Completion<SessionRecord[]>) => get(ENDPOINTS.sessions, done),
    /** In the background: an older service has no such feed, and the app does without it. */
    getConference: (done: Completion<unknown>) => get(ENDPOINTS.conference, done, false),
    getExhibitors: (done: Completion<ExhibitorRecord[]>) => get(ENDPOINTS.exhibitors, done),
    getSponsors: (done: Completion<SponsorRecord[]>) => get(ENDPOINTS.sponsors, done),
    getAttendees: (done: Completion<UserRecord[]>) => get(ENDPOINTS.attendees, done),
    /** The background re-fetch after the connection questions were answered. */
    refetchAttendees: (done: Completion<UserRecord[]>) => get(ENDPOINTS.attendeesRefetch, done, false),
    getSpeakers: (done: Completion<SpeakerRecord[]>) => get(ENDPOINTS.speakers, done),
    getLocations: (done: Completion<LocationRecord[]>) => get(ENDPOINTS.locations, done, false),
    getPolls: (done: Completion<LivePollRecord[]>) => get(ENDPOINTS.polls, done),
    getPhotos: (done: Completion<number[]>) => get(ENDPOINTS.photos, done),
    getNotifications: (done: Completion<NotificationRecord[]>) => get(ENDPOINTS.notifications, done, false),
    getHelp: (done: Completion<string>) => get(ENDPOINTS.help, done),
    getTutorial: (done: Completion<string>) => get(ENDPOINTS.tutorial, done),
    getSpecials: (done: Completion<string>) => get(ENDPOINTS.specials, done),
    getMyConnections: (done: Completion<number[] | null>, busy = true) =>
      get(segment(ENDPOINTS.myConnections, own()), done, busy),
    /** null when nothing is new. */
    getMessages: (done: Completion<ConversationRecord[] | null>) =>
      get(segment(ENDPOINTS.messages, own()), done, false),
    getAttendeeSessions: (userId: number, done: Completion<AttendeeSessionEntry[]>) =>
      get(query(ENDPOINTS.attendeeSessions, { id: userId }), done),

    /** A refusal's JSON reason comes with the failure, so the box can say why. */
    sendMessage: (receiverId: number, text: string, done: Completion = none) =>
      ajax(done, {
        type: 'POST',
        apiURL: query(ENDPOINTS.sendMessage, {
          senderId: own(),
          receiverId,
          subject: 'msg',
          message: sBlock(text),
        }),
        noLoad: false,
        errorBody: true,
      }),
    saveNote: (sessionId: number, text: string, done?: Completion) =>
      post(ENDPOINTS.saveNote, noteParams(sessionId, text), done),
    /** How long a note's post would be (path and encoded query), and the encoded note in it. */
    noteSize: (sessionId: number, text: string): { bytes: number; noteBytes: number } => ({
      bytes: query(ENDPOINTS.saveNote, noteParams(sessionId, text)).length,
      noteBytes: encodeText(text).length,
    }),
    /** `visible` is the user's new UserVisible, sent as ProfileIsPrivate exactly as the service expects. */
    setPrivacy: (visible: boolean, done?: Completion) =>
      post(ENDPOINTS.privacy, {}, done, false, {
        Email: String(getMyInfo().Email ?? ''),
        ProfileIsPrivate: visible,
      }),
    saveConnectAnswer: (connectId: number, optionId: number | string, done?: Completion) =>
      post(ENDPOINTS.connectAnswer, { connectID: connectId, optionID: optionId, userID: own() }, done),
    saveSocial: (handle: string, done?: Completion) =>
      post(ENDPOINTS.social, { email: String(getMyInfo().Email ?? ''), twitter: handle }, done),
    // `on`: the state the tap asks for (the wire carries no direction; the outbox checks by it).
    setMySession: (sessionId: number, done?: Completion, on?: boolean) =>
      post(ENDPOINTS.setMySession, { userid: own(), SessionId: sessionId }, done, false, undefined, on),
    toggleFavorite: (sessionId: number, done?: Completion, on?: boolean) =>
      post(ENDPOINTS.toggleFavorite, { userid: own(), SessionId: sessionId }, done, false, undefined, on),
    toggleExhibitorBookmark: (exhibitorId: number, done?: Completion, on?: boolean) =>
      post(
        ENDPOINTS.toggleExhibitorBookmark,
        { userId: own(), ExhibitorId: exhibitorId },
        done,
        false,
        undefined,
        on,
      ),
    markVisited: (exhibitorId: number, done?: Completion, on?: boolean) =>
      post(
        ENDPOINTS.visitedExhibitor,
        { userid: own(), exhibitorid: exhibitorId },
        done,
        false,
        undefined,
        on,
      ),
    answerPoll: (pollId: number, optionId: number, done?: Completion) =>
      post(ENDPOINTS.answerPoll, { pollId, optionId, userId: own() }, done),
    /** A calendar subscription address; `renew` ends every older one. Under the busy indicator. */
    calendarAddress: (renew: boolean, done: Completion<{ CalendarPath?: unknown } | null>) =>
      post(renew ? ENDPOINTS.renewCalendarFeed : ENDPOINTS.calendarFeed, {}, done as Completion, true),
  };
}

export type Api = ReturnType<typeof createApi>;
