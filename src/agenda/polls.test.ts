// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionRecord } from '../conference-data/wire';
import { sampleConference, withoutMessagePoll } from '../testing/fake-data-service';
import { type AgendaApp, createAgendaApp, HOUR_MS, settle } from './test-app';

/**
 * Set by start() and read by the helpers below when they are called, so a test must await start()
 * before it uses any of them.
 */
let app: AgendaApp;
type Conference = ReturnType<typeof sampleConference>;

/**
 * Each call builds its own conference, adds poll 2 to the sample's polls, and applies the edit
 * before the app is created, so the app starts with the edited data.
 */
async function start(edit?: (c: Conference) => void): Promise<AgendaApp> {
  const conference = sampleConference();
  // The markup in the question and the ampersand in the first option must come out as plain
  // characters; a template that inserted them as HTML would change the expected texts.
  conference.polls.push({
    PollID: 2,
    Question: 'Which <b>part</b>?',
    Options: [
      { OptionID: 21, PollOption: 'First & best' },
      { OptionID: 22, PollOption: 'Second' },
      { OptionID: 23, PollOption: 'Third' },
    ],
  });
  edit?.(conference);
  app = await createAgendaApp({ conference });
  return app;
}

/**
 * Returns an edit for start() rather than editing at once. The id must be in the sample: with an
 * unknown one, Object.assign gets undefined as its target and throws.
 */
const editSession = (id: number, fields: Partial<SessionRecord>) => (c: Conference) => {
  Object.assign(c.sessions.find((s) => s.SessionId === id)!, fields);
};

// Faked before start() runs, so timers set up while the app is created are under the test's
// control too.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // The app is still undefined if the very first start() failed; the optional call keeps this hook
  // from adding an error of its own.
  app?.router.stop();
  vi.useRealTimers();
});

/**
 * Looks in the screen shown at the moment of the call, so the same selector finds new elements
 * after a screen change.
 */
const $ = (selector: string) => app.screen()!.querySelector<HTMLElement>(selector);
const $$ = (selector: string) => [...app.screen()!.querySelectorAll<HTMLElement>(selector)];
/**
 * Runs of white space become one space, since the templates' line breaks and indentation are part
 * of textContent. A missing element gives null, which differs from an empty one.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
const pollLines = () => $$('.ag-polls .ag-line').map(text);
/**
 * Null means the box is hidden, whatever text it may still hold.
 */
const fullAlertText = () => {
  const box = document.getElementById('full-alert')!;
  return box.hidden ? null : text(document.getElementById('full-alert-text'));
};
const closeFullAlert = () => document.getElementById('button-1')!.click();
const toastText = () => {
  const bar = document.getElementById('alertMessage')!;
  // The bar stays in the page as a live region; shown, it carries its class and its text.
  return bar.classList.contains('is-shown') ? bar.textContent : null;
};

describe('live polls screen', () => {
  it('shows the head block, the poll area and the session footer with "Live Polls" active', async () => {
    await start();
    // The id is passed as a string here and as a number in other tests; isId accepts both, and the
    // fragment is built from the record's own SessionId.
    app.controller.showSessionPolls?.('101', true);
    expect(app.headerTitle()).toBe('Session Polls');
    expect(text($('.ag-head__title'))).toBe('Session 101');
    expect(pollLines()).toEqual(['Useful?']);
    expect($$('.footer-label').map(text)).toEqual(['Back', 'Details', 'Attendees', 'Live Polls', 'Note']);
    expect(app.activeFooterTab()).toBe('Live Polls');
    expect(app.fragment()).toBe('session/101/polls');
    // The polls feed is still fresh right after the start, so the screen opens without a request.
    expect(app.service.requests).toEqual([]);
  });

  it.each([
    ['null', null, ['No Live Polls.']],
    ['absent', undefined, ['No Live Polls.']],
    ['empty', [], ['No Live Polls.']],
    ['not a list', 'x' as unknown as number[], ['No Live Polls.']],
    [
      'one missing among three, in its place',
      [2, 99, 1],
      ['Which <b>part</b>?', 'No Live Polls.', 'Useful?'],
    ],
    ['only missing ones', [98, 99], ['No Live Polls.', 'No Live Polls.']],
  ])('PollIDs %s', async (_, PollIDs, lines) => {
    await start(editSession(101, { PollIDs: PollIDs as number[] | null }));
    app.controller.showSessionPolls?.(101);
    expect(pollLines()).toEqual(lines);
    // Question texts are text, never markup.
    expect($('.ag-polls b')).toBeNull();
  });

  it('opens a question from its line, and nothing for an unknown session', async () => {
    await start(editSession(101, { PollIDs: [1, 99, 2] }));
    app.controller.showSessionPolls?.(101);
    $$('.ag-poll')[1].click();
    expect(app.headerTitle()).toBe('Poll Question');
    expect(app.fragment()).toBe('session/poll/2');
    // The operation returns before it displays anything, so the question opened above stays on
    // screen.
    app.controller.showSessionPolls?.(404);
    expect(app.fragment()).toBe('session/poll/2');
  });

  it('toggles change the session record as on the detail screen', async () => {
    await start();
    app.controller.showSessionPolls?.(101);
    ($('#toggleMyFavorite') as HTMLButtonElement).click();
    await settle();
    expect(app.hub.sessions.get(101)?.MyFavorite).toBe(true);
    expect(app.service.requestsTo('MyFavorites/ToggleMyFavoriteSession')).toHaveLength(1);
    // The detail screen is opened anew and must show the state that the toggle on the polls screen
    // left in the shared record.
    app.controller.showSession?.(101);
    expect($('#toggleMyFavorite')?.dataset.state).toBe('added');
  });
});

