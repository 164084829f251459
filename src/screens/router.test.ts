// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OperationName, Operations, ShowOperation } from './operations';
import { Router } from './router';

/**
 * The cases with a window share one, so each router made is kept here and stopped after its case;
 * one still listening would answer the next case's address changes. `splice(0)` empties the list
 * as it goes, so no router is stopped a second time.
 */
const created: Router[] = [];
afterEach(() => {
  for (const r of created.splice(0)) r.stop();
});

/** Operations that record the way the real ones do: each screen records its own fragment. */
/** The history cases take each screen as painted at once; the wait for the paint has cases of its own. */
const paintedAtOnce = (work: () => void) => work();

/**
 * Builds a router over recording operations. Without `win` a case exercises the in-app history
 * alone. `resolve` reads `ops` at each look-up, so a case may replace an operation after the
 * router exists, and `built` adds operations or changes the fragment one records.
 */
function setup(
  win?: Window,
  built: Partial<Record<OperationName, string>> = {},
  afterPaint: (work: () => void) => void = paintedAtOnce,
) {
  const records: Record<string, string> = {
    showDashboard: 'dashboard',
    showSession: 'session/:id',
    showSessionAttendees: 'session/:id/attendees',
    showSessionsSunday: 'sessions/day/2',
    showSessionsDay: 'sessions/day/:id',
    showNotes: 'notes',
    ...built,
  };
  const calls: Array<[string, unknown[]]> = [];
  const ops: Operations = {};
  const router: Router = new Router({ resolve: (name) => ops[name], window: win, afterPaint });
  created.push(router);
  // Filled in after the router is made because each operation calls `router.record`. The first
  // argument takes the place of `:id`: `session/12` calls `showSession` with '12', which records
  // `session/12`. A fragment without `:id` is recorded unchanged, whatever the arguments.
  for (const [name, fragment] of Object.entries(records)) {
    ops[name as OperationName] = ((...args: unknown[]) => {
      calls.push([name, args]);
      router.record(fragment.replace(':id', String(args[0])));
    }) as ShowOperation;
  }
  return { router, calls, ops };
}

/**
 * Lets the window's history traversals run, with the events they fire and the traversals the
 * router starts in answer: each is a chain of zero-delay tasks, and zero-delay tasks run in the
 * order they were queued, so ten of ours queued one after another run behind all of them, however
 * busy the machine is. A longer timer could overtake a late chain.
 */
const tick = async (): Promise<void> => {
  // Needs real timers: under fake ones these timeouts would not fire by themselves and the await
  // would hang.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('Router history', () => {
  it('starts with the current fragment and dispatches it', () => {
    const { router, calls } = setup();
    router.start();
    expect(calls).toEqual([['showDashboard', []]]);
    // Two entries from one start: the empty fragment is recorded first, then it leads to the
    // dashboard, whose operation records `dashboard` behind it. Many expectations below begin with
    // this pair.
    expect(router.history).toEqual({ entries: ['', 'dashboard'], position: 1 });
  });

  it('records a fragment once when the same screen opens twice, so one back leaves it', () => {
    const { router, calls } = setup();
    router.start();
    router.dispatch('session/12');
    router.dispatch('session/12');
    expect(router.history.entries).toEqual(['', 'dashboard', 'session/12']);
    // Emptied in place, because the operations push into this same array; what follows sees only
    // the calls made from here on.
    calls.length = 0;
    router.back();
    expect(calls).toEqual([['showDashboard', []]]);
  });

  it('strips a leading "#" or "/" when recording', () => {
    const { router } = setup();
    // Both forms come down to `notes`, so the second call repeats the current fragment and adds no
    // entry.
    router.record('#notes');
    router.record('/notes');
    expect(router.history).toEqual({ entries: ['notes'], position: 0 });
  });

  it('drops the entries after the current position when recording', () => {
    const { router } = setup();
    router.start();
    router.record('a');
    router.record('b');
    router.record('c');
    router.back(); // onto b: no row, nothing dispatched
    router.back(); // onto a
    // At this point the entries are '', dashboard, a, b, c with the position on a (2). Recording x
    // cuts b and c and lands at 3.
    router.record('x');
    expect(router.history).toEqual({ entries: ['', 'dashboard', 'a', 'x'], position: 3 });
  });

  it.each(['', 'dashboard'])('does nothing on back at the first entry when it is home (%j)', (home) => {
    const { router, calls } = setup();
    router.record(home);
    router.back();
    expect(calls).toEqual([]);
    expect(router.history).toEqual({ entries: [home], position: 0 });
  });

  it('goes home on back at the first entry of another screen (a reload or a link opened it)', () => {
    const { router, calls } = setup();
    router.record('notes');
    router.back();
    expect(calls).toEqual([['showDashboard', []]]);
    // The `notes` entry does not survive: going home leaves the same pair as a fresh start, so a
    // further back from the dashboard cannot return to it.
    expect(router.history).toEqual({ entries: ['', 'dashboard'], position: 1 });
  });

  it('steps back onto an unmatched fragment without touching the screen, then continues from it', () => {
    const { router, calls } = setup();
    router.record('');
    router.record('startuplegal');
    router.record('login');
    router.back();
    expect(calls).toEqual([]);
    expect(router.history).toEqual({ entries: ['', 'startuplegal', 'login'], position: 1 });
    // Moves from 1 to 0, where the empty fragment does have a screen. The dashboard then records
    // `dashboard` at 1, which cuts both `startuplegal` and `login`.
    router.back();
    expect(calls).toEqual([['showDashboard', []]]);
    expect(router.history).toEqual({ entries: ['', 'dashboard'], position: 1 });
  });

  it('passes segment texts and no transition flag on dispatch', () => {
    const { router, calls } = setup();
    router.dispatch('#session/12/attendees');
    router.dispatch('no/such/route');
    // The segment arrives as the text '12', not as a number, and with nothing after it. The
    // unmatched fragment leaves no call and throws nothing.
    expect(calls).toEqual([['showSessionAttendees', ['12']]]);
  });

  it('looks keys up as they stand and finds nothing for an operation not built', () => {
    const { router, ops } = setup();
    // A key is the route's own pattern, colon segment included, which is why `session/12` finds
    // nothing below although dispatching it works. `toBe` checks that the operation itself comes
    // back, not a wrapper around it.
    expect(router.lookup('session/:SessionId/attendees')).toBe(ops.showSessionAttendees);
    expect(router.lookup('#')).toBe(ops.showDashboard);
    expect(router.lookup('photos')).toBeUndefined();
    expect(router.lookup('session/12')).toBeUndefined();
  });
});

