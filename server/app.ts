// The demo data service: one origin for the built app, the data service, the media server and the
// wait-times report.

import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import type { Socket } from 'node:net';
import { join, relative, sep } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import proxyaddr from 'proxy-addr';
import { venueTimeZone } from '../src/conference-data/venue-zone';
import { apiRoutes } from './api';
import { AuthSessions, clientKey, SignInCodes, WindowCounter } from './auth';
import { CalendarFeeds } from './calendar';
import {
  DEFAULT_CONNECTIONS_PER_CLIENT,
  DEFAULT_SIGN_INS_PER_ADDRESS,
  DEFAULT_SIGN_INS_PER_CLIENT,
  type TrustProxy,
} from './config';
import { type Db, isSeeded, seedDatabase } from './db';
import type { DemoConference, MediaItem, RenderedMedia } from './demo/types';
import { EventStreams, HEARTBEAT_MS } from './events';
import { FeedCache } from './feeds';
import { folderMailbox, type Mailbox } from './mail';
import { MessageLimits } from './message-limits';
import { sameOriginWrites } from './origin';
import { DEFAULT_SLOW_READER_LIMITS, type SlowReaderLimits, SlowReaders } from './slow-readers';
import { ConferenceStore } from './store';
import { WAIT_TIMES_PATH, waitTimes } from './wait-times';

declare module 'fastify' {
  interface FastifyInstance {
    /** The sign-in sessions; `auth.onEnd` hears of each session that ends. */
    auth: AuthSessions;
  }
}

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
  "form-action 'self'",
].join('; ');

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Permissions-Policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
};

/** Told to browsers only over TLS, where it means something: a year of https only. */
export const HSTS = 'max-age=31536000';

export interface SignInLimits {
  /** Per known attendee's address, when sign-in asks for no code. */
  perAddress: number;
  /** Per client address (an IPv6 client by its /64): every attempt, known address or not. */
  perClient: number;
  windowMs: number;
}

/** Clients counted at most; past that the least used go, never one over its limit. */
export const MAX_CLIENT_BUCKETS = 10_000;

export interface ConnectionLimits {
  /** The whole request head must arrive within this. */
  headersMs: number;
  /** The whole request, body included. */
  requestMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveMs: number;
  /** A connection with no traffic either way is closed after this. */
  idleMs: number;
  /** Open connections per client address (proxies you trust are not counted). */
  perClient: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 5_000,
  requestMs: 10_000,
  keepAliveMs: 5_000,
  idleMs: 30_000,
  perClient: DEFAULT_CONNECTIONS_PER_CLIENT,
};

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perAddress: DEFAULT_SIGN_INS_PER_ADDRESS,
  perClient: DEFAULT_SIGN_INS_PER_CLIENT,
  windowMs: 60_000,
};

export type MediaRenderer = (item: MediaItem, seed: number) => RenderedMedia;

export interface ServerOptions {
  db: Db;
  /** Seeds the database with it when the database holds no conference yet. */
  conference?: DemoConference;
  now?: () => Date;
  /** The built app; default `dist/` of the working directory. */
  staticDir?: string;
  /** true: log to stdout; a stream: log there (tests). */
  logger?: boolean | { stream: NodeJS.WritableStream };
  trustProxy?: TrustProxy;
  /** Origins besides the service's own whose pages may write. */
  allowedOrigins?: readonly string[];
  limits?: Partial<SignInLimits>;
  connections?: Partial<ConnectionLimits>;
  /** How long an answer may make no progress, and how many of its bytes may wait here. */
  slowReaders?: Partial<SlowReaderLimits>;
  /** Build every feed per request, as a service without kept feeds would (the benchmark's baseline). */
  perRequestFeeds?: boolean;
  /** Sign-in asks for a code sent to the address; the mail goes here. */
  signInCode?: { mailbox: Mailbox } | { mailDir: string };
  renderMedia?: MediaRenderer;
  /** How often every event stream beats (tests make it short). */
  heartbeatMs?: number;
  /** IANA zone of the venue for the calendar feed (ORVANE_VENUE_TZ); default the demo venue's. */
  venueTimeZone?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The open event streams: `endStreamsOf(session)` wherever a session ends. */
    liveEvents: EventStreams;
  }
}

const SERVICE_PREFIXES = ['/api/', '/media/', '/Orvane/'];
export const MEDIA_CACHE_CONTROL = 'public, max-age=86400';

/** If-None-Match as a list of tags (weak or strong) or "*". */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

/** A name the build gave a content hash: what it holds never changes. */
const HASHED_FILE = /^(assets\/|workbox-[0-9a-f]{8}\.js(\.map)?$)/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Always asked again (answered 304 while unchanged), so a new build reaches the next start. */
export const REVALIDATE = 'no-cache';

/**
 * By the path inside the build: hashed files for a year, untouched; everything else (the page,
 * the worker, the manifest, the pictures) revalidated at each use.
 */
