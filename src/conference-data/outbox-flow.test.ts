// @vitest-environment jsdom
// The outbox inside the whole app: what starts it sending, and what a refresh may not undo.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDeviceStore } from '../shell/device-store';
import { createFakeDataService, sampleConference } from '../testing/fake-data-service';
import { createOldStore, freshIndexedDb, testDatabase } from '../testing/fake-device-store';
import { createFakePhoneBridge, createFakeStore, type MemoryStore } from '../testing/fake-platform';
import { SAMPLE_EMAIL, settle, startTestApp, storeSignIn, type TestApp } from '../testing/test-app';

let app: TestApp;
afterEach(() => {
  app?.orvane.router?.stop();
  vi.useRealTimers();
});

const posts = () => app.service.requests.filter((r) => r.method === 'POST').map((r) => r.path);
const HOUR_MS = 3_600_000;

describe('the outbox in the app', () => {
  it.each([
    ['the phone bridge', () => app.platform.bridge!.goOnline()],
    ["the browser's", () => window.dispatchEvent(new Event('online'))],
  ])('sends at once on the "online" event of %s, without waiting out its back-off', async (_, online) => {
    app = await startTestApp({ signedInAs: SAMPLE_EMAIL, bridge: createFakePhoneBridge() });
    app.platform.bridge!.fireDeviceReady();
    app.service.setState('down');
    app.orvane.services.api.setMySession(104);
    await settle();
    expect(posts()).toEqual(['MySessions/SetMySession']);
    app.service.setState('operational');
    online();
    await settle();
    expect(posts()).toEqual(['MySessions/SetMySession', 'MySessions/SetMySession']);
    expect(app.orvane.services.outbox.pending()).toEqual([]);
  });

  it('sends what an earlier run left at the next start', async () => {
    vi.useFakeTimers();
    const store = createFakeStore();
    await storeSignIn(store, createFakeDataService(), SAMPLE_EMAIL, Date.now);
    store.setItem('outbox', JSON.stringify([{ apiURL: 'Social?email=alice%40example.com&twitter=left' }]));
    app = await startTestApp({ store });
    expect(posts()).toEqual(['Social']);
    expect(store.getItem('outbox')).toBe('[]');
  });

  it('sends what an earlier run left in the IndexedDB store, once the boot has read it', async () => {
    vi.useFakeTimers();
    const memory = createFakeStore();
    await storeSignIn(memory, createFakeDataService(), SAMPLE_EMAIL, Date.now);
    memory.setItem('outbox', JSON.stringify([{ apiURL: 'Social?email=alice%40example.com&twitter=left' }]));
    freshIndexedDb();
    // A device of the earlier app: the store is moved while the app boots. The move's module is
    // loaded beforehand, as a browser's cache has it: a real module load outlasts fake time.
    await import('../shell/store-move');
    const store = createDeviceStore({
      open: () => testDatabase().use,
      old: createOldStore(Object.fromEntries(memory.data)),
      oldKind: 'localstorage',
    });
    app = await startTestApp({ store: store as unknown as MemoryStore });
    // The splash began once the read was done, somewhat into the start's first 2000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(store.kind).toBe('indexeddb');
    expect(app.screen()?.dataset.screen).toBe('dashboard');
    expect(posts()).toEqual(['Social']);
    expect(store.getItem('outbox')).toBe('[]');
  });

  it('a refreshed sessions feed does not undo an unpin that is still waiting to be sent', async () => {
    // The service's feed says session 101 is pinned, as it did at sign-in.
    const conference = sampleConference();
    for (const s of conference.sessions) if (s.SessionId === 101) s.MySession = true;
    app = await startTestApp({ signedInAs: SAMPLE_EMAIL, conference });
    const { services } = app.orvane;
    app.service.setState('down');
    const unpin = () => {
      const session = app.orvane.data.sessions.get(101)!;
      session.MySession = false;
      app.orvane.data.mysessions.splice(app.orvane.data.mysessions.indexOf(101), 1);
      services.api.setMySession(101);
    };
    unpin();
    await settle();
    expect(services.outbox.hasToggle('MySessions/SetMySession#101')).toBe(true);

    // The feed comes back (the post still waits for its back-off) and is built anew.
    app.service.setState('operational');
    app.clock.advance(5 * HOUR_MS);
    await new Promise<void>((resolve) => {
      services.refreshBeforeShow('sessions', resolve);
      void settle();
    });
    expect(app.orvane.data.sessions.get(101)?.MySession).toBe(false);
    // Once the unpin is sent and the feed says so, the feed's word counts again.
    await vi.advanceTimersByTimeAsync(2_000);
    await settle();
    expect(services.outbox.pending()).toEqual([]);
    expect(app.service.conference.users[10].mySessions).not.toContain(101);
  });

  it('an unpin the service has taken stays unpinned at the next start', async () => {
    // Pinned at sign-in: in the service's list and marked so in its sessions feed.
    const conference = sampleConference();
    for (const s of conference.sessions) if (s.SessionId === 101) s.MySession = true;
    app = await startTestApp({ signedInAs: SAMPLE_EMAIL, conference });
    const { store } = app;
    const data = app.orvane.data;
    data.sessions.get(101)!.MySession = false;
    data.mysessions.splice(data.mysessions.indexOf(101), 1);
    app.orvane.services.saveIdList('mysessions');
    app.orvane.services.api.setMySession(101);
    await settle();
    expect(app.service.conference.users[10].mySessions).not.toContain(101);
    app.orvane.router?.stop();

    app = await startTestApp({ store, conference });
    expect(app.orvane.data.sessions.get(101)?.MySession).toBe(false);
    // Nothing else in the stored feed changed.
    const stored = JSON.parse(store.getItem('sessions') ?? '[]') as {
      SessionId: number;
      MySession?: boolean;
    }[];
    expect(stored.filter((s) => s.MySession === true).map((s) => s.SessionId)).toEqual([]);
    expect(stored).toHaveLength(conference.sessions.length);
  });

  it('without a queued toggle a session the feed calls pinned stays pinned', async () => {
    const conference = sampleConference();
    for (const s of conference.sessions) if (s.SessionId === 102) s.MySession = true;
    app = await startTestApp({ signedInAs: SAMPLE_EMAIL, conference });
    expect(app.orvane.data.mysessions).not.toContain(102);
    expect(app.orvane.data.sessions.get(102)?.MySession).toBe(true);
  });
});
