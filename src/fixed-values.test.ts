// @vitest-environment jsdom
// The values the product promises, written out as literals: every timing, the times table, the
// log texts, the side menu and the busy indicator of every endpoint. Nothing here reads the
// constants the code uses, so a changed value fails a row.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApi } from './conference-data/api';
import { type Completion, createAjax, type RequestOptions } from './conference-data/client';
import { buildServices, recordingLoader, signIn } from './conference-data/test-kit';
import { lookupKey } from './screens/routes';
import { createToast, SHOWN_CLASS, ZOOMED_IN_CLASS } from './shell/alerts';
import { createFullAlert } from './shell/full-alert';
import { createLog } from './shell/log';
import { createScrollerRegistry } from './shell/scroller';
import { createSettings } from './shell/settings';
import { createApplication, SPLASH_ZOOMED_IN_CLASS, type StartupDeps } from './shell/startup';
import { createUtilities, swipeDirection } from './shell/utilities';
import { createFakeDataService } from './testing/fake-data-service';
import { createFakeClock, createRecordingOutput, mountScreenAreas } from './testing/fake-platform';
import { SAMPLE_EMAIL, settle, startTestApp } from './testing/test-app';

// Runs after a failed test as well, so fake timers do not leak into the tests that await real
// promises and timers.
afterEach(() => vi.useRealTimers());

/**
 * The non-null assertion is for the compiler only: a missing element shows up as a TypeError at
 * the first property read.
 */
const byId = (id: string) => document.getElementById(id)!;

/**
 * Starts the shell with every dependency stubbed as a first run. Only startScreens leaves a trace,
 * and the returned array is the live one, so a caller can look into it again after moving the
 * timers.
 */
function startShell() {
  const steps: string[] = [];
  const deps: StartupDeps = {
    log: createLog({ debugMode: true }, createRecordingOutput()),
    document,
    utilities: { handleAppSwipes: () => {} },
    resetData: () => {},
    hasStoredUser: () => false,
    loadReturningUser: () => {},
    setUpFirstRun: () => {},
    startScreens: () => void steps.push('screens'),
    buildSideMenu: () => {},
  };
  createApplication(deps).start();
  return steps;
}

/**
 * A request client over the fake service in its slow mode, for the timeout rows: there the
 * completion is expected to run at the time limit and not a millisecond earlier.
 */
function slowAjax() {
  const fake = createFakeDataService('slow');
  const ajax = createAjax({
    fetch: fake.fetch,
    clock: createFakeClock(),
    output: createRecordingOutput(),
    loader: recordingLoader(),
    dataURL: () => '/api/',
  });
  return { fake, ajax };
}

/** Starts the thing timed and returns whether what it waits for has happened yet. */
type Timed = () => Promise<() => boolean> | (() => boolean);

/**
 * Each row starts one thing and returns a probe. The test below reads the probe just before the
 * limit and again at it, so a probe must be cheap to repeat and must not change what it looks at.
 */
