// A sign-in whose session has ended (the cookie gone, as 30 days after the sign-in): the app says
// once that changes wait, signs in again from that notice, and loses nothing made meanwhile.

import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { openDatabase } from '../server/db';
import { generateConference } from '../server/demo/generate';
import { renderMedia } from '../server/demo/media';
import type { SessionRecord } from '../src/conference-data/wire';
import { conference } from './demo';
import { storedText } from './device-store';
import {
  answerAllQuestions,
  expect,
  finishTips,
  passPrivacyToTips,
  screenTitle,
  signIn,
  snapshot,
  startupButton,
  test,
} from './fixtures';

const EXPIRED =
  'Your sign-in has expired. Your changes are kept on this phone and wait to be sent, and nothing new can be fetched, until you sign in again.';

/**
 * Attendees from the middle of the list, which no other journey signs in as (they take the demo
 * ones, the first few dozen and the last ones).
 */
const quiet = conference.attendees.filter(
  (a) => a.Email && !conference.demoEmails.includes(a.Email) && a.OrvaneUserType === 'Attendee',
);
const MIDDLE = Math.floor(quiet.length / 2);
const attendeeFor = (n: number) => quiet[MIDDLE + n].Email as string;

const notice = (page: Page) => page.locator('#signin-again');
const noticeButton = (page: Page, label: string) =>
  notice(page).getByRole('button', { name: label, exact: true });
const queued = async (page: Page): Promise<number> =>
  JSON.parse((await storedText(page, 'outbox')) ?? '[]').length;

/** Conference sessions the attendee has neither pinned nor favourited at sign-in. */
async function freeSessions(page: Page, count: number): Promise<SessionRecord[]> {
  const taken = [
    ...((await storedText(page, 'mysessions')) ?? '').split(','),
    ...((await storedText(page, 'myfavorites')) ?? '').split(','),
  ];
  return conference.sessions
    .filter(
      (s) => !taken.includes(String(s.SessionId)) && [2, 3, 4, 5].includes(new Date(s.StartTime).getDate()),
    )
    .slice(0, count);
}

async function openSession(page: Page, session: SessionRecord): Promise<void> {
  await page.evaluate((id) => {
    location.hash = `#session/${id}`;
  }, session.SessionId);
  await expect(screenTitle(page, 'Session Details')).toBeVisible();
}

async function tap(page: Page, toggle: 'toggleMySession' | 'toggleMyFavorite', state: string): Promise<void> {
  await page.locator(`#${toggle}`).click();
  await expect(page.locator(`#${toggle}`)).toHaveAttribute('data-state', state);
}

async function writeNote(page: Page, text: string): Promise<void> {
  await page.locator('#root .footer-bar').getByRole('button', { name: 'Note', exact: true }).click();
  await expect(screenTitle(page, 'Session Notes')).toBeVisible();
  await page.locator('#note-area').fill(text);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('.ag-note__draft')).toBeHidden();
}

/** Counts each time the notice starts to say its text, from now on. */
async function countNotices(page: Page): Promise<() => Promise<number>> {
  await page.evaluate((text) => {
    const line = document.getElementById('signin-again-text');
    const w = window as unknown as { noticesSaid: number };
    w.noticesSaid = 0;
    if (!line) throw new Error('the notice is not in the page');
    new MutationObserver(() => {
      if (line.textContent === text) w.noticesSaid += 1;
    }).observe(line, { childList: true, characterData: true, subtree: true });
  }, EXPIRED);
  return () => page.evaluate(() => (window as unknown as { noticesSaid: number }).noticesSaid);
}

const ids = async (page: Page, key: string) =>
  ((await storedText(page, key)) ?? '').split(',').filter(Boolean).map(Number);
const noteOf = async (page: Page, sessionId: number) =>
  (
    JSON.parse((await storedText(page, 'notes')) ?? '[]') as { SessionID: number; NoteContent: string }[]
  ).find((n) => n.SessionID === sessionId)?.NoteContent;

