// @vitest-environment jsdom
// The messages list, the conversation, sending and the start of a new conversation.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConversationRecord, MessageEntry } from '../conference-data/wire';
import { sampleConference } from '../testing/fake-data-service';
import { createNetworkingApp, type NetworkingApp, settle } from './test-app';

/**
 * Drives the networking screens through a whole app built on a sample conference, a fake data
 * service and a test clock, and checks what is drawn, stored and posted. A test first awaits
 * withConversations, which gives the signed-in user a set of conversations and puts the new app in
 * the shared `app`. The helpers read that variable when they are called, so they work only once it
 * is set, and they follow a test that replaces it. Screens are opened through the controller; a
 * send starts with a click and has to be awaited with settle before its outcome is read.
 */
let app: NetworkingApp;
afterEach(() => {
  // The hook also runs when creating the app failed, and then there may be no router to stop.
  app?.router.stop();
  vi.useRealTimers();
});

/**
 * Decides the side of a line: a message whose ToID equals this id is drawn as received, any other
 * as the user's own.
 */
const ME = 10;
// The test clock starts at 2026-08-02T08:00:00Z.
const received = (from: number, text: string, at: string, read = true): MessageEntry => ({
  Msg: text,
  FromID: from,
  ToID: ME,
  DateSent: at,
  MsgRead: read,
});
/**
 * Own messages are built as read, because the list marks a conversation unread as soon as one
 * entry has a MsgRead other than true.
 */
const sent = (to: number, text: string, at: string): MessageEntry => ({
  Msg: text,
  FromID: ME,
  ToID: to,
  DateSent: at,
  MsgRead: true,
});

/**
 * The conversations go into the sample before the app is created, so they arrive as part of the
 * conference data. With a `hash` the app starts at that address instead of being led there by the
 * controller.
 */
async function withConversations(conversations: ConversationRecord[], options: { hash?: string } = {}) {
  const conference = sampleConference();
  conference.users[ME].conversations = conversations;
  app = await createNetworkingApp({ conference, ...options });
  return app;
}

const rowNames = () => app.texts('.nw-row__name');
const rowTimes = () => app.texts('.nw-row__line');
/**
 * Gives the names of the marked rows only, so an empty result means that no row is marked, not
 * that the list is empty.
 */
const unreadRows = () => app.all('.nw-row--unread').map((r) => r.querySelector('.nw-row__name')?.textContent);
/**
 * Looked up afresh at each call: a successful send redraws the conversation with a new text area,
 * and a kept reference would point at the old one.
 */
const area = () => app.screen()!.querySelector<HTMLTextAreaElement>('textarea')!;
const box = () => app.screen()!.querySelector<HTMLElement>('.nw-compose')!;
/**
 * The click returns before the service has answered.
 */
const send = () =>
  app
    .all('button')
    .find((b) => b.textContent?.trim() === 'Send')!
    .click();
const lines = () =>
  app.all('.nw-msg').map((m) => ({
    side: m.classList.contains('nw-msg--received') ? 'left' : 'right',
    heading: m.querySelector('.nw-msg__from')?.textContent,
    text: m.querySelector('.nw-msg__text')?.textContent,
    when: m.querySelector('.nw-msg__when')?.textContent,
  }));

