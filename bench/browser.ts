// What the benchmark and the profiler share: the browser, the server, the store filled in the
// app's IndexedDB database and a page start read back.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { createTimesTable, serialiseTimes } from '../src/conference-data/times';
import { DATABASE_NAME, OBJECT_STORE_NAME } from '../src/shell/device-store';
import { type BenchConference, buildConference } from './conference';
import { SETUP_PATH, type StaticServer, startStaticServer } from './server';
import { FIRST_ACTION_PAUSE_MS, type StartTimes } from './timing';

export const APP_PAGE = '/index.html';
export const BASELINE_PAGE = '/bench/baseline.html';
export const FLOOR_PAGE = '/bench/floor.html';
export const FIRST_DAY = '#sessions/day/2';

const www = process.env.BENCH_WWW ?? fileURLToPath(new URL('./results/www', import.meta.url));

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('No Chromium: set CHROMIUM_PATH or put chromium on PATH');
  }
}

/** The largest value localStorage takes in one key, in characters of each storage width: what the store outgrew. */
export async function probeQuota(page: Page): Promise<{ latin1: number; utf16: number }> {
  // Page code as text: the runner's transpiler would name inner functions with a helper the page lacks.
  return page.evaluate(`(() => {
    const largest = (char) => {
      localStorage.clear();
      let lo = 0;
      let hi = 64 * 1024 * 1024;
      while (lo < hi) {
        const mid = Math.ceil((lo + hi) / 2);
        try {
          localStorage.setItem('q', char.repeat(mid));
          lo = mid;
        } catch {
          hi = mid - 1;
        }
      }
      localStorage.clear();
      return lo + 1; // the key's one character counts too
    };
    return { latin1: largest('a'), utf16: largest('\\u0100') };
  })()`);
}

/** The app's database, as src/shell/device-store.ts names it. */
export const DATABASE = { name: DATABASE_NAME, store: OBJECT_STORE_NAME } as const;

/** Page code: opens the app's database (creating its store) and runs `body` in one transaction. */
const inDatabase = (mode: 'readonly' | 'readwrite', body: string) => `new Promise((resolve, reject) => {
  const open = indexedDB.open(${JSON.stringify(DATABASE.name)});
  open.onupgradeneeded = () => open.result.createObjectStore(${JSON.stringify(DATABASE.store)});
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const db = open.result;
    const tx = db.transaction(${JSON.stringify(DATABASE.store)}, '${mode}');
    const store = tx.objectStore(${JSON.stringify(DATABASE.store)});
    let result;
    ${body}
    tx.oncomplete = () => { db.close(); resolve(result); };
    tx.onabort = tx.onerror = () => { db.close(); reject(tx.error); };
  };
})`;

/** Stores the conference in the app's IndexedDB database, as the sign-in leaves it; localStorage emptied. */
export async function fillStore(page: Page, entries: [string, string][]) {
  await page.evaluate(`(() => {
    localStorage.clear();
    const entries = ${JSON.stringify(entries)};
    return ${inDatabase('readwrite', 'store.clear(); for (const [k, v] of entries) store.put(v, k);')};
  })()`);
  const chars = entries.reduce((n, [k, v]) => n + k.length + v.length, 0);
  const attendees = entries.find(([k]) => k === 'attendees')?.[1] ?? '[]';
  return { attendees: (JSON.parse(attendees) as unknown[]).length, chars, attendeesChars: attendees.length };
}

export async function startOf(page: Page, path: string): Promise<StartTimes> {
  await page.goto(path, { waitUntil: 'load' });
  await page.waitForFunction(() => window.__benchStart !== undefined, null, { timeout: 60_000 });
  const result = await page.evaluate(() => window.__benchStart!);
  if ('error' in result) throw new Error(`${path}: ${result.error}`);
  return result;
}

/**
 * Page code run before any of a page's own: keeps its long tasks (over 50 ms) from the start, for
 * the total blocking time and the longest task of a start.
 */
const LONG_TASKS = `(() => {
  window.__longTasks = [];
  const keep = (entries) => {
    for (const e of entries) window.__longTasks.push([e.startTime, e.duration]);
  };
  try {
    const observer = new PerformanceObserver((list) => keep(list.getEntries()));
    observer.observe({ type: 'longtask', buffered: true });
    // Entries of a task that just ended may not be delivered yet.
    window.__takeLongTasks = () => keep(observer.takeRecords());
  } catch {}
})()`;

/** Waits in the page until `ms` after the first rows painted (`start.sinceNavigation`). */
export async function sincePaint(page: Page, start: StartTimes, ms: number): Promise<void> {
  await page.evaluate(
    `new Promise((resolve) => setTimeout(resolve, Math.max(0, ${start.sinceNavigation + ms} - performance.now())))`,
  );
}

/**
 * The long tasks that began between navigation and a user's first action (the first rows painted
 * and FIRST_ACTION_PAUSE_MS): work a page defers to just after its paint still blocks the first
 * tap. Waits for that moment first. Blocking time and the longest task, ms.
 */
export async function tasksToFirstAction(
  page: Page,
  start: StartTimes,
): Promise<{ tbt: number; longest: number }> {
  await sincePaint(page, start, FIRST_ACTION_PAUSE_MS);
  const until = start.sinceNavigation + FIRST_ACTION_PAUSE_MS;
  const tasks = (await page.evaluate('(window.__takeLongTasks?.(), window.__longTasks ?? [])')) as Array<
    [number, number]
  >;
  let tbt = 0;
  let longest = 0;
  for (const [at, ms] of tasks) {
    if (at >= until) continue;
    tbt += Math.max(0, ms - 50);
    longest = Math.max(longest, ms);
  }
  return { tbt, longest };
}

/** A phone-sized context on the build's origin; its worker blocked unless `worker`. */
export async function phoneContext(
  browser: Browser,
  origin: string,
  worker: boolean,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: worker ? 'allow' : 'block',
  });
  await context.addInitScript(LONG_TASKS);
  return context;
}

export interface BenchSession {
  conference: BenchConference;
  server: StaticServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  pageErrors: string[];
  quota: { latin1: number; utf16: number };
  fill: { attendees: number; chars: number; attendeesChars: number };
  /** Writes a times table with every feed fresh now (the messages feed goes stale in minutes). */
  writeTimes(on?: Page): Promise<void>;
  close(): Promise<void>;
}

/** A phone-sized page on the build's origin with the conference stored as a returning user's. */
export async function openBench(): Promise<BenchSession> {
  if (!existsSync(`${www}/index.html`))
    throw new Error('Build first: vite build --config bench/vite.config.ts');
  const conference = buildConference();
  const server = await startStaticServer(www);
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...(asRoot ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
  // No worker: every start fetches the build from the server (a cold start).
  const context = await phoneContext(browser, server.origin, false);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  const cdp = await context.newCDPSession(page);
  await page.goto(SETUP_PATH);
  const quota = await probeQuota(page);
  const fill = await fillStore(page, conference.entries);
  return {
    conference,
    server,
    browser,
    context,
    page,
    cdp,
    pageErrors,
    quota,
    fill,
    writeTimes: async (on = page) => {
      const times = serialiseTimes(createTimesTable(Date.now(), conference.userId));
      await on.evaluate(
        `(() => { const t = ${JSON.stringify(times)}; return ${inDatabase('readwrite', "store.put(t, 'times');")}; })()`,
      );
    },
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}
