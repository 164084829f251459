// When a page's work is on screen. "Painted" is what every figure stops at, on every side: a task
// first (work the draw queued in a 0 ms timer, such as a row's marks, runs before it), then the
// next animation frame (its style, layout, resize observers and paint), then the first task after
// that frame.

export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** A user's first tap or key comes no sooner after the first rows paint. */
export const FIRST_ACTION_PAUSE_MS = 1000;

/**
 * A day switch goes to the second day and back, so a screen cannot win by skipping a day it shows
 * already: by tab position (the app's) and by day of the month (the floor's; the days are the 2nd
 * to the 5th).
 */
export const SWITCHES = [
  { tab: 1, day: 3 },
  { tab: 0, day: 2 },
] as const;
export type SwitchTab = (typeof SWITCHES)[number]['tab'];

/** Resolves in the first task after the frame that follows the work's queued tasks. */
export async function painted(): Promise<number> {
  await nextTask();
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve(performance.now());
      };
      channel.port2.postMessage(null);
    });
  });
}

export const SCRIPT_START_MARK = 'bench: script start';
/** When the page's first module ran (bench/script-start.ts, imported first by each entry), ms. */
export const scriptStart = (): number =>
  performance.getEntriesByName(SCRIPT_START_MARK, 'mark')[0]?.startTime ?? performance.now();

/** The user timing mark a start sets at its first rows painted, where a trace of it is cut. */
export const START_PAINTED_MARK = 'bench: first rows painted';

/** `painted()` for a start: the moment is marked for a trace too. */
export async function startPainted(): Promise<number> {
  const end = await painted();
  performance.mark(START_PAINTED_MARK);
  return end;
}

/** What a page reports of its start. */
export interface StartTimes {
  /** The page's script start to every key read from IndexedDB (not yet parsed), ms. */
  read: number;
  /** The page's script start to hub (or parsed data) ready, ms. */
  loaded: number;
  /** The page's script start to the first day list painted, ms. */
  total: number;
  /** Navigation start to the first day list drawn (page, styles and scripts included), ms. */
  sinceNavigation: number;
  rows: number;
  /** Rows in the document, when fewer than the list's size are drawn. */
  drawnRows?: number;
}

declare global {
  interface Window {
    __benchStart?: StartTimes | { error: string };
  }
}

/**
 * Resolves once the first session row is in the document (a feature module may be loading; a
 * screen may wait for a read), in a list other than `replacing`, the one the work replaces.
 */
export function rowsPresent(
  doc: Document,
  rows = '#sessionslist-list > li',
  replacing: Element | null = null,
): Promise<void> {
  return rowsOfWork(doc, rows, replacing)();
}

/**
 * Armed before the work, as a screen may be redrawn in place: its rows count once the work changed
 * them (in `replacing` itself) or once they are in a list other than `replacing`.
 */
export function rowsOfWork(
  doc: Document,
  rows = '#sessionslist-list > li',
  replacing: Element | null = null,
): () => Promise<void> {
  let changedInPlace = false;
  const inPlace = replacing
    ? new MutationObserver(() => {
        changedInPlace = true;
      })
    : null;
  // Rows and their texts only: the list's own padding may be written before the new rows come.
  inPlace?.observe(replacing!, { childList: true, subtree: true, characterData: true });
  const there = () => {
    const row = doc.querySelector(rows);
    if (row === null) return false;
    if (row.parentElement !== replacing) return true;
    if (inPlace && inPlace.takeRecords().length > 0) changedInPlace = true;
    return changedInPlace;
  };
  return () => {
    const done = () => inPlace?.disconnect();
    if (there()) {
      done();
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const watch = new MutationObserver(() => {
        if (!there()) return;
        watch.disconnect();
        done();
        resolve();
      });
      watch.observe(doc.body, { childList: true, subtree: true, characterData: true, attributes: true });
    });
  };
}
