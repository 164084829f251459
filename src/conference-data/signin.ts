// Storing the sign-in payload: every member under its key, in order, all or nothing, so a
// device that runs out of room is never left half signed in. A store written in the background
// answers once its one transaction has committed.

import { formatIdList, type LocalStore, STORE_FULL_MESSAGE, STORE_KEYS } from './store';

/** The text the sign-in shows when the payload is not a conference at all. */
export const SIGN_IN_ERROR_MESSAGE = 'An error occured, please try again.';

export type SignInWriteOutcome =
  { ok: true } | { ok: false; reason: 'refused' | 'malformed'; message: string };

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

const json = (v: unknown): string => JSON.stringify(v === undefined ? null : v);

/** The entries the sign-in writes, in the order it writes them. */
export function signInEntries(
  payload: Record<string, unknown>,
  email: string,
  htmlDecode: (text: string) => string,
): [string, string][] {
  const p = payload;
  const contents = isObject(p.DynamicContents) ? p.DynamicContents : {};
  const page = (name: string): string => htmlDecode(typeof contents[name] === 'string' ? contents[name] : '');
  const photos = Array.isArray(p.Photos) ? p.Photos.filter((id) => Number.isSafeInteger(id)) : [];
  return [
    [STORE_KEYS.myinfo, json({ ...(p.MyInfo as object), Email: email, FirstTime: false })],
    [STORE_KEYS.locations, json(p.Locations)],
    [STORE_KEYS.sessions, json(p.Sessions)],
    [STORE_KEYS.attendees, json(p.Attendees)],
    [STORE_KEYS.exhibitors, json(p.Exhibitors)],
    [STORE_KEYS.sponsors, json(p.Sponsors)],
    [STORE_KEYS.connectquestions, json(p.ConnectQuestions)],
    [STORE_KEYS.myexhibitors, formatIdList(p.MyExhibitors)],
    [STORE_KEYS.mysessions, formatIdList(p.MySessions)],
    [STORE_KEYS.connections, formatIdList(p.MyConnections)],
    [STORE_KEYS.myfavorites, formatIdList(p.MyFavoriteSessions)],
    [STORE_KEYS.notifications, json(p.Notifications)],
    [STORE_KEYS.speakers, json(p.Speakers)],
    [STORE_KEYS.notes, json(p.Notes)],
    [STORE_KEYS.polls, json(p.Polls)],
    [STORE_KEYS.visited, formatIdList(p.MyVisitedExhibitors)],
    [STORE_KEYS.conversations, json(p.Conversations)],
    [
      STORE_KEYS.pages,
      json({ Help: page('Help'), Faq: page('Faq'), Specials: page('Special'), Tutorial: page('Tutorial') }),
    ],
    [STORE_KEYS.photos, json(photos.map((MediaID) => ({ MediaID })))],
  ];
}

export function writeSignIn(
  store: LocalStore,
  payload: unknown,
  email: string,
  htmlDecode: (text: string) => string,
): SignInWriteOutcome | Promise<SignInWriteOutcome> {
  if (!isObject(payload) || !isObject(payload.MyInfo)) {
    return { ok: false, reason: 'malformed', message: SIGN_IN_ERROR_MESSAGE };
  }
  const outcome = (stored: boolean): SignInWriteOutcome =>
    stored ? { ok: true } : { ok: false, reason: 'refused', message: STORE_FULL_MESSAGE };
  const written = store.writeAll(signInEntries(payload, email, htmlDecode));
  return typeof written === 'boolean' ? outcome(written) : written.then(outcome);
}
