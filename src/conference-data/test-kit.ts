// Builds the data layer over test doubles for the tests of this folder.

import type { Toast, ToastKind } from '../shell/types';
import { createFakeDataService, type FakeState } from '../testing/fake-data-service';
import {
  createFakeClock,
  createFakeStore,
  createRecordingOutput,
  type FakeClock,
  type MemoryStore,
} from '../testing/fake-platform';
import { DataHub } from './hub';
import * as outboxModule from './outbox';
import { createServices } from './services';
import * as signInModule from './signin';

export function recordingLoader() {
  const events: ('show' | 'hide')[] = [];
  return {
    events,
    get visible(): boolean {
      // Compares the last positions, so a repeated `show` needs only one `hide`. With no events
      // both are -1 and the indicator counts as hidden.
      return events.lastIndexOf('show') > events.lastIndexOf('hide');
    },
    show: () => void events.push('show'),
    hide: () => void events.push('hide'),
  };
}

export function recordingToast() {
  const shown: { kind: ToastKind; text: string }[] = [];
  // A toast is a function that also has members; the cast allows `hide` and `shown` to be attached
  // afterwards.
  const toast = ((kind: ToastKind, text: string) => void shown.push({ kind, text })) as Toast & {
    shown: typeof shown;
  };
  toast.hide = () => {};
  toast.shown = shown;
  return toast;
}

export function buildServices(
  options: { state?: FakeState; clock?: FakeClock; store?: MemoryStore; signInLoaded?: boolean } = {},
) {
  const clock = options.clock ?? createFakeClock('2026-08-01T12:00:00Z');
  const store = options.store ?? createFakeStore();
  const hub = new DataHub(clock.now);
  const fake = createFakeDataService(options.state ?? 'operational', { now: clock.now });
  const loader = recordingLoader();
  const toast = recordingToast();
  const output = createRecordingOutput();
  const logs: { message: string; type?: string }[] = [];
  const services = createServices({
    store,
    fetch: fake.fetch,
    clock,
    settings: { dataURL: '/api/' },
    log: (message, opts) => void logs.push({ message, type: opts?.type }),
    output,
    loader,
    toast,
    window: globalThis as unknown as { DOMParser: { new (): DOMParser } },
    hub,
    // Loaded beforehand, as the app's tests have them: a sign-in's write answers at once where it
    // can, and a post goes through the outbox's sender from the first.
    signInModule: options.signInLoaded === false ? undefined : signInModule,
    outboxModule,
  });
  return { services, hub, fake, clock, store, loader, toast, output, logs };
}

export type Kit = ReturnType<typeof buildServices>;

/** Signs in as the sample attendee, the way the sign-in screen does. */
export async function signIn(kit: Kit, email = 'alice@example.com'): Promise<void> {
  const payload = await new Promise<unknown>((resolve) =>
    kit.services.api.authenticate(email, (r) => resolve(r)),
  );
  // Awaited because a background store answers with a promise; a plain outcome passes through
  // unchanged.
  const outcome = await kit.services.writeSignInPayload(payload, email);
  // Stops a test at the failed sign-in, before it goes on with an empty hub.
  if (!outcome.ok) throw new Error(outcome.message);
  // The hub is filled from the store, not from the payload, so this must come after the write. It
  // also means that each signed-in test exercises the stored formats.
  kit.services.getAllFromLocalStorage();
  kit.services.setPayloadTimes();
}

/** Resolves once the show step of a refresh has run. */
export const refreshed = (kit: Kit, feed: Parameters<Kit['services']['refreshBeforeShow']>[0]) =>
  new Promise<void>((resolve) => kit.services.refreshBeforeShow(feed, resolve));
