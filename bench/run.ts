// The benchmark: a returning user's start, a day switch, a search that matches every session,
// a fling through that list and the session search function, each against a plain baseline in
// the same run, at normal speed and with the CPU slowed 4x; then the bytes of every script chunk.
// Run with `npm run bench` (builds bench/vite.config.ts first).

import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, platform as osPlatform, release, totalmem } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { BenchHooks } from './app-entry';
import { APP_PAGE, BASELINE_PAGE, FIRST_DAY, openBench, startOf } from './browser';
import { type ChunkReport, chunkReport } from './chunks';
import type { FlingResult } from './timing';

/** `BENCH_RATES=4` runs one CPU rate only. */
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number) as Array<1 | 4>;
// The flings table has entries for 1 and 4 only, and the millisecond limit for searches applies at
// 4, so another rate has nowhere to go. Text that is not a number becomes NaN and is refused here
// too.
if (RATES.some((r) => r !== 1 && r !== 4)) throw new Error('BENCH_RATES: 1, 4 or both');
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

/**
 * The page's first searches wait this long after the first screen: a user cannot search sooner
 * (a tap on the field, a term typed), and the app works the search's texts out meanwhile when idle.
 */
const FIRST_SEARCH_PAUSE_MS = 1000;

/** Runs (per rate) that also fling, each side once. */
const FLING_RUNS = Number(process.env.BENCH_FLING_RUNS ?? 3);
/** The fastest fling a phone gives (Android's largest fling velocity is 8000 dp/s). */
const FLING_PX_PER_S = 8000;
/** `BENCH_ONLY=fling` runs the fling alone (each run still starts both pages once). */
const ONLY = process.env.BENCH_ONLY;
// Checked while the module loads, so a mistyped value stops before the browser opens rather than
// running the whole benchmark.
if (ONLY !== undefined && ONLY !== 'fling') throw new Error(`BENCH_ONLY: "${ONLY}" is not a part (fling)`);
/**
 * When set, the day switch and match-all loops run zero times, the search terms are skipped and
 * the run count falls to FLING_RUNS. Starts and the first search are still recorded.
 */
const FLING_ONLY = ONLY === 'fling';

/**
 * The units differ: start, daySwitch, searchAll and search are upper limits on app / baseline,
 * searchMsAt4x is in milliseconds, flingDroppedPct is a percentage of frames and firstScreenGzip
 * is in bytes.
 */
const TARGETS = {
  start: 1.0,
  daySwitch: 0.5,
  searchAll: 0.5,
  search: 1.5,
  searchMsAt4x: 16,
  flingDroppedPct: 5,
  firstScreenGzip: 40_000,
} as const;
/**
 * These names are both the keys of the samples and the labels in the table, and targetOf compares
 * against them exactly. Use the constants when adding a value, or the measure loses its target.
 */
const START = 'start: boot to first day drawn';
const START_READ = 'start: boot to every key read from IndexedDB (part of the above)';
const START_LOADED = 'start: boot to hub loaded (part of the above)';
const START_NAV = 'start: navigation to first day drawn (scripts included)';
const DAY_SWITCH = 'day switch (a whole day of rows)';
const SEARCH_ALL = 'search matching every session: Enter to rows drawn';
const FLING = 'fling through every session: frames dropped %';

const resultsDir = fileURLToPath(new URL('./results', import.meta.url));

/**
 * The copy matters: the same arrays are written to the results file later, and sorting in place
 * would lose their run order.
 */
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

type Samples = Record<string, { app: number[]; baseline: number[] }>;
/**
 * The first value for a measure creates both sides, so either may stay empty. Measures appear in
 * the table in the order they were first added.
 */
const add = (samples: Samples, name: string, side: 'app' | 'baseline', value: number) => {
  samples[name] ??= { app: [], baseline: [] };
  samples[name][side].push(value);
};

/**
 * Times a fixed amount of integer work in the page, which shows how much the throttling really
 * slows the CPU.
 */
async function busyLoopMs(page: Page): Promise<number> {
  return page.evaluate(() => {
    const t = performance.now();
    let x = 0;
    for (let i = 0; i < 5_000_000; i++) x = (x * 31 + i) | 0;
    // The value of x is always an integer here, so the factor is always 1. Reading x makes the
    // loop's result count, so the engine has less room to drop the loop as dead code.
    return (performance.now() - t) * (x === 0.5 ? 2 : 1);
  });
}

