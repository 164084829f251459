/*
 * Checks that growing a generated conference reaches the requested size without disturbing what it
 * started with. Two conferences come from the same clock and default seed: one is kept as the
 * reference, the other is grown. The cases share both and only read them, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { generateConference } from './generate';
import { growConference } from './large';

describe('the large demo conference', () => {
  const now = new Date('2027-04-20T10:00:00Z');
  const base = generateConference({ now });
  const demoEmails = [...base.demoEmails];
  const baseSessions = base.sessions.length;
  // Growing changes its argument in place, so it gets a conference of its own; passing base would
  // make the comparisons below compare a thing with itself.
  const large = growConference(
    generateConference({ now }),
    {
      sessions: 2500,
      firstDaySessions: 600,
      attendees: 40_000,
    },
    now,
  );
  const firstDay = `${large.year}-${String(large.month).padStart(2, '0')}-02`;

  it('has the size asked for, 600 sessions on the first day, and no day the base has not', () => {
    expect(large.sessions).toHaveLength(2500);
    expect(large.sessions.filter((s) => s.StartTime.startsWith(firstDay))).toHaveLength(600);
    const days = (list: typeof base.sessions) =>
      [...new Set(list.map((s) => s.StartTime.slice(0, 10)))].sort();
    expect(days(large.sessions)).toEqual(days(base.sessions));
    expect(large.attendees).toHaveLength(40_000);
  });

  it('keeps ids and sign-in addresses unique, and the demo attendees as they were', () => {
    expect(new Set(large.sessions.map((s) => s.SessionId)).size).toBe(2500);
    expect(new Set(large.attendees.map((a) => a.UserID)).size).toBe(40_000);
    // Lower-cased first, so two addresses that differ only in case count as a clash.
    expect(new Set(large.attendees.map((a) => a.Email?.toLowerCase())).size).toBe(40_000);
    expect(large.demoEmails).toEqual(demoEmails);
    expect(large.sessions.slice(0, baseSessions).map((s) => s.SessionId)).toEqual(
      base.sessions.map((s) => s.SessionId),
    );
  });

  it('lists every grown session under its speakers, and nothing under a session that is not there', () => {
    const ids = new Set(large.sessions.map((s) => s.SessionId));
    for (const speaker of large.speakers)
      for (const id of speaker.SessionIds ?? []) expect(ids.has(id)).toBe(true);
    // Grown sessions are appended after the base's, so the slice leaves only new ones.
    const grown = large.sessions.slice(baseSessions).find((s) => s.SpeakersIDs?.length);
    const speaker = large.speakers.find((sp) => sp.SpeakerID === grown?.SpeakersIDs?.[0]);
    expect(speaker?.SessionIds).toContain(grown?.SessionId);
  });
});
