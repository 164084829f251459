// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  type ChangeSource,
  changeMark,
  changesAlertText,
  collectChanges,
  forgetScheduleChange,
  parseScheduleChanges,
  recordScheduleChanges,
  snapshotOf,
} from './schedule-changes';

/**
 * Each call builds a new object with `over` spread last, so a case names just the fields that
 * differ from session 7, 9:00 to 10:00 in room 1.
 */
const session = (over: Partial<ChangeSource> = {}): ChangeSource => ({
  SessionId: 7,
  Title: 'Wound care',
  StartTime: '2026-08-02T09:00:00',
  EndTime: '2026-08-02T10:00:00',
  LocationId: 1,
  listLocation: 'Salt Marsh',
  ...over,
});

const watched = new Set([7]);

describe('what changed for the attendee after a sessions refresh', () => {
  // `kinds: null` marks the rows where nothing may be recorded. In the last row the room id
  // arrives as the text '1'; both sides go through the same number conversion, so 1 equals 1 and
  // no 'room' change appears.
  it.each([
    {
      name: 'moved',
      after: [session({ StartTime: '2026-08-02T11:00:00', EndTime: '2026-08-02T12:00:00' })],
      kinds: ['time'],
      mark: 'Moved from 9:00am',
    },
    {
      name: 'moved to the afternoon of another day',
      after: [session({ StartTime: '2026-08-03T14:30:00', EndTime: '2026-08-03T15:30:00' })],
      kinds: ['time'],
      mark: 'Moved from 9:00am',
    },
    {
      name: 'made longer',
      after: [session({ EndTime: '2026-08-02T10:30:00' })],
      kinds: ['time'],
      mark: 'Time changed',
    },
    {
      name: 'room changed',
      after: [session({ LocationId: 2, listLocation: 'Harbour' })],
      kinds: ['room'],
      mark: 'Room changed',
    },
    {
      name: 'retitled',
      after: [session({ Title: 'Wound care, revised' })],
      kinds: ['title'],
      mark: 'Title changed',
    },
    {
      name: 'moved and room changed',
      after: [session({ StartTime: '2026-08-02T13:00:00', LocationId: 3 })],
      kinds: ['time', 'room'],
      mark: 'Moved from 9:00am · Room changed',
    },
    { name: 'cancelled', after: [], kinds: ['cancelled'], mark: 'Cancelled' },
    { name: 'unchanged', after: [session()], kinds: null, mark: null },
    {
      name: 'unchanged but its room id now sent as text',
      after: [session({ LocationId: '1' })],
      kinds: null,
      mark: null,
    },
  ])('$name', ({ after, kinds, mark }) => {
    // With nothing stored, the snapshot of `before` becomes what the attendee saw, so kinds and
    // `fresh` rest on the same comparison here.
    const { changes, fresh } = collectChanges({ stored: [], before: [session()], after, watched });
    if (kinds === null) {
      expect(changes).toEqual([]);
      expect(fresh).toBe(0);
      return;
    }
    // `was` must be the old session, not the new one, because the mark's "from" time is read out
    // of it.
    expect(changes).toEqual([{ SessionId: 7, kinds, was: snapshotOf(session()) }]);
    expect(fresh).toBe(1);
    // Passing the current session matters for the row made longer: its start is still 9:00, so the
    // mark is 'Time changed'; without it the start would be taken as moved. For the cancelled row
    // `after[0]` is undefined, which is harmless because the cancelled mark returns first.
    expect(changeMark(changes[0], after[0])).toBe(mark);
  });

  it('leaves out sessions the attendee neither pinned nor made favourite', () => {
    // Session 7 vanishes while 8 is watched. The watched check comes before the counting, so 7
    // adds neither an entry nor to `fresh`.
    const out = collectChanges({ stored: [], before: [session()], after: [], watched: new Set([8]) });
    expect(out).toEqual({ changes: [], fresh: 0 });
  });

  it('a session that moves twice is still moved from where the attendee saw it', () => {
    const first = collectChanges({
      stored: [],
      before: [session()],
      after: [session({ StartTime: '2026-08-02T10:00:00' })],
      watched,
    });
    // Two comparisons run here: `before` against `after` (10:00 to 11:00) gives the count of 1,
    // while the stored snapshot against `after` (9:00 to 11:00) gives the kinds. The stored `was`
    // wins over the newer `before`, which keeps 9:00 as the origin.
    const second = collectChanges({
      stored: first.changes,
      before: [session({ StartTime: '2026-08-02T10:00:00' })],
      after: [session({ StartTime: '2026-08-02T11:00:00' })],
      watched,
    });
    // Called without the current session, `changeMark` treats any 'time' change as a moved start.
    expect(changeMark(second.changes[0])).toBe('Moved from 9:00am');
    expect(second.fresh).toBe(1);
  });

  it('a kept change stands through a refresh that changes nothing, without counting again', () => {
    const moved = session({ StartTime: '2026-08-02T10:00:00' });
    const first = collectChanges({ stored: [], before: [session()], after: [moved], watched });
    // `before` and `after` are both at 10:00, so nothing is fresh, yet the stored 9:00 still
    // differs from 10:00 and the entry stays. Counting from the stored snapshot instead would
    // raise the alert again on every refresh.
    const again = collectChanges({ stored: first.changes, before: [moved], after: [moved], watched });
    expect(again).toEqual({ changes: first.changes, fresh: 0 });
  });

  it('a cancelled session stays cancelled while it is gone, and is not one any more once it is back as it was', () => {
    const gone = collectChanges({ stored: [], before: [session()], after: [], watched });
    // The session is in neither list now, so its id comes from the stored entries alone. With no
    // previous copy there is nothing to count, and `fresh` stays 0.
    const stillGone = collectChanges({ stored: gone.changes, before: [], after: [], watched });
    expect(stillGone.changes.map((c) => c.kinds)).toEqual([['cancelled']]);
    expect(stillGone.fresh).toBe(0);
    // The returned session equals its stored snapshot, so no kinds are left and the entry drops
    // out by itself. Had it come back at another hour, it would be kept as 'time'.
    const back = collectChanges({ stored: stillGone.changes, before: [], after: [session()], watched });
    expect(back.changes).toEqual([]);
  });

  it('a change of a session unpinned since is dropped', () => {
    const gone = collectChanges({ stored: [], before: [session()], after: [], watched });
    // Stored entries pass the same watched check as the sessions do, so an empty set clears them.
    expect(
      collectChanges({ stored: gone.changes, before: [], after: [], watched: new Set() }).changes,
    ).toEqual([]);
  });

  it('counts in the alert text', () => {
    expect(changesAlertText(2)).toBe('2 of your sessions changed');
    expect(changesAlertText(1)).toBe('1 of your sessions changed');
  });
});

