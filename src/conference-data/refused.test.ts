/*
 * Exercises the list of refused posts, from storage and batching to the label of a kept post and
 * the undo of a discarded toggle. The list tests use a fake store, a clock moved by hand and spies
 * for queueing, reverting and announcing, so they show which callback each way out of the list
 * reaches. The later blocks work on a real DataHub, because describeRefused looks up titles there
 * and revertToggle changes the hub and the store together.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeClock, createFakeStore } from '../testing/fake-platform';
import { ExhibitorsCollection, SessionsCollection } from './collections';
import { DataHub } from './hub';
import type { OutboxPost } from './outbox';
import {
  createRefusedList,
  describeRefused,
  noteSessionOf,
  parseRefused,
  REFUSAL_BATCH_MS,
  REFUSED_KEY,
  toggleTarget,
} from './refused';
import { revertToggle } from './services';
import { LocalStore } from './store';

/**
 * The text is percent-encoded so that an "&" in a note cannot split the query that noteSessionOf
 * later reads the session id from.
 */
const note = (sessionId: number, text: string): OutboxPost => ({
  apiURL: `Notes?userid=10&note=${encodeURIComponent(text)}&sessionid=${sessionId}`,
});
/**
 * toggleTarget takes the id from the part of the toggle key after "#", not from the query, so both
 * must carry the same id.
 */
const pin = (id: number): OutboxPost => ({
  apiURL: `MySessions/SetMySession?userid=10&SessionId=${id}`,
  toggle: `MySessions/SetMySession#${id}`,
});
const bookmark = (id: number): OutboxPost => ({
  apiURL: `exhibitor/ToggleExhibitorBookmark?userId=10&ExhibitorId=${id}`,
  toggle: `exhibitor/ToggleExhibitorBookmark#${id}`,
});

/**
 * Each test builds its own list, because the time of the last refusal and the id counter live
 * inside createRefusedList and would carry over. `stored` bypasses the list and parses the raw
 * text under the literal key; it gives null when nothing was written.
 */
function setup(initial: Record<string, string> = {}) {
  const kv = createFakeStore(initial);
  const store = new LocalStore(kv);
  const clock = createFakeClock('2026-08-02T08:00:00Z');
  const enqueue = vi.fn();
  const revert = vi.fn();
  const announce = vi.fn();
  const list = createRefusedList({ store, now: clock.now, enqueue, revert, announce });
  const stored = () => JSON.parse(kv.getItem('outbox-refused') ?? 'null');
  return { kv, store, clock, list, enqueue, revert, announce, stored };
}

