// The sponsors list, in the conference's sponsor order, and the sponsor detail.

import type { SponsorModel } from '../conference-data/records';
import { BaseContentView, BaseFooterView, BaseHeaderView, BaseLayout } from '../screens/kit';
import type { Kit } from '../screens/kit/kit';
import type { DirectoryContext } from './context';
import { logoAddress, mailtoAddress, telAddress, type WebsiteLink, websiteLink } from './links';
import { DirectoryListView } from './list-view';
import { openWebsite } from './open';
import {
  SPONSOR_ID,
  SPONSOR_ROW_TEMPLATE,
  SPONSORS_LIST_ID,
  type SponsorDetailView,
} from './sponsors.template';
import { BACK_TAB, HOME_TAB } from './tabs';

export const SPONSORS_TITLE = 'Sponsors';
export const SPONSOR_DETAILS_TITLE = 'Sponsor Details';
const ROW_HEIGHT_GUESS_PX = 76;

/**
 * The base class hands the screen id back to the callback, which builds the three parts with it.
 * The list is passed on in the order it iterates; nothing here sorts it. The footer gets a copy of
 * HOME_TAB because the shared constant is frozen and a write to it would throw.
 */
export class SponsorsLayout extends BaseLayout {
  constructor(kit: Kit, ctx: DirectoryContext, list: Iterable<SponsorModel>) {
    super(kit, SPONSORS_LIST_ID, (id) => ({
      header: new BaseHeaderView(kit, { title: SPONSORS_TITLE }),
      content: new DirectoryListView(kit, id, list, {
        rowTemplate: SPONSOR_ROW_TEMPLATE,
        rowHeight: ROW_HEIGHT_GUESS_PX,
        // A function, so the online flag can be read when the list asks for it and not just when
        // the layout is built.
        showLogos: () => ctx.online,
        mediaURL: ctx.settings.mediaURL,
        // The optional call makes a tap do nothing while the controller has no showSponsor.
        onRow: (s) => ctx.controller.showSponsor?.(s.SponsorID, true),
      }),
      footer: new BaseFooterView(kit, id, [{ ...HOME_TAB }]),
    }));
  }
}

/**
 * Strings are trimmed and numbers written out, so 5550100 shows as "5550100"; null, objects and
 * booleans give an empty string.
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

export class SponsorContentView extends BaseContentView<SponsorModel> implements SponsorDetailView {
  readonly logoSrc: string | null;
  readonly website: WebsiteLink | null;
  readonly email: string;
  readonly mailto: string | null;
  readonly phone: string;
  readonly tel: string | null;

  /**
   * The base constructor runs before ctx and the fields below are assigned, so nothing it calls
   * may rely on them.
   */
  constructor(
    kit: Kit,
    private readonly ctx: DirectoryContext,
    sponsor: SponsorModel,
  ) {
    super(kit, SPONSOR_ID, sponsor);
    // Read once: a view built offline keeps a null logo even if the connection returns while it is
    // open.
    this.logoSrc = ctx.online ? logoAddress(ctx.settings.mediaURL, sponsor.LogoMediaID) : null;
    this.website = websiteLink(sponsor.Website);
    this.email = text(sponsor.ContactEmail);
    // Worked out from the raw field, separately from the shown text, so an address that yields
    // null still appears as plain text.
    this.mailto = mailtoAddress(sponsor.ContactEmail);
    this.phone = text(sponsor.ContactPhone);
    this.tel = telAddress(sponsor.ContactPhone);
  }

  // The links go through the platform's mail client and dialler, not the app's window.
  readonly onMail = (event: Event): void => {
    // Stops the anchor from following its own href, which would otherwise open the address a
    // second way.
    event.preventDefault();
    if (this.mailto) this.ctx.platform.external.openMail(this.mailto);
  };

  readonly onPhone = (event: Event): void => {
    event.preventDefault();
    if (this.tel) this.ctx.platform.external.dial(this.tel);
  };

  /**
   * An arrow field keeps "this" when the template passes the handler on without its object.
   */
  readonly onWebsite = (link: WebsiteLink): void => openWebsite(this.ctx, link);
}

export class SponsorLayout extends BaseLayout {
  constructor(kit: Kit, ctx: DirectoryContext, sponsor: SponsorModel) {
    super(kit, SPONSOR_ID, (id) => ({
      header: new BaseHeaderView(kit, { title: SPONSOR_DETAILS_TITLE }),
      content: new SponsorContentView(kit, ctx, sponsor),
      footer: new BaseFooterView(kit, id, [{ ...BACK_TAB }]),
    }));
  }
}
