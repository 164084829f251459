// Session notes: the note of one session in a text area that grows with it, "Save" and "Send as
// Email", and the "My Notes" list. Text typed and not saved stays on the device as a draft.

import { nothing, render as renderLit } from 'lit-html';
import type { NoteRoom } from '../conference-data/limits';
import type { SessionModel } from '../conference-data/records';
import { DISCARD, NOT_SENT, noteSessionOf, TRY_AGAIN } from '../conference-data/refused';
import { wellFormed } from '../conference-data/well-formed';
import { BaseCollectionView, BaseFooterView, BaseHeaderView, BaseItemView, BaseLayout } from '../screens/kit';
import type { Kit } from '../screens/kit/kit';
import type { ShowOperation } from '../screens/operations';
import type { AgendaContext } from './context';
import {
  limitEdit,
  NOTE_NOT_SENT_LINE,
  NoteDrafts,
  noteFits,
  noteMailto,
  noteRoomOf,
  notesHint,
  roomText,
  saveNote,
  updatedPhrase,
} from './note-rules';
import {
  type NoteRow,
  type NoteRowView,
  type NotesListModel,
  notSentTemplate,
  type SessionNotesView,
} from './notes.template';
import { SESSION_NOTES_ID, SessionContentView, sessionFooter } from './session-layout';

export const NOTES_ID = 'notes';
export const SESSION_NOTES_TITLE = 'Session Notes';
export const NOTES_TITLE = 'My Notes';
export const MY_NOTE_FOR = 'MY NOTE FOR:';
export const SAVE_LABEL = 'Save';
export const EMAIL_LABEL = 'Send as Email';
export const DRAFT_MARK = 'Not saved yet: kept on this phone until you tap Save.';
/** A note whose session the agenda no longer lists. */
export const ORPHAN_NOTE_TITLE = 'Session no longer in the agenda';
/** The note area sizes itself once the screen is in place. */
export const NOTE_GROW_DELAY_MS = 0;
const NOTES_FRAGMENT = 'notes';
/**
 * The pattern itself is the key for the navigation lookup. The id is handed to the operation found
 * there and is not filled in here.
 */
const SESSION_NOTES_KEY = 'session/:SessionId/notes';

/**
 * Null and undefined become ''; other values such as 0 keep their string form, '0'.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * Checks the type alone, so an empty string or NaN passes; whether a session has that id is left
 * to the lookup that follows.
 */
const isId = (v: unknown): v is number | string => typeof v === 'number' || typeof v === 'string';

export class SessionNotesContentView extends SessionContentView implements SessionNotesView {
  readonly label = MY_NOTE_FOR;
  readonly title: string;
  readonly initialText: string;
  readonly draftMark = DRAFT_MARK;
  readonly saveLabel = SAVE_LABEL;
  readonly emailLabel = EMAIL_LABEL;
  readonly roomText: string;
  unsaved: boolean;
  /** The area's text after the last edit, so the next one can be held to the limit. */
  private last: string;
  private watching = false;
  /** The text as last saved: typing back to it leaves no draft. */
  private saved: string;
  private readonly drafts: NoteDrafts;
  /**
   * -1 means that the area has not been sized yet; grow() then compares with the height the area
   * had on the page.
   */
  private height = -1;

  constructor(kit: Kit, session: SessionModel, ctx: AgendaContext) {
    super(kit, SESSION_NOTES_ID, session, ctx);
    this.title = text(session.Title);
    this.drafts = new NoteDrafts(ctx.services.store);
    this.saved = text(ctx.data.notes.get(session.SessionId)?.NoteContent);
    const draft = this.drafts.get(session.SessionId);
    this.unsaved = draft !== undefined && draft !== this.saved;
    this.initialText = this.unsaved && draft !== undefined ? draft : this.saved;
    this.last = this.initialText;
    this.roomText = roomText(noteRoomOf(ctx, session.SessionId, this.initialText));
  }

