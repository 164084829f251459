// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleConference } from '../testing/fake-data-service';
import { createDirectoryApp, type DirectoryApp, HOUR_MS, settle } from './test-app';

/**
 * Holds the one app the current test works on. The start helper replaces it, and the helpers below
 * read it at the moment they are called, so none of them works before start() has resolved. A test
 * then drives the controller, the router or the DOM, and checks the screen, the fragment, the
 * alert bar or the request log of the fake service.
 */
let app: DirectoryApp;
type Conference = ReturnType<typeof sampleConference>;

/**
 * The edit runs before the app is created, so its changes belong to the data the app starts with.
 * A change made to the service's conference after this resolves reaches the app only through a
 * later fetch.
 */
async function start(edit?: (c: Conference) => void): Promise<DirectoryApp> {
  const conference = sampleConference();
  edit?.(conference);
  app = await createDirectoryApp({ conference });
  return app;
}

beforeEach(() => {
  // Installed before the app is created, so that timers set during start-up and rendering run on
  // the fake clock too.
  vi.useFakeTimers();
});
afterEach(() => {
  // The optional call covers a first start() that throws: app is still undefined then, and the
  // teardown should not add a second error to the real one.
  app?.router.stop();
  vi.useRealTimers();
});

/**
 * Looked up afresh on each call, because a screen switch builds a new field and a kept element
 * would belong to the old screen.
 */
const field = () => app.$('.dir-search__field') as HTMLInputElement;
function searchFor(term: string): void {
  field().value = term;
  // Dispatching is synchronous, so the handler has finished when this returns and the tests can
  // read the narrowed list without settle(). The handler accepts either key or keyCode.
  field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
}
const personLines = () => app.$$('.dir-person__line').map(app.text);
const buttons = () => app.$$('.dir-button').map(app.text);
/**
 * Gives one [title, room, when] triple per session row, in screen order, so that a single
 * comparison covers content and order.
 */
const sessionRows = () =>
  app
    .$$('.dir-session')
    .map((row) => [
      app.text(row.querySelector('.dir-session__title')),
      app.text(row.querySelector('.dir-session__room')),
      app.text(row.querySelector('.dir-session__when')),
    ]);

