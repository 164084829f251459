// Work a screen switch puts off to "the next turn" (a 0 ms timer): in a browser, the frame that
// paints the new screen often comes before that timer, and the timer's DOM write then costs a
// second style and paint pass. Run at whichever comes first, the timer or the frame's callback,
// the write joins the frame that paints the rows, and it is never later than the timer.

/** Runs `work` once: at the `delayMs` timer or at the window's next animation frame, whichever is first. */
export function atTurnOrFrame(win: Window | undefined, work: () => void, delayMs: number): void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frameId: number | undefined;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    if (frameId !== undefined) win?.cancelAnimationFrame?.(frameId);
    work();
  };
  const frame = win?.requestAnimationFrame;
  if (typeof frame === 'function') frameId = frame.call(win, once);
  if (!done) timer = setTimeout(once, delayMs);
}