describe('the kept changes on the device', () => {
  // Values are held as JSON text, so what is read back has been through serialisation and shares
  // no objects with what was written. A missing key reads as null, which the parser takes as no
  // changes.
  const memory = () => {
    const values = new Map<string, string>();
    return {
      values,
      readJSON: (key: string) => (values.has(key) ? JSON.parse(values.get(key) as string) : null),
      writeJSON: (key: string, value: unknown) => {
        values.set(key, JSON.stringify(value));
        return true;
      },
    };
  };

  it.each([
    ['not a list', { SessionId: 7 }],
    ['a text', 'corrupt'],
    ['null', null],
  ])('reads %s as none', (_name, value) => {
    expect(parseScheduleChanges(value)).toEqual([]);
  });

  it('drops the entries it cannot read and keeps the rest', () => {
    // One unknown kind costs the entry that kind alone, since 'room' remains. The other two go
    // entirely: 'x' is no integer id, and 8 has no kinds.
    const good = { SessionId: 7, kinds: ['room', 'nonsense'], was: snapshotOf(session()) };
    expect(
      parseScheduleChanges([
        good,
        { SessionId: 'x', kinds: ['room'], was: {} },
        { SessionId: 8, kinds: [], was: {} },
      ]),
    ).toEqual([{ ...good, kinds: ['room'] }]);
  });

  it('are kept under "schedulechanges", merged with what was there, and forgotten one by one', () => {
    const store = memory();
    const lists = { mysessions: [7], myfavorites: [9] };
    const fav = session({ SessionId: 9, Title: 'Favourite' });
    // Session 7 is watched through the pinned list and 9 through the favourites. The new feed
    // moves 7 to room 2 and lacks 9, hence a count of 2.
    const count = recordScheduleChanges(store, lists, [session(), fav], [session({ LocationId: 2 })]);
    expect(count).toBe(2);
    const kept = parseScheduleChanges(JSON.parse(store.values.get('schedulechanges') ?? 'null'));
    expect(kept.map((c) => [c.SessionId, c.kinds])).toEqual([
      [7, ['room']],
      [9, ['cancelled']],
    ]);
    expect(forgetScheduleChange(store, 7)).toBe(true);
    // The second call finds no entry for 7 and returns false before writing.
    expect(forgetScheduleChange(store, 7)).toBe(false);
    expect(parseScheduleChanges(store.readJSON('schedulechanges')).map((c) => c.SessionId)).toEqual([9]);
  });

  it('a refresh over an empty cache (the first after a fresh install) finds nothing and writes nothing', () => {
    const store = memory();
    // With no earlier sessions and no stored entries there are no ids to compare, although 7 is
    // pinned and now in the feed. The write is skipped because both the new and the stored list
    // are empty.
    expect(recordScheduleChanges(store, { mysessions: [7], myfavorites: [] }, [], [session()])).toBe(0);
    expect(store.values.has('schedulechanges')).toBe(false);
  });
});

