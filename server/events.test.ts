/*
 * Tests the event stream and the delivery of messages per device against a running service.
 * Streams are read over a real socket, because their responses stay open, while short requests are
 * injected into the app. Each test calls start first: it sets the server, port and clock that the
 * helpers share. The hook after each test drops the client's streams before it closes the app and
 * the database.
 */
import { type IncomingMessage, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hashToken } from './auth';
import { ADA, BEN, CAL, type TestServer, testServer } from './test-fixture';

interface OpenStream {
  res: IncomingMessage;
  events: string[];
  ended: boolean;
}

let server: TestServer;
let port: number;
const opened: OpenStream[] = [];
/**
 * The service reads its time from this variable through the now option, so adding to it moves
 * sessions forward by hours or days without waiting. Real timers, such as the heartbeat, are not
 * moved by it.
 */
let clock = new Date('2031-03-02T10:30:00Z').getTime();

/**
 * The default beat of a minute keeps heartbeats out of the tests that compare a stream's whole
 * event list. Tests that need beats pass 20 ms.
 */
async function start(heartbeatMs = 60_000): Promise<void> {
  clock = new Date('2031-03-02T10:30:00Z').getTime();
  server = await testServer({ heartbeatMs, now: () => new Date(clock) });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as AddressInfo).port;
}

afterEach(async () => {
  // splice(0) hands back the streams and empties the shared list in one step, so the next test
  // starts with none.
  for (const s of opened.splice(0)) s.res.destroy();
  await server.app.close();
  server.db.close();
});

/** The event names as they arrive. */
function openStream(cookie: string): Promise<OpenStream> {
  // Resolves as soon as the response headers are in, which can be before the first event. Callers
  // therefore wait for events with vi.waitFor instead of reading the list straight away.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: '/api/events', headers: { cookie } }, (res) => {
      const stream: OpenStream = { res, events: [], ended: false };
      opened.push(stream);
      let buffered = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        // A chunk can end in the middle of an event or carry several. With "event: ready\ndata:
        // {}\n\nevent: mess" the loop records "ready" and keeps "event: mess" until the rest
        // arrives.
        buffered += chunk;
        let end = buffered.indexOf('\n\n');
        while (end >= 0) {
          const name = /^event: (.*)$/m.exec(buffered.slice(0, end))?.[1];
          if (name) stream.events.push(name);
          buffered = buffered.slice(end + 2);
          end = buffered.indexOf('\n\n');
        }
      });
      res.on('end', () => {
        stream.ended = true;
      });
      // A connection that is cut off closes without an end event, so both handlers set the flag.
      res.on('close', () => {
        stream.ended = true;
      });
      resolve(stream);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Waits for the complete response, so it suits the refused request to the event stream but not an
 * open one.
 */
const inject = (method: 'GET' | 'POST', url: string, cookie: string) =>
  server.app.inject({ method, url, headers: { cookie } });
const send = (from: number, to: number, text: string, cookie: string) =>
  inject(
    'POST',
    `/api/Messages?senderId=${from}&receiverId=${to}&subject=msg&message=${encodeURIComponent(text)}`,
    cookie,
  );
/**
 * A poll changes what the device gets next, because it also acknowledges the answer before it. The
 * number of calls in a test therefore matters. The answer is null when there is nothing to hand
 * over.
 */
const poll = async (userId: number, cookie: string) =>
  (await inject('GET', `/api/Messages/${userId}`, cookie)).json() as Array<{
    OtherUserId: number;
    Messages: Array<{ MessageID: number; Msg: string }>;
  }> | null;
/**
 * Keeps null apart from a list, so a test can tell that nothing was waiting.
 */
const texts = (answer: Awaited<ReturnType<typeof poll>>) =>
  answer?.flatMap((c) => c.Messages.map((m) => m.Msg)) ?? null;
const count = (stream: OpenStream, name: string) => stream.events.filter((e) => e === name).length;

