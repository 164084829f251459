// Networking: the user's profile, the connection questions and connections, the messages list,
// the conversations and the start of a new one. The poll for new messages is the data layer's.

import { userIdOf } from '../conference-data/message-merge';
import { ConversationModel } from '../conference-data/records';
import type { Feature } from '../screens/feature';
import type { Operations, ShowOperation } from '../screens/operations';
import type { NetworkingContext } from './context';
import { ConversationLayout, MessagesLayout } from './messages';
import { messagesTemplates } from './messages.template';
import { ConnectionsLayout, ProfileLayout, QuestionsLayout } from './profile';
import { profileTemplates } from './profile.template';
import { SCREEN_IDS } from './tabs';

export type { NetworkingContext } from './context';
export * from './messages';
export * from './profile';
export * from './tabs';
export * from './texts';

const slides = (transition: unknown): boolean => transition === true;

export const FRAGMENTS = {
  profile: 'profile',
  connections: 'profile/connections',
  questions: 'profile/questions',
  messages: 'profile/messages',
  conversation: (id: number) => `conversation/${id}`,
} as const;

export function createNetworkingOperations(ctx: NetworkingContext) {
  const { kit, controller } = ctx;

  /** Someone the user can write to: an id that is not the user's own. */
  const otherUser = (value: unknown): number | null => {
    const id = userIdOf(value);
    return id === null || id === userIdOf(ctx.data.myinfo.UserID) ? null : id;
  };

  /** The conversation with `id`, started (and so kept) when there is none yet. */
  function conversationWith(id: number): ConversationModel {
    const known = ctx.data.conversations.get(id);
    if (known) return known;
    const started = new ConversationModel({
      OtherUserId: id,
      ReceiverID: id,
      StarterID: ctx.data.myinfo.UserID,
      Messages: [],
    });
    ctx.data.conversations.add(started);
    return started;
  }

  function showConversation(value: unknown, transition: unknown): void {
    const id = userIdOf(value);
    if (id === null) return;
    let conversation = ctx.data.conversations.get(id);
    // An address naming an attendee without a conversation yet opens one, as "Message" does;
    // one naming nobody opens nothing.
    if (!conversation && otherUser(id) !== null && ctx.data.attendees.get(id))
      conversation = conversationWith(id);
    if (!conversation) return;
    for (const m of conversation.Messages) if (m && typeof m === 'object') m.MsgRead = true;
    ctx.services.saveConversations();
    controller.displaySection(
      new ConversationLayout(kit, ctx, conversation),
      FRAGMENTS.conversation(conversation.OtherUserId),
      slides(transition),
    );
  }

  const operations = {
    showProfile: (transition) =>
      controller.displaySection(new ProfileLayout(kit, ctx), FRAGMENTS.profile, slides(transition)),
    showConnections: (transition) =>
      ctx.services.refreshBeforeShow('connections', () =>
        controller.displaySection(new ConnectionsLayout(kit, ctx), FRAGMENTS.connections, slides(transition)),
      ),
    showQuestions: (transition) =>
      controller.displaySection(new QuestionsLayout(kit, ctx), FRAGMENTS.questions, slides(transition)),
    showMessages: (transition) => {
      const conversations = ctx.data.conversations;
      for (const c of conversations) c.updateLastMessage();
      conversations.sort();
      controller.displaySection(
        new MessagesLayout(kit, ctx, conversations),
        FRAGMENTS.messages,
        slides(transition),
      );
    },
    showConversation,
    /** The "Message" button of an attendee's or a speaker's details. */
    newMessage: (userId) => {
      const id = otherUser(userId);
      if (id === null) return;
      showConversation(conversationWith(id).OtherUserId, false);
    },
  } satisfies Record<string, ShowOperation>;
  return operations satisfies Operations;
}

export const networkingFeature: Feature<NetworkingContext> = {
  templates: { ...profileTemplates, ...messagesTemplates },
  operations: createNetworkingOperations,
};

export { SCREEN_IDS };
