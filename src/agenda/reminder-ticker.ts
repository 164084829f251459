// Reminders while the app is open: a check on the one clock every few seconds that tells the
// attendee a set time before a pinned session starts. A toast, or a system notification where
// the browser grants them and the attendee asked for them. A tab out of view reminds only by a
// system notification; the ids reminded of are kept on the device, so a reload or a second tab
// does not repeat one.

import {
  dueReminders,
  parseReminderSettings,
  REMINDED_KEY,
  REMINDER_SETTINGS_KEY,
  type ReminderSession,
  reminderText,
} from '../conference-data/reminders';
import type { Clock, SystemNotifier } from '../shell/platform';
import type { Toast } from '../shell/types';

/** How often the clock is looked at; a reminder is at most this late. */
export const REMINDER_CHECK_MS = 15_000;
export const REMINDER_TOAST_KIND = 'update';

export interface ReminderStore {
  readJSON(key: string): unknown;
  readIdList(key: string): number[];
  writeIdList(key: string, list: unknown): boolean;
}

export interface ReminderDeps {
  clock: Clock;
  store: () => ReminderStore;
  sessions: () => Iterable<ReminderSession>;
  /** The venue's zone, or null for the device's own. */
  zone: () => string | null;
  signedIn: () => boolean;
  toast: Toast;
  notifier?: SystemNotifier | null;
  /** False while the tab is out of view (another tab or none reminds then). */
  inView?: () => boolean;
}

export function createReminderTicker(deps: ReminderDeps) {
  let timer: ReturnType<typeof setInterval> | undefined;

  const check = (): void => {
    if (!deps.signedIn()) return;
    const store = deps.store();
    const settings = parseReminderSettings(store.readJSON(REMINDER_SETTINGS_KEY));
    if (!settings.on) return;
    const notifier = deps.notifier;
    const notifies = settings.system && notifier?.permission() === 'granted';
    // A tab out of view shows no toast; it may still notify, where the attendee asked for that.
    const inView = deps.inView?.() !== false;
    if (!inView && !notifies) return;
    const reminded = store.readIdList(REMINDED_KEY);
    const [first] = dueReminders(
      deps.sessions(),
      deps.clock.now(),
      settings.minutes,
      new Set(reminded),
      deps.zone(),
    );
    if (!first) return;
    const id = first.session.SessionId;
    const text = reminderText(first);
    // One tag per session: two tabs' notifications of one session show as one.
    const shown = notifies && notifier.show(text, '', `session-${id}`);
    if (!shown && !inView) return;
    store.writeIdList(REMINDED_KEY, [...reminded, id]);
    if (!shown) deps.toast(REMINDER_TOAST_KIND, text);
  };

  return {
    check,
    start(): void {
      if (timer !== undefined) return;
      check();
      timer = setInterval(check, REMINDER_CHECK_MS);
    },
    stop(): void {
      clearInterval(timer);
      timer = undefined;
    },
  };
}
