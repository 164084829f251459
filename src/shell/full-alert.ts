// The modal full alert, drawn into the page's fixed areas. No first screen shows one, so it is a
// module of its own, loaded once the first screen is painted (app.ts holds what is asked sooner).

import {
  area,
  FULL_ALERT_HIDE_MS,
  FULL_ALERT_TEXTS,
  FULL_ALERT_ZOOM_DELAY_MS,
  NEW_MESSAGE_ALERT,
  SESSION_CHANGES_ALERT,
  ZOOMED_IN_CLASS,
} from './alerts';
import type { FullAlert, Log } from './types';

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
