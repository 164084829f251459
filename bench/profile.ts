// Profiles one returning user's start and one day switch (to the second day) over the benchmark's store
// (`tsx bench/profile.ts [rate]` after the bench build). Prints the heaviest functions by self
// time and writes the profiles to bench/results/*.cpuprofile (open them in DevTools).
// `tsx bench/profile.ts [rate] fling` profiles one compositor-driven fling (bench/fling.ts) over
// the list of every session instead; `tsx bench/profile.ts [rate] search`, one typical search.

import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { APP_PAGE, FIRST_DAY, openBench, startOf } from './browser';
import { flingOn } from './fling';

interface ProfileNode {
  id: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const TOP = 25;
const resultsDir = fileURLToPath(new URL('./results', import.meta.url));

function heaviest(profile: Profile): string[] {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const node = byNode.get(id);
    if (!node) return;
    const f = node.callFrame;
    const file = f.url.split('/').pop() ?? '';
    const key = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP)
    .map(([key, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${key}`);
}

/** Time in each function and everything it called (a function counted once per stack). */
function inclusive(profile: Profile): string[] {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const total = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const f = byNode.get(at)?.callFrame;
      if (!f?.url) continue;
      const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
      if (seen.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    }
  });
  return [...total.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP * 2)
    .map(([key, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${key}`);
}

async function main(): Promise<void> {
  const rate = Number(process.argv[2] ?? 1);
  const bench = await openBench();
  const { page, cdp } = bench;
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // One unprofiled start, so the profile shows a warm cache as the benchmark's runs do.
    await bench.writeTimes();
    await startOf(page, `${APP_PAGE}?run=warm${FIRST_DAY}`);
    await bench.writeTimes();
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    // To the first action (the rows painted and 1 s, when the bench's hooks arrive): the work put
    // off past the paint that still blocks a first tap is in it too.
    const start = await startOf(page, `${APP_PAGE}?run=profile${FIRST_DAY}`);
    const startProfile = (await cdp.send('Profiler.stop')).profile as unknown as Profile;
    const profiles: Array<readonly [string, number, Profile]> = [];
    if (process.argv[3] === 'fling') {
      // Drawn and flung once first, so the profile shows the list's steady work.
      await page.evaluate(() => window.__bench!.searchAllApp());
      await flingOn(page, cdp, '#sessionslist-wrapper');
      await page.evaluate('document.getElementById("sessionslist-wrapper").scrollTop = 0');
      await cdp.send('Profiler.start');
      const fling = await flingOn(page, cdp, '#sessionslist-wrapper');
      const flingProfile = (await cdp.send('Profiler.stop')).profile as unknown as Profile;
      // Its figure: the main thread's frames missed, %.
      profiles.push(['fling', (100 * fling.missed) / Math.max(1, fling.frames), flingProfile]);
    } else if (process.argv[3] === 'search') {
      // A typical search's Enter to its rows painted, after one unprofiled search.
      await page.evaluate(() => window.__bench!.searchEnterApp('care'));
      await cdp.send('Profiler.start');
      const ms = await page.evaluate(() => window.__bench!.searchEnterApp('care'));
      profiles.push(['search', ms, (await cdp.send('Profiler.stop')).profile as unknown as Profile]);
    } else {
      await cdp.send('Profiler.start');
      // A switch to the second day, from the first.
      const render = await page.evaluate(() => window.__bench!.renderApp(1));
      const renderProfile = (await cdp.send('Profiler.stop')).profile as unknown as Profile;
      profiles.push(['start', start.total, startProfile], ['render', render, renderProfile]);
    }

    for (const [name, ms, profile] of profiles) {
      writeFileSync(`${resultsDir}/${name}-${rate}x.cpuprofile`, JSON.stringify(profile));
      const figure = name === 'fling' ? `${ms.toFixed(1)} % of frames missed` : `${ms.toFixed(1)} ms`;
      console.log(`\n${name} at ${rate}x: ${figure}; heaviest by self time:`);
      for (const line of heaviest(profile)) console.log(line);
      console.log(`${name}: heaviest including callees:`);
      for (const line of inclusive(profile)) console.log(line);
    }
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
