// The networking screens' flows run on the whole app (createApp over the fakes), signed in as the
// sample attendee and started through the splash. This adds what the flows read on screen.

import type { DataHub } from '../conference-data/hub';
import type { FakeConference } from '../testing/fake-data-service';
import type { MemoryStore } from '../testing/fake-platform';
import { SAMPLE_EMAIL, sideMenuDrawn, startTestApp } from '../testing/test-app';

export { settle } from '../testing/test-app';
export const MINUTE_MS = 60_000;

export async function createNetworkingApp(
  options: {
    conference?: FakeConference;
    store?: MemoryStore;
    now?: string;
    hash?: string;
    /** undefined: a restart over `store` as it stands. */
    signedInAs?: string;
  } = {},
) {
  // The spread comes last, so a caller's own key wins over the sample address. Passing
  // `signedInAs: undefined` explicitly therefore replaces the default, while leaving the key out
  // keeps it.
  const started = await startTestApp({ signedInAs: SAMPLE_EMAIL, ...options });
  await sideMenuDrawn();
  const { orvane, service, platform, screen } = started;
  // Both lists are emptied in place, after the side menu is drawn, so `requested()` and `logged()`
  // report what the flow caused and not the start itself.
  service.requests.length = 0;
  platform.output.lines.length = 0;
  // Asks for the current screen on every call, so the same helper follows navigation; with no
  // screen it gives an empty list.
  const all = (selector: string) => [...(screen()?.querySelectorAll<HTMLElement>(selector) ?? [])];
  return {
    ...started,
    controller: orvane.controller!,
    router: orvane.router!,
    // A getter, so each read takes the app's present hub rather than the one from the start.
    get hub(): DataHub {
      return orvane.data;
    },
    logged: () => platform.output.texts(),
    busy: () => document.getElementById('update')?.hidden === false,
    screenId: () => screen()?.dataset.screen ?? null,
    headerTitle: () => screen()?.querySelector('.header-title')?.textContent ?? null,
    all,
    texts: (selector: string) => all(selector).map((el) => el.textContent?.replace(/\s+/g, ' ').trim() ?? ''),
    footerTabs: () =>
      all('.footer-tab').map((tab) => ({
        title: tab.querySelector('.footer-label')?.textContent ?? '',
        icon: tab.querySelector('img')?.getAttribute('src') ?? '',
        active: tab.classList.contains('is-active'),
      })),
    // The title must equal the tab's whole trimmed text. An unmatched title taps nothing and
    // raises no error.
    tapFooter: (title: string) =>
      all('.footer-tab')
        .find((tab) => tab.textContent?.trim() === title)
        ?.click(),
    fragment: () => orvane.router!.current,
    /** The full alert's text while it is open, else null. */
    alertText: () =>
      document.getElementById('grayOverlay')?.hidden === false
        ? (document.getElementById('full-alert-text')?.textContent ?? '')
        : null,
    alertHeader: () => document.getElementById('full-alert-header')?.textContent ?? '',
    pressAlertButton: (n: 1 | 2) => document.getElementById(`button-${n}`)?.click(),
    toastText: () => {
      const bar = document.getElementById('alertMessage')!;
      return bar.hidden ? null : bar.textContent;
    },
    // An absent key reads as null, the same as a stored JSON null; text that is not JSON throws.
    stored: (key: string): unknown => JSON.parse(platform.store.getItem(key) ?? 'null'),
    requested: () => service.requests.map((r) => `${r.method} ${r.path}`),
  };
}

export type NetworkingApp = Awaited<ReturnType<typeof createNetworkingApp>>;
