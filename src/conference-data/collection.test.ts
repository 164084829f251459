import { describe, expect, it } from 'vitest';
import { byText, Collection } from './collection';

interface Row {
  id: number;
  name: string;
}

class Rows extends Collection<Row> {
  constructor(models?: Iterable<Row>) {
    super('id', (a, b) => byText(a.name, b.name), models);
  }
}

const row = (id: number, name: string): Row => ({ id, name });

describe('Collection', () => {
  it('reads in order after every kind of change, stably, and finds ids after adds', () => {
    const rows = new Rows([row(1, 'b'), row(2, 'a'), row(3, 'b')]);
    expect(rows.get('3')?.name).toBe('b');
    rows.add(row(4, 'a'));
    expect(rows.models.map((r) => r.id)).toEqual([2, 4, 1, 3]);
    expect(rows.get(4)).toBe(rows.at(1));
    rows.add([row(5, 'A')]);
    expect([...rows].map((r) => r.id)).toEqual([5, 2, 4, 1, 3]);
    expect(rows.filter((r) => r.name !== 'a').map((r) => r.id)).toEqual([5, 1, 3]);
    expect(JSON.parse(JSON.stringify(rows))[0].id).toBe(5);
  });

  it('holds a conference-sized feed (no argument-list limits) and finds by number or text', () => {
    const many = Array.from({ length: 200_000 }, (_, i) => row(i, `n${200_000 - i}`));
    const rows = new Rows(many);
    expect(rows.length).toBe(200_000);
    expect(rows.get(' 123 ')).toBe(many[123]);
    expect(rows.get(123)).toBe(many[123]);
    expect(rows.get('x')).toBeUndefined();
  });

  it('re-sorts on request when a record’s key changed in place', () => {
    const rows = new Rows([row(1, 'a'), row(2, 'b')]);
    rows.models[0].name = 'c';
    rows.sort();
    expect(rows.models.map((r) => r.id)).toEqual([2, 1]);
  });
});
