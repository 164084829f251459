// The toast bar and the modal full alert, drawn into the fixed areas of the page.

import type { FullAlert, Log, Toast, ToastKind } from './types';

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

const area = (doc: Document, id: string): HTMLElement => {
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

export interface FullAlertDeps {
  /** Opens the messages list; absent until messaging is wired, when "View" only closes. */
  showMessages?: (() => void) | undefined;
  /** Opens My Sessions (the "View" of the what-moved alert). */
  showMySessions?: (() => void) | undefined;
  log?: Log;
  /** Takes a toast still showing away: the alert says what happened last. */
  hideToast?: () => void;
}

export function createFullAlert(doc: Document, deps: FullAlertDeps): FullAlert {
  const box = () => area(doc, 'full-alert');
  const overlay = () => area(doc, 'grayOverlay');
  const header = () => area(doc, 'full-alert-header');
  const message = () => area(doc, 'full-alert-text');
  const button1 = () => area(doc, 'button-1') as HTMLButtonElement;
  const button2 = () => area(doc, 'button-2') as HTMLButtonElement;

  // Only the open alert's actions are live; a newer alert or a press replaces them.
  let actions: { one?: () => void; two?: () => void } = {};
  let zoomTimer: ReturnType<typeof setTimeout> | undefined;
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  const wired = new WeakSet<HTMLElement>();
  // A tap on the veil or beside the buttons would drop focus to the page: it stays in the alert.
  const keepFocus = (event: MouseEvent) => {
    const target = event.target as Element | null;
    if (target?.closest?.('button')) return;
    event.preventDefault();
  };

  const press = (which: 'one' | 'two') => () => {
    const action = actions[which];
    actions = {};
    action?.();
  };
  const guard = (el: HTMLElement) => {
    if (wired.has(el)) return;
    wired.add(el);
    el.addEventListener('mousedown', keepFocus);
  };
  const wire = (button: HTMLElement, which: 'one' | 'two') => {
    if (wired.has(button)) return;
    wired.add(button);
    button.addEventListener('click', press(which));
  };

  // While the alert stands, the window behind it is inert and the keys belong to the alert.
  const BEHIND = ['app', 'navigation'];
  let returnFocus: HTMLElement | null = null;
  let keysHeld = false;
  const shownButtons = () => [button1(), button2()].filter((b) => !b.hidden);
  /** Escape answers as the last button would: "Cancel" where there is one, else "Ok". */
  const escapeButton = () => shownButtons().at(-1);
  const onKey = (event: KeyboardEvent) => {
    if (box().hidden || overlay().hidden) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      escapeButton()?.click();
    } else if (event.key === 'Tab') {
      const buttons = shownButtons();
      if (buttons.length === 0) return;
      event.preventDefault();
      const at = buttons.indexOf(doc.activeElement as HTMLButtonElement);
      const step = event.shiftKey ? -1 : 1;
      buttons[(at + step + buttons.length) % buttons.length]?.focus();
    }
  };
  const holdKeys = (on: boolean) => {
    if (keysHeld === on) return;
    keysHeld = on;
    if (on) doc.addEventListener('keydown', onKey, true);
    else doc.removeEventListener('keydown', onKey, true);
  };
  const setBehindInert = (inert: boolean) => {
    for (const id of BEHIND) doc.getElementById(id)?.toggleAttribute('inert', inert);
  };

  const open = () => {
    const focused = doc.activeElement;
    if (!keysHeld) returnFocus = focused instanceof HTMLElement && !box().contains(focused) ? focused : null;
    setBehindInert(true);
    holdKeys(true);
    escapeButton()?.focus({ preventScroll: true });
  };

  const release = () => {
    setBehindInert(false);
    holdKeys(false);
    const back = returnFocus;
    returnFocus = null;
    const active = doc.activeElement;
    if (active && active !== doc.body && !box().contains(active)) return;
    // A button that opened another screen left nothing to return to: its heading takes focus.
    const target =
      back?.isConnected && !back.closest('[inert]')
        ? back
        : [...doc.querySelectorAll<HTMLElement>('#root h1')].at(-1);
    if (target) target.focus({ preventScroll: true });
    else (active as HTMLElement | null)?.blur?.();
  };

  const close = (hideButtons: boolean) => {
    clearTimeout(zoomTimer);
    box().classList.remove(ZOOMED_IN_CLASS);
    overlay().hidden = true;
    release();
    if (hideButtons) {
      button1().hidden = true;
      button2().hidden = true;
    }
    clearTimeout(hideTimer);
    hideTimer = setTimeout(() => {
      box().hidden = true;
    }, FULL_ALERT_HIDE_MS);
  };

  return (text, options) => {
    wire(button1(), 'one');
    wire(button2(), 'two');
    guard(overlay());
    guard(box());
    deps.hideToast?.();
    clearTimeout(hideTimer);
    clearTimeout(zoomTimer);
    overlay().hidden = false;
    message().textContent = String(text ?? '');
    const viewing = options?.type === NEW_MESSAGE_ALERT || options?.type === SESSION_CHANGES_ALERT;
    if (viewing) {
      const changes = options?.type === SESSION_CHANGES_ALERT;
      const t = changes ? FULL_ALERT_TEXTS.sessionchanges : FULL_ALERT_TEXTS.newmessage;
      const view = changes ? deps.showMySessions : deps.showMessages;
      header().textContent = t.header;
      button1().textContent = t.button1;
      button2().textContent = t.button2;
      button1().hidden = false;
      button2().hidden = false;
      actions = {
        one: () => {
          try {
            view?.();
          } catch (error) {
            deps.log?.(`Opening ${changes ? 'My Sessions' : 'the messages'} failed: ${String(error)}`, {
              type: 'error',
            });
          }
          close(true);
        },
        two: () => close(true),
      };
    } else {
      const t = FULL_ALERT_TEXTS.plain;
      header().textContent = t.header;
      button1().textContent = t.button1;
      button1().hidden = false;
      button2().hidden = true;
      actions = { one: () => close(false) };
    }
    box().hidden = false;
    open();
    zoomTimer = setTimeout(() => box().classList.add(ZOOMED_IN_CLASS), FULL_ALERT_ZOOM_DELAY_MS);
  };
}
