// The local store at a big meeting's size and across the move to IndexedDB: a phone signs in to
// the large demo conference, starts again and finds every feed from its store; a phone of the
// earlier app, whose data sits in localStorage, starts and finds its data moved.

import type { Page } from '@playwright/test';
import { LARGE_CONFERENCE } from '../server/demo/large';
import { conference, demoAttendee } from './demo';
import { databaseEntries, makeOldStoreDevice, oldStoreKeys, STORE_MARKER, storedText } from './device-store';
import { expect, fromMenu, screenTitle, signIn, test } from './fixtures';
import { type OwnService, startService } from './own-service';

/** How many records each feed of the hub holds, and the id lists. */
function feedCounts(page: Page) {
  return page.evaluate(() => {
    const d = (window as unknown as { Orvane: { data: Record<string, unknown> } }).Orvane.data;
    const size = (v: unknown) => (v as { length: number }).length;
    return {
      sessions: size(d.sessions),
      firstDay: size(d.sessionsSunday),
      attendees: size(d.attendees),
      speakers: size(d.speakers),
      exhibitors: size(d.exhibitors),
      sponsors: size(d.sponsors),
      locations: size(d.locations),
      photos: size((d.photos as { PhotoCollection: unknown[] }).PhotoCollection),
      notifications: size(d.notifications),
      questions: size(d.connectquestions),
      polls: size(d.polls),
      conversations: size(d.conversations),
      notes: size(d.notes),
      lists: ['mysessions', 'myfavorites', 'myexhibitors', 'visited', 'connections'].map((k) => String(d[k])),
      user: (d.myinfo as { Email?: string }).Email,
    };
  });
}

test.describe('the large demo conference', () => {
  let server: OwnService | undefined;

  test.beforeAll(async () => {
    server = await startService(['--port', '0', '--db', ':memory:', '--no-build', '--size', 'large'], {
      env: { ...process.env, ORVANE_SIGNIN_PER_ADDRESS: '1000' },
      timeoutMs: 90_000,
    });
  });

  test.afterAll(async () => {
    await server?.stop();
  });

  // A service of its own, on whatever port it got.
  // biome-ignore lint/correctness/noEmptyPattern: the runner reads a fixture's needs from this pattern
  test.use({ baseURL: async ({}, use) => use(server?.origin) });

  test('signs in, starts again and finds every feed in its store', async ({ page }) => {
    test.setTimeout(180_000);
    // The build's log is off: the ask itself is counted.
    await page.addInitScript(() => {
      const storage = navigator.storage as StorageManager & { asked?: number };
      const persist = storage.persist.bind(storage);
      storage.asked = 0;
      storage.persist = () => {
        storage.asked = (storage.asked ?? 0) + 1;
        return persist();
      };
    });
    const attendee = demoAttendee(3);
    await signIn(page, attendee.email);
    const signedIn = await feedCounts(page);
    expect(signedIn).toMatchObject({
      sessions: LARGE_CONFERENCE.sessions,
      firstDay: LARGE_CONFERENCE.firstDaySessions,
      attendees: LARGE_CONFERENCE.attendees,
      user: attendee.email,
    });
    expect(await page.evaluate(() => (navigator.storage as { asked?: number }).asked)).toBe(1);
    // Everything the sign-in stored has reached the database before the restart.
    await expect
      .poll(async () => Object.keys(await databaseEntries(page)).length, { timeout: 30_000 })
      .toBeGreaterThanOrEqual(20);

    const signIns: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/Authenticate')) signIns.push(r.url());
    });
    await page.reload();
    await expect(screenTitle(page, 'Welcome')).toBeVisible({ timeout: 30_000 });
    expect(await feedCounts(page)).toEqual(signedIn);
    expect(signIns).toEqual([]);
    expect(await oldStoreKeys(page)).toEqual([]);

    await fromMenu(page, 'Sessions');
    await expect(page.locator('#root li').first()).toBeVisible();
    await fromMenu(page, 'Help');
    await expect(screenTitle(page, 'Help')).toBeVisible();
  });
});

test('a phone of the earlier app starts with its data moved out of localStorage', async ({
  page,
  context,
}) => {
  const attendee = demoAttendee(4);
  await signIn(page, attendee.email);
  await expect
    .poll(async () => Object.keys(await databaseEntries(page)).length, { timeout: 30_000 })
    .toBeGreaterThanOrEqual(20);
  const entries = await databaseEntries(page);
  // The earlier app kept a schedule of its own: it must be the one the phone shows after the move.
  const pinned = conference.sessions.filter((s) => !attendee.state.mySessions.includes(s.SessionId))[0];
  entries.mysessions = String(pinned.SessionId);

  // The store is opened by the page; a page of the origin that does not run the app empties it.
  const phone = await context.newPage();
  await page.close();
  await phone.goto('/img/brand/logo.svg');
  await makeOldStoreDevice(phone, entries);
  expect((await oldStoreKeys(phone)).sort()).toEqual(Object.keys(entries).sort());

  await phone.goto('/');
  await expect(screenTitle(phone, 'Welcome')).toBeVisible();
  expect(await oldStoreKeys(phone)).toEqual([]);
  expect(await phone.evaluate((k) => localStorage.getItem(k), STORE_MARKER.key)).toBe(STORE_MARKER.value);
  const moved = await databaseEntries(phone);
  for (const key of ['myinfo', 'sessions', 'attendees', 'mysessions', 'connectquestions', 'pages']) {
    expect(moved[key], key).toBe(entries[key]);
  }
  expect(await storedText(phone, 'mysessions')).toBe(String(pinned.SessionId));

  await fromMenu(phone, 'My Sessions');
  await expect(phone.locator('#root').getByText(String(pinned.Title), { exact: true })).toBeVisible();
});
