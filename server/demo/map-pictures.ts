// The three map pictures and the pin, drawn as SVG from the floor plans: sharp at any zoom and
// on any screen density, a few kilobytes each. `npm run maps` writes them into public/img/.

import {
  BOOTH_COLUMNS,
  BOOTH_ROWS,
  boothAt,
  EXPO_MAP,
  GROUND_FLOOR_ROOM,
  HANDS_ON_MAP,
  HANDS_ON_STATIONS,
  type Rect,
  VENUE_CORRIDORS,
  VENUE_MAP,
  VENUE_ROOMS,
} from './floor-plans';

/** Where the app looks for each picture, relative to public/. */
export const MAP_PICTURE_FILES = {
  venue: 'img/maps/vossmerefullmap.svg',
  expo: 'img/maps/expomap.svg',
  handsOn: 'img/maps/handsonmaptrimmed.svg',
  pin: 'img/pin.svg',
} as const;

const FONT = 'system-ui,-apple-system,Segoe UI,Roboto,Arial,sans-serif';
/**
 * The ampersand has to go first: replaced last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;".
 */
const escapeXml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
/**
 * Rounds to one decimal and drops a trailing zero: 12.37 becomes "12.4" and 12.0 becomes "12".
 */
const n = (v: number): string => String(Math.round(v * 10) / 10);

/**
 * Only the title is escaped here. Body strings go in as they are, so callers must escape any text
 * in them. The empty last entry makes the file end with a newline.
 */
function svg(size: { width: number; height: number }, title: string, body: string[]): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size.width}" height="${size.height}" viewBox="0 0 ${size.width} ${size.height}" font-family="${FONT}">`,
    `<title>${escapeXml(title)}</title>`,
    ...body,
    '</svg>',
    '',
  ].join('\n');
}

/**
 * The attrs string is pasted in unescaped, after the four box attributes that the picture test
 * reads in this order.
 */
const rect = (r: Rect, attrs: string): string =>
  `<rect x="${n(r.x)}" y="${n(r.y)}" width="${n(r.width)}" height="${n(r.height)}" ${attrs}/>`;

/**
 * A labelled place: its box, a dot on the spot a pin marks and its label just below, where the
 * pin (which stands above its point) does not cover it. `data-name` lets a test find it.
 */
function place(name: string, box: Rect, point: { x: number; y: number }, fill: string, size = 11): string {
  // The box comes right after the group tag because the test finds places by that pair. The
  // label's baseline lies 8 plus the font size below the point: for y = 100 and size 11 it is 119,
  // which clears the dot of radius 3.
  return [
    `<g data-name="${escapeXml(name)}">`,
    rect(box, `rx="4" fill="${fill}" stroke="#94a3b8"`),
    `<circle cx="${point.x}" cy="${point.y}" r="3" fill="#1d4ed8"/>`,
    `<text x="${point.x}" y="${point.y + 8 + size}" font-size="${size}" text-anchor="middle" fill="#0f172a">${escapeXml(name)}</text>`,
    '</g>',
  ].join('');
}

export function venueMapPicture(): string {
  const rooms = [...VENUE_ROOMS.values()].map((room) =>
    place(room.name, room, room.point, room.name === GROUND_FLOOR_ROOM ? '#fef3c7' : '#ffffff'),
  );
  // SVG paints in document order, so this goes from back to front: background, building, title,
  // corridors, rooms, entrance. The building's lower edge is 14 + (height - 34); at a height of
  // 632 that is 612, just where the entrance bar ends (590 + 22).
  return svg(VENUE_MAP, 'Vossmere Bay venue plan', [
    rect({ x: 0, y: 0, ...VENUE_MAP }, 'fill="#bfdbfe"'),
    rect(
      { x: 20, y: 14, width: VENUE_MAP.width - 40, height: VENUE_MAP.height - 34 },
      'rx="14" fill="#e2e8f0" stroke="#64748b" stroke-width="2"',
    ),
    `<text x="40" y="32" font-size="13" font-weight="700" fill="#1e3a8a">Vossmere Bay Conference Centre</text>`,
    ...VENUE_CORRIDORS.map((c) => rect(c, 'fill="#f1f5f9"')),
    ...rooms,
    rect({ x: VENUE_MAP.width / 2 - 60, y: 590, width: 120, height: 22 }, 'rx="4" fill="#1d4ed8"'),
    `<text x="${VENUE_MAP.width / 2}" y="605" font-size="11" font-weight="700" text-anchor="middle" fill="#ffffff">Main Entrance</text>`,
  ]);
}

