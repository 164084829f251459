// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoteRecord } from '../conference-data/wire';
import { sampleConference } from '../testing/fake-data-service';
import { type AgendaApp, createAgendaApp, settle } from './test-app';

/**
 * Each start() replaces this variable. The helpers below read it when they are called, so they
 * always act on the app of the last start() and cannot be used before one.
 */
let app: AgendaApp;
type Conference = ReturnType<typeof sampleConference>;
const MINUTE_MS = 60_000;

/** The app's clock starts at 2026-08-02T08:00:00Z; the tests run in a zone with summer time. */
async function start(notes: NoteRecord[] = [], edit?: (c: Conference) => void): Promise<AgendaApp> {
  const conference = sampleConference();
  // The notes go to user 10, the same user whose id the posts carry as userid further down.
  conference.users[10].notes = notes;
  // The edit runs after the notes are set and before the app is created, so it can change any part
  // of the conference that the app then starts with.
  edit?.(conference);
  app = await createAgendaApp({ conference });
  return app;
}

beforeEach(() => {
  // Fake timers have to be in place before the app exists. The notes screen sizes its text area in
  // a timer, which then fires when a test advances the time.
  vi.useFakeTimers();
});
afterEach(() => {
  // The optional call covers a first start() that failed and left app unset; without it the
  // clean-up would throw as well and real timers would not come back.
  app?.router.stop();
  vi.useRealTimers();
});

/**
 * Looks inside the current screen on each call, so after a navigation the same selector finds the
 * elements of the new screen.
 */
const $ = (selector: string) => app.screen()!.querySelector<HTMLElement>(selector);
const $$ = (selector: string) => [...app.screen()!.querySelectorAll<HTMLElement>(selector)];
/**
 * Runs of white space from the template's indentation become one space, so expected texts can be
 * written on one line. A missing element gives null, which differs from the '' of an empty one.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
const area = () => $('#note-area') as HTMLTextAreaElement;
const draftShown = () => !($('.ag-note__draft') as HTMLElement).hidden;
/**
 * Matches the whole visible label. With no such button the result is undefined, and the click()
 * that follows fails the test.
 */
const button = (label: string) => $$('.ag-button').find((b) => text(b) === label)!;
const toastText = () => {
  const bar = document.getElementById('alertMessage')!;
  return bar.hidden ? null : bar.textContent;
};
/**
 * Replaces the whole text; it does not append. Setting value from a script fires no input event,
 * so the event is sent by hand, and it is what makes the view grow the area and keep the draft.
 */