describe('the messages list', () => {
  // Compared as text, 03:15-04:00 would sort below 07:00 although it is the later instant. As
  // instants the order is 07:30 (13), 07:15 (12), 07:00 (11), newest first.
  it('is sorted by the instant of the last message, whatever form its time is written in', async () => {
    await withConversations([
      // 07:00 UTC written by the service, without a zone
      { OtherUserId: 11, Messages: [received(11, 'a', '2026-08-02T07:00:00')] },
      // 07:30 UTC written by this device
      { OtherUserId: 13, Messages: [sent(13, 'b', '2026-08-02T07:30:00+00:00')] },
      // 07:15 UTC written with an offset
      { OtherUserId: 12, Messages: [received(12, 'c', '2026-08-02T03:15:00-04:00')] },
    ]);
    app.controller.showMessages?.(true);
    expect(rowNames()).toEqual(["Dan O'Neil-Smith", 'Carol Hidden', 'bob brown']);
    // The ages are 30, 45 and 60 minutes; dayjs counts in minutes up to 44 and says "an hour" from
    // 45 to 89.
    expect(rowTimes()).toEqual(['30 minutes ago', 'an hour ago', 'an hour ago']);
  });

  it('marks unread conversations and shows the hint with or without "No messages!"', async () => {
    await withConversations([
      {
        OtherUserId: 11,
        Messages: [received(11, 'a', '2026-08-01T08:00:00'), received(11, 'b', '2026-08-01T09:00:00', false)],
      },
      { OtherUserId: 13, Messages: [received(13, 'c', '2026-07-30T08:00:00')] },
    ]);
    app.controller.showMessages?.(true);
    // One unread entry among bob brown's two is enough to mark the whole row.
    expect(unreadRows()).toEqual(['bob brown']);
    expect(app.all('.nw-row--unread strong')).toHaveLength(1);
    expect(app.all('.nw-row__mark img')).toHaveLength(1);
    // The last messages are 23 and 72 hours old. From 22 hours on dayjs says "a day", and 72 hours
    // make three.
    expect(rowTimes()).toEqual(['a day ago', '3 days ago']);
    expect(app.texts('.nw-hint')).toEqual([
      'To send a message, navigate to an Attendee or Speaker page and tap on "message".',
    ]);

    // An empty collection of the same class, made from the constructor of the present one.
    app.hub.conversations = new (
      app.hub.conversations.constructor as new () => typeof app.hub.conversations
    )();
    // The layout works its rows out when it is built, so the emptied collection shows only after
    // the list is opened again.
    app.controller.showMessages?.(true);
    expect(app.texts('.nw-hint')).toEqual([
      'No messages! To send a message, navigate to an Attendee or Speaker page and tap on "message".',
    ]);
    expect(rowNames()).toEqual([]);
  });

  it('draws a long list only near the view, newest first', async () => {
    // One message a minute from midnight UTC on 1 July, so m399 falls at 06:39. Cutting at 19
    // characters drops ".000Z" and leaves the zoneless form the service writes.
    const many = Array.from({ length: 400 }, (_, i) => ({
      OtherUserId: 11,
      Messages: [
        received(11, `m${i}`, new Date(Date.UTC(2026, 6, 1) + i * 60_000).toISOString().slice(0, 19)),
      ],
    }));
    // The list keys its rows by the other user's id, so each conversation needs its own. These ids
    // have no attendee record, hence the fallback name below.
    many.forEach((c, i) => {
      c.OtherUserId = 1000 + i;
    });
    await withConversations(many);
    app.controller.showMessages?.(true);
    const drawn = app.all('.nw-row');
    // The upper bound alone would also hold for a list that drew nothing.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(100);
    // Rows outside the window have no list item in the page either, not just an empty one.
    expect(app.all('.messageslistItem')).toHaveLength(drawn.length);
    expect(rowNames()[0]).toBe('Unknown attendee');
    // The newest message is 32 days old, which dayjs words as "a month".
    expect(rowTimes()[0]).toBe('a month ago');
  });

  it('opening a conversation clears its marker, stored; back on the list it shows read', async () => {
    await withConversations([
      { OtherUserId: 11, Messages: [received(11, 'a', '2026-08-02T07:00:00', false)] },
    ]);
    app.controller.showMessages?.(true);
    expect(unreadRows()).toEqual(['bob brown']);
    app.all('.nw-row')[0].click();
    expect(app.fragment()).toBe('conversation/11');
    // Checked while the conversation is still open: the read mark is stored on opening, not on
    // leaving.
    expect((app.stored('conversations') as ConversationRecord[])[0].Messages[0].MsgRead).toBe(true);
    app.tapFooter('Back');
    // The way back is not finished when the tap returns. Read too early, the page would still be
    // the conversation, which has no list rows, and the empty result below would prove nothing.
    await vi.waitFor(() => expect(app.fragment()).toBe('profile/messages'));
    expect(unreadRows()).toEqual([]);
  });

  // The row, the screen title and the heading of each received line take the name from the same
  // lookup, so all three show the fallback.
  it('names a conversation whose other user has no attendee record "Unknown attendee"', async () => {
    await withConversations([{ OtherUserId: 77, Messages: [received(77, 'who?', '2026-08-02T07:59:00')] }]);
    app.controller.showMessages?.(true);
    expect(rowNames()).toEqual(['Unknown attendee']);
    app.all('.nw-row')[0].click();
    expect(app.headerTitle()).toBe('Unknown attendee');
    expect(lines()).toEqual([
      { side: 'left', heading: 'Unknown attendee', text: 'who?', when: 'a minute ago' },
    ]);
  });
});

