// Pictures and documents of the media server, drawn in code from the item and the seed.

import { DESCRIPTION_SENTENCES } from './agenda-words';
import { renderPdf } from './pdf';
import { drawPhoto, BRAND as PALETTE, PHOTO_HEIGHT, PHOTO_WIDTH, SKIN } from './photos';
import { createRandom, type Random } from './random';
import type { MediaItem, RenderedMedia } from './types';

export const SVG_TYPE = 'image/svg+xml';
export const PDF_TYPE = 'application/pdf';

function escapeXml(text: string): string {
  // Replaces in a single pass, so the ampersands it inserts are not escaped again. Both quote
  // marks are covered, which lets the result stand inside attributes as well as text.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Takes the first letter or digit of each word, split at spaces and hyphens, and keeps the first
 * two. "Mary-Kate O'Neill" gives M, K, O and so "MK"; a lone "&" yields nothing and is dropped.
 * One usable word gives one character, none gives "?".
 */
export function initials(text: string): string {
  const letters = text
    .split(/[\s-]+/)
    .map((word) => word.match(/\p{L}|\d/u)?.[0] ?? '')
    .filter(Boolean);
  return (letters.length > 1 ? letters[0] + letters[1] : (letters[0] ?? '?')).toUpperCase();
}

/**
 * The label is escaped here but the body is not, so text placed in a body must be escaped by the
 * caller.
 */
function svg(width: number, height: number, label: string, body: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(label)}">${body}</svg>`,
    'utf8',
  );
}

function logo(item: MediaItem, random: Random): Buffer {
  // The order of the two picks is part of the result: swapping them would change the logos a seed
  // gives.
  const colour = random.pick(PALETTE);
  const shape = random.pick([
    `<circle cx="80" cy="80" r="60" fill="${colour}"/>`,
    `<rect x="22" y="22" width="116" height="116" rx="24" fill="${colour}"/>`,
    `<polygon points="80,16 140,50 140,110 80,144 20,110 20,50" fill="${colour}"/>`,
    `<polygon points="80,14 146,80 80,146 14,80" fill="${colour}"/>`,
  ]);
  // Longer titles get smaller type to fit beside the mark: up to 16 characters 30, 17 to 26
  // characters 24, beyond that 18. The baseline moves with it, 80 + size / 3, so 90 for size 30
  // and 86 for size 18.
  const size = item.title.length > 26 ? 18 : item.title.length > 16 ? 24 : 30;
  return svg(
    480,
    160,
    item.title,
    `<rect width="480" height="160" fill="#ffffff"/>${shape}` +
      `<text x="80" y="94" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="44" font-weight="700" fill="#ffffff">${escapeXml(initials(item.title))}</text>` +
      `<text x="160" y="${80 + size / 3}" font-family="Helvetica, Arial, sans-serif" font-size="${size}" font-weight="600" fill="#1f2937">${escapeXml(item.title)}</text>`,
  );
}

function photo(item: MediaItem, random: Random): Buffer {
  return svg(PHOTO_WIDTH, PHOTO_HEIGHT, item.title, drawPhoto(item.title, random));
}

function portrait(item: MediaItem, random: Random): Buffer {
  const background = random.pick(PALETTE);
  const skin = random.pick(SKIN);
  const hair = random.pick(['#1c1917', '#44403c', '#78350f', '#a16207', '#d6d3d1']);
  // Hair is painted before the face, which covers its middle. The face begins at y = 60 and the
  // hair between 30 and 38, so a band of 22 to 30 stays visible above the forehead.
  return svg(
    240,
    240,
    item.title,
    `<rect width="240" height="240" fill="${background}"/>` +
      `<ellipse cx="120" cy="250" rx="90" ry="70" fill="#f8fafc" opacity="0.9"/>` +
      `<ellipse cx="120" cy="${random.int(86, 94)}" rx="58" ry="56" fill="${hair}"/>` +
      `<circle cx="120" cy="108" r="48" fill="${skin}"/>` +
      `<text x="20" y="226" font-family="Helvetica, Arial, sans-serif" font-size="22" font-weight="700" fill="#ffffff">${escapeXml(initials(item.title))}</text>`,
  );
}

function documentPdf(item: MediaItem, random: Random): Buffer {
  // The two samples are drawn separately, so a sentence may appear in both paragraphs, though not
  // twice within one.
  const paragraphs = [
    'Vossmere Bay conference materials. For attendees\u2019 personal use.',
    random.sample(DESCRIPTION_SENTENCES, 3).join(' '),
    random.sample(DESCRIPTION_SENTENCES, 2).join(' '),
    `Document reference ${item.MediaID}.`,
  ];
  return renderPdf(item.title, paragraphs);
}

/** Draws one media item; the same item and seed always give the same bytes. */
export function renderMedia(item: MediaItem, seed: number): RenderedMedia {
  // A new generator is made per call and forked by media id, so an item's look does not depend on
  // which items were drawn before it.
  const random = createRandom(seed).fork(`media ${item.MediaID}`);
  switch (item.kind) {
    case 'logo':
      return { contentType: SVG_TYPE, body: logo(item, random) };
    case 'photo':
      return { contentType: SVG_TYPE, body: photo(item, random) };
    case 'portrait':
      return { contentType: SVG_TYPE, body: portrait(item, random) };
    case 'document':
      return { contentType: PDF_TYPE, body: documentPdf(item, random) };
  }
}
