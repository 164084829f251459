// The way back once the service's session has ended: a notice under the header, whatever the
// screen, saying that changes wait, with a sign-in (the address of the stored sign-in filled in,
// the code step where the service asks for one). It blocks nothing and goes once a sign-in has
// succeeded; the sign-in keeps what the device has not sent (the data layer merges the payload).

import { render } from 'lit-html';
import type { SignInExpiry } from '../conference-data/sign-in-expiry';
import { runSignIn, type SignInAttempt, type SignInPorts } from './flow';
import { SIGN_IN_EXPIRED, type SignInAgainView, signInAgainContent } from './sign-in-again.template';

export { NOT_NOW, SIGN_IN_AGAIN, SIGN_IN_EXPIRED, SIGN_IN_NOW } from './sign-in-again.template';

export const NOTICE_ID = 'signin-again';
export const NOTICE_SHOWN_CLASS = 'is-shown';
export const SIGNED_IN_AGAIN = 'You are signed in again.';
/** Set on the app area to the notice's height: the screens' content starts below it. */
export const NOTICE_HEIGHT_PROPERTY = '--signin-notice-h';

export interface SignInAgainDeps
  extends Pick<SignInPorts, 'isOnline' | 'authenticate' | 'writeSignInPayload'> {
  document: Document;
  expiry: Pick<SignInExpiry, 'expired' | 'onChange'>;
  /** The address of the stored sign-in ("" when the record has none). */
  email(): string;
  /** Once stored: the hub from the store, every feed fresh, the screen drawn again. */
  reload(): void;
  toastSuccess(text: string): void;
  /** A failure once the notice is gone (the store refused the payload). */
  fullAlert(text: string): void;
}

/** Builds the notice (empty, so its live region exists before it speaks) and follows the signal. */
export function mountSignInAgain(deps: SignInAgainDeps): { readonly element: HTMLElement | null } {
  const doc = deps.document;
  let element: HTMLElement | null = null;
  let text: HTMLElement | null = null;
  let body: HTMLElement | null = null;
  const attempt: SignInAttempt = { pending: false };
  const view: SignInAgainView = {
    open: false,
    email: '',
    emailFixed: false,
    codeNote: null,
    problem: '',
    onOpen: () => {
      view.open = true;
      view.problem = '';
      draw();
      body?.querySelector<HTMLElement>('input[name="code"], button[type="submit"]')?.focus();
    },
    onClose: () => {
      view.open = false;
      draw();
      body?.querySelector<HTMLElement>('button')?.focus();
    },
    onSubmit: (event) => {
      event.preventDefault();
      const field = (name: string) => body?.querySelector<HTMLInputElement>(`input[name="${name}"]`);
      view.email = field('email')?.value ?? view.email;
      const code = field('code')?.value ?? '';
      view.problem = '';
      draw();
      runSignIn(ports, view.email, attempt, code, askForCode, () => {
        deps.reload();
        deps.toastSuccess(SIGNED_IN_AGAIN);
      });
    },
  };

  /** A try's trouble goes beside the form while the notice shows, else in a full alert. */
  const tell = (message: string): void => {
    if (!element?.classList.contains(NOTICE_SHOWN_CLASS)) {
      deps.fullAlert(message);
      return;
    }
    view.problem = message;
    draw();
  };
  const ports: SignInPorts = {
    isOnline: deps.isOnline,
    authenticate: deps.authenticate,
    writeSignInPayload: deps.writeSignInPayload,
    toastFailure: tell,
    fullAlert: tell,
  };
  const askForCode = (note: string): void => {
    const first = view.codeNote === null;
    // A wrong code is said once, beside the form; the note above the field stays as it was.
    view.codeNote = note === view.problem && view.codeNote !== null ? view.codeNote : note;
    draw();
    const code = body?.querySelector<HTMLInputElement>('input[name="code"]');
    if (code && !first) code.select();
    code?.focus();
  };

  function build(): void {
    if (element) return;
    element = doc.createElement('section');
    element.id = NOTICE_ID;
    element.className = 'signin-again';
    element.setAttribute('aria-labelledby', `${NOTICE_ID}-text`);
    text = doc.createElement('p');
    text.id = `${NOTICE_ID}-text`;
    text.className = 'signin-again__text';
    // A live region without the status role: the screen's own status lines stay the only ones.
    text.setAttribute('aria-live', 'polite');
    body = doc.createElement('div');
    body.className = 'signin-again__body';
    body.hidden = true;
    element.append(text, body);
    // Inside the app area, so it slides with the screens when the side menu opens.
    (doc.getElementById('app') ?? doc.body).append(element);
    // Its text wraps anew when the window turns.
    const Observer = doc.defaultView?.ResizeObserver;
    if (Observer) new Observer(makeRoom).observe(element);
  }

  function draw(): void {
    if (body) render(signInAgainContent(view), body);
    makeRoom();
  }

  /** The content moves down by the notice's height, so the notice covers none of it. */
  function makeRoom(): void {
    const area = element?.parentElement;
    if (!area || !element) return;
    if (element.classList.contains(NOTICE_SHOWN_CLASS)) {
      area.style.setProperty(NOTICE_HEIGHT_PROPERTY, `${element.offsetHeight}px`);
    } else area.style.removeProperty(NOTICE_HEIGHT_PROPERTY);
  }

  function show(): void {
    build();
    const email = deps.email();
    Object.assign(view, { open: false, email, emailFixed: email !== '', codeNote: null, problem: '' });
    element?.classList.add(NOTICE_SHOWN_CLASS);
    if (text) text.textContent = SIGN_IN_EXPIRED;
    if (body) body.hidden = false;
    draw();
  }

  function hide(): void {
    if (!element) return;
    element.classList.remove(NOTICE_SHOWN_CLASS);
    if (text) text.textContent = '';
    if (body) {
      body.hidden = true;
      render('', body);
    }
    makeRoom();
  }

  if (doc.getElementById('app')) build();
  deps.expiry.onChange((expired) => (expired ? show() : hide()));
  if (deps.expiry.expired) show();
  return {
    get element() {
      return element;
    },
  };
}
