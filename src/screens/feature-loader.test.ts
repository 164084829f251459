// @vitest-environment jsdom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FEATURES } from '../features';
import { IDLE_FALLBACK_MS } from '../shell/idle';
import { createTemplateRegistry } from '../templates/registry';
import { createScreens } from './controller';
import type { Feature } from './feature';
import { FEATURE_LOAD_FAILED, isLazy, lazyFeature } from './feature-loader';
import { fakeCore } from './test-support';

// Some tests make a real screen switch, which gives up early without a `#root`. Fake timers let
// the idle waits be stepped by hand.
beforeEach(() => {
  vi.useFakeTimers();
  const root = document.createElement('div');
  root.id = 'root';
  document.body.appendChild(root);
});
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

/** A lazy "notes" feature whose module arrives when the test says so (or fails). */
function deferredNotes() {
  const shown: unknown[][] = [];
  // Both are assigned when `load` runs, so a test has to trigger the load before it calls either
  // of them.
  let arrive!: () => void;
  let fail!: (error: Error) => void;
  const feature: Feature<unknown> = {
    templates: { 'notesContent-template': () => html`notes` },
    operations: () => ({
      showNotes: (...args) => {
        shown.push(args);
      },
    }),
  };
  // Each load makes a new promise and points `arrive` and `fail` at it, which lets a test fail the
  // first attempt and complete the second.
  const load = vi.fn(
    () =>
      new Promise<Feature<unknown>>((resolve, reject) => {
        arrive = () => resolve(feature);
        fail = reject;
      }),
  );
  return {
    entry: lazyFeature('notes', ['showNotes'], load),
    load,
    shown,
    // Wrapped so that the variable is read at the time of the call. Returning `arrive` itself
    // would hand out the undefined value it has before any load.
    arrive: () => arrive(),
    fail: (e: Error) => fail(e),
  };
}

function screensWith(features: Parameters<typeof createScreens>[0]['features']) {
  const { core } = fakeCore();
  const templates = createTemplateRegistry();
  const home = vi.fn();
  const screens = createScreens({
    deps: { core, templates, isFirstRun: () => false, checkMessages: () => {} },
    features: [{ operations: () => ({ showDashboard: home }) }, ...features],
    context: () => ({}),
    window,
  });
  return { ...screens, core, templates, home };
}

describe('features loaded on first use', () => {
  it('a stand-in loads the feature once, then its own operation runs with the arguments', async () => {
    const notes = deferredNotes();
    const { controller, templates, router } = screensWith([notes.entry]);
    expect(notes.load).not.toHaveBeenCalled();
    expect(router.canDispatch('notes')).toBe(true);
    router.dispatch('notes');
    controller.showNotes?.(true);
    expect(notes.shown).toEqual([]);
    notes.arrive();
    // Advancing by 0 ms with the async variant lets the settled promise's callbacks run without
    // moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(notes.load).toHaveBeenCalledTimes(1);
    // Only the last of two calls made while loading runs.
    expect(notes.shown).toEqual([[true]]);
    expect(templates.has('notesContent-template')).toBe(true);
    // Once loaded, the operation runs within the call itself, so the next line can check it
    // without waiting.
    controller.showNotes?.(false);
    expect(notes.shown).toEqual([[true], [false]]);
    router.stop();
  });

  it('a screen switch made while the feature loads wins over the stand-in', async () => {
    const notes = deferredNotes();
    const { controller, router } = screensWith([notes.entry]);
    controller.showNotes?.(true);
    // This later switch cancels the waiting call, not the load: the module still arrives, but its
    // operation does not run and the router stays on `dashboard`.
    controller.displaySection({ render: () => document.createElement('div') }, 'dashboard');
    notes.arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(notes.shown).toEqual([]);
    expect(router.current).toBe('dashboard');
    router.stop();
  });

  it('a load that fails is logged, tells the user, and is tried again on the next use', async () => {
    const notes = deferredNotes();
    const { controller, core, router } = screensWith([notes.entry]);
    controller.showNotes?.(true);
    notes.fail(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(core.alert).toHaveBeenCalledWith('failure', 'This screen could not be opened. Please try again.');
    expect(FEATURE_LOAD_FAILED).toBe('This screen could not be opened. Please try again.');
    expect(core.log).toHaveBeenCalledWith(expect.stringContaining('offline'), { type: 'error' });
    // The failed attempt is not remembered, so this call loads again and the count reaches 2. The
    // call that failed is not replayed either, which leaves a single entry in `shown`.
    controller.showNotes?.(true);
    notes.arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(notes.load).toHaveBeenCalledTimes(2);
    expect(notes.shown).toEqual([[true]]);
    router.stop();
  });

  it('the idle prefetch loads what is not loaded yet, and a settled load is no longer pending', async () => {
    const notes = deferredNotes();
    const { features, controller, router } = screensWith([notes.entry]);
    // Starts the load, so that `pending` has a promise to give; after it settles the same call
    // returns null.
    controller.showNotes?.();
    const pending = features.pending();
    expect(pending).not.toBeNull();
    notes.arrive();
    await pending;
    expect(features.pending()).toBeNull();

    const other = deferredNotes();
    let photosArrive!: () => void;
    const photosLoad = vi.fn(
      () =>
        new Promise<Feature<unknown>>((resolve) => {
          photosArrive = () => resolve({ templates: {}, operations: () => ({ showPhotos: () => {} }) });
        }),
    );
    // A second set of screens has its own features to load, so the notes loaded above do not count
    // for it.
    const second = screensWith([other.entry, lazyFeature('photos', ['showPhotos'], photosLoad)]);
    second.features.prefetchWhenIdle(window);
    expect(other.load).not.toHaveBeenCalled();
    // jsdom has no `requestIdleCallback`, so the prefetch falls back to this delay.
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_MS);
    expect(other.load).toHaveBeenCalledTimes(1);
    // One at a time: the next waits for this one and an idle period of its own.
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_MS);
    expect(photosLoad).not.toHaveBeenCalled();
    other.arrive();
    await vi.advanceTimersByTimeAsync(0);
    // The arrival alone does not start the next load. Photos is still untouched after two idle
    // periods and the arrival of notes, and loads only after one further period.
    expect(photosLoad).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_MS);
    expect(photosLoad).toHaveBeenCalledTimes(1);
    photosArrive();
    router.stop();
    second.router.stop();
  });
});

describe("the app's features", () => {
  it('each lazy feature names exactly the operations its module supplies', async () => {
    for (const entry of FEATURES.filter(isLazy)) {
      // Loads the real module, so the comparison is with what the feature actually supplies.
      const feature = await entry.load();
      // Any property of this context is an object whose own properties read as undefined. That is
      // enough to build operations that pick `data` or `controller` out of the context first,
      // without an app behind them; none of the operations is run.
      const ctx = new Proxy({}, { get: () => new Proxy({}, { get: () => undefined }) });
      const names = Object.keys(feature.operations(ctx as never)).sort();
      expect([entry.name, names]).toEqual([entry.name, [...entry.supplies].sort()]);
    }
  });
});
