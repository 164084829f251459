// Writes only from the app's own pages. SameSite cookies travel with requests from every origin
// of the same site (a sibling host name, another port), so a write must also show where it came
// from: its Origin, else the browser's Sec-Fetch-Site, else its Referer.

import type { FastifyInstance, FastifyRequest } from 'fastify';

export const FOREIGN_WRITE = 'Refused: this change did not come from the app itself';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** "scheme://host[:port]" as browsers write it (default ports left out); undefined when it is none. */
export function originOf(text: string | undefined): string | undefined {
  if (!text || text === 'null') return undefined;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

export type Verdict = 'own' | 'foreign' | 'unknown';

/**
 * Where a request came from. Our own origin is the host it was sent to: over https, or over
 * http when it came in as http (a page on https posting through a TLS proxy we were not told
 * to trust still counts; an http page never speaks for the https one).
 */
export function requestSource(request: FastifyRequest, allowed: ReadonlySet<string>): Verdict {
  const host = request.host;
  const isOurs = (origin: string): boolean => {
    if (allowed.has(origin)) return true;
    const url = new URL(origin);
    if (!host) return false;
    let ownHost: string;
    try {
      ownHost = new URL(`${url.protocol}//${host}`).host;
    } catch {
      return false;
    }
    return url.host === ownHost && (url.protocol === 'https:' || request.protocol === 'http');
  };
  const header = (name: string): string | undefined => {
    const value = request.headers[name];
    return Array.isArray(value) ? undefined : value;
  };

  const origin = header('origin');
  if (origin !== undefined && origin !== 'null') {
    const parsed = originOf(origin);
    return parsed && isOurs(parsed) ? 'own' : 'foreign';
  }
  const fetchSite = header('sec-fetch-site');
  if (fetchSite === 'same-origin') return 'own';
  // "none": the person typed or chose the address; no page asked for it.
  if (fetchSite !== undefined && fetchSite !== 'none') return 'foreign';
  const referer = originOf(header('referer'));
  if (referer) return isOurs(referer) ? 'own' : 'foreign';
  // "Origin: null" is what a page that hides its address sends: nothing shows it is ours.
  return origin === 'null' ? 'foreign' : 'unknown';
}

/**
 * Every request that may change something must show it is ours; a read is refused only when it
 * shows it is someone else's (the sign-in and the message poll have effects of their own).
 */
export function sameOriginWrites(app: FastifyInstance, allowedOrigins: readonly string[] = []): void {
  const allowed = new Set(allowedOrigins.map((o) => originOf(o)).filter((o): o is string => !!o));
  app.addHook('onRequest', async (request, reply) => {
    const verdict = requestSource(request, allowed);
    const safe = SAFE_METHODS.has(request.method);
    // The route the router matched, not the address as written: "/%61pi/…" reaches "/api/…".
    const path = request.routeOptions.url ?? request.url;
    if (verdict === 'own' || (safe && (verdict === 'unknown' || !path.startsWith('/api/')))) return;
    // A calendar subscription is read by its secret alone, from wherever the attendee follows it.
    if (safe && path.startsWith('/api/calendar/')) return;
    return reply.code(403).header('Cache-Control', 'no-store').send({ error: FOREIGN_WRITE });
  });
}
