// Navigation history over the route table. The in-app history is the truth and changes
// synchronously; the browser's history follows it (one browser entry per recorded fragment,
// "#fragment" in the address) so a reload reopens the screen and the hardware/browser back
// button steps back through the same entries.

import { afterPaint } from '../shell/idle';
import type { ListPosition, ListPositions } from './kit/windowed-list';
import type { OperationName, ShowOperation } from './operations';
import { appRoutes, lookupKey, matchRoute, normaliseFragment, type RouteRow } from './routes';
import { NavigationTurns } from './still-here';

/** What the kit needs from navigation: tabs and menu entries look keys up and step back. */
export interface Navigation {
  lookup(key: string): ShowOperation | undefined;
  back(): void;
  record(fragment: string): void;
}

/** How long a browser back traversal of our own may take before queued address updates go ahead. */
export const TRAVERSAL_TIMEOUT_MS = 1000;
/** How long a new entry waits for the frame that paints its screen (a hidden page paints none). */
export const ENTRY_PAINT_WAIT_MS = 250;

/** The fragments of the dashboard: the one a fresh start dispatches, and the one it records. */
const HOME_FRAGMENTS: ReadonlySet<string> = new Set(['', 'dashboard']);

type BrowserOp =
  { kind: 'push' | 'replace'; index: number; fragment: string } | { kind: 'go'; delta: number };

interface EntryState {
  orvane: string;
  index: number;
}

export interface RouterOptions {
  /** The operation of a name, or undefined while its feature is not built. */
  resolve(name: OperationName): ShowOperation | undefined;
  /** The window whose address and history follow the navigation history; none in plain tests. */
  window?: Window;
  routes?: readonly RouteRow[];
  /** Told of every move, so a screen asked for before it is not shown late. */
  turns?: Pick<NavigationTurns, 'moved'>;
  /** Runs `work` once the screen switched to now is painted; the window's next frame by default. */
  afterPaint?: (work: () => void) => void;
}

export class Router implements Navigation {
  private entries: string[] = [];
  private position = -1;
  private readonly win: Window | undefined;
  private readonly routes: readonly RouteRow[];
  private readonly resolve: RouterOptions['resolve'];
  private readonly turns: Pick<NavigationTurns, 'moved'>;
  private readonly afterPaint: (work: () => void) => void;
  // Tells our entries from ones left by an earlier run of the page (history state survives reloads)
  // or by a finished first run.
  private token = newToken();
  // An address update carries the token of its time: one still queued when the token changes
  // belongs to the entries before the change.
  private queue: Array<BrowserOp & { token?: string }> = [];
  private traversing = 0;
  private traversalTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set while a new entry waits for its screen's paint; the updates queued behind it wait too. */
  private held: { release(): void; drop(): void } | null = null;
  private started = false;
  /** Long lists' positions by history entry, handed back when the user returns to the entry. */
  private readonly listPositions = new Map<number, { fragment: string; position: ListPosition }>();
  /** The entry a back step went to, until the first list built after it asks (it may build late). */
  private returnedTo: number | null = null;
  readonly positions: ListPositions = {
    rememberPosition: (position) => {
      const fragment = this.current;
      if (fragment !== undefined) this.listPositions.set(this.position, { fragment, position });
    },
    returnedPosition: () => {
      if (this.returnedTo !== this.position) return undefined;
      this.returnedTo = null;
      const saved = this.listPositions.get(this.position);
      return saved && saved.fragment === this.current ? saved.position : undefined;
    },
  };
  /** While set, only these fragments' screens may follow one another (see `lock`). */
  private lockedTo: ReadonlySet<string> | null = null;

  constructor(options: RouterOptions) {
    this.resolve = options.resolve;
    this.win = options.window;
    this.routes = options.routes ?? appRoutes;
    this.turns = options.turns ?? new NavigationTurns();
    const win = this.win;
    this.afterPaint =
      options.afterPaint ??
      ((work) => {
        if (win) afterPaint(win, work);
        // A hidden page paints no frame.
        setTimeout(work, ENTRY_PAINT_WAIT_MS);
      });
  }

