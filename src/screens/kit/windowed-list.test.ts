// @vitest-environment jsdom
import { html } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type EntryKind,
  type ListPositions,
  ROWS_PER_STEP,
  WindowedList,
  type WindowedListOptions,
} from './windowed-list';

/**
 * Drives a windowed list through scrolls, keys, resizes and changes of records in jsdom, and
 * checks which rows stand in the document and how much padding stands for the rest. A fixture
 * builds a region whose height, scroll position and rectangles are set by hand, and hands back the
 * list with helpers that read its rows. Because jsdom reports a height of 0 for rows, measuring
 * skips them, so offsets stay multiples of the 64 px guess and expected windows can be worked out
 * exactly. Scrolling takes two steps, moving the position and then sending the event, since the
 * faked position sends none.
 */
const ROW = 64;
const VIEW = 600;
/**
 * Ids start at 1 while indexes start at 0, so in a list without heads or lines a record's id
 * equals its row's aria-posinset. Several tests compare the two directly.
 */
const records = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `Row ${i + 1}` }));
type Rec = ReturnType<typeof records>[number];

/**
 * A region with a laid-out look: jsdom lays nothing out, so the view's height, the scroll
 * position and the list's place in the region are given here (rows keep the height guess).
 */
function mount(n: number, positions?: ListPositions, extra: Partial<WindowedListOptions<Rec>> = {}) {
  const region = document.createElement('div');
  const list = document.createElement('ul');
  region.appendChild(list);
  document.body.appendChild(region);
  let top = 0;
  // Without a height above 0 the list counts its region as not measurable: it would put off
  // restoring a position and fall back to its own assumed view height.
  Object.defineProperty(region, 'clientHeight', { value: VIEW });
  // The setter stops at 0 but has no lower limit, unlike a browser, so a test may scroll to 1208 *
  // 64 px, past the last full view, and the value stays as set.
  Object.defineProperty(region, 'scrollTop', {
    get: () => top,
    set: (v: number) => {
      top = Math.max(0, v);
    },
  });
  // The list's top moves up as the region scrolls, which keeps its place within the scrolled
  // content at 0: at a scroll position of 640 that is -640 - 0 + 640.
  list.getBoundingClientRect = () => ({ top: -top }) as DOMRect;
  region.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
  const tap = vi.fn();
  // The region is already in the document here, so the constructor's first update measures it,
  // restores a saved position and draws. It also notes that the region was connected, which the
  // test about a removed region relies on.
  const view = new WindowedList<Rec>({
    region,
    container: list,
    records: records(n),
    row: (r) => html`<button type="button" @click=${() => tap(r.id)}>${r.title}</button>`,
    // Keying by id rather than by position lets the tests tell a row kept for the same record from
    // one drawn for another record at the same index.
    key: (r) => r.id,
    rowClass: 'testItem',
    estimatedRowHeight: ROW,
    marginPx: 2 * ROW,
    positions,
    ...extra,
  });
  const scrollTo = (y: number) => {
    region.scrollTop = y;
    region.dispatchEvent(new Event('scroll'));
  };
  const rows = () => [...list.querySelectorAll<HTMLElement>(':scope > li')];
  // Heads and lines carry no aria-posinset and would read as 0 here, so the grouped tests read
  // data-index instead.
  const positionsOf = () => rows().map((r) => Number(r.getAttribute('aria-posinset')));
  return { region, list, view, scrollTo, rows, positionsOf, tap };
}

afterEach(() => document.body.replaceChildren());

