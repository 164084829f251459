// The attendee's day on a service of its own, seeded from the example schedule (venue in
// Berlin, the phone there too): two pinned sessions that clash, a reminder before they start,
// and a changed schedule imported while the service runs, which the next sessions refresh tells.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { storedText } from './device-store';
import { expect, fromMenu, fullAlert, screenTitle, sessionTitle, signIn, snapshot, test } from './fixtures';
import { type OwnService, startService, TSX } from './own-service';

const ATTENDEE = 'tomas@fjordworks.example';
const TIDES = 'Tide Tables for Distributed Queues';
const TIDES_REVISED = 'Tide Tables for Distributed Queues, Revised';
const KNOTS = 'Knots & Splices: Hands-on Git';
/** Both start at 11:00 in Berlin on the 2nd (09:00 UTC). */
const BOTH_START = Date.parse('2026-08-02T09:00:00Z');
const MINUTE_MS = 60_000;

let dir = '';
let server: OwnService | undefined;

function runImport(file: string): string {
  return execFileSync(TSX, ['server/main.ts', '--import-only', file, '--db', join(dir, 'conference.db')], {
    encoding: 'utf8',
  });
}

/** The example schedule with the queues talk renamed and moved to 11:15, the git workshop dropped. */
function changedCopy(): string {
  const schedule = JSON.parse(readFileSync('examples/schedule.json', 'utf8'));
  const day = schedule.schedule.conference.days[0];
  const tides = day.rooms['Lighthouse Hall'].find((e: { id: unknown }) => e.id === 'tide-tables');
  Object.assign(tides, { title: TIDES_REVISED, date: '2026-08-02T11:15:00+02:00', start: '11:15' });
  day.rooms['Dock 2'] = day.rooms['Dock 2'].filter((e: { id: unknown }) => e.id !== 103);
  const file = join(dir, 'schedule-changed.json');
  writeFileSync(file, JSON.stringify(schedule, null, 2));
  return file;
}

// The journeys build on each other: the pins of the first are the ones the schedule change hits.
test.describe.configure({ mode: 'serial' });
// biome-ignore lint/correctness/noEmptyPattern: the runner reads a fixture's needs from this pattern
test.use({ baseURL: async ({}, use) => use(server?.origin), timezoneId: 'Europe/Berlin' });

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-day-'));
  expect(runImport('examples/schedule.json')).toContain('Sessions: 7 added');
  expect(runImport('examples/attendees.csv')).toContain('4 attendees may sign in');
  server = await startService(['--port', '0', '--db', join(dir, 'conference.db'), '--no-build']);
});

