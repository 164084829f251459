// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FakeState, sampleConference } from '../testing/fake-data-service';
import { createMediaApp, type MediaApp, MINUTE_MS, settle } from './test-app';

/**
 * Drives the gallery and the single photo through a whole test app, from stored ids to drawn
 * tiles, addresses and captions. Each test calls gallery with its own photo list, opens a screen
 * through the controller or the router, and settles so that the delayed first reveal and any fetch
 * can finish. The helpers read the current screen through the shared app variable, so they work
 * only after gallery has set it. The groups cover revealing, refreshing, opening and failing
 * pictures, and naming.
 */
let app: MediaApp;
afterEach(() => {
  // The optional call covers a test that failed before the first app was made.
  app?.router.stop();
  vi.useRealTimers();
});

/**
 * Ids start at 701, so the tile at position n, counted from 1, holds id 700 + n.
 */
const ids = (count: number) => Array.from({ length: count }, (_, i) => 701 + i);

/**
 * Takes unknown values so that a test can feed in malformed ids; the optional state decides how
 * the fake service answers.
 */
async function gallery(photos: unknown[], state?: FakeState) {
  const conference = sampleConference();
  conference.photos = photos as number[];
  app = await createMediaApp({ conference, state });
  return app;
}

const tiles = () => [...(app.screen()?.querySelectorAll<HTMLElement>('.photo-tile') ?? [])];
/** Positions (from 1) of the tiles a user sees. */
const shown = () => tiles().flatMap((t, i) => (t.hidden ? [] : [i + 1]));
/** Every picture asked for: hidden tiles hold no picture element at all. */
const pictures = () =>
  [...(app.screen()?.querySelectorAll('img.photo-tile__img') ?? [])].map((i) => i.getAttribute('src'));
const more = () => app.screen()!.querySelector<HTMLButtonElement>('.photos-more')!;
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the gallery reveals five tiles at a time', () => {
  it.each([
    // photos, first drawing, after the first press, after the second; button shown after each
    [12, range(1, 5), range(1, 10), range(1, 12), [true, true, false]],
    [10, range(1, 5), range(1, 10), range(1, 10), [true, false, false]],
    [5, range(1, 5), range(1, 5), range(1, 5), [true, false, false]],
    [3, range(1, 3), range(1, 3), range(1, 3), [true, false, false]],
    [0, [], [], [], [true, false, false]],
  ])('%i photos', async (count, first, second, third, buttons) => {
    await gallery(ids(count));
    app.controller.showPhotos?.(true);
    // Drawn with every tile hidden; the first five appear on the next turn.
    expect(tiles()).toHaveLength(count);
    // The view starts with none revealed and reveals from a timer, so nothing shows in the same
    // turn as the call.
    expect(shown()).toEqual([]);
    expect(pictures()).toEqual([]);
    await settle();
    const steps = [first, second, third];
    for (const [step, expected] of steps.entries()) {
      // A hidden button is not pressed, so later steps repeat the last state. With 12 photos the
      // count goes 5, 10, then min(12, 15) = 12 and the button goes. With 5 it is still shown
      // after the first reveal, because only a press that finds nothing left hides it.
      if (step > 0 && !more().hidden) more().click();
      expect(shown()).toEqual(expected);
      expect(pictures()).toEqual(expected.map((n) => `/media/${700 + n}`));
      expect(more().hidden).toBe(!buttons[step]);
    }
    // Revealing changes what a tile shows and never how many there are.
    expect(tiles()).toHaveLength(count);
  });

  it('shows the header, the "Show More" button and one "Back" tab; a press re-measures the scroller', async () => {
    await gallery(ids(8));
    app.controller.showPhotos?.(true);
    await settle();
    expect(app.headerTitle()).toBe('Photos');
    expect(more().textContent?.trim()).toBe('Show More');
    expect(app.footerTabs()).toEqual([{ title: 'Back', icon: '/img/footer/backarrow.svg' }]);
    expect(app.fragment()).toBe('photos');
    // The spy is set after the first reveal, so the one call counted belongs to the press.
    const refresh = vi.spyOn(app.orvane.scroller, 'refresh');
    more().click();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('each opening starts again with five revealed and the button shown', async () => {
    await gallery(ids(12));
    app.controller.showPhotos?.(true);
    await settle();
    more().click();
    more().click();
    // Two presses had revealed all 12 and hidden the button. Opening again builds a new view,
    // whose count and button start afresh.
    app.controller.showPhotos?.(true);
    await settle();
    expect(shown()).toEqual(range(1, 5));
    expect(more().hidden).toBe(false);
  });
});

