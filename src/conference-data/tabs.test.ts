// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceStore } from '../shell/device-store';
import { createFakeDataService } from '../testing/fake-data-service';
import { createOldStore, freshIndexedDb, openTestStore, testDatabase } from '../testing/fake-device-store';
import { createFakeClock, createRecordingOutput } from '../testing/fake-platform';
import { deviceTabs } from '../testing/fake-tabs';
import { DataHub } from './hub';
import * as outboxModule from './outbox';
import { NoteModel } from './records';
import { createServices } from './services';
import * as signInModule from './signin';
import { recordingLoader, recordingToast } from './test-kit';

// Every tab of a test opens the same database, so each test needs a new one: a note left by an
// earlier test would break the exact list compared after the restart.
beforeEach(() => {
  freshIndexedDb();
});

type Fetch = typeof globalThis.fetch;

/** One tab of the app's data layer over its own device store; every tab talks to one service. */
async function openTab(tabs: ReturnType<ReturnType<typeof deviceTabs>['tab']> | null, fetch: Fetch) {
  // With null for `tabs` the store opens with no link to other tabs, so what it reads comes from
  // the database.
  const kv: DeviceStore = await openTestStore(testDatabase(), createOldStore(), { tabs });
  const clock = createFakeClock('2026-08-01T12:00:00Z');
  // Each tab gets its own hub, so a record object is never common to two tabs and a change has to
  // travel through the stores.
  const hub = new DataHub(clock.now);
  const services = createServices({
    store: kv,
    fetch,
    clock,
    settings: { dataURL: '/api/' },
    log: () => {},
    output: createRecordingOutput(),
    loader: recordingLoader(),
    toast: recordingToast(),
    window: globalThis as unknown as { DOMParser: { new (): DOMParser } },
    hub,
    // Loaded beforehand, as the app has them once its first screen is up.
    outboxModule,
    signInModule,
  });
  return { kv, hub, services };
}

/**
 * The first tab signs in and stores the payload before the second opens, so the second fills its
 * hub from the device without authenticating. Both use one fake service, whose request list
 * therefore counts the posts of either tab.
 */
async function signedInTabs(options: { locks?: boolean } = {}) {
  const fake = createFakeDataService('operational');
  const device = deviceTabs(options);
  const first = await openTab(device.tab(), fake.fetch as Fetch);
  const payload = await new Promise<unknown>((resolve) =>
    first.services.api.authenticate('alice@example.com', (r) => resolve(r)),
  );
  const outcome = await first.services.writeSignInPayload(payload, 'alice@example.com');
  if (!outcome.ok) throw new Error(outcome.message);
  // The sign-in write fills the store; the hub takes its records from there in this step.
  first.services.getAllFromLocalStorage();
  const second = await openTab(device.tab(), fake.fetch as Fetch);
  second.services.getAllFromLocalStorage();
  return { fake, device, first, second };
}

