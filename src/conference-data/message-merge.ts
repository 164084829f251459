// The merge of a poll's answer into `conversations` with its alert, and the connections update
// after the connection questions were answered: loaded with the first answer or update, so the
// first screen's script holds only the poll itself (./messaging).

import { convertTimeToLocal } from '../shell/time';
import type { FullAlert, Log } from '../shell/types';
import type { Api } from './api';
import type { ConversationsCollection } from './collections';
import type { DataHub } from './hub';
import { ConversationModel } from './records';
import type { MessageEntry } from './wire';

export const NO_NEW_CONVERSATIONS = 'No new conversations';
export const NEW_MESSAGE_ALERT_TYPE = 'newmessage';

/** "You have 1 new message!", "You have 3 new messages!". */
export function newMessagesText(count: number): string {
  return count === 1 ? `You have ${count} new message!` : `You have ${count} new messages!`;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A user id as the records carry it: a whole number, or its decimal text. */
export function userIdOf(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null;
}

/**
 * What makes two messages one: sender, receiver, time and text. Times compare by the instant
 * they denote, so a stamp with "+00:00" and the service's stamp without a zone are the same.
 */
export function messageKey(m: MessageEntry): string {
  const stamp = String(m.DateSent ?? '');
  const at = convertTimeToLocal(stamp).getTime();
  return [String(m.FromID), String(m.ToID), Number.isNaN(at) ? stamp : String(at), String(m.Msg)].join(
    '\u0000',
  );
}

/** The message's own id, where the service gives one. */
export function messageIdOf(m: MessageEntry): number | null {
  return userIdOf(m.MessageID);
}

/**
 * The messages a conversation holds. With ids, two equal texts sent in the same second are two
 * messages; a message without one (from a service before ids) is known by `messageKey`.
 */
class HeldMessages {
  private readonly ids = new Set<number>();
  private readonly keys = new Set<string>();
  private readonly keysWithoutId = new Set<string>();

  constructor(messages: Iterable<MessageEntry>) {
    for (const m of messages) this.add(m);
  }

  has(m: MessageEntry): boolean {
    const id = messageIdOf(m);
    const key = messageKey(m);
    return id === null ? this.keys.has(key) : this.ids.has(id) || this.keysWithoutId.has(key);
  }

  add(m: MessageEntry): void {
    const id = messageIdOf(m);
    const key = messageKey(m);
    this.keys.add(key);
    if (id === null) this.keysWithoutId.add(key);
    else this.ids.add(id);
  }
}

/**
 * Merges a poll's conversation records into `conversations` and answers how many messages are
 * new. A message the device already holds is left out: the data service sends a message again
 * until the device has shown it received it. Records without a usable `OtherUserId` and
 * entries that are not objects are skipped.
 */
export function mergeConversations(
  conversations: ConversationsCollection,
  answer: readonly unknown[],
): number {
  let count = 0;
  for (const raw of answer) {
    if (!isObject(raw)) continue;
    const other = userIdOf(raw.OtherUserId);
    if (other === null) continue;
    const messages = (Array.isArray(raw.Messages) ? raw.Messages : []).filter(isObject) as MessageEntry[];
    const known = conversations.get(other);
    if (!known) {
      const held = new HeldMessages([]);
      const fresh = messages.filter((m) => {
        if (held.has(m)) return false;
        held.add(m);
        return true;
      });
      conversations.add(new ConversationModel({ ...raw, Messages: fresh } as ConversationModel));
      count += fresh.length;
      continue;
    }
    const held = new HeldMessages(known.Messages.filter(isObject));
    for (const m of messages) {
      if (held.has(m)) continue;
      held.add(m);
      m.MsgRead = false;
      known.Messages.push(m);
      count += 1;
    }
    known.updateLastMessage();
  }
  return count;
}

export interface MessagingDeps {
  hub: DataHub;
  api: Api;
  log: Log;
  fullAlert?: FullAlert;
  isStale(feed: 'messages'): boolean;
  /** Null once every stored key reads back; else settles when they do. */
  whenAllRead?(): Promise<void> | null;
  markRefreshed(feed: 'messages' | 'attendees' | 'connections'): void;
  saveConversations(): boolean;
  applyAttendees(response: unknown): boolean;
  applyConnections(response: unknown): boolean;
}

/** Merges a poll's answer, stores it and announces what is new. */
export function updateMessages(d: MessagingDeps, answer: unknown): void {
  // A broken answer is a failed poll: nothing changes and the next switch asks again.
  if (answer !== null && !Array.isArray(answer)) {
    d.log('The new messages could not be read', { type: 'error' });
    return;
  }
  d.markRefreshed('messages');
  if (answer === null) {
    d.log(NO_NEW_CONVERSATIONS, { type: 'default' });
    return;
  }
  const count = mergeConversations(d.hub.conversations, answer);
  d.saveConversations();
  if (count > 0) d.fullAlert?.(newMessagesText(count), { type: NEW_MESSAGE_ALERT_TYPE, title: 'Messages' });
}

/** The attendees and the connections fetched again, each on its own, without the busy indicator. */
export function updateConnections(d: MessagingDeps): void {
  d.api.refetchAttendees((response, failed) => {
    if (!failed && d.applyAttendees(response)) d.markRefreshed('attendees');
  });
  d.api.getMyConnections((response, failed) => {
    if (!failed && d.applyConnections(response)) d.markRefreshed('connections');
  }, false);
}
