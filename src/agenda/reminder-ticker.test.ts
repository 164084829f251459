// @vitest-environment jsdom
// The reminder check on the one clock, in the whole app and alone with a notifier double.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wallClockInstant } from '../conference-data/reminders';
import { LocalStore } from '../conference-data/store';
import { createMemoryStore } from '../shell/browser-platform';
import type { SystemNotifier } from '../shell/platform';
import { sampleConference } from '../testing/fake-data-service';
import { createReminderTicker, type ReminderDeps } from './reminder-ticker';
import { type AgendaApp, createAgendaApp, settle } from './test-app';

const MIN = 60_000;
const START = '2026-08-02T09:00:00';
/**
 * The null zone reads START in the device's own zone, which is also what the ticker's default
 * zone() gives.
 */
const startsAt = wallClockInstant(START, null);

/**
 * The permission is fixed, and `shows` is what show() reports back. Calls are recorded in `shown`
 * even when it reports false, so a refused notification still counts as an attempt.
 */
function notifierDouble(permission: 'granted' | 'denied' | 'default', shows = true) {
  const shown: Array<[string, string, string]> = [];
  const notifier: SystemNotifier = {
    permission: () => permission,
    request: async () => permission,
    show: (title, body, tag) => {
      shown.push([title, body, tag]);
      return shows;
    },
  };
  return { notifier, shown };
}

/**
 * By default the clock stands exactly 10 minutes before the start, the moment the reminder falls
 * due. Overrides are spread last and replace the defaults; with `store` overridden, the returned
 * store is the unused new one and not the one the ticker reads.
 */
function ticker(over: Partial<ReminderDeps> & { now?: number; settings?: unknown } = {}) {
  let now = over.now ?? startsAt - 10 * MIN;
  const store = new LocalStore(createMemoryStore());
  // Without settings nothing is written, so the check runs on the defaults that
  // parseReminderSettings gives.
  if (over.settings !== undefined) store.writeJSON('reminders', over.settings);
  // The toast is both callable and an object with hide, so the spy needs that method attached.
  const toast = Object.assign(vi.fn(), { hide: () => {} });
  const session = {
    SessionId: 101,
    Title: 'Wound care',
    StartTime: START,
    MySession: true,
    listLocation: 'Salt Marsh',
  };
  const deps: ReminderDeps = {
    clock: { now: () => now },
    store: () => store,
    sessions: () => [session],
    zone: () => null,
    signedIn: () => true,
    toast,
    ...over,
  };
  // The clock reads `now` through a closure, so setNow moves the time of a ticker that is already
  // running.
  return { t: createReminderTicker(deps), toast, store, session, setNow: (ms: number) => (now = ms), deps };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the reminder check', () => {
  it('toasts once, 10 min before by default, and keeps the id so a reload does not repeat it', () => {
    const { t, toast, store, deps } = ticker({ now: startsAt - 11 * MIN });
    // start() checks at once and then sets the interval, so the 15 seconds below bring a second
    // check.
    t.start();
    expect(toast).not.toHaveBeenCalled();
    // Fake timers do not move the ticker's own clock: it still says 11 minutes before, and the
    // second check finds nothing due.
    vi.advanceTimersByTime(15_000);
    expect(toast).not.toHaveBeenCalled();
    const later = ticker({ now: startsAt - 10 * MIN, store: () => store });
    later.t.check();
    expect(later.toast).toHaveBeenCalledWith('update', 'Starts in 10 min: Wound care — Salt Marsh');
    // The first check has stored id 101, and this one reads it back and skips the session.
    later.t.check();
    expect(later.toast).toHaveBeenCalledTimes(1);
    expect(store.readIdList('remindedsessions')).toEqual([101]);
    // Another app over the same store (a reload, another tab) does not remind again.
    const again = createReminderTicker({
      ...deps,
      // The first ticker's toast comes along with its deps, and it has not been called so far. The
      // session is still due at nine minutes before, so only the stored id can keep it silent.
      store: () => store,
      clock: { now: () => startsAt - 9 * MIN },
    });
    again.check();
    expect(toast).not.toHaveBeenCalled();
    t.stop();
  });

  it('runs on the clock every 15 s once started', () => {
    const x = ticker({ now: startsAt - 11 * MIN });
    x.t.start();
    // The session is due from here on, but nothing looks at the clock until the interval fires at
    // 15,000 ms: 14,999 is too early and one more millisecond is enough.
    x.setNow(startsAt - 10 * MIN);
    vi.advanceTimersByTime(14_999);
    expect(x.toast).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(x.toast).toHaveBeenCalledTimes(1);
    x.t.stop();
  });

  // The default clock would bring a reminder, so each silence comes from the override alone. With
  // 5 minutes set, the check at 10 minutes before is simply too early.
  it.each([
    ['switched off', { settings: { on: false, minutes: 10 } }],
    ['set to 5 min', { settings: { on: true, minutes: 5 } }],
    ['before sign-in', { signedIn: () => false }],
    ['in a tab out of view', { inView: () => false }],
  ])('says nothing %s', (_name, over) => {
    const x = ticker(over);
    x.t.check();
    expect(x.toast).not.toHaveBeenCalled();
  });

  it('15 min set: due 15 min before', () => {
    const x = ticker({ now: startsAt - 15 * MIN, settings: { on: true, minutes: 15 } });
    x.t.check();
    expect(x.toast).toHaveBeenCalledWith('update', 'Starts in 15 min: Wound care — Salt Marsh');
  });

  it('a system notification instead where the browser grants them and the attendee asked', () => {
    const { notifier, shown } = notifierDouble('granted');
    const x = ticker({ notifier, settings: { on: true, minutes: 10, system: true } });
    x.t.check();
    // The whole message goes into the title and the body stays empty. The tag carries the session
    // id, so notifications from two tabs share one tag.
    expect(shown).toEqual([['Starts in 10 min: Wound care — Salt Marsh', '', 'session-101']]);
    expect(x.toast).not.toHaveBeenCalled();
  });

  it('a tab out of view notifies where it may, and else leaves the reminder for when it is in view', () => {
    const granted = notifierDouble('granted');
    const notifying = ticker({
      notifier: granted.notifier,
      inView: () => false,
      settings: { on: true, minutes: 10, system: true },
    });
    notifying.t.check();
    expect(granted.shown).toHaveLength(1);
    expect(notifying.toast).not.toHaveBeenCalled();

    let inView = false;
    // Permission is granted, but show() reports that nothing appeared.
    const unseen = notifierDouble('granted', false);
    const waiting = ticker({
      notifier: unseen.notifier,
      inView: () => inView,
      settings: { on: true, minutes: 10, system: true },
    });
    waiting.t.check();
    expect(waiting.toast).not.toHaveBeenCalled();
    // With no notification shown and the tab out of view, the check returns before it writes the
    // id. Had it been kept, the attendee would never get this reminder.
    expect(waiting.store.readIdList('remindedsessions')).toEqual([]);
    inView = true;
    waiting.t.check();
    // The notification is tried again and fails again, but in view the toast takes its place.
    expect(waiting.toast).toHaveBeenCalledWith('update', 'Starts in 10 min: Wound care — Salt Marsh');
  });

  // The last two columns are what show() reports and whether the attendee asked for notifications.
  // The first two cases never call show(); the third calls it, gets false and falls back to the
  // toast.
  it.each([
    ['not asked for', 'granted', true, false],
    ['no longer granted', 'denied', true, true],
    ['not shown by the browser', 'granted', false, true],
  ] as const)('a toast where notifications are %s', (_name, permission, shows, asked) => {
    const { notifier } = notifierDouble(permission, shows);
    const x = ticker({ notifier, settings: { on: true, minutes: 10, system: asked } });
    x.t.check();
    expect(x.toast).toHaveBeenCalledWith('update', 'Starts in 10 min: Wound care — Salt Marsh');
  });
});

