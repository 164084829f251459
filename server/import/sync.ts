// `--schedule-url URL --schedule-every 10m`: the published schedule imported again in the
// background, by the same rules as `npm run import`. A failed fetch or a refused file leaves the
// last good schedule in place and says why; attendees' apps pick changes up by their own freshness.

import type Database from 'better-sqlite3';
import { ImportError, type ImportOptions } from './index';
import { importSource } from './source';

export interface SyncOptions extends ImportOptions {
  db: Database.Database;
  url: string;
  everyMs: number;
  log: (line: string) => void;
  /** For tests: the time-outs of the fetch. */
  timeoutMs?: number;
}

export type SyncOutcome = 'imported' | 'unchanged' | 'failed';

export interface ScheduleSync {
  /** One round now (the timer's rounds never overlap with it). */
  runOnce(): Promise<SyncOutcome>;
  stop(): void;
}

export function startScheduleSync(options: SyncOptions): ScheduleSync {
  const { db, url, everyMs, log } = options;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<SyncOutcome> | undefined;
  let stopped = false;

  const round = async (): Promise<SyncOutcome> => {
    try {
      const report = await importSource(db, url, options);
      if (report === null) {
        log(`Schedule ${url}: not changed since the last import.`);
        return 'unchanged';
      }
      log(`Schedule ${url}: imported again.\n${report.lines.join('\n')}`);
      return 'imported';
    } catch (error) {
      const why = error instanceof ImportError ? error.message : String(error);
      log(`Schedule ${url}: not imported, the last good schedule stays: ${why}`);
      return 'failed';
    }
  };

  const runOnce = (): Promise<SyncOutcome> => {
    running ??= round().finally(() => {
      running = undefined;
    });
    return running;
  };

  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      runOnce().finally(schedule);
    }, everyMs);
    timer.unref();
  };
  schedule();

  return {
    runOnce,
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
    },
  };
}
