/*
 * Checks the text format of id lists and the promises `LocalStore` makes over a key-value store
 * that can refuse writes. Damaged text has to read as empty or absent, and a refusal has to come
 * back as `false` instead of an exception. Single writes report the first refusal, while
 * `writeAll` undoes its work silently.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeStore } from '../testing/fake-platform';
import { formatIdList, LocalStore, parseIdList } from './store';

describe('id lists', () => {
  it.each([
    ['17,4', [17, 4]],
    ['', []],
    ['null', []],
    [null, []],
    ['1,x', []],
    ['[1]', []],
    ['null,3', []],
    ['1.5', []],
    ['{"a":1}', []],
    ['5', [5]],
  ])('reads %j as %j', (text, list) => {
    expect(parseIdList(text)).toEqual(list);
  });

  it.each([
    [[17, 4], '17,4'],
    [[], ''],
    [null, 'null'],
    [undefined, 'null'],
  ])('writes %j as %j, which reads back', (list, text) => {
    // Null is written as `null` but read back as `[]`, so the round trip is exact for real lists
    // only.
    expect(formatIdList(list)).toBe(text);
    expect(parseIdList(formatIdList(list))).toEqual(Array.isArray(list) ? list : []);
  });
});

describe('LocalStore', () => {
  it.each(['not json', '{"cut', ''])('reads the unparsable %j as absent', (text) => {
    const store = new LocalStore(createFakeStore({ sessions: text }));
    expect(store.readJSON('sessions')).toBeUndefined();
  });

  it('reports the first refused write of the run only, and writers return false', () => {
    const kv = createFakeStore();
    const store = new LocalStore(kv);
    const refused = vi.fn();
    store.onWriteRefused = refused;
    kv.refuseWrites = true;
    expect(store.writeJSON('notes', [])).toBe(false);
    expect(store.writeIdList('mysessions', [1])).toBe(false);
    kv.refuseWrites = false;
    // A successful write in between does not re-arm the report, so the refusal after it stays
    // quiet.
    expect(store.writeText('visited', '3')).toBe(true);
    kv.refuseWrites = true;
    expect(store.writeText('visited', '4')).toBe(false);
    expect(refused).toHaveBeenCalledTimes(1);
    expect(kv.data.get('visited')).toBe('3');
  });

  it('writeAll puts every key back as it was when a write is refused midway', () => {
    const kv = createFakeStore({ a: 'old a', c: 'old c' });
    const setItem = kv.setItem.bind(kv);
    kv.setItem = (key, value) => {
      // Matches the value as well as the key, so that putting `old c` back is not refused too.
      if (key === 'c' && value === 'new c') throw new DOMException('full', 'QuotaExceededError');
      setItem(key, value);
    };
    const store = new LocalStore(kv);
    const refused = vi.fn();
    store.onWriteRefused = refused;
    const ok = store.writeAll([
      ['a', 'new a'],
      ['b', 'new b'],
      ['c', 'new c'],
    ]);
    expect(ok).toBe(false);
    // `b` did not exist before, so restoring it means removing it.
    expect(Object.fromEntries(kv.data)).toEqual({ a: 'old a', c: 'old c' });
    expect(refused).not.toHaveBeenCalled();
  });
});
