// Two attendees write to each other on two phones. The journey drops the answer of the
// receiver's first poll on its way: the message still arrives, and exactly once.

import type { Browser, Page, Route } from '@playwright/test';
import { conference } from './demo';
import { storedText } from './device-store';
import { expect, fromMenu, screenTitle, signIn, test } from './fixtures';
import { PHONE, phoneBridgeScript } from './phone';

/** Two listed attendees nobody else's journey signs in as, so no other sign-in moves their mail. */
function twoAttendees() {
  const demo = new Set(conference.demoEmails);
  const people = conference.attendees.filter(
    (a) => a.UserVisible && a.OrvaneUserType === 'Attendee' && a.Email && !demo.has(a.Email),
  );
  // Away from the end, which the offline journeys take: a sign-in as either of these while the
  // journey runs would count Alice's message as delivered.
  const [a, b] = people.slice(-22, -20);
  if (!a || !b) throw new Error('The demo conference has too few listed attendees');
  return [a, b].map((u) => ({ id: u.UserID, name: u.Name, email: String(u.Email) }));
}

/** Past the messages entry's 6 minutes. */
const POLL_INTERVAL = '06:01';

/**
 * A phone of its own, with a clock the journey can move on. The shared fixtures answer every
 * new-message alert with "Cancel"; this journey needs to read and press it, so it watches its
 * pages for errors itself.
 */
async function openPhone(browser: Browser, baseURL: string | undefined, errors: string[]): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, baseURL });
  context.on('weberror', (error) => errors.push(error.error().stack ?? error.error().message));
  await context.addInitScript(phoneBridgeScript, {});
  const page = await context.newPage();
  // The timed check's journey: no event stream brings the message sooner (live-messages has it).
  await page.route('**/api/events', (route) => route.abort('connectionrefused'));
  await page.clock.install();
  return page;
}

const alertBox = (page: Page) => page.locator('#full-alert');
const conversationLines = (page: Page) => page.locator('#root .nw-msg__text');

async function expectNewMessageAlert(page: Page, text: string): Promise<void> {
  await expect(alertBox(page)).toBeVisible();
  await expect(page.locator('#full-alert-header')).toHaveText('Messages');
  await expect(page.locator('#full-alert-text')).toHaveText(text);
}

/** A screen switch the way a thumb makes one: a footer tab. */
const tab = (page: Page, title: string) =>
  page.locator('#root .footer-tab').filter({ hasText: title }).click();

test('a message and its answer between two attendees, with a poll answer lost on the way', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const [alice, bob] = twoAttendees();
  const errors: string[] = [];
  const a = await openPhone(browser, baseURL, errors);
  const b = await openPhone(browser, baseURL, errors);
  await signIn(a, alice.email);
  await signIn(b, bob.email);

  // Bob's first poll reaches the data service, but its answer never reaches the phone.
  let polls = 0;
  let dropped = 0;
  await b.route(`**/api/Messages/${bob.id}`, async (route: Route) => {
    polls += 1;
    if (polls === 1) {
      await route.fetch();
      dropped += 1;
      await route.abort('connectionreset');
      return;
    }
    await route.continue();
  });

  // Alice writes from Bob's attendee page; the angle brackets arrive as blanks.
  await a.evaluate((id) => {
    location.hash = `attendee/${id}`;
  }, bob.id);
  await expect(screenTitle(a, 'Attendee Details')).toBeVisible();
  await a.locator('#root').getByRole('button', { name: 'Message' }).click();
  await expect(screenTitle(a, bob.name)).toBeVisible();
  await a.getByPlaceholder('Type your message here').fill('a<b>c');
  await a.locator('#root').getByRole('button', { name: 'Send' }).click();
  await expect(a.locator('#root .nw-msg--sent .nw-msg__text')).toHaveText(['a b c']);
  await expect(a.getByPlaceholder('Type your message here')).toHaveValue('');

  // Bob switches screens once the poll interval is over: the first answer is lost, silently.
  // The request's timing line is written just before its completion runs: once it is in, the
  // page has learnt of the loss, and the next switch may start a poll again.
  const lostPoll = b.waitForEvent('console', (m) => m.text().includes(`Request] Messages/${bob.id}:`));
  await b.clock.fastForward(POLL_INTERVAL);
  await fromMenu(b, 'Profile');
  await lostPoll;
  expect(dropped).toBe(1);
  await expect(alertBox(b)).toBeHidden();
  // The lost poll left the entry stale, so the next switch asks again and gets it.
  await tab(b, 'Questions');
  await expectNewMessageAlert(b, 'You have 1 new message!');
  await b.locator('#button-1').click();
  await expect(screenTitle(b, 'Your Messages')).toBeVisible();
  const aliceRow = b.locator('#root .nw-row').filter({ hasText: alice.name });
  await expect(aliceRow).toHaveClass(/nw-row--unread/);
  await expect(aliceRow.locator('img[alt="Unread"]')).toBeVisible();
  await aliceRow.click();
  await expect(screenTitle(b, alice.name)).toBeVisible();
  await expect(conversationLines(b)).toHaveText(['a b c']);

  // Back on the list the marker is gone.
  await tab(b, 'Back');
  await expect(screenTitle(b, 'Your Messages')).toBeVisible();
  await expect(aliceRow).not.toHaveClass(/nw-row--unread/);

  // Bob answers.
  await aliceRow.click();
  await b.getByPlaceholder('Type your message here').fill('Hi Alice, see you at the keynote');
  await b.locator('#root').getByRole('button', { name: 'Send' }).click();
  await expect(conversationLines(b)).toHaveText(['a b c', 'Hi Alice, see you at the keynote']);

  // Later polls bring nothing twice.
  await b.clock.fastForward(POLL_INTERVAL);
  await tab(b, 'Back');
  await expect.poll(() => polls).toBe(3);
  await b.clock.fastForward(POLL_INTERVAL);
  await fromMenu(b, 'Profile');
  await expect.poll(() => polls).toBe(4);
  await expect(alertBox(b)).toBeHidden();
  const held = (await storedText(b, 'conversations')) ?? '';
  expect(held.split('"a b c"').length - 1).toBe(1);

  // Alice sees the answer after her own poll interval.
  await a.clock.fastForward(POLL_INTERVAL);
  await tab(a, 'Back');
  await expectNewMessageAlert(a, 'You have 1 new message!');
  await a.locator('#button-1').click();
  await a.locator('#root .nw-row').filter({ hasText: bob.name }).click();
  await expect(conversationLines(a)).toHaveText(['a b c', 'Hi Alice, see you at the keynote']);
  await expect(a.locator('#root .nw-msg--received .nw-msg__from')).toHaveText([bob.name]);

  expect(errors, 'uncaught page errors').toEqual([]);
  await a.context().close();
  await b.context().close();
});
