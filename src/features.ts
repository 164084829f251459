// The features whose screens the app offers. A new feature plugs in here and nowhere else.

import { agendaFeature } from './agenda';
import { mediaFeature } from './media';
import type { ScreenContext } from './namespace';
import { networkingFeature } from './networking';
import { onboardingFeature } from './onboarding';
import { dashboardFeature } from './screens/dashboard';
import type { Feature } from './screens/feature';

export const FEATURES: ReadonlyArray<Feature<ScreenContext>> = [
  dashboardFeature,
  onboardingFeature,
  agendaFeature,
  mediaFeature,
  networkingFeature,
];
