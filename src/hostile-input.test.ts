// @vitest-environment jsdom
// A conference whose records are broken or hostile in every way the wire allows: the screens still
// open, show text as text, and nothing throws.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sampleConference } from './testing/fake-data-service';
import { SAMPLE_EMAIL, settle, startTestApp } from './testing/test-app';

// The first test moves fake timers by hand, so the real ones go back after each test.
afterEach(() => vi.useRealTimers());

/**
 * Parsed as markup, this becomes an img element with the source x and a handler that sets
 * window.__pwned. Shown as text, it stays a literal string, so the first test can look for all
 * three traces.
 */
const SCRIPT = '<img src=x onerror="window.__pwned=1">';

/**
 * Changes a sample conference in place and returns it under its normal type. The cast through
 * unknown is what lets wrongly typed values in.
 */
function hostileConference() {
  const c = sampleConference();
  const any = c as unknown as {
    sessions: Record<string, unknown>[];
    attendees: unknown[];
    speakers: unknown[];
  };
  // These are the same objects that c.sessions holds, so each Object.assign below alters the
  // conference itself. SessionId is never overwritten, which keeps the three sessions reachable by
  // id.
  const [first, second, third] = any.sessions;
  Object.assign(first, { Title: SCRIPT, Description: SCRIPT, Track: 42, Level: null, Subject: { a: 1 } });
  // Here the list fields are not lists at all. The object with length 3 passes a bare length check
  // yet has no elements and cannot be iterated.
  Object.assign(second, {
    StartTime: 'not a time',
    EndTime: null,
    SessionDate: 7,
    LocationId: '1',
    SpeakersIDs: null,
    Documents: 'none',
    Attendees: { length: 3 },
  });
  // Here the lists are real arrays with bad entries, so a check on the array alone is not enough:
  // reading a field of the null entry would throw.
  Object.assign(third, {
    SpeakersIDs: [99999, null, 'x'],
    Documents: [null, { MediaID: '1/../../x', Title: SCRIPT }],
  });
  any.sessions.push(null as unknown as Record<string, unknown>, 'text' as unknown as Record<string, unknown>);
  any.attendees.push(null, { UserID: 'abc' }, { UserID: 777, Name: null, UserVisible: true });
  any.speakers.push({ SpeakerID: 5000, User: null }, { SpeakerID: 5001 });
  const polls = c.polls as unknown[];
  polls.push(
    null,
    { PollID: 60, Question: SCRIPT, Options: null },
    { PollID: 61, Options: [null, { OptionID: 'x' }] },
  );
  // Ties the first session to the two polls pushed above, so its poll screen has to draw them
  // between ids that are null or text.
  Object.assign(first, { PollIDs: [60, 61, null, 'x', 1] });
  Object.assign(second, { PollIDs: 'all' });
  // The second test shows that user 10 is the one signed in. The first note points at a real
  // session and carries the markup string, which the notes screen must later show as text.
  (c.users[10].notes as unknown[]).push(
    { SessionID: first.SessionId, NoteContent: SCRIPT, NoteUpdatedDateTime: 'garbage' },
    { SessionID: null, NoteContent: null, NoteUpdatedDateTime: 12 },
    null,
  );
  Object.assign(c.locations[0], { XCord: 'abc', YCord: {} });
  c.notifications.push({
    NotificationId: 900,
    NotificationDescription: SCRIPT,
    OnDateTime: 'garbage',
    OffDateTime: '',
  });
  return c;
}

describe('a hostile conference', () => {
  it('signs in, and every agenda screen opens with its texts shown as text', async () => {
    const conference = hostileConference();
    const { orvane, screen, platform } = await startTestApp({ signedInAs: SAMPLE_EMAIL, conference });
    const controller = orvane.controller!;
    expect(screen()?.dataset.screen).toBe('dashboard');

    controller.showSessionsSunday?.(false);
    await settle();
    expect(screen()?.dataset.screen).toBe('sessionslist');
    // An empty search text is used to bring up the list. textContent holds decoded text, so
    // finding the string with its angle brackets proves that it was not parsed as markup.
    controller.showSessionsSearch?.('', false);
    await settle();
    expect(screen()?.textContent).toContain(SCRIPT);

    // Walks the store's sessions and not the raw list, which ends in null and 'text': reading
    // SessionId from that null would throw here in the test.
    for (const session of orvane.data.sessions) {
      const screens = [
        controller.showSession,
        controller.showSessionAttendees,
        controller.showSessionPolls,
        controller.showSessionNotes,
        controller.showSessionMap,
      ];
      // The methods were read off the controller and are called bare, so they run with this
      // undefined and must not depend on it.
      for (const show of screens) {
        show?.(session.SessionId, false);
        await settle();
        // Accepts a screen name that begins with "session", or exactly "map". Falling back to
        // "dashboard" would fail.
        expect(screen()?.dataset.screen).toMatch(/^(session|map$)/);
      }
    }
    for (const poll of orvane.data.polls) {
      controller.showSessionPoll?.(poll.PollID, false);
      await settle();
    }
    controller.showNotes?.(false);
    expect(screen()?.textContent).toContain(SCRIPT);
    controller.showSessionsByBookmarked?.(false);
    controller.showMyFavoriteSessions?.(false);
    controller.showDashboard?.(false);
    await settle();
    // Lets timers due within five seconds fire first, so that trouble in delayed work also reaches
    // the output read below.
    await vi.advanceTimersByTimeAsync(5000);

    // An error that is caught and logged would not fail the test by itself, so the output is
    // searched too. Comparing with an empty array makes a failure print the offending texts.
    expect(platform.output.texts().filter((t) => /failed|Missing template|Error/.test(t))).toEqual([]);
    expect(document.querySelector('#root img[src="x"]')).toBeNull();
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });
});

