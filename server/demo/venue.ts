// Rooms of the venue, placed on the venue map picture.

import type { LocationRecord } from '../../src/conference-data/wire';
import { FLOORS, NA_ROOMS, ROOM_NAMES } from './agenda-words';
import type { Random } from './random';

/** The venue map picture the app shows, in pixels (room positions are pixels of it). */
export const VENUE_MAP = { width: 974, height: 632 } as const;
/** The expo hall map picture, in pixels (booth positions are pixels of it). */
export const EXPO_MAP = { width: 1000, height: 700 } as const;

export const ROOM_COUNT = 40;
/** Rooms the app must treat specially: no map button (floor "0") and no room line ("NA"). */
export const GROUND_FLOOR_ROOM = 'Registration Desk';
export const FLOOR_NA = 'NA';

const MAP_MARGIN = 30;

export function generateLocations(random: Random): LocationRecord[] {
  const named: string[] = [...ROOM_NAMES];
  const spare = ROOM_COUNT - named.length - NA_ROOMS.length - 1;
  for (let i = 1; i <= spare; i++) named.push(`Breakout Room ${i}`);
  const rooms: LocationRecord[] = named.map((RoomName) => ({
    LocationId: 0,
    RoomName,
    Floor: random.pick(FLOORS),
    XCord: random.int(MAP_MARGIN, VENUE_MAP.width - MAP_MARGIN),
    YCord: random.int(MAP_MARGIN, VENUE_MAP.height - MAP_MARGIN),
  }));
  rooms.push({
    LocationId: 0,
    RoomName: GROUND_FLOOR_ROOM,
    Floor: '0',
    XCord: random.int(MAP_MARGIN, VENUE_MAP.width - MAP_MARGIN),
    YCord: VENUE_MAP.height - MAP_MARGIN,
  });
  for (const RoomName of NA_ROOMS) {
    rooms.push({ LocationId: 0, RoomName, Floor: FLOOR_NA, XCord: null, YCord: null });
  }
  return random.shuffle(rooms).map((room, index) => ({ ...room, LocationId: index + 1 }));
}
