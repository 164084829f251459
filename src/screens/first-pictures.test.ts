// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SAMPLE_EMAIL, startTestApp } from '../testing/test-app';
import { warmPicturesFor } from './first-pictures';

/**
 * Compared with toEqual, so the order counts as well as the paths: it must follow the first
 * appearance of each picture in the screen's document order.
 */
const DAY_LIST = [
  '/img/agenda/search.svg',
  '/img/footer/home.svg',
  '/img/footer/calendar-active.svg',
  '/img/footer/mysessions.svg',
  '/img/footer/heart.svg',
];
const HOME = [
  '/img/dashboard/sessions.svg',
  '/img/dashboard/messages.svg',
  '/img/dashboard/waittimes.svg',
  '/img/dashboard/sales.svg',
  '/img/dashboard/upcoming.svg',
  '/img/dashboard/chevron.svg',
  '/img/dashboard/notifications.svg',
];

afterEach(() => {
  vi.useRealTimers();
});

describe('the pictures asked for while a start reads the store', () => {
  // Each must be what that screen shows once it is up: a list that drifted would fetch for nothing.
  it.each([
    ['', HOME],
    ['sessions/day/2', DAY_LIST],
    ['sessions', DAY_LIST],
  ])('for "#%s" they are the first screen’s own', async (hash, pictures) => {
    // getAttribute gives the path as written; the src property would give it resolved against the
    // page's address and match nothing here.
    expect(warmPicturesFor(window, hash).map((image) => image.getAttribute('src'))).toEqual(pictures);
    const { root } = await startTestApp({ signedInAs: SAMPLE_EMAIL, hash });
    // An image without a src yields null, which the filter drops.
    const shown = [...root.querySelectorAll('img')].map((img) => img.getAttribute('src')).filter(Boolean);
    // A Set keeps first-insertion order, so a, b, a becomes a, b and repeated icons count once.
    expect([...new Set(shown)]).toEqual(pictures);
  });

  it('are none for a screen outside the table, or without images in the page', () => {
    expect(warmPicturesFor(window, 'attendees')).toEqual([]);
    // This fragment has five pictures in the table, so the empty result comes from the absent
    // Image constructor alone.
    expect(warmPicturesFor({}, 'sessions/day/2')).toEqual([]);
  });
});
