/*
 * Checks that texts with half a surrogate pair are mended to U+FFFD before they are
 * percent-encoded. The first group compares the engine's method with the by-hand one on the same
 * cases and then passes each text through the encoder. The later groups go through the callers:
 * query and path building, search fragments, mail links and a profile address.
 */
import { describe, expect, it } from 'vitest';
import { noteMailto } from '../agenda/note-rules';
import { searchFragment } from '../agenda/search';
import { mailtoAddress, twitterAddress } from '../directory/links';
import { attendeesSearchFragment } from '../directory/people-model';
import { buildSalesMailto } from '../screens/dashboard/sales';
import { query, segment } from './endpoints';
import { encodeText, wellFormed, wellFormedByHand } from './well-formed';

describe('texts made well-formed', () => {
  // [case, input, expected]
  const cases: [string, string, string][] = [
    ['lone high surrogate', 'a\uD800b', 'a\uFFFDb'],
    ['lone high surrogate at the end', 'ab\uD83D', 'ab\uFFFD'],
    ['lone low surrogate', 'a\uDC00b', 'a\uFFFDb'],
    ['reversed pair', 'a\uDE00\uD83Db', 'a\uFFFD\uFFFDb'],
    ['valid pair (an emoji) stays', 'a\uD83D\uDE00b', 'a😀b'],
    ['CJK and accents stay', '会議メモ café', '会議メモ café'],
    ['empty', '', ''],
  ];

  it.each(cases)('%s', (_, input, expected) => {
    expect(wellFormed(input)).toBe(expected);
    // The by-hand form does exactly what the engine's does.
    expect(wellFormedByHand(input)).toBe(expected);
    expect(() => encodeText(input)).not.toThrow();
    // Decoding gives back the mended text rather than the input, so the repair must come before
    // the encoding.
    expect(decodeURIComponent(encodeText(input))).toBe(expected);
  });

  it('the query and path segments of the client never throw on a pasted text', () => {
    // Shows that the bare function does throw on this input; without that, the checks below would
    // prove little.
    expect(() => encodeURIComponent('a\uD800b')).toThrow(URIError);
    // U+FFFD is the bytes EF BF BD in UTF-8, hence %EF%BF%BD. The parameters keep the order in
    // which the object lists them.
    expect(query('Notes', { userid: 10, note: 'a\uD800b', sessionid: 101 })).toBe(
      'Notes?userid=10&note=a%EF%BF%BDb&sessionid=101',
    );
    expect(segment('MyConnections/', '\uDC00')).toBe('MyConnections/%EF%BF%BD');
  });
});

describe('every encoder of the app takes a pasted lone surrogate', () => {
  const broken = 'a\uD800b';
  // Each encoder is wrapped in a function so that it runs inside its own test; a throw while the
  // table is built would stop the whole file.
  it.each([
    ['the attendee search fragment', () => attendeesSearchFragment(broken), 'attendees/search/a%EF%BF%BDb'],
    ['the session search fragment', () => searchFragment(broken), 'sessions/search/a%EF%BF%BDb'],
    ['a note as e-mail', () => noteMailto(broken, broken), expect.stringContaining('body=a%EF%BF%BDb')],
    ['a contact address', () => mailtoAddress(`${broken}@example.com`), 'mailto:a%EF%BF%BDb@example.com'],
    [
      'a Twitter page',
      () => twitterAddress('https://twitter.com/', broken),
      'https://twitter.com/a%EF%BF%BDb',
    ],
    [
      'the sales question',
      () => buildSalesMailto('sales@example.com', { Email: broken, Company: '', Phone: '' }),
      expect.stringContaining('a%EF%BF%BDb'),
    ],
  ])('%s', (_, encode, expected) => {
    expect(encode).not.toThrow();
    // toEqual accepts the stringContaining matchers as well as the exact texts in the table.
    expect(encode()).toEqual(expected);
  });
});
