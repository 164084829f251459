// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreenAreas } from '../testing/fake-platform';
import {
  createToast,
  FULL_ALERT_HIDE_MS,
  FULL_ALERT_ZOOM_DELAY_MS,
  SHOWN_CLASS,
  TOAST_DURATION_MS,
  TOAST_HIDE_MS,
  ZOOMED_IN_CLASS,
} from './alerts';
import { createFullAlert } from './full-alert';

/**
 * Exercises the toast bar and the modal full alert on the fixed page areas, which are mounted
 * afresh before every test. Fake timers replace real waiting: the timing tests stop one
 * millisecond short of a deadline, then step onto it. Presses and keys are dispatched by hand, and
 * the results are read from classes, text, `hidden`, `inert` and the focused element. Both parts
 * share one page, so several tests raise a second toast or alert over the first to show that
 * nothing of the earlier one is left to act.
 */
const byId = (id: string) => document.getElementById(id)!;
/**
 * Reads the element's own `hidden` and no ancestor's, so a button in a hidden box can still count
 * as visible.
 */
const visible = (id: string) => !byId(id).hidden;

beforeEach(() => {
  // Installed before a toast or alert exists, so that their setTimeout calls land on the clock the
  // tests advance.
  vi.useFakeTimers();
  mountScreenAreas(document);
});
afterEach(() => vi.useRealTimers());

describe('toast', () => {
  it('shows the text with its kind for 3000 ms, then fades and drops the kind', () => {
    const toast = createToast(document);
    toast('failure', 'No internet connection. Please check your connection.');
    const bar = byId('alertMessage');
    expect(bar.textContent).toBe('No internet connection. Please check your connection.');
    expect(bar.classList.contains('failure')).toBe(true);
    expect(bar.classList.contains(SHOWN_CLASS)).toBe(true);
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1);
    expect(bar.classList.contains(SHOWN_CLASS)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(bar.classList.contains(SHOWN_CLASS)).toBe(false);
    // The fade takes away the shown class alone. The kind stays for another 400 ms, so the bar
    // does not lose its colour while it is still fading.
    expect(bar.classList.contains('failure')).toBe(true);
    vi.advanceTimersByTime(TOAST_HIDE_MS);
    expect(bar.textContent).toBe('');
    expect(bar.classList.contains('failure')).toBe(false);
    expect(bar.hidden).toBe(false);
  });

  it('a second toast replaces the text at once and goes when the first one’s time is up', () => {
    const toast = createToast(document);
    toast('success', 'first');
    vi.advanceTimersByTime(1000);
    toast('failure', 'second');
    const bar = byId('alertMessage');
    expect(bar.textContent).toBe('second');
    expect(bar.classList.contains('failure')).toBe(true);
    // The first toast's timer, started at 0, fires at 3000. With 1000 ms gone, 2000 more end the
    // bar, although the second toast has then been up for only 2000 ms.
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1000);
    expect(bar.classList.contains(SHOWN_CLASS)).toBe(false);
  });

  it('hide() removes the bar at once, without a fade', () => {
    const toast = createToast(document);
    toast('success', 'saved');
    toast.hide();
    // The clock has not been advanced, so hide() must have done all its work before returning.
    const bar = byId('alertMessage');
    expect(bar.classList.contains(SHOWN_CLASS)).toBe(false);
    expect(bar.textContent).toBe('');
    expect(bar.classList.contains('success')).toBe(false);
  });

  it('a new toast during the fade keeps its kind and stays', () => {
    const toast = createToast(document);
    toast('success', 'saved');
    vi.advanceTimersByTime(TOAST_DURATION_MS);
    // The fade has just begun and its clean-up is due in 400 ms. The new toast has to cancel it,
    // or the timer would empty the bar and remove `failure`.
    toast('failure', 'again');
    vi.advanceTimersByTime(TOAST_HIDE_MS);
    const bar = byId('alertMessage');
    expect(bar.classList.contains(SHOWN_CLASS)).toBe(true);
    expect(bar.textContent).toBe('again');
    expect(bar.classList.contains('failure')).toBe(true);
  });
});

