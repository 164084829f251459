/*
 * Opens several device stores over one test database, joined by a fake device that hands each its
 * lock and channel, and checks what ends up in memory and on disk. A write shows in its own tab at
 * once, while the disk and the other tabs follow later, so most expectations are polled with
 * `vi.waitFor`. The disk is read through a newly opened store, apart from the tabs under test.
 * Later cases take away the locks, the channel or the database to pin down what still works.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SHARED_KEY_RULES } from '../conference-data/shared-keys';
import { createOldStore, freshIndexedDb, openTestStore, testDatabase } from '../testing/fake-device-store';
import { deviceTabs } from '../testing/fake-tabs';
import type { DeviceStore } from './device-store';
import type { StoreTabs } from './store-tabs';

beforeEach(() => {
  // The tests share one database and reuse keys such as "mysessions"; a value left by an earlier
  // test would become the starting point of the next.
  freshIndexedDb();
});

/** A tab of the app: its own device store over the one database, with the data layer's rules. */
async function openTab(tabs: StoreTabs | null): Promise<DeviceStore & { changes: string[] }> {
  // Each tab gets its own old store, so a value seen in another tab must have come by way of the
  // database or the channel.
  const store = await openTestStore(testDatabase(), createOldStore(), { tabs });
  for (const [key, rule] of Object.entries(SHARED_KEY_RULES)) store.setMergeRule(key, rule);
  const changes: string[] = [];
  store.onChange = (key) => void changes.push(key);
  return Object.assign(store, { changes });
}

/** What the next start reads. */
async function onDisk(key: string): Promise<string | null> {
  // A new store for each call, so a polled check sees the disk as it is now and not some tab's
  // memory.
  return (await openTestStore(testDatabase())).getItem(key);
}

/**
 * The time matters to the merge: the row with a note in each tab expects the 11:00 note ahead of
 * the 10:00 one.
 */
const note = (id: number, text: string, at: string) => ({
  SessionID: id,
  NoteContent: text,
  NoteUpdatedDateTime: at,
});

