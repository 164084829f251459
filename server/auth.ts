// Sign-in sessions, sign-in codes and the counters that bound sign-in attempts. The wire protocol
// names the user in query parameters; the server does not trust them: a successful sign-in hands
// out a cookie, and later requests act only as the cookie's user.

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

/** A session unused this long ends; each use (at most one write a day) moves the end on. */
export const SESSION_IDLE_MS = 30 * DAY_MS;
/** However much it is used, a session ends this long after its sign-in. */
export const SESSION_MAX_MS = 90 * DAY_MS;
/** Uses closer together than this do not move the end again. */
export const SESSION_RENEW_EVERY_MS = DAY_MS;
/** Devices signed in at once per attendee; a sixth sign-in ends the oldest session. */
export const SESSIONS_PER_USER = 5;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface Session {
  userId: number;
  tokenHash: string;
  expiresAt: number;
  /** The end moved on with this use: the cookie should be set again to match. */
  renewed: boolean;
}

export type SessionEndReason = 'signed-out' | 'expired' | 'replaced';

/** Told to whoever holds something open for a session (a live stream) that it is over. */
export interface EndedSession {
  userId: number;
  tokenHash: string;
  reason: SessionEndReason;
}

export class AuthSessions {
  private readonly insert;
  private readonly lookup;
  private readonly extend;
  private readonly remove;
  private readonly expired;
  private readonly prune;
  private readonly surplus;
  private readonly listeners = new Set<(ended: EndedSession) => void>();
  private nextPruneAt = 0;

  constructor(
    db: Db,
    private readonly now: () => Date,
  ) {
    this.insert = db.prepare(
      'INSERT INTO auth_sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.lookup = db.prepare(
      'SELECT user_id, created_at, expires_at FROM auth_sessions WHERE token_hash = ? AND expires_at > ?',
    );
    this.extend = db.prepare('UPDATE auth_sessions SET expires_at = ? WHERE token_hash = ?');
    this.remove = db.prepare('DELETE FROM auth_sessions WHERE token_hash = ? RETURNING user_id');
    this.expired = db.prepare('SELECT token_hash, user_id FROM auth_sessions WHERE expires_at <= ?');
    this.prune = db.prepare('DELETE FROM auth_sessions WHERE expires_at <= ?');
    this.surplus = db.prepare(`SELECT token_hash FROM auth_sessions WHERE user_id = ? AND rowid NOT IN
      (SELECT rowid FROM auth_sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`);
  }

