/*
 * Checks which values count as a time zone and in which order the venue's zone is picked from
 * record, configured value and default.
 */
import { describe, expect, it } from 'vitest';
import { isTimeZone, venueTimeZone } from './venue-zone';

describe('the venue zone', () => {
  it.each([
    [' Europe/Berlin ', true],
    ['America/Chicago', true],
    ['Mars/Olympus', false],
    ['', false],
    ['   ', false],
    [42, false],
    [null, false],
  ])('%j is a zone: %s, asked once or again', (zone, known) => {
    // The first call fills the formatter cache and the second reads it, so a kept null must still
    // answer false.
    expect(isTimeZone(zone)).toBe(known);
    expect(isTimeZone(zone)).toBe(known);
  });

  it('takes the record’s zone, else the configured one, else the default', () => {
    expect(venueTimeZone('America/Chicago', { TimeZone: ' Europe/Berlin ' })).toBe('Europe/Berlin');
    expect(venueTimeZone('America/Chicago', { TimeZone: 'Mars/Olympus' })).toBe('America/Chicago');
    expect(venueTimeZone('Mars/Olympus', null)).toBe('America/New_York');
  });
});
