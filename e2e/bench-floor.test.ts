// The benchmark's honesty: its floor page draws the same rows as the app for the same store, so a
// figure measured against it compares the same visible work; and its fling check finds a list that
// leaves rows unpainted. Both pages are the bench's own build, served on a free port, over one
// stored conference.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { build } from 'vite';
import { fillStore } from '../bench/browser';
import { type BenchConference, buildConference } from '../bench/conference';
import { type FrameSample, flingFigures, flingOn } from '../bench/fling';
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
    // The text a user sees, hidden parts left out.
    const shown = (el: HTMLElement) => el.innerText.replace(/\s+/g, ' ').trim();
    const text = (li: HTMLElement) =>
      `${li.getAttribute('aria-posinset')}/${li.getAttribute('aria-setsize')} ${shown(li)}`;
    const inView = rows.filter((li) => {
      const r = li.getBoundingClientRect();
      return r.bottom > region.top && r.top < region.bottom;
    });
    // A list's first row: its heads stand before it, without a place among the rows.
    const first = rows.find((li) => !li.dataset.entry);
    // The day tabs, the pressed one marked, while they show.
    const bar = document.getElementById('sessionslist-weekdays');
    const tabs = [...(bar?.checkVisibility() ? bar.querySelectorAll<HTMLElement>('[data-day]') : [])].map(
      (tab) => `${tab.getAttribute('aria-pressed') === 'true' ? '*' : ''}${shown(tab)}`,
    );
    // The filter chips' choices and the toast bar's message, as they show.
    const chips = [...document.querySelectorAll<HTMLElement>('.ag-filters select')].map((c) =>
      [...c.querySelectorAll('option')].map((o) => o.textContent).join('|'),
    );
    const toastBar = document.getElementById('alertMessage')!;
    const toast = toastBar.classList.contains('is-shown')
      ? `${toastBar.className} ${toastBar.textContent}`
      : '';
    return {
      all: rows.map(text),
      inView: inView.map(text),
      first: first ? text(first) : '',
      tabs,
      chips,
      toast,
    };
  }, list);
}

/**
 * The floor shows what the app shows: the same rows in view, and in the document no row the app
 * lacks (it may leave out margin rows beyond the list's own rule that the app keeps).
 */
async function sameRows(app: Page, floor: Page, list: string) {
  const a = await rowTexts(app, list);
  const f = await rowTexts(floor, list);
  expect(f.tabs).toEqual(a.tabs);
  expect(f.chips).toEqual(a.chips);
  expect(f.toast).toBe(a.toast);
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

  test('the app and the floor draw the same rows of a day list, two day switches, two searches and the attendees', async () => {
    const app = await open('/index.html#sessions/day/2');
    const floor = await open('/bench/floor.html');

    const day = await sameRows(app, floor, '#sessionslist-list');
    // A window, not the whole day: the comparison is of the rows a windowed list writes.
    expect(day.all.length).toBeLessThan(conference.firstDaySessions);
    expect(day.first).toMatch(new RegExp(`^1/${conference.firstDaySessions} `));
    expect(day.all[0]).toMatch(/^null\/null \d{1,2}:\d{2}[ap]m$/);
    expect(day.tabs).toEqual(['*2nd SUNDAY', '3rd MONDAY', '4th TUESDAY', '5th WEDNESDAY']);
    expect(day.chips.map((c) => c.split('|')[0])).toEqual(['All tracks', 'All rooms']);
    // At the first paint the floor's window is the list's own first draw, row for row: its margin
    // and its guess of a row's height are the list's.
    expect((await rowTexts(floor, '#sessionslist-list')).all).toEqual(day.all);

    // The switch goes to the second day, then back to the first: other rows each time.
    await app.evaluate(() => window.__bench!.renderApp(1));
    await floor.evaluate(() => window.__floor!.day(3));
    const second = await sameRows(app, floor, '#sessionslist-list');
    expect(second.tabs[1]).toBe('*3rd MONDAY');
    expect(second.first).not.toBe(day.first);
    await app.evaluate(() => window.__bench!.renderApp(0));
    await floor.evaluate(() => window.__floor!.day(2));
    const back = await sameRows(app, floor, '#sessionslist-list');
    expect(back.tabs[0]).toBe('*2nd SUNDAY');
    expect(back.first).toBe(day.first);

    await app.evaluate(() => window.__bench!.searchAllApp());
    await floor.evaluate(async () => {
      await window.__floor!.prepareSearch();
      await window.__floor!.searchAll();
    });
    const all = await sameRows(app, floor, '#sessionslist-list');
    expect(all.first).toMatch(new RegExp(`^1/${conference.sessions} `));
    expect(all.toast).toBe(`toast success is-shown ${conference.sessions} sessions found!`);
    expect(all.tabs).toEqual([]);

    await app.evaluate(() => window.__bench!.searchEnterApp('care'));
    await floor.evaluate(() => window.__floor!.search('care'));
    const some = await sameRows(app, floor, '#sessionslist-list');
    expect(some.first).not.toMatch(new RegExp(`^1/${conference.sessions} `));

    await app.evaluate(() => window.__bench!.openAttendeesApp());
    await floor.evaluate(() => window.__floor!.prepareAttendees());
    await floor.evaluate(() => window.__floor!.attendees());
    const people = await sameRows(app, floor, '#attendeeslist-list');
    // The switch took the search's toast away.
    expect(people.toast).toBe('');
    expect((await rowTexts(floor, '#attendeeslist-list')).all).toEqual(people.all);

    expect(errors).toEqual([]);
  });

  test('the fling check finds a list that never draws past its first window, and none in a list of every row', async () => {
    // The floor's day list is the list's first window and is never drawn again.
    const windowOnly = await open('/bench/floor.html');
    const stuck = await flingOn(windowOnly, await context.newCDPSession(windowOnly), '#sessionslist-wrapper');
    expect(stuck.scrolled).toBeGreaterThan(4000);
    // The reach between frames finds it alone, whatever the sampled frames showed.
    expect(stuck.byReach).toBeGreaterThan(stuck.frames / 2);
    expect(stuck.unpainted).toBeGreaterThan(stuck.frames / 2);

    const every = await open('/bench/floor.html?fling');
    const plain = await flingOn(every, await context.newCDPSession(every), '#sessionslist-wrapper');
    expect(plain.scrolled).toBeGreaterThan(4000);
    expect(plain.unpainted).toBe(0);
    expect(errors).toEqual([]);
  });
});