describe('the event stream', () => {
  it('answers 401 without a session, and to a cookie nobody handed out', async () => {
    await start();
    for (const cookie of ['', 'orvane_session=made-up']) {
      const res = await inject('GET', '/api/events', cookie);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: 'Sign in first' });
    }
  });

  it('opens as an uncompressed, uncached event stream and says it is ready', async () => {
    await start();
    const ben = await server.signIn(BEN.Email);
    const stream = await openStream(ben);
    expect(stream.res.statusCode).toBe(200);
    expect(stream.res.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(stream.res.headers['cache-control']).toBe('no-store');
    expect(stream.res.headers['content-encoding']).toBeUndefined();
    expect(stream.res.headers['x-content-type-options']).toBe('nosniff');
    await vi.waitFor(() => expect(stream.events).toEqual(['ready']));
    expect(server.app.liveEvents.size).toBe(1);
  });

  it("announces a message on every one of the receiver's devices, and to nobody else", async () => {
    await start();
    const ada = await server.signIn(ADA.Email);
    const phone = await server.signIn(BEN.Email);
    const tablet = await server.signIn(BEN.Email);
    const [adaStream, phoneStream, tabletStream] = await Promise.all([ada, phone, tablet].map(openStream));
    // Waits until all three streams are registered, so the message is announced on open streams
    // and not as something pending at opening.
    await vi.waitFor(() => expect(server.app.liveEvents.size).toBe(3));
    expect((await send(ADA.UserID, BEN.UserID, 'At booth 12 now', ada)).statusCode).toBe(200);
    await vi.waitFor(() => {
      expect(count(phoneStream, 'messages')).toBe(1);
      expect(count(tabletStream, 'messages')).toBe(1);
    });
    // Checked after both of the receiver's streams have shown the announcement, so the sender's
    // stream is not judged before it went out.
    expect(adaStream.events).toEqual(['ready']);
  });

  it('announces at once, on opening, what reached the device while it had no stream', async () => {
    await start();
    const ada = await server.signIn(ADA.Email);
    const ben = await server.signIn(BEN.Email);
    await send(ADA.UserID, BEN.UserID, 'While you were away', ada);
    const stream = await openStream(ben);
    // The order is fixed: a starting stream is sent "ready" first and the pending announcement
    // after it.
    await vi.waitFor(() => expect(stream.events).toEqual(['ready', 'messages']));
    // Once the device's poll has handed it out, a new stream has nothing to announce.
    await poll(BEN.UserID, ben);
    const again = await openStream(ben);
    await vi.waitFor(() => expect(again.events).toEqual(['ready']));
  });

  it('hands over the renewed cookie when the stream is the request that renews the session', async () => {
    await start();
    const cookie = await server.signIn(BEN.Email);
    // Moves 25 hours on, so that opening the stream is the request that renews the session. The
    // expected Max-Age of 2592000 seconds is 30 days.
    clock += 25 * 60 * 60 * 1000;
    const stream = await openStream(cookie);
    expect(String(stream.res.headers['set-cookie'])).toMatch(/Max-Age=2592000/);
  });

  it('beats while nothing happens', async () => {
    await start(20);
    const stream = await openStream(await server.signIn(BEN.Email));
    // At least two, since the exact number depends on how long the wait takes.
    await vi.waitFor(() => expect(count(stream, 'heartbeat')).toBeGreaterThanOrEqual(2));
    expect(stream.ended).toBe(false);
  });

  // Each row names a way for the session to end and a function that brings it about, given the
  // cookie of the device. The name is also compared in the test body, so renaming the expiry row
  // changes what is expected.
  it.each([
    [
      'its device signs out',
      async (cookie: string) => {
        expect((await inject('POST', '/api/SignOut', cookie)).statusCode).toBe(200);
      },
    ],
    [
      'its session is ended',
      async (cookie: string) => server.app.liveEvents.endStreamsOf(hashToken(cookie.split('=')[1])),
    ],
    [
      'its session expires',
      async () => {
        // One millisecond past 30 days. This step only moves the clock; the stream ends at a
        // following beat, which asks whether its session is still alive. That is why the test runs
        // with a short heartbeat.
        clock += 30 * 24 * 60 * 60 * 1000 + 1;
      },
    ],
    [
      'a sixth sign-in ends its session',
      async () => {
        // With the sign-in at the start of the test these five make six, and the first session is
        // the one that goes.
        for (let i = 0; i < 5; i++) await server.signIn(BEN.Email);
      },
    ],
  ])('ends when %s, and the other devices keep theirs', async (what, endIt) => {
    await start(20);
    const ben = await server.signIn(BEN.Email);
    const cal = await server.signIn(CAL.Email);
    const benStream = await openStream(ben);
    const calStream = await openStream(cal);
    await vi.waitFor(() => expect(server.app.liveEvents.size).toBe(2));
    await endIt(ben);
    await vi.waitFor(() => expect(benStream.ended).toBe(true));
    // Both attendees signed in at the same clock time, so expiry ends the second stream too and
    // leaves 0 open instead of 1.
    if (what !== 'its session expires') {
      await vi.waitFor(() => expect(count(calStream, 'heartbeat')).toBeGreaterThanOrEqual(1));
      expect(calStream.ended).toBe(false);
    }
    await vi.waitFor(() => expect(server.app.liveEvents.size).toBe(what === 'its session expires' ? 0 : 1));
  });

  it('keeps at most four streams per session, ending the oldest', async () => {
    await start();
    const ben = await server.signIn(BEN.Email);
    const streams: OpenStream[] = [];
    for (let i = 0; i < 5; i++) {
      streams.push(await openStream(ben));
      // Waiting for each "ready" before opening the next stream fixes their order, so streams[0]
      // is surely the oldest when the fifth arrives.
      await vi.waitFor(() => expect(streams[i].events).toContain('ready'));
    }
    await vi.waitFor(() => expect(streams[0].ended).toBe(true));
    expect(streams.slice(1).map((s) => s.ended)).toEqual([false, false, false, false]);
    expect(server.app.liveEvents.size).toBe(4);
  });

  it('lets the service close with streams open', async () => {
    await start();
    const stream = await openStream(await server.signIn(BEN.Email));
    await vi.waitFor(() => expect(stream.events).toEqual(['ready']));
    // The client does not let go of its stream here, so the wait below succeeds only if closing
    // the service ends it.
    await server.app.close();
    await vi.waitFor(() => expect(stream.ended).toBe(true));
    expect(server.app.liveEvents.size).toBe(0);
  });
});

