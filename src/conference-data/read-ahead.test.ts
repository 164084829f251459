// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createUsers, recordsOf, UsersCollection } from './collections';
import { StoredListReader } from './read-ahead';
import { UserModel } from './records';
import { STORE_KEYS } from './store';
import { buildServices, signIn } from './test-kit';
import type { UserRecord } from './wire';

/**
 * The same builder serves the sliced and the whole reading, so a difference between the two
 * results can only come from how the text was cut.
 */
const user = (raw: object) => new UserModel(raw as UserRecord);
/** What reading the whole text at once gives: the objects of the list, or nothing. */
const whole = (text: string | null) => {
  try {
    return recordsOf<object>(text === null ? undefined : JSON.parse(text)).map(user);
  } catch {
    return [];
  }
};
/**
 * Runs up to `stepsFirst` slices, then lets `finish` parse the rest: 0 leaves all the work to
 * `finish`, and infinity goes on until `step` returns false.
 */
const inSlices = (text: string | null, chars: number, stepsFirst = Number.POSITIVE_INFINITY) => {
  const reader = new StoredListReader(() => text, user);
  for (let i = 0; i < stepsFirst && reader.step(chars); i++);
  return reader.finish();
};

/**
 * Texts and nested lists here hold `},{`, so a cut there leaves a slice that does not parse and
 * has to move on: the first such place is inside Ada's Title, the next lies between Ada and Ben.
 * The null, 7, 'text' and the inner list are dropped, as only plain objects become records.
 */
const people = [
  { UserID: 1, Name: 'Ada', Title: 'says "},{" a lot', MySessionIds: [1, 2] },
  { UserID: 2, Name: 'Ben \\"},{\\"', Docs: [{ a: 1 }, { b: { c: [{}, {}] } }] },
  null,
  { UserID: 3, Name: '},{', Title: '[{"x":1},{"y":2}]' },
  7,
  'text',
  [1, { UserID: 9 }],
  { UserID: 4, Name: 'Zoë 张伟 \uD83D\uDE00', Company: '\\' },
  { UserID: 5, Name: '' },
];

/**
 * Written with line breaks, no two records meet as `},{`, so the last slice takes the whole list.
 * The two damaged lists can yield good slices before their end fails, and those records have to be
 * thrown away again.
 */
const TEXTS: Array<[string, string | null]> = [
  ['records with cuts inside texts and nested values, and non-records', JSON.stringify(people)],
  ['the same written with spaces and line breaks', JSON.stringify(people, null, 2)],
  ['one record', '[{"UserID":1,"Name":"A"}]'],
  ['an empty list', '[]'],
  ['an empty list with spaces', '[ ]'],
  ['a list cut short', JSON.stringify(people).slice(0, -40)],
  ['a list whose end is not JSON', `${JSON.stringify(people).slice(0, -1)},}]`],
  ['an object', '{"UserID":1}'],
  ['null', 'null'],
  ['a text', '"a text"'],
  ['not JSON', '{not json'],
  ['nothing stored', null],
];

describe('a stored list read in slices', () => {
  it.each(TEXTS)('%s: the same records, in the same order, as reading it whole', (_, text) => {
    const expected = whole(text);
    for (const chars of [1, 5, 40, 1000, Number.POSITIVE_INFINITY]) {
      for (const stepsFirst of [0, 1, 3, Number.POSITIVE_INFINITY]) {
        const got = inSlices(text, chars, stepsFirst);
        expect(got, `${chars} characters a slice, ${stepsFirst} slices first`).toEqual(expected);
        // `toEqual` does not compare classes, so the class is checked on its own.
        expect(got.every((u) => u instanceof UserModel)).toBe(true);
      }
    }
  });

  it('copies a record with its own "__proto__", "constructor" and "prototype" field by field', () => {
    // Written as text because in an object literal `__proto__` would set the prototype, while
    // `JSON.parse` makes it an own field.
    const text = `[{"UserID":1,"Name":"A"},{"__proto__":{"polluted":1},"constructor":{"name":"x"},"prototype":7,"UserID":2,"Name":"B"}]`;
    const [, hostile] = inSlices(text, 1);
    expect(Object.getPrototypeOf(hostile)).toBe(UserModel.prototype);
    expect(hostile).not.toHaveProperty('polluted');
    expect(JSON.parse(JSON.stringify(hostile))).toMatchObject({ prototype: 7, constructor: { name: 'x' } });
    expect(Object.hasOwn(hostile, '__proto__')).toBe(true);
  });

  it('reads a list written again since its first slices from its new text', () => {
    let text = JSON.stringify([{ UserID: 1 }, { UserID: 2 }, { UserID: 3 }]);
    const reader = new StoredListReader(() => text, user);
    // Takes record 1 and leaves two unread, so `finish` meets a half-read list; the record already
    // built must go, giving [7] and not [1, 7].
    expect(reader.step(1)).toBe(true);
    text = JSON.stringify([{ UserID: 7 }]);
    expect(reader.finish().map((u) => u.UserID)).toEqual([7]);
  });
});

