// The agenda's screen flows run on the whole app (createApp over the fakes), signed in as the
// sample attendee and started through the splash. This adds what the flows read on screen.

import { vi } from 'vitest';
import type { DataHub } from '../conference-data/hub';
import type { FakeConference } from '../testing/fake-data-service';
import { SAMPLE_EMAIL, startTestApp } from '../testing/test-app';

export { settle } from '../testing/test-app';
export const HOUR_MS = 3_600_000;

export async function createAgendaApp(options: { conference?: FakeConference; venueTimeZone?: string } = {}) {
  const started = await startTestApp({
    signedInAs: SAMPLE_EMAIL,
    conference: options.conference,
    venueTimeZone: options.venueTimeZone,
  });
  const { orvane, service, platform } = started;
  const controller = orvane.controller!;
  const router = orvane.router!;
  // Spies over the namespace's log and toast; the agenda reads them at each use.
  const log = vi.fn(orvane.log);
  const toast = orvane.alert;
  const alert = Object.assign(
    vi.fn((...args: Parameters<typeof toast>) => toast(...args)),
    { hide: toast.hide },
  );
  orvane.log = log;
  orvane.alert = alert;
  service.requests.length = 0;
  platform.output.lines.length = 0;

  const screen = started.screen;
  return {
    ...started,
    log,
    alert,
    controller,
    router,
    get hub(): DataHub {
      return orvane.data;
    },
    /** The diagnostic lines written since the app was ready. */
    logged: () => platform.output.texts(),
    busy: () => document.getElementById('update')?.hidden === false,
    rowTitles: () => [...(screen()?.querySelectorAll('.ag-row__title') ?? [])].map((el) => el.textContent),
    headerTitle: () => screen()?.querySelector('.header-title')?.textContent ?? null,
    activeFooterTab: () =>
      screen()?.querySelector('.footer-tab.is-active .footer-label')?.textContent ?? null,
    activeDayTabs: () =>
      [...(screen()?.querySelectorAll('#sessionslist-weekdays .ag-day.active') ?? [])].map(
        (el) => (el as HTMLElement).dataset.day,
      ),
    fragment: () => router.current,
  };
}

export type AgendaApp = Awaited<ReturnType<typeof createAgendaApp>>;