test.describe("the fling's figures from its frames", () => {
  const frame = (t: number, top: number, below: number | null, blank = false): FrameSample => ({
    t,
    top,
    below,
    above: 500,
    blank,
  });
  const cases: Array<[string, FrameSample[], { missed: number; unpainted: number; byReach: number }]> = [
    [
      'frame after frame, within the rows drawn',
      [frame(0, 0, 400), frame(16.7, 130, 400), frame(33.3, 260, 400)],
      { missed: 0, unpainted: 0, byReach: 0 },
    ],
    [
      'a gap of 3 frames that moved past the rows drawn: its 3 frames',
      [frame(0, 0, 300), frame(50, 400, 300)],
      { missed: 2, unpainted: 3, byReach: 3 },
    ],
    [
      'a gap of 3 frames within the rows drawn',
      [frame(0, 0, 500), frame(50, 400, 500)],
      { missed: 2, unpainted: 0, byReach: 0 },
    ],
    [
      'one frame that moved past the rows drawn',
      [frame(0, 0, 100), frame(16.7, 130, 100)],
      { missed: 0, unpainted: 1, byReach: 1 },
    ],
    [
      'rows drawn short of the view',
      [frame(0, 0, -20), frame(16.7, 10, -20)],
      { missed: 0, unpainted: 1, byReach: 1 },
    ],
    [
      'nothing left to draw below',
      [frame(0, 0, null), frame(100, 5000, null)],
      { missed: 5, unpainted: 0, byReach: 0 },
    ],
    ['no move', [frame(0, 300, -50), frame(50, 300, -50)], { missed: 2, unpainted: 0, byReach: 0 }],
    [
      'a sampled blank frame alone',
      [frame(0, 0, 400), frame(16.7, 10, 400, true)],
      { missed: 0, unpainted: 1, byReach: 0 },
    ],
    [
      'a blank frame that ends a gap past the rows: counted once',
      [frame(0, 0, 100), frame(50, 400, 100, true)],
      { missed: 2, unpainted: 3, byReach: 3 },
    ],
    ['the first frame blank', [frame(0, 0, 400, true)], { missed: 0, unpainted: 1, byReach: 0 }],
    // Upwards the reach above the view counts (500 px here).
    [
      'up within the rows drawn above',
      [frame(0, 2000, -5000), frame(50, 1600, -5000)],
      { missed: 2, unpainted: 0, byReach: 0 },
    ],
    [
      'up past the rows drawn above',
      [frame(0, 2000, 5000), frame(50, 1400, 5000)],
      { missed: 2, unpainted: 3, byReach: 3 },
    ],
  ];
  for (const [name, samples, want] of cases)
    test(name, () => {
      const got = flingFigures(samples);
      expect({ missed: got.missed, unpainted: got.unpainted, byReach: got.byReach }).toEqual(want);
    });

  test('the longest gap and the frames spanned', () => {
    const got = flingFigures([frame(0, 0, 400), frame(16.7, 0, 400), frame(116.7, 0, 400)]);
    expect(got.maxGap).toBe(100);
    expect(got.frames).toBe(7);
  });
});