describe('the attendees list', () => {
  it('lists the visible attendees but the user, by Name code point, with their titles', async () => {
    await start((c) => {
      // The user is visible too, and still not listed.
      c.attendees.push({ ...c.attendees[1], UserID: 20, Name: 'Zoe Zimmer', Title: 'Chair' });
    });
    app.controller.showAttendees?.(true);
    expect(app.screenId()).toBe('attendeeslist');
    expect(app.headerTitle()).toBe('Attendees');
    expect(app.footerLabels()).toEqual(['Home']);
    expect(app.fragment()).toBe('attendees');
    expect(field().placeholder).toBe('Search attendees');
    // Upper case before lower case: "bob brown" after "Zoe".
    expect(app.rowNames()).toEqual(["Dan O'Neil-Smith", 'Zoe Zimmer', 'bob brown']);
    // The titles follow the order of the names, so Zoe's "Chair" comes second. That order is by
    // code point: "D" is 68, "Z" is 90 and "b" is 98.
    expect(app.$$('.dir-row__sub').map(app.text)).toEqual(['Engineer', 'Chair', 'Engineer']);
    app.$$('.dir-row')[0].click();
    // Online, the detail opens only after the attendee's sessions have been asked for, so the
    // fragment changes after settling and not on the click itself.
    await settle();
    expect(app.fragment()).toBe('attendee/13');
  });

  it('refreshes a stale feed first; a failed refresh shows the cached list', async () => {
    await start();
    // Added on the service side only. The app goes on holding the list it loaded at start-up until
    // a refresh succeeds.
    app.service.conference.attendees.push({
      ...app.service.conference.attendees[1],
      UserID: 21,
      Name: 'Eve New',
    });
    // Enough time for the attendee feed to count as stale, so that opening the list tries to fetch
    // it first.
    app.clock.advance(4.1 * HOUR_MS + 1);
    app.service.setState('down');
    app.controller.showAttendees?.(true);
    await settle();
    // Eve is on the service but not here: the failed refresh left the cached list in use.
    expect(app.rowNames()).toEqual(["Dan O'Neil-Smith", 'bob brown']);
    app.service.setState('operational');
    // Empties the log in place, so that the attempt made while the service was down is not counted
    // with the successful one below.
    app.service.requests.length = 0;
    app.controller.showAttendees?.(true);
    expect(app.busy()).toBe(true);
    await settle();
    expect(app.requests()).toEqual(['GET attendee']);
    // "Eve New" falls between the other two because "E" sorts after "D" and before the lower-case
    // "b".
    expect(app.rowNames()).toEqual(["Dan O'Neil-Smith", 'Eve New', 'bob brown']);
  });

  // The term matches anywhere in the name, whatever the case: "o" is in both names and "BOB" finds
  // "bob brown". Carol is hidden and Alice is the user, so neither is in the list being searched.
  // An empty term matches both listed names.
  it.each([
    // term, names found
    ['o', ["Dan O'Neil-Smith", 'bob brown']],
    ['BOB', ['bob brown']],
    ["o'n", ["Dan O'Neil-Smith"]],
    ['carol', []],
    ['alice', []],
    ['', ["Dan O'Neil-Smith", 'bob brown']],
  ])(
    'Enter on %j redraws in place with %j; the fragment is recorded without a switch',
    async (term, names) => {
      await start();
      app.controller.showAttendees?.(true);
      const screen = app.screen();
      // A screen switch would add a page view, so an unchanged count, together with the same
      // screen element, shows that the list was redrawn in place.
      const switches = app.platform.analytics.pageViews.length;
      searchFor(term);
      expect(app.screen()).toBe(screen);
      expect(app.rowNames()).toEqual(names);
      expect(field().value).toBe(term);
      // The term is encoded before it goes into the fragment. With an empty term the fragment ends
      // in the slash.
      expect(app.fragment()).toBe(`attendees/search/${encodeURIComponent(term)}`);
      expect(app.platform.analytics.pageViews.length).toBe(switches);
      expect(app.requests()).toEqual([]);
    },
  );

  // An empty result is announced as an assertive failure, anything else as a polite success. The
  // empty term counts as a search, so it announces both attendees.
  it.each([
    ['dan', 'success', '1 attendee found', 'polite', true],
    ['', 'success', '2 attendees found', 'polite', true],
    ['carol', 'failure', 'No attendees found', 'assertive', false],
  ])('Enter on %j announces "%s: %s" and says so on screen', async (term, kind, said, live, lineHidden) => {
    await start();
    app.controller.showAttendees?.(true);
    searchFor(term);
    const bar = document.getElementById('alertMessage')!;
    expect([bar.textContent, bar.classList.contains(kind), bar.getAttribute('aria-live')]).toEqual([
      said,
      true,
      live,
    ]);
    expect(app.$('.dir-search__none')!.hidden).toBe(lineHidden);
    // The line holds its text even while hidden; a search only switches its hidden flag.
    expect(app.text(app.$('.dir-search__none'))).toBe('No attendees found');
  });

  it('the search route announces its count too; the plain list says nothing', async () => {
    await start();
    app.controller.showAttendees?.(true);
    // The plain list starts with the line hidden, which gives the two dispatches below a known
    // state to change.
    expect(app.$('.dir-search__none')!.hidden).toBe(true);
    // This path does not go through the Enter handler: the route opens a new list screen, which
    // has to show the line from its first rendering.
    app.router.dispatch('attendees/search/nobody');
    await settle();
    expect(document.getElementById('alertMessage')!.textContent).toBe('No attendees found');
    expect(app.$('.dir-search__none')!.hidden).toBe(false);
    app.router.dispatch('attendees/search/bob');
    await settle();
    expect(document.getElementById('alertMessage')!.textContent).toBe('1 attendee found');
    expect(app.$('.dir-search__none')!.hidden).toBe(true);
  });

  it('a second search narrows the list on screen, not the whole feed', async () => {
    await start();
    app.controller.showAttendees?.(true);
    searchFor('bob');
    // The empty term brings both names back after "bob" had left one, because each search runs
    // over the list the screen was opened with and not over the previous matches.
    searchFor('');
    expect(app.rowNames()).toEqual(["Dan O'Neil-Smith", 'bob brown']);
  });

  it('the search route from history or start-up is a screen switch with the field empty', async () => {
    await start();
    app.controller.showAttendees?.(true);
    searchFor('dan');
    app.controller.showSpeakers?.(true);
    // Back returns to the fragment that Enter recorded, not to the plain list, so the router opens
    // the search "dan" again.
    app.router.back();
    await settle();
    expect(app.fragment()).toBe('attendees/search/dan');
    expect(app.rowNames()).toEqual(["Dan O'Neil-Smith"]);
    // The reopened screen is a new one, and the term is not copied from the route into its field.
    expect(field().value).toBe('');
    // The encoded term stands for "/%x". The slash and the percent sign must come through the
    // route unchanged and not split the path; no name contains that text, so the list is empty.
    app.router.dispatch('attendees/search/%2F%25x');
    expect(app.fragment()).toBe('attendees/search/%2F%25x');
    expect(app.rowNames()).toEqual([]);
  });
});

