// @vitest-environment jsdom
// What the event stream's announcement runs (the same check, at once), the merge by message id,
// the unread count beside "Messages", and a send answered after the user has moved on.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConversationRecord, MessageEntry } from '../conference-data/wire';
import { sampleConference } from '../testing/fake-data-service';
import { createNetworkingApp, type NetworkingApp, settle } from './test-app';

/**
 * Feeds prepared answers to the message check and follows them into the merged conversations, the
 * alert, the stored copy and the unread badges. The signed-in user is 10 and the usual sender is
 * 11, so the polled address is "Messages/10". `announced` sets the answer first, then starts the
 * check and waits for it. The last test holds back the answer to a send while the user moves to
 * another screen.
 */
let app: NetworkingApp;
afterEach(() => {
  app?.router.stop();
  vi.useRealTimers();
});

const ME = 10;
/**
 * Without an id the key is left out altogether, as in an older service's answer. The fixed default
 * time makes two calls with equal text differ by their id alone.
 */
const received = (id: number | undefined, text: string, at = '2026-08-02T08:00:30'): MessageEntry => ({
  ...(id === undefined ? {} : { MessageID: id }),
  Msg: text,
  FromID: 11,
  ToID: ME,
  DateSent: at,
});
const fromBob = (...messages: MessageEntry[]): ConversationRecord[] => [
  { OtherUserId: 11, Messages: messages },
];

/**
 * The answer has to be in place before the check starts, since the check sends its request at
 * once.
 */
async function announced(answer: unknown) {
  app.service.answerWith('Messages/10', JSON.stringify(answer));
  app.orvane.services.checkMessagesNow();
  await settle();
}

const bobsTexts = () => app.hub.conversations.get(11)?.Messages.map((m) => m.Msg);
const labelOf = (selector: string) => document.querySelector(selector)?.getAttribute('aria-label');
const tileLabel = () => labelOf('[data-tile="messages"]');
const menuLabel = () => labelOf('#navigation a[data-sec="profile/messages"]');
/**
 * A hidden badge reads as an empty string, so the list keeps one place for each badge on the page
 * whether or not it shows a number.
 */
const badges = () =>
  [...document.querySelectorAll<HTMLElement>('[data-unread-badge]')].map((b) =>
    b.hidden ? '' : b.textContent,
  );

describe('an announced check', () => {
  it('polls at once though the entry is fresh, with the same merge and alert', async () => {
    app = await createNetworkingApp();
    await announced(fromBob(received(501, 'At booth 12 now')));
    expect(app.requested()).toEqual(['GET Messages/10']);
    expect(app.alertText()).toBe('You have 1 new message!');
    expect(bobsTexts()).toEqual(['At booth 12 now']);
    expect(app.stored('conversations')).toEqual([
      expect.objectContaining({ OtherUserId: 11, Messages: [expect.objectContaining({ MessageID: 501 })] }),
    ]);
  });

  it('announced during a poll, asks once more when that poll is answered', async () => {
    app = await createNetworkingApp();
    // In this state answers wait for `release`. The first check sends the request, and the two
    // made while it is open fold into a single further one: 1 request, then 2 after the first
    // release, and still 2 after the second.
    app.service.setState('slow');
    app.orvane.services.checkMessagesNow();
    app.orvane.services.checkMessagesNow();
    app.orvane.services.checkMessagesNow();
    await settle();
    expect(app.service.requestsTo('Messages/10')).toHaveLength(1);
    app.service.release();
    await settle();
    expect(app.service.requestsTo('Messages/10')).toHaveLength(2);
    app.service.release();
    await settle();
    expect(app.service.requestsTo('Messages/10')).toHaveLength(2);
  });
});

describe('the merge by message id', () => {
  // Each row gives the messages held at the start, the service's answer, the alert and the texts
  // expected afterwards. With 501 held and 501 and 502 answered, one message is added and the
  // alert counts 1, though all texts are equal. In the last row the held message has no id, so its
  // copy with id 501 is matched without one and raises no alert.
  it.each<[string, MessageEntry[], MessageEntry[], string | null, string[]]>([
    [
      'equal texts sent in the same second are two messages',
      [],
      [received(501, 'On my way'), received(502, 'On my way')],
      'You have 2 new messages!',
      ['On my way', 'On my way'],
    ],
    [
      'a message handed out again is held once',
      [received(501, 'On my way')],
      [received(501, 'On my way'), received(502, 'On my way')],
      'You have 1 new message!',
      ['On my way', 'On my way'],
    ],
    [
      'without ids (an older service) equal messages are one',
      [],
      [received(undefined, 'On my way'), received(undefined, 'On my way')],
      'You have 1 new message!',
      ['On my way'],
    ],
    [
      'a message held from before ids is not doubled by its copy with an id',
      [received(undefined, 'On my way')],
      [received(501, 'On my way')],
      null,
      ['On my way'],
    ],
  ])('%s', async (_case, held, answer, alert, texts) => {
    const conference = sampleConference();
    // With nothing held there is no conversation at all, so the merge also has to create one for
    // user 11.
    conference.users[ME].conversations = held.length ? fromBob(...held) : [];
    app = await createNetworkingApp({ conference });
    await announced(fromBob(...answer));
    expect(app.alertText()).toBe(alert);
    expect(bobsTexts()).toEqual(texts);
  });
});

