// A note held to what the data service takes, and a post the service refuses for good: the
// attendee is never told a note was added that will not be sent, and a refused change is kept,
// marked "Not sent" and offered again.

import type { Page } from '@playwright/test';
import type { SessionRecord } from '../src/conference-data/wire';
import { conference } from './demo';
import { storedText } from './device-store';
import { expect, fromMenu, screenTitle, signIn, test, toast } from './fixtures';

// Attendees of their own, from the end of the list, so no other journey shares their notes.
const others = conference.attendees.filter((a) => a.Email && !conference.demoEmails.includes(a.Email));
/**
 * Counts from the back of the list: 0 is the last attendee, 1 the one before. Each test below
 * passes its own number, so their notes and pins stay apart. A number past the front gives a
 * negative index, hence undefined, and throws.
 */
const attendee = (fromEnd: number): string => {
  const email = others[others.length - 1 - fromEnd]?.Email;
  if (!email) throw new Error(`The demo conference has no attendee ${fromEnd} from the end`);
  return email;
};
const sessions: SessionRecord[] = conference.sessions.slice(-2);

const noteArea = (page: Page) => page.locator('#note-area');
const room = (page: Page) => page.locator('.ag-note__room');
const FULL = 'The note is full: this is the most one note can hold.';
const NOT_SENT_TOAST =
  'Not sent: the service refused a change. It is kept on this phone; see "Not sent" on Home.';

async function openNotes(page: Page, session: SessionRecord): Promise<void> {
  await page.evaluate((id) => {
    // Only the fragment changes, so the page isn't reloaded and what recordToasts keeps on window
    // survives the move.
    location.hash = `#session/${id}/notes`;
  }, session.SessionId);
  await expect(screenTitle(page, 'Session Notes')).toBeVisible();
  // The screen title is the same for every session's notes; the session's own title shows that the
  // switch from one note to another has happened.
  await expect(page.locator('.ag-note__title')).toHaveText(session.Title ?? '');
}

/** Saves, and answers what the service said of the post. */
async function save(page: Page): Promise<{ status: number; url: string }> {
  // Waiting starts before the click; a quick answer could otherwise arrive before anyone listens
  // for it.
  const posted = page.waitForResponse(
    (r) => r.url().includes('/api/Notes?') && r.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const response = await posted;
  // The note travels in the query string, so path plus query lets a test measure and read what was
  // posted.
  return {
    status: response.status(),
    url: new URL(response.url()).pathname + new URL(response.url()).search,
  };
}

/** Every text the toast bar shows from now on, in order. */
async function recordToasts(page: Page): Promise<void> {
  // Call this once the app's page is loaded and before the toast of interest: the list lives on
  // window, and a full page load would drop it.
  await page.evaluate(() => {
    const bar = document.getElementById('alertMessage')!;
    const seen: string[] = [];
    (window as unknown as { toasts: string[] }).toasts = seen;
    // An emptied bar is skipped. A text shown a second time is recorded again, which is what lets
    // a test count repeats.
    new MutationObserver(() => {
      if (bar.textContent) seen.push(bar.textContent);
    }).observe(bar, { childList: true, characterData: true, subtree: true });
  });
}
const toastsSeen = (page: Page) => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);

