// @vitest-environment jsdom
// The profile's reminder choices: on by default, switchable, timed, and system notifications
// where the browser has them (a notifier double stands in for it).
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SystemNotifier } from '../shell/platform';
import { createNetworkingApp, type NetworkingApp, settle } from './test-app';

let app: NetworkingApp;
afterEach(() => {
  app?.router.stop();
  vi.useRealTimers();
});

/**
 * May give null, which one test uses to show that a choice is not offered at all.
 */
const input = (name: string) => app.screen()!.querySelector<HTMLInputElement>(`input[name="${name}"]`);
const lead = () => app.screen()!.querySelector<HTMLSelectElement>('select[name="reminder-minutes"]')!;
/**
 * Setting a value or a tick from script fires no event, so the tests send the change event
 * themselves to reach the handlers.
 */
const change = (el: HTMLInputElement | HTMLSelectElement) =>
  el.dispatchEvent(new Event('change', { bubbles: true }));

/**
 * Stands in for the browser's notifications: the permission is "default" until it is asked for,
 * then becomes the given answer, and "asked" counts the requests.
 */
function notifier(answer: 'granted' | 'denied'): SystemNotifier & { asked: number } {
  let permission: 'granted' | 'denied' | 'default' = 'default';
  const double = {
    asked: 0,
    permission: () => permission,
    request: async () => {
      // Counts on the named object and not on "this", so the count stays right however the method
      // is called.
      double.asked += 1;
      permission = answer;
      return answer;
    },
    show: () => true,
  };
  return double;
}

async function openProfile(withNotifier?: SystemNotifier) {
  app = await createNetworkingApp();
  // Set before the profile opens, because the view passes the notifier on when it is constructed;
  // later it would go unnoticed.
  if (withNotifier) app.platform.notifier = withNotifier;
  app.controller.showProfile?.(true);
  await settle();
}

describe('reminder choices on the profile', () => {
  it('are on, 10 min before, with the times 5, 10 and 15 min; no notification choice without a notifier', async () => {
    await openProfile();
    expect(input('reminders')?.checked).toBe(true);
    // Nothing has been stored at this point, so these are the defaults.
    expect([...lead().options].map((o) => o.textContent)).toEqual(['5 min', '10 min', '15 min']);
    expect(lead().value).toBe('10');
    expect(input('system-notifications')).toBeNull();
  });

  it('switching off and choosing 15 min are kept on the device', async () => {
    await openProfile();
    lead().value = '15';
    change(lead());
    // The second of two changes: each saves only its own member over the stored value, so the 15
    // minutes chosen before must survive the switching off.
    const box = input('reminders')!;
    box.checked = false;
    change(box);
    await settle();
    expect(app.stored('reminders')).toEqual({ on: false, minutes: 15, system: false });
    expect(lead().disabled).toBe(true);
    app.controller.showProfile?.(true);
    await settle();
    expect(input('reminders')?.checked).toBe(false);
    expect(lead().value).toBe('15');
  });

  it('a draw reads the stored choices once, and a change is drawn from what was kept', async () => {
    app = await createNetworkingApp();
    // Watches the store before the opening, so the read made while the view is constructed is
    // counted; other keys are read too, hence the filter by key.
    const reads = vi.spyOn(app.platform.store, 'getItem');
    const readsOf = (key: string) => reads.mock.calls.filter(([k]) => k === key).length;
    app.controller.showProfile?.(true);
    await settle();
    expect(readsOf('reminders')).toBe(1);
    // Forgets the calls so far but goes on watching.
    reads.mockClear();
    const box = input('reminders')!;
    box.checked = false;
    change(box);
    await settle();
    // One read to merge over, one as the profile draws again.
    expect(readsOf('reminders')).toBe(2);
    expect(lead().disabled).toBe(true);
  });

  it('system notifications are asked for when ticked, and kept when granted', async () => {
    const double = notifier('granted');
    await openProfile(double);
    const box = input('system-notifications')!;
    box.checked = true;
    change(box);
    // The permission is answered through a promise, so the saved value and the new drawing come
    // only after settling.
    await settle();
    expect(double.asked).toBe(1);
    // The whole value is written, with the defaults for the members the attendee did not touch.
    expect(app.stored('reminders')).toEqual({ on: true, minutes: 10, system: true });
    expect(input('system-notifications')?.checked).toBe(true);
  });

  it('refused, the tick goes back and a toast says why', async () => {
    const double = notifier('denied');
    await openProfile(double);
    const box = input('system-notifications')!;
    box.checked = true;
    change(box);
    await settle();
    expect(app.stored('reminders')).toEqual({ on: true, minutes: 10, system: false });
    // The box was ticked by hand and the drawn value was false before and after, so this holds
    // only if the redraw compares with the box itself.
    expect(input('system-notifications')?.checked).toBe(false);
    expect(app.toastText()).toBe('Notifications are not allowed for this app in your browser.');
  });
});
