// The six first-run screens: a title band, a scrolling body ("<id>-wrapper") and a button bar.
// Templates only show what the views hand in and call back the views' handlers.

import { html, nothing, type TemplateResult } from 'lit-html';
import { NONE_ANSWER, NOT_ANSWERED, PLEASE_SELECT } from '../conference-data/choices';
import type { ConnectQuestionRecord } from '../conference-data/wire';
import { defineTemplates } from '../templates/registry';
import { type TermsHandlers, termsOfUseText } from '../templates/terms';

const IMG = '/img/onboarding/';

/**
 * Gives every step the same frame and derives the body's id from the screen's: 'startuplogin'
 * yields 'startuplogin-wrapper'. The tabindex of -1 lets a script focus the title while the Tab
 * key passes over it. Without the arrow flag, lit-html's `nothing` leaves the picture out.
 */
function startupScreen(
  id: string,
  title: string,
  body: TemplateResult,
  button: { label: string; onTap: () => void; arrow?: boolean },
): TemplateResult {
  return html`<div class="startup startup--${id}">
    <header class="startup-band"><h1 class="startup-band__title" tabindex="-1">${title}</h1></header>
    <div class="startup-body" id="${id}-wrapper">
      <div class="startup-body__inner">${body}</div>
    </div>
    <footer class="startup-bar">
      <button type="button" class="startup-button" data-action="next" @click=${button.onTap}>
        <span>${button.label}</span>
        ${button.arrow ? html`<img class="startup-button__arrow" src="${IMG}arrow-right.svg" alt="" />` : nothing}
      </button>
    </footer>
  </div>`;
}

/**
 * The terms text receives the whole handler object for its links, while the bar uses onAgree
 * alone. As in the other screen templates, the first argument is ignored and everything variable
 * comes through h.
 */
export function startupLegalContent(_m: unknown, h: TermsHandlers & { onAgree: () => void }): TemplateResult {
  return startupScreen('startuplegal', 'Terms of Use', termsOfUseText(h), {
    label: 'Agree',
    onTap: h.onAgree,
  });
}

/** Where the sign-in screen repeats what was wrong with the address, beside the field. */
export const LOGIN_ERROR_ID = 'startuplogin-error';

export const LOGIN_LINE =
  'To access your session information, please enter the email address that you used when registering for ONE Orvane.';

/**
 * Neither input has its value bound, so rendering again to add the code field leaves the typed
 * address in place. The error paragraph is empty in the markup and holds no expression, so a
 * render does not overwrite a message written into it from outside.
 */
export function startupLoginContent(
  _m: unknown,
  h: {
    onNext: () => void;
    /**
     * Bound to the address and the code field alike, so a key press in either arrives here.
     */
    onKey: (e: KeyboardEvent) => void;
    /**
     * Runs when either field changes. The tests expect the address's error mark to be gone after
     * it.
     */
    onInput: () => void;
    /** Set once the service asked for a mailed code. */
    codeNote?: string | null;
  },
): TemplateResult {
  // The test is for a string, not for a non-empty one: an empty note still brings up the code
  // field, while null or undefined leaves it out.
  const code =
    typeof h.codeNote === 'string'
      ? html`<p class="startup-text" role="status">${h.codeNote}</p>
          <label class="startup-field">
            <span class="visually-hidden">Sign-in code</span>
            <input
              type="text"
              name="code"
              class="startup-input"
              placeholder="Sign-in code"
              inputmode="numeric"
              autocomplete="one-time-code"
              maxlength="12"
              enterkeyhint="go"
              aria-describedby=${LOGIN_ERROR_ID}
              @keydown=${h.onKey}
              @input=${h.onInput}
            />
          </label>`
      : nothing;
  // The address and the code field both name LOGIN_ERROR_ID as their description, so one paragraph
  // serves both. It has to stay in the markup even when empty, or the reference would point at
  // nothing.
  return startupScreen(
    'startuplogin',
    'Login',
    html`<img class="startup-picture" src="${IMG}mail.svg" alt="" />
      <p class="startup-lead">${LOGIN_LINE}</p>
      <label class="startup-field">
        <span class="visually-hidden">Email Address</span>
        <input
          type="email"
          name="email"
          class="startup-input"
          placeholder="Email Address"
          autocomplete="email"
          autocapitalize="off"
          spellcheck="false"
          enterkeyhint="go"
          aria-describedby=${LOGIN_ERROR_ID}
          @keydown=${h.onKey}
          @input=${h.onInput}
        />
      </label>
      <p class="startup-error" id=${LOGIN_ERROR_ID}></p>
      ${code}`,
    { label: 'Next', onTap: h.onNext, arrow: true },
  );
}

