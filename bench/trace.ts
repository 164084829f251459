// Where a start's time goes, app against baseline: one traced start of each (after a warm-up),
// the main thread's time summed by kind of work (script, style, layout, paint, parsing...).
// `tsx bench/trace.ts [rate]` after the bench build; `tsx bench/trace.ts [rate] fling` traces one
// fling through every session on each side instead (the list drawn first, outside the trace).

import type { CDPSession } from 'playwright-core';
import { APP_PAGE, BASELINE_PAGE, type BenchSession, FIRST_DAY, openBench, startOf } from './browser';

/**
 * One Chrome trace event. `ts` and `dur` are in microseconds; a `ph` of 'X' marks a complete
 * event, which carries its own duration.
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
 * Records what the browser does while `run` is awaited. Events arrive in batches through the
 * listener, which is attached before tracing starts and gathers them into one array, in no
 * guaranteed time order; the readers below sort them.
 */
async function trace(cdp: CDPSession, run: () => Promise<unknown>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: unknown[] }) => {
    events.push(...(e.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['devtools.timeline', 'v8', 'disabled-by-default-devtools.timeline'],
    },
  } as never);
  await run();
  // Subscribed before Tracing.end is sent, so the completion event cannot slip by unheard. The
  // last batches arrive before it, which is why the data listener stays on until then.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  return events;
}

/** Sums the main thread's complete events by kind, counting only the outermost of nested ones. */
function summarise(events: TraceEvent[]): Map<string, number> {
  // Chromium names the renderer's main thread in a metadata event. The first one found decides the
  // process and thread; with none, the filter passes nothing and the result is an empty map.
  const mainThread = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const main = events
    .filter((e) => e.ph === 'X' && mainThread && e.pid === mainThread.pid && e.tid === mainThread.tid)
    .sort((a, b) => a.ts - b.ts);
  const sums = new Map<string, number>();
  // End of the last counted event, in trace time. A FunctionCall at 100 lasting 50 sets it to 150,
  // so a Layout at 120 is skipped and its time stays under script, while an event at 150 counts
  // again.
  let coveredUntil = 0;
  for (const e of main) {
    const kind = KINDS[e.name];
    // Events without a kind are passed over before they can move coveredUntil; otherwise a wrapper
    // such as RunTask would hide all the work inside it.
    if (!kind || e.dur === undefined) continue;
    if (e.ts < coveredUntil) continue; // inside an event already counted
    coveredUntil = e.ts + e.dur;
    // Microseconds to milliseconds.
    sums.set(kind, (sums.get(kind) ?? 0) + e.dur / 1000);
  }
  return sums;
}

/** The fling's speed in bench/run.ts. */
const FLING_PX_PER_S = 8000;

/**
 * Loads the app page once, then for each side draws and flings its list untraced, traces a second
 * fling over the list already shown, and prints self times before the closing table compares both
 * sides by kind.
 */
async function traceFlings(bench: BenchSession, rate: number): Promise<void> {
  const { page, cdp } = bench;
  await bench.writeTimes();
  await startOf(page, `${APP_PAGE}?run=fling${FIRST_DAY}`);
  const results: Record<string, { dropped: string; kinds: Map<string, number> }> = {};
  for (const side of ['app', 'baseline'] as const) {
    // Drawn (and flung once, warming the page) before the traced fling.
    await page.evaluate(
      ([s, v]) => (s === 'app' ? window.__bench!.flingApp(v) : window.__bench!.flingBaseline(v)),
      [side, FLING_PX_PER_S] as const,
    );
    // Filled in from inside the callback, because trace returns the events and not the result of
    // the run.
    let dropped = '';
    const events = await trace(cdp, async () => {
      const f = await page.evaluate((v) => window.__bench!.flingShown(v), FLING_PX_PER_S);
      dropped = `${f.dropped}/${f.frames} (${((100 * f.dropped) / f.frames).toFixed(1)} %), longest ${f.maxGapMs.toFixed(0)} ms`;
    });
    results[side] = { dropped, kinds: summarise(events) };
    const top = [...selfTimes(events).entries()].sort((a, b) => b[1] - a[1]).slice(0, 14);
    console.log(`\n${side}: self time by trace event`);
    for (const [name, ms] of top) console.log(`${ms.toFixed(1).padStart(9)} ms  ${name}`);
    // Any non-empty TRACE_DETAIL adds the spread of durations for a few event names and a sample
    // of layout events with their arguments.
    if (process.env.TRACE_DETAIL) {
      for (const name of ['Layout', 'UpdateLayoutTree', 'Paint', 'PrePaint', 'FunctionCall', 'RunTask']) {
        const d = events
          .filter((e) => e.name === name && e.ph === 'X' && e.dur !== undefined)
          .map((e) => e.dur! / 1000);
        d.sort((a, b) => a - b);
        // Takes the value at the rounded-down rank of the sorted durations: among 101 of them,
        // q(0.9) reads index 90. An empty list gives 0.00.
        const q = (f: number) => (d[Math.floor(f * (d.length - 1))] ?? 0).toFixed(2);
        console.log(
          `  ${name}: ${d.length} events, median ${q(0.5)}, p90 ${q(0.9)}, p99 ${q(0.99)}, max ${q(1)} ms`,
        );
      }
      // Eight style or layout events after the first hundred, or fewer if the trace holds fewer.
      const sample = events
        .filter((e) => (e.name === 'Layout' || e.name === 'UpdateLayoutTree') && e.ph === 'X')
        .slice(100, 108);
      for (const e of sample)
        console.log(`  ${e.name} ${(e.dur! / 1000).toFixed(2)} ms ${JSON.stringify(e.args)}`);
    }
  }
  console.log(`\nOne traced fling at ${rate}x CPU, main thread ms by kind\n`);
  console.log('| kind | app | baseline |');
  console.log('|---|---|---|');
  // The union of both sides' kinds, so work that one side never did still gets a row, with 0.0 in
  // its cell.
  const kinds = [...new Set(Object.values(results).flatMap((r) => [...r.kinds.keys()]))].sort();
  for (const kind of kinds) {
    const cell = (side: string) => (results[side].kinds.get(kind) ?? 0).toFixed(1);
    console.log(`| ${kind} | ${cell('app')} | ${cell('baseline')} |`);
  }
  console.log(`| frames dropped | ${results.app.dropped} | ${results.baseline.dropped} |`);
}

