// The venue, expo hall and hands-on maps. Each screen makes the one map scroller (pan and pinch
// or wheel zoom) after it is built, switches the menu swipe off (the next header puts it back) and
// may drop the pin on a session's room or an exhibitor's booth.

import type { ExhibitorModel, SessionModel } from '../conference-data/records';
import { BaseContentView, BaseFooterView, BaseHeaderView, BaseLayout } from '../screens/kit';
import { isLive, type Kit } from '../screens/kit/kit';
import type { NavEntry } from '../screens/kit/nav-entry';
import type { ShowOperation } from '../screens/operations';
import { prefersReducedMotion } from '../shell/motion';
import type { AgendaContext } from './context';
import { createMapScroller, type MapScroller } from './map-scroller';
import type { MapPicture, MapView } from './maps.template';

export type MapId = 'map' | 'expomap' | 'handson';

export const MAPS: Record<MapId, MapPicture & { title: string }> = {
  map: {
    title: 'Vossmere Bay',
    src: './img/maps/vossmerefullmap.svg',
    width: 974,
    height: 632,
    alt: 'Venue map of Vossmere Bay',
  },
  expomap: {
    title: 'Expo Hall Map',
    src: './img/maps/expomap.svg',
    width: 1000,
    height: 700,
    alt: 'Expo hall map',
  },
  handson: {
    title: 'Hands On',
    src: './img/maps/handsonmaptrimmed.svg',
    width: 1000,
    height: 574,
    alt: 'Map of the hands-on room',
  },
};

export const PIN = { src: './img/pin.svg', width: 26, height: 40 } as const;
/** The after-build step waits for the screen to be in place. */
export const MAP_AFTER_BUILD_DELAY_MS = 0;
export const PIN_DROP_DELAY_MS = 500;
export const PIN_DROP_MS = 500;
export const MAP_SCROLL_MS = 1000;

export interface MapPoint {
  x: number;
  y: number;
}

/** A number, or a text of one; anything else is no coordinate. */
const coordinate = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
};

/** The record's point; none unless both coordinates are there. */
export function mapPoint(record: { XCord?: unknown; YCord?: unknown } | undefined): MapPoint | null {
  if (!record) return null;
  const x = coordinate(record.XCord);
  const y = coordinate(record.YCord);
  return x === null || y === null ? null : { x, y };
}

export function mapFooterTabs(active: MapId): NavEntry[] {
  return [
    { id: 1, title: 'Back', sec: '', icon: 'backarrow', back: true },
    { id: 2, title: 'Vossmere', sec: 'map', icon: 'mappin', active: active === 'map' },
    { id: 3, title: 'Expo Hall', sec: 'expomap', icon: 'mappin', active: active === 'expomap' },
    { id: 4, title: 'Hands On', sec: 'handson', icon: 'mappin', active: active === 'handson' },
  ];
}

export class MapContentView extends BaseContentView implements MapView {
  readonly picture: MapPicture;
  readonly pinSrc = PIN.src;

  constructor(
    kit: Kit,
    readonly mapId: MapId,
    private readonly point: MapPoint | null,
    private readonly ctx: AgendaContext,
  ) {
    super(kit, mapId);
    this.picture = MAPS[mapId];
  }

  override render(): HTMLElement {
    const el = super.render();
    setTimeout(() => this.afterBuild(), MAP_AFTER_BUILD_DELAY_MS);
    return el;
  }

  get area(): HTMLElement | null {
    return this.el.querySelector<HTMLElement>('.ag-map');
  }

  get pin(): HTMLImageElement | null {
    return this.el.querySelector<HTMLImageElement>('.ag-map__pin');
  }

