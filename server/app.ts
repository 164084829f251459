// The demo data service: one origin for the built app, the data service, the media server and the
// wait-times report.

import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { apiRoutes } from './api';
import { AuthSessions, WindowCounter } from './auth';
import { DEFAULT_SIGN_INS_PER_ADDRESS, DEFAULT_SIGN_INS_PER_CLIENT } from './config';
import { type Db, isSeeded, seedDatabase } from './db';
import type { DemoConference, MediaItem, RenderedMedia } from './demo/types';
import { ConferenceStore } from './store';
import { WAIT_TIMES_PATH, waitTimes } from './wait-times';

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

export interface SignInLimits {
  perAddress: number;
  perClient: number;
  windowMs: number;
}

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
  trustProxy?: boolean;
  limits?: Partial<SignInLimits>;
  renderMedia?: MediaRenderer;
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

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q >= 0 ? url.slice(0, q) : url;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const limits = { ...DEFAULT_SIGN_IN_LIMITS, ...options.limits };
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
            req: (request: FastifyRequest) => ({ method: request.method, path: pathOf(request.url) }),
          },
        }
      : false,
    trustProxy: options.trustProxy ?? false,
    bodyLimit: 64 * 1024,
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
    return payload;
  });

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
      !path.slice(path.lastIndexOf('/') + 1).includes('.');
    if (looksLikeAppRoute)
      return reply.type('text/html').header('Cache-Control', 'no-cache').sendFile('index.html');
    return reply.code(404).send({ error: 'Not found' });
  });

  await app.register(fastifyCookie);
  await app.register(fastifyFormbody);
  await app.register(fastifyRateLimit, { global: false });

  await app.register(apiRoutes, {
    prefix: '/api',
    store,
    auth: new AuthSessions(options.db, now),
    signInsPerAddress: new WindowCounter(limits.perAddress, limits.windowMs),
    signInsPerClient: limits.perClient,
    signInWindowMs: limits.windowMs,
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
