// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  ConversationsCollection,
  createUsers,
  ExhibitorsCollection,
  SpeakersCollection,
  UsersCollection,
} from './collections';
import { reloadStoredKey } from './loader';
import { UserModel } from './records';
import { STORE_KEYS } from './store';
import { buildServices, signIn } from './test-kit';

/** Counts the store's reads of each key from now on. */
function countReads(kit: ReturnType<typeof buildServices>): Map<string, number> {
  const reads = new Map<string, number>();
  // Bound before the replacement below, so the wrapper reaches the real method with its own `this`
  // instead of calling itself.
  const getItem = kit.store.getItem.bind(kit.store);
  kit.store.getItem = (key) => {
    reads.set(key, (reads.get(key) ?? 0) + 1);
    return getItem(key);
  };
  return reads;
}

describe('the start leaves the big feeds to their first read', () => {
  it.each([
    ['attendees', STORE_KEYS.attendees, UsersCollection],
    ['speakers', STORE_KEYS.speakers, SpeakersCollection],
    ['exhibitors', STORE_KEYS.exhibitors, ExhibitorsCollection],
    ['conversations', STORE_KEYS.conversations, ConversationsCollection],
  ] as const)('%s: not read at load, read and built once on the first read', async (member, key, kind) => {
    const kit = buildServices();
    await signIn(kit);
    const reads = countReads(kit);
    kit.services.getAllFromLocalStorage();
    expect(reads.get(key)).toBeUndefined();
    expect(reads.get(STORE_KEYS.sessions)).toBe(1);
    const first = kit.hub[member];
    expect(reads.get(key)).toBe(1);
    expect(kit.hub[member]).toBe(first);
    expect(reads.get(key)).toBe(1);
    expect(first).toBeInstanceOf(kind);
  });

  it("another tab's bookmark leaves exhibitors not yet built alone; built later, they carry it", async () => {
    const kit = buildServices();
    await signIn(kit);
    kit.services.getAllFromLocalStorage();
    const id = Number(JSON.parse(kit.store.getItem(STORE_KEYS.exhibitors) ?? '[]')[0].ExhibitorId);
    const reads = countReads(kit);
    kit.store.setItem(STORE_KEYS.myexhibitors, String(id));
    expect(reloadStoredKey(kit.services.store, kit.hub, STORE_KEYS.myexhibitors)).toBe(true);
    expect(reads.get(STORE_KEYS.exhibitors)).toBeUndefined();
    expect(kit.hub.exhibitors.get(id)?.Bookmarked).toBe(true);
  });

  it('builds the same records, in the same order, as building them at once', async () => {
    const kit = buildServices();
    await signIn(kit);
    const stored = JSON.parse(kit.store.getItem(STORE_KEYS.attendees) ?? '[]');
    // The reference result: the same stored records built in one go, against the hub's list that
    // comes from the sliced reader.
    const atOnce = createUsers(stored);
    expect(kit.hub.attendees.models).toEqual(atOnce.models);
    // Lower-case "bob brown" stands after the capitalised names, as in a comparison by character
    // code.
    expect(kit.hub.attendees.models.map((u) => u.Name)).toEqual([
      'Alice Adams',
      'Carol Hidden',
      "Dan O'Neil-Smith",
      'bob brown',
    ]);
    expect(kit.hub.attendees.at(0)).toBeInstanceOf(UserModel);
    expect(kit.hub.attendees.get('11')?.Name).toBe('bob brown');
  });

  it('a member replaced before its first read keeps the replacement and never reads the store', async () => {
    const kit = buildServices();
    await signIn(kit);
    kit.services.getAllFromLocalStorage();
    const reads = countReads(kit);
    const replacement = new UsersCollection([new UserModel({ UserID: 99, Name: 'New' })]);
    // Assigning runs the property's setter, which puts the value in place of the getter, so the
    // pending build is dropped and cannot overwrite newer data.
    kit.hub.attendees = replacement;
    expect(kit.hub.attendees).toBe(replacement);
    expect(reads.get(STORE_KEYS.attendees)).toBeUndefined();
  });

  // One text that is not JSON and three that are JSON but no list; a lone record outside a list is
  // not taken as one either.
  it.each(['{not json', '"a text"', '{"UserID": 1}', 'null'])(
    'a stored value %s reads as no records, at the first read, without a throw at load',
    async (text) => {
      const kit = buildServices();
      await signIn(kit);
      kit.store.setItem(STORE_KEYS.attendees, text);
      kit.store.setItem(STORE_KEYS.speakers, text);
      // The load cannot trip over these texts because it leaves both keys unread; they are parsed
      // at the two reads below.
      expect(() => kit.services.getAllFromLocalStorage()).not.toThrow();
      expect(kit.hub.attendees.length).toBe(0);
      expect(kit.hub.speakers.length).toBe(0);
    },
  );
});
