// The attendees list at conference scale: the list opened and an attendee search, each against a
// plain baseline in the same run, at normal speed and with the CPU slowed 4x; and the work of
// each scroll step. Run with `npm run bench:attendees` (builds bench/vite.config.ts first).

import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { APP_PAGE, FIRST_DAY, openBench, sincePaint, startOf } from './browser';

const RATES = [1, 4] as const;
/** Measured runs per rate; one more runs first as a warm-up and is dropped. */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const OPENS_PER_PAGE = 3;
const SEARCH_TERMS = {
  'no match': 'zqxwv',
  common: 'an',
  'a surname': 'fitzgerald',
} as const;
const FILTER_REPEAT = 10;
/** Between the list opening and the first Enter: less than anyone types a name in. */
const TYPING_MS = 500;
/** Between the first day drawn and the tap on "Attendees": less than opening the side menu and choosing takes. */
const MENU_MS = 1000;
const SCROLL_STEPS = 40;
/** About a screen a step: a brisk fling. */
const SCROLL_STEP_PX = 700;
const TARGETS = { open: 1.5, search: 1.5, searchMsAt4x: 16 } as const;
const NO_IDLE_OPEN = 'open, first of the page, no idle time before it';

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

async function main(): Promise<void> {
  const bench = await openBench();
  const { page, cdp, fill, pageErrors, writeTimes } = bench;
  const hooks = () => page.waitForFunction(() => window.__attendees !== undefined);
  try {
    console.log(
      `Store: ${fill.attendees.toLocaleString('en')} attendees (${fill.attendeesChars.toLocaleString('en')} characters)`,
    );
    const perRate: Record<number, Samples> = {};
    const scrolls: Record<number, number[]> = {};
    let listed = 0;
    let drawnRows = 0;
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const samples: Samples = {};
      perRate[rate] = samples;
      scrolls[rate] = [];
      for (let run = 0; run <= RUNS; run++) {
        const keep = run > 0;
        // A page whose idle callbacks never come: nothing read ahead, no feature fetched ahead.
        await writeTimes();
        await startOf(page, `${APP_PAGE}?noidle&run=${rate}-${run}${FIRST_DAY}`);
        await hooks();
        const hasty = await page.evaluate(() => window.__attendees!.openApp());
        if (keep) add(samples, NO_IDLE_OPEN, 'app', hasty.ms);
        // The app's page, opened as soon as a user can: whatever was not done while the app was idle
        // (the feature's module, the records read ahead) is done by the first open.
        await writeTimes();
        const started = await startOf(page, `${APP_PAGE}?run=${rate}-${run}${FIRST_DAY}`);
        await hooks();
        await sincePaint(page, started, MENU_MS);
        const cold = await page.evaluate(() => window.__attendees!.openApp());
        listed = cold.listed;
        drawnRows = cold.rows;
        if (keep) add(samples, 'open, first of the page', 'app', cold.ms);
        for (let i = 0; i < OPENS_PER_PAGE; i++) {
          const warm = await page.evaluate(() => window.__attendees!.openApp());
          if (keep) add(samples, 'open', 'app', warm.ms);
        }
        // Enter at once after the list opens: the names are not lower-cased yet.
        await page.evaluate(() => window.__attendees!.openApp());
        const atOnce = await page.evaluate((t) => window.__attendees!.searchApp(t), SEARCH_TERMS['no match']);
        if (keep) add(samples, 'Enter at once after opening (no idle time before it)', 'app', atOnce.ms);
        // A user reads the list and types: the app has idle time after the list opens.
        await page.evaluate(() => window.__attendees!.openApp());
        await page.waitForTimeout(TYPING_MS);
        for (const [label, term] of Object.entries(SEARCH_TERMS)) {
          const r = await page.evaluate((t) => window.__attendees!.searchApp(t), term);
          if (keep)
            add(samples, `Enter to rows laid out "${term}" (${label}, ${r.matches} found)`, 'app', r.ms);
        }
        for (const [label, term] of Object.entries(SEARCH_TERMS)) {
          const r = await page.evaluate(
            ([t, n]) => ({
              app: window.__attendees!.filterApp(t, n),
              baseline: window.__attendees!.filterBaseline(t, n),
            }),
            [term, FILTER_REPEAT] as const,
          );
          if (r.app.matches !== r.baseline.matches)
            throw new Error(`search "${term}": app ${r.app.matches}, baseline ${r.baseline.matches} matches`);
          if (keep) {
            add(samples, `search "${term}" (${label}, ${r.app.matches} found)`, 'app', r.app.ms);
            add(samples, `search "${term}" (${label}, ${r.app.matches} found)`, 'baseline', r.baseline.ms);
          }
        }
        await page.evaluate(() => window.__attendees!.openApp());
        const steps = await page.evaluate(([n, px]) => window.__attendees!.scrollApp(n, px), [
          SCROLL_STEPS,
          SCROLL_STEP_PX,
        ] as const);
        if (keep) scrolls[rate].push(...steps);

        // The plain page, on the same page and store.
        await page.evaluate(() => window.__attendees!.openBaseline(0, true)); // parse first, untimed
        const plainCold = await page.evaluate(async (rows) => {
          document.getElementById('root')!.innerHTML = '';
          return window.__attendees!.openBaseline(rows, true);
        }, drawnRows);
        if (keep) add(samples, 'open, first of the page', 'baseline', plainCold.ms);
        if (keep) add(samples, NO_IDLE_OPEN, 'baseline', plainCold.ms);
        for (let i = 0; i < OPENS_PER_PAGE; i++) {
          const b = await page.evaluate((rows) => window.__attendees!.openBaseline(rows, false), drawnRows);
          if (keep) add(samples, 'open', 'baseline', b.ms);
        }
        for (const [label, term] of Object.entries(SEARCH_TERMS)) {
          const appKey = Object.keys(samples).find((k) =>
            k.startsWith(`Enter to rows laid out "${term}" (${label},`),
          );
          const r = await page.evaluate(([t, rows]) => window.__attendees!.searchBaseline(t, rows), [
            term,
            drawnRows,
          ] as const);
          if (keep && appKey) add(samples, appKey, 'baseline', r.ms);
          if (appKey && !appKey.includes(`, ${r.matches} found)`))
            throw new Error(`search "${term}": the baseline found ${r.matches}, the app ${appKey}`);
        }
        {
          const r = await page.evaluate(([t, rows]) => window.__attendees!.searchBaseline(t, rows), [
            SEARCH_TERMS['no match'],
            drawnRows,
          ] as const);
          if (keep) add(samples, 'Enter at once after opening (no idle time before it)', 'baseline', r.ms);
        }
        if (run === 1) {
          const every = await page.evaluate(() => window.__attendees!.openEveryRow());
          add(samples, 'open, every row written (no windowing)', 'baseline', every.ms);
        }
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(
      `Listed: ${listed.toLocaleString('en')} attendees; rows in the document after opening: ${drawnRows}`,
    );

    const rows: Array<Record<string, unknown>> = [];
    for (const rate of RATES) {
      for (const [measure, { app, baseline }] of Object.entries(perRate[rate])) {
        const a = app.length ? median(app) : Number.NaN;
        const b = baseline.length ? median(baseline) : Number.NaN;
        const ratio = a / b;
        let target = '';
        let met: boolean | null = null;
        if (measure === 'open' || measure.startsWith('open, first of the page')) {
          target = `<= ${TARGETS.open}x`;
          met = ratio <= TARGETS.open;
        } else if (measure.startsWith('Enter to')) {
          target = `<= ${TARGETS.search}x`;
          met = ratio <= TARGETS.search;
        } else if (measure.startsWith('search')) {
          target = `<= ${TARGETS.search}x${rate === 4 ? `, < ${TARGETS.searchMsAt4x} ms` : ''}`;
          met = ratio <= TARGETS.search && (rate !== 4 || a < TARGETS.searchMsAt4x);
        }
        rows.push({ measure, rate: `${rate}x`, app: a, baseline: b, ratio, target, met });
      }
      const s = scrolls[rate];
      rows.push({
        measure: `scroll step (${SCROLL_STEP_PX} px), median / worst`,
        rate: `${rate}x`,
        app: median(s),
        baseline: Math.max(...s),
        ratio: Number.NaN,
        target: '',
        met: null,
      });
    }
    const fmt = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n.toFixed(2) : '-');
    console.log('\n| measure | CPU | app ms | baseline ms | ratio | target | met |');
    console.log('| --- | --- | --- | --- | --- | --- | --- |');
    for (const r of rows) {
      console.log(
        `| ${r.measure} | ${r.rate} | ${fmt(r.app)} | ${fmt(r.baseline)} | ${fmt(r.ratio)} | ${r.target} | ${
          r.met === null ? '' : r.met ? 'yes' : 'no'
        } |`,
      );
    }
    if (pageErrors.length) console.log(`Page errors:\n  ${pageErrors.join('\n  ')}`);
    mkdirSync(resultsDir, { recursive: true });
    const out = {
      at: new Date().toISOString(),
      runs: RUNS,
      fill,
      listed,
      drawnRows,
      rows,
      samples: perRate,
      scrolls,
    };
    writeFileSync(`${resultsDir}/attendees-latest.json`, JSON.stringify(out, null, 2));
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
