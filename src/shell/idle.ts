// Work that can wait until the first screen is up: run when the browser is idle, or after a
// short while where idle callbacks do not exist.

/** Without an idle callback, the work runs this long after it was asked for. */
export const IDLE_FALLBACK_MS = 2000;
/** An idle callback is forced after this long at the latest. */
export const IDLE_TIMEOUT_MS = 5000;

export function whenIdle(win: Window, work: () => void): void {
  const idle = (win as Window & { requestIdleCallback?: Window['requestIdleCallback'] }).requestIdleCallback;
  if (typeof idle === 'function') idle.call(win, () => work(), { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(work, IDLE_FALLBACK_MS);
}
