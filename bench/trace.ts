// Where a start's time goes, app against the floor (bench/floor.html) and the naive baseline: one
// traced start of each (after a warm-up), the main thread's time summed by kind of work (script,
// style, layout, paint, parsing...). `tsx bench/trace.ts [rate]` after the bench build;
// `tsx bench/trace.ts [rate] fling` traces one compositor-driven fling on each side instead
// (bench/fling.ts: the app's list of every session against the floor's plain long list).

import type { CDPSession } from 'playwright-core';
import {
  APP_PAGE,
  BASELINE_PAGE,
  type BenchSession,
  FIRST_DAY,
  FLOOR_PAGE,
  openBench,
  startOf,
} from './browser';
import { flingOn } from './fling';
import { START_PAINTED_MARK } from './timing';

/**
 * One record of the browser's trace. `ts` and `dur` are in microseconds, so the sums below divide
 * by 1000 for ms. Complete events (`ph` of "X") carry a `dur`; a `thread_name` event carries the
 * thread's name in `args.name`, which is how the main thread is found.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: unknown };
}

/** Top-level kinds of main-thread work, by trace event name. */
const KINDS: Record<string, string> = {
  EvaluateScript: 'script',
  FunctionCall: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  'v8.evaluateModule': 'script',
  RunMicrotasks: 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  Paint: 'paint',
  PrePaint: 'paint',
  Layerize: 'paint',
  ParseHTML: 'parse HTML',
  ParseAuthorStyleSheet: 'parse CSS',
  MajorGC: 'GC',
  MinorGC: 'GC',
};

/**
 * Records what the browser does while `run` works. The events come in batches through
 * `Tracing.dataCollected`, so the list is whole only once `Tracing.tracingComplete` has come.
 */
async function trace(cdp: CDPSession, run: () => Promise<unknown>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: unknown[] }) => {
    events.push(...(e.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', onData);
  // `blink.user_timing` is what brings the page's `performance.mark` calls into the trace;
  // `toFirstRowsPainted` throws without it.
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'v8',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
      ],
    },
  } as never);
  await run();
  // Listened for before `Tracing.end` is sent, or the event could come before anyone waits for it
  // and `done` would never resolve.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  // The same session is traced again for the next side, whose events must not be added to this
  // list too.
  cdp.off('Tracing.dataCollected', onData);
  return events;
}

/**
 * A start's events up to its first rows painted (the mark the page sets there): the app's page
 * goes on to the bench's hooks a second later, the others' do not.
 */
function toFirstRowsPainted(events: TraceEvent[]): TraceEvent[] {
  const mark = events.find((e) => e.name === START_PAINTED_MARK);
  if (!mark) throw new Error(`the trace has no "${START_PAINTED_MARK}" mark`);
  // Cut by start time alone: an event that began before the mark is kept with its full duration.
  // The `thread_name` event has to pass this cut as well, since `summarise` looks for it in what
  // is left.
  return events.filter((e) => e.ts < mark.ts);
}

/** Sums the main thread's complete events by kind, counting only the outermost of nested ones. */
function summarise(events: TraceEvent[]): Map<string, number> {
  // Without a thread of this name the filter below keeps nothing and the sums come out empty.
  const mainThread = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const main = events
    .filter((e) => e.ph === 'X' && mainThread && e.pid === mainThread.pid && e.tid === mainThread.tid)
    .sort((a, b) => a.ts - b.ts);
  const sums = new Map<string, number>();
  let coveredUntil = 0;
  for (const e of main) {
    const kind = KINDS[e.name];
    // An event of no listed kind is passed over without moving `coveredUntil`, so the work inside
    // it still counts: a `RunTask` hides nothing.
    if (!kind || e.dur === undefined) continue;
    if (e.ts < coveredUntil) continue; // inside an event already counted
    // A `FunctionCall` at 1000 lasting 5000 covers up to 6000 and adds 5 ms to script; a `Layout`
    // at 3000 inside it is skipped, so layout forced by a script counts as script.
    coveredUntil = e.ts + e.dur;
    sums.set(kind, (sums.get(kind) ?? 0) + e.dur / 1000);
  }
  return sums;
}

