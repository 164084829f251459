// The data service under "/api/": paths, cases and parameter names exactly as the app sends them.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type AuthSessions, SESSION_COOKIE, SESSION_LIFETIME_MS, type WindowCounter } from './auth';
import type { ConferenceStore, PageName, ToggleKind } from './store';

export const MAX_EMAIL = 254;
export const MAX_MESSAGE = 2000;
export const MAX_NOTE = 4000;
export const MAX_TWITTER = 64;
export const MAX_SUBJECT = 100;

/** Where a request names its acting user; that user must be the signed-in one. */
export interface OwnerParam {
  in: 'query' | 'params' | 'body';
  name: string;
  kind: 'id' | 'email';
}

declare module 'fastify' {
  interface FastifyRequest {
    userId: number;
  }
  interface FastifyContextConfig {
    owner?: OwnerParam;
    public?: boolean;
  }
}

export interface ApiDeps {
  store: ConferenceStore;
  auth: AuthSessions;
  signInsPerAddress: WindowCounter;
  signInsPerClient: number;
  signInWindowMs: number;
  now: () => Date;
}

const id = { type: 'string', pattern: '^[0-9]{1,10}$' } as const;
const email = { type: 'string', minLength: 1, maxLength: MAX_EMAIL } as const;
const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;
const query = (properties: Record<string, object>) => ({
  type: 'object',
  required: Object.keys(properties),
  properties,
});

type Query = Record<string, string>;

function fail(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error });
}

export async function apiRoutes(app: FastifyInstance, deps: ApiDeps): Promise<void> {
  const { store, auth } = deps;
  app.decorateRequest('userId', 0);

  app.addHook('onRequest', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (request.routeOptions.config.public) return;
    const userId = auth.userFor(request.cookies[SESSION_COOKIE]);
    if (userId === undefined) return fail(reply, 401, 'Sign in first');
    request.userId = userId;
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

  app.get(
    '/Authenticate',
    {
      schema: { querystring: query({ email }) },
      config: {
        public: true,
        rateLimit: {
          max: deps.signInsPerClient,
          timeWindow: deps.signInWindowMs,
          keyGenerator: (request: FastifyRequest) => request.ip,
        },
      },
    },
    async (request, reply) => {
      const address = (request.query as Query).email.trim();
      if (!deps.signInsPerAddress.allow(address.toLowerCase(), deps.now().getTime())) {
        return fail(reply, 429, 'Too many sign-in attempts, please try again later');
      }
      const user = store.findUserByEmail(address);
      if (!user) return null;
      const token = auth.create(user.id);
      reply.setCookie(SESSION_COOKIE, token, {
        httpOnly: true,
        sameSite: 'strict',
        path: '/',
        maxAge: Math.floor(SESSION_LIFETIME_MS / 1000),
      });
      return store.signInPayload(user.id);
    },
  );

  // --- feeds -------------------------------------------------------------------------------------

  app.get('/sessions', async (request) => store.sessions(request.userId));
  app.get('/exhibitor', async () => store.exhibitors());
  app.get('/sponsor', async () => store.sponsors());
  app.get('/attendee', async (request) => store.attendees(request.userId));
  app.get('/Attendee', async (request) => store.attendees(request.userId));
  app.get('/speaker', async () => store.speakers());
  app.get('/locations', async () => store.locations());
  app.get('/polling', async () => store.polls());
  app.get('/photo', async () => store.photos());
  app.get('/notification', async () => store.notifications());
  const pages: Array<[string, PageName]> = [
    ['/Help', 'Help'],
    ['/Tutorial', 'Tutorial'],
    ['/Specials', 'Special'],
  ];
  // A bare text would go out as text/plain; the app reads every answer as JSON.
  for (const [path, name] of pages) {
    app.get(path, async (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(JSON.stringify(store.page(name))),
    );
  }

  const userPath = { params: { type: 'object', required: ['UserID'], properties: { UserID: id } } };
  const ownPath: OwnerParam = { in: 'params', name: 'UserID', kind: 'id' };
  app.get('/MyConnections/:UserID', { schema: userPath, config: { owner: ownPath } }, async (request) =>
    store.connections(request.userId),
  );
  app.get('/Messages/:UserID', { schema: userPath, config: { owner: ownPath } }, async (request) =>
    store.takeNewMessages(request.userId),
  );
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
      return store.sendMessage(request.userId, to, q.message);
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
}
