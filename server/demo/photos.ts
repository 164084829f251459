// The gallery's pictures: conference scenes drawn in code, one kind of scene per title ("Opening
// keynote 2" is a keynote), each varied by the seed (colours, people, what stands where).

import type { Random } from './random';

/**
 * Draws a gallery picture as a string of SVG shapes on a 1200 by 800 canvas, without the enclosing
 * svg element. A title is reduced to a scene name, which selects a function that paints from back
 * to front by appending markup, so later shapes cover earlier ones. The scenes share small helpers
 * for people, audiences and slides. Everything variable comes from the passed generator, so
 * adding, removing or reordering a draw changes whatever is drawn after it for the same seed.
 */
export const PHOTO_WIDTH = 1200;
export const PHOTO_HEIGHT = 800;

const W = PHOTO_WIDTH;
const H = PHOTO_HEIGHT;
/** Brand colours of the demo's companies, shared with the other drawn media. */
export const BRAND = [
  '#0f766e',
  '#1d4ed8',
  '#7c3aed',
  '#be123c',
  '#b45309',
  '#15803d',
  '#0369a1',
  '#9d174d',
] as const;
export const SKIN = ['#f1c9a5', '#d9a27c', '#b5754f', '#8d5524', '#e8b894', '#6b3f24'] as const;
const HAIR = ['#1c1917', '#44403c', '#78350f', '#a16207', '#d6d3d1', '#292524'] as const;
/**
 * Picked by index, so reordering or resizing this list changes the colours a given seed produces.
 */
const CLOTHES = [
  '#1f2937',
  '#334155',
  '#475569',
  '#7f1d1d',
  '#1e3a8a',
  '#065f46',
  '#a16207',
  '#6b21a8',
  '#e5e7eb',
  '#0f172a',
] as const;
const SCRUBS = ['#0e7490', '#1d4ed8', '#047857', '#7c3aed'] as const;

/**
 * Rounds to one decimal to keep the markup short: 12.34 becomes "12.3" and 7 stays "7".
 */
const n = (v: number): string => (Math.round(v * 10) / 10).toString();
/**
 * The extra attributes are pasted straight after the fill, so they must begin with a space.
 */
const rect = (x: number, y: number, w: number, h: number, fill: string, extra = ''): string =>
  `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" fill="${fill}"${extra}/>`;
const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, extra = ''): string =>
  `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" fill="${fill}"${extra}/>`;

/** A standing person seen from the front, feet at `y`; `s` is the height in pixels over 300. */
function person(random: Random, x: number, y: number, s: number, clothes?: string): string {
  // Given clothes skip this draw, so a person with a fixed colour uses one number fewer from the
  // generator.
  const body = clothes ?? random.pick(CLOTHES);
  const skin = random.pick(SKIN);
  const hair = random.pick(HAIR);
  const legs = random.pick(['#111827', '#1f2937', '#374151', '#1e3a8a']);
  // The figure is laid out 300 units tall and scaled by k. A height of 180 gives k = 0.6 and a
  // head radius of 15.6; with the feet at 470, the top is at 290.
  const k = s / 300;
  const head = 26 * k;
  const top = y - 300 * k;
  let out = '';
  // The legs reach 10 units above the body's lower edge, so the body painted next hides the join.
  out += rect(x - 22 * k, y - 120 * k, 18 * k, 120 * k, legs);
  out += rect(x + 4 * k, y - 120 * k, 18 * k, 120 * k, legs);
  out += `<path d="M${n(x - 42 * k)} ${n(y - 110 * k)} Q${n(x - 44 * k)} ${n(top + 70 * k)} ${n(x)} ${n(top + 62 * k)} Q${n(x + 44 * k)} ${n(top + 70 * k)} ${n(x + 42 * k)} ${n(y - 110 * k)} Z" fill="${body}"/>`;
  out += rect(x - 7 * k, top + 2 * head - 4 * k, 14 * k, 14 * k, skin);
  out += ellipse(x, top + head, head * 0.92, head, skin);
  out += `<path d="M${n(x - head)} ${n(top + head)} Q${n(x)} ${n(top - head * 0.35)} ${n(x + head)} ${n(top + head)} Q${n(x)} ${n(top + head * 0.35)} ${n(x - head)} ${n(top + head)} Z" fill="${hair}"/>`;
  // A lanyard and badge on most.
  if (random.chance(0.7)) {
    out += `<path d="M${n(x - 12 * k)} ${n(top + 62 * k)} L${n(x)} ${n(top + 120 * k)} L${n(x + 12 * k)} ${n(top + 62 * k)}" stroke="${random.pick(BRAND)}" stroke-width="${n(3 * k)}" fill="none"/>`;
    out += rect(x - 10 * k, top + 118 * k, 20 * k, 26 * k, '#f8fafc');
  }
  return out;
}

