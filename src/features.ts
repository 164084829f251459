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
      'showSession',
      'showSessionAttendees',
      'showSessionPolls',
      'showSessionPoll',
      'showSessionNotes',
      'showNotes',
      'showMap',
      'showSessionMap',
      'showExpoMap',
      'showExhibitorMap',
      'showHandsOnMap',
    ],
    () => import('./agenda').then((m) => m.agendaFeature),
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
];
