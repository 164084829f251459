// Shapes as the data service sends them. Fields beyond these are kept on the records untouched.

export interface DocumentEntry {
  MediaID: number;
  Title: string;
}

/**
 * The index signature types any other field as unknown, so it must be narrowed before use, and the
 * compiler does not report a misspelled extra field in an object literal.
 */
export interface SessionRecord {
  SessionId: number;
  Title?: string;
  Description?: string;
  /**
   * A wall-clock text such as "2026-08-02T09:30:00", shown as written with no zone applied.
   */
  StartTime: string;
  EndTime: string;
  SessionDate: string;
  LocationId: number;
  Level?: string;
  Subject?: string;
  Track?: string;
  CNE?: boolean;
  CME?: boolean;
  SpeakersIDs?: number[];
  Documents?: DocumentEntry[];
  Attendees?: number[];
  /**
   * May be absent or null, so both need handling before the list is walked.
   */
  PollIDs?: number[] | null;
  MySession?: boolean;
  MyFavorite?: boolean;
  [field: string]: unknown;
}

export interface LocationRecord {
  LocationId: number;
  RoomName: string;
  Floor: string;
  /**
   * Null is allowed here, unlike the coordinates of an exhibitor, so a position has to be checked
   * before any arithmetic.
   */
  XCord: number | null;
  YCord: number | null;
  [field: string]: unknown;
}

/**
 * One shape for the signed-in person, the attendees and the person nested in a speaker.
 */
export interface UserRecord {
  UserID: number;
  Name: string;
  Title?: string;
  Company?: string;
  OrvaneUserType?: string;
  Email?: string;
  Phone?: string;
  Twitter?: string | null;
  UserVisible?: boolean;
  MySessionIds?: number[] | null;
  FirstTime?: boolean;
  [field: string]: unknown;
}

export interface SpeakerRecord {
  SpeakerID: number;
  /**
   * The name and contact fields sit in here, not on the speaker itself, and UserID is a separate
   * field from SpeakerID.
   */
  User: UserRecord;
  SessionIds?: number[];
  /** The speaker's photo on the media server. */
  PortraitMediaID?: number;
  /** Markup, shown as the content pages are. */
  Biography?: string;
  [field: string]: unknown;
}

export interface ExhibitorRecord {
  ExhibitorId: number;
  Name: string;
  /**
   * Either type can arrive, and 101 === "101" is false, so convert before comparing.
   */
  BoothNumber: string | number;
  /**
   * Spelled with "Id" here and "ID" on sponsors. The wrong spelling falls under the index
   * signature and gives unknown instead of a number.
   */
  LogoMediaId: number;
  Website?: string;
  Details?: string;
  XCord: number;
  YCord: number;
  ContactName?: string;
  ContactEmail?: string;
  ContactPhone?: string;
  [field: string]: unknown;
}

export interface SponsorRecord {
  SponsorID: number;
  Name: string;
  SponsorLevel: string;
  /**
   * Sponsors are listed in ascending order of this number; equal numbers keep the order in which
   * they came.
   */
  SponsorOrder: number;
  LogoMediaID: number;
  ContactEmail?: string;
  ContactPhone?: string;
  Website?: string;
  Details?: string;
  /**
   * A sponsor's bookmark comes as a mark on the record, while the payload has a separate id list
   * for exhibitors.
   */
  Bookmarked?: boolean;
  [field: string]: unknown;
}

export interface MessageEntry {
  /** The message's own id; a service from before ids sends none. */
  MessageID?: number;
  Msg: string;
  ToID: number;
  FromID: number;
  DateSent: string;
  MsgRead?: boolean;
  [field: string]: unknown;
}

export interface ConversationRecord {
  OtherUserId: number;
  Messages: MessageEntry[];
  ReceiverID?: number;
  StarterID?: number;
  [field: string]: unknown;
}

export interface NoteRecord {
  SessionID: number;
  NoteContent: string;
  NoteUpdatedDateTime: string;
  [field: string]: unknown;
}

export interface PollOption {
  OptionID: number;
  PollOption: string;
}

export interface LivePollRecord {
  PollID: number;
  Question: string;
  Options: PollOption[];
  [field: string]: unknown;
}

export interface ConnectOption {
  ConnectOptionID: number;
  OptionDescription: string;
}

export interface ConnectQuestionRecord {
  ConnectQuestionID: number;
  Question: string;
  Options: ConnectOption[];
  /**
   * Optional, so a question can come without one.
   */
  answer?: string;
  [field: string]: unknown;
}

export interface NotificationRecord {
  NotificationId: number;
  NotificationTitle?: string;
  NotificationDescription: string;
  OnDateTime: string;
  OffDateTime: string;
  [field: string]: unknown;
}

export interface PhotoEntry {
  MediaID: number;
}

export interface WaitTimeRow {
  CategoryName: string;
  NumberTicketsByCategory: number;
  AverageWaitTime: number;
}

export interface DynamicContents {
  Help: string;
  Faq: string;
  Special: string;
  Tutorial: string;
}

/** The answer of "Authenticate": the whole conference for one attendee. */
export interface SignInPayload {
  MyInfo: UserRecord;
  Locations: LocationRecord[];
  Sessions: SessionRecord[];
  Attendees: UserRecord[];
  Exhibitors: ExhibitorRecord[];
  Sponsors: SponsorRecord[];
  ConnectQuestions: ConnectQuestionRecord[];
  /**
   * Null is possible for this and the other My… id lists, so treat it apart from an empty list.
   */
  MyExhibitors: number[] | null;
  MySessions: number[] | null;
  MyConnections: number[] | null;
  MyFavoriteSessions: number[] | null;
  Notifications: NotificationRecord[];
  Speakers: SpeakerRecord[];
  Notes: NoteRecord[];
  Polls: LivePollRecord[];
  MyVisitedExhibitors: number[] | null;
  Conversations: ConversationRecord[];
  DynamicContents: DynamicContents;
  /**
   * Bare numbers, not PhotoEntry objects.
   */
  Photos: number[];
  /** Newer services only: the conference's name, venue zone and days. */
  Conference?: { Name: string; TimeZone: string; Days: string[] };
  /** Newer services: each attendee can have a calendar subscription. */
  CalendarFeed?: boolean;
}

/** One entry of "MySessions?id=". */
export interface AttendeeSessionEntry {
  /**
   * Spelled SessionID here but SessionId on SessionRecord, so matching the two means reading
   * differently named fields.
   */
  SessionID: number;
}
