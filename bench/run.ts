// The benchmark: each screen the app draws against the floor, a plain page that does the same
// visible work and no more (bench/floor-entry.ts: it reads only the keys the screen shows and
// writes the rows a windowed list writes), with the old naive baseline beside it (a page that
// reads every key and writes every row). Every figure stops at the painted frame (bench/timing.ts),
// on every side. The starts run cold (no service worker) and warm (the build's worker serving it);
// a fling is a wheel gesture the compositor drives, through the DevTools protocol, against a plain
// long list in a page of its own. Run with `npm run bench` (builds bench/vite.config.ts first).
// `BENCH_RUNS=n` (at least 9 for the figures to count), `BENCH_FLING_RUNS=n`, `BENCH_RATES=1,4`.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, platform as osPlatform, release, totalmem } from 'node:os';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { SPLASH_END_MS } from '../src/shell/startup';
import {
  APP_PAGE,
  BASELINE_PAGE,
  FIRST_DAY,
  FLOOR_PAGE,
  fillStore,
  openBench,
  phoneContext,
  startOf,
  tasksToFirstAction,
} from './browser';
import { chunkReport } from './chunks';
import { FLING_PX, flingOn } from './fling';
import { SWITCHES } from './timing';

/**
 * Each rate is one full pass over the starts, steps and flings, in the order given here, which is
 * also the order of the table. "1,4" gives [1, 4]; text that is no number becomes NaN, which the
 * check below refuses before a browser is opened.
 */
const RATES = (process.env.BENCH_RATES ?? '4').split(',').map(Number);
if (RATES.some((r) => r !== 1 && r !== 4)) throw new Error('BENCH_RATES: 1, 4 or both');
/** Measured runs per rate; one more runs first as a warm-up and is dropped. */
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
/**
 * Counted apart from RUNS because the flings have a loop of their own; 9 here means ten flings a
 * side, the first of them dropped.
 */
const FLING_RUNS = Number(process.env.BENCH_FLING_RUNS ?? 9);
/**
 * Every repeat is pushed as a sample of its own, so nine kept runs give 27 values for a day
 * switch, and the median is taken over those, not over per-run averages.
 */
const REPEATS = 3;
const TYPICAL_TERM = 'care';

const resultsDir = fileURLToPath(new URL('./results', import.meta.url));
/**
 * gzipBytes appends the script paths seen in the page to this directory, so it has to hold the
 * same build that the pages were served.
 */
const www = process.env.BENCH_WWW ?? fileURLToPath(new URL('./results/www', import.meta.url));

/**
 * The texts are both the keys samples are stored under and the labels printed, so two figures may
 * not share a text. Their order here is the order of the table's rows.
 */
const F = {
  start: 'returning start, navigation to first rows painted, splash excluded (cold)',
  startWarm: 'returning start, navigation to first rows painted, splash excluded (warm: worker)',
  startSplash: 'returning start with the 2 s splash (floor + 2 s), cold',
  boot: "start: the page's script start to first rows painted (cold)",
  tbt: 'start: total blocking time, navigation to first action (rows painted + 1 s), ms (cold)',
  longest: 'start: longest task, navigation to first action (rows painted + 1 s), ms (cold)',
  tbtWarm: 'start: total blocking time, navigation to first action (rows painted + 1 s), ms (warm)',
  longestWarm: 'start: longest task, navigation to first action (rows painted + 1 s), ms (warm)',
  day: 'day switch, to rows painted',
  searchAll: 'search of every session, Enter to rows painted',
  search: `search "${TYPICAL_TERM}", Enter to rows painted`,
  attendees: 'attendees list open (its first), to rows painted',
  flingMissed: 'fling (wheel gesture, compositor): main-thread frames missed, %',
  flingGap: 'fling: longest gap between frames, ms',
  flingBlank: 'fling: frames that showed or may have shown unpainted rows',
  scriptCold: 'script fetched before the first rows paint, KB gzip (no worker)',
  scriptWarm: 'script fetched before the first rows paint, KB gzip (worker)',
} as const;
type Figure = (typeof F)[keyof typeof F];

