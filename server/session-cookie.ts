// The session cookie. Over TLS it carries the `__Host-` prefix, which browsers accept only from this
// origin itself (Secure, Path=/, no Domain), so a sibling site cannot plant one; the plain name is
// read only over plain http. A request that carries the cookie twice is trusted with neither.

import type { FastifyReply, FastifyRequest } from 'fastify';

export const SESSION_COOKIE = 'orvane_session';
export const SECURE_SESSION_COOKIE = '__Host-orvane_session';

const secure = (request: FastifyRequest) => request.protocol === 'https';

export function sessionCookieName(request: FastifyRequest): string {
  return secure(request) ? SECURE_SESSION_COOKIE : SESSION_COOKIE;
}

/** The session token, when the request carries exactly one session cookie. */
export function sessionToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  const name = sessionCookieName(request);
  let token: string | undefined;
  let seen = 0;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
    seen++;
    token = part.slice(eq + 1).trim();
  }
  return seen === 1 ? token : undefined;
}

const cookieOptions = (request: FastifyRequest, expiresAt: number, nowMs: number) =>
  ({
    httpOnly: true,
    sameSite: 'strict',
    secure: secure(request),
    path: '/',
    maxAge: Math.max(0, Math.floor((expiresAt - nowMs) / 1000)),
  }) as const;

export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
  expiresAt: number,
  nowMs: number,
): void {
  reply.setCookie(sessionCookieName(request), token, cookieOptions(request, expiresAt, nowMs));
}

/** The same cookie as a header's text, for an answer taken over from the framework (a stream). */
export function sessionCookieText(
  request: FastifyRequest,
  token: string,
  expiresAt: number,
  nowMs: number,
): string {
  return request.server.serializeCookie(
    sessionCookieName(request),
    token,
    cookieOptions(request, expiresAt, nowMs),
  );
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(sessionCookieName(request), {
    httpOnly: true,
    sameSite: 'strict',
    secure: secure(request),
    path: '/',
  });
}