describe('reminders in the app', () => {
  let app: AgendaApp;
  afterEach(() => app?.router.stop());

  it('a pinned session is announced by a toast at its time, once', async () => {
    app = await createAgendaApp({ conference: sampleConference() });
    const bar = document.getElementById('alertMessage')!;
    // Session 101 (pinned) starts at 09:00 on the 2nd, the device's own time.
    app.clock.set(startsAt - 10 * MIN - 1000);
    // One interval passes while the app's clock stays where it was set, one second before the
    // reminder is due.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(bar.textContent).not.toContain('Starts in');
    app.clock.set(startsAt - 10 * MIN + 5000);
    await vi.advanceTimersByTimeAsync(15_000);
    await settle();
    expect(bar.textContent).toBe('Starts in 10 min: Session 101 — Hall A');
    // The id list is stored as plain text, so a single id is just its digits.
    expect(app.platform.store.getItem('remindedsessions')).toBe('101');
  });

  it('without a conference record it keeps the configured venue zone, not the phone’s', async () => {
    app = await createAgendaApp({ conference: sampleConference(), venueTimeZone: 'America/Los_Angeles' });
    const bar = document.getElementById('alertMessage')!;
    // 09:00 in New York (the phone) is 06:00 at the venue: three hours early there.
    app.clock.set(startsAt - 10 * MIN + 5000);
    // In the phone's zone the reminder would be due by now, so this check would fail if the ticker
    // fell back to the device's time.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(bar.textContent).not.toContain('Starts in');
    // Three hours after 09:00 on the phone is 12:00 there and 09:00 at the venue. The clock is
    // therefore set to 11:50:05 phone time, five seconds after the reminder falls due.
    app.clock.set(startsAt + 3 * 60 * MIN - 10 * MIN + 5000);
    await vi.advanceTimersByTimeAsync(15_000);
    await settle();
    expect(bar.textContent).toBe('Starts in 10 min: Session 101 — Hall A');
  });
});
