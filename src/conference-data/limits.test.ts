/*
 * Checks the two limits on a note: its count of characters and the encoded size of its post.
 * `roomOf` encodes the note with `query` and hands the measurements to `noteRoom`. The size tests
 * work out the largest note from `overhead`, then try it at the limit and one character past it.
 */
import { describe, expect, it } from 'vitest';
import { query } from './endpoints';
import { charCount, longestFitting, NOTE_MAX_CHARS, noteRoom, QUERY_MAX_BYTES } from './limits';
import { encodeText } from './well-formed';

/** The room of a note as the note box works it out: its post for user 10 and session 101. */
const roomOf = (note: string) =>
  noteRoom(
    charCount(note),
    query('Notes', { userid: 10, note, sessionid: 101 }).length,
    encodeText(note).length,
  );
/**
 * What the query costs without a note; 8191 less this is the room left for the encoded note
 * itself.
 */
const overhead = query('Notes', { userid: 10, note: '', sessionid: 101 }).length;

describe('what the service takes in a note', () => {
  it('is 4000 characters and a post under 8192 bytes', () => {
    expect(NOTE_MAX_CHARS).toBe(4000);
    expect(QUERY_MAX_BYTES).toBe(8192);
  });

  it('counts characters as the service does: an emoji is one', () => {
    expect(charCount('a😀b')).toBe(3);
    expect(charCount('')).toBe(0);
    expect(charCount('a\uD800b')).toBe(3);
  });

  it.each([
    ['4000 ASCII characters fit, with none left', 'x'.repeat(4000), true, 0],
    ['4001 do not', 'x'.repeat(4001), false, 0],
    ['an empty note has 4000 left', '', true, 4000],
    ['1000 ASCII characters leave 3000', 'x'.repeat(1000), true, 3000],
  ])('%s', (_, note, fits, left) => {
    expect(roomOf(note)).toMatchObject({ fits, left });
  });

  it('a post of 8191 bytes fits, one of 8192 does not', () => {
    // Each "€" is 9 bytes encoded (%E2%82%AC); pad with ASCII to land on the exact size.
    const euros = Math.floor((8191 - overhead) / 9);
    // The division leaves 0 to 8 bytes over: with 20 to fill, two euros take 18 and two letters
    // the rest.
    const pad = 8191 - overhead - euros * 9;
    const atLimit = '€'.repeat(euros) + 'x'.repeat(pad);
    expect(query('Notes', { userid: 10, note: atLimit, sessionid: 101 }).length).toBe(8191);
    expect(roomOf(atLimit)).toMatchObject({ fits: true, left: 0 });
    expect(roomOf(`${atLimit}x`).fits).toBe(false);
  });

  it('2000 CJK characters are far over: the size, not the count, is the limit', () => {
    const note = '会'.repeat(2000);
    expect(roomOf(note)).toMatchObject({ fits: false, left: 0, bySize: true });
    // 9 bytes each: about 900 fit in a post under 8 KB.
    const most = Math.floor((8191 - overhead) / 9);
    expect(roomOf('会'.repeat(most))).toMatchObject({ fits: true, left: 0 });
    expect(roomOf('会'.repeat(most + 1)).fits).toBe(false);
    // Ten characters short of the most frees 90 bytes plus a remainder under 9, and that divided
    // by 9 rounds down to 10.
    expect(roomOf('会'.repeat(most - 10))).toMatchObject({ fits: true, left: 10, bySize: true });
  });

  it('an emoji costs 12 bytes: fewer fit still', () => {
    const most = Math.floor((8191 - overhead) / 12);
    expect(roomOf('😀'.repeat(most)).fits).toBe(true);
    expect(roomOf('😀'.repeat(most + 1)).fits).toBe(false);
  });
});

describe('longestFitting', () => {
  it('keeps the longest start that fits, whole characters only', () => {
    // The halving tries 3 (fits), 5 (does not), then 4 (fits).
    expect(longestFitting('abcdef', (c) => c.length <= 4)).toBe('abcd');
    // `length` counts an emoji as two, so 5 has room for two whole ones and half of a third, which
    // must not be cut.
    expect(longestFitting('😀😀😀', (c) => c.length <= 5)).toBe('😀😀');
    expect(longestFitting('abc', () => false)).toBe('');
    expect(longestFitting('', () => true)).toBe('');
  });
});
