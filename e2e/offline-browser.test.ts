// A plain browser page (no phone shell) that loses its network: the browser's own "offline"
// counts, so the sign-in and a message say there is no internet connection, and no logo is
// asked for until the network is back. The production build keeps its log quiet and never
// writes the attendee's address.

import type { BrowserContext, Page } from '@playwright/test';
import { conference } from './demo';
import {
  acknowledgeAlert,
  expect,
  fromMenu,
  openFresh,
  screenTitle,
  signIn,
  startupButton,
  test,
  toast,
} from './fixtures';

test.use({ bridge: null });

const NO_CONNECTION_ALERT = 'No internet connection, please try again.';
const NO_CONNECTION_TOAST = 'No internet connection. Please check your connection.';

/**
 * Attendees of their own: hidden from the attendee list (so no other journey writes to them)
 * and away from the very end, which the offline journeys of the phone take.
 */
const hidden = conference.attendees.filter(
  (a) =>
    a.Email && !conference.demoEmails.includes(a.Email) && a.OrvaneUserType === 'Attendee' && !a.UserVisible,
);
const attendeeFor = (n: number) => hidden[hidden.length - 5 - n].Email as string;

/** Requests for media (logos, photos) while `counting()` says so. */
function watchMedia(context: BrowserContext, counting: () => boolean): string[] {
  const asked: string[] = [];
  context.on('request', (request) => {
    if (counting() && new URL(request.url()).pathname.startsWith('/media/')) asked.push(request.url());
  });
  return asked;
}

const rowLogos = (page: Page) => page.locator('#root .dir-row__logo');

test('offline at the sign-in: the alert, and nothing is sent', async ({ page, context }) => {
  await openFresh(page);
  await startupButton(page, 'Agree').click();
  await expect(screenTitle(page, 'Login')).toBeVisible();
  let asked = false;
  page.on('request', (request) => {
    if (request.url().includes('/api/Authenticate')) asked = true;
  });
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => window.Orvane.online)).toBe(false);
  await page.getByPlaceholder('Email Address').fill(attendeeFor(0));
  await startupButton(page, 'Next').click();
  await acknowledgeAlert(page, NO_CONNECTION_ALERT);
  await expect(screenTitle(page, 'Login')).toBeVisible();
  expect(asked).toBe(false);

  // Back online, the same tap signs in.
  await context.setOffline(false);
  await expect.poll(() => page.evaluate(() => window.Orvane.online)).toBe(true);
  await startupButton(page, 'Next').click();
  await expect(screenTitle(page, 'Privacy Settings')).toBeVisible();
});

test('signed in, offline: no logo is asked for and a message says there is no connection; back online the logos come', async ({
  page,
  context,
}) => {
  const email = attendeeFor(1);
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await signIn(page, email);

  // The build's log is off, and the request lines that are written hold no address.
  expect(await page.evaluate(() => window.Orvane.settings.debugMode)).toBe(false);
  expect(consoleLines.some((line) => line.includes('[GET Request] Authenticate?email=…'))).toBe(true);
  const [user] = email.split('@');
  expect(consoleLines.filter((line) => line.includes(`${user}@`) || line.includes(`${user}%40`))).toEqual([]);

  let offline = false;
  const media = watchMedia(context, () => offline);
  await context.setOffline(true);
  offline = true;
  await expect.poll(() => page.evaluate(() => window.Orvane.online)).toBe(false);

  await fromMenu(page, 'Exhibitors');
  await expect(screenTitle(page, 'Exhibitors')).toBeVisible();
  await expect(page.locator('#root .dir-row__name').first()).toBeVisible();
  await expect(rowLogos(page)).toHaveCount(0);
  await page.locator('#root .dir-row').first().click();
  await expect(screenTitle(page, 'Exhibitor Details')).toBeVisible();
  await expect(page.locator('#root .dir-detail__logo')).toHaveCount(0);
  await fromMenu(page, 'Sponsors');
  await expect(screenTitle(page, 'Sponsors')).toBeVisible();
  await expect(page.locator('#root .dir-row__name').first()).toBeVisible();
  await expect(rowLogos(page)).toHaveCount(0);

  // A message to another attendee: it fails for want of a network, and says so.
  const other = conference.attendees.find(
    (a) => a.UserVisible && a.Email !== email && a.OrvaneUserType === 'Attendee',
  );
  if (!other) throw new Error('The demo conference has no listed attendee');
  await page.evaluate((id) => {
    location.hash = `attendee/${id}`;
  }, other.UserID);
  await expect(screenTitle(page, 'Attendee Details')).toBeVisible();
  await page.locator('#root').getByRole('button', { name: 'Message' }).click();
  await page.getByPlaceholder('Type your message here').fill('See you at the keynote');
  await page.locator('#root').getByRole('button', { name: 'Send' }).click();
  await expect(toast(page)).toHaveText(NO_CONNECTION_TOAST);
  await expect(page.getByPlaceholder('Type your message here')).toHaveValue('See you at the keynote');
  expect(media).toEqual([]);

  // Back online: the next list drawn asks for its logos again.
  await context.setOffline(false);
  offline = false;
  await expect.poll(() => page.evaluate(() => window.Orvane.online)).toBe(true);
  await fromMenu(page, 'Exhibitors');
  await expect(screenTitle(page, 'Exhibitors')).toBeVisible();
  await expect(rowLogos(page).first()).toBeVisible();
});
