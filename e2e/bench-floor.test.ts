// The benchmark's honesty: its floor page draws the same rows as the app for the same store, so a
// figure measured against it compares the same visible work. Both pages are the bench's own build,
// served on a free port, over one stored conference.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { build } from 'vite';
import { fillStore } from '../bench/browser';
import { type BenchConference, buildConference } from '../bench/conference';
import { SETUP_PATH, type StaticServer, startStaticServer } from '../bench/server';
import { PHONE } from './phone';

/**
 * The rows as their text shows (hidden parts left out), with their places: those in the document
 * and those within the scrolling region's view.
 */
function rowTexts(page: Page, list: string) {
  return page.evaluate((sel) => {
    const ul = document.querySelector<HTMLElement>(sel)!;
    const region = ul.closest<HTMLElement>('[id$="-wrapper"]')!.getBoundingClientRect();
    const rows = [...ul.querySelectorAll<HTMLElement>(':scope > li')];
    const text = (li: HTMLElement) =>
      `${li.getAttribute('aria-posinset')}/${li.getAttribute('aria-setsize')} ${li.innerText.replace(/\s+/g, ' ').trim()}`;
    const inView = rows.filter((li) => {
      const r = li.getBoundingClientRect();
      return r.bottom > region.top && r.top < region.bottom;
    });
    // A list's first row: its heads stand before it, without a place among the rows.
    const first = rows.find((li) => !li.dataset.entry);
    return { all: rows.map(text), inView: inView.map(text), first: first ? text(first) : '' };
  }, list);
}

/**
 * The floor shows what the app shows: the same rows in view, and in the document no row the app
 * lacks (it may leave out margin rows beyond the list's own rule that the app keeps).
 */
async function sameRows(app: Page, floor: Page, list: string) {
  const a = await rowTexts(app, list);
  const f = await rowTexts(floor, list);
  expect(f.inView).toEqual(a.inView);
  expect(a.inView.length).toBeGreaterThan(3);
  expect(f.all).toEqual(a.all.slice(0, f.all.length));
  expect(f.all.length).toBeGreaterThan(a.inView.length);
  return a;
}

test.describe('the bench floor', () => {
  test.describe.configure({ mode: 'serial', timeout: 120_000 });
  let www = '';
  let server: StaticServer;
  let conference: BenchConference;
  let context: BrowserContext;
  const errors: string[] = [];

  test.beforeAll(async ({ browser }: { browser: Browser }) => {
    www = mkdtempSync(join(tmpdir(), 'bench-www-'));
    process.env.BENCH_WWW = www;
    await build({ configFile: 'bench/vite.config.ts', logLevel: 'silent' });
    delete process.env.BENCH_WWW;
    server = await startStaticServer(www);
    conference = buildConference(new Date(), false);
    context = await browser.newContext({ ...PHONE, baseURL: server.origin, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(SETUP_PATH);
    await fillStore(page, conference.entries);
    await page.close();
  });

  test.afterAll(async () => {
    await context?.close();
    await server?.close();
    if (www) rmSync(www, { recursive: true, force: true });
  });

  async function open(path: string): Promise<Page> {
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(path);
    await page.waitForFunction(() => window.__benchStart !== undefined);
    const start = await page.evaluate(() => window.__benchStart!);
    expect('error' in start ? start.error : '').toBe('');
    return page;
  }

  test('the app and the floor draw the same rows of a day list, two searches and the attendees', async () => {
    const app = await open('/index.html#sessions/day/2');
    const floor = await open('/bench/floor.html');

    const day = await sameRows(app, floor, '#sessionslist-list');
    // A window, not the whole day: the comparison is of the rows a windowed list writes.
    expect(day.all.length).toBeLessThan(conference.firstDaySessions);
    expect(day.first).toMatch(new RegExp(`^1/${conference.firstDaySessions} `));
    expect(day.all[0]).toMatch(/^null\/null \d{1,2}:\d{2}[ap]m$/);

    await app.evaluate(() => window.__bench!.renderApp());
    await floor.evaluate(() => window.__floor!.day(2));
    await sameRows(app, floor, '#sessionslist-list');

    await app.evaluate(() => window.__bench!.searchAllApp());
    await floor.evaluate(async () => {
      await window.__floor!.prepareSearch();
      await window.__floor!.searchAll();
    });
    const all = await sameRows(app, floor, '#sessionslist-list');
    expect(all.first).toMatch(new RegExp(`^1/${conference.sessions} `));

    await app.evaluate(() => window.__bench!.searchEnterApp('care'));
    await floor.evaluate(() => window.__floor!.search('care'));
    const some = await sameRows(app, floor, '#sessionslist-list');
    expect(some.first).not.toMatch(new RegExp(`^1/${conference.sessions} `));

    await app.evaluate(() => window.__bench!.openAttendeesApp());
    await floor.evaluate(() => window.__floor!.prepareAttendees());
    await floor.evaluate(() => window.__floor!.attendees());
    await sameRows(app, floor, '#attendeeslist-list');

    expect(errors).toEqual([]);
  });
});
