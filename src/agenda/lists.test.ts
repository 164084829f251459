// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleConference, withoutMessagePoll } from '../testing/fake-data-service';
import { SAMPLE_EMAIL, startTestApp } from '../testing/test-app';
import { DAY_TABS_FADE_MS, LIST_SLIDE_MS } from './sessions-layout';
import { type AgendaApp, createAgendaApp, HOUR_MS, settle } from './test-app';

/**
 * Shared by the helpers below, which read it when called, so a test must have run `start()` or
 * assigned an app before using them. `afterEach` stops the router of the app held here at that
 * moment and no other: a test that creates a second app has to stop one of the two itself.
 */
let app: AgendaApp;

/**
 * `edit` changes the sample before the app is created, so the app starts with the changed data.
 * The returned promise is what lets `beforeEach(() => start())` wait until the app is up.
 */
async function start(edit?: (c: ReturnType<typeof sampleConference>) => void): Promise<AgendaApp> {
  const conference = sampleConference();
  edit?.(conference);
  app = await createAgendaApp({ conference });
  return app;
}

beforeEach(() => {
  // Outer hooks run before those of a nested `describe`, so the fake timers are in place before
  // any `start()` and the app's timers can be driven by `advanceTimersByTimeAsync`.
  vi.useFakeTimers();
});
afterEach(() => {
  // The `?.` covers a first test that failed before an app was assigned; without it the hook would
  // throw and hide the real error.
  app?.router.stop();
  vi.useRealTimers();
});

/**
 * These helpers query the current screen at each call instead of keeping elements, because a
 * switch may build a new screen and a kept element would then belong to the old one. Tests about
 * identity store the elements themselves.
 */
const field = () => app.screen()!.querySelector<HTMLInputElement>('input[type="search"]')!;
const tabs = () => app.screen()!.querySelector<HTMLElement>('#sessionslist-weekdays')!;
const wrapper = () => app.screen()!.querySelector<HTMLElement>('#sessionslist-wrapper')!;
/**
 * For tests that move the clock by hours: the message poll becomes due as well and would mix with
 * the feed requests. Tests that compare `service.requests` directly with an empty list demand that
 * no poll ran either.
 */
const feedRequests = (a: AgendaApp) => withoutMessagePoll(a.service.requests);
const labels = () => [...app.screen()!.querySelectorAll<HTMLElement>('.day-date')];

/**
 * Setting `value` from script fires no event, so the keyup has to be sent by hand, after the new
 * text is in place. The key is the last character: `type('w')` sends "w", while `type('')` has no
 * last character and sends "Backspace".
 */
function type(text: string): void {
  field().value = text;
  field().dispatchEvent(new KeyboardEvent('keyup', { key: text.slice(-1) || 'Backspace', bubbles: true }));
}

/**
 * Enter is sent as a keydown, unlike the keyup in `type`, and carries both `key` and the older
 * `keyCode`. It settles before returning, so callers can check the results directly.
 */
async function enter(text: string): Promise<void> {
  field().value = text;
  field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
  await settle();
}

/**
 * Looked up in the document, not in the current screen as the helpers above do.
 */
const toastBar = () => document.getElementById('alertMessage')!;

