// A fling as a finger does it: a wheel gesture that the compositor drives (through the DevTools
// protocol), with a frame sampler in the page counting the main thread's animation frames, the
// longest gap between two, and the frames that may have shown something other than rows.

import type { CDPSession, Page } from 'playwright-core';

/** The fastest fling a phone gives (Android's largest fling velocity is 8000 dp/s), over this far. */
export const FLING_PX_PER_S = 8000;
export const FLING_PX = 24_000;
const FRAME_MS = 1000 / 60;

/** What the sampler keeps of one main-thread frame, in the first task after it. */
export interface FrameSample {
  /** The frame's time, ms. */
  t: number;
  /** The region's scroll position, px. */
  top: number;
  /**
   * How far the drawn rows reach beyond the view's bottom and top edge, px (negative: short of
   * it); null where the list has nothing left to draw on that side.
   */
  below: number | null;
  above: number | null;
  /** The view showed something other than a row at its top, middle or bottom. */
  blank: boolean;
}

/**
 * Page code: from now on, every animation frame, and in the first task after each frame the
 * region's scroll position, how far its drawn rows reach beyond the view on each side, and whether
 * the view shows something other than rows (or the search field above them) at its top, middle or
 * bottom.
 */
const FRAME_SAMPLER = (region: string) => `(() => {
  const region = document.querySelector(${JSON.stringify(region)});
  // The rows' own list, not a list before it (the day list's kept cancelled sessions).
  const list = region.querySelector('#sessionslist-list') ?? region.querySelector('ul');
  const frames = [];
  let on = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = (message) => {
    const r = region.getBoundingClientRect();
    // A point between two rows (their gap) is looked at again a little lower.
    const shown = (y) => [y, y + 12].some((at) => {
      const el = document.elementFromPoint(r.left + r.width / 2, at);
      return el !== null && (el.closest('li') !== null || el.closest('label') !== null);
    });
    const blank = ![0.15, 0.5, 0.85].every((f) => shown(r.top + r.height * f));
    // Rows not drawn are the padding a windowed list sets on its list; the rows drawn stand in
    // order, so the first and the last tell their reach (two reads, light on a list of every row).
    const undrawn = (padding) => (Number.parseFloat(padding) || 0) > 1;
    const first = list.firstElementChild;
    const last = list.lastElementChild;
    frames.push({
      t: message.data,
      top: region.scrollTop,
      below: last && undrawn(list.style.paddingBottom) ? last.getBoundingClientRect().bottom - r.bottom : null,
      above: first && undrawn(list.style.paddingTop) ? r.top - first.getBoundingClientRect().top : null,
      blank,
    });
  };
  const frame = (t) => {
    if (!on) return;
    channel.port2.postMessage(t);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__framesStop = () => {
    on = false;
    channel.port1.close();
    return { samples: frames, scrolled: region.scrollTop };
  };
})()`;

export interface FlingResult {
  /** Frames the fling lasted (at 60 Hz), from the first sampled frame to the last. */
  frames: number;
  /** Main-thread frames missed: a gap of n frames misses n − 1. */
  missed: number;
  maxGap: number;
  /**
   * Frames that showed unpainted rows or may have: a sampled frame whose view showed something
   * other than rows, and every frame of a gap in which the scroll moved further than the drawn rows
   * reached beyond the view at the frame before (the compositor drew those from that frame's rows).
   */
  unpainted: number;
  /** Those the reach between frames finds, whatever the sampled frames showed. */
  byReach: number;
  scrolled: number;
}

/** The figures of one fling from its frames. */
export function flingFigures(samples: readonly FrameSample[]): Omit<FlingResult, 'scrolled'> {
  let missed = 0;
  let maxGap = 0;
  let unpainted = samples[0]?.blank ? 1 : 0;
  let byReach = 0;
  for (let i = 1; i < samples.length; i++) {
    const before = samples[i - 1];
    const now = samples[i];
    const gap = now.t - before.t;
    const n = Math.max(1, Math.round(gap / FRAME_MS));
    missed += n - 1;
    maxGap = Math.max(maxGap, gap);
    const moved = now.top - before.top;
    const reach = moved > 0 ? before.below : moved < 0 ? before.above : null;
    if (reach !== null && Math.abs(moved) > reach) {
      unpainted += n;
      byReach += n;
    } else if (now.blank) unpainted++;
  }
  const span = samples.length > 1 ? samples[samples.length - 1].t - samples[0].t : 0;
  return { frames: Math.round(span / FRAME_MS), missed, maxGap, unpainted, byReach };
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
  const { samples, scrolled } = (await page.evaluate('window.__framesStop()')) as {
    samples: FrameSample[];
    scrolled: number;
  };
  return { ...flingFigures(samples), scrolled };
}
