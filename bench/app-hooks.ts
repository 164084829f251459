// The benchmark's hooks on the started app (bench/app-entry.ts loads them at the first action,
// after the measured start). Installing them does no work of the app's: nothing here reads or
// builds a feed before a timed step asks the app for it.

import type { SessionModel } from '../src/conference-data/records';
import type { Orvane } from '../src/namespace';
import { attendeeHooks } from './attendees-hooks';
import { plainSearch, rowsMarkup, screenMarkup } from './rows';
import { nextTask, painted, rowsOfWork, rowsPresent, type SwitchTab } from './timing';

export interface BenchHooks {
  /** The day list at tab position `index` in place of the screen shown, to the rows painted. */
  renderApp(index: SwitchTab): Promise<number>;
  /** The naive switch: every row of that day written with one innerHTML, to the rows painted. */
  renderBaseline(index: SwitchTab): Promise<number>;
  /** Enter on an empty search field (every session matches), from the first day's list, to the rows painted. */
  searchAllApp(): Promise<number>;
  /** Enter on the first day list's field holding `term`, to the rows painted. */
  searchEnterApp(term: string): Promise<number>;
  /** The plain search for the empty term and one innerHTML of every row it matched. */
  searchAllBaseline(): Promise<number>;
  /** The attendees list opened from the day list, to its rows painted (the first call loads it). */
  openAttendeesApp(): Promise<number>;
}

declare global {
  interface Window {
    Orvane: Orvane;
    __bench?: BenchHooks;
  }
}

const DAY_SHOWS = { 0: 'showSessionsSunday', 1: 'showSessionsMonday' } as const;
// A screen may come a few turns after its call (a read, a module): the stop waits for its rows.
const SESSION_LIST = 'sessionslist-list';
const SESSION_ROWS = `#${SESSION_LIST} > li`;

export function installHooks(orvane: Orvane): void {
  const root = document.getElementById('root')!;
  const showDay = (index: SwitchTab) => orvane.controller![DAY_SHOWS[index]]!(false);
  const showAllApp = async (term = '') => {
    showDay(0);
    await painted();
    const field = document.querySelector<HTMLInputElement>('#root input[type="search"]')!;
    field.value = term;
    const rows = rowsOfWork(document, SESSION_ROWS, document.getElementById(SESSION_LIST));
    const t = performance.now();
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
    await rows();
    return (await painted()) - t;
  };
  // The naive search's inputs, made on its first call (untimed), once the app has read its feeds.
  let naiveSearch: { records: SessionModel[]; speakerNames: Map<number, string> } | null = null;
  const naiveInputs = async () => {
    await orvane.services.store.whenAllRead();
    naiveSearch ??= {
      records: [...orvane.data.sessions],
      speakerNames: new Map(
        orvane.data.speakers.map((sp) => [sp.SpeakerID, String(sp.User?.Name ?? '')] as const),
      ),
    };
    return naiveSearch;
  };
  window.__bench = {
    async searchAllApp() {
      await nextTask();
      return showAllApp();
    },
    async searchEnterApp(term) {
      await nextTask();
      return showAllApp(term);
    },
    async searchAllBaseline() {
      const { records, speakerNames } = await naiveInputs();
      await nextTask();
      const t = performance.now();
      const screen = document.createElement('div');
      screen.innerHTML = screenMarkup(rowsMarkup(plainSearch(records, '', speakerNames)));
      root.replaceChildren(...screen.childNodes);
      return (await painted()) - t;
    },
    async renderApp(index) {
      await nextTask();
      const rows = rowsOfWork(document, SESSION_ROWS, document.getElementById(SESSION_LIST));
      const t = performance.now();
      showDay(index);
      await rows();
      return (await painted()) - t;
    },
    async renderBaseline(index) {
      await nextTask();
      const t = performance.now();
      const screen = document.createElement('div');
      screen.innerHTML = screenMarkup(rowsMarkup(orvane.data.dayList(index)), '', index);
      root.replaceChildren(...screen.childNodes);
      return (await painted()) - t;
    },
    async openAttendeesApp() {
      await nextTask();
      const t = performance.now();
      orvane.controller!.showAttendees!(false);
      await rowsPresent(document, '#attendeeslist-list > li');
      return (await painted()) - t;
    },
  };
  window.__attendees = attendeeHooks(orvane);
}
