// A fresh app for the agenda's screen flows: fake platform and data service, the real data
// layer, screens core and agenda, signed in as the sample attendee.

import { vi } from 'vitest';
import { DataHub } from '../conference-data/hub';
import { createServices } from '../conference-data/services';
import type { OrvaneCore } from '../namespace';
import { createScreens } from '../screens/controller';
import { createToast } from '../shell/alerts';
import { createLog } from '../shell/log';
import { createScrollerRegistry } from '../shell/scroller';
import { createSettings } from '../shell/settings';
import { createEventApplication } from '../shell/startup';
import { createUtilities } from '../shell/utilities';
import { baseTemplates } from '../templates/base';
import { createTemplateRegistry } from '../templates/registry';
import { createFakeDataService, type FakeConference, SAMPLE_EMAIL } from '../testing/fake-data-service';
import { createFakeClock, createFakePlatform, mountScreenAreas } from '../testing/fake-platform';
import type { AgendaContext } from './context';
import { agendaFeature } from './index';

export const HOUR_MS = 3_600_000;

/** Lets pending fetches and their completions run (fake timers stay in control). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

export async function createAgendaApp(options: { conference?: FakeConference } = {}) {
  mountScreenAreas(document);
  const clock = createFakeClock('2026-08-02T08:00:00Z');
  const service = createFakeDataService('operational', { conference: options.conference, now: clock.now });
  const platform = createFakePlatform({ fetch: service.fetch, clock });
  const settings = createSettings({ ORVANE_DATA_URL: 'http://fake.invalid/api/', ORVANE_DEBUG: 'true' });
  const log = vi.fn(createLog(settings, platform.output));
  const alert = createToast(document);
  const alertSpy = Object.assign(
    vi.fn((kind: Parameters<typeof alert>[0], text: string) => alert(kind, text)),
    { hide: alert.hide },
  );
  const utilities = createUtilities({ document, settings });
  const loader = { show: vi.fn(utilities.loader.show), hide: vi.fn(utilities.loader.hide) };
  const core: OrvaneCore = {
    app: createEventApplication(),
    platform,
    settings,
    online: true,
    log,
    alert: alertSpy,
    fullAlert: vi.fn(),
    utilities: { ...utilities, loader },
    scroller: createScrollerRegistry(),
  };
  const hub = new DataHub(clock.now);
  const services = createServices({
    store: platform.store,
    fetch: platform.fetch,
    clock,
    settings,
    log,
    output: platform.output,
    loader,
    toast: alertSpy,
    window,
    hub,
  });
  const screens = createScreens<AgendaContext>({
    deps: {
      core,
      templates: createTemplateRegistry(baseTemplates),
      isFirstRun: () => hub.myinfo.FirstTime === true,
      checkMessages: () => {},
    },
    // The back tabs' key "" must name an operation; the dashboard itself is not under test.
    features: [agendaFeature, { operations: () => ({ showDashboard: () => {} }) }],
    context: ({ kit, controller }) => ({
      kit,
      data: hub,
      services,
      controller,
      settings,
      log,
      alert: alertSpy,
      platform,
    }),
    window,
  });

  // Sign in as the app does: the whole payload stored, the hub loaded from it, every feed fresh.
  let signedIn = false;
  services.api.authenticate(SAMPLE_EMAIL, (payload, failed) => {
    if (failed || !payload) return;
    services.writeSignInPayload(payload, SAMPLE_EMAIL);
    services.getAllFromLocalStorage();
    services.setPayloadTimes();
    signedIn = true;
  });
  await settle();
  if (!signedIn) throw new Error('The sample attendee could not sign in');
  service.requests.length = 0;
  log.mockClear();
  alertSpy.mockClear();
  loader.show.mockClear();

  const root = document.getElementById('root')!;
  const screen = () => root.querySelector<HTMLElement>('.screen:not(.screen--outgoing)');
  return {
    clock,
    service,
    platform,
    settings,
    hub,
    services,
    log,
    alert: alertSpy,
    loader,
    controller: screens.controller,
    router: screens.router,
    root,
    screen,
    /** The ids of the rows of the session list shown. */
    rowTitles: () => [...(screen()?.querySelectorAll('.ag-row__title') ?? [])].map((el) => el.textContent),
    headerTitle: () => screen()?.querySelector('.header-title')?.textContent ?? null,
    activeFooterTab: () =>
      screen()?.querySelector('.footer-tab.is-active .footer-label')?.textContent ?? null,
    activeDayTabs: () =>
      [...(screen()?.querySelectorAll('#sessionslist-weekdays .ag-day.active') ?? [])].map(
        (el) => (el as HTMLElement).dataset.day,
      ),
    fragment: () => screens.router.current,
  };
}

export type AgendaApp = Awaited<ReturnType<typeof createAgendaApp>>;