const type = (value: string) => {
  area().value = value;
  area().dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * Gives each row as a pair of title and time phrase, in the order of the page, so one comparison
 * checks both the content and the sorting.
 */
const noteRows = () =>
  $$('.ag-notes__row').map((row) => [
    text(row.querySelector('.ag-notes__title')),
    text(row.querySelector('.ag-notes__updated')),
  ]);
const storedNotes = () => JSON.parse(app.platform.store.getItem('notes')!) as NoteRecord[];

describe('session notes screen', () => {
  it('shows the label, the title, an empty area and the session footer with "Note" active', async () => {
    await start();
    // The id is passed as the string '101' here and as a number in other tests; the session is
    // found either way.
    app.controller.showSessionNotes?.('101', true);
    expect(app.headerTitle()).toBe('Session Notes');
    expect(text($('.ag-note__label'))).toBe('MY NOTE FOR:');
    expect(text($('.ag-note__title'))).toBe('Session 101');
    expect(area().value).toBe('');
    expect(draftShown()).toBe(false);
    expect($$('.ag-button').map(text)).toEqual(['Save', 'Send as Email']);
    expect(app.activeFooterTab()).toBe('Note');
    expect(app.fragment()).toBe('session/101/notes');
  });

  it("holds the session's note, and an unknown session opens nothing", async () => {
    await start([
      { SessionID: 103, NoteContent: 'Kept <b>text</b>', NoteUpdatedDateTime: '2026-08-01T10:00:00' },
    ]);
    app.controller.showSessionNotes?.(103);
    // The template sets the note through the area's value property, so tags in a note stay literal
    // characters.
    expect(area().value).toBe('Kept <b>text</b>');
    // No session 404 exists, so the operation returns before it displays anything and the fragment
    // of session 103 stays.
    app.controller.showSessionNotes?.(404);
    expect(app.fragment()).toBe('session/103/notes');
  });

  it('the "Note" tab of the session footer leads here', async () => {
    await start();
    app.controller.showSession?.(101);
    $$('.footer-tab')
      .find((t) => text(t) === 'Note')!
      .click();
    expect(app.fragment()).toBe('session/101/notes');
  });
});

describe('saveNote', () => {
  it('creates a note: log, UTC stamp, the post with every value encoded, the store, the toast', async () => {
    await start();
    app.controller.showSessionNotes?.(101);
    // Holds characters with a meaning of their own in a query string, and a line break. If the &
    // went out unencoded, for example, the value would end after "Fees " and the comparison of the
    // query below would fail.
    const note = 'Fees & costs: 50% + #tags?\nnext=line / done';
    type(note);
    // The area gets the focus first, so that the check after the click can show that saving takes
    // it away.
    area().focus();
    button('Save').click();
    expect(document.activeElement).not.toBe(area());
    expect(app.log).toHaveBeenCalledWith('Creating new note!', { type: 'info' });
    const saved = app.hub.notes.get(101)!;
    // The clock has not moved since the start, so the stamp is 08:00 in UTC with its offset
    // written out, although the tests run in another zone.
    expect([saved.NoteContent, saved.NoteUpdatedDateTime]).toEqual([note, '2026-08-02T08:00:00+00:00']);
    expect(storedNotes()).toEqual([
      { SessionID: 101, NoteContent: note, NoteUpdatedDateTime: '2026-08-02T08:00:00+00:00' },
    ]);
    expect(toastText()).toBe('Note Added!');
    expect(document.getElementById('alertMessage')!.classList.contains('success')).toBe(true);
    expect(app.busy()).toBe(false);
    // The checks above come before this wait on purpose: the hub, the store, the toast and the
    // idle state must not depend on the answer to the post.
    await settle();
    expect(app.service.requestsTo('Notes').map((r) => [r.method, r.query])).toEqual([
      ['POST', { userid: '10', note, sessionid: '101' }],
    ]);
  });

  it('edits an existing note: same count, new text and time, the same toast', async () => {
    await start([
      { SessionID: 101, NoteContent: 'old', NoteUpdatedDateTime: '2026-08-01T10:00:00' },
      { SessionID: 103, NoteContent: 'other', NoteUpdatedDateTime: '2026-08-01T12:00:00' },
    ]);
    // The clock starts at 08:00, so five minutes later the edited note must be stamped 08:05.
    app.clock.advance(5 * MINUTE_MS);
    app.controller.showSessionNotes?.(101);
    type('new');
    button('Save').click();
    expect(app.log).toHaveBeenCalledWith('Editing Existing note!', { type: 'info' });
    expect(app.hub.notes.length).toBe(2);
    expect(app.hub.notes.get(101)?.NoteUpdatedDateTime).toBe('2026-08-02T08:05:00+00:00');
    // Note 101 was the older of the two, 10:00 against 12:00 on the day before. After the edit it
    // is the newest and has to stand first.
    expect(app.hub.notes.map((n) => n.SessionID)).toEqual([101, 103]);
    expect(toastText()).toBe('Note Added!');
  });

  it('an empty area stores and posts an empty note, which the list then shows', async () => {
    await start();
    app.controller.showSessionNotes?.(103);
    button('Save').click();
    await settle();
    expect(storedNotes().map((n) => [n.SessionID, n.NoteContent])).toEqual([[103, '']]);
    // The empty text is sent as a value of its own: the note parameter is present and equals ''.
    expect(app.service.requestsTo('Notes')[0].query.note).toBe('');
    app.controller.showNotes?.();
    expect(noteRows()).toEqual([['Session 103', 'Updated a few seconds ago']]);
  });

  it('a failed post changes nothing the user sees: the note is kept and the toast shows', async () => {
    await start();
    // The service goes down after start(), so the app itself starts normally and the failure meets
    // what the test does next.
    app.service.setState('down');
    app.controller.showSessionNotes?.(101);
    type('offline thoughts');
    button('Save').click();
    await settle();
    expect(toastText()).toBe('Note Added!');
    expect(storedNotes()[0].NoteContent).toBe('offline thoughts');
  });
});

describe('emailNote', () => {
  it('saves, then opens a new e-mail with the quoted title and every line', async () => {
    await start([], (c) => {
      // The title has an ampersand and quotes of its own, so the subject below shows both encoded,
      // inside the pair of quotes that is put around the title.
      c.sessions[0].Title = 'Care & "Cure"?';
    });
    app.controller.showSessionNotes?.(101);
    // The second break is typed as a carriage return and a line feed. A text area reports its
    // value with plain line feeds, which is why the saved note below has no carriage return.
    type('Line 1\nLine 2\r\nLine 3');
    button('Send as Email').click();
    expect(toastText()).toBe('Note Added!');
    expect(app.hub.notes.get(101)?.NoteContent).toBe('Line 1\nLine 2\nLine 3');
    expect(app.platform.external.mails).toEqual([
      'mailto:?subject=ONE%20Orvane%202014%20-%20Session%20Note%20-%20%22Care%20%26%20%22Cure%22%3F%22' +
        '&body=Line%201%0D%0ALine%202%0D%0ALine%203',
    ]);
    await settle();
    // Sending by e-mail saves once, so exactly one post goes out.
    expect(app.service.requestsTo('Notes')).toHaveLength(1);
  });
});

describe('My Notes', () => {
  it.each(['notes', 'profile/notes'])('"%s" shows the list and records "notes"', async (fragment) => {
    await start();
    app.router.dispatch(fragment);
    expect(app.headerTitle()).toBe('My Notes');
    expect(app.fragment()).toBe('notes');
    expect($$('.footer-tab .footer-label').map(text)).toEqual(['Home']);
    // "Home" takes one of the five footer slots, which leaves four empty.
    expect($$('.footer-slot--empty')).toHaveLength(4);
  });

  it('the hint says "No notes! " until the first save, then the newest note comes first', async () => {
    await start();
    app.controller.showNotes?.(true);
    expect(text($('.ag-notes__hint'))).toBe(
      'No notes! To create a note, navigate to a session and tap "note" at the bottom of the screen.',
    );
    expect(noteRows()).toEqual([]);

    app.controller.showSessionNotes?.(101);
    type('first');
    button('Save').click();
    // Note 101 is saved at minute 0, note 103 at minute 10, and the list opens at minute 12. That
    // gives the ages of 12 and 2 minutes expected below.
    app.clock.advance(10 * MINUTE_MS);
    app.controller.showSessionNotes?.(103);
    type('second');
    button('Save').click();
    app.clock.advance(2 * MINUTE_MS);
    app.controller.showNotes?.(true);
    expect(text($('.ag-notes__hint'))).toBe(
      'To create a note, navigate to a session and tap "note" at the bottom of the screen.',
    );
    expect(noteRows()).toEqual([
      ['Session 103', 'Updated 2 minutes ago'],
      ['Session 101', 'Updated 12 minutes ago'],
    ]);
  });

  // The clock stands at 08:00 UTC. 07:55 is five minutes ago with or without a written offset,
  // 09:00+02:00 is 07:00 UTC and so an hour ago, and 30 July 08:00 is three days ago. A stamp
  // without an offset must not be read in the local zone, which would shift its age by the zone's
  // offset. One that cannot be read gives an empty phrase.
  it.each([
    ['written on the device', '2026-08-02T07:55:00+00:00', 'Updated 5 minutes ago'],
    ['from the service, without an offset (UTC)', '2026-08-02T07:55:00', 'Updated 5 minutes ago'],
    ['with its own offset', '2026-08-02T09:00:00+02:00', 'Updated an hour ago'],
    ['days old', '2026-07-30T08:00:00', 'Updated 3 days ago'],
    ['unreadable', 'soon', ''],
  ])('a stamp %s reads as UTC where it says nothing else', async (_, stamp, phrase) => {
    await start([{ SessionID: 101, NoteContent: 'x', NoteUpdatedDateTime: stamp }]);
    app.controller.showNotes?.();
    expect(noteRows()).toEqual([['Session 101', phrase]]);
  });

  // Session 999 is not in the agenda. Its note from 07:59 is newer than the one from 07:00, so the
  // row without a session comes first and must not disturb the row after it.
  it('a note whose session left the agenda gets a row of its own that opens nothing', async () => {
    await start([
      { SessionID: 999, NoteContent: 'gone', NoteUpdatedDateTime: '2026-08-02T07:59:00' },
      { SessionID: 103, NoteContent: 'kept', NoteUpdatedDateTime: '2026-08-02T07:00:00' },
    ]);
    app.controller.showNotes?.();
    expect(noteRows()).toEqual([
      ['Session no longer in the agenda', 'Updated a minute ago'],
      ['Session 103', 'Updated an hour ago'],
    ]);
    expect($$('.ag-notes__row').map((r) => r.tagName)).toEqual(['DIV', 'BUTTON']);
    // The row without a session is a plain div with no click handler, so the list stays open; the
    // second row is a button and leads to its session's note.
    $$('.ag-notes__row')[0].click();
    expect(app.fragment()).toBe('notes');
    $$('.ag-notes__row')[1].click();
    expect(app.fragment()).toBe('session/103/notes');
    expect(area().value).toBe('kept');
  });
});

describe('drafts', () => {
  it('unsaved text is kept on the device, marked, never posted, and gone once saved', async () => {
    await start([{ SessionID: 101, NoteContent: 'saved', NoteUpdatedDateTime: '2026-08-02T07:00:00' }]);
    app.controller.showSessionNotes?.(101);
    type('saved and more');
    expect(draftShown()).toBe(true);
    // Going away and back builds a new view with a new text area, so the text found there can only
    // come from the draft kept on the device.
    app.controller.showSession?.(101);
    app.controller.showSessionNotes?.(101);
    expect(area().value).toBe('saved and more');
    expect(draftShown()).toBe(true);
    // A draft is kept apart from the note: the hub still has the last saved text, and nothing has
    // been posted.
    expect(app.hub.notes.get(101)?.NoteContent).toBe('saved');
    await settle();
    expect(app.service.requestsTo('Notes')).toEqual([]);

    button('Save').click();
    expect(draftShown()).toBe(false);
    app.controller.showSessionNotes?.(101);
    expect([area().value, draftShown()]).toEqual(['saved and more', false]);
    // Saving removes the entry of the session altogether; it does not leave an empty text behind,
    // which would count as a draft.
    expect(JSON.parse(app.platform.store.getItem('notedrafts')!)).toEqual({});
  });

  it('typing back to the saved text leaves no draft; drafts are per session', async () => {
    await start();
    app.controller.showSessionNotes?.(101);
    type('a');
    // Session 101 has no note, so its saved text is ''. Emptying the area brings the text back to
    // that, and the draft of 'a' is dropped.
    type('');
    expect(draftShown()).toBe(false);
    app.controller.showSessionNotes?.(103);
    type('for 103');
    app.controller.showSessionNotes?.(101);
    expect([area().value, draftShown()]).toEqual(['', false]);
    app.controller.showSessionNotes?.(103);
    expect([area().value, draftShown()]).toEqual(['for 103', true]);
  });

  // The four values are text that is not JSON, a list, an object whose entry is a number, and a
  // JSON null. None of them may break the screen or show up in the area.
  it.each(['not json', '[1,2]', '{"101":5}', 'null'])(
    'a stored drafts value %s reads as no drafts',
    async (stored) => {
      await start();
      app.platform.store.setItem('notedrafts', stored);
      app.controller.showSessionNotes?.(101);
      expect([area().value, draftShown()]).toEqual(['', false]);
    },
  );
});

describe('the note area grows with its text', () => {
  it('sizes itself 0 ms after the build and refreshes the scrolled area when its height changes', async () => {
    await start();
    const refresh = vi.spyOn(app.orvane.scroller, 'refresh');
    app.controller.showSessionNotes?.(101);
    const el = area();
    let content = 400;
    // jsdom does no layout and reports a scrollHeight of 0, so the test supplies one. It is a
    // getter, so a new value of content counts at the next measurement.
    Object.defineProperty(el, 'scrollHeight', { get: () => content });
    // Drops refreshes caused by opening the screen, so the counts below belong to the text area
    // alone. The sizing timer is still waiting at this point.
    refresh.mockClear();
    await vi.advanceTimersByTimeAsync(0);
    // jsdom gives 0 for offsetHeight and clientHeight, so nothing is added for borders and the
    // height equals the content, 400. Compared with a first height of 0 that is a change, hence
    // one refresh.
    expect(el.style.height).toBe('400px');
    expect(refresh).toHaveBeenCalledTimes(1);
    type('same height');
    // The area measures 400 again, the height it already has, so the scroller is left alone.
    expect(refresh).toHaveBeenCalledTimes(1);
    content = 520;
    type('many\nlines');
    expect(el.style.height).toBe('520px');
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});
