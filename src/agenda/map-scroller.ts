// The map scroller: pan in both directions, pinch and wheel zoom between the two limits, no
// scroll bars, and an animated move to an offset. One exists at a time (`mapScroll`). Beside the
// two-finger gestures it answers keys (arrows, PageUp/PageDown, Home/End, + and −, 0), buttons
// and a double tap, so one finger or a keyboard reaches every view.

import Panzoom, { type PanzoomObject } from '@panzoom/panzoom';

export const MAP_MIN_ZOOM = 0.2;
/** Room and booth labels are still crisp at this size; beyond it a phone shows one letter. */
export const MAP_MAX_ZOOM = 4;
/** One press of +/− or a zoom button. */
export const MAP_ZOOM_STEP = 1.5;
/** One arrow press moves the view this far on the screen. */
export const MAP_PAN_STEP = 48;
/** Two taps this close in time and place are a double tap. */
const DOUBLE_TAP_MS = 350;
const TAP_SLOP = 24;

/** The one zoomable container over a map area; `mapScroll` holds it until the next map screen. */
export interface MapScroller {
  readonly area: HTMLElement;
  readonly panzoom: PanzoomObject;
  /** Moves the content to the offset (x, y) of its top-left corner, over `durationMs`. */
  scrollTo(x: number, y: number, durationMs?: number): void;
  /** Zooms by the factor around the middle of the area (or the given screen point). */
  zoomBy(factor: number, at?: { clientX: number; clientY: number }): void;
  /** Moves the view by (dx, dy) screen pixels; positive goes right and down. */
  panBy(dx: number, dy: number): void;
  /** Back to the first view: the whole map, or zoom 1 at the top-left where the area is unknown. */
  reset(): void;
  destroy(): void;
}

/**
 * The first view: the whole map, centred, as large as fits (never above zoom 1). The transform
 * is `scale(s) translate(x, y)` about the box's centre.
 */
export function fitView(
  area: { width: number; height: number },
  box: { width: number; height: number },
): { scale: number; x: number; y: number } {
  if (area.width <= 0 || area.height <= 0 || box.width <= 0 || box.height <= 0) {
    return { scale: 1, x: 0, y: 0 };
  }
  const scale = Math.max(MAP_MIN_ZOOM, Math.min(1, area.width / box.width, area.height / box.height));
  return {
    scale,
    x: (area.width / 2 - box.width / 2) / scale,
    y: (area.height / 2 - box.height / 2) / scale,
  };
}

export function createMapScroller(area: HTMLElement, box: HTMLElement): MapScroller {
  const start = fitView(
    { width: area.clientWidth, height: area.clientHeight },
    { width: box.offsetWidth, height: box.offsetHeight },
  );
  const panzoom = Panzoom(box, {
    minScale: MAP_MIN_ZOOM,
    maxScale: MAP_MAX_ZOOM,
    startScale: start.scale,
    startX: start.x,
    startY: start.y,
    // A drag anywhere in the area moves the map, also beside the picture.
    canvas: true,
    cursor: 'grab',
  });
  const middle = () => {
    const r = area.getBoundingClientRect();
    return { clientX: r.left + r.width / 2, clientY: r.top + r.height / 2 };
  };
  let live = true;
  const scroller: MapScroller = {
    area,
    panzoom,
    scrollTo(x, y, durationMs = 0) {
      if (!live) return;
      // The offset is one of zoom 1: a zoomed map comes back to it first.
      const animate = durationMs > 0;
      if (panzoom.getScale() !== 1) {
        panzoom.zoom(1, { animate, duration: durationMs, easing: 'ease-in-out', force: true });
      }
      panzoom.pan(x, y, {
        animate,
        duration: durationMs,
        easing: 'ease-in-out',
        force: true,
      });
    },
    zoomBy(factor, at) {
      if (!live) return;
      const to = Math.min(MAP_MAX_ZOOM, Math.max(MAP_MIN_ZOOM, panzoom.getScale() * factor));
      panzoom.zoomToPoint(to, at ?? middle(), { animate: false });
    },
    panBy(dx, dy) {
      if (!live) return;
      const scale = panzoom.getScale();
      panzoom.pan(-dx / scale, -dy / scale, { relative: true, animate: false, force: true });
    },
    reset() {
      if (!live) return;
      panzoom.reset({ animate: false });
    },
    destroy() {
      if (!live) return;
      live = false;
      area.removeEventListener('wheel', wheel);
      area.removeEventListener('keydown', key);
      area.removeEventListener('pointerdown', down);
      area.removeEventListener('pointerup', up);
      panzoom.destroy();
    },
  };

  const wheel = (event: WheelEvent) => panzoom.zoomWithWheel(event);

  const key = (event: KeyboardEvent) => {
    if (event.target !== area || event.altKey || event.ctrlKey || event.metaKey) return;
    const page = { x: area.clientWidth * 0.8, y: area.clientHeight * 0.8 };
    const step = event.shiftKey ? MAP_PAN_STEP * 4 : MAP_PAN_STEP;
    const actions: Record<string, () => void> = {
      ArrowLeft: () => scroller.panBy(-step, 0),
      ArrowRight: () => scroller.panBy(step, 0),
      ArrowUp: () => scroller.panBy(0, -step),
      ArrowDown: () => scroller.panBy(0, step),
      PageUp: () => scroller.panBy(0, -page.y),
      PageDown: () => scroller.panBy(0, page.y),
      Home: () => scroller.panBy(-page.x, 0),
      End: () => scroller.panBy(page.x, 0),
      '+': () => scroller.zoomBy(MAP_ZOOM_STEP),
      '=': () => scroller.zoomBy(MAP_ZOOM_STEP),
      '-': () => scroller.zoomBy(1 / MAP_ZOOM_STEP),
      '−': () => scroller.zoomBy(1 / MAP_ZOOM_STEP),
      _: () => scroller.zoomBy(1 / MAP_ZOOM_STEP),
      '0': () => scroller.reset(),
    };
    const action = actions[event.key];
    if (!action) return;
    event.preventDefault();
    action();
  };

  // A double tap zooms in where it lands; a tap that became a drag is no tap.
  let pressed: { x: number; y: number } | null = null;
  let lastTap: { x: number; y: number; at: number } | null = null;
  const down = (event: PointerEvent) => {
    pressed = event.isPrimary ? { x: event.clientX, y: event.clientY } : null;
  };
  const up = (event: PointerEvent) => {
    const from = pressed;
    pressed = null;
    if (!from || Math.hypot(event.clientX - from.x, event.clientY - from.y) > TAP_SLOP) return;
    const at = event.timeStamp;
    if (
      lastTap &&
      at - lastTap.at <= DOUBLE_TAP_MS &&
      Math.hypot(event.clientX - lastTap.x, event.clientY - lastTap.y) <= TAP_SLOP
    ) {
      lastTap = null;
      scroller.zoomBy(2, { clientX: event.clientX, clientY: event.clientY });
      return;
    }
    lastTap = { x: event.clientX, y: event.clientY, at };
  };

  area.addEventListener('wheel', wheel, { passive: false });
  area.addEventListener('keydown', key);
  area.addEventListener('pointerdown', down);
  area.addEventListener('pointerup', up);
  return scroller;
}