describe('the attendee detail', () => {
  it('online: "MySessions?id=" under the busy indicator, then the block, the buttons and the sessions', async () => {
    await start((c) => {
      // Deliberately out of numeric order and with one unknown id, to show that the rows follow
      // this list and are not sorted.
      c.attendees[3].MySessionIds = [104, 999, 102, 101];
    });
    app.controller.showAttendee?.(13, true);
    // Checked before settling, while the request is still pending; after it the indicator must be
    // gone.
    expect(app.busy()).toBe(true);
    await settle();
    expect(app.service.requests.map((r) => [r.path, r.query])).toEqual([['MySessions', { id: '13' }]]);
    expect(app.busy()).toBe(false);
    expect(app.screenId()).toBe('attendee');
    expect(app.headerTitle()).toBe('Attendee Details');
    expect(app.fragment()).toBe('attendee/13');
    expect(app.footerLabels()).toEqual(['Back']);
    expect(personLines()).toEqual(["Dan O'Neil-Smith", 'Engineer', 'Example Co', 'Attendee']);
    expect(buttons()).toEqual(['Message', 'Twitter']);
    expect(app.text(app.$('.dir-heading'))).toBe('Sessions');
    // 999 names no session and is skipped; the rest in list order.
    expect(sessionRows()).toEqual([
      ['Session 104', '', 'Tue 12:00pm - 12:45pm'],
      ['Session 102', 'Location TBA', 'Sun 11:30pm - 11:59pm'],
      ['Session 101', 'Hall A', 'Sun 9:00am - 10:15am'],
    ]);
    // The third row is session 101, since the unknown 999 takes up no row.
    app.$$('.dir-session')[2].click();
    expect(app.fragment()).toBe('session/101');
  });

  it.each([
    // what the record holds, what the service answers, what is shown
    ['null, service down', null, 'down', 'nothing'],
    ['null, answer not a list', null, 'returns null', 'nothing'],
    ['empty list, service down', [], 'down', 'No Sessions on file.'],
    ['no ids on file', [101], 'operational-empty', 'No Sessions on file.'],
    ['a session on a floor "NA"', [103], 'operational', 'rows'],
  ] as const)('%s', async (_case, held, state, shown) => {
    // Two separate sources are set up here: this edit decides what the service will answer, while
    // the assignment to the hub's record decides what the app already holds. "operational-empty"
    // is a label of this table, not a state of the service; it is turned into a working service
    // with an empty list.
    await start((c) => {
      c.attendees[1].MySessionIds = state === 'operational-empty' ? [] : [103];
    });
    // Set after start-up so that it replaces what was loaded. In the "no ids on file" case the
    // held 101 must give way to the service's empty answer, which shows that a good answer wins
    // over the record.
    app.hub.attendees.get(11)!.MySessionIds = held === null ? null : [...held];
    app.service.setState(state === 'operational-empty' ? 'operational' : state);
    app.controller.showAttendee?.('11', true);
    await settle();
    expect(app.busy()).toBe(false);
    expect(app.screenId()).toBe('attendee');
    expect(app.text(app.$('.dir-heading'))).toBe('Sessions');
    // Null means the sessions are not known, so the heading stands alone. An empty list means
    // there are none, and only that brings up the text.
    if (shown === 'nothing') {
      expect(app.$('.dir-empty')).toBeNull();
      expect(sessionRows()).toEqual([]);
    } else if (shown === 'rows') {
      expect(sessionRows()).toEqual([['Session 103', '', 'Mon 1:00pm - 2:00pm']]);
    } else {
      expect(app.text(app.$('.dir-empty'))).toBe(shown);
    }
  });

  it('offline: no request, no busy indicator, the sessions fetched on the last visit', async () => {
    await start();
    // Opening two people online first means the later offline visit finds a record whose sessions
    // were already fetched.
    app.controller.showAttendee?.(10, true); // the user's own record: found, but not listed
    await settle();
    app.controller.showAttendee?.(13, true);
    await settle();
    app.orvane.online = false;
    app.service.requests.length = 0;
    // Changing the held record by hand proves where the offline screen reads from: 105 can come
    // only from this record, since no request is made.
    app.hub.attendees.get(13)!.MySessionIds = [105];
    app.controller.showAttendee?.(13, true);
    // No settle() before these checks: offline, the screen opens within the call.
    expect(app.busy()).toBe(false);
    expect(app.requests()).toEqual([]);
    expect(app.fragment()).toBe('attendee/13');
    expect(sessionRows().map((r) => r[0])).toEqual(['Session 105']);
  });

  it('"Message" is absent for oneself; "Twitter" only with a handle, opening exactly that page', async () => {
    await start((c) => {
      // A space, a slash and a question mark would change the address if left raw. Encoded they
      // become %20, %2F and %3F and stay part of the handle.
      c.attendees[3].Twitter = 'dan os/?';
    });
    app.orvane.online = false;
    app.controller.showAttendee?.(10, true);
    // Record 10 is the user's own, which rules out "Message", and no "Twitter" button appears
    // either. Record 11 is someone else without one.
    expect(buttons()).toEqual([]);
    app.controller.showAttendee?.(11, true);
    expect(buttons()).toEqual(['Message']);
    app.controller.showAttendee?.(13, true);
    app.$('.dir-button--twitter')?.click();
    expect(app.platform.external.opened).toEqual(['https://twitter.com/dan%20os%2F%3F']);
  });

  it('"Message" calls newMessage through the controller, which opens the conversation', async () => {
    await start();
    app.orvane.online = false;
    app.controller.showAttendee?.(11, true);
    // The spy can be set after the screen has opened because the button looks up newMessage on the
    // controller when clicked. It still calls the real method, so the conversation opens as well.
    const newMessage = vi.spyOn(app.controller, 'newMessage');
    app.$('.dir-button--message')?.click();
    expect(newMessage).toHaveBeenCalledWith(11);
    // The conversation may open some time after the click, so the fragment is polled; under fake
    // timers waitFor moves the clock forward between its checks.
    await vi.waitFor(() => expect(app.fragment()).toBe('conversation/11'));
  });

  // An unknown number, a word and an empty id end the same way: the lookup fails before a request
  // is made, and the list stays open.
  it.each(['404', 'x', ''])('the id %j names no attendee: nothing opens, no request', async (id) => {
    await start();
    app.controller.showAttendees?.(true);
    app.controller.showAttendee?.(id, true);
    await settle();
    expect(app.fragment()).toBe('attendees');
    expect(app.requests()).toEqual([]);
  });

  it('a user who leaves while the sessions load stays where they went', async () => {
    await start();
    app.service.setState('slow');
    app.controller.showAttendee?.(13, true);
    // Leaves while the answer is held back. Once released, the late answer must not open the
    // attendee over the speakers list.
    app.controller.showSpeakers?.(true);
    app.service.release?.();
    await settle();
    expect(app.fragment()).toBe('speakers');
  });
});

