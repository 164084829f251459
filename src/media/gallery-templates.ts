// The gallery's grid of square tiles with its "Show More" button, and the single photo. A tile
// without an address draws no picture at all, so nothing is fetched and no broken sign shows.

import { html, nothing } from 'lit-html';
import { defineTemplates } from '../templates/registry';
import type { PhotoContentView, PhotosContentView } from './gallery';
import { SHOW_MORE } from './messages';

export const galleryTemplates = defineTemplates({
  'photosContent-template': (_m: unknown, view: PhotosContentView) => html`
    <div id="photos-wrapper" class="content-wrapper"><div class="photos">
      <div class="photos-grid">
        ${view.tiles.map(
          (tile) => html`<button type="button" class="photo-tile" ?hidden=${!tile.revealed}
            aria-label=${`Photo ${tile.position + 1}`} @click=${() => view.onTile(tile)}>
            ${
              tile.src === null
                ? nothing
                : html`<img class="photo-tile__img" src=${tile.src} alt="" decoding="async"
                    @error=${() => view.onImageError(tile.position)} />`
            }
          </button>`,
        )}
      </div>
      <button type="button" class="photos-more" ?hidden=${!view.moreShown} @click=${view.onShowMore}>
        ${SHOW_MORE}
      </button>
    </div></div>`,

  'photoContent-template': (_m: unknown, view: PhotoContentView) => html`
    <div id="photo-wrapper" class="content-wrapper"><figure class="photo-frame">
      ${view.src === null ? nothing : html`<img class="photo-full" src=${view.src} alt=${view.naming.alt} @error=${view.onImageError} />`}
      <figcaption class="photo-caption">${view.naming.title}</figcaption>
    </figure></div>`,
});
