// Saving a session's note, sending it as an e-mail, the notes list's texts, and the drafts that
// keep typed text on the device until it is saved.

import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime.js';
import { type ConferenceFacts, conferenceName, FIXED_CONFERENCE } from '../conference-data/conference';
import { charCount, longestFitting, type NoteRoom, noteRoom } from '../conference-data/limits';
import { NoteModel } from '../conference-data/records';
import { NOTE_DRAFTS_KEY as DRAFTS_KEY } from '../conference-data/shared-keys';
import type { LocalStore } from '../conference-data/store';
import { encodeText, wellFormed } from '../conference-data/well-formed';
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
export const NOTE_TOO_LONG = 'Note too long to send: shorten it, then save again.';
export const NOTE_FULL = 'The note is full: this is the most one note can hold.';
export const NOTE_OVER = 'Too long to send: remove some text to save it.';
/** What a note's screen says of a note whose last save the service refused. */
export const NOTE_NOT_SENT_LINE = 'The service refused this note. It is kept on this phone.';
/** The store key of the unsaved drafts, by session id (merged across tabs by the data layer). */
export { DRAFTS_KEY };

export interface NoteSession {
  SessionId: number;
  Title?: string | null;
}

type SaveDeps = Pick<AgendaContext, 'data' | 'services' | 'log' | 'alert' | 'platform'>;

/**
 * `saveNote` from its third step on (the view has taken the focus and read the text): the note
 * is created or edited with a UTC stamp, posted, stored, the notes put newest first again.
 */
export function saveNote(ctx: SaveDeps, session: NoteSession, typed: string): boolean {
  const text = wellFormed(typed);
  // What the service would refuse is not saved as if it were sent: the text stays a draft.
  if (!noteFits(ctx, session.SessionId, text)) {
    ctx.alert('failure', NOTE_TOO_LONG);
    return false;
  }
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
  // The new post stands in for one the service refused before.
  ctx.services.refused.settleNote(session.SessionId);
  ctx.services.api.saveNote(session.SessionId, text);
  ctx.services.saveNotes();
  notes.sort();
  ctx.alert('success', NOTE_ADDED);
  return true;
}

type RoomDeps = Pick<AgendaContext, 'services'>;

/** The room left for this text as the note of this session. */
export function noteRoomOf(ctx: RoomDeps, sessionId: number, text: string): NoteRoom {
  const clean = wellFormed(text);
  const { bytes, noteBytes } = ctx.services.api.noteSize(sessionId, clean);
  return noteRoom(charCount(clean), bytes, noteBytes);
}

export const noteFits = (ctx: RoomDeps, sessionId: number, text: string): boolean =>
  noteRoomOf(ctx, sessionId, text).fits;

/** The line under the note area. */
export function roomText(room: NoteRoom): string {
  if (!room.fits) return NOTE_OVER;
  if (room.left === 0) return NOTE_FULL;
  const n = room.left.toLocaleString('en-US');
  const left = room.left === 1 ? `${n} character left` : `${n} characters left`;
  return room.bySize ? `About ${left}` : left;
}

/**
 * The value after an edit, kept within what the service takes: of the text the edit put in,
 * only as much as fits stays. An edit that shortens a text already too long is kept as it is.
 * Returns the value and where the caret goes.
 */
export function limitEdit(
  before: string,
  after: string,
  fits: (text: string) => boolean,
): { value: string; caret: number; cut: boolean } {
  if (fits(after)) return { value: after, caret: -1, cut: false };
  if (after.length <= before.length && !fits(before)) return { value: after, caret: -1, cut: false };
  let head = 0;
  const most = Math.min(before.length, after.length);
  while (head < most && before[head] === after[head]) head++;
  let tail = 0;
  while (tail < most - head && before[before.length - 1 - tail] === after[after.length - 1 - tail]) tail++;
  // Never cut a surrogate pair in two.
  if (head > 0 && isHigh(after.charCodeAt(head - 1))) head--;
  if (tail > 0 && isLow(after.charCodeAt(after.length - tail))) tail--;
  const start = after.slice(0, head);
  const end = after.slice(after.length - tail);
  const kept = longestFitting(after.slice(head, after.length - tail), (c) => fits(start + c + end));
  const value = start + kept + end;
  // Nothing fits in place of what was there: the text stays as it was.
  if (!fits(value)) return { value: before, caret: head, cut: true };
  return { value, caret: start.length + kept.length, cut: true };
}

const isHigh = (code: number): boolean => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number): boolean => code >= 0xdc00 && code <= 0xdfff;

/** Line breaks travel as CR LF (%0D%0A), whatever the text area gave. */
const crlf = (text: string): string => text.replace(/\r\n|\r|\n/g, '\r\n');

/** The subject's opening: the conference's name where the service names it. */
export const noteSubjectOpening = (conference: ConferenceFacts): string => {
  const name = conferenceName(conference, '');
  return name === '' ? NOTE_EMAIL_SUBJECT : `${name} - Session Note - `;
};

/** The mailto address of a note: no recipient, the subject with the quoted title, the text as body. */
export function noteMailto(
  title: string,
  body: string,
  conference: ConferenceFacts = FIXED_CONFERENCE,
): string {
  const subject = `${noteSubjectOpening(conference)}"${title}"`;
  return `mailto:?subject=${encodeText(crlf(subject))}&body=${encodeText(crlf(body))}`;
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
    drafts[String(sessionId)] = wellFormed(text);
    this.store.writeJSON(DRAFTS_KEY, drafts);
  }

  clear(sessionId: number): void {
    const drafts = this.all();
    if (!(String(sessionId) in drafts)) return;
    delete drafts[String(sessionId)];
    this.store.writeJSON(DRAFTS_KEY, drafts);
  }
}
