// Drawing the screen showing again from a hub that changed under it (a new sign-in, another
// tab's change). The user's work comes first: a screen holding text being typed is left as it
// is, and the tab the user is working in waits for its next screen. A hidden tab draws again
// when it is shown; a visible tab the user is not in draws at once.

export interface Redrawable {
  readonly current: string | undefined;
  readonly locked: boolean;
  dispatch(text: string): unknown;
}

/** Keys no screen draws from: the queue, the kept refusals (their card listens itself), the times table. */
export const UNDRAWN_KEYS: ReadonlySet<string> = new Set([
  'outbox',
  'outbox-refused',
  'times',
  'remindedsessions',
]);
/** A burst of another tab's keys draws once. */
export const OTHER_TAB_REDRAW_MS = 100;

/** A field whose text differs from what its screen drew it with (templates set both). */
export function typing(document: Document): boolean {
  const root = document.getElementById('root');
  if (!root) return false;
  return [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].some(
    (field) => field.value !== field.defaultValue,
  );
}

export function redrawUnlessTyping(document: Document, router: Redrawable | undefined): void {
  if (!router || router.locked || !document.getElementById('root') || typing(document)) return;
  router.dispatch(router.current ?? '');
}

/** What to do with another tab's written key. */
export function createOtherTabRedraw(
  document: Document,
  router: () => Redrawable | undefined,
): (key: string) => void {
  let stale = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const inUse = (): boolean => {
    try {
      return document.hasFocus();
    } catch {
      return false;
    }
  };
  const draw = (): void => {
    timer = null;
    if (document.hidden || inUse()) return;
    stale = false;
    redrawUnlessTyping(document, router());
  };
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden && stale && timer === null) timer = setTimeout(draw, OTHER_TAB_REDRAW_MS);
  });
  return (key) => {
    if (UNDRAWN_KEYS.has(key)) return;
    stale = true;
    if (timer === null && !document.hidden) timer = setTimeout(draw, OTHER_TAB_REDRAW_MS);
  };
}
