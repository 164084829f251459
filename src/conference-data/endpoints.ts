// Paths of the data service, relative to its base address, exactly as it spells them.

import { encodeText } from './well-formed';

export const ENDPOINTS = {
  authenticate: 'Authenticate',
  sessions: 'sessions',
  exhibitors: 'exhibitor',
  sponsors: 'sponsor',
  attendees: 'attendee',
  /** Same feed as `attendees`; the re-fetch after the questions are answered spells it so. */
  attendeesRefetch: 'Attendee',
  speakers: 'speaker',
  locations: 'locations',
  polls: 'polling',
  photos: 'photo',
  notifications: 'notification',
  help: 'Help',
  tutorial: 'Tutorial',
  specials: 'Specials',
  myConnections: 'MyConnections/',
  messages: 'Messages/',
  attendeeSessions: 'MySessions',
  sendMessage: 'Messages',
  saveNote: 'Notes',
  privacy: 'Privacy',
  connectAnswer: 'ConnectQuestion/SaveConnectQuestionAnswer',
  social: 'Social',
  setMySession: 'MySessions/SetMySession',
  toggleFavorite: 'MyFavorites/ToggleMyFavoriteSession',
  toggleExhibitorBookmark: 'exhibitor/ToggleExhibitorBookmark',
  visitedExhibitor: 'visitedexhibitors',
  answerPoll: 'Polling',
  conference: 'conference',
  calendarFeed: 'CalendarFeed',
  renewCalendarFeed: 'CalendarFeed/Renew',
} as const;

export type QueryValue = string | number | boolean | null | undefined;

/** The one place query values are percent-encoded; names go out as written. */
export function query(path: string, params: Record<string, QueryValue>): string {
  const parts = Object.entries(params).map(([name, value]) => `${name}=${encodeText(String(value ?? ''))}`);
  return parts.length === 0 ? path : `${path}?${parts.join('&')}`;
}

/** A path followed by one encoded segment ("MyConnections/" + id). */
export const segment = (path: string, value: QueryValue): string => path + encodeText(String(value ?? ''));
