// The data service under "/api/": paths, cases and parameter names exactly as the app sends them.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { calendarRoutes } from './calendar-routes';
import type { EventStreams } from './events';
import { chooseEncoding, type Encoded, type Encoding, encodePieceChunks, type FeedCache } from './feeds';
import type { Piece } from './gzip-parts';
import { MESSAGE_MAX_CHARS, type MessageLimits } from './message-limits';
import { sessionCookieText, sessionToken } from './session-cookie';
import { type SignInDeps, signedIn, signInRoutes } from './signin-route';
import { type SlowReaders, sendChunks } from './slow-readers';
import type { ConferenceStore, ToggleKind } from './store';

export const MAX_EMAIL = 254;
/**
 * The request check's bound on a message: the limit read as UTF-16 units, so a message of 200
 * characters always reaches the limit's own check (413, with its reason), whatever it is made of.
 */
export const MAX_MESSAGE = 2 * MESSAGE_MAX_CHARS;
export const MAX_NOTE = 4000;
export const MAX_TWITTER = 64;
export const MAX_SUBJECT = 100;

/** Where a request names its acting user; that user must be the signed-in one. */
export interface OwnerParam {
  /**
   * These are also property names of the Fastify request, because the owner check indexes the
   * request with this value directly.
   */
  in: 'query' | 'params' | 'body';
  name: string;
  /**
   * An 'id' is compared as a number, an 'email' with the stored address of the signed-in user,
   * ignoring case.
   */
  kind: 'id' | 'email';
}

declare module 'fastify' {
  interface FastifyRequest {
    userId: number;
    /** The hash naming the request's session (what `AuthSessions.onEnd` reports when it ends). */
    sessionHash: string;
    /** When this request moved its session's end on: the new end (its cookie must go out). */
    sessionRenewedUntil: number;
  }
  // Both settings are opt-in per route: without `public` a session is required, and without
  // `owner` no parameter is compared with the signed-in user.
  interface FastifyContextConfig {
    owner?: OwnerParam;
    public?: boolean;
  }
}

export interface ApiDeps extends SignInDeps {
  store: ConferenceStore;
  /** Absent: every answer is built and serialised per request (the benchmark's baseline). */
  feeds?: FeedCache;
  /** Each signed-in device's event stream. */
  events: EventStreams;
  /** Paces the big answers to how fast each client reads. */
  slowReaders?: SlowReaders;
  /** Length, rate and conversation size of what one attendee sends. */
  messageLimits?: MessageLimits;
  /**
   * The clock behind the sign-in counters, read once per attempt and injected so that a caller can
   * fix the time.
   */
  now: () => Date;
}

/**
 * Taken from the cache's own signature, so a route table entry with a feed name the cache does not
 * accept fails to compile.
 */
type SharedName = Parameters<FeedCache['feed']>[0];

/**
 * One to ten digits, so Number() in the handlers gives a whole number from 0 to 9999999999, within
 * exact integer range. "007" passes and becomes 7, while "", "-1" and "1.5" are refused.
 */
const id = { type: 'string', pattern: '^[0-9]{1,10}$' } as const;
/**
 * Only the length is checked, not the shape of an address.
 */
const email = { type: 'string', minLength: 1, maxLength: MAX_EMAIL } as const;
/**
 * With the default minimum of 0 an empty string is valid. Only the message text asks for at least
 * one character.
 */
const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;
/**
 * Whatever is listed is also required: query({ id }) refuses a request without `id`, even where an
 * empty value would be accepted.
 */
const query = (properties: Record<string, object>) => ({
  type: 'object',
  required: Object.keys(properties),
  properties,
});

type Query = Record<string, string>;

function sendBody(reply: FastifyReply, body: Buffer[], encoding: Encoding, readers?: SlowReaders) {
  reply.header('Vary', 'Accept-Encoding');
  if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
  reply.type('application/json; charset=utf-8');
  return sendChunks(reply, body, readers);
}

/** A per-user answer of kept parts: spliced gzip, or plain. */
function sendPieces(
  request: FastifyRequest,
  reply: FastifyReply,
  pieces: readonly Piece[],
  readers?: SlowReaders,
) {
  const encoding = chooseEncoding(request.headers['accept-encoding'], ['gzip']);
  return sendBody(reply, encodePieceChunks(pieces, encoding), encoding, readers);
}

/** An answer the same for everyone, kept in each encoding. */
function sendEncoded(request: FastifyRequest, reply: FastifyReply, encoded: Encoded, readers?: SlowReaders) {
  const encoding = chooseEncoding(request.headers['accept-encoding'], ['br', 'gzip']);
  const body = encoded[encoding] ?? encoded.identity;
  return sendBody(reply, [body], encoded[encoding] ? encoding : 'identity', readers);
}

/**
 * The answers spliced from kept parts are gzip or plain, never compressed per request: a
 * compressor's state per slow reader is what the kept parts are there to avoid.
 */
