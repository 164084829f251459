// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionRecord } from '../conference-data/wire';
import { sampleConference } from '../testing/fake-data-service';
import { type AgendaApp, createAgendaApp, settle } from './test-app';

let app: AgendaApp;
type Conference = ReturnType<typeof sampleConference>;

async function start(edit?: (c: Conference) => void): Promise<AgendaApp> {
  const conference = sampleConference();
  edit?.(conference);
  app = await createAgendaApp({ conference });
  return app;
}

/**
 * Returns an edit to hand to start, or to call inside a larger one. Fields are written over the
 * sample record, so passing undefined blanks a field, and an id the sample lacks makes
 * Object.assign throw.
 */
const editSession = (id: number, fields: Partial<SessionRecord>) => (c: Conference) => {
  Object.assign(c.sessions.find((s) => s.SessionId === id)!, fields);
};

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
const pin = () => $('#toggleMySession') as HTMLButtonElement;
const heart = () => $('#toggleMyFavorite') as HTMLButtonElement;

describe('session details', () => {
  it('shows the head block, the session footer and records the fragment', async () => {
    await start();
    // The id is passed as text here and as a number in other tests; both forms have to find the
    // session.
    app.controller.showSession?.('101');
    expect(app.headerTitle()).toBe('Session Details');
    expect(text($('.ag-head__title'))).toBe('Session 101');
    // The box keeps the leading zero, unlike the day tabs and their fragments, which use plain 2.
    expect(text($('.ag-datebox__day'))).toBe('02');
    expect(text($('.ag-datebox__weekday'))).toBe('SUNDAY');
    expect(text($('.ag-head__time'))).toBe('9:00am - 10:15am');
    expect([pin().dataset.state, heart().dataset.state]).toEqual(['pinned', 'removed']);
    expect([pin().getAttribute('aria-pressed'), heart().getAttribute('aria-pressed')]).toEqual([
      'true',
      'false',
    ]);
    expect($$('.footer-label').map(text)).toEqual(['Back', 'Details', 'Attendees', 'Live Polls', 'Note']);
    expect(app.activeFooterTab()).toBe('Details');
    expect(app.fragment()).toBe('session/101');
  });

  // Every other weekday is put in capitals; this one is too long for the box, so it keeps its case
  // and gets the small style.
  it('writes Wednesday in its own case and size', async () => {
    await start();
    app.controller.showSession?.(105);
    const weekday = $('.ag-datebox__weekday')!;
    expect(text(weekday)).toBe('Wednesday');
    expect(weekday.classList.contains('ag-datebox__weekday--small')).toBe(true);
  });

  // "NA" is printed like any other floor label. Only "0" means there is no map, so 105 gets no
  // button although its room is known.
  it.each([
    ['room on floor 1', 101, 'Hall A, 1'],
    ['floor "NA"', 103, 'Lobby, NA'],
    ['no room', 102, null],
    ['a room not in the locations', 104, null],
    ['floor "0"', 105, null],
  ])('location button, %s', async (_, id, label) => {
    await start();
    app.controller.showSession?.(id);
    expect(text($('.ag-location'))).toBe(label);
  });

  // All three count as an empty floor: null becomes empty text and the blanks are trimmed away,
  // which leaves the room name alone. The cast lets null past the record's type.
  it.each(['', '   ', null])('a room whose floor is %j reads without a comma', async (Floor) => {
    await start((c) => {
      // The first location is the room of session 101, which the test opens next.
      c.locations[0].Floor = Floor as string;
    });
    app.controller.showSession?.(101);
    expect($('.ag-location')?.textContent?.trim()).toBe('Hall A');
  });

  it('draws no blank lines after the description', async () => {
    await start(editSession(102, { Description: 'First part.\n\nSecond part.\r\n\r\n  \n\t\n' }));
    app.controller.showSession?.(102);
    // Compares the raw text, because the text helper would fold the blank line in the middle,
    // which must stay, into a single space.
    expect($('.ag-description')?.textContent).toBe('First part.\n\nSecond part.');
  });

  it('the location button opens the map with the session', async () => {
    await start();
    const showSessionMap = vi.fn();
    // The spy takes the operation's place on the controller, so the tap is recorded and no map
    // screen is needed.
    app.controller.showSessionMap = showSessionMap;
    app.controller.showSession?.(101);
    $('.ag-location')!.click();
    expect(showSessionMap).toHaveBeenCalledWith(101, true);
  });

  it('shows the description and N/A for empty classification', async () => {
    // An empty string and a missing value both have to read as N/A, while a filled field passes
    // through unchanged.
    await start(editSession(102, { Level: '', Subject: undefined, Track: 'Surgery' }));
    app.controller.showSession?.(102);
    expect(text($('.ag-description'))).toBe('About session 102');
    expect($$('.ag-fact').map(text)).toEqual(['LEVEL: N/A', 'SUBJECT: N/A', 'TRACK: Surgery']);
  });

  // Each badge hangs on its own flag, and with both set CNE comes first whatever else the record
  // holds.
  it.each([
    [true, true, ['CNE', 'CME']],
    [true, false, ['CNE']],
    [false, true, ['CME']],
    [false, false, []],
  ])('CNE %s and CME %s show badges %j', async (CNE, CME, badges) => {
    await start(editSession(102, { CNE, CME }));
    app.controller.showSession?.(102);
    expect($$('.ag-badge').map(text)).toEqual(badges);
  });

  it('lists speakers in order; only visible ones open, unknown ids are skipped', async () => {
    await start((c) => {
      c.speakers[1].User.UserVisible = false;
      // Id 404 has no speaker record and gives no row. The rows keep the order of the ids, so
      // speaker 2, hidden by the line above, comes before speaker 1.
      editSession(102, { SpeakersIDs: [2, 404, 1] })(c);
    });
    const showSpeaker = vi.fn();
    app.controller.showSpeaker = showSpeaker;
    app.controller.showSession?.(102);
    expect(text($('.ag-card:nth-of-type(2) .ag-card__title'))).toBe('Speakers');
    const rows = $$('.ag-speaker');
    // The first expected name is folded the same way the text helper folds what is drawn.
    expect(rows.map(text)).toEqual(['Anna  Zed'.replace(/\s+/g, ' '), "Dan O'neil-smith"]);
    // The element tells whether a row can be opened: a hidden speaker is a plain div, a visible
    // one a button.
    expect(rows.map((r) => r.tagName)).toEqual(['DIV', 'BUTTON']);
    rows[0].click();
    expect(showSpeaker).not.toHaveBeenCalled();
    rows[1].click();
    expect(showSpeaker).toHaveBeenCalledWith(1, true);
  });

  it('has no speakers heading without speakers', async () => {
    await start();
    app.controller.showSession?.(102);
    // The exact list shows that the Speakers heading is gone and that the Documents card remains.
    expect($$('.ag-card__title').map(text)).toEqual(['Documents']);
  });

  it.each([
    ['none', undefined, 'No documents available at this time.'],
    ['an empty list', [], 'No documents available at this time.'],
  ])('with %s of documents says so under the heading', async (_, Documents, message) => {
    await start(editSession(102, { Documents }));
    app.controller.showSession?.(102);
    expect($$('.ag-card__title').map(text)).toContain('Documents');
    expect(text($('.ag-empty'))).toBe(message);
  });

  it('a document opens the media server address in the system browser and the screen stays', async () => {
    await start();
    app.controller.showSession?.(103);
    const link = $('.ag-document')!;
    expect(text(link)).toBe('Slides');
    link.click();
    // The screen joins the media address and the id to "/media/900"; what reaches the system
    // browser is the full address, resolved against the page.
    expect(app.platform.external.opened).toEqual([new URL('/media/900', document.baseURI).href]);
    expect(app.fragment()).toBe('session/103');
  });

  // Tries each bad id by all three ways in: the detail, the attendees and the address. In the
  // address, undefined becomes the word itself.
  it.each([['999'], [999], ['abc'], [undefined]])('an unknown id %j opens nothing', async (id) => {
    await start();
    app.controller.showSessionsMonday?.();
    const before = app.screen();
    app.controller.showSession?.(id);
    app.controller.showSessionAttendees?.(id);
    app.router.dispatch(`session/${id}`);
    // Compares the element itself, so the list must not even have been replaced by an equal one.
    expect(app.screen()).toBe(before);
    expect(app.fragment()).toBe('sessions/day/3');
  });
});

