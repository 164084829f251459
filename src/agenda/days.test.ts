// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { conferenceFacts, FIXED_CONFERENCE, parseConference } from '../conference-data/conference';
import type { SessionRecord } from '../conference-data/wire';
import { sampleConference } from '../testing/fake-data-service';
import { noteMailto } from './note-rules';
import { type AgendaApp, createAgendaApp, HOUR_MS, settle } from './test-app';

type Conference = ReturnType<typeof sampleConference>;
let app: AgendaApp;

/**
 * The conference as the service sends it. Its days get the keys 27 to 31, none of which is a key
 * of the fixed days 2 to 5, so a test can tell which set of days is in use.
 */
const RECORD = {
  Name: 'Orvane 2027',
  TimeZone: 'America/Chicago',
  Days: ['2027-12-27', '2027-12-28', '2027-12-29', '2027-12-30', '2027-12-31'],
};

/**
 * SessionDate is the programme day and is given apart from the start, so a session can begin after
 * midnight and still belong to the evening before. The cast covers the record fields these tests
 * leave out.
 */
const at = (SessionId: number, start: string, end: string, SessionDate: string, LocationId = 1) =>
  ({
    SessionId,
    Title: `Session ${SessionId}`,
    StartTime: start,
    EndTime: end,
    SessionDate: `${SessionDate}T00:00:00`,
    LocationId,
  }) as SessionRecord;

/** Five days from Monday the 27th; two sessions after midnight, one before the first day. */
function fiveDays(c: Conference): void {
  c.conference = RECORD;
  // Session 202 starts on the 28th but belongs to the 27th, and 205 starts in the next year but
  // belongs to the 31st. Session 206 is dated the 26th, which is not among the conference's days.
  c.sessions = [
    at(201, '2027-12-27T09:00:00', '2027-12-27T10:00:00', '2027-12-27'),
    at(202, '2027-12-28T01:30:00', '2027-12-28T02:30:00', '2027-12-27', 3),
    at(203, '2027-12-30T10:00:00', '2027-12-30T11:00:00', '2027-12-30'),
    at(204, '2027-12-31T22:00:00', '2027-12-31T23:00:00', '2027-12-31'),
    at(205, '2028-01-01T00:30:00', '2028-01-01T01:15:00', '2027-12-31'),
    at(206, '2027-12-26T09:00:00', '2027-12-26T12:00:00', '2027-12-26'),
  ];
  // User 10 has pinned the two awkward ones: the night session and the one outside the days.
  c.users[10].mySessions = [202, 206];
}

/**
 * The edit runs before the app is created, so the app signs in with the changed data. The app is
 * also kept in the shared variable that the helpers below read.
 */
async function start(edit?: (c: Conference) => void): Promise<AgendaApp> {
  const conference = sampleConference();
  edit?.(conference);
  app = await createAgendaApp({ conference });
  return app;
}

// Fake timers go in before the app exists, so timers it sets while starting are under the test's
// control too.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // The optional call covers a start that failed before any app was assigned.
  app?.router.stop();
  vi.useRealTimers();
});

/**
 * Looks the screen up at each call, so after a navigation the helper reads the new screen and not
 * the one before it.
 */
const $ = (selector: string) => app.screen()!.querySelector<HTMLElement>(selector);
const $$ = (selector: string) => [...app.screen()!.querySelectorAll<HTMLElement>(selector)];
/**
 * Folds the template's line breaks and indentation into single blanks. A missing element gives
 * null, which lets a test expect null for "not drawn".
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
const dayTabs = () =>
  $$('#sessionslist-weekdays .ag-day').map((tab) => [
    tab.dataset.day,
    text(tab.querySelector('.ag-day__ordinal')),
    text(tab.querySelector('.ag-day__full')),
  ]);
/** The time range of each row, without its date label. */
const rowTimes = () =>
  $$('.ag-row__when').map((el) =>
    text(el)!
      .replace(text(el.querySelector('.day-date'))!, '')
      .trim(),
  );

