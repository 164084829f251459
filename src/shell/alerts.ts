// The toast bar and the modal full alert, drawn into the fixed areas of the page.

import type { Toast, ToastKind } from './types';

export const TOAST_DURATION_MS = 3000;
/** How long the bar's fade-out runs (the transition in shell.css) before its kind is removed. */
export const TOAST_HIDE_MS = 400;
export const TOAST_KINDS: readonly ToastKind[] = ['success', 'failure', 'warning', 'update'];
export const SHOWN_CLASS = 'is-shown';
/** Failures interrupt a screen reader; everything else waits for a pause. */
export const TOAST_LIVENESS: Record<ToastKind, 'assertive' | 'polite'> = {
  success: 'polite',
  failure: 'assertive',
  warning: 'assertive',
  update: 'polite',
};

export const FULL_ALERT_ZOOM_DELAY_MS = 50;
export const FULL_ALERT_HIDE_MS = 250;
export const ZOOMED_IN_CLASS = 'is-zoomed-in';

export const FULL_ALERT_TEXTS = {
  plain: { header: 'Alert', button1: 'Ok' },
  newmessage: { header: 'Messages', button1: 'View', button2: 'Cancel' },
  sessionchanges: { header: 'My Sessions', button1: 'View', button2: 'Cancel' },
} as const;
export const NEW_MESSAGE_ALERT = 'newmessage';
/** What moved among the attendee's sessions: "View" opens My Sessions. */
export const SESSION_CHANGES_ALERT = 'sessionchanges';

export const area = (doc: Document, id: string): HTMLElement => {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`The page lacks the fixed area #${id}`);
  return el;
};

export function createToast(doc: Document): Toast {
  const bar = () => area(doc, 'alertMessage');
  let hideEnd: ReturnType<typeof setTimeout> | undefined;

  // The bar stays in the page (a live region only speaks when it exists before its text); out of
  // sight it holds nothing, so a screen reader finds no stale message.
  const end = (el: HTMLElement): void => {
    el.classList.remove(...TOAST_KINDS);
    el.textContent = '';
  };

  // A toast's own time ends in a fade.
  const fade = (): void => {
    const el = bar();
    el.classList.remove(SHOWN_CLASS);
    clearTimeout(hideEnd);
    hideEnd = setTimeout(() => end(el), TOAST_HIDE_MS);
  };

  // A screen switch takes the bar away at once: the old screen's toast must not linger on the new one.
  const hide = (): void => {
    const el = bar();
    clearTimeout(hideEnd);
    el.classList.remove(SHOWN_CLASS);
    end(el);
  };

  const toast = (kind: ToastKind, text: string): void => {
    const el = bar();
    clearTimeout(hideEnd);
    // The newest toast decides the colour while two overlap.
    el.classList.remove(...TOAST_KINDS);
    el.classList.add(kind);
    el.setAttribute('aria-live', TOAST_LIVENESS[kind] ?? 'polite');
    el.textContent = text;
    el.classList.add(SHOWN_CLASS);
    // Each toast keeps its own timer: an earlier one still ends the bar when its time is up.
    setTimeout(fade, TOAST_DURATION_MS);
  };
  toast.hide = hide;
  return toast;
}
