/*
 * Checks the guard that keeps clients who read slowly from holding too much of the server's
 * memory. The first groups drive SlowReaders with fake sockets and fake time, setting by hand what
 * is queued and written, to test the limits per connection and per client and the closing of
 * stalled connections. The later ones use a test server: answers built from kept parts are checked
 * for their encoding and length, and a feed of 30,000 extra attendees goes over real sockets to
 * clients that read nothing or only a little at a time.
 */
import { EventEmitter } from 'node:events';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readerClient } from './app';
import { answerStream, DEFAULT_SLOW_READER_LIMITS, SLICE_BYTES, SlowReaders } from './slow-readers';
import { ADA, type TestServer, testServer } from './test-fixture';

let server: TestServer | undefined;
afterEach(async () => {
  // Real timers come back before the close, which would otherwise run on a clock that nothing
  // moves forward.
  vi.useRealTimers();
  await server?.app.close();
  server = undefined;
});

describe('the limits', () => {
  it('are 30 s without progress, 256 KB queued per connection and 8 MB per client', () => {
    expect(DEFAULT_SLOW_READER_LIMITS).toEqual({
      stallMs: 30_000,
      perConnectionBytes: 262_144,
      perClientBytes: 8_388_608,
    });
    // Four slices add up to the 262,144 bytes that one connection may have queued.
    expect(SLICE_BYTES).toBe(65_536);
  });
});

/** A socket as the guard sees it: what is queued and written is set by the test. */
class FakeSocket extends EventEmitter {
  writableLength = 0;
  bytesWritten = 0;
  destroyed = false;
  constructor(readonly remoteAddress: string) {
    super();
  }
  /**
   * Emits 'close' as a real socket does, so that listeners learn the connection has gone.
   */
  destroy() {
    this.destroyed = true;
    this.emit('close');
  }
}

function guarded(
  limits = { stallMs: 10_000, perConnectionBytes: 100, perClientBytes: 250 },
  clientOf?: (peer: string) => string | null,
) {
  // Timers must be faked before the guard is built, so that any it starts run on the fake clock.
  // The guard must in turn exist before open() is called, because it learns of sockets from the
  // 'connection' event.
  vi.useFakeTimers();
  let now = 0;
  const source = new EventEmitter();
  const readers = new SlowReaders(source as never, limits, () => now, clientOf);
  const open = (address: string) => {
    const socket = new FakeSocket(address);
    source.emit('connection', socket);
    return socket;
  };
  const pass = (ms: number) => {
    // The guard's own clock and the timers move together; `now` goes first, so that a timer firing
    // in this step already sees the new time.
    now += ms;
    vi.advanceTimersByTime(ms);
  };
  return { readers, open, pass };
}

describe('the budget', () => {
  it('holds a connection at its own limit and a client at the sum of its connections', () => {
    const { readers, open } = guarded();
    const [a, b, c] = [open('10.0.0.1'), open('10.0.0.1'), open('10.0.0.1')];
    const other = open('10.0.0.2');
    a.writableLength = 99;
    expect(readers.hasRoom(a as unknown as Socket)).toBe(true);
    a.writableLength = 100;
    expect(readers.hasRoom(a as unknown as Socket)).toBe(false);
    b.writableLength = 100;
    // The client now has 100 + 100 + 40 = 240 of its 250 bytes queued, so there is still room; ten
    // more fill it exactly, and a full budget already counts as no room.
    c.writableLength = 40;
    expect(readers.hasRoom(c as unknown as Socket)).toBe(true);
    c.writableLength = 50;
    // 250 queued for the client: none of its connections may add, another client may.
    expect(readers.hasRoom(c as unknown as Socket)).toBe(false);
    expect(readers.hasRoom(other as unknown as Socket)).toBe(true);
  });

  it('counts an IPv6 client by its /64, and a trusted proxy by each connection alone', () => {
    const { readers, open } = guarded(undefined, readerClient(['10.9.9.9']));
    const [a, b] = [open('2001:db8:1:2::1'), open('2001:db8:1:2::ffff')];
    a.writableLength = 99;
    b.writableLength = 99;
    const [p, q, r] = [open('10.9.9.9'), open('10.9.9.9'), open('10.9.9.9')];
    for (const proxied of [p, q, r]) proxied.writableLength = 99;
    // 198 from one /64 and 99 more: the client is full, though each connection has room.
    const c = open('2001:db8:1:2::2');
    // The /64 now holds 99 + 99 + 60 = 258 bytes, over its 250, while this connection alone is
    // well below its limit of 100.
    c.writableLength = 60;
    expect(readers.hasRoom(c as unknown as Socket)).toBe(false);
    // 297 through the proxy, but each connection is someone else: all may go on.
    for (const proxied of [p, q, r]) expect(readers.hasRoom(proxied as unknown as Socket)).toBe(true);
  });

  it('an answer waits while its client has no room, and goes on when another connection drains', async () => {
    // The connection limit is set out of reach, so only the client's 250 bytes can hold the answer
    // back, and b's 300 queued bytes do so.
    const { readers, open } = guarded({ stallMs: 10_000, perConnectionBytes: 1e9, perClientBytes: 250 });
    const a = open('10.0.0.1');
    const b = open('10.0.0.1');
    b.writableLength = 300;
    const stream = answerStream([Buffer.alloc(3 * SLICE_BYTES, 1)], a as unknown as Socket, readers);
    const got: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => got.push(chunk));
    const ended = new Promise((resolve) => stream.once('end', resolve));
    await vi.advanceTimersByTimeAsync(10);
    expect(got).toHaveLength(0);
    // The queue is emptied before 'drain' is emitted, so that whoever reacts to the event finds
    // room.
    b.writableLength = 0;
    b.emit('drain');
    await vi.advanceTimersByTimeAsync(10);
    await ended;
    expect(Buffer.concat(got).equals(Buffer.alloc(3 * SLICE_BYTES, 1))).toBe(true);
    expect(got.every((c) => c.length <= SLICE_BYTES)).toBe(true);
  });

  it('closes a connection whose answer moved nothing for the stall time, and only that one', () => {
    const { readers, open, pass } = guarded();
    const stuck = open('10.0.0.1');
    const reading = open('10.0.0.1');
    const idle = open('10.0.0.1');
    for (const s of [stuck, reading]) {
      s.writableLength = 80;
      // begin() marks an answer as under way. The idle socket gets neither this call nor queued
      // bytes, so the guard has no reason to time it.
      readers.begin(s as unknown as Socket);
    }
    // Twelve seconds pass against a stall time of ten. `stuck` writes nothing in all that time,
    // while `reading` makes progress every second and so never comes near the limit.
    for (let t = 0; t < 12; t++) {
      pass(1_000);
      reading.bytesWritten += 10;
    }
    expect(stuck.destroyed).toBe(true);
    expect(reading.destroyed).toBe(false);
    // Nothing to send and no answer under way: keep-alive's own time-out is for that.
    expect(idle.destroyed).toBe(false);
  });
});