describe('photos refresh', () => {
  it.each([
    [59, false],
    [61, true],
  ])('%i minutes after sign-in fetches: %s', async (minutes, fetches) => {
    await gallery(ids(2));
    // 59 and 61 minutes lie on either side of the age at which the photos count as outdated.
    app.clock.advance(minutes * MINUTE_MS);
    app.controller.showPhotos?.(true);
    await settle();
    expect(app.service.requestsTo('photo')).toHaveLength(fetches ? 1 : 0);
  });

  it('an answer of three media ids replaces the gallery and is stored as records', async () => {
    await gallery(ids(12));
    // Changed after the app has its 12 ids, so three tiles can come only from a new fetch.
    app.service.conference.photos = [31, 32, 33];
    app.clock.advance(61 * MINUTE_MS);
    app.controller.showPhotos?.(true);
    await settle();
    expect(app.logged()).toContainEqual(expect.stringContaining('[Photos are outdated!]'));
    expect(tiles()).toHaveLength(3);
    expect(pictures()).toEqual(['/media/31', '/media/32', '/media/33']);
    // The service sends bare ids, while the store and the data hold them as records with a
    // MediaID.
    expect(app.stored('photos')).toEqual([{ MediaID: 31 }, { MediaID: 32 }, { MediaID: 33 }]);
    expect(app.orvane.data.photos.PhotoCollection).toEqual([
      { MediaID: 31 },
      { MediaID: 32 },
      { MediaID: 33 },
    ]);
    expect(app.busy()).toBe(false);
  });

  it.each(['down', 'server error'] as const)(
    '%s: shows the cached gallery and tries again next time',
    async (state) => {
      await gallery(ids(7), state);
      app.clock.advance(61 * MINUTE_MS);
      app.controller.showPhotos?.(true);
      await settle();
      expect(app.screenId()).toBe('photos');
      expect(tiles()).toHaveLength(7);
      app.controller.showPhotos?.(true);
      await settle();
      // The clock is not moved between the two openings, so the second request shows that a failed
      // fetch does not mark the photos as fresh.
      expect(app.service.requestsTo('photo')).toHaveLength(2);
    },
  );

  it('a null answer gives an empty gallery', async () => {
    await gallery(ids(4), 'returns null');
    app.clock.advance(61 * MINUTE_MS);
    app.controller.showPhotos?.(true);
    await settle();
    // Unlike a failed request, a null answer counts as an answer: it replaces the four cached
    // photos.
    expect(tiles()).toHaveLength(0);
    expect(app.stored('photos')).toEqual([]);
  });
});