export function staticCacheControl(buildPath: string): string {
  return HASHED_FILE.test(buildPath.split(sep).join('/')) ? IMMUTABLE : REVALIDATE;
}

/** A segment of the path, decoded or not, that names a dotfile or dot folder. */
export function hasDotSegment(path: string): boolean {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // Undecodable: judged as written.
  }
  return [path, decoded].some((p) => p.split(/[/\\]/).some((segment) => segment.startsWith('.')));
}

const BROKEN_REQUESTS: Record<string, [string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: ['408 Request Timeout', 'Request timed out'],
  HPE_HEADER_OVERFLOW: ['431 Request Header Fields Too Large', 'Request headers too large'],
};

/** Node's parser gave up on the request: one answer with the usual headers, then the connection ends. */
function answerBrokenRequest(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text] = BROKEN_REQUESTS[error.code ?? ''] ?? ['400 Bad Request', 'Bad request'];
  const body = JSON.stringify({ error: text });
  const headers = Object.entries(SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}\r\n`);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n${headers.join('')}\r\n${body}`,
    );
  }
  socket.destroy();
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q >= 0 ? url.slice(0, q) : url;
}

/**
 * A calendar feed's path names its secret: logs get a stand-in. Any other run of characters long
 * enough to be a secret goes too, so a path spelled oddly cannot carry one into the log.
 */
export function loggedPath(url: string): string {
  return pathOf(url)
    .replace(/^(\/api\/calendar\/)[^/]*/i, '$1[secret].ics')
    .replace(/[A-Za-z0-9_%-]{40,}/g, '[secret]');
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const limits = { ...DEFAULT_SIGN_IN_LIMITS, ...options.limits };
  const connections = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  if (options.conference && !isSeeded(options.db)) seedDatabase(options.db, options.conference, now());
  const store = new ConferenceStore(options.db, now);
  const staticDir = options.staticDir ?? join(process.cwd(), 'dist');
  const hasApp = existsSync(join(staticDir, 'index.html'));

  const app = Fastify({
    // Query strings carry e-mail addresses, notes and messages: logs get the method and path only.
    logger: options.logger
      ? {
          level: 'info',
          ...(typeof options.logger === 'object' ? { stream: options.logger.stream } : {}),
          serializers: {
            req: (request: FastifyRequest) => ({ method: request.method, path: loggedPath(request.url) }),
          },
        }
      : false,
    trustProxy: fastifyTrust(options.trustProxy),
    bodyLimit: 64 * 1024,
    connectionTimeout: connections.idleMs,
    keepAliveTimeout: connections.keepAliveMs,
    requestTimeout: connections.requestMs,
    // Node checks the head and request deadlines on this beat; its default (30 s) is too coarse.
    http: { headersTimeout: connections.headersMs, connectionsCheckingInterval: 500 },
    // A path that cannot be decoded ("/%") answers like any other refusal, headers included.
    frameworkErrors: (error, _request, answer) => {
      const reply = answer as unknown as FastifyReply;
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
      // Keep the router's own status (414 for a path segment past its length), 400 otherwise.
      const status =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
      return reply
        .code(status)
        .send({ error: error.code === 'FST_ERR_BAD_URL' ? 'Bad request' : error.message });
    },
    // Requests too broken to parse get a plain 400 from Node's parser: the headers go with it too.
    clientErrorHandler: answerBrokenRequest,
  });
  capConnections(app.server as unknown as ConnectionSource, connections.perClient, options.trustProxy);
  const slowReaders = new SlowReaders(
    app.server,
    { ...DEFAULT_SLOW_READER_LIMITS, ...options.slowReaders },
    undefined,
    readerClient(options.trustProxy),
  );

  app.addHook('onSend', async (request, reply, payload) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
    return payload;
  });

  sameOriginWrites(app, options.allowedOrigins);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(400).send({ error: error.message });
    const status = error.statusCode ?? 500;
    if (status === 429) return reply.code(429).send({ error: 'Too many requests, please try again later' });
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(status).send({ error: 'Internal server error' });
    }
    return reply.code(status).send({ error: error.message });
  });

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    const looksLikeAppRoute =
      hasApp &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !SERVICE_PREFIXES.some((p) => path.startsWith(p)) &&
      !path.slice(path.lastIndexOf('/') + 1).includes('.') &&
      !hasDotSegment(path);
    if (looksLikeAppRoute)
      return reply.type('text/html').header('Cache-Control', 'no-cache').sendFile('index.html');
    return reply.code(404).send({ error: 'Not found' });
  });

  // The big feeds bring their own kept encodings; this compresses the rest (the app's files included).
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
  await app.register(fastifyCookie);
  await app.register(fastifyFormbody);

  const sessionAlive = options.db.prepare(
    'SELECT 1 FROM auth_sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const events = new EventStreams({
    sessionAlive: (session) => sessionAlive.get(session, now().getTime()) !== undefined,
    headers: SECURITY_HEADERS,
  });
  app.decorate('liveEvents', events);
  const beat = setInterval(() => events.beat(), options.heartbeatMs ?? HEARTBEAT_MS);
  beat.unref();
  // Open streams would hold the close up for good.
  app.addHook('preClose', async () => {
    clearInterval(beat);
    events.endAll();
  });

  const code = options.signInCode;
  const mailbox = code && ('mailbox' in code ? code.mailbox : folderMailbox(code.mailDir, now));
  const auth = new AuthSessions(options.db, now);
  // Sessions that lapse are told to their listeners within a minute, without waiting for a request.
  const expiry = setInterval(() => auth.endExpired(), 60_000);
  expiry.unref();
  app.addHook('onClose', async () => {
    clearInterval(expiry);
    mailbox?.close?.();
  });
  app.decorate('auth', auth);
  // A session that ends (signed out, lapsed, pushed out by a newer one) takes its streams with it.
  auth.onEnd((ended) => events.endStreamsOf(ended.tokenHash));
  await app.register(apiRoutes, {
    prefix: '/api',
    store,
    feeds: options.perRequestFeeds ? undefined : new FeedCache(store),
    auth,
    signInsPerUser: new WindowCounter<number>(limits.perAddress, limits.windowMs, Number.POSITIVE_INFINITY),
    signInsPerClient: new WindowCounter<string>(limits.perClient, limits.windowMs, MAX_CLIENT_BUCKETS),
    codes: mailbox && { store: new SignInCodes(now), mailbox },
    events,
    calendar: new CalendarFeeds(options.db, store, now, () =>
      venueTimeZone(options.venueTimeZone, store.conference()),
    ),
    messageLimits: new MessageLimits(options.db),
    slowReaders,
    now,
  });

  app.get(
    '/media/:id',
    {
      schema: {
        params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,10}$' } } },
      },
    },
    async (request, reply) => {
      const item = store.media(Number((request.params as { id: string }).id));
      if (!item || !options.renderMedia) return reply.code(404).send({ error: 'Not found' });
      const media = options.renderMedia(item, store.seed());
      // A media id's bytes change only with a new seed: a day's caching, then a cheap revalidation.
      const etag = `"${createHash('sha256').update(media.body).digest('base64url').slice(0, 27)}"`;
      reply.header('Cache-Control', MEDIA_CACHE_CONTROL).header('ETag', etag);
      if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
      return reply.type(media.contentType).send(media.body);
    },
  );

  app.get(WAIT_TIMES_PATH, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return waitTimes(now());
  });

  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      index: 'index.html',
      cacheControl: false,
      setHeaders: (res, filePath) =>
        res.setHeader('Cache-Control', staticCacheControl(relative(staticDir, filePath))),
      // Source maps hand out the whole source; a build that still has them does not serve them.
      // Dotfiles (.env, .git/) left in the folder are never the app's.
      allowedPath: (path) => !path.endsWith('.map') && !hasDotSegment(path),
      dotfiles: 'ignore',
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run `npm run build`, then reload.\n'),
    );
  }

  return app;
}

