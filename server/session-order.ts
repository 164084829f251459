// The order in which the service lists sessions: by start time, then by room in the venue's order
// (sessions without a known room last), then as stored.

import type { LocationRecord, SessionRecord } from '../src/conference-data/wire';

export class SessionOrder {
  private readonly rank = new Map<number, number>();

  constructor(sessions: readonly SessionRecord[], locations: readonly LocationRecord[]) {
    const roomRank = new Map(locations.map((l, i) => [l.LocationId, i]));
    const room = (s: SessionRecord) => roomRank.get(s.LocationId) ?? locations.length;
    const sorted = sessions
      .map((s, i) => ({ s, i }))
      .sort(
        (a, b) =>
          compareText(String(a.s.StartTime ?? ''), String(b.s.StartTime ?? '')) ||
          room(a.s) - room(b.s) ||
          a.i - b.i,
      );
    sorted.forEach(({ s }, i) => {
      this.rank.set(s.SessionId, i);
    });
  }

  records<T extends SessionRecord>(sessions: T[]): T[] {
    return [...sessions].sort((a, b) => this.of(a.SessionId) - this.of(b.SessionId));
  }

  /** Session ids in the same order; ids of no session keep their place after the known ones. */
  ids(ids: readonly number[]): number[] {
    return ids
      .map((id, i) => ({ id, i }))
      .sort((a, b) => this.of(a.id) - this.of(b.id) || a.i - b.i)
      .map((e) => e.id);
  }

  private of(id: number): number {
    return this.rank.get(id) ?? Number.MAX_SAFE_INTEGER;
  }
}

// Wall-clock texts share one form, so their character order is their time order.
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