/** Heads and shoulders from behind, rows growing towards the camera. */
function audience(random: Random, top: number, rows: number): string {
  let out = '';
  for (let row = 0; row < rows; row++) {
    // With five rows the scale runs 0.6, 0.78, 0.96, 1.14, 1.32. It also stretches the row
    // spacing, so row 3 lies 3 * 46 * 1.14, about 157 pixels, below the first. Far rows are
    // painted first and nearer ones overlap them.
    const scale = 0.6 + (row / rows) * 0.9;
    const y = top + row * 46 * scale;
    // Starts near the left edge and runs past the right one so that no row ends inside the
    // picture; the random step keeps heads from lining up.
    for (let x = random.int(-20, 20); x < W + 40; x += 54 * scale + random.int(0, 12)) {
      const shade = random.pick(['#1f2937', '#111827', '#374151', '#27303f', '#3b2f2f']);
      out += ellipse(x, y + 34 * scale, 26 * scale, 20 * scale, shade);
      out += `<circle cx="${n(x)}" cy="${n(y)}" r="${n(14 * scale)}" fill="${random.pick(['#1c1917', '#292524', '#44403c', '#57534e', shade])}"/>`;
    }
  }
  return out;
}

/** A screen with a title bar and a chart or bullet lines. */
function slide(random: Random, x: number, y: number, w: number, h: number, accent: string): string {
  let out = rect(x - 8, y - 8, w + 16, h + 16, '#0f172a') + rect(x, y, w, h, '#f8fafc');
  out += rect(x + w * 0.07, y + h * 0.1, w * 0.55, h * 0.09, accent);
  if (random.chance(0.5)) {
    const bars = random.int(4, 6);
    for (let i = 0; i < bars; i++) {
      // Bars are 15% to just under 60% of the slide's height and stand on a base at 88%, so the
      // tallest stops near 28%, clear of the title bar that ends at 19%.
      const bh = h * (0.15 + random.next() * 0.45);
      out += rect(
        x + w * 0.1 + i * ((w * 0.8) / bars),
        y + h * 0.88 - bh,
        (w * 0.8) / bars - 10,
        bh,
        i % 2 ? accent : '#94a3b8',
      );
    }
  } else {
    for (let i = 0; i < 4; i++) {
      out += `<circle cx="${n(x + w * 0.1)}" cy="${n(y + h * (0.35 + i * 0.15))}" r="${n(h * 0.025)}" fill="${accent}"/>`;
      // The line starts 2% above the bullet's centre and is 4% high, which centres it on the
      // bullet.
      out += rect(
        x + w * 0.14,
        y + h * (0.33 + i * 0.15),
        w * (0.45 + random.next() * 0.3),
        h * 0.04,
        '#94a3b8',
      );
    }
  }
  return out;
}

/**
 * The id must match the url(#...) fill used in the same scene, or the background loses its
 * gradient.
 */
const sky = (id: string, from: string, to: string) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
const beam = `<radialGradient id="beam"><stop offset="0" stop-color="#fff7d6" stop-opacity="0.5"/><stop offset="1" stop-color="#fff7d6" stop-opacity="0"/></radialGradient>`;