/** A window whose idle callbacks run when the test says, each with a long idle period. */
function idleWindow() {
  const queue: Array<(deadline: { timeRemaining(): number }) => void> = [];
  const win = {
    requestIdleCallback: (callback: (deadline: { timeRemaining(): number }) => void) => queue.push(callback),
  };
  return {
    win: win as unknown as Window,
    /** Runs the idle callbacks due and the timers that ask for the next; how many callbacks ran. */
    idle(): number {
      vi.runOnlyPendingTimers();
      // The queue is emptied before the callbacks run, so one asked for meanwhile waits for the
      // next call of `idle`.
      const due = queue.splice(0);
      for (const callback of due) callback({ timeRemaining: () => 50 });
      vi.runOnlyPendingTimers();
      return due.length;
    },
  };
}

describe('the attendees read ahead while the app is idle', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives the first read the records read ahead, as reading them at once would', async () => {
    const kit = buildServices();
    await signIn(kit);
    const atOnce = createUsers(JSON.parse(kit.store.getItem(STORE_KEYS.attendees) ?? '[]'));
    const idle = idleWindow();
    let reads = 0;
    const getItem = kit.store.getItem.bind(kit.store);
    // Counting starts after sign-in and after `atOnce` was built, so their own reads stay out of
    // the count.
    kit.store.getItem = (key) => {
      if (key === STORE_KEYS.attendees) reads++;
      return getItem(key);
    };
    kit.services.readAheadWhenIdle(idle.win);
    while (idle.idle() > 0);
    // Read while idle, and still waiting for its first read.
    expect(reads).toBe(1);
    // Looking at the descriptor does not run the getter; the next line does, and with it the first
    // read.
    expect(Object.getOwnPropertyDescriptor(kit.hub, 'attendees')?.get).toBeDefined();
    expect(kit.hub.attendees.models).toEqual(atOnce.models);
    expect(kit.hub.attendees.get('11')?.Name).toBe('bob brown');
  });

  it.each([
    [
      'replaced',
      (kit: ReturnType<typeof buildServices>) => {
        kit.hub.attendees = new UsersCollection([new UserModel({ UserID: 99, Name: 'New' } as UserRecord)]);
      },
    ],
    ['read by a screen', (kit: ReturnType<typeof buildServices>) => void kit.hub.attendees.length],
  ])('is dropped when the feed is %s before it ran', async (_, first) => {
    const kit = buildServices();
    await signIn(kit);
    const idle = idleWindow();
    // The work is queued but no idle callback has run yet, so `first` settles the feed before a
    // slice is read.
    kit.services.readAheadWhenIdle(idle.win);
    first(kit);
    const held = kit.hub.attendees;
    let reads = 0;
    const getItem = kit.store.getItem.bind(kit.store);
    // Installed after `first`, so the screen's own read is not counted; 0 then means `wanted`
    // ended the work before its first `step`.
    kit.store.getItem = (key) => {
      if (key === STORE_KEYS.attendees) reads++;
      return getItem(key);
    };
    while (idle.idle() > 0);
    expect(kit.hub.attendees).toBe(held);
    expect(reads).toBe(0);
  });
});
