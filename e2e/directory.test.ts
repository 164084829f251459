// The directory against the demo data service: exhibitors bookmarked and visited and kept across
// a restart, the booth on the expo hall map, a sponsor's site, the attendee search and details
// online and offline, and a speaker opened from a session.

import type { Page } from '@playwright/test';
import { conference, demoAttendee } from './demo';
import {
  answerAllQuestions,
  expect,
  finishTips,
  fromMenu,
  openFresh,
  screenTitle,
  signIn,
  snapshot,
  startupButton,
  test,
  toast,
} from './fixtures';

// The exhibitor marks are this attendee's; no other journey reads them.
const attendee = demoAttendee(3);

/**
 * The name must match in full and in the same case, so 'Visited' cannot pick up a button whose
 * label merely contains that word.
 */
const footerTab = (page: Page, title: string) =>
  page.locator('#root .footer-bar').getByRole('button', { name: title, exact: true });
/**
 * `hasText` with a string is a case-blind substring match, so a name contained in a longer one
 * matches both rows. Callers either take `first()` or check the count before they click.
 */
const row = (page: Page, name: string) =>
  page.locator('#root .dir-row').filter({ has: page.locator('.dir-row__name', { hasText: name }) });

test('an exhibitor bookmarked and visited is in both lists after a restart, and on the expo hall map', async ({
  page,
}) => {
  // Both buttons on the details screen are toggles, so the exhibitor must start with neither mark:
  // on one already bookmarked, the click below would take the bookmark away.
  const exhibitor = conference.exhibitors.find(
    (e) =>
      !attendee.state.myExhibitors.includes(e.ExhibitorId) && !attendee.state.visited.includes(e.ExhibitorId),
  );
  if (!exhibitor) throw new Error('The demo attendee has marked every exhibitor');
  await signIn(page, attendee.email);
  await fromMenu(page, 'Exhibitors');
  await expect(screenTitle(page, 'Exhibitors')).toBeVisible();
  await expect(page).toHaveURL(/#exhibitors$/);
  await expect(page.locator('#root .dir-row').first()).toBeVisible();
  await snapshot(page, 'exhibitors');

  const target = row(page, exhibitor.Name).first();
  await target.scrollIntoViewIfNeeded();
  await expect(target.locator('.dir-mark')).toHaveCount(0);
  await target.click();
  await expect(screenTitle(page, 'Exhibitor Details')).toBeVisible();
  await expect(page.locator('#root .dir-detail__booth')).toHaveText(`Booth #${exhibitor.BoothNumber}`);
  // Listening starts only now, after the sign-in and its own traffic, and before the two clicks,
  // so the list holds what the toggles send.
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST') posts.push(new URL(r.url()).pathname);
  });
  await page.locator('#root .dir-toggle--bookmark').click();
  await page.locator('#root .dir-toggle--visited').click();
  await expect(page.locator('#root .dir-toggle--bookmark')).toHaveAttribute('data-state', 'favorited');
  await expect(page.locator('#root .dir-toggle--visited')).toHaveAttribute('data-state', 'visited');
  // The buttons can change state before the requests are seen, hence the poll. The two posts may
  // leave in either order; sorted, `/api/exhibitor/...` comes before `/api/visitedexhibitors`. The
  // comparison is with the whole list, so a repeated post arriving before the match fails it too.
  await expect
    .poll(() => posts.sort())
    .toEqual(['/api/exhibitor/ToggleExhibitorBookmark', '/api/visitedexhibitors']);
  await snapshot(page, 'exhibitor');

  await footerTab(page, 'Back').click();
  // Two marks, one for the bookmark and one for the visit, where the same row had none before.
  await expect(row(page, exhibitor.Name).first().locator('.dir-mark')).toHaveCount(2);

  // A restart: the marks come back from the store.
  await page.goto('/');
  // An address without a hash makes the browser load the page anew instead of just changing the
  // hash. Arriving at Welcome rather than the terms of use shows that the sign-in was kept as
  // well.
  await expect(screenTitle(page, 'Welcome')).toBeVisible();
  await fromMenu(page, 'Exhibitors');
  for (const [tab, title] of [
    ['My Exhibitors', 'My Exhibitors'],
    ['Visited', 'Visited Exhibitors'],
  ] as const) {
    // The tab's label and the title it leads to differ for the second list: 'Visited' opens
    // 'Visited Exhibitors'. Each list must show the exhibitor once, carrying both marks.
    await footerTab(page, tab).click();
    await expect(screenTitle(page, title)).toBeVisible();
    await expect(row(page, exhibitor.Name)).toHaveCount(1);
    await expect(row(page, exhibitor.Name).locator('.dir-mark')).toHaveCount(2);
  }

  // The loop ends on the visited list, where the count of one was just checked, so this click
  // needs no `first()`.
  await row(page, exhibitor.Name).click();
  await footerTab(page, 'Expo Hall').click();
  await expect(screenTitle(page, 'Expo Hall Map')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`#expomap/${exhibitor.ExhibitorId}$`));
  await expect(page.locator('#root .ag-map__pin')).toBeVisible();
  await snapshot(page, 'exhibitor-booth');
});