  private afterBuild(): void {
    const area = this.area;
    const box = area?.querySelector<HTMLElement>('.ag-map__box');
    // Replaced already: the screen now shown decides the swipe and the scroller.
    if (!area || !box || !isLive(area)) return;
    this.ctx.utilities.setSwipeEnabled(false);
    const registry = this.ctx.scroller;
    registry.mapScroll?.destroy();
    const scroller = createMapScroller(area, box);
    registry.mapScroll = scroller;
    const point = this.point;
    if (point) setTimeout(() => this.dropPin(point, scroller), PIN_DROP_DELAY_MS);
  }

  /** The pin stands centred over the point and falls until its tip is on it; the map follows. */
  private dropPin(point: MapPoint, scroller: MapScroller): void {
    const pin = this.pin;
    if (!pin || !isLive(pin)) return;
    for (const running of pin.getAnimations?.() ?? []) running.cancel();
    const start = `${-PIN.height}px`;
    const end = `${point.y - PIN.height}px`;
    pin.hidden = false;
    pin.style.left = `${point.x - PIN.width / 2}px`;
    pin.style.top = end;
    const win = this.ctx.platform.window;
    if (!prefersReducedMotion(win)) {
      pin.animate?.([{ top: start }, { top: end }], { duration: PIN_DROP_MS, easing: 'ease-in' });
    }
    scroller.scrollTo(win.innerWidth / 2 - point.x, win.innerHeight / 2 - point.y, MAP_SCROLL_MS);
  }
}

class MapScreen extends BaseLayout {
  constructor(kit: Kit, ctx: AgendaContext, mapId: MapId, point: MapPoint | null) {
    super(kit, mapId, () => ({
      header: new BaseHeaderView(kit, { title: MAPS[mapId].title }),
      content: new MapContentView(kit, mapId, point, ctx),
      footer: new BaseFooterView(kit, mapId, mapFooterTabs(mapId)),
    }));
  }
}

/** The venue map, with the pin on a session's room when it is given one. */
export class MapLayout extends MapScreen {
  constructor(kit: Kit, ctx: AgendaContext, session?: SessionModel) {
    const location = session ? ctx.data.locations.get(session.LocationId) : undefined;
    super(kit, ctx, 'map', mapPoint(location));
  }
}

/** The expo hall map, with the pin on an exhibitor's booth when it is given one. */
export class ExhibitorMapLayout extends MapScreen {
  constructor(kit: Kit, ctx: AgendaContext, exhibitor?: ExhibitorModel) {
    super(kit, ctx, 'expomap', mapPoint(exhibitor));
  }
}

/** The hands-on room; never a pin. */
export class HandsOnLayout extends MapScreen {
  constructor(kit: Kit, ctx: AgendaContext) {
    super(kit, ctx, 'handson', null);
  }
}

const isId = (v: unknown): v is number | string => typeof v === 'number' || typeof v === 'string';

export function createMapOperations(ctx: AgendaContext) {
  const { kit, controller } = ctx;
  const show = (screen: BaseLayout, fragment: string, transition: unknown) =>
    controller.displaySection(screen, fragment, transition === true);
  return {
    showMap: (transition) => show(new MapLayout(kit, ctx), 'map', transition),
    /** An id without a session shows the map without a pin. */
    showSessionMap: (sessionId, transition) => {
      const session = isId(sessionId) ? ctx.data.sessions.get(sessionId) : undefined;
      show(
        new MapLayout(kit, ctx, session),
        `map/${session?.SessionId ?? String(sessionId ?? '')}`,
        transition,
      );
    },
    showExpoMap: (transition) => show(new ExhibitorMapLayout(kit, ctx), 'expomap', transition),
    showExhibitorMap: (exhibitorId, transition) => {
      const exhibitor = isId(exhibitorId) ? ctx.data.exhibitors.get(exhibitorId) : undefined;
      show(
        new ExhibitorMapLayout(kit, ctx, exhibitor),
        `expomap/${exhibitor?.ExhibitorId ?? String(exhibitorId ?? '')}`,
        transition,
      );
    },
    showHandsOnMap: (transition) => show(new HandsOnLayout(kit, ctx), 'handson', transition),
  } satisfies Record<string, ShowOperation>;
}
