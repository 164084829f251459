// Every screen operation the controller can hold. Features supply the ones they build; a
// look-up of one not yet supplied finds none.

export const OPERATION_NAMES = [
  'showDashboard',
  'showLogin',
  'showLegal',
  'showStartupPrivacy',
  'showStartupQuestions',
  'showStartupHelp',
  'showStartupSocial',
  'showSessionsSunday',
  'showSessionsMonday',
  'showSessionsTuesday',
  'showSessionsWednesday',
  'showSessionsDay',
  'showSessionsSearch',
  'showSessionsByBookmarked',
  'showMyFavoriteSessions',
  'showSession',
  'showConversation',
  'showSessionAttendees',
  'showSessionPolls',
  'showSessionNotes',
  'showSessionPoll',
  'showProfile',
  'showConnections',
  'showQuestions',
  'showNotes',
  'showMessages',
  'showAttendees',
  'showAttendeesSearch',
  'showSpeakers',
  'showAttendee',
  'showSpeaker',
  'showPhotos',
  'showPhoto',
  'showMap',
  'showSessionMap',
  'showExpoMap',
  'showExhibitorMap',
  'showHandsOnMap',
  'showExhibitors',
  'showExhibitorsByBookmarked',
  'showExhibitorsVisited',
  'showExhibitor',
  'showSponsors',
  'showSponsorsByBookmarked',
  'showSponsor',
  'showTermsOfUse',
  'showHelp',
  'showTutorial',
  'showSpecials',
  'showWaitTimes',
  // No route: the "Message" button of the attendee and speaker details. As an operation it has a
  // stand-in from the start, so the first tap loads messaging like any of its screens.
  'newMessage',
] as const;

/** Operations that no route reaches; controls call them. */
export const UNROUTED_OPERATIONS: readonly OperationName[] = [
  // The second to fourth day tabs; their fragments lead to `showSessionsDay`, which knows the
  // conference's days.
  'showSessionsMonday',
  'showSessionsTuesday',
  'showSessionsWednesday',
  'newMessage',
];

export type OperationName = (typeof OPERATION_NAMES)[number];

/**
 * A show operation: the values of its route's colon segments (texts from a fragment, numbers
 * from a tap), then the transition flag.
 */
export type ShowOperation = (...args: Array<string | number | boolean | undefined>) => void;

export type Operations = Partial<Record<OperationName, ShowOperation>>;