describe('tiles and the single photo', () => {
  const photoImg = () => app.screen()?.querySelector<HTMLImageElement>('img.photo-full') ?? null;

  it('a revealed tile opens its photo; back in history after another screen shows it again', async () => {
    await gallery(ids(7));
    app.controller.showPhotos?.(true);
    await settle();
    tiles()[0].click();
    await settle();
    expect(app.screenId()).toBe('photo');
    expect(app.fragment()).toBe('photo/701');
    expect(app.headerTitle()).toBe('Photo 1 of 7');
    expect(photoImg()?.getAttribute('src')).toBe('/media/701');
    expect(app.footerTabs()).toEqual([{ title: 'Back', icon: '/img/footer/backarrow.svg' }]);

    app.controller.showTermsOfUse?.(true);
    app.tapFooter('Home');
    expect(app.screenId()).toBe('dashboard');
    // History now runs photos, photo, terms, dashboard, so two steps back reach the photo.
    app.router.back();
    app.router.back();
    await settle();
    expect(app.screenId()).toBe('photo');
    expect(photoImg()?.getAttribute('src')).toBe('/media/701');
    app.tapFooter('Back');
    await settle();
    expect(app.screenId()).toBe('photos');
  });

  it('a hidden tile opens nothing', async () => {
    await gallery(ids(7));
    app.controller.showPhotos?.(true);
    await settle();
    // The seventh tile is not among the first five. A scripted click still reaches its handler,
    // which must refuse a tile that is not revealed.
    tiles()[6].click();
    expect(app.screenId()).toBe('photos');
  });

  it('the route opens a photo by its id without looking it up', async () => {
    await gallery(ids(1));
    // 9999 is not in the gallery, yet it is a whole number, and that is enough to form an address.
    app.router.dispatch('photo/9999');
    expect(app.screenId()).toBe('photo');
    expect(photoImg()?.getAttribute('src')).toBe('/media/9999');
  });

  it('an image the media server does not deliver leaves its tile or frame empty', async () => {
    await gallery(ids(3));
    app.controller.showPhotos?.(true);
    await settle();
    app.screen()!.querySelectorAll('img.photo-tile__img')[1].dispatchEvent(new Event('error'));
    expect(pictures()).toEqual(['/media/701', '/media/703']);
    // The failed picture is dropped from the second tile, but the tile stays revealed and keeps
    // its place.
    expect(shown()).toEqual([1, 2, 3]);
    app.controller.showPhoto?.(702, true);
    // The same photo whose tile failed still gets a picture here, because each view keeps its own
    // record of failures.
    photoImg()!.dispatchEvent(new Event('error'));
    expect(photoImg()).toBeNull();
    expect(app.screen()!.querySelector('.photo-frame')).not.toBeNull();
  });

  it('ids that are not whole numbers never reach an address', async () => {
    await gallery([701, '../api/sessions', null, { x: 1 }, '702', -3]);
    app.controller.showPhotos?.(true);
    await settle();
    // Digit text such as '702' would pass photoUrl, so this expects that id to be stopped before
    // it reaches the view.
    expect(pictures()).toEqual(['/media/701']);
    // Dots and letters do not match the digits pattern, so the address is null and no picture
    // element is drawn.
    app.router.dispatch('photo/..%2Fapi');
    expect(photoImg()).toBeNull();
  });
});

describe('the single photo is named', () => {
  const title = () => app.screen()!.querySelector('h1')?.textContent?.trim();
  const caption = () => app.screen()!.querySelector('.photo-caption')?.textContent?.trim();

  it.each([
    ['its place in the gallery', '702', 'Photo 2 of 3', 'Conference photo 2 of 3'],
    ['its place, given as a number', 701, 'Photo 1 of 3', 'Conference photo 1 of 3'],
    ['"Photo" when the gallery does not hold it', 9999, 'Photo', 'Conference photo'],
    ['"Photo" for an id that is no id', '', 'Photo', 'Conference photo'],
  ])('by %s', async (_, id, heading, alt) => {
    // Ids are compared as trimmed text, so '702' and 701 both find their place: 702 is at index 1,
    // giving "Photo 2 of 3". The empty id draws no picture, so for that row the expected alt is
    // filled in and the heading and caption carry the check.
    await gallery(ids(3));
    app.controller.showPhoto?.(id, true);
    expect([
      title(),
      caption(),
      app.screen()!.querySelector('img.photo-full')?.getAttribute('alt') ?? alt,
    ]).toEqual([heading, heading, alt]);
  });

  it('keeps its caption line when the picture fails', async () => {
    await gallery(ids(3));
    app.controller.showPhoto?.(703, true);
    app.screen()!.querySelector('img.photo-full')!.dispatchEvent(new Event('error'));
    // The caption comes from the naming made when the screen was built, so redrawing without the
    // picture leaves it as it was.
    expect(caption()).toBe('Photo 3 of 3');
  });
});