test.afterAll(async () => {
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

const row = (page: Page, title: string) =>
  page.locator('#sessionslist-list .ag-row').filter({ has: page.getByText(title, { exact: true }) });
const searchField = (page: Page) => page.getByPlaceholder('Search all sessions');

async function pin(page: Page, term: string, title: string): Promise<void> {
  await fromMenu(page, 'Sessions');
  await searchField(page).fill(term);
  await searchField(page).press('Enter');
  await row(page, title).click();
  await expect(sessionTitle(page, title)).toBeVisible();
  const posted = page.waitForResponse((r) => r.url().includes('/api/MySessions/SetMySession'));
  await page.locator('#toggleMySession').click();
  expect((await posted).ok()).toBe(true);
}

test('two clashing pins are both marked, the detail names the other; a reminder before they start', async ({
  page,
}) => {
  // Half an hour before both start; the clock runs on from there.
  await page.clock.install({ time: BOTH_START - 30 * MINUTE_MS });
  await signIn(page, ATTENDEE);
  await pin(page, 'tide tables', TIDES);
  await pin(page, 'splices', KNOTS);

  await fromMenu(page, 'My Sessions');
  await expect(screenTitle(page, 'My Sessions')).toBeVisible();
  await expect(row(page, TIDES).locator('.ag-row__note--clash')).toHaveText(`Overlaps with ${KNOTS}`);
  await expect(row(page, KNOTS).locator('.ag-row__note--clash')).toHaveText(`Overlaps with ${TIDES}`);
  await snapshot(page, 'mysessions-clashes');

  await row(page, TIDES).click();
  await expect(page.locator('.ag-overlaps')).toContainText('Overlaps with');
  await page.locator('.ag-overlaps').getByRole('button', { name: KNOTS }).click();
  await expect(sessionTitle(page, KNOTS)).toBeVisible();
  await expect(page.locator('.ag-overlaps').getByRole('button', { name: TIDES })).toBeVisible();

  // Ten minutes before (the default), the one clock tells of each once, the hall's first.
  await page.evaluate(() => {
    const bar = document.getElementById('alertMessage') as HTMLElement;
    const seen: string[] = [];
    (window as unknown as { toasts: string[] }).toasts = seen;
    new MutationObserver(() => {
      const text = bar.textContent ?? '';
      if (text !== '' && seen.at(-1) !== text) seen.push(text);
    }).observe(bar, { childList: true, characterData: true, subtree: true });
  });
  const toasts = () => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);
  await page.clock.pauseAt(BOTH_START - 10 * MINUTE_MS);
  await page.clock.runFor(60_000);
  await expect
    .poll(toasts)
    .toEqual([`Starts in 10 min: ${TIDES} — Lighthouse Hall`, `Starts in 10 min: ${KNOTS} — Dock 2`]);
  await expect
    .poll(async () => ((await storedText(page, 'remindedsessions')) ?? '').split(',').length)
    .toBe(2);
});

test('a changed schedule: one alert, View shows the moved session marked and the cancelled one as a ghost until dismissed', async ({
  page,
}) => {
  await page.clock.install({ time: BOTH_START - 3 * 60 * MINUTE_MS });
  await signIn(page, ATTENDEE);
  await fromMenu(page, 'My Sessions');
  await expect(row(page, TIDES)).toBeVisible();
  await expect(row(page, KNOTS)).toBeVisible();

  // The journeys' own answer to two-button alerts (new messages) stands aside for this one.
  await page.removeLocatorHandler(
    page.locator('#full-alert:not([hidden])').filter({ has: page.locator('#button-2:not([hidden])') }),
  );
  expect(runImport(changedCopy())).toContain('Sessions: 0 added, 1 changed, 1 removed.');
  // The sessions the device holds are older than their four hours: the next visit refreshes them.
  await page.clock.fastForward('05:00:00');
  await fromMenu(page, 'Sessions');
  await expect(fullAlert(page)).toBeVisible();
  await expect(page.locator('#full-alert-header')).toHaveText('My Sessions');
  await expect(page.locator('#full-alert-text')).toHaveText('2 of your sessions changed');
  await snapshot(page, 'sessions-changed-alert');
  await page.locator('#button-1').click();
  await expect(screenTitle(page, 'My Sessions')).toBeVisible();
  await expect(page).toHaveURL(/#mysessions$/);

  await expect(row(page, TIDES_REVISED).locator('.ag-row__note--change')).toHaveText(
    'Moved from 11:00am · Title changed',
  );
  await expect(row(page, TIDES_REVISED).locator('.ag-row__note--clash')).toHaveCount(0);
  const ghost = page.locator('.ag-ghost');
  await expect(ghost).toHaveCount(1);
  await expect(ghost.locator('.ag-ghost__title')).toHaveText(KNOTS);
  await expect(ghost).toContainText('Cancelled');
  await snapshot(page, 'mysessions-changed');

  // Nothing is lost on a reload: the ghost and the mark stay until the attendee deals with them.
  await page.reload();
  await expect(page.locator('.ag-ghost')).toHaveCount(1);
  await page
    .locator('.ag-ghost')
    .getByRole('button', { name: `Dismiss ${KNOTS}` })
    .click();
  await expect(page.locator('.ag-ghost')).toHaveCount(0);
  await expect(row(page, TIDES_REVISED).locator('.ag-row__note--change')).toBeVisible();
  await page.reload();
  await expect(row(page, TIDES_REVISED)).toBeVisible();
  await expect(page.locator('.ag-ghost')).toHaveCount(0);

  // Its details show where and when it is now: seen, the mark goes.
  await row(page, TIDES_REVISED).click();
  await expect(sessionTitle(page, TIDES_REVISED)).toBeVisible();
  await page.goBack();
  await expect(row(page, TIDES_REVISED)).toBeVisible();
  await expect(row(page, TIDES_REVISED).locator('.ag-row__note--change')).toHaveCount(0);
});
