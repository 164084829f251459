// @vitest-environment jsdom
// The note box's limits and what the attendee sees when the service refuses a post for good.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoteRecord } from '../conference-data/wire';
import { sampleConference } from '../testing/fake-data-service';
import { limitEdit } from './note-rules';
import { type AgendaApp, createAgendaApp, settle } from './test-app';

let app: AgendaApp;

/**
 * User 10's notes are replaced before the app is created, with none by default, so notes in the
 * sample cannot turn a first save into a change. The toast watch begins only after start-up, which
 * keeps earlier toasts out of the lists compared below.
 */
async function start(notes: NoteRecord[] = []): Promise<AgendaApp> {
  const conference = sampleConference();
  conference.users[10].notes = notes;
  app = await createAgendaApp({ conference });
  watchToasts();
  return app;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  app?.router.stop();
  vi.useRealTimers();
});

const $ = (selector: string) => app.screen()!.querySelector<HTMLElement>(selector);
const $$ = (selector: string) => [...app.screen()!.querySelectorAll<HTMLElement>(selector)];
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
const area = () => $('#note-area') as HTMLTextAreaElement;
const room = () => text($('.ag-note__room'));
const button = (label: string) => $$('button').find((b) => text(b) === label)!;
/** Every toast shown since the app was ready, as "kind: text" (the services' own ones too). */
let shown: string[] = [];
/**
 * A function and not the array itself, because watchToasts puts a new array in place for every
 * start().
 */
