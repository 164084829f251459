// The attendee's sessions in their own calendar, against a demo data service of this journey's
// own (pins change here): My Sessions downloaded as a file and parsed back, and the profile's
// subscription address answering the pins as they are after a pin and an unpin.

import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import ICAL from 'ical.js';
import type { SessionRecord } from '../src/conference-data/wire';
import { conference, demoAttendee } from './demo';
import { acknowledgeAlert, expect, fromMenu, screenTitle, signIn, test } from './fixtures';
import { type OwnService, startService } from './own-service';

/**
 * Stays undefined until beforeAll has started the service. The baseURL fixture above is a
 * function, so it reads the origin when a test asks for it, not when the module loads.
 */
let server: OwnService | undefined;
/**
 * Both streams of the service gather here across both tests; the last test searches the whole
 * text.
 */
let serviceOutput = '';

// biome-ignore lint/correctness/noEmptyPattern: the runner reads a fixture's needs from this pattern
test.use({ baseURL: async ({}, use) => use(server?.origin) });

test.beforeAll(async () => {
  // Port 0 lets the system pick a free port, and the in-memory database means pins made here end
  // with the process.
  server = await startService(['--port', '0', '--db', ':memory:', '--no-build'], {
    env: { ...process.env, ORVANE_VENUE_TZ: 'America/New_York' },
  });
  // The request log, read to the end: the secret must never be in it.
  server.stdout?.on('data', (chunk: Buffer) => {
    serviceOutput += chunk.toString();
  });
  server.stderr?.on('data', (chunk: Buffer) => {
    serviceOutput += chunk.toString();
  });
});

test.afterAll(async () => {
  // The optional call keeps teardown from throwing a second error when the service never started.
  await server?.stop();
});

const sessions = new Map(conference.sessions.map((s) => [s.SessionId, s]));

interface ParsedEvent {
  uid: string;
  summary: string;
  status: string;
  sequence: number;
  tzid: string | undefined;
  start: string;
}

/**
 * Turns calendar text into plain records that toEqual can compare. The file's own zones are
 * registered before an event's start is read, so that its zone name can resolve to them.
 */
function parseCalendar(text: string): ParsedEvent[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  for (const zone of calendar.getAllSubcomponents('vtimezone')) {
    ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  }
  return calendar.getAllSubcomponents('vevent').map((v) => {
    const e = new ICAL.Event(v);
    return {
      uid: e.uid,
      summary: e.summary,
      status: String(v.getFirstPropertyValue('status')),
      sequence: e.sequence,
      tzid: e.startDate.zone?.tzid,
      start: e.startDate.toString(),
    };
  });
}

/** The wall clock as the file writes it: to the minute, seconds zero. */
const wallClock = (s: SessionRecord) => `${s.StartTime.slice(0, 16)}:00`;
/**
 * Has to match the identifier the service and the download write, since the expected lists are
 * built with it.
 */
const uid = (id: number) => `session-${id}@orvane-companion`;

/**
 * A toggle, not a set: it pins an unpinned session and unpins a pinned one. It returns only after
 * the service has answered, so a feed read next comes after the change.
 */
async function pinFromDetail(page: Page, session: SessionRecord): Promise<void> {
  await page.goto(`/#session/${session.SessionId}`);
  await expect(screenTitle(page, 'Session Details')).toBeVisible();
  // Waiting starts before the click, as a quick answer could otherwise be missed.
  const posted = page.waitForResponse((r) => r.url().includes('/api/MySessions/SetMySession'));
  await page.locator('#toggleMySession').click();
  expect((await posted).ok(), 'the service took the toggle').toBe(true);
}

async function feed(request: APIRequestContext, address: string): Promise<ParsedEvent[]> {
  // A calendar app asks without any cookie of the app's.
  const res = await request.get(address, { headers: { cookie: '' } });
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toBe('text/calendar; charset=utf-8');
  return parseCalendar(await res.text());
}

