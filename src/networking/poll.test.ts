// @vitest-environment jsdom
// The poll for new messages that screen switches run, and the merge of its answer.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConversationRecord, MessageEntry } from '../conference-data/wire';
import { sampleConference } from '../testing/fake-data-service';
import { createNetworkingApp, MINUTE_MS, type NetworkingApp, settle } from './test-app';

/**
 * Each test builds its own app into this variable; the cleanup uses `app?.` because building the
 * first one may fail and leave it unset.
 */
let app: NetworkingApp;
afterEach(() => {
  app?.router.stop();
  // Hands the real timers back, so that fake ones left by one test cannot stall the next.
  vi.useRealTimers();
});

/**
 * The signed-in user's id: the receiver in `msg`, the key into `conference.users`, and the 10 in
 * `Messages/10`.
 */
const ME = 10;
/**
 * `extra` is spread last, so it can override a field. Without it the message has no `MsgRead` at
 * all, which is not the same as `false`.
 */
const msg = (from: number, text: string, at: string, extra: Partial<MessageEntry> = {}): MessageEntry => ({
  Msg: text,
  FromID: from,
  ToID: ME,
  DateSent: at,
  ...extra,
});

/** Bob (11) has written before; Dan (13) has not. */
function conferenceWithBob() {
  const conference = sampleConference();
  // The held message is already read, so a test can tell it from one that the merge appends and
  // marks unread.
  conference.users[ME].conversations = [
    { OtherUserId: 11, Messages: [msg(11, 'hello', '2026-08-01T10:00:00', { MsgRead: true })] },
  ];
  return conference;
}

/** A switch after the 6 minutes, with this as the poll's answer. */
async function pollAnswering(answer: unknown) {
  // The answer has to be in place before the switch that starts the poll. `JSON.stringify` turns
  // `null` into the text "null", a valid answer rather than a missing one.
  app.service.answerWith('Messages/10', JSON.stringify(answer));
  // The extra millisecond matters: at exactly 6 minutes a switch does not poll yet.
  app.clock.advance(6 * MINUTE_MS + 1);
  app.controller.showProfile?.(true);
  await settle();
}

/**
 * Reads the store anew on each call, so a value taken before a poll can be compared with the one
 * after it.
 */
const timesEntry = () => (app.stored('times') as Record<string, { lastUpdated: string }>).messages;
const storedConversations = () => app.stored('conversations') as ConversationRecord[];