  override render(): HTMLElement {
    const el = super.render();
    setTimeout(() => this.grow(), NOTE_GROW_DELAY_MS);
    this.drawNotSent();
    // A refusal that arrives while the screen shows is marked at once.
    if (!this.watching) this.ctx.services.refused.whileShown(this.el, () => this.drawNotSent());
    this.watching = true;
    return el;
  }

  private drawNotSent(): void {
    const slot = this.el.querySelector<HTMLElement>('.ag-note__notsent-slot');
    if (!slot) return;
    const kept = this.ctx.services.refused.forNote(this.session.SessionId);
    const refused = this.ctx.services.refused;
    renderLit(
      kept
        ? notSentTemplate({
            mark: NOT_SENT,
            line: NOTE_NOT_SENT_LINE,
            retryLabel: TRY_AGAIN,
            discardLabel: DISCARD,
            onRetry: () => refused.retry(kept.id),
            onDiscard: () => refused.discard(kept.id),
          })
        : nothing,
      slot,
    );
  }

  private fits = (text: string): boolean => noteFits(this.ctx, this.session.SessionId, text);

  private showRoom(room: NoteRoom): void {
    const line = this.el.querySelector<HTMLElement>('.ag-note__room');
    if (!line) return;
    line.textContent = roomText(room);
    line.classList.toggle('is-full', !room.fits || room.left === 0);
  }

  get area(): HTMLTextAreaElement | null {
    return this.el.querySelector<HTMLTextAreaElement>('#note-area');
  }

  /** Fits the area to its text; a new height makes the screen's scroller measure again. */
  grow(): void {
    const area = this.area;
    if (!area?.isConnected) return;
    const before = area.offsetHeight;
    // scrollHeight is never less than the area's own inner height, so with the old height still
    // set the area could grow but not shrink.
    area.style.height = 'auto';
    const content = area.scrollHeight;
    // Without a layout (nothing measured) the area keeps its first height.
    if (content === 0) {
      area.style.height = '';
      return;
    }
    // scrollHeight leaves out the borders, and the difference adds them: a content of 400 with
    // borders of 1 pixel above and below gives 402.
    const height = content + (area.offsetHeight - area.clientHeight);
    area.style.height = `${height}px`;
    // The first time the comparison is with the height measured before the change, later with the
    // last height set, so typing within the same number of lines causes no refresh.
    if (height !== (this.height < 0 ? before : this.height)) this.ctx.scroller.refresh();
    this.height = height;
  }

  private markUnsaved(unsaved: boolean): void {
    this.unsaved = unsaved;
    // The mark is changed in place and nothing is rendered again, so the text and the caret in the
    // area are not touched.
    const mark = this.el.querySelector<HTMLElement>('.ag-note__draft');
    if (mark) mark.hidden = !unsaved;
  }

  readonly onInput = (event?: Event): void => {
    const area = this.area;
    if (!area) return;
    // While an input method composes, its text is not final: it is held to the limit at the end,
    // against the text from before the composition.
    let room = noteRoomOf(this.ctx, this.session.SessionId, area.value);
    if (!(event as InputEvent | undefined)?.isComposing) {
      if (!room.fits) {
        const limited = limitEdit(this.last, area.value, this.fits);
        if (limited.value !== area.value) {
          area.value = limited.value;
          area.setSelectionRange(limited.caret, limited.caret);
          room = noteRoomOf(this.ctx, this.session.SessionId, area.value);
        }
      }
      this.last = area.value;
    }
    this.showRoom(room);
    this.grow();
    const id = this.session.SessionId;
    if (area.value === this.saved) this.drafts.clear(id);
    else this.drafts.set(id, area.value);
    this.markUnsaved(area.value !== this.saved);
  };

  /** Returns the text saved; null when it was too long to send. */
  private save(): string | null {
    const area = this.area;
    area?.blur();
    const value = wellFormed(area?.value ?? this.saved);
    // Too long to send: nothing is saved, the text stays as a draft and the toast says why.
    if (!saveNote(this.ctx, this.session, value)) return null;
    this.saved = value;
    this.drafts.clear(this.session.SessionId);
    this.markUnsaved(false);
    return value;
  }