describe('day lists', () => {
  beforeEach(() => start());

  // The day in the second column is the day of the month: the tab "2nd SUNDAY" is day 2, and
  // Sunday's list ends in the fragment `sessions/day/2`.
  it.each([
    ['showSessionsSunday', '2', ['Session 101', 'Session 102']],
    ['showSessionsMonday', '3', ['Session 103']],
    ['showSessionsTuesday', '4', ['Session 104']],
    ['showSessionsWednesday', '5', ['Session 105']],
  ] as const)('%s shows day %s with its tab active', async (op, day, titles) => {
    // The operations are optional on the controller, hence `?.`. If one were absent the call would
    // do nothing and the checks below would fail. The argument `true` asks for a switch that
    // slides.
    app.controller[op]?.(true);
    await settle();
    expect(app.rowTitles()).toEqual(titles);
    expect(app.activeDayTabs()).toEqual([day]);
    expect(app.fragment()).toBe(`sessions/day/${day}`);
    expect(app.headerTitle()).toBe('Sessions');
    expect(app.activeFooterTab()).toBe('Sessions');
    expect(app.service.requests).toEqual([]);
  });

  it('shows the tabs with their two lines and hides the date labels', async () => {
    app.controller.showSessionsMonday?.();
    // `querySelectorAll` returns matches in document order whatever the order in the selector, so
    // the ordinal comes first because it stands first in the tab: "2nd" and "SUNDAY" join to "2nd
    // SUNDAY".
    const texts = (part: string) =>
      [...tabs().querySelectorAll('.ag-day')].map((t) =>
        [...t.querySelectorAll(`.ag-day__ordinal, ${part}`)].map((s) => s.textContent).join(' '),
      );
    expect(texts('.ag-day__full')).toEqual(['2nd SUNDAY', '3rd MONDAY', '4th TUESDAY', '5th WEDNESDAY']);
    // Where the names do not fit: three letters on screen, the full name for a screen reader.
    expect(texts('.ag-day__short')).toEqual(['2nd SUN', '3rd MON', '4th TUE', '5th WED']);
    // An empty inline `display` means that nothing hides the tabs. The wrapper's `top` goes with
    // it throughout these tests: 7em while the tabs are shown, 4em when they are gone.
    expect(tabs().style.display).toBe('');
    expect(wrapper().style.top).toBe('7em');
    expect(labels().every((l) => l.style.display === 'none')).toBe(true);
  });

  it('a tap on the Wednesday tab opens day 5 without a request', async () => {
    app.controller.showSessionsMonday?.();
    tabs().querySelector<HTMLElement>('[data-day="5"]')!.click();
    await settle();
    expect(app.rowTitles()).toEqual(['Session 105']);
    expect(app.activeDayTabs()).toEqual(['5']);
    expect(app.fragment()).toBe('sessions/day/5');
    expect(app.service.requests).toEqual([]);
  });

  it('the plain "sessions" route opens the first day and records its own fragment', async () => {
    app.router.dispatch('sessions');
    await settle();
    expect(app.fragment()).toBe('sessions/day/2');
    expect(app.activeDayTabs()).toEqual(['2']);
  });

  it('rows show room, weekday and times, with their marks set after the row is built', async () => {
    // There is deliberately no settle before the first count: the row must exist while its marks
    // are still hidden. The same row element is read again afterwards, which shows that the marks
    // are set in place.
    app.controller.showSessionsByBookmarked?.();
    const row = app.screen()!.querySelector('.sessionslistItem')!;
    const marks = () => [...row.querySelectorAll<HTMLElement>('.ag-mark')].filter((m) => !m.hidden).length;
    expect(marks()).toBe(0);
    await settle();
    expect(row.querySelector('.ag-row__room')?.textContent).toBe('Hall A');
    expect(row.querySelector('.ag-row__when')?.textContent?.trim()).toBe('Sun 9:00am - 10:15am');
    expect(marks()).toBe(1); // 101 is pinned, not a favourite
    // The second row is Session 103, both pinned and a favourite. Comparing the whole array also
    // fixes the number of marks in a row at two.
    const fav = app.screen()!.querySelectorAll('.sessionslistItem')[1];
    expect([...fav.querySelectorAll<HTMLElement>('.ag-mark')].map((m) => m.hidden)).toEqual([false, false]);
  });

  it('a row opens its session', async () => {
    app.controller.showSessionsMonday?.();
    app.screen()!.querySelector<HTMLElement>('.ag-row')!.click();
    expect(app.fragment()).toBe('session/103');
  });
});

