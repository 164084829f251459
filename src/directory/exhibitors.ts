// The exhibitors list in its three modes and the exhibitor detail with its two toggles.

import type { ExhibitorModel } from '../conference-data/records';
import { BaseContentView, BaseFooterView, BaseHeaderView, BaseLayout } from '../screens/kit';
import { fill, type Kit } from '../screens/kit/kit';
import type { NavEntry } from '../screens/kit/nav-entry';
import type { DirectoryContext } from './context';
import {
  EXHIBITOR_ID,
  EXHIBITOR_ROW_TEMPLATE,
  EXHIBITORS_LIST_ID,
  type ExhibitorDetailView,
} from './exhibitors.template';
import { logoAddress, type WebsiteLink, websiteLink } from './links';
import { DirectoryListView } from './list-view';
import { openWebsite } from './open';
import { BACK_TAB, HOME_TAB } from './tabs';
import { type BookmarkState, toggleMyExhibitor, toggleVisited, type VisitedState } from './toggles';

/** The values of `currentdisplay.url` that pick the list's mode. */
export const EXHIBITOR_MODES = {
  all: 'exhibitors',
  mine: 'exhibitormine',
  visited: 'exhibitors/visited',
} as const;

export const EXHIBITOR_DETAILS_TITLE = 'Exhibitor Details';
/** An exhibitor row with its logo, on a phone. */
const ROW_HEIGHT_GUESS_PX = 76;

type Mode = 'all' | 'mine' | 'visited';

/**
 * Only the two exact values pick "mine" and "all"; everything else, undefined included, falls
 * through to "visited". The match is on the stored mode value, so "exhibitormine" gives "mine",
 * while the tab's route "exhibitors/mine" would give "visited".
 */
const modeOf = (url: string | undefined): Mode =>
  url === EXHIBITOR_MODES.mine ? 'mine' : url === EXHIBITOR_MODES.all ? 'all' : 'visited';

/**
 * Keyed by Mode, so a mode added to the type does not compile until it has a title here.
 */
const LIST_TITLES: Record<Mode, string> = {
  all: 'Exhibitors',
  mine: 'My Exhibitors',
  visited: 'Visited Exhibitors',
};

/** The four tabs of every mode; the mode's own is highlighted. */
export function exhibitorsFooterTabs(url: string | undefined): NavEntry[] {
  const mode = modeOf(url);
  // Built anew on each call, with HOME_TAB copied, so a change to one footer's entries cannot
  // reach the shared constant or another screen.
  return [
    { ...HOME_TAB },
    { id: 2, title: 'Exhibitors', sec: 'exhibitors', icon: 'flag', active: mode === 'all' },
    { id: 3, title: 'My Exhibitors', sec: 'exhibitors/mine', icon: 'myexhibitors', active: mode === 'mine' },
    { id: 4, title: 'Visited', sec: 'exhibitors/visited', icon: 'mappin', active: mode === 'visited' },
  ];
}

/**
 * Takes its mode from the controller, not from an argument: currentdisplay.url must already be set
 * when this is constructed, and the list passed in must be the one that fits it.
 */
export class ExhibitorsLayout extends BaseLayout {
  constructor(kit: Kit, ctx: DirectoryContext, list: Iterable<ExhibitorModel>) {
    // Read once into a local, so the heading and the highlighted tab are worked out from the same
    // value.
    const url = ctx.controller.currentdisplay.url;
    super(kit, EXHIBITORS_LIST_ID, (id) => ({
      header: new BaseHeaderView(kit, { title: LIST_TITLES[modeOf(url)] }),
      content: new DirectoryListView(kit, id, list, {
        rowTemplate: EXHIBITOR_ROW_TEMPLATE,
        rowHeight: ROW_HEIGHT_GUESS_PX,
        // Passed as a function because the list view calls it for each row drawn: rows drawn after
        // the connection changes follow the new state.
        showLogos: () => ctx.online,
        mediaURL: ctx.settings.mediaURL,
        onRow: (e) => ctx.controller.showExhibitor?.(e.ExhibitorId, true),
      }),
      footer: new BaseFooterView(kit, id, exhibitorsFooterTabs(url)),
    }));
  }
}

/**
 * Acts as the view object of its own template: the two toggles change the state fields here, then
 * draw the template again from them.
 */
export class ExhibitorContentView extends BaseContentView<ExhibitorModel> implements ExhibitorDetailView {
  readonly logoSrc: string | null;
  readonly website: WebsiteLink | null;
  bookmarkState: BookmarkState;
  visitedState: VisitedState;

  constructor(
    kit: Kit,
    private readonly ctx: DirectoryContext,
    readonly exhibitor: ExhibitorModel,
  ) {
    super(kit, EXHIBITOR_ID, exhibitor);
    // Settled once at construction, unlike the list's logos: a detail opened offline keeps null
    // until it is opened again. An id that is not 1 to 15 digits gives null too.
    this.logoSrc = ctx.online ? logoAddress(ctx.settings.mediaURL, exhibitor.LogoMediaId) : null;
    this.website = websiteLink(exhibitor.Website);
    // Only a literal true counts as marked; an absent flag reads as not marked.
    this.bookmarkState = exhibitor.Bookmarked === true ? 'favorited' : 'not-favorited';
    this.visitedState = exhibitor.Visited === true ? 'visited' : '';
  }

  private redraw(): void {
    fill(this.kit, this.el, [`${EXHIBITOR_ID}Content-template`], this.model, this);
  }

  readonly onToggleBookmark = (): void => {
    // The toggle is given the current state and its result becomes the new one. The assignment has
    // to come before the redraw, which reads the field.
    this.bookmarkState = toggleMyExhibitor(this.ctx, this.exhibitor, this.bookmarkState);
    this.redraw();
  };

  readonly onToggleVisited = (): void => {
    this.visitedState = toggleVisited(this.ctx, this.exhibitor, this.visitedState);
    this.redraw();
  };

  readonly onWebsite = (link: WebsiteLink): void => openWebsite(this.ctx, link);
}

export class ExhibitorLayout extends BaseLayout {
  readonly content: ExhibitorContentView;

  constructor(kit: Kit, ctx: DirectoryContext, exhibitor: ExhibitorModel) {
    // Built before super() because `this` cannot be touched until super() returns; the local
    // serves both the layout's builder and the field set afterwards.
    const content = new ExhibitorContentView(kit, ctx, exhibitor);
    super(kit, EXHIBITOR_ID, (id) => ({
      header: new BaseHeaderView(kit, { title: EXHIBITOR_DETAILS_TITLE }),
      content,
      footer: new BaseFooterView(kit, id, [
        { ...BACK_TAB },
        {
          id: 2,
          title: 'Expo Hall',
          sec: 'expomap/:ExhibitorId',
          icon: 'mappin',
          params: [exhibitor.ExhibitorId, true],
        },
      ]),
    }));
    this.content = content;
  }
}
