// The conference's own days: a schedule of five days from the 27th to the 31st, imported with its
// own dates, shows five day tabs with their real weekdays, a night session sits in the evening it
// closes with its real time, a room without a map is still named; and with no conference facts
// from the service the demo shows its four days from the 2nd exactly as before.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import type { SignInPayload } from '../src/conference-data/wire';
import { conference, sessionsOnDay } from './demo';
import { storedText } from './device-store';
import { expect, fromMenu, screenTitle, sessionTitle, signIn, test } from './fixtures';
import { listedTitles } from './lists';
import { type OwnService, startService, TSX } from './own-service';

/** Attendees of the demo no other journey signs in as. */
const quiet = conference.attendees.filter(
  (a) => typeof a.Email === 'string' && a.Email !== '' && !conference.demoEmails.includes(a.Email),
);
const attendeeFor = (n: number): string => quiet[Math.floor(quiet.length / 2) + n].Email as string;

const ROOM = 'Saal Zuse';
const NIGHT = 'Night Lab After Midnight';
const WINTER_ATTENDEE = 'ada@winter-days.example';

/** A frab schedule of our own: five days from Monday the 27th, in one room without a map. */
function fiveDaySchedule(): unknown {
  let id = 0;
  const event = (date: string, start: string, duration: string, title: string) => {
    id += 1;
    return {
      id,
      guid: `5d1a7c00-0000-4000-8000-${String(id).padStart(12, '0')}`,
      date: `${date}T${start}:00-06:00`,
      start,
      duration,
      room: ROOM,
      title,
      track: 'Talks',
      type: 'Talk',
      abstract: `About ${title}.`,
      persons: [{ id, public_name: `Speaker ${id}` }],
    };
  };
  const day = (index: number, date: string, next: string, events: unknown[]) => ({
    index,
    date,
    day_start: `${date}T09:00:00-06:00`,
    day_end: `${next}T04:00:00-06:00`,
    rooms: { [ROOM]: events },
  });
  return {
    schedule: {
      version: '1',
      conference: {
        acronym: 'owd27',
        title: 'Orvane Winter Days 2027',
        start: '2027-12-27',
        end: '2027-12-31',
        daysCount: 5,
        time_zone_name: 'America/Chicago',
        rooms: [{ name: ROOM }],
        days: [
          day(1, '2027-12-27', '2027-12-28', [
            event('2027-12-27', '10:00', '01:00', 'Opening of the Five Days'),
            // after midnight: still the 27th's programme
            event('2027-12-28', '01:30', '01:00', NIGHT),
          ]),
          day(2, '2027-12-28', '2027-12-29', [event('2027-12-28', '11:00', '01:00', 'Tuesday Talk')]),
          day(3, '2027-12-29', '2027-12-30', [event('2027-12-29', '11:00', '01:00', 'Wednesday Talk')]),
          day(4, '2027-12-30', '2027-12-31', [event('2027-12-30', '14:00', '02:00', 'Thursday Workshop')]),
          day(5, '2027-12-31', '2028-01-01', [
            event('2027-12-31', '22:00', '01:30', 'Closing Party'),
            event('2028-01-01', '00:30', '01:00', 'New Year Morning Walk'),
          ]),
        ],
      },
    },
  };
}

const dayTabs = (page: Page) => page.locator('#sessionslist-weekdays .ag-day');
const dayTab = (page: Page, day: string) => page.locator(`#sessionslist-weekdays [data-day="${day}"]`);
const rowOf = (page: Page, title: string) =>
  page.locator('#sessionslist-list .ag-row').filter({ has: page.getByText(title, { exact: true }) });

async function openSession(page: Page, title: string): Promise<void> {
  await rowOf(page, title).click();
  await expect(screenTitle(page, 'Session Details')).toBeVisible();
  await expect(sessionTitle(page, title)).toBeVisible();
}

