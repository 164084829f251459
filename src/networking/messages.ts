// The messages list ("messageslist"), the conversation ("conversation") with its new-message
// box, and sending.

import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime.js';
import type { TemplateResult } from 'lit-html';
import { OFFLINE_TOAST } from '../conference-data/choices';
import type { ConversationModel } from '../conference-data/records';
import { wellFormed } from '../conference-data/well-formed';
import type { MessageEntry } from '../conference-data/wire';
import {
  BaseCollectionView,
  BaseContentView,
  BaseFooterView,
  BaseHeaderView,
  BaseLayout,
  type ListRows,
  type Piece,
} from '../screens/kit';
import { createElement, fill, isLive, type Kit } from '../screens/kit/kit';
import { convertTimeToLocal, sBlock, utcStamp } from '../shell/time';
import type { NetworkingContext } from './context';
import type {
  ConversationLine,
  ConversationView,
  MessageRow,
  MessagesHint,
  NewMessageBox,
} from './messages.template';
import { BACK_TAB, profileFooterTabs, SCREEN_IDS } from './tabs';
import {
  CONVERSATION_FULL,
  NO_MESSAGES_ROW,
  SEND_FAILED,
  SEND_TOO_FAST,
  SEND_TOO_LONG,
  TITLES,
  UNKNOWN_PERSON,
} from './texts';

dayjs.extend(relativeTime);

/** The text area takes at most this many characters. */
export const MAX_MESSAGE_LENGTH = 200;
export const MESSAGE_ROW_TEMPLATE = 'messageslistRow-template';
/** A row of the messages list on a phone, before it is measured. */
export const MESSAGE_ROW_HEIGHT_PX = 62;
/** The box stands this much taller than its text area. */
export const BOX_EXTRA_PX = 6;

/** "5 minutes ago", read as `convertTimeToLocal` reads the stamp; "" when it cannot be read. */
export function timeAgo(stamp: unknown, now: number): string {
  if (typeof stamp !== 'string' || stamp.trim() === '') return '';
  const at = convertTimeToLocal(stamp).getTime();
  return Number.isNaN(at) ? '' : dayjs(at).from(dayjs(now));
}

/** What a failed send says: the service's reason for a refusal, else that it was not sent. */
export function sendFailure(response: unknown, status: number | undefined): string {
  const reason =
    response !== null && typeof response === 'object' ? (response as { reason?: unknown }).reason : undefined;
  if (reason === 'conversation') return CONVERSATION_FULL;
  if (reason === 'length') return SEND_TOO_LONG;
  if (reason === 'rate') return SEND_TOO_FAST;
  // A reason this app does not know: the status still says what kind of refusal it is.
  return status === 429 ? SEND_TOO_FAST : status === 413 ? SEND_TOO_LONG : SEND_FAILED;
}

/** The other user's name from the attendees feed. */
export function otherName(ctx: Pick<NetworkingContext, 'data'>, otherUserId: unknown): string {
  const name = ctx.data.attendees.get(otherUserId as number)?.Name;
  return typeof name === 'string' && name !== '' ? name : UNKNOWN_PERSON;
}

/** The messages of a conversation that are records at all; a stored list may hold anything. */
const entries = (c: ConversationModel): MessageEntry[] =>
  c.Messages.filter((m): m is MessageEntry => m !== null && typeof m === 'object');

export function messageRow(ctx: NetworkingContext, c: ConversationModel): MessageRow {
  const messages = entries(c);
  const last = messages[messages.length - 1];
  return {
    otherUserId: c.OtherUserId,
    name: otherName(ctx, c.OtherUserId),
    unread: messages.some((m) => m.MsgRead !== true),
    when: last ? timeAgo(last.DateSent, ctx.platform.clock.now()) : NO_MESSAGES_ROW,
    open: () => ctx.controller.showConversation?.(c.OtherUserId, true),
  };
}

export class MessagesCollectionView extends BaseCollectionView<MessageRow> {
  constructor(
    kit: Kit,
    rows: MessageRow[],
    private readonly empty: boolean,
  ) {
    super(kit, SCREEN_IDS.messages, rows);
  }

  protected override templateModel(): MessagesHint {
    return { empty: this.empty };
  }

  /** Conversations can be many: the kit's windowed list draws the rows near the view. */
  protected override listRows(): ListRows<MessageRow> | null {
    const template = this.kit.templates.get(MESSAGE_ROW_TEMPLATE) as
      | ((row: MessageRow) => TemplateResult)
      | undefined;
    if (!template) {
      this.kit.core.log(`Missing template ${MESSAGE_ROW_TEMPLATE}`, { type: 'error' });
      return null;
    }
    return {
      key: (row) => row.otherUserId,
      estimatedRowHeight: MESSAGE_ROW_HEIGHT_PX,
      row: (row) => template(row),
    };
  }
}

export class MessagesLayout extends BaseLayout {
  constructor(kit: Kit, ctx: NetworkingContext, conversations: Iterable<ConversationModel>) {
    const rows = [...conversations].map((c) => messageRow(ctx, c));
    super(kit, SCREEN_IDS.messages, () => ({
      header: new BaseHeaderView(kit, { title: TITLES.messages }),
      content: new MessagesCollectionView(kit, rows, rows.length === 0),
      footer: new BaseFooterView(kit, SCREEN_IDS.messages, profileFooterTabs(SCREEN_IDS.messages)),
    }));
  }
}

