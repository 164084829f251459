// The three pages of formatted text the data service supplies (Help, FAQs, Specials) and the
// terms of use. Pages are read from the store at each opening; links leave for the system browser.

import { BaseContentView, BaseFooterView, BaseHeaderView, BaseLayout } from '../screens/kit';
import type { Kit } from '../screens/kit/kit';
import type { TermsHandlers } from '../templates/terms';
import type { MediaContext } from './context';
import { TITLES } from './messages';
import type { PageSanitiser } from './sanitise';
import { HOME_TAB } from './tabs';

export const PAGE_SCREENS = {
  help: { id: 'help', member: 'Help', title: TITLES.help },
  tutorial: { id: 'tutorial', member: 'Tutorial', title: TITLES.tutorial },
  specials: { id: 'specials', member: 'Specials', title: TITLES.specials },
} as const;
export type PageScreen = (typeof PAGE_SCREENS)[keyof typeof PAGE_SCREENS];
export const TERMS_OF_USE_ID = 'termsofuse';

type PageDeps = Pick<MediaContext, 'platform' | 'log'> & { sanitise: PageSanitiser };

/** The content record the template is given: the page's markup as stored. */
export interface PageRecord {
  content: string;
}

export class PageContentView extends BaseContentView<PageRecord> {
  constructor(
    kit: Kit,
    id: string,
    record: PageRecord,
    private readonly deps: PageDeps,
  ) {
    super(kit, id, record);
  }

  /** Sanitised afresh at each drawing: a fragment empties once it is placed. */
  get markup(): DocumentFragment {
    return this.deps.sanitise(this.model?.content ?? '');
  }

  /** Links never move the app's own window; web addresses open in the system browser. */
  readonly onTap = (event: Event): void => {
    const target = event.target as Element | null;
    const link = target?.closest?.('a');
    if (!link) return;
    event.preventDefault();
    const href = link.getAttribute('href');
    if (href && !this.deps.platform.external.openUrl(href)) {
      this.deps.log(`Link address refused: ${href}`, { type: 'error' });
    }
  };
}

export abstract class ContentPageLayout extends BaseLayout {
  constructor(kit: Kit, page: PageScreen, content: string, deps: PageDeps) {
    super(kit, page.id, () => ({
      header: new BaseHeaderView(kit, { title: page.title }),
      content: new PageContentView(kit, page.id, { content }, deps),
      footer: new BaseFooterView(kit, page.id, [HOME_TAB]),
    }));
  }
}

export class HelpLayout extends ContentPageLayout {
  constructor(kit: Kit, content: string, deps: PageDeps) {
    super(kit, PAGE_SCREENS.help, content, deps);
  }
}

export class TutorialLayout extends ContentPageLayout {
  constructor(kit: Kit, content: string, deps: PageDeps) {
    super(kit, PAGE_SCREENS.tutorial, content, deps);
  }
}

export class SpecialsLayout extends ContentPageLayout {
  constructor(kit: Kit, content: string, deps: PageDeps) {
    super(kit, PAGE_SCREENS.specials, content, deps);
  }
}

export class TermsOfUseContentView extends BaseContentView implements TermsHandlers {
  constructor(
    kit: Kit,
    private readonly ctx: Pick<MediaContext, 'platform'>,
  ) {
    super(kit, TERMS_OF_USE_ID);
  }
  /** The system browser, which refuses anything but http(s). */
  readonly goToWebsite = (url: string): void => void this.ctx.platform.external.openUrl(url);
  readonly openUrl = this.goToWebsite;
  readonly openMail = (mailto: string): void => this.ctx.platform.external.openMail(mailto);
}

export class TermsOfUseLayout extends BaseLayout {
  constructor(kit: Kit, ctx: Pick<MediaContext, 'platform'>) {
    super(kit, TERMS_OF_USE_ID, () => ({
      header: new BaseHeaderView(kit, { title: TITLES.termsofuse }),
      content: new TermsOfUseContentView(kit, ctx),
      footer: new BaseFooterView(kit, TERMS_OF_USE_ID, [HOME_TAB]),
    }));
  }
}