export const PRIVACY_LINE =
  'Your personal information is currently hidden from other attendees. To make your profile visible and connect with others, please check the box if you wish to share your information.';
/** The same line for an attendee whose profile is visible already (a sign-in on another phone). */
export const PRIVACY_LINE_VISIBLE =
  'Your personal information is currently visible to other attendees. To keep it visible and connect with others, leave the box checked; uncheck it to hide your information.';

/**
 * The box is a button with the checkbox role, so a click does not change its state by itself. The
 * view has to render again with a new `viewable` after onToggle, or aria-checked keeps its old
 * value.
 */
export function startupPrivacyContent(
  _m: unknown,
  h: {
    /**
     * The state of the box, which may differ from what is stored until "Next" is tapped.
     */
    viewable: boolean;
    /**
     * Chooses the lead line, apart from the box. With this false and `viewable` true, the box is
     * checked while the line still says "currently hidden". Leaving it out counts as hidden.
     */
    visibleNow?: boolean;
    onToggle: () => void;
    onNext: () => void;
  },
): TemplateResult {
  return startupScreen(
    'startupprivacy',
    'Privacy Settings',
    html`<img class="startup-picture" src="${IMG}lock.svg" alt="" />
      <p class="startup-lead">${h.visibleNow ? PRIVACY_LINE_VISIBLE : PRIVACY_LINE}</p>
      <p class="startup-text">
        By selecting <em>Viewable?</em>, your name, company, title and sessions will be shared. If at any time you
        want to update your privacy features, you can do so under the <em>Profile</em> section.
      </p>
      <button
        type="button"
        role="checkbox"
        class="startup-check"
        aria-checked=${h.viewable ? 'true' : 'false'}
        @click=${h.onToggle}
      >
        <span class="startup-check__box" aria-hidden="true"></span>
        <span class="startup-check__label">Viewable?</span>
      </button>`,
    { label: 'Next', onTap: h.onNext },
  );
}

export { PLEASE_SELECT };
export const QUESTIONS_LINE = 'Help us connect you with other attendees!';

/** One question (inside its row element): the text and a selection list bound to the question's id. */
export function startupQuestionsListItem(q: ConnectQuestionRecord): TemplateResult {
  // Question 6 gets the id 'connect-question-6', which the label's `for` must match. The bare id
  // goes into data-question-id, the value the tests expect to be posted as connectID.
  const selectId = `connect-question-${String(q.ConnectQuestionID)}`;
  // Anything but an array counts as no options, which leaves the prompt and "None" to choose from.
  const options = Array.isArray(q.Options) ? q.Options : [];
  // The prompt is selected at first and carries NOT_ANSWERED, so an untouched list can be told
  // from a real "None". The service's own options start at index 2, a position the tests rely on.
  // A missing text shows as blank instead of "undefined".
  return html`<label class="startup-question__text" for=${selectId}>${String(q.Question ?? '')}</label>
    <select class="startup-select" id=${selectId} data-question-id=${String(q.ConnectQuestionID)}>
      <option value=${NOT_ANSWERED} selected>${PLEASE_SELECT}</option>
      <option value=${NONE_ANSWER}>None</option>
      ${options.map((o) => html`<option value=${String(o.ConnectOptionID)}>${String(o.OptionDescription ?? '')}</option>`)}
    </select>`;
}

/** The items go into the empty "-list" container, one per question. */
export function startupQuestionsContent(_m: unknown, h: { onNext: () => void }): TemplateResult {
  // Draws the frame alone. The list holds no expression, so lit-html does not touch rows that were
  // put into it from outside when the screen renders again.
  return startupScreen(
    'startupquestionslist',
    'Connection Questions',
    html`<p class="startup-lead">${QUESTIONS_LINE}</p>
      <ol class="startup-questions" id="startupquestionslist-list"></ol>`,
    { label: 'Next', onTap: h.onNext },
  );
}

export const SOCIAL_LINE = 'Add your Twitter handle to connect with other attendees.';

/**
 * The "@" is decoration outside the input and is not part of its value. lit-html sets `.value`
 * only when the bound handle differs from the last one it rendered, so a further render with the
 * same handle keeps what was typed.
 */