describe('two tabs changing the kept changes', () => {
  it('one tab dismissing a ghost and another keeping a new change both stand', async () => {
    const { SHARED_KEY_RULES } = await import('./shared-keys');
    const rule = SHARED_KEY_RULES.schedulechanges;
    const entry = (SessionId: number) => ({
      SessionId,
      kinds: ['cancelled'],
      was: snapshotOf(session({ SessionId })),
    });
    // `base` is the text both tabs started from. Against it, this tab's missing 7 reads as a
    // removal and the other tab's 9 as an addition, so neither write may simply replace the other.
    const base = JSON.stringify([entry(7)]);
    const mine = JSON.stringify([]); // this tab dismissed 7
    const current = JSON.stringify([entry(7), entry(9)]); // another tab's refresh added 9
    expect(
      parseScheduleChanges(JSON.parse(rule(base, mine, current) ?? 'null')).map((c) => c.SessionId),
    ).toEqual([9]);
  });
});

describe('sign-ins and refreshes', () => {
  it('a sign-in again over a changed schedule is no change; the next refresh compares with what it brought', async () => {
    const { buildServices, refreshed, signIn } = await import('./test-kit');
    const kit = buildServices();
    await signIn(kit);
    const at = kit.fake.conference.sessions.findIndex((s) => s.SessionId === 101);
    kit.fake.conference.sessions[at] = {
      ...kit.fake.conference.sessions[at],
      StartTime: '2026-08-02T11:00:00',
    };
    // The second sign-in brings the 11:00 start, which replaces the stored sessions without being
    // recorded as a change.
    await signIn(kit);
    expect(kit.store.getItem('schedulechanges')).toBeNull();

    kit.clock.advance(5 * 3_600_000);
    // The feed still says 11:00, as does the copy from the sign-in, so this refresh has nothing to
    // report.
    await refreshed(kit, 'sessions');
    expect(kit.store.getItem('schedulechanges')).toBeNull();

    // `at` is still the right index, since the entry was replaced in place and nothing was
    // inserted or removed before it.
    kit.fake.conference.sessions.splice(at, 1);
    kit.clock.advance(5 * 3_600_000);
    await refreshed(kit, 'sessions');
    const kept = parseScheduleChanges(JSON.parse(kit.store.getItem('schedulechanges') ?? 'null'));
    // The snapshot's 11:00 shows that the comparison started from the second sign-in's copy, not
    // from the first one's.
    expect(kept.map((c) => [c.SessionId, c.kinds, c.was.StartTime])).toEqual([
      [101, ['cancelled'], '2026-08-02T11:00:00'],
    ]);
  });
});