test.describe('a schedule of its own days, imported', () => {
  let dir = '';
  let server: OwnService | undefined;

  // A service of its own, on whatever port it got.
  // biome-ignore lint/correctness/noEmptyPattern: the runner reads a fixture's needs from this pattern
  test.use({ baseURL: async ({}, use) => use(server?.origin) });

  test.beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvane-days-'));
    const db = join(dir, 'conference.db');
    const schedule = join(dir, 'winter-days.json');
    const attendees = join(dir, 'attendees.csv');
    writeFileSync(schedule, JSON.stringify(fiveDaySchedule()));
    writeFileSync(
      attendees,
      `Name,E-mail,Title,Company,Twitter\nAda Night,${WINTER_ATTENDEE},Engineer,Winter Works,\n`,
    );
    const run = (file: string) =>
      execFileSync(TSX, ['server/main.ts', '--import-only', file, '--db', db], { encoding: 'utf8' });
    expect(run(schedule)).toContain('Sessions: 7 added');
    expect(run(attendees)).toContain('1 attendee may sign in');
    server = await startService(['--port', '0', '--db', db, '--no-build']);
  });

  test.afterAll(async () => {
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('five days from the 27th: their tabs and weekdays, the night session in its evening', async ({
    page,
  }) => {
    await signIn(page, WINTER_ATTENDEE);

    await fromMenu(page, 'Sessions');
    await expect(page).toHaveURL(/#sessions\/day\/27$/);
    await expect(dayTabs(page)).toHaveCount(5);
    await expect(dayTabs(page).locator('.ag-day__ordinal')).toHaveText([
      '27th',
      '28th',
      '29th',
      '30th',
      '31st',
    ]);
    // Five tabs on a phone go by three letters; the full names stay for screen readers.
    await expect(dayTabs(page).locator('.ag-day__short')).toHaveText(['MON', 'TUE', 'WED', 'THU', 'FRI']);
    await expect(dayTabs(page).locator('.ag-day__full')).toHaveText([
      'MONDAY',
      'TUESDAY',
      'WEDNESDAY',
      'THURSDAY',
      'FRIDAY',
    ]);
    await expect(dayTab(page, '27')).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => listedTitles(page)).toEqual(['Opening of the Five Days', NIGHT]);
    await expect(rowOf(page, NIGHT).locator('.ag-row__when')).toContainText('1:30am - 2:30am');

    await dayTab(page, '31').click();
    await expect(page).toHaveURL(/#sessions\/day\/31$/);
    await expect(dayTab(page, '31')).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => listedTitles(page)).toEqual(['Closing Party', 'New Year Morning Walk']);
    await dayTab(page, '28').click();
    await expect(page).toHaveURL(/#sessions\/day\/28$/);
    await expect.poll(() => listedTitles(page)).toEqual(['Tuesday Talk']);

    // Its detail: the evening's date, the real clock, the room named though it has no map.
    await dayTab(page, '27').click();
    await openSession(page, NIGHT);
    await expect(page.locator('.ag-datebox__day')).toHaveText('27');
    await expect(page.locator('.ag-datebox__weekday')).toHaveText('MONDAY');
    await expect(page.locator('.ag-head__time')).toHaveText('1:30am - 2:30am');
    await expect(page.locator('.ag-room')).toHaveText(ROOM);
    await expect(page.locator('.ag-location')).toHaveCount(0);
    const posted = page.waitForResponse((r) => r.url().includes('/api/MySessions/SetMySession'));
    await page.locator('#toggleMySession').click();
    expect((await posted).ok()).toBe(true);

    // My Sessions: the night session under the same day, with its real time.
    await fromMenu(page, 'My Sessions');
    await expect(screenTitle(page, 'My Sessions')).toBeVisible();
    await expect.poll(() => listedTitles(page)).toEqual([NIGHT]);
    await expect(rowOf(page, NIGHT).locator('.ag-row__when')).toHaveText(/^\s*Mon\s+1:30am - 2:30am\s*$/);

    // A long weekday stays one word in its box, whatever the phone's font.
    await fromMenu(page, 'Sessions');
    await dayTab(page, '30').click();
    await openSession(page, 'Thursday Workshop');
    const weekday = page.locator('.ag-datebox__weekday');
    await expect(weekday).toHaveText('THURSDAY');
    const fits = await weekday.evaluate((el) => {
      const box = el.parentElement as HTMLElement;
      const style = getComputedStyle(el);
      return {
        lines: el.getClientRects().length,
        inside: box.scrollWidth <= box.clientWidth,
        wrap: [style.whiteSpace, style.overflowWrap],
      };
    });
    expect(fits).toEqual({ lines: 1, inside: true, wrap: ['nowrap', 'normal'] });
  });
});

test('without conference facts from the service the demo shows its four days as before', async ({
  page,
  openPhone,
}) => {
  const withoutFacts = async (route: Route) => {
    const response = await route.fetch();
    const payload = (await response.json()) as SignInPayload;
    delete payload.Conference;
    await route.fulfill({ response, json: payload });
  };
  await page.route('**/api/Authenticate?*', withoutFacts);
  await page.route('**/api/conference', (route) =>
    route.fulfill({ status: 404, json: { Message: 'Not found' } }),
  );
  await signIn(page, attendeeFor(1));
  expect(await storedText(page, 'conference')).toBe('null');

  const other = await openPhone();
  await signIn(other, attendeeFor(2));
  expect(JSON.parse((await storedText(other, 'conference')) ?? 'null')?.Days).toHaveLength(4);

  // The same four tabs, days and lists whether the service names its days or not.
  for (const phone of [page, other]) {
    await fromMenu(phone, 'Sessions');
    await expect(phone).toHaveURL(/#sessions\/day\/2$/);
    await expect(dayTabs(phone).locator('.ag-day__ordinal')).toHaveText(['2nd', '3rd', '4th', '5th']);
    await expect(dayTabs(phone).locator('.ag-day__full')).toHaveText([
      'SUNDAY',
      'MONDAY',
      'TUESDAY',
      'WEDNESDAY',
    ]);
    await expect.poll(() => listedTitles(phone)).toEqual(sessionsOnDay(2).map((s) => s.Title ?? ''));
    await dayTab(phone, '5').click();
    await expect(phone).toHaveURL(/#sessions\/day\/5$/);
    await expect.poll(() => listedTitles(phone)).toEqual(sessionsOnDay(5).map((s) => s.Title ?? ''));
  }
});
