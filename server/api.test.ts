/*
 * Sends requests through the API in process, with `inject` instead of a listening port, and checks
 * status, body and, for notes and polls, the stored rows. Before each test a new server is built
 * and Ada is signed in; `get` and `post` send her cookie unless given another. Many tests act
 * through `post` and then read the outcome back, often from the payload of a further sign-in. That
 * sign-in is not neutral: it counts pending messages as delivered, so its place among the calls
 * matters. Tests that need an untouched inbox or low rate limits build their own server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SignInPayload } from '../src/conference-data/wire';
import { MAX_MESSAGE } from './api';
import { ADA, BEN, CAL, DEE, type TestServer, testServer } from './test-fixture';

/**
 * Replaced before each test, so nothing written by one test is seen by the next.
 */
let server: TestServer;
let ada: string;

// The server has to exist before Ada can sign in. This sign-in already hands her the waiting
// messages, so later payloads in the same test show them as read.
beforeEach(async () => {
  server = await testServer();
  ada = await server.signIn(ADA.Email);
});
// The app goes down before the database it was built with.
afterEach(async () => {
  await server.app.close();
  server.db.close();
});

/**
 * The default `cookie = ada` is evaluated at call time, so these helpers, defined once, pick up
 * the cookie of the current test.
 */
const get = (url: string, cookie = ada) => server.app.inject({ method: 'GET', url, headers: { cookie } });
/**
 * Most routes here take their arguments in the query and get an empty body; the privacy route gets
 * its fields in `form`.
 */
const post = (url: string, cookie = ada, form?: string) =>
  server.app.inject({
    method: 'POST',
    url,
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    payload: form ?? '',
  });
/**
 * The address goes into the URL as given, so a caller with blanks or other special characters must
 * encode it first. A refused address answers `null`, which the return type does not show.
 */
const signInAs = async (email: string): Promise<SignInPayload> =>
  (await get(`/api/Authenticate?email=${email}`)).json();

