// A whole app over fakes, built by the real composition root: the way screen-flow tests and the
// start-up tests see the product.

import { vi } from 'vitest';
import { createApp } from '../app';
import { DataHub } from '../conference-data/hub';
import { createServices } from '../conference-data/services';
import * as signInModule from '../conference-data/signin';
import { FEATURES } from '../features';
import type { Orvane, ScreenContext } from '../namespace';
import { type FeatureEntry, loadFeatures } from '../screens/feature-loader';
import { createSettings } from '../shell/settings';
import { SPLASH_END_MS } from '../shell/startup';
import {
  createFakeDataService,
  type FakeConference,
  type FakeState,
  SAMPLE_EMAIL,
} from './fake-data-service';
import {
  createFakeClock,
  createFakePlatform,
  createFakeStore,
  type FakePhoneBridge,
  type MemoryStore,
  mountScreenAreas,
} from './fake-platform';

export const TEST_DATA_URL = 'http://fake.invalid/api/';

/** Lets pending fetches and their completions run (fake timers stay in control). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

export interface TestAppOptions {
  /** Start as a returning user whose store holds this attendee's sign-in (default: first run). */
  signedInAs?: string;
  store?: MemoryStore;
  state?: FakeState;
  conference?: FakeConference;
  now?: string;
  /** The zone the build was given for the venue (default: the settings' own). */
  venueTimeZone?: string;
  bridge?: FakePhoneBridge | null;
  /** By default every feature, loaded before the start, so flows need not wait for modules. */
  features?: ReadonlyArray<FeatureEntry<ScreenContext>>;
  /** The address's fragment when the app starts (a reload of that screen). */
  hash?: string;
  /** False: the modules the app loads after its first paint are not handed in (the app loads them). */
  preloaded?: boolean;
}

/** Writes a sign-in into `store` the way the sign-in screen does, without any screen. */
export async function storeSignIn(
  store: MemoryStore,
  service: ReturnType<typeof createFakeDataService>,
  email: string,
  now: () => number,
): Promise<void> {
  const platform = createFakePlatform({ store, fetch: service.fetch });
  const hub = new DataHub(now);
  const services = createServices({
    store,
    fetch: service.fetch,
    clock: { now },
    settings: { dataURL: TEST_DATA_URL },
    log: () => {},
    output: platform.output,
    loader: { show() {}, hide() {} },
    toast: Object.assign(() => {}, { hide() {} }),
    window: window as Window & typeof globalThis,
    hub,
    signInModule,
  });
  let done = false;
  services.api.authenticate(email, (payload, failed) => {
    if (!failed && payload) {
      services.writeSignInPayload(payload, email);
      services.getAllFromLocalStorage();
      services.setPayloadTimes();
      done = true;
    }
  });
  await settle();
  if (!done) throw new Error(`${email} could not sign in: ${platform.output.texts().join(' / ')}`);
  service.requests.length = 0;
}

/** The side menu is drawn once the first screen is painted: waits until its entries are there. */
export async function sideMenuDrawn(): Promise<void> {
  await vi.waitFor(() => {
    if (!document.querySelector('#navigation li')) throw new Error('the side menu is not drawn yet');
  });
}

/** Builds the app and runs its start through the splash, so the first screen is shown. */
export async function startTestApp(options: TestAppOptions = {}) {
  // Installing them again would drop what a test scheduled already (a store being read).
  if (!vi.isFakeTimers()) vi.useFakeTimers();
  mountScreenAreas(document);
  window.history.replaceState(null, '', options.hash ? `/#${options.hash}` : '/');
  const clock = createFakeClock(options.now ?? '2026-08-02T08:00:00Z');
  const service = createFakeDataService('operational', { conference: options.conference, now: clock.now });
  const store = options.store ?? createFakeStore();
  if (options.signedInAs) await storeSignIn(store, service, options.signedInAs, clock.now);
  service.setState(options.state ?? 'operational');
  const platform = createFakePlatform({ store, fetch: service.fetch, clock, bridge: options.bridge ?? null });
  const settings = createSettings({
    ORVANE_DATA_URL: TEST_DATA_URL,
    ORVANE_DEBUG: 'true',
    ...(options.venueTimeZone ? { ORVANE_VENUE_TZ: options.venueTimeZone } : {}),
  });
  const features: ReadonlyArray<FeatureEntry<ScreenContext>> =
    options.features ?? (await loadFeatures<ScreenContext>(FEATURES));
  // The sign-in notice's module as well, so an expiry shows it without waiting for a module; and
  // the modules the app loads once its first screen is painted, handed in as features are.
  await import('../onboarding/sign-in-again');
  const late = {
    afterStart: await import('../after-start'),
    outbox: await import('../conference-data/outbox'),
    signIn: await import('../conference-data/signin'),
    fullAlert: await import('../shell/full-alert'),
  };
  const orvane: Orvane = createApp(platform, settings, {
    features,
    ...(options.preloaded === false ? {} : late),
  });
  orvane.app.start();
  await vi.advanceTimersByTimeAsync(SPLASH_END_MS);
  await settle();

  const root = document.getElementById('root')!;
  const screen = () => root.querySelector<HTMLElement>('.screen:not(.screen--outgoing)');
  return { orvane, platform, service, store, clock, root, screen };
}

export { SAMPLE_EMAIL };
export type TestApp = Awaited<ReturnType<typeof startTestApp>>;