export function expoMapPicture(): string {
  const booths: string[] = [];
  for (let row = 0; row < BOOTH_ROWS; row++) {
    for (let column = 0; column < BOOTH_COLUMNS; column++) {
      const booth = boothAt(row, column);
      // The fill depends on how the label begins, so renaming booths in the floor plans can change
      // their colour.
      const island = booth.label.startsWith('Island');
      booths.push(place(booth.label, booth, booth.point, island ? '#ffedd5' : '#ffffff', 12));
    }
  }
  // The background is first in the list, as anything before it would be painted over.
  return svg(EXPO_MAP, 'Expo hall plan', [rect({ x: 0, y: 0, ...EXPO_MAP }, 'fill="#e2e8f0"'), ...booths]);
}

export function handsOnMapPicture(): string {
  // Stations are marked at the centre of their box, worked out here, while rooms and booths bring
  // a point of their own. At font size 16 the label's baseline falls 24 below that centre.
  const stations = HANDS_ON_STATIONS.map((s) =>
    place(
      s.name,
      s,
      { x: s.x + s.width / 2, y: s.y + s.height / 2 },
      s.name.includes('Desk') ? '#fef3c7' : '#ffffff',
      16,
    ),
  );
  // The room outline keeps a margin of 20 on all sides. The entrance bar is centred by taking half
  // its width of 120 from the middle: on a plan 1000 wide it runs from 440 to 560.
  return svg(HANDS_ON_MAP, 'Hands-on room plan', [
    rect({ x: 0, y: 0, ...HANDS_ON_MAP }, 'fill="#e2e8f0"'),
    rect(
      { x: 20, y: 20, width: HANDS_ON_MAP.width - 40, height: HANDS_ON_MAP.height - 40 },
      'rx="14" fill="#f8fafc" stroke="#64748b" stroke-width="2"',
    ),
    ...stations,
    rect({ x: HANDS_ON_MAP.width / 2 - 60, y: 500, width: 120, height: 30 }, 'rx="4" fill="#1d4ed8"'),
    `<text x="${HANDS_ON_MAP.width / 2}" y="520" font-size="13" font-weight="700" text-anchor="middle" fill="#ffffff">Entrance</text>`,
  ]);
}

/** 26 × 40, its tip the middle of the lower edge. */
export function pinPicture(): string {
  // The head is an arc of radius 12 around (13, 13), the same centre as the white dot, and both
  // sides run down to the tip at (13, 39.5).
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="26" height="40" viewBox="0 0 26 40">',
    '<path d="M13 39.5C13 39.5 1 23.5 1 13a12 12 0 0 1 24 0c0 10.5-12 26.5-12 26.5z" fill="#f97316" stroke="#9a3412" stroke-width="1"/>',
    '<circle cx="13" cy="13" r="4.5" fill="#ffffff"/>',
    '</svg>',
    '',
  ].join('\n');
}

/**
 * Typed by the keys of MAP_PICTURE_FILES, so a picture added there without a drawing function here
 * fails to compile. The values are functions, so nothing is drawn until one is called.
 */
export const MAP_PICTURES: Record<keyof typeof MAP_PICTURE_FILES, () => string> = {
  venue: venueMapPicture,
  expo: expoMapPicture,
  handsOn: handsOnMapPicture,
  pin: pinPicture,
};
