// A small hand-made demo conference for the server tests.

import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse as Response } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import { type Db, openDatabase } from './db';
import type { DemoConference } from './demo/types';

/**
 * Supplies one complete demo conference and runs the server from buildServer on it. testServer
 * opens an in-memory database, builds the app with the fixture and a fixed clock, and by default
 * wraps the app's inject so that writes look as if they came from the app's own page. The signIn
 * it answers goes through that same inject and gives a cookie to send with later requests. Records
 * in the fixture point at each other by id, so changing one id means changing its references too.
 */
export const ADA = { UserID: 1, Email: 'ada@demo.example' };
export const BEN = { UserID: 2, Email: 'ben@demo.example' };
/**
 * Speaker 50 carries this UserID as well, with the name in capitals, so Cal is both attendee and
 * speaker. Unlike Ada and Ben, Cal is not in demoEmails.
 */
export const CAL = { UserID: 3, Email: 'cal@demo.example' };
/** Not visible to other attendees. */
export const DEE = { UserID: 4, Email: 'dee@demo.example' };

/**
 * Fills in the fields the four attendees have in common, so they differ only in id, name, email
 * and visibility.
 */
const person = (UserID: number, Name: string, Email: string, UserVisible: boolean) => ({
  UserID,
  Name,
  Title: 'Nurse Practitioner',
  Company: 'Harbour Clinic',
  OrvaneUserType: 'Attendee',
  Email,
  Phone: '555-0100',
  Twitter: null,
  UserVisible,
});

/**
 * Builds new objects on each call, so a test that changes its conference leaves other servers'
 * data alone. Session 100 is the fully linked one: room 10, speaker 50, document 902 and poll 70.
 * Session 101 holds the sparse cases: LocationId 0 matches no listed room, its lists are empty and
 * PollIDs is null.
 */
export function fixtureConference(): DemoConference {
  // Connect option ids are the question number times ten, plus 1 for Yes or 2 for No. Question 3
  // therefore has 31 and 32, and Cal's 32 is the one answer that differs from Ada's.
  return {
    seed: 7,
    year: 2031,
    month: 3,
    locations: [
      { LocationId: 10, RoomName: 'Hall A', Floor: '1', XCord: 100, YCord: 200 },
      { LocationId: 11, RoomName: 'Annex', Floor: 'NA', XCord: null, YCord: null },
    ],
    sessions: [
      {
        SessionId: 100,
        Title: 'Opening keynote',
        Description: 'Welcome & overview',
        StartTime: '2031-03-02T09:00:00',
        EndTime: '2031-03-02T10:00:00',
        SessionDate: '2031-03-02T00:00:00',
        LocationId: 10,
        Level: 'All',
        Subject: '',
        Track: 'Plenary',
        CNE: true,
        CME: false,
        SpeakersIDs: [50],
        Documents: [{ MediaID: 902, Title: 'Slides' }],
        Attendees: [],
        PollIDs: [70],
      },
      {
        SessionId: 101,
        Title: 'Wound care',
        Description: '',
        StartTime: '2031-03-03T11:00:00',
        EndTime: '2031-03-03T12:00:00',
        SessionDate: '2031-03-03T00:00:00',
        LocationId: 0,
        SpeakersIDs: [],
        Documents: [],
        Attendees: [],
        PollIDs: null,
      },
    ],
    attendees: [
      person(1, 'Ada Lind', ADA.Email, true),
      person(2, 'Ben Okafor', BEN.Email, true),
      person(3, 'Cal Reyes', CAL.Email, true),
      person(4, 'dee Marsh', DEE.Email, false),
    ],
    speakers: [
      {
        SpeakerID: 50,
        User: { UserID: 3, Name: 'CAL REYES', Twitter: null, UserVisible: true },
        SessionIds: [100],
      },
    ],
    exhibitors: [
      {
        ExhibitorId: 200,
        Name: 'Acme Medical',
        BoothNumber: 12,
        LogoMediaId: 900,
        Website: 'acme.example',
        XCord: 5,
        YCord: 6,
      },
      { ExhibitorId: 201, Name: 'Bandage Co', BoothNumber: '14B', LogoMediaId: 901, XCord: 7, YCord: 8 },
    ],
    sponsors: [
      { SponsorID: 300, Name: 'Gold Corp', SponsorLevel: 'Gold', SponsorOrder: 1, LogoMediaID: 900 },
    ],
    polls: [
      {
        PollID: 70,
        Question: 'Coffee or tea?',
        Options: [
          { OptionID: 1, PollOption: 'Coffee' },
          { OptionID: 2, PollOption: 'Tea' },
        ],
      },
    ],
    notifications: [
      {
        NotificationId: 80,
        NotificationTitle: 'Lunch',
        NotificationDescription: 'Lunch is served',
        OnDateTime: '2031-03-02T11:00:00',
        OffDateTime: '2031-03-02T13:00:00',
      },
    ],
    connectQuestions: [1, 2, 3].map((q) => ({
      ConnectQuestionID: q,
      Question: `Question ${q}`,
      Options: [
        { ConnectOptionID: q * 10 + 1, OptionDescription: 'Yes' },
        { ConnectOptionID: q * 10 + 2, OptionDescription: 'No' },
      ],
    })),
    photos: [903, 904],
    pages: {
      Help: '<p>Need help? Ask at the "desk" & we\'ll help.</p>',
      Faq: '<p>FAQ</p>',
      Special: '<p><b>Specials</b></p>',
      Tutorial: '<h1>Tutorial</h1>',
    },
    media: [
      { MediaID: 900, kind: 'logo', title: 'Acme logo' },
      { MediaID: 901, kind: 'logo', title: 'Bandage logo' },
      { MediaID: 902, kind: 'document', title: 'Slides' },
      { MediaID: 903, kind: 'photo', title: 'Hall' },
      { MediaID: 904, kind: 'photo', title: 'Reception' },
    ],
    userState: [
      {
        UserID: 1,
        mySessions: [100],
        myFavorites: [],
        myExhibitors: [200],
        visited: [],
        answers: { 1: 11, 2: 21, 3: 31 },
      },
      // Ben shares three answers with Ada (a connection), Cal two, hidden Dee three.
      {
        UserID: 2,
        mySessions: [100, 101],
        myFavorites: [101],
        myExhibitors: [],
        visited: [201],
        answers: { 1: 11, 2: 21, 3: 31 },
      },
      {
        UserID: 3,
        mySessions: [],
        myFavorites: [],
        myExhibitors: [],
        visited: [],
        answers: { 1: 11, 2: 21, 3: 32 },
      },
      {
        UserID: 4,
        mySessions: [101],
        myFavorites: [],
        myExhibitors: [],
        visited: [],
        answers: { 1: 11, 2: 21, 3: 31 },
      },
    ],
    notes: [
      { UserID: 1, SessionID: 100, NoteContent: 'Bring slides', NoteUpdatedDateTime: '2031-03-01T08:00:00' },
    ],
    messages: [
      { FromID: 2, ToID: 1, Msg: 'Hi Ada', DateSent: '2031-03-01T09:00:00', delivered: true },
      { FromID: 1, ToID: 2, Msg: 'Hi Ben', DateSent: '2031-03-01T09:05:00', delivered: true },
      { FromID: 3, ToID: 1, Msg: 'Coffee later?', DateSent: '2031-03-01T10:00:00', delivered: false },
    ],
    demoEmails: [ADA.Email, BEN.Email],
  };
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  /** Signs in and answers the cookie header for later requests. */
  signIn(email: string): Promise<string>;
}