describe('the refused list', () => {
  it('is stored under "outbox-refused", the post with its status', () => {
    const box = setup();
    expect(REFUSED_KEY).toBe('outbox-refused');
    box.list.add(note(101, 'hello'), 413);
    // The id is built from the clock and a counter, so only its type is checked. The clock has not
    // moved since setup, hence the exact time.
    expect(box.stored()).toEqual([
      {
        id: expect.any(String),
        post: note(101, 'hello'),
        status: 413,
        at: Date.parse('2026-08-02T08:00:00Z'),
      },
    ]);
    expect(box.list.forNote(101)?.post).toEqual(note(101, 'hello'));
    expect(box.list.forNote(103)).toBeUndefined();
  });

  it.each([
    ['absent', undefined, 0],
    ['not JSON', '{oops', 0],
    ['an object', '{"id":"a"}', 0],
    ['null', 'null', 0],
    [
      'entries without id or post, or with a broken post, are left out; the rest stays',
      JSON.stringify([
        null,
        7,
        { post: { apiURL: 'Notes?sessionid=1' } },
        { id: 'x', post: { apiURL: 5 } },
        { id: 'y', post: { apiURL: 'Privacy', data: { Email: 3 } } },
        { id: 'ok', post: { apiURL: 'Social?email=a&twitter=b' }, status: 'big', at: null },
        { id: 'ok', post: { apiURL: 'Privacy' } },
      ]),
      1,
    ],
  ])('a stored value that is %s reads defensively', (_, text, count) => {
    // Undefined leaves the key unset, which is a different case from the stored text "null".
    const box = setup(text === undefined ? {} : { 'outbox-refused': text });
    // Of the seven entries in the last row, two are not objects, one has no id and two have posts
    // that do not parse. The first "ok" stays although its status and time are unusable, and the
    // second is dropped because its id is taken.
    expect(box.list.list()).toHaveLength(count);
    // A toggle replaces nothing, so adding one raises the count by exactly one whatever was stored
    // before.
    expect(() => box.list.add(pin(101), 400)).not.toThrow();
    expect(box.list.list()).toHaveLength(count + 1);
  });

  it('parseRefused keeps status and time only when they are numbers', () => {
    // NaN has the type number, so it takes the finiteness check, not the type check, to turn it
    // into 0.
    expect(parseRefused([{ id: 'a', post: { apiURL: 'Privacy' }, status: 'x', at: Number.NaN }])).toEqual([
      { id: 'a', post: { apiURL: 'Privacy' }, status: 0, at: 0 },
    ]);
  });

  it('announces once per batch: refusals within 5 s of each other are one', () => {
    const box = setup();
    expect(REFUSAL_BATCH_MS).toBe(5000);
    // The refusals fall at 0, 1000, 5999 and 10999 ms. The window runs from the previous refusal,
    // not from the first of the batch, so the third is still quiet with a gap of 4999 ms. A gap of
    // exactly 5000 ms opens a new batch.
    box.list.add(note(101, 'a'), 413);
    box.clock.advance(1_000);
    box.list.add(pin(102), 400);
    box.clock.advance(4_999);
    box.list.add(bookmark(7), 400);
    expect(box.announce).toHaveBeenCalledTimes(1);
    box.clock.advance(5_000);
    box.list.add(pin(103), 400);
    expect(box.announce).toHaveBeenCalledTimes(2);
    // Batching silences only the announcement; every refused post is still kept.
    expect(box.list.list()).toHaveLength(4);
  });

  it('a later refusal of the same note replaces the kept one; toggles are all kept', () => {
    const box = setup();
    box.list.add(note(101, 'first'), 400);
    box.list.add(note(103, 'other'), 400);
    box.list.add(note(101, 'second'), 400);
    box.list.add(pin(5), 400);
    box.list.add(pin(5), 400);
    // The older note of session 101 is filtered out and the new one appended, so it now follows
    // the note of 103. Both pins of 5 stay, since each is a separate flip on the device.
    expect(box.list.list().map((e) => e.post)).toEqual([
      note(103, 'other'),
      note(101, 'second'),
      pin(5),
      pin(5),
    ]);
  });

  it('try again takes the post off the list and queues it again', () => {
    const box = setup();
    box.list.add(pin(101), 400);
    const [entry] = box.list.list();
    const changed = vi.fn();
    // Subscribing after the add means the count covers the retry alone: one write, one call.
    box.list.subscribe(changed);
    expect(box.list.retry(entry.id)).toBe(true);
    expect(box.enqueue).toHaveBeenCalledWith(pin(101));
    expect(box.list.list()).toEqual([]);
    expect(box.stored()).toEqual([]);
    expect(changed).toHaveBeenCalledTimes(1);
    // A second retry, such as a double tap, finds no entry, so the post cannot be queued twice.
    expect(box.list.retry(entry.id)).toBe(false);
    expect(box.enqueue).toHaveBeenCalledTimes(1);
  });

  it('discard takes the post off the list and puts the device back', () => {
    const box = setup();
    box.list.add(pin(101), 400);
    box.list.add(note(103, 'x'), 400);
    const [first] = box.list.list();
    expect(box.list.discard(first.id)).toBe(true);
    expect(box.revert).toHaveBeenCalledWith(pin(101));
    expect(box.enqueue).not.toHaveBeenCalled();
    expect(box.list.list().map((e) => e.post)).toEqual([note(103, 'x')]);
    // Once the entry is gone, the list no longer claims that a refused change of this key is on
    // the device.
    expect(box.list.hasToggle('MySessions/SetMySession#101')).toBe(false);
  });

  it('a note saved again settles its kept post', () => {
    const box = setup();
    box.list.add(note(101, 'x'), 400);
    box.list.add(note(103, 'y'), 400);
    // Settling only drops the entry, without queueing or reverting, because the newer save already
    // carries the note.
    box.list.settleNote(101);
    expect(box.list.list().map((e) => noteSessionOf(e.post))).toEqual([103]);
  });

  it('a throwing listener does not stop the list', () => {
    const box = setup();
    box.list.subscribe(() => {
      throw new Error('gone');
    });
    // The list is written before listeners run, and each listener is called in its own try block,
    // so the entry is stored by the time this one throws.
    expect(() => box.list.add(pin(1), 400)).not.toThrow();
    expect(box.list.list()).toHaveLength(1);
  });
});