describe('speakers', () => {
  it('lists the visible speakers by User name, the signed-in user among them', async () => {
    await start((c) => {
      // Speaker 3 is the signed-in user, whom the attendees list leaves out but this list keeps.
      // Speaker 4 is hidden and must not appear.
      c.speakers.push(
        {
          SpeakerID: 3,
          User: { UserID: 10, Name: 'alice adams', Title: 'Chair', UserVisible: true },
          SessionIds: [],
        },
        { SpeakerID: 4, User: { UserID: 12, Name: 'carol hidden', UserVisible: false }, SessionIds: [] },
      );
    });
    app.controller.showSpeakers?.(true);
    expect(app.screenId()).toBe('speakerslist');
    expect(app.headerTitle()).toBe('Speakers');
    expect(app.footerLabels()).toEqual(['Home']);
    expect(app.$('.dir-search__field')).toBeNull();
    // Names are shown as the speaker records title-case them.
    expect(app.rowNames()).toEqual(['Alice Adams', 'Anna Zed', "Dan O'neil-smith"]);
    expect(app.$$('.dir-row__sub').map(app.text)).toEqual(['Chair', '', '']);
    app.$$('.dir-row')[0].click();
    // The route takes the SpeakerID, 3, and not the UserID, 10. The buttons still go by the
    // UserID, so the user sees no "Message" on their own page.
    expect(app.fragment()).toBe('speaker/3');
    expect(buttons()).toEqual([]);
  });

  it('the detail: name, the title line only when present, "Speaker - " and the company, "Presentations"', async () => {
    await start((c) => {
      c.speakers[0].User.Title = 'Surgeon';
      // 404 names no session and is skipped, so three ids give two rows.
      c.speakers[0].SessionIds = [101, 404, 105];
    });
    app.controller.showSpeaker?.(1, true);
    expect(app.headerTitle()).toBe('Speaker Details');
    expect(app.fragment()).toBe('speaker/1');
    expect(personLines()).toEqual(["Dan O'neil-smith", 'Surgeon', 'Speaker - Example Co']);
    expect(buttons()).toEqual(['Message', 'Twitter']);
    expect(app.text(app.$('.dir-heading'))).toBe('Presentations');
    expect(sessionRows().map((r) => r[0])).toEqual(['Session 101', 'Session 105']);
    app.$('.dir-button--twitter')?.click();
    expect(app.platform.external.opened).toEqual(['https://twitter.com/danos']);

    // The id may be a string as well as a number. Anna has no title, so her block has two lines
    // instead of three.
    app.controller.showSpeaker?.('2', true);
    expect(personLines()).toEqual(['Anna Zed', 'Speaker - Other Co']);
    expect(buttons()).toEqual(['Message']);
    expect(sessionRows()).toEqual([]);
    // Unlike an attendee, a speaker without sessions gets no "on file" text under the heading.
    expect(app.$('.dir-empty')).toBeNull();
    // Speaker details take their session ids from the speaker record, so even online neither visit
    // makes a request.
    expect(app.requests()).toEqual([]);
  });

  it("the session detail's speaker rows open the speaker", async () => {
    await start();
    app.controller.showSession?.(101, true);
    app.$('.ag-speaker')?.click();
    expect(app.fragment()).toBe('speaker/1');
    expect(app.headerTitle()).toBe('Speaker Details');
  });

  it('an id that names no speaker opens nothing', async () => {
    await start();
    app.controller.showSpeakers?.(true);
    app.controller.showSpeaker?.(99, true);
    expect(app.fragment()).toBe('speakers');
  });
});
