// The agenda against the demo data service: the day lists, the search, the two toggles on a
// session's details, the personal lists, and the choices surviving a reload and a new phone.

import type { Page } from '@playwright/test';
import type { SessionRecord } from '../src/conference-data/wire';
import { conference, demoAttendee, searchMatches, sessionsOnDay, startsAt, upcomingOf } from './demo';
import { storedText } from './device-store';
import { expect, fromMenu, screenTitle, sessionTitle, signIn, snapshot, test, toast } from './fixtures';
import { listedTitles, revealRow } from './lists';

// Another attendee than the onboarding journeys', so their dashboards are not disturbed.
const attendee = demoAttendee(1);
const MINUTE_MS = 60_000;
/**
 * The phones' clock starts at noon on the 1st of the conference month, so every conference
 * session lies ahead whatever day the journey runs on; from there it runs at its normal pace.
 */
const PHONE_TIME = new Date(conference.year, conference.month - 1, 1, 12, 0, 0);

/** An id list as the app stores it ("mysessions", "myfavorites"). */
async function storedIds(page: Page, key: string): Promise<Set<number>> {
  const text = (await storedText(page, key)) ?? '';
  return new Set(text.split(',').filter(Boolean).map(Number));
}

/**
 * The first conference session in the feed that the attendee has neither pinned nor favourited,
 * as the data service says after the sign-in (an earlier run may have left choices behind).
 */
function pickSession(taken: Set<number>): SessionRecord {
  const pick = conference.sessions.find(
    (s) =>
      !taken.has(s.SessionId) &&
      [2, 3, 4, 5].includes(new Date(s.StartTime).getDate()) &&
      (s.Track ?? '') !== '',
  );
  if (!pick) throw new Error('The demo conference has no session left to pick');
  return pick;
}

const rows = (page: Page) => page.locator('#sessionslist-list .ag-row');
const dayTab = (page: Page, day: number) => page.locator(`#sessionslist-weekdays [data-day="${day}"]`);
const searchField = (page: Page) => page.getByPlaceholder('Search all sessions');
const footerTab = (page: Page, title: string) =>
  page.locator('#root .footer-bar').getByRole('button', { name: title, exact: true });
const rowOf = (page: Page, session: SessionRecord) =>
  rows(page).filter({ has: page.getByText(session.Title ?? '', { exact: true }) });
/** The row of the session, scrolled into the document first: long lists draw what is near the view. */
async function shownRowOf(page: Page, session: SessionRecord) {
  await expect(rows(page).first()).toBeVisible();
  await revealRow(page, session.Title ?? '');
  return rowOf(page, session);
}
/** The whole list, read by scrolling through it. */
const expectTitles = (page: Page, sessions: readonly SessionRecord[]) =>
  expect.poll(() => listedTitles(page)).toEqual(sessions.map((s) => s.Title ?? ''));

const foundToast = (count: number) =>
  count === 0 ? 'No sessions found!' : `${count} ${count === 1 ? 'session' : 'sessions'} found!`;

/** Waits for the toggle's post to reach the data service and be accepted. */
async function tapAndPost(page: Page, toggleId: string, path: string): Promise<void> {
  const posted = page.waitForResponse((r) => r.url().includes(path) && r.request().method() === 'POST');
  await page.locator(`#${toggleId}`).click();
  expect((await posted).ok(), `${path} accepted`).toBe(true);
}

/** On a phone the tab bar's labels, the active one included, each take one line. */
async function expectFooterOnOneLine(page: Page): Promise<void> {
  const heights = await page
    .locator('#root .footer-label')
    .evaluateAll((labels) => labels.map((l) => Math.round(l.getBoundingClientRect().height)));
  expect(new Set(heights).size, `label heights ${heights.join(', ')}`).toBe(1);
}

async function expectInList(page: Page, title: string, sessions: readonly SessionRecord[]): Promise<void> {
  await expect(screenTitle(page, title)).toBeVisible();
  await expectTitles(page, sessions);
}

