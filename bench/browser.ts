// What the benchmark and the profiler share: the browser, the server, the filled store and a
// page start read back.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { createTimesTable, serialiseTimes } from '../src/conference-data/times';
import { type BenchConference, buildConference } from './conference';
import { SETUP_PATH, type StaticServer, startStaticServer } from './server';
import type { StartTimes } from './timing';

/** Left free in the store so the app's own small writes (times table, toggles) still fit. */
export const STORE_RESERVE_CHARS = 32 * 1024;
export const APP_PAGE = '/index.html';
export const BASELINE_PAGE = '/bench/baseline.html';
export const FIRST_DAY = '#sessions/day/2';

const www = fileURLToPath(new URL('./results/www', import.meta.url));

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

/** The largest value the store takes in one key, in characters of each storage width. */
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

export async function fillStore(
  page: Page,
  entries: [string, string][],
  attendeesJson: string,
  reserve: number,
) {
  const args = JSON.stringify({ entries, attendeesJson, reserve });
  return page.evaluate<{ attendees: number; chars: number; attendeesChars: number }>(`(() => {
    const { entries, attendeesJson, reserve } = ${args};
    localStorage.clear();
    for (const [k, v] of entries) localStorage.setItem(k, v);
    localStorage.setItem('bench-reserve', '\\u0100'.repeat(reserve));
    const pool = JSON.parse(attendeesJson);
    const fits = (n) => {
      try {
        localStorage.setItem('attendees', JSON.stringify(pool.slice(0, n)));
        return true;
      } catch {
        return false;
      }
    };
    let lo = 0;
    let hi = pool.length;
    while (lo < hi) {
      const mid = Math.ceil((lo + hi) / 2);
      if (fits(mid)) lo = mid;
      else hi = mid - 1;
    }
    if (!fits(lo)) throw new Error('attendees do not fit');
    if (lo === pool.length) throw new Error('the attendee pool is smaller than the store');
    localStorage.removeItem('bench-reserve');
    let chars = 0;
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      chars += key.length + localStorage.getItem(key).length;
    }
    return { attendees: lo, chars, attendeesChars: localStorage.getItem('attendees').length };
  })()`);
}

export async function startOf(page: Page, path: string): Promise<StartTimes> {
  await page.goto(path, { waitUntil: 'load' });
  await page.waitForFunction(() => window.__benchStart !== undefined, null, { timeout: 60_000 });
  const result = await page.evaluate(() => window.__benchStart!);
  if ('error' in result) throw new Error(`${path}: ${result.error}`);
  return result;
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
  writeTimes(): Promise<void>;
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
  const context = await browser.newContext({
    baseURL: server.origin,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  const cdp = await context.newCDPSession(page);
  await page.goto(SETUP_PATH);
  const quota = await probeQuota(page);
  const fill = await fillStore(
    page,
    conference.entries,
    JSON.stringify(conference.attendees),
    STORE_RESERVE_CHARS,
  );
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
    writeTimes: async () => {
      const times = serialiseTimes(createTimesTable(Date.now(), conference.userId));
      await page.evaluate((t) => localStorage.setItem('times', t), times);
    },
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}
