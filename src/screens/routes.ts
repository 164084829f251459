// The route table: fragments to screen operations. Rows are matched whole, in order; the
// operation names are checked against the controller's list by the type system.

import type { OperationName } from './operations';

export type RouteRow = readonly [fragment: string, operation: OperationName];

export const appRoutes: readonly RouteRow[] = [
  ['', 'showDashboard'],
  ['#', 'showDashboard'],
  ['dashboard', 'showDashboard'],
  ['startup/login', 'showLogin'],
  ['startup/legal', 'showLegal'],
  ['startup/privacy', 'showStartupPrivacy'],
  ['startup/questions', 'showStartupQuestions'],
  ['startup/help', 'showStartupHelp'],
  ['startup/social', 'showStartupSocial'],
  ['sessions', 'showSessionsSunday'],
  // The day of the month ("sessions/day/2"), or the date where two of the conference's days share one.
  ['sessions/day/:day', 'showSessionsDay'],
  ['sessions/search/:term', 'showSessionsSearch'],
  // Enter on an empty search field records this; going back to it repeats the search of everything.
  ['sessions/search/', 'showSessionsSearch'],
  ['mysessions', 'showSessionsByBookmarked'],
  ['myfavorites', 'showMyFavoriteSessions'],
  ['session/:SessionId', 'showSession'],
  ['conversation/:OtherUserId', 'showConversation'],
  ['session/:SessionId/attendees', 'showSessionAttendees'],
  ['session/:SessionId/polls', 'showSessionPolls'],
  ['session/:SessionId/notes', 'showSessionNotes'],
  ['session/poll/:pollid', 'showSessionPoll'],
  ['profile', 'showProfile'],
  ['profile/connections', 'showConnections'],
  ['profile/questions', 'showQuestions'],
  ['profile/notes', 'showNotes'],
  ['profile/messages', 'showMessages'],
  ['notes', 'showNotes'],
  ['attendees', 'showAttendees'],
  ['attendees/search/:term', 'showAttendeesSearch'],
  ['speakers', 'showSpeakers'],
  ['attendee/:userid', 'showAttendee'],
  ['speaker/:SpeakerID', 'showSpeaker'],
  ['photos', 'showPhotos'],
  ['photo/:photoid', 'showPhoto'],
  ['map', 'showMap'],
  ['map/:SessionId', 'showSessionMap'],
  ['expomap', 'showExpoMap'],
  ['expomap/:ExhibitorId', 'showExhibitorMap'],
  ['handson', 'showHandsOnMap'],
  ['exhibitors', 'showExhibitors'],
  ['exhibitors/mine', 'showExhibitorsByBookmarked'],
  ['exhibitors/visited', 'showExhibitorsVisited'],
  ['exhibitor/:exhibitor', 'showExhibitor'],
  ['sponsors', 'showSponsors'],
  ['sponsors/mine', 'showSponsorsByBookmarked'],
  ['sponsor/:sponsor', 'showSponsor'],
  ['termsofuse', 'showTermsOfUse'],
  ['help', 'showHelp'],
  ['tutorial', 'showTutorial'],
  ['specials', 'showSpecials'],
  ['waittimes', 'showWaitTimes'],
];

/**
 * The fragments the six first-run screens record. No row matches them: they live only in the
 * history and in the page views.
 */
export const FIRST_RUN_FRAGMENTS = {
  legal: 'startuplegal',
  login: 'login',
  privacy: 'startupprivacy',
  questions: 'startupquestions',
  social: 'startupsocial',
  help: 'startuphelp',
} as const;

export interface RouteMatch {
  operation: OperationName;
  /** The texts of the row's colon segments, in order. */
  args: string[];
}

/** Fragments are kept without a leading "#" or "/" (one character is removed). */
export function normaliseFragment(fragment: string): string {
  return fragment.startsWith('#') || fragment.startsWith('/') ? fragment.slice(1) : fragment;
}

function matchRow(pattern: string, fragment: string): string[] | null {
  const want = pattern.split('/');
  const have = fragment.split('/');
  if (want.length !== have.length) return null;
  const args: string[] = [];
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      if (have[i] === '') return null;
      args.push(have[i]);
    } else if (want[i] !== have[i]) {
      return null;
    }
  }
  return args;
}

/** The first row matching the whole fragment, with its segment texts; null when none does. */
export function matchRoute(fragment: string, routes: readonly RouteRow[] = appRoutes): RouteMatch | null {
  const text = normaliseFragment(fragment);
  for (const [pattern, operation] of routes) {
    const args = matchRow(pattern, text);
    if (args) return { operation, args };
  }
  return null;
}

/**
 * The operation a table key names, the key taken as it stands ("#", "session/:SessionId/attendees").
 * Tabs and menu entries carry keys, not fragments.
 */
export function lookupKey(key: string, routes: readonly RouteRow[] = appRoutes): OperationName | undefined {
  return routes.find(([pattern]) => pattern === key)?.[1];
}
