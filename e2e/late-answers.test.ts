// A screen that waits for a stale feed, left with the browser's back button before the answer
// came: the user stays where they went, the way forward is still there, and the late answer is
// what the screen shows when it is opened again, without asking the service a second time.

import type { Page, Route } from '@playwright/test';
import type { ExhibitorRecord, LivePollRecord, SessionRecord } from '../src/conference-data/wire';
import { conference, demoAttendee } from './demo';
import { expect, fromMenu, screenTitle, signIn, test } from './fixtures';

// Only reads: any attendee will do.
const attendee = demoAttendee(3);

const footerTab = (page: Page, title: string) =>
  page.locator('#root .footer-bar').getByRole('button', { name: title, exact: true });
const busy = (page: Page) => page.locator('#update');

/**
 * Holds the answers to one feed until `release()`, changed by `edit`; counts the requests. The
 * hold is a promise, so the journey decides when the answer arrives.
 */
async function holdFeed<T>(page: Page, path: RegExp, edit: (list: T[]) => void) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const asked: string[] = [];
  await page.route(path, async (route: Route) => {
    asked.push(route.request().url());
    const response = await route.fetch();
    const list = (await response.json()) as T[];
    edit(list);
    await released;
    await route.fulfill({ response, json: list });
  });
  return { release, asked: () => asked.length };
}

test('Back during a slow exhibitors refresh: the user stays, the late list is kept', async ({ page }) => {
  await page.clock.install();
  await signIn(page, attendee.email);
  await fromMenu(page, 'My Sessions');
  await expect(screenTitle(page, 'My Sessions')).toBeVisible();

  const first = conference.exhibitors[0] as ExhibitorRecord;
  const renamed = `${first.Name} (late answer)`;
  const feed = await holdFeed<ExhibitorRecord>(page, /\/api\/exhibitor(\?|$)/, (list) => {
    const record = list.find((e) => e.ExhibitorId === first.ExhibitorId);
    if (record) record.Name = renamed;
  });
  // Past the exhibitors' 12 hours.
  await page.clock.fastForward('13:00:00');
  await fromMenu(page, 'Exhibitors');
  await expect.poll(feed.asked).toBe(1);
  await expect(busy(page)).toBeVisible();

  await page.goBack();
  await expect(screenTitle(page, 'Welcome')).toBeVisible();
  const left = page.url();
  feed.release();
  await expect(busy(page)).toBeHidden();
  await expect(screenTitle(page, 'Welcome')).toBeVisible();
  await expect(screenTitle(page, 'Exhibitors')).toHaveCount(0);
  expect(page.url()).toBe(left);

  // The way forward is still there.
  await page.goForward();
  await expect(screenTitle(page, 'My Sessions')).toBeVisible();
  await expect(page).toHaveURL(/#mysessions$/);

  // The late answer was stored: the list shows it, fresh, with no new request.
  await fromMenu(page, 'Exhibitors');
  await expect(screenTitle(page, 'Exhibitors')).toBeVisible();
  await expect(page.locator('#root .dir-row__name', { hasText: renamed })).toBeVisible();
  expect(feed.asked()).toBe(1);
});

const polls = new Map(conference.polls.map((p) => [p.PollID, p]));
const withPolls = conference.sessions.find(
  (s) => (s.PollIDs?.length ?? 0) > 0 && (s.PollIDs ?? []).every((id) => polls.has(id)),
) as SessionRecord;

test('Back during slow live polls: the user stays, the late polls are kept', async ({ page }) => {
  expect(withPolls, 'a demo session with polls').toBeDefined();
  const question = polls.get(withPolls.PollIDs![0])!;
  const renamed = `${question.Question} (late answer)`;
  await page.clock.install();
  await signIn(page, attendee.email);
  await fromMenu(page, 'Sessions');
  const field = page.getByPlaceholder('Search all sessions');
  await field.fill(withPolls.Title ?? '');
  await field.press('Enter');
  await page
    .locator('#sessionslist-list .ag-row')
    .filter({ has: page.getByText(withPolls.Title ?? '', { exact: true }) })
    .first()
    .click();
  await expect(screenTitle(page, 'Session Details')).toBeVisible();
  // The screen's entry is made once it is painted.
  await expect(page).toHaveURL(new RegExp(`#session/${withPolls.SessionId}$`));
  const details = page.url();

  const feed = await holdFeed<LivePollRecord>(page, /\/api\/polling(\?|$)/, (list) => {
    const record = list.find((p) => p.PollID === question.PollID);
    if (record) record.Question = renamed;
  });
  // Past the polls' 2 hours, short of the sessions' 4.
  await page.clock.fastForward('03:00:00');
  await footerTab(page, 'Live Polls').click();
  await expect.poll(feed.asked).toBe(1);
  await expect(busy(page)).toBeVisible();

  await page.goBack();
  await expect(screenTitle(page, 'Sessions')).toBeVisible();
  const left = page.url();
  feed.release();
  await expect(busy(page)).toBeHidden();
  await expect(screenTitle(page, 'Sessions')).toBeVisible();
  await expect(screenTitle(page, 'Session Polls')).toHaveCount(0);
  expect(page.url()).toBe(left);

  await page.goForward();
  await expect(screenTitle(page, 'Session Details')).toBeVisible();
  expect(page.url()).toBe(details);

  await footerTab(page, 'Live Polls').click();
  await expect(screenTitle(page, 'Session Polls')).toBeVisible();
  await expect(page.locator('.ag-polls .ag-line', { hasText: renamed })).toBeVisible();
  expect(feed.asked()).toBe(1);
});
