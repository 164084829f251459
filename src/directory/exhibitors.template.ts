// The exhibitors list ("exhibitorslist") and the exhibitor detail ("exhibitor").

import { html, nothing } from 'lit-html';
import type { ExhibitorModel } from '../conference-data/records';
import { defineTemplates } from '../templates/registry';
import { DIRECTORY_IMG, listRegion, logo, websiteButton } from './common.template';
import { logoAddress, type WebsiteLink } from './links';
import type { RowHandlers } from './list-view';
import type { BookmarkState, VisitedState } from './toggles';

/**
 * Also the stem of the element ids `exhibitorslist-wrapper` and `exhibitorslist-list` that
 * `listRegion` builds. The content template's key below repeats the word as a literal, so a rename
 * has to change both.
 */
export const EXHIBITORS_LIST_ID = 'exhibitorslist';
/**
 * The detail view builds the name `exhibitorContent-template` from this value when it redraws, so
 * it has to agree with the literal key below.
 */
export const EXHIBITOR_ID = 'exhibitor';
export const EXHIBITOR_ROW_TEMPLATE = `${EXHIBITORS_LIST_ID}ListItem-template`;
/**
 * The two prefixes differ on purpose in their output: a row reads "Booth #: 101", the detail
 * "Booth #101".
 */
export const LIST_BOOTH_PREFIX = 'Booth #: ';
export const DETAIL_BOOTH_PREFIX = 'Booth #';

/** What the detail's view hands its template. */
export interface ExhibitorDetailView {
  /**
   * Null while offline or when there is no logo address; `logo` then draws nothing.
   */
  readonly logoSrc: string | null;
  readonly website: WebsiteLink | null;
  /**
   * Read afresh at each draw. The view changes its own state first and then fills the template
   * again, which is how the heart and `aria-pressed` follow a click.
   */
  readonly bookmarkState: BookmarkState;
  readonly visitedState: VisitedState;
  /**
   * Handed to lit-html as a bare function, which calls it with a `this` other than the view. An
   * implementation must therefore be bound, for example an arrow function field.
   */
  onToggleBookmark(event: Event): void;
  onToggleVisited(event: Event): void;
  onWebsite(link: WebsiteLink): void;
}

/**
 * Only null and undefined become the empty text, so a booth number of 0 still shows as "0", which
 * a plain `||` would drop. lit-html inserts the result as text, so markup in a feed value appears
 * as characters.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export const exhibitorTemplates = defineTemplates({
  'exhibitorslistContent-template': () => listRegion(EXHIBITORS_LIST_ID),
  // Both marks are drawn whatever the list's mode, and only for a value of exactly `true`; a
  // record without the field shows neither. The click passes the whole record to `onRow`, which
  // picks the id out of it.
  [EXHIBITOR_ROW_TEMPLATE]: (e: ExhibitorModel, view: RowHandlers<ExhibitorModel>) =>
    html`<button type="button" class="dir-row dir-row--logo" @click=${() => view.onRow(e)}>
      ${view.showLogos ? logo(logoAddress(view.mediaURL, e.LogoMediaId), 'dir-row__logo') : nothing}
      <span class="dir-row__text">
        <span class="dir-row__name">${text(e.Name)}</span>
        <span class="dir-row__sub">${LIST_BOOTH_PREFIX}${text(e.BoothNumber)}</span>
      </span>
      <span class="dir-row__marks">
        ${
          e.Bookmarked === true
            ? html`<img class="dir-mark dir-mark--bookmarked" src="${DIRECTORY_IMG}heart.svg" alt="My Exhibitor" />`
            : nothing
        }
        ${
          e.Visited === true
            ? html`<img class="dir-mark dir-mark--visited" src="${DIRECTORY_IMG}check.svg" alt="Visited" />`
            : nothing
        }
      </span>
    </button>`,
  'exhibitorContent-template': (e: ExhibitorModel, view: ExhibitorDetailView) =>
    html`<div id="exhibitor-wrapper" class="content-wrapper"><div class="dir-detail">
      ${logo(view.logoSrc, 'dir-detail__logo')}
      <div class="dir-detail__head">
        <div class="dir-detail__names">
          <h1 class="dir-detail__name">${text(e.Name)}</h1>
          <div class="dir-detail__booth">${DETAIL_BOOTH_PREFIX}${text(e.BoothNumber)}</div>
        </div>
        <div class="dir-toggles">
          <button
            type="button"
            class="dir-toggle dir-toggle--bookmark"
            data-state=${view.bookmarkState}
            aria-pressed=${view.bookmarkState === 'favorited' ? 'true' : 'false'}
            aria-label="My Exhibitor"
            @click=${view.onToggleBookmark}
          >
            <img src="${DIRECTORY_IMG}${view.bookmarkState === 'favorited' ? 'heart' : 'heart-outline'}.svg" alt="" />
          </button>
          <button
            type="button"
            class="dir-toggle dir-toggle--visited"
            data-state=${view.visitedState}
            aria-pressed=${view.visitedState === 'visited' ? 'true' : 'false'}
            aria-label="Visited"
            @click=${view.onToggleVisited}
          >
            <img src="${DIRECTORY_IMG}${view.visitedState === 'visited' ? 'check' : 'check-outline'}.svg" alt="" />
          </button>
        </div>
      </div>
      ${websiteButton(view.website, view.onWebsite)}
      <div class="dir-detail__details">${text(e.Details)}</div>
    </div></div>`,
});
