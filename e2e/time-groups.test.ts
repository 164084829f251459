// The day lists grouped by start time: heads that stay on top, the Now line and its control on a
// conference day, a search by room, and the filter chips narrowing a day and clearing.

import type { Page } from '@playwright/test';
import { DEMO_TIME_ZONE } from '../server/conference';
import { wallClockAt } from '../src/agenda/groups';
import type { SessionRecord } from '../src/conference-data/wire';
import { demoAttendee, roomOf, searchMatches, sessionsOnDay } from './demo';
import { expect, fromMenu, screenTitle, signIn, snapshot, test, toast } from './fixtures';
import { listedTitles } from './lists';

const attendee = demoAttendee(4);
const DAY = 3;
const MINUTE_MS = 60_000;

const region = (page: Page) => page.locator('#sessionslist-wrapper');
const heads = (page: Page) => page.locator('#sessionslist-list > li.sessionslistGroup');
const nowLine = (page: Page) => page.locator('#sessionslist-list > li.sessionslistNow');
const dayTab = (page: Page, day: number) => page.locator(`#sessionslist-weekdays [data-day="${day}"]`);
const status = (page: Page) => page.locator('.ag-filters__count');

const clock = (text: string): string => {
  const h = Number(text.slice(11, 13));
  return `${h % 12 === 0 ? 12 : h % 12}:${text.slice(14, 16)}${h < 12 ? 'am' : 'pm'}`;
};

/** A wall-clock text read on its own calendar (as UTC): only for ordering times of one zone. */
const wall = (text: string): number => Date.parse(`${text.slice(0, 16)}:00Z`);

/** The instant the venue's clocks show wall-clock time `at` (as `wall` reads it). */
function venueInstant(at: number): number {
  let guess = at;
  for (let i = 0; i < 2; i++) {
    const t = wallClockAt(guess, DEMO_TIME_ZONE);
    guess += at - Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute);
  }
  return guess;
}

/** The day's groups in feed order: each start time once, with when its last session is over. */
function groupsOf(sessions: readonly SessionRecord[]): Array<{ start: string; over: number }> {
  const groups: Array<{ start: string; over: number }> = [];
  for (const s of sessions) {
    const start = s.StartTime.slice(0, 16);
    if (groups.at(-1)?.start !== start) groups.push({ start, over: 0 });
    const g = groups[groups.length - 1];
    g.over = Math.max(g.over, wall(s.EndTime));
  }
  return groups;
}

/** The head painted at the top of the list's view, if any. */
const headAtTop = (page: Page) =>
  page.evaluate(() => {
    const box = document.querySelector('#sessionslist-wrapper')!.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + 4);
    return hit?.closest('.sessionslistGroup')?.textContent ?? null;
  });

test('a conference day opens at now under heads that stay on top; room search; filter chips', async ({
  page,
}) => {
  const day = sessionsOnDay(DAY);
  const groups = groupsOf(day);
  // Five minutes into the fourth group's start: the groups before it are over by then or not.
  const now = wall(groups[3].start) + 5 * MINUTE_MS;
  const next = groups.find((g) => g.over > now)!;
  // The phone's clock at that time of the venue's day (the demo names its zone).
  await page.clock.install({ time: venueInstant(now) });
  await signIn(page, attendee.email);
  await fromMenu(page, 'Sessions');
  await expect(screenTitle(page, 'Sessions')).toBeVisible();

  // Another day has heads and no Now line.
  await expect(heads(page).first().getByRole('heading')).toHaveAccessibleName(
    /^\d{1,2}:\d{2}[ap]m, \d+ sessions?$/,
  );
  await expect(nowLine(page)).toHaveCount(0);

  // Today opens at the Now line, just before the first group not yet over.
  await dayTab(page, DAY).click();
  await expect(nowLine(page)).toBeInViewport();
  await expect(nowLine(page)).toHaveText('Now');
  const afterNow = nowLine(page).locator('xpath=following-sibling::li[1]');
  await expect(afterNow).toHaveClass(/sessionslistGroup/);
  await expect(afterNow.locator('h3')).toContainText(clock(next.start));
  expect(await region(page).evaluate((r) => r.scrollTop)).toBeGreaterThan(0);
  // With the line in view, the control that leads back to it stays away.
  const backToNow = page.getByRole('button', { name: 'Back to now' });
  await expect(backToNow).toBeHidden();
  await snapshot(page, 'time-groups-now');

  // A head stays at the top while its group scrolls under it.
  for (const by of [150, 900, 2500]) {
    await region(page).evaluate((r, y) => {
      r.scrollTop += y;
    }, by);
    await expect.poll(() => headAtTop(page)).toMatch(/^\d{1,2}:\d{2}[ap]m$/);
  }
  await snapshot(page, 'time-groups-stuck');

  // Scrolled away, the control brings the Now line back.
  await region(page).evaluate((r) => {
    r.scrollTop = 0;
  });
  await expect(nowLine(page)).not.toBeInViewport();
  await backToNow.click();
  await expect(nowLine(page)).toBeInViewport();
  await expect(backToNow).toBeHidden();

  // A track chip narrows the day and says how far; the filter stays on another day; one tap clears it.
  const track = day.find((s) => (s.Track ?? '') !== '')!.Track!;
  const ofTrack = day.filter((s) => s.Track === track);
  await page.getByRole('combobox', { name: 'Track' }).selectOption(track);
  await expect(status(page)).toHaveText(`${ofTrack.length} of ${day.length} sessions`);
  await snapshot(page, 'time-groups-filtered');
  await expect.poll(() => listedTitles(page)).toEqual(ofTrack.map((s) => s.Title ?? ''));
  await dayTab(page, 2).click();
  const day2 = sessionsOnDay(2);
  await expect(status(page)).toHaveText(
    `${day2.filter((s) => s.Track === track).length} of ${day2.length} sessions`,
  );
  await expect(page.getByRole('combobox', { name: 'Track' })).toHaveValue(track);
  await page.getByRole('button', { name: 'Clear filters' }).click();
  await expect(status(page)).toHaveText('');
  await expect(page.getByRole('button', { name: 'Clear filters' })).toHaveCount(0);
  await expect.poll(() => listedTitles(page)).toEqual(day2.map((s) => s.Title ?? ''));

  // A room's name finds its sessions, under heads that name the day.
  const room = day2.map(roomOf).find((r) => r !== '')!;
  const matches = searchMatches(room);
  expect(matches.some((s) => roomOf(s) === room)).toBe(true);
  const field = page.getByPlaceholder('Search all sessions');
  await field.fill(room);
  await field.press('Enter');
  await expect(toast(page)).toHaveText(
    `${matches.length} ${matches.length === 1 ? 'session' : 'sessions'} found!`,
  );
  await expect.poll(() => listedTitles(page)).toEqual(matches.map((s) => s.Title ?? ''));
  await expect(heads(page).first()).toHaveText(/^(Sun|Mon|Tue|Wed) \d{1,2}:\d{2}[ap]m$/);
  await expect(page.locator('.ag-filters')).toHaveCount(0);
  await expect(nowLine(page)).toHaveCount(0);
});
