// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FAKE_WAIT_TIMES_PATH, type FakeState, sampleConference } from '../testing/fake-data-service';
import { createMediaApp, type MediaApp, settle } from './test-app';

/**
 * Assigned by fromDashboard, so a test calls that before tapHandsOn or boxes.
 */
let app: MediaApp;
afterEach(() => {
  app?.router.stop();
  vi.useRealTimers();
});

/**
 * Spelled out instead of imported, so a change to the wording in the messages fails here.
 */
const OFFLINE = 'No internet connection, please try again.';
const FAILED = 'Error downloading wait times, please try again!';

/**
 * `edit` alters the conference before the app starts, while `state` takes effect only after
 * start-up, so even a service that is down lets the test reach the dashboard.
 */
async function fromDashboard(edit?: (c: ReturnType<typeof sampleConference>) => void, state?: FakeState) {
  const conference = sampleConference();
  edit?.(conference);
  app = await createMediaApp({ conference, state });
  expect(app.screenId()).toBe('dashboard');
  return app;
}

/**
 * Returns as soon as the flow has begun; tests settle before reading its outcome.
 */
const tapHandsOn = () => app.screen()!.querySelector<HTMLElement>('[data-tile="waittimes"]')!.click();
/**
 * Gives an empty list both for a screen without boxes and for no screen at all, so the empty-list
 * test checks the screen id too.
 */
const boxes = () =>
  [...(app.screen()?.querySelectorAll('.waittime') ?? [])].map((box) => ({
    category: box.querySelector('.waittime__category')?.textContent,
    tickets: box.querySelector('.waittime__tickets')?.textContent,
    minutes: box.querySelector('.waittime__minutes')?.textContent,
    unit: box.querySelector('.waittime__unit')?.textContent,
  }));

describe('hands-on wait times', () => {
  it('offline: the full alert, no request, no busy indicator, the dashboard stays', async () => {
    await fromDashboard();
    app.orvane.online = false;
    tapHandsOn();
    await settle();
    expect(app.alertText()).toBe(OFFLINE);
    expect(app.busy()).toBe(false);
    expect(app.service.requests).toEqual([]);
    expect(app.screenId()).toBe('dashboard');
  });

  it('online: busy while the GET runs, then the boxes, stored and held; "Back" returns to the dashboard', async () => {
    // `slow` holds the answer back until release(), which leaves time to look at the busy state.
    await fromDashboard(undefined, 'slow');
    tapHandsOn();
    await settle();
    expect(app.busy()).toBe(true);
    expect(app.screenId()).toBe('dashboard');
    expect(app.service.requestsTo(FAKE_WAIT_TIMES_PATH)).toMatchObject([{ method: 'GET', query: {} }]);
    app.service.release();
    await settle();
    expect(app.busy()).toBe(false);
    expect(app.screenId()).toBe('waittimes');
    expect(app.fragment()).toBe('waittimes');
    expect(app.headerTitle()).toBe('Hands-On Wait Times');
    // A zero is a value and is shown as `0`, not left blank.
    expect(boxes()).toEqual([
      { category: 'Ultrasound', tickets: 'Tickets: 7', minutes: '25', unit: 'min' },
      { category: 'Suturing', tickets: 'Tickets: 0', minutes: '0', unit: 'min' },
    ]);
    // The store and the held data keep the rows as the service sent them, not the boxes drawn from
    // them.
    const rows = sampleConference().waitTimes;
    expect(app.stored('waittimes')).toEqual(rows);
    expect(app.orvane.data.waittimes).toEqual(rows);
    expect(app.footerTabs()).toEqual([{ title: 'Back', icon: '/img/footer/backarrow.svg' }]);
    app.tapFooter('Back');
    await settle();
    expect(app.screenId()).toBe('dashboard');
  });

  it('an empty list opens the screen with no boxes', async () => {
    await fromDashboard((c) => {
      c.waitTimes = [];
    });
    tapHandsOn();
    await settle();
    expect(app.screenId()).toBe('waittimes');
    expect(boxes()).toEqual([]);
    expect(app.headerTitle()).toBe('Hands-On Wait Times');
  });

  // The last two rows answer successfully but not with a list, which counts as a failure too. An
  // undefined answer leaves the sample's wait times in place.
  it.each([
    ['the service is down', 'down', undefined],
    ['an error status', 'server error', undefined],
    ['null', 'returns null', undefined],
    ['an object', 'operational', { rows: [] }],
    ['a text', 'operational', 'busy'],
  ] as const)('%s: the failure alert, busy gone, the dashboard stays', async (_name, state, answer) => {
    await fromDashboard((c) => {
      if (answer !== undefined) c.waitTimes = answer;
    }, state);
    // Read before the tap, to show that a failed download leaves the stored value alone.
    const before = app.stored('waittimes');
    tapHandsOn();
    await settle();
    expect(app.alertText()).toBe(FAILED);
    expect(app.busy()).toBe(false);
    expect(app.screenId()).toBe('dashboard');
    expect(app.stored('waittimes')).toEqual(before);
  });

  it('a request that fails once the network has gone: the offline alert, not the download failure', async () => {
    await fromDashboard(undefined, 'down');
    tapHandsOn();
    // Set after the tap, so the check made at the start has passed; the connection must be looked
    // at again when the request fails.
    app.orvane.online = false; // the browser's "offline" while the GET is on its way
    await settle();
    expect(app.alertText()).toBe(OFFLINE);
    expect(app.busy()).toBe(false);
    expect(app.screenId()).toBe('dashboard');
  });

  it('an answer that never comes ends after 10 s in the failure alert; a late answer changes nothing', async () => {
    await fromDashboard(undefined, 'slow');
    tapHandsOn();
    // One millisecond short of the limit the request is still waiting; the next step completes
    // 10,000 ms.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(app.busy()).toBe(true);
    expect(app.alertText()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(app.alertText()).toBe(FAILED);
    expect(app.busy()).toBe(false);
    // The answer arrives after the flow has ended and must not open the screen over the dashboard.
    app.service.release();
    await settle();
    expect(app.screenId()).toBe('dashboard');
  });

  it('shows what the service sends as text, and skips rows that are not records', async () => {
    await fromDashboard((c) => {
      // Four rows give two boxes: null and 7 are not records and are skipped, while the last row
      // is one and stays, its unusable or absent fields blank. A numeric string and a fraction
      // appear as sent.
      c.waitTimes = [
        {
          CategoryName: '<img src=x onerror="window.__pwned=1">',
          NumberTicketsByCategory: '12',
          AverageWaitTime: 4.5,
        },
        null,
        7,
        { CategoryName: { nested: true }, AverageWaitTime: null },
      ];
    });
    tapHandsOn();
    await settle();
    expect(boxes()).toEqual([
      {
        category: '<img src=x onerror="window.__pwned=1">',
        tickets: 'Tickets: 12',
        minutes: '4.5',
        unit: 'min',
      },
      { category: '', tickets: 'Tickets: ', minutes: '', unit: 'min' },
    ]);
    // The category is text, so its markup is displayed and creates no element.
    expect(app.screen()!.querySelector('.waittimes img')).toBeNull();
  });
});
