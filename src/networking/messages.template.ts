// The messages list, the conversation and the new-message box. Texts from other attendees are
// values, never markup.

import { html, nothing, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { defineTemplates } from '../templates/registry';
import { NETWORKING_IMG } from './profile.template';
import { MESSAGE_PLACEHOLDER, MESSAGES_HINT_START, NO_MESSAGES, SEND } from './texts';

/**
 * Draws the messages list with its rows, the conversation and the box for a new message, each as a
 * function from plain values to a lit-html template. The functions keep no state: what they show
 * comes from the row or view handed in, and taps and typing go back through its callbacks. They
 * are registered by name at the end, and other code finds them under those names. The list
 * template leaves its `ul` empty, since rows have a template of their own.
 */
export interface MessagesHint {
  empty: boolean;
}

export interface MessageRow {
  otherUserId: number;
  name: string;
  unread: boolean;
  /** How long ago the last message was sent, or "no messages". */
  when: string;
  open(): void;
}

export interface ConversationLine {
  received: boolean;
  heading: string;
  text: string;
  when: string;
}

export interface ConversationView {
  readonly lines: ConversationLine[];
}

export interface NewMessageBox {
  readonly maxLength: number;
  /**
   * Both callbacks are handed to lit-html as bare functions, so `this` inside them is not the box
   * unless they are bound or arrow functions. A row's `open` is called on the row itself and has
   * no such need.
   */
  onInput(): void;
  sendMessage(): void;
}

function messagesContent(m: MessagesHint): TemplateResult {
  return html`<div id="messageslist-wrapper" class="content-wrapper"><div class="nw-page">
    <p class="nw-hint">${m.empty ? `${NO_MESSAGES} ` : nothing}${MESSAGES_HINT_START}"message".</p>
    <hr class="nw-divider" />
    <ul class="nw-rows" id="messageslist-list"></ul>
  </div></div>`;
}

/**
 * Unread is told by the row's class, the envelope's alt text and the strong name, so it does not
 * rest on colour alone. A read row keeps the empty mark span.
 */
function messageItem(r: MessageRow): TemplateResult {
  return html`<button type="button" class=${classMap({ 'nw-row': true, 'nw-row--tappable': true, 'nw-row--unread': r.unread })}
    @click=${() => r.open()}>
    <span class="nw-row__mark">${
      r.unread
        ? html`<img src="${NETWORKING_IMG}envelope.svg" alt="Unread" width="20" height="20" />`
        : nothing
    }</span>
    <span class="nw-row__body">
      ${r.unread ? html`<strong class="nw-row__name">${r.name}</strong>` : html`<span class="nw-row__name">${r.name}</span>`}
      <span class="nw-row__line">${r.when}</span>
    </span>
  </button>`;
}

/**
 * The log role with "additions" lets a screen reader speak lines as they are added. Everything
 * drawn comes from the view, so the model argument is unused.
 */
function conversationContent(_m: unknown, v: ConversationView): TemplateResult {
  return html`<div id="conversation-wrapper" class="content-wrapper nw-conversation">
    <div class="nw-log" role="log" aria-live="polite" aria-relevant="additions" aria-label="Messages"><ol class="nw-thread">
      ${v.lines.map(
        (
          l,
        ) => html`<li class=${classMap({ 'nw-msg': true, 'nw-msg--received': l.received, 'nw-msg--sent': !l.received })}>
          <span class="nw-msg__from">${l.heading}</span>
          <span class="nw-msg__text">${l.text}</span>
          <span class="nw-msg__when">${l.when}</span>
        </li>`,
      )}
    </ol></div>
  </div>`;
}

/**
 * The text area's value is not bound, so drawing the template again in the same place does not
 * overwrite what the user has typed.
 */
function newMessage(_m: unknown, v: NewMessageBox): TemplateResult {
  return html`<textarea class="nw-compose__area" rows="1" maxlength=${v.maxLength}
      placeholder=${MESSAGE_PLACEHOLDER} aria-label=${MESSAGE_PLACEHOLDER} @input=${v.onInput}></textarea>
    <button type="button" class="nw-compose__send" @click=${v.sendMessage}>${SEND}</button>`;
}

export const messagesTemplates = defineTemplates({
  'messageslistContent-template': messagesContent,
  'messageslistRow-template': messageItem,
  'conversationContent-template': conversationContent,
  'newMessage-template': newMessage,
});