/** The main thread's time by event name, each event counted without the events inside it. */
function selfTimes(events: TraceEvent[]): Map<string, number> {
  // Same choice of thread as in summarise, but here every complete event takes part, whether or
  // not it has a kind. Events that start together are sorted longest first, so an enclosing event
  // comes before what it encloses.
  const mainThread = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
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
  // The stack of events still running at the current start time, outermost first.
  const open: TraceEvent[] = [];
  for (const e of main) {
    // Events that ended by now cannot enclose this one. What is left on top is its direct parent.
    while (open.length && open[open.length - 1].ts + open[open.length - 1].dur! <= e.ts) open.pop();
    const parent = open[open.length - 1];
    // Charged to the direct parent alone, since outer events have already lost the parent's whole
    // time. A 10 ms RunTask holding a 4 ms FunctionCall that holds a 1 ms Layout comes out as 6, 3
    // and 1, which add up to 10 again.
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur! / 1000);
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur! / 1000);
    open.push(e);
  }
  return self;
}

async function main(): Promise<void> {
  // The first argument is the CPU slowdown factor, 4 when left out.
  const rate = Number(process.argv[2] ?? 4);
  const bench = await openBench();
  const { page, cdp } = bench;
  try {
    // Set before the mode is chosen, so starts and flings on both sides run under the same
    // slowdown.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    if (process.argv[3] === 'fling') {
      await traceFlings(bench, rate);
      // The finally block below still closes the bench.
      return;
    }
    const results: Record<string, { total: number; kinds: Map<string, number> }> = {};
    for (const [side, path] of [
      ['app', `${APP_PAGE}?run=trace${FIRST_DAY}`],
      ['baseline', `${BASELINE_PAGE}?run=trace`],
    ] as const) {
      // The same preparation comes before the warm-up and again before the traced start, so the
      // two begin alike.
      await bench.writeTimes();
      // Same page with `run=warm` in its address, left out of the trace.
      await startOf(page, `${path.replace('trace', 'warm')}`);
      await bench.writeTimes();
      let total = 0;
      const events = await trace(cdp, async () => {
        total = (await startOf(page, path)).sinceNavigation;
      });
      results[side] = { total, kinds: summarise(events) };
    }
    const kinds = [...new Set(Object.values(results).flatMap((r) => [...r.kinds.keys()]))].sort();
    console.log(
      `\nOne traced start at ${rate}x CPU, main thread ms by kind (navigation to first day drawn)\n`,
    );
    console.log('| kind | app | baseline |');
    console.log('|---|---|---|');
    for (const kind of kinds) {
      const cell = (side: string) => (results[side].kinds.get(kind) ?? 0).toFixed(1);
      console.log(`| ${kind} | ${cell('app')} | ${cell('baseline')} |`);
    }
    console.log(
      `| navigation to drawn | ${results.app.total.toFixed(1)} | ${results.baseline.total.toFixed(1)} |`,
    );
  } finally {
    await bench.close();
  }
}

// Setting exitCode instead of exiting at once lets pending output be written while still reporting
// failure.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
