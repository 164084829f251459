// The features whose screens the app offers. A new feature plugs in here and nowhere else.
// Every feature is its own module, home included, loaded when one of its screens is first asked
// for (the first screen's while the boot reads the store; the rest fetched ahead when idle). Each names
// the operations it supplies, so the controller knows them before the module has loaded.

import type { ScreenContext } from './namespace';
import { type FeatureEntry, lazyFeature } from './screens/feature-loader';

export const FEATURES: ReadonlyArray<FeatureEntry<ScreenContext>> = [
  lazyFeature('dashboard', ['showDashboard'], () =>
    import('./screens/dashboard').then((m) => m.dashboardFeature),
  ),
  lazyFeature(
    'onboarding',
    [
      'showLegal',
      'showLogin',
      'showStartupPrivacy',
      'showStartupQuestions',
      'showStartupSocial',
      'showStartupHelp',
    ],
    () => import('./onboarding').then((m) => m.onboardingFeature),
  ),
  lazyFeature(
    'agenda',
    [
      'showSessionsSunday',
      'showSessionsMonday',
      'showSessionsTuesday',
      'showSessionsWednesday',
      'showSessionsDay',
      'showSessionsSearch',
      'showSessionsByBookmarked',
      'showMyFavoriteSessions',
    ],
    () => import('./agenda').then((m) => m.agendaFeature),
  ),
  lazyFeature('session', ['showSession', 'showSessionAttendees'], () =>
    import('./agenda/session-feature').then((m) => m.sessionFeature),
  ),
  lazyFeature('polls', ['showSessionPolls', 'showSessionPoll'], () =>
    import('./agenda/polls-feature').then((m) => m.pollsFeature),
  ),
  lazyFeature('notes', ['showSessionNotes', 'showNotes'], () =>
    import('./agenda/notes-feature').then((m) => m.notesFeature),
  ),
  lazyFeature(
    'maps',
    ['showMap', 'showSessionMap', 'showExpoMap', 'showExhibitorMap', 'showHandsOnMap'],
    () => import('./agenda/maps-feature').then((m) => m.mapsFeature),
  ),
  lazyFeature(
    'media',
    [
      'showPhotos',
      'showPhoto',
      'showHelp',
      'showTutorial',
      'showSpecials',
      'showTermsOfUse',
      'showWaitTimes',
    ],
    () => import('./media').then((m) => m.mediaFeature),
  ),
  lazyFeature(
    'directory',
    [
      'showExhibitors',
      'showExhibitorsByBookmarked',
      'showExhibitorsVisited',
      'showExhibitor',
      'showSponsors',
      'showSponsorsByBookmarked',
      'showSponsor',
      'showAttendees',
      'showAttendeesSearch',
      'showAttendee',
      'showSpeakers',
      'showSpeaker',
    ],
    () => import('./directory').then((m) => m.directoryFeature),
  ),
  lazyFeature(
    'networking',
    ['showProfile', 'showConnections', 'showQuestions', 'showMessages', 'showConversation', 'newMessage'],
    () => import('./networking').then((m) => m.networkingFeature),
  ),
];