describe('sign-in', () => {
  it("hands nobody another attendee's sign-in address or phone", async () => {
    const p = await signInAs(ADA.Email);
    // Checks the payload's list and both spellings of the route, since each could leak on its own.
    const lists = [p.Attendees, (await get('/api/attendee')).json(), (await get('/api/Attendee')).json()];
    for (const list of lists) {
      for (const user of list) {
        // Ada's own row must keep her address; other rows must lack the key altogether, not just
        // hold null.
        if (user.UserID === p.MyInfo.UserID) expect(user.Email).toBe(ADA.Email);
        else expect(user).not.toHaveProperty('Email');
        if (user.UserID !== p.MyInfo.UserID) expect(user).not.toHaveProperty('Phone');
      }
    }
    // Speakers nest their attendee record under `User`, so the check on the attendee lists would
    // not cover them.
    for (const speakers of [p.Speakers, (await get('/api/speaker')).json()]) {
      for (const s of speakers) expect(s.User).not.toHaveProperty('Email');
    }
  });

  it('answers the whole conference in the 19 members, the conference record, and says it offers the calendar feed', async () => {
    const p = await signInAs(ADA.Email);
    // The list has 21 names: the 19 members plus `Conference` and `CalendarFeed`. Sorting both
    // sides leaves order out of it, while a missing or an extra member still fails.
    expect(Object.keys(p).sort()).toEqual(
      [
        'MyInfo',
        'Locations',
        'Sessions',
        'Attendees',
        'Exhibitors',
        'Sponsors',
        'ConnectQuestions',
        'MyExhibitors',
        'MySessions',
        'MyConnections',
        'MyFavoriteSessions',
        'Notifications',
        'Speakers',
        'Notes',
        'Polls',
        'MyVisitedExhibitors',
        'Conversations',
        'DynamicContents',
        'Photos',
        'Conference',
        'CalendarFeed',
      ].sort(),
    );
    // `toMatchObject` lets `MyInfo` carry further fields; just the ones listed are pinned.
    expect(p.MyInfo).toMatchObject({
      UserID: 1,
      Email: ADA.Email,
      UserVisible: true,
      Twitter: null,
      FirstTime: false,
    });
    // The marks are Ada's own and must agree with the id lists checked below: 100 is in
    // `MySessions`, and no session is a favorite.
    expect(p.Sessions.map((s) => [s.SessionId, s.MySession, s.MyFavorite])).toEqual([
      [100, true, false],
      [101, false, false],
    ]);
    // Visible attendees who scheduled the session; hidden Dee is left out of 101.
    expect(p.Sessions.map((s) => s.Attendees)).toEqual([[1, 2], [2]]);
    // The four include hidden Dee, who stays listed in reduced form.
    expect(p.Attendees).toHaveLength(4);
    // Hidden Dee: only what names a conversation.
    expect(p.Attendees.find((u) => u.UserID === DEE.UserID)).toEqual({
      UserID: DEE.UserID,
      Name: 'dee Marsh',
      UserVisible: false,
    });
    expect(p.MySessions).toEqual([100]);
    expect(p.MyExhibitors).toEqual([200]);
    expect(p.MyFavoriteSessions).toEqual([]);
    expect(p.MyVisitedExhibitors).toEqual([]);
    expect(p.MyConnections).toEqual([BEN.UserID]);
    // Option ids come as strings, one per question in question order; the connections test later
    // changes the third from 31 to 32.
    expect(p.ConnectQuestions.map((q) => q.answer)).toEqual(['11', '21', '31']);
    expect(p.Notes).toEqual([
      { SessionID: 100, NoteContent: 'Bring slides', NoteUpdatedDateTime: '2031-03-01T08:00:00' },
    ]);
    expect(p.Photos).toEqual([903, 904]);
    expect(p.Polls[0].Options).toHaveLength(2);
    expect(p.Speakers[0].User.UserID).toBe(3);
    expect(p.Locations).toHaveLength(2);
    expect(p.Exhibitors).toHaveLength(2);
    expect(p.Sponsors).toHaveLength(1);
    expect(p.Notifications).toHaveLength(1);
  });

  it('groups the conversations by the other attendee, messages oldest first', async () => {
    // `beforeEach` has already signed Ada in on the shared server, which marks Cal's message as
    // read. A first sign-in on a new server is needed to see it with `MsgRead: false`.
    const fresh = await testServer();
    const first = await fresh.app.inject({ method: 'GET', url: `/api/Authenticate?email=${ADA.Email}` });
    const p: SignInPayload = first.json();
    await fresh.app.close();
    // Array equality also pins the order of the conversations, Cal's before Ben's, besides the
    // order of messages within each.
    expect(p.Conversations).toEqual([
      {
        OtherUserId: CAL.UserID,
        Messages: [
          {
            MessageID: expect.any(Number),
            Msg: 'Coffee later?',
            FromID: 3,
            ToID: 1,
            DateSent: '2031-03-01T10:00:00',
            MsgRead: false,
          },
        ],
      },
      {
        OtherUserId: BEN.UserID,
        Messages: [
          {
            MessageID: expect.any(Number),
            Msg: 'Hi Ada',
            FromID: 2,
            ToID: 1,
            DateSent: '2031-03-01T09:00:00',
            MsgRead: true,
          },
          {
            MessageID: expect.any(Number),
            Msg: 'Hi Ben',
            FromID: 1,
            ToID: 2,
            DateSent: '2031-03-01T09:05:00',
            MsgRead: true,
          },
        ],
      },
    ]);
    // What a payload carried is not handed over again by the message check, nor marked unread again.
    expect((await get('/api/Messages/1')).json()).toBeNull();
    // Index 0 is Cal's conversation, the one that was unread in the first payload above.
    const again = await signInAs(ADA.Email);
    expect(again.Conversations[0].Messages[0].MsgRead).toBe(true);
  });

  it('writes the content pages with their markup as character references', async () => {
    const p = await signInAs(ADA.Email);
    expect(p.DynamicContents.Help).toBe(
      '&lt;p&gt;Need help? Ask at the &quot;desk&quot; &amp; we&#39;ll help.&lt;/p&gt;',
    );
    expect(p.DynamicContents.Tutorial).toBe('&lt;h1&gt;Tutorial&lt;/h1&gt;');
    // The page route answers the same escaped text as a JSON string, so it is parsed with `json()`
    // before comparing.
    const help = await get('/api/Help');
    expect(help.headers['content-type']).toMatch(/^application\/json/);
    expect(help.json()).toBe(p.DynamicContents.Help);
    // The path says `Specials` while the payload member is `Special`; both must give the same
    // text.
    expect((await get('/api/Specials')).json()).toBe(p.DynamicContents.Special);
  });

  it.each(['nobody@demo.example', 'ada@demo', ' '])('answers null without a cookie for %j', async (email) => {
    // Injected directly, because `signInAs` would send Ada's cookie along and the request must
    // come from someone not signed in.
    const res = await server.app.inject({
      method: 'GET',
      url: `/api/Authenticate?email=${encodeURIComponent(email)}`,
    });
    expect(res.statusCode).toBe(200);
    // A refusal is a 200 whose raw body is the JSON word `null`; an empty body would fail here.
    expect(res.body).toBe('null');
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('matches the address whatever its case and surrounding blanks', async () => {
    // Encoded here because `signInAs` does not encode, and the blanks and the `@` must reach the
    // server intact.
    const p = await signInAs(encodeURIComponent('  ADA@Demo.Example '));
    expect(p.MyInfo.UserID).toBe(1);
  });

  // Four kinds of write are made first, then one sign-in must show them together.
  it('shows a second device what the first one chose', async () => {
    await post('/api/MyFavorites/ToggleMyFavoriteSession?userid=1&SessionId=101');
    await post('/api/Social?email=ada%40demo.example&twitter=%40ada_l');
    await post('/api/Privacy', ada, 'Email=ada%40demo.example&ProfileIsPrivate=false');
    await post('/api/Notes?userid=1&note=New%20note&sessionid=101');
    const p = await signInAs(ADA.Email);
    expect(p.MyFavoriteSessions).toEqual([101]);
    expect(p.MyInfo).toMatchObject({ Twitter: 'ada_l', UserVisible: false });
    // Session 100 had a note from the start, so the new one for 101 must add to it and not replace
    // it.
    expect(p.Notes.map((n) => n.SessionID).sort()).toEqual([100, 101]);
  });
});

describe('toggles', () => {
  // The rows cover both directions: exhibitor 200 starts out bookmarked, while the other three
  // start unset. `as const` keeps the member names literal, so they can index the payload.
  it.each([
    ['MySessions/SetMySession?userid=1&SessionId=101', 'MySessions', 101],
    ['MyFavorites/ToggleMyFavoriteSession?userid=1&SessionId=100', 'MyFavoriteSessions', 100],
    ['exhibitor/ToggleExhibitorBookmark?userId=1&ExhibitorId=200', 'MyExhibitors', 200],
    ['visitedexhibitors?userid=1&exhibitorid=201', 'MyVisitedExhibitors', 201],
  ] as const)('%s flips the stored state and back', async (path, member, id) => {
    const before = (await signInAs(ADA.Email))[member] ?? [];
    const first = await post(`/api/${path}`);
    expect(first.statusCode).toBe(200);
    const between = (await signInAs(ADA.Email))[member] ?? [];
    expect(between.includes(id)).toBe(!before.includes(id));
    // The answer to a toggle is the new state, not the old one or a plain success flag.
    expect(first.json()).toBe(!before.includes(id));
    await post(`/api/${path}`);
    // Compares the whole list, so a toggle that disturbed another entry would fail as well.
    expect((await signInAs(ADA.Email))[member]).toEqual(before);
  });

  it.each([
    ['MySessions/SetMySession?userid=1&SessionId=101', '/api/sessions', 'SessionId', 101, 'MySession'],
    [
      'MyFavorites/ToggleMyFavoriteSession?userid=1&SessionId=100',
      '/api/sessions',
      'SessionId',
      100,
      'MyFavorite',
    ],
    [
      'exhibitor/ToggleExhibitorBookmark?userId=1&ExhibitorId=200',
      '/api/exhibitor',
      'ExhibitorId',
      200,
      'Bookmarked',
    ],
    ['visitedexhibitors?userid=1&exhibitorid=201', '/api/exhibitor', 'ExhibitorId', 201, 'Visited'],
  ] as const)(
    "%s shows in the feed %s as the user's own mark, and only theirs",
    async (path, feed, idField, id, flag) => {
      const ben = await server.signIn(BEN.Email);
      // Reads one flag of one row as the holder of `cookie` sees it, so the same feed can be
      // compared for Ada and Ben.
      const markOf = async (cookie: string) => {
        const rows = (await get(feed, cookie)).json() as Record<string, unknown>[];
        return rows.find((r) => r[idField] === id)?.[flag];
      };
      const before = await markOf(ada);
      const bens = await markOf(ben);
      // A missing row or field would give `undefined`, and `!undefined` is `true`, so without this
      // check the flip below could pass on a feed that lacked the flag beforehand.
      expect(typeof before).toBe('boolean');
      await post(`/api/${path}`);
      expect(await markOf(ada)).toBe(!before);
      expect(await markOf(ben)).toBe(bens);
    },
  );

  it.each([
    'MySessions/SetMySession?userid=1&SessionId=999',
    'exhibitor/ToggleExhibitorBookmark?userId=1&ExhibitorId=999',
  ])('answers 404 for an unknown target: %s', async (path) => {
    expect((await post(`/api/${path}`)).statusCode).toBe(404);
  });
});

describe('notes, polls, answers', () => {
  // Ada already has the note "Bring slides" on session 100, so this post overwrites. The `&` and
  // `#` in the text would cut the query short if they were not encoded.
  it('keeps one note per user and session, with the latest text and time', async () => {
    const text = 'Ask about R&D #2';
    const res = await post(`/api/Notes?userid=1&note=${encodeURIComponent(text)}&sessionid=100`);
    expect(res.json()).toEqual({
      SessionID: 100,
      NoteContent: text,
      NoteUpdatedDateTime: '2031-03-02T10:30:00',
    });
    // Read from the table itself: a leftover second row would show here even if the API hid it.
    const rows = server.db.prepare('SELECT content FROM notes WHERE user_id = 1 AND session_id = 100').all();
    expect(rows).toEqual([{ content: text }]);
  });

  it('records one poll answer per user, the latest winning', async () => {
    await post('/api/Polling?pollId=70&optionId=1&userId=1');
    await post('/api/Polling?pollId=70&optionId=2&userId=1');
    expect(server.db.prepare('SELECT poll_id, option_id FROM poll_answers WHERE user_id = 1').all()).toEqual([
      { poll_id: 70, option_id: 2 },
    ]);
  });

  // An unknown poll or question is a 404; a known one with an option that is not its own is a 400.
  // Option 11 is Ada's answer to the first question, so it exists but does not belong to question
  // 3.
  it.each([
    ['/api/Polling?pollId=71&optionId=1&userId=1', 404],
    ['/api/Polling?pollId=70&optionId=9&userId=1', 400],
    ['/api/ConnectQuestion/SaveConnectQuestionAnswer?connectID=9&optionID=11&userID=1', 404],
    ['/api/ConnectQuestion/SaveConnectQuestionAnswer?connectID=3&optionID=11&userID=1', 400],
  ])('refuses %s', async (url, status) => {
    const res = await post(url);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
  });

  it('computes connections from shared answers of visible attendees', async () => {
    expect((await get('/api/MyConnections/1')).json()).toEqual([BEN.UserID]);
    // A changed answer replaces the old one: now Cal shares three, Ben two.
    await post('/api/ConnectQuestion/SaveConnectQuestionAnswer?connectID=3&optionID=32&userID=1');
    // Ben matched on 11, 21 and 31; with 32 he is down to two shared answers and drops out, while
    // Cal rises from two to three.
    expect((await get('/api/MyConnections/1')).json()).toEqual([CAL.UserID]);
    const answers = (await signInAs(ADA.Email)).ConnectQuestions.map((q) => q.answer);
    expect(answers).toEqual(['11', '21', '32']);
    // Going hidden takes Ada out of everyone's matches, and hers.
    expect((await get('/api/MyConnections/3', await server.signIn(CAL.Email))).json()).toEqual([ADA.UserID]);
    // `false` is the value that hides, as in the second-device test.
    await post('/api/Privacy', ada, 'Email=ada%40demo.example&ProfileIsPrivate=false');
    expect((await get('/api/MyConnections/1')).json()).toEqual([]);
    expect((await get('/api/MyConnections/3', await server.signIn(CAL.Email))).json()).toEqual([]);
  });
});

describe('messages', () => {
  // The expected form of a message from Ada to Ben. Its id is given by the server, so any number
  // will do; the time is the test server's fixed clock.
  const message = (Msg: string) => ({
    MessageID: expect.any(Number),
    Msg,
    FromID: 1,
    ToID: 2,
    DateSent: '2031-03-02T10:30:00',
    MsgRead: false,
  });
  const send = (text: string) =>
    post(`/api/Messages?senderId=1&receiverId=2&subject=msg&message=${encodeURIComponent(text)}`);
  // Keeps "nothing new" (`null`) apart from a list of texts, which is flattened across
  // conversations.
  const texts = (res: { body: string }) =>
    res.body === 'null'
      ? null
      : (JSON.parse(res.body) as Array<{ Messages: Array<{ Msg: string }> }>).flatMap((c) =>
          c.Messages.map((m) => m.Msg),
        );

  it('hands a new message out until the next poll has acknowledged it, then answers null', async () => {
    // Ben signs in before the message is sent; the other way round, his sign-in would carry it and
    // the polls would have nothing to hand out.
    const ben = await server.signIn(BEN.Email);
    expect((await send('See you & bye')).statusCode).toBe(200);
    const first = await get('/api/Messages/2', ben);
    expect(first.json()).toEqual([{ OtherUserId: 1, Messages: [message('See you & bye')] }]);
    // The second poll shows the first answer arrived: it is handed out once more, then no more.
    expect((await get('/api/Messages/2', ben)).json()).toEqual(first.json());
    expect((await get('/api/Messages/2', ben)).body).toBe('null');
    // The sender's own check does not return what the sender sent.
    expect((await get('/api/Messages/1')).body).toBe('null');
  });

  // An answer repeats what the one before it newly carried, since a further poll is the sign that
  // it arrived. The polls here give "one", then "one" and "two", then "two", then null.
  it('delivers by the next poll what an answer lost on the way carried, with what came since', async () => {
    const ben = await server.signIn(BEN.Email);
    await send('one');
    await get('/api/Messages/2', ben); // this answer never reaches the device
    await send('two');
    expect(texts(await get('/api/Messages/2', ben))).toEqual(['one', 'two']);
    expect(texts(await get('/api/Messages/2', ben))).toEqual(['two']);
    expect(texts(await get('/api/Messages/2', ben))).toBeNull();
  });

  it('counts what a sign-in carried as delivered and starts the cursor again', async () => {
    let ben = await server.signIn(BEN.Email);
    await send('before');
    await get('/api/Messages/2', ben);
    ben = await server.signIn(BEN.Email);
    // Without the restart, this poll would hand "before" out a second time, as the repeat rule has
    // it.
    expect(texts(await get('/api/Messages/2', ben))).toBeNull();
    await send('after');
    expect(texts(await get('/api/Messages/2', ben))).toEqual(['after']);
  });

  it('refuses a message to nobody', async () => {
    expect((await post('/api/Messages?senderId=1&receiverId=99&subject=msg&message=hi')).statusCode).toBe(
      404,
    );
  });
});

describe('attendee schedules', () => {
  // A hidden attendee (Dee) and an unknown id (99) both get an empty list, so the answer does not
  // tell one from the other.
  it.each([
    [BEN.UserID, [{ SessionID: 100 }, { SessionID: 101 }]],
    [DEE.UserID, []],
    [99, []],
  ])('MySessions?id=%i answers only a visible schedule', async (id, expected) => {
    expect((await get(`/api/MySessions?id=${id}`)).json()).toEqual(expected);
  });
});

describe('input validation', () => {
  // `0x10` and `1e3` are there because JavaScript's `Number` would read them as 16 and 1000.
  // `MAX_MESSAGE + 1` is the shortest message over the limit, and the long address comes to 260
  // characters.
  it.each([
    ['a word as an id', 'POST', '/api/MySessions/SetMySession?userid=abc&SessionId=100'],
    ['a negative id', 'POST', '/api/MySessions/SetMySession?userid=1&SessionId=-1'],
    ['a fraction as an id', 'POST', '/api/MySessions/SetMySession?userid=1&SessionId=1.5'],
    ['a missing id', 'POST', '/api/MySessions/SetMySession?userid=1'],
    ['a huge note', 'POST', `/api/Notes?userid=1&sessionid=100&note=${'x'.repeat(5000)}`],
    [
      'a huge message',
      'POST',
      `/api/Messages?senderId=1&receiverId=2&subject=msg&message=${'x'.repeat(MAX_MESSAGE + 1)}`,
    ],
    ['an empty message', 'POST', '/api/Messages?senderId=1&receiverId=2&subject=msg&message='],
    ['a hex id', 'GET', '/api/MySessions?id=0x10'],
    ['an exponent id in the path', 'GET', '/api/MyConnections/1e3'],
    ['an over-long address', 'GET', `/api/Authenticate?email=${'a'.repeat(250)}%40x.example`],
  ])('%s is a 400 without a stack', async (_label, method, url) => {
    const res = await server.app.inject({ method: method as 'GET' | 'POST', url, headers: { cookie: ada } });
    expect(res.statusCode).toBe(400);
    const body = res.json();
    // `error` must be the sole key, and the pattern below looks for a stack frame such as `at
    // x.ts:12` anywhere in the body.
    expect(Object.keys(body)).toEqual(['error']);
    expect(res.body).not.toMatch(/\bat .*\.ts:\d+/);
  });

  it('checks the privacy form', async () => {
    expect(
      (await post('/api/Privacy', ada, 'Email=ada%40demo.example&ProfileIsPrivate=maybe')).statusCode,
    ).toBe(400);
    expect((await post('/api/Privacy', ada, 'Email=ada%40demo.example&ProfileIsPrivate=true')).json()).toBe(
      true,
    );
  });

  // `/api/Sessions` fails on its capital letter, and a POST to the GET feed `/api/sessions` is
  // answered 404 as well, not 405.
  it.each([
    ['GET', '/api/nothing'],
    ['GET', '/api/Sessions'],
    ['POST', '/api/sessions'],
    ['GET', '/nothing.js'],
    ['GET', '/media/12345'],
  ])('%s %s is a JSON 404', async (method, url) => {
    const res = await server.app.inject({ method: method as 'GET' | 'POST', url, headers: { cookie: ada } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Not found' });
  });
});

describe('sign-in rate limits', () => {
  it('limits attempts per address', async () => {
    // The client limit is set high so that the address limit alone can refuse here.
    const limited = await testServer({ limits: { perAddress: 2, perClient: 100 } });
    const attempt = (email: string) =>
      limited.app.inject({ method: 'GET', url: `/api/Authenticate?email=${email}` });
    expect((await attempt(BEN.Email)).statusCode).toBe(200);
    // Upper case does not open a new allowance: this is Ben's second attempt, and the next one is
    // refused.
    expect((await attempt('BEN@demo.example')).statusCode).toBe(200);
    const refused = await attempt(BEN.Email);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toHaveProperty('error');
    // Same client, other address: Cal's count is still at zero.
    expect((await attempt(CAL.Email)).statusCode).toBe(200);
    await limited.app.close();
  });

  it('limits every attempt per client, known addresses too, and no other client', async () => {
    const limited = await testServer({ limits: { perAddress: 100, perClient: 3 } });
    // `remoteAddress` sets which client the request seems to come from; the address limit of 100
    // stays out of reach.
    const attempt = async (email: string, ip = '203.0.113.5') =>
      (
        await limited.app.inject({
          method: 'GET',
          url: `/api/Authenticate?email=${email}`,
          remoteAddress: ip,
        })
      ).statusCode;
    const seen = [];
    for (const email of ['nobody1@demo.example', ADA.Email, 'nobody2@demo.example', BEN.Email, CAL.Email]) {
      // Awaited one at a time, because the expected statuses depend on the order of the attempts.
      seen.push(await attempt(email));
    }
    // Unknown addresses also answer 200, so the first three pass whether or not they sign anyone
    // in. Ben and Cal, fourth and fifth, are refused although their addresses are known.
    expect(seen).toEqual([200, 200, 200, 429, 429]);
    expect(await attempt('nobody5@demo.example', '203.0.113.6')).toBe(200);
    expect(await attempt(DEE.Email, '203.0.113.6')).toBe(200);
    await limited.app.close();
  });
});
