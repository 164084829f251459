import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { readStamp } from './time';

describe('readStamp reads a stamp as dayjs does', () => {
  // Local forms (both sides of the suite zone's daylight-saving change, the night it changes),
  // forms left to the engine, and texts neither can read.
  it.each([
    '2026-03-02',
    '2026-03-02T10:00:00',
    '2026-03-02 10:00',
    '2026-03-02T10:00:00.5',
    '2026-03-02T10:00:00.123456',
    '2026-07-15T23:30:00',
    '2026-03-08T02:30:00',
    '2026-11-01T01:30:00',
    '2026-04-05T02:30:00',
    '2026-10-04T02:30:00',
    '2026/03/02',
    '20260302',
    '2026-3-2',
    '2026-03',
    '2026',
    '2026-00-00',
    '2026-13-40T25:61:61',
    '0050-01-01',
    '2026-03-02t10:00',
    '2026-03-02T10:00:00Z',
    '2026-03-02T10:00:00z',
    '2026-03-02T10:00:00+00:00',
    '2026-03-02T10:00:00-05:00',
    'March 2, 2026 10:00',
    'Mon, 02 Mar 2026 10:00:00 GMT',
    '',
    'soon',
    '2026-03-02T10:00:00 PM',
    '12:30',
  ])('%j', (stamp) => {
    expect(readStamp(stamp).getTime()).toBe(dayjs(stamp).valueOf());
  });
});
