// The map scroller: pan in both directions, pinch and wheel zoom between the two limits, no
// scroll bars, and an animated move to an offset. One exists at a time (`mapScroll`).

import Panzoom, { type PanzoomObject } from '@panzoom/panzoom';

export const MAP_MIN_ZOOM = 0.2;
/** Room and booth labels are still crisp at this size; beyond it a phone shows one letter. */
export const MAP_MAX_ZOOM = 4;

/** The one zoomable container over a map area; `mapScroll` holds it until the next map screen. */
export interface MapScroller {
  readonly area: HTMLElement;
  readonly panzoom: PanzoomObject;
  /** Moves the content to the offset (x, y) of its top-left corner, over `durationMs`. */
  scrollTo(x: number, y: number, durationMs?: number): void;
  destroy(): void;
}

export function createMapScroller(area: HTMLElement, box: HTMLElement): MapScroller {
  const panzoom = Panzoom(box, {
    minScale: MAP_MIN_ZOOM,
    maxScale: MAP_MAX_ZOOM,
    startScale: 1,
    startX: 0,
    startY: 0,
    // A drag anywhere in the area moves the map, also beside the picture.
    canvas: true,
    cursor: 'grab',
  });
  const wheel = (event: WheelEvent) => panzoom.zoomWithWheel(event);
  area.addEventListener('wheel', wheel, { passive: false });
  let live = true;
  return {
    area,
    panzoom,
    scrollTo(x, y, durationMs = 0) {
      if (!live) return;
      panzoom.pan(x, y, {
        animate: durationMs > 0,
        duration: durationMs,
        easing: 'ease-in-out',
        force: true,
      });
    },
    destroy() {
      if (!live) return;
      live = false;
      area.removeEventListener('wheel', wheel);
      panzoom.destroy();
    },
  };
}
