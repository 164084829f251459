// The profile's reminder choices, kept on the device under their own key (merged across tabs
// member by member). System notifications are asked of the browser only when the attendee
// turns them on; refused, the choice stays off and the toast says why.

import {
  parseReminderSettings,
  REMINDER_LEADS,
  REMINDER_SETTINGS_KEY,
  type ReminderLead,
  type ReminderSettings,
} from '../conference-data/reminders';
import type { SystemNotifier } from '../shell/platform';
import type { Toast } from '../shell/types';
import type { RemindersView } from './reminders.template';

export const NOTIFICATIONS_REFUSED = 'Notifications are not allowed for this app in your browser.';

export interface ReminderChoiceDeps {
  store: { readJSON(key: string): unknown; writeJSON(key: string, value: unknown): boolean };
  notifier?: SystemNotifier | null;
  alert: Toast;
  /** Draws the profile again once an answer arrives later. */
  redraw: () => void;
}

export class ReminderChoices implements RemindersView {
  readonly leads = REMINDER_LEADS;

  /** Read once per draw: the template asks for each member several times. */
  private settings: ReminderSettings;

  constructor(private readonly deps: ReminderChoiceDeps) {
    this.settings = this.read();
  }

  private read(): ReminderSettings {
    return parseReminderSettings(this.deps.store.readJSON(REMINDER_SETTINGS_KEY));
  }

  /** Takes up what the device holds now (another tab may have changed it). */
  refresh(): void {
    this.settings = this.read();
  }

  private save(change: Partial<ReminderSettings>): void {
    // Merged over the stored value, not the one drawn, so another tab's choice is kept.
    const next = { ...this.read(), ...change };
    if (this.deps.store.writeJSON(REMINDER_SETTINGS_KEY, next)) this.settings = next;
    else this.refresh();
  }

  get on(): boolean {
    return this.settings.on;
  }
  get minutes(): number {
    return this.settings.minutes;
  }
  /** Shown ticked only while the browser still grants them. */
  get system(): boolean {
    return this.settings.system && this.deps.notifier?.permission() === 'granted';
  }
  get canNotify(): boolean {
    return !!this.deps.notifier;
  }

  readonly onToggle = (event: Event): void => {
    this.save({ on: (event.target as HTMLInputElement).checked });
    this.deps.redraw();
  };

  readonly onMinutes = (event: Event): void => {
    const value = Number((event.target as HTMLSelectElement).value);
    const lead = REMINDER_LEADS.find((m) => m === value) as ReminderLead | undefined;
    if (lead !== undefined) this.save({ minutes: lead });
  };

  readonly onToggleSystem = (event: Event): void => {
    const wanted = (event.target as HTMLInputElement).checked;
    const notifier = this.deps.notifier;
    if (!wanted || !notifier) {
      this.save({ system: false });
      this.deps.redraw();
      return;
    }
    const settle = (answer: string) => {
      const granted = answer === 'granted';
      this.save({ system: granted });
      if (!granted) this.deps.alert('failure', NOTIFICATIONS_REFUSED);
      this.deps.redraw();
    };
    if (notifier.permission() === 'granted') settle('granted');
    else void notifier.request().then(settle, () => settle('denied'));
  };
}