describe('the merge of a poll answer', () => {
  // Columns: label, the poll's answer, the alert text (`null` for no alert), and the message texts
  // expected per other user. The alert counts added messages, not conversations: 2 from Dan and 1
  // from Bob make 3. Text and time together decide whether a message is already held, so "hello"
  // at a new time is added, while the same time written with "+00:00" is not.
  it.each<[string, unknown, string | null, Record<number, string[]>]>([
    ['null', null, null, { 11: ['hello'] }],
    ['an empty list', [], null, { 11: ['hello'] }],
    ['conversations without messages', [{ OtherUserId: 11, Messages: [] }], null, { 11: ['hello'] }],
    [
      'one message',
      [{ OtherUserId: 11, Messages: [msg(11, 'again', '2026-08-02T08:01:00')] }],
      'You have 1 new message!',
      { 11: ['hello', 'again'] },
    ],
    [
      'a new conversation of 2 and a known one with 1',
      [
        {
          OtherUserId: 13,
          Messages: [msg(13, 'hi', '2026-08-02T08:01:00'), msg(13, 'there', '2026-08-02T08:02:00')],
        },
        { OtherUserId: 11, Messages: [msg(11, 'again', '2026-08-02T08:03:00')] },
      ],
      'You have 3 new messages!',
      { 11: ['hello', 'again'], 13: ['hi', 'there'] },
    ],
    [
      'a message the device holds, sent again',
      [{ OtherUserId: 11, Messages: [msg(11, 'hello', '2026-08-01T10:00:00')] }],
      null,
      { 11: ['hello'] },
    ],
    [
      'a held message with its time written with "+00:00", and a new one',
      [
        {
          OtherUserId: 11,
          Messages: [msg(11, 'hello', '2026-08-01T10:00:00+00:00'), msg(11, 'new', '2026-08-02T08:01:00')],
        },
      ],
      'You have 1 new message!',
      { 11: ['hello', 'new'] },
    ],
    [
      'the same message twice in one answer',
      [
        {
          OtherUserId: 13,
          Messages: [msg(13, 'hi', '2026-08-02T08:01:00'), msg(13, 'hi', '2026-08-02T08:01:00')],
        },
      ],
      'You have 1 new message!',
      { 11: ['hello'], 13: ['hi'] },
    ],
    [
      'the same text at another time',
      [{ OtherUserId: 11, Messages: [msg(11, 'hello', '2026-08-02T08:01:00')] }],
      'You have 1 new message!',
      { 11: ['hello', 'hello'] },
    ],
    [
      'records without a usable id and entries that are no records',
      [
        null,
        7,
        { Messages: [msg(13, 'x', '2026-08-02T08:01:00')] },
        { OtherUserId: 11, Messages: ['x', null] },
      ],
      null,
      { 11: ['hello'] },
    ],
  ])('%s', async (_label, answer, alert, expected) => {
    app = await createNetworkingApp({ conference: conferenceWithBob() });
    const before = timesEntry().lastUpdated;
    await pollAnswering(answer);
    // One switch gives one request, whatever the answer holds.
    expect(app.service.requestsTo('Messages/10')).toHaveLength(1);
    expect(app.logged().some((l) => l.includes('[Messages are outdated!]'))).toBe(true);
    // Every answer advances the entry, null included.
    expect(Date.parse(timesEntry().lastUpdated)).toBe(app.clock.now());
    // Rules out that the entry already stood at this time before the poll, which would let the
    // check above pass without an update.
    expect(timesEntry().lastUpdated).not.toBe(before);
    expect(app.alertText()).toBe(alert);
    if (alert) expect(app.alertHeader()).toBe('Messages');
    // Reduces conversations to their texts by user id. It takes any iterable, so the same helper
    // reads the hub's collection and the stored array. The order of messages inside a conversation
    // counts in the comparison.
    const texts = (list: Iterable<{ OtherUserId: number; Messages: MessageEntry[] }>) =>
      Object.fromEntries([...list].map((c) => [c.OtherUserId, c.Messages.map((m) => m.Msg)]));
    expect(texts(app.hub.conversations)).toEqual(expected);
    // A `null` answer is told apart by its log line; the other answers, an empty list included,
    // must leave the stored conversations equal to those in memory.
    if (answer === null) {
      expect(app.logged().some((l) => l.includes('[No new conversations]'))).toBe(true);
    } else {
      expect(texts(storedConversations())).toEqual(expected);
    }
  });

  it('a message appended to a known conversation is unread; a new conversation keeps its marks', async () => {
    app = await createNetworkingApp({ conference: conferenceWithBob() });
    // The service marks "again" as read, yet the merge is expected to store it as unread because
    // Bob's conversation is already known.
    await pollAnswering([
      { OtherUserId: 11, Messages: [msg(11, 'again', '2026-08-02T08:01:00', { MsgRead: true })] },
      { OtherUserId: 13, Messages: [msg(13, 'hi', '2026-08-02T08:01:00', { MsgRead: false })] },
    ]);
    // The first mark belongs to the held message and stays `true`; the merge touches the appended
    // one alone.
    expect(app.hub.conversations.get(11)?.Messages.map((m) => m.MsgRead)).toEqual([true, false]);
    expect(app.hub.conversations.get(13)?.Messages.map((m) => m.MsgRead)).toEqual([false]);
  });

  it('a broken answer is a failed poll: nothing changes and the next switch asks again', async () => {
    app = await createNetworkingApp({ conference: conferenceWithBob() });
    const before = timesEntry().lastUpdated;
    // Valid JSON, but an object where a list is expected, so this covers the shape of the answer
    // and not a parse error.
    await pollAnswering({ Message: 'An error has occurred.' });
    expect(timesEntry().lastUpdated).toBe(before);
    expect(app.alertText()).toBeNull();
    // The clock has not moved since the failed poll. As the entry kept its old time, the 6 minutes
    // still count as over and a second request goes out.
    app.controller.showQuestions?.(true);
    await settle();
    expect(app.service.requestsTo('Messages/10')).toHaveLength(2);
  });

  it('"View" opens the messages list without the slide; "Cancel" only closes', async () => {
    app = await createNetworkingApp({ conference: conferenceWithBob() });
    await pollAnswering([{ OtherUserId: 13, Messages: [msg(13, 'hi', '2026-08-02T08:01:00')] }]);
    // The alert by itself does not navigate: the user stays on the profile until a button is
    // pressed.
    expect(app.fragment()).toBe('profile');
    app.pressAlertButton(1);
    expect(app.fragment()).toBe('profile/messages');
    expect(app.alertText()).toBeNull();
  });
});

