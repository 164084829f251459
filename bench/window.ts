// The floor's window: the rows a windowed list keeps in the document at the top of a list (the
// view and two margins below it, as src/screens/kit/windowed-list.ts draws them), written with one
// innerHTML at the list's first guess of a row's height, measured once and then topped up or
// trimmed to the measured height, as the list's resize pass leaves it by the first painted frame;
// the rest of the list is the container's bottom padding.

/** The windowed list's guess and margin (DEFAULT_ROW_HEIGHT_PX, DEFAULT_MARGIN_PX). */
const GUESS_PX = 64;
const MARGIN_PX = 800;

/** What a windowed list puts around each row's content. */
export function windowRow(rowClass: string, index: number, size: number, content: string): string {
  return (
    `<li class="${rowClass}" style="will-change: transform;" data-index="${index}" ` +
    `aria-posinset="${index + 1}" aria-setsize="${size}">${content}</li>`
  );
}

/**
 * Writes rows [0, k) of `size` into `list` (`row(i)` gives one row's markup, `li` included),
 * k as the windowed list finds it: the rows whose top is within the view and two margins.
 */
export function writeWindow(
  region: HTMLElement,
  list: HTMLElement,
  size: number,
  row: (index: number) => string,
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
  const limit = view + 2 * MARGIN_PX - listTop;
  let k = reach(GUESS_PX, 2 * MARGIN_PX);
  list.innerHTML = rows(0, k);
  list.setAttribute('role', 'list');
  // Rows are measured where they are laid out; those past the last one drawn are guessed at the
  // measured rows' mean, and drawn when that brings them within reach (the rows differ in height).
  let height = GUESS_PX;
  for (;;) {
    const els = list.children;
    const top0 = els[0]?.getBoundingClientRect().top ?? 0;
    let within = 0;
    while (within < els.length && els[within].getBoundingClientRect().top - top0 <= limit) within++;
    const last = els[els.length - 1]?.getBoundingClientRect();
    if (last) height = (last.bottom - top0) / els.length;
    if (within < k) {
      while (k > within) {
        list.lastElementChild?.remove();
        k--;
      }
      break;
    }
    const bottom = last ? last.bottom - top0 : 0;
    const more = Math.min(size, k + Math.floor(Math.max(0, limit - bottom) / height) + 1);
    if (more <= k) break;
    list.insertAdjacentHTML('beforeend', rows(k, more));
    k = more;
  }
  list.style.paddingBottom = `${Math.max(0, size - k) * height}px`;
  return k;
}
