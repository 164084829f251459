// @vitest-environment jsdom
// My Sessions' clash marks, the detail's "Overlaps with", and what a sessions refresh moved or
// cancelled: the alert, the row marks, the ghost until dismissed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionRecord } from '../conference-data/wire';
import { sampleConference } from '../testing/fake-data-service';
import { type AgendaApp, createAgendaApp, HOUR_MS, settle } from './test-app';

/**
 * Set by start and read by the helpers below, so a test has to await start before it uses any of
 * them.
 */
let app: AgendaApp;
type Conference = ReturnType<typeof sampleConference>;

/**
 * Builds the app over the sample conference with two more sessions. Both are spread from
 * sessions[0], so they differ from it only in id, title and times.
 */
async function start(edit?: (c: Conference) => void): Promise<AgendaApp> {
  const conference = sampleConference();
  // 107 overlaps 101 (09:00 - 10:15); 108 begins as 101 ends.
  const day2 = conference.sessions[0];
  conference.sessions.push(
    {
      ...day2,
      SessionId: 107,
      Title: 'Clashing talk',
      StartTime: '2026-08-02T09:30:00',
      EndTime: '2026-08-02T10:30:00',
    },
    {
      ...day2,
      SessionId: 108,
      Title: 'Next talk',
      StartTime: '2026-08-02T10:15:00',
      EndTime: '2026-08-02T11:00:00',
    },
  );
  conference.users[10].mySessions = [101, 103, 107, 108];
  // Runs after the default pins are set, so a test can replace them, and before the app is
  // created, so the app loads the edited conference.
  edit?.(conference);
  app = await createAgendaApp({ conference });
  return app;
}

// The clock is faked before start creates the app, so the timers the app sets run only when a test
// advances them.
beforeEach(() => {
  vi.useFakeTimers();
});
// Stops the router while the fake timers are still in place; the optional call covers a start that
// failed before it made an app.
afterEach(() => {
  app?.router.stop();
  vi.useRealTimers();
});

/**
 * Gives null for a missing element but '' for an empty one, so toBeNull below proves that no such
 * element was drawn.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
const rowOf = (title: string) =>
  [...(app.screen()?.querySelectorAll('.ag-row') ?? [])].find(
    (r) => text(r.querySelector('.ag-row__title')) === title,
  );
/**
 * Also null when the row itself is missing, so a null here means "no mark" only if the row is
 * known to be there.
 */
const noteOf = (title: string, kind: 'change' | 'clash') =>
  text(rowOf(title)?.querySelector(`.ag-row__note--${kind}`));
const ghosts = () =>
  [...(app.screen()?.querySelectorAll('.ag-ghost') ?? [])].map((g) => [
    text(g.querySelector('.ag-ghost__title')),
    text(g.querySelector('.ag-row__note--change')),
  ]);
/**
 * Null while the box is hidden, otherwise what the attendee can read; hidden buttons are left out
 * of the list.
 */
const alertBox = () => {
  const box = document.getElementById('full-alert')!;
  if (box.hidden) return null;
  const shown = (id: string) => {
    const b = document.getElementById(id) as HTMLButtonElement;
    return b.hidden ? null : b.textContent;
  };
  return {
    header: document.getElementById('full-alert-header')?.textContent,
    text: document.getElementById('full-alert-text')?.textContent,
    buttons: [shown('button-1'), shown('button-2')].filter(Boolean),
  };
};

describe('clashes', () => {
  it('My Sessions marks both of a pair with what each overlaps; touching ends do not clash', async () => {
    await start();
    app.controller.showSessionsByBookmarked?.(true);
    await settle();
    expect(noteOf('Session 101', 'clash')).toBe('Overlaps with Clashing talk');
    // 107 runs 09:30 to 10:30, so it overlaps 101 until 10:15 and 108 from 10:15. 101 ends at the
    // minute 108 begins, so those two do not name each other.
    expect(noteOf('Clashing talk', 'clash')).toBe('Overlaps with Session 101, Next talk');
    expect(noteOf('Next talk', 'clash')).toBe('Overlaps with Clashing talk');
    expect(noteOf('Session 103', 'clash')).toBeNull();
  });

  it('the day list does not mark clashes', async () => {
    await start();
    app.controller.showSessionsSunday?.(true);
    await settle();
    // Shows that the row is there; without this the null below would also pass on an empty list.
    expect(rowOf('Session 101')).toBeTruthy();
    expect(noteOf('Session 101', 'clash')).toBeNull();
  });

  it('the detail of a pinned session names what it overlaps, each leading to that session', async () => {
    await start();
    app.controller.showSession?.(107, true);
    await settle();
    const line = app.screen()!.querySelector('.ag-overlaps');
    expect(text(line)).toBe('Overlaps with Session 101, Next talk');
    const links = [...line!.querySelectorAll('button')];
    expect(links.map(text)).toEqual(['Session 101', 'Next talk']);
    links[0].click();
    await settle();
    expect(app.fragment()).toBe('session/101');
    // The overlap reads from the other side too: 101 meets only 107, although 107 meets two.
    expect(text(app.screen()!.querySelector('.ag-overlaps'))).toBe('Overlaps with Clashing talk');
  });

  it('a session not pinned says nothing of overlaps until it is pinned', async () => {
    await start((c) => {
      c.users[10].mySessions = [101];
    });
    app.controller.showSession?.(107, true);
    await settle();
    expect(app.screen()!.querySelector('.ag-overlaps')).toBeNull();
    // Pinned here, it says at once what it now overlaps; unpinned, the line goes again.
    const pinToggle = app.screen()!.querySelector<HTMLButtonElement>('#toggleMySession')!;
    // No settle follows either click, so the line has to change within the click itself. 108 is
    // not pinned in this test, which is why only 101 is named.
    pinToggle.click();
    expect(text(app.screen()!.querySelector('.ag-overlaps'))).toBe('Overlaps with Session 101');
    pinToggle.click();
    expect(app.screen()!.querySelector('.ag-overlaps')).toBeNull();
  });
});

