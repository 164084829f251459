/*
 * Checks the default route table through its two readers, which treat their input differently.
 * Matching strips one leading "#" or "/", compares segment by segment and returns the operation
 * with its colon texts, or null. Key lookup compares the whole key as written and returns just a
 * name, or undefined. The table itself is also checked against the operation lists and for
 * repeated keys.
 */
import { describe, expect, it } from 'vitest';
import { OPERATION_NAMES, UNROUTED_OPERATIONS } from './operations';
import { appRoutes, lookupKey, matchRoute } from './routes';

describe('matchRoute', () => {
  // "sessions/search/" gets no argument because the ":term" row refuses an empty segment, so the
  // literal row with the trailing slash answers. "#" loses its one character and matches the empty
  // row.
  it.each([
    ['', 'showDashboard', []],
    ['#', 'showDashboard', []],
    ['/', 'showDashboard', []],
    ['dashboard', 'showDashboard', []],
    ['#dashboard', 'showDashboard', []],
    ['/dashboard', 'showDashboard', []],
    ['startup/login', 'showLogin', []],
    ['sessions', 'showSessionsSunday', []],
    ['sessions/day/2', 'showSessionsDay', ['2']],
    ['sessions/day/5', 'showSessionsDay', ['5']],
    ['sessions/day/27', 'showSessionsDay', ['27']],
    ['sessions/day/2027-03-02', 'showSessionsDay', ['2027-03-02']],
    ['sessions/search/x', 'showSessionsSearch', ['x']],
    ['sessions/search/', 'showSessionsSearch', []],
    ['sessions/search/two words', 'showSessionsSearch', ['two words']],
    ['session/12', 'showSession', ['12']],
    ['#session/12', 'showSession', ['12']],
    ['session/12/attendees', 'showSessionAttendees', ['12']],
    ['session/12/polls', 'showSessionPolls', ['12']],
    ['session/12/notes', 'showSessionNotes', ['12']],
    ['session/poll/5', 'showSessionPoll', ['5']],
    ['conversation/77', 'showConversation', ['77']],
    ['profile/notes', 'showNotes', []],
    ['notes', 'showNotes', []],
    ['attendees/search/ann', 'showAttendeesSearch', ['ann']],
    ['map/3', 'showSessionMap', ['3']],
    ['expomap/9', 'showExhibitorMap', ['9']],
    ['exhibitors/mine', 'showExhibitorsByBookmarked', []],
    ['sponsor/4', 'showSponsor', ['4']],
    ['waittimes', 'showWaitTimes', []],
  ])('%j -> %s %j', (fragment, operation, args) => {
    expect(matchRoute(fragment)).toEqual({ operation, args });
  });

  // Segment counts must agree and case matters: "dashboard/" splits into two segments against the
  // row's one.
  it.each([
    'startuplegal', // recorded by onboarding, but no row
    'session', // colon segment needs a value
    'session/', // empty segment
    'sessions/day/',
    'sessions/day/2/x',
    'session/12/unknown',
    'dashboard/',
    'Dashboard',
    'nothing/at/all',
  ])('%j matches no row', (fragment) => {
    expect(matchRoute(fragment)).toBeNull();
  });
});

describe('appRoutes', () => {
  it('reaches every operation the controller can hold', () => {
    const routed = new Set(appRoutes.map(([, op]) => op));
    // toEqual compares order too, so the unrouted list must follow the order of OPERATION_NAMES.
    // Adding a row for a listed operation means removing it there.
    expect(OPERATION_NAMES.filter((name) => !routed.has(name))).toEqual(UNROUTED_OPERATIONS);
  });

  // Both readers stop at the first hit, so a second row with the same key could never be reached.
  it('has no key twice', () => {
    const keys = appRoutes.map(([key]) => key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('lookupKey', () => {
  it.each([
    ['#', 'showDashboard'],
    ['', 'showDashboard'],
    ['sessions', 'showSessionsSunday'],
    ['session/:SessionId/attendees', 'showSessionAttendees'],
    ['profile/messages', 'showMessages'],
  ])('%j names %s', (key, operation) => {
    expect(lookupKey(key)).toBe(operation);
  });

  // matchRoute would accept the first and last of these.
  it.each(['session/12/attendees', 'unknown', '#sessions'])(
    '%j names nothing (keys are taken as they stand)',
    (key) => {
      expect(lookupKey(key)).toBeUndefined();
    },
  );
});
