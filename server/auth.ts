// Sign-in sessions. The wire protocol names the user in query parameters; the server does not trust
// them: a successful sign-in hands out a cookie, and later requests act only as the cookie's user.

import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';

export const SESSION_COOKIE = 'orvane_session';
/** The app signs in once and never again, so a session outlives the conference. */
export const SESSION_LIFETIME_MS = 120 * 24 * 60 * 60 * 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class AuthSessions {
  private readonly insert;
  private readonly lookup;
  private readonly prune;

  constructor(
    db: Db,
    private readonly now: () => Date,
  ) {
    this.insert = db.prepare(
      'INSERT INTO auth_sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.lookup = db.prepare('SELECT user_id FROM auth_sessions WHERE token_hash = ? AND expires_at > ?');
    this.prune = db.prepare('DELETE FROM auth_sessions WHERE expires_at <= ?');
  }

  /** Starts a session and answers the token for the cookie; only its hash is stored. */
  create(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    const at = this.now().getTime();
    this.prune.run(at);
    this.insert.run(hashToken(token), userId, at, at + SESSION_LIFETIME_MS);
    return token;
  }

  userFor(token: string | undefined): number | undefined {
    if (!token || token.length > 100) return undefined;
    const row = this.lookup.get(hashToken(token), this.now().getTime()) as { user_id: number } | undefined;
    return row?.user_id;
  }
}

/** A fixed-window counter per key (the sign-in address), kept in memory. */
export class WindowCounter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  /** Counts one attempt; answers false when the key is over its limit for this window. */
  allow(key: string, nowMs: number): boolean {
    let entry = this.hits.get(key);
    if (!entry || entry.resetAt <= nowMs) {
      if (this.hits.size >= this.maxKeys) this.sweep(nowMs);
      entry = { count: 0, resetAt: nowMs + this.windowMs };
      this.hits.set(key, entry);
    }
    entry.count++;
    return entry.count <= this.max;
  }

  private sweep(nowMs: number): void {
    for (const [key, entry] of this.hits) if (entry.resetAt <= nowMs) this.hits.delete(key);
    // Still full (a flood of distinct addresses): forget the oldest rather than grow without bound.
    if (this.hits.size >= this.maxKeys) {
      const oldest = this.hits.keys().next().value;
      if (oldest !== undefined) this.hits.delete(oldest);
    }
  }
}
