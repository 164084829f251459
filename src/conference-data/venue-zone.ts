// The venue's time zone: the zone a conference record names, else the one the build was given.
// Every calendar file reads it here, so a conference record from the service only needs passing in.

import { DEFAULT_VENUE_TZ } from '../shell/settings';

/** Zones already asked about: making a formatter to find out costs more than the rest of a start's check. */
const ZONE_ANSWERS = new Map<string, boolean>();
const ZONE_ANSWERS_KEPT = 64;

/** True for an IANA zone this runtime knows. */
export function isTimeZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone.trim() === '') return false;
  const name = zone.trim();
  const known = ZONE_ANSWERS.get(name);
  if (known !== undefined) return known;
  let answer: boolean;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    answer = true;
  } catch {
    answer = false;
  }
  if (ZONE_ANSWERS.size >= ZONE_ANSWERS_KEPT) ZONE_ANSWERS.clear();
  ZONE_ANSWERS.set(name, answer);
  return answer;
}

/** The conference record's `TimeZone` when it is a real zone, else the configured one, else the default. */
export function venueTimeZone(configured: unknown, conference?: { TimeZone?: unknown } | null): string {
  const own = conference?.TimeZone;
  if (isTimeZone(own)) return own.trim();
  if (isTimeZone(configured)) return configured.trim();
  return DEFAULT_VENUE_TZ;
}