const TIMINGS: [what: string, ms: number, start: Timed][] = [
  [
    'a toast hides',
    3000,
    () => {
      const toast = createToast(document);
      toast('success', 'Saved');
      // The negation alone would also hold for a toast that was never shown. The early check,
      // which needs false at 2999 ms, is what proves the class was there.
      return () => !byId('alertMessage').classList.contains(SHOWN_CLASS);
    },
  ],
  [
    'the menu tap block ends after closeNav',
    500,
    () => {
      const utilities = createUtilities({ document, settings: createSettings() });
      // The menu is opened first so that closeNav has something to close; the 500 ms run from
      // closeNav, the last call before the probe is returned.
      utilities.showNav();
      utilities.closeNav();
      return () => byId('navclickblock').hidden === true;
    },
  ],
  [
    'the splash logo zooms out',
    1500,
    () => {
      startShell();
      // True once no zoomed-in logo is found. As with the toast, the check at 1499 ms proves that
      // the class had been set.
      return () => !document.querySelector(`#splash-logo .${SPLASH_ZOOMED_IN_CLASS}`);
    },
  ],
  [
    'the splash ends and the first screen starts',
    2000,
    () => {
      // The steps array is filled by the startScreens stub, so the probe turns true when the shell
      // hands over to the screens.
      const steps = startShell();
      return () => steps.includes('screens');
    },
  ],
  [
    'scroller.refresh re-measures',
    3000,
    () => {
      const registry = createScrollerRegistry();
      const refresh = vi.fn();
      // A hand-made scroller with a spy for refresh, put in the registry as the current one. The
      // probe asks for exactly one call, so a doubled refresh would fail the row too.
      registry.myScroll = { element: document.body, refresh, scrollTo() {}, scrollToEnd() {}, destroy() {} };
      registry.refresh();
      return () => refresh.mock.calls.length === 1;
    },
  ],
  [
    'a full alert zooms in',
    50,
    () => {
      createFullAlert(document, {})('Please enter a valid email address.', { type: 'default' });
      // The class arrives 50 ms after the call and not with it, so the box is first present
      // without the class.
      return () => byId('full-alert').classList.contains(ZOOMED_IN_CLASS);
    },
  ],
  [
    'a full alert box goes after "Ok"',
    250,
    () => {
      createFullAlert(document, {})('Saved', { type: 'default' });
      // Uses up the 50 ms zoom-in before the click. The 250 ms of this row therefore count from
      // the click on "Ok" and not from the opening of the alert.
      vi.advanceTimersByTime(50);
      byId('button-1').click();
      return () => byId('full-alert').hidden === true;
    },
  ],
  [
    'a request times out',
    10000,
    () => {
      const { ajax } = slowAjax();
      let done = false;
      // No timeout option is given, so this row pins the client's default limit. The completion
      // sets the flag, which shows that a timed-out request still reports back to its caller.
      ajax(
        () => {
          done = true;
        },
        { type: 'GET', apiURL: 'sessions' },
      );
      return () => done;
    },
  ],
  [
    'the sign-in times out',
    100000,
    () => {
      const { ajax } = slowAjax();
      let done = false;
      // The user getter returns an empty object because nobody is signed in yet. The probe must
      // still be false at 99999 ms, so falling back to the 10000 ms default would fail this row.
      createApi(ajax, () => ({})).authenticate('a@b.example', () => {
        done = true;
      });
      return () => done;
    },
  ],
  [
    'the side menu scrolls back to its top after a switch',
    1000,
    async () => {
      const { orvane } = await startTestApp({ signedInAs: SAMPLE_EMAIL });
      await vi.advanceTimersByTimeAsync(1000); // the first screen's own reset
      const scrollTo = vi.fn();
      // The spy goes in only after the first screen's reset has passed, so the calls it records
      // come from the switch below. The spread keeps the other members of the real scroller.
      orvane.scroller.navigationScroll = { ...orvane.scroller.navigationScroll!, scrollTo };
      orvane.controller!.showSessionsMonday?.(false);
      // Looks for a call with 0, 0 among all calls, so other scrolling of the menu does not
      // disturb the row.
      return () => scrollTo.mock.calls.some((c) => c[0] === 0 && c[1] === 0);
    },
  ],
  [
    'a list screen gets its scroller',
    600,
    async () => {
      const { orvane } = await startTestApp({ signedInAs: SAMPLE_EMAIL });
      orvane.controller!.showSessionsMonday?.(false);
      // Compares the element's id and not mere presence, since a scroller left from the first
      // screen must not count as the list's own.
      return () => orvane.scroller.myScroll?.element.id === 'sessionslist-wrapper';
    },
  ],
  [
    'a content screen gets its scroller on the next turn',
    0,
    async () => {
      const { orvane } = await startTestApp({ signedInAs: SAMPLE_EMAIL });
      orvane.controller!.showSession?.(101, false);
      // With a limit of 0 the probe is read right after the switch, still in the same turn, and
      // must be false there.
      return () => orvane.scroller.myScroll?.element.id === 'session-wrapper';
    },
  ],
  [
    'the search toast follows the switch',
    0,
    async () => {
      const { orvane } = await startTestApp({ signedInAs: SAMPLE_EMAIL });
      orvane.controller!.showSessionsSearch?.('Session', false);
      // The count comes from the sample data: searching for "Session" finds 6 sessions in it.
      return () => byId('alertMessage').textContent === '6 sessions found!';
    },
  ],
];

