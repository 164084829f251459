// @vitest-environment jsdom
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleConference } from '../testing/fake-data-service';
import { type AgendaApp, createAgendaApp, settle } from './test-app';

/**
 * Follows calendar export from the tap on a button to the finished file, in an app built anew for
 * each test. The window's object-URL functions and the link click are replaced, so a download
 * leaves its file in made and its name and address in clicked, while the phone bridge's share
 * leaves the file in shared. Tests wait on both lists through offered, then read the calendar back
 * with ical.js through events.
 */
let app: AgendaApp;
let made: File[];
let clicked: string[];

beforeEach(async () => {
  made = [];
  clicked = [];
  const conference = sampleConference();
  app = await createAgendaApp({ conference });
  const win = app.orvane.platform.window as unknown as typeof globalThis;
  // Numbers the addresses from 1 in each test, which is why the first download is expected at
  // blob:calendar-1.
  win.URL.createObjectURL = vi.fn((file: Blob) => {
    made.push(file as File);
    return `blob:calendar-${made.length}`;
  });
  win.URL.revokeObjectURL = vi.fn();
  // Must be a plain function, not an arrow: this is the link being clicked, read after its href
  // and download name are set.
  vi.spyOn(win.HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(`${this.download} ${this.href}`);
  });
});
afterEach(() => {
  // The optional call covers a first set-up that failed before app was assigned.
  app?.router.stop();
  vi.restoreAllMocks();
});

const button = (label: string) =>
  [...app.screen()!.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === label,
  );

/** Waits for the calendar code to load and the file to be offered. */
async function offered(count = 1): Promise<void> {
  // The count is the exact total of downloaded and shared files, so a leftover in either list
  // would upset the wait.
  await vi.waitFor(() => expect(made.length + shared.length).toBe(count));
  await settle();
}
/**
 * Not reset by beforeEach, so each test that calls offered empties it first.
 */
let shared: File[] = [];

function events(file: File) {
  return file.text().then((text) => {
    const calendar = new ICAL.Component(ICAL.parse(text));
    return calendar.getAllSubcomponents('vevent').map((v) => {
      const e = new ICAL.Event(v);
      return { uid: e.uid, summary: e.summary, location: e.location, start: e.startDate.toString() };
    });
  });
}

describe('calendar export', () => {
  it('"Add to calendar" on the session detail downloads that one session', async () => {
    shared = [];
    app.controller.showSession?.('101');
    button('Add to calendar')!.click();
    await offered();
    expect(made[0].type).toBe('text/calendar; charset=utf-8');
    expect(clicked).toEqual(['session-101.ics blob:calendar-1']);
    const session = app.hub.sessions.get(101)!;
    // The expected start is the stored time cut to the minute with seconds put back:
    // 2031-03-02T09:00:00 is cut to 2031-03-02T09:00, then gets :00. No room record means a null
    // location.
    expect(await events(made[0])).toEqual([
      {
        uid: 'session-101@orvane-companion',
        summary: 'Session 101',
        location: app.hub.locations.get(session.LocationId)?.RoomName ?? null,
        start: `${session.StartTime.slice(0, 16)}:00`,
      },
    ]);
    expect(app.alert).toHaveBeenCalledWith('success', 'Calendar file ready.');
  });

  it('"Export My Sessions" takes the pins as they are at the tap', async () => {
    shared = [];
    app.controller.showSessionsByBookmarked?.();
    await settle();
    const pinned = [...app.hub.sessions].filter((s) => s.MySession === true);
    // With no pins the export would stop at its alert and offered would time out.
    expect(pinned.length).toBeGreaterThan(0);
    button('Export My Sessions')!.click();
    await offered();
    expect(clicked[0]).toMatch(/^my-sessions\.ics /);
    expect((await events(made[0])).map((e) => e.uid)).toEqual(
      pinned.map((s) => `session-${s.SessionId}@orvane-companion`),
    );
  });

  it('right after a start waits for the device to read the big feeds; a failed read says so', async () => {
    shared = [];
    const store = app.orvane.services.store;
    let finish!: () => void;
    let fail!: (e: Error) => void;
    app.controller.showSession?.('101');
    await settle();
    // Spying after the screen has settled keeps any call made while opening it from using up the
    // one-time promise.
    const spy = vi.spyOn(store, 'whenAllRead');
    spy.mockReturnValueOnce(new Promise<void>((ok) => (finish = ok)));
    button('Add to calendar')!.click();
    await vi.waitFor(() => expect(spy).toHaveBeenCalled());
    await settle();
    // The export is now held at the pending read, so no file may exist until finish is called.
    expect(made).toEqual([]);
    finish();
    await offered();
    expect(app.alert).toHaveBeenCalledWith('success', 'Calendar file ready.');

    spy.mockReturnValueOnce(new Promise<void>((_, no) => (fail = no)));
    button('Add to calendar')!.click();
    // The second call shows that the new export has reached the read before it is made to fail.
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(2));
    fail(new Error('unreadable'));
    await vi.waitFor(() =>
      expect(app.alert).toHaveBeenCalledWith('failure', 'This screen could not be opened. Please try again.'),
    );
    // Still the one file from the first tap: the failed read ended the second export before any
    // file was made.
    expect(made).toHaveLength(1);
  });

  it('no button for the day lists and My Favorites', async () => {
    app.controller.showSessionsSunday?.();
    await settle();
    expect(button('Export My Sessions')).toBeUndefined();
    expect(app.headerTitle()).toBe('Sessions');
    app.controller.showMyFavoriteSessions?.();
    await settle();
    expect(app.headerTitle()).toBe('My Favorites');
    expect(button('Export My Sessions')).toBeUndefined();
  });

  it('with nothing pinned says so and makes no file', async () => {
    // Unpins every session, so the export gets an empty list and returns before it waits for the
    // store.
    for (const s of app.hub.sessions) s.MySession = false;
    app.controller.showSessionsByBookmarked?.();
    await settle();
    button('Export My Sessions')!.click();
    await vi.waitFor(() =>
      expect(app.alert).toHaveBeenCalledWith(
        'failure',
        'There are no sessions in My Sessions to export yet.',
      ),
    );
    expect(made).toEqual([]);
  });

  it('hands the file to the phone bridge where it has a share sheet, and downloads nothing', async () => {
    shared = [];
    const bridge = {
      onDeviceReady: () => {},
      onOnline: () => {},
      onOffline: () => {},
      shareFile: vi.fn(async (file: File) => {
        shared.push(file);
        // True means the sheet took the file, and exportSessions then returns without a download
        // or the success alert.
        return true;
      }),
    };
    // The bridge is looked up at the time of sharing, so setting it after the app is created but
    // before the tap is enough.
    app.orvane.platform.bridge = bridge;
    app.controller.showSession?.('101');
    button('Add to calendar')!.click();
    await offered();
    expect(bridge.shareFile).toHaveBeenCalledTimes(1);
    expect(shared[0].name).toBe('session-101.ics');
    expect(made).toEqual([]);
    expect(app.alert).not.toHaveBeenCalledWith('success', 'Calendar file ready.');
  });
});