describe('Router and the browser history', () => {
  // One jsdom window serves every case: each starts from a fresh address, and each router
  // tells its own entries from older ones.
  const page = (hash = '') => {
    // `replaceState` fires neither `popstate` nor `hashchange`, so preparing the address sets off
    // no router that is listening.
    window.history.replaceState(null, '', `/index.html${hash}`);
    return window;
  };

  it('puts the recorded fragment into the address, so a reload opens the same screen', () => {
    const win = page();
    const { router } = setup(win);
    router.start();
    router.dispatch('session/12');
    expect(win.location.hash).toBe('#session/12');

    // A second router on the same window stands in for the page after a reload. It opens with one
    // entry, since the screen records the very fragment the start took from the address.
    const reloaded = setup(page('#session/12'));
    reloaded.router.start();
    expect(reloaded.calls).toEqual([['showSession', ['12']]]);
    expect(reloaded.router.history.entries).toEqual(['session/12']);
  });

  it("carries a fragment into the address as it stands: a feature's escapes are not escaped again", () => {
    const win = page();
    const { router } = setup(win, { showSessionsSearch: 'sessions/search/:id' });
    router.start();
    // Escaping again would turn `%20` into `%2520`, and decoding early would turn `%2F` into a
    // slash that splits the segment in two. The operation therefore has to receive the text
    // exactly as it was dispatched.
    router.dispatch('sessions/search/big%20data%25%2F');
    expect(win.location.hash).toBe('#sessions/search/big%20data%25%2F');
    const again = setup(page(win.location.hash), { showSessionsSearch: 'sessions/search/:id' });
    again.router.start();
    expect(again.calls).toEqual([['showSessionsSearch', ['big%20data%25%2F']]]);
  });

  it('keeps the address without a hash for the empty fragment', () => {
    const win = page();
    setup(win).router.record('');
    // Compares the whole address because `location.hash` is empty with a bare "#" at the end as
    // well as without one.
    expect(win.location.href).toBe('http://localhost:3000/index.html');
  });

  it('dispatches once for our own back, not again when the browser reports it', async () => {
    const win = page();
    const { router, calls } = setup(win);
    router.start();
    router.dispatch('session/12');
    router.dispatch('session/12/attendees');
    calls.length = 0;
    router.back();
    // Checked before and after the tick: the screen is drawn within `back()` itself, while the
    // browser's traversal finishes later and its event must not draw it again.
    expect(calls).toEqual([['showSession', ['12']]]);
    await tick();
    expect(calls).toEqual([['showSession', ['12']]]);
    expect(win.location.hash).toBe('#session/12');
  });

  it('keeps the browser in step when a back leads to a screen that records a new fragment', async () => {
    const win = page();
    const { router, calls } = setup(win);
    router.start(); // "" then "dashboard"
    router.dispatch('notes');
    router.back();
    // No tick between the two steps, so the browser may still be traversing when the dashboard
    // records its fragment. That record cuts `notes`, and the address has to settle on the new
    // entry, not on the one a late traversal reaches.
    router.back(); // onto "": the dashboard records "dashboard" again
    await tick();
    expect(router.history).toEqual({ entries: ['', 'dashboard'], position: 1 });
    expect(win.location.hash).toBe('#dashboard');
    calls.length = 0;
    win.history.back();
    await tick();
    // "" leads to the dashboard, which records "dashboard" once more
    expect(calls).toEqual([['showDashboard', []]]);
    expect(router.history).toEqual({ entries: ['', 'dashboard'], position: 1 });
    expect(win.location.hash).toBe('#dashboard');
  });

  it('treats the user back button as exactly one step back', async () => {
    const win = page();
    const { router, calls } = setup(win);
    router.start();
    router.dispatch('session/12');
    router.dispatch('notes');
    calls.length = 0;
    win.history.back();
    await tick();
    expect(calls).toEqual([['showSession', ['12']]]);
    // `notes` stays ahead of the position: the session screen records the fragment the router
    // already stands on, and such a repeat cuts nothing.
    expect(router.history).toEqual({ entries: ['', 'dashboard', 'session/12', 'notes'], position: 2 });
  });

  it('opens a fragment typed into the address', async () => {
    const win = page();
    const { router, calls } = setup(win);
    router.start();
    calls.length = 0;
    win.location.hash = '#notes';
    await tick();
    expect(calls).toEqual([['showNotes', []]]);
    expect(router.history.entries).toEqual(['', 'dashboard', 'notes']);
  });

  it.each([
    ['no route matches', '#no/such/screen'],
    ['the record is unknown', '#session/999'],
    ['the screen is not built', '#photos'],
  ])(
    'an address where %s adds nothing to the history, so one back leaves the next screen',
    async (_l, hash) => {
      const win = page();
      const { router, calls, ops } = setup(win);
      // Only '12' counts as a known record here. For '999' the operation runs but records nothing,
      // which is how the router can tell that no screen was opened.
      ops.showSession = ((id: unknown) => {
        calls.push(['showSession', [id]]);
        if (id === '12') router.record('session/12');
      }) as ShowOperation;
      router.start();
      win.location.hash = hash;
      await tick();
      expect(router.history).toEqual({ entries: ['', 'dashboard'], position: 1 });
      expect(win.location.hash).toBe('#dashboard');
      router.dispatch('notes');
      await tick();
      calls.length = 0;
      // Had the failed address left an entry in the browser, this step would land on it and not on
      // the dashboard.
      win.history.back();
      await tick();
      expect(calls).toEqual([['showDashboard', []]]);
      expect(win.location.hash).toBe('#dashboard');
    },
  );

  it('an address whose screen records another fragment leaves only the recorded one', async () => {
    const win = page();
    const { router } = setup(win);
    router.start();
    // `sessions` leads to the Sunday operation, which records `sessions/day/2`. The typed form
    // must give way to it in the browser too, or the back step below would meet `#sessions` and
    // open the same screen again.
    win.location.hash = '#sessions';
    await tick();
    expect(router.history).toEqual({ entries: ['', 'dashboard', 'sessions/day/2'], position: 2 });
    expect(win.location.hash).toBe('#sessions/day/2');
    win.history.back();
    await tick();
    expect(router.current).toBe('dashboard');
    expect(win.location.hash).toBe('#dashboard');
  });

  it('leaves the in-app history working when the browser refuses history updates', () => {
    const win = page();
    // Makes each new browser entry fail with an exception. It must not escape from `dispatch`, and
    // `current` has to move on regardless.
    vi.spyOn(win.history, 'pushState').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    const { router } = setup(win);
    router.start();
    router.dispatch('notes');
    expect(router.current).toBe('notes');
  });
});

