// The attendees list on the benchmark's page: the app's screen opened and searched as a user
// does, against a plain version that filters the same records and writes the rows a phone's
// view shows with one innerHTML (and, for scale, one that writes every row).

import { listedAttendees, NameSearch } from '../src/directory/people-model';
import type { Orvane } from '../src/namespace';
import { byName, escapeText } from './rows';
import { nextTask } from './timing';

export interface AttendeeBenchHooks {
  /** Opens the app's list; resolves once it is laid out (the first call loads the feature). */
  openApp(): Promise<{ ms: number; rows: number; listed: number }>;
  /** The plain list: the same filter, `rows` rows written, the rest a spacer. */
  openBaseline(rows: number, cold: boolean): Promise<{ ms: number; listed: number }>;
  /** Every listed attendee written as a row: what a list without windowing draws. */
  openEveryRow(): Promise<{ ms: number; listed: number }>;
  /** Enter in the app's field: the search and the redraw, to the layout of the result. */
  searchApp(term: string): { ms: number; matches: number };
  searchBaseline(term: string, rows: number): { ms: number; matches: number };
  /** Mean ms of the search alone over `repeat` searches: the app's over its screen's list. */
  filterApp(term: string, repeat: number): { ms: number; matches: number };
  /** The bare loop: lower-case each name and look for the term; nothing kept. */
  filterBaseline(term: string, repeat: number): { ms: number; matches: number };
  /** Scrolls the open list down in steps; the work of each step to its layout, ms. */
  scrollApp(steps: number, stepPx: number): Promise<number[]>;
}

declare global {
  interface Window {
    __attendees?: AttendeeBenchHooks;
  }
}

interface Person {
  UserID?: unknown;
  Name?: unknown;
  Title?: unknown;
  UserVisible?: unknown;
}

/** A phone-sized row as the app's stylesheet lays it out. */
const ROW_PX = 70;

function rowsMarkup(people: readonly Person[], count: number): string {
  let out = '';
  const n = Math.min(count, people.length);
  for (let i = 0; i < n; i++) {
    const p = people[i];
    out +=
      '<li class="attendeeslistItem"><button type="button" class="dir-row"><span class="dir-row__text">' +
      `<span class="dir-row__name">${escapeText(p.Name)}</span>` +
      `<span class="dir-row__sub">${escapeText(p.Title)}</span></span></button></li>`;
  }
  return out;
}

function screenMarkup(rows: string, spacerPx: number): string {
  return (
    '<div class="screen" data-screen="attendeeslist" data-plain><header class="screen-header"><h1>Attendees</h1></header>' +
    '<div class="screen-body"><div id="attendeeslist-wrapper" class="content-wrapper dir-wrapper">' +
    '<label class="dir-search"><input class="dir-search__field" type="search" placeholder="Search attendees"></label>' +
    `<ul id="attendeeslist-list" class="dir-rows" style="padding-bottom: ${spacerPx}px">${rows}</ul></div></div>` +
    '<footer class="screen-footer"></footer></div>'
  );
}

const layOut = (): void => {
  void document.body.getBoundingClientRect().height;
  void document.getElementById('attendeeslist-list')?.lastElementChild?.getBoundingClientRect();
};

