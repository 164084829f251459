// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FEATURES } from './features';
import { loadFeatures } from './screens/feature-loader';
import { createFakeStore } from './testing/fake-platform';
import { SAMPLE_EMAIL, settle, sideMenuDrawn, startTestApp } from './testing/test-app';

afterEach(() => {
  // Timer faking is global to the test run, so a fake clock left on by one test would still be in
  // force for the next.
  vi.useRealTimers();
});

describe('the composition root', () => {
  it('publishes the names every module reaches through the namespace', async () => {
    const { orvane } = await startTestApp({ signedInAs: SAMPLE_EMAIL });
    expect(typeof orvane.services.getAllFromLocalStorage).toBe('function');
    expect(typeof orvane.services.getDashboardUpcomingSessions).toBe('function');
    // Each angle bracket comes back as a space, so "<b>" turns into " b " with its length kept.
    expect(orvane.utilities.sBlock('<b>')).toBe(' b ');
    expect(orvane.data.sessionsSunday.length).toBeGreaterThan(0);
    expect(orvane.controller?.displaySection).toBeTypeOf('function');
    expect(orvane.router?.current).toBe('dashboard');
    // These names come from the class modules that createApp spreads into the namespace; the
    // second argument to expect makes a failure say which name is absent.
    for (const name of ['SessionModel', 'SessionsCollection', 'BaseLayout', 'BaseItemView', 'AppNavModel']) {
      expect(orvane[name], name).toBeTypeOf('function');
    }
  });

  it('opens a returning user at the dashboard from the store alone', async () => {
    const { orvane, service, screen } = await startTestApp({ signedInAs: SAMPLE_EMAIL, state: 'down' });
    expect(screen()?.dataset.screen).toBe('dashboard');
    expect(orvane.data.myinfo.Email).toBe(SAMPLE_EMAIL);
    // The flag starts true in createApp, and a start against a service that is down must not clear
    // it.
    expect(orvane.online).toBe(true);
    // Nothing the first screen needs waits for the network.
    expect(service.requests.filter((r) => r.path === 'Authenticate')).toHaveLength(0);
  });

  it('builds the side menu with its 17 entries once the splash is over', async () => {
    const { orvane } = await startTestApp({ signedInAs: SAMPLE_EMAIL });
    expect(orvane.data.appnavigation.length).toBe(17);
    // The entries are in the data as soon as the app has started, but their drawing waits for the
    // first paint, so the document can be read only after this.
    await sideMenuDrawn();
    const labels = [
      ...document.querySelectorAll('#navigation li, #navigation [role="menuitem"], #navigation a'),
    ];
    // A lower bound, because the selector also matches links: an entry drawn as a list item
    // holding a link counts twice.
    expect(labels.length).toBeGreaterThanOrEqual(17);
  });

  it('draws the side menu only once the first screen is painted, then its 17 entries', async () => {
    // Frames held back: the first screen is shown and not yet painted.
    const frames: FrameRequestCallback[] = [];
    // push returns the new length, which serves as the non-zero handle requestAnimationFrame has
    // to return.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const { screen } = await startTestApp({ signedInAs: SAMPLE_EMAIL, hash: 'sessions/day/2' });
    expect(screen()?.querySelector('#sessionslist-list')).not.toBeNull();
    expect(document.querySelectorAll('#navigation li')).toHaveLength(0);
    // splice empties the queue before any callback runs, so a frame requested by a callback is
    // held for later and not run in this loop.
    for (const frame of frames.splice(0)) frame(performance.now());
    await settle();
    expect(document.querySelectorAll('#navigation li')).toHaveLength(17);
  });

  // The first row does not parse at all; the second parses to the wrong type. There "[]" for
  // myinfo counts as no stored user, because hasStoredUser turns arrays down.
  it.each([
    ['corrupt JSON everywhere', { myinfo: '{"UserID":', sessions: '[{', times: 'nope', mysessions: '1,x' }],
    ['wrong shapes', { myinfo: '[]', sessions: '{"a":1}', attendees: '"text"', times: '[]' }],
  ])('starts through a store holding %s', async (_name, values) => {
    const store = createFakeStore(values);
    const { orvane, root } = await startTestApp({ store });
    expect(root.querySelector('.screen')).not.toBeNull();
    expect(orvane.data.sessions.length).toBe(0);
  });

  // Columns after the name: the signed-in address, the hash at the reload, the screen expected and
  // the fragment expected. For "session/987654" no screen is drawn, so homeIfEmpty restarts the
  // router at "" and it ends on "dashboard".
  it.each([
    ['the same screen for a returning user', SAMPLE_EMAIL, 'mysessions', 'sessionslist', 'mysessions'],
    ['home for an address no screen answers', SAMPLE_EMAIL, 'no/such/screen', 'dashboard', 'dashboard'],
    ['home for a session no longer in the feed', SAMPLE_EMAIL, 'session/987654', 'dashboard', 'dashboard'],
    [
      'the terms before sign-in, whatever the address',
      undefined,
      'sessions/day/3',
      'startuplegal',
      'startuplegal',
    ],
    [
      'the terms before sign-in on an onboarding address',
      undefined,
      'startup/privacy',
      'startuplegal',
      'startuplegal',
    ],
  ])('a reload opens %s', async (_name, signedInAs, hash, screenId, fragment) => {
    const { orvane, screen } = await startTestApp({ signedInAs, hash });
    expect(screen()?.dataset.screen).toBe(screenId);
    expect(orvane.router?.current).toBe(fragment);
    await vi.waitFor(() => expect(window.location.hash).toBe(`#${fragment}`));
  });

  it('a reload on a session no longer in the feed keeps that address out of the history', async () => {
    const { orvane } = await startTestApp({ signedInAs: SAMPLE_EMAIL, hash: 'session/987654' });
    // Position 1 is the index of "dashboard"; the restart leaves "session/987654" in neither
    // entry, so going back cannot reach it.
    expect(orvane.router?.history).toEqual({ entries: ['', 'dashboard'], position: 1 });
    orvane.router?.stop();
  });

  it.each([
    ['a day list', 'sessions/day/3', 'sessionslist'],
    ['a session', 'session/101', 'session'],
    ['home', '', 'dashboard'],
  ])(
    'with its features loading on first use, a reload opens %s, not home in its place',
    async (_name, hash, screenId) => {
      await loadFeatures(FEATURES); // the modules' own first import is not what this is about
      const { orvane, screen } = await startTestApp({ signedInAs: SAMPLE_EMAIL, hash, features: FEATURES });
      // Advancing by 0 ms runs what is already due without moving the clock, and needs fake timers
      // in force. The limit of 20 turns makes a screen that never comes fail the check below
      // instead of hanging.
      for (let i = 0; i < 20 && screen()?.dataset.screen !== screenId; i++)
        await vi.advanceTimersByTimeAsync(0);
      expect(screen()?.dataset.screen).toBe(screenId);
      // An empty hash has to end on "dashboard". The other two must keep their fragment, which
      // would be lost if homeIfEmpty ran before the pending feature module had arrived.
      expect(orvane.router?.current).toBe(hash || 'dashboard');
      orvane.router?.stop();
    },
  );
});