  /** `listener` hears of every session that ends; the answer stops that. */
  onEnd(listener: (ended: EndedSession) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts a session and answers the token for the cookie; only its hash is stored. */
  create(userId: number): { token: string; expiresAt: number } {
    const token = randomBytes(32).toString('base64url');
    const at = this.now().getTime();
    this.pruneNow(at);
    const expiresAt = at + SESSION_IDLE_MS;
    this.insert.run(hashToken(token), userId, at, expiresAt);
    for (const row of this.surplus.all(userId, userId, SESSIONS_PER_USER) as { token_hash: string }[]) {
      this.remove.run(row.token_hash);
      this.tell({ userId, tokenHash: row.token_hash, reason: 'replaced' });
    }
    return { token, expiresAt };
  }

  sessionFor(token: string | undefined): Session | undefined {
    if (!token || token.length > 100) return undefined;
    const at = this.now().getTime();
    const tokenHash = hashToken(token);
    const row = this.lookup.get(tokenHash, at) as
      | { user_id: number; created_at: number; expires_at: number }
      | undefined;
    if (!row) return undefined;
    const lastRenewal = row.expires_at - SESSION_IDLE_MS;
    const until = Math.min(at + SESSION_IDLE_MS, row.created_at + SESSION_MAX_MS);
    const renewed = at - lastRenewal >= SESSION_RENEW_EVERY_MS && until > row.expires_at;
    if (renewed) this.extend.run(until, tokenHash);
    return { userId: row.user_id, tokenHash, expiresAt: renewed ? until : row.expires_at, renewed };
  }

  userFor(token: string | undefined): number | undefined {
    return this.sessionFor(token)?.userId;
  }

  /** Ends the token's session; answers whether there was one. */
  signOut(token: string | undefined): boolean {
    if (!token || token.length > 100) return false;
    const tokenHash = hashToken(token);
    const row = this.remove.get(tokenHash) as { user_id: number } | undefined;
    if (row) this.tell({ userId: row.user_id, tokenHash, reason: 'signed-out' });
    return row !== undefined;
  }

  /** Ends every session past its end (run on a timer, so listeners hear of it without a request). */
  endExpired(): void {
    this.pruneNow(this.now().getTime(), true);
  }

  private pruneNow(at: number, always = false): void {
    // Expired rows are harmless (the lookup skips them), so they go once a minute, not per sign-in.
    if (!always && at < this.nextPruneAt) return;
    this.nextPruneAt = at + 60_000;
    if (this.listeners.size === 0) {
      this.prune.run(at);
      return;
    }
    const rows = this.expired.all(at) as { token_hash: string; user_id: number }[];
    this.prune.run(at);
    for (const row of rows) this.tell({ userId: row.user_id, tokenHash: row.token_hash, reason: 'expired' });
  }

  private tell(ended: EndedSession): void {
    for (const listener of this.listeners) listener(ended);
  }
}

/**
 * A fixed-window counter per key, kept in memory, holding at most `maxKeys` keys. When full it
 * forgets the least used keys first and never one that is over its limit, so a flood of new keys
 * cannot buy an exhausted key a fresh count; newcomers that find every place taken by exhausted
 * keys share one count.
 */
export class WindowCounter<K = string> {
  private readonly hits = new Map<K, { count: number; resetAt: number }>();
  private readonly overflow = { count: 0, resetAt: 0 };

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  /** Counts one attempt; answers false when the key is over its limit for this window. */
  allow(key: K, nowMs: number): boolean {
    let entry = this.hits.get(key);
    if (!entry) {
      if (this.hits.size >= this.maxKeys) this.makeRoom(nowMs);
      if (this.hits.size < this.maxKeys) {
        entry = { count: 0, resetAt: nowMs + this.windowMs };
        this.hits.set(key, entry);
      } else {
        entry = this.overflow;
      }
    }
    if (entry.resetAt <= nowMs) {
      entry.count = 0;
      entry.resetAt = nowMs + this.windowMs;
    }
    entry.count++;
    return entry.count <= this.max;
  }

  get size(): number {
    return this.hits.size;
  }

  // Frees a tenth at once, so a flood of new keys sorts the table once per thousand, not per key.
  private makeRoom(nowMs: number): void {
    for (const [key, entry] of this.hits) if (entry.resetAt <= nowMs) this.hits.delete(key);
    const target = Math.floor(this.maxKeys * 0.9);
    if (this.hits.size <= target) return;
    const spare = [...this.hits]
      .filter(([, e]) => e.count < this.max)
      .sort((a, b) => a[1].count - b[1].count);
    for (const [key] of spare) {
      if (this.hits.size <= target) break;
      this.hits.delete(key);
    }
  }
}

export const CODE_DIGITS = 8;
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong tries that void a code. */
export const CODE_TRIES = 3;
/** New codes per address in any 24 hours; asking past that sends nothing. */
export const CODES_PER_DAY = 5;
/** A code still valid is sent again when asked, this often an hour at most. */
export const CODE_RESENDS_PER_HOUR = 3;
/** Code states kept at once, registered attendees' and strangers' alike. */
export const MAX_CODE_STATES = 50_000;

export type CodeCheck = 'ok' | 'wrong' | 'expired';

/** What to mail after a request for a code: nothing, a new code, or the pending one again. */
export type CodeRequest = { send: false } | { send: true; code: string; again: boolean };

interface CodeState {
  /** Kept in the clear while pending, so it can be sent again; memory only, never stored. */
  code: string | null;
  hash: Buffer | null;
  expiresAt: number;
  triesLeft: number;
  issued: number[];
  resent: number[];
}

const hashCode = (code: string): Buffer => createHash('sha256').update(code).digest();

/**
 * One-time sign-in codes. A registered attendee is keyed by id; an address nobody registered gets
 * the same treatment by its text (a code no one receives and no guess matches), so the answers
 * cannot tell the two apart. Both share one table, one cap and one eviction, so a flood of
 * strangers cannot tell them apart either.
 */
export class SignInCodes {
  private readonly states = new Map<number | string, CodeState>();
  private nextSweepAt = 0;

