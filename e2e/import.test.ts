// An organiser's day: the example schedule and attendee list imported into a fresh database, an
// attendee pins sessions, the schedule changes and is imported again while the service runs, and
// the attendee finds the change with their pins kept (a dropped session gone from them).

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, fromMenu, screenTitle, sessionTitle, signIn, snapshot, test, toast } from './fixtures';
import { type OwnService, startService, TSX } from './own-service';

const ATTENDEE = 'tomas@fjordworks.example';

const TIDES = 'Tide Tables for Distributed Queues';
const TIDES_REVISED = 'Tide Tables for Distributed Queues, Revised';
const KNOTS = 'Knots & Splices: Hands-on Git';

let dir = '';
let server: OwnService | undefined;

function runImport(file: string): string {
  return execFileSync(TSX, ['server/main.ts', '--import-only', file, '--db', join(dir, 'conference.db')], {
    encoding: 'utf8',
  });
}

/** The example schedule with one session renamed and moved, and the git workshop dropped. */
function changedCopy(): string {
  const schedule = JSON.parse(readFileSync('examples/schedule.json', 'utf8'));
  const day = schedule.schedule.conference.days[0];
  const tides = day.rooms['Lighthouse Hall'].find((e: { id: unknown }) => e.id === 'tide-tables');
  Object.assign(tides, { title: TIDES_REVISED, date: '2026-08-02T11:15:00+02:00', start: '11:15' });
  day.rooms['Dock 2'] = day.rooms['Dock 2'].filter((e: { id: unknown }) => e.id !== 103);
  const file = join(dir, 'schedule-rev4.json');
  writeFileSync(file, JSON.stringify(schedule, null, 2));
  return file;
}

async function startServer(): Promise<void> {
  server = await startService(['--port', '0', '--db', join(dir, 'conference.db'), '--no-build']);
}

// A service of its own, on whatever port it got.
// biome-ignore lint/correctness/noEmptyPattern: the runner reads a fixture's needs from this pattern
test.use({ baseURL: async ({}, use) => use(server?.origin) });

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-import-'));
  expect(runImport('examples/schedule.json')).toContain('Sessions: 7 added');
  expect(runImport('examples/attendees.csv')).toContain('4 attendees may sign in');
  await startServer();
});

test.afterAll(async () => {
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

const rowTitles = (page: Page) => page.locator('#sessionslist-list .ag-row .ag-row__title');
const searchField = (page: Page) => page.getByPlaceholder('Search all sessions');

async function search(page: Page, term: string): Promise<void> {
  await fromMenu(page, 'Sessions');
  await searchField(page).fill(term);
  await searchField(page).press('Enter');
  await expect(page).toHaveURL(/#sessions\/search\//);
}

async function openAndPin(page: Page, title: string): Promise<void> {
  await page.locator('#sessionslist-list .ag-row').filter({ hasText: title }).click();
  await expect(sessionTitle(page, title)).toBeVisible();
  const posted = page.waitForResponse((r) => r.url().includes('/api/MySessions/SetMySession'));
  await page.locator('#toggleMySession').click();
  expect((await posted).ok()).toBe(true);
  await expect(page.locator('#toggleMySession')).toHaveAttribute('data-state', 'pinned');
}

test('import, sign in, pin; import a changed copy; the change shows and the pins stay', async ({
  page,
  openPhone,
}) => {
  await signIn(page, ATTENDEE);

  // Found by its title; its abstract, markdown in the file, reads as plain text.
  await search(page, 'tide tables');
  await expect(toast(page)).toHaveText('1 session found!');
  await expect(rowTitles(page)).toHaveText([TIDES]);
  await openAndPin(page, TIDES);
  const abstract = page.locator('.ag-description');
  await expect(abstract).toContainText('What you take home:');
  await expect(abstract).toContainText('• back-pressure that works');
  await expect(abstract).not.toContainText('**');
  await snapshot(page, 'imported-session');

  await search(page, 'splices');
  await openAndPin(page, KNOTS);

  // The day list: by start time, then room (the hall before the dock at 11:00).
  await fromMenu(page, 'Sessions');
  await expect(rowTitles(page)).toHaveText([
    'Opening: Charting the Week',
    TIDES,
    KNOTS,
    'Night Shift Hack Lab',
  ]);

  const report = runImport(changedCopy());
  expect(report).toContain('Sessions: 0 added, 1 changed, 1 removed.');

  // A new phone shows what the service now says, for the same attendee.
  const phone = await openPhone();
  await signIn(phone, ATTENDEE);
  await search(phone, 'tide tables');
  await expect(rowTitles(phone)).toHaveText([TIDES_REVISED]);
  await expect(phone.locator('#sessionslist-list .ag-row').filter({ hasText: TIDES_REVISED })).toContainText(
    '11:15am',
  );
  await fromMenu(phone, 'My Sessions');
  await expect(screenTitle(phone, 'My Sessions')).toBeVisible();
  await expect(rowTitles(phone)).toHaveText([TIDES_REVISED]);
  await search(phone, 'splices');
  await expect(toast(phone)).toHaveText('No sessions found!');
  await snapshot(phone, 'reimported-mysessions');
});
