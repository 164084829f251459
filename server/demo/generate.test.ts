/*
 * Checks the generated conference as a whole: repeatability, choice of month, counts and formats,
 * links between records, and the state of the demo attendees. Most tests read one conference built
 * at load time from a fixed seed and clock, while the determinism and month tests make further
 * ones or call the calendar functions directly. The tests only read the shared data, so they can
 * run in any order. An error while building it fails the whole suite before a single test runs.
 */
import { describe, expect, it } from 'vitest';
import { nextConferenceMonth, parseConferenceMonth } from './calendar';
import { DANGLING_POLL_ID } from './content';
import { generateConference } from './generate';
import { DANGLING_LOCATION_ID } from './sessions';

/**
 * Months count from 0 here, so this is 10 May 2026 at noon local time. The next month that fits is
 * August 2026, as its 2nd is a Sunday.
 */
const NOW = new Date(2026, 4, 10, 12, 0, 0);
/**
 * Built at module level rather than in a hook because the `it.each` table of counts and the id
 * sets below read it while the tests are being collected.
 */
const conference = generateConference({ seed: 7, now: NOW });
/**
 * Cuts the day out of the text, so "2026-08-03T09:00:00" gives 3 and no time zone can shift it. An
 * empty stamp gives 0, which is no conference day.
 */
const dayOf = (stamp: string): number => Number(stamp.slice(8, 10));
const unique = <T>(values: T[]): boolean => new Set(values).size === values.length;

describe('determinism', () => {
  it('gives identical output for the same seed, month and clock', () => {
    // Comparing the serialized text covers every record and also the order of records and keys. As
    // both runs share a process, state carried over from the first would show up here.
    expect(JSON.stringify(generateConference({ seed: 7, now: NOW }))).toBe(JSON.stringify(conference));
  });

  it('gives different output for another seed', () => {
    const other = generateConference({ seed: 8, now: NOW });
    expect(other.attendees.map((u) => u.Email)).not.toEqual(conference.attendees.map((u) => u.Email));
    expect(other.sessions.map((s) => s.Title)).not.toEqual(conference.sessions.map((s) => s.Title));
  });
});

describe('conference month', () => {
  // The `Date` arguments count months from 0 and the expected values from 1, so 7 and 8 both mean
  // August. The 23:00 case shows that the 5th counts until its end, because only dates are
  // compared. The last case starts in June 2027 and has to roll the month over into the next year.
  it.each([
    ['before the 2nd of a fitting month', new Date(2026, 7, 1), { year: 2026, month: 8 }],
    ['on the last conference day', new Date(2026, 7, 5, 23, 0), { year: 2026, month: 8 }],
    ['after the last conference day', new Date(2026, 7, 6), { year: 2027, month: 5 }],
    ['across a year end', new Date(2027, 5, 10), { year: 2028, month: 1 }],
  ])('picks the next month whose 2nd is a Sunday %s', (_, now, expected) => {
    expect(nextConferenceMonth(now)).toEqual(expected);
  });

  it('uses a fixed month and puts the 2nd on a Sunday', () => {
    const fixed = generateConference({ seed: 7, month: '2026-08', now: NOW });
    expect([fixed.year, fixed.month]).toEqual([2026, 8]);
    expect(new Date(Date.UTC(fixed.year, fixed.month - 1, 2)).getUTCDay()).toBe(0);
    expect(fixed.sessions[0].StartTime.startsWith('2026-08-')).toBe(true);
  });

  // Each value fails at a different check: "2026-13" has the right form but no such month,
  // "August" does not match the pattern, and 2 March 2026 is a Monday.
  it.each(['2026-13', 'August', '2026-03'])('rejects the month setting %s', (month) => {
    expect(() => parseConferenceMonth(month)).toThrow(RangeError);
  });
});