export function startupSocialContent(
  _m: unknown,
  h: { twitter: string; onNext: () => void },
): TemplateResult {
  return startupScreen(
    'startupsocial',
    'Social Questions',
    html`<p class="startup-headline">Get Social</p>
      <p class="startup-lead">${SOCIAL_LINE}</p>
      <img class="startup-picture" src="${IMG}social.svg" alt="" />
      <label class="startup-field startup-field--handle">
        <span class="startup-field__at" aria-hidden="true">@</span>
        <span class="visually-hidden">Your Twitter handle</span>
        <input
          type="text"
          name="twitter"
          class="startup-input"
          placeholder="Your Twitter handle"
          autocomplete="off"
          autocapitalize="off"
          spellcheck="false"
          .value=${h.twitter}
        />
      </label>`,
    { label: 'Next', onTap: h.onNext },
  );
}

/** The control pictures the tips point at. */
export interface TipIcons {
  /**
   * Each field is an image source, and quickTips uses them in the order declared here.
   */
  menu: string;
  pin: string;
  heart: string;
  note: string;
  message: string;
  /**
   * The heart on the exhibitor screen. It has its own field although its alternative text is
   * "heart", like that of the session's heart.
   */
  bookmark: string;
  visited: string;
  connections: string;
}

/**
 * The alternative text is read out in the middle of a sentence, so it has to be a short name that
 * fits there.
 */
const icon = (src: string, alt: string) => html`<img class="tip-icon" src=${src} alt=${alt} />`;

/**
 * Returns one template per tip without list markup, which the caller adds. A test counts eight
 * tips, so adding or removing one changes that number too.
 */
export function quickTips(i: TipIcons): TemplateResult[] {
  return [
    html`Open the <em>Menu</em> with the menu button ${icon(i.menu, 'menu button')} at the top left of the screen,
      or by swiping to the right.`,
    html`On the <em>Session Details</em> screen, tap the pin ${icon(i.pin, 'pin')} to add a session to your agenda.
      Your agenda is saved on the <em>My Sessions</em> screen.`,
    html`On the <em>Session Details</em> screen, tap the heart ${icon(i.heart, 'heart')} to mark a session as a
      favorite. Your favorites are saved on the <em>My Favorites</em> screen.`,
    html`Write a note under the <em>Note</em> tab ${icon(i.note, 'note')} of the <em>Session Details</em> screen and
      tap <em>Save</em>. Your saved notes are on the <em>Notes</em> screen.`,
    html`Send a message with the message button ${icon(i.message, 'message')} on the <em>Attendee Details</em>
      screen. Messages you send and receive are on the <em>Messages</em> screen.`,
    html`On the <em>Exhibitor Details</em> screen, tap the heart ${icon(i.bookmark, 'heart')} to bookmark an
      exhibitor. Your bookmarks are saved under the <em>My Exhibitors</em> tab.`,
    html`On the <em>Exhibitor Details</em> screen, tap the check mark ${icon(i.visited, 'check mark')} to record
      your visit to the exhibitor's booth. Your visits are saved under the <em>Visited Exhibitors</em> tab.`,
    html`Your connections are under the <em>Connections</em> tab ${icon(i.connections, 'connections')} of the
      <em>Profile</em> screen.`,
  ];
}

export function startupHelpContent(
  _m: unknown,
  h: { icons: TipIcons; onFinish: () => void },
): TemplateResult {
  // The numbered list follows the order of quickTips. The button calls onFinish, not onNext, since
  // no step comes after this one.
  return startupScreen(
    'startuphelp',
    'Quick Tips',
    html`<ol class="startup-tips">
      ${quickTips(h.icons).map((tip) => html`<li class="startup-tip">${tip}</li>`)}
    </ol>`,
    { label: 'Finish', onTap: h.onFinish },
  );
}

/**
 * The first part of each key is the id its screen passes to startupScreen, followed by
 * "Content-template"; the question row uses "ListItem-template". Renaming a screen means changing
 * both places.
 */
export const onboardingTemplates = defineTemplates({
  'startuplegalContent-template': startupLegalContent,
  'startuploginContent-template': startupLoginContent,
  'startupprivacyContent-template': startupPrivacyContent,
  'startupquestionslistContent-template': startupQuestionsContent,
  'startupquestionslistListItem-template': startupQuestionsListItem,
  'startupsocialContent-template': startupSocialContent,
  'startuphelpContent-template': startupHelpContent,
});
