// The venue's time zone: the zone a conference record names, else the one the build was given.
// Every calendar file reads it here, so a conference record from the service only needs passing in.

import { DEFAULT_VENUE_TZ } from '../shell/settings';

// A formatter costs a slow phone about a millisecond to make and every day list, reminder and
// check asks for one: one per zone (null for a zone the runtime does not know), kept for the run.
const ZONE_FORMATS = new Map<string, Intl.DateTimeFormat | null>();
const ZONE_FORMATS_KEPT = 64;

/** The wall-clock parts (24-hour, to the second) of an instant in `zone`; null for an unknown zone. */
export function zoneFormat(zone: string): Intl.DateTimeFormat | null {
  let format = ZONE_FORMATS.get(zone);
  if (format !== undefined) return format;
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  } catch {
    format = null;
  }
  if (ZONE_FORMATS.size >= ZONE_FORMATS_KEPT) ZONE_FORMATS.clear();
  ZONE_FORMATS.set(zone, format);
  return format;
}

/** True for an IANA zone this runtime knows. */
export function isTimeZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone.trim() === '') return false;
  return zoneFormat(zone.trim()) !== null;
}

/** The conference record's `TimeZone` when it is a real zone, else the configured one, else the default. */
export function venueTimeZone(configured: unknown, conference?: { TimeZone?: unknown } | null): string {
  const own = conference?.TimeZone;
  if (isTimeZone(own)) return own.trim();
  if (isTimeZone(configured)) return configured.trim();
  return DEFAULT_VENUE_TZ;
}
