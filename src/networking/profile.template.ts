// The profile, connections and questions screens. Templates draw what the views worked out and
// call the views' handlers back.

import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { AnswerChoice } from '../conference-data/choices';
import type { ConnectionModel } from '../conference-data/records';
import { type PersonLines, personBlock } from '../templates/person';
import { defineTemplates } from '../templates/registry';
import {
  ADDRESS_LABEL,
  CALENDAR_HEADING,
  CALENDAR_INTRO,
  NEW_ADDRESS,
  SUBSCRIBE,
  type SubscriptionView,
} from './calendar-subscription';
import { type RemindersView, remindersBlock } from './reminders.template';
import {
  CONNECTIONS_HEADING,
  NO_CONNECTIONS,
  PRIVACY_HEADING,
  REANSWER,
  SAVE_HANDLE,
  TWITTER_PLACEHOLDER,
  UPDATE,
  VIEWABLE,
} from './texts';

/**
 * Draws the profile, connections and questions screens as lit-html templates, registered by name
 * at the end. The three content functions leave their first argument unused and take values and
 * handlers alike from the view. Nothing here keeps state: a click or tap calls the view, and new
 * values appear only when the view renders again. The questions screen draws an empty list, and a
 * single question has a template of its own.
 */
export const NETWORKING_IMG = '/img/networking/';

export interface ProfileView {
  readonly person: PersonLines;
  /**
   * Without the "@", which the template draws in front of the field.
   */
  readonly twitter: string;
  readonly viewable: boolean;
  /** null: the service offers no calendar subscription. */
  readonly subscription: SubscriptionView | null;
  /** The reminder choices; absent, none are shown. */
  readonly reminders?: RemindersView;
  /**
   * Called on click, when the browser has already flipped the box: the target's `checked` is the
   * new state, and preventDefault() would turn it back.
   */
  onToggleViewable(event: Event): void;
  /**
   * Gets no value, so the view has to read the field named "twitter" itself.
   */
  onSaveHandle(): void;
  /**
   * Offered only while there is no address; onNewAddress only once there is one.
   */
  onSubscribe(): void;
  onNewAddress(): void;
}

/**
 * Three cases: no subscription draws nothing, one without an address a button that asks for it,
 * and one with an address the link, a read-only field and the button for a new address. Focusing
 * the field selects the whole address, ready to copy.
 */
function calendarSection(s: SubscriptionView | null, v: ProfileView): TemplateResult | typeof nothing {
  if (!s) return nothing;
  return html`<h2 class="nw-heading">${CALENDAR_HEADING}</h2>
    <p class="nw-text">${CALENDAR_INTRO}</p>
    ${
      s.address
        ? html`<a class="nw-button nw-subscribe" href=${s.address.webcal}>${SUBSCRIBE}</a>
          <label class="nw-address">
            <span>${ADDRESS_LABEL}</span>
            <input type="text" class="nw-input" readonly .value=${live(s.address.web)}
              @focus=${(e: Event) => (e.target as HTMLInputElement).select()} />
          </label>
          <button type="button" class="nw-button nw-button--quiet" @click=${v.onNewAddress}>${NEW_ADDRESS}</button>`
        : html`<button type="button" class="nw-button nw-subscribe" @click=${v.onSubscribe}>${SUBSCRIBE}</button>`
    }`;
}

export interface ConnectionRow {
  userId: number;
  name: string;
  /** `Title`, " - ", `Company`. */
  line: string;
}

export interface ConnectionsView {
  readonly person: PersonLines;
  readonly rows: ConnectionRow[];
  onConnection(userId: number): void;
}

/**
 * The handler gets no answers; they stand in the select elements, each of which carries its
 * question's id in data-question-id.
 */
export interface QuestionsView {
  onUpdate(): void;
}

export interface QuestionItem {
  /**
   * With none marked as selected, the browser shows the first choice.
   */
  readonly choices: AnswerChoice[];
}