describe('what a kept post is about', () => {
  const hub = new DataHub(() => 0);
  // Only session 101 has a title here, so pin 999 and bookmark 7 fall back to "#" and the id.
  hub.sessions = new SessionsCollection([{ SessionId: 101, Title: 'Keynote' } as never]);

  it.each([
    [note(101, 'x'), 'Note: Keynote'],
    [pin(101), 'My Sessions: Keynote'],
    [pin(999), 'My Sessions: #999'],
    [
      {
        apiURL: 'MyFavorites/ToggleMyFavoriteSession?userid=10&SessionId=101',
        toggle: 'MyFavorites/ToggleMyFavoriteSession#101',
      },
      'Favourite: Keynote',
    ],
    [bookmark(7), 'Exhibitor bookmark: #7'],
    [{ apiURL: 'Privacy', data: { Email: 'a', ProfileIsPrivate: 'true' } }, 'Profile visibility'],
    [{ apiURL: 'Social?email=a&twitter=b' }, 'Twitter handle'],
    [
      { apiURL: 'ConnectQuestion/SaveConnectQuestionAnswer?connectID=1&optionID=2&userID=10' },
      'Connection question answer',
    ],
  ] as [OutboxPost, string][])('%j', (post, label) => {
    expect(describeRefused(post, hub)).toBe(label);
  });

  it('toggleTarget names the list and id a toggle flips', () => {
    expect(toggleTarget(pin(101))).toEqual({ member: 'mysessions', id: 101 });
    expect(toggleTarget(bookmark(7))).toEqual({ member: 'myexhibitors', id: 7 });
    expect(toggleTarget(note(101, 'x'))).toBeNull();
    // The path is a known toggle, but "x" converts to NaN, which is no safe integer, so there is
    // no target.
    expect(
      toggleTarget({ apiURL: 'MySessions/SetMySession?SessionId=x', toggle: 'MySessions/SetMySession#x' }),
    ).toBeNull();
  });
});

describe('discarding a refused toggle', () => {
  it('flips the device back: the id list, its stored copy and the session flag', () => {
    const kv = createFakeStore();
    const store = new LocalStore(kv);
    const hub = new DataHub(() => 0);
    hub.mysessions = [101, 102];
    hub.sessions = new SessionsCollection([{ SessionId: 101, Title: 'Keynote' } as never]);
    // The pin the service refused: the device pinned 101, the service never did.
    revertToggle(pin(101), { store, hub });
    // This post has no `want`, so the outcome follows the current list: 101 is in it and is taken
    // out, while 102 stays.
    expect(hub.mysessions).toEqual([102]);
    expect(kv.getItem('mysessions')).toBe('102');
    expect(hub.sessions.get(101)?.MySession).toBe(false);
    // A refused un-bookmark of 7 comes back as a bookmark.
    hub.exhibitors = new ExhibitorsCollection([{ ExhibitorId: 7, Name: 'Acme', Bookmarked: false } as never]);
    revertToggle(bookmark(7), { store, hub });
    expect(hub.myexhibitors).toEqual([7]);
    expect(kv.getItem('myexhibitors')).toBe('7');
    expect(hub.exhibitors.get(7)?.Bookmarked).toBe(true);
    // Anything that is no toggle changes nothing.
    revertToggle(note(101, 'x'), { store, hub });
    expect(hub.mysessions).toEqual([102]);
  });

  it('goes back to the state before the refused tap, whatever later taps left in the list', () => {
    const store = new LocalStore(createFakeStore());
    const hub = new DataHub(() => 0);
    hub.sessions = new SessionsCollection([{ SessionId: 101, Title: 'Keynote' } as never]);
    // Pinned, refused, then unpinned again by a later tap: discarding the pin keeps it unpinned.
    hub.mysessions = [];
    // `want` is the state the refused tap asked for, so discarding restores its opposite,
    // unpinned. The list is already there; a blind flip would pin 101 again.
    revertToggle({ ...pin(101), want: true }, { store, hub });
    expect(hub.mysessions).toEqual([]);
    // The session was created without the flag, so undefined is accepted as well as false.
    expect(hub.sessions.get(101)?.MySession).not.toBe(true);
    // An unpin refused while the list still shows it unpinned: discarding pins it back.
    revertToggle({ ...pin(101), want: false }, { store, hub });
    // The refused tap wanted 101 unpinned, so the state before it was pinned and the id returns to
    // the list.
    expect(hub.mysessions).toEqual([101]);
    expect(hub.sessions.get(101)?.MySession).toBe(true);
  });
});