describe('full alert', () => {
  const press = (id: string) => (byId(id) as HTMLButtonElement).click();

  it.each([
    ['default', 'Alert', 'Ok', false],
    ['newmessage', 'Messages', 'View', true],
    ['sessionchanges', 'My Sessions', 'View', true],
  ])('type %s shows header %s, button %s, second button %s', (type, header, one, two) => {
    // The title passed here must lose to the header that belongs to the type.
    createFullAlert(document, {})('You have 2 new messages', { type, title: 'ignored' });
    expect(byId('full-alert-header').textContent).toBe(header);
    expect(byId('full-alert-text').textContent).toBe('You have 2 new messages');
    expect(byId('button-1').textContent).toBe(one);
    expect(visible('button-1')).toBe(true);
    expect(visible('button-2')).toBe(two);
    if (two) expect(byId('button-2').textContent).toBe('Cancel');
    expect(visible('grayOverlay')).toBe(true);
    expect(visible('full-alert')).toBe(true);
  });

  it('zooms in after 50 ms; Ok hides the overlay at once and the box 250 ms later', () => {
    createFullAlert(document, {})('Saved.', { type: 'default' });
    const box = byId('full-alert');
    vi.advanceTimersByTime(FULL_ALERT_ZOOM_DELAY_MS - 1);
    expect(box.classList.contains(ZOOMED_IN_CLASS)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(box.classList.contains(ZOOMED_IN_CLASS)).toBe(true);
    press('button-1');
    expect(box.classList.contains(ZOOMED_IN_CLASS)).toBe(false);
    expect(visible('grayOverlay')).toBe(false);
    vi.advanceTimersByTime(FULL_ALERT_HIDE_MS - 1);
    // 249 ms after the press the box is not yet hidden, though the overlay already is; the next
    // millisecond hides it.
    expect(visible('full-alert')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(visible('full-alert')).toBe(false);
  });

  it('View opens the messages once and closes like Cancel', () => {
    const showMessages = vi.fn();
    createFullAlert(document, { showMessages })('1 new message', { type: 'newmessage' });
    press('button-1');
    // click() reaches a hidden button too, so this press shows that the action itself is spent,
    // not just out of sight.
    press('button-1');
    expect(showMessages).toHaveBeenCalledTimes(1);
    expect(visible('button-1')).toBe(false);
    expect(visible('button-2')).toBe(false);
    expect(visible('grayOverlay')).toBe(false);
  });

  it('View of what moved opens My Sessions once, not the messages; Cancel opens nothing', () => {
    const showMessages = vi.fn();
    const showMySessions = vi.fn();
    // Both callbacks are supplied, so a View tied to the wrong one is noticed.
    const fullAlert = createFullAlert(document, { showMessages, showMySessions });
    fullAlert('2 of your sessions changed', { type: 'sessionchanges' });
    press('button-1');
    press('button-1');
    expect(showMySessions).toHaveBeenCalledTimes(1);
    expect(showMessages).not.toHaveBeenCalled();
    // Raised through the same function, so an action left over from the first alert would push the
    // count to 2.
    fullAlert('1 of your sessions changed', { type: 'sessionchanges' });
    press('button-2');
    expect(showMySessions).toHaveBeenCalledTimes(1);
    expect(visible('grayOverlay')).toBe(false);
  });

  it('View without a messages screen only closes', () => {
    // With no showMessages to call, View still has to close the alert.
    createFullAlert(document, {})('1 new message', { type: 'newmessage' });
    press('button-1');
    expect(visible('grayOverlay')).toBe(false);
  });

  it('a new-message alert over a plain one runs only its own actions', () => {
    const showMessages = vi.fn();
    const fullAlert = createFullAlert(document, { showMessages });
    fullAlert('Saved.', { type: 'default' });
    // Both alerts use the same two buttons, so the actions of this one must take the place of the
    // earlier ones instead of joining them.
    fullAlert('1 new message', { type: 'newmessage' });
    press('button-2');
    expect(showMessages).not.toHaveBeenCalled();
    expect(visible('grayOverlay')).toBe(false);
  });

  it('a plain alert over a new-message one shows Ok alone and Ok only closes', () => {
    const showMessages = vi.fn();
    const fullAlert = createFullAlert(document, { showMessages });
    fullAlert('1 new message', { type: 'newmessage' });
    fullAlert('No internet connection, please try again.', { type: 'default' });
    expect(byId('button-1').textContent).toBe('Ok');
    // The message alert had shown this button; a plain alert has no text for it and must hide it
    // again.
    expect(visible('button-2')).toBe(false);
    press('button-1');
    expect(showMessages).not.toHaveBeenCalled();
  });

  it('an alert raised while the previous one is closing stays open', () => {
    const fullAlert = createFullAlert(document, {});
    fullAlert('first', { type: 'default' });
    // Starts the closing, which would hide the box 250 ms later; the second alert arrives before
    // that.
    press('button-1');
    fullAlert('second', { type: 'default' });
    // Passes the moment the first alert would have hidden the box (250 ms) and the second one's
    // zoom (50 ms), so the box must be both open and zoomed in.
    vi.advanceTimersByTime(FULL_ALERT_HIDE_MS);
    expect(visible('full-alert')).toBe(true);
    expect(visible('grayOverlay')).toBe(true);
    expect(byId('full-alert').classList.contains(ZOOMED_IN_CLASS)).toBe(true);
  });

  it('closes and logs when opening the messages fails', () => {
    const log = vi.fn();
    const fullAlert = createFullAlert(document, {
      log,
      showMessages: () => {
        throw new Error('no screen');
      },
    });
    fullAlert('1 new message', { type: 'newmessage' });
    press('button-1');
    expect(visible('grayOverlay')).toBe(false);
    // Fixes the error's own text and the log type, and leaves the wording around them free.
    expect(log).toHaveBeenCalledWith(expect.stringContaining('no screen'), { type: 'error' });
  });

  it.each(['default', 'newmessage'])('a %s alert takes a toast still showing away', (type) => {
    const toast = createToast(document);
    // `hide` can be handed over bare, because it reaches the bar through its closure and uses no
    // `this`.
    const fullAlert = createFullAlert(document, { hideToast: toast.hide });
    toast('failure', 'Please enter a valid email address.');
    fullAlert("Email address doesn't exist. Please try again.", { type });
    // No time has passed, so the toast went through hide() and not through its own fade at 3000
    // ms.
    expect(byId('alertMessage').classList.contains(SHOWN_CLASS)).toBe(false);
    expect(visible('full-alert')).toBe(true);
  });

  describe('is modal', () => {
    /** A screen behind the alert with a focused field that records what it is typed. */
    function behind() {
      // The tabindex of -1 lets a script focus the heading, while Tab passes it by.
      byId('root').innerHTML = '<h1 tabindex="-1">Sessions</h1><input type="search" />';
      const field = byId('root').querySelector('input')!;
      // Focused before the alert opens, since this is the element that closing has to return to.
      field.focus();
      return field;
    }
    const key = (target: Element, k: string, shiftKey = false) => {
      // Without `cancelable`, preventDefault() would have no effect and defaultPrevented would
      // stay false; `bubbles` lets a listener further up hear the key.
      const event = new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      return event;
    };

    it.each([
      ['default', 'button-1', 'Ok'],
      ['newmessage', 'button-2', 'Cancel'],
    ])('%s: focus on its last button, Tab kept inside, the rest inert; Escape answers %s', (type, last) => {
      const field = behind();
      const showMessages = vi.fn();
      createFullAlert(document, { showMessages })('Text', { type });
      // The last button is the one that merely closes: Ok alone, or Cancel beside View.
      expect(document.activeElement).toBe(byId(last));
      expect(byId('app').hasAttribute('inert')).toBe(true);
      expect(byId('navigation').hasAttribute('inert')).toBe(true);
      const shown = ['button-1', 'button-2'].filter((id) => visible(id));
      // Three steps run past the end of a row of one or two buttons, so wrapping round is covered.
      for (let i = 0; i < 3; i++) {
        const tab = key(document.activeElement!, 'Tab');
        // A dispatched Tab moves no focus by itself; a prevented default shows that the alert took
        // the key over.
        expect(tab.defaultPrevented).toBe(true);
        expect(shown).toContain(document.activeElement?.id);
      }
      key(document.activeElement!, 'Tab', true);
      expect(shown).toContain(document.activeElement?.id);
      key(document.activeElement!, 'Escape');
      // Escape has to count as the last button, so for a message alert it cancels and does not
      // view.
      expect(showMessages).not.toHaveBeenCalled();
      expect(visible('grayOverlay')).toBe(false);
      expect(byId('app').hasAttribute('inert')).toBe(false);
      expect(document.activeElement).toBe(field);
    });

    it.each([
      ['the veil', 'grayOverlay', true],
      ['the text', 'full-alert-text', true],
      ['a button', 'button-1', false],
    ])('a press on %s keeps focus in the alert (default prevented: %s)', (_, id, prevented) => {
      behind();
      createFullAlert(document, {})('Text', { type: 'newmessage' });
      // In a browser the default action of mousedown moves focus. On the veil or the text that
      // would take it off the buttons, so it is prevented; on a button focus stays inside the
      // alert anyway.
      const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
      byId(id).dispatchEvent(press);
      expect(press.defaultPrevented).toBe(prevented);
      expect(document.activeElement).toBe(byId('button-2'));
    });

    it('an alert over an alert returns focus to where the first one found it', () => {
      const field = behind();
      const fullAlert = createFullAlert(document, {});
      fullAlert('one', { type: 'default' });
      // Focus is now on the first alert's button. Remembering that as the place to return to would
      // lose the field.
      fullAlert('two', { type: 'newmessage' });
      expect(document.activeElement).toBe(byId('button-2'));
      (byId('button-2') as HTMLButtonElement).click();
      expect(document.activeElement).toBe(field);
    });

    it('after "View" opened another screen, focus goes to its heading', () => {
      behind();
      const showMessages = () => {
        // Takes the field out of the page while View runs, so focus cannot go back to it on
        // closing.
        byId('root').innerHTML = '<h1 tabindex="-1">Messages</h1>';
      };
      createFullAlert(document, { showMessages })('1 new message', { type: 'newmessage' });
      (byId('button-1') as HTMLButtonElement).click();
      expect(document.activeElement?.textContent).toBe('Messages');
    });

    it('keys do nothing once the alert is closed', () => {
      const field = behind();
      createFullAlert(document, {})('Text', { type: 'default' });
      (byId('button-1') as HTMLButtonElement).click();
      // Sent from the field behind and bubbling upwards, so a key listener still at work would
      // prevent it.
      const tab = key(field, 'Tab');
      expect(tab.defaultPrevented).toBe(false);
    });
  });

  it.each([
    ['failure', 'assertive'],
    ['success', 'polite'],
  ])('a %s toast is announced %s', (kind, liveness) => {
    const toast = createToast(document);
    // The table's strings are typed as plain `string`, hence the cast to the two kinds.
    toast(kind as 'failure' | 'success', 'text');
    expect(byId('alertMessage').getAttribute('aria-live')).toBe(liveness);
  });
});
