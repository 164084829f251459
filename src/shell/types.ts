// The shell's facilities as every other module sees them.

export type LogKind = 'info' | 'success' | 'error' | 'warning' | 'default';
/** Writes one coloured line while `debugMode` is on; any other kind is written as "default". */
export type Log = (message: string, options?: { type?: string }) => void;

export type ToastKind = 'success' | 'failure' | 'warning' | 'update';
export interface Toast {
  /** Shows the bar for 3000 ms (each call starts its own timer). */
  (kind: ToastKind, text: string): void;
  /** Hides the bar at once (every screen switch does). */
  hide(): void;
}

export interface FullAlertOptions {
  /** "newmessage" for the new-message variant; anything else is the plain alert. */
  type: string;
  title?: string;
}
export type FullAlert = (text: string, options: FullAlertOptions) => void;

/** A scrolling container over one region (native overflow scrolling underneath). */
export interface ScrollContainer {
  readonly element: HTMLElement;
  refresh(): void;
  scrollTo(x: number, y: number, durationMs?: number): void;
  scrollToEnd(): void;
  destroy(): void;
}

export interface ScrollerOptions {
  scrollbars?: boolean;
  mouseWheel?: boolean;
}

export interface ScrollerRegistry {
  myScroll: ScrollContainer | null;
  navigationScroll: ScrollContainer | null;
  mapScroll: { destroy(): void } | null;
  /** Creates a scrolling container over `region`. */
  create(region: HTMLElement, options?: ScrollerOptions): ScrollContainer;
  /** 3000 ms later, re-measures whatever `myScroll` is by then. */
  refresh(): void;
  /** Ends `myScroll` and forgets it. */
  destroy(): void;
}

export interface Loader {
  show(): void;
  hide(): void;
}

export type SwipeDirection = 'left' | 'right' | 'up' | 'down';

export interface Utilities {
  showNav(event?: Event): void;
  closeNav(): void;
  isNavOpen(): boolean;
  handleAppSwipes(): void;
  /** Screens switch the menu swipe off (maps, terms) and the header switches it on again. */
  setSwipeEnabled(enabled: boolean): void;
  loader: Loader;
  sBlock(text: string): string;
  convertTimeToLocal(stamp: string): Date;
}
