// The directory's screen flows run on the whole app over the fakes, signed in as the sample
// attendee (user 10, "Alice Adams") and started through the splash.

import { type FakeConference, withoutMessagePoll } from '../testing/fake-data-service';
import { SAMPLE_EMAIL, startTestApp } from '../testing/test-app';

export { settle } from '../testing/test-app';
export const HOUR_MS = 3_600_000;

const squash = (el: Element | null | undefined): string | null =>
  el ? (el.textContent ?? '').replace(/\s+/g, ' ').trim() : null;

export async function createDirectoryApp(options: { conference?: FakeConference } = {}) {
  const started = await startTestApp({ signedInAs: SAMPLE_EMAIL, conference: options.conference });
  const { orvane, service, platform, screen } = started;
  service.requests.length = 0;
  platform.output.lines.length = 0;
  const $ = (selector: string) => screen()?.querySelector<HTMLElement>(selector) ?? null;
  const $$ = (selector: string) => [...(screen()?.querySelectorAll<HTMLElement>(selector) ?? [])];
  return {
    ...started,
    controller: orvane.controller!,
    router: orvane.router!,
    get hub() {
      return orvane.data;
    },
    $,
    $$,
    text: squash,
    headerTitle: () => squash($('.header-title')),
    footerLabels: () => $$('.footer-label').map(squash),
    activeFooterTab: () => squash($('.footer-tab.is-active .footer-label')),
    rowNames: () => $$('.dir-row__name').map(squash),
    fragment: () => orvane.router!.current,
    screenId: () => screen()?.dataset.screen ?? null,
    busy: () => document.getElementById('update')?.hidden === false,
    /** What the screens asked for; the message poll of a switch is left out. */
    requests: () => withoutMessagePoll(service.requests).map((r) => `${r.method} ${r.path}`),
    logged: () => platform.output.texts(),
  };
}

export type DirectoryApp = Awaited<ReturnType<typeof createDirectoryApp>>;