const toasts = () => shown;
function watchToasts(): void {
  shown = [];
  const bar = document.getElementById('alertMessage')!;
  // The callback runs as a microtask after the change, so a test must await something, such as
  // settle(), before it reads the toasts.
  new MutationObserver(() => {
    const kind = ['success', 'failure'].find((k) => bar.classList.contains(k));
    // Emptying the bar is a change too; the check on text and kind keeps it from being recorded as
    // a toast.
    if (bar.textContent && kind) shown.push(`${kind}: ${bar.textContent}`);
  }).observe(bar, { childList: true, characterData: true, subtree: true });
}
/** Types as a browser does: the value changes, the caret after the change, then "input". */
const typeAt = (value: string) => {
  // Setting the value by script puts the caret at the end of the text, so a caret found elsewhere
  // afterwards was placed by the note box.
  area().value = value;
  area().dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * Gives null when nothing was ever stored and an empty array once the kept posts are gone, so the
 * tests can tell the two apart.
 */
const storedRefused = () => JSON.parse(app.platform.store.getItem('outbox-refused') ?? 'null');

describe('the note box', () => {
  it('shows the room left, counting down from 4000 characters', async () => {
    await start();
    app.controller.showSessionNotes?.(101);
    expect(room()).toBe('4,000 characters left');
    typeAt('x'.repeat(3999));
    expect(room()).toBe('1 character left');
    typeAt('x'.repeat(4000));
    expect(room()).toBe('The note is full: this is the most one note can hold.');
  });

  it('a pasted 5000-character text is cut to 4000, and Save sends exactly that', async () => {
    await start();
    app.controller.showSessionNotes?.(101);
    typeAt('x'.repeat(5000));
    expect(area().value).toHaveLength(4000);
    expect($('.ag-note__room')!.classList.contains('is-full')).toBe(true);
    button('Save').click();
    await settle();
    expect(app.service.requestsTo('Notes')[0].query.note).toHaveLength(4000);
    expect(toasts()).toEqual(['success: Note Added!']);
  });

  it('2000 CJK characters are held well before the post would reach 8 KB', async () => {
    await start();
    app.controller.showSessionNotes?.(101);
    // One of these characters becomes nine when percent-encoded, so 2000 of them would make a
    // query of 18,000 characters although the note is far below 4000.
    typeAt('会'.repeat(2000));
    const kept = area().value.length;
    expect(kept).toBeLessThan(1000);
    expect(room()).toBe('The note is full: this is the most one note can hold.');
    button('Save').click();
    await settle();
    const [post] = app.service.requestsTo('Notes');
    expect(post.query.note).toBe('会'.repeat(kept));
    // Rebuilds the request as it goes out. The fixed parts take 35 characters, so 906 kept
    // characters give 35 + 8154 = 8189.
    const sent = `Notes?userid=10&note=${encodeURIComponent(post.query.note)}&sessionid=101`;
    expect(sent.length).toBeLessThan(8192);
    // With the check above this leaves no room for one more character of nine, so the text is cut
    // no earlier than it has to be.
    expect(sent.length).toBeGreaterThan(8192 - 9);
  });

  it('text typed in the middle of a full note is cut, what was there stays', async () => {
    await start();
    app.controller.showSessionNotes?.(101);
    typeAt(`${'a'.repeat(2000)}${'b'.repeat(1998)}`);
    // 4001 characters, one too many. The Z at the end of the insertion goes, not the last b, and
    // the caret lands after XY at 2002.
    typeAt(`${'a'.repeat(2000)}XYZ${'b'.repeat(1998)}`);
    expect(area().value).toBe(`${'a'.repeat(2000)}XY${'b'.repeat(1998)}`);
    expect(area().selectionStart).toBe(2002);
  });

  it('an over-long draft from before is not saved as sent: failure toast, no post, draft kept', async () => {
    await start();
    // Written straight to the store, past the box's limit, and before the note screen opens and
    // reads it.
    app.platform.store.setItem('notedrafts', JSON.stringify({ 101: 'y'.repeat(4100) }));
    app.controller.showSessionNotes?.(101);
    expect(room()).toBe('Too long to send: remove some text to save it.');
    // Shortening is allowed even while it is still too long.
    typeAt('y'.repeat(4050));
    expect(area().value).toHaveLength(4050);
    button('Save').click();
    await settle();
    expect(toasts()).toEqual(['failure: Note too long to send: shorten it, then save again.']);
    expect(app.service.requestsTo('Notes')).toEqual([]);
    // The refused save leaves no trace in the notes, while the shortened draft stays in the store,
    // so the attendee loses nothing.
    expect(app.hub.notes.get(101)).toBeUndefined();
    expect(JSON.parse(app.platform.store.getItem('notedrafts')!)[101]).toHaveLength(4050);
    // The mail button is held to the same limit: no mail is handed over for a note that is too
    // long.
    button('Send as Email').click();
    expect(app.platform.external.mails).toEqual([]);
  });

  it('a lone surrogate in a note is mended: stored, posted, no error', async () => {
    await start();
    app.controller.showSessionNotes?.(101);
    // Half of a surrogate pair makes encodeURIComponent throw a URIError, so it has to become
    // U+FFFD before the post is built. The stored note gets the same text as the post.
    typeAt('a\uD800b');
    expect(() => button('Save').click()).not.toThrow();
    await settle();
    expect(app.hub.notes.get(101)?.NoteContent).toBe('a\uFFFDb');
    expect(app.service.requestsTo('Notes')[0].query.note).toBe('a\uFFFDb');
    expect(toasts()).toEqual(['success: Note Added!']);
  });
});

describe('limitEdit', () => {
  // Five characters at most. In the rows below a caret of -1 comes with an edit kept as it was;
  // "abXYZc" has six, loses the Z and gets its caret after the Y, at 4.
  const fits = (t: string) => t.length <= 5;
  it.each([
    ['an edit that fits is kept', 'abc', 'abcd', 'abcd', -1],
    ['an insertion is cut to what fits', 'abc', 'abXYZc', 'abXYc', 4],
    ['shortening a text already too long is kept', 'abcdefg', 'abcdef', 'abcdef', -1],
    ['lengthening a text already too long is undone', 'abcdefg', 'abcdefgh', 'abcdefg', 7],
  ])('%s', (_, before, after, value, caret) => {
    expect(limitEdit(before, after, fits)).toMatchObject({ value, caret });
  });

  it('never cuts a surrogate pair in two', () => {
    // Spreading a string counts whole code points, so an emoji is one here although its length is
    // 2.
    const pairs = (t: string) => [...t].length <= 3;
    expect(limitEdit('😀', '😀😀😀😀', pairs).value).toBe('😀😀😀');
    // Two emoji take four units, and the fifth would hold only half of the third, so it is left
    // unused.
    expect(limitEdit('😀', '😀😀😀😀', (t) => t.length <= 5).value).toBe('😀😀');
  });
});

describe('a post the service refuses for good', () => {
  it('keeps the note, marks it "Not sent" with try again and discard, and toasts once', async () => {
    await start();
    // The fake service answers posts to Notes with this status until refuse is called again with
    // undefined.
    app.service.refuse('Notes', 413);
    app.controller.showSessionNotes?.(101);
    typeAt('first note');
    button('Save').click();
    await settle();
    expect(app.hub.notes.get(101)?.NoteContent).toBe('first note');
    expect(text($('.ag-note__notsent-mark'))).toBe('Not sent');
    expect(text($('.ag-note__notsent'))).toContain(
      'The service refused this note. It is kept on this phone.',
    );
    expect(storedRefused()).toHaveLength(1);
    // The save succeeds on the device first and is announced; the refusal arrives later as a toast
    // of its own, and the note stays.
    expect(toasts()).toEqual([
      'success: Note Added!',
      'failure: Not sent: the service refused a change. It is kept on this phone; see "Not sent" on Home.',
    ]);

    // A second refusal soon after is the same batch: marked, not toasted again.
    app.controller.showSessionNotes?.(103);
    typeAt('second note');
    button('Save').click();
    await settle();
    // Counts failures only, since saving the second note may bring a success toast as well.
    expect(toasts().filter((t) => t.startsWith('failure'))).toHaveLength(1);

    // The notes list marks both; Home lists them.
    app.controller.showNotes?.();
    expect($$('.ag-notes__notsent').map(text)).toEqual(['Not sent', 'Not sent']);
    app.controller.showDashboard?.();
    expect(text($('.dash-card--notsent h2'))).toBe('Not sent');
    expect($$('.dash-notsent__label').map(text)).toEqual(['Note: Session 101', 'Note: Session 103']);

    // Try again, now that the service takes it: the mark goes.
    app.service.refuse('Notes', undefined);
    app.controller.showSessionNotes?.(101);
    // Sends the kept post again without the note being typed or saved anew.
    button('Try again').click();
    await settle();
    expect($('.ag-note__notsent')).toBeNull();
    // The last request is the one to compare, because the refused attempt went to the same address
    // before it.
    expect(app.service.requestsTo('Notes').at(-1)?.query).toEqual({
      userid: '10',
      note: 'first note',
      sessionid: '101',
    });

    // Discard from Home: the kept post and its mark go; the note stays on the device.
    app.controller.showDashboard?.();
    // The note of session 101 has been accepted by now, so the only Discard button left belongs to
    // session 103.
    button('Discard').click();
    expect($('.dash-card--notsent')).toBeNull();
    expect(storedRefused()).toEqual([]);
    expect(app.hub.notes.get(103)?.NoteContent).toBe('second note');
  });

  it('saving the note again settles its mark', async () => {
    await start();
    // A 400 is final just like the 413 above: the note is marked and not sent over and over.
    app.service.refuse('Notes', 400);
    app.controller.showSessionNotes?.(101);
    typeAt('refused');
    button('Save').click();
    await settle();
    expect($('.ag-note__notsent')).not.toBeNull();
    app.service.refuse('Notes', undefined);
    // The new save takes the place of the kept post, so the old text is not left waiting beside
    // it.
    typeAt('accepted');
    button('Save').click();
    await settle();
    expect($('.ag-note__notsent')).toBeNull();
    expect(storedRefused()).toEqual([]);
  });

  it('a refused pin stays pinned on the device; discard unpins it, as the service has it', async () => {
    await start();
    app.service.refuse('MySessions/SetMySession', 400);
    app.controller.showSession?.(101);
    // Read before the click, so the test holds whether or not the sample has this session pinned.
    const pinned = app.hub.mysessions.includes(101);
    $('#toggleMySession')!.click();
    await settle();
    expect(app.hub.mysessions.includes(101)).toBe(!pinned);
    app.controller.showDashboard?.();
    expect($$('.dash-notsent__label').map(text)).toEqual(['My Sessions: Session 101']);
    // A refreshed sessions feed does not undo the kept change.
    expect(app.hub.queuedToggle('MySessions/SetMySession#101')).toBe(true);
    button('Discard').click();
    expect(app.hub.mysessions.includes(101)).toBe(pinned);
    // The store keeps the ids as one comma-separated text. A key that was never written gives
    // undefined through ?. and counts as not pinned.
    expect(app.platform.store.getItem('mysessions')?.split(',').includes('101') ?? false).toBe(pinned);
    expect($('.dash-card--notsent')).toBeNull();
  });
});
