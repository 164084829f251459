// Signing in and out. With codes on, a registered address and one nobody registered are answered
// alike (status, body, and the same work before the answer); only a registered one is mailed.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  type AuthSessions,
  CODE_DIGITS,
  CODE_LIFETIME_MS,
  clientKey,
  hashToken,
  type Session,
  type SignInCodes,
  type WindowCounter,
} from './auth';
import type { CalendarFeeds } from './calendar';
import type { FeedCache } from './feeds';
import type { Piece } from './gzip-parts';
import type { Mailbox } from './mail';
import { clearSessionCookie, sessionToken, setSessionCookie } from './session-cookie';
import type { ConferenceStore } from './store';

export const CODE_SUBJECT = 'Your Orvane Companion sign-in code';
export const TOO_MANY_SIGN_INS = 'Too many sign-in attempts, please try again later';

export interface SignInDeps {
  store: ConferenceStore;
  feeds?: FeedCache;
  auth: AuthSessions;
  /** Without codes only: sign-ins per known attendee, by user id (at most one entry per attendee). */
  signInsPerUser: WindowCounter<number>;
  /** Every sign-in attempt, known address or not, per client (an IPv6 client by its /64). */
  signInsPerClient: WindowCounter<string>;
  /** Present when sign-in asks for a code sent to the address. */
  codes?: { store: SignInCodes; mailbox: Mailbox };
  /** Present when the service offers each attendee a calendar subscription. */
  calendar?: CalendarFeeds;
  now: () => Date;
}

type SendPieces = (request: FastifyRequest, reply: FastifyReply, pieces: readonly Piece[]) => unknown;

function codeMail(code: string): string {
  return [
    `Your sign-in code is ${code}.`,
    '',
    `It works once, for ${CODE_LIFETIME_MS / 60_000} minutes. If you did not try to sign in, you can ignore this message.`,
  ].join('\n');
}

/** The cookie's session, its end moved on (and the cookie set again) when due. */
export function signedIn(
  request: FastifyRequest,
  reply: FastifyReply,
  auth: AuthSessions,
  nowMs: number,
): Session | undefined {
  const token = sessionToken(request);
  const session = auth.sessionFor(token);
  if (session?.renewed && token) setSessionCookie(request, reply, token, session.expiresAt, nowMs);
  return session;
}

/** `routeOptions`: how the sign-in answer is sent (kept parts are never compressed per request). */
export function signInRoutes(
  app: FastifyInstance,
  deps: SignInDeps,
  sendPieces: SendPieces,
  routeOptions: { compress?: false } = {},
): void {
  const { store, auth } = deps;

  app.get(
    '/Authenticate',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['email'],
          properties: {
            email: { type: 'string', minLength: 1, maxLength: 254 },
            code: { type: 'string', maxLength: 2 * CODE_DIGITS },
          },
        },
      },
      config: { public: true },
      ...routeOptions,
    },
    async (request, reply) => {
      const { email: typed, code } = request.query as { email: string; code?: string };
      const nowMs = deps.now().getTime();
      if (!deps.signInsPerClient.allow(clientKey(request.ip), nowMs)) {
        return reply.code(429).send({ error: TOO_MANY_SIGN_INS });
      }
      const user = store.findUserByEmail(typed);

      if (deps.codes) {
        const { store: codes, mailbox } = deps.codes;
        const who = user ? user.id : typed.trim().toLowerCase();
        const digits = (code ?? '').replace(/\s+/g, '');
        const check = digits === '' ? 'none' : codes.check(who, digits);
        if (check !== 'ok') {
          if (check !== 'wrong') {
            const asked = codes.request(who);
            if (user && asked.send) {
              const { id, email } = user;
              // After the answer: a slow mail server must not tell a registered address by its delay.
              setImmediate(() => {
                mailbox.send(email, id, CODE_SUBJECT, codeMail(asked.code)).then(
                  (where) =>
                    request.log.info({ userId: id, mail: where, again: asked.again }, 'sign-in code sent'),
                  // Only the error's kind: a mail server's message may quote the address.
                  (error: unknown) => {
                    const { code: kind, responseCode } = (error ?? {}) as {
                      code?: string;
                      responseCode?: number;
                    };
                    request.log.error({ userId: id, kind, responseCode }, 'sign-in code could not be sent');
                  },
                );
              });
            }
          }
          return reply
            .code(401)
            .send(
              check === 'none'
                ? { CodeRequired: true }
                : check === 'wrong'
                  ? { CodeRequired: true, CodeRejected: true }
                  : { CodeRequired: true, CodeExpired: true },
            );
        }
      } else if (user && !deps.signInsPerUser.allow(user.id, nowMs)) {
        return reply.code(429).send({ error: TOO_MANY_SIGN_INS });
      }
      if (!user) return null;

      const { token, expiresAt } = auth.create(user.id);
      setSessionCookie(request, reply, token, expiresAt, nowMs);
      const device = hashToken(token);
      // Additive: an app that knows the member offers the subscription, an older one ignores it.
      const offers = deps.calendar ? { CalendarFeed: true } : {};
      if (!deps.feeds) return { ...store.signInPayload(user.id, device), ...offers };
      const pieces = deps.feeds.signIn(user.id, device, offers);
      return pieces ? sendPieces(request, reply, pieces) : null;
    },
  );

  // Ends the cookie's session on this service, whatever state it is in; the cookie goes too.
  app.post('/SignOut', { config: { public: true } }, async (request, reply) => {
    auth.signOut(sessionToken(request));
    clearSessionCookie(request, reply);
    return true;
  });
}