/**
 * Measures every rate first, then builds and reports, then writes the files. An error on the way,
 * such as a wrong row count, therefore leaves no results file, but the browser is still closed.
 */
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
    const flings: Record<number, { app: FlingResult[]; baseline: FlingResult[] }> = {
      1: { app: [], baseline: [] },
      4: { app: [], baseline: [] },
    };
    const calibration: Record<number, number> = {};
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const samples: Samples = {};
      perRate[rate] = samples;
      // Run 0 does all the work of a kept run except the fling and records nothing. A fling-only
      // benchmark with FLING_RUNS at 3 makes four passes and keeps three.
      for (let run = 0; run <= (FLING_ONLY ? FLING_RUNS : RUNS); run++) {
        const keep = run > 0;
        // Even runs start with the app and odd runs with the baseline, so neither side always gets
        // the page the other has just left.
        const appFirst = run % 2 === 0;
        const startApp = async () => {
          await writeTimes();
          const s = await startOf(page, `${APP_PAGE}?run=${rate}-${run}${FIRST_DAY}`);
          // Guards the timing: an incomplete first day would otherwise count as a quick start. The
          // baseline page has to pass the same check.
          if (s.rows !== conference.firstDaySessions) throw new Error(`the app drew ${s.rows} rows`);
          // The page's first searches, as soon as a user could search: nothing has searched yet.
          await page.waitForTimeout(FIRST_SEARCH_PAUSE_MS);
          // Both cold searches must stay ahead of the loops below, which search as well. The count
          // of 1 keeps repeats, which may run warmer, out of the figure.
          const coldBase = await page.evaluate(
            (t) => window.__bench!.searchBaseline(t, 1).ms,
            SEARCH_TERMS['no match'],
          );
          const coldApp = await page.evaluate(
            (t) => window.__bench!.searchApp(t, 1).ms,
            SEARCH_TERMS['no match'],
          );
          if (keep) {
            add(samples, START, 'app', s.total);
            add(samples, START_READ, 'app', s.read);
            add(samples, START_LOADED, 'app', s.loaded);
            add(samples, START_NAV, 'app', s.sinceNavigation);
            add(samples, 'search, first of the run', 'app', coldApp);
            add(samples, 'search, first of the run', 'baseline', coldBase);
          }
          for (let i = 0; i < (FLING_ONLY ? 0 : RENDERS_PER_PAGE); i++) {
            // The hook's name travels as an argument because the callback runs in the page and
            // cannot see h. The type admits just the two render hooks.
            const hooks = (h: keyof Pick<BenchHooks, 'renderApp' | 'renderBaseline'>) =>
              page.evaluate((name) => window.__bench![name](), h);
            const a = await hooks('renderApp');
            const b = await hooks('renderBaseline');
            if (keep) {
              add(samples, DAY_SWITCH, 'app', a);
              add(samples, DAY_SWITCH, 'baseline', b);
            }
          }
          // App and baseline alternate within one page, so each pair is measured under much the
          // same conditions. Nine kept runs of three give 27 values per side.
          for (let i = 0; i < (FLING_ONLY ? 0 : RENDERS_PER_PAGE); i++) {
            const a = await page.evaluate(() => window.__bench!.searchAllApp());
            const b = await page.evaluate(() => window.__bench!.searchAllBaseline());
            if (keep) {
              add(samples, SEARCH_ALL, 'app', a);
              add(samples, SEARCH_ALL, 'baseline', b);
            }
          }
          if (keep && run <= FLING_RUNS) {
            const a = await page.evaluate((v) => window.__bench!.flingApp(v), FLING_PX_PER_S);
            const b = await page.evaluate((v) => window.__bench!.flingBaseline(v), FLING_PX_PER_S);
            // A fling that stopped short would drop fewer frames, so the app's must end on the
            // last session before either result is kept.
            if (a.lastRow !== conference.sessions) throw new Error(`the fling ended at row ${a.lastRow}`);
            flings[rate].app.push(a);
            flings[rate].baseline.push(b);
            // The table takes its median from this percentage, while the full results stay in
            // flings for the frame gap lines and the JSON file.
            add(samples, FLING, 'app', droppedPct(a));
            add(samples, FLING, 'baseline', droppedPct(b));
          }
          for (const [label, term] of FLING_ONLY ? [] : Object.entries(SEARCH_TERMS)) {
            const r = await page.evaluate(
              ([t, n]) => ({
                app: window.__bench!.searchApp(t, n),
                baseline: window.__bench!.searchBaseline(t, n),
              }),
              [term, SEARCH_REPEAT] as const,
            );
            // Speeds compare fairly only if both searches find the same number of sessions. Only
            // the counts are compared, not which sessions matched, and the warm-up run is checked
            // too.
            if (r.app.matches !== r.baseline.matches) {
              throw new Error(
                `search "${term}": app ${r.app.matches}, baseline ${r.baseline.matches} matches`,
              );
            }
            if (keep) {
              // The number found is part of the key, so all runs share one row only while that
              // number stays the same.
              add(samples, `search "${term}" (${label}, ${r.app.matches} found)`, 'app', r.app.ms);
              add(samples, `search "${term}" (${label}, ${r.app.matches} found)`, 'baseline', r.baseline.ms);
            }
          }
        };
        // Only the start is measured on the baseline's own page. Its renders, searches and flings
        // run through hooks in the app's page, inside startApp.
        const startBaseline = async () => {
          await writeTimes();
          const s = await startOf(page, `${BASELINE_PAGE}?run=${rate}-${run}`);
          if (s.rows !== conference.firstDaySessions) throw new Error(`the baseline drew ${s.rows} rows`);
          if (keep) {
            add(samples, START, 'baseline', s.total);
            add(samples, START_READ, 'baseline', s.read);
            add(samples, START_LOADED, 'baseline', s.loaded);
            add(samples, START_NAV, 'baseline', s.sinceNavigation);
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
      // Has to run while this rate's throttling is still on, since the two calibration times are
      // divided later: 40 ms against 10 ms would be reported as 4.0x.
      calibration[rate] = await busyLoopMs(page);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // This runs a full build, so it waits until the timings are done and cannot take CPU time from
    // them.
    const chunks = await chunkReport();
    // Calling report also prints the main table, which is why it comes before printChunks.
    const rows = [...report(perRate), ...chunkRows(chunks)];
    printChunks(chunks);
    for (const rate of RATES) {
      // Takes the worst gap over all kept flings. Starting from 0 makes it print 0.0 ms when none
      // ran.
      const worst = flings[rate].app.reduce((m, f) => Math.max(m, f.maxGapMs), 0);
      const gaps = flings[rate].app.map((f) => `${f.longGaps}/${f.frames}`).join(', ');
      console.log(
        `Fling at ${rate}x: the app's frames over 16.7 ms per run ${gaps}; its longest gap ${worst.toFixed(1)} ms`,
      );
    }
    const machine = {
      cpu: `${cpus()[0]?.model ?? 'unknown'} x${cpus().length}`,
      memoryGiB: Math.round(totalmem() / 2 ** 30),
      os: `${osPlatform()} ${release()}`,
      node: process.version,
      chromium: browser.version(),
    };
    const slowdown = calibration[4] / calibration[1]; // NaN when one rate ran
    console.log(
      `\nMachine: ${machine.cpu}, ${machine.memoryGiB} GiB, ${machine.os}, Node ${machine.node}, Chromium ${machine.chromium} (headless)`,
    );
    console.log(`A busy loop ran ${slowdown.toFixed(1)}x slower at 4x throttling.`);
    // Source maps and the favicon are left out of both the console line and the JSON file. The
    // console shows each path once, while the file keeps repeats.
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
      chunks,
      flings,
      samples: perRate,
      pageErrors,
      misses,
    };
    // Colons are not allowed in Windows file names, so 03:04:05.678Z becomes 03-04-05-678Z. Each
    // run keeps its own file, and latest.json is overwritten.
    const file = `${resultsDir}/bench-${out.at.replace(/[:.]/g, '-')}.json`;
    // JSON has no NaN, so a ratio or baseline that does not apply is stored as null.
    writeFileSync(file, JSON.stringify(out, null, 2));
    writeFileSync(`${resultsDir}/latest.json`, JSON.stringify(out, null, 2));
    console.log(`Results written to bench/results/${file.split('/').pop()}`);
  } finally {
    await bench.close();
  }
}