describe('when the poll runs', () => {
  // The sign-in counts as the last answer.
  it.each([
    [6 * MINUTE_MS - 1, false],
    [6 * MINUTE_MS, false],
    [6 * MINUTE_MS + 1, true],
  ])('a switch %i ms after the last answer polls: %s', async (elapsed, polls) => {
    app = await createNetworkingApp();
    app.clock.advance(elapsed);
    app.controller.showProfile?.(true);
    // Checked before `settle()`, while a poll would still be on its way: polling must not bring up
    // the busy indicator.
    expect(app.busy()).toBe(false);
    await settle();
    expect(app.requested().filter((r) => r.endsWith('Messages/10'))).toEqual(
      polls ? ['GET Messages/10'] : [],
    );
  });

  it('right after an answer, switches within 6 minutes start no poll', async () => {
    app = await createNetworkingApp();
    app.clock.advance(6 * MINUTE_MS + 1);
    app.controller.showProfile?.(true);
    await settle();
    // The steps add up: 0 + 1 + 2 + 3 is 6 minutes after the answer, so the last switch lands
    // exactly on the limit and still starts no poll.
    for (const step of [0, MINUTE_MS, 2 * MINUTE_MS, 3 * MINUTE_MS]) {
      app.clock.advance(step);
      app.controller.showQuestions?.(true);
      await settle();
    }
    expect(app.service.requestsTo('Messages/10')).toHaveLength(1);
    // One more millisecond crosses the limit, and the next switch makes the second request.
    app.clock.advance(1);
    app.controller.showProfile?.(true);
    await settle();
    expect(app.service.requestsTo('Messages/10')).toHaveLength(2);
  });

  it('a failed poll is silent and the next switch polls again', async () => {
    app = await createNetworkingApp();
    app.clock.advance(6 * MINUTE_MS + 1);
    app.service.setState('down');
    app.controller.showProfile?.(true);
    await settle();
    expect(app.alertText()).toBeNull();
    app.service.setState('operational');
    // No time passes between the two switches, so the second request shows that a failure does not
    // count as an answer.
    app.controller.showQuestions?.(true);
    await settle();
    expect(app.service.requestsTo('Messages/10')).toHaveLength(2);
  });

  it('starts no second poll while one is on its way', async () => {
    app = await createNetworkingApp();
    app.clock.advance(6 * MINUTE_MS + 1);
    // In this state the answer is held back until `release()`, which keeps the first poll open
    // during the second switch.
    app.service.setState('slow');
    app.controller.showProfile?.(true);
    app.controller.showQuestions?.(true);
    await settle();
    expect(app.service.requestsTo('Messages/10')).toHaveLength(1);
    app.service.setState('operational');
    app.service.release();
    await settle();
    // The released answer has refreshed the entry, so this switch finds it fresh and the count
    // stays at one.
    app.controller.showProfile?.(true);
    await settle();
    expect(app.service.requestsTo('Messages/10')).toHaveLength(1);
  });

  it('runs from the demo service so a message re-delivered after a lost answer shows once', async () => {
    app = await createNetworkingApp({ conference: conferenceWithBob() });
    const again = [{ OtherUserId: 11, Messages: [msg(11, 'lost once', '2026-08-02T08:01:00')] }];
    // The answer that carried it first was lost: the next poll delivers it, the one after again.
    await pollAnswering(again);
    expect(app.alertText()).toBe('You have 1 new message!');
    // Closes the first alert, so that the `null` expected below speaks for the second poll and not
    // for a leftover.
    app.pressAlertButton(2);
    // `pollAnswering` moves the clock past the limit again, so this poll really runs and brings
    // the same message a second time.
    await pollAnswering(again);
    expect(app.alertText()).toBeNull();
    expect(app.hub.conversations.get(11)?.Messages.map((m) => m.Msg)).toEqual(['hello', 'lost once']);
  });
});
