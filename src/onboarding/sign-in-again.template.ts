// What the notice of an ended sign-in offers under its text: a button, then the sign-in form.
// Shows what the view hands in.

import { html, nothing, type TemplateResult } from 'lit-html';

export const SIGN_IN_EXPIRED =
  'Your sign-in has expired. Your changes are kept on this phone and wait to be sent, and nothing new can be fetched, until you sign in again.';
export const SIGN_IN_AGAIN = 'Sign in again';
export const SIGN_IN_NOW = 'Sign in';
export const NOT_NOW = 'Later';
/** Where the notice says what went wrong with a try. */
export const SIGN_IN_AGAIN_ERROR_ID = 'signin-again-error';

export interface SignInAgainView {
  /** False: the notice alone; true: the form. */
  open: boolean;
  email: string;
  /** The address cannot be changed: the queued posts name this attendee. */
  emailFixed: boolean;
  /** Set once the service asked for a code. */
  codeNote: string | null;
  problem: string;
  onOpen(): void;
  onClose(): void;
  onSubmit(event: Event): void;
}

export function signInAgainContent(v: SignInAgainView): TemplateResult {
  const form = html`<form class="signin-again__form" novalidate @submit=${v.onSubmit}>
    <label class="signin-again__field">
      <span class="signin-again__label">Email Address</span>
      <input
        type="email"
        name="email"
        class="signin-again__input"
        .value=${v.email}
        ?readonly=${v.emailFixed}
        autocomplete="email"
        autocapitalize="off"
        spellcheck="false"
        aria-describedby=${SIGN_IN_AGAIN_ERROR_ID}
      />
    </label>
    ${
      v.codeNote === null
        ? nothing
        : html`<p class="signin-again__note">${v.codeNote}</p>
          <label class="signin-again__field">
            <span class="signin-again__label">Sign-in code</span>
            <input
              type="text"
              name="code"
              class="signin-again__input"
              placeholder="Sign-in code"
              inputmode="numeric"
              autocomplete="one-time-code"
              maxlength="12"
              enterkeyhint="go"
              aria-describedby=${SIGN_IN_AGAIN_ERROR_ID}
            />
          </label>`
    }
    <p class="signin-again__error" id=${SIGN_IN_AGAIN_ERROR_ID} role="alert">${v.problem}</p>
    <div class="signin-again__buttons">
      <button type="button" class="signin-again__button signin-again__button--quiet" @click=${v.onClose}>
        ${NOT_NOW}
      </button>
      <button type="submit" class="signin-again__button">${SIGN_IN_NOW}</button>
    </div>
  </form>`;
  return v.open
    ? form
    : html`<div class="signin-again__buttons">
        <button type="button" class="signin-again__button" @click=${v.onOpen}>${SIGN_IN_AGAIN}</button>
      </div>`;
}
