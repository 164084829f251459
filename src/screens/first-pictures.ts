// The pictures of the screens a start opens on most: asked for while the boot reads the store,
// so that each SVG (a document of its own to the browser) is fetched and parsed in the wait for
// the device, not between the first screen's rows and their frame. The screens' own <img>
// elements then find them in the page's image cache.

import type { OperationName } from './operations';
import { matchRoute } from './routes';

const DAY_LIST: readonly string[] = [
  '/img/agenda/search.svg',
  '/img/footer/home.svg',
  '/img/footer/calendar-active.svg',
  '/img/footer/mysessions.svg',
  '/img/footer/heart.svg',
];

const HOME: readonly string[] = [
  '/img/dashboard/sessions.svg',
  '/img/dashboard/messages.svg',
  '/img/dashboard/waittimes.svg',
  '/img/dashboard/sales.svg',
  '/img/dashboard/upcoming.svg',
  '/img/dashboard/chevron.svg',
  '/img/dashboard/notifications.svg',
];

/** What each of those screens shows first, in the order it shows them. */
export const FIRST_PICTURES: Partial<Record<OperationName, readonly string[]>> = {
  showDashboard: HOME,
  showSessionsDay: DAY_LIST,
  showSessionsSunday: DAY_LIST,
  showSessionsMonday: DAY_LIST,
  showSessionsTuesday: DAY_LIST,
  showSessionsWednesday: DAY_LIST,
};

/**
 * Starts loading the pictures of the screen the address names; the images are handed back so
 * the caller can hold them until that screen is up.
 */
export function warmPicturesFor(win: { Image?: typeof Image }, fragment: string): HTMLImageElement[] {
  const Picture = win.Image;
  if (typeof Picture !== 'function') return [];
  const match = matchRoute(fragment);
  const pictures = (match && FIRST_PICTURES[match.operation]) ?? [];
  return pictures.map((src) => {
    const image = new Picture();
    image.src = src;
    return image;
  });
}