test('a 5,000-character note and a 2,000-character CJK note are held to what the service takes', async ({
  page,
}) => {
  await signIn(page, attendee(0));
  await openNotes(page, sessions[0]);
  await expect(room(page)).toHaveText('4,000 characters left');

  await noteArea(page).fill('x'.repeat(5000));
  await expect(room(page)).toHaveText(FULL);
  expect(await noteArea(page).inputValue()).toHaveLength(4000);
  const long = await save(page);
  expect(long.status, 'the service took the longest note').toBe(200);
  await expect(toast(page)).toHaveText('Note Added!');

  // Here the encoded length is the limit, not the 4,000 characters. Each 会 is three UTF-8 bytes,
  // so nine characters once percent-encoded (%E4%BC%9A). 8,192 / 9 is about 910, less the rest of
  // the request, which is why between 800 and 1,000 of the 2,000 remain.
  await noteArea(page).fill('会'.repeat(2000));
  await expect(room(page)).toHaveText(FULL);
  const kept = (await noteArea(page).inputValue()).length;
  expect(kept).toBeGreaterThan(800);
  expect(kept).toBeLessThan(1000);
  const cjk = await save(page);
  expect(cjk.status, 'the service took the CJK note').toBe(200);
  // The limit is checked on the path and query without the leading "/api/".
  expect(cjk.url.length - '/api/'.length).toBeLessThan(8192);
  await expect(toast(page)).toHaveText('Note Added!');

  const stored = JSON.parse((await storedText(page, 'notes')) ?? '[]');
  // The device must hold the shortened text that was posted, not the 2,000 characters typed.
  expect(stored[0].NoteContent).toBe('会'.repeat(kept));

  // A pasted lone surrogate is mended, stored and posted; nothing throws.
  await page.evaluate(() => {
    const area = document.getElementById('note-area') as HTMLTextAreaElement;
    area.value = `a${String.fromCharCode(0xd800)}b`;
    // Setting value from a script fires no event, so the input event is sent by hand for the app
    // to notice the change.
    area.dispatchEvent(new Event('input', { bubbles: true }));
  });
  const mended = await save(page);
  expect(mended.status).toBe(200);
  // encodeURIComponent throws on a lone surrogate. Mended, it is U+FFFD, whose UTF-8 bytes EF BF
  // BD give a%EF%BF%BDb.
  expect(mended.url).toContain('note=a%EF%BF%BDb');
  await expect(toast(page)).toHaveText('Note Added!');

  // The attendee search records its fragment for a pasted lone surrogate too.
  await fromMenu(page, 'Attendees');
  const field = page.getByPlaceholder('Search attendees');
  // This time it is the other half of a pair, a low surrogate.
  await field.evaluate((input: HTMLInputElement) => {
    input.value = `a${String.fromCharCode(0xdc00)}b`;
  });
  await field.press('Enter');
  await expect(page).toHaveURL(/#attendees\/search\/a%EF%BF%BDb$/);
});

test('a note the service refuses for good is kept, marked "Not sent", toasted once, and can be sent again or discarded', async ({
  page,
}) => {
  await signIn(page, attendee(1));
  await recordToasts(page);
  let refusing = true;
  // The flag is read on each request, so clearing it later lets the next post through to the
  // service. A 413 is taken as final, unlike the 503 in offline.test.ts, which is retried.
  await page.route('**/api/Notes?*', (route) =>
    refusing ? route.fulfill({ status: 413, body: '{"Message":"Too large"}' }) : route.fallback(),
  );

  await openNotes(page, sessions[0]);
  await noteArea(page).fill('first refused note');
  expect((await save(page)).status).toBe(413);
  const mark = page.locator('.ag-note__notsent');
  await expect(mark.locator('.ag-note__notsent-mark')).toHaveText('Not sent');
  await expect(mark.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expect(mark.getByRole('button', { name: 'Discard' })).toBeVisible();
  await expect(toast(page)).toHaveText(NOT_SENT_TOAST);

  await openNotes(page, sessions[1]);
  await noteArea(page).fill('second refused note');
  expect((await save(page)).status).toBe(413);
  await expect(page.locator('.ag-note__notsent')).toBeVisible();
  // Two posts have been refused by now, yet the second one adds no further toast.
  expect((await toastsSeen(page)).filter((t) => t === NOT_SENT_TOAST)).toHaveLength(1);

  // Both notes stay on the phone, marked in the list and on Home.
  await fromMenu(page, 'Notes');
  await expect(screenTitle(page, 'My Notes')).toBeVisible();
  await expect(page.locator('.ag-notes__notsent')).toHaveText(['Not sent', 'Not sent']);
  await fromMenu(page, 'Home');
  await expect(screenTitle(page, 'Welcome')).toBeVisible();
  const card = page.locator('.dash-card--notsent');
  await expect(card.getByRole('heading', { name: 'Not sent' })).toBeVisible();
  // The rows stand in the order the notes were refused, so the first row below is sessions[0].
  await expect(card.locator('.dash-notsent__label')).toHaveText(sessions.map((s) => `Note: ${s.Title}`));

  // Try again once the service takes it: sent, unmarked.
  refusing = false;
  const sent = page.waitForResponse(
    (r) => r.url().includes('/api/Notes?') && r.request().method() === 'POST',
  );
  await card.locator('.dash-notsent__row').first().getByRole('button', { name: 'Try again' }).click();
  expect((await sent).status()).toBe(200);
  // One row is left, which also makes the card's Discard button unambiguous.
  await expect(card.locator('.dash-notsent__label')).toHaveText([`Note: ${sessions[1].Title}`]);

  // Discard the other: the mark and the kept post go, the note stays on the phone.
  await card.getByRole('button', { name: 'Discard' }).click();
  await expect(card).toHaveCount(0);
  await openNotes(page, sessions[1]);
  await expect(noteArea(page)).toHaveValue('second refused note');
  await expect(page.locator('.ag-note__notsent')).toHaveCount(0);
  // The 'null' fallback makes a missing entry fail: the list must be stored and empty.
  expect(JSON.parse((await storedText(page, 'outbox-refused')) ?? 'null')).toEqual([]);
});

test('a pin the service refuses stays pinned and is listed on Home; Discard unpins it, as the service has it', async ({
  page,
}) => {
  await signIn(page, attendee(2));
  // This refusal stays in force to the end of the test, so the final state of the pin can't come
  // from an accepted post.
  await page.route('**/api/MySessions/SetMySession?*', (route) => route.fulfill({ status: 400, body: '{}' }));
  const session = sessions[0];
  await page.evaluate((id) => {
    location.hash = `#session/${id}`;
  }, session.SessionId);
  await expect(screenTitle(page, 'Session Details')).toBeVisible();
  const pin = page.locator('#toggleMySession');
  // The pin may start either way, so the expected states are derived from this one. A missing
  // attribute counts as "false".
  const before = await pin.getAttribute('aria-pressed');
  const refused = page.waitForResponse((r) => r.url().includes('/api/MySessions/SetMySession?'));
  await pin.click();
  expect((await refused).status()).toBe(400);
  const after = before === 'true' ? 'false' : 'true';
  // The tap's change stays on screen even though the service has already answered 400.
  await expect(pin).toHaveAttribute('aria-pressed', after);
  await expect(toast(page)).toHaveText(NOT_SENT_TOAST);

  await fromMenu(page, 'Home');
  const card = page.locator('.dash-card--notsent');
  await expect(card.locator('.dash-notsent__label')).toHaveText([`My Sessions: ${session.Title}`]);
  await card.getByRole('button', { name: 'Discard' }).click();
  await expect(card).toHaveCount(0);
  await page.evaluate((id) => {
    location.hash = `#session/${id}`;
  }, session.SessionId);
  await expect(screenTitle(page, 'Session Details')).toBeVisible();
  // Discard has put the pin back to where it stood before the tap.
  await expect(page.locator('#toggleMySession')).toHaveAttribute('aria-pressed', before ?? 'false');
});