describe('session attendees', () => {
  // The message depends on the id list and not on the rows drawn. An absent or empty list shows
  // it; a list whose ids are all left out, being the user or hidden, shows neither rows nor
  // message. In the mix, 12 is hidden, 10 is the user and 404 has no record, so 13 and 11 remain
  // in that order.
  it.each([
    ['absent', undefined, [], true],
    ['empty', [], [], true],
    ['only the user', [10], [], false],
    ['only hidden attendees', [12], [], false],
    ['a mix', [13, 12, 10, 404, 11], ["Dan O'Neil-Smith Engineer", 'bob brown Engineer'], false],
  ])('Attendees %s', async (_, Attendees, rows, noneText) => {
    await start(editSession(101, { Attendees }));
    app.controller.showSessionAttendees?.(101, true);
    expect($$('.ag-attendee').map(text)).toEqual(rows);
    // A missing element reads as null, so this also checks that the message is not drawn.
    expect(text($('.ag-attendees .ag-empty'))).toBe(noneText ? 'No Attendees on file.' : null);
  });

  it('has its own title, tab and fragment, the head block, and rows that open the attendee', async () => {
    await start(editSession(101, { Attendees: [11] }));
    const showAttendee = vi.fn();
    app.controller.showAttendee = showAttendee;
    app.controller.showSessionAttendees?.('101');
    expect(app.headerTitle()).toBe('Session Attendees');
    expect(app.activeFooterTab()).toBe('Attendees');
    expect(app.fragment()).toBe('session/101/attendees');
    expect(text($('.ag-head__title'))).toBe('Session 101');
    $('.ag-attendee')!.click();
    expect(showAttendee).toHaveBeenCalledWith(11, true);
  });

  it('the footer moves between the session screens and steps back', async () => {
    await start();
    app.controller.showSessionsSunday?.();
    app.controller.showSession?.(101, true);
    // The tabs are picked by position in the session footer: 0 is Back, 1 Details and 2 Attendees.
    $$('.footer-tab')[2].click();
    expect(app.fragment()).toBe('session/101/attendees');
    $$('.footer-tab')[1].click();
    expect(app.fragment()).toBe('session/101');
    $$('.footer-tab')[0].click();
    await settle();
    // Moving between the footer's screens adds steps to go back through, so Back returns to the
    // attendees and not to the Sunday list. The settle before this gives that step time to finish.
    expect(app.fragment()).toBe('session/101/attendees');
  });
});