describe('delivery per device', () => {
  it('hands every device of the receiver each message, each device on its own', async () => {
    await start();
    const ada = await server.signIn(ADA.Email);
    const phone = await server.signIn(BEN.Email);
    const tablet = await server.signIn(BEN.Email);
    await send(ADA.UserID, BEN.UserID, 'one', ada);
    expect(texts(await poll(BEN.UserID, phone))).toEqual(['one']);
    expect(texts(await poll(BEN.UserID, phone))).toEqual(['one']); // acknowledges the first answer
    expect(texts(await poll(BEN.UserID, phone))).toBeNull();
    // The tablet's polls have not been asked yet: it still gets it.
    expect(texts(await poll(BEN.UserID, tablet))).toEqual(['one']);
    await send(ADA.UserID, BEN.UserID, 'two', ada);
    // The tablet has polled once, so its next answer acknowledges nothing newer and repeats "one"
    // beside "two". The phone has already acknowledged "one" and gets "two" alone.
    expect(texts(await poll(BEN.UserID, tablet))).toEqual(['one', 'two']);
    expect(texts(await poll(BEN.UserID, phone))).toEqual(['two']);
  });

  it('starts a device signing in after what its payload carried', async () => {
    await start();
    const ada = await server.signIn(ADA.Email);
    const phone = await server.signIn(BEN.Email);
    await send(ADA.UserID, BEN.UserID, 'before the tablet', ada);
    const tablet = await server.signIn(BEN.Email);
    expect(texts(await poll(BEN.UserID, tablet))).toBeNull();
    expect(texts(await poll(BEN.UserID, phone))).toEqual(['before the tablet']);
  });

  it('takes a session from before delivery per device as holding what its attendee was handed', async () => {
    await start();
    const ada = await server.signIn(ADA.Email);
    const ben = await server.signIn(BEN.Email);
    await send(ADA.UserID, BEN.UserID, 'handed before', ada);
    await poll(BEN.UserID, ben);
    // The second poll acknowledges the first, so "handed before" counts as received before the
    // next message is sent.
    await poll(BEN.UserID, ben);
    await send(ADA.UserID, BEN.UserID, 'not yet', ada);
    // Without its cursor row the session looks like one from before delivery per device, and the
    // poll has to fall back on what the attendee was handed.
    server.db.prepare('DELETE FROM device_cursors').run();
    expect(texts(await poll(BEN.UserID, ben))).toEqual(['not yet']);
  });

  it('gives each message its own id, so equal texts sent in the same second stay two', async () => {
    await start();
    const ada = await server.signIn(ADA.Email);
    const ben = await server.signIn(BEN.Email);
    // Both sends leave together and the clock stands still, so text and time are equal and only
    // the id can tell the messages apart.
    const sent = await Promise.all([1, 2].map(() => send(ADA.UserID, BEN.UserID, 'On my way', ada)));
    const ids = sent.map((r) => r.json().MessageID);
    expect(ids[0]).toEqual(expect.any(Number));
    expect(ids[1]).not.toBe(ids[0]);
    const answer = await poll(BEN.UserID, ben);
    expect(answer?.[0].Messages.map((m) => [m.MessageID, m.Msg])).toEqual([
      [ids[0], 'On my way'],
      [ids[1], 'On my way'],
    ]);
    // The sign-in payload carries the same ids.
    const payload = (
      await server.app.inject({ method: 'GET', url: `/api/Authenticate?email=${BEN.Email}` })
    ).json();
    const fromAda = payload.Conversations.find((c: { OtherUserId: number }) => c.OtherUserId === ADA.UserID);
    // Compares the last two only, so earlier messages in the conversation would not matter.
    expect(fromAda.Messages.slice(-2).map((m: { MessageID: number }) => m.MessageID)).toEqual(ids);
  });
});
