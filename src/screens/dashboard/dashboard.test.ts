// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onboardingFeature } from '../../onboarding';
import { SAMPLE_USER_ID, sampleConference } from '../../testing/fake-data-service';
import { SAMPLE_EMAIL, settle, startTestApp, type TestApp } from '../../testing/test-app';
import { dashboardFeature } from '.';

// Runs after a failed test as well, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Onboarding is included because showDashboard hands a first-run user to showLegal. That call is
 * optional, so without the feature nothing would open and the sign-in test would fail.
 */
const features = [dashboardFeature, onboardingFeature];

/** Alice signed in with every sample session pinned; the clock at 08:00 of the first day. */
function pinnedConference(edit?: (c: ReturnType<typeof sampleConference>) => void) {
  const conference = sampleConference();
  // Replaces the sample user's whole record, so the pins are exactly the sessions of this
  // conference.
  conference.users[SAMPLE_USER_ID] = {
    mySessions: conference.sessions.map((s) => s.SessionId),
    myFavorites: [],
    myExhibitors: [],
    visited: [],
    connections: [],
    notes: [],
    conversations: [],
    answers: {},
    pollAnswers: {},
  };
  // The edit runs last, so a test can override the pins set above as well as sessions and notices.
  edit?.(conference);
  return conference;
}

/**
 * The stamp has no offset, so 08:00 is meant in the device's zone, as the session times are.
 */
const open = (edit?: Parameters<typeof pinnedConference>[0], now = '2026-08-02T08:00:00') =>
  startTestApp({ features, signedInAs: SAMPLE_EMAIL, conference: pinnedConference(edit), now });

/**
 * Reads each row as title, room and time text. A session without a room yields an empty string,
 * not undefined, since the span is rendered either way.
 */
const rows = (app: TestApp) =>
  [...app.screen()!.querySelectorAll('.dash-session')].map((row) => [
    row.querySelector('.dash-session__title')?.textContent,
    row.querySelector('.dash-session__room')?.textContent,
    row.querySelector('.dash-session__when')?.textContent,
  ]);
const tile = (app: TestApp, kind: string) =>
  app.screen()!.querySelector<HTMLButtonElement>(`[data-tile="${kind}"]`)!;