describe('first day and the sessions feed', () => {
  // The spread copies Session 101, so the new session falls on Sunday too, and a new id keeps the
  // two apart. It is expected last, after Session 102, where the feed has it, although its start
  // time is that of Session 101.
  const addedSession = (c: ReturnType<typeof sampleConference>) => {
    c.sessions.push({ ...c.sessions[0], SessionId: 107, Title: 'Late addition' });
  };

  it('fresh: shows the cached list at once, without a request', async () => {
    await start();
    // The limit itself still counts as fresh: at exactly four hours no request goes out, and the
    // next test goes one millisecond past it to get one.
    app.clock.advance(4 * HOUR_MS);
    app.controller.showSessionsSunday?.(true);
    expect(app.rowTitles()).toEqual(['Session 101', 'Session 102']);
    expect(app.service.requests).toEqual([]);
  });

  it('stale: busy indicator, request, the new list, then the locations refresh', async () => {
    await start();
    // The edits come after the start, so they stand for a service whose data changed while the app
    // was running.
    addedSession(app.service.conference);
    app.service.conference.locations[0].RoomName = 'Hall A (new)';
    app.clock.advance(4 * HOUR_MS + 1);
    app.controller.showSessionsSunday?.(true);
    // These checks must come before the settle. They catch the state in between, where the request
    // is under way, the busy indicator is on and the fragment is still the dashboard's: the switch
    // waits for the answer.
    expect(app.logged().some((line) => line.includes('[Sessions are outdated!]'))).toBe(true);
    expect(app.busy()).toBe(true);
    expect(app.fragment()).toBe('dashboard');
    await settle();
    expect(app.busy()).toBe(false);
    expect(app.rowTitles()).toEqual(['Session 101', 'Session 102', 'Late addition']);
    expect(app.activeDayTabs()).toEqual(['2']);
    // the switch also ran the message poll, the 6 minutes being long over
    expect(feedRequests(app).map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET sessions',
      'GET locations',
      'GET conference',
    ]);
    // rows keep the rooms known before the refresh; the hub now has the new ones
    expect(app.screen()!.querySelector('.ag-row__room')?.textContent).toBe('Hall A');
    expect(app.hub.locations.get(1)?.RoomName).toBe('Hall A (new)');
    // The six sample sessions plus the added one: the refreshed feed has been written to the store
    // as well as drawn.
    expect(JSON.parse(app.platform.store.getItem('sessions')!)).toHaveLength(7);

    // Emptying the array in place clears the log of the fake service. The visit that follows must
    // add nothing to it, because the successful refresh made the list fresh again.
    app.service.requests.length = 0;
    app.controller.showSessionsSunday?.(true);
    expect(app.service.requests).toEqual([]);
  });

  it('stale with the service down: the cached list, and the next visit tries again', async () => {
    await start();
    app.clock.advance(5 * HOUR_MS);
    app.service.setState('down');
    app.controller.showSessionsSunday?.(true);
    await settle();
    expect(app.rowTitles()).toEqual(['Session 101', 'Session 102']);
    expect(app.activeDayTabs()).toEqual(['2']);
    // No locations request follows a sessions request that failed, in contrast to the successful
    // refresh above.
    expect(feedRequests(app).map((r) => r.path)).toEqual(['sessions']);
    // The clock has not moved since the first visit, so a second request can come only from the
    // list still counting as stale: a failed refresh does not renew its age.
    app.controller.showSessionsSunday?.(true);
    await settle();
    expect(feedRequests(app).map((r) => r.path)).toEqual(['sessions', 'sessions']);
  });
});

