// Media and content: the photo gallery and the single photo, the Help, FAQs and Specials pages,
// the terms of use and the hands-on wait times.

import type { WaitTimeRow } from '../conference-data/wire';
import type { Feature } from '../screens/feature';
import type { Operations, ShowOperation } from '../screens/operations';
import type { MediaContext } from './context';
import { PHOTOS_ID, PhotoLayout, PhotosLayout } from './gallery';
import { galleryTemplates } from './gallery-templates';
import { WAIT_TIMES_FAILED, WAIT_TIMES_OFFLINE } from './messages';
import {
  type ContentPageLayout,
  HelpLayout,
  SpecialsLayout,
  TERMS_OF_USE_ID,
  TermsOfUseLayout,
  TutorialLayout,
} from './pages';
import { pagesTemplates } from './pages-templates';
import { createPageSanitiser } from './sanitise';
import { requestWaitTimes, WAIT_TIMES_ID, WaitTimesLayout } from './wait-times';
import { waitTimesTemplates } from './wait-times-templates';

export type { MediaContext } from './context';
export * from './gallery';
export * from './messages';
export * from './pages';
export { createPageSanitiser, type PageSanitiser } from './sanitise';
export * from './wait-times';

/**
 * Turns the media context into the show operations of this feature and joins their templates into
 * one set. An operation builds a layout and hands it to controller.displaySection with its address
 * fragment; photos and the Help, Tutorial and Specials pages first go through refreshBeforeShow.
 * Wait times take another path: they are requested at each opening and need a connection. A screen
 * slides in only when the transition is exactly true, so undefined or a text value gives no slide.
 */
const slides = (transition: unknown): boolean => transition === true;
/** The plain full alert (one "Ok" button). */
const PLAIN_ALERT = { type: 'default' } as const;

type PageFeed = 'help' | 'tutorial' | 'specials';
/**
 * Typed by HelpLayout's constructor, so a page class must accept the same arguments for showPage
 * to build it.
 */
type PageClass = new (...args: ConstructorParameters<typeof HelpLayout>) => ContentPageLayout;
/**
 * Being a Record over PageFeed, the table fails to compile if a feed is added without its screen
 * and member.
 */
const PAGES: Record<PageFeed, { Screen: PageClass; member: 'Help' | 'Tutorial' | 'Specials' }> = {
  help: { Screen: HelpLayout, member: 'Help' },
  tutorial: { Screen: TutorialLayout, member: 'Tutorial' },
  specials: { Screen: SpecialsLayout, member: 'Specials' },
};

export function createMediaOperations(ctx: MediaContext) {
  const { kit, controller } = ctx;
  // Made once and shared by every page that showPage builds.
  const sanitise = createPageSanitiser(ctx.platform.window, ctx.settings);

  function showPage(feed: PageFeed, transition: unknown): void {
    const { Screen, member } = PAGES[feed];
    ctx.services.refreshBeforeShow(feed, () => {
      // The page as the store holds it now, refreshed or not.
      const content = ctx.services.readPages()[member];
      controller.displaySection(new Screen(kit, content, { ...ctx, sanitise }), feed, slides(transition));
    });
  }

  function showWaitTimes(transition: unknown): void {
    if (!ctx.online) {
      ctx.fullAlert(WAIT_TIMES_OFFLINE, PLAIN_ALERT);
      return;
    }
    const { loader } = ctx.utilities;
    // Taken before the request starts, so that here() can later tell whether the user is still
    // waiting for this screen.
    const here = controller.ask();
    loader.show();
    requestWaitTimes({ fetch: ctx.platform.fetch, url: ctx.settings.waitTimesURL }, (rows) => {
      try {
        // A user who has moved on meanwhile hears nothing of this screen, not even its failure.
        if (rows === null) {
          // The online flag is read again, so a connection lost during the request gives the
          // offline message.
          if (here()) ctx.fullAlert(ctx.online ? WAIT_TIMES_FAILED : WAIT_TIMES_OFFLINE, PLAIN_ALERT);
          return;
        }
        // Stored as received; the rows' fields are read as text only when drawn.
        ctx.services.saveWaitTimes(rows as unknown as WaitTimeRow[]);
        // The rows are saved even when the user has left; only the display depends on here().
        if (here())
          controller.displaySection(new WaitTimesLayout(kit, rows), WAIT_TIMES_ID, slides(transition));
      } catch (error) {
        ctx.log(`Showing the wait times failed: ${String(error)}`, { type: 'error' });
        ctx.fullAlert(WAIT_TIMES_FAILED, PLAIN_ALERT);
      } finally {
        // Runs on every way out of the callback, the early return for null included, so each show
        // is matched by one hide.
        loader.hide();
      }
    });
  }

  const operations = {
    showPhotos: (transition) =>
      ctx.services.refreshBeforeShow('photos', () =>
        controller.displaySection(new PhotosLayout(kit, ctx, ctx.data.photos), PHOTOS_ID, slides(transition)),
      ),
    // Opens at once without a refresh. The id goes into the fragment as it came, so 701 gives
    // photo/701.
    showPhoto: (photoid, transition) =>
      controller.displaySection(
        new PhotoLayout(kit, ctx, photoid),
        `photo/${String(photoid)}`,
        slides(transition),
      ),
    showHelp: (transition) => showPage('help', transition),
    showTutorial: (transition) => showPage('tutorial', transition),
    showSpecials: (transition) => showPage('specials', transition),
    showTermsOfUse: (transition) =>
      controller.displaySection(new TermsOfUseLayout(kit, ctx), TERMS_OF_USE_ID, slides(transition)),
    showWaitTimes: (transition) => showWaitTimes(transition),
  } satisfies Record<string, ShowOperation>;
  // Using satisfies checks the operations against the shared type while the caller still gets
  // their exact names and parameters.
  return operations satisfies Operations;
}

export const mediaFeature: Feature<MediaContext> = {
  templates: { ...galleryTemplates, ...pagesTemplates, ...waitTimesTemplates },
  operations: createMediaOperations,
};