test('an ended sign-in: told once, signed in again from the notice, every change delivered', async ({
  page,
  context,
  openPhone,
}) => {
  const email = attendeeFor(0);
  await signIn(page, email);
  const [a, b] = await freeSessions(page, 2);
  const note = `Written while signed out & #${Date.now()}`;
  const said = await countNotices(page);
  const timesBefore = JSON.parse((await storedText(page, 'times')) ?? '{}').sessions.lastUpdated;
  await context.clearCookies();

  await openSession(page, a);
  await tap(page, 'toggleMySession', 'pinned');
  await expect(notice(page)).toContainText(EXPIRED);
  await snapshot(page, 'signin-again-notice');
  // It covers nothing: the screen's region starts below it.
  const noticeBox = await notice(page).boundingBox();
  const detailBox = await page.locator('#root .ag-detail').boundingBox();
  expect(detailBox!.y).toBeGreaterThanOrEqual(noticeBox!.y + noticeBox!.height - 1);
  // The notice blocks nothing: the next choices are made with it showing.
  await openSession(page, b);
  await tap(page, 'toggleMyFavorite', 'added');
  await openSession(page, a);
  await writeNote(page, note);
  expect(await queued(page)).toBe(3);

  // A feed refresh meets the same 401: the one notice stands for it.
  const refused = page.waitForResponse((r) => r.url().includes('/api/MyConnections/'));
  await page.evaluate(() => {
    location.hash = '#profile/connections';
  });
  expect((await refused).status()).toBe(401);
  await expect(screenTitle(page, 'Your Connections')).toBeVisible();
  await expect(notice(page)).toContainText(EXPIRED);
  expect(await said()).toBe(1);

  await noticeButton(page, 'Sign in again').click();
  await expect(notice(page).getByRole('textbox', { name: 'Email Address' })).toHaveValue(email);
  await snapshot(page, 'signin-again-form');
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    const { violations } = await new AxeBuilder({ page }).include('#signin-again').analyze();
    expect(
      violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`),
      colorScheme,
    ).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  // Every connections answer from the new sign-in on: the queue's connection answers fetch them
  // again in the background too, so the screen may find them fresh already.
  const connectionAnswers: number[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/api/MyConnections/')) connectionAnswers.push(r.status());
  });
  await noticeButton(page, 'Sign in').click();
  await expect(notice(page)).not.toContainText(EXPIRED);
  await expect(noticeButton(page, 'Sign in')).toHaveCount(0);
  await expect.poll(() => queued(page), { timeout: 15_000 }).toBe(0);

  // Nothing made meanwhile was lost on the device.
  expect(await ids(page, 'mysessions')).toContain(a.SessionId);
  expect(await ids(page, 'myfavorites')).toContain(b.SessionId);
  expect(await noteOf(page, a.SessionId)).toBe(note);
  // The feeds came fresh with the sign-in, and a refresh is answered again.
  const timesAfter = JSON.parse((await storedText(page, 'times')) ?? '{}').sessions.lastUpdated;
  expect(Date.parse(timesAfter)).toBeGreaterThan(Date.parse(timesBefore));
  // A refresh is answered again.
  await page.evaluate(() => {
    location.hash = '#profile';
  });
  await expect(screenTitle(page, 'Your Profile')).toBeVisible();
  await page.locator('#root .footer-bar').getByRole('button', { name: 'Connections', exact: true }).click();
  await expect(screenTitle(page, 'Your Connections')).toBeVisible();
  await expect.poll(() => connectionAnswers).toContain(200);
  expect(connectionAnswers).not.toContain(401);
  expect(await said()).toBe(1);

  // And the service holds every one of them: a new phone signing in receives them.
  const phone = await openPhone();
  await signIn(phone, email);
  expect(await ids(phone, 'mysessions')).toContain(a.SessionId);
  expect(await ids(phone, 'myfavorites')).toContain(b.SessionId);
  expect(await noteOf(phone, a.SessionId)).toBe(note);
});

test.describe('with a service that signs in by mailed code', () => {
  let service: FastifyInstance | undefined;
  let origin = '';
  const mailDir = mkdtempSync(join(tmpdir(), 'orvane-e2e-resignin-'));

  test.beforeAll(async () => {
    const db = openDatabase(':memory:');
    service = await buildServer({
      db,
      conference: generateConference({ now: new Date() }),
      staticDir: join(process.cwd(), 'dist'),
      signInCode: { mailDir },
      limits: { perAddress: 1000, perClient: 1000 },
      renderMedia,
    });
    // A free port of the system's choosing, so runs side by side never collide.
    await service.listen({ port: 0, host: '127.0.0.1' });
    const address = service.server.address();
    if (!address || typeof address === 'string') throw new Error('the service has no port');
    origin = `http://127.0.0.1:${address.port}`;
  });

  test.afterAll(async () => {
    await service?.close();
    rmSync(mailDir, { recursive: true, force: true });
  });

  const mailsTo = (email: string) =>
    readdirSync(mailDir)
      .sort()
      .map((f) => readFileSync(join(mailDir, f), 'utf8'))
      .filter((text) => text.includes(`To: ${email}\n`));

  /** The code of the `nth` mail to the address (from 1), once it has been written. */
  async function mailedCode(email: string, nth: number): Promise<string> {
    await expect.poll(() => mailsTo(email).length).toBeGreaterThanOrEqual(nth);
    const code = /\b([0-9]{8})\b/.exec(mailsTo(email)[nth - 1] ?? '')?.[1];
    if (!code) throw new Error(`no code mailed to ${email}`);
    return code;
  }

  test('the notice asks for the mailed code and the pin made meanwhile is delivered', async ({
    page,
    context,
  }) => {
    const email = attendeeFor(1);
    await page.goto(`${origin}/`);
    await startupButton(page, 'Agree').click();
    await page.getByPlaceholder('Email Address').fill(email);
    await startupButton(page, 'Next').click();
    await page.getByPlaceholder('Sign-in code').fill(await mailedCode(email, 1));
    await startupButton(page, 'Next').click();
    await passPrivacyToTips(page);
    await finishTips(page);
    const [a] = await freeSessions(page, 1);
    await context.clearCookies();

    await openSession(page, a);
    await tap(page, 'toggleMySession', 'pinned');
    await expect(notice(page)).toContainText(EXPIRED);
    await noticeButton(page, 'Sign in again').click();
    await noticeButton(page, 'Sign in').click();
    const code = notice(page).getByPlaceholder('Sign-in code');
    await expect(code).toBeVisible();
    await expect(notice(page)).toContainText(
      'We sent a sign-in code to your email address. Please enter it here.',
    );
    expect(await queued(page)).toBe(1);

    const delivered = page.waitForResponse(
      (r) => r.url().includes('/api/MySessions/SetMySession') && r.status() === 200,
    );
    await code.fill(await mailedCode(email, 2));
    await code.press('Enter');
    await delivered;
    await expect(notice(page)).not.toContainText(EXPIRED);
    await expect.poll(() => queued(page)).toBe(0);
    expect(await ids(page, 'mysessions')).toContain(a.SessionId);
    await expect(page.locator('#toggleMySession')).toHaveAttribute('data-state', 'pinned');
  });
});

// The privacy step is part of every sign-in: the one above walked it with the box as the
// attendee's record had it, so the walk is checked here once.
test('a visible attendee signing in finds "Viewable?" ticked, and stays visible', async ({ page }) => {
  const visible = quiet.slice(MIDDLE + 2).find((u) => u.UserVisible === true);
  if (!visible?.Email) throw new Error('no visible quiet attendee');
  await page.goto('/');
  await startupButton(page, 'Agree').click();
  await page.getByPlaceholder('Email Address').fill(visible.Email);
  await startupButton(page, 'Next').click();
  await expect(screenTitle(page, 'Privacy Settings')).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Viewable?' })).toBeChecked();
  const posted = page.waitForRequest((r) => r.url().endsWith('/api/Privacy'));
  await startupButton(page, 'Next').click();
  expect((await posted).postData()).toContain('ProfileIsPrivate=true');
  await expect(screenTitle(page, 'Connection Questions')).toBeVisible();
  await answerAllQuestions(page);
  await startupButton(page, 'Next').click();
  await expect(screenTitle(page, 'Social Questions')).toBeVisible();
  expect(JSON.parse((await storedText(page, 'myinfo')) ?? '{}').UserVisible).toBe(true);
});