/** Each figure's target: against the floor (a ratio), an absolute value of the app's, or both. */
/** `worst`: a limit no run may pass ("no task over 100 ms"), judged on the worst run, not the median. */
const TARGETS: Partial<Record<Figure, { ratio?: number; max?: number; worst?: true; text: string }>> = {
  [F.start]: { ratio: 1.5, text: '<= 1.5x' },
  [F.startWarm]: { ratio: 1.5, text: '<= 1.5x' },
  [F.tbt]: { max: 50, text: '<= 50 ms' },
  [F.longest]: { max: 100, worst: true, text: '<= 100 ms, every run' },
  [F.tbtWarm]: { max: 50, text: '<= 50 ms' },
  [F.longestWarm]: { max: 100, worst: true, text: '<= 100 ms, every run' },
  [F.day]: { ratio: 1.5, text: '<= 1.5x' },
  [F.searchAll]: { ratio: 1.5, max: 50, text: '<= 1.5x, < 50 ms' },
  [F.search]: { ratio: 1.5, max: 50, text: '<= 1.5x, < 50 ms' },
  [F.attendees]: { ratio: 1.5, text: '<= 1.5x' },
  [F.flingMissed]: { ratio: 2, max: 3, text: '<= 2x plain, <= 3 %' },
  [F.flingGap]: { max: 100, worst: true, text: '<= 100 ms, every run' },
  [F.flingBlank]: { max: 0, worst: true, text: 'none, in any run' },
  [F.scriptCold]: { max: 45, text: '<= 45 KB' },
  [F.scriptWarm]: { max: 45, text: '<= 45 KB' },
};

/**
 * The naive side is measured for some figures only; where it has no samples its median is NaN and
 * the table shows a dash.
 */
type Side = 'app' | 'floor' | 'naive';
type Samples = Partial<Record<Figure, Record<Side, number[]>>>;

/**
 * Sorts a copy, so the samples written to the results keep the order they were measured in. An
 * even count takes the mean of the middle two: [4, 1, 3, 2] sorts to 1, 2, 3, 4, m is 2, and the
 * result is (2 + 3) / 2 = 2.5.
 */
