// Where a start's time goes, app against baseline: one traced start of each (after a warm-up),
// the main thread's time summed by kind of work (script, style, layout, paint, parsing...).
// `tsx bench/trace.ts [rate]` after the bench build.

import type { CDPSession } from 'playwright-core';
import { APP_PAGE, BASELINE_PAGE, FIRST_DAY, openBench, startOf } from './browser';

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
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  return events;
}

/** Sums the main thread's complete events by kind, counting only the outermost of nested ones. */
function summarise(events: TraceEvent[]): Map<string, number> {
  const mainThread = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const main = events
    .filter((e) => e.ph === 'X' && mainThread && e.pid === mainThread.pid && e.tid === mainThread.tid)
    .sort((a, b) => a.ts - b.ts);
  const sums = new Map<string, number>();
  let coveredUntil = 0;
  for (const e of main) {
    const kind = KINDS[e.name];
    if (!kind || e.dur === undefined) continue;
    if (e.ts < coveredUntil) continue; // inside an event already counted
    coveredUntil = e.ts + e.dur;
    sums.set(kind, (sums.get(kind) ?? 0) + e.dur / 1000);
  }
  return sums;
}

async function main(): Promise<void> {
  const rate = Number(process.argv[2] ?? 4);
  const bench = await openBench();
  const { page, cdp } = bench;
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const results: Record<string, { total: number; kinds: Map<string, number> }> = {};
    for (const [side, path] of [
      ['app', `${APP_PAGE}?run=trace${FIRST_DAY}`],
      ['baseline', `${BASELINE_PAGE}?run=trace`],
    ] as const) {
      await bench.writeTimes();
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

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
