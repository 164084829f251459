/*
 * Exercises the ordered collection through a small subclass sorted by name, then the attendee
 * collection that createUsers builds, and last the inOrder check by itself. Adding only marks a
 * collection as unsorted; the next read sorts it, so the tests read models after each change.
 * Sorting skips its work when inOrder says the list is in order, which is why that check has to
 * agree with a stable sort on the awkward names too.
 */
import { describe, expect, it } from 'vitest';
import { byText, Collection, inOrder } from './collection';
import { createUsers } from './collections';

interface Row {
  id: number;
  name: string;
}

/**
 * The constructor takes the records alone because filter and derive create the new collection by
 * calling the subclass constructor with nothing else.
 */
class Rows extends Collection<Row> {
  constructor(models?: Iterable<Row>) {
    super('id', (a, b) => byText(a.name, b.name), models);
  }
}

const row = (id: number, name: string): Row => ({ id, name });

describe('Collection', () => {
  it('reads in order after every kind of change, stably, and finds ids after adds', () => {
    // Sorted by name this reads 2, 1, 3. Looking up '3' builds the id index, which the next add
    // must drop, or record 4 would not be found.
    const rows = new Rows([row(1, 'b'), row(2, 'a'), row(3, 'b')]);
    expect(rows.get('3')?.name).toBe('b');
    rows.add(row(4, 'a'));
    expect(rows.models.map((r) => r.id)).toEqual([2, 4, 1, 3]);
    expect(rows.get(4)).toBe(rows.at(1));
    // Upper case "A" has a lower character code than "a", so record 5 goes to the front.
    rows.add([row(5, 'A')]);
    expect([...rows].map((r) => r.id)).toEqual([5, 2, 4, 1, 3]);
    expect(rows.filter((r) => r.name !== 'a').map((r) => r.id)).toEqual([5, 1, 3]);
    expect(JSON.parse(JSON.stringify(rows))[0].id).toBe(5);
  });

  it('holds a conference-sized feed (no argument-list limits) and finds by number or text', () => {
    // The names count down from n200000 to n1, so the feed is not in text order and has to be
    // sorted. Lookup trims the id, hence ' 123 ' finds the same record as 123.
    const many = Array.from({ length: 200_000 }, (_, i) => row(i, `n${200_000 - i}`));
    const rows = new Rows(many);
    expect(rows.length).toBe(200_000);
    expect(rows.get(' 123 ')).toBe(many[123]);
    expect(rows.get(123)).toBe(many[123]);
    expect(rows.get('x')).toBeUndefined();
  });

  // Only the list is copied. The records are shared, as the last check shows by identity.
  it('holds its own copy of the list it was built from: its sorting and adds leave that list alone', () => {
    const given = [row(1, 'b'), row(2, 'a')];
    const rows = new Rows(given);
    rows.add(row(3, 'c'));
    expect(rows.models.map((r) => r.id)).toEqual([2, 1, 3]);
    expect(given.map((r) => r.id)).toEqual([1, 2]);
    expect(rows.at(0)).toBe(given[1]);
  });

  it('re-sorts on request when a record’s key changed in place', () => {
    const rows = new Rows([row(1, 'a'), row(2, 'b')]);
    // The collection cannot notice a changed field, so the old order stands until sort is called.
    rows.models[0].name = 'c';
    rows.sort();
    expect(rows.models.map((r) => r.id)).toEqual([2, 1]);
  });

  it('a list already in order stays as it is and keeps its id index; one out of place is sorted', () => {
    const inPlace = [row(1, 'a'), row(2, 'a'), row(3, 'b')];
    const rows = new Rows(inPlace);
    expect(rows.models).toEqual(inPlace);
    const found = rows.get(2);
    rows.sort();
    expect(rows.get(2)).toBe(found);
    rows.add(row(4, 'a'));
    expect(rows.models.map((r) => r.id)).toEqual([1, 2, 4, 3]);
    // A key changed in place that breaks the order only at the end is still found.
    rows.models[3].name = 'A';
    // The first three names are equal and only the last pair, "a" then "A", is out of order. The
    // check must therefore run to the end of the list before it may skip sorting.
    rows.sort();
    expect(rows.models.map((r) => r.id)).toEqual([3, 1, 2, 4]);
  });
});

/** Names whose order by character code is easy to get wrong. */
const TRICKY_NAMES = [
  'Zoë',
  'zoe',
  'Zoe',
  '',
  'Ärger',
  'Aaron',
  'aaron',
  'Ólafur',
  '张伟',
  'Ângela',
  'Иван',
  'Aaron',
  ' Aaron',
  'O\u2019Neil',
  "O'Neil",
  '\uD83D\uDE00 Smile',
  '\uFFFD',
  'Ω',
  'ß',
  'Zoe',
];

describe('attendees in order by Name', () => {
  // UserID is the position plus one, so users[id - 1] leads from an id back to its record.
  const users = TRICKY_NAMES.map((Name, i) => ({ UserID: i + 1, Name }));
  const shuffles = [
    users,
    [...users].reverse(),
    users.filter((_, i) => i % 2).concat(users.filter((_, i) => !(i % 2))),
  ];
  // Ordering by character code written out: a stable sort with the plain text comparison.
  const expected = [...users]
    .sort((a, b) => (a.Name < b.Name ? -1 : a.Name > b.Name ? 1 : a.UserID - b.UserID))
    .map((u) => u.UserID);

  it('come in the same order whether the feed was sorted or not; equal names keep the feed order', () => {
    const sortedFeed = expected.map((id) => users[id - 1]);
    expect(inOrder(sortedFeed, (a, b) => byText(a.Name, b.Name))).toBe(true);
    expect(createUsers(sortedFeed).map((u) => u.UserID)).toEqual(expected);
    // Names are compared here, not ids: "Zoe" and "Aaron" occur twice, and the order of their ids
    // depends on the feed.
    for (const feed of shuffles) {
      expect(createUsers(feed).map((u) => u.Name)).toEqual(expected.map((id) => users[id - 1].Name));
    }
    const zoes = (feed: typeof users) =>
      createUsers(feed)
        .models.filter((u) => u.Name === 'Zoe')
        .map((u) => u.UserID);
    expect(zoes(sortedFeed)).toEqual([3, 20]);
    // Reversing the feed swaps ids 3 and 20, because a stable sort leaves equal names as they
    // came.
    expect(zoes([...sortedFeed].reverse())).toEqual([20, 3]);
  });

  // Equal neighbours compare as 0 and count as in order; only a positive result means the list
  // needs sorting.
  it.each([
    ['upper case before lower case', ['Zed', 'adam'], true],
    ['lower case after upper case', ['adam', 'Zed'], false],
    ['the empty name first', ['', 'A'], true],
    ['the empty name after a name', ['A', ''], false],
    ['equal names', ['Ann', 'Ann'], true],
    ['a longer name after its start', ['Ann', 'Anna'], true],
    ['by UTF-16 unit: an emoji before U+FFFD', ['\uD83D\uDE00', '\uFFFD'], true],
    ['non-Latin after Latin', ['Zoe', 'Иван'], true],
    ['a missing name as the empty one', [undefined, 'A'], true],
  ] as const)('inOrder: %s', (_, names, sorted) => {
    const list = names.map((name, id) => ({ id, name }));
    expect(inOrder(list, (a, b) => byText(a.name, b.name))).toBe(sorted);
  });
});