describe('WindowedList', () => {
  it('draws the rows in view plus twice the margin, each with its place in the whole list', () => {
    const { list, rows, positionsOf } = mount(1208);
    // 600 px of view and 256 px below it, at 64 px a row.
    expect(positionsOf()).toEqual(Array.from({ length: 14 }, (_, i) => i + 1));
    expect(list.getAttribute('role')).toBe('list');
    expect(rows().every((r) => r.getAttribute('aria-setsize') === '1208' && r.className === 'testItem')).toBe(
      true,
    );
    expect(list.style.paddingTop).toBe('0px');
    expect(list.style.paddingBottom).toBe(`${(1208 - 14) * ROW}px`);
  });

  it('draws nothing while the margin still covers the view, then moves its window, keeping the rows that stay', () => {
    const { scrollTo, rows, positionsOf, list } = mount(1208);
    const before = rows();
    // At 64 px the full target is entries 0 to 14, one more than the 14 drawn. One missing row is
    // less than a step and lies outside what the view needs at once, so nothing is drawn.
    scrollTo(ROW);
    expect(rows()).toEqual(before);
    // The needed range ends before index 20 and the full target is [6, 24). The end goes from 14
    // straight to 20, as the view needs it, while the start drops one step, from 0 to 4, leaving
    // [4, 20).
    scrollTo(10 * ROW);
    // The view needs rows 11 to 20: drawn at once; the window's back end follows by one step.
    expect(positionsOf()).toEqual(Array.from({ length: 16 }, (_, i) => i + 5));
    expect(rows().includes(before[10])).toBe(true);
    // The next step reaches a margin further each way.
    scrollTo(10 * ROW);
    // The end moves on from 20 to 24 and the start from 4 to 6, held there by the target: 18 rows
    // from place 7.
    expect(positionsOf()).toEqual(Array.from({ length: 18 }, (_, i) => i + 7));
    expect(list.style.paddingTop).toBe(`${6 * ROW}px`);
    // This lands beyond the drawn window altogether, so the list takes it as a jump and draws just
    // the rows needed near the view.
    scrollTo(1208 * ROW);
    expect(positionsOf().at(-1)).toBe(1208);
    expect(list.style.paddingBottom).toBe('0px');
  });

  it('moves its window a few rows a step as a steady scroll goes, never leaving the view without rows', () => {
    const { scrollTo, positionsOf, list } = mount(1208);
    let last = positionsOf();
    // A step of 37 px is shorter than a row and does not divide 64, so the stops fall at many
    // different points within a row and no step is large enough to count as a jump.
    for (let y = 0; y <= 400 * ROW; y += 37) {
      scrollTo(y);
      const now = positionsOf();
      // Rows in view are drawn, each row element in its place, the padding standing for the rest.
      const firstInView = Math.floor(y / ROW) + 1;
      // At y = 111, for example, the view reaches 711 px, so the last row in view is ceil(711 /
      // 64) = 12, and the first is floor(111 / 64) + 1 = 2.
      const lastInView = Math.ceil((y + VIEW) / ROW);
      expect(now[0]).toBeLessThanOrEqual(firstInView);
      expect(now.at(-1)).toBeGreaterThanOrEqual(lastInView);
      expect(now).toEqual(Array.from({ length: now.length }, (_, i) => now[0] + i));
      expect(list.style.paddingTop).toBe(`${(now[0] - 1) * ROW}px`);
      // At most a step of rows comes and goes at each end.
      expect(Math.abs(now.at(-1)! - last.at(-1)!)).toBeLessThanOrEqual(ROWS_PER_STEP);
      expect(Math.abs(now[0] - last[0])).toBeLessThanOrEqual(ROWS_PER_STEP);
      last = now;
    }
  });

  it('shows changed records in the rows drawn and in the rows drawn after, keeping the rows of the same key', () => {
    const { view, scrollTo, rows, list } = mount(1208);
    // The first call is a jump and draws only indexes 299 to 309; the second lets the window grow
    // by a step at its end. Row 305 is drawn by then.
    scrollTo(300 * ROW);
    scrollTo(300 * ROW);
    const kept = rows().find((r) => r.getAttribute('aria-posinset') === '305')!;
    // The ids are unchanged, so the keys match and the elements stay, but each record is a new
    // object, so the kept rows must be rendered again to show the new titles.
    view.setRecords(records(1208).map((r) => ({ ...r, title: `Changed ${r.id}` })));
    expect(rows().find((r) => r.getAttribute('aria-posinset') === '305')).toBe(kept);
    const titles = () => rows().map((r) => [r.getAttribute('aria-posinset'), r.textContent?.trim()]);
    expect(titles().every(([at, text]) => text === `Changed ${at}`)).toBe(true);
    for (let y = 300 * ROW; y <= 330 * ROW; y += 40) scrollTo(y);
    expect(titles().every(([at, text]) => text === `Changed ${at}`)).toBe(true);
    expect(list.children.length).toBe(rows().length);
  });

  // PageDown moves by floor(600 / 64) - 1 = 8 rows, so row 1 leads to row 9 and one row of overlap
  // remains. ArrowUp on row 1 is held at the first index.
  it.each([
    ['End', 1, 1208],
    ['Home', 700, 1],
    ['ArrowDown', 1, 2],
    ['ArrowUp', 2, 1],
    ['ArrowUp', 1, 1],
    ['PageDown', 1, 9],
  ])('%s from row %i focuses row %i, drawn and in view', (key, from, to) => {
    const { view, list, region } = mount(1208);
    view.focusIndex(from - 1);
    // The focus is on the button inside the row. The event has to bubble, because the list listens
    // on its container and finds the row from the event's target.
    (document.activeElement as HTMLElement).dispatchEvent(
      new KeyboardEvent('keydown', { key, bubbles: true }),
    );
    const focused = document.activeElement?.closest('li');
    expect(focused?.getAttribute('aria-posinset')).toBe(String(to));
    expect(list.contains(focused ?? null)).toBe(true);
    const top = (to - 1) * ROW;
    expect(region.scrollTop).toBeLessThanOrEqual(top);
    expect(region.scrollTop + VIEW).toBeGreaterThanOrEqual(top + ROW);
  });

  it('finds the record of a tapped row and shows other records on demand', () => {
    const { view, rows, positionsOf, tap } = mount(30);
    rows()[2].querySelector('button')!.click();
    expect(tap).toHaveBeenCalledWith(3);
    expect(view.recordOf(rows()[4].querySelector('button'))?.title).toBe('Row 5');
    view.setRecords(records(3));
    expect(positionsOf()).toEqual([1, 2, 3]);
    expect(rows()[0].getAttribute('aria-setsize')).toBe('3');
    view.setRecords([]);
    expect(rows()).toEqual([]);
  });

  it('remembers where it stands, and a list built on a return starts there', () => {
    let saved: { index: number; offset: number } | undefined;
    const positions: ListPositions = {
      rememberPosition: (p) => {
        saved = p;
      },
      returnedPosition: () => saved,
    };
    const first = mount(1208, positions);
    // The position is saved at the start of the scroll handler: 32010 px falls in index 500, whose
    // top is 32000, which leaves an offset of 10.
    first.scrollTo(500 * ROW + 10);
    expect(saved).toEqual({ index: 500, offset: 10 });
    document.body.replaceChildren();
    const again = mount(1208, positions);
    expect(again.region.scrollTop).toBe(500 * ROW + 10);
    expect(again.positionsOf()).toContain(501);
  });

  it('lets go of a region that has left the document', () => {
    const { region, scrollTo, positionsOf } = mount(1208);
    region.remove();
    // The update sees that a region once connected no longer is, and destroys the list before
    // drawing, so the first window stays.
    scrollTo(100 * ROW);
    expect(positionsOf()[0]).toBe(1);
  });
});

