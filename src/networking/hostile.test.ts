// @vitest-environment jsdom
// Broken and hostile records in the user's own data, conversations and poll answers: every
// networking screen still opens, shows text as text, and nothing throws.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConversationRecord } from '../conference-data/wire';
import { sampleConference } from '../testing/fake-data-service';
import { createNetworkingApp, MINUTE_MS, type NetworkingApp, settle } from './test-app';

/**
 * Each test starts an app on damaged records, calls the controller's operations as taps would, and
 * reads fragments and drawn texts. hostile() builds the damaged conference anew for each caller,
 * so no test sees another's changes. `app` holds the running app for the cleanup, which stops only
 * the one it holds at that moment.
 */
let app: NetworkingApp;
afterEach(() => {
  app?.router.stop();
  vi.useRealTimers();
});

/**
 * Parsed as markup this would create an image whose failed load sets window.__pwned; drawn as text
 * it does neither, and the tests look for both signs.
 */
const SCRIPT = '<img src=x onerror="window.__pwned=1">';

/**
 * The casts let values through that the record types forbid, such as null lists, text among
 * numbers and an object in place of a text.
 */
function hostile() {
  const c = sampleConference();
  Object.assign(c.attendees[0], {
    Name: SCRIPT,
    Title: null,
    Company: 42,
    OrvaneUserType: { a: 1 },
    Twitter: 7,
  });
  Object.assign(c.attendees[1], { Name: SCRIPT });
  c.connectQuestions.push(
    { ConnectQuestionID: 6, Question: SCRIPT, Options: null } as never,
    { ConnectQuestionID: 7, Question: 'Broken options', Options: [null, { ConnectOptionID: 'x' }] } as never,
  );
  c.users[10].connections = [11, null, 'x'] as never;
  c.users[10].conversations = [
    {
      OtherUserId: 11,
      Messages: [
        null,
        { Msg: SCRIPT, FromID: 11, ToID: 10, DateSent: 'garbage' },
        { Msg: null, FromID: null, ToID: 10, DateSent: 12 },
        'text',
      ],
    },
    { OtherUserId: 13, Messages: null },
    { OtherUserId: 'abc', Messages: [] },
  ] as unknown as ConversationRecord[];
  return c;
}

describe('a hostile conference', () => {
  it('opens every networking screen without a throw, showing the texts as text', async () => {
    app = await createNetworkingApp({ conference: hostile() });
    const thrown = vi.fn();
    // jsdom reports an exception thrown inside an event listener as an error event on window
    // instead of passing it to the test, so it has to be listened for.
    window.addEventListener('error', thrown);
    for (const op of ['showProfile', 'showConnections', 'showQuestions', 'showMessages'] as const) {
      app.controller[op]?.(true);
      await settle();
      // The fragment follows from the operation's name: showConnections loses its first four
      // letters and becomes profile/connections. Only the profile itself has no second part.
      expect(app.fragment()).toBe(op === 'showProfile' ? 'profile' : `profile/${op.slice(4).toLowerCase()}`);
    }
    expect(app.texts('.nw-row__name')).toContain(SCRIPT);
    app.controller.showConversation?.(11, true);
    await settle();
    // Of the four entries, null and the bare text are not drawn; the one whose Msg is null stays
    // as an empty line.
    expect(app.texts('.nw-msg__text')).toEqual([SCRIPT, '']);
    expect(app.screen()!.querySelector('img[src="x"]')).toBeNull();
    // This conversation came with null for its Messages. showConversation loops over that list
    // before displaying, so a null that got that far would throw and the fragment would not
    // change.
    app.controller.showConversation?.(13, true);
    expect(app.fragment()).toBe('conversation/13');
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
    expect(thrown).not.toHaveBeenCalled();
  });

  it('a poll answer of hostile records merges what it can and shows it as text', async () => {
    app = await createNetworkingApp({ conference: hostile() });
    app.service.answerWith(
      'Messages/10',
      JSON.stringify([
        {
          OtherUserId: '11',
          Messages: [{ Msg: SCRIPT, FromID: 11, ToID: 10, DateSent: '2026-08-02T08:01:00' }],
        },
        { OtherUserId: 13, Messages: 'none' },
        { OtherUserId: 1e300, Messages: [] },
      ]),
    );
    app.clock.advance(6 * MINUTE_MS + 1);
    app.controller.showMessages?.(true);
    await settle();
    // One message is counted: of the three records in the answer, only the first carries a message
    // entry.
    expect(app.alertText()).toBe('You have 1 new message!');
    app.pressAlertButton(1);
    app.controller.showConversation?.(11, true);
    // The record's id came as the text '11' and still joined conversation 11, with its message
    // placed after the two drawn earlier.
    expect(app.texts('.nw-msg__text')).toEqual([SCRIPT, '', SCRIPT]);
    expect(app.screen()!.querySelector('img[src="x"]')).toBeNull();
  });

  it('a stored conversations value that does not parse reads as no conversations', async () => {
    app = await createNetworkingApp();
    const store = app.platform.store;
    store.setItem('conversations', '{not json');
    // Stopped by hand because `app` is about to be replaced, and afterEach would then stop only
    // the second app.
    app.router.stop();
    app = await createNetworkingApp({ store, signedInAs: undefined });
    app.controller.showMessages?.(true);
    expect(app.texts('.nw-hint')[0]).toMatch(/^No messages! /);
  });
});
