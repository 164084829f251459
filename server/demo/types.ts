// The demo conference as the generator hands it to the database seeder. Records use the data
// service's wire shapes; the per-user state is kept apart from them.

import type {
  ConnectQuestionRecord,
  DynamicContents,
  ExhibitorRecord,
  LivePollRecord,
  LocationRecord,
  NotificationRecord,
  SessionRecord,
  SpeakerRecord,
  SponsorRecord,
  UserRecord,
} from '../../src/conference-data/wire';

export type MediaKind = 'logo' | 'photo' | 'document' | 'portrait';

export interface MediaItem {
  MediaID: number;
  kind: MediaKind;
  title: string;
}

export interface RenderedMedia {
  contentType: string;
  body: Buffer;
}

export interface DemoMessage {
  FromID: number;
  ToID: number;
  Msg: string;
  /** UTC, "YYYY-MM-DDTHH:mm:ss" without a designator, as the service sends instants. */
  DateSent: string;
  /** Already handed to the receiver (seeded history), so "Messages/{id}" does not return it. */
  delivered: boolean;
}

export interface DemoNote {
  UserID: number;
  SessionID: number;
  NoteContent: string;
  NoteUpdatedDateTime: string;
}

export interface DemoUserState {
  UserID: number;
  mySessions: number[];
  myFavorites: number[];
  myExhibitors: number[];
  visited: number[];
  /** ConnectQuestionID -> ConnectOptionID */
  answers: Record<number, number>;
}

export interface DemoConference {
  seed: number;
  /** The conference runs on days 2..5 of this month (day 2 is a Sunday). */
  year: number;
  /** 1..12 */
  month: number;
  locations: LocationRecord[];
  /** Without MySession / MyFavorite: those are per user. */
  sessions: SessionRecord[];
  /** Every attendee; `Email` is the sign-in address. */
  attendees: UserRecord[];
  speakers: SpeakerRecord[];
  exhibitors: ExhibitorRecord[];
  sponsors: SponsorRecord[];
  polls: LivePollRecord[];
  notifications: NotificationRecord[];
  connectQuestions: ConnectQuestionRecord[];
  /** Media ids of the photo gallery, in gallery order. */
  photos: number[];
  /** The content pages as plain markup (the server writes them as character references on the wire). */
  pages: DynamicContents;
  media: MediaItem[];
  userState: DemoUserState[];
  notes: DemoNote[];
  messages: DemoMessage[];
  /** A few attendees to print at start-up: visible, with sessions, messages and notes. */
  demoEmails: string[];
}

export interface GenerateOptions {
  seed?: number;
  /** "YYYY-MM" of the conference month; by default the next month from `now` whose 2nd is a Sunday. */
  month?: string;
  /** The server's clock, for the default month and for notification windows around the present. */
  now?: Date;
}
