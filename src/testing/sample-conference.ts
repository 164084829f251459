// A small typed conference for screen-flow tests: sessions over days 2..6 (one late at night,
// one on the 6th), rooms with the special floors, attendees with a hidden one and a lower-case
// initial, a speaker sent in capitals.

import type {
  ConnectQuestionRecord,
  ConversationRecord,
  DynamicContents,
  ExhibitorRecord,
  LivePollRecord,
  LocationRecord,
  NoteRecord,
  NotificationRecord,
  SessionRecord,
  SpeakerRecord,
  SponsorRecord,
  UserRecord,
} from '../conference-data/wire';

/**
 * One user's changeable side of the fake service, whose posts edit these lists and maps in place.
 * The first four lists hold ids that a toggle removes when present and appends otherwise: [101,
 * 103] toggled with 103 becomes [101].
 */
export interface FakeUserState {
  /**
   * Separate from the attendee's `MySessionIds`: the toggle changes only this list, while a GET of
   * "MySessions" answers from the attendee record.
   */
  mySessions: number[];
  myFavorites: number[];
  myExhibitors: number[];
  visited: number[];
  /**
   * Null is sent on as JSON null, both in the sign-in answer and from "MyConnections/{UserID}".
   */
  connections: number[] | null;
  /**
   * At most one note per SessionID when saved through the service: a second save overwrites the
   * text and time of the first.
   */
  notes: NoteRecord[];
  /**
   * One entry per OtherUserId. A sent message is added to both users' lists, and only the sender's
   * copy carries `MsgRead: true`.
   */
  conversations: ConversationRecord[];
  /** ConnectQuestionID -> ConnectOptionID */
  answers: Record<number, number>;
  /** PollID -> OptionID */
  pollAnswers: Record<number, number>;
}

/**
 * The fake service keeps the object it is given and writes to it, so a test can read the effect of
 * a post here, and two services given the same object share their changes.
 */
export interface FakeConference {
  locations: LocationRecord[];
  sessions: SessionRecord[];
  /**
   * Sign-in looks up `Email` ignoring case, but the "Privacy" and "Social" posts need an exact
   * match and otherwise change nothing.
   */
  attendees: UserRecord[];
  /**
   * `SpeakerID` and `User.UserID` are different numbers: sample speaker 1 is attendee 13, while
   * speaker 2 is user 14, who is not among the attendees.
   */
  speakers: SpeakerRecord[];
  exhibitors: ExhibitorRecord[];
  /**
   * The sample's array order differs from `SponsorOrder` (2 comes before 1), so code that skips
   * sorting shows.
   */
  sponsors: SponsorRecord[];
  polls: LivePollRecord[];
  /**
   * The service sends them all, expired ones included; it does not look at the on and off dates.
   */
  notifications: NotificationRecord[];
  connectQuestions: ConnectQuestionRecord[];
  photos: number[];
  /** The wait-times service's answer (any JSON, so tests can break it). */
  waitTimes: unknown;
  /** Plain markup; the service sends it as character references. */
  pages: DynamicContents;
  /** By UserID. */
  users: Record<number, FakeUserState>;
  /** What a newer service sends as `Conference` and from "conference"; absent: an older service. */
  conference?: unknown;
  /** New messages waiting for "Messages/{UserID}", by receiver. */
  pending: Record<number, ConversationRecord[]>;
  /** Set: the sign-in says the calendar subscription is offered, and its addresses are answered. */
  calendarFeed?: boolean;
}

/**
 * Must equal the address `user` derives from the name 'Alice Adams'; if they differ, sign-in finds
 * no attendee and answers null.
 */
export const SAMPLE_EMAIL = 'alice@example.com';
export const SAMPLE_USER_ID = 10;

/**
 * `extra` is spread last, so it can replace any field, the computed dates included.
 */
const session = (
  SessionId: number,
  day: number,
  start: string,
  end: string,
  LocationId: number,
  extra: Partial<SessionRecord> = {},
): SessionRecord => {
  // Takes a single-digit day: 2 gives 2026-08-02, but 10 would give the malformed 2026-08-010.
  const date = `2026-08-0${day}`;
  // Start and end share one date, so a session running past midnight needs its `EndTime` given in
  // `extra`.
  return {
    SessionId,
    Title: `Session ${SessionId}`,
    Description: `About session ${SessionId}`,
    StartTime: `${date}T${start}:00`,
    EndTime: `${date}T${end}:00`,
    SessionDate: `${date}T00:00:00`,
    LocationId,
    Level: '',
    Subject: '',
    Track: '',
    CNE: false,
    CME: false,
    SpeakersIDs: [],
    Documents: [],
    Attendees: [],
    PollIDs: null,
    ...extra,
  };
};

const user = (UserID: number, Name: string, extra: Partial<UserRecord> = {}): UserRecord => ({
  UserID,
  Name,
  Title: 'Engineer',
  Company: 'Example Co',
  OrvaneUserType: 'Attendee',
  Email: `${Name.split(' ')[0].toLowerCase()}@example.com`,
  Phone: '555-0100',
  Twitter: null,
  UserVisible: true,
  MySessionIds: [],
  ...extra,
});