/**
 * Fastify takes the proxies' addresses as they are; a hop count it would ignore, so it becomes the
 * usual rule: the nearest `hops` peers are proxies. The service listens on the loopback only, so
 * every direct peer is a process on this machine (the proxy).
 */
function fastifyTrust(
  trust: TrustProxy | undefined,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust && trust.length > 0 ? trust : false;
}

interface ConnectionSource {
  on(event: 'connection', listener: (socket: Socket) => void): unknown;
}

/** The client a peer's answers count for: null for a proxy we trust, an IPv6 peer by its /64. */
export function readerClient(trustProxy: TrustProxy | undefined): (peer: string) => string | null {
  if (typeof trustProxy === 'number') return () => null;
  const trusted = Array.isArray(trustProxy) ? proxyaddr.compile(trustProxy) : () => false;
  return (peer) => (trusted(peer, 0) ? null : clientKey(peer));
}

/**
 * At most `cap` open connections per client address; a proxy we trust speaks for many clients, so
 * its connections are not counted (with a hop count, every direct peer is such a proxy).
 */
export function capConnections(
  server: ConnectionSource,
  cap: number,
  trustProxy: TrustProxy | undefined,
): void {
  if (typeof trustProxy === 'number') return;
  const trusted = Array.isArray(trustProxy) ? proxyaddr.compile(trustProxy) : () => false;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const peer = socket.remoteAddress ?? '';
    if (trusted(peer, 0)) return;
    const count = (open.get(peer) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(peer, count);
    socket.once('close', () => {
      const left = (open.get(peer) ?? 1) - 1;
      if (left <= 0) open.delete(peer);
      else open.set(peer, left);
    });
  });
}
