// The venue, expo hall and hands-on maps. Each screen makes the one map scroller (pan and pinch
// or wheel zoom, keys, buttons, double tap) after it is built, switches the menu swipe off (the
// next header puts it back) and may drop the pin on a session's room or an exhibitor's booth,
// which a line above the map names.

import type { ExhibitorModel, SessionModel } from '../conference-data/records';
import { BaseContentView, BaseFooterView, BaseHeaderView, BaseLayout } from '../screens/kit';
import { isLive, type Kit } from '../screens/kit/kit';
import type { NavEntry } from '../screens/kit/nav-entry';
import type { ShowOperation } from '../screens/operations';
import { prefersReducedMotion } from '../shell/motion';
import type { AgendaContext } from './context';
import { createMapScroller, MAP_ZOOM_STEP, type MapScroller } from './map-scroller';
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

/** The place a map screen is opened for: its point (if any) and its name. */
export interface MapTarget {
  point: MapPoint | null;
  /** "Room 101", "booth 12 (Acme)"; empty where the record names nothing. */
  name: string;
  kind: 'room' | 'booth';
}

const named = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

export function roomTarget(
  location: { RoomName?: unknown; XCord?: unknown; YCord?: unknown } | undefined,
): MapTarget {
  return { point: mapPoint(location), name: named(location?.RoomName), kind: 'room' };
}

export function boothTarget(
  exhibitor: { Name?: unknown; BoothNumber?: unknown; XCord?: unknown; YCord?: unknown } | undefined,
): MapTarget {
  const booth = named(exhibitor?.BoothNumber);
  const name = named(exhibitor?.Name);
  const text = booth ? `booth ${booth}${name ? ` (${name})` : ''}` : name;
  return { point: mapPoint(exhibitor), name: text, kind: 'booth' };
}

/** The line above the map: what the pin marks, or that the place is not on this map. */
export function pinText(target: MapTarget | null): string {
  if (!target) return '';
  if (target.point) return target.name ? `The pin marks ${target.name}.` : '';
  return target.name
    ? `${target.name[0]?.toUpperCase()}${target.name.slice(1)} is not marked on this map.`
    : '';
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
  readonly pinText: string;
  readonly pinAlt: string;
  readonly showPinLabel: string;
  private readonly point: MapPoint | null;

  constructor(
    kit: Kit,
    readonly mapId: MapId,
    target: MapTarget | null,
    private readonly ctx: AgendaContext,
  ) {
    super(kit, mapId);
    this.picture = MAPS[mapId];
    this.point = target?.point ?? null;
    this.pinText = pinText(target);
    this.pinAlt = this.point ? `Pin: ${target?.name || 'the place asked for'}` : '';
    this.showPinLabel = this.point ? (target?.kind === 'booth' ? 'Show the booth' : 'Show my room') : '';
  }

  /** The scroller of this screen, once made and while it is the one in use. */
  private get scroller(): MapScroller | null {
    const scroller = this.ctx.scroller.mapScroll as MapScroller | null;
    return scroller && scroller.area === this.area ? scroller : null;
  }

  readonly onZoomIn = () => this.scroller?.zoomBy(MAP_ZOOM_STEP);
  readonly onZoomOut = () => this.scroller?.zoomBy(1 / MAP_ZOOM_STEP);
  readonly onReset = () => this.scroller?.reset();
  readonly onShowPin = () => {
    const scroller = this.scroller;
    const point = this.point;
    if (!scroller || !point) return;
    const win = this.ctx.platform.window;
    scroller.scrollTo(win.innerWidth / 2 - point.x, win.innerHeight / 2 - point.y, 0);
  };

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
  constructor(kit: Kit, ctx: AgendaContext, mapId: MapId, target: MapTarget | null) {
    super(kit, mapId, () => ({
      header: new BaseHeaderView(kit, { title: MAPS[mapId].title }),
      content: new MapContentView(kit, mapId, target, ctx),
      footer: new BaseFooterView(kit, mapId, mapFooterTabs(mapId)),
    }));
  }
}

/** The venue map, with the pin on a session's room when it is given one. */
export class MapLayout extends MapScreen {
  constructor(kit: Kit, ctx: AgendaContext, session?: SessionModel) {
    const location = session ? ctx.data.locations.get(session.LocationId) : undefined;
    super(kit, ctx, 'map', session ? roomTarget(location) : null);
  }
}

/** The expo hall map, with the pin on an exhibitor's booth when it is given one. */
export class ExhibitorMapLayout extends MapScreen {
  constructor(kit: Kit, ctx: AgendaContext, exhibitor?: ExhibitorModel) {
    super(kit, ctx, 'expomap', exhibitor ? boothTarget(exhibitor) : null);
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
