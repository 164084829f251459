// The flow's ports over the app: the data service client, the store, the hub and the controller.

import type { OnboardingContext } from './context';
import type { OnboardingPorts } from './flow';

/**
 * `data` and `controller` are taken once, but their members are read on each call. That matters
 * for the controller: `createScreens` builds the context before the features add their operations
 * to it.
 */
export function createOnboardingPorts(ctx: OnboardingContext): OnboardingPorts {
  const { services, data, controller } = ctx;
  return {
    // Reads `ctx.online` on every call; destructuring it above would freeze the value from
    // creation time.
    isOnline: () => ctx.online,
    toastFailure: (text) => ctx.alert('failure', text),
    fullAlert: (text) => ctx.fullAlert(text, { type: 'default' }),
    log: (message) => ctx.log(message, { type: 'info' }),

    authenticate: (email, done, code) => services.api.authenticate(email, done, code),
    writeSignInPayload: (payload, email) => services.writeSignInPayload(payload, email),
    loadHub: () => services.getAllFromLocalStorage(),
    setPayloadTimes: () => services.setPayloadTimes(),
    keepStore: () => services.keepStore(),

    me: () => data.myinfo,
    // `void` drops the result here and in `storeQuestions`, so the flow can't tell from these
    // ports whether the write succeeded.
    storeMyInfo: () => void services.saveMyInfo(),
    storeQuestions: () => void services.saveConnectQuestions(),

    postPrivacy: (visible, done) => services.api.setPrivacy(visible, done),
    postAnswer: (connectId, optionId, done) => services.api.saveConnectAnswer(connectId, optionId, done),
    postSocial: (handle) => services.api.saveSocial(handle),

    // With `?.`, an operation that no installed feature supplies makes the step do nothing instead
    // of throwing.
    showLogin: () => controller.showLogin?.(false),
    showStartupPrivacy: () => controller.showStartupPrivacy?.(false),
    showStartupQuestions: () => controller.showStartupQuestions?.(false),
    showStartupSocial: () => controller.showStartupSocial?.(false),
    showStartupHelp: () => controller.showStartupHelp?.(false),
    showDashboard: () => controller.showDashboard?.(false),
  };
}