  /** The history as it stands (for diagnostics and tests). */
  get history(): { entries: readonly string[]; position: number } {
    return { entries: [...this.entries], position: this.position };
  }

  get current(): string | undefined {
    return this.entries[this.position];
  }

  /** True when the fragment matches a row whose operation exists. */
  canDispatch(fragment: string): boolean {
    const match = matchRoute(fragment, this.routes);
    return match !== null && this.resolve(match.operation) !== undefined;
  }

  /**
   * Holds navigation to a sequence of screens (the first run): while the recorded fragments are
   * among `fragments`, neither an address, a link, the back button nor a key lookup opens a
   * screen. The first fragment recorded outside them ends the hold for good, and the history
   * starts again with it.
   */
  lock(fragments: ReadonlySet<string>): void {
    this.lockedTo = fragments;
  }

  get locked(): boolean {
    return this.lockedTo !== null;
  }

  /**
   * Starts the history with the address's fragment and dispatches it; a fragment that `accept`
   * turns down (or that no built screen answers) starts from the empty fragment instead. Runs once.
   */
  start(accept: (fragment: string) => boolean = () => true): void {
    if (this.started) return;
    this.started = true;
    const address = this.win ? readHash(this.win) : '';
    const initial = address !== '' && accept(address) && this.canDispatch(address) ? address : '';
    this.win?.addEventListener('popstate', this.onPopState);
    this.restart(initial);
  }

  /** Forgets the history and starts it again with the fragment, which is dispatched. */
  restart(fragment = ''): void {
    this.turns.moved();
    this.entries = [normaliseFragment(fragment)];
    this.position = 0;
    this.browser({ kind: 'replace', index: 0, fragment: this.entries[0] });
    this.dispatch(this.entries[0]);
  }

  stop(): void {
    this.win?.removeEventListener('popstate', this.onPopState);
    clearTimeout(this.traversalTimer);
    this.held?.drop();
  }

  /** Runs the operation of the row matching the fragment; a fragment no row matches changes nothing. */
  dispatch(fragment: string): void {
    const match = matchRoute(fragment, this.routes);
    if (!match) return;
    this.resolve(match.operation)?.(...match.args);
  }

  record(fragment: string): void {
    const text = normaliseFragment(fragment);
    if (this.position >= 0 && text === this.entries[this.position]) return;
    this.turns.moved();
    if (this.lockedTo && !this.lockedTo.has(text)) {
      // The held screens are no way back. The browser keeps their entries, but as entries that
      // are not ours: a step onto one shows this screen's address, and the screen stays.
      this.lockedTo = null;
      this.token = newToken();
      this.position = -1;
      this.listPositions.clear();
    }
    this.entries.splice(this.position + 1);
    this.entries.push(text);
    this.position = this.entries.length - 1;
    this.returnedTo = null;
    for (const index of this.listPositions.keys())
      if (index >= this.position) this.listPositions.delete(index);
    this.browser({ kind: 'push', index: this.position, fragment: text });
  }

  back(): void {
    if (this.locked) return;
    if (this.position <= 0) {
      // Nothing behind a screen opened by a reload or a link: "Back" leads home, never nowhere.
      if (!HOME_FRAGMENTS.has(this.current ?? '')) this.restart('');
      return;
    }
    this.turns.moved();
    this.position -= 1;
    this.browser({ kind: 'go', delta: -1 });
    this.dispatchReturn(this.entries[this.position]);
  }

  /** Dispatches an entry the user returns to, so its lists find where they were. */
  private dispatchReturn(fragment: string): void {
    this.returnedTo = this.position;
    this.dispatch(fragment);
  }