test('sessions by day, search, pin and favourite, kept on reload and on a new phone', async ({
  page,
  openPhone,
}) => {
  await page.clock.install({ time: PHONE_TIME });
  await signIn(page, attendee.email);
  const pinned = await storedIds(page, 'mysessions');
  const favourites = await storedIds(page, 'myfavorites');
  const session = pickSession(new Set([...pinned, ...favourites]));
  const day = new Date(session.StartTime).getDate();
  const inFeedOrder = (ids: Set<number>) => conference.sessions.filter((s) => ids.has(s.SessionId));
  const mySessions = inFeedOrder(new Set([...pinned, session.SessionId]));
  const myFavorites = inFeedOrder(new Set([...favourites, session.SessionId]));

  // The first day, then the last by its tab: no request for either beyond the sign-in's data.
  await fromMenu(page, 'Sessions');
  await expect(screenTitle(page, 'Sessions')).toBeVisible();
  await expect(page).toHaveURL(/#sessions\/day\/2$/);
  await expect(dayTab(page, 2)).toHaveAttribute('aria-pressed', 'true');
  await expectTitles(page, sessionsOnDay(2));
  await snapshot(page, 'sessions-day2');

  await dayTab(page, 5).click();
  await expect(page).toHaveURL(/#sessions\/day\/5$/);
  await expect(dayTab(page, 5)).toHaveAttribute('aria-pressed', 'true');
  await expect(dayTab(page, 2)).toHaveAttribute('aria-pressed', 'false');
  await expectTitles(page, sessionsOnDay(5));

  // The search is case-blind: the track's name in capitals finds the track's sessions.
  const term = (session.Track ?? '').toUpperCase();
  const matches = searchMatches(term);
  await searchField(page).fill(term);
  await searchField(page).press('Enter');
  await expect(toast(page)).toHaveText(foundToast(matches.length));
  await expect(page).toHaveURL(/#sessions\/search\//);
  await expect(searchField(page)).toHaveValue(term);
  await expect(page.locator('#sessionslist-weekdays')).toBeHidden();
  await expectTitles(page, matches);
  await snapshot(page, 'sessions-search');

  await (await shownRowOf(page, session)).click();
  await expect(screenTitle(page, 'Session Details')).toBeVisible();
  await expect(sessionTitle(page, session.Title ?? '')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`#session/${session.SessionId}$`));
  await expect(page.locator('#toggleMySession')).toHaveAttribute('data-state', 'not-pinned');
  await expect(page.locator('#toggleMyFavorite')).toHaveAttribute('data-state', 'removed');
  await tapAndPost(page, 'toggleMySession', '/api/MySessions/SetMySession');
  await tapAndPost(page, 'toggleMyFavorite', '/api/MyFavorites/ToggleMyFavoriteSession');
  await expect(page.locator('#toggleMySession')).toHaveAttribute('data-state', 'pinned');
  await expect(page.locator('#toggleMyFavorite')).toHaveAttribute('data-state', 'added');
  await snapshot(page, 'session-detail');

  // The browser's back button returns to the results, search repeated, marks now showing.
  await page.goBack();
  await expect(screenTitle(page, 'Sessions')).toBeVisible();
  await expect(page).toHaveURL(/#sessions\/search\//);
  await expectTitles(page, matches);
  await expect((await shownRowOf(page, session)).locator('.ag-mark--mysession')).toBeVisible();
  await expect((await shownRowOf(page, session)).locator('.ag-mark--favorite')).toBeVisible();

  await fromMenu(page, 'My Sessions');
  await expectInList(page, 'My Sessions', mySessions);
  await expect(page.locator('#sessionslist-weekdays')).toBeHidden();
  await expect((await shownRowOf(page, session)).locator('.day-date')).toBeVisible();
  await snapshot(page, 'mysessions');
  await fromMenu(page, 'My Favorites');
  await expectInList(page, 'My Favorites', myFavorites);

  await page.reload();
  await expectInList(page, 'My Favorites', myFavorites);
  await expectFooterOnOneLine(page);
  await footerTab(page, 'My Sessions').click();
  await expectInList(page, 'My Sessions', mySessions);
  await expectFooterOnOneLine(page);

  // Its day's list shows both marks too.
  await footerTab(page, 'Sessions').click();
  await dayTab(page, day).click();
  await expect((await shownRowOf(page, session)).locator('.ag-mark--mysession')).toBeVisible();

  // Shortly before it starts, it is the dashboard's first or second upcoming session: the
  // schedule holds at most one session per start time.
  const soon = startsAt(session) - 30 * MINUTE_MS;
  await page.clock.setSystemTime(soon);
  const upcoming = upcomingOf(mySessions, soon);
  expect(upcoming.map((s) => s.SessionId)).toContain(session.SessionId);
  await footerTab(page, 'Home').click();
  await expect(screenTitle(page, 'Welcome')).toBeVisible();
  await expect(page.locator('#root .dash-session__title')).toHaveText(upcoming.map((s) => s.Title ?? ''));
  await page
    .locator('#root .dash-session')
    .filter({ hasText: session.Title ?? '' })
    .click();
  await expect(sessionTitle(page, session.Title ?? '')).toBeVisible();

  // A new phone has nothing stored: what it shows came from the data service.
  const phone = await openPhone();
  await phone.clock.install({ time: soon });
  await signIn(phone, attendee.email);
  await expect(phone.locator('#root .dash-session__title')).toHaveText(upcoming.map((s) => s.Title ?? ''));
  await fromMenu(phone, 'My Sessions');
  await expectInList(phone, 'My Sessions', mySessions);
  await fromMenu(phone, 'My Favorites');
  await expectInList(phone, 'My Favorites', myFavorites);

  // Both toggles back off, which also leaves the data service as the journey found it.
  await (await shownRowOf(phone, session)).click();
  await expect(phone.locator('#toggleMySession')).toHaveAttribute('data-state', 'pinned');
  await tapAndPost(phone, 'toggleMySession', '/api/MySessions/SetMySession');
  await tapAndPost(phone, 'toggleMyFavorite', '/api/MyFavorites/ToggleMyFavoriteSession');
  await expect(phone.locator('#toggleMySession')).toHaveAttribute('data-state', 'not-pinned');
  await expect(phone.locator('#toggleMyFavorite')).toHaveAttribute('data-state', 'removed');
  await footerTab(phone, 'Back').click();
  await expectInList(phone, 'My Favorites', inFeedOrder(favourites));
});

test('a search without matches; back from the details to the day list', async ({ page }) => {
  await signIn(page, demoAttendee(3).email);
  await fromMenu(page, 'Sessions');
  await searchField(page).fill('zzqx no such words');
  await searchField(page).press('Enter');
  await expect(toast(page)).toHaveText(foundToast(0));
  await expect(rows(page)).toHaveCount(0);
  await expect(searchField(page)).toHaveValue('zzqx no such words');
  // The term is escaped once in the address bar; a reload repeats the search.
  await expect(page).toHaveURL(/#sessions\/search\/zzqx%20no%20such%20words$/);
  await page.reload();
  await expect(toast(page)).toHaveText(foundToast(0));
  await expect(page).toHaveURL(/#sessions\/search\/zzqx%20no%20such%20words$/);

  await footerTab(page, 'Sessions').click();
  const first = sessionsOnDay(2)[0];
  await (await shownRowOf(page, first)).click();
  await expect(sessionTitle(page, first.Title ?? '')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/#sessions\/day\/2$/);
  await expectTitles(page, sessionsOnDay(2));

  // The session footer's "Back" tab steps back the same way.
  await (await shownRowOf(page, first)).click();
  await expect(screenTitle(page, 'Session Details')).toBeVisible();
  await footerTab(page, 'Back').click();
  await expect(page).toHaveURL(/#sessions\/day\/2$/);
  await expect(screenTitle(page, 'Sessions')).toBeVisible();
});
