// Long lists draw only the rows near the view: these helpers scroll a list the way a thumb
// would to read all of it, or to bring one row into the document.

import type { Page } from '@playwright/test';

const LIST = '#sessionslist-list';
const REGION = '#sessionslist-wrapper';

/**
 * Every row's title, in order, read by scrolling the list from its top to its end (and back).
 * Also checks that each row drawn carries its place in the whole list.
 */
export async function listedTitles(page: Page, list = LIST, region = REGION): Promise<string[]> {
  return page.evaluate(
    async ([listSel, regionSel]) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const scroller = document.querySelector<HTMLElement>(regionSel);
      const host = document.querySelector<HTMLElement>(listSel);
      if (!scroller || !host) throw new Error('no list on screen');
      const titles = new Map<number, string>();
      let size = 0;
      const read = () => {
        // Time heads and the Now line stand between the rows; they are no rows of the list.
        for (const row of host.querySelectorAll<HTMLElement>(':scope > li:not([data-entry])')) {
          const at = Number(row.getAttribute('aria-posinset'));
          const of = Number(row.getAttribute('aria-setsize'));
          if (!Number.isInteger(at) || at < 1 || at > of)
            throw new Error(`row without its place: ${at} of ${of}`);
          size = of;
          titles.set(at, row.querySelector('.ag-row__title')?.textContent ?? '');
        }
      };
      scroller.scrollTop = 0;
      await frame();
      read();
      for (let guard = 0; guard < 10_000; guard++) {
        const before = scroller.scrollTop;
        scroller.scrollTop = before + scroller.clientHeight * 0.8;
        await frame();
        read();
        if (scroller.scrollTop === before) break;
      }
      scroller.scrollTop = 0;
      await frame();
      if (titles.size !== size) throw new Error(`read ${titles.size} of ${size} rows`);
      return [...titles.entries()].sort((a, b) => a[0] - b[0]).map(([, title]) => title);
    },
    [list, region] as const,
  );
}

/** Scrolls the list until the row with this title is drawn. */
export async function revealRow(page: Page, title: string, list = LIST, region = REGION): Promise<void> {
  const found = await page.evaluate(
    async ([wanted, listSel, regionSel]) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const scroller = document.querySelector<HTMLElement>(regionSel);
      const host = document.querySelector<HTMLElement>(listSel);
      if (!scroller || !host) return false;
      const drawn = () =>
        [...host.querySelectorAll('.ag-row__title')].find((t) => t.textContent === wanted) as
          | HTMLElement
          | undefined;
      scroller.scrollTop = 0;
      await frame();
      for (let guard = 0; guard < 10_000; guard++) {
        const hit = drawn();
        if (hit) {
          hit.scrollIntoView({ block: 'center' });
          await frame();
          return true;
        }
        const before = scroller.scrollTop;
        scroller.scrollTop = before + scroller.clientHeight * 0.8;
        await frame();
        if (scroller.scrollTop === before) return drawn() !== undefined;
      }
      return false;
    },
    [title, list, region] as const,
  );
  if (!found) throw new Error(`no row "${title}" in the list`);
}
