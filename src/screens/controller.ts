// The screen controller, assembled from the operations the features supply, and the wiring of
// controller, router and kit that the composition root asks for.

import type { TemplateRegistry } from '../templates/registry';
import { createDisplaySection, type DisplaySection, type ScreenDeps } from './display-section';
import type { Feature } from './feature';
import { type FeatureEntry, type FeatureLoads, installFeatures } from './feature-loader';
import type { Kit } from './kit/kit';
import { OPERATION_NAMES, type OperationName, type Operations } from './operations';
import { Router } from './router';
import { NavigationTurns, type StillHere } from './still-here';

export interface ListMode {
  /** The list mode of the session and exhibitor lists ("sessions", "mysessions", ...). */
  url?: string;
}

export type Controller = Operations & {
  displaySection: DisplaySection;
  currentdisplay: ListMode;
  /** Taken when a screen that waits for an answer is asked for; false once the user moved. */
  ask(): StillHere;
};

const KNOWN = new Set<string>(OPERATION_NAMES);

export function createController(
  deps: ScreenDeps,
  history: { record(fragment: string): void },
  turns = new NavigationTurns(),
): Controller {
  return {
    displaySection: createDisplaySection(deps, history, turns),
    currentdisplay: {},
    ask: () => turns.ask(),
  };
}

/** Adds a feature's operations; an operation supplied twice is a wiring mistake. */
export function addOperations(controller: Controller, operations: Operations): void {
  for (const [name, operation] of Object.entries(operations)) {
    if (!KNOWN.has(name)) throw new Error(`Unknown screen operation ${name}`);
    if (!operation) continue;
    if (controller[name as OperationName]) throw new Error(`Screen operation ${name} is supplied twice`);
    controller[name as OperationName] = operation;
  }
}

export interface ScreensDeps extends ScreenDeps {
  templates: TemplateRegistry;
}

export interface Screens {
  controller: Controller;
  router: Router;
  kit: Kit;
  /** The features loading on first use. */
  features: FeatureLoads;
}

export interface ScreensOptions<Ctx> {
  deps: ScreensDeps;
  features: ReadonlyArray<FeatureEntry<Ctx>>;
  /** Builds the context every feature's operations receive. */
  context(screens: Screens): Ctx;
  /** The window whose address follows the history; defaults to the platform's. */
  window?: Window;
  /** What an operation waits for before it runs; null (or absent) when it runs at once. */
  waitFor?(name: OperationName): Promise<void> | null;
}

/**
 * Builds the controller, its router and the kit, registers the features' templates and
 * operations. The router is not started: the start-up does that after its splash.
 */
export function createScreens<Ctx>(options: ScreensOptions<Ctx>): Screens {
  const { deps, features } = options;
  let router: Router | undefined;
  const turns = new NavigationTurns();
  const controller = createController(deps, { record: (fragment) => router?.record(fragment) }, turns);
  router = new Router({
    resolve: (name) => controller[name],
    window: options.window ?? deps.core.platform.window,
    turns,
  });
  const kit: Kit = { core: deps.core, templates: deps.templates, nav: router };
  const screens = { controller, router, kit } as Screens;
  const ctx = options.context(screens);
  screens.features = installFeatures(features, {
    controller,
    templates: deps.templates,
    log: (text, o) => deps.core.log(text, o),
    toast: (kind, text) => deps.core.alert(kind, text),
    ask: () => turns.ask(),
    add: (operations) => addOperations(controller, operations),
    register: (feature, wrap) => {
      if (feature.templates) deps.templates.register(feature.templates);
      addOperations(controller, wrap((feature as Feature<Ctx>).operations(ctx)));
    },
    waitFor: options.waitFor,
  });
  return screens;
}