/**
 * The unit of app and baseline depends on the measure: milliseconds, percent of frames or bytes.
 * NaN marks a figure that does not apply, and a null met means there is no target.
 */
interface Row {
  measure: string;
  rate: number;
  app: number;
  baseline: number;
  ratio: number;
  target: string;
  met: boolean | null;
}

/**
 * Three dropped of 120 frames give 2.5. A fling without frames counts as 0 rather than NaN.
 */
const droppedPct = (f: FlingResult): number => (f.frames === 0 ? 0 : (100 * f.dropped) / f.frames);

/**
 * The first match wins, so the order counts: SEARCH_ALL also begins with "search" and must be
 * tested before the prefix, or it would get the looser limit.
 */
function targetOf(
  measure: string,
  rate: number,
  app: number,
  ratio: number,
): { target: string; met: boolean | null } {
  if (measure === START) return { target: `<= ${TARGETS.start}x`, met: ratio <= TARGETS.start };
  if (measure === DAY_SWITCH) return { target: `<= ${TARGETS.daySwitch}x`, met: ratio <= TARGETS.daySwitch };
  if (measure === SEARCH_ALL) return { target: `<= ${TARGETS.searchAll}x`, met: ratio <= TARGETS.searchAll };
  // Judged on the app's own percentage, because report gives the fling no ratio.
  if (measure === FLING)
    return { target: `<= ${TARGETS.flingDroppedPct} % dropped`, met: app <= TARGETS.flingDroppedPct };
  // At 4x both limits must hold: 12 ms against 10 ms is 1.2x and met, but 18 ms against 15 ms is
  // also 1.2x and missed. At 1x only the ratio counts.
  if (measure.startsWith('search')) {
    return {
      target: `<= ${TARGETS.search}x${rate === 4 ? `, < ${TARGETS.searchMsAt4x} ms` : ''}`,
      met: ratio <= TARGETS.search && (rate !== 4 || app < TARGETS.searchMsAt4x),
    };
  }
  return { target: '', met: null };
}

