// Rooms of the venue, placed where the venue map picture draws them.

import type { LocationRecord } from '../../src/conference-data/wire';
import { FLOORS, NA_ROOMS, ROOM_NAMES } from './agenda-words';
import { GROUND_FLOOR_ROOM, VENUE_ROOMS } from './floor-plans';
import type { Random } from './random';

export { EXPO_MAP, GROUND_FLOOR_ROOM, VENUE_MAP } from './floor-plans';

export const ROOM_COUNT = 40;
/** Rooms the app must treat specially: no map button (floor "0") and no room line ("NA"). */
export const FLOOR_NA = 'NA';

function placed(RoomName: string, Floor: string): LocationRecord {
  const room = VENUE_ROOMS.get(RoomName);
  if (!room) throw new Error(`The venue plan has no place for ${RoomName}`);
  return { LocationId: 0, RoomName, Floor, XCord: room.point.x, YCord: room.point.y };
}

export function generateLocations(random: Random): LocationRecord[] {
  const named: string[] = [...ROOM_NAMES];
  const spare = ROOM_COUNT - named.length - NA_ROOMS.length - 1;
  for (let i = 1; i <= spare; i++) named.push(`Breakout Room ${i}`);
  const rooms: LocationRecord[] = named.map((RoomName) => placed(RoomName, random.pick(FLOORS)));
  rooms.push(placed(GROUND_FLOOR_ROOM, '0'));
  for (const RoomName of NA_ROOMS) {
    rooms.push({ LocationId: 0, RoomName, Floor: FLOOR_NA, XCord: null, YCord: null });
  }
  return random.shuffle(rooms).map((room, index) => ({ ...room, LocationId: index + 1 }));
}