describe('WindowedList with heads and lines', () => {
  // A head every 10 entries (0, 10, 20, ...), a line at entry 35: 1,000 entries, 899 rows.
  const kind = (_: Rec, i: number): EntryKind => (i % 10 === 0 ? 'head' : i === 35 ? 'line' : 'row');
  const grouped = (extra: Partial<WindowedListOptions<Rec>> = {}) =>
    mount(1000, undefined, { kind, headClass: 'testHead', lineClass: 'testLine', ...extra });
  const indexes = (rows: HTMLElement[]) => rows.map((r) => Number(r.dataset.index));

  it('counts only the rows in their places; heads and lines are read as what they say', () => {
    const { rows } = grouped();
    const [head, first] = rows();
    expect(head.className).toBe('testHead');
    expect(head.dataset.entry).toBe('head');
    expect(head.hasAttribute('aria-posinset')).toBe(false);
    expect(first.getAttribute('aria-posinset')).toBe('1');
    expect(first.getAttribute('aria-setsize')).toBe('899');
    // Entry 11 is only the tenth row, because the heads at 0 and 10 are not counted.
    expect(rows()[11].getAttribute('aria-posinset')).toBe('10');
  });

  it("keeps the head of the first drawn row's group just above the window, wherever it scrolls", () => {
    const { scrollTo, rows, list } = grouped();
    for (let y = 0; y <= 600 * ROW; y += 173) {
      scrollTo(y);
      const at = indexes(rows());
      // In order, each once; the first drawn row's head first (or the window starts at a head).
      expect(at).toEqual([...new Set(at)].sort((a, b) => a - b));
      // An index that is no multiple of 10 is a row or the line at 35; both belong to the group
      // whose head is the multiple of 10 below them.
      const firstRow = at.find((i) => i % 10 !== 0)!;
      const head = firstRow - (firstRow % 10);
      expect(at[0]).toBe(head);
      // The padding stands for the entries above the window, less the head kept there.
      const drawnFrom = at[1] === head + 1 || at[0] === at[1] - 1 ? at[0] : at[1];
      // With the window starting at entry 14 and head 10 kept above it, the padding is 14 * 64 -
      // 64 = 832 px. If the head directly precedes the window, as 10 does 11, the result is 640 px
      // whether the head is kept or drawn in its own place, so the two cases need no telling
      // apart.
      const above = at[0] === drawnFrom ? drawnFrom * ROW : drawnFrom * ROW - ROW;
      expect(list.style.paddingTop).toBe(`${above}px`);
    }
    // And back up again, the head of each group taken back into the window.
    for (let y = 600 * ROW; y >= 0; y -= 211) {
      scrollTo(y);
      const at = indexes(rows());
      expect(at).toEqual([...new Set(at)].sort((a, b) => a - b));
      expect(at[0] % 10).toBe(0);
    }
  });

  it('moves the keyboard past heads and lines', () => {
    const { view } = grouped();
    view.focusIndex(9);
    (document.activeElement as HTMLElement).dispatchEvent(
      new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }),
    );
    expect(document.activeElement?.closest('li')?.dataset.index).toBe('11');
    view.focusIndex(34);
    (document.activeElement as HTMLElement).dispatchEvent(
      new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }),
    );
    expect(document.activeElement?.closest('li')?.dataset.index).toBe('36');
    (document.activeElement as HTMLElement).dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Home', bubbles: true }),
    );
    // Home aims at entry 0, which is a head with nothing before it, so the search turns round and
    // settles on entry 1.
    expect(document.activeElement?.closest('li')?.dataset.index).toBe('1');
  });

  it('opens a new visit at its opening entry, under the head that stays on top', () => {
    const { region, rows } = grouped({ initialIndex: 35 });
    // Measured rows keep the guess here: the line's top, less one head above it.
    expect(region.scrollTop).toBe(35 * ROW - ROW);
    expect(indexes(rows())).toContain(35);
    expect(indexes(rows())[0] % 10).toBe(0);
  });
});