function profileContent(_m: unknown, v: ProfileView): TemplateResult {
  // live() compares with what the field holds now, not with the value drawn last. If "abc" is
  // saved and the user has typed "abcd", drawing "abc" again resets the field; without live() the
  // typed text would stay. The checkbox is brought back to `viewable` in the same way.
  return html`<div id="profile-wrapper" class="content-wrapper"><div class="nw-page">
    ${personBlock(v.person)}
    <label class="nw-handle">
      <img class="nw-handle__icon" src="${NETWORKING_IMG}twitter.svg" alt="Twitter" width="24" height="24" />
      <span class="nw-handle__at" aria-hidden="true">@</span>
      <input type="text" name="twitter" class="nw-input" placeholder=${TWITTER_PLACEHOLDER}
        aria-label=${TWITTER_PLACEHOLDER} autocomplete="off" autocapitalize="off" spellcheck="false"
        .defaultValue=${v.twitter} .value=${live(v.twitter)} />
    </label>
    <button type="button" class="nw-button" @click=${v.onSaveHandle}>${SAVE_HANDLE}</button>
    <h2 class="nw-heading">${PRIVACY_HEADING}</h2>
    <p class="nw-text">To make your profile visible and connect with others, please check the
      <strong>"${VIEWABLE}"</strong> box below. Enabling this feature will allow your name, company, title, and
      sessions to be shared.</p>
    <label class="nw-check">
      <input type="checkbox" name="viewable" .checked=${live(v.viewable)} @click=${v.onToggleViewable} />
      <span>${VIEWABLE}</span>
    </label>
    ${calendarSection(v.subscription, v)}
    ${v.reminders ? remindersBlock(v.reminders) : nothing}
  </div></div>`;
}

function connectionsContent(_m: unknown, v: ConnectionsView): TemplateResult {
  // Each row's handler holds its own userId, so the view needs no lookup from the tapped element.
  // Without rows, a plain list item with a notice takes their place and cannot be tapped.
  return html`<div id="connections-wrapper" class="content-wrapper"><div class="nw-page">
    ${personBlock(v.person)}
    <h2 class="nw-heading">${CONNECTIONS_HEADING}</h2>
    <ul class="nw-rows">
      ${
        v.rows.length === 0
          ? html`<li class="nw-row nw-row--empty">${NO_CONNECTIONS}</li>`
          : v.rows.map(
              (
                r,
              ) => html`<li><button type="button" class="nw-row nw-row--tappable" @click=${() => v.onConnection(r.userId)}>
                <strong class="nw-row__name">${r.name}</strong>
                <span class="nw-row__line">${r.line}</span>
              </button></li>`,
            )
      }
    </ul>
  </div></div>`;
}

function questionsContent(_m: unknown, v: QuestionsView): TemplateResult {
  // The ol contains no expression, so rendering this template again leaves items placed in it
  // alone.
  return html`<div id="questions-wrapper" class="content-wrapper"><div class="nw-page">
    <p class="nw-lead">${REANSWER}</p>
    <ol class="nw-questions" id="questions-list"></ol>
    <button type="button" class="nw-button" @click=${v.onUpdate}>${UPDATE}</button>
  </div></div>`;
}

function questionItem(q: ConnectionModel, v: QuestionItem): TemplateResult {
  // Joins the label to its select: question 7 gives "profile-question-7" for both. The ids must
  // differ between questions, or a label would point at another question's select.
  const selectId = `profile-question-${String(q.ConnectQuestionID)}`;
  return html`<label class="nw-question__text" for=${selectId}>${String(q.Question ?? '')}</label>
    <select class="nw-select" id=${selectId} data-question-id=${String(q.ConnectQuestionID)}>
      ${v.choices.map((c) => html`<option value=${c.value} ?selected=${c.selected}>${c.label}</option>`)}
    </select>`;
}

/**
 * The keys are the names a template is looked up by, so renaming one means changing it where it is
 * asked for too.
 */
export const profileTemplates = defineTemplates({
  'profileContent-template': profileContent,
  'connectionsContent-template': connectionsContent,
  'questionsContent-template': questionsContent,
  'questionsListItem-template': questionItem,
});
