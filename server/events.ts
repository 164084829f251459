// The event stream of each signed-in device (Server-Sent Events on `/api/events`): it only
// announces that something changed ("messages"); the app then asks as it always does. A stream
// costs one socket and a small record: no timer of its own (one beat serves them all), no queue.

import type { ServerResponse } from 'node:http';

/** A beat on every stream this often; the app reopens a stream silent for much longer. */
export const HEARTBEAT_MS = 15_000;
/** Streams one session may hold at once; another one ends the oldest (a tab reopened in a loop). */
export const STREAMS_PER_SESSION = 4;
/** A reader this far behind is not reading: its stream ends rather than pile up. */
export const MAX_BUFFERED_BYTES = 16 * 1024;

export type Announcement = 'messages';

interface Stream {
  readonly userId: number;
  readonly session: string;
  readonly res: ServerResponse;
}

export interface EventStreamsOptions {
  /** Whether the session behind the key is still signed in (checked at every beat). */
  sessionAlive(session: string): boolean;
  headers: Readonly<Record<string, string>>;
}

const frame = (event: string): string => `event: ${event}\ndata: {}\n\n`;
const READY = frame('ready');
const BEAT = frame('heartbeat');

export class EventStreams {
  private readonly byUser = new Map<number, Set<Stream>>();
  private readonly bySession = new Map<string, Set<Stream>>();
  private open = 0;

  constructor(private readonly options: EventStreamsOptions) {}

  get size(): number {
    return this.open;
  }

  /**
   * Takes over the response for good; `pending` announces at once what arrived while it was closed.
   * `extra` carries headers set before the take-over (a renewed session cookie).
   */
  start(
    res: ServerResponse,
    userId: number,
    session: string,
    pending: boolean,
    extra: Record<string, string | string[]> = {},
  ): void {
    res.writeHead(200, {
      ...this.options.headers,
      ...extra,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      // A proxy in front must pass each event on at once, not gather them.
      'X-Accel-Buffering': 'no',
      Connection: 'keep-alive',
    });
    const stream: Stream = { userId, session, res };
    const own = this.bySession.get(session);
    if (own && own.size >= STREAMS_PER_SESSION) {
      const oldest = own.values().next().value;
      if (oldest) this.end(oldest);
    }
    add(this.byUser, userId, stream);
    add(this.bySession, session, stream);
    this.open++;
    res.once('close', () => this.forget(stream));
    this.write(stream, READY);
    if (pending) this.write(stream, frame('messages'));
  }

  /** Tells every device of the attendee. */
  announce(userId: number, what: Announcement): void {
    const text = frame(what);
    for (const stream of [...(this.byUser.get(userId) ?? [])]) this.write(stream, text);
  }

  /** Ends the streams of one session: call it wherever a session ends (sign-out, expiry, trim). */
  endStreamsOf(session: string): void {
    for (const stream of [...(this.bySession.get(session) ?? [])]) this.end(stream);
  }

  /** The heartbeat; a stream whose session has ended (expired, or trimmed) ends with it. */
  beat(): void {
    for (const [session, streams] of [...this.bySession]) {
      if (!this.options.sessionAlive(session)) {
        this.endStreamsOf(session);
        continue;
      }
      for (const stream of [...streams]) this.write(stream, BEAT);
    }
  }

  endAll(): void {
    for (const streams of [...this.bySession.values()]) for (const stream of [...streams]) this.end(stream);
  }

  private write(stream: Stream, text: string): void {
    const { res } = stream;
    if (res.writableEnded || res.destroyed) {
      this.forget(stream);
      return;
    }
    if (res.writableLength > MAX_BUFFERED_BYTES) {
      res.destroy();
      this.forget(stream);
      return;
    }
    res.write(text);
  }

  private end(stream: Stream): void {
    this.forget(stream);
    if (!stream.res.writableEnded) stream.res.end();
  }

  private forget(stream: Stream): void {
    const had = remove(this.byUser, stream.userId, stream);
    remove(this.bySession, stream.session, stream);
    if (had) this.open--;
  }
}

function add<K>(map: Map<K, Set<Stream>>, key: K, stream: Stream): void {
  const set = map.get(key);
  if (set) set.add(stream);
  else map.set(key, new Set([stream]));
}

function remove<K>(map: Map<K, Set<Stream>>, key: K, stream: Stream): boolean {
  const set = map.get(key);
  if (!set?.delete(stream)) return false;
  if (set.size === 0) map.delete(key);
  return true;
}
