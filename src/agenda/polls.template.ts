// The live polls screen ("sessionpolls") and the poll question screen ("sessionpoll").

import { html, nothing, type TemplateResult } from 'lit-html';
import type { SessionHead } from './detail-model';
import { type SessionHeadHandlers, sessionHeadBlock } from './session.template';
import { AGENDA_IMG } from './sessions.template';

/** One line of the poll area: a question to open, or the stand-in for a poll the feed lacks. */
export type PollRow = { pollId: number; question: string } | { pollId: null; text: string };

/**
 * The whole row goes back to onOption on a tap, so the id that submitPoll posts and stores is the
 * one the button was drawn from.
 */
export interface PollOptionRow {
  optionId: number;
  text: string;
}

/**
 * The view object also serves as the handlers of the session head: the template passes it to
 * sessionHeadBlock twice, once for its head and once as itself.
 */
export interface SessionPollsView extends SessionHeadHandlers {
  head: SessionHead;
  pollRows: PollRow[];
  /**
   * The template hands this function on without its view, so an implementation must not depend on
   * `this` being bound by the call; SessionPollsContentView uses an arrow property.
   */
  onPoll(pollId: number): void;
}

export interface SessionPollView {
  question: string;
  options: PollOptionRow[];
  /** The option of the answer given before, marked. */
  chosen?: number | null;
  /**
   * Null, undefined and an empty text all leave the paragraph out.
   */
  answeredNote?: string | null;
  onOption(option: PollOptionRow): void;
}

export const YOUR_ANSWER_LABEL = 'Your answer';

/**
 * The test is against null and not for a falsy value, so a poll with id 0 would still get its
 * button. Past that test, `id` is a plain number for the click handler to close over.
 */
function pollLine(row: PollRow, onPoll: (id: number) => void): TemplateResult {
  if (row.pollId === null) return html`<li><p class="ag-line ag-empty ag-poll--none">${row.text}</p></li>`;
  const id = row.pollId;
  return html`<li>
    <button type="button" class="ag-line ag-line--tappable ag-poll" @click=${() => onPoll(id)}>
      <img class="ag-line__icon" src="/img/footer/livepolls.svg" alt="" />
      <span class="ag-line__text">${row.question}</span>
      <img class="ag-line__chevron" src="${AGENDA_IMG}chevron.svg" alt="" />
    </button>
  </li>`;
}

/**
 * The keys are looked up by name: SessionPollContentView refills its screen with SESSION_POLL_ID
 * plus "Content-template", so a key and its screen id must change together. The chosen option is
 * found by strict equality, so 22 marks option 22 but "22" would mark none.
 */
export const pollTemplates = {
  'sessionpollsContent-template': (_: unknown, view: SessionPollsView) =>
    html`<div id="sessionpolls-wrapper" class="ag-detail">
      <div class="ag-scroll">
        ${sessionHeadBlock(view.head, view)}
        <section class="ag-card ag-polls">
          <ul class="ag-lines">
            ${view.pollRows.map((row) => pollLine(row, view.onPoll))}
          </ul>
        </section>
      </div>
    </div>`,

  'sessionpollContent-template': (_: unknown, view: SessionPollView) =>
    html`<div id="sessionpoll-wrapper" class="ag-detail">
      <div class="ag-scroll">
        <h2 class="ag-poll-question">${view.question}</h2>
        ${view.answeredNote ? html`<p class="ag-poll-answered" role="status">${view.answeredNote}</p>` : nothing}
        <div class="ag-poll-options">
          ${view.options.map((option) => {
            const chosen = view.chosen === option.optionId;
            return html`<button type="button" class="ag-button ag-poll-option ${chosen ? 'ag-poll-option--chosen' : ''}"
              aria-pressed=${chosen ? 'true' : 'false'} @click=${() => view.onOption(option)}>
              <span class="ag-button__text">${option.text}</span>
              ${chosen ? html`<span class="ag-poll-option__mark">${YOUR_ANSWER_LABEL}</span>` : nothing}
              <img class="ag-line__chevron" src="${AGENDA_IMG}chevron.svg" alt="" />
            </button>`;
          })}
        </div>
      </div>
    </div>`,
};