  readonly onSave = (): void => {
    this.save();
  };

  readonly onEmail = (): void => {
    this.area?.blur();
    const body = this.save();
    if (body !== null)
      this.ctx.platform.external.openMail(noteMailto(this.title, body, this.ctx.data.conference));
  };
}

export class SessionNotesLayout extends BaseLayout {
  constructor(kit: Kit, ctx: AgendaContext, session: SessionModel) {
    // The three views are made inside a function handed to the base class, not before the call to
    // super().
    super(kit, SESSION_NOTES_ID, () => ({
      header: new BaseHeaderView(kit, { title: SESSION_NOTES_TITLE }),
      content: new SessionNotesContentView(kit, session, ctx),
      footer: sessionFooter(kit, session.SessionId, SESSION_NOTES_ID),
    }));
  }
}

export class NoteItemView extends BaseItemView<NoteRow> implements NoteRowView {
  protected override get tagName(): string {
    return 'li';
  }

  readonly onOpen = (): void => {
    // A row without a session has no button in the template; this check also narrows the id to a
    // number for the call below.
    if (this.model.sessionId === null) return;
    this.kit.nav.lookup(SESSION_NOTES_KEY)?.(this.model.sessionId, true);
  };
}

/** The notes newest first, each with its session's title and how long ago it was saved. */
export function noteRows(ctx: Pick<AgendaContext, 'data' | 'platform' | 'services'>): NoteRow[] {
  const now = ctx.platform.clock.now();
  const notSent = new Set(ctx.services.refused.list().map((entry) => noteSessionOf(entry.post)));
  return ctx.data.notes.map((note) => {
    const session = isId(note.SessionID) ? ctx.data.sessions.get(note.SessionID) : undefined;
    return {
      sessionId: session ? session.SessionId : null,
      title: session ? text(session.Title) : ORPHAN_NOTE_TITLE,
      updated: updatedPhrase(note.NoteUpdatedDateTime, now),
      notSent: isId(note.SessionID) && notSent.has(Number(note.SessionID)) ? NOT_SENT : '',
    };
  });
}

export class NotesCollectionView extends BaseCollectionView<NoteRow> {
  constructor(kit: Kit, rows: NoteRow[]) {
    super(kit, NOTES_ID, rows, NoteItemView);
  }

  protected override templateModel(): NotesListModel {
    // A missing list counts as 0 notes, like an empty one.
    return { hint: notesHint(this.list ? [...this.list].length : 0) };
  }
}

export class NotesLayout extends BaseLayout {
  constructor(kit: Kit, ctx: AgendaContext) {
    super(kit, NOTES_ID, () => ({
      header: new BaseHeaderView(kit, { title: NOTES_TITLE }),
      content: new NotesCollectionView(kit, noteRows(ctx)),
      footer: new BaseFooterView(kit, NOTES_ID, [{ id: 1, title: 'Home', sec: '#', icon: 'home' }]),
    }));
  }
}

export function createNoteOperations(ctx: AgendaContext) {
  const { kit, controller } = ctx;
  return {
    showSessionNotes: (sessionId, transition) => {
      const session = isId(sessionId) ? ctx.data.sessions.get(sessionId) : undefined;
      // With an unknown or unusable id the current screen and its fragment stay as they are.
      if (!session) return;
      // The fragment is built from the id in the session record, not from the argument, so '101'
      // and 101 lead to the same one. A transition is asked for by a literal true alone; a missing
      // argument counts as false.
      controller.displaySection(
        new SessionNotesLayout(kit, ctx, session),
        `session/${session.SessionId}/notes`,
        transition === true,
      );
    },
    /** Also reached through "profile/notes"; records "notes" either way. */
    showNotes: (transition) => {
      controller.displaySection(new NotesLayout(kit, ctx), NOTES_FRAGMENT, transition === true);
    },
  } satisfies Record<string, ShowOperation>;
}
