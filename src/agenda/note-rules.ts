// Saving a session's note, sending it as an e-mail, the notes list's texts, and the drafts that
// keep typed text on the device until it is saved.

import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime.js';
import { NoteModel } from '../conference-data/records';
import type { LocalStore } from '../conference-data/store';
import { convertTimeToLocal, utcStamp } from '../shell/time';
import type { AgendaContext } from './context';

dayjs.extend(relativeTime);

export const CREATING_NOTE = 'Creating new note!';
export const EDITING_NOTE = 'Editing Existing note!';
export const NOTE_ADDED = 'Note Added!';
export const NOTE_EMAIL_SUBJECT = 'ONE Orvane 2014 - Session Note - ';
export const NO_NOTES = 'No notes! ';
export const NOTES_HINT =
  'To create a note, navigate to a session and tap "note" at the bottom of the screen.';
export const UPDATED = 'Updated ';
/** The store key of the unsaved drafts, by session id. */
export const DRAFTS_KEY = 'notedrafts';

export interface NoteSession {
  SessionId: number;
  Title?: string | null;
}

type SaveDeps = Pick<AgendaContext, 'data' | 'services' | 'log' | 'alert' | 'platform'>;

/**
 * `saveNote` from its third step on (the view has taken the focus and read the text): the note
 * is created or edited with a UTC stamp, posted, stored, the notes put newest first again.
 */
export function saveNote(ctx: SaveDeps, session: NoteSession, text: string): void {
  const notes = ctx.data.notes;
  const stamp = utcStamp(ctx.platform.clock.now());
  const note = notes.get(session.SessionId);
  if (!note) {
    ctx.log(CREATING_NOTE, { type: 'info' });
    notes.add(new NoteModel({ SessionID: session.SessionId, NoteContent: text, NoteUpdatedDateTime: stamp }));
  } else {
    ctx.log(EDITING_NOTE, { type: 'info' });
    note.NoteContent = text;
    note.NoteUpdatedDateTime = stamp;
  }
  ctx.services.api.saveNote(session.SessionId, text);
  ctx.services.saveNotes();
  notes.sort();
  ctx.alert('success', NOTE_ADDED);
}

/** Line breaks travel as CR LF (%0D%0A), whatever the text area gave. */
const crlf = (text: string): string => text.replace(/\r\n|\r|\n/g, '\r\n');

/** The mailto address of a note: no recipient, the subject with the quoted title, the text as body. */
export function noteMailto(title: string, body: string): string {
  const subject = `${NOTE_EMAIL_SUBJECT}"${title}"`;
  return `mailto:?subject=${encodeURIComponent(crlf(subject))}&body=${encodeURIComponent(crlf(body))}`;
}

/** "Updated 5 minutes ago", the stamp read as `convertTimeToLocal` reads it; "" when unreadable. */
export function updatedPhrase(stamp: unknown, now: number): string {
  if (typeof stamp !== 'string' || stamp.trim() === '') return '';
  const at = convertTimeToLocal(stamp).getTime();
  if (Number.isNaN(at)) return '';
  return UPDATED + dayjs(at).from(dayjs(now));
}

export const notesHint = (count: number): string => (count === 0 ? NO_NOTES + NOTES_HINT : NOTES_HINT);

/**
 * Unsaved note texts by session, on the device only. A stored value that is not an object of
 * texts reads as no drafts.
 */
export class NoteDrafts {
  constructor(private readonly store: Pick<LocalStore, 'readJSON' | 'writeJSON'>) {}

  private all(): Record<string, string> {
    const value = this.store.readJSON(DRAFTS_KEY);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
    const drafts: Record<string, string> = {};
    for (const [id, text] of Object.entries(value)) if (typeof text === 'string') drafts[id] = text;
    return drafts;
  }

  get(sessionId: number): string | undefined {
    return this.all()[String(sessionId)];
  }

  set(sessionId: number, text: string): void {
    const drafts = this.all();
    drafts[String(sessionId)] = text;
    this.store.writeJSON(DRAFTS_KEY, drafts);
  }

  clear(sessionId: number): void {
    const drafts = this.all();
    if (!(String(sessionId) in drafts)) return;
    delete drafts[String(sessionId)];
    this.store.writeJSON(DRAFTS_KEY, drafts);
  }
}