describe('the dashboard', () => {
  // The empty fragment and "dashboard" both reach the first-run branch, which returns before the
  // dashboard is displayed. That is why the last page view is the terms screen.
  it.each(['', 'dashboard'])('before sign-in the fragment "%s" opens the terms', async (fragment) => {
    const app = await startTestApp({ features });
    app.orvane.router?.dispatch(fragment);
    expect(app.screen()?.dataset.screen).toBe('startuplegal');
    expect(app.platform.analytics.pageViews.at(-1)).toBe('startuplegal');
  });

  it('shows "Welcome", no footer, the four tiles and the first four pinned sessions still ahead', async () => {
    const app = await open();
    const screen = app.screen()!;
    expect(screen.dataset.screen).toBe('dashboard');
    expect(app.orvane.router?.current).toBe('dashboard');
    expect(screen.querySelector('.header-title')?.textContent).toBe('Welcome');
    expect(screen.classList.contains('screen--no-footer')).toBe(true);
    // lit-html leaves comment markers around bound values, so they are stripped before comparing.
    // Reading innerHTML keeps the line break visible and shows "&" in its escaped form.
    expect(
      [...screen.querySelectorAll('.dash-tile__caption')].map((c) => c.innerHTML.replace(/<!--.*?-->/g, '')),
    ).toEqual(['Sessions', 'Messages', 'Hands-On Room<br>Wait Times', 'Products &amp; Services Question?']);
    // Session 105 is pinned and ahead too, but falls past the limit of four.
    expect(rows(app)).toEqual([
      ['Session 101', 'Hall A', 'Sun 9:00am - 10:15am'],
      ['Session 102', 'Location TBA', 'Sun 11:30pm - 11:59pm'],
      ['Session 103', '', 'Mon 1:00pm - 2:00pm'], // its room's floor is "NA"
      ['Session 104', '', 'Tue 12:00pm - 12:45pm'], // its room is unknown
    ]);
  });

  it('leaves out a started session and keeps one later today', async () => {
    // At 09:30 Session 101 is still running until 10:15, yet it is dropped because only the start
    // counts. Session 105 moves up into the fourth place.
    const app = await open(undefined, '2026-08-02T09:30:00');
    expect(rows(app).map((r) => r[0])).toEqual(['Session 102', 'Session 103', 'Session 104', 'Session 105']);
  });

  it('shows "No Upcoming Sessions" when nothing pinned is ahead', async () => {
    const app = await open((c) => {
      // Only the pins go; the sessions themselves stay in the conference.
      c.users[SAMPLE_USER_ID].mySessions = [];
    });
    expect(app.screen()!.querySelector('.dash-empty')?.textContent).toBe('No Upcoming Sessions');
    expect(rows(app)).toEqual([]);
  });

  it('shows the current notices only, as text, and no section without one', async () => {
    const app = await open((c) => {
      // Were the description parsed as HTML, its textContent would read "Lunch & more" without the
      // tags, so the comparison below shows that it is bound as text.
      c.notifications[0].NotificationDescription = '<b>Lunch</b> & more';
    });
    expect([...app.screen()!.querySelectorAll('.dash-notice')].map((n) => n.textContent)).toEqual([
      '<b>Lunch</b> & more',
    ]);
    // Without the first notice no window is open, so the heading has to vanish together with the
    // list.
    const none = await open((c) => {
      c.notifications = c.notifications.slice(1);
    });
    expect(none.screen()!.textContent).not.toContain('Notifications');
  });

  it('refreshes stale notifications in the background and shows the held ones meanwhile', async () => {
    const app = await open();
    // Two hours, or 7,200,000 ms, make the held notifications old enough for checkNotifications to
    // ask again.
    app.clock.advance(2 * 3600_000);
    // Changes the service's data after the app has loaded, so the app still holds the old text.
    app.service.conference.notifications[0].NotificationDescription = 'Fresh news';
    app.orvane.controller?.showDashboard?.(true);
    await settle();
    expect(app.service.requestsTo('notification')).toHaveLength(1);
    // The screen was built before the answer came.
    expect(app.screen()!.querySelector('.dash-notice')?.textContent).toBe('Welcome to the conference');
    // The answer does not redraw an open screen; the new text appears only when the dashboard is
    // built again.
    app.orvane.controller?.showDashboard?.(true);
    expect(app.screen()!.querySelector('.dash-notice')?.textContent).toBe('Fresh news');
  });

  it('taps open the sessions, messages, wait times and a session', async () => {
    const app = await open();
    const controller = app.orvane.controller!;
    const ops = {
      showSessionsSunday: vi.fn(),
      showMessages: vi.fn(),
      showWaitTimes: vi.fn(),
      showSession: vi.fn(),
    };
    // The operations are replaced after the screen was drawn. This works because the tap handlers
    // look them up on the controller at the moment of the tap.
    Object.assign(controller, ops);
    tile(app, 'sessions').click();
    tile(app, 'messages').click();
    tile(app, 'waittimes').click();
    // Index 1 is the second row, Session 102, which is the id expected below.
    app.screen()!.querySelectorAll<HTMLButtonElement>('.dash-session')[1].click();
    expect(ops.showSessionsSunday).toHaveBeenCalledWith(true);
    expect(ops.showMessages).toHaveBeenCalledWith(true);
    // An empty argument list also proves that the click event is not passed on to the operation.
    expect(ops.showWaitTimes).toHaveBeenCalledWith();
    expect(ops.showSession).toHaveBeenCalledWith(102, true);
  });

  it('a tile whose screen is not built yet does nothing', async () => {
    const app = await open();
    // The handler's optional call turns a missing operation into no action instead of a TypeError.
    delete app.orvane.controller!.showMessages;
    expect(() => tile(app, 'messages').click()).not.toThrow();
    expect(app.screen()?.dataset.screen).toBe('dashboard');
  });

  it('the sales question reports its event and opens the mail draft with all five lines', async () => {
    const app = await open();
    tile(app, 'sales').click();
    // Compares the whole event list, so a second report for one tap would fail too.
    expect(app.platform.analytics.events).toEqual([
      { category: 'button-click', action: 'Sales Button', label: 'Products/Services Question' },
    ]);
    const [mailto] = app.platform.external.mails;
    expect(mailto.startsWith(`mailto:sales@orvane.example?subject=`)).toBe(true);
    const body = new URLSearchParams(mailto.split('?')[1]).get('body');
    expect(body).toBe(
      `My Email: ${SAMPLE_EMAIL}\r\nMy Company: Example Co\r\nMy Phone #: 555-0100\r\n\r\nMessage:\r\n`,
    );
    // The decoded body above would look the same with raw line breaks, so the encoded form is
    // checked separately.
    expect(mailto).toContain('%0D%0A');
  });
});
