// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sampleConference } from '../testing/fake-data-service';
import { readCalendarPath } from './calendar-subscription';
import { createNetworkingApp, type NetworkingApp, settle } from './test-app';

/**
 * Drives the profile's calendar subscription through a whole test app, from the tap to the
 * service's answer, the kept path and the address shown, and then the path check by itself. The
 * `app` variable is shared: `profile` or the test fills it, the lookups below read it, and the
 * clean-up stops its router. Whether the feed is offered has to be set on the sample conference
 * before the app is built from it.
 */
let app: NetworkingApp;
afterEach(() => {
  app?.router.stop();
  vi.useRealTimers();
});

/**
 * 42 letters and a digit make exactly the 43 characters the path pattern asks for. The differing
 * last digit tells a renewed address from the first one.
 */
const SECRET_1 = `${'k'.repeat(42)}1`;
const SECRET_2 = `${'k'.repeat(42)}2`;

async function profile(offered: boolean): Promise<NetworkingApp> {
  const conference = sampleConference();
  conference.calendarFeed = offered;
  app = await createNetworkingApp({ conference });
  app.controller.showProfile?.(true);
  await settle();
  return app;
}

/**
 * Looks the button up afresh at each call and compares the whole trimmed label. No match gives
 * undefined, which the tests use to prove absence.
 */
const button = (label: string) => app.all('button').find((b) => b.textContent?.trim() === label);
const link = () => app.all('a.nw-subscribe')[0];
const addressField = () => app.all('.nw-address input')[0] as HTMLInputElement | undefined;

describe('the calendar subscription on the profile', () => {
  it('is absent where the service does not offer it (an older back end)', async () => {
    await profile(false);
    expect(app.platform.store.getItem('calendarfeed')).toBeNull();
    expect(app.texts('.nw-heading')).not.toContain('My calendar');
    expect(button('Subscribe in my calendar')).toBeUndefined();
    expect(button('Make a new address')).toBeUndefined();
  });

  it('asks the service for an address, keeps it, and then links the calendar app to it', async () => {
    await profile(true);
    expect(app.platform.store.getItem('calendarfeed')).toBe('true');
    // Renewing makes sense only once an address is kept. Until then "Subscribe in my calendar" is
    // a button that asks for one; afterwards the same words are a link.
    expect(button('Make a new address')).toBeUndefined();
    button('Subscribe in my calendar')!.click();
    await settle();
    expect(app.requested()).toEqual(['POST CalendarFeed']);
    expect(app.alertText()).toBe('Your calendar address is ready. Tap "Subscribe in my calendar" to add it.');
    expect(app.platform.store.getItem('calendaraddress')).toBe(`calendar/${SECRET_1}.ics`);
    const web = `${app.orvane.settings.dataURL}calendar/${SECRET_1}.ics`;
    expect(addressField()!.value).toBe(web);
    expect(link().textContent?.trim()).toBe('Subscribe in my calendar');
    // Only the scheme differs between the two forms, so host and path must come through unchanged.
    expect(link().getAttribute('href')).toBe(web.replace(/^https?:/, 'webcal:'));

    // The next visit shows the kept address without asking again.
    app.pressAlertButton(1);
    // Going to the connections and back builds the profile anew, so the address now comes from the
    // store. The filter passes over whatever else those screens request.
    app.controller.showConnections?.(true);
    app.controller.showProfile?.(true);
    await settle();
    expect(addressField()!.value).toBe(web);
    expect(app.requested().filter((r) => r.includes('Calendar'))).toEqual(['POST CalendarFeed']);
  });

  it('makes a new address that replaces the kept one, and says the old one stops working', async () => {
    await profile(true);
    button('Subscribe in my calendar')!.click();
    await settle();
    app.pressAlertButton(1);
    button('Make a new address')!.click();
    await settle();
    expect(app.requested()).toEqual(['POST CalendarFeed', 'POST CalendarFeed/Renew']);
    expect(app.alertText()).toBe('A new address is ready. The old one no longer works.');
    expect(app.platform.store.getItem('calendaraddress')).toBe(`calendar/${SECRET_2}.ics`);
    expect(addressField()!.value).toContain(SECRET_2);
  });

  it.each(['down', 'server error', 'returns null'] as const)(
    'a service that is %s gets no address kept and says so',
    async (state) => {
      await profile(true);
      // Set only after the profile is up, so the failure meets the calendar request alone. In each
      // state no valid path comes out of the answer, and nothing is written.
      app.service.setState(state);
      button('Subscribe in my calendar')!.click();
      await settle();
      expect(app.toastText()).toBe('The calendar address could not be made. Please try again.');
      expect(app.platform.store.getItem('calendaraddress')).toBeNull();
      expect(addressField()).toBeUndefined();
    },
  );

  it('offline, asks nothing and says why', async () => {
    await profile(true);
    // The flag is read at the tap, so changing it on the running app is enough to stop the request
    // before it is sent.
    app.orvane.online = false;
    button('Subscribe in my calendar')!.click();
    await settle();
    expect(app.requested()).toEqual([]);
    expect(app.toastText()).toBe('No internet connection. Please check your connection.');
  });

  it('a damaged kept address reads as none: the profile offers to make one', async () => {
    const conference = sampleConference();
    conference.calendarFeed = true;
    app = await createNetworkingApp({ conference });
    // Written before the profile is shown, because the view reads the store when it is built. The
    // feed is still offered, so the section stays and only its address is null.
    app.platform.store.setItem('calendaraddress', 'javascript:alert(1)');
    app.controller.showProfile?.(true);
    await settle();
    expect(link()).toBeUndefined();
    expect(button('Subscribe in my calendar')).toBeDefined();
  });
});

describe('readCalendarPath', () => {
  // The pattern is anchored at both ends: a leading "../" fails at the start and "?x=1" at the
  // end. "short" has 5 characters instead of 43, and 42 and null are refused as not being strings.
  it.each([
    [`calendar/${SECRET_1}.ics`, `calendar/${SECRET_1}.ics`],
    ['calendar/short.ics', null],
    [`../calendar/${SECRET_1}.ics`, null],
    [`calendar/${SECRET_1}.ics?x=1`, null],
    [42, null],
    [null, null],
  ])('%j reads as %j', (value, path) => {
    expect(readCalendarPath(value)).toBe(path);
  });
});