const KEPT_PARTS = { compress: false } as const;
const keptParts = (deps: ApiDeps) => (deps.feeds ? KEPT_PARTS : {});

/**
 * Returns the reply so that async hooks can return it in turn, which tells Fastify that the
 * request is answered and the handler must not run.
 */
function fail(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error });
}

/** The signed-in device: its session, by the hash of the cookie (as the sessions table keeps it). */
export function deviceOf(request: FastifyRequest): string {
  return request.sessionHash;
}

export async function apiRoutes(app: FastifyInstance, deps: ApiDeps): Promise<void> {
  const { store, auth } = deps;
  app.decorateRequest('userId', 0);
  app.decorateRequest('sessionHash', '');
  app.decorateRequest('sessionRenewedUntil', 0);

  app.addHook('onRequest', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (request.routeOptions.config.public) return;
    const session = signedIn(request, reply, auth, deps.now().getTime());
    if (!session) return fail(reply, 401, 'Sign in first');
    request.userId = session.userId;
    request.sessionHash = session.tokenHash;
    if (session.renewed) request.sessionRenewedUntil = session.expiresAt;
  });

  // After validation, so the named value is well formed.
  app.addHook('preHandler', async (request, reply) => {
    const owner = request.routeOptions.config.owner;
    if (!owner) return;
    const source = (request[owner.in] ?? {}) as Record<string, unknown>;
    const value = String(source[owner.name] ?? '');
    const allowed =
      owner.kind === 'id'
        ? Number(value) === request.userId
        : store.findUser(request.userId)?.email.toLowerCase() === value.trim().toLowerCase();
    if (!allowed) return fail(reply, 403, 'Not allowed for another attendee');
  });

  // --- sign-in -----------------------------------------------------------------------------------

  signInRoutes(
    app,
    deps,
    (request, reply, pieces) => sendPieces(request, reply, pieces, deps.slowReaders),
    keptParts(deps),
  );

  // --- feeds -------------------------------------------------------------------------------------

  const { feeds, slowReaders } = deps;
  app.get('/sessions', keptParts(deps), async (request, reply) =>
    feeds
      ? sendPieces(request, reply, feeds.sessions(request.userId), slowReaders)
      : store.sessions(request.userId),
  );
  for (const path of ['/attendee', '/Attendee']) {
    app.get(path, keptParts(deps), async (request, reply) =>
      feeds
        ? sendPieces(request, reply, feeds.attendees(request.userId), slowReaders)
        : store.attendees(request.userId),
    );
  }
  // The exhibitors carry the user's own bookmarks and visits, so each user's answer is their own.
  app.get('/exhibitor', async (request, reply) =>
    reply.type('application/json; charset=utf-8').send(JSON.stringify(store.exhibitorsFor(request.userId))),
  );
  const shared: Array<[string, SharedName, () => unknown]> = [
    ['/sponsor', 'sponsors', () => store.sponsors()],
    ['/speaker', 'speakers', () => store.speakers()],
    ['/locations', 'locations', () => store.locations()],
    ['/polling', 'polls', () => store.polls()],
    ['/photo', 'photos', () => store.photos()],
    ['/notification', 'notifications', () => store.notifications()],
    // The content pages are texts; they still go out as JSON, which is how the app reads every answer.
    ['/Help', 'Help', () => store.page('Help')],
    ['/Tutorial', 'Tutorial', () => store.page('Tutorial')],
    ['/Specials', 'Special', () => store.page('Special')],
  ];
  for (const [path, name, build] of shared) {
    app.get(path, async (request, reply) =>
      feeds
        ? sendEncoded(request, reply, feeds.feed(name), slowReaders)
        : reply.type('application/json; charset=utf-8').send(JSON.stringify(build())),
    );
  }

  // The conference's name, zone and days: small, so read per request.
  app.get('/conference', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(JSON.stringify(store.conference() ?? null)),
  );

  const userPath = { params: { type: 'object', required: ['UserID'], properties: { UserID: id } } };
  const ownPath: OwnerParam = { in: 'params', name: 'UserID', kind: 'id' };
  app.get('/MyConnections/:UserID', { schema: userPath, config: { owner: ownPath } }, async (request) =>
    store.connections(request.userId),
  );
  app.get('/Messages/:UserID', { schema: userPath, config: { owner: ownPath } }, async (request) =>
    store.takeNewMessages(request.userId, deviceOf(request)),
  );
  // The stream is the response: taken over from Fastify, so no hook compresses or ends it.
  app.get('/events', async (request, reply) => {
    const device = deviceOf(request);
    const pending = store.hasUnsentMessages(request.userId, device);
    // A session renewed by this very request must still hand its new cookie over.
    const token = request.sessionRenewedUntil ? sessionToken(request) : undefined;
    const cookie: Record<string, string> = token
      ? { 'Set-Cookie': sessionCookieText(request, token, request.sessionRenewedUntil, deps.now().getTime()) }
      : {};
    reply.hijack();
    deps.events.start(reply.raw, request.userId, device, pending, cookie);
  });
  app.get('/MySessions', { schema: { querystring: query({ id }) } }, async (request) =>
    store.attendeeSessions(Number((request.query as Query).id)),
  );

  // --- writes ------------------------------------------------------------------------------------

  app.post(
    '/Messages',
    {
      schema: {
        querystring: query({
          senderId: id,
          receiverId: id,
          subject: text(MAX_SUBJECT),
          message: text(MAX_MESSAGE, 1),
        }),
      },
      config: { owner: { in: 'query', name: 'senderId', kind: 'id' } },
    },
    async (request, reply) => {
      const q = request.query as Query;
      const to = Number(q.receiverId);
      if (!store.findUser(to)) return fail(reply, 404, 'No such attendee');
      const refusal = deps.messageLimits?.check(request.userId, to, q.message, deps.now().getTime());
      if (refusal) {
        if (refusal.retryAfterS !== undefined) reply.header('Retry-After', String(refusal.retryAfterS));
        return reply.code(refusal.status).send(refusal.body);
      }
      const sent = store.sendMessage(request.userId, to, q.message);
      deps.events.announce(to, 'messages');
      return sent;
    },
  );

  app.post(
    '/Notes',
    {
      schema: { querystring: query({ userid: id, note: text(MAX_NOTE), sessionid: id }) },
      config: { owner: { in: 'query', name: 'userid', kind: 'id' } },
    },
    async (request, reply) => {
      const q = request.query as Query;
      const note = store.saveNote(request.userId, Number(q.sessionid), q.note);
      return note ?? fail(reply, 404, 'No such session');
    },
  );

  app.post(
    '/Privacy',
    {
      schema: {
        body: {
          type: 'object',
          required: ['Email', 'ProfileIsPrivate'],
          properties: { Email: email, ProfileIsPrivate: { type: 'boolean' } },
        },
      },
      config: { owner: { in: 'body', name: 'Email', kind: 'email' } },
    },
    async (request) => {
      // The field's name says "private", but it carries the user's choice to be visible.
      const body = request.body as { ProfileIsPrivate: boolean };
      store.setVisible(request.userId, body.ProfileIsPrivate);
      return true;
    },
  );

  app.post(
    '/ConnectQuestion/SaveConnectQuestionAnswer',
    {
      schema: { querystring: query({ connectID: id, optionID: id, userID: id }) },
      config: { owner: { in: 'query', name: 'userID', kind: 'id' } },
    },
    async (request, reply) => {
      const q = request.query as Query;
      const outcome = store.answerConnectQuestion(request.userId, Number(q.connectID), Number(q.optionID));
      if (outcome === 'no-question') return fail(reply, 404, 'No such question');
      if (outcome === 'no-option') return fail(reply, 400, 'No such option for this question');
      return true;
    },
  );

  app.post(
    '/Social',
    {
      schema: { querystring: query({ email, twitter: text(MAX_TWITTER) }) },
      config: { owner: { in: 'query', name: 'email', kind: 'email' } },
    },
    async (request) => {
      store.setTwitter(request.userId, (request.query as Query).twitter);
      return true;
    },
  );

  const toggles: Array<[string, ToggleKind, string, string, string]> = [
    ['/MySessions/SetMySession', 'session', 'userid', 'SessionId', 'No such session'],
    ['/MyFavorites/ToggleMyFavoriteSession', 'favorite', 'userid', 'SessionId', 'No such session'],
    ['/exhibitor/ToggleExhibitorBookmark', 'exhibitor', 'userId', 'ExhibitorId', 'No such exhibitor'],
    ['/visitedexhibitors', 'visited', 'userid', 'exhibitorid', 'No such exhibitor'],
  ];
  for (const [path, kind, userParam, targetParam, missing] of toggles) {
    app.post(
      path,
      {
        schema: { querystring: query({ [userParam]: id, [targetParam]: id }) },
        config: { owner: { in: 'query', name: userParam, kind: 'id' } },
      },
      async (request, reply) => {
        const state = store.toggle(kind, request.userId, Number((request.query as Query)[targetParam]));
        return state ?? fail(reply, 404, missing);
      },
    );
  }

  app.post(
    '/Polling',
    {
      schema: { querystring: query({ pollId: id, optionId: id, userId: id }) },
      config: { owner: { in: 'query', name: 'userId', kind: 'id' } },
    },
    async (request, reply) => {
      const q = request.query as Query;
      const outcome = store.answerPoll(request.userId, Number(q.pollId), Number(q.optionId));
      if (outcome === 'no-poll') return fail(reply, 404, 'No such poll');
      if (outcome === 'no-option') return fail(reply, 400, 'No such option for this poll');
      return true;
    },
  );

  if (deps.calendar) calendarRoutes(app, deps.calendar);
}