describe('the conversation screen', () => {
  it('shows every message oldest first under the sender, with relative times, scrolled to its end', async () => {
    await withConversations([
      {
        OtherUserId: 13,
        Messages: [
          received(13, 'Coffee at <10>?', '2026-08-02T05:00:00'),
          sent(13, 'Sure', '2026-08-02T07:58:00+00:00'),
        ],
      },
    ]);
    // Set before the conversation opens, so that the first recorded call belongs to this screen.
    const scrollers = vi.spyOn(app.orvane.scroller, 'create');
    app.controller.showConversation?.(13, true);
    expect(app.screenId()).toBe('conversation');
    expect(app.headerTitle()).toBe("Dan O'Neil-Smith");
    // The zoneless 05:00 is read as UTC, three hours before the clock's 08:00. The text is
    // compared as written, so "<10>" must reach the page as characters and not as markup.
    expect(lines()).toEqual([
      { side: 'left', heading: "Dan O'Neil-Smith", text: 'Coffee at <10>?', when: '3 hours ago' },
      { side: 'right', heading: 'Alice Adams', text: 'Sure', when: '2 minutes ago' },
    ]);
    expect(app.footerTabs().map((t) => t.title)).toEqual(['Back']);
    await settle();
    const [region, options] = scrollers.mock.calls[0];
    expect(region.id).toBe('conversation-wrapper');
    expect(options).toMatchObject({ scrollbars: true });
  });

  it('has a one-row text area with its placeholder and a "Send" button', async () => {
    await withConversations([{ OtherUserId: 13, Messages: [] }]);
    app.controller.showConversation?.(13, true);
    expect(area().placeholder).toBe('Type your message here');
    expect(area().rows).toBe(1);
    expect(area().maxLength).toBe(200);
  });

  // The columns are the characters already there, those added, and those left after the input
  // event.
  it.each([
    ['199 characters and one more', 199, 1, 200],
    ['200 characters and a 201st', 200, 1, 200],
    ['250 characters pasted at once', 0, 250, 200],
  ])('%s: %i + %i leaves %i', async (_label, had, typed, kept) => {
    await withConversations([{ OtherUserId: 13, Messages: [] }]);
    app.controller.showConversation?.(13, true);
    // A value set by script is not held back by the maxlength attribute, so the cut has to come
    // from the input handler: 0 + 250 characters become 200.
    area().value = 'x'.repeat(had + typed);
    area().dispatchEvent(new Event('input'));
    expect(area().value).toHaveLength(kept);
  });

  it('grows with its text: the box stands 6 px taller than the area', async () => {
    await withConversations([{ OtherUserId: 13, Messages: [] }]);
    app.controller.showConversation?.(13, true);
    let height = 38;
    // jsdom does no layout and would report a height of 0, so a getter supplies the height the
    // text would need.
    Object.defineProperty(area(), 'scrollHeight', { get: () => height });
    for (const [text, areaHeight] of [
      ['one line', 38],
      ['two\nlines', 58],
      ['three\nlines\nnow', 78],
    ] as const) {
      // Has to change before the event, since the handler reads scrollHeight while it runs. A
      // height of 58 gives an area of 58px and a box of 64px.
      height = areaHeight;
      area().value = text;
      area().dispatchEvent(new Event('input'));
      expect(area().style.height).toBe(`${areaHeight}px`);
      expect(box().style.height).toBe(`${areaHeight + 6}px`);
    }
  });
});

