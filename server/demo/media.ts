// Pictures and documents of the media server, drawn in code from the item and the seed.

import { DESCRIPTION_SENTENCES } from './agenda-words';
import { renderPdf } from './pdf';
import { createRandom, type Random } from './random';
import type { MediaItem, RenderedMedia } from './types';

export const SVG_TYPE = 'image/svg+xml';
export const PDF_TYPE = 'application/pdf';

const PALETTE = [
  '#0f766e',
  '#1d4ed8',
  '#7c3aed',
  '#be123c',
  '#b45309',
  '#15803d',
  '#0369a1',
  '#9d174d',
] as const;
const SKIN = ['#f1c9a5', '#d9a27c', '#b5754f', '#8d5524', '#e8b894', '#6b3f24'] as const;

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function initials(text: string): string {
  const letters = text
    .split(/[\s-]+/)
    .map((word) => word.match(/\p{L}|\d/u)?.[0] ?? '')
    .filter(Boolean);
  return (letters.length > 1 ? letters[0] + letters[1] : (letters[0] ?? '?')).toUpperCase();
}

function svg(width: number, height: number, label: string, body: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(label)}">${body}</svg>`,
    'utf8',
  );
}

function logo(item: MediaItem, random: Random): Buffer {
  const colour = random.pick(PALETTE);
  const shape = random.pick([
    `<circle cx="80" cy="80" r="60" fill="${colour}"/>`,
    `<rect x="22" y="22" width="116" height="116" rx="24" fill="${colour}"/>`,
    `<polygon points="80,16 140,50 140,110 80,144 20,110 20,50" fill="${colour}"/>`,
    `<polygon points="80,14 146,80 80,146 14,80" fill="${colour}"/>`,
  ]);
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

/** Rows of heads and shoulders from the back, smaller towards the stage. */
function crowd(random: Random, width: number, top: number, rows: number): string {
  let out = '';
  for (let row = 0; row < rows; row++) {
    const scale = 0.6 + (row / rows) * 0.9;
    const y = top + row * 46 * scale;
    for (let x = random.int(-20, 20); x < width + 40; x += 54 * scale + random.int(0, 12)) {
      const shade = random.pick(['#1f2937', '#111827', '#374151', '#27303f']);
      out += `<ellipse cx="${x.toFixed(1)}" cy="${(y + 34 * scale).toFixed(1)}" rx="${(26 * scale).toFixed(1)}" ry="${(20 * scale).toFixed(1)}" fill="${shade}"/>`;
      out += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(14 * scale).toFixed(1)}" fill="${shade}"/>`;
    }
  }
  return out;
}

function photo(item: MediaItem, random: Random): Buffer {
  const [from, to] = random.sample(PALETTE, 2);
  const gradient = `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient><radialGradient id="spot"><stop offset="0" stop-color="#fff7d6" stop-opacity="0.55"/><stop offset="1" stop-color="#fff7d6" stop-opacity="0"/></radialGradient></defs><rect width="1200" height="800" fill="url(#sky)"/>`;
  let scene: string;
  if (random.chance(0.5)) {
    const screen = random.int(340, 520);
    scene =
      `<rect x="0" y="470" width="1200" height="80" fill="#3f2d20"/>` +
      `<rect x="${600 - screen / 2}" y="90" width="${screen}" height="${screen * 0.56}" fill="#f8fafc" stroke="#0f172a" stroke-width="8"/>` +
      `<rect x="${600 - screen / 2 + 30}" y="120" width="${screen * 0.6}" height="18" fill="${from}"/>` +
      [0, 1, 2]
        .map(
          (i) =>
            `<rect x="${600 - screen / 2 + 30}" y="${160 + i * 28}" width="${screen * (0.7 - i * 0.12)}" height="10" fill="#94a3b8"/>`,
        )
        .join('') +
      `<rect x="${random.int(220, 320)}" y="360" width="70" height="110" fill="#1e293b"/><circle cx="${random.int(860, 940)}" cy="380" r="22" fill="${random.pick(SKIN)}"/><rect x="${random.int(845, 905) - 10}" y="402" width="50" height="68" fill="#0f172a"/>` +
      `<ellipse cx="400" cy="200" rx="260" ry="420" fill="url(#spot)"/><ellipse cx="880" cy="220" rx="220" ry="380" fill="url(#spot)"/>` +
      crowd(random, 1200, 590, 5);
  } else {
    scene = `<rect x="0" y="540" width="1200" height="260" fill="#e5e7eb"/>`;
    for (let x = 40; x < 1160; x += 280) {
      const colour = random.pick(PALETTE);
      scene +=
        `<rect x="${x}" y="300" width="240" height="240" fill="#f8fafc"/><rect x="${x}" y="300" width="240" height="56" fill="${colour}"/>` +
        `<rect x="${x + 40}" y="440" width="160" height="100" fill="${colour}" opacity="0.8"/>`;
    }
    scene += crowd(random, 1200, 600, 4);
  }
  return svg(1200, 800, item.title, gradient + scene);
}

function portrait(item: MediaItem, random: Random): Buffer {
  const background = random.pick(PALETTE);
  const skin = random.pick(SKIN);
  const hair = random.pick(['#1c1917', '#44403c', '#78350f', '#a16207', '#d6d3d1']);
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
