// Open event streams for the load benchmark: plain sockets (a stream costs the client next to
// nothing), and the time from a message's send to each of the receiver's streams announcing it.

import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';

export interface Device {
  cookie: string;
  userId: number;
}

interface OpenStream {
  socket: Socket;
  userId: number;
}

export interface StreamPool {
  size: number;
  /** The users that have at least one stream, with how many. */
  perUser: Map<number, number>;
  close(): void;
  /** Calls `heard` at each "messages" event of a stream of `userId` until the answer is called. */
  listen(userId: number, heard: () => void): () => boolean;
}

/** Opens `count` streams over the devices (round robin) and resolves once all said "ready". */
export async function openStreams(
  port: number,
  devices: readonly Device[],
  count: number,
): Promise<StreamPool> {
  const listeners = new Map<number, Set<() => void>>();
  const perUser = new Map<number, number>();
  const streams: OpenStream[] = [];
  const BATCH = 200;
  for (let start = 0; start < count; start += BATCH) {
    const batch = Array.from(
      { length: Math.min(BATCH, count - start) },
      (_, i) => devices[(start + i) % devices.length],
    );
    const opened = await Promise.all(
      batch.map(
        (device) =>
          new Promise<OpenStream>((resolve, reject) => {
            const socket = connect({ port, host: '127.0.0.1' });
            let seen = '';
            let ready = false;
            socket.setEncoding('utf8');
            socket.on('error', reject);
            socket.on('data', (chunk: string) => {
              seen = (seen + chunk).slice(-200);
              if (!ready && seen.includes('event: ready')) {
                ready = true;
                resolve({ socket, userId: device.userId });
              }
              // Each frame is one small write, so an event never straddles two reads here.
              if (chunk.includes('event: messages'))
                for (const heard of listeners.get(device.userId) ?? []) heard();
            });
            socket.write(
              `GET /api/events HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${device.cookie}\r\nAccept: text/event-stream\r\n\r\n`,
            );
          }),
      ),
    );
    for (const s of opened) {
      streams.push(s);
      perUser.set(s.userId, (perUser.get(s.userId) ?? 0) + 1);
    }
  }
  return {
    size: streams.length,
    perUser,
    close: () => {
      for (const s of streams) s.socket.destroy();
    },
    listen(userId, heard) {
      const set = listeners.get(userId) ?? new Set();
      listeners.set(userId, set);
      set.add(heard);
      return () => set.delete(heard);
    },
  };
}

function post(agent: Agent, port: number, path: string, cookie: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, method: 'POST', path, agent, headers: { cookie } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

export interface Deliveries {
  /** Milliseconds from the send to each receiving stream's announcement, sorted. */
  latencies: number[];
  /** Announcements that did not come within the wait. */
  missed: number;
  errors: number;
}

const WAIT_MS = 10_000;

/**
 * `sends` messages from `sender`, `concurrency` at a time, each to another user with streams; a
 * send's time runs from just before its post to each of the receiver's streams announcing it.
 */
export async function timeDeliveries(
  port: number,
  pool: StreamPool,
  sender: Device,
  sends: number,
  concurrency: number,
): Promise<Deliveries> {
  const receivers = [...pool.perUser.keys()].filter((id) => id !== sender.userId);
  const latencies: number[] = [];
  let missed = 0;
  let errors = 0;
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async (_, lane) => {
      // Each lane writes to its own receivers, so one send's announcements are not another's.
      const mine = receivers.filter((_, i) => i % concurrency === lane);
      while (next < sends) {
        const n = next++;
        const to = mine[n % mine.length];
        const expected = pool.perUser.get(to) ?? 0;
        let heard = 0;
        const started = performance.now();
        let stop = () => false;
        const all = new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, WAIT_MS);
          stop = pool.listen(to, () => {
            latencies.push(performance.now() - started);
            if (++heard >= expected) {
              clearTimeout(timer);
              resolve();
            }
          });
        });
        const path = `/api/Messages?senderId=${sender.userId}&receiverId=${to}&subject=msg&message=bench${n}`;
        try {
          if ((await post(agent, port, path, sender.cookie)) !== 200) errors++;
        } catch {
          errors++;
        }
        await all;
        stop();
        missed += Math.max(0, expected - heard);
      }
    }),
  );
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return { latencies, missed, errors };
}

export const quantile = (sorted: readonly number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
