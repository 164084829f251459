// The bookmark and visited toggles of an exhibitor. Local first: the record, the id list and the
// store change at once; the post goes out in the background and its answer is not read. Neither
// looks at the online flag.

import type { Log } from '../shell/types';

export const MYEXHIBITOR_ADDED = 'MyExhibitor Added!';
export const MYEXHIBITOR_REMOVED = 'MyExhibitor Removed!';
export const VISITED_ADDED = 'Visited exhibitor';
export const VISITED_REMOVED = 'Removed visited exhibitor';

export type BookmarkState = 'favorited' | 'not-favorited';
/** The visited toggle's mark: set, or plain (the empty state). */
export type VisitedState = 'visited' | '';

export interface ToggleExhibitor {
  ExhibitorId: number;
  Bookmarked?: boolean;
  Visited?: boolean;
}

export interface ExhibitorToggleDeps {
  data: { myexhibitors: number[]; visited: number[] };
  services: {
    api: {
      toggleExhibitorBookmark(exhibitorId: number, done?: undefined, on?: boolean): void;
      markVisited(exhibitorId: number, done?: undefined, on?: boolean): void;
    };
    saveIdList(member: 'myexhibitors' | 'visited'): unknown;
  };
  log: Log;
}

function removeFirst(list: number[], id: number): void {
  const i = list.findIndex((x) => String(x) === String(id));
  if (i >= 0) list.splice(i, 1);
}

/** Returns the heart's new state. */
export function toggleMyExhibitor(
  deps: ExhibitorToggleDeps,
  exhibitor: ToggleExhibitor,
  state: BookmarkState,
): BookmarkState {
  const removing = state === 'favorited';
  exhibitor.Bookmarked = !removing;
  if (removing) {
    removeFirst(deps.data.myexhibitors, exhibitor.ExhibitorId);
    deps.log(MYEXHIBITOR_REMOVED, { type: 'info' });
  } else {
    deps.data.myexhibitors.push(Number(exhibitor.ExhibitorId));
    deps.log(MYEXHIBITOR_ADDED, { type: 'info' });
  }
  deps.services.saveIdList('myexhibitors');
  deps.services.api.toggleExhibitorBookmark(exhibitor.ExhibitorId, undefined, !removing);
  return removing ? 'not-favorited' : 'favorited';
}

/** Returns the check mark's new state. */
export function toggleVisited(
  deps: ExhibitorToggleDeps,
  exhibitor: ToggleExhibitor,
  state: VisitedState,
): VisitedState {
  const removing = state === 'visited';
  exhibitor.Visited = !removing;
  if (removing) {
    removeFirst(deps.data.visited, exhibitor.ExhibitorId);
    deps.log(VISITED_REMOVED, { type: 'info' });
  } else {
    deps.data.visited.push(Number(exhibitor.ExhibitorId));
    deps.log(VISITED_ADDED, { type: 'info' });
  }
  deps.services.saveIdList('visited');
  deps.services.api.markVisited(exhibitor.ExhibitorId, undefined, !removing);
  return removing ? '' : 'visited';
}
