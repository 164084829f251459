/*
 * Pins the side menu's fixed list: its numbering, its order and a few sample rows.
 */
import { describe, expect, it } from 'vitest';
import { SIDE_MENU_ENTRIES } from './side-menu-entries';

describe('side-menu entries', () => {
  it('are the 17 entries in order, none active', () => {
    // Builds 1 to 17 from the indexes 0 to 16, so a gap, a duplicate or a swap fails.
    expect(SIDE_MENU_ENTRIES.map((e) => e.id)).toEqual(Array.from({ length: 17 }, (_, i) => i + 1));
    expect(SIDE_MENU_ENTRIES.every((e) => e.order === e.id && e.active === false)).toBe(true);
  });

  it.each([
    [1, 'Home', '#', 'home'],
    [6, 'Messages', 'profile/messages', 'messages'],
    [13, 'Maps', 'map', 'maps'],
    [16, 'FAQs', 'tutorial', 'tutorial'],
    [17, 'Terms of Use', 'termsofuse', 'terms'],
  ])('entry %i is %s -> %s with icon %s', (id, title, sec, icon) => {
    // Ids start at 1 and the array at 0: entry 6 is read from index 5.
    expect(SIDE_MENU_ENTRIES[id - 1]).toMatchObject({ title, sec, icon });
  });
});