async function traceFlings(bench: BenchSession, rate: number): Promise<void> {
  const { page, cdp } = bench;
  const results: Record<string, { missed: string; kinds: Map<string, number> }> = {};
  for (const side of ['app', 'floor'] as const) {
    // The list drawn (and flung once, warming the page) before the traced fling.
    if (side === 'app') {
      await bench.writeTimes();
      await startOf(page, `${APP_PAGE}?run=fling${FIRST_DAY}`);
      await page.evaluate(() => window.__bench!.searchAllApp());
    } else await startOf(page, `${FLOOR_PAGE}?fling&run=fling`);
    await flingOn(page, cdp, '#sessionslist-wrapper');
    // Back to the top after the warming fling, so the traced one sets out from the start of the
    // list.
    await page.evaluate('document.getElementById("sessionslist-wrapper").scrollTop = 0');
    let missed = '';
    // `trace` hands back the events alone, so the fling's own frame counts leave through `missed`.
    const events = await trace(cdp, async () => {
      const f = await flingOn(page, cdp, '#sessionslist-wrapper');
      missed = `${f.missed}/${f.frames} (${((100 * f.missed) / Math.max(1, f.frames)).toFixed(1)} %), longest gap ${f.maxGap.toFixed(0)} ms, ${f.unpainted} frames that showed or may have shown unpainted rows`;
    });
    results[side] = { missed, kinds: summarise(events) };
    const top = [...selfTimes(events).entries()].sort((a, b) => b[1] - a[1]).slice(0, 14);
    console.log(`\n${side}: self time by trace event`);
    for (const [name, ms] of top) console.log(`${ms.toFixed(1).padStart(9)} ms  ${name}`);
    if (process.env.TRACE_DETAIL) {
      for (const name of ['Layout', 'UpdateLayoutTree', 'Paint', 'PrePaint', 'FunctionCall', 'RunTask']) {
        // Taken from every thread in the trace, unlike the sums by kind and the self times.
        const d = events
          .filter((e) => e.name === name && e.ph === 'X' && e.dur !== undefined)
          .map((e) => e.dur! / 1000);
        d.sort((a, b) => a - b);
        // Picks a value by rank from the sorted durations: of 11, the median is index 5 and p90
        // index 9. With none the index is -1, and 0.00 is printed.
        const q = (f: number) => (d[Math.floor(f * (d.length - 1))] ?? 0).toFixed(2);
        console.log(
          `  ${name}: ${d.length} events, median ${q(0.5)}, p90 ${q(0.9)}, p99 ${q(0.99)}, max ${q(1)} ms`,
        );
      }
    }
  }
  console.log(`\nOne traced fling (wheel gesture, compositor) at ${rate}x CPU, main thread ms by kind\n`);
  console.log('| kind | app | floor |');
  console.log('|---|---|---|');
  // Kinds from both sides together, so one that a single side has still gets a row, with 0.0 for
  // the other.
  const kinds = [...new Set(Object.values(results).flatMap((r) => [...r.kinds.keys()]))].sort();
  for (const kind of kinds) {
    const cell = (side: string) => (results[side].kinds.get(kind) ?? 0).toFixed(1);
    console.log(`| ${kind} | ${cell('app')} | ${cell('floor')} |`);
  }
  console.log(`| main-thread frames missed | ${results.app.missed} | ${results.floor.missed} |`);
}

/** The main thread's time by event name, each event counted without the events inside it. */
function selfTimes(events: TraceEvent[]): Map<string, number> {
  const mainThread = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // On equal starts the longer event goes first, so an outer event is on the stack before the one
  // it holds.
  const main = events
    .filter(
      (e) =>
        e.ph === 'X' &&
        e.dur !== undefined &&
        mainThread &&
        e.pid === mainThread.pid &&
        e.tid === mainThread.tid,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const open: TraceEvent[] = [];
  for (const e of main) {
    // Drops the events that ended by the time this one starts; what is then on top is the
    // innermost event around it.
    while (open.length && open[open.length - 1].ts + open[open.length - 1].dur! <= e.ts) open.pop();
    const parent = open[open.length - 1];
    // Only the direct parent gives up the time. A 10 ms task holding a 6 ms call holding a 2 ms
    // layout yields 4, 4 and 2, which add up to the task's 10.
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur! / 1000);
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur! / 1000);
    open.push(e);
  }
  return self;
}

async function main(): Promise<void> {
  // The rate is the first argument and `fling` the second, so a fling run has to name its rate.
  const rate = Number(process.argv[2] ?? 4);
  const bench = await openBench();
  const { page, cdp } = bench;
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    if (process.argv[3] === 'fling') {
      await traceFlings(bench, rate);
      return;
    }
    const results: Record<string, { total: number; kinds: Map<string, number> }> = {};
    for (const [side, path] of [
      ['app', `${APP_PAGE}?run=trace${FIRST_DAY}`],
      ['floor', `${FLOOR_PAGE}?run=trace`],
      ['naive', `${BASELINE_PAGE}?run=trace`],
    ] as const) {
      await bench.writeTimes();
      // The warm-up start, untraced: the first "trace" in the address becomes "warm", so the
      // traced start has an address of its own.
      await startOf(page, `${path.replace('trace', 'warm')}`);
      // Written again, as the warm-up start has run since the last time.
      await bench.writeTimes();
      let total = 0;
      const events = await trace(cdp, async () => {
        total = (await startOf(page, path)).sinceNavigation;
      });
      // `total` is the page's own figure from navigation start, while the kinds are summed from
      // the trace up to the mark.
      results[side] = { total, kinds: summarise(toFirstRowsPainted(events)) };
    }
    const kinds = [...new Set(Object.values(results).flatMap((r) => [...r.kinds.keys()]))].sort();
    console.log(
      `\nOne traced start at ${rate}x CPU, main thread ms by kind (navigation to first rows painted)\n`,
    );
    console.log('| kind | app | floor | naive |');
    console.log('|---|---|---|---|');
    for (const kind of kinds) {
      const cell = (side: string) => (results[side].kinds.get(kind) ?? 0).toFixed(1);
      console.log(`| ${kind} | ${cell('app')} | ${cell('floor')} | ${cell('naive')} |`);
    }
    const total = (side: string) => results[side].total.toFixed(1);
    console.log(`| navigation to painted | ${total('app')} | ${total('floor')} | ${total('naive')} |`);
  } finally {
    // Reached after a failed start and after the early return of a fling run too.
    await bench.close();
  }
}

main().catch((error: unknown) => {
  // Setting the exit code, rather than exiting at once, lets pending output be written first.
  console.error(error);
  process.exitCode = 1;
});
