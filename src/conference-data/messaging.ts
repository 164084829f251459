// The poll for new messages that every screen switch runs once signed in, and the connections
// update after the connection questions were answered. Both run in the background, so they live
// with the data rather than with a screen. Only the check and its request are part of the first
// screen's script: the merge of an answer (and the update) load with the first use.

import type { MessagingDeps } from './message-merge';

export const MESSAGES_OUTDATED = 'Messages are outdated!';
export const MESSAGES_ANNOUNCED = 'New messages announced';

type MessageMerge = typeof import('./message-merge');

export function createMessaging(d: MessagingDeps) {
  // One poll at a time: on a slow network every switch would otherwise start another.
  let polling = false;
  // An announcement during a poll may be about a message that poll's answer missed: ask again.
  let askAgain = false;
  let loading: Promise<MessageMerge> | null = null;
  const merge = (): Promise<MessageMerge> => {
    loading ??= import('./message-merge').catch((error: unknown) => {
      loading = null; // the next use tries again
      throw error;
    });
    return loading;
  };
  const failed = (what: string) => (error: unknown) =>
    d.log(`${what} could not be loaded: ${String(error)}`, { type: 'error' });

  const done = () => {
    polling = false;
    if (!askAgain) return;
    askAgain = false;
    self.checkMessagesNow();
  };
  const poll = () => {
    polling = true;
    d.api.getMessages((response, failedPoll) => {
      if (failedPoll) {
        done();
        return;
      }
      self.updatemessages(response).catch(failed('The merge of new messages')).finally(done);
    });
  };

  const self = {
    /** Merges a poll's answer, stores it and announces what is new. */
    updatemessages(answer: unknown): Promise<void> {
      // The stored conversations are read before an answer is laid over them.
      return merge().then((m) =>
        (d.whenAllRead?.() ?? Promise.resolve()).then(() => m.updateMessages(d, answer)),
      );
    },

    /**
     * The poll, when the "messages" entry is stale; a failure leaves the entry stale, and so
     * does a merge that could not be loaded: the next switch asks again.
     */
    checkMessages(): void {
      if (polling || !d.isStale('messages')) return;
      d.log(MESSAGES_OUTDATED, { type: 'error' });
      poll();
    },

    /** The same poll, at once, fresh or not: the data service has announced new messages. */
    checkMessagesNow(): void {
      if (polling) {
        askAgain = true;
        return;
      }
      d.log(MESSAGES_ANNOUNCED, { type: 'default' });
      poll();
    },

    /** The attendees and the connections fetched again, each on its own, without the busy indicator. */
    updateConnections(): void {
      merge().then((m) => m.updateConnections(d), failed('The connections update'));
    },
  };
  return self;
}

export type Messaging = ReturnType<typeof createMessaging>;
