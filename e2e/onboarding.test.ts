// First run, sign-in, the dashboard and the side menu, against the demo data service.

import { demoAttendee, noticesAt, upcomingOf } from './demo';
import { storedText } from './device-store';
import {
  acknowledgeAlert,
  answerAllQuestions,
  expect,
  expectMenu,
  finishTips,
  fromMenu,
  menuButton,
  openFresh,
  screenTitle,
  signIn,
  snapshot,
  startupButton,
  swipe,
  test,
  toast,
} from './fixtures';

/**
 * The toast's wording. The full alert at sign-in says it differently, so one cannot stand for the
 * other.
 */
const OFFLINE_TOAST = 'No internet connection. Please check your connection.';
/**
 * The sessions in this attendee's demo state also predict what the dashboard must list.
 */
const owen = demoAttendee(0);

test('a first run leads from the terms through the sign-in to the dashboard', async ({ page }) => {
  await openFresh(page);
  await expect(page.locator('#root')).toContainText('Terms of Use');
  await snapshot(page, 'terms');
  // No way round the sequence: the swipe does not open the side menu here.
  await swipe(page, { x: 40, y: 400 }, { x: 240, y: 400 });
  await expectMenu(page, false);
  await startupButton(page, 'Agree').click();

  await expect(screenTitle(page, 'Login')).toBeVisible();
  await snapshot(page, 'login');
  await startupButton(page, 'Next').click();
  await expect(toast(page)).toHaveText('Please enter a valid email address.');

  const field = page.getByPlaceholder('Email Address');
  await field.fill('nobody.at.all@nowhere.example');
  await startupButton(page, 'Next').click();
  await snapshot(page, 'login-unknown');
  await acknowledgeAlert(page, "Email address doesn't exist. Please try again.");
  await expect(screenTitle(page, 'Login')).toBeVisible();
  await expect(field).toHaveValue('nobody.at.all@nowhere.example');

  // The Enter key signs in as well as "Next" does.
  await field.fill(owen.email);
  await field.press('Enter');
  await expect(screenTitle(page, 'Privacy Settings')).toBeVisible();
  await snapshot(page, 'privacy');
  // The box starts as the service has the attendee's visibility; a tap turns it.
  const viewable = page.getByRole('checkbox', { name: 'Viewable?' });
  const visible = JSON.parse((await storedText(page, 'myinfo')) ?? '{}').UserVisible === true;
  await expect(viewable).toBeChecked({ checked: visible });
  await viewable.click();
  await expect(viewable).toBeChecked({ checked: !visible });
  if (visible) await viewable.click();
  await expect(viewable).toBeChecked();
  await startupButton(page, 'Next').click();

  await expect(screenTitle(page, 'Connection Questions')).toBeVisible();
  await startupButton(page, 'Next').click();
  await expect(toast(page)).toHaveText('Please answer all questions.');
  await expect(screenTitle(page, 'Connection Questions')).toBeVisible();
  await answerAllQuestions(page);
  await snapshot(page, 'questions');
  await startupButton(page, 'Next').click();

  await expect(screenTitle(page, 'Social Questions')).toBeVisible();
  await page.getByPlaceholder('Your Twitter handle').fill('owen_on_wards');
  await snapshot(page, 'social');
  await startupButton(page, 'Next').click();

  await expect(screenTitle(page, 'Quick Tips')).toBeVisible();
  await expect(page.locator('#root li')).toHaveCount(8);
  await snapshot(page, 'tips');
  await finishTips(page);

  const now = Date.now();
  // The real clock: late on the conference's last day nothing may be left ahead.
  const upcoming = upcomingOf(owen.state.mySessions, now);
  const rows = page.locator('#root .dash-session');
  await expect(rows.locator('.dash-session__title')).toHaveText(upcoming.map((s) => s.Title ?? ''));
  if (upcoming.length > 0) {
    await expect(rows.first().locator('.dash-session__when')).toHaveText(
      /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) \d{1,2}:\d{2}(am|pm) - \d{1,2}:\d{2}(am|pm)$/,
    );
  } else {
    await expect(page.locator('#root')).toContainText('No Upcoming Sessions');
  }
  const notices = noticesAt(now);
  expect(notices.current.length, 'the demo has current notices').toBeGreaterThan(0);
  const shown = page.locator('#root .dash-notice');
  for (const text of notices.current) await expect(shown.filter({ hasText: text })).toHaveCount(1);
  for (const text of notices.notCurrent) await expect(shown.filter({ hasText: text })).toHaveCount(0);
  await snapshot(page, 'dashboard');

  // The first run is behind the dashboard now: back steps show none of its addresses, and the
  // dashboard stays.
  for (let i = 0; i < 2; i++) {
    await page.goBack();
    await expect(page).toHaveURL(/#dashboard$/);
    await expect(screenTitle(page, 'Welcome')).toBeVisible();
  }

  // A returning user: straight to the dashboard, without the terms.
  await page.reload();
  await expect(screenTitle(page, 'Welcome')).toBeVisible();
  await expect(screenTitle(page, 'Terms of Use')).toHaveCount(0);
  await expect(page).toHaveURL(/#dashboard$/);
  await expect(rows).toHaveCount(upcoming.length);
});

test('no address and no back step leads round the first run', async ({ page }) => {
  await openFresh(page);
  // Sets the address directly, as a link or a typed address would, while the terms are not yet
  // agreed to.
  await page.evaluate(() => {
    window.location.hash = '#sessions/day/3';
  });
  await expect(page).toHaveURL(/#startuplegal$/);
  await expect(screenTitle(page, 'Terms of Use')).toBeVisible();
  await startupButton(page, 'Agree').click();
  // The busy indicator stops taps, not the keyboard: a second Enter sends no second sign-in.
  let signIns = 0;
  // Counts requests as they are sent, so a second sign-in would be counted even while its answer
  // is held.
  page.on('request', (request) => {
    if (request.url().includes('/api/Authenticate')) signIns += 1;
  });
  // The answer is held until both presses are in, so the second lands while the first is on its way.
  let release = () => {};
  // The promise runs its function at once, so release is the real resolver before any request can
  // arrive. The empty function above only gives the variable a starting value.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The star at the end lets the pattern match an address with a query string.
  await page.route('**/api/Authenticate*', async (route) => {
    await held;
    await route.continue();
  });
  const field = page.getByPlaceholder('Email Address');
  await field.fill(owen.email);
  await field.press('Enter');
  await field.press('Enter');
  release();
  await expect(screenTitle(page, 'Privacy Settings')).toBeVisible();
  // Checked once the next screen is up, when both presses have long been handled.
  expect(signIns).toBe(1);
  await startupButton(page, 'Next').click();
  await expect(screenTitle(page, 'Connection Questions')).toBeVisible();
  for (let i = 0; i < 4; i++) {
    // Terms, sign-in and privacy settings came before this screen, so four steps would go past all
    // of them if each had left an entry in the history.
    await page.goBack();
    await expect(page).toHaveURL(/#startupquestions$/);
  }
  // An address that merely begins like those of the first run is turned back as well.
  await page.evaluate(() => {
    window.location.hash = '#startup/help';
  });
  await expect(page).toHaveURL(/#startupquestions$/);
  await expect(screenTitle(page, 'Connection Questions')).toBeVisible();
});

test('a start after the sign-in but before "Finish" opens the dashboard', async ({ page }) => {
  await openFresh(page);
  await startupButton(page, 'Agree').click();
  await page.getByPlaceholder('Email Address').fill(owen.email);
  await startupButton(page, 'Next').click();
  await expect(screenTitle(page, 'Privacy Settings')).toBeVisible();
  // Reloaded with the privacy settings and both question screens still open. The sign-in alone
  // makes this a returning user.
  await page.reload();
  await expect(screenTitle(page, 'Welcome')).toBeVisible();
});

test.describe('the side menu', () => {
  test.beforeEach(async ({ page }) => {
    // Runs before each test of this group, so they all begin signed in, on the dashboard.
    await signIn(page, owen.email);
  });

  test('opens and closes by its button, and its entries open their screens', async ({ page }) => {
    await expectMenu(page, false);
    await menuButton(page).click();
    await expectMenu(page, true);
    await snapshot(page, 'menu');
    // The count is fixed, so adding or removing a menu entry means changing it here.
    await expect(page.locator('#navigation a')).toHaveCount(17);
    // The second press lands on the moved app area, which only closes the menu.
    await menuButton(page).click({ force: true });
    await expectMenu(page, false);

    await fromMenu(page, 'Sessions');
    await expect(screenTitle(page, 'Sessions')).toBeVisible();
    await fromMenu(page, 'Home');
    await expect(screenTitle(page, 'Welcome')).toBeVisible();
  });

  test('while open, a tap on the moved app area only closes it, and keys reach only the menu', async ({
    page,
  }) => {
    await menuButton(page).click();
    await expectMenu(page, true);
    // Measured with the menu open, so the box is where the tile has moved to.
    const tile = await page.locator('#root [data-tile="sessions"]').boundingBox();
    expect(tile, 'the sessions tile is on the dashboard').not.toBeNull();
    // The middle of the tile, but at least 200 from the left edge: a middle at 150 becomes 200,
    // one at 260 stays.
    const x = Math.max(tile!.x + tile!.width / 2, 200);
    // A tap at bare coordinates goes to whatever lies there, with none of the checks a locator
    // makes first.
    await page.touchscreen.tap(x, tile!.y + tile!.height / 2);
    await expectMenu(page, false);
    // The tap landed on the sessions tile, yet the dashboard is still there: it closed the menu
    // and went no further.
    await expect(screenTitle(page, 'Welcome')).toBeVisible();
    await expect(page).toHaveURL(/#dashboard$/);

    await menuButton(page).click();
    await expectMenu(page, true);
    const focusInApp = () => page.evaluate(() => !!document.activeElement?.closest('#app'));
    expect(await focusInApp()).toBe(false);
    // Twenty presses are more than the 17 entries, so the focus also has to move on from the last
    // one.
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInApp(), `Tab ${i + 1} stays out of the app area`).toBe(false);
    }
    await page.keyboard.press('Escape');
    await expectMenu(page, false);
    await expect(screenTitle(page, 'Welcome')).toBeVisible();
  });

  test('opens by a swipe to the right and closes by a swipe in any direction', async ({ page }) => {
    const y = 600;
    // Forty pixels to the right are too few to open the menu.
    await swipe(page, { x: 40, y }, { x: 80, y });
    await expectMenu(page, false);

    // Long enough at 100 pixels, but to the left, which does not open it either.
    await swipe(page, { x: 200, y }, { x: 100, y });
    await expectMenu(page, false);

    await swipe(page, { x: 40, y }, { x: 200, y });
    await expectMenu(page, true);
    // An upward swipe of 120 pixels, starting on the part of the app that remains beside the menu.
    await swipe(page, { x: 300, y }, { x: 300, y: y - 120 });
    await expectMenu(page, false);
  });
});

test.describe('with the phone offline', () => {
  // The bridge reports no connection from the first load on, before any test step runs.
  test.use({ bridge: { offline: true } });

  test('"Agree" stays on the terms until the phone is back online', async ({ page }) => {
    await openFresh(page);
    await startupButton(page, 'Agree').click();
    await expect(toast(page)).toHaveText(OFFLINE_TOAST);
    await snapshot(page, 'terms-offline');
    await expect(screenTitle(page, 'Terms of Use')).toBeVisible();

    await page.evaluate(() => window.phoneBridge?.goOnline());
    // The same button is pressed again without a reload, so the earlier refusal must have left it
    // usable.
    await startupButton(page, 'Agree').click();
    await expect(screenTitle(page, 'Login')).toBeVisible();
  });

  test('the sign-in while offline gives the full alert and sends nothing', async ({ page }) => {
    await openFresh(page);
    // "Agree" needs a connection itself, so the phone is online just long enough to reach the
    // sign-in.
    await page.evaluate(() => window.phoneBridge?.goOnline());
    await startupButton(page, 'Agree').click();
    await page.evaluate(() => window.phoneBridge?.goOffline());
    let asked = false;
    // Listening starts before "Next" is pressed, so that no request could slip by unnoticed.
    page.on('request', (request) => {
      if (request.url().includes('/api/Authenticate')) asked = true;
    });
    await page.getByPlaceholder('Email Address').fill(owen.email);
    await startupButton(page, 'Next').click();
    await acknowledgeAlert(page, 'No internet connection, please try again.');
    await expect(screenTitle(page, 'Login')).toBeVisible();
    // Read after the alert was answered, when the attempt is over, so a false here means that
    // nothing was sent.
    expect(asked).toBe(false);
  });
});

test.describe('in a plain browser page', () => {
  test.use({ bridge: null });

  test('the app starts without the phone bridge', async ({ page }) => {
    await openFresh(page);
    // "Agree" is the step that depends on the connection, so it is the one to try with no bridge
    // to report it.
    await startupButton(page, 'Agree').click();
    await expect(screenTitle(page, 'Login')).toBeVisible();
  });
});