describe('A new entry and the paint of its screen', () => {
  const page = () => {
    window.history.replaceState(null, '', '/index.html');
    return window;
  };
  /** A paint the case brings about itself. */
  function frames() {
    // Work is held until the case calls `paint`. The queue is emptied before its work runs, so
    // whatever is added meanwhile waits for the next paint.
    const waiting: Array<() => void> = [];
    return {
      afterPaint: (work: () => void) => void waiting.push(work),
      paint: () => {
        for (const work of waiting.splice(0)) work();
      },
    };
  }

  it('is made once the screen is painted, with the updates behind it in their order', async () => {
    const win = page();
    const frame = frames();
    const { router, calls } = setup(win, {}, frame.afterPaint);
    router.start();
    // The start's own entry replaces the address at once; the dashboard's new one waits.
    expect(win.location.href).toBe('http://localhost:3000/index.html');
    frame.paint();
    expect(win.location.hash).toBe('#dashboard');
    router.dispatch('session/12');
    router.dispatch('notes');
    // The router's own position moves at once, from 3 to 2, while the browser still stands on
    // `#dashboard`. The two new entries and this step wait in that order; running the step first
    // would leave the browser on the wrong entry.
    router.back();
    expect(router.current).toBe('session/12');
    expect(win.location.hash).toBe('#dashboard');
    frame.paint();
    await tick();
    expect(win.location.hash).toBe('#session/12');
    expect(router.history).toEqual({ entries: ['', 'dashboard', 'session/12', 'notes'], position: 2 });
    // The browser's report of that back step is the echo of ours: nothing is shown again.
    expect(calls.map(([name]) => name)).toEqual(['showDashboard', 'showSession', 'showNotes', 'showSession']);
  });

  it('is dropped when the user steps back before the paint: the browser has left that place', async () => {
    const win = page();
    const frame = frames();
    const { router, calls } = setup(win, {}, frame.afterPaint);
    router.start();
    router.dispatch('session/12');
    frame.paint();
    expect(win.location.hash).toBe('#session/12');
    router.dispatch('notes');
    calls.length = 0;
    // The browser still stands on `session/12`, since the entry for `notes` has not been made. Its
    // back step therefore reaches the dashboard, and the router has to follow it there, not to
    // `session/12`, which is one step back in its own list.
    win.history.back();
    await tick();
    expect(calls).toEqual([['showDashboard', []]]);
    expect(router.current).toBe('dashboard');
    frame.paint();
    await tick();
    expect(win.location.hash).toBe('#dashboard');
    // The next screen's entry follows the one showing.
    router.dispatch('session/7');
    frame.paint();
    expect(win.location.hash).toBe('#session/7');
    // The empty fragment is 0, the dashboard 1 and this session 2. A higher index would mean that
    // the dropped entries were still counted.
    expect(win.history.state).toMatchObject({ index: 2 });
  });

  it("waits for the window's next frame by default, and a stopped router makes none", async () => {
    const win = page();
    const router = new Router({ resolve: () => () => {}, window: win });
    created.push(router);
    router.record('notes');
    expect(win.location.hash).toBe('');
    await vi.waitFor(() => expect(win.location.hash).toBe('#notes'));

    const stopped = new Router({ resolve: () => () => {}, window: win });
    stopped.record('session/3');
    stopped.stop();
    await vi.waitFor(() => expect(win.location.hash).toBe('#notes'));
    // The `waitFor` above passes at its first look, as the address already reads `#notes`. Only
    // after a frame asked for later than the stopped router's record, and a tick, has `session/3`
    // had its chance to appear.
    const frame = new Promise((resolve) => win.requestAnimationFrame(resolve));
    await frame;
    await tick();
    expect(win.location.hash).toBe('#notes');
  });

  it('waits no longer than 250 ms for a frame that does not come (a hidden page)', () => {
    vi.useFakeTimers();
    try {
      const win = page();
      // Inherits from the real window but never calls a frame back. `location` and `history` are
      // read through the real one, so the address checked below is the one the router changes.
      const noFrames = Object.assign(Object.create(win), { requestAnimationFrame: () => 0 }) as Window;
      Object.defineProperty(noFrames, 'location', { get: () => win.location });
      Object.defineProperty(noFrames, 'history', { get: () => win.history });
      const router = new Router({ resolve: () => () => {}, window: noFrames });
      created.push(router);
      router.record('help');
      // The two steps pin the limit from both sides: nothing at 249 ms, the entry at 250 ms.
      vi.advanceTimersByTime(249);
      expect(win.location.hash).toBe('');
      vi.advanceTimersByTime(1);
      expect(win.location.hash).toBe('#help');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('list positions by history entry', () => {
  it('hands a position back once, to the list rebuilt by a back step to its entry', () => {
    const { router, ops } = setup();
    const asked: unknown[] = [];
    const list = ops.showSessionsDay!;
    // Asks for the position before the original operation records its fragment, as a list does
    // while it is being built. `asked` gains one item per visit: the first, the return by back,
    // and the new visit.
    ops.showSessionsDay = (...args) => {
      asked.push(router.positions.returnedPosition());
      list(...args);
    };
    router.start();
    router.dispatch('sessions/day/2');
    router.positions.rememberPosition({ index: 40, offset: -12 });
    router.dispatch('session/7');
    router.back();
    // A new visit of the same list starts at its top; so does a second list built after the return.
    router.dispatch('notes');
    // The same fragment as before but another entry, behind `notes`, so the position remembered at
    // the earlier entry does not apply.
    router.dispatch('sessions/day/2');
    expect(asked).toEqual([undefined, { index: 40, offset: -12 }, undefined]);
    expect(router.positions.returnedPosition()).toBeUndefined();
  });
});

describe('A locked router (the first-run sequence)', () => {
  const page = () => {
    window.history.replaceState(null, '', '/index.html');
    return window;
  };
  const FIRST_RUN = new Set(['startuplegal', 'login', 'startupprivacy']);

  function locked() {
    const win = page();
    // Before the sign-in the dashboard's operation opens the terms.
    const built = setup(win, { showDashboard: 'startuplegal' });
    // Locked before the start, as the start is what opens the first screen. It still dispatches
    // under the lock, giving '' and `startuplegal`; the two records after it belong to the set and
    // keep the lock, which leaves the position at 3.
    built.router.lock(FIRST_RUN);
    built.router.start();
    built.router.record('login');
    built.router.record('startupprivacy');
    built.calls.length = 0;
    return { win, ...built };
  }

  it("neither a typed address nor the back button dispatches, and the address stays the screen's", async () => {
    const { win, router, calls } = locked();
    await tick();
    win.location.hash = '#sessions/day/3';
    await tick();
    win.history.back();
    await tick();
    win.history.back();
    await tick();
    expect(calls).toEqual([]);
    expect(router.history).toEqual({ entries: ['', 'startuplegal', 'login', 'startupprivacy'], position: 3 });
    expect(win.location.hash).toBe('#startupprivacy');
  });

  it('steps no step back itself and looks no key up', () => {
    const { router, calls } = locked();
    router.back();
    expect(calls).toEqual([]);
    expect(router.current).toBe('startupprivacy');
    // The operation is there, and the same key finds it once the lock is gone; while locked a
    // look-up answers as if it had not been supplied.
    expect(router.lookup('sessions')).toBeUndefined();
  });

  it('opens up for good once a fragment outside the sequence is recorded', async () => {
    const { win, router, calls, ops } = locked();
    // `dashboard` is not in the set given to `lock`, and recording it is what ends the lock. No
    // separate unlock call is made.
    router.record('dashboard');
    expect(router.lookup('sessions')).toBe(ops.showSessionsSunday);
    win.location.hash = '#notes';
    await tick();
    expect(calls).toEqual([['showNotes', []]]);
  });

  it('forgets the held screens once the sequence leads out, and no back step shows one', async () => {
    const { win, router, calls, ops } = locked();
    // Signed in by now: the dashboard's operation opens the dashboard.
    ops.showDashboard = () => {
      calls.push(['showDashboard', []]);
      router.record('dashboard');
    };
    await tick();
    router.record('dashboard');
    // The four entries of the sequence are gone and the dashboard is the first entry. Being home,
    // it gives the back step below nowhere to go.
    expect(router.history).toEqual({ entries: ['dashboard'], position: 0 });
    router.back();
    expect(calls).toEqual([]);
    // The browser's entries of the sequence are still behind: stepping onto them keeps the
    // screen and puts its address back.
    for (let i = 0; i < 2; i++) {
      win.history.back();
      await tick();
      expect(win.location.hash).toBe('#dashboard');
    }
    expect(calls).toEqual([]);
    expect(router.history).toEqual({ entries: ['dashboard'], position: 0 });
    // Makes up for the two back steps of the loop, so that `notes` is opened from the dashboard's
    // own place in the browser's history.
    win.history.go(2);
    await tick();
    router.dispatch('notes');
    win.history.back();
    await tick();
    // One call for opening `notes` and one for the browser's step back from it: with the sequence
    // left behind, browser steps show screens again.
    expect(calls).toEqual([
      ['showNotes', []],
      ['showDashboard', []],
    ]);
    expect(router.history).toEqual({ entries: ['dashboard', 'notes'], position: 0 });
    expect(win.location.hash).toBe('#dashboard');
  });
});
