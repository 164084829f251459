// The benchmark: a returning user's start, the first day list and the session search, each
// against a plain baseline in the same run, at normal speed and with the CPU slowed 4x.
// Run with `npm run bench` (builds bench/vite.config.ts first).

import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, platform as osPlatform, release, totalmem } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { BenchHooks } from './app-entry';
import { APP_PAGE, BASELINE_PAGE, FIRST_DAY, openBench, startOf } from './browser';

const RATES = [1, 4] as const;
/** Measured runs per rate; one more runs first as a warm-up and is dropped. */
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const RENDERS_PER_PAGE = 3;
const SEARCH_REPEAT = 10;
/** No session holds it: every field of every session is read. */
const SEARCH_TERMS = {
  'no match': 'zqxwv',
  common: 'care',
  'one track': 'digital health',
  'a speaker': 'kaplan',
} as const;

const TARGETS = { start: 1.4, list: 1.5, search: 1.5, searchMsAt4x: 16 } as const;

const resultsDir = fileURLToPath(new URL('./results', import.meta.url));

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

type Samples = Record<string, { app: number[]; baseline: number[] }>;
const add = (samples: Samples, name: string, side: 'app' | 'baseline', value: number) => {
  samples[name] ??= { app: [], baseline: [] };
  samples[name][side].push(value);
};

async function busyLoopMs(page: Page): Promise<number> {
  return page.evaluate(() => {
    const t = performance.now();
    let x = 0;
    for (let i = 0; i < 5_000_000; i++) x = (x * 31 + i) | 0;
    return (performance.now() - t) * (x === 0.5 ? 2 : 1);
  });
}

async function main(): Promise<void> {
  const bench = await openBench();
  const { conference, page, cdp, fill, quota, pageErrors, server, browser, writeTimes } = bench;
  try {
    console.log(
      `Store: ${conference.sessions} sessions (${conference.firstDaySessions} on the first day), ` +
        `${fill.attendees} attendees; ${fill.chars.toLocaleString('en')} characters stored in IndexedDB ` +
        `(localStorage would hold at most ${quota.latin1.toLocaleString('en')} Latin-1 or ${quota.utf16.toLocaleString('en')} UTF-16 characters)`,
    );

    const perRate: Record<number, Samples> = {};
    const calibration: Record<number, number> = {};
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const samples: Samples = {};
      perRate[rate] = samples;
      for (let run = 0; run <= RUNS; run++) {
        const keep = run > 0;
        const appFirst = run % 2 === 0;
        const startApp = async () => {
          await writeTimes();
          const s = await startOf(page, `${APP_PAGE}?run=${rate}-${run}${FIRST_DAY}`);
          if (s.rows !== conference.firstDaySessions) throw new Error(`the app drew ${s.rows} rows`);
          // The page's first searches: the app's lower-cased texts are not kept yet.
          const coldBase = await page.evaluate(
            (t) => window.__bench!.searchBaseline(t, 1).ms,
            SEARCH_TERMS['no match'],
          );
          const coldApp = await page.evaluate(
            (t) => window.__bench!.searchApp(t, 1).ms,
            SEARCH_TERMS['no match'],
          );
          if (keep) {
            add(samples, 'start', 'app', s.total);
            add(samples, 'start: store read', 'app', s.read);
            add(samples, 'start: hub loaded', 'app', s.loaded);
            add(samples, 'search, first of the run', 'app', coldApp);
            add(samples, 'search, first of the run', 'baseline', coldBase);
          }
          for (let i = 0; i < RENDERS_PER_PAGE; i++) {
            const hooks = (h: keyof Pick<BenchHooks, 'renderApp' | 'renderBaseline'>) =>
              page.evaluate((name) => window.__bench![name](), h);
            const a = await hooks('renderApp');
            const b = await hooks('renderBaseline');
            if (keep) {
              add(samples, 'list', 'app', a);
              add(samples, 'list', 'baseline', b);
            }
          }
          for (const [label, term] of Object.entries(SEARCH_TERMS)) {
            const r = await page.evaluate(
              ([t, n]) => ({
                app: window.__bench!.searchApp(t, n),
                baseline: window.__bench!.searchBaseline(t, n),
              }),
              [term, SEARCH_REPEAT] as const,
            );
            if (r.app.matches !== r.baseline.matches) {
              throw new Error(
                `search "${term}": app ${r.app.matches}, baseline ${r.baseline.matches} matches`,
              );
            }
            if (keep) {
              add(samples, `search "${term}" (${label}, ${r.app.matches} found)`, 'app', r.app.ms);
              add(samples, `search "${term}" (${label}, ${r.app.matches} found)`, 'baseline', r.baseline.ms);
            }
          }
        };
        const startBaseline = async () => {
          await writeTimes();
          const s = await startOf(page, `${BASELINE_PAGE}?run=${rate}-${run}`);
          if (s.rows !== conference.firstDaySessions) throw new Error(`the baseline drew ${s.rows} rows`);
          if (keep) {
            add(samples, 'start', 'baseline', s.total);
            add(samples, 'start: store read', 'baseline', s.read);
            add(samples, 'start: hub loaded', 'baseline', s.loaded);
          }
        };
        if (appFirst) {
          await startApp();
          await startBaseline();
        } else {
          await startBaseline();
          await startApp();
        }
      }
      calibration[rate] = await busyLoopMs(page);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const rows = report(perRate);
    const machine = {
      cpu: `${cpus()[0]?.model ?? 'unknown'} x${cpus().length}`,
      memoryGiB: Math.round(totalmem() / 2 ** 30),
      os: `${osPlatform()} ${release()}`,
      node: process.version,
      chromium: browser.version(),
    };
    const slowdown = calibration[4] / calibration[1];
    console.log(
      `\nMachine: ${machine.cpu}, ${machine.memoryGiB} GiB, ${machine.os}, Node ${machine.node}, Chromium ${machine.chromium} (headless)`,
    );
    console.log(`A busy loop ran ${slowdown.toFixed(1)}x slower at 4x throttling.`);
    const misses = server.misses.filter((p) => !p.endsWith('.map') && p !== '/favicon.ico');
    if (misses.length) console.log(`Requests the build could not answer: ${[...new Set(misses)].join(', ')}`);
    if (pageErrors.length) console.log(`Page errors:\n  ${pageErrors.join('\n  ')}`);

    mkdirSync(resultsDir, { recursive: true });
    const out = {
      at: new Date().toISOString(),
      machine,
      runs: RUNS,
      store: { ...fill, quota, sessions: conference.sessions, firstDaySessions: conference.firstDaySessions },
      rows,
      samples: perRate,
      pageErrors,
      misses,
    };
    const file = `${resultsDir}/bench-${out.at.replace(/[:.]/g, '-')}.json`;
    writeFileSync(file, JSON.stringify(out, null, 2));
    writeFileSync(`${resultsDir}/latest.json`, JSON.stringify(out, null, 2));
    console.log(`Results written to bench/results/${file.split('/').pop()}`);
  } finally {
    await bench.close();
  }
}

