// The hands-on room's wait times, fetched live from the wait-times service at every opening.
// That service is not the data service: its request is made here, with a time-out of its own,
// so an answer that never comes cannot leave the busy indicator over the app for good.

import { BaseContentView, BaseFooterView, BaseHeaderView, BaseLayout } from '../screens/kit';
import type { Kit } from '../screens/kit/kit';
import { TITLES } from './messages';
import { BACK_TAB } from './tabs';

export const WAIT_TIMES_ID = 'waittimes';
/** As long as the data service's requests wait by default. */
export const WAIT_TIMES_TIMEOUT_MS = 10_000;

/** One row as the service sent it: an object; its fields are read when drawn. */
export type WaitTimesRow = Record<string, unknown>;

/** The answer's rows, or null when the answer is not a list (a failure). */
export function parseWaitTimes(answer: unknown): WaitTimesRow[] | null {
  if (!Array.isArray(answer)) return null;
  return answer.filter(
    (row): row is WaitTimesRow => row !== null && typeof row === 'object' && !Array.isArray(row),
  );
}

export type WaitTimesCompletion = (rows: WaitTimesRow[] | null) => void;

/** GET of the wait-times address; the completion gets the rows, or null for any failure. Runs once. */
export function requestWaitTimes(
  deps: { fetch: typeof fetch; url: string; timeoutMs?: number },
  done: WaitTimesCompletion,
): void {
  const controller = new AbortController();
  let finished = false;
  const finish = (rows: WaitTimesRow[] | null) => {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    done(rows);
  };
  const timer = setTimeout(() => {
    controller.abort();
    finish(null);
  }, deps.timeoutMs ?? WAIT_TIMES_TIMEOUT_MS);
  (async () => {
    const res = await deps.fetch(deps.url, {
      method: 'GET',
      signal: controller.signal,
      credentials: 'omit',
      headers: { Accept: 'application/json' },
    });
    if (!res.ok) return null;
    return parseWaitTimes(JSON.parse(await res.text()));
  })().then(finish, () => finish(null));
}

/** What one box shows: the values as the service delivers them, as text. */
export interface WaitTimeBox {
  category: string;
  tickets: string;
  minutes: string;
}

const shown = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';

export function waitTimeBoxes(rows: readonly WaitTimesRow[]): WaitTimeBox[] {
  return rows.map((row) => ({
    category: shown(row.CategoryName),
    tickets: shown(row.NumberTicketsByCategory),
    minutes: shown(row.AverageWaitTime),
  }));
}

export class WaitTimesContentView extends BaseContentView<readonly WaitTimesRow[]> {
  readonly boxes: WaitTimeBox[];
  constructor(kit: Kit, rows: readonly WaitTimesRow[]) {
    super(kit, WAIT_TIMES_ID, rows);
    this.boxes = waitTimeBoxes(rows);
  }
}

export class WaitTimesLayout extends BaseLayout {
  constructor(kit: Kit, rows: readonly WaitTimesRow[]) {
    super(kit, WAIT_TIMES_ID, () => ({
      header: new BaseHeaderView(kit, { title: TITLES.waittimes }),
      content: new WaitTimesContentView(kit, rows),
      footer: new BaseFooterView(kit, WAIT_TIMES_ID, [BACK_TAB]),
    }));
  }
}