test('My Sessions downloaded as a calendar file and parsed back', async ({ page }) => {
  const attendee = demoAttendee(0);
  const pinned = attendee.state.mySessions.map((id) => sessions.get(id)!);
  expect(pinned.length, 'the demo attendee has pins').toBeGreaterThan(0);
  await signIn(page, attendee.email);
  await fromMenu(page, 'My Sessions');
  await expect(screenTitle(page, 'My Sessions')).toBeVisible();

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export My Sessions' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('my-sessions.ics');
  const events = parseCalendar(readFileSync((await file.path())!, 'utf8'));
  // Order in the file is not checked: both sides are sorted, and rows sort as joined text that
  // begins with the uid.
  expect(events.map((e) => [e.uid, e.summary, e.tzid, e.start, e.status]).sort()).toEqual(
    // The demo conference names its venue's zone, and that wins over the build's setting.
    pinned.map((s) => [uid(s.SessionId), s.Title, 'America/Chicago', wallClock(s), 'CONFIRMED']).sort(),
  );
  await expect(page.locator('#alertMessage')).toHaveText('Calendar file ready.');
});

test('the subscription address follows a pin and an unpin; a new address ends the old one', async ({
  page,
  request,
}) => {
  const attendee = demoAttendee(1);
  const pinnedIds = new Set(attendee.state.mySessions);
  // A session outside the starting pins, so that the first toggle below adds it and the second
  // removes it.
  const extra = conference.sessions.find((s) => !pinnedIds.has(s.SessionId))!;
  await signIn(page, attendee.email);
  await fromMenu(page, 'Profile');
  await expect(screenTitle(page, 'Your Profile')).toBeVisible();
  await page.getByRole('button', { name: 'Subscribe in my calendar' }).click();
  await acknowledgeAlert(page, 'Your calendar address is ready. Tap "Subscribe in my calendar" to add it.');

  const link = page.getByRole('link', { name: 'Subscribe in my calendar' });
  const webcal = (await link.getAttribute('href')) ?? '';
  const address = await page.getByLabel('Or add this address to your calendar').inputValue();
  // The secret is a single path segment, as neither a slash nor a dot fits its character class.
  expect(address).toMatch(/^http:\/\/[^/]+\/api\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
  expect(webcal).toBe(address.replace(/^http:/, 'webcal:'));

  // The sort is by text, so session-10 comes before session-9; the expected lists are mapped to
  // uids before sorting to get the same order.
  const uidsOf = (events: ParsedEvent[], status: string) =>
    events
      .filter((e) => e.status === status)
      .map((e) => e.uid)
      .sort();
  const before = await feed(request, address);
  expect(uidsOf(before, 'CONFIRMED')).toEqual([...pinnedIds].map(uid).sort());

  await pinFromDetail(page, extra);
  const afterPin = await feed(request, address);
  expect(uidsOf(afterPin, 'CONFIRMED')).toEqual([...pinnedIds, extra.SessionId].map(uid).sort());

  await pinFromDetail(page, extra);
  const afterUnpin = await feed(request, address);
  expect(uidsOf(afterUnpin, 'CONFIRMED')).toEqual([...pinnedIds].map(uid).sort());
  // An unpinned session stays in the feed as a cancelled event with its sequence raised from 0, so
  // a calendar that already holds it can learn of the change.
  expect(afterUnpin.find((e) => e.uid === uid(extra.SessionId))).toMatchObject({
    status: 'CANCELLED',
    sequence: 1,
  });

  // Kept on the device: the profile shows the same address after a reload.
  await page.reload();
  await fromMenu(page, 'Profile');
  await expect(page.getByLabel('Or add this address to your calendar')).toHaveValue(address);
  await page.getByRole('button', { name: 'Make a new address' }).click();
  await acknowledgeAlert(page, 'A new address is ready. The old one no longer works.');
  // Read only after the alert, because inputValue does not wait for the field to change and could
  // return the old address.
  const renewed = await page.getByLabel('Or add this address to your calendar').inputValue();
  expect(renewed).not.toBe(address);
  // Asked directly, since feed() insists on a 200.
  expect((await request.get(address)).status()).toBe(404);
  expect(uidsOf(await feed(request, renewed), 'CONFIRMED')).toEqual([...pinnedIds].map(uid).sort());

  // Cuts out what lies between the last slash and the extension: '/api/calendar/abc.ics' gives
  // 'abc'.
  const secret = (a: string) => a.slice(a.lastIndexOf('/') + 1, -'.ics'.length);
  // This shows that calendar requests were logged and captured; with empty output the two checks
  // below would pass without proving anything.
  expect(serviceOutput).toContain('/api/calendar/[secret].ics');
  expect(serviceOutput).not.toContain(secret(address));
  expect(serviceOutput).not.toContain(secret(renewed));
});
