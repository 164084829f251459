// What a session list marks besides the pin and the heart: what moved since the attendee last
// looked, what clashes in My Sessions, and the ghosts of cancelled sessions. Worked out from the
// collections and the kept changes each time a list is built; nothing is written on the records.

import type { SessionModel } from '../conference-data/records';
import {
  changeMark,
  parseScheduleChanges,
  SCHEDULE_CHANGES_KEY,
  type ScheduleChange,
} from '../conference-data/schedule-changes';
import { formatClockTime, formatWeekday } from '../conference-data/wallclock';
import type { GhostRow } from './changes.template';
import { findClashes, overlapMark } from './clashes';

export interface RowNotes {
  change?: string;
  clash?: string;
}

export interface MarksSource {
  data: {
    sessions: Iterable<SessionModel>;
    mysessions: readonly unknown[];
    myfavorites: readonly unknown[];
  };
  store: { readJSON(key: string): unknown };
}

export type MarkedList = 'sessions' | 'mysessions' | 'myfavorites';

export interface ListMarks {
  notesOf(session: SessionModel): RowNotes;
  ghosts: GhostRow[];
}

const holds = (list: readonly unknown[], id: number) => list.some((x) => Number(x) === id);

export function keptChanges(store: MarksSource['store']): ScheduleChange[] {
  return parseScheduleChanges(store.readJSON(SCHEDULE_CHANGES_KEY));
}

export function listMarks(src: MarksSource, mode: MarkedList): ListMarks {
  const changes = new Map(keptChanges(src.store).map((c) => [c.SessionId, c]));
  // Only My Sessions marks clashes: a day list switch does not walk the whole feed for them.
  const clashes =
    mode === 'mysessions'
      ? findClashes([...src.data.sessions].filter((s) => s.MySession === true))
      : new Map<number, SessionModel[]>();
  const ghostList =
    mode === 'mysessions' ? src.data.mysessions : mode === 'myfavorites' ? src.data.myfavorites : [];
  const ghosts: GhostRow[] = [];
  for (const c of changes.values()) {
    if (!c.kinds.includes('cancelled') || !holds(ghostList, c.SessionId)) continue;
    const start = formatClockTime(c.was.StartTime);
    const end = formatClockTime(c.was.EndTime);
    ghosts.push({
      sessionId: c.SessionId,
      title: c.was.Title,
      when: `${formatWeekday(c.was.StartTime)} ${start}${end ? ` - ${end}` : ''}`.trim(),
      room: c.was.Room,
      mark: changeMark(c),
    });
  }
  return {
    ghosts,
    notesOf(session) {
      const change = changes.get(session.SessionId);
      const others = clashes.get(session.SessionId);
      return {
        change: change ? changeMark(change, session) : undefined,
        clash: others ? overlapMark(others) : undefined,
      };
    },
  };
}

/** The pinned sessions a pinned session overlaps; none for one not pinned. */
export function overlapsOf(session: SessionModel, sessions: Iterable<SessionModel>): SessionModel[] {
  if (session.MySession !== true) return [];
  const pinned = [...sessions].filter((s) => s.MySession === true || s === session);
  return findClashes(pinned).get(session.SessionId) ?? [];
}