function keynote(random: Random): string {
  const accent = random.pick(BRAND);
  const w = random.int(460, 600);
  let out = `<defs>${sky('wall', '#0b1020', random.pick(['#1e1b4b', '#172554', '#1c1917']))}${beam}</defs>`;
  out += rect(0, 0, W, H, 'url(#wall)');
  // At the widest, 600, the slide is 336 high and its frame ends at 414, above the stage at 470.
  out += slide(random, W / 2 - w / 2, 70, w, w * 0.56, accent);
  out += rect(0, 470, W, 90, '#3f2d20') + rect(0, 470, W, 8, accent);
  const lectern = random.pick([220, 880]);
  // The speaker is painted before the lectern so that it hides the legs.
  out += person(random, lectern + 40, 470, 180);
  out += `<path d="M${lectern} 470 L${lectern + 10} 380 L${lectern + 80} 380 L${lectern + 90} 470 Z" fill="#1e293b"/>`;
  // One beam falls on the speaker and the other on the mirrored spot: a lectern at 220 puts the
  // second at 980.
  out +=
    ellipse(lectern + 40, 250, 170, 360, 'url(#beam)') + ellipse(W - lectern, 240, 160, 340, 'url(#beam)');
  return out + audience(random, 590, 5);
}

function expo(random: Random): string {
  let out = `<defs>${sky('hall', '#cbd5e1', '#e2e8f0')}</defs>` + rect(0, 0, W, H, 'url(#hall)');
  // Trusses and hanging lights under the hall's roof.
  for (let x = 0; x < W; x += 150)
    out += `<path d="M${x} 40 L${x + 75} 80 L${x + 150} 40" stroke="#94a3b8" stroke-width="4" fill="none"/>`;
  out += rect(0, 38, W, 6, '#94a3b8') + rect(0, 80, W, 6, '#94a3b8');
  out += rect(0, 560, W, 240, random.pick(['#7f1d1d', '#1e3a8a', '#374151', '#14532d']));
  // The shuffle works on a copy, so the shared palette keeps its order, and the slice gives four
  // booths with four different colours.
  const booths = random.shuffle(BRAND).slice(0, 4);
  booths.forEach((colour, i) => {
    const x = 20 + i * 295;
    out += rect(x, 250, 270, 310, '#f8fafc') + rect(x, 250, 270, 60, colour);
    out += rect(x + 30, 270, 120, 18, '#ffffff', ' opacity="0.85"');
    out += rect(x + 40, 350, 110, 80, '#1e293b') + rect(x + 48, 358, 94, 64, colour, ' opacity="0.6"');
    out += rect(x + 160, 470, 90, 90, colour) + rect(x + 160, 470, 90, 12, '#0f172a', ' opacity="0.3"');
  });
  const people = random.int(5, 8);
  for (let i = 0; i < people; i++)
    out += person(random, random.int(60, W - 60), random.int(640, 760), random.int(220, 300));
  return out;
}

function posters(random: Random): string {
  let out = rect(0, 0, W, H, '#e7e5e4') + rect(0, 600, W, 200, '#a8a29e');
  for (let i = 0; i < 5; i++) {
    const x = 30 + i * 235;
    // Every part of the poster is placed from this y, so the shift of up to 10 pixels moves the
    // whole board together.
    const y = 150 + random.int(-10, 10);
    out += rect(x + 100, y + 330, 10, 120, '#57534e');
    out += rect(x, y, 210, 300, '#ffffff', ' stroke="#d6d3d1" stroke-width="3"');
    out += rect(x + 15, y + 15, 180, 28, random.pick(BRAND));
    for (let b = 0; b < 3; b++) {
      out += rect(x + 15, y + 60 + b * 75, 85, 60, random.pick(['#cbd5e1', '#bfdbfe', '#fde68a', '#bbf7d0']));
      out +=
        rect(x + 110, y + 65 + b * 75, 85, 8, '#9ca3af') + rect(x + 110, y + 82 + b * 75, 70, 8, '#9ca3af');
    }
  }
  const people = random.int(4, 6);
  for (let i = 0; i < people; i++)
    out += person(random, random.int(60, W - 60), random.int(700, 790), random.int(300, 360));
  return out;
}

