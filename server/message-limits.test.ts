/*
 * Checks the message limits through HTTP requests to a test server: length, rate, size of a
 * conversation, and how much a sign-in carries. setUp signs Ada in and returns a send function and
 * a wait function that moves the server's clock, so rate tests take no real time. insertMessages
 * writes rows directly where sending them would run into the rate limit. The module-level server
 * holds the current test's instance, which the hook after each test closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ADA, BEN, CAL, type TestServer, testServer } from './test-fixture';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

const SECOND = 1000;

async function setUp() {
  // Shared by the server's now and by wait: adding to it is the only way time passes for the
  // server in these tests.
  let at = new Date('2031-03-02T10:30:00Z').getTime();
  server = await testServer({ now: () => new Date(at) });
  const running = server;
  const ada = await running.signIn(ADA.Email);
  // Sends from Ada to Ben unless told otherwise; another sender needs both its own cookie and its
  // own id.
  const send = async (text: string, to = BEN.UserID, cookie = ada, from = ADA.UserID) =>
    running.app.inject({
      method: 'POST',
      url: `/api/Messages?senderId=${from}&receiverId=${to}&subject=msg&message=${encodeURIComponent(text)}`,
      headers: { cookie },
    });
  return { running, ada, send, wait: (ms: number) => (at += ms) };
}

/** Messages written straight into the database, as many sends over days would have left them. */
function insertMessages(db: TestServer['db'], from: number, to: number, count: number, day = '2031-03-01') {
  const insert = db.prepare(
    'INSERT INTO messages (from_id, to_id, msg, date_sent, delivered) VALUES (?, ?, ?, ?, 1)',
  );
  // One transaction for all rows, so a large count is written in one commit.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // One message a second from midnight UTC, cut to whole seconds without the zone: number 149
      // of 2031-03-02 gets 2031-03-02T00:02:29.
      const time = new Date(new Date(`${day}T00:00:00Z`).getTime() + i * SECOND).toISOString().slice(0, 19);
      insert.run(from, to, `#${i}`, time);
    }
  })();
}

describe('a message', () => {
  // Two checks meet here: 201 to 400 letters reach the message limit and get 413, while 401 fail
  // earlier with 400. The 201 emoji are 402 UTF-16 units and still get 413, so the earlier check
  // does not count units either.
  it.each<[string, string, number, string | undefined]>([
    ['of 200 characters goes', 'x'.repeat(200), 200, undefined],
    ['of 201 characters is refused', 'x'.repeat(201), 413, 'length'],
    ['of 200 emoji (400 UTF-16 units) goes', '😀'.repeat(200), 200, undefined],
    ['of 201 emoji is refused', '😀'.repeat(201), 413, 'length'],
    ['of 400 characters is refused as too long', 'x'.repeat(400), 413, 'length'],
    ['of 401 characters fails the request check', 'x'.repeat(401), 400, undefined],
  ])('%s', async (_name, text, status, reason) => {
    const { send } = await setUp();
    const res = await send(text);
    expect(res.statusCode).toBe(status);
    if (reason) expect(res.json()).toEqual({ error: 'A message holds at most 200 characters', reason });
  });
});

describe('the rate of one sender', () => {
  it('allows a burst of 10, then one every 2 s (30 a minute)', async () => {
    const { send, wait } = await setUp();
    const burst = [];
    for (let i = 0; i < 11; i++) burst.push((await send(`burst ${i}`)).statusCode);
    // The clock stands still during the loop, so nothing refills: ten sends empty the bucket and
    // the eleventh is refused.
    expect(burst).toEqual([...Array(10).fill(200), 429]);
    const refused = await send('one more');
    expect(refused.json()).toEqual({ error: 'Too many messages, please wait a moment', reason: 'rate' });
    // The bucket is at 0 and 30 a minute is one token per 2000 ms, hence 2 seconds. The refused
    // sends before this took no token, so the wait has not grown.
    expect(refused.headers['retry-after']).toBe('2');
    // Two seconds earn exactly one token, which the next send spends; the one after finds none.
    wait(2 * SECOND);
    expect((await send('after 2 s')).statusCode).toBe(200);
    expect((await send('at once again')).statusCode).toBe(429);
    // A minute at the sustained rate: 30 more.
    let sent = 0;
    // Each round earns one token and spends it, so the bucket never builds up a new burst.
    for (let i = 0; i < 30; i++) {
      wait(2 * SECOND);
      if ((await send(`steady ${i}`)).statusCode === 200) sent++;
    }
    expect(sent).toBe(30);
  });

  it('is its own: another sender is not held back', async () => {
    const { running, send } = await setUp();
    for (let i = 0; i < 11; i++) await send(`burst ${i}`);
    const ben = await running.signIn(BEN.Email);
    expect((await send('hello Ada', ADA.UserID, ben, BEN.UserID)).statusCode).toBe(200);
  });

  it('refused sends are not stored', async () => {
    const { running, send } = await setUp();
    // Two more than the burst, so exactly ten rows should exist; the LIKE pattern leaves out the
    // fixture's own messages.
    for (let i = 0; i < 12; i++) await send(`burst ${i}`);
    const count = running.db
      .prepare('SELECT COUNT(*) AS n FROM messages WHERE from_id = ? AND msg LIKE ?')
      .get(ADA.UserID, 'burst %') as { n: number };
    expect(count.n).toBe(10);
  });
});

