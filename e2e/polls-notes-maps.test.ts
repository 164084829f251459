// A session's live polls and note, and the venue maps, against the demo data service: an answer
// confirmed by the service, a note saved, edited, left mid-edit and found again after a restart
// and on a new phone, and the pin landing on the drawn room of the session.

import type { Page } from '@playwright/test';
import type { SessionRecord } from '../src/conference-data/wire';
import { conference, demoAttendee } from './demo';
import { storedText } from './device-store';
import {
  acknowledgeAlert,
  animationsDone,
  expect,
  expectMenu,
  fromMenu,
  screenTitle,
  signIn,
  snapshot,
  swipe,
  test,
  toast,
} from './fixtures';

/**
 * The match is exact because Playwright otherwise takes any button whose name contains the title,
 * whatever its case.
 */
const footerTab = (page: Page, title: string) =>
  page.locator('#root .footer-bar').getByRole('button', { name: title, exact: true });
const noteArea = (page: Page) => page.locator('#note-area');
const draftMark = (page: Page) => page.locator('.ag-note__draft');
const noteRows = (page: Page) => page.locator('#notes-list .ag-notes__row');
/**
 * Keyed by id once, when the module loads, so that a session's PollIDs and LocationId lead
 * straight to their records.
 */
const polls = new Map(conference.polls.map((p) => [p.PollID, p]));
const locations = new Map(conference.locations.map((l) => [l.LocationId, l]));

/** A session whose polls are all in the feed and whose room is on the venue map. */
function pickSession(skip = 0): SessionRecord {
  // A session without PollIDs counts as having none and is dropped by the length check; that check
  // is needed because every() is true for an empty list.
  const found = conference.sessions.filter((s) => {
    const room = locations.get(s.LocationId);
    return (
      (s.PollIDs?.length ?? 0) > 0 &&
      (s.PollIDs ?? []).every((id) => polls.has(id)) &&
      room !== undefined &&
      room.Floor !== '0' &&
      room.XCord !== null &&
      room.YCord !== null
    );
  });
  // Since skip counts from zero, one match is enough for skip 0 but not for skip 1, where 1 <= 1
  // throws.
  if (found.length <= skip) throw new Error('The demo conference has no session with polls and a room');
  return found[skip];
}

/** Opens a session's details through the session search, as an attendee would. */
async function openSession(page: Page, session: SessionRecord): Promise<void> {
  await fromMenu(page, 'Sessions');
  const field = page.getByPlaceholder('Search all sessions');
  await field.fill(session.Title ?? '');
  await field.press('Enter');
  // The search may list other sessions too, so the row is chosen by its exact title. Should two
  // sessions share a title, the address check below catches the wrong one.
  await page
    .locator('#sessionslist-list .ag-row')
    .filter({ has: page.getByText(session.Title ?? '', { exact: true }) })
    .first()
    .click();
  await expect(screenTitle(page, 'Session Details')).toBeVisible();
  // The closing $ keeps a shorter id from passing for a longer one: without it, session/10 would
  // also match session/100.
  await expect(page).toHaveURL(new RegExp(`#session/${session.SessionId}$`));
}

/**
 * Replaces the whole text of the open note, so callers pass the complete new text and not just an
 * addition. The draft mark has to come and go around the save, which ties it to unsaved text.
 */
