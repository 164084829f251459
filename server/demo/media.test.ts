/*
 * Checks the media renderer through the bytes it returns, along with the random source it draws
 * from. Each item kind is rendered twice to prove it repeatable, then the SVG is examined for
 * escaping and the PDF for its internal offsets. Further cases cover how gallery photos differ
 * from each other and the range and sampling rules of the generator.
 */
import { describe, expect, it } from 'vitest';
import { renderMedia } from './media';
import { photoScene } from './photos';
import { createRandom } from './random';
import type { MediaItem } from './types';

/**
 * The logo title holds characters special to XML, and the document title those special to PDF
 * strings: parentheses and a backslash, plus two characters outside ASCII.
 */
const items: MediaItem[] = [
  { MediaID: 1, kind: 'logo', title: 'Smith & <Jones> "Health"' },
  { MediaID: 2, kind: 'photo', title: 'Opening keynote 1' },
  { MediaID: 3, kind: 'portrait', title: "Mary-Kate O'Neill" },
  { MediaID: 4, kind: 'document', title: 'Slides: Sepsis (Bundles) \\ in the ED – Ó Briain' },
];

describe('renderMedia', () => {
  it.each([
    ['logo', 'image/svg+xml'],
    ['photo', 'image/svg+xml'],
    ['portrait', 'image/svg+xml'],
    ['document', 'application/pdf'],
  ])('gives a %s as %s, the same bytes every time', (kind, type) => {
    const item = items.find((i) => i.kind === kind) as MediaItem;
    const media = renderMedia(item, 7);
    expect(media.contentType).toBe(type);
    expect(media.body.equals(renderMedia(item, 7).body)).toBe(true);
  });

  it('escapes titles inside the pictures', () => {
    const text = renderMedia(items[0], 7).body.toString('utf8');
    expect(text.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
    expect(text).not.toContain('<Jones>');
    // Expects numeric references, 38 for the ampersand and 60 and 62 for the angle brackets; named
    // entities would fail.
    expect(text).toContain('Smith &#38; &#60;Jones&#62;');
  });

  it('writes a PDF whose cross-reference offsets point at its objects', () => {
    // Latin-1 maps one byte to one character, so string positions equal the byte offsets stored in
    // the PDF. Decoding as UTF-8 could shift them.
    const pdf = renderMedia(items[3], 7).body.toString('latin1');
    expect(pdf.startsWith('%PDF-')).toBe(true);
    expect(pdf.endsWith('%%EOF')).toBe(true);
    const xrefAt = Number(/startxref\n(\d+)\n%%EOF$/.exec(pdf)?.[1]);
    expect(pdf.slice(xrefAt, xrefAt + 4)).toBe('xref');
    // Matches only entries in use, marked n; the free entry that opens a PDF table is marked f and
    // is not counted among the six.
    const offsets = [...pdf.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(6);
    offsets.forEach((offset, index) => {
      expect(pdf.slice(offset).startsWith(`${index + 1} 0 obj`)).toBe(true);
    });
    const length = Number(/\/Length (\d+) >>\nstream\n/.exec(pdf)?.[1]);
    // The first "stream" line is the opening one, since "endstream" comes after the data. Adding
    // the declared length must land exactly on the line break before "endstream".
    const start = pdf.indexOf('stream\n') + 'stream\n'.length;
    expect(pdf.slice(start + length)).toMatch(/^\nendstream/);
    // The parentheses and backslash gain a backslash, the en dash becomes a hyphen, and Ó is
    // written as octal 323, its Latin-1 code 211.
    expect(pdf).toContain('(Slides: Sepsis \\(Bundles\\) \\\\ in the ED - \\323 Briain) Tj');
  });
});

describe('gallery photos', () => {
  const SCENES = [
    'Opening keynote',
    'Expo Hall',
    'Poster walk',
    'Simulation lab',
    'Panel discussion',
    'Welcome reception',
    'Registration',
    'Networking break',
  ];

  it('draws a scene of its own for every kind of title, small enough for a phone', () => {
    const drawn = SCENES.map((scene, i) =>
      renderMedia({ MediaID: 100 + i, kind: 'photo', title: `${scene} 1` }, 7),
    );
    // A set keeps one copy of equal results, so two scenes sharing a drawing would make it smaller
    // than the list.
    expect(new Set(SCENES.map((scene) => photoScene(`${scene} 3`))).size).toBe(SCENES.length);
    for (const photo of drawn) {
      const text = photo.body.toString('utf8');
      expect(text).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="1200" height="800"/);
      expect(photo.body.length).toBeGreaterThan(1_000);
      expect(photo.body.length).toBeLessThan(40_000);
    }
  });

  it('varies the same scene from photo to photo', () => {
    const a = renderMedia({ MediaID: 1, kind: 'photo', title: 'Expo Hall 1' }, 7).body;
    const b = renderMedia({ MediaID: 2, kind: 'photo', title: 'Expo Hall 2' }, 7).body;
    expect(a.equals(b)).toBe(false);
  });
});

describe('createRandom', () => {
  it('repeats its sequence for a seed and stays in range', () => {
    const a = createRandom(42);
    const b = createRandom(42);
    const draws = Array.from({ length: 200 }, () => a.int(3, 9));
    expect(draws).toEqual(Array.from({ length: 200 }, () => b.int(3, 9)));
    // Both ends of the range can be drawn. With a fixed seed the 200 draws are the same on each
    // run, so this does not depend on luck.
    expect(Math.min(...draws)).toBe(3);
    expect(Math.max(...draws)).toBe(9);
  });

  it('samples distinct items and refuses to pick from nothing', () => {
    const random = createRandom(1);
    const sample = random.sample([1, 2, 3, 4, 5], 3);
    expect(new Set(sample).size).toBe(3);
    // Asking for more than there is gives the whole list rather than an error.
    expect(random.sample([1, 2], 5)).toHaveLength(2);
    expect(() => random.pick([])).toThrow(RangeError);
  });
});
