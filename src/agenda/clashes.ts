// Clashes among the attendee's pinned sessions: two overlap when each starts before the other
// ends. A session that ends as the next begins does not clash with it. Times are the
// conference's wall clock, compared as written.

import { readWallClock } from '../conference-data/wallclock';
import { wallMinutes } from './groups';

export interface ClashSession {
  SessionId: number;
  Title?: unknown;
  StartTime?: unknown;
  EndTime?: unknown;
}

/** Minutes of a wall-clock text on one scale for every date; null for an unreadable one. */
function minutesOf(text: unknown): number | null {
  const t = readWallClock(text);
  return t ? wallMinutes(t) : null;
}

/**
 * Each session that overlaps another, with the ones it overlaps in the order given. A session
 * without a readable start, or one that ends before it starts, clashes with none; one without a
 * readable end lasts no time.
 */
export function findClashes<S extends ClashSession>(sessions: Iterable<S>): Map<number, S[]> {
  const spans: Array<{ s: S; start: number; end: number }> = [];
  for (const s of sessions) {
    const start = minutesOf(s.StartTime);
    if (start === null) continue;
    const end = minutesOf(s.EndTime) ?? start;
    if (end < start) continue;
    spans.push({ s, start, end });
  }
  const clashes = new Map<number, S[]>();
  const note = (a: S, b: S) => {
    const list = clashes.get(a.SessionId) ?? [];
    if (!list.includes(b)) list.push(b);
    clashes.set(a.SessionId, list);
  };
  for (let i = 0; i < spans.length; i++) {
    for (let j = i + 1; j < spans.length; j++) {
      const a = spans[i];
      const b = spans[j];
      if (a.s.SessionId === b.s.SessionId) continue;
      if (a.start < b.end && b.start < a.end) {
        note(a.s, b.s);
        note(b.s, a.s);
      }
    }
  }
  return clashes;
}

/** The row's mark: "Overlaps with A, B". */
export const overlapMark = (others: readonly ClashSession[]): string =>
  `Overlaps with ${others.map((o) => (typeof o.Title === 'string' ? o.Title : '')).join(', ')}`;