describe('toggles', () => {
  // Reduces the requests for one path to method and query, in the order sent, so that both their
  // count and their order can be compared.
  const posts = (path: string) => app.service.requestsTo(path).map((r) => [r.method, r.query]);

  it('pinning and unpinning: state, record, list, store, post and log', async () => {
    await start();
    app.controller.showSession?.(102);
    pin().click();
    // The tap changes the device's own data at once and does not wait for the service. The state
    // is therefore checked straight away, and the posts only after the settle further down.
    expect(app.busy()).toBe(false);
    expect(pin().dataset.state).toBe('pinned');
    expect(pin().getAttribute('aria-pressed')).toBe('true');
    expect(app.hub.sessions.get(102)?.MySession).toBe(true);
    // The new id goes to the end, and the store has to hold the same ids in the same order, joined
    // by commas.
    expect(app.hub.mysessions).toEqual([101, 103, 102]);
    expect(app.platform.store.getItem('mysessions')).toBe('101,103,102');
    expect(app.log).toHaveBeenCalledWith('MySession Added!', { type: 'info' });
    app.controller.showSessionsByBookmarked?.();
    // The list is not in pinning order: 102 was pinned last but stands between the other two.
    expect(app.rowTitles()).toEqual(['Session 101', 'Session 102', 'Session 103']);

    app.controller.showSession?.(102);
    pin().click();
    expect(pin().dataset.state).toBe('not-pinned');
    expect(app.hub.mysessions).toEqual([101, 103]);
    expect(app.platform.store.getItem('mysessions')).toBe('101,103');
    expect(app.log).toHaveBeenCalledWith('MySession Removed!', { type: 'info' });
    await settle();
    const request = ['POST', { userid: '10', SessionId: '102' }];
    // Pinning and unpinning send the same request, and its query names the user and the session
    // but not the state wanted.
    expect(posts('MySessions/SetMySession')).toEqual([request, request]);
    app.controller.showSessionsByBookmarked?.();
    expect(app.rowTitles()).toEqual(['Session 101', 'Session 103']);
  });

  it('two taps on the pin leave the ids as they were', async () => {
    await start();
    app.controller.showSession?.(101);
    pin().click();
    pin().click();
    expect(pin().dataset.state).toBe('pinned');
    // Unpinning leaves 103 alone and pinning again appends 101, so the ids are the same but their
    // order is not.
    expect(app.hub.mysessions).toEqual([103, 101]);
    // Sorts a copy, because sort works in place and would reorder the hub's own list.
    expect([...app.hub.mysessions].sort()).toEqual([101, 103]);
  });

  it('removing the last pinned session stores the empty list', async () => {
    await start();
    // These are the two sessions pinned in the sample, so the second tap empties the list.
    for (const id of [101, 103]) {
      app.controller.showSession?.(id);
      pin().click();
    }
    expect(app.hub.mysessions).toEqual([]);
    // The store has to be written for an empty list too; otherwise it would still hold 103 from
    // the tap before.
    expect(app.platform.store.getItem('mysessions')).toBe('');
    app.controller.showSessionsByBookmarked?.();
    expect(app.rowTitles()).toEqual([]);
  });

  it('favourites: add and remove, on either screen, reach the same record', async () => {
    await start();
    app.controller.showSessionAttendees?.(101);
    heart().click();
    expect(heart().dataset.state).toBe('added');
    // Session 103 is a favourite from the start, so the new one is appended after it.
    expect(app.hub.myfavorites).toEqual([103, 101]);
    expect(app.platform.store.getItem('myfavorites')).toBe('103,101');
    $$('.footer-tab')[1].click(); // Details
    // The details screen is drawn anew and has to take the heart's state from the shared record.
    expect(heart().dataset.state).toBe('added');
    app.controller.showMyFavoriteSessions?.();
    expect(app.rowTitles()).toEqual(['Session 101', 'Session 103']);

    app.controller.showSession?.(103);
    heart().click();
    expect(heart().dataset.state).toBe('removed');
    // The flag is set to false and not removed, and the list and the record have to change
    // together.
    expect(app.hub.sessions.get(103)?.MyFavorite).toBe(false);
    expect(app.hub.myfavorites).toEqual([101]);
    expect(app.log).toHaveBeenCalledWith('MyFavorite Removed!', { type: 'info' });
    await settle();
    expect(posts('MyFavorites/ToggleMyFavoriteSession')).toEqual([
      ['POST', { userid: '10', SessionId: '101' }],
      ['POST', { userid: '10', SessionId: '103' }],
    ]);
    app.controller.showMyFavoriteSessions?.();
    expect(app.rowTitles()).toEqual(['Session 101']);
  });

  it('work offline: the local change stands and the posts wait, in order, until the service is back', async () => {
    await start();
    // The service goes down only after the start, so the schedule is already on the device and
    // both toggles have a record to change.
    app.service.setState('down');
    app.controller.showSession?.(104);
    pin().click();
    heart().click();
    await settle();
    expect(app.hub.mysessions).toContain(104);
    expect(app.hub.myfavorites).toContain(104);
    // A service that cannot be reached is not a refusal: the changes wait and the attendee is not
    // told of a failure.
    expect(app.alert).not.toHaveBeenCalled();
    // The pin failed; the heart waits behind it.
    expect(app.service.requests.map((r) => r.path)).toEqual(['MySessions/SetMySession']);
    app.service.setState('operational');
    // The next attempt hangs on a timer, so fake time has to move before anything is sent again.
    await vi.advanceTimersByTimeAsync(2_000);
    await settle();
    // The pin got no answer, so the service's schedule is read before it is sent again.
    expect(app.service.requests.map((r) => r.path)).toEqual([
      'MySessions/SetMySession',
      'sessions',
      'MySessions/SetMySession',
      'MyFavorites/ToggleMyFavoriteSession',
    ]);
    // Nothing may be left waiting, so the heart's post has gone through behind the pin's.
    expect(app.orvane.services.outbox.pending()).toEqual([]);
  });
});
