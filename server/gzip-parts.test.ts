/*
 * Checks that bodies spliced from separately compressed parts unzip to the same bytes as their
 * plain concatenation. It also covers their size, the CRC arithmetic behind the gzip trailer and
 * the choice of encoding from a request header. The splicing and size cases share three parts
 * built once.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { chooseEncoding } from './feeds';
import { crc32, crc32Combine, gzipBody, type Piece, plainBody, sharedPart } from './gzip-parts';

const records = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) =>
    JSON.stringify({ SessionId: from + i, Title: `Session ${from + i}` }),
  ).join(',');

describe('answers of kept parts', () => {
  const a = sharedPart(`[${records(0, 400)}`);
  // Each part is primed with the one before it, and together the three texts form one JSON array
  // of 850 records.
  const b = sharedPart(`,${records(400, 400)}`, a);
  const c = sharedPart(`,${records(800, 50)}]`, b);

  // Leaving out or separating neighbours makes gzipBody fall back to the unprimed copy: in [b, c],
  // `b` uses its own, while `c` still follows `b` and uses the primed one.
  it.each<[string, Piece[]]>([
    ['kept parts in their usual order', [a, b, c]],
    ['an own text between them', [a, { own: ',{"mine":true}' }, b, c]],
    ['a kept part after another than its usual one', [a, { own: `,${records(2000, 30)}` }, c]],
    ['a part whose usual predecessor is missing', [b, c]],
    ['empty own texts', [{ own: '' }, a, { own: '' }, c]],
    ['own texts only', [{ own: '[1,' }, { own: '2]' }]],
    ['characters beyond ASCII', [sharedPart('["Zoë ✓ 東京"'), { own: ',"ünïcode"]' }]],
  ])('unzip to their texts end to end: %s', (_name, pieces) => {
    expect(gunzipSync(gzipBody(pieces)).equals(plainBody(pieces))).toBe(true);
  });

  it('come out much smaller than the text', () => {
    expect(gzipBody([a, b, c]).length).toBeLessThan(plainBody([a, b, c]).length / 5);
  });

  it('combine CRCs as one CRC of the whole', () => {
    const x = Buffer.from('The quick brown fox ');
    const y = Buffer.from('jumps over the lazy dog'.repeat(100));
    // 0xcbf43926 is the standard CRC-32 check value for these nine digits.
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
    expect(crc32Combine(crc32(x), crc32(y), y.length)).toBe(crc32(Buffer.concat([x, y])));
  });
});

describe('chooseEncoding', () => {
  // Equal weights go to `br`, offered first; at q=0.5 it loses to gzip's default of 1.
  it.each<[string | undefined, string]>([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*', 'br'],
    ['deflate', 'identity'],
    ['GZIP', 'gzip'],
  ])('%j chooses %s', (header, chosen) => {
    expect(chooseEncoding(header, ['br', 'gzip'])).toBe(chosen);
  });

  it('takes only what the answer is kept in', () => {
    expect(chooseEncoding('gzip, deflate, br', ['gzip'])).toBe('gzip');
  });
});
