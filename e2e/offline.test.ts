// Offline for real, in a plain browser (the phone shell brings its own files): the app starts
// with no network from what its service worker keeps, and the choices made meanwhile reach the
// data service once it can be reached, exactly as the device holds them.

import type { BrowserContext, Page, Request } from '@playwright/test';
import type { SessionRecord } from '../src/conference-data/wire';
import { conference } from './demo';
import { databaseEntries, storedText } from './device-store';
import { expect, screenTitle, signIn, snapshot, test } from './fixtures';

test.use({ bridge: null });

/**
 * Attendees of their own, far from the demo ones other journeys sign in as, so the service's
 * state they check is theirs alone.
 */
const quiet = conference.attendees.filter(
  (a) => a.Email && !conference.demoEmails.includes(a.Email) && a.OrvaneUserType === 'Attendee',
);
const attendeeFor = (n: number) => quiet[quiet.length - 1 - n].Email as string;

/** Conference sessions the attendee has neither pinned nor favourited at sign-in. */
async function freeSessions(page: Page, count: number): Promise<SessionRecord[]> {
  const taken = [
    ...((await storedText(page, 'mysessions')) ?? '').split(','),
    ...((await storedText(page, 'myfavorites')) ?? '').split(','),
  ];
  const free = conference.sessions.filter(
    (s) => !taken.includes(String(s.SessionId)) && [2, 3, 4, 5].includes(new Date(s.StartTime).getDate()),
  );
  return free.slice(0, count);
}

/** Once the worker controls the page, its precache is complete. */
async function untilWorkerControls(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, {
    timeout: 20_000,
  });
}

async function openSession(page: Page, session: SessionRecord): Promise<void> {
  await page.evaluate((id) => {
    location.hash = `#session/${id}`;
  }, session.SessionId);
  await expect(screenTitle(page, 'Session Details')).toBeVisible();
  await expect(page.locator('.ag-head__title')).toHaveText(session.Title ?? '');
}

async function tap(page: Page, toggle: 'toggleMySession' | 'toggleMyFavorite', state: string): Promise<void> {
  await page.locator(`#${toggle}`).click();
  await expect(page.locator(`#${toggle}`)).toHaveAttribute('data-state', state);
}

const queued = async (page: Page): Promise<number> =>
  JSON.parse((await storedText(page, 'outbox')) ?? '[]').length;

/** The posts that left the page, by path and query. */
function watchPosts(context: BrowserContext): string[] {
  const posts: string[] = [];
  context.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (request.method() === 'POST' && url.pathname.startsWith('/api/'))
      posts.push(url.pathname.slice(5) + url.search);
  });
  return posts;
}

/** The offline choices the journeys make: A and B pinned, B unpinned again, C favourited, a note on A. */
async function makeChoices(page: Page, [a, b, c]: SessionRecord[], note: string): Promise<void> {
  await openSession(page, a);
  await tap(page, 'toggleMySession', 'pinned');
  await openSession(page, b);
  await tap(page, 'toggleMySession', 'pinned');
  await tap(page, 'toggleMySession', 'not-pinned');
  await openSession(page, c);
  await tap(page, 'toggleMyFavorite', 'added');
  // The notes screen saves through this same call.
  await page.evaluate(([id, text]) => window.Orvane.services.api.saveNote(id, text), [
    a.SessionId,
    note,
  ] as const);
}

/** What the service holds for the attendee, as a new phone signing in receives it. */
async function expectServiceHolds(
  openPhone: () => Promise<Page>,
  email: string,
  [a, b, c]: SessionRecord[],
  note: string,
): Promise<void> {
  const phone = await openPhone();
  await signIn(phone, email);
  const state = {
    mysessions: ((await storedText(phone, 'mysessions')) ?? '').split(',').map(Number),
    myfavorites: ((await storedText(phone, 'myfavorites')) ?? '').split(',').map(Number),
    notes: JSON.parse((await storedText(phone, 'notes')) ?? '[]') as {
      SessionID: number;
      NoteContent: string;
    }[],
  };
  expect(state.mysessions).toContain(a.SessionId);
  expect(state.mysessions).not.toContain(b.SessionId);
  expect(state.mysessions).not.toContain(c.SessionId);
  expect(state.myfavorites).toContain(c.SessionId);
  expect(state.myfavorites).not.toContain(a.SessionId);
  expect(state.myfavorites).not.toContain(b.SessionId);
  expect(state.notes.find((n) => n.SessionID === a.SessionId)?.NoteContent).toBe(note);
}

