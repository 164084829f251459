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

/**
 * Runs `work` once the frame showing what is in the document now has been painted: the next
 * animation frame, then the first task after it. Without animation frames, at the next task.
 */
export function afterPaint(win: Window, work: () => void): void {
  const frame = (win as Window & { requestAnimationFrame?: Window['requestAnimationFrame'] })
    .requestAnimationFrame;
  if (typeof frame === 'function') frame.call(win, () => setTimeout(work, 0));
  else setTimeout(work, 0);
}

/** The longest stretch of idle work before the browser has the thread back: a touch waits no longer. */
export const IDLE_SLICE_MS = 5;

/**
 * Runs `step` in the browser's idle time, slice after slice, until it returns true (done). Each
 * slice should end by the `performance.now()` reading `step` is given: at most IDLE_SLICE_MS,
 * less when the browser needs the thread sooner. Without idle callbacks the first slice waits
 * IDLE_FALLBACK_MS. Never forced into a busy moment: work still undone then waits.
 */
export function inIdleSlices(win: Window, step: (until: number) => boolean): void {
  const idle = (win as Window & { requestIdleCallback?: Window['requestIdleCallback'] }).requestIdleCallback;
  const slice = (ms: number) => {
    if (!step(performance.now() + ms)) next();
  };
  const ask = () => idle!.call(win, (deadline) => slice(Math.min(deadline.timeRemaining(), IDLE_SLICE_MS)));
  // Asked from a task rather than from the idle callback itself, the next slice may still run in
  // the same idle period instead of waiting for the next one.
  const next = () => setTimeout(typeof idle === 'function' ? ask : () => slice(IDLE_SLICE_MS), 0);
  if (typeof idle === 'function') ask();
  else setTimeout(() => slice(IDLE_SLICE_MS), IDLE_FALLBACK_MS);
}
