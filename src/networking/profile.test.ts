// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sampleConference } from '../testing/fake-data-service';
import { createNetworkingApp, MINUTE_MS, type NetworkingApp, settle } from './test-app';

/**
 * Reassigned by each test; the helpers below read it when called, so they work only once the test
 * has created its app.
 */
let app: NetworkingApp;
afterEach(() => {
  // The optional call covers a first test whose app was never created, so the timers are still put
  // back.
  app?.router.stop();
  vi.useRealTimers();
});

const OFFLINE = 'No internet connection. Please check your connection.';
/**
 * Looked up again on each call, so a check after a redraw or a new opening reads the field now on
 * the screen.
 */
const field = () => app.screen()!.querySelector<HTMLInputElement>('input[name="twitter"]')!;
const tick = () => app.screen()!.querySelector<HTMLInputElement>('input[name="viewable"]')!;
const button = (label: string) => app.all('button').find((b) => b.textContent?.trim() === label)!;
/**
 * The copy kept on the device, as against app.hub.myinfo in memory; the tests compare both because
 * a save has to reach the two of them.
 */
const storedMe = () => app.stored('myinfo') as Record<string, unknown>;

/**
 * Title and resting icon of each footer tab, in display order. The highlighted icon is derived
 * from it: "/img/footer/profile.svg" becomes "/img/footer/profile-active.svg".
 */
const PROFILE_TABS = [
  ['Back', '/img/footer/backarrow.svg'],
  ['Details', '/img/footer/profile.svg'],
  ['Connections', '/img/footer/attendees.svg'],
  ['Questions', '/img/footer/questions.svg'],
  ['Messages', '/img/footer/messages.svg'],
] as const;

describe('the profile family', () => {
  it.each([
    ['showProfile', 'profile', 'Your Profile', 'Details'],
    ['showConnections', 'profile/connections', 'Your Connections', 'Connections'],
    ['showQuestions', 'profile/questions', 'Questions', 'Questions'],
    ['showMessages', 'profile/messages', 'Your Messages', 'Messages'],
  ] as const)('%s records %j, is titled %j and highlights %j', async (op, fragment, title, active) => {
    app = await createNetworkingApp();
    // An operation that is not registered is skipped by the optional call, and the fragment check
    // below then fails.
    app.controller[op]?.(true);
    await settle();
    expect(app.fragment()).toBe(fragment);
    expect(app.headerTitle()).toBe(title);
    // Comparing the whole footer proves the order of the tabs too, and that no second tab is
    // highlighted.
    expect(app.footerTabs()).toEqual(
      PROFILE_TABS.map(([t, icon]) => ({
        title: t,
        icon: t === active ? icon.replace('.svg', '-active.svg') : icon,
        active: t === active,
      })),
    );
  });

  it('tabs lead to each other and "Back" steps back', async () => {
    app = await createNetworkingApp();
    app.controller.showProfile?.(true);
    app.tapFooter('Questions');
    expect(app.fragment()).toBe('profile/questions');
    app.tapFooter('Messages');
    expect(app.fragment()).toBe('profile/messages');
    app.tapFooter('Back');
    // Only this step is waited for: the two taps before it change the fragment at once. The target
    // is the screen visited before, not the first one of the family.
    await vi.waitFor(() => expect(app.fragment()).toBe('profile/questions'));
  });
});

