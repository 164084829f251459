// The list renderer chosen by measurement: the app with the kit's own windowing against the same
// app with its list renderer over @tanstack/virtual-core (bench/tanstack-list.ts, built into
// /tanstack/), side by side in one run: the start to the first day drawn, a day switch and a
// compositor-driven fling (bench/fling.ts) over every session, at normal speed and with the CPU
// slowed 4x.
// `npm run bench:lists`; `BENCH_RUNS=n`, `BENCH_FLING_RUNS=n` and `BENCH_RATES=4` as in run.ts.

import type { CDPSession, Page } from 'playwright-core';
import { APP_PAGE, FIRST_DAY, openBench, startOf } from './browser';
import { FLING_PX, flingOn } from './fling';
import { SWITCHES } from './timing';

const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const FLING_RUNS = Number(process.env.BENCH_FLING_RUNS ?? 2);
const RENDERS_PER_PAGE = 3;
const SIDES = { ours: APP_PAGE, tanstack: '/tanstack/index.html' } as const;
type Side = keyof typeof SIDES;

/**
 * Sorts a copy, so the samples keep their run order for the last table column. An even count
 * averages the middle two: 1, 2, 3, 10 gives 2.5. An empty list gives NaN.
 */
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length === 0 ? Number.NaN : s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

type Samples = Record<string, Record<Side, number[]>>;

async function main(): Promise<void> {
  const bench = await openBench();
  const { page, cdp, conference } = bench;
  const rows: string[] = [];
  try {
    for (const rate of RATES) {
      // Set before either side starts, so both are measured at the same slowdown.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const samples: Samples = {};
      const add = (measure: string, side: Side, value: number) => {
        samples[measure] ??= { ours: [], tanstack: [] };
        samples[measure][side].push(value);
      };
      // Run 0 is a warm-up that goes through the starts and day switches but keeps no figures, so
      // 5 runs make six passes.
      for (let run = 0; run <= RUNS; run++) {
        const keep = run > 0;
        // The side that goes first alternates, so an effect of order does not always fall on the
        // same one.
        const order: Side[] = run % 2 === 0 ? ['ours', 'tanstack'] : ['tanstack', 'ours'];
        for (const side of order) {
          await bench.writeTimes();
          const s = await startOf(page, `${SIDES[side]}?run=${rate}-${run}${FIRST_DAY}`);
          // A start that lists the wrong number of sessions ends the benchmark, since its time
          // would not be comparable.
          if (s.rows !== conference.firstDaySessions) throw new Error(`${side} drew ${s.rows} rows`);
          if (keep) add('open: boot to first day drawn (ms)', side, s.total);
          for (let i = 0; i < RENDERS_PER_PAGE; i++) {
            const { tab } = SWITCHES[i % SWITCHES.length];
            const ms = await page.evaluate((t) => window.__bench!.renderApp(t), tab);
            if (keep) add('day switch (ms)', side, ms);
          }
          // Only the first kept runs fling: with 2, runs 1 and 2. It comes after the day switches
          // because it replaces the day's list with every session.
          if (keep && run <= FLING_RUNS) {
            const f = await flingOf(page, cdp);
            // Below 12,000 px, half the intended distance, the frame figures would say little
            // about scrolling.
            if (f.scrolled < FLING_PX / 2) throw new Error(`${side}: the fling scrolled ${f.scrolled} px`);
            // 6 frames missed over a span of 120 gives 5%. The floor of 1 avoids dividing by zero
            // on an empty span.
            add(
              'fling (wheel gesture): main-thread frames missed %',
              side,
              (100 * f.missed) / Math.max(1, f.frames),
            );
            add('fling: longest gap between frames (ms)', side, f.maxGap);
          }
        }
      }
      for (const [measure, bySide] of Object.entries(samples)) {
        const ours = median(bySide.ours);
        const tanstack = median(bySide.tanstack);
        const each = (xs: number[]) => xs.map((x) => x.toFixed(1)).join(', ');
        // Medians of 20 and 30 give 1.50x, so above 1 the kit's own list has the lower figure. A
        // zero median on our side prints Infinity or NaN.
        rows.push(
          `| ${measure} | ${rate}x | ${ours.toFixed(1)} | ${tanstack.toFixed(1)} | ${(tanstack / ours).toFixed(2)}x | ${each(bySide.ours)} / ${each(bySide.tanstack)} |`,
        );
      }
    }
    console.log(`\nMedians of ${RUNS} runs (the fling: ${FLING_RUNS}); ratio = tanstack / ours\n`);
    console.log('| measure | CPU | ours | tanstack | ratio | runs (ours / tanstack) |');
    console.log('|---|---|---|---|---|---|');
    for (const row of rows) console.log(row);
    if (bench.pageErrors.length) console.log(`Page errors:\n  ${bench.pageErrors.join('\n  ')}`);
  } finally {
    await bench.close();
  }
}

/**
 * The search must finish first, so that the fling runs over every session and not one day's.
 */
async function flingOf(page: Page, cdp: CDPSession) {
  await page.evaluate(() => window.__bench!.searchAllApp());
  return flingOn(page, cdp, '#sessionslist-wrapper');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