describe('tabs of one device', () => {
  it('a key one tab writes or removes reaches the other tab, which is told', async () => {
    const device = deviceTabs();
    const a = await openTab(device.tab());
    const b = await openTab(device.tab());
    a.setItem('sessions', '[{"SessionId":1}]');
    await vi.waitFor(() => expect(b.getItem('sessions')).toBe('[{"SessionId":1}]'));
    expect(b.changes).toEqual(['sessions']);
    a.removeItem('sessions');
    await vi.waitFor(() => expect(b.getItem('sessions')).toBeNull());
    // The writer is not told of its own two changes; `onChange` reports here only what came from
    // the other tab.
    expect(a.changes).toEqual([]);
  });

  // Columns: title, key, starting value, what A writes, what B writes, merged result. In the unpin
  // row A turns "1,2" into "2" while B, still listing 1, writes "1,2,3"; a plain union would bring
  // 1 back, but the result is "2,3".
  it.each([
    ['pins of two sessions', 'mysessions', '1', '1,2', '1,3', '1,2,3'],
    ['a pin in one, an unpin in the other', 'mysessions', '1,2', '2', '1,2,3', '2,3'],
    ['bookmarks', 'myexhibitors', '', '7', '8', '7,8'],
    ['visits', 'visited', '4', '', '4,5', '5'],
    ['favourites', 'myfavorites', '', '9', '9', '9'],
    [
      'a note in each',
      'notes',
      '[]',
      JSON.stringify([note(1, 'first', '2027-01-02T10:00:00')]),
      JSON.stringify([note(2, 'second', '2027-01-02T11:00:00')]),
      JSON.stringify([note(2, 'second', '2027-01-02T11:00:00'), note(1, 'first', '2027-01-02T10:00:00')]),
    ],
    ['a draft in each', 'notedrafts', '{"3":"old"}', '{"3":"old","4":"four"}', '{}', '{"4":"four"}'],
  ])(
    '%s at the same moment: both are kept, on disk and in both tabs',
    async (_, key, start, inA, inB, merged) => {
      const device = deviceTabs();
      const a = await openTab(device.tab());
      a.setItem(key, start);
      // The starting value must be on disk before B opens, so that both tabs change the same base;
      // otherwise B's copy could not be told apart from additions of its own.
      await a.settled();
      const b = await openTab(device.tab());
      // Neither has heard of the other's write when it makes its own.
      a.setItem(key, inA);
      b.setItem(key, inB);
      await vi.waitFor(async () => expect(await onDisk(key)).toBe(merged));
      // Waited for separately, because a tab may learn of the merged value only after it is on
      // disk.
      await vi.waitFor(() => expect([a.getItem(key), b.getItem(key)]).toEqual([merged, merged]));
    },
  );

  it('a conversation both tabs changed keeps every message, each once, read where either read it', async () => {
    const device = deviceTabs();
    const a = await openTab(device.tab());
    const hello = { FromID: 2, ToID: 1, DateSent: '2027-01-02T10:00:00+00:00', Msg: 'hello', MsgRead: false };
    a.setItem('conversations', JSON.stringify([{ OtherUserId: 2, Messages: [hello] }]));
    await a.settled();
    const b = await openTab(device.tab());
    const reply = { FromID: 1, ToID: 2, DateSent: '2027-01-02T10:05:00+00:00', Msg: 'hi', MsgRead: true };
    const news = { FromID: 2, ToID: 1, DateSent: '2027-01-02T10:06:00+00:00', Msg: 'there?', MsgRead: false };
    // A marks "hello" as read and adds a reply, while B still holds it unread and adds a newer
    // message. The merge must keep "hello" once, as read, with the three messages in order of
    // sending.
    a.setItem(
      'conversations',
      JSON.stringify([{ OtherUserId: 2, Messages: [{ ...hello, MsgRead: true }, reply] }]),
    );
    b.setItem('conversations', JSON.stringify([{ OtherUserId: 2, Messages: [hello, news] }]));
    await vi.waitFor(async () => {
      const stored = JSON.parse((await onDisk('conversations')) ?? '[]');
      expect(stored).toHaveLength(1);
      expect(stored[0].Messages).toEqual([{ ...hello, MsgRead: true }, reply, news]);
    });
  });

  it("an announcement does not undo the tab's own later write; all tabs end with what is on disk", async () => {
    const device = deviceTabs();
    const a = await openTab(device.tab());
    const b = await openTab(device.tab());
    a.setItem('sessions', '[{"SessionId":1}]');
    b.setItem('sessions', '[{"SessionId":2}]');
    expect(b.getItem('sessions')).toBe('[{"SessionId":2}]');
    await a.settled();
    await b.settled();
    // Which of the two writes wins is left open; what counts is that both tabs agree with the
    // disk.
    const kept = await onDisk('sessions');
    await vi.waitFor(() => expect([a.getItem('sessions'), b.getItem('sessions')]).toEqual([kept, kept]));
  });

  it('a change made under the lock resolves once it is on disk', async () => {
    const device = deviceTabs();
    const a = await openTab(device.tab());
    expect(a.shared).toBe(true);
    const kept = a.update('outbox', (text) => `${text ?? ''}x`);
    // The change is visible in memory before the promise settles; the callback got null for the
    // missing key, hence its fallback to an empty string.
    expect(a.getItem('outbox')).toBe('x');
    expect(await kept).toBe(true);
    expect(await onDisk('outbox')).toBe('x');
    expect(await a.update('outbox', (text) => `${text}y`)).toBe(true);
    expect(await onDisk('outbox')).toBe('xy');
  });

  it('without locks a tab writes its whole copy, as it always did, and the others still hear of it', async () => {
    const device = deviceTabs({ locks: false });
    const a = await openTab(device.tab());
    const b = await openTab(device.tab());
    expect(a.shared).toBe(false);
    a.setItem('mysessions', '1,2');
    // Waiting until B has heard of "1,2" puts its own write clearly second, so "3" is the last
    // value on disk.
    await vi.waitFor(() => expect(b.getItem('mysessions')).toBe('1,2'));
    b.setItem('mysessions', '3');
    await vi.waitFor(async () => expect(await onDisk('mysessions')).toBe('3'));
  });

  it('without a channel the lock still keeps both changes on disk; the other tab sees them at its next start', async () => {
    const device = deviceTabs({ channel: false });
    const a = await openTab(device.tab());
    const b = await openTab(device.tab());
    a.setItem('mysessions', '1');
    b.setItem('mysessions', '2');
    await vi.waitFor(async () => expect(await onDisk('mysessions')).toBe('1,2'));
    // B learns of A's pin without an announcement, because its own write under the lock reads "1"
    // from disk and merges "2" into it. A wrote first and has nothing to tell it of the result, so
    // it stays at "1".
    await vi.waitFor(() => expect(b.getItem('mysessions')).toBe('1,2'));
    expect(a.getItem('mysessions')).toBe('1');
  });

  it('a tab on the old store (no IndexedDB) works alone, as before', async () => {
    const device = deviceTabs();
    const old = createOldStore();
    const { createDeviceStore } = await import('./device-store');
    const store = createDeviceStore({ open: null, old, oldKind: 'localstorage', tabs: device.tab() });
    store.setMergeRule('mysessions', SHARED_KEY_RULES.mysessions!);
    // Locks and a merge rule are not enough: without a database the store does not count as
    // shared.
    expect(store.shared).toBe(false);
    store.setItem('mysessions', '4');
    expect(old.getItem('mysessions')).toBe('4');
    expect(await store.update('outbox', () => '[]')).toBe(true);
    expect(old.getItem('outbox')).toBe('[]');
    // Neither the plain write nor the update was announced, though the tab had a channel.
    expect(device.bus.sent).toEqual([]);
  });
});