describe('the polls feed before the list', () => {
  // Run on the service's data after the app has started, so poll 3 can reach the screen only by a
  // new fetch.
  const addPoll = (c: Conference) => {
    c.polls.push({ PollID: 3, Question: 'Arrived later?', Options: [{ OptionID: 31, PollOption: 'Yes' }] });
  };

  // The two times lie on either side of the two-hour limit, one minute under it and one
  // millisecond over it.
  it.each([
    ['1 h 59 min', 2 * HOUR_MS - 60_000, false],
    ['2 h and a moment', 2 * HOUR_MS + 1, true],
  ])('after %s the feed is fetched first: %s', async (_, elapsed, fetched) => {
    await start(editSession(101, { PollIDs: [1, 3] }));
    addPoll(app.service.conference);
    // A slow service holds its answer until release(), which lets the test look at the app while
    // the fetch is under way.
    app.service.setState('slow');
    app.clock.advance(elapsed);
    app.controller.showSessionPolls?.(101, true);
    if (!fetched) {
      expect(pollLines()).toEqual(['Useful?', 'No Live Polls.']);
      expect(app.service.requests).toEqual([]);
      return;
    }
    expect(app.logged().some((line) => line.includes('[Polls are outdated!]'))).toBe(true);
    expect(app.busy()).toBe(true);
    // The layout is built inside the callback of refreshBeforeShow, so until the feed has answered
    // the earlier screen stays in place.
    expect(app.fragment()).toBe('dashboard');
    await settle();
    app.service.release();
    await settle();
    expect(app.busy()).toBe(false);
    // The lines are worked out when the content view is constructed, after the fetch, so id 3 now
    // finds its question.
    expect(pollLines()).toEqual(['Useful?', 'Arrived later?']);
    expect(withoutMessagePoll(app.service.requests).map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET polling',
    ]);
    // The sample's own poll, poll 2 from start() and the late poll 3 are all written to the
    // device.
    expect(JSON.parse(app.platform.store.getItem('polls')!)).toHaveLength(3);
    expect(app.hub.times.polls?.lastUpdated?.getTime()).toBe(app.clock.now());
  });

  it('a failed fetch shows the cached polls without a message, and the next visit tries again', async () => {
    await start(editSession(101, { PollIDs: [1, 3] }));
    app.clock.advance(3 * HOUR_MS);
    app.service.setState('down');
    app.controller.showSessionPolls?.(101);
    await settle();
    expect(pollLines()).toEqual(['Useful?', 'No Live Polls.']);
    expect(toastText()).toBeNull();
    app.controller.showSessionPolls?.(101);
    await settle();
    // Two requests for two visits: a failed fetch must not count as an update, or the second visit
    // would take the old polls as fresh.
    expect(withoutMessagePoll(app.service.requests).map((r) => r.path)).toEqual(['polling', 'polling']);
  });
});