function simulation(random: Random): string {
  let out = rect(0, 0, W, H, '#e0f2fe') + rect(0, 560, W, 240, '#cbd5e1');
  out += rect(80, 120, 220, 160, '#0f172a') + rect(92, 132, 196, 136, '#022c22');
  let d = 'M100 210';
  // Six beats of 30 pixels run from 100 to 280, inside the screen that spans 92 to 288.
  for (let x = 100; x < 280; x += 30)
    d += ` L${x + 8} 210 L${x + 12} 170 L${x + 16} 240 L${x + 20} 210 L${x + 30} 210`;
  out += `<path d="${d}" stroke="#4ade80" stroke-width="3" fill="none"/>`;
  out += `<text x="230" y="160" font-family="Helvetica, Arial, sans-serif" font-size="26" fill="#4ade80">${random.int(62, 118)}</text>`;
  // The bed and the manikin on it.
  out +=
    rect(360, 420, 520, 40, '#f8fafc', ' stroke="#94a3b8" stroke-width="4"') +
    rect(380, 460, 12, 120, '#94a3b8') +
    rect(848, 460, 12, 120, '#94a3b8');
  out += ellipse(420, 405, 36, 26, random.pick(SKIN)) + rect(450, 392, 360, 30, '#bae6fd');
  // The team shares a 560-pixel stretch, so four people stand 140 apart. They come after the bed
  // and therefore stand in front of it.
  const team = random.int(3, 4);
  for (let i = 0; i < team; i++)
    out += person(
      random,
      340 + i * (560 / team) + random.int(0, 40),
      700,
      random.int(330, 380),
      random.pick(SCRUBS),
    );
  return out;
}

function panel(random: Random): string {
  const accent = random.pick(BRAND);
  let out = `<defs>${sky('wall', '#1e293b', '#0f172a')}${beam}</defs>` + rect(0, 0, W, H, 'url(#wall)');
  out += slide(random, 380, 50, 440, 250, accent);
  out += rect(0, 520, W, 60, '#3f2d20');
  const seats = 4;
  for (let i = 0; i < seats; i++) {
    const x = 230 + i * 250;
    out += rect(x - 45, 420, 90, 100, '#111827');
    out += person(random, x, 470, 230);
  }
  // The table follows the seated figures, whose feet are at 470, and covers them from 440 down.
  out += rect(150, 440, 900, 80, accent) + rect(150, 440, 900, 10, '#f8fafc', ' opacity="0.4"');
  // A second loop, because these must be painted after the table; each is centred on its seat, 215
  // + 15 = 230.
  for (let i = 0; i < seats; i++) out += rect(215 + i * 250, 400, 30, 40, '#e5e7eb', ' opacity="0.8"');
  out += ellipse(600, 260, 500, 320, 'url(#beam)');
  return out + audience(random, 640, 4);
}

function reception(random: Random): string {
  let out = `<defs>${sky('dusk', random.pick(['#312e81', '#4c1d95', '#1e3a8a']), random.pick(['#f59e0b', '#fb923c', '#f472b6']))}</defs>`;
  out += rect(0, 0, W, H, 'url(#dusk)') + rect(0, 580, W, 220, '#292524');
  // Strings of lights.
  for (let s = 0; s < 2; s++) {
    const y = 90 + s * 90;
    out += `<path d="M0 ${y} Q${W / 2} ${y + 90} ${W} ${y}" stroke="#1c1917" stroke-width="2" fill="none"/>`;
    for (let x = 30; x < W; x += 60) {
      const t = x / W;
      // Follows the string's curve: a quadratic with its control point 90 lower sags by 180 * t *
      // (1 - t), which is 45 at the middle. The 8 hangs the bulb just below, so the first string's
      // middle bulb sits at 143.
      const ly = y + 180 * t * (1 - t) + 8;
      out += `<circle cx="${x}" cy="${n(ly)}" r="7" fill="#fde68a"/><circle cx="${x}" cy="${n(ly)}" r="16" fill="#fde68a" opacity="0.25"/>`;
    }
  }
  const tables = random.int(2, 3);
  for (let i = 0; i < tables; i++) {
    // Two tables stand 400 apart and three about 267, each nudged right by up to 80.
    const x = 200 + i * (800 / tables) + random.int(0, 80);
    out += ellipse(x, 540, 60, 12, '#f8fafc') + rect(x - 5, 540, 10, 140, '#57534e');
    out +=
      person(random, x - 95, 720, random.int(300, 340)) + person(random, x + 95, 720, random.int(300, 340));
    out +=
      rect(x - 70, 480, 10, 30, '#fef3c7', ' opacity="0.9"') +
      rect(x + 60, 480, 10, 30, '#fecaca', ' opacity="0.9"');
  }
  return out;
}

