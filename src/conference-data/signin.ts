// Storing the sign-in payload: every member under its key, in order, all or nothing, so a
// device that runs out of room is never left half signed in. A store written in the background
// answers once its one transaction has committed.

import { NONE_ANSWER } from './choices';
import { parseConference } from './conference';
import { ENDPOINTS } from './endpoints';
import type { OutboxPost } from './outbox-queue';
import { formatIdList, type LocalStore, parseIdList, STORE_FULL_MESSAGE, STORE_KEYS } from './store';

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
    // An older service sends none: what an earlier sign-in stored must not outlive it.
    [STORE_KEYS.conference, json(parseConference(p.Conference))],
    // Only a service that knows the member says it; an older one's payload stays the 19 members.
    ...('CalendarFeed' in p
      ? [[STORE_KEYS.calendarfeed, json(p.CalendarFeed === true)] as [string, string]]
      : []),
  ];
}

/** What this device holds that the service has not taken yet. */
export interface DeviceCopies {
  /** The posts the service has not taken: queued, oldest first, then those kept as not sent. */
  pending: readonly OutboxPost[];
  /** The stored text of a key. */
  read(key: string): string | null;
}

/** The id lists whose toggles can wait in the queue, with the query value naming the id. */
const TOGGLED_LISTS: readonly (readonly [string, string, string])[] = [
  [STORE_KEYS.mysessions, ENDPOINTS.setMySession, 'SessionId'],
  [STORE_KEYS.myfavorites, ENDPOINTS.toggleFavorite, 'SessionId'],
  [STORE_KEYS.myexhibitors, ENDPOINTS.toggleExhibitorBookmark, 'ExhibitorId'],
  [STORE_KEYS.visited, ENDPOINTS.visitedExhibitor, 'exhibitorid'],
];

/** The queued posts by path, each with its query (the privacy post carries form fields instead). */
function queuedByPath(pending: readonly OutboxPost[]): Map<string, URLSearchParams[]> {
  const byPath = new Map<string, URLSearchParams[]>();
  for (const post of pending) {
    const at = post.apiURL.indexOf('?');
    const path = at < 0 ? post.apiURL : post.apiURL.slice(0, at);
    let params: URLSearchParams;
    try {
      params = new URLSearchParams(at < 0 ? '' : post.apiURL.slice(at + 1));
    } catch {
      params = new URLSearchParams();
    }
    byPath.set(path, [...(byPath.get(path) ?? []), params]);
  }
  return byPath;
}

function parsed(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter(isObject) : [];

/**
 * The payload's entries with what the device has not handed over yet kept: a signed-in device
 * that signs in again (its session ended) receives the service's copy from before its queued
 * posts, and those posts are sent right after. For each id, note, answer or profile field with
 * a post still queued the device's copy stands; everything else is the service's. A "None"
 * answer is never posted, so the device's stands wherever the service holds no answer.
 */
export function keepDeviceChanges(
  entries: readonly [string, string][],
  device: DeviceCopies,
): [string, string][] {
  const queued = queuedByPath(device.pending);
  const values = (path: string, name: string): Set<string> =>
    new Set((queued.get(path) ?? []).map((q) => q.get(name) ?? '').filter((v) => v !== ''));
  const local = (key: string) => parsed(device.read(key));

  const merge = (key: string, text: string): string => {
    for (const [listKey, path, name] of TOGGLED_LISTS) {
      if (key !== listKey) continue;
      const ids = [...values(path, name)].map(Number).filter(Number.isSafeInteger);
      if (ids.length === 0) return text;
      const mine = parseIdList(device.read(key));
      const theirs = parseIdList(text);
      const waiting = new Set(ids);
      const kept = theirs.filter((id) => !waiting.has(id) || mine.includes(id));
      const added = mine.filter((id) => waiting.has(id) && !theirs.includes(id));
      return formatIdList([...kept, ...added]);
    }
    if (key === STORE_KEYS.notes) {
      const sessions = values(ENDPOINTS.saveNote, 'sessionid');
      if (sessions.size === 0) return text;
      const mine = records(local(key)).filter((n) => sessions.has(String(n.SessionID)));
      const theirs = records(parsed(text)).filter(
        (n) => !mine.some((m) => String(m.SessionID) === String(n.SessionID)),
      );
      return json([...theirs, ...mine]);
    }
    if (key === STORE_KEYS.myinfo) {
      const mine = local(key);
      if (!isObject(mine)) return text;
      const me = parsed(text) as Record<string, unknown>;
      if (queued.has(ENDPOINTS.privacy) && typeof mine.UserVisible === 'boolean')
        me.UserVisible = mine.UserVisible;
      if (queued.has(ENDPOINTS.social) && 'Twitter' in mine) me.Twitter = mine.Twitter;
      return json(me);
    }
    if (key === STORE_KEYS.connectquestions) {
      const answered = values(ENDPOINTS.connectAnswer, 'connectID');
      const mine = new Map(records(local(key)).map((q) => [String(q.ConnectQuestionID), q.answer]));
      const theirs = parsed(text);
      if (!Array.isArray(theirs)) return text;
      let changed = false;
      for (const q of theirs) {
        if (!isObject(q)) continue;
        const id = String(q.ConnectQuestionID);
        const answer = mine.get(id);
        if (typeof answer !== 'string') continue;
        if (answered.has(id) || (answer === NONE_ANSWER && typeof q.answer !== 'string')) {
          q.answer = answer;
          changed = true;
        }
      }
      return changed ? json(theirs) : text;
    }
    return text;
  };
  return entries.map(([key, text]) => [key, merge(key, text)]);
}

export function writeSignIn(
  store: LocalStore,
  payload: unknown,
  email: string,
  htmlDecode: (text: string) => string,
  device?: DeviceCopies,
): SignInWriteOutcome | Promise<SignInWriteOutcome> {
  if (!isObject(payload) || !isObject(payload.MyInfo)) {
    return { ok: false, reason: 'malformed', message: SIGN_IN_ERROR_MESSAGE };
  }
  const outcome = (stored: boolean): SignInWriteOutcome =>
    stored ? { ok: true } : { ok: false, reason: 'refused', message: STORE_FULL_MESSAGE };
  const entries = signInEntries(payload, email, htmlDecode);
  const written = store.writeAll(device ? keepDeviceChanges(entries, device) : entries);
  return typeof written === 'boolean' ? outcome(written) : written.then(outcome);
}