describe('sending', () => {
  it('posts the sanitised text under the busy indicator and appends it only once accepted', async () => {
    await withConversations([{ OtherUserId: 13, Messages: [] }]);
    app.controller.showConversation?.(13, true);
    // In this state the request stays unanswered until release(), which leaves time to look at the
    // screen in between.
    app.service.setState('slow');
    area().value = 'a<b>c';
    send();
    await settle();
    expect(app.busy()).toBe(true);
    // The angle brackets are replaced by spaces, so "a<b>c" goes out as "a b c"; the same text is
    // later shown and stored.
    expect(app.service.requestsTo('Messages').map((r) => [r.method, r.query])).toEqual([
      ['POST', { senderId: '10', receiverId: '13', subject: 'msg', message: 'a b c' }],
    ]);
    expect(app.hub.conversations.get(13)?.Messages).toEqual([]);
    expect(lines()).toEqual([]);
    // Moves the clock while the request is pending. The stored DateSent of 08:00:30 shows that a
    // message is stamped when it is accepted, not when "Send" is tapped.
    app.clock.advance(30_000);
    app.service.setState('operational');
    app.service.release();
    await settle();
    expect(app.busy()).toBe(false);
    expect(app.fragment()).toBe('conversation/13');
    expect(lines()).toEqual([
      { side: 'right', heading: 'Alice Adams', text: 'a b c', when: 'a few seconds ago' },
    ]);
    expect(area().value).toBe('');
    const stored = (app.stored('conversations') as ConversationRecord[]).find((c) => c.OtherUserId === 13);
    // MsgRead has to be true here, or the user's own message would mark the conversation unread in
    // the list. MessageID is absent because the copy takes one only when the answer carries an
    // integer id.
    expect(stored?.Messages).toEqual([
      { Msg: 'a b c', ToID: 13, FromID: 10, DateSent: '2026-08-02T08:00:30+00:00', MsgRead: true },
    ]);
  });

  it('keeps the focus in the box and adds the sent message to a log already in the page', async () => {
    await withConversations([{ OtherUserId: 13, Messages: [received(13, 'Hi', '2026-08-02T07:00:00')] }]);
    app.controller.showConversation?.(13, true);
    expect(app.screen()!.querySelector('[role="log"] > ol.nw-thread')).not.toBeNull();
    const added: string[] = [];
    // Notes a message only when it is itself the added node and lands inside a log. "Hi" comes in
    // with the redrawn screen and is not noted; "See you" is taken out and appended a moment
    // later, so that a screen reader announces it.
    const watch = new MutationObserver((records) => {
      for (const r of records) {
        const into = r.target as Element;
        for (const node of r.addedNodes) {
          if (node instanceof HTMLElement && node.matches('.nw-msg') && into.closest('[role="log"]')) {
            added.push(node.querySelector('.nw-msg__text')?.textContent ?? '');
          }
        }
      }
    });
    // Watches the root, because the send replaces the screen below it.
    watch.observe(document.getElementById('root')!, { childList: true, subtree: true });
    area().focus();
    area().value = 'See you';
    send();
    await settle();
    // disconnect() drops records not yet delivered, so it has to follow settle.
    watch.disconnect();
    expect(lines().map((l) => l.text)).toEqual(['Hi', 'See you']);
    expect(added).toEqual(['See you']);
    // This is the text area of the redrawn screen, so the focus was moved to it and not merely
    // left alone.
    expect(document.activeElement).toBe(area());
  });

  it('after a send by a tap from outside the box, focus goes where the new screen puts it', async () => {
    await withConversations([{ OtherUserId: 13, Messages: [] }]);
    app.controller.showConversation?.(13, true);
    area().value = 'See you';
    // Neither setting the value nor click() moves the focus, so it is outside the box when the
    // answer arrives and the redraw does not put it there.
    send();
    await settle();
    // The heading takes the focus once the frame that paints the new screen is done.
    await vi.advanceTimersByTimeAsync(50);
    expect(document.activeElement).toBe(app.screen()!.querySelector('h1'));
  });

  it.each(['down', 'server error'] as const)(
    'a failed send (%s) says so and keeps the text',
    async (state) => {
      await withConversations([{ OtherUserId: 13, Messages: [] }]);
      app.controller.showConversation?.(13, true);
      // Both states end in the general text: while the app is online, a failure without a status
      // is worded like a refusal for an unknown reason.
      app.service.setState(state);
      area().value = 'See you at 3';
      send();
      await settle();
      expect(app.busy()).toBe(false);
      expect(app.toastText()).toBe('Your message was not sent. Please try again.');
      // The box is emptied only on the accepted path, so a failed send can be repeated as it
      // stands.
      expect(area().value).toBe('See you at 3');
      expect(app.hub.conversations.get(13)?.Messages).toEqual([]);
      expect(lines()).toEqual([]);
    },
  );

  // The service's limits on messages: its reason, else its status, decides what the toast says.
  it.each<[string, number, unknown, string]>([
    [
      'too quickly',
      429,
      { error: 'Too many messages, please wait a moment', reason: 'rate' },
      'You are sending messages too quickly. Please wait a moment and send it again.',
    ],
    [
      'too long',
      413,
      { error: 'A message holds at most 200 characters', reason: 'length' },
      'Your message is too long to send. Please shorten it and send it again.',
    ],
    [
      'into a full conversation',
      413,
      { error: 'This conversation is full', reason: 'conversation' },
      'This conversation is full: no more messages can be sent in it.',
    ],
    [
      'too quickly, without a reason',
      429,
      'not an object',
      'You are sending messages too quickly. Please wait a moment and send it again.',
    ],
    [
      'too large, without a reason',
      413,
      { reason: 42 },
      'Your message is too long to send. Please shorten it and send it again.',
    ],
    ['for another reason', 400, { reason: 'rate-ish' }, 'Your message was not sent. Please try again.'],
  ])('a send refused as %s says why and keeps the text', async (_name, status, body, toast) => {
    await withConversations([{ OtherUserId: 13, Messages: [] }]);
    app.controller.showConversation?.(13, true);
    // A known reason wins over the status: 413 with "conversation" says the conversation is full,
    // though 413 alone means too long. The reason 42 matches nothing, so its 413 decides; 400 with
    // "rate-ish" matches neither and gets the general text.
    app.service.refuse('Messages', status, body);
    area().value = 'See you at 3';
    send();
    await settle();
    expect(app.busy()).toBe(false);
    expect(app.toastText()).toBe(toast);
    expect(area().value).toBe('See you at 3');
    expect(app.hub.conversations.get(13)?.Messages).toEqual([]);
    expect(lines()).toEqual([]);
    // Once the service takes it again, the same text goes.
    app.service.refuse('Messages', undefined);
    // Goes through only because the view drops its "sending" flag on a failure too; while that is
    // set, a tap is ignored.
    send();
    await settle();
    expect(lines().map((l) => l.text)).toEqual(['See you at 3']);
  });

  it('a send that fails while offline says there is no internet connection and keeps the text', async () => {
    await withConversations([{ OtherUserId: 13, Messages: [] }]);
    app.controller.showConversation?.(13, true);
    app.service.setState('down');
    // The connection toast needs both: the app offline and no status from the service. With a
    // status, the refusal text would be shown.
    app.orvane.online = false;
    area().value = 'See you at 3';
    send();
    await settle();
    expect(app.toastText()).toBe('No internet connection. Please check your connection.');
    expect(area().value).toBe('See you at 3');
    expect(lines()).toEqual([]);
  });

  it('sends nothing for an empty or blank box', async () => {
    await withConversations([{ OtherUserId: 13, Messages: [] }]);
    app.controller.showConversation?.(13, true);
    for (const text of ['', '   ', '\n']) {
      area().value = text;
      send();
    }
    // Gives a request that had been started by mistake time to be recorded.
    await settle();
    expect(app.service.requestsTo('Messages')).toEqual([]);
  });
});