const median = (xs: number[]): number => {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Page code: the scripts the page fetched before `until` (ms since navigation), by path. */
const scriptsBefore = (page: Page, until: number) =>
  page.evaluate(
    `performance.getEntriesByType('resource')
      .filter((e) => e.startTime < ${until} && /\\.m?js$/.test(new URL(e.name).pathname))
      .map((e) => new URL(e.name).pathname)`,
  ) as Promise<string[]>;

/**
 * The same scripts come back in every run, so each file is read and compressed once per path.
 */
const gzipOf = new Map<string, number>();
/**
 * The path is a URL's pathname, so it brings its own leading slash. A path with no file under www
 * makes the read throw, which ends the benchmark.
 */
function gzipBytes(path: string): number {
  let n = gzipOf.get(path);
  if (n === undefined) {
    n = gzipSync(readFileSync(`${www}${path}`)).length;
    gzipOf.set(path, n);
  }
  return n;
}
/**
 * A script listed twice counts once. A KB is 1000 bytes here, so the 45 KB target is 45,000 bytes.
 */
const scriptKb = (paths: string[]) => [...new Set(paths)].reduce((n, p) => n + gzipBytes(p), 0) / 1000;

/**
 * Sets up the warm context, measures all runs and then all flings at each rate, and only then
 * reports and writes the files. An error on the way skips the report, so a partial run leaves no
 * results behind.
 */
async function main(): Promise<void> {
  // Read before the browser opens, so the benchmark's own work is not in it.
  const loadBefore = loadavg();
  const bench = await openBench();
  const { conference, page, cdp, fill, pageErrors, server, browser, writeTimes } = bench;
  const samples: Record<number, Samples> = {};
  const notes: string[] = [];
  // Sets, so a single number is printed when every start drew the same count. The warm-up run is
  // in them too, as they are filled without going through put.
  const drawnRows = { app: new Set<number>(), floor: new Set<number>() };
  // The first value of a figure creates the arrays of all three sides, so report can take a median
  // of a side that never got a sample.
  const add = (rate: number, fig: Figure, side: Side, value: number) => {
    samples[rate] ??= {};
    samples[rate][fig] ??= { app: [], floor: [], naive: [] };
    samples[rate][fig]![side].push(value);
  };
  try {
    console.log(
      `Store: ${conference.sessions} sessions (${conference.firstDaySessions} on the first day), ` +
        `${fill.attendees} attendees; ${fill.chars.toLocaleString('en')} characters stored in IndexedDB`,
    );

    // The warm side: its own context, whose worker is installed by a first start.
    const warmContext = await phoneContext(browser, server.origin, true);
    const warm = await warmContext.newPage();
    // Errors of the warm page join the list of the cold one and are reported together at the end.
    warm.on('pageerror', (error) => pageErrors.push(String(error)));
    const warmCdp = await warmContext.newCDPSession(warm);
    // IndexedDB belongs to an origin, so the page has to be on the server's origin before the
    // store can be filled.
    await warm.goto('/__setup');
    await fillStore(warm, conference.entries);
    await writeTimes(warm);
    await startOf(warm, `${APP_PAGE}?run=install${FIRST_DAY}`);
    await warm.evaluate('navigator.serviceWorker.ready');
    // A page that loaded before its worker was active is not necessarily controlled by it. The
    // reload is a navigation the active worker can take over, and the wait below makes sure it did
    // before anything is measured as warm.
    await warm.reload();
    await warm.waitForFunction('navigator.serviceWorker.controller !== null', null, { timeout: 30_000 });

    for (const rate of RATES) {
      // The throttle holds for the page its session is attached to, so the cold and the warm page
      // each need their own call.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await warmCdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (let run = 0; run <= RUNS; run++) {
        const keep = run > 0;
        // Drops only the value: the awaited argument is evaluated before put is called, so the
        // warm-up run does all the same work as a kept one.
        const put = (fig: Figure, side: Side, value: number) => keep && add(rate, fig, side, value);
        const tag = `run=${rate}-${run}`;

        const appSide = async () => {
          // Each startOf on the app's page in this function comes right after a writeTimes for the
          // same page; the floor and naive pages start without it.
          await writeTimes();
          const s = await startOf(page, `${APP_PAGE}?${tag}${FIRST_DAY}`);
          // A start that ended with another number of rows would be timing different work, so the
          // whole benchmark stops. The floor is held to the same count.
          if (s.rows !== conference.firstDaySessions) throw new Error(`the app drew ${s.rows} rows`);
          drawnRows.app.add(s.drawnRows ?? 0);
          put(F.start, 'app', s.sinceNavigation);
          put(F.boot, 'app', s.total);
          // The app's hooks arrive at the first action, so this waits for nothing.
          const lt = await tasksToFirstAction(page, s);
          put(F.tbt, 'app', lt.tbt);
          put(F.longest, 'app', lt.longest);
          // Each switch goes to the other day: the second, the first, ...
          for (let i = 0; i < REPEATS; i++) {
            // The floor and naive loops index SWITCHES the same way, so the same repeat goes to
            // the same day on every side.
            const { tab } = SWITCHES[i % SWITCHES.length];
            put(F.day, 'app', await page.evaluate((t) => window.__bench!.renderApp(t), tab));
          }
          for (let i = 0; i < REPEATS; i++)
            put(F.searchAll, 'app', await page.evaluate(() => window.__bench!.searchAllApp()));
          for (let i = 0; i < REPEATS; i++)
            put(F.search, 'app', await page.evaluate((t) => window.__bench!.searchEnterApp(t), TYPICAL_TERM));
          // Once per start, without repeats: the figure is the list's first opening.
          put(F.attendees, 'app', await page.evaluate(() => window.__bench!.openAttendeesApp()));
          // The naive page's steps last: no timed step of the app's follows their hundreds of rows
          // (their removal, their garbage), as none of the floor's does.
          for (let i = 0; i < REPEATS; i++) {
            const { tab } = SWITCHES[i % SWITCHES.length];
            put(F.day, 'naive', await page.evaluate((t) => window.__bench!.renderBaseline(t), tab));
          }
          for (let i = 0; i < REPEATS; i++)
            put(F.searchAll, 'naive', await page.evaluate(() => window.__bench!.searchAllBaseline()));
        };
        const floorSide = async () => {
          const s = await startOf(page, `${FLOOR_PAGE}?${tag}`);
          if (s.rows !== conference.firstDaySessions) throw new Error(`the floor drew ${s.rows} rows`);
          drawnRows.floor.add(s.drawnRows ?? 0);
          put(F.start, 'floor', s.sinceNavigation);
          // The floor has no splash to wait for, so its figure is computed: a start of 300 ms
          // counts as 300 ms plus the splash's length.
          put(F.startSplash, 'floor', s.sinceNavigation + SPLASH_END_MS);
          put(F.boot, 'floor', s.total);
          const lt = await tasksToFirstAction(page, s);
          put(F.tbt, 'floor', lt.tbt);
          put(F.longest, 'floor', lt.longest);
          for (let i = 0; i < REPEATS; i++) {
            const { day } = SWITCHES[i % SWITCHES.length];
            put(F.day, 'floor', await page.evaluate((d) => window.__floor!.day(d), day));
          }
          // Called outside put, so the preparation is in no figure; the same goes for
          // prepareAttendees below.
          await page.evaluate(() => window.__floor!.prepareSearch());
          for (let i = 0; i < REPEATS; i++)
            put(F.searchAll, 'floor', await page.evaluate(() => window.__floor!.searchAll()));
          for (let i = 0; i < REPEATS; i++)
            put(F.search, 'floor', await page.evaluate((t) => window.__floor!.search(t), TYPICAL_TERM));
          await page.evaluate(() => window.__floor!.prepareAttendees());
          put(F.attendees, 'floor', await page.evaluate(() => window.__floor!.attendees()));
        };
        // Only the starts are timed on this page. The naive day switches and searches were timed
        // within the app's page, at the end of appSide.
        const naiveSide = async () => {
          const s = await startOf(page, `${BASELINE_PAGE}?${tag}`);
          put(F.start, 'naive', s.sinceNavigation);
          put(F.startSplash, 'naive', s.sinceNavigation + SPLASH_END_MS);
          put(F.boot, 'naive', s.total);
        };
        const splashSide = async () => {
          await writeTimes();
          const s = await startOf(page, `${APP_PAGE}?splash&${tag}${FIRST_DAY}`);
          put(F.startSplash, 'app', s.sinceNavigation);
          // The limit is the paint after the splash, so scripts requested while the splash was up
          // count as well.
          put(F.scriptCold, 'app', scriptKb(await scriptsBefore(page, s.sinceNavigation)));
        };
        const warmSide = async () => {
          await writeTimes(warm);
          const a = await startOf(warm, `${APP_PAGE}?${tag}${FIRST_DAY}`);
          put(F.startWarm, 'app', a.sinceNavigation);
          const lt = await tasksToFirstAction(warm, a);
          put(F.tbtWarm, 'app', lt.tbt);
          put(F.longestWarm, 'app', lt.longest);
          // No query: the worker's precache answers the page's own address only.
          const f = await startOf(warm, FLOOR_PAGE);
          put(F.startWarm, 'floor', f.sinceNavigation);
          const flt = await tasksToFirstAction(warm, f);
          put(F.tbtWarm, 'floor', flt.tbt);
          put(F.longestWarm, 'floor', flt.longest);
          await writeTimes(warm);
          const s = await startOf(warm, `${APP_PAGE}?splash&${tag}${FIRST_DAY}`);
          put(F.scriptWarm, 'app', scriptKb(await scriptsBefore(warm, s.sinceNavigation)));
        };
        // Alternates which side goes first, so neither always inherits the state the other left.
        // Run 1 starts with the floor; of nine kept runs the floor leads five and the app four.
        const order = run % 2 === 0 ? [appSide, floorSide] : [floorSide, appSide];
        // One after the other, never in parallel: the cold sides share one page, and work running
        // beside a timed step would slow it.
        for (const side of [...order, naiveSide, splashSide, warmSide]) await side();
      }

      for (let run = 0; run <= FLING_RUNS; run++) {
        const keep = run > 0;
        const put = (fig: Figure, side: Side, value: number) => keep && add(rate, fig, side, value);
        await writeTimes();
        await startOf(page, `${APP_PAGE}?run=fling-${rate}-${run}${FIRST_DAY}`);
        // Puts every session in the list, so the fling has a long one to travel.
        await page.evaluate(() => window.__bench!.searchAllApp());
        const a = await flingOn(page, cdp, '#sessionslist-wrapper');
        await startOf(page, `${FLOOR_PAGE}?fling&run=fling-${rate}-${run}`);
        const f = await flingOn(page, cdp, '#sessionslist-wrapper');
        // A fling that covered less than half its distance is noted, not refused; its figures
        // still count. Notes are taken for the warm-up fling too.
        if (a.scrolled < FLING_PX / 2 || f.scrolled < FLING_PX / 2)
          notes.push(`fling run ${run}: scrolled app ${a.scrolled} px, plain ${f.scrolled} px`);
        if (a.byReach + f.byReach > 0)
          notes.push(
            `fling run ${run}: frames whose scroll outran the rows drawn at the frame before: app ${a.byReach}, plain ${f.byReach}`,
          );
        for (const [side, r] of [
          ['app', a],
          ['floor', f],
        ] as const) {
          // 3 frames missed of 120 give 2.5 %. The check keeps a fling without frames from
          // dividing by zero.
          put(F.flingMissed, side, r.frames ? (100 * r.missed) / r.frames : 0);
          put(F.flingGap, side, r.maxGap);
          put(F.flingBlank, side, r.unpainted);
        }
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await warmContext.close();

    const rows = report(samples);
    const chunks = await chunkReport();
    const b = (n: number) => n.toLocaleString('en');
    console.log(
      `\nThe build manifest's view, for reference (the figure that counts is the network log's above): ` +
        `entry and its imports ${b(chunks.homeGzip)} bytes gzip, with the agenda's ${b(chunks.dayListGzip)}; every chunk:`,
    );
    for (const c of chunks.chunks)
      console.log(`  ${c.file} (${c.kind}): ${b(c.bytes)} bytes, ${b(c.gzip)} gzip`);
    const loadAfter = loadavg();
    const machine = {
      cpu: `${cpus()[0]?.model ?? 'unknown'} x${cpus().length}`,
      memoryGiB: Math.round(totalmem() / 2 ** 30),
      os: `${osPlatform()} ${release()}`,
      node: process.version,
      chromium: browser.version(),
      loadBefore,
      loadAfter,
    };
    const load = (l: number[]) => l.map((x) => x.toFixed(2)).join(' ');
    console.log(
      `\nMachine: ${machine.cpu}, ${machine.memoryGiB} GiB, ${machine.os}, Node ${machine.node}, Chromium ${machine.chromium} (headless)`,
    );
    console.log(`Load average (1, 5, 15 min): ${load(loadBefore)} before, ${load(loadAfter)} after`);
    console.log(
      `Rows in the document when the first day painted: the app ${[...drawnRows.app].join(', ')}, ` +
        `the floor ${[...drawnRows.floor].join(', ')} (of ${conference.firstDaySessions})`,
    );
    for (const n of notes) console.log(`Note: ${n}`);
    // Source maps and the favicon are left out of both the printout and the results file. The file
    // keeps repeated requests, while the printed line names each once.
    const misses = server.misses.filter((p) => !p.endsWith('.map') && p !== '/favicon.ico');
    if (misses.length) console.log(`Requests the build could not answer: ${[...new Set(misses)].join(', ')}`);
    if (pageErrors.length) console.log(`Page errors:\n  ${pageErrors.join('\n  ')}`);

    mkdirSync(resultsDir, { recursive: true });
    const out = {
      at: new Date().toISOString(),
      machine,
      runs: RUNS,
      flingRuns: FLING_RUNS,
      rows,
      samples,
      pageErrors,
      misses,
    };
    // Colons and dots become hyphens because a colon is not allowed in file names on every
    // platform: 10:30:05.123Z turns into 10-30-05-123Z.
    const file = `${resultsDir}/bench-${out.at.replace(/[:.]/g, '-')}.json`;
    // JSON has no NaN, so a ratio or median that could not be formed is stored as null.
    writeFileSync(file, JSON.stringify(out, null, 2));
    writeFileSync(`${resultsDir}/latest.json`, JSON.stringify(out, null, 2));
    console.log(`Results written to bench/results/${file.split('/').pop()}`);
  } finally {
    await bench.close();
  }
}

/**
 * app, floor and naive are medians, worst is the app's largest sample, and met is null for a
 * figure without a target.
 */
interface Row {
  figure: string;
  rate: number;
  app: number;
  floor: number;
  ratio: number;
  naive: number;
  worst: number;
  target: string;
  met: boolean | null;
}

function report(samples: Record<number, Samples>): Row[] {
  const rows: Row[] = [];
  for (const rate of RATES) {
    for (const fig of Object.values(F)) {
      const s = samples[rate]?.[fig];
      if (!s) continue;
      const app = median(s.app);
      const floor = median(s.floor);
      // Also NaN when the floor has no samples, since its median is then NaN and no comparison
      // with NaN holds.
      const ratio = floor > 0 ? app / floor : Number.NaN;
      const t = TARGETS[fig];
      const worst = Math.max(...s.app);
      let met: boolean | null = null;
      if (t) {
        // Starts true and every limit the target has must hold. For missed frames, an app at 2 %
        // against a floor of 0.8 % is within 3 % but at 2.5x, so it is missed.
        met = true;
        // Against a floor of zero (the plain page missed no frame) only zero is within any ratio.
        if (t.ratio !== undefined) met &&= floor > 0 ? ratio <= t.ratio : app <= 0;
        // The searches' limit is strict ("under 50 ms"); the others are at most.
        const strict = fig === F.searchAll || fig === F.search;
        // With a median of 60 ms and one run at 120 ms, a 100 ms limit marked worst is missed,
        // though the median alone would meet it.
        const judged = t.worst ? worst : app;
        if (t.max !== undefined) met &&= strict ? judged < t.max : judged <= t.max;
      }
      rows.push({
        figure: fig,
        rate,
        app,
        floor,
        ratio,
        naive: median(s.naive),
        worst,
        target: t?.text ?? '',
        met,
      });
    }
  }
  // Rounding is for the table only; the verdicts use the full values, so 50.04 prints as 50.0 and
  // still misses a limit of 50.
  const fmt = (x: number) => (Number.isNaN(x) ? '-' : x.toFixed(1));
  console.log(
    `\nMedians of ${RUNS} runs (the fling: ${FLING_RUNS}); ms unless named; ratio = app / floor; ` +
      'floor: the same visible work and no more; naive: the old baseline (every key read, every row written); ' +
      "worst: the app's worst run\n",
  );
  console.log('| figure | CPU | app | floor | ratio | naive | worst | target | met |');
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const r of rows) {
    const ratio = Number.isNaN(r.ratio) ? '-' : `${r.ratio.toFixed(2)}x`;
    const verdict = r.met === null ? '' : r.met ? 'met' : 'missed';
    console.log(
      `| ${r.figure} | ${r.rate}x | ${fmt(r.app)} | ${fmt(r.floor)} | ${ratio} | ${fmt(r.naive)} | ${fmt(r.worst)} | ${r.target} | ${verdict} |`,
    );
  }
  return rows;
}

// Only an error sets the exit code here; a missed target shows in the table and leaves it alone.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
