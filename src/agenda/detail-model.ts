// What the session screens show, worked out from the records so the templates only draw it.

import { programmeDate } from '../conference-data/conference';
import { encodeText } from '../conference-data/well-formed';
import type {
  DocumentEntry,
  LocationRecord,
  SessionRecord,
  SpeakerRecord,
  UserRecord,
} from '../conference-data/wire';
import { dayOfMonth, timeRange, weekdayName } from './wall-clock';

export interface Lookup<T> {
  get(id: number | string): T | undefined;
}

export type MySessionState = 'pinned' | 'not-pinned';
export type FavoriteState = 'added' | 'removed';

export const NOT_AVAILABLE = 'N/A';
export const NO_DOCUMENTS = 'No documents available at this time.';
export const NO_ATTENDEES = 'No Attendees on file.';
/** Floor label that means the room cannot be shown on the map. */
const NO_MAP_FLOOR = '0';
/** The one weekday drawn in its own case and a smaller size (it is too long for the box). */
const LONG_WEEKDAY = 'Wednesday';

export interface SessionHead {
  sessionId: number;
  title: string;
  day: string;
  weekday: string;
  weekdaySmall: boolean;
  timeRange: string;
  mySession: MySessionState;
  favorite: FavoriteState;
}

export interface SpeakerRow {
  speakerId: number;
  name: string;
  tappable: boolean;
}

export interface AttendeeRow {
  userId: number;
  name: string;
  title: string;
}

export interface SessionDetail {
  location: string | null;
  /** The room named as text where it has no map to open (so no button); null otherwise. */
  room: string | null;
  description: string;
  classification: Array<{ label: string; value: string }>;
  badges: Array<'CNE' | 'CME'>;
  speakers: SpeakerRow[];
  documents: DocumentEntry[];
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

export const mySessionState = (on: unknown): MySessionState => (on === true ? 'pinned' : 'not-pinned');
export const favoriteState = (on: unknown): FavoriteState => (on === true ? 'added' : 'removed');

/** The date box shows the programme day (a 01:30 session's evening before); the times stay as written. */
export function sessionHead(session: SessionRecord): SessionHead {
  const date = programmeDate(session);
  const weekday = weekdayName(date);
  const long = weekday === LONG_WEEKDAY;
  return {
    sessionId: session.SessionId,
    title: text(session.Title),
    day: dayOfMonth(date),
    weekday: long ? weekday : weekday.toUpperCase(),
    weekdaySmall: long,
    timeRange: timeRange(session.StartTime, session.EndTime),
    mySession: mySessionState(session.MySession),
    favorite: favoriteState(session.MyFavorite),
  };
}

/** "RoomName, Floor" (the room alone when the floor is empty); one way wherever a room is named so. */
export function roomAndFloor(location: Pick<LocationRecord, 'RoomName' | 'Floor'>): string {
  const room = text(location.RoomName);
  const floor = text(location.Floor).trim();
  return floor === '' ? room : `${room}, ${floor}`;
}

/** "RoomName, Floor", or null when the room cannot be opened on the map. */
export function locationLabel(session: SessionRecord, locations: Lookup<LocationRecord>): string | null {
  if (!session.LocationId || Number(session.LocationId) === 0) return null;
  const location = locations.get(session.LocationId);
  if (!location || text(location.Floor) === NO_MAP_FLOOR) return null;
  return roomAndFloor(location);
}

/** The room's name where it has no map (floor "0"), so the detail still says where the session is. */
export function roomWithoutMap(session: SessionRecord, locations: Lookup<LocationRecord>): string | null {
  if (!session.LocationId || Number(session.LocationId) === 0) return null;
  const location = locations.get(session.LocationId);
  if (!location || text(location.Floor) !== NO_MAP_FLOOR) return null;
  const room = text(location.RoomName).trim();
  return room === '' ? null : room;
}

/** The abstract without the blank lines (and blanks) it ends in, which would draw as empty space. */
export const descriptionText = (v: unknown): string => text(v).replace(/\s+$/u, '');

export function sessionDetail(
  session: SessionRecord,
  locations: Lookup<LocationRecord>,
  speakers: Lookup<SpeakerRecord>,
): SessionDetail {
  const orNA = (v: unknown) => (text(v) === '' ? NOT_AVAILABLE : text(v));
  const badges: Array<'CNE' | 'CME'> = [];
  if (session.CNE === true) badges.push('CNE');
  if (session.CME === true) badges.push('CME');
  const speakerRows: SpeakerRow[] = [];
  for (const id of list<number>(session.SpeakersIDs)) {
    const speaker = speakers.get(id);
    // An id the speakers feed does not know has nothing to show or open.
    if (!speaker) continue;
    speakerRows.push({
      speakerId: speaker.SpeakerID,
      name: text(speaker.User?.Name),
      tappable: speaker.User?.UserVisible === true,
    });
  }
  return {
    location: locationLabel(session, locations),
    room: roomWithoutMap(session, locations),
    description: descriptionText(session.Description),
    classification: [
      { label: 'LEVEL:', value: orNA(session.Level) },
      { label: 'SUBJECT:', value: orNA(session.Subject) },
      { label: 'TRACK:', value: orNA(session.Track) },
    ],
    badges,
    speakers: speakerRows,
    documents: list<DocumentEntry>(session.Documents).filter(
      (d) => d !== null && typeof d === 'object' && d.MediaID !== undefined && d.MediaID !== null,
    ),
  };
}

/**
 * The attendee rows, or null when the session has nobody on file (the screen then says so).
 * Hidden attendees, the user and ids without a record are left out silently.
 */
export function sessionAttendees(
  session: SessionRecord,
  attendees: Lookup<UserRecord>,
  myUserId: unknown,
): AttendeeRow[] | null {
  const ids = list<number>(session.Attendees);
  if (ids.length === 0) return null;
  const rows: AttendeeRow[] = [];
  for (const id of ids) {
    const user = attendees.get(id);
    if (user?.UserVisible !== true || String(user.UserID) === String(myUserId)) continue;
    rows.push({ userId: user.UserID, name: text(user.Name), title: text(user.Title) });
  }
  return rows;
}

/** The document's address on the media server. */
export const documentUrl = (mediaURL: string, mediaId: number | string): string =>
  mediaURL + encodeText(String(mediaId));
