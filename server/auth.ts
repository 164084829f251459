// Sign-in sessions. The wire protocol names the user in query parameters; the server does not trust
// them: a successful sign-in hands out a cookie, and later requests act only as the cookie's user.

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';

export const SESSION_COOKIE = 'orvane_session';
/** The app signs in once and never again: long enough for a conference and the weeks around it. */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** Devices signed in at once per attendee; a sixth sign-in ends the oldest session. */
export const SESSIONS_PER_USER = 5;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class AuthSessions {
  private readonly insert;
  private readonly lookup;
  private readonly prune;
  private readonly trim;
  private nextPruneAt = 0;

  constructor(
    db: Db,
    private readonly now: () => Date,
  ) {
    this.insert = db.prepare(
      'INSERT INTO auth_sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.lookup = db.prepare('SELECT user_id FROM auth_sessions WHERE token_hash = ? AND expires_at > ?');
    this.prune = db.prepare('DELETE FROM auth_sessions WHERE expires_at <= ?');
    this.trim = db.prepare(`DELETE FROM auth_sessions WHERE user_id = ? AND rowid NOT IN
      (SELECT rowid FROM auth_sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`);
  }

  /** Starts a session and answers the token for the cookie; only its hash is stored. */
  create(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    const at = this.now().getTime();
    // Expired rows are harmless (the lookup skips them), so they go once a minute, not per sign-in.
    if (at >= this.nextPruneAt) {
      this.prune.run(at);
      this.nextPruneAt = at + 60_000;
    }
    this.insert.run(hashToken(token), userId, at, at + SESSION_LIFETIME_MS);
    this.trim.run(userId, userId, SESSIONS_PER_USER);
    return token;
  }

  userFor(token: string | undefined): number | undefined {
    if (!token || token.length > 100) return undefined;
    const row = this.lookup.get(hashToken(token), this.now().getTime()) as { user_id: number } | undefined;
    return row?.user_id;
  }
}

/** A fixed-window counter per key, kept in memory, holding at most `maxKeys` keys. */
export class WindowCounter<K = string> {
  private readonly hits = new Map<K, { count: number; resetAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  /** Counts one attempt; answers false when the key is over its limit for this window. */
  allow(key: K, nowMs: number): boolean {
    let entry = this.hits.get(key);
    if (!entry || entry.resetAt <= nowMs) {
      if (!entry && this.hits.size >= this.maxKeys) this.sweep(nowMs);
      entry = { count: 0, resetAt: nowMs + this.windowMs };
      this.hits.set(key, entry);
    }
    entry.count++;
    return entry.count <= this.max;
  }

  get size(): number {
    return this.hits.size;
  }

  private sweep(nowMs: number): void {
    for (const [key, entry] of this.hits) if (entry.resetAt <= nowMs) this.hits.delete(key);
    // Still full (a flood of distinct keys): forget the oldest rather than grow without bound.
    if (this.hits.size >= this.maxKeys) {
      const oldest = this.hits.keys().next().value;
      if (oldest !== undefined) this.hits.delete(oldest);
    }
  }
}

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_TRIES = 5;
export const CODE_DIGITS = 6;

export type CodeCheck = 'ok' | 'wrong' | 'expired';

/**
 * One-time sign-in codes, one pending per attendee (bounded by the attendee count). A new code
 * replaces the old one; only a hash is kept.
 */
export class SignInCodes {
  private readonly pending = new Map<number, { hash: Buffer; expiresAt: number; triesLeft: number }>();

  constructor(private readonly now: () => Date) {}

  issue(userId: number): string {
    const code = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
    this.pending.set(userId, {
      hash: createHash('sha256').update(code).digest(),
      expiresAt: this.now().getTime() + CODE_LIFETIME_MS,
      triesLeft: CODE_TRIES,
    });
    return code;
  }

  /** A right code is used up; a wrong one costs a try, and the last try ends the code. */
  check(userId: number, code: string): CodeCheck {
    const entry = this.pending.get(userId);
    if (!entry || entry.expiresAt <= this.now().getTime()) {
      this.pending.delete(userId);
      return 'expired';
    }
    const right = timingSafeEqual(entry.hash, createHash('sha256').update(code.trim()).digest());
    if (right) {
      this.pending.delete(userId);
      return 'ok';
    }
    entry.triesLeft--;
    if (entry.triesLeft <= 0) this.pending.delete(userId);
    return 'wrong';
  }
}
