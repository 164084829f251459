// Features that load on first use: the controller holds a stand-in for each of their
// operations, which loads the feature's module, puts its real operations and templates in place
// and then runs the one that was asked for, unless the user has moved on meanwhile.

import { whenIdle } from '../shell/idle';
import type { TemplateRegistry } from '../templates/registry';
import type { Feature } from './feature';
import type { OperationName, Operations } from './operations';
import { matchRoute } from './routes';
import type { StillHere } from './still-here';

/** A feature whose module is loaded when one of its screens is first asked for. */
export interface LazyFeature<Ctx> {
  name: string;
  /** The operations it supplies, known without loading it. */
  supplies: readonly OperationName[];
  load(): Promise<Feature<Ctx>>;
}

export type FeatureEntry<Ctx> = Feature<Ctx> | LazyFeature<Ctx>;

/** Shown when a feature's module cannot be loaded (the network gone before it was cached). */
export const FEATURE_LOAD_FAILED = 'This screen could not be opened. Please try again.';

export const isLazy = <Ctx>(entry: FeatureEntry<Ctx>): entry is LazyFeature<Ctx> =>
  typeof (entry as LazyFeature<Ctx>).load === 'function';

export function lazyFeature<Ctx>(
  name: string,
  supplies: readonly OperationName[],
  load: () => Promise<Feature<Ctx>>,
): LazyFeature<Ctx> {
  return { name, supplies, load };
}

/** Every feature, loaded: tests and tools that want all screens at once. */
export function loadFeatures<Ctx>(entries: ReadonlyArray<FeatureEntry<Ctx>>): Promise<Feature<Ctx>[]> {
  return Promise.all(entries.map((entry) => (isLazy(entry) ? entry.load() : entry)));
}

/** Starts loading the feature that answers the address's fragment, so it arrives with the boot. */
export function warmFeatureFor<Ctx>(entries: ReadonlyArray<FeatureEntry<Ctx>>, fragment: string): void {
  const match = matchRoute(fragment);
  const entry = match && entries.find((e) => isLazy(e) && e.supplies.includes(match.operation));
  if (entry && isLazy(entry)) entry.load().catch(() => {});
}

export interface FeatureLoads {
  /** Settles once every load under way has ended; null when none is. */
  pending(): Promise<void> | null;
  /**
   * Loads every feature not loaded yet, one at a time, each in an idle period of its own, so a
   * tap never waits behind a batch of downloads and parses.
   */
  prefetchWhenIdle(win: Window): void;
}

interface LoaderDeps {
  controller: Operations;
  templates: TemplateRegistry;
  log(text: string, options: { type: 'error' }): void;
  toast(kind: 'failure', text: string): void;
  register(feature: Feature<never>, wrap: (operations: Operations) => Operations): void;
  /**
   * What an operation waits for before it runs (the stored data its screen shows); null when it
   * can run at once.
   */
  waitFor?(name: OperationName): Promise<void> | null;
  /** The navigation's turn, taken when a stand-in is asked for. */
  ask(): StillHere;
  /** Puts operations in the controller, refusing one supplied twice. */
  add(operations: Operations): void;
}

export function installFeatures<Ctx>(
  entries: ReadonlyArray<FeatureEntry<Ctx>>,
  deps: LoaderDeps,
): FeatureLoads {
  const { controller } = deps;
  // A stand-in runs its operation only if the user has neither moved nor asked for another screen.
  const underWay = new Set<Promise<void>>();
  const loaders: Array<() => Promise<void>> = [];
  const track = (run: Promise<void>): void => {
    underWay.add(run);
    void run.finally(() => underWay.delete(run));
  };
  const failed = (what: string, here: StillHere) => (error: unknown) => {
    deps.log(`${what} could not be loaded: ${String(error)}`, { type: 'error' });
    if (here()) deps.toast('failure', FEATURE_LOAD_FAILED);
  };
  // An operation whose data is not read yet runs once it is, unless the user has moved on.
  const wrap = (operations: Operations): Operations => {
    const wrapped: Operations = {};
    for (const [key, operation] of Object.entries(operations)) {
      const name = key as OperationName;
      if (!operation || !deps.waitFor) {
        wrapped[name] = operation;
        continue;
      }
      wrapped[name] = (...args) => {
        const wait = deps.waitFor?.(name) ?? null;
        if (!wait) return operation(...args);
        const here = deps.ask();
        track(
          wait.then(
            () => {
              if (here()) operation(...args);
            },
            failed('The stored data', here),
          ),
        );
      };
    }
    return wrapped;
  };

  for (const entry of entries) {
    if (!isLazy(entry)) {
      deps.register(entry as Feature<never>, wrap);
      continue;
    }
    let loading: Promise<void> | null = null;
    const ensure = (): Promise<void> => {
      loading ??= entry.load().then(
        (feature) => {
          for (const name of entry.supplies) delete controller[name];
          deps.register(feature as Feature<never>, wrap);
        },
        (error: unknown) => {
          loading = null; // the next use tries again
          throw error;
        },
      );
      return loading;
    };
    loaders.push(ensure);
    const standIns: Operations = {};
    for (const name of entry.supplies) {
      standIns[name] = (...args) => {
        const here = deps.ask();
        const run = ensure().then(
          () => {
            if (here()) controller[name]?.(...args);
          },
          failed(`The ${entry.name} screens`, here),
        );
        track(run);
      };
    }
    deps.add(standIns);
  }

  return {
    pending: () => (underWay.size === 0 ? null : Promise.allSettled([...underWay]).then(() => {})),
    prefetchWhenIdle(win) {
      const rest = [...loaders];
      const next = (): void => {
        const ensure = rest.shift();
        if (!ensure) return;
        // One that fails is tried again at its first use; the others still come.
        whenIdle(win, () => void ensure().then(next, next));
      };
      next();
    },
  };
}