describe('the profile screen', () => {
  it('shows the person block, the handle, the privacy text and the tick', async () => {
    const conference = sampleConference();
    // The first attendee is the person signed in. The record is changed before the app is created,
    // so the app starts from these values.
    conference.attendees[0].Twitter = 'alice_a';
    conference.attendees[0].UserVisible = false;
    app = await createNetworkingApp({ conference });
    app.controller.showProfile?.(true);
    expect(app.texts('.person__lines > *')).toEqual(['Alice Adams', 'Engineer', 'Example Co', 'Attendee']);
    expect(field().value).toBe('alice_a');
    expect(field().placeholder).toBe('Your Twitter handle');
    expect(app.texts('.nw-handle__at')).toEqual(['@']);
    expect(button('Save My Twitter Handle')).toBeTruthy();
    expect(app.texts('.nw-heading')).toEqual(['Privacy:', 'Reminders']);
    expect(app.texts('.nw-text')).toEqual([
      'To make your profile visible and connect with others, please check the "Viewable?" box below. Enabling this feature will allow your name, company, title, and sessions to be shared.',
    ]);
    expect(app.screen()!.querySelector('.nw-text strong')?.textContent).toBe('"Viewable?"');
    expect(tick().checked).toBe(false);
  });

  it('shows an empty field for a handle of null', async () => {
    app = await createNetworkingApp();
    app.controller.showProfile?.(true);
    // The sample record holds null as its handle; the view turns anything but a string into empty
    // text, so the word "null" never reaches the field.
    expect(field().value).toBe('');
  });
});

describe('"Save My Twitter Handle"', () => {
  // The rows mark the edges of the rule: 1 to 15 ASCII letters, digits or "_". "abcdefghij_1234"
  // is 10 + 1 + 4 = 15 characters and passes; one more digit makes 16 and fails.
  it.each([
    ['fifteen characters', 'abcdefghij_1234', true],
    ['one character', 'a', true],
    ['digits and "_"', '2026_GO', true],
    ['sixteen characters', 'abcdefghij_12345', false],
    ['an "@"', '@alice', false],
    ['a "-"', 'alice-a', false],
    ['a space', 'alice a', false],
    ['a letter beyond ASCII', 'alicé', false],
    ['an empty field', '', false],
  ])('%s (%j): saved %s', async (_label, handle, valid) => {
    app = await createNetworkingApp();
    app.controller.showProfile?.(true);
    // No input event is needed, because the save handler reads the field's value at the moment of
    // the click.
    field().value = handle;
    button('Save My Twitter Handle').click();
    await settle();
    if (valid) {
      expect(app.hub.myinfo.Twitter).toBe(handle);
      expect(storedMe().Twitter).toBe(handle);
      // Comparing the whole list shows that exactly one request went out, with the handle in the
      // query.
      expect(app.service.requestsTo('Social').map((r) => r.query)).toEqual([
        { email: 'alice@example.com', twitter: handle },
      ]);
      expect(app.alertText()).toBe('Twitter saved!');
    } else {
      expect(app.alertText()).toBe('Invalid twitter handle, please try again.');
      // An invalid handle stops the save before memory, device or service is touched, so both
      // copies keep the null they started with.
      expect(app.hub.myinfo.Twitter).toBeNull();
      expect(storedMe().Twitter).toBeNull();
      expect(app.service.requestsTo('Social')).toEqual([]);
    }
    expect(app.alertHeader()).toBe('Alert');
  });

  it('says "Twitter saved!" at once, also while the service is down; the post is sent once it is back', async () => {
    app = await createNetworkingApp();
    app.controller.showProfile?.(true);
    app.service.setState('down');
    field().value = 'alice_a';
    button('Save My Twitter Handle').click();
    // Nothing is awaited between the click and these three checks, so they hold only if the
    // handler does its work and shows the alert without waiting for an answer.
    expect(app.busy()).toBe(false);
    expect(app.hub.myinfo.Twitter).toBe('alice_a');
    expect(app.alertText()).toBe('Twitter saved!');
    // Lets the first attempt run while the service is still down; the minute of fake time after
    // the return then gives the outbox room to send again. The last check reads the service's own
    // record, which only a delivered post can change.
    await settle();
    app.service.setState('operational');
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(app.service.conference.attendees[0].Twitter).toBe('alice_a');
  });

  it('offline: the toast, nothing changed or sent', async () => {
    app = await createNetworkingApp();
    app.controller.showProfile?.(true);
    app.orvane.online = false;
    // A valid handle, so that the refusal can come only from being offline.
    field().value = 'alice_a';
    button('Save My Twitter Handle').click();
    await settle();
    expect(app.toastText()).toBe(OFFLINE);
    expect(app.hub.myinfo.Twitter).toBeNull();
    // The complete request list is empty, so opening the profile asks the service for nothing
    // either.
    expect(app.service.requests).toEqual([]);
  });
});

