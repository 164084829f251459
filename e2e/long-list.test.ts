// A long list (1,208 sessions, as a large conference has) reached to its last row by the wheel
// and by the keyboard, read whole by a screen reader's numbers, and found where it was on Back.

import type { Page } from '@playwright/test';
import type { SessionRecord } from '../src/conference-data/wire';
import { demoAttendee } from './demo';
import { expect, fromMenu, screenTitle, sessionTitle, signIn, test, toast } from './fixtures';
import { listedTitles } from './lists';

const SESSIONS = 1208;
const titleOf = (n: number) => `Long list session ${n}`;
const region = (page: Page) => page.locator('#sessionslist-wrapper');
const rowAt = (page: Page, position: number) =>
  page.locator(`#sessionslist-list > li[aria-posinset="${position}"]`);

/** Replaces the stored sessions with 1,208 copies of the demo's and starts the app again. */
async function storeLongSchedule(page: Page): Promise<void> {
  await page.evaluate((count) => {
    const stored = JSON.parse(localStorage.getItem('sessions') ?? '[]') as SessionRecord[];
    const long = Array.from({ length: count }, (_, i) => ({
      ...stored[i % stored.length],
      SessionId: 900_000 + i,
      Title: `Long list session ${i + 1}`,
    }));
    localStorage.setItem('sessions', JSON.stringify(long));
  }, SESSIONS);
  await page.reload();
}

test('a 1,208-row list reaches its last row by scrolling and by keyboard', async ({ page }) => {
  await signIn(page, demoAttendee(4).email);
  await storeLongSchedule(page);
  await fromMenu(page, 'Sessions');
  const field = page.getByPlaceholder('Search all sessions');
  await field.press('Enter');
  await expect(toast(page)).toHaveText(`${SESSIONS} sessions found!`);

  // Only the rows near the view are in the document, each with its place in the whole list.
  const drawn = await page.locator('#sessionslist-list > li').count();
  expect(drawn).toBeGreaterThan(5);
  expect(drawn).toBeLessThan(100);
  await expect(rowAt(page, 1)).toHaveAttribute('aria-setsize', String(SESSIONS));
  await expect(page.locator('#sessionslist-list')).toHaveAttribute('role', 'list');

  // The wheel, until the list ends.
  await region(page).hover();
  const atEnd = () => region(page).evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
  for (let i = 0; i < 200 && !(await atEnd()); i++) await page.mouse.wheel(0, 4000);
  await expect(rowAt(page, SESSIONS)).toBeInViewport();
  await expect(rowAt(page, SESSIONS).locator('.ag-row__title')).toHaveText(titleOf(SESSIONS));

  // The keyboard: from the field into the first row, End to the last, Home back, arrows between.
  await region(page).evaluate((el) => {
    el.scrollTop = 0;
  });
  // The rows at the top are drawn on the scroll's next frame: Tab before it would reach a row
  // still drawn from the end.
  await expect(rowAt(page, 1)).toBeInViewport();
  await field.focus();
  await page.keyboard.press('Tab');
  await expect(rowAt(page, 1).locator('button')).toBeFocused();
  await page.keyboard.press('End');
  await expect(rowAt(page, SESSIONS).locator('button')).toBeFocused();
  await expect(rowAt(page, SESSIONS)).toBeInViewport();
  await page.keyboard.press('ArrowUp');
  await expect(rowAt(page, SESSIONS - 1).locator('button')).toBeFocused();
  await page.keyboard.press('Home');
  await expect(rowAt(page, 1).locator('button')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(rowAt(page, 3).locator('button')).toBeFocused();
  await page.keyboard.press('PageDown');
  const focused = page.locator('#sessionslist-list > li:focus-within');
  await expect(focused).toBeInViewport();
  expect(Number(await focused.getAttribute('aria-posinset'))).toBeGreaterThan(8);
  // Tab moves on row by row through rows drawn as it goes.
  await page.keyboard.press('End');
  await page.keyboard.press('Shift+Tab');
  await expect(rowAt(page, SESSIONS - 1).locator('button')).toBeFocused();

  // Every row, in order, by scrolling through.
  const titles = await listedTitles(page);
  expect(titles).toEqual(Array.from({ length: SESSIONS }, (_, i) => titleOf(i + 1)));

  // Back from a session far down the list finds the list where it was.
  await field.focus();
  await page.keyboard.press('Tab');
  for (let i = 0; i < 30; i++) await page.keyboard.press('PageDown');
  const picked = page.locator('#sessionslist-list > li:focus-within');
  const position = Number(await picked.getAttribute('aria-posinset'));
  expect(position).toBeGreaterThan(200);
  await picked.locator('button').click();
  await expect(sessionTitle(page, titleOf(position))).toBeVisible();
  await page.goBack();
  await expect(screenTitle(page, 'Sessions')).toBeVisible();
  await expect(rowAt(page, position)).toBeInViewport();
});
