// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { buildServices, type Kit, refreshed, signIn } from './test-kit';
import type { FeedName } from './times';

/**
 * Milliseconds, the unit `kit.clock` counts in. The `expires` of a feed is in hours instead, so
 * 0.2 there means 12 of these minutes.
 */
const MINUTE = 60_000;

/**
 * A signed-in kit whose recorded requests, loader events and output lines are emptied after the
 * sign-in, so a test can count from zero. Setting `length` to 0 empties the arrays in place, so
 * whatever already holds them goes on recording into the same ones. The clock has not moved since
 * the feeds arrived, so their age is 0.
 */
async function signedIn(): Promise<Kit> {
  const kit = buildServices();
  await signIn(kit);
  kit.fake.requests.length = 0;
  kit.loader.events.length = 0;
  kit.output.lines.length = 0;
  return kit;
}

/** Resolves once the client has handled an answer from `path`: it writes the timing line, then completes. */
const handled = (kit: Kit, path: string) =>
  vi.waitFor(() => expect(kit.output.texts().some((t) => t.includes(` Request] ${path}`))).toBe(true));

describe('staleness', () => {
  // The limit itself still counts as fresh: attendees at exactly 246 minutes (4.1 hours) are not
  // stale, one millisecond more makes them so. Connections follow the same rule with a limit of 0,
  // which is why 0 ms is fresh and 1 ms is stale.
  it.each<[FeedName, number, boolean]>([
    ['attendees', 246 * MINUTE, false],
    ['attendees', 246 * MINUTE + 1, true],
    ['photos', 59 * MINUTE, false],
    ['photos', 61 * MINUTE, true],
    ['specials', 15 * MINUTE, false],
    ['connections', 0, false],
    ['connections', 1, true],
  ])('%s after %i ms: stale %s', async (feed, elapsed, stale) => {
    const kit = await signedIn();
    kit.clock.advance(elapsed);
    expect(kit.services.isStale(feed)).toBe(stale);
  });

  it('carries the ages over a restart; a damaged table makes feeds stale instead of failing', async () => {
    const kit = await signedIn();
    // A second set of services over the same store and clock stands in for a restart: whatever it
    // knows can only have come from the store.
    const next = buildServices({ store: kit.store, clock: kit.clock });
    next.services.getAllFromLocalStorage();
    expect(next.services.loadTimes().sessions.lastUpdated.getTime()).toBe(kit.clock.now());
    expect(next.hub.times.messages?.api).toBe('Messages/10');
    // The text lacks its last closing brace, so it does not parse at all. The entry read next is
    // therefore the default one, with its limit of 4 hours, and not a mix of default and damaged
    // values.
    kit.store.data.set('times', '{"sessions":{"expires":"x","lastUpdated":"soon"}');
    expect(next.services.loadTimes().sessions).toMatchObject({ expires: 4, api: 'sessions' });
    expect(next.services.isStale('sessions')).toBe(true);
  });
});

/**
 * `path` is what the request is sent to and `key` is where the answer is stored; they often differ
 * (`exhibitor` and `exhibitors`). `member` reads the count from the hub when called, because a
 * refresh replaces the held list and a reference taken earlier would show the old one.
 */
type Case = {
  feed: Parameters<Kit['services']['refreshBeforeShow']>[0];
  path: string;
  key: string;
  member: (kit: Kit) => number;
};

/**
 * The feeds that hold a list. The three pages are tested apart, since they hold text and share the
 * one key "pages".
 */
const CASES: Case[] = [
  { feed: 'sessions', path: 'sessions', key: 'sessions', member: (k) => k.hub.sessions.length },
  { feed: 'polls', path: 'polling', key: 'polls', member: (k) => k.hub.polls.length },
  { feed: 'exhibitors', path: 'exhibitor', key: 'exhibitors', member: (k) => k.hub.exhibitors.length },
  { feed: 'sponsors', path: 'sponsor', key: 'sponsors', member: (k) => k.hub.sponsors.length },
  { feed: 'attendees', path: 'attendee', key: 'attendees', member: (k) => k.hub.attendees.length },
  { feed: 'speakers', path: 'speaker', key: 'speakers', member: (k) => k.hub.speakers.length },
  { feed: 'photos', path: 'photo', key: 'photos', member: (k) => k.hub.photos.PhotoCollection.length },
  {
    feed: 'connections',
    path: 'MyConnections/10',
    key: 'connections',
    member: (k) => k.hub.connections.length,
  },
];