describe('the day tabs follow the conference', () => {
  it('without the conference member: four tabs, the 2nd to the 5th, as always', async () => {
    await start();
    app.controller.showSessionsSunday?.(false);
    await settle();
    expect(dayTabs()).toEqual([
      ['2', '2nd', 'SUNDAY'],
      ['3', '3rd', 'MONDAY'],
      ['4', '4th', 'TUESDAY'],
      ['5', '5th', 'WEDNESDAY'],
    ]);
    // With no record the four tabs can only come from the fixed conference facts.
    expect(app.hub.conference.record).toBeNull();
  });

  it('five days from the 27th: five tabs with their own weekdays; the first day opens first', async () => {
    await start(fiveDays);
    // The operation goes by tab position and not by weekday: here it opens the first day, which is
    // a Monday.
    app.controller.showSessionsSunday?.(false);
    await settle();
    expect(dayTabs()).toEqual([
      ['27', '27th', 'MONDAY'],
      ['28', '28th', 'TUESDAY'],
      ['29', '29th', 'WEDNESDAY'],
      ['30', '30th', 'THURSDAY'],
      ['31', '31st', 'FRIDAY'],
    ]);
    expect(app.fragment()).toBe('sessions/day/27');
    expect(app.activeDayTabs()).toEqual(['27']);
    // the night session belongs to the evening before, at its real time
    expect(app.rowTitles()).toEqual(['Session 201', 'Session 202']);
    // The 1:30am session stays below the 9:00am one because it starts on the following date.
    expect(rowTimes()).toEqual(['9:00am - 10:00am', '1:30am - 2:30am']);
  });

  // Days are opened by tapping, as the fifth has no named operation of its own. The 28th is empty
  // although session 202 starts on that date, because its programme day is the 27th.
  it.each([
    ['30', ['Session 203']],
    ['31', ['Session 204', 'Session 205']],
    ['28', []],
  ])('the tab of the %sth shows its day and records its fragment, no request', async (day, titles) => {
    await start(fiveDays);
    app.controller.showSessionsSunday?.(false);
    await settle();
    $(`#sessionslist-weekdays [data-day="${day}"]`)!.click();
    await settle();
    expect(app.rowTitles()).toEqual(titles);
    expect(app.activeDayTabs()).toEqual([day]);
    expect(app.fragment()).toBe(`sessions/day/${day}`);
    // The messages request is left out of the check; any other recorded request fails the test.
    expect(app.service.requests.filter((r) => r.path !== 'Messages/10')).toEqual([]);
  });

  it.each([
    ['sessions/day/31', '31', ['Session 204', 'Session 205']],
    // a day the conference does not have (an old address): the first day
    ['sessions/day/2', '27', ['Session 201', 'Session 202']],
  ])('the address %s opens the %sth', async (fragment, day, titles) => {
    await start(fiveDays);
    app.router.dispatch(fragment);
    await settle();
    expect(app.rowTitles()).toEqual(titles);
    expect(app.activeDayTabs()).toEqual([day]);
    // For the old address sessions/day/2 the fragment has to be rewritten to the 27th, so that
    // address and active tab agree.
    expect(app.fragment()).toBe(`sessions/day/${day}`);
  });

  it('My Sessions names the night session by the evening it belongs to; one outside the days is listed too', async () => {
    await start(fiveDays);
    app.controller.showSessionsByBookmarked?.(false);
    await settle();
    expect(app.rowTitles()).toEqual(['Session 202', 'Session 206']);
    // Session 202 starts on a Tuesday but carries its programme day, "Mon". Session 206 is dated
    // the Sunday before, yet it is listed after 202.
    expect($$('.day-date').map(text)).toEqual(['Mon', 'Sun']);
    expect(rowTimes()).toEqual(['1:30am - 2:30am', '9:00am - 12:00pm']);
  });

  it('a session outside the days is in no tab but is found by search', async () => {
    await start(fiveDays);
    // Looks through the lists of all the days, so 206 cannot have been put under a neighbouring
    // day. The search below still has to find it.
    expect(app.hub.dayLists.flatMap((list) => list.map((s) => s.SessionId))).not.toContain(206);
    app.router.dispatch('sessions/search/Session 206');
    await settle();
    expect(app.rowTitles()).toEqual(['Session 206']);
  });
});

