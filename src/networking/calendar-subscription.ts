// The profile's calendar subscription: where the service offers one, a private address that a
// calendar app follows. The service keeps only a hash of it, so this device keeps the address it
// was handed; a new address ends the old one everywhere.

import { OFFLINE_TOAST } from '../conference-data/choices';
import { STORE_KEYS } from '../conference-data/store';
import type { NetworkingContext } from './context';

export const SUBSCRIBE = 'Subscribe in my calendar';
export const NEW_ADDRESS = 'Make a new address';
export const CALENDAR_HEADING = 'My calendar';
export const CALENDAR_INTRO =
  'Your pinned sessions in your own calendar, kept up to date as you pin, unpin and the programme changes.';
export const ADDRESS_LABEL = 'Or add this address to your calendar';
export const ADDRESS_READY = 'Your calendar address is ready. Tap "Subscribe in my calendar" to add it.';
export const ADDRESS_RENEWED = 'A new address is ready. The old one no longer works.';
export const ADDRESS_FAILED = 'The calendar address could not be made. Please try again.';

const PATH = /^calendar\/[A-Za-z0-9_-]{43}\.ics$/;

/** What the profile shows of the subscription; null where the service offers none. */
export interface SubscriptionView {
  /** The calendar app's address (webcal:) and the same over http(s), once this device has one. */
  address: { webcal: string; web: string } | null;
}

type Ctx = Pick<NetworkingContext, 'services' | 'settings' | 'platform'>;

export function calendarOffered(ctx: Ctx): boolean {
  return ctx.services.store.readText(STORE_KEYS.calendarfeed) === 'true';
}

/** A stored or received path, checked: anything else counts as no address. */
export function readCalendarPath(value: unknown): string | null {
  return typeof value === 'string' && PATH.test(value) ? value : null;
}

export function subscriptionAddress(ctx: Ctx, path: string): { webcal: string; web: string } | null {
  try {
    const web = new URL(ctx.settings.dataURL + path, ctx.platform.document.baseURI);
    if (web.protocol !== 'https:' && web.protocol !== 'http:') return null;
    return { web: web.href, webcal: `webcal:${web.href.slice(web.protocol.length)}` };
  } catch {
    return null;
  }
}

export function subscriptionView(ctx: Ctx): SubscriptionView | null {
  if (!calendarOffered(ctx)) return null;
  const path = readCalendarPath(ctx.services.store.readText(STORE_KEYS.calendaraddress));
  return { address: path ? subscriptionAddress(ctx, path) : null };
}

/**
 * Asks the service for an address (`renew`: one that ends every older one) and keeps it; `done`
 * runs once it is kept. Only what happened is told.
 */
export function requestAddress(
  ctx: Pick<NetworkingContext, 'services' | 'settings' | 'platform' | 'alert' | 'fullAlert' | 'online'>,
  renew: boolean,
  done: () => void,
): void {
  if (!ctx.online) {
    ctx.alert('failure', OFFLINE_TOAST);
    return;
  }
  ctx.services.api.calendarAddress(renew, (response, failed) => {
    const body = !failed && response !== null && typeof response === 'object' ? response : null;
    const path = readCalendarPath(body?.CalendarPath);
    if (!path || !ctx.services.store.writeText(STORE_KEYS.calendaraddress, path)) {
      ctx.alert('failure', ADDRESS_FAILED);
      return;
    }
    done();
    ctx.fullAlert(renew ? ADDRESS_RENEWED : ADDRESS_READY, { type: 'default' });
  });
}
