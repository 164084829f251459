// Doubles for the kit's tests: a namespace over the test's document, with spies for the shell.

import { vi } from 'vitest';
import type { OrvaneCore } from '../shell/core';
import type { Platform } from '../shell/platform';
import { createSettings } from '../shell/settings';
import type { ScrollContainer, ScrollerRegistry, Toast } from '../shell/types';
import { baseTemplates } from '../templates/base';
import { createTemplateRegistry, type TemplateMap } from '../templates/registry';
import type { Kit } from './kit/kit';
import type { ShowOperation } from './operations';

/**
 * Builds a scroller registry whose create() appends to the created list, so a test can find the
 * region, options and container of each call. create() does not set myScroll; a test that needs a
 * current scroller assigns it itself.
 */
export function fakeScroller() {
  const created: Array<{ region: HTMLElement; options: unknown; container: ScrollContainer }> = [];
  const registry: ScrollerRegistry = {
    myScroll: null,
    navigationScroll: null,
    mapScroll: null,
    create: vi.fn((region: HTMLElement, options?: unknown) => {
      const container: ScrollContainer = {
        element: region,
        refresh: vi.fn(),
        scrollTo: vi.fn(),
        scrollToEnd: vi.fn(),
        destroy: vi.fn(),
      };
      created.push({ region, options, container });
      return container;
    }),
    refresh: vi.fn(),
    destroy: vi.fn(() => {
      // The container's own destroy spy runs before the reference is dropped, and with no current
      // scroller this does nothing.
      registry.myScroll?.destroy();
      registry.myScroll = null;
    }),
  };
  return { registry, created };
}

/**
 * Overrides are spread last and only one level deep: passing utilities replaces the whole group,
 * not single functions in it. If scroller is overridden, the returned scrollers list no longer
 * records what the core creates.
 */
export function fakeCore(overrides: Partial<OrvaneCore> = {}) {
  const alert = Object.assign(vi.fn(), { hide: vi.fn() }) as unknown as Toast & {
    hide: ReturnType<typeof vi.fn>;
  };
  // Takes the global window and document, so callers need a DOM test environment.
  const platform = {
    window,
    document,
    analytics: { start: vi.fn(), trackPageView: vi.fn(), trackEvent: vi.fn() },
  } as unknown as Platform;
  const scroller = fakeScroller();
  const core = {
    platform,
    settings: createSettings(),
    online: true,
    log: vi.fn(),
    alert,
    fullAlert: vi.fn(),
    utilities: {
      showNav: vi.fn(),
      closeNav: vi.fn(),
      isNavOpen: vi.fn(() => false),
      handleAppSwipes: vi.fn(),
      setSwipeEnabled: vi.fn(),
      loader: { show: vi.fn(), hide: vi.fn() },
      // Returns its text unchanged, so expected strings can be written as they were passed in.
      sBlock: (t: string) => t,
      convertTimeToLocal: (t: string) => new Date(t),
    },
    scroller: scroller.registry,
    ...overrides,
  } as unknown as OrvaneCore;
  return { core, scrollers: scroller.created };
}

export function fakeKit(
  options: { templates?: TemplateMap; ops?: Record<string, ShowOperation>; core?: Partial<OrvaneCore> } = {},
) {
  const { core, scrollers } = fakeCore(options.core);
  const ops = options.ops ?? {};
  // Looks the key up in ops at call time: an unlisted key gives undefined, and an operation added
  // to the passed object later is still found.
  const nav = { lookup: vi.fn((key: string) => ops[key]), back: vi.fn() };
  const kit: Kit = {
    core,
    templates: createTemplateRegistry(baseTemplates, options.templates ?? {}),
    nav,
  };
  return { kit, core, nav, scrollers };
}
