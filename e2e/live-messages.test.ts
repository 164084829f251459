// Messages while the app is open: the data service announces a new message on the receiver's
// event stream and the receiver's phones show it within seconds, without a screen switch. With
// the stream blocked, the timed check on a screen switch still brings it.

import type { Browser, Page } from '@playwright/test';
import { conference } from './demo';
import { expect, fromMenu, screenTitle, signIn, test } from './fixtures';
import { PHONE, phoneBridgeScript } from './phone';

/** Listed attendees no other journey signs in as (the messaging journey takes two further on). */
function attendees(count: number) {
  const demo = new Set(conference.demoEmails);
  const people = conference.attendees.filter(
    (a) => a.UserVisible && a.OrvaneUserType === 'Attendee' && a.Email && !demo.has(a.Email),
  );
  const chosen = people.slice(-30, -30 + count);
  if (chosen.length < count) throw new Error('The demo conference has too few listed attendees');
  return chosen.map((u) => ({ id: u.UserID, name: u.Name, email: String(u.Email) }));
}
const [alice, bob, carol, dave, erin] = attendees(5);

/** Past the messages entry's 6 minutes. */
const POLL_INTERVAL = '06:01';

/**
 * A phone of its own (context, cookie and store). The journey reads the new-message alert, so it
 * watches the page for errors itself rather than through the shared fixtures, which dismiss it.
 */
async function openPhone(browser: Browser, baseURL: string | undefined, errors: string[]): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, baseURL });
  context.on('weberror', (error) => errors.push(error.error().stack ?? error.error().message));
  await context.addInitScript(phoneBridgeScript, {});
  return context.newPage();
}

/** Resolves once the page holds its event stream open. */
const streamOpened = (page: Page) =>
  page.waitForResponse((r) => new URL(r.url()).pathname === '/api/events' && r.status() === 200, {
    timeout: 30_000,
  });

async function send(page: Page, to: { id: number; name: string }, text: string): Promise<void> {
  await page.evaluate((id) => {
    location.hash = `attendee/${id}`;
  }, to.id);
  await expect(screenTitle(page, 'Attendee Details')).toBeVisible();
  await page.locator('#root').getByRole('button', { name: 'Message' }).click();
  await expect(screenTitle(page, to.name)).toBeVisible();
  await page.getByPlaceholder('Type your message here').fill(text);
  await page.locator('#root').getByRole('button', { name: 'Send' }).click();
  await expect(page.locator('#root .nw-msg--sent .nw-msg__text').last()).toHaveText(text);
}

const alertText = (page: Page) => page.locator('#full-alert:not([hidden]) #full-alert-text');