test('a returning user starts with no network: the dashboard, its icons, no broken picture', async ({
  page,
  context,
}) => {
  await signIn(page, attendeeFor(0));
  await untilWorkerControls(page);

  await context.setOffline(true);
  expect(
    await page.evaluate(() =>
      fetch('/api/sessions').then(
        () => 'reached',
        () => 'no network',
      ),
    ),
  ).toBe('no network');
  const reload = await page.reload();
  expect(reload?.fromServiceWorker(), 'the page came from the worker').toBe(true);
  await expect(screenTitle(page, 'Welcome')).toBeVisible();
  const pictures = page.locator('img');
  expect(await pictures.count()).toBeGreaterThan(0);
  const broken = await pictures.evaluateAll((imgs) =>
    (imgs as HTMLImageElement[])
      .filter((img) => !img.complete || img.naturalWidth === 0)
      .map((img) => img.src),
  );
  expect(broken).toEqual([]);
  // The side menu's icons too.
  const menuIcons = await page
    .locator('#navigation img')
    .evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((img) => img.naturalWidth === 0).length);
  expect(menuIcons).toBe(0);
  await snapshot(page, 'offline-dashboard');
  await context.setOffline(false);
});

test('choices made offline reach the service once online, after a restart, without the cancelled pair', async ({
  page,
  context,
  openPhone,
}) => {
  const email = attendeeFor(1);
  await signIn(page, email);
  await untilWorkerControls(page);
  const sessions = await freeSessions(page, 3);
  const note = `Offline note & #${Date.now()}`;
  const posts = watchPosts(context);

  await context.setOffline(true);
  await makeChoices(page, sessions, note);
  // Pin A, favourite C and the note wait; B's pin and unpin cancelled each other.
  expect(await queued(page)).toBe(3);
  // On the device means on disk: the writes reach IndexedDB in the background, within moments.
  await expect.poll(async () => JSON.parse((await databaseEntries(page)).outbox ?? '[]').length).toBe(3);

  // A restart, still offline: from the top, as a person opens the app again.
  await page.goto('/');
  await expect(screenTitle(page, 'Welcome')).toBeVisible();
  expect(await queued(page)).toBe(3);
  await openSession(page, sessions[0]);
  await expect(page.locator('#toggleMySession')).toHaveAttribute('data-state', 'pinned');

  await context.setOffline(false);
  await expect.poll(() => queued(page), { timeout: 15_000 }).toBe(0);
  const b = sessions[1].SessionId;
  expect(posts.filter((p) => p.includes(`SessionId=${b}&`) || p.endsWith(`SessionId=${b}`))).toEqual([]);

  await expectServiceHolds(openPhone, email, sessions, note);
});

test('choices made while the service answers 503 reach it once it recovers', async ({
  page,
  context,
  openPhone,
}) => {
  const email = attendeeFor(2);
  await signIn(page, email);
  const sessions = await freeSessions(page, 3);
  const note = `Kept through the outage ${Date.now()}`;

  let refused = 0;
  let down = true;
  await context.route('**/api/**', async (route) => {
    if (down && route.request().method() === 'POST') {
      refused++;
      await route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"busy"}' });
    } else await route.continue();
  });
  const posts = watchPosts(context);

  await makeChoices(page, sessions, note);
  // The first post is retried with a growing wait; everything behind it waits its turn.
  await expect.poll(() => refused, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  expect(await queued(page)).toBe(3);
  down = false;
  await expect.poll(() => queued(page), { timeout: 30_000 }).toBe(0);
  const b = sessions[1].SessionId;
  expect(posts.filter((p) => p.includes(`SessionId=${b}&`) || p.endsWith(`SessionId=${b}`))).toEqual([]);
  await context.unroute('**/api/**');

  await expectServiceHolds(openPhone, email, sessions, note);
});