describe('what moved', () => {
  // Puts a new record in the old one's place instead of changing it, so an object taken from the
  // list earlier keeps its old values.
  const move = (c: Conference, id: number, over: Partial<SessionRecord>) => {
    const at = c.sessions.findIndex((s) => s.SessionId === id);
    c.sessions[at] = { ...c.sessions[at], ...over };
  };

  // Edits the conference the service holds, then moves the app's clock 1 ms past four hours, so
  // that showing a list fetches again and compares.
  async function refreshWith(edit: (c: Conference) => void) {
    edit(app.service.conference);
    app.clock.advance(4 * HOUR_MS + 1);
    app.controller.showSessionsSunday?.(true);
    await settle();
  }

  it('a refresh that moves one and removes another: one alert, View opens My Sessions with the marks and the ghost', async () => {
    await start();
    await refreshWith((c) => {
      // The new time starts at 11:00, just as 108 ends, and 107 is over at 10:30, so 101 no longer
      // clashes with either.
      move(c, 101, { StartTime: '2026-08-02T11:00:00', EndTime: '2026-08-02T12:00:00' });
      move(c, 108, { LocationId: 2 });
      c.sessions = c.sessions.filter((s) => s.SessionId !== 103);
    });
    // The three are 101 (time), 108 (room) and 103 (removed); 107 is pinned too but unchanged, so
    // it is not counted.
    expect(alertBox()).toEqual({
      header: 'My Sessions',
      text: '3 of your sessions changed',
      buttons: ['View', 'Cancel'],
    });
    (document.getElementById('button-1') as HTMLButtonElement).click();
    await vi.advanceTimersByTimeAsync(250);
    expect(app.fragment()).toBe('mysessions');
    expect(alertBox()).toBeNull();
    expect(noteOf('Session 101', 'change')).toBe('Moved from 9:00am');
    expect(noteOf('Next talk', 'change')).toBe('Room changed');
    expect(noteOf('Clashing talk', 'change')).toBeNull();
    // 101 moved away from the clash; 108 still touches nothing.
    expect(noteOf('Session 101', 'clash')).toBeNull();
    expect(ghosts()).toEqual([['Session 103', 'Cancelled']]);

    // Kept across a start, until the ghost is dismissed.
    app.controller.showSessionsSunday?.(true);
    // Leaving and coming back builds the list again, and the ghost returns because the marks are
    // read from the store on each build.
    app.controller.showSessionsByBookmarked?.(true);
    await settle();
    expect(ghosts()).toEqual([['Session 103', 'Cancelled']]);
    app.screen()!.querySelector<HTMLButtonElement>('.ag-ghost__dismiss')!.click();
    await settle();
    expect(ghosts()).toEqual([]);
    // Dismissing drops the entry of 103 alone; the two moved sessions keep theirs.
    expect(
      JSON.parse(app.platform.store.getItem('schedulechanges')!).map(
        (c: { SessionId: number }) => c.SessionId,
      ),
    ).toEqual([101, 108]);

    // Opening a moved session's details is seeing it: its mark goes.
    app.controller.showSession?.(101, true);
    app.controller.showSessionsByBookmarked?.(true);
    await settle();
    expect(noteOf('Session 101', 'change')).toBeNull();
    expect(noteOf('Next talk', 'change')).toBe('Room changed');
  });

  it("a refresh that changes none of the attendee's sessions raises no alert", async () => {
    await start();
    await refreshWith((c) => {
      move(c, 102, { Title: 'Not mine, retitled' });
    });
    expect(alertBox()).toBeNull();
    // Null, not an empty list: with nothing to report, the key is never written.
    expect(app.platform.store.getItem('schedulechanges')).toBeNull();
  });

  it('a favourite that is cancelled is a ghost in My Favorites', async () => {
    await start((c) => {
      c.users[10].mySessions = [101];
      c.users[10].myFavorites = [103];
    });
    await refreshWith((c) => {
      c.sessions = c.sessions.filter((s) => s.SessionId !== 103);
    });
    // A favourite counts as one of the attendee's sessions even when it is not pinned.
    expect(alertBox()?.text).toBe('1 of your sessions changed');
    app.controller.showMyFavoriteSessions?.(true);
    await settle();
    expect(ghosts()).toEqual([['Session 103', 'Cancelled']]);
    app.controller.showSessionsByBookmarked?.(true);
    await settle();
    // Each list takes ghosts only for ids it holds itself, and 103 was a favourite but not a pin.
    expect(ghosts()).toEqual([]);
  });

  it('a corrupt stored list of changes reads as none and a refresh writes a sound one', async () => {
    await start();
    // Cut-off JSON, which must neither stop the list from being drawn nor block the next write.
    app.platform.store.setItem('schedulechanges', '{not json');
    app.controller.showSessionsByBookmarked?.(true);
    await settle();
    expect(ghosts()).toEqual([]);
    await refreshWith((c) => {
      c.sessions = c.sessions.filter((s) => s.SessionId !== 103);
    });
    expect(alertBox()?.text).toBe('1 of your sessions changed');
    expect(JSON.parse(app.platform.store.getItem('schedulechanges')!)).toHaveLength(1);
  });
});