  lookup(key: string): ShowOperation | undefined {
    if (this.locked) return undefined;
    const name = lookupKey(key, this.routes);
    return name ? this.resolve(name) : undefined;
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    if (this.traversing > 0) {
      // The echo of a traversal of ours: the screen is already where it belongs.
      this.traversing -= 1;
      if (this.traversing === 0) this.endTraversal();
      return;
    }
    // The user moved before the entries still waiting for a paint were made: they were for a
    // place the browser has left.
    if (this.held) {
      this.held.drop();
      this.queue = [];
    }
    const state = event.state as Partial<EntryState> | null;
    const index = state?.orvane === this.token ? state.index : undefined;
    if (typeof index === 'number' && index >= 0 && index < this.entries.length) {
      if (index === this.position) return;
      if (this.locked) {
        // Held: the browser goes back to where the screen is.
        this.browser({ kind: 'go', delta: this.position - index });
        return;
      }
      // The user's back (or forward) button, which the busy indicator does not hold: the browser
      // has moved already, we follow.
      this.turns.moved();
      this.position = index;
      this.dispatchReturn(this.entries[index]);
      return;
    }
    if (!this.win) return;
    this.turns.moved();
    const text = readHash(this.win);
    if ((state === null || state === undefined) && text !== this.current) {
      // A new entry: an address typed or a link followed. The browser leaves it again; the screen
      // it opens records its own entry, and an address that opens nothing adds nothing.
      this.browser({ kind: 'go', delta: -1 });
    } else {
      // The current address again (which browsers may load in place), or an entry left from
      // before a reload: it becomes the current screen's entry until a screen records another.
      this.browser({ kind: 'replace', index: this.position, fragment: this.current ?? '' });
    }
    if (!this.locked) this.dispatch(text);
  };

  // Address updates wait while a traversal of ours is under way: a pushState issued before the
  // browser has finished going back would land on the wrong entry.
  // A new entry waits for the frame that paints its screen: made before it, the browser would lay
  // the new screen out at once to save the old entry's state, and again in the frame.
  private browser(op: BrowserOp): void {
    if (!this.win) return;
    this.queue.push({ ...op, token: this.token });
    if (op.kind === 'push') this.holdUntilPainted();
    this.flush();
  }

  private holdUntilPainted(): void {
    if (this.held) return;
    let live = true;
    const held = {
      release: () => {
        if (!live) return;
        held.drop();
        this.flush();
      },
      drop: () => {
        live = false;
        if (this.held === held) this.held = null;
      },
    };
    this.held = held;
    this.afterPaint(held.release);
  }

  private flush(): void {
    const win = this.win;
    if (!win) return;
    while (!this.held && this.traversing === 0 && this.queue.length > 0) {
      const op = this.queue.shift()!;
      if (op.kind === 'go') {
        if (op.delta === 0) continue;
        this.traversing += 1;
        this.traversalTimer = setTimeout(() => {
          this.traversing = 0;
          this.endTraversal();
        }, TRAVERSAL_TIMEOUT_MS);
        win.history.go(op.delta);
        continue;
      }
      const state: EntryState = { orvane: op.token ?? this.token, index: op.index };
      const url = addressFor(win, op.fragment);
      try {
        if (op.kind === 'push') win.history.pushState(state, '', url);
        else win.history.replaceState(state, '', url);
      } catch {
        // Some webviews refuse history updates (e.g. file: pages); the in-app history still works.
      }
    }
  }

  private endTraversal(): void {
    clearTimeout(this.traversalTimer);
    this.traversalTimer = undefined;
    this.flush();
  }
}

function newToken(): string {
  return Math.random().toString(36).slice(2);
}

// A fragment goes into the address as it stands and comes back as the address holds it: the
// escapes in it are the feature's (a search term's), so nothing here encodes or decodes again.
// The browser escapes what a fragment may not hold (blanks, non-ASCII) on the way in.
function readHash(win: Window): string {
  return normaliseFragment(win.location.hash.replace(/^#/, ''));
}

function addressFor(win: Window, fragment: string): string {
  const { pathname, search } = win.location;
  return fragment === '' ? pathname + search : '#' + fragment;
}