function registration(random: Random): string {
  const accent = random.pick(BRAND);
  let out = rect(0, 0, W, H, '#f1f5f9') + rect(0, 600, W, 200, '#d6d3d1');
  out += rect(140, 60, 920, 120, accent);
  out += `<text x="600" y="140" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="60" font-weight="700" fill="#ffffff" letter-spacing="6">REGISTRATION</text>`;
  out +=
    rect(100, 420, 1000, 160, '#f8fafc', ' stroke="#cbd5e1" stroke-width="4"') +
    rect(100, 420, 1000, 24, accent);
  // Passing the accent dresses the desk staff in the banner's colour.
  for (let i = 0; i < 3; i++) out += person(random, 250 + i * 350, 440, 190, accent);
  out += rect(100, 444, 1000, 136, '#f8fafc');
  // Painted after the staff and centred on them, so each screen stands in front of its person.
  for (let i = 0; i < 3; i++)
    out += rect(210 + i * 350, 395, 80, 50, '#1e293b') + rect(216 + i * 350, 400, 68, 40, '#93c5fd');
  const queue = random.int(4, 6);
  for (let i = 0; i < queue; i++)
    out += person(random, 150 + i * (900 / queue) + random.int(0, 60), 790, random.int(330, 370));
  return out;
}

function coffee(random: Random): string {
  let out = rect(0, 0, W, H, '#fafaf9') + rect(0, 590, W, 210, '#a8a29e');
  // Daylight through tall windows.
  for (let i = 0; i < 4; i++)
    out += rect(60 + i * 290, 50, 230, 380, '#bae6fd', ' stroke="#e7e5e4" stroke-width="10"');
  out += rect(700, 430, 420, 120, '#78350f') + rect(700, 430, 420, 14, '#f8fafc');
  for (let i = 0; i < 3; i++)
    out += rect(730 + i * 120, 350, 60, 80, '#44403c') + rect(745 + i * 120, 330, 30, 20, '#292524');
  // The cups end at 430, the counter's top edge, and are painted after the urns so they stand in
  // front.
  for (let i = 0; i < 7; i++) out += rect(720 + i * 55, 410, 22, 20, '#ffffff');
  const pairs = random.int(2, 3);
  for (let i = 0; i < pairs; i++) {
    const x = 130 + i * 230 + random.int(0, 40);
    out += person(random, x, 760, random.int(320, 350)) + person(random, x + 90, 760, random.int(300, 340));
  }
  return out;
}

/**
 * Keys must be lower case and carry no trailing number, because photoScene normalises titles that
 * way before the lookup.
 */
const SCENES: Record<string, (random: Random) => string> = {
  'opening keynote': keynote,
  'expo hall': expo,
  'poster walk': posters,
  'simulation lab': simulation,
  'panel discussion': panel,
  'welcome reception': reception,
  registration,
  'networking break': coffee,
};

/** The scene's name is the title without its trailing number; an unknown title gets a keynote. */
export function photoScene(title: string): (random: Random) => string {
  // "Opening keynote 2" becomes "opening keynote"; a title without a number only loses its outer
  // spaces and capitals.
  const name = title
    .replace(/\s*\d+\s*$/, '')
    .trim()
    .toLowerCase();
  // The record type promises a function for any string, but a missing key gives undefined at run
  // time, hence the fallback.
  return SCENES[name] ?? keynote;
}

/**
 * The drawing advances the generator, so repeating a picture needs one in the same starting state,
 * not just the same title.
 */
export function drawPhoto(title: string, random: Random): string {
  return photoScene(title)(random);
}
