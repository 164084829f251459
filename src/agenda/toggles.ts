// The schedule and favourite toggles. Local first: the record, the id list and the store change
// at once; the post goes out in the background (no busy indicator) and its answer is not read.
// Neither looks at the online flag: the data layer's outbox keeps the post until it is taken.

import type { Log } from '../shell/types';
import type { FavoriteState, MySessionState } from './detail-model';

export const MYSESSION_ADDED = 'MySession Added!';
export const MYSESSION_REMOVED = 'MySession Removed!';
export const MYFAVORITE_REMOVED = 'MyFavorite Removed!';

export interface ToggleSession {
  SessionId: number;
  MySession?: boolean;
  MyFavorite?: boolean;
}

export interface ToggleDeps {
  data: { mysessions: number[]; myfavorites: number[] };
  services: {
    api: {
      setMySession(sessionId: number, done?: undefined, on?: boolean): void;
      toggleFavorite(sessionId: number, done?: undefined, on?: boolean): void;
    };
    saveIdList(member: 'mysessions' | 'myfavorites'): unknown;
  };
  log: Log;
}

function removeFirst(list: number[], id: number): void {
  const i = list.findIndex((x) => String(x) === String(id));
  if (i >= 0) list.splice(i, 1);
}

/** Returns the toggle's new state. */
export function toggleMySession(
  deps: ToggleDeps,
  session: ToggleSession,
  state: MySessionState,
): MySessionState {
  const adding = state !== 'pinned';
  session.MySession = adding;
  deps.services.api.setMySession(session.SessionId, undefined, adding);
  if (adding) {
    deps.data.mysessions.push(Number(session.SessionId));
    deps.log(MYSESSION_ADDED, { type: 'info' });
  } else {
    removeFirst(deps.data.mysessions, session.SessionId);
    deps.log(MYSESSION_REMOVED, { type: 'info' });
  }
  deps.services.saveIdList('mysessions');
  return adding ? 'pinned' : 'not-pinned';
}

/** Returns the toggle's new state. */
export function toggleMyFavorite(
  deps: ToggleDeps,
  session: ToggleSession,
  state: FavoriteState,
): FavoriteState {
  const removing = state === 'added';
  deps.services.api.toggleFavorite(session.SessionId, undefined, !removing);
  session.MyFavorite = !removing;
  if (removing) {
    removeFirst(deps.data.myfavorites, session.SessionId);
    deps.log(MYFAVORITE_REMOVED, { type: 'info' });
  } else {
    deps.data.myfavorites.push(Number(session.SessionId));
  }
  deps.services.saveIdList('myfavorites');
  return removing ? 'removed' : 'added';
}
