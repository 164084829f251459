// The benchmark's hooks on the started app (bench/app-entry.ts loads them after its measured start).

import type { Orvane } from '../src/namespace';
import { nextTask, painted, rowsPresent } from './timing';

export interface BenchHooks {
  renderApp(): Promise<number>;
  renderBaseline(): Promise<number>;
  /** Enter on an empty search field (every session matches) to the rows drawn. */
  searchAllApp(): Promise<number>;
  /** Enter on the day list's field holding `term`, to the rows painted. */
  searchEnterApp(term: string): Promise<number>;
  /** The plain search for the empty term and one innerHTML of every row it matched. */
  searchAllBaseline(): Promise<number>;
  /** The attendees list opened from the day list, to its rows painted (the first call loads it). */
  openAttendeesApp(): Promise<number>;
  /** Mean ms per search over `repeat` searches; the page's first call is the app's cold search. */
  searchApp(term: string, repeat: number): { ms: number; matches: number };
  searchBaseline(term: string, repeat: number): { ms: number; matches: number };
}

declare global {
  interface Window {
    Orvane: Orvane;
    __bench?: BenchHooks;
  }
}

declare global {
  interface Window {
    __bench?: BenchHooks;
  }
}

const time = (fn: () => void): number => {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
};

export async function installHooks(orvane: Orvane): Promise<void> {
  const [{ findSessions }, { plainSearch, rowsMarkup, screenMarkup }, { attendeeHooks }] = await Promise.all([
    import('../src/agenda/search'),
    import('./rows'),
    import('./attendees-hooks'),
    orvane.services.store.whenAllRead(),
  ]);
  const sessions = orvane.data.sessions;
  const records = [...sessions];
  const speakers = orvane.data.speakers;
  const speakerNames = new Map(speakers.map((sp) => [sp.SpeakerID, String(sp.User?.Name ?? '')] as const));
  const root = document.getElementById('root')!;
  const showAllApp = async (term = '') => {
    orvane.controller!.showSessionsSunday!(false);
    await painted();
    const field = document.querySelector<HTMLInputElement>('#root input[type="search"]')!;
    field.value = term;
    const t = performance.now();
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
    return (await painted()) - t;
  };
  const showAllBaseline = async () => {
    const t = performance.now();
    const screen = document.createElement('div');
    screen.innerHTML = screenMarkup(rowsMarkup(plainSearch(records, '', speakerNames)));
    root.replaceChildren(...screen.childNodes);
    return (await painted()) - t;
  };
  const hooks: BenchHooks = {
    async searchAllApp() {
      await nextTask();
      return showAllApp();
    },
    async searchEnterApp(term) {
      await nextTask();
      return showAllApp(term);
    },
    async searchAllBaseline() {
      await nextTask();
      return showAllBaseline();
    },
    async renderApp() {
      await nextTask();
      const t = performance.now();
      orvane.controller!.showSessionsSunday!(false);
      return (await painted()) - t;
    },
    async renderBaseline() {
      await nextTask();
      const t = performance.now();
      const screen = document.createElement('div');
      screen.innerHTML = screenMarkup(rowsMarkup(orvane.data.sessionsSunday));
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
    searchApp(term, repeat) {
      let matches = 0;
      const ms = time(() => {
        for (let i = 0; i < repeat; i++) matches = findSessions(sessions, term, speakers).length;
      });
      return { ms: ms / repeat, matches };
    },
    searchBaseline(term, repeat) {
      let matches = 0;
      const ms = time(() => {
        for (let i = 0; i < repeat; i++) matches = plainSearch(records, term, speakerNames).length;
      });
      return { ms: ms / repeat, matches };
    },
  };
  window.__bench = hooks;
  window.__attendees = attendeeHooks(orvane);
}
