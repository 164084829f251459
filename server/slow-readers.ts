// Answers to clients that read slowly or not at all. Deadlines on requests do not cover the
// answer: a client that asks for a large feed and never reads would hold its bytes for as long
// as it likes. So an answer goes out in slices only as fast as it is read, within a budget per
// connection and per client, and a connection whose answer makes no progress for a while is
// closed.

import type { Socket } from 'node:net';
import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';

export interface SlowReaderLimits {
  /** An answer with nothing read for this long closes its connection. */
  stallMs: number;
  /** Bytes of answers queued in this process for one connection... */
  perConnectionBytes: number;
  /** ...and for all the connections of one client address together. */
  perClientBytes: number;
}

export const DEFAULT_SLOW_READER_LIMITS: SlowReaderLimits = {
  stallMs: 30_000,
  perConnectionBytes: 256 * 1024,
  perClientBytes: 8 * 1024 * 1024,
};

/** What one write hands to the socket: views of the kept buffers, never copies. */
export const SLICE_BYTES = 64 * 1024;
/** How often connections are looked at for progress. */
const CHECK_EVERY_MS = 1_000;

interface Watched {
  client: string;
  /** Answers of ours in progress on it. */
  answering: number;
  lastWritten: number;
  lastQueued: number;
  lastProgressAt: number;
}

interface ConnectionSource {
  on(event: 'connection', listener: (socket: Socket) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
}

export class SlowReaders {
  private readonly sockets = new Map<Socket, Watched>();
  private readonly byClient = new Map<string, Set<Socket>>();
  private readonly waiting = new Map<string, Set<() => void>>();
  private readonly timer: NodeJS.Timeout;

  private connections = 0;

  /**
   * `clientOf` names the client a peer address counts for, or null for a proxy we trust: it speaks
   * for many clients, so each of its connections is held to the per-connection budget only.
   */
  constructor(
    server: ConnectionSource,
    readonly limits: SlowReaderLimits = DEFAULT_SLOW_READER_LIMITS,
    private readonly now: () => number = () => performance.now(),
    private readonly clientOf: (peer: string) => string | null = (peer) => peer,
  ) {
    server.on('connection', (socket) => this.track(socket));
    this.timer = setInterval(() => this.check(), Math.min(CHECK_EVERY_MS, limits.stallMs / 2));
    this.timer.unref();
    server.on('close', () => clearInterval(this.timer));
  }

  private track(socket: Socket): void {
    const client = this.clientOf(socket.remoteAddress ?? '') ?? `connection ${++this.connections}`;
    this.sockets.set(socket, {
      client,
      answering: 0,
      lastWritten: 0,
      lastQueued: 0,
      lastProgressAt: this.now(),
    });
    let mine = this.byClient.get(client);
    if (!mine) {
      mine = new Set();
      this.byClient.set(client, mine);
    }
    mine.add(socket);
    socket.on('drain', () => this.wake(client));
    socket.once('close', () => {
      this.sockets.delete(socket);
      mine.delete(socket);
      if (mine.size === 0) this.byClient.delete(client);
      this.wake(client);
    });
  }

  /** Bytes queued in this process for the client of this socket, over all its connections. */
  clientQueued(socket: Socket): number {
    const client = this.sockets.get(socket)?.client;
    let total = 0;
    for (const s of this.byClient.get(client ?? '') ?? []) total += s.writableLength;
    return total;
  }

  /** Whether one more slice may be queued on this socket now. */
  hasRoom(socket: Socket): boolean {
    // Only connections of this server are counted (an injected request has none).
    if (!this.sockets.has(socket)) return true;
    return (
      socket.writableLength < this.limits.perConnectionBytes &&
      this.clientQueued(socket) < this.limits.perClientBytes
    );
  }

  /** Calls `go` once some connection of this socket's client has drained or closed. */
  whenRoom(socket: Socket, go: () => void): void {
    const client = this.sockets.get(socket)?.client ?? '';
    let list = this.waiting.get(client);
    if (!list) {
      list = new Set();
      this.waiting.set(client, list);
    }
    list.add(go);
  }

  private wake(client: string): void {
    const list = this.waiting.get(client);
    if (!list) return;
    this.waiting.delete(client);
    for (const go of list) go();
  }

  begin(socket: Socket): void {
    const w = this.sockets.get(socket);
    if (!w) return;
    if (w.answering === 0) this.progressed(socket, w);
    w.answering++;
  }

  end(socket: Socket): void {
    const w = this.sockets.get(socket);
    if (w && w.answering > 0) w.answering--;
  }

  private progressed(socket: Socket, w: Watched): void {
    w.lastWritten = socket.bytesWritten;
    w.lastQueued = socket.writableLength;
    w.lastProgressAt = this.now();
  }

  /** Connections with bytes waiting or an answer under way that moved nothing since the last look. */
  private check(): void {
    const at = this.now();
    for (const [socket, w] of this.sockets) {
      if (w.answering === 0 && socket.writableLength === 0) {
        this.progressed(socket, w);
        continue;
      }
      if (socket.bytesWritten !== w.lastWritten || socket.writableLength !== w.lastQueued) {
        this.progressed(socket, w);
        continue;
      }
      if (at - w.lastProgressAt >= this.limits.stallMs) socket.destroy();
    }
  }

  /** Connections watched at the moment (for tests and the bench). */
  get size(): number {
    return this.sockets.size;
  }
}

/**
 * An answer's buffers as a stream that hands out slices only while the connection and its
 * client have room. Without a socket (an injected request) it simply streams them.
 */
export function answerStream(
  chunks: readonly Buffer[],
  socket: Socket | undefined,
  readers?: SlowReaders,
): Readable {
  let chunk = 0;
  let offset = 0;
  let waiting = false;
  let ended = false;
  const watched = socket && readers ? { socket, readers } : undefined;
  watched?.readers.begin(watched.socket);
  // Pushes until the stream has enough or the budget is spent; a spent budget resumes on a drain.
  const pump = (): void => {
    while (!ended && chunk < chunks.length) {
      if (watched && !watched.readers.hasRoom(watched.socket)) {
        waiting = true;
        watched.readers.whenRoom(watched.socket, () => {
          waiting = false;
          if (!stream.destroyed) pump();
        });
        return;
      }
      const buffer = chunks[chunk];
      const slice = buffer.subarray(offset, offset + SLICE_BYTES);
      offset += slice.length;
      if (offset >= buffer.length) {
        chunk++;
        offset = 0;
      }
      if (slice.length > 0 && !stream.push(slice)) return;
    }
    if (!ended) {
      ended = true;
      stream.push(null);
    }
  };
  const stream = new Readable({
    highWaterMark: SLICE_BYTES,
    read() {
      if (!waiting) pump();
    },
  });
  if (watched) {
    const done = () => watched.readers.end(watched.socket);
    stream.once('end', done);
    stream.once('close', () => {
      if (!stream.readableEnded) done();
    });
  }
  return stream;
}

/** Sends buffers with their length, at the pace the client reads. */
export function sendChunks(reply: FastifyReply, chunks: readonly Buffer[], readers?: SlowReaders) {
  const length = chunks.reduce((sum, c) => sum + c.length, 0);
  reply.header('Content-Length', String(length));
  if (reply.request.method === 'HEAD') return reply.send();
  return reply.send(answerStream(chunks, reply.raw.socket ?? undefined, readers));
}
