/*
 * Ties the picture files in public/ to the code that draws them and to the generated data placed
 * on them. The files are read from disk and compared with fresh drawings, then their labelled
 * boxes are parsed back out and matched with room and booth coordinates. A change to the floor
 * plans therefore fails here until the files are written again.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { generateConference } from './generate';
import { MAP_PICTURE_FILES, MAP_PICTURES } from './map-pictures';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');
const read = (file: string) => readFileSync(join(publicDir, file), 'utf8');

interface Drawn {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The labelled places of a picture: each group's name and its box. */
function places(svg: string): Drawn[] {
  const found: Drawn[] = [];
  // Relies on the exact markup of a place: the rect directly after the group tag, with x, y, width
  // and height in that order. Reordering attributes there would leave nothing to match.
  const group = /<g data-name="([^"]*)"><rect x="([\d.]+)" y="([\d.]+)" width="([\d.]+)" height="([\d.]+)"/g;
  for (const m of svg.matchAll(group)) {
    const name = m[1].replace(/&amp;/g, '&');
    found.push({ name, x: +m[2], y: +m[3], width: +m[4], height: +m[5] });
  }
  return found;
}

/**
 * Edges are excluded, so a point on the border between two touching boxes is in neither.
 */
const inside = (p: { x: number; y: number }, r: Drawn) =>
  p.x > r.x && p.x < r.x + r.width && p.y > r.y && p.y < r.y + r.height;

describe('map pictures', () => {
  it.each(Object.entries(MAP_PICTURE_FILES))(
    "%s in public/ is the drawing of today's plans, small on the wire",
    (name, file) => {
      const text = read(file);
      // Compared character for character, final newline included.
      expect(text).toBe(MAP_PICTURES[name as keyof typeof MAP_PICTURES]());
      expect(gzipSync(text).length).toBeLessThan(8 * 1024);
    },
  );

  it.each([
    [MAP_PICTURE_FILES.venue, 974, 632],
    [MAP_PICTURE_FILES.expo, 1000, 700],
    [MAP_PICTURE_FILES.handsOn, 1000, 574],
    [MAP_PICTURE_FILES.pin, 26, 40],
  ])('%s is %i × %i', (file, width, height) => {
    expect(read(file)).toMatch(
      new RegExp(`^<svg [^>]*width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"`),
    );
  });

  // Any seed: the plans, not the random stream, decide where rooms and booths stand.
  describe.each([2026, 7])('for the demo conference of seed %i', (seed) => {
    const conference = generateConference({ seed, now: new Date('2026-07-01T00:00:00Z') });

    it('puts every room with coordinates inside its own drawing on the venue plan', () => {
      const drawn = places(read(MAP_PICTURE_FILES.venue));
      const placed = conference.locations.filter((l) => l.XCord !== null && l.YCord !== null);
      // Keeps the loop below from passing on an empty or nearly empty list.
      expect(placed.length).toBeGreaterThan(30);
      for (const room of placed) {
        // Collects every box around the point, so the comparison fails for no box, a wrong one or
        // two that overlap.
        const at = drawn.filter((r) => inside({ x: room.XCord!, y: room.YCord! }, r));
        expect(
          at.map((r) => r.name),
          room.RoomName,
        ).toEqual([room.RoomName]);
      }
    });

    it('puts every exhibitor inside the booth drawn with its booth label', () => {
      const drawn = places(read(MAP_PICTURE_FILES.expo));
      for (const e of conference.exhibitors) {
        // The label drawn on the plan is text, hence the String() around the booth number below.
        const at = drawn.filter((b) => inside({ x: e.XCord, y: e.YCord }, b));
        expect(
          at.map((b) => b.name),
          e.Name,
        ).toEqual([String(e.BoothNumber)]);
      }
    });
  });
});
