// The first-run sequence: terms, sign-in, privacy, connection questions, Twitter handle, tips.

import type { Feature } from '../screens/feature';
import type { Operations } from '../screens/operations';
import { FIRST_RUN_FRAGMENTS } from '../screens/routes';
import type { OnboardingContext } from './context';
import {
  LoginLayout,
  StartupHelpLayout,
  StartupLegalLayout,
  StartupPrivacyLayout,
  StartupQuestionsLayout,
  StartupSocialLayout,
} from './layouts';
import { onboardingTemplates } from './onboarding.template';
import { createOnboardingPorts } from './ports';

export type { OnboardingContext } from './context';
export * from './flow';
export {
  ENTER_KEY_CODE,
  LoginContentView,
  LoginLayout,
  SCREEN_IDS,
  StartupHelpContentView,
  StartupHelpLayout,
  StartupLegalContentView,
  StartupLegalLayout,
  StartupPrivacyContentView,
  StartupPrivacyLayout,
  StartupQuestionItemView,
  StartupQuestionsContentView,
  StartupQuestionsLayout,
  StartupSocialContentView,
  StartupSocialLayout,
  SWIPE_OFF_DELAY_MS,
  TIP_ICONS,
} from './layouts';
export * from './messages';
export { createOnboardingPorts } from './ports';

/** The fragments the six screens record; no route matches them. */
export const ONBOARDING_FRAGMENTS = FIRST_RUN_FRAGMENTS;

/**
 * Builds one ports object that all the screens share, while each operation makes a new layout
 * every time it is called. State kept in a view, such as a pending sign-in or the "Viewable?" box,
 * therefore starts afresh whenever its screen is shown again.
 */
export function createOnboardingOperations(ctx: OnboardingContext): Operations {
  const { kit, controller } = ctx;
  const ports = createOnboardingPorts(ctx);
  // Compares with `true` itself, so an operation called with no argument, or with any other value,
  // shows its screen without a transition.
  const show = (screen: { render(): HTMLElement }, fragment: string, transition: unknown) =>
    controller.displaySection(screen, fragment, transition === true);
  const F = ONBOARDING_FRAGMENTS;
  return {
    showLegal: (t) => show(new StartupLegalLayout(kit, ports, ctx), F.legal, t),
    showLogin: (t) => show(new LoginLayout(kit, ports), F.login, t),
    showStartupPrivacy: (t) => show(new StartupPrivacyLayout(kit, ports), F.privacy, t),
    // The questions are read from `ctx.data` when the screen is shown, not when the operations are
    // made. That matters because `signIn` loads the hub only after these operations exist.
    showStartupQuestions: (t) =>
      show(new StartupQuestionsLayout(kit, ports, ctx.data.connectquestions), F.questions, t),
    // Read at call time as well. The layout takes the handle as `unknown` and its view turns
    // anything that isn't a string into an empty field.
    showStartupSocial: (t) => show(new StartupSocialLayout(kit, ports, ctx.data.myinfo.Twitter), F.social, t),
    showStartupHelp: (t) => show(new StartupHelpLayout(kit, ports), F.help, t),
  };
}

export const onboardingFeature: Feature<OnboardingContext> = {
  templates: onboardingTemplates,
  operations: createOnboardingOperations,
};
