// The floor's window: the rows a windowed list keeps in the document at the top of a list, as
// src/screens/kit/windowed-list.ts draws them by its first painted frame: the rows within the view
// and two margins at the list's own first guess of a row's height, measured, and drawn again to two
// margins at the measured height only where they fall short of the view and one margin; the rest
// of the list is the container's bottom padding.

// The list's own numbers, kept here so the floor runs none of the app's code; the bench-floor
// journey checks them, as the floor's first window must be the list's first draw row for row.
/** The windowed list's margin (DEFAULT_MARGIN_PX). */
const MARGIN_PX = 800;
/** The lists' own first guesses (the session lists' and the attendees' ROW_HEIGHT_GUESS_PX). */
export const SESSION_ROW_GUESS_PX = 72;
export const PERSON_ROW_GUESS_PX = 62;

/** What a windowed list puts around each row's content. */
export function windowRow(
  rowClass: string,
  index: number,
  size: number,
  content: string,
  place = index + 1,
): string {
  return (
    `<li class="${rowClass}" style="will-change: transform;" data-index="${index}" ` +
    `aria-posinset="${place}" aria-setsize="${size}">${content}</li>`
  );
}

/**
 * Writes rows [0, k) of `size` into `list` (`row(i)` gives one row's markup, `li` included),
 * k as the windowed list finds it.
 */
export function writeWindow(
  region: HTMLElement,
  list: HTMLElement,
  size: number,
  row: (index: number) => string,
  guess: number,
): number {
  const rows = (from: number, to: number) => {
    let out = '';
    for (let i = from; i < to; i++) out += row(i);
    return out;
  };
  const view = region.clientHeight;
  const listTop = list.getBoundingClientRect().top - region.getBoundingClientRect().top + region.scrollTop;
  const reach = (height: number, extra: number) =>
    Math.min(size, Math.floor(Math.max(0, view + extra - listTop) / height) + 1);
  let k = reach(guess, 2 * MARGIN_PX);
  list.innerHTML = rows(0, k);
  list.setAttribute('role', 'list');
  let height = guess;
  const els = list.children;
  if (els.length > 0) {
    const top0 = els[0].getBoundingClientRect().top;
    const bottom = els[els.length - 1].getBoundingClientRect().bottom - top0;
    height = bottom / els.length;
    if (k < size && bottom < view + MARGIN_PX - listTop) {
      const more = reach(height, 2 * MARGIN_PX);
      if (more > k) {
        list.insertAdjacentHTML('beforeend', rows(k, more));
        k = more;
      }
    }
  }
  list.style.paddingBottom = `${Math.max(0, size - k) * height}px`;
  return k;
}