interface Row {
  measure: string;
  rate: number;
  app: number;
  baseline: number;
  ratio: number;
  target: string;
  met: boolean | null;
}

function report(perRate: Record<number, Samples>): Row[] {
  const rows: Row[] = [];
  for (const rate of RATES) {
    for (const [measure, { app, baseline }] of Object.entries(perRate[rate])) {
      const a = median(app);
      const b = baseline.length ? median(baseline) : Number.NaN;
      const ratio = a / b;
      let target = '';
      let met: boolean | null = null;
      if (measure === 'start') {
        target = `<= ${TARGETS.start}x`;
        met = ratio <= TARGETS.start;
      } else if (measure === 'list') {
        target = `<= ${TARGETS.list}x`;
        met = ratio <= TARGETS.list;
      } else if (measure.startsWith('search')) {
        target = `<= ${TARGETS.search}x${rate === 4 ? `, < ${TARGETS.searchMsAt4x} ms` : ''}`;
        met = ratio <= TARGETS.search && (rate !== 4 || a < TARGETS.searchMsAt4x);
      }
      rows.push({ measure, rate, app: a, baseline: b, ratio, target, met });
    }
  }
  const fmt = (ms: number) => (Number.isNaN(ms) ? '-' : ms < 1 ? ms.toFixed(3) : ms.toFixed(1));
  console.log(`\nMedians of ${RUNS} runs (ms); ratio = app / baseline\n`);
  console.log('| measure | CPU | app ms | baseline ms | ratio | target | met |');
  console.log('|---|---|---|---|---|---|---|');
  for (const r of rows) {
    const met = r.met === null ? '' : r.met ? 'yes' : 'NO';
    const ratio = Number.isNaN(r.ratio) ? '-' : `${r.ratio.toFixed(2)}x`;
    console.log(
      `| ${r.measure} | ${r.rate}x | ${fmt(r.app)} | ${fmt(r.baseline)} | ${ratio} | ${r.target} | ${met} |`,
    );
  }
  return rows;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
