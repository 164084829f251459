// The media screens' flows run on the whole app (createApp over the fakes), signed in as the
// sample attendee and started through the splash. This adds what the flows read on screen.

import type { FakeConference, FakeState } from '../testing/fake-data-service';
import { SAMPLE_EMAIL, startTestApp } from '../testing/test-app';

export { settle } from '../testing/test-app';
export const MINUTE_MS = 60_000;

export async function createMediaApp(options: { conference?: FakeConference; state?: FakeState } = {}) {
  const started = await startTestApp({ signedInAs: SAMPLE_EMAIL, conference: options.conference });
  const { orvane, service, platform, screen } = started;
  service.setState(options.state ?? 'operational');
  service.requests.length = 0;
  platform.output.lines.length = 0;
  const alertBox = () => document.getElementById('full-alert')!;
  return {
    ...started,
    controller: orvane.controller!,
    router: orvane.router!,
    /** The diagnostic lines written since the app was ready. */
    logged: () => platform.output.texts(),
    busy: () => document.getElementById('update')?.hidden === false,
    screenId: () => screen()?.dataset.screen ?? null,
    headerTitle: () => screen()?.querySelector('.header-title')?.textContent ?? null,
    footerTabs: () =>
      [...(screen()?.querySelectorAll('.footer-tab') ?? [])].map((tab) => ({
        title: tab.querySelector('.footer-label')?.textContent ?? '',
        icon: tab.querySelector('img')?.getAttribute('src') ?? '',
      })),
    tapFooter: (title: string) =>
      [...(screen()?.querySelectorAll<HTMLElement>('.footer-tab') ?? [])]
        .find((tab) => tab.textContent?.trim() === title)
        ?.click(),
    fragment: () => orvane.router!.current,
    /** The full alert's text while it is open, else null. */
    alertText: () =>
      document.getElementById('grayOverlay')?.hidden === false
        ? (document.getElementById('full-alert-text')?.textContent ?? '')
        : null,
    alertBox,
    stored: (key: string): unknown => JSON.parse(platform.store.getItem(key) ?? 'null'),
  };
}

export type MediaApp = Awaited<ReturnType<typeof createMediaApp>>;