describe('starting a conversation', () => {
  it('"Message" on someone new starts an empty conversation that survives a restart', async () => {
    await withConversations([{ OtherUserId: 11, Messages: [received(11, 'old', '2026-08-01T08:00:00')] }]);
    app.controller.newMessage?.(13);
    expect(app.fragment()).toBe('conversation/13');
    expect(app.headerTitle()).toBe("Dan O'Neil-Smith");
    const store = app.platform.store;
    // Stopped by hand, since the hook after the test stops only the app that `app` holds by then.
    app.router.stop();

    // A restart over the same store.
    const restarted = await createNetworkingApp({ store, signedInAs: undefined });
    // From here on the helpers and the closing hook work on the restarted app.
    app = restarted;
    app.controller.showMessages?.(true);
    // A conversation without messages stands ahead of one with an older message.
    expect(rowNames()).toEqual(["Dan O'Neil-Smith", 'bob brown']);
    expect(rowTimes()[0]).toBe('no messages');
    expect(unreadRows()).toEqual([]);
  });

  it('"Message" on someone already written to opens that conversation', async () => {
    await withConversations([{ OtherUserId: 11, Messages: [received(11, 'old', '2026-08-01T08:00:00')] }]);
    app.controller.newMessage?.(11);
    expect(app.fragment()).toBe('conversation/11');
    expect(lines().map((l) => l.text)).toEqual(['old']);
    // Still one: the existing conversation is opened, and no second one for the same user is
    // added.
    expect(app.hub.conversations.length).toBe(1);
  });

  it('"Message" on the user themself does nothing', async () => {
    await withConversations([]);
    // Gives the test a known screen that must still be there afterwards.
    app.controller.showProfile?.(true);
    app.controller.newMessage?.(ME);
    expect(app.fragment()).toBe('profile');
    expect(app.hub.conversations.length).toBe(0);
  });
});

describe('conversation addresses', () => {
  it.each([
    ['an attendee without a conversation yet: one is started', 'conversation/13', 'conversation/13'],
    ['someone unknown: home instead', 'conversation/999', 'dashboard'],
    ['no number: home instead', 'conversation/abc', 'dashboard'],
    ['the user themself: home instead', 'conversation/10', 'dashboard'],
    ['no id at all: home instead', 'conversation/', 'dashboard'],
  ])('%s', async (_label, hash, shown) => {
    // At a start there is no earlier screen to stay on, so an address that leads to nobody falls
    // back to the dashboard.
    await withConversations([], { hash });
    expect(app.fragment()).toBe(shown);
  });

  it('a fragment naming nobody, reached later, leaves the screen as it was', async () => {
    await withConversations([]);
    app.controller.showProfile?.(true);
    // The same address that leads home at a start changes nothing here, and the fragment is back
    // at the shown screen as well.
    app.router.dispatch('conversation/999');
    expect(app.fragment()).toBe('profile');
    expect(app.screenId()).toBe('profile');
  });
});
