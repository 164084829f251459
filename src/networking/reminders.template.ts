// The profile's reminder choices: on or off, how long before, and system notifications where
// the browser has them.

import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';

export const REMINDERS_HEADING = 'Reminders';
export const REMIND_ME = 'Remind me before my sessions start';
export const REMIND_BEFORE = 'How long before';
export const USE_SYSTEM = 'Use system notifications';

export interface RemindersView {
  readonly on: boolean;
  /**
   * Expected to be one of the leads; with another number no option is marked as selected.
   */
  readonly minutes: number;
  readonly leads: readonly number[];
  readonly system: boolean;
  /** False where the browser has no system notifications: the choice is not offered. */
  readonly canNotify: boolean;
  /**
   * The three handlers are passed to the template unbound, so an implementation that uses "this"
   * has to define them as arrow functions.
   */
  onToggle(event: Event): void;
  onMinutes(event: Event): void;
  onToggleSystem(event: Event): void;
}

/**
 * The ticks go through live(), which compares with the box as it stands. After a refused
 * permission the value is false as before while the box is ticked; a plain binding would see no
 * change and leave it so. Switching reminders off disables the other controls but keeps their
 * values on show.
 */
export function remindersBlock(v: RemindersView): TemplateResult {
  return html`<section class="nw-reminders" aria-labelledby="profile-reminders-heading">
    <h2 class="nw-heading" id="profile-reminders-heading">${REMINDERS_HEADING}</h2>
    <label class="nw-check">
      <input type="checkbox" name="reminders" .checked=${live(v.on)} @change=${v.onToggle} />
      <span>${REMIND_ME}</span>
    </label>
    <label class="nw-reminders__lead">
      <span>${REMIND_BEFORE}</span>
      <select class="nw-select" name="reminder-minutes" ?disabled=${!v.on} @change=${v.onMinutes}>
        ${v.leads.map((m) => html`<option value=${String(m)} ?selected=${m === v.minutes}>${m} min</option>`)}
      </select>
    </label>
    ${
      v.canNotify
        ? html`<label class="nw-check">
          <input type="checkbox" name="system-notifications" ?disabled=${!v.on} .checked=${live(v.system)}
            @change=${v.onToggleSystem} />
          <span>${USE_SYSTEM}</span>
        </label>`
        : nothing
    }
  </section>`;
}