describe('the session detail', () => {
  // The date box follows SessionDate and the range follows the written times: 205 starts at 00:30
  // on 1 January, so it shows 31, FRIDAY and 12:30am.
  it.each([
    // [session, day box, weekday, time range]
    [202, '27', 'MONDAY', '1:30am - 2:30am'],
    [203, '30', 'THURSDAY', '10:00am - 11:00am'],
    [205, '31', 'FRIDAY', '12:30am - 1:15am'],
  ])('session %i shows its programme day %s %s and its real times', async (id, day, weekday, range) => {
    await start(fiveDays);
    app.controller.showSession?.(id);
    expect(text($('.ag-datebox__day'))).toBe(day);
    const box = $('.ag-datebox__weekday')!;
    expect(text(box)).toBe(weekday);
    // The small style is kept for Wednesday, which is none of these days.
    expect(box.classList.contains('ag-datebox__weekday--small')).toBe(false);
    expect(text($('.ag-head__time'))).toBe(range);
  });

  // Null has two causes here: 101 and 103 have a map button instead, while 102 and 104 have no
  // known room to name. Only floor "0" turns the room into plain text.
  it.each([
    ['room on floor 1 (a map button)', 101, null],
    ['floor "NA" (a map button)', 103, null],
    ['no room', 102, null],
    ['a room not in the locations', 104, null],
    ['floor "0" (no map)', 105, 'Annex'],
  ])('the room named as text: %s', async (_, id, room) => {
    await start();
    app.controller.showSession?.(id);
    expect(text($('.ag-room'))).toBe(room);
    // Text and button exclude each other, as the same floor test decides between them.
    if (room !== null) expect($('.ag-location')).toBeNull();
  });
});

describe('the conference facts kept fresh with the sessions', () => {
  // One millisecond past four hours, which makes the next look at the sessions feed fetch again.
  // It has to run after the start, since the start loads fresh data.
  const stale = () => app.clock.advance(4 * HOUR_MS + 1);

  it('the sign-in stores the member; the start reads it back', async () => {
    await start(fiveDays);
    expect(JSON.parse(app.platform.store.getItem('conference')!)).toEqual(RECORD);
    expect(app.hub.conference.record).toEqual(RECORD);
  });

  it('a stale sessions feed also fetches the conference, and the next list shows its new days', async () => {
    await start(fiveDays);
    // Changes only the service's copy after the sign-in, so the device still holds five days until
    // it fetches.
    app.service.conference.conference = { ...RECORD, Days: ['2027-12-27', '2027-12-28', '2027-12-29'] };
    stale();
    app.controller.showSessionsSunday?.(false);
    await settle();
    expect(app.service.requests.some((r) => r.path === 'conference')).toBe(true);
    expect(JSON.parse(app.platform.store.getItem('conference')!).Days).toHaveLength(3);
    // The first opening set off the fetch; the three tabs are expected from the list opened after
    // it.
    app.controller.showSessionsSunday?.(false);
    await settle();
    expect(dayTabs().map(([day]) => day)).toEqual(['27', '28', '29']);
  });

  // Three ways to get no usable record: a refusal, JSON that parses but whose Days is not a list,
  // and JSON that is cut off.
  it.each([
    ['an older service (no such feed)', () => app.service.refuse('conference', 404)],
    [
      'an answer that is no conference',
      () => app.service.answerWith('conference', '{"Name":"x","Days":"soon"}'),
    ],
    ['a broken answer', () => app.service.answerWith('conference', '{"Name":')],
  ])('%s keeps what the device holds', async (_, arrange) => {
    await start(fiveDays);
    arrange();
    stale();
    app.controller.showSessionsSunday?.(false);
    await settle();
    // Shows that the fetch was really made; without this, a record left unchanged because nothing
    // was asked would pass as well.
    expect(app.service.requests.some((r) => r.path === 'conference')).toBe(true);
    expect(JSON.parse(app.platform.store.getItem('conference')!)).toEqual(RECORD);
    expect(app.hub.dayLists).toHaveLength(5);
  });

  it('a sign-in from an older service leaves no conference behind', async () => {
    await start();
    // The store holds the JSON text for null, and the day lists fall back to the four fixed days.
    expect(app.platform.store.getItem('conference')).toBe('null');
    expect(app.hub.dayLists).toHaveLength(4);
  });
});

describe('the note e-mail names the conference', () => {
  // Takes the text up to the next ampersand and decodes it. A link without a subject makes the
  // match null, and the test then fails with a thrown error.
  const subject = (mailto: string) => decodeURIComponent(/subject=([^&]*)/.exec(mailto)![1]);

  // An empty name counts as no name, so both cases fall back to the name in the fixed facts.
  it.each([
    [
      'the conference named',
      conferenceFacts(parseConference(RECORD)),
      'Orvane 2027 - Session Note - "Keynote"',
    ],
    ['no name sent', FIXED_CONFERENCE, 'ONE Orvane 2014 - Session Note - "Keynote"'],
    [
      'an empty name',
      conferenceFacts(parseConference({ ...RECORD, Name: '' })),
      'ONE Orvane 2014 - Session Note - "Keynote"',
    ],
  ])('%s', (_, facts, expected) => {
    expect(subject(noteMailto('Keynote', 'text', facts))).toBe(expected);
  });
});