describe('poll question and answers', () => {
  it('shows the question, one button per option in order, and a Back-only footer', async () => {
    await start();
    app.controller.showSessionPoll?.('2', true);
    expect(app.headerTitle()).toBe('Poll Question');
    expect(text($('.ag-poll-question'))).toBe('Which <b>part</b>?');
    expect($$('.ag-poll-option').map(text)).toEqual(['First & best', 'Second', 'Third']);
    expect($$('.footer-tab .footer-label').map(text)).toEqual(['Back']);
    // The footer keeps its five slots, and the four without a button are empty.
    expect($$('.footer-slot--empty')).toHaveLength(4);
    expect(app.fragment()).toBe('session/poll/2');
  });

  it('an unknown poll id opens nothing', async () => {
    await start();
    app.controller.showSessionPoll?.(77);
    // The app starts on the dashboard, so this fragment shows that no screen was displayed.
    expect(app.fragment()).toBe('dashboard');
  });

  it('each tap posts its own answer; "Poll Submitted!" only once the service took it', async () => {
    await start();
    app.controller.showSessionPoll?.(2);
    // Holding the answer back exposes the moment between the tap and the service's reply, when
    // neither a message nor a busy state may show.
    app.service.setState('slow');
    $$('.ag-poll-option')[0].click();
    await settle();
    expect(app.service.requestsTo('Polling').map((r) => [r.method, r.query])).toEqual([
      ['POST', { pollId: '2', optionId: '21', userId: '10' }],
    ]);
    expect(app.busy()).toBe(false);
    expect(fullAlertText()).toBeNull();
    app.service.release();
    await settle();
    expect(fullAlertText()).toBe('Poll Submitted!');
    closeFullAlert();
    await vi.advanceTimersByTimeAsync(1000);

    app.service.setState('operational');
    $$('.ag-poll-option')[2].click();
    await settle();
    // The second tap sends a request of its own with option 23; the first, with 21, is neither
    // changed nor sent again.
    expect(app.service.requestsTo('Polling').map((r) => r.query.optionId)).toEqual(['21', '23']);
    // The text depends on what was stored before this answer: submitPoll reads 21 as the earlier
    // option before it writes 23, and would otherwise take every answer for a replacement.
    expect(fullAlertText()).toBe('Poll Submitted! It replaces your earlier answer.');
    expect(app.service.conference.users[10].pollAnswers).toEqual({ 2: 23 });
    expect(app.fragment()).toBe('session/poll/2');
  });

  it('marks the answer the service took when the question is opened again', async () => {
    await start();
    app.controller.showSessionPoll?.(2);
    expect($('.ag-poll-answered')).toBeNull();
    expect($$('.ag-poll-option').map((b) => b.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
      'false',
    ]);
    // Index 1 is option 22. Its acceptance writes the store and then refills the screen, so the
    // mark appears without opening the question again.
    $$('.ag-poll-option')[1].click();
    await settle();
    closeFullAlert();
    // Marked at once, and again when the question is opened later.
    expect($$('.ag-poll-option').map((b) => b.getAttribute('aria-pressed'))).toEqual([
      'false',
      'true',
      'false',
    ]);
    app.controller.showSessionPolls?.('101', true);
    await settle();
    app.controller.showSessionPoll?.(2);
    expect(text($('.ag-poll-answered'))).toBe('Your answer is marked. Choosing another replaces it.');
    expect(text($('.ag-poll-option--chosen'))).toBe('Second Your answer');
    // The poll id turns into a string as an object key, while the option stays a number;
    // readPollAnswers drops options that are not integers.
    expect(app.platform.store.getItem('pollanswers')).toBe('{"2":22}');
  });

  // The values fail at different steps. A list is refused as a whole, and "22" is dropped because
  // it is a string. Option 99 is read as a valid answer, but the view's `chosen` does not find it
  // among the options 21, 22 and 23.
  it.each([
    ['damaged', 'not json {'],
    ['a list', '[22]'],
    ['an option that is not a number', '{"2":"22"}'],
    ['an option the poll no longer has', '{"2":99}'],
  ])('a stored answer that is %s marks nothing', async (_name, stored) => {
    await start();
    app.platform.store.setItem('pollanswers', stored);
    app.controller.showSessionPoll?.(2);
    expect($('.ag-poll-answered')).toBeNull();
    expect($$('.ag-poll-option--chosen')).toHaveLength(0);
  });

  it('does not remember an answer that did not arrive', async () => {
    await start();
    app.controller.showSessionPoll?.(2);
    app.service.setState('down');
    $$('.ag-poll-option')[0].click();
    await settle();
    expect($$('.ag-poll-option--chosen')).toHaveLength(0);
    // The failure branch returns before the write, so the key is never created.
    expect(app.platform.store.getItem('pollanswers')).toBeNull();
  });

  it.each(['down', 'server error'] as const)(
    'a %s answer says it did not arrive and can be given again',
    async (state) => {
      await start();
      app.controller.showSessionPoll?.(1);
      app.service.setState(state);
      $$('.ag-poll-option')[1].click();
      await settle();
      expect(fullAlertText()).toBeNull();
      expect(toastText()).toBe('Your answer did not reach us. Please tap it again.');
      expect(document.getElementById('alertMessage')!.classList.contains('failure')).toBe(true);
      expect(app.service.requestsTo('Polling')).toHaveLength(1);
      // A minute of timers passes without a second request: a failed answer is not repeated in the
      // background and waits for another tap.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(app.service.requestsTo('Polling')).toHaveLength(1);
    },
  );

  it('offline, the answer is still tried, and its failure says there is no internet connection', async () => {
    await start();
    app.controller.showSessionPoll?.(1);
    app.service.setState('down');
    // This flag only picks the wording. The post goes out regardless, and it is the service being
    // down that makes it fail.
    app.orvane.online = false;
    $$('.ag-poll-option')[1].click();
    await settle();
    expect(app.service.requestsTo('Polling')).toHaveLength(1);
    expect(toastText()).toBe('No internet connection. Please check your connection.');
  });
});