describe('search', () => {
  // "about session 103" is no part of the titles the rows show, so the match has to come from
  // another text of the session. An empty term matches everything and is a success, not a failure,
  // and a single hit takes the singular "session".
  it.each([
    ['Session 10', 'success', '6 sessions found!', 6],
    ['about session 103', 'success', '1 session found!', 1],
    ['no such thing', 'failure', 'No sessions found!', 0],
    ['', 'success', '6 sessions found!', 6],
  ])('Enter on %j toasts %s %j after the switch', async (term, kind, text, count) => {
    await start();
    app.controller.showSessionsTuesday?.();
    await enter(term);
    expect(app.rowTitles()).toHaveLength(count);
    // One search gives one toast; the settled switch must not add another.
    expect(app.alert).toHaveBeenCalledTimes(1);
    expect(app.alert).toHaveBeenCalledWith(kind, text);
    expect(toastBar().textContent).toBe(text);
    expect(toastBar().classList.contains(kind)).toBe(true);
    expect(field().value).toBe(term);
    expect(app.activeDayTabs()).toEqual([]);
    expect(tabs().style.display).toBe('none');
    expect(wrapper().style.top).toBe('4em');
    // Results can span several days, so the date labels that a day list hides are shown here, and
    // the day tabs give up their place.
    expect(labels().every((l) => l.style.display === '')).toBe(true);
    expect(app.headerTitle()).toBe('Sessions');
    expect(app.service.requests).toEqual([]);
  });

  it.each([
    ['Level', 'Advanced', 'aDVANCED'],
    ['Track', 'Clinical', 'CLINICAL'],
    ['Subject', 'Pharmacology', 'pharma'],
  ])('finds a word only in %s, in any case', async (fieldName, value, term) => {
    await start((c) => {
      // Session 101 has the track "Clinical" in the sample. Without blanking it, the search for
      // "CLINICAL" would find 101 as well as 103.
      c.sessions[0].Track = '';
      c.sessions[2][fieldName] = value;
    });
    app.controller.showSessionsSunday?.();
    await enter(term);
    expect(app.rowTitles()).toEqual(['Session 103']);
  });

  it.each([
    ["o'neil", ['Session 101']],
    ['ZED', ['Session 103']],
    ['anna  zed', ['Session 103']],
  ])("a speaker's shown name %j finds the speaker's sessions", async (term, titles) => {
    await start((c) => {
      // Replaces the speakers of Session 103 with speaker 2 alone, which ties the last two terms
      // to that one session.
      c.sessions[2].SpeakersIDs = [2];
    });
    app.controller.showSessionsSunday?.();
    await enter(term);
    expect(app.rowTitles()).toEqual(titles);
    expect(app.alert).toHaveBeenCalledWith('success', '1 session found!');
  });

  it('a session on the 6th is in search and My Sessions, in no day list', async () => {
    await start((c) => {
      // Has to happen before the app is created: the personal list is drawn from the flags the app
      // takes from this record.
      c.users[10].mySessions.push(106);
    });
    // `not.toContain` would also hold for an empty list; that these days do list their own
    // sessions is checked in the "day lists" group.
    for (const day of ['Sunday', 'Monday', 'Tuesday', 'Wednesday'] as const) {
      app.controller[`showSessions${day}`]?.();
      expect(app.rowTitles()).not.toContain('Session 106');
    }
    await enter('session 106');
    expect(app.rowTitles()).toEqual(['Session 106']);
    app.controller.showSessionsByBookmarked?.();
    expect(app.rowTitles()).toEqual(['Session 101', 'Session 103', 'Session 106']);
  });

  // The terms hold characters that have a meaning in an address: a slash, a hash, a question mark,
  // a space and a percent sign. "100%" ends in an incomplete escape, which `decodeURIComponent`
  // rejects if it is not encoded first, and "a%2Fb" would turn into "a/b" if decoded once too
  // often.
  it.each(['50% off / #1? yes', '100%', 'a%2Fb'])(
    'going back to the search for %j repeats it, with the term in the field',
    async (term) => {
      await start((c) => {
        c.sessions[3].Title = `Workshop ${term}`;
      });
      app.controller.showSessionsMonday?.();
      await enter(term);
      const recorded = app.fragment()!;
      expect(recorded.startsWith('sessions/search/')).toBe(true);
      // The prefix contains slashes of its own, so it is cut off before the rest is checked for
      // raw separators.
      expect(recorded.slice('sessions/search/'.length)).not.toMatch(/[/#? ]/);
      // Moves on to another list, so that going back has the search as its target.
      app.controller.showSessionsMonday?.();
      // The first search already raised the same toast. Without clearing the mock, the check at
      // the end would pass on that old call even if going back searched nothing.
      app.alert.mockClear();
      app.router.back();
      await settle();
      expect(app.fragment()).toBe(recorded);
      expect(app.rowTitles()).toEqual([`Workshop ${term}`]);
      expect(field().value).toBe(term);
      expect(app.alert).toHaveBeenCalledWith('success', '1 session found!');
    },
  );

  // The percent sign itself becomes %25, so "%41" is written "%2541". Decoded once it gives the
  // term back; decoded twice it would give "A". The é becomes its two UTF-8 bytes, C3 and A9.
  it.each([
    ['a b', 'a%20b'],
    ['50% off', '50%25%20off'],
    ['café', 'caf%C3%A9'],
    ['%41', '%2541'],
  ])(
    'the search for %j is encoded once, as %j, in the address and the page view; a reload repeats it',
    async (term, encoded) => {
      // Built here and not through `start`, because the same conference object also goes to the
      // reloaded app further down.
      const conference = sampleConference();
      conference.sessions[3].Title = `Workshop ${term}`;
      app = await createAgendaApp({ conference });
      app.controller.showSessionsMonday?.();
      await enter(term);
      // The entry is made once the results are painted.
      await vi.waitFor(() => expect(window.location.hash).toBe(`#sessions/search/${encoded}`));
      expect(app.platform.analytics.pageViews.at(-1)).toBe(`sessions/search/${encoded}`);
      // Both apps work on the same window and its hash, so the first router is stopped before the
      // second app starts.
      app.router.stop();
      const reloaded = await startTestApp({
        signedInAs: SAMPLE_EMAIL,
        conference,
        hash: `sessions/search/${encoded}`,
      });
      // This app is not held in `app`, so `afterEach` would not stop it. Stopping it ahead of the
      // checks means a failed expectation cannot leave it running into the next test.
      reloaded.orvane.router?.stop();
      // `app.rowTitles()` belongs to the first app, so the titles are read from the reloaded
      // screen itself.
      const titles = [...reloaded.screen()!.querySelectorAll('.ag-row__title')].map((el) => el.textContent);
      expect(titles).toEqual([`Workshop ${term}`]);
      expect(reloaded.screen()!.querySelector<HTMLInputElement>('input[type="search"]')!.value).toBe(term);
      // A reload must keep the address as it was: encoding it again would turn "a%20b" into
      // "a%2520b".
      expect(reloaded.orvane.router?.current).toBe(`sessions/search/${encoded}`);
    },
  );

  it('going back to an empty search lists every session again', async () => {
    await start();
    app.controller.showSessionsMonday?.();
    await enter('');
    // The trailing slash stays with nothing behind it, which keeps an empty search apart from the
    // plain "sessions" route that opens the first day.
    expect(app.fragment()).toBe('sessions/search/');
    const all = app.rowTitles();
    app.controller.showSessionsMonday?.();
    app.alert.mockClear();
    app.router.back();
    await settle();
    expect(app.fragment()).toBe('sessions/search/');
    expect(app.rowTitles()).toEqual(all);
    expect(app.alert).toHaveBeenCalledWith('success', `${all.length} sessions found!`);
  });
});

describe('My Sessions and My Favorites', () => {
  beforeEach(() => start());

  it.each([
    ['showSessionsByBookmarked', 'mysessions', 'My Sessions', ['Session 101', 'Session 103']],
    ['showMyFavoriteSessions', 'myfavorites', 'My Favorites', ['Session 103']],
  ] as const)('%s lists the flagged sessions in feed order', (op, fragment, title, titles) => {
    app.controller[op]?.(true);
    expect(app.rowTitles()).toEqual(titles);
    expect(app.fragment()).toBe(fragment);
    expect(app.headerTitle()).toBe(title);
    expect(app.activeFooterTab()).toBe(title);
    expect(tabs().style.display).toBe('none');
    expect(labels().every((l) => l.style.display === '')).toBe(true);
    expect(app.controller.currentdisplay.url).toBe(fragment);
  });

  it('an empty personal schedule shows the field and no toast', async () => {
    // The flags are cleared on the models of the running app before the list is opened, so the
    // list is drawn with no rows.
    app.hub.sessions.models.forEach((s) => {
      s.MySession = false;
    });
    app.controller.showSessionsByBookmarked?.();
    await settle();
    expect(app.rowTitles()).toEqual([]);
    expect(field()).not.toBeNull();
    // An empty personal list is no failed search: the "No sessions found!" toast belongs to Enter
    // in the field.
    expect(app.alert).not.toHaveBeenCalled();
  });

  it('the footer has the four list tabs and an empty fifth slot', () => {
    app.controller.showMyFavoriteSessions?.();
    const slots = [...app.screen()!.querySelectorAll('.footer-slot')];
    expect(slots.map((s) => s.textContent?.trim())).toEqual([
      'Home',
      'Sessions',
      'My Sessions',
      'My Favorites',
      '',
    ]);
  });
});

describe('typing in the search field', () => {
  beforeEach(() => start());

  it('on a day list: tabs fade out and the list slides up; emptying brings both back', async () => {
    app.controller.showSessionsMonday?.();
    type('w');
    expect(labels().every((l) => l.style.display === 'none')).toBe(true);
    // Hiding takes two steps: the opacity drops at once, while `display` changes and the list
    // moves up only when the fade time has passed.
    expect(tabs().style.opacity).toBe('0');
    await vi.advanceTimersByTimeAsync(DAY_TABS_FADE_MS);
    expect(tabs().style.display).toBe('none');
    expect(wrapper().style.top).toBe('4em');
    expect(wrapper().style.transition).toContain(`${LIST_SLIDE_MS}ms`);

    // The way back runs in the other order: the tabs are displayed and opaque at once, and the
    // list is checked at its lower place after the fade time.
    type('');
    expect(labels().every((l) => l.style.display === '')).toBe(true);
    expect(tabs().style.display).toBe('');
    expect(tabs().style.opacity).toBe('1');
    await vi.advanceTimersByTimeAsync(DAY_TABS_FADE_MS);
    expect(wrapper().style.top).toBe('7em');
    expect(app.rowTitles()).toEqual(['Session 103']); // typing alone does not filter
  });

  it('clearing the field with its clear button brings the tabs back', async () => {
    app.controller.showSessionsMonday?.();
    type('w');
    await vi.advanceTimersByTimeAsync(DAY_TABS_FADE_MS);
    field().value = '';
    // A clear button empties the field without a key, so no keyup comes. This covers the path
    // through the `input` event, which `type` does not send.
    field().dispatchEvent(new Event('input', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(DAY_TABS_FADE_MS);
    expect(tabs().style.display).toBe('');
    expect(wrapper().style.top).toBe('7em');
  });

  it('a quick type-and-delete ends with the tabs shown', async () => {
    app.controller.showSessionsMonday?.();
    type('w');
    // Typed with no time in between, so the fade begun by "w" is still pending. Its end must not
    // hide tabs that have been brought back; twice the fade time lets both changes run out before
    // the check.
    type('');
    await vi.advanceTimersByTimeAsync(DAY_TABS_FADE_MS * 2);
    expect(tabs().style.display).toBe('');
    expect(wrapper().style.top).toBe('7em');
  });

  it('on My Sessions: type and delete shows the tabs with none active; a tab opens its day', async () => {
    app.controller.showSessionsByBookmarked?.();
    type('x');
    type('');
    await vi.advanceTimersByTimeAsync(DAY_TABS_FADE_MS);
    expect(tabs().style.display).toBe('');
    // The tabs appear on a list that opened without them, and as it shows no single day, none is
    // marked.
    expect(app.activeDayTabs()).toEqual([]);
    expect(wrapper().style.top).toBe('7em');
    tabs().querySelector<HTMLElement>('[data-day="4"]')!.click();
    expect(app.rowTitles()).toEqual(['Session 104']);
    expect(app.activeDayTabs()).toEqual(['4']);
  });

  // These keys leave the text as it is. What brings the tabs up in the test before this one is the
  // change to an empty field, not a key released while the field happens to be empty.
  it.each(['Tab', 'Shift', 'ArrowLeft', 'Escape'])(
    'on My Sessions, favourites and results a %s released in the field leaves the tabs hidden',
    async (key) => {
      // The three lists are opened one after another in the same app. `await` also accepts the
      // first two, which return no promise to wait for.
      for (const open of [
        () => app.controller.showSessionsByBookmarked?.(),
        () => app.controller.showMyFavoriteSessions?.(),
        () => enter('Session'),
      ]) {
        await open();
        const before = field().value;
        field().dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
        // An `input` event with an unchanged value must be ignored as well, be the field empty as
        // on My Sessions or holding "Session" as on the results.
        field().dispatchEvent(new Event('input', { bubbles: true }));
        await vi.advanceTimersByTimeAsync(DAY_TABS_FADE_MS * 2);
        expect(field().value).toBe(before);
        expect(tabs().style.display).toBe('none');
        expect(wrapper().style.top).toBe('4em');
      }
    },
  );
});

describe('time groups, the Now line and the filter chips', () => {
  beforeEach(() => start());

  // Flattens the list to one text per item, so order and grouping can be compared at once: a group
  // head becomes its label in brackets, the line its own text, and a session its title.
  const entries = () =>
    [...app.screen()!.querySelectorAll<HTMLElement>('#sessionslist-list > li')].map((li) =>
      li.dataset.entry === 'head'
        ? `[${li.querySelector('h3')?.getAttribute('aria-label')}]`
        : li.dataset.entry === 'line'
          ? li.textContent?.trim()
          : li.querySelector('.ag-row__title')?.textContent,
    );
  // Despite the `!`, this gives null on a list without filters, and the test of several days
  // relies on that.
  const chip = (name: string) =>
    app.screen()!.querySelector<HTMLSelectElement>(`select[aria-label="${name}"]`)!;
  // Tells two cases apart: null when the list has no counter, and an empty string when the counter
  // is there but nothing is filtered.
  const count = () => app.screen()!.querySelector('.ag-filters__count')?.textContent ?? null;
  const button = (text: string) =>
    [...app.screen()!.querySelectorAll<HTMLButtonElement>('button')].find(
      (b) => b.textContent?.trim() === text,
    );
  // A select takes a value only if it has such an option and otherwise falls back to an empty one,
  // so `value` must be on offer in the list being shown.
  const choose = async (name: string, value: string) => {
    chip(name).value = value;
    chip(name).dispatchEvent(new Event('change', { bubbles: true }));
    await settle();
  };

  it('today (4:00am on the 2nd in New York) has its Now line before the first group not over, and the control', async () => {
    app.controller.showSessionsSunday?.();
    await settle();
    expect(entries()).toEqual([
      'Now',
      '[9:00am, 1 session]',
      'Session 101',
      '[11:30pm, 1 session]',
      'Session 102',
    ]);
    expect(button('Back to now')).toBeDefined();
    app.controller.showSessionsMonday?.();
    await settle();
    expect(entries()).toEqual(['[1:00pm, 1 session]', 'Session 103']);
    expect(button('Back to now')).toBeUndefined();
  });

  it('later that day the Now line moves down; lists of several days name the weekday and have no Now line', async () => {
    // This is 10:20am in New York. Session 101 ended at 10:15am, so its group is over and the line
    // moves below it.
    app.clock.set('2026-08-02T14:20:00Z');
    app.controller.showSessionsSunday?.();
    await settle();
    expect(entries()).toEqual([
      '[9:00am, 1 session]',
      'Session 101',
      'Now',
      '[11:30pm, 1 session]',
      'Session 102',
    ]);
    await enter('session 10');
    expect(entries().slice(0, 4)).toEqual([
      '[Sun 9:00am, 1 session]',
      'Session 101',
      '[Sun 11:30pm, 1 session]',
      'Session 102',
    ]);
    expect(entries()).not.toContain('Now');
    expect(chip('Track')).toBeNull();
  });

  it('without a conference record the Now line keeps the configured venue zone, not the phone’s', async () => {
    // The group's `beforeEach` has already started an app, and replacing `app` would put its
    // router out of reach of `afterEach`.
    app.router.stop();
    app = await createAgendaApp({ conference: sampleConference(), venueTimeZone: 'America/Los_Angeles' });
    // 10:20am in New York (the phone) is 7:20am at the venue: nothing has begun there yet.
    app.clock.set('2026-08-02T14:20:00Z');
    app.controller.showSessionsSunday?.();
    await settle();
    // By the phone's 10:20am the line would stand after Session 101, as in the test above; by the
    // venue's 7:20am it stands before the 9:00am group.
    expect(entries().slice(0, 2)).toEqual(['Now', '[9:00am, 1 session]']);
  });

  it('a chip narrows the day in place with the count, stays for the other days, and one tap clears it', async () => {
    app.controller.showSessionsSunday?.();
    await settle();
    // Kept for comparison after the choice: filtering changes the list where it is and must not
    // count as navigation.
    const fragment = app.fragment();
    expect([...chip('Track').options].map((o) => o.textContent)).toEqual(['All tracks', 'Clinical']);
    expect([...chip('Room').options].map((o) => o.textContent)).toEqual(['All rooms', 'Annex', 'Hall A']);
    expect(count()).toBe('');
    await choose('Track', 'Clinical');
    expect(app.rowTitles()).toEqual(['Session 101']);
    expect(count()).toBe('1 of 2 sessions');
    expect(chip('Track').value).toBe('Clinical');
    expect(app.fragment()).toBe(fragment);
    // Cleared in place, the chip reads "All tracks" again; chosen again for the other days.
    button('Clear filters')!.click();
    await settle();
    expect(chip('Track').value).toBe('');
    expect(app.rowTitles()).toEqual(['Session 101', 'Session 102']);
    await choose('Track', 'Clinical');
    app.controller.showSessionsMonday?.();
    await settle();
    expect(app.rowTitles()).toEqual([]);
    // The chosen track carries over to Monday, where Session 103 does not have it. The word
    // follows the total, not the hits: "0 of 1 session", but "1 of 2 sessions".
    expect(count()).toBe('0 of 1 session');
    button('Clear filters')!.click();
    await settle();
    expect(app.rowTitles()).toEqual(['Session 103']);
    expect(count()).toBe('');
    expect(button('Clear filters')).toBeUndefined();
    // Hall A has to be on offer on Monday although no Monday session is held there; otherwise the
    // select would stay empty and Session 103 would still be listed.
    await choose('Room', 'Hall A');
    expect(app.rowTitles()).toEqual([]);
    app.controller.showSessionsSunday?.();
    await settle();
    expect(app.rowTitles()).toEqual(['Session 101']);
    expect(count()).toBe('1 of 2 sessions');
  });

  it('finds sessions by the room their row names', async () => {
    app.controller.showSessionsSunday?.();
    await settle();
    await enter('hall a');
    expect(app.rowTitles()).toEqual(['Session 101', 'Session 106']);
    expect(app.alert).toHaveBeenLastCalledWith('success', '2 sessions found!');
  });
});

describe('a switch from one day list to another', () => {
  beforeEach(() => start());

  const screens = () => document.getElementById('root')!.querySelectorAll('.screen');
  // Gives the number of visible marks for each row, in row order: `[1, 0]` means one mark on the
  // first row and none on the second.
  const shownMarks = () =>
    [...app.screen()!.querySelectorAll<HTMLElement>('.sessionslistItem')].map(
      (row) => [...row.querySelectorAll<HTMLElement>('.ag-mark')].filter((m) => !m.hidden).length,
    );

  it('keeps the screen, its header, tabs and field, and draws the other day in it', async () => {
    app.controller.showSessionsSunday?.();
    await settle();
    const screen = app.screen()!;
    const header = screen.querySelector('.screen-header');
    const [tabsBefore, fieldBefore] = [tabs(), field()];
    tabs().querySelector<HTMLElement>('[data-day="3"]')!.click();
    await settle();
    expect(app.screen()).toBe(screen);
    expect(screens()).toHaveLength(1);
    expect(screen.querySelector('.screen-header')).toBe(header);
    expect([tabs(), field()]).toEqual([tabsBefore, fieldBefore]);
    expect(app.rowTitles()).toEqual(['Session 103']);
    expect(app.activeDayTabs()).toEqual(['3']);
    expect(tabs().querySelector('[data-day="2"]')?.getAttribute('aria-pressed')).toBe('false');
    expect(app.fragment()).toBe('sessions/day/3');
    expect(document.title).toBe('Sessions · Orvane Companion');
    expect(labels().every((l) => l.style.display === 'none')).toBe(true);
    expect(app.service.requests).toEqual([]);
    // The rows are the new day's: a tap opens its session.
    app.screen()!.querySelector<HTMLElement>('.ag-row')!.click();
    expect(app.fragment()).toBe('session/103');
  });

  it('shows the new day in the rows leaving, their marks hidden until the turn the marks are due', async () => {
    app.controller.showSessionsSunday?.();
    await settle();
    const first = app.screen()!.querySelector('.sessionslistItem');
    app.controller.showSessionsMonday?.();
    // Read before settling, to catch the moment when the old row element already shows the new
    // session but its marks are not due yet.
    const row = app.screen()!.querySelector('.sessionslistItem')!;
    expect(row).toBe(first);
    expect(app.rowTitles()).toEqual(['Session 103']);
    expect(shownMarks()).toEqual([0]); // 101's pin is not 103's
    await settle();
    expect(shownMarks()).toEqual([2]); // 103 is pinned and a favourite
    // On Sunday this element was the first of two rows. Being reused, it must have its position
    // and set size written again for a list of one.
    expect([row.getAttribute('aria-posinset'), row.getAttribute('aria-setsize')]).toEqual(['1', '1']);
  });

  it('back to the first day shows its rows and marks again on the same screen', async () => {
    app.controller.showSessionsSunday?.();
    await settle();
    const screen = app.screen();
    expect(shownMarks()).toEqual([1, 0]); // 101 is pinned
    app.controller.showSessionsMonday?.();
    await settle();
    app.router.back();
    await settle();
    expect(app.screen()).toBe(screen);
    expect(app.fragment()).toBe('sessions/day/2');
    expect(app.rowTitles()).toEqual(['Session 101', 'Session 102']);
    expect(app.activeDayTabs()).toEqual(['2']);
    expect(shownMarks()).toEqual([1, 0]); // 101 is pinned
  });

  // The two conditions that rule out keeping the screen: text in the field, or a switch asked to
  // slide. In the first case the "w" must not reach the new screen's field, which is checked to be
  // empty.
  it.each([
    ['text typed in its field', () => type('w'), false],
    ['a switch that slides', () => {}, true],
  ])('builds a new screen after %s', async (_, before, slide) => {
    app.controller.showSessionsSunday?.();
    await settle();
    const screen = app.screen();
    before();
    app.controller.showSessionsMonday?.(slide);
    await settle();
    expect(app.screen()).not.toBe(screen);
    expect(screens()).toHaveLength(1);
    expect(field().value).toBe('');
    expect(tabs().style.display).toBe('');
    expect(app.rowTitles()).toEqual(['Session 103']);
  });

  it('a day list opened from another screen is a new screen', async () => {
    app.controller.showSessionsSunday?.();
    await settle();
    const screen = app.screen();
    // Both lists before and after are day lists, but My Sessions comes between them, so the
    // earlier Sunday screen must not be taken up again.
    app.controller.showSessionsByBookmarked?.();
    app.controller.showSessionsMonday?.();
    await settle();
    expect(app.screen()).not.toBe(screen);
    expect(app.rowTitles()).toEqual(['Session 103']);
  });
});
