// The venue's time zone: the zone a conference record names, else the one the build was given.
// Every calendar file reads it here, so a conference record from the service only needs passing in.

import { DEFAULT_VENUE_TZ } from '../shell/settings';

/** True for an IANA zone this runtime knows. */
export function isTimeZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone.trim() === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone.trim() });
    return true;
  } catch {
    return false;
  }
}

/** The conference record's `TimeZone` when it is a real zone, else the configured one, else the default. */
export function venueTimeZone(configured: unknown, conference?: { TimeZone?: unknown } | null): string {
  const own = conference?.TimeZone;
  if (isTimeZone(own)) return own.trim();
  if (isTimeZone(configured)) return configured.trim();
  return DEFAULT_VENUE_TZ;
}
