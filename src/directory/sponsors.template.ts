// The sponsors list ("sponsorslist") and the sponsor detail ("sponsor").

import { html, nothing } from 'lit-html';
import type { SponsorModel } from '../conference-data/records';
import { defineTemplates } from '../templates/registry';
import { listRegion, logo, websiteButton, wrappable } from './common.template';
import { logoAddress, type WebsiteLink } from './links';
import type { RowHandlers } from './list-view';

/**
 * Also the prefix of the template keys below. The row key is derived from it, but the content key
 * is spelled out as a literal, so changing the id means changing that literal too.
 */
export const SPONSORS_LIST_ID = 'sponsorslist';
export const SPONSOR_ID = 'sponsor';
/**
 * Comes to "sponsorslistListItem-template". SponsorsLayout passes the same constant as
 * rowTemplate, so the list asks for exactly the key registered below.
 */
export const SPONSOR_ROW_TEMPLATE = `${SPONSORS_LIST_ID}ListItem-template`;

/** "Participating Sponsor" for the level "Participating". */
export const levelLine = (s: SponsorModel): string => `${s.SponsorLevel ?? ''} Sponsor`;

export interface SponsorDetailView {
  readonly logoSrc: string | null;
  readonly website: WebsiteLink | null;
  /** The contact lines' texts, and their links (null: shown as text only). */
  readonly email: string;
  /**
   * Chosen by truthiness in the template: an address renders an anchor with the click handler,
   * null renders a span with the same text and no handler.
   */
  readonly mailto: string | null;
  readonly phone: string;
  readonly tel: string | null;
  onMail(event: Event): void;
  onPhone(event: Event): void;
  onWebsite(link: WebsiteLink): void;
}

/**
 * Only null and undefined turn into an empty string; 0 becomes "0" and surrounding spaces are
 * kept.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export const sponsorTemplates = defineTemplates({
  'sponsorslistContent-template': () => listRegion(SPONSORS_LIST_ID),
  // The click closure holds the whole record, so onRow receives the sponsor itself and the caller
  // picks the id from it.
  [SPONSOR_ROW_TEMPLATE]: (s: SponsorModel, view: RowHandlers<SponsorModel>) =>
    html`<button type="button" class="dir-row dir-row--logo" @click=${() => view.onRow(s)}>
      ${view.showLogos ? logo(logoAddress(view.mediaURL, s.LogoMediaID), 'dir-row__logo') : nothing}
      <span class="dir-row__text">
        <span class="dir-row__name">${text(s.Name)}</span>
        <span class="dir-row__sub">${levelLine(s)}</span>
      </span>
    </button>`,
  'sponsorContent-template': (s: SponsorModel, view: SponsorDetailView) =>
    html`<div id="sponsor-wrapper" class="content-wrapper"><div class="dir-detail">
      <div class="dir-sponsor-top">
        ${logo(view.logoSrc, 'dir-detail__logo')}
        <div class="dir-contacts">
          ${
            view.mailto
              ? html`<a class="dir-contact dir-contact--mail" href=${view.mailto} @click=${view.onMail}>${wrappable(view.email)}</a>`
              : html`<span class="dir-contact dir-contact--mail">${wrappable(view.email)}</span>`
          }
          ${
            view.tel
              ? html`<a class="dir-contact dir-contact--phone" href=${view.tel} @click=${view.onPhone}>${view.phone}</a>`
              : html`<span class="dir-contact dir-contact--phone">${view.phone}</span>`
          }
        </div>
      </div>
      <h2 class="dir-detail__name">${text(s.Name)}</h2>
      <div class="dir-detail__level">${levelLine(s)}</div>
      ${websiteButton(view.website, view.onWebsite)}
      <div class="dir-detail__details">${text(s.Details)}</div>
    </div></div>`,
});
