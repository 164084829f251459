// A fling as a finger does it: a wheel gesture that the compositor drives (through the DevTools
// protocol), with a frame sampler in the page counting the main thread's animation frames, the
// longest gap between two, and the frames whose view shows something other than rows.

import type { CDPSession, Page } from 'playwright-core';

/** The fastest fling a phone gives (Android's largest fling velocity is 8000 dp/s), over this far. */
export const FLING_PX_PER_S = 8000;
export const FLING_PX = 24_000;
const FRAME_MS = 1000 / 60;

/**
 * Page code: from now on, every animation frame's time, and in the first task after each frame
 * whether the region's view shows something other than rows (or the search field above them) at
 * its top, middle or bottom: rows not drawn yet where the view has scrolled to.
 */
const FRAME_SAMPLER = (region: string) => `(() => {
  const region = document.querySelector(${JSON.stringify(region)});
  const times = [];
  let blank = 0;
  let on = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const r = region.getBoundingClientRect();
    // A point between two rows (their gap) is looked at again a little lower.
    const shown = (y) => [y, y + 12].some((at) => {
      const el = document.elementFromPoint(r.left + r.width / 2, at);
      return el !== null && (el.closest('li') !== null || el.closest('label') !== null);
    });
    if (![0.15, 0.5, 0.85].every((f) => shown(r.top + r.height * f))) blank++;
  };
  const frame = (t) => {
    if (!on) return;
    times.push(t);
    channel.port2.postMessage(null);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__framesStop = () => {
    on = false;
    channel.port1.close();
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    const span = times.length > 1 ? times[times.length - 1] - times[0] : 0;
    const missed = gaps.reduce((n, g) => n + Math.max(0, Math.round(g / ${FRAME_MS}) - 1), 0);
    return { frames: Math.round(span / ${FRAME_MS}), missed, maxGap: Math.max(0, ...gaps), blank, scrolled: region.scrollTop };
  };
})()`;

export interface FlingResult {
  frames: number;
  missed: number;
  maxGap: number;
  blank: number;
  scrolled: number;
}

export async function flingOn(page: Page, cdp: CDPSession, region: string): Promise<FlingResult> {
  const at = (await page.evaluate(`(() => {
    const el = document.querySelector(${JSON.stringify(region)});
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height * 0.85, room: el.scrollHeight - el.clientHeight };
  })()`)) as { x: number; y: number; room: number };
  await page.evaluate(FRAME_SAMPLER(region));
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(at.x),
    y: Math.round(at.y),
    yDistance: -Math.min(FLING_PX, at.room - 100),
    speed: FLING_PX_PER_S,
    // A wheel gesture: headless Chromium's synthesised touch gestures do not scroll the region.
    gestureSourceType: 'mouse',
  });
  // The frames after the gesture's last move, while the list catches up.
  await page.evaluate('new Promise((r) => setTimeout(r, 250))');
  return (await page.evaluate('window.__framesStop()')) as FlingResult;
}