describe('what one tab does, the other tab has', () => {
  it("a pin and a bookmark reach the other tab's lists and the very records its screens hold", async () => {
    const { first, second } = await signedInTabs();
    // Records not yet marked are picked, so a flag that is true later can only come from the first
    // tab's change.
    const session = [...second.hub.sessions].find((s) => !s.MySession)!;
    const exhibitor = [...second.hub.exhibitors].find((e) => !e.Bookmarked)!;
    expect(session).toBeDefined();
    expect(exhibitor).toBeDefined();
    first.hub.mysessions.push(session.SessionId);
    first.services.saveIdList('mysessions');
    first.hub.myexhibitors.push(exhibitor.ExhibitorId);
    first.services.saveIdList('myexhibitors');
    await vi.waitFor(() => expect(second.hub.mysessions).toContain(session.SessionId));
    await vi.waitFor(() => expect(second.hub.myexhibitors).toContain(exhibitor.ExhibitorId));
    // Identity matters here: a screen keeps the record it was given, and a replacement in the hub
    // would leave that screen showing the old flag.
    expect(second.hub.sessions.get(session.SessionId)).toBe(session);
    expect(session.MySession).toBe(true);
    expect(exhibitor.Bookmarked).toBe(true);
  });

  it("the other tab's next note does not erase this tab's new note", async () => {
    const { first, second } = await signedInTabs();
    const [a, b] = [first.hub.sessions.at(0)!, first.hub.sessions.at(1)!];
    first.hub.notes.add(
      new NoteModel({
        SessionID: a.SessionId,
        NoteContent: 'one',
        NoteUpdatedDateTime: '2026-08-01T12:00:00',
      }),
    );
    first.services.saveNotes();
    // Written before the second tab has heard of the first one's note.
    second.hub.notes.add(
      new NoteModel({
        SessionID: b.SessionId,
        NoteContent: 'two',
        NoteUpdatedDateTime: '2026-08-01T12:01:00',
      }),
    );
    // Nothing is awaited between the two saves, so this hub still lacks 'one'. Writing its list as
    // it stands would drop that note; both survive only when the change is applied to the newest
    // stored text.
    second.services.saveNotes();
    for (const tab of [first, second])
      await vi.waitFor(() =>
        expect(tab.hub.notes.map((n) => n.NoteContent)).toEqual(expect.arrayContaining(['one', 'two'])),
      );
    // With no linked tabs and every fetch rejected, the notes can only come from the database. The
    // exact comparison also rules out a duplicate.
    const restarted = await openTab(null, (() => Promise.reject(new Error('offline'))) as Fetch);
    restarted.services.getAllFromLocalStorage();
    expect(restarted.hub.notes.map((n) => n.NoteContent)).toEqual(['two', 'one']);
  });
});

describe('one tab sends the outbox', () => {
  it('a toggle queued in either tab reaches the service once, through the tab that holds the lock', async () => {
    const { fake, device, first, second } = await signedInTabs();
    // The first tab posts before the second queues anything, so it already holds the sender's lock
    // when the second asks for it.
    first.services.api.setMySession(101, undefined, true);
    await vi.waitFor(() => expect(fake.requestsTo('MySessions/SetMySession')).toHaveLength(1));
    expect(first.services.outbox.isSender()).toBe(true);
    const done = vi.fn();
    second.services.api.toggleFavorite(102, done, true);
    expect(second.services.outbox.isSender()).toBe(false);
    expect(device.locks?.waiting('orvane-outbox-sender')).toBe(1);
    await vi.waitFor(() => expect(fake.requestsTo('MyFavorites/ToggleMyFavoriteSession')).toHaveLength(1));
    await vi.waitFor(() => expect(second.kv.getItem('outbox')).toBe('[]'));
    // The callback runs in the tab that made the toggle, although the other tab sent the post.
    expect(done).toHaveBeenCalledWith('', false);
    // The waits above pass as soon as one request is seen; this full list, in order, would show a
    // repeat.
    expect(fake.requests.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([
      'MySessions/SetMySession',
      'MyFavorites/ToggleMyFavoriteSession',
    ]);
  });

  it('a post leaves only once its entry, marked as maybe gone, is on disk', async () => {
    const fake = createFakeDataService('operational');
    const onDisk: unknown[] = [];
    const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      // A second store opened on the database shows what is on disk as the post leaves, where the
      // tab's own copy might be ahead of it. A missing outbox is recorded as null and fails the
      // comparison.
      if (init?.method === 'POST')
        onDisk.push(JSON.parse((await openTestStore(testDatabase())).getItem('outbox') ?? 'null'));
      return fake.fetch(input, init);
    }) as Fetch;
    const tab = await openTab(deviceTabs().tab(), fetch);
    tab.services.api.setMySession(101, undefined, true);
    await vi.waitFor(() => expect(fake.requestsTo('MySessions/SetMySession')).toHaveLength(1));
    expect(onDisk).toEqual([
      [expect.objectContaining({ toggle: 'MySessions/SetMySession#101', want: true, left: true })],
    ]);
    // The marked entry stays until the post is done with, then the queue is stored empty.
    await vi.waitFor(() => expect(tab.kv.getItem('outbox')).toBe('[]'));
  });
});