const verdict = (met: boolean | null) => (met === null ? '' : met ? 'met' : 'missed');

function report(perRate: Record<number, Samples>): Row[] {
  const rows: Row[] = [];
  for (const rate of RATES) {
    for (const [measure, { app, baseline }] of Object.entries(perRate[rate])) {
      const a = median(app);
      const b = baseline.length ? median(baseline) : Number.NaN;
      // A baseline that drops no frames would make the division meaningless, so the fling has no
      // ratio. Elsewhere 6 ms against 12 ms gives 0.50, which just meets the day switch target.
      const ratio = measure === FLING ? Number.NaN : a / b;
      rows.push({ measure, rate, app: a, baseline: b, ratio, ...targetOf(measure, rate, a, ratio) });
    }
  }
  // Values under 1 keep three decimals, since 0.042 would otherwise print as 0.0.
  const fmt = (ms: number) => (Number.isNaN(ms) ? '-' : ms < 1 ? ms.toFixed(3) : ms.toFixed(1));
  console.log(
    `\nMedians of ${RUNS} runs (ms; the fling: % of frames, medians of ${FLING_RUNS}); ratio = app / baseline\n`,
  );
  console.log('| measure | CPU | app | baseline | ratio | target | met |');
  console.log('|---|---|---|---|---|---|---|');
  for (const r of rows) {
    const ratio = Number.isNaN(r.ratio) ? '-' : `${r.ratio.toFixed(2)}x`;
    console.log(
      `| ${r.measure} | ${r.rate}x | ${fmt(r.app)} | ${fmt(r.baseline)} | ${ratio} | ${r.target} | ${verdict(r.met)} |`,
    );
  }
  return rows;
}

/**
 * Puts the gzip sizes into the app field so they share the results list with the timings. The rate
 * is a fixed 1, as size does not depend on CPU speed. Exactly 40,000 bytes still meets the target.
 */
function chunkRows(c: ChunkReport): Row[] {
  const row = (measure: string, gzip: number): Row => ({
    measure,
    rate: 1,
    app: gzip,
    baseline: Number.NaN,
    ratio: Number.NaN,
    target: `<= ${TARGETS.firstScreenGzip.toLocaleString('en')} bytes`,
    met: gzip <= TARGETS.firstScreenGzip,
  });
  return [
    row('first screen script, gzip (home)', c.homeGzip),
    row('first screen script, gzip (a day list)', c.dayListGzip),
  ];
}

/**
 * The chunks arrive sorted by gzip size, largest first, and are printed in that order.
 */
function printChunks(c: ChunkReport): void {
  const kb = (n: number) => n.toLocaleString('en');
  console.log('\nScript chunks of the app build (bytes; gzip at the default level)\n');
  console.log('| chunk | loaded | bytes | gzip |');
  console.log('|---|---|---|---|');
  for (const chunk of c.chunks)
    console.log(`| ${chunk.file} | ${chunk.kind} | ${kb(chunk.bytes)} | ${kb(chunk.gzip)} |`);
  for (const r of chunkRows(c))
    console.log(`${r.measure}: ${kb(r.app)} bytes, target ${r.target}: ${verdict(r.met)}`);
}

// Setting exitCode instead of exiting at once reports the failure and still lets pending output
// finish.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
