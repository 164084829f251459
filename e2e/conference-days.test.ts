// The conference's own days: a schedule of five days from the 27th to the 31st shows five day tabs
// with their real weekdays, a night session sits in the evening it closes with its real time, a
// room without a map is still named; and with no conference facts from the service the demo shows
// its four days from the 2nd exactly as before.

import type { Page, Route } from '@playwright/test';
import type { LocationRecord, SessionRecord, SignInPayload } from '../src/conference-data/wire';
import { conference, sessionsOnDay } from './demo';
import { storedText } from './device-store';
import { expect, fromMenu, screenTitle, signIn, test } from './fixtures';
import { listedTitles } from './lists';

/** Attendees no other journey signs in as. */
const quiet = conference.attendees.filter(
  (a) => typeof a.Email === 'string' && a.Email !== '' && !conference.demoEmails.includes(a.Email),
);
const attendeeFor = (n: number): string => quiet[Math.floor(quiet.length / 2) + n].Email as string;

const FIVE_DAYS = {
  Name: 'Orvane 2027',
  TimeZone: 'America/Chicago',
  Days: ['2027-12-27', '2027-12-28', '2027-12-29', '2027-12-30', '2027-12-31'],
};
const ROOM_WITHOUT_MAP: LocationRecord = {
  LocationId: 9901,
  RoomName: 'Saal Zuse',
  Floor: '0',
  XCord: null,
  YCord: null,
} as LocationRecord;

/** [title, start, end, programme day, room] */
const SCHEDULE: readonly [string, string, string, string, number?][] = [
  ['Opening of the Five Days', '2027-12-27T10:00:00', '2027-12-27T11:00:00', '2027-12-27'],
  ['Night Lab After Midnight', '2027-12-28T01:30:00', '2027-12-28T02:30:00', '2027-12-27', 9901],
  ['Thursday Workshop', '2027-12-30T14:00:00', '2027-12-30T16:00:00', '2027-12-30'],
  ['Closing Party', '2027-12-31T22:00:00', '2027-12-31T23:30:00', '2027-12-31'],
  ['New Year Morning Walk', '2028-01-01T00:30:00', '2028-01-01T01:30:00', '2027-12-31'],
];
const NIGHT = 'Night Lab After Midnight';

/** The payload with this schedule and its facts in place of the demo's sessions. */
async function fiveDaySignIn(route: Route): Promise<void> {
  const response = await route.fetch();
  const payload = (await response.json()) as SignInPayload;
  const shape = payload.Sessions[0];
  const sessions: SessionRecord[] = SCHEDULE.map(([Title, StartTime, EndTime, day, room], i) => ({
    ...shape,
    SessionId: 990001 + i,
    Title,
    StartTime,
    EndTime,
    SessionDate: `${day}T00:00:00`,
    LocationId: room ?? shape.LocationId,
    SpeakersIDs: [],
    Documents: [],
    Attendees: [],
    PollIDs: null,
  }));
  payload.Sessions = sessions;
  payload.Locations = [...payload.Locations, ROOM_WITHOUT_MAP];
  payload.MySessions = [990002];
  payload.MyFavoriteSessions = [];
  payload.Conference = FIVE_DAYS;
  await route.fulfill({ response, json: payload });
}

const dayTabs = (page: Page) => page.locator('#sessionslist-weekdays .ag-day');
const dayTab = (page: Page, day: string) => page.locator(`#sessionslist-weekdays [data-day="${day}"]`);
const rowOf = (page: Page, title: string) =>
  page.locator('#sessionslist-list .ag-row').filter({ has: page.getByText(title, { exact: true }) });

async function openSession(page: Page, title: string): Promise<void> {
  await rowOf(page, title).click();
  await expect(screenTitle(page, 'Session Details')).toBeVisible();
}

test('five days from the 27th: their tabs and weekdays, the night session in its evening', async ({
  page,
}) => {
  await page.route('**/api/Authenticate?*', fiveDaySignIn);
  await page.route('**/api/conference', (route) => route.fulfill({ json: FIVE_DAYS }));
  await signIn(page, attendeeFor(0));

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
  await expect.poll(() => listedTitles(page)).toEqual([]);

  // My Sessions: the night session under the same day, with its real time.
  await fromMenu(page, 'My Sessions');
  await expect(screenTitle(page, 'My Sessions')).toBeVisible();
  await expect.poll(() => listedTitles(page)).toEqual([NIGHT]);
  await expect(rowOf(page, NIGHT).locator('.ag-row__when')).toHaveText(/^\s*Mon\s+1:30am - 2:30am\s*$/);

  // Its detail: the evening's date, the real clock, the room named though it has no map.
  await openSession(page, NIGHT);
  await expect(page.locator('.ag-datebox__day')).toHaveText('27');
  await expect(page.locator('.ag-datebox__weekday')).toHaveText('MONDAY');
  await expect(page.locator('.ag-head__time')).toHaveText('1:30am - 2:30am');
  await expect(page.locator('.ag-room')).toHaveText('Saal Zuse');
  await expect(page.locator('.ag-location')).toHaveCount(0);

  // A long weekday stays one word in its box.
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(/#sessions\/day\/28$/);
  await dayTab(page, '30').click();
  await openSession(page, 'Thursday Workshop');
  const weekday = page.locator('.ag-datebox__weekday');
  await expect(weekday).toHaveText('THURSDAY');
  // Whatever the phone's font: the name may not wrap, and the box widens to hold it.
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