describe('timings', () => {
  it.each(TIMINGS)('%s after %i ms', async (_, ms, start) => {
    // Has to come before start, or the timeouts set there would be real ones that advancing does
    // not move.
    vi.useFakeTimers();
    // Provides the page elements that the rows look up by id.
    mountScreenAreas(document);
    const happened = await start();
    // For a toast of 3000 ms this moves to 2999, where the probe must be false, and the single
    // millisecond below reaches 3000, where it must be true. A limit of 0 skips this step, and the
    // later 1 ms runs the pending zero-delay timer.
    if (ms > 0) await vi.advanceTimersByTimeAsync(ms - 1);
    expect(happened()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(happened()).toBe(true);
  });

  // Covers the end position and the declared transition; the movement itself is not observed, as
  // jsdom does no layout.
  it('typing on a day list slides the list to 4em over 300 ms', async () => {
    vi.useFakeTimers();
    const { orvane, screen } = await startTestApp({ signedInAs: SAMPLE_EMAIL });
    orvane.controller!.showSessionsMonday?.(false);
    await settle();
    const field = screen()!.querySelector<HTMLInputElement>('input[type="search"]')!;
    // The value is set before the event because assigning it from script fires no event of its
    // own; the keyup is what the screen hears.
    field.value = 'w';
    field.dispatchEvent(new KeyboardEvent('keyup', { key: 'w', bubbles: true }));
    // Well beyond the 300 ms of the slide, so that every step of the reaction has run before the
    // styles are read.
    await vi.advanceTimersByTimeAsync(5000);
    const wrapper = byId('sessionslist-wrapper');
    expect(wrapper.style.top).toBe('4em');
    // The word boundary rejects a longer unit or number but leaves room for an easing after the
    // duration.
    expect(wrapper.style.transition).toMatch(/^top 300ms\b/);
  });

  it('settings, the swipe threshold', () => {
    // Matches only the listed members, so a new setting does not break the test while a changed
    // one does.
    expect(createSettings()).toMatchObject({
      animateTransitions: false,
      navMode: 'full',
      navWidth: { mini: 65, full: 175 },
      transitionSpeed: 750,
      touchDevice: true,
      debugMode: true,
    });
    // The threshold is inclusive: 59 to the right is no swipe and 60 is one. A negative second
    // argument means up.
    expect([swipeDirection(59, 0), swipeDirection(60, 0), swipeDirection(0, -60)]).toEqual([
      null,
      'right',
      'up',
    ]);
  });
});

describe('the times table', () => {
  // The entries are compared as an array, so the order of the feeds counts as well as their
  // values. Limits are in hours: 0.25 is 15 minutes and 0.1 is 6.
  it('has every feed with its limit in hours and its path, in order', async () => {
    const kit = buildServices();
    // Needed for the paths that carry the user's id, such as "Messages/10".
    await signIn(kit);
    const table = Object.entries(kit.hub.times).map(([feed, e]) => [feed, e?.expires, e?.api]);
    expect(table).toEqual([
      ['sessions', 4, 'sessions'],
      ['exhibitors', 12, 'exhibitor'],
      ['photos', 1, 'photo'],
      ['attendees', 4.1, 'attendee'],
      ['sponsors', 12.1, 'sponsor'],
      ['speakers', 4.3, 'speaker'],
      ['locations', 4.2, 'locations'],
      ['polls', 2, 'polling'],
      ['messages', 0.1, 'Messages/10'],
      ['connections', 0, 'MyConnections/10'],
      ['help', 1, 'Help'],
      ['specials', 0.25, 'Specials'],
      ['tutorial', 1, 'Tutorial'],
      ['notifications', 1, 'notification'],
    ]);
  });

  // The limit starts at 0, so the feed is stale as soon as the clock moves; the refresh then
  // raises it to 0.2 hours, which is 12 minutes.
  it('connections: 0.2 hours after the first successful refresh', async () => {
    const kit = buildServices();
    await signIn(kit);
    // The clock counts in milliseconds, and a single one is enough to pass a limit of 0.
    kit.clock.advance(1);
    await new Promise<void>((resolve) => kit.services.refreshBeforeShow('connections', resolve));
    expect(kit.hub.times.connections?.expires).toBe(0.2);
  });
});

describe('log texts', () => {
  // The kind is matched by exact case: "Success" falls back to the default mark and grey, just as
  // a missing kind does.
  it.each([
    ['info', ' [i] [x]', '#158cba'],
    ['success', ' [*] [x]', '#23a127'],
    ['error', ' [!] [x]', '#ff291c'],
    ['warning', ' [?] [x]', '#ff7701'],
    ['default', ' ... [x]', '#555555'],
    ['Success', ' ... [x]', '#555555'],
    [undefined, ' ... [x]', '#555555'],
  ])('kind %s writes %j in %s', (type, text, color) => {
    const output = createRecordingOutput();
    // The undefined row passes no options object at all, so it also covers a call with the message
    // alone.
    createLog({ debugMode: true }, output)('x', type === undefined ? undefined : { type });
    expect(output.lines).toEqual([{ text, color }]);
  });

  it('the start of a returning user and of a first run', async () => {
    vi.useFakeTimers();
    const returning = await startTestApp({ signedInAs: SAMPLE_EMAIL });
    const first = await startTestApp();
    // Request lines are dropped because they land among the start's own lines as answers come in.
    // Only the first four remaining texts are then compared, so later logging is free to change.
    const start = (texts: string[]) => texts.filter((t) => !t.startsWith('[GET'));
    expect(start(returning.platform.output.texts()).slice(0, 4)).toEqual([
      ' ... [Booting Up]',
      ' [i] [First Time: False]',
      ' ... [App Starting]',
      ' [*] [App Started and Running]',
    ]);
    expect(start(first.platform.output.texts()).slice(0, 4)).toEqual([
      ' ... [Booting Up]',
      ' [i] [First Time: True]',
      ' ... [App Starting]',
      ' [*] [App Started and Running]',
    ]);
  });

  it.each([
    ['sessions', 'Sessions are outdated!'],
    ['polls', 'Polls are outdated!'],
    ['exhibitors', 'Exhibitors are outdated!'],
    ['sponsors', 'Sponsors are outdated!'],
    ['attendees', 'Attendees are outdated!'],
    ['speakers', 'Speakers are outdated!'],
    ['photos', 'Photos are outdated!'],
    ['connections', 'Connections are outdated!'],
    ['help', 'Help content is outdated!'],
    ['tutorial', 'Tutorial content is outdated!'],
    ['specials', 'Specials content is outdated!'],
  ] as const)('a stale %s feed logs %j as an error', async (feed, message) => {
    const kit = buildServices();
    await signIn(kit);
    // Thirteen hours exceed the longest limit in the times table, 12.1 for sponsors, so one jump
    // makes each feed in this list stale.
    kit.clock.advance(13 * 3_600_000);
    // The promise resolves through the refresh's own callback, so the log is read after the
    // refresh has finished.
    await new Promise<void>((resolve) => kit.services.refreshBeforeShow(feed, resolve));
    expect(kit.logs).toContainEqual({ message, type: 'error' });
  });

  it('stale notifications log "Notifications are outdated!" as an error', async () => {
    const kit = buildServices();
    await signIn(kit);
    // One minute past the feed's limit of 1 hour.
    kit.clock.advance(61 * 60_000);
    // Nothing is awaited before the log is read, so the message has to be written during the call
    // and not when an answer arrives.
    kit.services.checkNotifications();
    expect(kit.logs).toContainEqual({ message: 'Notifications are outdated!', type: 'error' });
  });

  it('the schedule and favourite toggles', async () => {
    vi.useFakeTimers();
    const { orvane, platform } = await startTestApp({ signedInAs: SAMPLE_EMAIL });
    orvane.controller!.showSession?.(102, false);
    await settle();
    // Each button is looked up again on every pass, so a redraw after a click does no harm. Four
    // clicks give three lines: both schedule clicks log, while only one of the two favourite
    // clicks does.
    for (const id of ['toggleMySession', 'toggleMySession', 'toggleMyFavorite', 'toggleMyFavorite']) {
      byId(id).click();
    }
    // Read in the same turn as the clicks. The request lines of these posts would contain "My"
    // too, and they can only be written once the answers arrive.
    expect(platform.output.texts().filter((t) => t.includes('My'))).toEqual([
      ' [i] [MySession Added!]',
      ' [i] [MySession Removed!]',
      ' [i] [MyFavorite Removed!]',
    ]);
  });

  it('the request timing line', async () => {
    const output = createRecordingOutput();
    const ajax = createAjax({
      fetch: createFakeDataService().fetch,
      clock: createFakeClock(),
      output,
      loader: recordingLoader(),
      dataURL: () => '/api/',
    });
    // The fake clock is not advanced between sending and answering, which is why the line ends in
    // 0ms.
    await new Promise((resolve) => ajax(resolve, { type: 'GET', apiURL: 'MySessions?id=11' }));
    expect(output.texts()).toEqual(['[GET Request] MySessions?id=11: 0ms']);
  });
});

describe('the side menu', () => {
  // Every entry is inactive here, "Home" included, although the app has already started.
  it('holds the 17 entries, inactive, each opening its screen', async () => {
    vi.useFakeTimers();
    const { orvane } = await startTestApp({ signedInAs: SAMPLE_EMAIL });
    const entries = orvane.data.appnavigation.map((e) => [e.id, e.title, e.sec, e.icon, e.order, e.active]);
    expect(entries).toEqual([
      [1, 'Home', '#', 'home', 1, false],
      [2, 'Sessions', 'sessions', 'sessions', 2, false],
      [3, 'My Sessions', 'mysessions', 'mysessions', 3, false],
      [4, 'My Favorites', 'myfavorites', 'myfavorites', 4, false],
      [5, 'Profile', 'profile', 'profile', 5, false],
      [6, 'Messages', 'profile/messages', 'messages', 6, false],
      [7, 'Notes', 'profile/notes', 'notes', 7, false],
      [8, 'Specials', 'specials', 'specials', 8, false],
      [9, 'Speakers', 'speakers', 'speakers', 9, false],
      [10, 'Exhibitors', 'exhibitors', 'exhibitors', 10, false],
      [11, 'Sponsors', 'sponsors', 'sponsors', 11, false],
      [12, 'Attendees', 'attendees', 'attendees', 12, false],
      [13, 'Maps', 'map', 'maps', 13, false],
      [14, 'Photo Gallery', 'photos', 'photos', 14, false],
      [15, 'Help', 'help', 'help', 15, false],
      [16, 'FAQs', 'tutorial', 'tutorial', 16, false],
      [17, 'Terms of Use', 'termsofuse', 'terms', 17, false],
    ]);
    // Lines up with the table above by position: the section "#" leads to showDashboard and
    // "sessions" to the Sunday list. A mistyped section would show up here as a different key.
    expect(orvane.data.appnavigation.map((e) => lookupKey(e.sec))).toEqual([
      'showDashboard',
      'showSessionsSunday',
      'showSessionsByBookmarked',
      'showMyFavoriteSessions',
      'showProfile',
      'showMessages',
      'showNotes',
      'showSpecials',
      'showSpeakers',
      'showExhibitors',
      'showSponsors',
      'showAttendees',
      'showMap',
      'showPhotos',
      'showHelp',
      'showTutorial',
      'showTermsOfUse',
    ]);
  });
});

describe('the endpoint catalogue', () => {
  // The busy member is true when the request shows the busy indicator.
  type Call = [method: string, path: string, busy: boolean, timeout: number];
  const sent: Call[] = [];
  // Records each request in place of sending it. A request that does not set noLoad counts as
  // busy, and one without a timeout is entered with 10000, so those two columns also cover the
  // defaults. The user returned here supplies the 10 and the address seen in the paths.
  const api = createApi(
    ((_: Completion, o: RequestOptions) =>
      void sent.push([o.type, o.apiURL, o.noLoad !== true, o.timeout ?? 10000])) as never,
    () => ({ UserID: 10, Email: 'alice@example.com' }),
  );
  const ENDPOINTS: [name: string, call: () => void, expected: Call][] = [
    [
      'sign-in',
      () => api.authenticate('a b@x.example', () => {}),
      ['GET', 'Authenticate?email=a%20b%40x.example', true, 100000],
    ],
    ['sessions', () => api.getSessions(() => {}), ['GET', 'sessions', true, 10000]],
    ['exhibitors', () => api.getExhibitors(() => {}), ['GET', 'exhibitor', true, 10000]],
    ['sponsors', () => api.getSponsors(() => {}), ['GET', 'sponsor', true, 10000]],
    ['attendees', () => api.getAttendees(() => {}), ['GET', 'attendee', true, 10000]],
    ['attendees re-fetch', () => api.refetchAttendees(() => {}), ['GET', 'Attendee', false, 10000]],
    ['speakers', () => api.getSpeakers(() => {}), ['GET', 'speaker', true, 10000]],
    ['locations', () => api.getLocations(() => {}), ['GET', 'locations', false, 10000]],
    ['polls', () => api.getPolls(() => {}), ['GET', 'polling', true, 10000]],
    ['photos', () => api.getPhotos(() => {}), ['GET', 'photo', true, 10000]],
    ['notifications', () => api.getNotifications(() => {}), ['GET', 'notification', false, 10000]],
    ['help', () => api.getHelp(() => {}), ['GET', 'Help', true, 10000]],
    ['tutorial', () => api.getTutorial(() => {}), ['GET', 'Tutorial', true, 10000]],
    ['specials', () => api.getSpecials(() => {}), ['GET', 'Specials', true, 10000]],
    ['connections screen', () => api.getMyConnections(() => {}), ['GET', 'MyConnections/10', true, 10000]],
    [
      'connections re-fetch',
      () => api.getMyConnections(() => {}, false),
      ['GET', 'MyConnections/10', false, 10000],
    ],
    ['message check', () => api.getMessages(() => {}), ['GET', 'Messages/10', false, 10000]],
    [
      'attendee sessions',
      () => api.getAttendeeSessions(11, () => {}),
      ['GET', 'MySessions?id=11', true, 10000],
    ],
    [
      'send a message',
      () => api.sendMessage(11, 'a<b> & c'),
      ['POST', 'Messages?senderId=10&receiverId=11&subject=msg&message=a%20b%20%20%26%20c', true, 10000],
    ],
    [
      'save a note',
      () => api.saveNote(101, 'Q&A'),
      ['POST', 'Notes?userid=10&note=Q%26A&sessionid=101', false, 10000],
    ],
    ['privacy', () => api.setPrivacy(true), ['POST', 'Privacy', false, 10000]],
    [
      'connect answer',
      () => api.saveConnectAnswer(3, 7),
      ['POST', 'ConnectQuestion/SaveConnectQuestionAnswer?connectID=3&optionID=7&userID=10', false, 10000],
    ],
    [
      'social',
      () => api.saveSocial('me'),
      ['POST', 'Social?email=alice%40example.com&twitter=me', false, 10000],
    ],
    [
      'schedule toggle',
      () => api.setMySession(101),
      ['POST', 'MySessions/SetMySession?userid=10&SessionId=101', false, 10000],
    ],
    [
      'favourite toggle',
      () => api.toggleFavorite(101),
      ['POST', 'MyFavorites/ToggleMyFavoriteSession?userid=10&SessionId=101', false, 10000],
    ],
    [
      'exhibitor bookmark',
      () => api.toggleExhibitorBookmark(5),
      ['POST', 'exhibitor/ToggleExhibitorBookmark?userId=10&ExhibitorId=5', false, 10000],
    ],
    [
      'visited booth',
      () => api.markVisited(5),
      ['POST', 'visitedexhibitors?userid=10&exhibitorid=5', false, 10000],
    ],
    [
      'poll answer',
      () => api.answerPoll(4, 2),
      ['POST', 'Polling?pollId=4&optionId=2&userId=10', false, 10000],
    ],
  ];

  it.each(ENDPOINTS)('%s', (_, call, expected) => {
    // Emptied in place because the recording function pushes to this same array.
    sent.length = 0;
    call();
    // Wrapping the row in an array also demands that the call sends exactly one request.
    expect(sent).toEqual([expected]);
  });
});