  constructor(
    private readonly now: () => Date,
    private readonly maxStates = MAX_CODE_STATES,
  ) {}

  /** Asked for a code: the pending one again (a few times an hour), a new one, or nothing. */
  request(who: number | string): CodeRequest {
    const at = this.now().getTime();
    this.sweep(at);
    const state = this.state(who, at);
    if (!state) return { send: false };
    state.issued = state.issued.filter((t) => t > at - DAY_MS);
    state.resent = state.resent.filter((t) => t > at - HOUR_MS);
    if (state.hash && state.expiresAt > at) {
      if (state.resent.length >= CODE_RESENDS_PER_HOUR) return { send: false };
      state.resent.push(at);
      return state.code ? { send: true, code: state.code, again: true } : { send: false };
    }
    if (state.issued.length >= CODES_PER_DAY) {
      state.hash = null;
      state.code = null;
      return { send: false };
    }
    const code = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
    const known = typeof who === 'number';
    state.code = known ? code : null;
    state.hash = hashCode(code);
    state.expiresAt = at + CODE_LIFETIME_MS;
    state.triesLeft = CODE_TRIES;
    state.issued.push(at);
    return known ? { send: true, code, again: false } : { send: false };
  }

  /** A right code is used up; a wrong one costs a try, and the last try voids the code. */
  check(who: number | string, typed: string): CodeCheck {
    const at = this.now().getTime();
    const state = this.states.get(who);
    if (!state?.hash || state.expiresAt <= at) {
      if (state) this.void(state);
      return 'expired';
    }
    const right = timingSafeEqual(state.hash, hashCode(typed)) && typeof who === 'number';
    if (right) {
      this.void(state);
      return 'ok';
    }
    state.triesLeft--;
    if (state.triesLeft <= 0) this.void(state);
    return 'wrong';
  }

  private void(state: CodeState): void {
    state.hash = null;
    state.code = null;
  }

  /** Null when the table is full of entries at their day's limit: no code until one frees. */
  private state(who: number | string, at: number): CodeState | null {
    const kept = this.states.get(who);
    if (kept) return kept;
    if (this.states.size >= this.maxStates && !this.makeRoom(at)) return null;
    const state: CodeState = { code: null, hash: null, expiresAt: at, triesLeft: 0, issued: [], resent: [] };
    this.states.set(who, state);
    return state;
  }

  /**
   * Forgets the oldest entry not at its day's limit: forgetting one that is would give it a fresh
   * count. Those passed over go to the back, so the next search does not look at them again.
   */
  private makeRoom(at: number): boolean {
    let left = this.states.size;
    for (const [key, s] of this.states) {
      if (left-- <= 0) break;
      this.states.delete(key);
      if (s.issued.filter((t) => t > at - DAY_MS).length < CODES_PER_DAY) return true;
      this.states.set(key, s);
    }
    return false;
  }

  // An entry with nothing pending and nothing counted in the last day is the same as none.
  private sweep(at: number): void {
    if (at < this.nextSweepAt) return;
    this.nextSweepAt = at + 60_000;
    const idle = (s: CodeState) =>
      (!s.hash || s.expiresAt <= at) &&
      s.issued.every((t) => t <= at - DAY_MS) &&
      s.resent.every((t) => t <= at - HOUR_MS);
    for (const [key, s] of this.states) if (idle(s)) this.states.delete(key);
  }
}

/**
 * The key a client is counted under: an IPv6 address by its /64 (one household or host gets a
 * whole /64, so single addresses would be free to pick), an IPv4-mapped one as the IPv4 address.
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  const bare = ip.split('%')[0].toLowerCase();
  const [head, tail] = bare.includes('::') ? bare.split('::') : [bare, undefined];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  // An embedded IPv4 tail counts as two groups.
  const groups = (parts: string[]) => parts.reduce((n, p) => n + (p.includes('.') ? 2 : 1), 0);
  const missing = tail === undefined ? 0 : 8 - groups(left) - groups(right);
  const all = [...left, ...Array<string>(Math.max(0, missing)).fill('0'), ...right];
  const prefix = all
    .slice(0, 4)
    .map((g) => (g.includes('.') ? g : (Number.parseInt(g, 16) || 0).toString(16)));
  while (prefix.length < 4) prefix.push('0');
  return `${prefix.join(':')}::/64`;
}
