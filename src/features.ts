// The features whose screens the app offers. A new feature plugs in here and nowhere else.
// Home is part of the first screen's script; every other feature is its own module, loaded when
// one of its screens is first asked for (and fetched ahead when the app is idle). Each names
// the operations it supplies, so the controller knows them before the module has loaded.

import type { ScreenContext } from './namespace';
import { dashboardFeature } from './screens/dashboard';
import { type FeatureEntry, lazyFeature } from './screens/feature-loader';

export const FEATURES: ReadonlyArray<FeatureEntry<ScreenContext>> = [
  dashboardFeature,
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
