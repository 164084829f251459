/*
 * Pins down how the user's own id is matched across numbers and texts, and that the attendees list
 * leaves out that user and anyone not visible.
 */
import { describe, expect, it } from 'vitest';
import type { UserModel } from '../conference-data/records';
import { isOwn, listedAttendees } from './people-model';

describe('the own user among the attendees', () => {
  // Ids match by their written form, not their numeric value: "1e3" equals 1000 as a number but
  // not as text. A missing id on either side never matches.
  it.each([
    [12, 12, true],
    [12, '12', true],
    ['12', 12, true],
    [-0, 0, true],
    [12, '012', false],
    [12, ' 12', false],
    [1000, '1e3', false],
    [13, 12, false],
    [Number.NaN, 'NaN', true],
    [null, 12, false],
    [undefined, 12, false],
    [12, null, false],
    [12, undefined, false],
  ])('user %j with own id %j: %s', (userId, myId, own) => {
    expect(isOwn(userId, myId)).toBe(own);
  });

  it('lists the visible attendees but the user, in their order', () => {
    const people = [
      { UserID: 1, Name: 'Ann', UserVisible: true },
      { UserID: 2, Name: 'Ben', UserVisible: false },
      { UserID: 3, Name: 'Cy', UserVisible: true },
      { UserID: '4', Name: 'Dee', UserVisible: true },
    ] as unknown as UserModel[];
    // The own id is given in the opposite type to the record's.
    expect(listedAttendees(people, '3').map((u) => u.Name)).toEqual(['Ann', 'Dee']);
    expect(listedAttendees(people, 4).map((u) => u.Name)).toEqual(['Ann', 'Cy']);
  });
});