describe.each(CASES)('refresh before showing $feed', ({ feed, path, key, member }) => {
  // 13 hours, past the limit of all the feeds in CASES.
  const stale = 13 * 60 * MINUTE;

  it('fresh: shows at once without a request', async () => {
    const kit = await signedIn();
    if (feed === 'connections') return; // never fresh right after sign-in (limit 0)
    await refreshed(kit, feed);
    expect(kit.fake.requests).toEqual([]);
  });

  it('stale and the service down: shows the cache, writes nothing, stays stale', async () => {
    const kit = await signedIn();
    kit.clock.advance(stale);
    kit.fake.setState('down');
    // A copy, because the store changes its map in place and would otherwise be compared with
    // itself. The comparison also covers the "times" entry, so a failed refresh must not touch the
    // feed's age either.
    const before = new Map(kit.store.data);
    const held = member(kit);
    await refreshed(kit, feed);
    expect(kit.fake.requestsTo(path)).toHaveLength(1);
    expect(kit.store.data).toEqual(before);
    expect(member(kit)).toBe(held);
    expect(kit.services.isStale(feed)).toBe(true);
  });

  it('stale and answered: marked, stored, rebuilt, then shown', async () => {
    const kit = await signedIn();
    kit.clock.advance(stale);
    // These four changes are made whichever feed is under test; the refreshed feed picks up its
    // own. Sessions go from 6 to 5, polls from 1 to 2, photos from 2 to 3 and connections from 2
    // to 1.
    kit.fake.conference.sessions.pop();
    kit.fake.conference.polls.push({ PollID: 2, Question: 'More?', Options: [] });
    kit.fake.conference.photos.push(503);
    kit.fake.conference.users[10].connections = [11];
    // No list has this length, so a callback that never read the member cannot pass for one that
    // did.
    let seenAtShow = -1;
    // Spelled out instead of calling `refreshed`, because the member has to be read inside the
    // show callback, at the moment the screen would draw it.
    await new Promise<void>((resolve) =>
      kit.services.refreshBeforeShow(feed, () => {
        seenAtShow = member(kit);
        resolve();
      }),
    );
    expect(kit.logs.at(-1)?.type).toBe('error');
    expect(kit.services.isStale(feed)).toBe(false);
    // The stored table is JSON, so the date comes back as ISO text. It must equal the clock's
    // present time exactly, as the clock moves only when a test advances it.
    expect(JSON.parse(kit.store.data.get('times')!)[feed].lastUpdated).toBe(
      new Date(kit.clock.now()).toISOString(),
    );
    // Equal counts mean the member was rebuilt before the show and not after it.
    expect(seenAtShow).toBe(member(kit));
    expect(kit.store.data.get(key)).toBeDefined();
    const expected = { sessions: 5, polls: 2, photos: 3, connections: 1 } as Record<string, number>;
    // Feeds without an entry in the table were not changed on the service, so no count is checked
    // for them.
    if (feed in expected) expect(member(kit)).toBe(expected[feed]);
  });

  it('a null answer stores it and leaves an empty member', async () => {
    const kit = await signedIn();
    kit.clock.advance(stale);
    kit.fake.setState('returns null');
    await refreshed(kit, feed);
    expect(member(kit)).toBe(0);
    // Photos wrap their ids before storing, and wrapping null gives an empty list. The other feeds
    // store the null itself, connections as plain text.
    expect(kit.store.data.get(key)).toBe(feed === 'photos' ? '[]' : 'null');
  });

  it('an empty list replaces the cached feed, and is not fetched again while fresh', async () => {
    const kit = await signedIn();
    kit.clock.advance(stale);
    // Something must be held at first, or the zero below would prove nothing.
    expect(member(kit)).toBeGreaterThan(0);
    kit.fake.answerWith(path, '[]');
    await refreshed(kit, feed);
    expect(member(kit)).toBe(0);
    // Connections are written as id text and not as JSON, through a branch of their own in
    // `applyConnections`.
    expect(kit.store.data.get(key)).toBe(feed === 'connections' ? '' : '[]');
    expect(kit.services.isStale(feed)).toBe(false);
    await refreshed(kit, feed);
    expect(kit.fake.requestsTo(path)).toHaveLength(1);
  });
});