test("a sponsor's site opens in the system browser", async ({ page, context }) => {
  // `sort` works in place and `conference` is shared by the whole module, so a copy is sorted. The
  // sponsor opened is the first in display order whose address begins with http or https.
  const sponsor = [...conference.sponsors]
    .sort((a, b) => a.SponsorOrder - b.SponsorOrder)
    .find((s) => /^https?:\/\//.test(s.Website ?? ''));
  if (!sponsor) throw new Error('No demo sponsor with a scheme in its address');
  await signIn(page, demoAttendee(2).email);
  await fromMenu(page, 'Sponsors');
  await expect(screenTitle(page, 'Sponsors')).toBeVisible();
  // This checks the order of the list, so it takes the lowest `SponsorOrder` whatever its address;
  // that may be another sponsor than the one opened below.
  await expect(page.locator('#root .dir-row__name').first()).toHaveText(
    [...conference.sponsors].sort((a, b) => a.SponsorOrder - b.SponsorOrder)[0].Name,
  );
  await snapshot(page, 'sponsors');
  const target = row(page, sponsor.Name).first();
  await target.scrollIntoViewIfNeeded();
  await target.click();
  await expect(screenTitle(page, 'Sponsor Details')).toBeVisible();
  await expect(page.locator('#root .dir-detail__level')).toHaveText(`${sponsor.SponsorLevel} Sponsor`);
  await snapshot(page, 'sponsor');
  // The system browser stands in as a new page; the site itself is not on this network.
  const site = new URL(sponsor.Website ?? '');
  // The route is set on the context because the site opens in a new page, which a route on `page`
  // would not cover.
  await context.route(`${site.origin}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
  );
  // The wait begins before the click; begun afterwards, it could miss a page that opens at once.
  const opened = context.waitForEvent('page');
  await page.locator('#root .dir-website').click();
  const popup = await opened;
  // `href` is the parsed form of the address, as the browser reports it: a bare host, for example,
  // gains a closing slash.
  expect(popup.url()).toBe(site.href);
  await popup.close();
  await expect(screenTitle(page, 'Sponsor Details')).toBeVisible();
});

test('attendees: a search, one with sessions, another offline; a speaker from a session', async ({
  page,
  openPhone,
}) => {
  const me = demoAttendee(1);
  // Someone no other journey signs in as: viewable, with one session in their schedule, set from
  // their own phone first. (A sign-in that leaves "Viewable?" unticked hides the attendee.)
  const other = conference.attendees.find(
    (a) =>
      a.Email &&
      !conference.demoEmails.includes(a.Email) &&
      a.OrvaneUserType === 'Attendee' &&
      /^[A-Za-z]+ [A-Za-z]+$/.test(a.Name),
  );
  const pinned = conference.sessions.find((s) => s.Title);
  if (!other?.Email || !pinned) throw new Error('No plain attendee or session in the demo conference');
  const theirs = await openPhone();
  await openFresh(theirs);
  await startupButton(theirs, 'Agree').click();
  await theirs.getByPlaceholder('Email Address').fill(other.Email);
  await startupButton(theirs, 'Next').click();
  await expect(screenTitle(theirs, 'Privacy Settings')).toBeVisible();
  const viewable = theirs.getByRole('checkbox', { name: 'Viewable?' });
  // A click flips the box, so it is made only when the box is unticked. This choice is also why
  // the first run is walked through step by step here: `signIn` passes the privacy screen without
  // touching it.
  if (!(await viewable.isChecked())) await viewable.click();
  await expect(viewable).toBeChecked();
  await startupButton(theirs, 'Next').click();
  await expect(screenTitle(theirs, 'Connection Questions')).toBeVisible();
  await answerAllQuestions(theirs);
  await startupButton(theirs, 'Next').click();
  await expect(screenTitle(theirs, 'Social Questions')).toBeVisible();
  await startupButton(theirs, 'Next').click();
  await finishTips(theirs);
  await theirs.goto(`/#session/${pinned.SessionId}`);
  await expect(screenTitle(theirs, 'Session Details')).toBeVisible();
  // The wait is set up before the click that causes the response. Awaiting it makes sure the
  // service has accepted the session before the first phone asks for this attendee's schedule.
  const saved = theirs.waitForResponse((r) => r.url().includes('MySessions/SetMySession') && r.ok());
  await theirs.locator('#toggleMySession').click();
  await saved;

  const withSessions = other;
  // The pattern that chose the attendee allows exactly two words of plain letters, so index 1 is
  // the second word, and it can go into the address and the regular expression below without
  // escaping.
  const surname = withSessions.Name.split(' ')[1];
  await signIn(page, me.email);
  await fromMenu(page, 'Attendees');
  await expect(screenTitle(page, 'Attendees')).toBeVisible();
  const field = page.getByPlaceholder('Search attendees');
  await field.fill(surname.toLowerCase());
  await field.press('Enter');
  await expect(page).toHaveURL(new RegExp(`#attendees/search/${surname.toLowerCase()}$`));
  await expect(field).toHaveValue(surname.toLowerCase());
  const found = page.locator('#root .dir-row__name');
  await expect(found.first()).toBeVisible();
  // The count is announced, as the session search does; finding no one says so on screen too.
  const count = await found.count();
  await expect(toast(page)).toHaveText(`${count} ${count === 1 ? 'attendee' : 'attendees'} found`);
  // The surname may belong to several attendees, so every row found is checked, not just the one
  // wanted.
  for (const name of await found.allTextContents())
    expect(name.toLowerCase()).toContain(surname.toLowerCase());
  await snapshot(page, 'attendees-search');
  await field.fill('zzzz no such person');
  await field.press('Enter');
  await expect(toast(page)).toHaveText('No attendees found');
  await expect(page.locator('#root .dir-search__none')).toHaveText('No attendees found');
  await field.fill(surname.toLowerCase());
  await field.press('Enter');
  // The "none found" line has to go before the rows are used again; it shows that the repeated
  // search has replaced the empty result.
  await expect(page.locator('#root .dir-search__none')).toBeHidden();

  let asked = 0;
  page.on('request', (r) => {
    // The path is compared whole, so a longer one such as the `MySessions/SetMySession` call is
    // not counted. Requests from the other phone do not reach this listener.
    if (new URL(r.url()).pathname === '/api/MySessions') asked += 1;
  });
  await row(page, withSessions.Name).first().click();
  await expect(screenTitle(page, 'Attendee Details')).toBeVisible();
  await expect(
    page.locator('#root .dir-session__title', { hasText: pinned.Title ?? '' }).first(),
  ).toBeVisible();
  await expect(page.locator('#update')).toBeHidden();
  // Checked after the session title is on screen, when the answer must have arrived: opening the
  // details asked the service exactly once.
  expect(asked).toBe(1);
  await snapshot(page, 'attendee');

  await footerTab(page, 'Back').click();
  await page.evaluate(() => window.phoneBridge?.goOffline());
  // Offline, the whole list (an empty search) and someone else: no request, no busy indicator.
  await page.getByPlaceholder('Search attendees').fill('');
  await page.getByPlaceholder('Search attendees').press('Enter');
  await page.locator('#root .dir-row').filter({ hasNotText: withSessions.Name }).first().click();
  await expect(screenTitle(page, 'Attendee Details')).toBeVisible();
  await expect(page.locator('#update')).toBeHidden();
  // The counter is not reset, so a total still at 1 means the offline visit added no request.
  expect(asked).toBe(1);
  await page.evaluate(() => window.phoneBridge?.goOnline());

  // A speaker from a session's detail.
  const session = conference.sessions.find((s) =>
    (s.SpeakersIDs ?? []).some(
      (id) => conference.speakers.find((sp) => sp.SpeakerID === id)?.User.UserVisible,
    ),
  );
  if (!session) throw new Error('No session with a visible speaker');
  await page.goto(`/#session/${session.SessionId}`);
  await expect(screenTitle(page, 'Session Details')).toBeVisible();
  await page.locator('#root button.ag-speaker').first().click();
  await expect(screenTitle(page, 'Speaker Details')).toBeVisible();
  await expect(page.locator('#root .dir-heading')).toHaveText('Presentations');
  // The way back is checked too: the speaker's presentations must list the session the speaker was
  // opened from.
  await expect(
    page.locator('#root .dir-session__title', { hasText: session.Title ?? '' }).first(),
  ).toBeVisible();
  await snapshot(page, 'speaker');
});