export class ConversationContentView extends BaseContentView<ConversationModel> implements ConversationView {
  readonly lines: ConversationLine[];

  constructor(kit: Kit, ctx: NetworkingContext, conversation: ConversationModel) {
    super(kit, SCREEN_IDS.conversation, conversation);
    const own = ctx.data.myinfo.UserID;
    const mine = String(ctx.data.myinfo.Name ?? '');
    const theirs = otherName(ctx, conversation.OtherUserId);
    const now = ctx.platform.clock.now();
    this.lines = entries(conversation).map((m) => {
      const received = String(m.ToID) === String(own);
      return {
        received,
        heading: received ? theirs : mine,
        text: String(m.Msg ?? ''),
        when: timeAgo(m.DateSent, now),
      };
    });
  }
}

/** The text area with "Send" under the conversation. */
export class NewMessageView implements Piece, NewMessageBox {
  readonly el: HTMLElement;
  readonly maxLength = MAX_MESSAGE_LENGTH;
  private sending = false;
  private areaHeight: number | null = null;

  constructor(
    private readonly kit: Kit,
    private readonly ctx: NetworkingContext,
    private readonly receiver: number,
  ) {
    this.el = createElement(kit, 'div', 'nw-compose');
  }

  render(): HTMLElement {
    fill(this.kit, this.el, ['newMessage-template'], null, this);
    return this.el;
  }

  private get area(): HTMLTextAreaElement | null {
    return this.el.querySelector('textarea');
  }

  /** Keeps the text within the limit (also what is pasted) and the box around the grown area. */
  readonly onInput = (): void => {
    const area = this.area;
    if (!area) return;
    if (area.value.length > MAX_MESSAGE_LENGTH) area.value = area.value.slice(0, MAX_MESSAGE_LENGTH);
    area.style.height = 'auto';
    const height = area.scrollHeight;
    area.style.height = `${height}px`;
    if (height === this.areaHeight) return;
    this.areaHeight = height;
    this.el.style.height = `${height + BOX_EXTRA_PX}px`;
    // The conversation above ends where the box begins; the newest message stays in view.
    const screen = this.el.closest<HTMLElement>('.screen');
    const thread = screen?.querySelector<HTMLElement>(`#${SCREEN_IDS.conversation}-wrapper`);
    const atEnd = !thread || thread.scrollTop + thread.clientHeight >= thread.scrollHeight - 1;
    screen?.style.setProperty('--nw-compose-h', this.el.style.height);
    if (thread && atEnd) thread.scrollTop = thread.scrollHeight;
  };

  /** `sendMessage`: appended only once the data service has taken it. */
  readonly sendMessage = (): void => {
    const area = this.area;
    if (!area || this.sending) return;
    const text = sBlock(wellFormed(area.value));
    if (text.trim() === '') return;
    const { ctx, receiver } = this;
    this.sending = true;
    ctx.services.api.sendMessage(receiver, text, (response, failed, status) => {
      this.sending = false;
      if (failed) {
        // Offline, the failure is the network's, and the attendee is told so.
        ctx.alert('failure', ctx.online || status ? sendFailure(response, status) : OFFLINE_TOAST);
        return;
      }
      area.value = '';
      const conversation = ctx.data.conversations.get(receiver);
      // The service's id, where it gives one, keeps this copy one with the service's own.
      const id = (response as { MessageID?: unknown } | null)?.MessageID;
      conversation?.Messages.push({
        ...(Number.isSafeInteger(id) ? { MessageID: id as number } : {}),
        Msg: text,
        ToID: receiver,
        FromID: ctx.data.myinfo.UserID,
        DateSent: utcStamp(ctx.platform.clock.now()),
      });
      conversation?.updateLastMessage();
      ctx.services.saveConversations();
      // A reply that lands after the user has moved on does not pull them back.
      if (!isLive(this.el)) return;
      const doc = this.el.ownerDocument;
      const hadFocus = this.el.contains(doc.activeElement);
      ctx.controller.showConversation?.(receiver, true);
      const screen = doc.getElementById('root')?.lastElementChild;
      if (screen) keepComposing(screen, hadFocus);
    });
  };
}

/**
 * After a send redraws the conversation: the writer stays in the box, and the sent message is
 * added to the log once the log is in the page, so a screen reader announces it.
 */
function keepComposing(screen: Element, hadFocus: boolean): void {
  if (hadFocus)
    screen.querySelector<HTMLTextAreaElement>('.nw-compose__area')?.focus({ preventScroll: true });
  const thread = screen.querySelector<HTMLElement>('.nw-thread');
  const sent = thread?.lastElementChild;
  if (!thread || !sent) return;
  sent.remove();
  setTimeout(() => {
    if (sent.isConnected || !thread.isConnected) return;
    thread.append(sent);
    const region = thread.closest<HTMLElement>('.content-wrapper');
    if (region) region.scrollTop = region.scrollHeight;
  }, 0);
}

export class ConversationLayout extends BaseLayout {
  constructor(kit: Kit, ctx: NetworkingContext, conversation: ConversationModel) {
    super(kit, SCREEN_IDS.conversation, () => ({
      header: new BaseHeaderView(kit, { title: otherName(ctx, conversation.OtherUserId) }),
      content: new ConversationContentView(kit, ctx, conversation),
      extra: [new NewMessageView(kit, ctx, conversation.OtherUserId)],
      footer: new BaseFooterView(kit, SCREEN_IDS.conversation, [BACK_TAB]),
    }));
  }
}