describe('"Viewable?"', () => {
  it.each([
    [true, false],
    [false, true],
  ])('from %s to %s: stored, posted as the new state, logged once answered', async (from, to) => {
    const conference = sampleConference();
    conference.attendees[0].UserVisible = from;
    app = await createNetworkingApp({ conference });
    app.controller.showProfile?.(true);
    tick().click();
    // Tick, memory and device are checked before anything is awaited: the switch does not depend
    // on the service's answer.
    expect(tick().checked).toBe(to);
    expect(app.hub.myinfo.UserVisible).toBe(to);
    expect(storedMe().UserVisible).toBe(to);
    await settle();
    expect(app.service.requestsTo('Privacy').map((r) => [r.method, r.body])).toEqual([
      ['POST', { Email: 'alice@example.com', ProfileIsPrivate: String(to) }],
    ]);
    expect(app.busy()).toBe(false);
    // The log entry is written from the callback of the post, which is why it is looked for only
    // after settling.
    expect(app.logged().some((l) => l.includes('[Privacy Settings Saved!]'))).toBe(true);
    // The next opening shows the state the tick was left in.
    app.controller.showQuestions?.(true);
    // Going by way of the questions leaves the profile first, so the tick is read from a fresh
    // opening and not from the screen that was clicked.
    app.controller.showProfile?.(true);
    expect(tick().checked).toBe(to);
  });

  it('offline: the toast, the tick unchanged, nothing sent', async () => {
    app = await createNetworkingApp();
    app.controller.showProfile?.(true);
    app.orvane.online = false;
    tick().click();
    await settle();
    expect(app.toastText()).toBe(OFFLINE);
    // The sample person starts out viewable, so true here means that the click was undone.
    expect(tick().checked).toBe(true);
    expect(app.hub.myinfo.UserVisible).toBe(true);
    expect(app.service.requests).toEqual([]);
  });
});

