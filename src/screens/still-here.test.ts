// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FAKE_WAIT_TIMES_PATH, withoutMessagePoll } from '../testing/fake-data-service';
import { SAMPLE_EMAIL, settle, startTestApp, type TestApp } from '../testing/test-app';
import type { Controller } from './controller';
import { Router } from './router';
import { NavigationTurns } from './still-here';

/**
 * Checks that a screen waiting for a slow answer appears only if the user has not moved on
 * meanwhile, while its answer is stored either way. The first suite drives the turn counter alone
 * and through a real Router; the others start a whole test app. The CASES table gives the age of
 * the data, a change on the service, the call that asks and the data expected afterwards, and
 * every entry runs through the same two tests: one leaves before the answer is released, the other
 * stays. onProfile prepares the shared `app`, and afterEach stops its router.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

describe('navigation turns', () => {
  it('an ask holds until the next move; a guarded show runs only within it', () => {
    const turns = new NavigationTurns();
    const here = turns.ask();
    const shown: number[] = [];
    // `here` is called anew at every show. The ask set the turn to 1, so show(1) passes; moved()
    // makes it 2, and show(2) is dropped.
    const show = (n: number) => {
      if (here()) shown.push(n);
    };
    show(1);
    expect(here()).toBe(true);
    turns.moved();
    show(2);
    expect(here()).toBe(false);
    expect(turns.ask()()).toBe(true);
    expect(shown).toEqual([1]);
  });

  it('a screen asked for later ends the ask of one still waiting', () => {
    const turns = new NavigationTurns();
    const first = turns.ask();
    const second = turns.ask();
    // The second ask raised the turn from 1 to 2, and the first guard still compares with 1.
    expect(first()).toBe(false);
    expect(second()).toBe(true);
  });

  it.each<[string, (router: Router) => void]>([
    ['a recorded fragment', (r) => r.record('attendees/search/bo')],
    ['a step back', (r) => r.back()],
    ['a restart', (r) => r.restart('')],
  ])('%s is a move', (_, move) => {
    const turns = new NavigationTurns();
    // The router gets the very counter the test asks, so its own moves are what end `here`. The
    // resolver gives a screen that does nothing.
    const router = new Router({ resolve: () => () => {}, turns });
    router.restart('');
    // Two different fragments are recorded, so the step-back case has an entry to return to.
    router.record('dashboard');
    router.record('profile');
    const here = turns.ask();
    router.record('profile'); // the screen showing, recorded again: no move
    expect(here()).toBe(true);
    move(router);
    expect(here()).toBe(false);
  });
});

type Case = {
  /**
   * Compared exactly with the path of each logged request in `asked`.
   */
  path: string;
  /** How old the feeds are when the screen is asked for. */
  age: number;
  /** What the service has changed since the sign-in. */
  edit(app: TestApp): void;
  ask(controller: Controller): void;
  /**
   * The router's current entry once the answer has come to a user who stayed.
   */
  fragment: string;
  /** The answer is in the hub and the store. */
  landed(app: TestApp): void;
};

/**
 * A key never written reads as null instead of failing in JSON.parse, so the case then fails at
 * its own matcher.
 */
const stored = (app: TestApp, key: string): unknown => JSON.parse(app.store.getItem(key) ?? 'null');