describe('the unread count beside "Messages"', () => {
  it('shows on the dashboard tile and the menu entry, and goes once the conversation is opened', async () => {
    app = await createNetworkingApp();
    app.controller.showDashboard?.(false);
    await settle();
    expect([tileLabel(), menuLabel()]).toEqual(['Messages', 'Messages']);
    expect(badges()).toEqual(['', '']);
    // The tile changes while its screen stays.
    await announced(fromBob(received(501, 'one'), received(502, 'two')));
    // The dashboard is not shown again after the answer, so the new count below must have been put
    // into the tile already on the page.
    expect(app.screenId()).toBe('dashboard');
    expect([tileLabel(), menuLabel()]).toEqual(['Messages, 2 unread', 'Messages, 2 unread']);
    expect(badges()).toEqual(['2', '2']);
    app.pressAlertButton(2);
    // Opening marks every message in the conversation as read and saves, and the save brings the
    // count to zero. The menu entry is checked here, the tile only after going back to the
    // dashboard.
    app.controller.showConversation?.(11, false);
    await settle();
    expect(menuLabel()).toBe('Messages');
    app.controller.showDashboard?.(false);
    await settle();
    expect([tileLabel(), badges()]).toEqual(['Messages', ['', '']]);
  });

  it('is counted where the conversations change, and a screen switch only draws it', async () => {
    app = await createNetworkingApp();
    await announced(fromBob(received(501, 'one'), received(502, 'two')));
    const bob = app.hub.conversations.get(11)!;
    const messages = bob.Messages;
    let reads = 0;
    // Swaps the property for a getter that counts its reads. Counting unread messages has to go
    // through it, so 0 reads after three screen switches proves that the badges were drawn from a
    // number already worked out. The array was taken out beforehand, so the getter does not call
    // itself.
    Object.defineProperty(bob, 'Messages', {
      configurable: true,
      get: () => {
        reads++;
        return messages;
      },
    });
    app.controller.showDashboard?.(false);
    await settle();
    app.controller.showSessionsSunday?.(false);
    await settle();
    app.controller.showDashboard?.(false);
    await settle();
    expect(reads).toBe(0);
    expect([tileLabel(), badges()]).toEqual(['Messages, 2 unread', ['2', '2']]);
    // A change saved (here one read elsewhere) is counted again.
    messages[0].MsgRead = true;
    // Marking the message changes the array's entry without touching the getter. Only the save
    // starts a new count, which brings 2 unread down to 1.
    app.orvane.services.saveConversations();
    expect(reads).toBeGreaterThan(0);
    expect([tileLabel(), badges()]).toEqual(['Messages, 1 unread', ['1', '1']]);
  });

  it('counts only received messages not yet opened, and shows "99+" past 99', async () => {
    const conference = sampleConference();
    // Ids 1000 to 1119 are unread and received. The message sent by the user and the one already
    // read must not add to them, so the label says 120 while the badge stops at "99+".
    const many = Array.from({ length: 120 }, (_, i) => received(1000 + i, `m${i}`));
    conference.users[ME].conversations = [
      { OtherUserId: 11, Messages: [...many, { ...received(9, 'sent'), FromID: ME, ToID: 11 }] },
      { OtherUserId: 12, Messages: [{ ...received(8, 'read'), FromID: 12, MsgRead: true }] },
    ];
    app = await createNetworkingApp({ conference });
    app.controller.showDashboard?.(false);
    await settle();
    expect(tileLabel()).toBe('Messages, 120 unread');
    expect(badges()).toEqual(['99+', '99+']);
  });
});

describe('a send answered after the user has left the conversation', () => {
  it('keeps the message and the id it was given, and leaves the user where they went', async () => {
    app = await createNetworkingApp();
    app.controller.showConversation?.(11, false);
    await settle();
    const area = app.screen()!.querySelector<HTMLTextAreaElement>('textarea')!;
    area.value = 'See you there';
    // Setting the value from a script fires no input event, so the box is told of the text by
    // hand.
    area.dispatchEvent(new Event('input'));
    app.service.setState('slow');
    app.service.answerWith('Messages', JSON.stringify({ MessageID: 777, Msg: 'See you there' }));
    app
      .all('button')
      .find((b) => b.textContent?.trim() === 'Send')
      ?.click();
    await settle();
    // Lets the profile's own requests be answered normally, while the send made in the slow state
    // stays open until `release`.
    app.service.setState('operational');
    app.controller.showProfile?.(false);
    await settle();
    expect(app.fragment()).toBe('profile');
    app.service.release();
    await settle();
    expect(app.fragment()).toBe('profile');
    expect(app.screenId()).toBe('profile');
    const kept = app.hub.conversations.get(11)?.Messages.at(-1);
    // The answer carries only the id and the text, so the sender and receiver must come from the
    // message made on this device.
    expect(kept).toMatchObject({ MessageID: 777, Msg: 'See you there', FromID: ME, ToID: 11 });
    expect(JSON.stringify(app.stored('conversations'))).toContain('"MessageID":777');
  });
});
