// How much one attendee may write to others, and how much of it a sign-in carries: a sender's
// messages are bounded in length, rate and per conversation, and a sign-in hands over only the
// newest of each of the most recent conversations, whatever others sent.

import type { Db } from './db';

/** Characters (code points) in one message: what the app's box takes. */
export const MESSAGE_MAX_CHARS = 200;
/** The sustained rate per sender, and the burst a sender may send at once after a pause. */
export const MESSAGES_PER_MINUTE = 30;
export const MESSAGE_BURST = 10;
/** A sender's own messages kept in one conversation; past it, that sender may add no more. */
export const MESSAGES_PER_CONVERSATION = 1_000;
/** A sign-in carries the newest this many messages of each conversation... */
export const SIGN_IN_MESSAGES_PER_CONVERSATION = 100;
/** ...of at most this many conversations, the most recent ones. */
export const SIGN_IN_CONVERSATIONS = 100;

export type MessageRefusalReason = 'length' | 'conversation' | 'rate';

export interface MessageRefusal {
  status: 413 | 429;
  body: { error: string; reason: MessageRefusalReason };
  /** Whole seconds until the sender may send again (429 only). */
  retryAfterS?: number;
}

const REFUSALS: Record<MessageRefusalReason, MessageRefusal['body']> = {
  length: { error: `A message holds at most ${MESSAGE_MAX_CHARS} characters`, reason: 'length' },
  conversation: { error: 'This conversation is full', reason: 'conversation' },
  rate: { error: 'Too many messages, please wait a moment', reason: 'rate' },
};

/**
 * The newest messages of the user's most recent conversations, oldest first. A conversation is
 * known by the other attendee; its age by its newest message.
 */
export const NEWEST_CONVERSATIONS_SQL = `
WITH mine AS (
  SELECT id, from_id, to_id, msg, date_sent, delivered,
         CASE WHEN from_id = @user THEN to_id ELSE from_id END AS other
  FROM messages WHERE from_id = @user OR to_id = @user
), ranked AS (
  SELECT *, ROW_NUMBER() OVER (PARTITION BY other ORDER BY date_sent DESC, id DESC) AS age FROM mine
), recent AS (
  SELECT other FROM mine GROUP BY other ORDER BY MAX(date_sent) DESC, MAX(id) DESC LIMIT @conversations
)
SELECT id, from_id, to_id, msg, date_sent, delivered FROM ranked
WHERE age <= @perConversation AND other IN (SELECT other FROM recent)
ORDER BY date_sent, id`;

export const newestConversationsParams = (user: number) => ({
  user,
  perConversation: SIGN_IN_MESSAGES_PER_CONVERSATION,
  conversations: SIGN_IN_CONVERSATIONS,
});

export class MessageLimits {
  /** A token bucket per sender; at most one per attendee who has sent. */
  private readonly buckets = new Map<number, { tokens: number; at: number }>();
  private readonly sentTo;

  constructor(db: Db) {
    this.sentTo = db.prepare('SELECT COUNT(*) AS n FROM messages WHERE from_id = ? AND to_id = ?');
  }

  /** Undefined when the message may go; it then counts against the sender's rate. */
  check(from: number, to: number, text: string, nowMs: number): MessageRefusal | undefined {
    if ([...text].length > MESSAGE_MAX_CHARS) return { status: 413, body: REFUSALS.length };
    const sent = (this.sentTo.get(from, to) as { n: number }).n;
    if (sent >= MESSAGES_PER_CONVERSATION) return { status: 413, body: REFUSALS.conversation };
    const perMs = MESSAGES_PER_MINUTE / 60_000;
    const bucket = this.buckets.get(from) ?? { tokens: MESSAGE_BURST, at: nowMs };
    bucket.tokens = Math.min(MESSAGE_BURST, bucket.tokens + Math.max(0, nowMs - bucket.at) * perMs);
    bucket.at = nowMs;
    this.buckets.set(from, bucket);
    if (bucket.tokens < 1) {
      return { status: 429, body: REFUSALS.rate, retryAfterS: Math.ceil((1 - bucket.tokens) / perMs / 1000) };
    }
    bucket.tokens -= 1;
    return undefined;
  }
}