describe('a conversation', () => {
  it("holds at most 1000 of one sender's messages; the other side and other conversations go on", async () => {
    const { running, send } = await setUp();
    // The fixture's "Hi Ben" is the first.
    insertMessages(running.db, ADA.UserID, BEN.UserID, 998);
    // The fixture's message and the 998 inserted make 999, so this one still fits and brings the
    // count to the limit.
    expect((await send('the 1000th')).statusCode).toBe(200);
    const full = await send('the 1001st');
    expect(full.statusCode).toBe(413);
    expect(full.json()).toEqual({ error: 'This conversation is full', reason: 'conversation' });
    // The count is taken per sender and receiver, so neither Ada's messages to Cal nor Ben's to
    // Ada are touched by the full one.
    expect((await send('to Cal', CAL.UserID)).statusCode).toBe(200);
    const ben = await running.signIn(BEN.Email);
    expect((await send('Ben replies', ADA.UserID, ben, BEN.UserID)).statusCode).toBe(200);
  });
});

describe('the sign-in payload', () => {
  it.each([
    ['kept feeds', false],
    ['built per request', true],
  ])(
    'carries the newest 100 messages of the 100 most recent conversations (%s)',
    async (_name, perRequestFeeds) => {
      // Both ways of building the feeds must give the same payload.
      server = await testServer({ perRequestFeeds });
      const { db } = server;
      // 120 more attendees, each with one message to Ada, older than Ben's flood.
      const user = db.prepare(
        'INSERT INTO users (id, position, email, visible, twitter, record) VALUES (?, ?, ?, 1, NULL, ?)',
      );
      for (let i = 0; i < 120; i++) {
        const id = 1000 + i;
        user.run(id, 100 + i, `p${i}@demo.example`, JSON.stringify({ UserID: id, Name: `P ${i}` }));
        // The days run from 1 to 20 February, six attendees on each, all before Ben's messages of
        // 2 March.
        insertMessages(db, id, ADA.UserID, 1, `2031-02-${String(1 + (i % 20)).padStart(2, '0')}`);
      }
      insertMessages(db, BEN.UserID, ADA.UserID, 150, '2031-03-02');
      const payload = (
        await server.app.inject({ method: 'GET', url: `/api/Authenticate?email=${ADA.Email}` })
      ).json();
      const conversations = payload.Conversations as Array<{
        OtherUserId: number;
        Messages: Array<{ Msg: string }>;
      }>;
      // The 120 inserted attendees alone exceed the limit, so at least 20 of them must drop out.
      expect(conversations).toHaveLength(100);
      const ben = conversations.find((c) => c.OtherUserId === BEN.UserID);
      expect(ben?.Messages).toHaveLength(100);
      // Messages run oldest first, and of #0 to #149 the newest 100 are kept, so #0 to #49 fall
      // away.
      expect(ben?.Messages[0].Msg).toBe('#50');
      expect(ben?.Messages[99].Msg).toBe('#149');
      // The most recent first: Ben's, then Cal's of the fixture, then the newest of the others.
      expect(conversations[0].OtherUserId).toBe(BEN.UserID);
      expect(conversations.map((c) => c.OtherUserId)).toContain(CAL.UserID);
    },
  );
});
