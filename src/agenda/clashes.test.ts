/*
 * Checks which sessions findClashes pairs up and what overlapMark writes for them. The table of
 * cases reduces the returned map to unordered id pairs, so each case only has to name who clashes
 * with whom. The last test reads the map itself, because the pairs drop both the order of the
 * entries and which side they were listed under.
 */
import { describe, expect, it } from 'vitest';
import { findClashes, overlapMark } from './clashes';

/**
 * Builds a session on one fixed day from two clock times; a case that needs another day or an
 * unreadable time spreads this and overrides the field.
 */
const s = (SessionId: number, start: string, end: string) => ({
  SessionId,
  Title: `S${SessionId}`,
  StartTime: `2026-08-02T${start}:00`,
  EndTime: `2026-08-02T${end}:00`,
});

/** The pairs of a clash map, each once, as "a-b" with the smaller id first. */
function pairs(map: Map<number, Array<{ SessionId: number }>>): string[] {
  const out = new Set<string>();
  // A clash is listed under both sessions, so 1 and 2 give "1-2" twice and the set keeps one.
  for (const [id, others] of map)
    for (const o of others) out.add([id, o.SessionId].sort((a, b) => a - b).join('-'));
  return [...out].sort();
}

describe('overlapping sessions', () => {
  // The edges are strict: 09:59 is before 10:00, so one shared minute clashes, while a 10:00 start
  // against a 10:00 end does not. The session from 09:30 to 09:15 has to be dropped before
  // comparing, since 09:00 < 09:15 and 09:30 < 10:00 would otherwise count as an overlap.
  it.each([
    { name: 'one inside the other', list: [s(1, '09:00', '11:00'), s(2, '09:30', '10:00')], want: ['1-2'] },
    { name: 'partly overlapping', list: [s(1, '09:00', '10:00'), s(2, '09:59', '10:30')], want: ['1-2'] },
    { name: 'the same times', list: [s(1, '09:00', '10:00'), s(2, '09:00', '10:00')], want: ['1-2'] },
    { name: 'touching ends do not clash', list: [s(1, '09:00', '10:00'), s(2, '10:00', '11:00')], want: [] },
    { name: 'apart', list: [s(1, '09:00', '10:00'), s(2, '13:00', '14:00')], want: [] },
    {
      name: 'one long session against two short ones that do not clash with each other',
      list: [s(1, '09:00', '12:00'), s(2, '09:00', '10:00'), s(3, '10:00', '11:00')],
      want: ['1-2', '1-3'],
    },
    {
      name: 'the same hour on another day',
      list: [
        s(1, '09:00', '10:00'),
        { ...s(2, '09:00', '10:00'), StartTime: '2026-08-03T09:00:00', EndTime: '2026-08-03T10:00:00' },
      ],
      want: [],
    },
    {
      name: 'an unreadable start clashes with none',
      list: [s(1, '09:00', '10:00'), { ...s(2, '09:00', '10:00'), StartTime: 'soon' }],
      want: [],
    },
    {
      name: 'an end before the start clashes with none',
      list: [s(1, '09:00', '10:00'), s(2, '09:30', '09:15')],
      want: [],
    },
  ])('$name', ({ list, want }) => {
    expect(pairs(findClashes(list))).toEqual(want);
  });

  it('marks both of a pair, each with what it overlaps in the order given', () => {
    const [a, b, c] = [s(1, '09:00', '12:00'), s(2, '09:00', '10:00'), s(3, '11:00', '13:00')];
    const clashes = findClashes([a, b, c]);
    // Session 1 spans both others, while 2 ends at 10:00 and 3 starts at 11:00, so those two list
    // only session 1.
    expect(clashes.get(1)).toEqual([b, c]);
    expect(clashes.get(2)).toEqual([a]);
    expect(clashes.get(3)).toEqual([a]);
    expect(overlapMark(clashes.get(1) ?? [])).toBe('Overlaps with S2, S3');
  });
});
