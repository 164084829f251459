// When a page's work is on screen. "Painted" is what every figure stops at, on both sides: the
// next animation frame after the work (its style, layout, resize observers and paint), then the
// first task after that frame.

export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Resolves in the first task after the next frame is painted. */
export function painted(): Promise<number> {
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

/** What a page reports of its start. */
export interface StartTimes {
  /** Boot to every key read from IndexedDB (not yet parsed), ms. */
  read: number;
  /** Boot to hub (or parsed data) ready, ms. */
  loaded: number;
  /** Boot to the first day list drawn, ms. */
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

/** Resolves once the first session row is in the document (a feature module may be loading). */
export function rowsPresent(doc: Document, rows = '#sessionslist-list > li'): Promise<void> {
  const there = () => doc.querySelector(rows) !== null;
  if (there()) return Promise.resolve();
  return new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (!there()) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(doc.body, { childList: true, subtree: true });
  });
}

/** One frame at 60 Hz. */
export const FRAME_MS = 1000 / 60;

export interface FlingResult {
  /** Frames the fling should have had at 60 Hz. */
  frames: number;
  /** Frames that were not drawn: each animation-frame gap over 16.7 ms counts the frames it skipped. */
  dropped: number;
  /** Animation-frame gaps over 16.7 ms (the stricter count). */
  longGaps: number;
  maxGapMs: number;
  /** The place of the last row drawn when the fling ended. */
  lastRow: number;
}

/**
 * A fling: the region's scroll position moves from the top to the end at a steady speed, one
 * step per animation frame, as a fast thumb flick would, and the gaps between frames are kept.
 */
export function fling(region: HTMLElement, pxPerSecond: number): Promise<FlingResult> {
  region.scrollTop = 0;
  // The end is read at every step: a list that measures its rows as it draws them grows.
  const end = () => region.scrollHeight - region.clientHeight;
  const durationMs = (1000 * end()) / pxPerSecond;
  const lastRowOf = () => {
    const rows = region.querySelectorAll<HTMLElement>('#sessionslist-list > li');
    const last = rows[rows.length - 1];
    return {
      at: Number(last?.getAttribute('aria-posinset') ?? rows.length),
      of: Number(last?.getAttribute('aria-setsize') ?? rows.length),
    };
  };
  return new Promise((resolve) => {
    const gaps: number[] = [];
    let start = 0;
    let last = 0;
    let settling = 0;
    const step = (now: number) => {
      if (start === 0) {
        start = now;
        last = now;
      } else {
        gaps.push(now - last);
        last = now;
      }
      const done = Math.min(1, (now - start) / durationMs);
      region.scrollTop = done * end();
      const row = lastRowOf();
      if (done < 1 || (row.at < row.of && settling++ < 30)) {
        requestAnimationFrame(step);
        return;
      }
      const frames = Math.round((last - start) / FRAME_MS);
      // A gap of about one frame is on time; jitter of a fraction of a frame is not a drop.
      const dropped = gaps.reduce((sum, g) => sum + Math.max(0, Math.round(g / FRAME_MS) - 1), 0);
      resolve({
        frames,
        dropped,
        longGaps: gaps.filter((g) => g > FRAME_MS + 0.05).length,
        maxGapMs: Math.max(0, ...gaps),
        lastRow: row.at,
      });
    };
    requestAnimationFrame(step);
  });
}