async function saveAndPost(page: Page, text: string): Promise<void> {
  await noteArea(page).fill(text);
  await expect(draftMark(page)).toBeVisible();
  // The wait is set up before the click and awaited after it; set up later, it could miss a quick
  // response and run into the timeout.
  const posted = page.waitForResponse(
    (r) => r.url().includes('/api/Notes?') && r.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  expect((await posted).ok(), 'the note was accepted').toBe(true);
  await expect(toast(page)).toHaveText('Note Added!');
  await expect(draftMark(page)).toBeHidden();
}

test('a poll answered, a note saved, edited, left as a draft and found after a restart', async ({
  page,
  openPhone,
}) => {
  const attendee = demoAttendee(4);
  const session = pickSession();
  // The assertion holds because pickSession accepts only sessions whose polls are all in the map.
  const questions = (session.PollIDs ?? []).map((id) => polls.get(id)!);
  const notePosts: string[] = [];
  // Listens from before the sign-in, so that the count taken later can show whether leaving the
  // note or reloading the page sent anything.
  page.on('request', (r) => {
    if (r.url().includes('/api/Notes?')) notePosts.push(r.url());
  });
  await signIn(page, attendee.email);
  await openSession(page, session);

  await footerTab(page, 'Live Polls').click();
  await expect(screenTitle(page, 'Session Polls')).toBeVisible();
  // Given a list, toHaveText requires the same number of rows in the same order, so a missing or
  // extra question fails too.
  await expect(page.locator('.ag-polls .ag-line')).toHaveText(questions.map((p) => p.Question));
  await page.locator('.ag-poll').first().click();
  await expect(screenTitle(page, 'Poll Question')).toBeVisible();
  await expect(page.locator('.ag-poll-option')).toHaveText(questions[0].Options.map((o) => o.PollOption));
  const answered = page.waitForResponse(
    (r) => r.url().includes('/api/Polling?') && r.request().method() === 'POST',
  );
  await page.locator('.ag-poll-option').last().click();
  expect((await answered).ok(), 'the answer was accepted').toBe(true);
  await snapshot(page, 'poll-submitted');
  await acknowledgeAlert(page, 'Poll Submitted!');

  await footerTab(page, 'Back').click();
  await expect(screenTitle(page, 'Session Polls')).toBeVisible();
  await footerTab(page, 'Note').click();
  await expect(screenTitle(page, 'Session Notes')).toBeVisible();
  await expect(page.getByRole('heading', { name: session.Title ?? '' })).toBeVisible();
  // Line breaks, an ampersand and a percent sign, and the # added below, would change or cut the
  // text if it went into a query string unencoded.
  const first = `Points from ${session.Title}\n- one & two\n- 100% sure?\n\nLast line`;
  await saveAndPost(page, first);
  const edited = `${first}\nAdded later: #ask`;
  await saveAndPost(page, edited);
  await snapshot(page, 'session-note');

  await fromMenu(page, 'Notes');
  await expect(screenTitle(page, 'My Notes')).toBeVisible();
  await expect(page).toHaveURL(/#notes$/);
  await expect(page.locator('.ag-notes__hint')).toHaveText(
    'To create a note, navigate to a session and tap "note" at the bottom of the screen.',
  );
  await expect(noteRows(page).first().locator('.ag-notes__title')).toHaveText(session.Title ?? '');
  await expect(noteRows(page).first().locator('.ag-notes__updated')).toHaveText('Updated a few seconds ago');

  // Mid-edit: the text stays as a draft, marked, and goes nowhere until saved.
  await noteRows(page).first().click();
  await expect(noteArea(page)).toHaveValue(edited);
  const draft = `${edited}\nnot saved yet`;
  await noteArea(page).fill(draft);
  // Taken after typing and before leaving the screen, so a post caused by the navigation or the
  // reload would raise the count.
  const postsBefore = notePosts.length;
  await fromMenu(page, 'My Sessions');
  await fromMenu(page, 'Notes');
  await noteRows(page).first().click();
  await expect(noteArea(page)).toHaveValue(draft);
  await expect(draftMark(page)).toBeVisible();

  // The reload discards whatever the page held in memory, while the address keeps its fragment, so
  // the same note screen has to come back with the draft.
  await page.reload();
  await expect(screenTitle(page, 'Session Notes')).toBeVisible();
  await expect(noteArea(page)).toHaveValue(draft);
  await expect(draftMark(page)).toBeVisible();
  // With nothing stored, the empty list makes stored[0] undefined and the expectation below fails
  // readably, where indexing null would throw. The list must hold the last saved text even while a
  // draft exists.
  const stored = JSON.parse((await storedText(page, 'notes')) ?? '[]');
  expect(stored[0]).toMatchObject({ SessionID: session.SessionId, NoteContent: edited });
  expect(notePosts.length).toBe(postsBefore);

  // The data service has the saved note, not the draft.
  const phone = await openPhone();
  await signIn(phone, attendee.email);
  await fromMenu(phone, 'Notes');
  await expect(noteRows(phone).first().locator('.ag-notes__title')).toHaveText(session.Title ?? '');
  await noteRows(phone).first().click();
  await expect(noteArea(phone)).toHaveValue(edited);
  await expect(draftMark(phone)).toBeHidden();
});

/** The drawn room's dot (its point) on screen, read from the picture the app shows. */
async function drawnRoomPoint(page: Page, roomName: string): Promise<{ x: number; y: number }> {
  // The callback runs inside the page and cannot see this function's variables, so the room name
  // is handed over as an argument.
  return page.evaluate(async (name) => {
    const img = document.querySelector<HTMLImageElement>('#root .ag-map__picture')!;
    // A picture shown through an img element exposes none of its inner elements, so its source is
    // fetched again and parsed as SVG.
    const svg = new DOMParser().parseFromString(await (await fetch(img.src)).text(), 'image/svg+xml');
    const group = [...svg.querySelectorAll('g[data-name]')].find((g) => g.getAttribute('data-name') === name);
    const dot = group?.querySelector('circle');
    if (!dot) throw new Error(`${name} is not drawn`);
    const box = img.getBoundingClientRect();
    // Converts picture units to screen pixels, zoom included. A picture 1000 wide shown at 500
    // gives 0.5, so a dot at cx 300 in a box starting at 20 lies at 20 + 150 = 170. One factor
    // serves both axes, which requires the picture to keep its proportions.
    const scale = box.width / img.naturalWidth;
    return {
      x: box.left + Number(dot.getAttribute('cx')) * scale,
      y: box.top + Number(dot.getAttribute('cy')) * scale,
    };
  }, roomName);
}

const mapScale = (page: Page) =>
  page.evaluate(() => {
    const img = document.querySelector<HTMLImageElement>('#root .ag-map__picture')!;
    // Rounded to three decimals so that a tiny remainder does not defeat an exact comparison:
    // 0.20004 becomes 0.2, while 0.206 stays different.
    return Math.round((img.getBoundingClientRect().width / img.naturalWidth) * 1000) / 1000;
  });

/**
 * Both distances run from the centre to one finger, so 150 to 10 brings the fingers from 300 px
 * apart to 20. The touches go through Chromium's DevTools protocol, since Playwright's own
 * touchscreen only taps.
 */
async function pinch(page: Page, center: { x: number; y: number }, from: number, to: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const points = (d: number) => [
    { x: center.x - d, y: center.y, id: 1 },
    { x: center.x + d, y: center.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  // Twelve even steps, the last landing exactly on the end distance: from 150 to 10 the first move
  // is at about 138.3 and the twelfth at 10.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(from + ((to - from) * i) / 12),
    });
  }
  // An empty list of points lifts both fingers; without it the next pinch would begin with the old
  // touches still down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the location button drops the pin on the drawn room; zoom stops at 0.2; no menu swipe on maps', async ({
  page,
}) => {
  const session = pickSession(1);
  const room = locations.get(session.LocationId)!;
  await signIn(page, demoAttendee(2).email);
  await openSession(page, session);
  await page.locator('.ag-location').click();
  await expect(screenTitle(page, 'Vossmere Bay')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`#map/${session.SessionId}$`));
  const pin = page.locator('#root .ag-map__pin');
  await expect(pin).toBeVisible();
  // The fall takes 500 ms and the map's move 1000 ms: both are over before the pin is measured.
  await animationsDone(page);
  const tip = await pin.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.bottom };
  });
  const drawn = await drawnRoomPoint(page, room.RoomName ?? '');
  expect(Math.abs(tip.x - drawn.x), `pin tip over ${room.RoomName}`).toBeLessThan(3);
  expect(Math.abs(tip.y - drawn.y), `pin tip on ${room.RoomName}`).toBeLessThan(3);
  await snapshot(page, 'venue-map-pin');

  // The menu's swipe is off while a map shows (the finger pans the map instead).
  // A menu the swipe opened would be moving now, and stand open once still.
  await swipe(page, { x: 40, y: 400 }, { x: 240, y: 400 });
  await animationsDone(page);
  await expectMenu(page, false);

  const area = page.locator('#root .ag-map');
  const box = (await area.boundingBox())!;
  const center = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  for (let i = 0; i < 6; i++) await pinch(page, center, 150, 10);
  await expect.poll(() => mapScale(page)).toBe(0.2);

  await footerTab(page, 'Expo Hall').click();
  await expect(screenTitle(page, 'Expo Hall Map')).toBeVisible();
  await expect(pin).toBeHidden();
  await page.mouse.move(center.x, center.y);
  for (let i = 0; i < 30; i++) await page.mouse.wheel(0, 400);
  await expect.poll(() => mapScale(page)).toBe(0.2);
  await footerTab(page, 'Hands On').click();
  await expect(screenTitle(page, 'Hands On')).toBeVisible();
  // A new map starts over, on the whole of its picture (1000 × 574).
  const handsOn = (await area.boundingBox())!;
  const whole = Math.round(Math.min(1, handsOn.width / 1000, handsOn.height / 574) * 1000) / 1000;
  await expect.poll(() => mapScale(page)).toBe(whole);

  // The next screen's header switches it back on.
  await footerTab(page, 'Back').click();
  await expect(screenTitle(page, 'Expo Hall Map')).toBeVisible();
  await fromMenu(page, 'My Sessions');
  await expect(screenTitle(page, 'My Sessions')).toBeVisible();
  // The menu's tap shield lifts 500 ms after it closed.
  await expect(page.locator('#navclickblock')).toBeHidden();
  await swipe(page, { x: 40, y: 600 }, { x: 240, y: 600 });
  await expectMenu(page, true);
});