describe('WindowedList drawing without drawing a row twice', () => {
  /** A resize observer the test calls: the first made watches the region, the second the rows. */
  function fakeResizeObservers() {
    // Callbacks are collected in the order the observers are made. The stub has to be in place
    // before a list is mounted, since the constructor looks the observer up once.
    const calls: Array<() => void> = [];
    class FakeResizeObserver {
      constructor(callback: ResizeObserverCallback) {
        calls.push(() => callback([], this as unknown as ResizeObserver));
      }
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    }
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    return { resize: () => calls[0]() };
  }
  afterEach(() => vi.unstubAllGlobals());

  const counted = (extra: Partial<WindowedListOptions<Rec>> = {}) => {
    const draws = new Map<number, number>();
    // These options are spread last in the fixture, so this counting row function replaces the
    // default one.
    const mounted = mount(1000, undefined, {
      row: (r) => {
        draws.set(r.id, (draws.get(r.id) ?? 0) + 1);
        return html`<button type="button">${r.title}</button>`;
      },
      ...extra,
    });
    return { ...mounted, draws };
  };

  it('a resize pass leaves the rows already drawn as they are', () => {
    const observers = fakeResizeObservers();
    const { draws, rows } = counted();
    // The first draw has already counted its 14 rows; clearing leaves only what the resize draws.
    draws.clear();
    observers.resize();
    expect(draws.size).toBe(0);
    expect(rows()).toHaveLength(14);
  });

  it('a new visit opening at an entry draws each row of its window once', () => {
    const kind = (_: Rec, i: number): EntryKind => (i % 10 === 0 ? 'head' : 'row');
    const { draws, region } = counted({ kind, headClass: 'testHead', initialIndex: 35 });
    expect(region.scrollTop).toBe(35 * ROW - ROW);
    // Opening draws entries 33 to 64 with head 30 above them, then settles on the window 30 to 47.
    // The entries in both draws must keep their elements without being rendered again.
    expect([...draws.values()].every((n) => n === 1)).toBe(true);
  });
});