describe('per-feed differences', () => {
  it('connections: the first visit fetches, then the limit is 12 minutes', async () => {
    const kit = await signedIn();
    kit.clock.advance(1);
    await refreshed(kit, 'connections');
    // The limit of 0 set at sign-in forces the first fetch; that success raises it to 0.2 hours.
    // The next visit comes 11 minutes later, inside the 12, so the request count stays at one.
    expect(kit.hub.times.connections?.expires).toBe(0.2);
    kit.clock.advance(11 * MINUTE);
    await refreshed(kit, 'connections');
    expect(kit.fake.requestsTo('MyConnections/10')).toHaveLength(1);
    expect(kit.store.data.get('connections')).toBe('11,13');
  });

  it('photos: bare ids are stored and held wrapped', async () => {
    const kit = await signedIn();
    kit.clock.advance(61 * MINUTE);
    kit.fake.conference.photos = [7, 8];
    await refreshed(kit, 'photos');
    expect(JSON.parse(kit.store.data.get('photos')!)).toEqual([{ MediaID: 7 }, { MediaID: 8 }]);
    expect(kit.hub.photos.PhotoCollection).toEqual([{ MediaID: 7 }, { MediaID: 8 }]);
  });

  it('tutorial: decodes into its one member of "pages" and marks only itself', async () => {
    const kit = await signedIn();
    kit.clock.advance(61 * MINUTE);
    kit.fake.conference.pages.Tutorial = '<h1>New & better</h1>';
    // A deep copy, since the refresh may update the held table in place. `structuredClone` keeps
    // the dates as dates, which the comparisons below need.
    const before = structuredClone(kit.hub.times);
    await refreshed(kit, 'tutorial');
    // The page rule reads all the stored pages, replaces one member and writes them back, so the
    // Help text from the sign-in has to survive.
    expect(kit.services.readPages()).toMatchObject({
      Tutorial: '<h1>New & better</h1>',
      Help: '<p>Help & support</p>',
    });
    expect(kit.hub.times.help).toEqual(before.help);
    expect(kit.hub.times.specials).toEqual(before.specials);
    expect(kit.hub.times.tutorial?.lastUpdated.getTime()).toBe(kit.clock.now());
  });

  it('sessions: day split on the new sessions, rooms refreshed after the show with the old rooms kept on them', async () => {
    const kit = await signedIn();
    kit.clock.advance(5 * 60 * MINUTE);
    kit.fake.conference.locations[0].RoomName = 'Hall A (renamed)';
    const order: string[] = [];
    await new Promise<void>((resolve) =>
      kit.services.refreshBeforeShow('sessions', () => {
        // Counts the requests at the moment of the show: one, for the sessions. Rooms and
        // conference are asked for in `afterShow`, so the screen never waits for them.
        order.push(`show with ${kit.fake.requests.length} requests`);
        resolve();
      }),
    );
    expect(order).toEqual(['show with 1 requests']);
    // The same object, not just an equal one: the day lists must be split again from the new
    // sessions, or Sunday would still point at the replaced models.
    expect(kit.hub.sessionsSunday.get(101)).toBe(kit.hub.sessions.get(101));
    await handled(kit, 'locations');
    expect(kit.fake.requests.map((r) => r.path)).toEqual(['sessions', 'locations', 'conference']);
    expect(kit.hub.locations.get(1)?.RoomName).toBe('Hall A (renamed)');
    // The new rooms reach `hub.locations` but do not rebuild the sessions, which were made before
    // that answer came.
    expect(kit.hub.sessions.get(101)?.listLocation).toBe('Hall A');
  });

  it('conference: an unchanged record is not written again nor split anew; a refused write keeps the held days', async () => {
    const record = { Name: 'Orvane 2027', TimeZone: 'Europe/Berlin', Days: ['2027-03-01', '2027-03-02'] };
    const kit = buildServices();
    kit.fake.conference.conference = record;
    await signIn(kit);
    expect(kit.hub.conference.record).toEqual(record);
    // Spied on after the sign-in, so its own writes and day split are not counted. Both spies
    // still run the real methods.
    const writes = vi.spyOn(kit.store, 'setItem');
    const split = vi.spyOn(kit.hub, 'splitDays');
    const ask = async () => {
      // Lines of an earlier round must go first, or `handled` would find the old timing line and
      // return before the new answer arrives.
      kit.output.lines.length = 0;
      kit.services.updateconference();
      await handled(kit, 'conference');
    };
    await ask();
    expect(writes.mock.calls.filter(([key]) => key === 'conference')).toEqual([]);
    expect(split).not.toHaveBeenCalled();

    kit.fake.conference.conference = { ...record, Days: ['2027-03-01', '2027-03-02', '2027-03-03'] };
    kit.store.refuseWrites = true;
    await ask();
    // The held days change only after the store has taken the record, so memory and store cannot
    // disagree after a refused write.
    expect(kit.hub.conference.days).toHaveLength(2);
    expect(split).not.toHaveBeenCalled();

    kit.store.refuseWrites = false;
    // The refused record was never held, so the same answer still counts as changed and is taken
    // now. The single split below is the total for all three rounds.
    await ask();
    expect(kit.hub.conference.days).toHaveLength(3);
    expect(JSON.parse(kit.store.data.get('conference')!).Days).toHaveLength(3);
    expect(split).toHaveBeenCalledTimes(1);
  });

  it('sponsors: the held list is ordered before the test', async () => {
    const kit = await signedIn();
    expect(kit.hub.sponsors.map((s) => s.SponsorOrder)).toEqual([1, 2]);
    // Changed on the held model while the feed is fresh. No answer replaces the list, so the order
    // [2, 9] can only come from the sort in `before`, which runs ahead of the staleness test.
    kit.hub.sponsors.at(0)!.SponsorOrder = 9;
    await refreshed(kit, 'sponsors');
    expect(kit.hub.sponsors.map((s) => s.SponsorOrder)).toEqual([2, 9]);
  });

  it('notifications: an empty list empties the held notices', async () => {
    const kit = await signedIn();
    expect(kit.hub.notifications.length).toBe(2);
    expect(kit.services.updatenotifications([])).toBe(true);
    expect(kit.hub.notifications.length).toBe(0);
    expect(kit.store.data.get('notifications')).toBe('[]');
  });

  it('notifications: a stale check fetches in the background and applies the list', async () => {
    const kit = await signedIn();
    kit.services.checkNotifications();
    expect(kit.fake.requests).toEqual([]);
    kit.clock.advance(61 * MINUTE);
    kit.fake.conference.notifications.pop();
    kit.services.checkNotifications();
    await handled(kit, 'notification');
    // A background check leaves the loader alone, unlike a refresh that a screen waits for.
    expect(kit.loader.events).toEqual([]);
    expect(kit.hub.notifications.length).toBe(1);
    expect(kit.services.isStale('notifications')).toBe(false);
  });
});

