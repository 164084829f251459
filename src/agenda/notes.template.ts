// The session notes screen ("sessionnotes") and the notes list ("notes").

import { html, type TemplateResult } from 'lit-html';
import { AGENDA_IMG } from './sessions.template';

export interface SessionNotesView {
  label: string;
  title: string;
  /** What the note area opens with: the saved note, or the draft left unsaved. */
  initialText: string;
  /** Shown while the area holds text that is not saved. */
  draftMark: string;
  unsaved: boolean;
  /** How much room the note has left, under the area. */
  roomText: string;
  saveLabel: string;
  emailLabel: string;
  onInput(event: Event): void;
  onSave(): void;
  onEmail(): void;
}

/** A row of the notes list; `sessionId` null for a note whose session is not in the agenda. */
export interface NoteRow {
  sessionId: number | null;
  title: string;
  updated: string;
  /** "Not sent" when the service refused the note's last save; "" otherwise. */
  notSent: string;
}

/** The mark of a refused note on its screen, with its two ways out. */
export interface NotSentView {
  mark: string;
  line: string;
  retryLabel: string;
  discardLabel: string;
  onRetry(): void;
  onDiscard(): void;
}

export const notSentTemplate = (v: NotSentView): TemplateResult =>
  html`<div class="ag-note__notsent" role="status">
    <p class="ag-note__notsent-text"><strong class="ag-note__notsent-mark">${v.mark}</strong> ${v.line}</p>
    <div class="ag-note__notsent-actions">
      <button type="button" class="ag-note__retry" @click=${v.onRetry}>${v.retryLabel}</button>
      <button type="button" class="ag-note__discard" @click=${v.onDiscard}>${v.discardLabel}</button>
    </div>
  </div>`;

export interface NotesListModel {
  hint: string;
}

export interface NoteRowView {
  onOpen(): void;
}

export const noteTemplates = {
  'sessionnotesContent-template': (_: unknown, view: SessionNotesView) =>
    html`<div id="sessionnotes-wrapper" class="ag-detail">
      <div class="ag-scroll ag-note">
        <header class="ag-note__head">
          <span class="ag-note__label">${view.label}</span>
          <h2 class="ag-note__title">${view.title}</h2>
        </header>
        <textarea
          id="note-area"
          class="ag-note__area"
          aria-label="${view.label} ${view.title}"
          aria-describedby="note-room"
          .defaultValue=${view.initialText}
          .value=${view.initialText}
          @input=${view.onInput}
          @compositionend=${view.onInput}
        ></textarea>
        <p id="note-room" class="ag-note__room">${view.roomText}</p>
        <p class="ag-note__draft" ?hidden=${!view.unsaved} role="status">${view.draftMark}</p>
        <div class="ag-note__notsent-slot"></div>
        <button type="button" class="ag-button ag-button--primary ag-note__save" @click=${view.onSave}>
          ${view.saveLabel}
        </button>
        <button type="button" class="ag-button ag-note__email" @click=${view.onEmail}>${view.emailLabel}</button>
      </div>
    </div>`,

  'notesContent-template': (model: NotesListModel) =>
    html`<div id="notes-wrapper" class="ag-detail">
      <div class="ag-scroll">
        <p class="ag-notes__hint">${model.hint}</p>
        <ul id="notes-list" class="ag-card ag-lines ag-notes"></ul>
      </div>
    </div>`,

  'notesListItem-template': (row: NoteRow, view: NoteRowView): TemplateResult => {
    const inner = html`<img class="ag-line__icon" src="/img/footer/notes.svg" alt="" />
      <span class="ag-line__text">
        <strong class="ag-notes__title">${row.title}</strong>
        <span class="ag-notes__updated">${row.updated}</span>
        ${row.notSent ? html`<span class="ag-notes__notsent">${row.notSent}</span>` : ''}
      </span>`;
    return row.sessionId === null
      ? html`<div class="ag-line ag-notes__row ag-notes__row--orphan">${inner}</div>`
      : html`<button type="button" class="ag-line ag-line--tappable ag-notes__row" @click=${view.onOpen}>
          ${inner}<img class="ag-line__chevron" src="${AGENDA_IMG}chevron.svg" alt="" />
        </button>`;
  },
};