describe('WindowedList showing other records in place', () => {
  // The ids are shifted by 5000 so that no key matches a record shown before. An element that
  // survives the change was therefore reused, not kept by its key.
  const others = (n: number) => records(n).map((r) => ({ id: r.id + 5000, title: `Other ${r.id}` }));
  const texts = (rows: HTMLElement[]) => rows.map((r) => r.textContent);

  it('starts from the top with the other records, in the same list element', () => {
    const { view, list, region, scrollTo, rows } = mount(1208);
    scrollTo(300 * ROW);
    view.showRecords(others(50));
    expect(region.scrollTop).toBe(0);
    expect(texts(rows())).toEqual(Array.from({ length: 14 }, (_, i) => `Other ${i + 1}`));
    expect(rows().every((r) => r.getAttribute('aria-setsize') === '50')).toBe(true);
    expect(list.style.paddingTop).toBe('0px');
    expect(list.style.paddingBottom).toBe(`${(50 - 14) * ROW}px`);
    expect(view.recordOf(rows()[2])?.title).toBe('Other 3');
  });

  it('shows the rows coming in in the elements of the rows leaving, but never in the focused one', () => {
    const { view, rows, list } = mount(1208);
    const before = rows();
    before[3].querySelector('button')!.focus();
    view.showRecords(others(50));
    const after = rows();
    // Of the 14 elements, 13 are reused. The one holding the focus is removed and a new element
    // takes its place, so the focus does not end up on an unrelated record.
    expect(after.filter((li) => before.includes(li))).toHaveLength(13);
    expect(after).not.toContain(before[3]);
    expect(before[3].isConnected).toBe(false);
    expect(list.children).toHaveLength(14);
    expect(texts(after)).toEqual(Array.from({ length: 14 }, (_, i) => `Other ${i + 1}`));
    expect(after.map((li) => li.getAttribute('aria-posinset'))).toEqual(
      Array.from({ length: 14 }, (_, i) => String(i + 1)),
    );
  });

  it('takes a head only for a head and a row only for a row', () => {
    const kind = (_: Rec, i: number): EntryKind => (i % 10 === 0 ? 'head' : i === 5 ? 'line' : 'row');
    const { view, rows } = mount(1000, undefined, { kind, headClass: 'testHead', lineClass: 'testLine' });
    const before = rows();
    // Kinds go by index here, so dropping three records changes what the entries show but not
    // where heads and the line fall.
    view.showRecords(others(1000).slice(3));
    const after = rows();
    expect(after.filter((li) => before.includes(li)).length).toBeGreaterThan(10);
    for (const li of after) {
      const i = Number(li.dataset.index);
      const want =
        i % 10 === 0 ? ['testHead', 'head'] : i === 5 ? ['testLine', 'line'] : ['testItem', undefined];
      // The class is set only when an element is created, and filling a row does not remove an
      // entry mark, so an element reused for another kind would show up here.
      expect([li.className, li.dataset.entry]).toEqual(want);
    }
    expect(after.find((li) => li.dataset.index === '1')?.getAttribute('aria-posinset')).toBe('1');
  });

  it('draws the new window at the first guess, as a new list does, whatever the last rows measured', () => {
    const { view, list, rows, scrollTo } = mount(1208);
    // Had a gap of 8 px been carried over, rows would count as 72 px and 12 of them would reach
    // the 856 px to be drawn, instead of 14.
    list.style.rowGap = '8px';
    scrollTo(300 * ROW);
    view.showRecords(others(1000));
    const fresh = mount(1000);
    expect(rows()).toHaveLength(14);
    expect(fresh.rows()).toHaveLength(14);
  });

  it('opening at an entry does not save that place over the place of the screen it stood at', () => {
    const saved: unknown[] = [];
    const positions: ListPositions = {
      rememberPosition: (p) => saved.push(p),
      returnedPosition: () => undefined,
    };
    const { view, region } = mount(1208, positions);
    saved.length = 0;
    view.showRecords(others(1000), 300);
    expect(region.scrollTop).toBe(300 * ROW);
    // Setting the faked scroll position sends no event, so nothing has been saved up to here; this
    // one stands for the browser's own.
    expect(saved).toEqual([]);
    // A scroll of the attendee's, once there, is saved as ever.
    region.dispatchEvent(new Event('scroll'));
    expect(saved.length).toBeGreaterThan(0);
  });

  it.each([
    ['at the entry asked for', 300, undefined, 300 * ROW],
    ['where a back step returns to', 300, { index: 500, offset: 10 }, 500 * ROW + 10],
    ['at the top without either', undefined, undefined, 0],
  ])('opens %s', (_, initialIndex, returned, scrollTop) => {
    // The same answer is given to the first mount and to the later change of records, and a
    // returned position takes precedence over the entry asked for.
    const positions: ListPositions = { rememberPosition: () => {}, returnedPosition: () => returned };
    const { view, region, rows } = mount(1208, positions);
    view.showRecords(others(1000), initialIndex);
    expect(region.scrollTop).toBe(scrollTop);
    // For 32010 px this gives floor(500.16) + 1 = 501, the record partly scrolled past at the top
    // of the view.
    const first = Math.floor(scrollTop / ROW) + 1;
    expect(texts(rows())).toContain(`Other ${first}`);
  });
});
