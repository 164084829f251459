// Hands out media ids, one number space for logos, photos, documents and portraits.

import type { MediaItem, MediaKind } from './types';

export const FIRST_MEDIA_ID = 9001;

export class MediaCatalog {
  readonly items: MediaItem[] = [];
  private nextId = FIRST_MEDIA_ID;

  add(kind: MediaKind, title: string): number {
    const MediaID = this.nextId++;
    this.items.push({ MediaID, kind, title });
    return MediaID;
  }
}
