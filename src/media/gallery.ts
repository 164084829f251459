// The photo gallery ("photos") and the single photo ("photo"). Tiles start hidden and are
// revealed five at a time; an image is asked for only once its tile is revealed.

import { type PhotoMasterModel, PhotoModel } from '../conference-data/models';
import { BaseContentView, BaseFooterView, BaseHeaderView, BaseLayout } from '../screens/kit';
import { fill, isLive, type Kit } from '../screens/kit/kit';
import type { MediaContext } from './context';
import { TITLES } from './messages';
import { BACK_TAB } from './tabs';

export const PHOTOS_ID = 'photos';
export const PHOTO_ID = 'photo';
/** Tiles revealed at the first drawing and by each "Show More". */
export const REVEAL_STEP = 5;
/** The first reveal waits for the gallery to be in the window. */
export const FIRST_REVEAL_DELAY_MS = 0;

/** Media ids are whole numbers; anything else names no picture and must not reach the address. */
export function photoUrl(mediaURL: string, mediaId: unknown): string | null {
  const text =
    typeof mediaId === 'number' ? String(mediaId) : typeof mediaId === 'string' ? mediaId.trim() : '';
  return /^\d{1,15}$/.test(text) ? mediaURL + text : null;
}

/** How many tiles are revealed after one more step over `revealed` of `total`. */
export function revealAfterStep(revealed: number, total: number): number {
  return Math.min(total, Math.max(0, revealed) + REVEAL_STEP);
}

/** One tile as the template draws it. */
export interface PhotoTile {
  position: number;
  mediaId: unknown;
  revealed: boolean;
  /** The image address once revealed; null while hidden, for an unusable id or a failed load. */
  src: string | null;
}

export class PhotosContentView extends BaseContentView<PhotoMasterModel> {
  /** How many tiles, from the first, are revealed. */
  revealed = 0;
  moreShown = true;
  private readonly failed = new Set<number>();
  private readonly ids: unknown[];

  constructor(
    kit: Kit,
    private readonly ctx: Pick<MediaContext, 'controller' | 'settings'>,
    photos: PhotoMasterModel,
  ) {
    super(kit, PHOTOS_ID, photos);
    const list = Array.isArray(photos?.PhotoCollection) ? photos.PhotoCollection : [];
    this.ids = list.map((p) => (p && typeof p === 'object' ? p.MediaID : undefined));
  }

  get tiles(): PhotoTile[] {
    return this.ids.map((mediaId, position) => {
      const revealed = position < this.revealed;
      const src =
        revealed && !this.failed.has(position) ? photoUrl(this.ctx.settings.mediaURL, mediaId) : null;
      return { position, mediaId, revealed, src };
    });
  }

  override render(): HTMLElement {
    const el = super.render();
    setTimeout(() => {
      if (isLive(this.el)) this.revealNext();
    }, FIRST_REVEAL_DELAY_MS);
    return el;
  }

  private redraw(): void {
    fill(this.kit, this.el, [`${PHOTOS_ID}Content-template`], this.model, this);
  }

  private revealNext(): void {
    this.revealed = revealAfterStep(this.revealed, this.ids.length);
    this.redraw();
  }

  /** "Show More": the next five, the scroller re-measured, the button gone once nothing is hidden. */
  readonly onShowMore = (): void => {
    this.revealNext();
    this.kit.core.scroller.refresh();
    if (this.revealed >= this.ids.length) {
      this.moreShown = false;
      this.redraw();
    }
  };

  readonly onTile = (tile: PhotoTile): void => {
    if (!tile.revealed) return;
    this.ctx.controller.showPhoto?.(tile.mediaId as number, true);
  };

  /** An image the media server did not deliver leaves its tile empty. */
  readonly onImageError = (position: number): void => {
    this.failed.add(position);
    this.redraw();
  };
}

export class PhotosLayout extends BaseLayout {
  readonly content: PhotosContentView;
  constructor(kit: Kit, ctx: Pick<MediaContext, 'controller' | 'settings'>, photos: PhotoMasterModel) {
    const content = new PhotosContentView(kit, ctx, photos);
    super(kit, PHOTOS_ID, () => ({
      header: new BaseHeaderView(kit, { title: TITLES.photos }),
      content,
      footer: new BaseFooterView(kit, PHOTOS_ID, [BACK_TAB]),
    }));
    this.content = content;
  }
}

/** How the single photo is named: photos carry no caption, so by its place in the gallery. */
export interface PhotoNaming {
  /** The screen's heading, window title and the line under the picture: "Photo 3 of 12", or "Photo". */
  title: string;
  /** The picture's text alternative. */
  alt: string;
}

export function photoNaming(photos: PhotoMasterModel | undefined, photoid: unknown): PhotoNaming {
  const list: unknown[] = Array.isArray(photos?.PhotoCollection) ? photos.PhotoCollection : [];
  const wanted = String(photoid ?? '').trim();
  const position =
    wanted === ''
      ? -1
      : list.findIndex(
          (p) =>
            !!p && typeof p === 'object' && String((p as { MediaID?: unknown }).MediaID ?? '') === wanted,
        );
  if (position < 0) return { title: 'Photo', alt: 'Conference photo' };
  const place = `${position + 1} of ${list.length}`;
  return { title: `Photo ${place}`, alt: `Conference photo ${place}` };
}

export class PhotoContentView extends BaseContentView<PhotoModel> {
  failed = false;
  constructor(
    kit: Kit,
    private readonly ctx: Pick<MediaContext, 'settings'>,
    photo: PhotoModel,
    readonly naming: PhotoNaming,
  ) {
    super(kit, PHOTO_ID, photo);
  }

  get src(): string | null {
    return this.failed ? null : photoUrl(this.ctx.settings.mediaURL, this.model?.photoid);
  }

  /** The frame stays empty: no broken-picture sign. */
  readonly onImageError = (): void => {
    this.failed = true;
    fill(this.kit, this.el, [`${PHOTO_ID}Content-template`], this.model, this);
  };
}

export class PhotoLayout extends BaseLayout {
  constructor(kit: Kit, ctx: Pick<MediaContext, 'settings' | 'data'>, photoid: unknown) {
    // The id is kept as it came (a route gives text); the gallery only lends it a name.
    const photo = new PhotoModel(photoid as number);
    const naming = photoNaming(ctx.data.photos, photoid);
    super(kit, PHOTO_ID, () => ({
      header: new BaseHeaderView(kit, { title: naming.title }),
      content: new PhotoContentView(kit, ctx, photo, naming),
      footer: new BaseFooterView(kit, PHOTO_ID, [BACK_TAB]),
    }));
  }
}