/**
 * A function, not a shared constant, because the lists are edited in place: each user needs their
 * own. The service also calls it for a user id that has no state yet.
 */
export const emptyUserState = (): FakeUserState => ({
  mySessions: [],
  myFavorites: [],
  myExhibitors: [],
  visited: [],
  connections: [],
  notes: [],
  conversations: [],
  answers: {},
  pollAnswers: {},
});

/**
 * Builds new objects on each call, so changes in one test do not reach the next. Ids refer across
 * lists, with deliberate gaps: sessions 102 and 104 name locations 0 and 99, which do not exist.
 */
export function sampleConference(): FakeConference {
  // `conference` and `calendarFeed` are left out, so by default their paths are answered 404; a
  // test sets them to turn those features on.
  return {
    locations: [
      { LocationId: 1, RoomName: 'Hall A', Floor: '1', XCord: 120, YCord: 80 },
      { LocationId: 2, RoomName: 'Lobby', Floor: 'NA', XCord: null, YCord: null },
      { LocationId: 3, RoomName: 'Annex', Floor: '0', XCord: null, YCord: null },
    ],
    sessions: [
      session(101, 2, '09:00', '10:15', 1, { SpeakersIDs: [1], PollIDs: [1], Track: 'Clinical' }),
      session(102, 2, '23:30', '23:59', 0),
      session(103, 3, '13:00', '14:00', 2, { Documents: [{ MediaID: 900, Title: 'Slides' }] }),
      session(104, 4, '12:00', '12:45', 99),
      session(105, 5, '08:05', '09:00', 3),
      session(106, 6, '10:00', '11:00', 1),
    ],
    attendees: [
      user(10, 'Alice Adams', { MySessionIds: [101, 103] }),
      user(11, 'bob brown'),
      user(12, 'Carol Hidden', { UserVisible: false }),
      user(13, "Dan O'Neil-Smith", { Twitter: 'danos' }),
    ],
    speakers: [
      {
        SpeakerID: 1,
        User: {
          UserID: 13,
          Name: "DAN O'NEIL-SMITH",
          Company: 'Example Co',
          Twitter: 'danos',
          UserVisible: true,
        },
        SessionIds: [101],
      },
      {
        SpeakerID: 2,
        User: { UserID: 14, Name: 'ANNA  ZED', Company: 'Other Co', Twitter: null, UserVisible: true },
        SessionIds: [],
      },
    ],
    exhibitors: [
      {
        ExhibitorId: 17,
        Name: 'Acme Devices',
        BoothNumber: '101',
        LogoMediaId: 700,
        Website: 'acme.example',
        Details: 'Devices',
        XCord: 10,
        YCord: 20,
      },
      {
        ExhibitorId: 4,
        Name: 'Beta Labs',
        BoothNumber: 202,
        LogoMediaId: 701,
        Website: 'http://beta.example',
        Details: 'Labs',
        XCord: 30,
        YCord: 40,
      },
    ],
    sponsors: [
      { SponsorID: 1, Name: 'Gold Corp', SponsorLevel: 'Gold', SponsorOrder: 2, LogoMediaID: 710 },
      { SponsorID: 2, Name: 'Platinum Inc', SponsorLevel: 'Platinum', SponsorOrder: 1, LogoMediaID: 711 },
    ],
    polls: [
      {
        PollID: 1,
        Question: 'Useful?',
        Options: [
          { OptionID: 1, PollOption: 'Yes' },
          { OptionID: 2, PollOption: 'No' },
        ],
      },
    ],
    notifications: [
      {
        NotificationId: 1,
        NotificationTitle: 'Welcome',
        NotificationDescription: 'Welcome to the conference',
        OnDateTime: '2026-01-01T00:00:00',
        OffDateTime: '2099-01-01T00:00:00',
      },
      {
        NotificationId: 2,
        NotificationTitle: 'Old',
        NotificationDescription: 'Expired notice',
        OnDateTime: '2020-01-01T00:00:00',
        OffDateTime: '2020-01-02T00:00:00',
      },
    ],
    connectQuestions: [
      {
        ConnectQuestionID: 5,
        Question: 'Your field?',
        Options: [
          { ConnectOptionID: 51, OptionDescription: 'Research' },
          { ConnectOptionID: 52, OptionDescription: 'Practice' },
        ],
      },
    ],
    photos: [501, 502],
    waitTimes: [
      { CategoryName: 'Ultrasound', NumberTicketsByCategory: 7, AverageWaitTime: 25 },
      { CategoryName: 'Suturing', NumberTicketsByCategory: 0, AverageWaitTime: 0 },
    ],
    pages: {
      Help: '<p>Help & support</p>',
      Faq: '<p>FAQ</p>',
      Special: '<p>Specials</p>',
      Tutorial: '<p>Tutorial</p>',
    },
    users: {
      10: {
        ...emptyUserState(),
        mySessions: [101, 103],
        myFavorites: [103],
        myExhibitors: [17],
        visited: [4],
        connections: [11, 13],
      },
      11: emptyUserState(),
      12: emptyUserState(),
      13: emptyUserState(),
    },
    pending: {},
  };
}