/** The record with the fields that could reach its class, as JSON.parse builds them: own fields. */
function poisoned<T extends object>(record: T): T {
  // The fields are spliced in as JSON text because __proto__ in an object literal would set the
  // prototype and create no field. {"a":1} becomes
  // {"__proto__":{…},"constructor":{"name":"x"},"prototype":7,"a":1}. The trailing comma means the
  // record needs at least one field: an empty one would make JSON.parse throw.
  const hostile = '"__proto__":{"FirstTime":true,"polluted":1},"constructor":{"name":"x"},"prototype":7,';
  return JSON.parse(JSON.stringify(record).replace(/^\{/, `{${hostile}`));
}

describe('records with "__proto__", "constructor" and "prototype" fields', () => {
  it('keep their class and do not stop a returning user’s start: every feed loads', async () => {
    const c = sampleConference();
    const all = c as unknown as Record<string, object[]>;
    for (const feed of [
      'locations',
      'sessions',
      'attendees',
      'speakers',
      'exhibitors',
      'sponsors',
      'polls',
      'notifications',
      'connectQuestions',
    ]) {
      all[feed] = all[feed].map(poisoned);
    }
    // Speakers carry a nested User record, which the loop above left alone. Object spread defines
    // own fields, so the speaker's own "__proto__" field survives this copy.
    c.speakers = c.speakers.map((s) => ({ ...s, User: poisoned(s.User) }));
    // Gives user 10 at least one conversation, and a note below, because the check further down
    // requires every feed to be non-empty. Both must be added before the loop that poisons them.
    c.users[10].conversations.push({
      OtherUserId: 11,
      Messages: [{ Msg: 'Hi', ToID: 10, FromID: 11, DateSent: '2026-08-01T09:00:00' }],
    });
    c.users[10].notes.push({
      SessionID: 101,
      NoteContent: 'Bring slides',
      NoteUpdatedDateTime: '2026-08-01T10:00:00',
    });
    for (const user of Object.values(c.users)) {
      user.notes = user.notes.map(poisoned);
      user.conversations = user.conversations.map(poisoned);
    }
    const { orvane, screen } = await startTestApp({ signedInAs: SAMPLE_EMAIL, conference: c });
    const data = orvane.data;

    expect(screen()?.dataset.screen).toBe('dashboard');
    // Pairs each loaded collection with the count that was served, taken after the additions
    // above. The keys serve as labels in failure messages.
    const feeds = {
      locations: [data.locations, c.locations.length],
      sessions: [data.sessions, c.sessions.length],
      attendees: [data.attendees, c.attendees.length],
      speakers: [data.speakers, c.speakers.length],
      exhibitors: [data.exhibitors, c.exhibitors.length],
      sponsors: [data.sponsors, c.sponsors.length],
      polls: [data.polls, c.polls.length],
      notifications: [data.notifications, c.notifications.length],
      connectquestions: [data.connectquestions, c.connectQuestions.length],
      notes: [data.notes, c.users[10].notes.length],
      conversations: [data.conversations, c.users[10].conversations.length],
    } as const;
    for (const [name, [collection, count]] of Object.entries(feeds)) {
      expect(collection.length, name).toBe(count);
      // Without this, an empty feed could match its count of zero and prove nothing about the
      // class of its records.
      expect(count, name).toBeGreaterThan(0);
      // The class is read through the prototype, because a record's own "constructor" field, with
      // the name "x", could hide the real one.
      const proto = Object.getPrototypeOf(collection.at(0));
      expect(proto.constructor.name, name).toMatch(/Model$/);
      expect(proto).not.toHaveProperty('polluted');
    }
    // The planted prototype says FirstTime is true, so false here shows that it did not reach the
    // signed-in user's info.
    expect(data.myinfo.FirstTime).toBe(false);
    expect(data.sessionsSunday.length).toBeGreaterThan(0);
    expect(data.times.sessions?.api).toBe('sessions');
    expect(data.conversations.at(0)?.lastMessageTime).toBeDefined();
    // A fresh object inherits straight from Object.prototype, so this catches a leak into the
    // prototype shared by all plain objects.
    expect(({} as { polluted?: number }).polluted).toBeUndefined();
    // Kept as the service sent them: the store gives the fields back.
    expect(JSON.parse(JSON.stringify(data.sessions.at(0)))).toHaveProperty('prototype', 7);
  });
});
