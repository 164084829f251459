// Where the venue's rooms and the expo hall's booths stand. The map pictures the app shows are
// drawn from these same tables (server/demo/map-pictures.ts), so a room's or booth's coordinates
// always point at its drawing, whatever the seed.

/** The one room on floor "0": it has a place on the plan, but the app offers no map button for it. */
export const GROUND_FLOOR_ROOM = 'Registration Desk';

/** The venue map picture, in pixels (room positions are pixels of it). */
export const VENUE_MAP = { width: 974, height: 632 } as const;
/** The expo hall map picture, in pixels (booth positions are pixels of it). */
export const EXPO_MAP = { width: 1000, height: 700 } as const;
/** The hands-on room's picture, in pixels. */
export const HANDS_ON_MAP = { width: 1000, height: 574 } as const;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PlannedRoom extends Rect {
  name: string;
  /** The spot a pin marks: the middle of the room, in whole pixels. */
  point: { x: number; y: number };
}

const PLAN_LEFT = 40;
const PLAN_RIGHT = VENUE_MAP.width - 40;
const ROOM_GAP = 6;

/** The plan's bands of rooms, top to bottom: the top of each band, its height and its rooms with their widths in shares. */
const VENUE_BANDS: ReadonlyArray<{ top: number; height: number; rooms: ReadonlyArray<[string, number]> }> = [
  {
    top: 40,
    height: 120,
    rooms: [
      ['Harbour Ballroom A', 2],
      ['Harbour Ballroom B', 2],
      ['Harbour Ballroom C', 2],
      ['Lighthouse Hall', 2],
      ['Bayview Theatre', 2.4],
    ],
  },
  {
    top: 196,
    height: 84,
    rooms: [
      ['Tidewater Room', 1],
      ['Seagrass Room', 1],
      ['Driftwood Room', 1],
      ['Coral Room', 1],
      ['Marlin Room', 1],
      ['Pelican Room', 1],
      ['Osprey Room', 1],
      ['Heron Room', 1],
    ],
  },
  {
    top: 286,
    height: 84,
    rooms: [
      ['Anchor Suite 1', 1],
      ['Anchor Suite 2', 1],
      ['Anchor Suite 3', 1],
      ['Compass Room', 1],
      ['Keel Room', 1],
      ['Mast Room', 1],
      ['Galley Room', 1],
      ['Hands-On Lab', 1.3],
    ],
  },
  {
    top: 406,
    height: 84,
    rooms: [
      ['Starboard Lounge', 1.25],
      ['Port Lounge', 1.1],
      ['Breakwater Room', 1.1],
      ['Sandbar Room', 1],
      ['Dune Room', 0.9],
      ['Salt Marsh Room', 1.1],
      ['Jetty Room', 0.9],
      ['Pier Room', 0.9],
    ],
  },
  {
    top: 496,
    height: 84,
    rooms: [
      ['Beacon Room', 1],
      ['Ferry Room', 1],
      ['Signal Room', 1],
      ['Current Room', 1],
      ['Estuary Room', 1],
      ['Rockpool Room', 1],
      ['Skiff Room', 1],
      [GROUND_FLOOR_ROOM, 1.3],
    ],
  },
];

function planBand(band: (typeof VENUE_BANDS)[number]): PlannedRoom[] {
  const shares = band.rooms.reduce((sum, [, share]) => sum + share, 0);
  const free = PLAN_RIGHT - PLAN_LEFT - ROOM_GAP * (band.rooms.length - 1);
  let x = PLAN_LEFT;
  return band.rooms.map(([name, share]) => {
    const width = (free * share) / shares;
    const room: PlannedRoom = {
      name,
      x,
      y: band.top,
      width,
      height: band.height,
      point: { x: Math.round(x + width / 2), y: Math.round(band.top + band.height / 2) },
    };
    x += width + ROOM_GAP;
    return room;
  });
}

/** Every room of the venue that has a place on the plan, by name. */
export const VENUE_ROOMS: ReadonlyMap<string, PlannedRoom> = new Map(
  VENUE_BANDS.flatMap(planBand).map((room) => [room.name, room]),
);

/** The corridors between the bands, for the drawing. */
export const VENUE_CORRIDORS: readonly Rect[] = [
  { x: PLAN_LEFT, y: 166, width: PLAN_RIGHT - PLAN_LEFT, height: 24 },
  { x: PLAN_LEFT, y: 376, width: PLAN_RIGHT - PLAN_LEFT, height: 24 },
];

export const BOOTH_COLUMNS = 10;
export const BOOTH_ROWS = 8;
/** The four booths in the middle of the hall that form one island. */
const ISLAND_CELLS = new Map([
  [3 * BOOTH_COLUMNS + 4, 'Island 1'],
  [3 * BOOTH_COLUMNS + 5, 'Island 2'],
  [4 * BOOTH_COLUMNS + 4, 'Island 3'],
  [4 * BOOTH_COLUMNS + 5, 'Island 4'],
]);

export interface PlannedBooth extends Rect {
  /** The booth's label as the hall shows it. */
  label: string;
  /** True when the label is a plain number (the service may send it as a number). */
  numeric: boolean;
  point: { x: number; y: number };
}

/**
 * The booth in a cell of the hall's grid. Labels come in the forms exhibitors' feeds carry:
 * plain numbers, numbers with a letter, row letters and island booths.
 */
export function boothAt(row: number, column: number): PlannedBooth {
  const cellWidth = EXPO_MAP.width / BOOTH_COLUMNS;
  const cellHeight = EXPO_MAP.height / BOOTH_ROWS;
  const numeric = 100 * (row + 1) + column + 1;
  const island = ISLAND_CELLS.get(row * BOOTH_COLUMNS + column);
  let label = String(numeric);
  if (island) label = island;
  else if (row === BOOTH_ROWS - 2) label = `${String.fromCharCode(65 + row)}${column + 1}`;
  else if (row === BOOTH_ROWS - 1)
    label = `${100 * (row + 1) + Math.floor(column / 2) + 1}${column % 2 ? 'B' : 'A'}`;
  const inset = 6;
  return {
    label,
    numeric: /^\d+$/.test(label),
    x: cellWidth * column + inset,
    y: cellHeight * row + inset,
    width: cellWidth - 2 * inset,
    height: cellHeight - 2 * inset,
    point: { x: Math.round(cellWidth * (column + 0.5)), y: Math.round(cellHeight * (row + 0.5)) },
  };
}

/** The hands-on room's stations: the categories of its wait-times report, and the desks. */
export const HANDS_ON_STATIONS: ReadonlyArray<Rect & { name: string }> = [
  { name: 'Ultrasound', x: 60, y: 60, width: 260, height: 180 },
  { name: 'Robotics', x: 370, y: 60, width: 260, height: 180 },
  { name: 'Simulation Lab', x: 680, y: 60, width: 260, height: 180 },
  { name: 'Suturing', x: 60, y: 300, width: 260, height: 150 },
  { name: 'Airway Management', x: 370, y: 300, width: 260, height: 150 },
  { name: 'Check-in Desk', x: 680, y: 300, width: 260, height: 150 },
];