describe('answers spliced from kept parts', () => {
  it.each(['/api/attendee', '/api/sessions', `/api/Authenticate?email=${ADA.Email}`])(
    '%s to a client that takes only brotli goes plain: no compressor per reader',
    async (url) => {
      server = await testServer();
      const cookie = await server.signIn(ADA.Email);
      const res = await server.app.inject({
        method: 'GET',
        url,
        headers: { cookie, 'accept-encoding': 'br' },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBeUndefined();
      // The length is compared with the raw bytes received, and the parse below shows that the
      // joined parts still form valid JSON.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      expect(() => JSON.parse(res.body)).not.toThrow();
    },
  );
});

describe('a large feed to slow readers', () => {
  async function bigFeed(stallMs: number) {
    server = await testServer({ slowReaders: { stallMs } });
    const insert = server.db.prepare(
      'INSERT INTO users (id, position, email, visible, twitter, record) VALUES (?, ?, ?, 1, NULL, ?)',
    );
    // The rows go in before anyone asks for the feed, and in one transaction, so that 30,000
    // inserts need a single commit.
    server.db.transaction(() => {
      for (let i = 0; i < 30_000; i++) {
        const id = 10_000 + i;
        const record = {
          UserID: id,
          Name: `Person ${i}`,
          Title: 'Nurse Practitioner',
          Company: 'Harbour Clinic',
        };
        insert.run(id, 10 + i, `u${i}@demo.example`, JSON.stringify(record));
      }
    })();
    const cookie = await server.signIn(ADA.Email);
    const sockets: Socket[] = [];
    // Collects the server's ends of the connections, since the queue and the closing are judged
    // there and not at the client.
    server.app.server.on('connection', (s: Socket) => sockets.push(s));
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const ask = () => {
      // A plain socket with a hand-written request lets the test decide when bytes are read, which
      // an HTTP client would do by itself.
      const client = connect(port, '127.0.0.1', () =>
        client.write(`GET /api/attendee HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${cookie}\r\n\r\n`),
      );
      // A connection closed by the server can raise an error here, and an 'error' event without a
      // listener would be thrown.
      client.on('error', () => {});
      return client;
    };
    return { sockets, ask };
  }

  it('that never read are closed once nothing moved for the stall time', async () => {
    const { sockets, ask } = await bigFeed(1_500);
    const clients = Array.from({ length: 8 }, () => {
      const client = ask();
      client.pause();
      return client;
    });
    await vi.waitFor(() => expect(sockets.filter((s) => s.bytesWritten > 0)).toHaveLength(8), {
      timeout: 5_000,
    });
    // Room is checked before a slice is added, so a queue just below the limit can still grow by
    // one slice: at most 262,144 + 65,536 = 327,680 bytes.
    for (const s of sockets) expect(s.writableLength).toBeLessThanOrEqual(262_144 + SLICE_BYTES);
    await vi.waitFor(() => expect(sockets.map((s) => s.destroyed)).toEqual(Array(8).fill(true)), {
      timeout: 1_500 + 3_000,
      interval: 100,
    });
    for (const c of clients) c.destroy();
  }, 20_000);

  it('that read slowly but steadily get the whole answer', async () => {
    const { ask } = await bigFeed(1_500);
    const client = ask();
    const chunks: Buffer[] = [];
    client.pause();
    // Reads a little now and then: never stalled for the stall time.
    const pace = setInterval(() => {
      client.resume();
      setTimeout(() => client.pause(), 5);
    }, 200);
    client.on('data', (c: Buffer) => chunks.push(c));
    // Waiting for either event keeps the test from hanging if the connection is cut; a short
    // answer then fails the length check below.
    await new Promise((resolve) => client.once('end', resolve).once('close', resolve));
    clearInterval(pace);
    const text = Buffer.concat(chunks).toString();
    const body = text.slice(text.indexOf('\r\n\r\n') + 4);
    const length = Number(/content-length: (\d+)/i.exec(text)?.[1]);
    expect(Buffer.byteLength(body)).toBe(length);
    // The 30,000 inserted attendees and the four that the test server starts with.
    expect(JSON.parse(body)).toHaveLength(30_004);
    client.destroy();
  }, 60_000);
});
