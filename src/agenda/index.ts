// The agenda feature: the session lists by day, search, My Sessions, My Favorites, the session
// details and attendees. Live polls, session notes and the venue maps are features of their own
// (polls-feature.ts, notes-feature.ts, maps-feature.ts), so each loads only when first used.

import { isBuilt } from '../conference-data/hub';
import type { SessionModel } from '../conference-data/records';
import type { Feature } from '../screens/feature';
import { FEATURE_LOAD_FAILED } from '../screens/feature-loader';
import type { Operations, ShowOperation } from '../screens/operations';
import type { AgendaContext } from './context';
import { conferenceDays, FIRST_DAY_INDEX } from './days';
import { decodeSearchTerm, findSessions, searchAheadWhenIdle, searchFragment, searchToast } from './search';
import { atTurnOrFrame } from './search-timing';
import { sessionsTemplates } from './sessions.template';
import { type ListKind, SessionsLayout } from './sessions-layout';

export type { AgendaContext } from './context';
export { SessionsCollectionView, SessionsItemView, SessionsLayout } from './sessions-layout';

/** The count toast waits for the switch, which hides any toast showing. */
export const SEARCH_TOAST_DELAY_MS = 0;
const MY_SESSIONS_FRAGMENT = 'mysessions';
const MY_FAVORITES_FRAGMENT = 'myfavorites';

const slides = (transition: unknown): boolean => transition === true;

export function createAgendaOperations(ctx: AgendaContext) {
  const { kit, controller } = ctx;

  // Every list screen has the search field: its first search finds its texts worked out ahead.
  const searchSources = {
    sessions: () => ctx.data.sessions,
    speakers: () => (isBuilt(ctx.data, 'speakers') ? ctx.data.speakers : undefined),
  };
  const listScreen = (list: Iterable<SessionModel>, kind: ListKind = 'mixed') => {
    searchAheadWhenIdle(ctx.platform.window as Window, searchSources);
    return new SessionsLayout(kit, ctx, list, search, kind);
  };

  // The day list showing: a switch to another day without a slide keeps its screen (header, tabs,
  // chips, field) and draws only the list again.
  let dayScreen: SessionsLayout | null = null;

  /** The list of the day at tab position `index`; the first day for one the conference lacks. */
  function showDay(index: number, transition: unknown): void {
    controller.currentdisplay.url = 'sessions';
    const known = index >= 0 && index < ctx.data.conference.days.length;
    const at = known ? index : FIRST_DAY_INDEX;
    const show = () => {
      const days = conferenceDays(ctx.data.conference);
      const day = days[at] ?? days[FIRST_DAY_INDEX];
      const list = ctx.data.dayList(day.index);
      const kept = !slides(transition) && dayScreen?.showsAsItStands() ? dayScreen : null;
      if (kept) searchAheadWhenIdle(ctx.platform.window as Window, searchSources);
      const screen = kept ? kept.anotherDay(list, day.day) : listScreen(list, 'day');
      dayScreen = screen;
      controller.displaySection(screen, day.fragment, slides(transition));
      screen.content.markDay(day.day);
    };
    if (at === FIRST_DAY_INDEX) ctx.services.refreshBeforeShow('sessions', show);
    else show();
  }

  /**
   * Searches for the term as typed and switches to the results; returns the new screen. The
   * speakers' names are searched too, so a search right after the start waits for their read.
   */
  function search(term: string, transition?: unknown): SessionsLayout | Promise<SessionsLayout | null> {
    const read = ctx.services.store.whenAllRead();
    if (!read) return searchNow(term, transition);
    const here = controller.ask();
    return read.then(
      () => (here() ? searchNow(term, transition) : null),
      () => {
        if (here()) ctx.alert('failure', FEATURE_LOAD_FAILED);
        return null;
      },
    );
  }

  function searchNow(term: string, transition?: unknown): SessionsLayout {
    controller.currentdisplay.url = 'sessions';
    const matches = findSessions(ctx.data.sessions, term, ctx.data.speakers);
    const toast = searchToast(matches.length);
    atTurnOrFrame(
      ctx.platform.window as Window | undefined,
      () => ctx.alert(toast.kind, toast.text),
      SEARCH_TOAST_DELAY_MS,
    );
    const screen = listScreen(matches);
    controller.displaySection(screen, searchFragment(term), slides(transition));
    // Back, a reload or a link reopen the results: the field says what they were found for.
    screen.content.setSearchText(term);
    return screen;
  }

  const operations = {
    showSessionsSunday: (transition) => showDay(0, transition),
    showSessionsMonday: (transition) => showDay(1, transition),
    showSessionsTuesday: (transition) => showDay(2, transition),
    showSessionsWednesday: (transition) => showDay(3, transition),
    /** The day its fragment names; a day the conference does not have opens the first. */
    showSessionsDay: (day, transition) => {
      const found = conferenceDays(ctx.data.conference).find((d) => d.day === String(day));
      showDay(found ? found.index : FIRST_DAY_INDEX, transition);
    },
    /** The term arrives as it stands in the fragment (percent-encoded). */
    showSessionsSearch: (segment, transition) => {
      search(decodeSearchTerm(typeof segment === 'string' ? segment : String(segment ?? '')), transition);
    },
    showSessionsByBookmarked: (transition) => {
      controller.currentdisplay.url = 'mysessions';
      const screen = listScreen(ctx.data.sessions.filter((s) => s.MySession === true));
      controller.displaySection(screen, MY_SESSIONS_FRAGMENT, slides(transition));
    },
    showMyFavoriteSessions: (transition) => {
      controller.currentdisplay.url = 'myfavorites';
      const screen = listScreen(ctx.data.sessions.filter((s) => s.MyFavorite === true));
      controller.displaySection(screen, MY_FAVORITES_FRAGMENT, slides(transition));
    },
  } satisfies Record<string, ShowOperation>;
  return operations satisfies Operations;
}

export const agendaFeature: Feature<AgendaContext> = {
  templates: sessionsTemplates,
  operations: createAgendaOperations,
};
