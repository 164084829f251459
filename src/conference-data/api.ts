// One function per endpoint of the data service. Completions are optional on the posts that
// record a choice: they are fire-and-forget unless the caller wants the outcome.

import { sBlock } from '../shell/time';
import { type Ajax, type Completion, SIGN_IN_TIMEOUT_MS } from './client';
import { ENDPOINTS, query, segment } from './endpoints';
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

export function createApi(ajax: Ajax, getMyInfo: () => Own) {
  const get = <T>(apiURL: string, done: Completion<T>, busy = true, timeout?: number) =>
    ajax(done as Completion, { type: 'GET', apiURL, noLoad: !busy, timeout });
  const post = (
    apiURL: string,
    done: Completion = none,
    busy = false,
    data?: Record<string, boolean | string>,
  ) => ajax(done, { type: 'POST', apiURL, noLoad: !busy, data });
  const own = () => getMyInfo().UserID as number;

  return {
    /**
     * null when the address is not registered. A service that asks for a code answers its refusal
     * as a failure whose response is `{ CodeRequired: true, ... }`; `code` is then sent along.
     */
    authenticate: (email: string, done: Completion<SignInPayload | null>, code?: string) =>
      ajax(done as Completion, {
        type: 'GET',
        apiURL: query(ENDPOINTS.authenticate, code ? { email, code } : { email }),
        timeout: SIGN_IN_TIMEOUT_MS,
        noLoad: false,
        errorBody: true,
      }),
    getSessions: (done: Completion<SessionRecord[]>) => get(ENDPOINTS.sessions, done),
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

    sendMessage: (receiverId: number, text: string, done?: Completion) =>
      post(
        query(ENDPOINTS.sendMessage, { senderId: own(), receiverId, subject: 'msg', message: sBlock(text) }),
        done,
        true,
      ),
    saveNote: (sessionId: number, text: string, done?: Completion) =>
      post(query(ENDPOINTS.saveNote, { userid: own(), note: text, sessionid: sessionId }), done),
    /** `visible` is the user's new UserVisible, sent as ProfileIsPrivate exactly as the service expects. */
    setPrivacy: (visible: boolean, done?: Completion) =>
      post(ENDPOINTS.privacy, done, false, {
        Email: String(getMyInfo().Email ?? ''),
        ProfileIsPrivate: visible,
      }),
    saveConnectAnswer: (connectId: number, optionId: number | string, done?: Completion) =>
      post(query(ENDPOINTS.connectAnswer, { connectID: connectId, optionID: optionId, userID: own() }), done),
    saveSocial: (handle: string, done?: Completion) =>
      post(query(ENDPOINTS.social, { email: String(getMyInfo().Email ?? ''), twitter: handle }), done),
    setMySession: (sessionId: number, done?: Completion) =>
      post(query(ENDPOINTS.setMySession, { userid: own(), SessionId: sessionId }), done),
    toggleFavorite: (sessionId: number, done?: Completion) =>
      post(query(ENDPOINTS.toggleFavorite, { userid: own(), SessionId: sessionId }), done),
    toggleExhibitorBookmark: (exhibitorId: number, done?: Completion) =>
      post(query(ENDPOINTS.toggleExhibitorBookmark, { userId: own(), ExhibitorId: exhibitorId }), done),
    markVisited: (exhibitorId: number, done?: Completion) =>
      post(query(ENDPOINTS.visitedExhibitor, { userid: own(), exhibitorid: exhibitorId }), done),
    answerPoll: (pollId: number, optionId: number, done?: Completion) =>
      post(query(ENDPOINTS.answerPoll, { pollId, optionId, userId: own() }), done),
  };
}

export type Api = ReturnType<typeof createApi>;
