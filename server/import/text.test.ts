/*
 * Feeds short sources to the two text converters and compares the whole result, blanks and line
 * breaks included. A block tag such as a paragraph or list item sends an abstract through the HTML
 * reader; block tags written as entities are decoded first; the rest is read as markdown, even
 * with line-break or inline tags in it. One-line texts are never read as markdown, so they have
 * tests of their own.
 */
import { describe, expect, it } from 'vitest';
import { toLineText, toPlainText } from './text';

describe('abstracts to plain text', () => {
  // Breaks add up to two at most, so three tags in a row still give one empty line. In the list
  // starting at 3, the paragraph inside the item adds no break while "3. " waits for its text.
  it.each([
    ['plain text stays', 'Just words.', 'Just words.'],
    ['empty', '   ', ''],
    [
      'HTML paragraphs and a list',
      '<p>One &amp; two.</p><p>Next:</p><ul><li>alpha</li><li>beta</li></ul>',
      'One & two.\n\nNext:\n\n• alpha\n• beta',
    ],
    ['HTML line breaks and inline tags', 'a<br>b<br/><b>c</b> <em>d</em>', 'a\nb\nc d'],
    ['two or more line breaks make a paragraph', 'a<br><br>b<br />\n<br/><br>c', 'a\n\nb\n\nc'],
    ['markdown blank lines make a paragraph', 'one\n\n\n\ntwo\nthree', 'one\n\ntwo\nthree'],
    ['named and numeric entities', '<p>caf&eacute; &#8211; &#x2192; &nbsp;x</p>', 'café – → x'],
    [
      'an ordered list keeps its numbers',
      '<ol start="3"><li><p>three</p></li><li>four</li></ol>',
      '3. three\n4. four',
    ],
    ['nested lists indent', '<ul><li>a<ul><li>a1</li></ul></li><li>b</li></ul>', '• a\n  • a1\n• b'],
    ['script and style are dropped', '<p>x</p><script>alert(1)</script><style>p{}</style>', 'x'],
    [
      'a link keeps its address',
      '<p>See <a href="https://example.org/x">the page</a>.</p>',
      'See the page (https://example.org/x).',
    ],
    [
      'HTML written as entities is read as HTML',
      '&lt;p&gt;Hi&lt;/p&gt;&lt;p&gt;there&lt;/p&gt;',
      'Hi\n\nthere',
    ],
    ['blanks in HTML collapse', '<p>  lots\n   of\tspace </p>', 'lots of space'],
    [
      'markdown emphasis, lists and headings',
      '## Why\n\nIt is **bold** and _quiet_.\n\n- one\n- two\n\n1. first\n2. second',
      'Why\n\nIt is bold and quiet.\n\n• one\n• two\n\n1. first\n2. second',
    ],
    [
      'markdown links and code',
      'Use `npm ci`, see [docs](https://example.org/d).',
      'Use npm ci, see docs (https://example.org/d).',
    ],
    ['markdown entities decode, a lone < stays', 'Q&amp;A: 1 < 2 & 3 > 2', 'Q&A: 1 < 2 & 3 > 2'],
    ["markdown keeps the author's line breaks", 'line one\nline two', 'line one\nline two'],
    ['markdown escapes', '\\*not bold\\*', '*not bold*'],
    ['inline HTML inside markdown', 'Say <em>hi</em> **now**', 'Say hi now'],
    ['markdown with HTML line breaks', 'One<br>**two**<br/>- not a list', 'One\ntwo\n- not a list'],
    ['windows line ends', '<p>a</p>\r\n<p>b</p>', 'a\n\nb'],
  ])('%s', (_name, source, expected) => {
    expect(toPlainText(source)).toBe(expected);
  });

  it('leaves no tags or markup characters in a mixed abstract', () => {
    // The real block tags mean the text is not decoded beforehand, so the encoded div comes out as
    // words and not as a tag. The item outside a list gets a bullet without indent.
    const text = toPlainText(
      '<div><h2>Plan</h2><p>Hands-on <code>&lt;div&gt;</code> work</p><li>loose item</li></div>',
    );
    expect(text).toBe('Plan\n\nHands-on <div> work\n\n• loose item');
  });

  it('one-line texts only decode entities and blanks', () => {
    // "live" is not among the known inline tags, so only entities and blanks are touched.
    expect(toLineText('  Q&amp;A   <live> **x** ')).toBe('Q&A <live> **x**');
    expect(toLineText('<b>Keynote</b>: a &lt; b')).toBe('Keynote: a < b');
  });
});