describe('an answer of the wrong shape is a failure', () => {
  const stale = 13 * 60 * MINUTE;
  const ERROR_OBJECT = '{"Message":"An error has occurred."}';
  /** A list with nothing the feed can use: no record, and for the id feeds no id. */
  const NOTHING_USABLE = (feed: string) =>
    feed === 'photos' || feed === 'connections' ? '["x",null,{}]' : '[1,"x",null]';

  describe.each(CASES)('$feed', ({ feed, path, member }) => {
    // The first four bodies are not lists and fail at once. The last is a list from which nothing
    // can be kept, and fails only because something is held.
    it.each([ERROR_OBJECT, '42', '"text"', 'true', NOTHING_USABLE(feed)])(
      'answered %s: cache, store and age stay; the next visit fetches again',
      async (body) => {
        const kit = await signedIn();
        kit.clock.advance(stale);
        kit.fake.answerWith(path, body);
        const before = new Map(kit.store.data);
        const held = member(kit);
        // With nothing held, the list of unusable items would be accepted as an empty feed.
        expect(held).toBeGreaterThan(0);
        await refreshed(kit, feed);
        expect(kit.store.data).toEqual(before);
        expect(member(kit)).toBe(held);
        expect(kit.services.isStale(feed)).toBe(true);
        // The clock has not moved, so a second request proves that the failed answer did not renew
        // the age.
        await refreshed(kit, feed);
        expect(kit.fake.requestsTo(path)).toHaveLength(2);
      },
    );
  });

  it('a restart after such an answer still holds the sessions', async () => {
    const kit = await signedIn();
    kit.clock.advance(stale);
    kit.fake.answerWith('sessions', ERROR_OBJECT);
    await refreshed(kit, 'sessions');
    const next = buildServices({ store: kit.store, clock: kit.clock });
    next.services.getAllFromLocalStorage();
    next.services.loadTimes();
    expect(next.hub.sessions.length).toBe(6);
    expect(next.services.isStale('sessions')).toBe(true);
  });

  it('a list keeps only its records, and stores only them', async () => {
    const kit = await signedIn();
    kit.clock.advance(stale);
    const one = kit.fake.conference.sessions[0];
    // Of the five items one is kept: the number, the null and the text are no records, and neither
    // is the array, although it contains one.
    kit.fake.answerWith('sessions', JSON.stringify([7, one, null, 'x', [one]]));
    await refreshed(kit, 'sessions');
    expect(kit.hub.sessions.map((s) => s.SessionId)).toEqual([one.SessionId]);
    expect(JSON.parse(kit.store.data.get('sessions')!)).toEqual([one]);
    expect(kit.services.isStale('sessions')).toBe(false);
  });

  it('an empty list where the cache is empty is a fresh, empty feed', async () => {
    const kit = await signedIn();
    kit.clock.advance(stale);
    // Empties the cache first, so that no polls are held when the empty list arrives.
    kit.fake.setState('returns null');
    await refreshed(kit, 'polls');
    // The null answer was a success and made the polls fresh again; without more time passing, the
    // next visit would send no request.
    kit.clock.advance(stale);
    kit.fake.setState('operational');
    kit.fake.answerWith('polling', '[]');
    await refreshed(kit, 'polls');
    expect(kit.store.data.get('polls')).toBe('[]');
    expect(kit.services.isStale('polls')).toBe(false);
  });

  it('connections: an empty list is a real answer', async () => {
    const kit = await signedIn();
    kit.clock.advance(1);
    kit.fake.answerWith('MyConnections/10', '[]');
    await refreshed(kit, 'connections');
    expect(kit.hub.connections).toEqual([]);
    expect(kit.store.data.get('connections')).toBe('');
  });

  it.each(['Help', 'Tutorial', 'Specials'])(
    '%s: an object for a page keeps the pages and the age',
    async (path) => {
      const kit = await signedIn();
      kit.clock.advance(stale);
      kit.fake.answerWith(path, ERROR_OBJECT);
      const pages = kit.store.data.get('pages');
      // The feed names are the page paths in lower case.
      const feed = path.toLowerCase() as 'help' | 'tutorial' | 'specials';
      await refreshed(kit, feed);
      expect(kit.store.data.get('pages')).toBe(pages);
      expect(kit.services.isStale(feed)).toBe(true);
    },
  );

  // The last body is a list without a single record; it is refused because two notices are held.
  it.each([ERROR_OBJECT, '3', '[null]'])(
    'notifications in the background answered %s: nothing changes',
    async (body) => {
      const kit = await signedIn();
      kit.clock.advance(61 * MINUTE);
      kit.fake.answerWith('notification', body);
      const before = new Map(kit.store.data);
      kit.services.checkNotifications();
      await handled(kit, 'notification');
      expect(kit.fake.requestsTo('notification')).toHaveLength(1);
      expect(kit.store.data).toEqual(before);
      expect(kit.hub.notifications.length).toBe(2);
      expect(kit.services.isStale('notifications')).toBe(true);
    },
  );

  it.each([ERROR_OBJECT, '"x"', '[0]'])(
    'locations after a sessions refresh answered %s: the rooms stay',
    async (body) => {
      const kit = await signedIn();
      kit.clock.advance(5 * 60 * MINUTE);
      kit.fake.answerWith('locations', body);
      const stored = kit.store.data.get('locations');
      // Keeps the list object itself, so the check below also fails if the rooms were rebuilt with
      // equal contents.
      const rooms = kit.hub.locations;
      await refreshed(kit, 'sessions');
      // The rooms are requested after the show, so the end of the sessions refresh does not mean
      // their answer has been handled.
      await handled(kit, 'locations');
      expect(kit.fake.requestsTo('locations')).toHaveLength(1);
      expect(kit.hub.locations).toBe(rooms);
      expect(kit.store.data.get('locations')).toBe(stored);
    },
  );
});
