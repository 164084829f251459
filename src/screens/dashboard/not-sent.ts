// The "Not sent" card of the home screen: every change the data service refused for good, each
// with "Try again" and "Discard". A note's own screen marks it as well.

import { html, nothing, render, type TemplateResult } from 'lit-html';
import {
  DISCARD,
  describeRefused,
  NOT_SENT,
  type RefusedList,
  TRY_AGAIN,
} from '../../conference-data/refused';

export const NOT_SENT_HINT = 'The service refused these changes. They are kept on this phone.';

export interface NotSentRow {
  label: string;
  onRetry: () => void;
  onDiscard: () => void;
}

export function notSentCard(rows: readonly NotSentRow[]): TemplateResult | typeof nothing {
  if (rows.length === 0) return nothing;
  return html`<section class="dash-card dash-card--notsent" aria-labelledby="dash-notsent-title">
    <h2 class="dash-card__title" id="dash-notsent-title">${NOT_SENT}</h2>
    <p class="dash-notsent__hint">${NOT_SENT_HINT}</p>
    <ul class="dash-notsent">
      ${rows.map(
        (row) => html`<li class="dash-notsent__row">
          <span class="dash-notsent__label">${row.label}</span>
          <span class="dash-notsent__actions">
            <button type="button" class="dash-notsent__retry" @click=${row.onRetry}>${TRY_AGAIN}</button>
            <button type="button" class="dash-notsent__discard" @click=${row.onDiscard}>${DISCARD}</button>
          </span>
        </li>`,
      )}
    </ul>
  </section>`;
}

type Hub = Parameters<typeof describeRefused>[1];

/** Draws the card into `slot` now and after every change of the list, while the slot is shown. */
export function showNotSent(
  slot: HTMLElement,
  refused: RefusedList,
  hub: () => Hub,
  whenAllRead: () => Promise<void> | null = () => null,
): void {
  const draw = (): void => {
    // A row names its exhibitor: the card waits until the stored exhibitors are read.
    const read = refused.list().length > 0 ? whenAllRead() : null;
    if (read) {
      read.then(draw, () => {});
      return;
    }
    const rows = refused.list().map((entry) => ({
      label: describeRefused(entry.post, hub()),
      onRetry: () => refused.retry(entry.id),
      onDiscard: () => refused.discard(entry.id),
    }));
    render(notSentCard(rows), slot);
  };
  draw();
  refused.whileShown(slot, draw);
}
