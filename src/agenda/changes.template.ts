// What moved and what clashes, as the lists and the session detail show it: the ghosts of
// cancelled sessions above My Sessions, and the detail's "Overlaps with" line.

import { html, nothing, type TemplateResult } from 'lit-html';

/**
 * Serves as the button's visible text and as the start of its aria-label, so a screen reader hears
 * which ghost each button belongs to, as in "Dismiss Opening Talk".
 */
export const DISMISS = 'Dismiss';
export const OVERLAPS_WITH = 'Overlaps with';

/**
 * One cancelled session as finished text: ghostRows prints the fields as they are, and only
 * sessionId goes back through onDismiss.
 */
export interface GhostRow {
  sessionId: number;
  title: string;
  /** "Mon 9:00am - 10:00am". */
  when: string;
  room: string;
  mark: string;
}

export function ghostRows(rows: readonly GhostRow[], onDismiss: (sessionId: number) => void): TemplateResult {
  // The return type promises a TemplateResult, so the empty case wraps nothing in a template;
  // overlapsLine returns nothing itself.
  if (rows.length === 0) return html`${nothing}`;
  return html`<ul class="ag-ghosts" aria-label="Cancelled sessions">
    ${rows.map(
      (g) => html`<li class="ag-ghost" data-session-id=${String(g.sessionId)}>
        <span class="ag-row__top">
          <span class="ag-row__title ag-ghost__title">${g.title}</span>
        </span>
        <span class="ag-row__bottom">
          <span class="ag-row__room">${g.room}</span>
          <span class="ag-row__when">${g.when}</span>
        </span>
        <span class="ag-ghost__foot">
          <span class="ag-row__note ag-row__note--change">${g.mark}</span>
          <button type="button" class="ag-ghost__dismiss" aria-label="${DISMISS} ${g.title}"
            @click=${() => onDismiss(g.sessionId)}>${DISMISS}</button>
        </span>
      </li>`,
    )}
  </ul>`;
}

export interface OverlapLink {
  sessionId: number;
  title: string;
}

/**
 * Each title is a button that passes its own session's id to onOpen. The separator comes before
 * the button, a blank for the first and a comma for the rest, so two links read "Overlaps with A,
 * B" with no comma left at the end.
 */
export function overlapsLine(links: readonly OverlapLink[], onOpen: (sessionId: number) => void) {
  if (links.length === 0) return nothing;
  return html`<p class="ag-overlaps" role="note">
    <span class="ag-overlaps__label">${OVERLAPS_WITH}</span>
    ${links.map(
      (l, i) => html`${i > 0 ? ', ' : ' '}<button type="button" class="ag-overlaps__link"
          @click=${() => onOpen(l.sessionId)}>${l.title}</button>`,
    )}
  </p>`;
}