/** The origin of the app's page in injected requests (light-my-request's host). */
export const PAGE_ORIGIN = 'http://localhost';

/**
 * A test server whose injected writes come, unless they name an `origin` header (or `asPage` is
 * false), from the app's own page.
 */
export async function testServer(
  options: Partial<ServerOptions> = {},
  { asPage = true }: { asPage?: boolean } = {},
): Promise<TestServer> {
  // SQLite's name for a private database without a file, so servers share no rows.
  const db = openDatabase(':memory:');
  const app = await buildServer({
    db,
    conference: fixtureConference(),
    staticDir: join(tmpdir(), 'orvane-no-app'),
    // The clock stands still, so results that depend on the time repeat. By the digits, 10:30
    // falls after the keynote's 10:00 end and before the lunch notice's 11:00 start.
    now: () => new Date('2031-03-02T10:30:00Z'),
    ...options,
  });
  if (asPage) {
    // Keeps the original inject before it is replaced below; calling app.inject inside the wrapper
    // would make it call itself without end. The bind keeps the app as its this.
    const inject = app.inject.bind(app) as (opts: InjectOptions) => Promise<Response>;
    // Handles a URL string or an options object and answers a promise. Inject's callback and
    // chained forms are not covered.
    const fromPage = (opts: InjectOptions | string): Promise<Response> => {
      const given = typeof opts === 'string' ? { url: opts } : opts;
      // A copy, so adding the origin does not alter the headers object the test passed in.
      const headers = { ...(given.headers ?? {}) } as Record<string, string>;
      // As a browser: a same-origin read carries no Origin, anything else does.
      const read = given.method === undefined || given.method === 'GET' || given.method === 'HEAD';
      // Only the lowercase key counts as given, and its mere presence is enough, whatever its
      // value. A POST without it gets PAGE_ORIGIN; a bare URL string has no method, counts as a
      // read and gets nothing.
      if (!read && !Object.hasOwn(headers, 'origin')) headers.origin = PAGE_ORIGIN;
      return inject({ ...given, headers });
    };
    app.inject = fromPage as unknown as typeof app.inject;
  }
  const signIn = async (email: string) => {
    // Encoding keeps characters such as + in an address from being read as something else in the
    // query.
    const res = await app.inject({
      method: 'GET',
      url: `/api/Authenticate?email=${encodeURIComponent(email)}`,
    });
    const cookie = res.headers['set-cookie'];
    // Node gives set-cookie as an array when there are several, so anything but exactly one cookie
    // fails here, with the response body in the message.
    if (res.statusCode !== 200 || typeof cookie !== 'string') throw new Error(`sign-in failed: ${res.body}`);
    // A request sends back just the name and value: "a=b; Path=/" becomes "a=b".
    return cookie.split(';')[0];
  };
  return { app, db, signIn };
}