export function attendeeHooks(orvane: Orvane): AttendeeBenchHooks {
  const root = document.getElementById('root')!;
  const me = String(orvane.data.myinfo.UserID);
  const listedOf = (people: Iterable<Person>): Person[] => {
    const out: Person[] = [];
    for (const p of people) if (p.UserVisible === true && String(p.UserID) !== me) out.push(p);
    return out;
  };
  let plainList: Person[] | null = null;
  const plain = (cold: boolean): Person[] => {
    if (cold || !plainList) {
      // What the app's first read does too: parse the stored feed (held in memory since the boot).
      const raw = JSON.parse(orvane.platform.store.getItem('attendees') ?? '[]') as Person[];
      plainList = listedOf(raw.sort(byName));
    } else {
      plainList = listedOf([...plainList].sort(byName));
    }
    return plainList;
  };
  const drawnRows = () => document.querySelectorAll('#attendeeslist-list > li').length;

  return {
    async openApp() {
      await nextTask();
      const t = performance.now();
      orvane.controller!.showAttendees!(false);
      // A feature loaded on first use arrives a few turns later.
      while (!document.getElementById('attendeeslist-list')) await nextTask();
      layOut();
      const ms = performance.now() - t;
      return { ms, rows: drawnRows(), listed: listedOf(orvane.data.attendees).length };
    },
    async openBaseline(rows, cold) {
      await nextTask();
      const t = performance.now();
      const people = plain(cold);
      root.innerHTML = screenMarkup(rowsMarkup(people, rows), Math.max(0, people.length - rows) * ROW_PX);
      layOut();
      return { ms: performance.now() - t, listed: people.length };
    },
    async openEveryRow() {
      await nextTask();
      const t = performance.now();
      const people = plain(false);
      root.innerHTML = screenMarkup(rowsMarkup(people, people.length), 0);
      layOut();
      return { ms: performance.now() - t, listed: people.length };
    },
    searchApp(term) {
      const field = root.querySelector<HTMLInputElement>('.dir-search__field');
      if (!field || document.querySelector('[data-plain]')) throw new Error('the app list is not open');
      field.value = term;
      const t = performance.now();
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
      layOut();
      const ms = performance.now() - t;
      const matches = orvane.data.attendees.models.length === 0 ? 0 : countAppMatches(orvane, term, listedOf);
      return { ms, matches };
    },
    searchBaseline(term, rows) {
      const people = plainList ?? plain(false);
      const list = document.getElementById('attendeeslist-list');
      if (!list || !document.querySelector('[data-plain]')) throw new Error('the baseline list is not open');
      const t = performance.now();
      const needle = term.toLowerCase();
      const found: Person[] = [];
      for (const p of people)
        if (
          String(p.Name ?? '')
            .toLowerCase()
            .includes(needle)
        )
          found.push(p);
      list.innerHTML = rowsMarkup(found, rows);
      list.style.paddingBottom = `${Math.max(0, found.length - rows) * ROW_PX}px`;
      layOut();
      return { ms: performance.now() - t, matches: found.length };
    },
    filterApp(term, repeat) {
      const listed = listedAttendees(orvane.data.attendees, orvane.data.myinfo.UserID);
      const search = new NameSearch(listed, (u) => u.Name);
      let matches = 0;
      const t = performance.now();
      for (let i = 0; i < repeat; i++) matches = search.find(term).length;
      return { ms: (performance.now() - t) / repeat, matches };
    },
    filterBaseline(term, repeat) {
      const people = plainList ?? plain(false);
      let matches = 0;
      const t = performance.now();
      for (let i = 0; i < repeat; i++) {
        const needle = term.toLowerCase();
        const found: Person[] = [];
        for (const p of people)
          if (
            String(p.Name ?? '')
              .toLowerCase()
              .includes(needle)
          )
            found.push(p);
        matches = found.length;
      }
      return { ms: (performance.now() - t) / repeat, matches };
    },
    async scrollApp(steps, stepPx) {
      const region = document.getElementById('attendeeslist-wrapper');
      if (!region) throw new Error('the app list is not open');
      const out: number[] = [];
      for (let i = 1; i <= steps; i++) {
        await new Promise((r) => requestAnimationFrame(r));
        const t = performance.now();
        region.scrollTop = i * stepPx;
        // The list redraws its window from the scroll event, which runs before the next frame.
        region.dispatchEvent(new Event('scroll'));
        layOut();
        out.push(performance.now() - t);
      }
      return out;
    },
  };
}

/** The matches as the app's rule counts them, to check both sides found the same. */
function countAppMatches(
  orvane: Orvane,
  term: string,
  listedOf: (people: Iterable<Person>) => Person[],
): number {
  const needle = term.toLowerCase();
  return listedOf(orvane.data.attendees).filter((p) =>
    String(p.Name ?? '')
      .toLowerCase()
      .includes(needle),
  ).length;
}
