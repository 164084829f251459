// The venue's time zone: the zone a conference record names, else the one the build was given.
// Every calendar file reads it here, so a conference record from the service only needs passing in.

import { DEFAULT_VENUE_TZ } from '../shell/settings';

// The runtime's zones do not change while it runs: each text is tried once.
const knownZones = new Map<string, boolean>();

/** True for an IANA zone this runtime knows. */
export function isTimeZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone.trim() === '') return false;
  const name = zone.trim();
  let known = knownZones.get(name);
  if (known === undefined) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: name });
      known = true;
    } catch {
      known = false;
    }
    knownZones.set(name, known);
  }
  return known;
}

/** The conference record's `TimeZone` when it is a real zone, else the configured one, else the default. */
export function venueTimeZone(configured: unknown, conference?: { TimeZone?: unknown } | null): string {
  const own = conference?.TimeZone;
  if (isTimeZone(own)) return own.trim();
  if (isTimeZone(configured)) return configured.trim();
  return DEFAULT_VENUE_TZ;
}