const CASES: Record<string, Case> = {
  'a feed refresh (sessions)': {
    path: 'sessions',
    age: 5 * HOUR,
    // Taking one session off the service makes the 5 expected in `landed` proof of the new answer,
    // not of the list loaded earlier.
    edit: (app) => void app.service.conference.sessions.pop(),
    ask: (c) => c.showSessionsSunday?.(true),
    fragment: 'sessions/day/2',
    landed: (app) => {
      expect(app.orvane.data.sessions.length).toBe(5);
      expect(stored(app, 'sessions')).toHaveLength(5);
    },
  },
  'a feed refresh (exhibitors)': {
    path: 'exhibitor',
    age: 13 * HOUR,
    edit: (app) => void app.service.conference.exhibitors.pop(),
    ask: (c) => c.showExhibitors?.(true),
    fragment: 'exhibitors',
    landed: (app) => {
      expect(app.orvane.data.exhibitors.length).toBe(1);
      expect(stored(app, 'exhibitors')).toHaveLength(1);
    },
  },
  'the polls': {
    path: 'polling',
    age: 3 * HOUR,
    edit: (app) => void app.service.conference.polls.push({ PollID: 2, Question: 'More?', Options: [] }),
    ask: (c) => c.showSessionPolls?.(101, true),
    fragment: 'session/101/polls',
    landed: (app) => {
      expect(app.orvane.data.polls.length).toBe(2);
      expect(stored(app, 'polls')).toHaveLength(2);
    },
  },
  'the connections': {
    path: 'MyConnections/10',
    age: 1,
    edit: (app) => {
      app.service.conference.users[10].connections = [11];
    },
    ask: (c) => c.showConnections?.(true),
    fragment: 'profile/connections',
    landed: (app) => {
      expect(app.orvane.data.connections).toEqual([11]);
      // Compared as raw text: `stored` would parse it into the number 11.
      expect(app.store.getItem('connections')).toBe('11');
    },
  },
  'the attendee details': {
    path: 'MySessions',
    age: 0,
    edit: (app) => {
      app.service.conference.attendees[1].MySessionIds = [105];
    },
    ask: (c) => c.showAttendee?.(11, true),
    fragment: 'attendee/11',
    // The record edited as `attendees[1]` on the service is found in the app by its id, 11.
    landed: (app) => expect(app.orvane.data.attendees.get(11)?.MySessionIds).toEqual([105]),
  },
  'the wait times': {
    path: FAKE_WAIT_TIMES_PATH,
    age: 0,
    edit: (app) => {
      app.service.conference.waitTimes = [
        { CategoryName: 'Airway', NumberTicketsByCategory: 2, AverageWaitTime: 5 },
      ];
    },
    ask: (c) => c.showWaitTimes?.(true),
    fragment: 'waittimes',
    // toMatchObject lets the stored record carry further fields, but the array must hold exactly
    // one.
    landed: (app) => expect(stored(app, 'waittimes')).toMatchObject([{ CategoryName: 'Airway' }]),
  },
  'a content page': {
    path: 'Help',
    age: 2 * HOUR,
    edit: (app) => {
      app.service.conference.pages.Help = '<p>New help</p>';
    },
    ask: (c) => c.showHelp?.(true),
    fragment: 'help',
    landed: (app) => expect(stored(app, 'pages')).toMatchObject({ Help: '<p>New help</p>' }),
  },
};

/**
 * Still unset after the counter tests, which start no app; hence the `?.` in afterEach.
 */
let app: TestApp;
afterEach(() => {
  app?.orvane.router?.stop();
  vi.useRealTimers();
});

/** Signed in, the feeds `age` old, on the profile with the dashboard behind it; the service slow. */
async function onProfile(c: Case) {
  app = await startTestApp({ signedInAs: SAMPLE_EMAIL });
  // Time passes and the service changes only after the app has started, so what the app holds is
  // out of date by then.
  app.clock.advance(c.age);
  c.edit(app);
  const controller = app.orvane.controller!;
  controller.showProfile?.(false);
  await settle();
  expect(app.orvane.router!.current).toBe('profile');
  // Slowed down only now, because the profile itself had to open first. From here answers wait for
  // release().
  app.service.setState('slow');
  // Emptied so that `asked` counts nothing from the sign-in or the profile.
  app.service.requests.length = 0;
  return controller;
}

const asked = (c: Case) => withoutMessagePoll(app.service.requests).filter((r) => r.path === c.path);

describe.each(Object.entries(CASES))('%s answered after the user left', (_, c) => {
  it('stores the answer and leaves the user, the screen and the forward history where they went', async () => {
    const controller = await onProfile(c);
    const router = app.orvane.router!;
    c.ask(controller);
    await settle();
    // Proves that a request is really waiting; otherwise the test could pass because nothing had
    // been asked.
    expect(asked(c)).toHaveLength(1);
    expect(app.screen()?.dataset.screen).toBe('profile');
    router.back();
    await settle();
    // Taken after the step back and before the release, so the later comparison shows any entry
    // the late answer added, replaced or cut off ahead.
    const left = router.history;
    expect(left.entries[left.position]).toBe('dashboard');
    expect(left.entries[left.position + 1]).toBe('profile');

    app.service.release();
    await settle();
    expect(router.history).toEqual(left);
    expect(app.screen()?.dataset.screen).toBe('dashboard');
    expect(document.getElementById('update')?.hidden).toBe(true);
    // A missing overlay gives undefined and passes too; an overlay on show fails.
    expect(document.getElementById('grayOverlay')?.hidden).not.toBe(false);
    c.landed(app);
  });

  // The counterpart to the test above: a guard that blocked every late screen would pass there and
  // fail here.
  it('still shows its screen to a user who stayed', async () => {
    const controller = await onProfile(c);
    c.ask(controller);
    await settle();
    app.service.release();
    await settle();
    expect(app.orvane.router!.current).toBe(c.fragment);
    c.landed(app);
  });
});

it('a wait-times failure after the user left says nothing', async () => {
  const c = CASES['the wait times'];
  const controller = await onProfile(c);
  c.ask(controller);
  await settle();
  app.orvane.router!.back();
  await settle();
  // Switched while the request is still held, so releasing it brings a failure instead of an
  // answer.
  app.service.setState('down');
  app.service.release();
  await settle();
  expect(document.getElementById('grayOverlay')?.hidden).not.toBe(false);
  expect(app.orvane.router!.current).toBe('dashboard');
});