describe('counts and shapes', () => {
  it('has about 300 sessions on days 2 to 5 and two on other days', () => {
    const days = conference.sessions.map((s) => dayOf(s.StartTime));
    const inConference = days.filter((d) => d >= 2 && d <= 5).length;
    expect(inConference).toBeGreaterThanOrEqual(280);
    expect(inConference).toBeLessThanOrEqual(320);
    // Demands exactly two sessions outside the conference days, one on the 1st and one on the 6th.
    expect(days.filter((d) => d < 2 || d > 5).sort()).toEqual([1, 6]);
  });

  it('writes session times as wall clock without a designator, the date at midnight', () => {
    for (const s of conference.sessions) {
      expect(s.StartTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00$/);
      // Stamps have a fixed width with the largest unit first, so comparing them as text also
      // compares them in time.
      expect(s.EndTime > s.StartTime).toBe(true);
      expect(s.SessionDate).toBe(`${s.StartTime.slice(0, 10)}T00:00:00`);
    }
    // At least one session has to run late, ending at 23:00 or after.
    expect(conference.sessions.some((s) => s.EndTime.slice(11) >= '23:00:00')).toBe(true);
  });

  it('has 40 rooms with exactly one floor "0" and some "NA" rooms without coordinates', () => {
    const { locations } = conference;
    expect(locations).toHaveLength(40);
    expect(locations.filter((l) => l.Floor === '0')).toHaveLength(1);
    const na = locations.filter((l) => l.Floor === 'NA');
    // Checked first because `every` is true for an empty list, which would let the next
    // expectation pass without testing a room.
    expect(na.length).toBeGreaterThan(0);
    expect(na.every((l) => l.XCord === null && l.YCord === null)).toBe(true);
  });

  it('has 1000 attendees with unique example addresses, mostly visible, a few lower-case names', () => {
    const { attendees } = conference;
    expect(attendees).toHaveLength(1000);
    expect(unique(attendees.map((u) => u.Email))).toBe(true);
    // A missing address becomes an empty text, which the pattern rejects.
    expect(attendees.every((u) => /^[a-z0-9.]+@[a-z0-9]+\.example$/.test(u.Email ?? ''))).toBe(true);
    // Nothing in the feed gives an address away: its local part holds a drawn token.
    const slug = (t: string) =>
      t
        .normalize('NFD')
        .replace(/[^A-Za-z0-9]/g, '')
        .toLowerCase();
    for (const u of attendees) {
      const local = (u.Email ?? '').split('@')[0];
      // Name words are reduced to the form used in addresses: decomposing splits accents from
      // their letters, so "José" becomes "jose".
      const words = u.Name.split(/[\s,]+/).map(slug);
      // Parts that repeat a word of the name are dropped, and the first one left must start with
      // eight token characters. For "Ana Ruiz", "ana.k7m2p9qx" would leave "k7m2p9qx" and pass,
      // while "ana.ruiz" would leave nothing and fail. The second argument prints the address on
      // failure.
      expect(local.split('.').filter((part) => !words.includes(part))[0], u.Email).toMatch(/^[a-z2-9]{8}/);
    }
    const visible = attendees.filter((u) => u.UserVisible).length;
    expect(visible / 1000).toBeGreaterThan(0.75);
    expect(visible).toBeLessThan(1000);
    expect(attendees.filter((u) => /^[a-z]/.test(u.Name)).length).toBeGreaterThan(0);
    // Schedules are not part of the attendee feed; they are held in `userState`, which later tests
    // check.
    expect(attendees.every((u) => u.MySessionIds === null)).toBe(true);
  });

  it('has 60 speakers, some sent in capitals, some not visible, each also an attendee', () => {
    const { speakers, attendees } = conference;
    expect(speakers).toHaveLength(60);
    expect(speakers.filter((s) => s.User.Name === s.User.Name.toUpperCase()).length).toBeGreaterThan(0);
    expect(speakers.some((s) => s.User.UserVisible === false)).toBe(true);
    const users = new Map(attendees.map((u) => [u.UserID, u]));
    for (const s of speakers) {
      // Records are matched by user id. Both names are raised to capitals because a speaker's may
      // be sent that way while the attendee's is not.
      expect(users.get(s.User.UserID)?.Name.toUpperCase()).toBe(s.User.Name.toUpperCase());
    }
  });

  // The notification count is tied to the table of display windows, which has eight rows: a ninth
  // notice would have no window to read.
  it.each([
    ['exhibitors', conference.exhibitors.length, 80],
    ['sponsors', conference.sponsors.length, 15],
    ['connection questions', conference.connectQuestions.length, 5],
    ['photos', conference.photos.length, 20],
    ['notifications', conference.notifications.length, 8],
  ])('has the right number of %s', (_, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('gives questions 3 to 6 options and polls 2 to 5', () => {
    for (const q of conference.connectQuestions) expect(q.Options.length).toBeGreaterThanOrEqual(3);
    for (const q of conference.connectQuestions) expect(q.Options.length).toBeLessThanOrEqual(6);
    for (const p of conference.polls) expect(p.Options.length).toBeGreaterThanOrEqual(2);
    for (const p of conference.polls) expect(p.Options.length).toBeLessThanOrEqual(5);
  });

  it('mixes booth labels and web addresses with and without a scheme', () => {
    // Only plain numeric labels can be sent as numbers, and then just by chance; labels with
    // letters stay texts. Both types must occur.
    const booths = conference.exhibitors.map((e) => typeof e.BoothNumber);
    expect(new Set(booths)).toEqual(new Set(['number', 'string']));
    const sites = conference.exhibitors.map((e) => e.Website ?? '');
    expect(sites.some((w) => w.startsWith('http://'))).toBe(true);
    expect(sites.some((w) => !/^https?:\/\//.test(w))).toBe(true);
  });

  it('places notices around the present: some current, some over, some ahead', () => {
    const local = (stamp: string) => new Date(stamp).getTime(); // no designator: local time
    const t = NOW.getTime();
    // A notice whose window starts or ends exactly now counts as current. With the clock at 12:00,
    // the offsets -30 and 360 minutes give 11:30 to 18:00, which is current, and 240 to 480 give
    // 16:00 to 20:00, which is still ahead.
    const kinds = conference.notifications.map((n) =>
      local(n.OffDateTime) < t ? 'past' : local(n.OnDateTime) > t ? 'future' : 'current',
    );
    expect(new Set(kinds)).toEqual(new Set(['past', 'current', 'future']));
  });
});

describe('references', () => {
  const ids = <T>(items: T[], key: (item: T) => number) => new Set(items.map(key));
  const sessionIds = ids(conference.sessions, (s) => s.SessionId);
  const userIds = ids(conference.attendees, (u) => u.UserID);
  const speakerIds = ids(conference.speakers, (s) => s.SpeakerID);
  const exhibitorIds = ids(conference.exhibitors, (e) => e.ExhibitorId);
  const locationIds = ids(conference.locations, (l) => l.LocationId);
  const pollIds = ids(conference.polls, (p) => p.PollID);

  it('keeps ids unique within each kind', () => {
    expect(sessionIds.size).toBe(conference.sessions.length);
    expect(userIds.size).toBe(conference.attendees.length);
    expect(unique(conference.media.map((m) => m.MediaID))).toBe(true);
  });

  it('resolves every room except the unassigned and the one deliberately dangling', () => {
    const rooms = conference.sessions.map((s) => s.LocationId);
    expect(rooms.filter((id) => id === 0).length).toBeGreaterThan(0);
    // Id 0 stands for an unassigned room and is left out. Comparing with a one-element list means
    // that exactly one session may name the dangling room.
    expect(rooms.filter((id) => id !== 0 && !locationIds.has(id))).toEqual([DANGLING_LOCATION_ID]);
  });

  it('resolves every poll except the one deliberately dangling', () => {
    const named = conference.sessions.flatMap((s) => s.PollIDs ?? []);
    // Sessions without polls carry null, hence the fallback to an empty list. The dangling id must
    // turn up once and no other unknown id at all.
    expect(named.filter((id) => !pollIds.has(id))).toEqual([DANGLING_POLL_ID]);
    expect(conference.sessions.some((s) => s.PollIDs === null)).toBe(true);
  });

  it('links sessions, speakers and attendees both ways', () => {
    for (const s of conference.sessions) {
      for (const id of s.SpeakersIDs ?? []) expect(speakerIds.has(id)).toBe(true);
      for (const id of s.Attendees ?? []) expect(userIds.has(id)).toBe(true);
    }
    for (const sp of conference.speakers) {
      for (const id of sp.SessionIds ?? []) {
        // Every session a speaker lists must name that speaker in return. An unknown session id
        // yields undefined and fails too.
        expect(conference.sessions.find((s) => s.SessionId === id)?.SpeakersIDs).toContain(sp.SpeakerID);
      }
    }
  });

  it('has a media entry of the right kind for every media id referenced', () => {
    const kinds = new Map(conference.media.map((m) => [m.MediaID, m.kind]));
    // The tuple annotations keep each pair as id and kind; without them the arrays would be
    // inferred as lists of mixed numbers and strings.
    const referenced: [number, string][] = [
      ...conference.exhibitors.map((e): [number, string] => [e.LogoMediaId, 'logo']),
      ...conference.sponsors.map((s): [number, string] => [s.LogoMediaID, 'logo']),
      ...conference.photos.map((id): [number, string] => [id, 'photo']),
      ...conference.sessions.flatMap((s) =>
        (s.Documents ?? []).map((d): [number, string] => [d.MediaID, 'document']),
      ),
      ...conference.speakers.map((s): [number, string] => [s.PortraitMediaID as number, 'portrait']),
    ];
    for (const [id, kind] of referenced) expect(kinds.get(id)).toBe(kind);
    // The totals must match as well, so a media entry added without a record that refers to it
    // fails here.
    expect(referenced).toHaveLength(conference.media.length);
  });

  it('keeps user state, notes and messages on known records', () => {
    for (const state of conference.userState) {
      expect(userIds.has(state.UserID)).toBe(true);
      for (const id of [...state.mySessions, ...state.myFavorites]) expect(sessionIds.has(id)).toBe(true);
      for (const id of [...state.myExhibitors, ...state.visited]) expect(exhibitorIds.has(id)).toBe(true);
    }
    for (const note of conference.notes) expect(sessionIds.has(note.SessionID)).toBe(true);
    for (const m of conference.messages) {
      // Both ends of a message must be known attendees, and nobody writes to themselves.
      expect(userIds.has(m.FromID) && userIds.has(m.ToID) && m.FromID !== m.ToID).toBe(true);
      expect(m.DateSent).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    }
  });
});

describe('demo attendees', () => {
  const users = new Map(conference.attendees.map((u) => [u.Email, u]));
  // An address that matches no attendee gives undefined here, and the optional chaining below
  // turns that into a failed expectation.
  const demo = conference.demoEmails.map((email) => users.get(email));

  it('are 4 or 5 visible attendees with schedules on every conference day', () => {
    expect(demo.length).toBeGreaterThanOrEqual(4);
    expect(demo.length).toBeLessThanOrEqual(5);
    for (const user of demo) {
      expect(user?.UserVisible).toBe(true);
      const state = conference.userState.find((s) => s.UserID === user?.UserID);
      // Follows each scheduled id to its session and takes the day from the start time. An id
      // without a session would add day 0, which satisfies none of the four days required.
      const days = new Set(
        state?.mySessions.map((id) =>
          dayOf(conference.sessions.find((s) => s.SessionId === id)?.StartTime ?? ''),
        ),
      );
      for (const day of [2, 3, 4, 5]) expect(days.has(day)).toBe(true);
      const session = conference.sessions.find((s) => s.SessionId === state?.mySessions[0]);
      // The schedule and the session's attendee list are separate records of the same fact, so
      // they have to agree; the first entry is taken as a sample.
      expect(session?.Attendees).toContain(user?.UserID);
    }
  });

  it('have notes and both delivered and waiting messages', () => {
    for (const user of demo) {
      expect(conference.notes.some((n) => n.UserID === user?.UserID)).toBe(true);
      // Only messages addressed to the user count; ones they sent satisfy neither check.
      const received = conference.messages.filter((m) => m.ToID === user?.UserID);
      expect(received.some((m) => m.delivered)).toBe(true);
      expect(received.some((m) => !m.delivered)).toBe(true);
    }
  });
});