describe('the connections screen', () => {
  // Matches the placeholder row as well, so a list without connections still yields one text.
  const rows = () => app.texts('.nw-rows > li');

  it('first opening after sign-in fetches under the busy indicator; later ones only after 12 minutes', async () => {
    app = await createNetworkingApp();
    app.clock.advance(1);
    // In this state the answer is held until release(), which leaves time to see the busy
    // indicator.
    app.service.setState('slow');
    app.controller.showConnections?.(true);
    expect(app.busy()).toBe(true);
    expect(app.logged().some((l) => l.includes('[Connections are outdated!]'))).toBe(true);
    // Changed while the request is held: the cached list names two people, so a single row for id
    // 13 proves that the rows come from the fetched answer.
    app.service.conference.users[10].connections = [13];
    app.service.setState('operational');
    app.service.release();
    await settle();
    expect(app.busy()).toBe(false);
    expect(rows()).toEqual(["Dan O'Neil-Smith Engineer - Example Co"]);
    // The list is kept as plain text and not as a JSON array: [13] is stored as "13".
    expect(app.platform.store.getItem('connections')).toBe('13');
    const times = app.stored('times') as Record<string, { expires: number }>;
    // Read as hours, 0.2 is the 12 minutes that the steps below walk through.
    expect(times.connections.expires).toBe(0.2);

    // Empties the log in place, so the checks below see only requests made from here on.
    app.service.requests.length = 0;
    app.clock.advance(12 * MINUTE_MS);
    app.controller.showConnections?.(true);
    expect(app.requested()).not.toContain('GET MyConnections/10');
    // Exactly 12 minutes after the fetch the list still counts as fresh; this one millisecond more
    // makes it stale.
    app.clock.advance(1);
    app.controller.showConnections?.(true);
    await settle();
    expect(app.requested()).toContain('GET MyConnections/10');
  });

  it('shows name in bold over "Title - Company"; a row opens the attendee', async () => {
    app = await createNetworkingApp();
    app.controller.showConnections?.(true);
    await settle();
    expect(app.texts('.nw-row__name')).toEqual(['bob brown', "Dan O'Neil-Smith"]);
    expect(app.all('strong.nw-row__name')).toHaveLength(2);
    expect(app.texts('.nw-row__line')).toEqual(['Engineer - Example Co', 'Engineer - Example Co']);
    // Index 1 is the second row, Dan with id 13, so a handler that took the first row or the row's
    // index would end on another fragment.
    app.all('.nw-row')[1].click();
    await vi.waitFor(() => expect(app.fragment()).toBe('attendee/13'));
  });

  it('skips an id without an attendee record', async () => {
    const conference = sampleConference();
    // The unknown id comes first, so the test also shows that the loop goes on after it.
    conference.users[10].connections = [404, 11];
    app = await createNetworkingApp({ conference });
    app.controller.showConnections?.(true);
    await settle();
    expect(app.texts('.nw-row__name')).toEqual(['bob brown']);
  });

  // Three different inputs that all come down to zero rows: nothing to loop over, null taken as an
  // empty list, and an id dropped for want of a record.
  it.each([
    ['an empty list', []],
    ['null', null],
    ['only unknown ids', [404]],
  ])('%s: one row "No Connections." that does nothing', async (_label, ids) => {
    const conference = sampleConference();
    conference.users[10].connections = ids;
    app = await createNetworkingApp({ conference });
    app.controller.showConnections?.(true);
    await settle();
    expect(rows()).toEqual(['No Connections.']);
    app.all('.nw-rows > li')[0].click();
    await settle();
    expect(app.fragment()).toBe('profile/connections');
  });

  it('a failed refresh shows the cached connections and stays stale', async () => {
    app = await createNetworkingApp();
    app.clock.advance(1);
    app.service.setState('down');
    app.controller.showConnections?.(true);
    await settle();
    expect(app.texts('.nw-row__name')).toEqual(['bob brown', "Dan O'Neil-Smith"]);
    app.controller.showConnections?.(true);
    await settle();
    // The clock stands still between the two openings, so a second request can only mean that the
    // failure did not mark the list as fetched.
    expect(app.service.requestsTo('MyConnections/10')).toHaveLength(2);
  });
});

describe('the ways in', () => {
  // Searches the document instead of the screen, as the menu lies outside it, and accepts either
  // the visible text or the aria-label as the entry's name.
  const menuEntry = (title: string) =>
    [...document.querySelectorAll<HTMLElement>('#navigation a')].find(
      (a) => a.textContent?.trim() === title || a.getAttribute('aria-label') === title,
    );

  it.each([
    ['Profile', 'profile', 'Your Profile'],
    ['Messages', 'profile/messages', 'Your Messages'],
  ])('the side menu entry %j opens %j', async (entry, fragment, title) => {
    app = await createNetworkingApp();
    // A missing entry is passed over here and shows up as the wait below running out.
    menuEntry(entry)?.click();
    await vi.waitFor(() => expect(app.fragment()).toBe(fragment));
    expect(app.headerTitle()).toBe(title);
  });

  it('the dashboard\'s "Messages" tile opens the messages list', async () => {
    app = await createNetworkingApp();
    expect(app.screenId()).toBe('dashboard');
    app
      .all('button')
      .find((b) => b.textContent?.trim() === 'Messages')
      ?.click();
    await vi.waitFor(() => expect(app.fragment()).toBe('profile/messages'));
  });
});
