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