test('a message shows on both of the receiver’s phones within 3 s, while they stay on one screen', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  const sender = await openPhone(browser, baseURL, errors);
  const phone = await openPhone(browser, baseURL, errors);
  const tablet = await openPhone(browser, baseURL, errors);
  await signIn(sender, alice.email);
  const streams = [streamOpened(phone), streamOpened(tablet)];
  await signIn(phone, bob.email);
  await signIn(tablet, bob.email);
  await Promise.all(streams);
  for (const page of [phone, tablet]) await expect(screenTitle(page, 'Welcome')).toBeVisible();
  const screensBefore = await Promise.all([phone, tablet].map((p) => p.evaluate(() => location.hash)));

  await send(sender, bob, 'I am at booth 12 now');
  // Both within 3 s of the send's answer, each on its own.
  await Promise.all(
    [phone, tablet].map((page) =>
      expect(alertText(page)).toHaveText('You have 1 new message!', { timeout: 3_000 }),
    ),
  );
  for (const page of [phone, tablet]) {
    await page.locator('#button-2').click();
    // Still where they were, with the count on the tile.
    await expect(screenTitle(page, 'Welcome')).toBeVisible();
    await expect(page.locator('#root').getByRole('button', { name: 'Messages, 1 unread' })).toBeVisible();
  }
  expect(await Promise.all([phone, tablet].map((p) => p.evaluate(() => location.hash)))).toEqual(
    screensBefore,
  );

  // Two equal messages sent one after the other are two, not one.
  await sender.locator('#root').getByPlaceholder('Type your message here').fill('Coming?');
  await sender.locator('#root').getByRole('button', { name: 'Send' }).click();
  await expect(sender.locator('#root .nw-msg--sent .nw-msg__text').last()).toHaveText('Coming?');
  await sender.locator('#root').getByPlaceholder('Type your message here').fill('Coming?');
  await sender.locator('#root').getByRole('button', { name: 'Send' }).click();
  await expect(sender.locator('#root .nw-msg--sent .nw-msg__text')).toHaveText([
    'I am at booth 12 now',
    'Coming?',
    'Coming?',
  ]);
  await expect(phone.locator('#root').getByRole('button', { name: 'Messages, 3 unread' })).toBeVisible();
  // Every merge so far has raised its alert by now; the last one stands.
  await expect(alertText(phone)).toBeVisible();
  await phone.locator('#button-2').click();
  await phone.locator('#root').getByRole('button', { name: 'Messages, 3 unread' }).click();
  await expect(screenTitle(phone, 'Your Messages')).toBeVisible();
  await phone.locator('#root .nw-row').filter({ hasText: alice.name }).click();
  await expect(phone.locator('#root .nw-msg__text')).toHaveText([
    'I am at booth 12 now',
    'Coming?',
    'Coming?',
  ]);

  expect(errors, 'uncaught page errors').toEqual([]);
  for (const page of [sender, phone, tablet]) await page.context().close();
});

test('with the event stream blocked, the timed check on a screen switch still brings the message', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  const sender = await openPhone(browser, baseURL, errors);
  const receiver = await openPhone(browser, baseURL, errors);
  let blocked = 0;
  await receiver.route('**/api/events', async (route) => {
    blocked += 1;
    await route.abort('connectionrefused');
  });
  await receiver.clock.install();
  await signIn(sender, carol.email);
  await signIn(receiver, dave.email);
  await expect.poll(() => blocked).toBeGreaterThan(0);

  await send(sender, dave, 'Lunch at one?');
  // Nothing comes while the receiver stays; the screen switch after 6 minutes asks and gets it.
  await receiver.clock.fastForward(POLL_INTERVAL);
  await expect(alertText(receiver)).toBeHidden();
  await fromMenu(receiver, 'Profile');
  await expect(alertText(receiver)).toHaveText('You have 1 new message!');
  await receiver.locator('#button-1').click();
  await expect(screenTitle(receiver, 'Your Messages')).toBeVisible();
  await receiver.locator('#root .nw-row').filter({ hasText: carol.name }).click();
  await expect(receiver.locator('#root .nw-msg__text')).toHaveText(['Lunch at one?']);

  expect(errors, 'uncaught page errors').toEqual([]);
  for (const page of [sender, receiver]) await page.context().close();
});

test('one tab of a browser holds the stream; another takes it over when that one closes', async ({
  page,
}) => {
  const context = page.context();
  let opened = 0;
  context.on('response', (r) => {
    if (new URL(r.url()).pathname === '/api/events' && r.status() === 200) opened += 1;
  });
  const lock = (p: typeof page) =>
    p.evaluate(async () => {
      const { held = [], pending = [] } = await navigator.locks.query();
      const named = (list: LockInfo[]) => list.filter((l) => l.name === 'orvane-events').length;
      return { held: named(held), pending: named(pending) };
    });
  await signIn(page, erin.email);
  await expect.poll(() => opened).toBe(1);
  const second = await context.newPage();
  await second.goto('/');
  await expect(screenTitle(second, 'Welcome')).toBeVisible();
  // The second tab waits its turn rather than open a stream of its own.
  await expect.poll(() => lock(second)).toEqual({ held: 1, pending: 1 });
  expect(opened).toBe(1);
  await page.close();
  await expect.poll(() => opened).toBe(2);
  await expect.poll(() => lock(second)).toEqual({ held: 1, pending: 0 });
});
