// Two tabs of one phone against the demo data service: what either tab does is kept and shows
// in the other, each toggle reaches the service once; and toggles whose answer was lost after
// the service took them (a dropped answer, a reload mid-flight) are not sent again.

import type { BrowserContext, Page } from '@playwright/test';
import type { SessionRecord } from '../src/conference-data/wire';
import { conference } from './demo';
import { storedText } from './device-store';
import { expect, screenTitle, signIn, test, toast } from './fixtures';
import { listedTitles } from './lists';

/** Attendees no other journey signs in as: their choices are this file's own. */
const attendees = conference.attendees.filter(
  (a) => typeof a.Email === 'string' && a.Email !== '' && !conference.demoEmails.includes(a.Email),
);
/**
 * Spreads the picks through the list: 0 takes index 3 and 1 takes index 10. Past the end it gives
 * an empty string.
 */
const attendee = (n: number): string => attendees[n * 7 + 3]?.Email ?? '';

const noteArea = (page: Page) => page.locator('#note-area');
const noteTitles = (page: Page) => page.locator('#notes-list .ag-notes__row .ag-notes__title');
const exhibitorNames = (page: Page) => page.locator('#root .dir-row .dir-row__name');

/** Opens a screen by its address, as a link or the back button would. */
async function go(page: Page, fragment: string): Promise<void> {
  // Changing only the hash does not load the page anew, so the tab keeps whatever it holds in
  // memory. That matters where a tab must notice the other's writes without a reload.
  await page.evaluate((f) => {
    window.location.hash = f;
  }, fragment);
}

async function storedIds(page: Page, key: string): Promise<Set<number>> {
  // The store keeps ids as comma-separated text, so "12,40" gives 12 and 40. Splitting an empty
  // text yields one empty piece, which would become id 0 if it were not filtered out.
  const text = (await storedText(page, key)) ?? '';
  return new Set(text.split(',').filter(Boolean).map(Number));
}

/** Sessions the attendee has neither pinned nor favourited nor written a note for. */
async function freshSessions(page: Page, count: number): Promise<SessionRecord[]> {
  // One set from three stores, so that a later toggle on a picked session switches it on rather
  // than off.
  const taken = new Set([
    ...(await storedIds(page, 'mysessions')),
    ...(await storedIds(page, 'myfavorites')),
  ]);
  const notes = JSON.parse((await storedText(page, 'notes')) ?? '[]') as { SessionID: number }[];
  for (const n of notes) taken.add(n.SessionID);
  const found = conference.sessions.filter(
    (s) => !taken.has(s.SessionId) && [2, 3, 4, 5].includes(new Date(s.StartTime).getDate()),
  );
  // Fails here, with a clear reason, rather than handing back a short list.
  if (found.length < count) throw new Error('Not enough sessions left to pick');
  return found.slice(0, count);
}

/** Every POST the pages of the context send to the data service, by path and query. */
function recordPosts(context: BrowserContext): string[] {
  const posts: string[] = [];
  // Listening on the context rather than a page covers tabs opened later and goes on across
  // reloads. A request counts when it is issued, whether or not an answer comes.
  context.on('request', (r) => {
    if (r.method() !== 'POST') return;
    const url = new URL(r.url());
    // Cuts the leading "/api/", five characters, so the entries begin with the endpoint, such as
    // "MySessions/SetMySession?…".
    if (url.pathname.startsWith('/api/')) posts.push(url.pathname.slice(5) + url.search);
  });
  // The array is live: it goes on filling after the return, so callers read it whenever they want
  // the count so far.
  return posts;
}

async function openSession(page: Page, session: SessionRecord): Promise<void> {
  await go(page, `session/${session.SessionId}`);
  await expect(screenTitle(page, 'Session Details')).toBeVisible();
  // The title is the same for every session, so a screen left from the previous one would satisfy
  // it. The closing anchor keeps session 12 from passing for 123.
  await expect(page).toHaveURL(new RegExp(`#session/${session.SessionId}$`));
}

async function pin(page: Page, session: SessionRecord): Promise<void> {
  await openSession(page, session);
  // The button flips the state, so the starting state is checked first: a click on a session
  // already pinned would take the pin away.
  await expect(page.locator('#toggleMySession')).toHaveAttribute('data-state', 'not-pinned');
  await page.locator('#toggleMySession').click();
  await expect(page.locator('#toggleMySession')).toHaveAttribute('data-state', 'pinned');
}

async function saveNote(page: Page, session: SessionRecord, text: string): Promise<void> {
  await go(page, `session/${session.SessionId}/notes`);
  await expect(screenTitle(page, 'Session Notes')).toBeVisible();
  await noteArea(page).fill(text);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // Waiting for the toast keeps the next navigation from overtaking the save.
  await expect(toast(page)).toHaveText('Note Added!');
}

async function leaveDraft(page: Page, session: SessionRecord, text: string): Promise<void> {
  await go(page, `session/${session.SessionId}/notes`);
  await expect(screenTitle(page, 'Session Notes')).toBeVisible();
  await noteArea(page).fill(text);
  // Save is never pressed. The draft mark is awaited before the caller moves on, since the text is
  // looked for later from both tabs.
  await expect(page.locator('.ag-note__draft')).toBeVisible();
}

async function bookmark(page: Page, exhibitorId: number): Promise<void> {
  await go(page, `exhibitor/${exhibitorId}`);
  await expect(screenTitle(page, 'Exhibitor Details')).toBeVisible();
  await expect(page.locator('#root .dir-toggle--bookmark')).toHaveAttribute('data-state', 'not-favorited');
  await page.locator('#root .dir-toggle--bookmark').click();
  await expect(page.locator('#root .dir-toggle--bookmark')).toHaveAttribute('data-state', 'favorited');
}

// Two pages of one context share the device's storage. They write in turn, each is checked for
// everything, the recorded posts are compared with the expected ones, and the checks are repeated
// after a reload. A separate phone then shows what reached the service.
test('two tabs: notes, drafts, bookmarks and pins made in both are kept, show in both, and each toggle reaches the service once', async ({
  page: first,
  context,
  openPhone,
}) => {
  const email = attendee(0);
  // Set up before the sign-in, so no post of either tab is missed.
  const posts = recordPosts(context);
  await signIn(first, email);
  // Same context, so the sign-in is shared: the new tab lands on Welcome without asking for an
  // address.
  const second = await context.newPage();
  await second.goto('/');
  await expect(screenTitle(second, 'Welcome')).toBeVisible();

  const [s1, s2, s3, s4] = await freshSessions(first, 4);
  const mine = new Set(await storedIds(first, 'myexhibitors'));
  const [e1, e2] = conference.exhibitors.filter((e) => !mine.has(e.ExhibitorId));
  // Stops before anything is written if a pick is missing, and lets the compiler treat all six as
  // defined below.
  if (!s1 || !s2 || !s3 || !s4 || !e1 || !e2) throw new Error('Nothing left to pick');

  // Each tab in turn, neither reloaded: every write lands on what the other wrote.
  await pin(first, s1);
  // The second tab was opened before the first pin. Writing back a list it had read earlier would
  // drop that pin, which the checks below would show.
  await pin(second, s2);
  await saveNote(first, s1, 'Written in the first tab');
  await saveNote(second, s2, 'Written in the second tab');
  await leaveDraft(first, s3, 'Draft of the first tab');
  await leaveDraft(second, s4, 'Draft of the second tab');
  await bookmark(first, e1.ExhibitorId);
  await bookmark(second, e2.ExhibitorId);

  // Run in either tab, so each must show its own work and the other's. The lists may hold more, as
  // the attendee can have earlier entries.
  const bothShowEverything = async (page: Page) => {
    await go(page, 'mysessions');
    await expect(screenTitle(page, 'My Sessions')).toBeVisible();
    // Polled, because the screen title can be there before the rows are.
    await expect
      .poll(() => listedTitles(page))
      .toEqual(expect.arrayContaining([s1.Title ?? '', s2.Title ?? '']));
    await go(page, 'notes');
    await expect(screenTitle(page, 'My Notes')).toBeVisible();
    await expect
      .poll(() => noteTitles(page).allTextContents())
      .toEqual(expect.arrayContaining([s1.Title ?? '', s2.Title ?? '']));
    await go(page, 'exhibitors/mine');
    await expect(screenTitle(page, 'My Exhibitors')).toBeVisible();
    // Exactly one row for each: none would mean a lost bookmark, two a doubled one.
    await expect(exhibitorNames(page).filter({ hasText: e1.Name })).toHaveCount(1);
    await expect(exhibitorNames(page).filter({ hasText: e2.Name })).toHaveCount(1);
    await go(page, `session/${s3.SessionId}/notes`);
    await expect(noteArea(page)).toHaveValue('Draft of the first tab');
    await go(page, `session/${s4.SessionId}/notes`);
    await expect(noteArea(page)).toHaveValue('Draft of the second tab');
  };
  await bothShowEverything(first);
  await bothShowEverything(second);

  // Every queued post has left, each toggle once, though both tabs hold the queue.
  for (const page of [first, second]) await expect.poll(() => storedText(page, 'outbox')).toBe('[]');
  // Keeps the path and the last parameter only. The greedy match runs from the question mark to
  // the last separator, so "MySessions/SetMySession?x=1&SessionId=42" becomes
  // "MySessions/SetMySession SessionId=42". It relies on the id coming last in the query.
  const toggles = posts
    .filter((p) => /^(MySessions|exhibitor)\//.test(p))
    .map((p) => p.replace(/\?.*[&?]/, ' '));
  // Both sides are sorted, as the order of sending does not matter here. Equality is exact, so an
  // extra or repeated toggle fails the test.
  expect(toggles.sort()).toEqual(
    [
      `MySessions/SetMySession SessionId=${s1.SessionId}`,
      `MySessions/SetMySession SessionId=${s2.SessionId}`,
      `exhibitor/ToggleExhibitorBookmark ExhibitorId=${e1.ExhibitorId}`,
      `exhibitor/ToggleExhibitorBookmark ExhibitorId=${e2.ExhibitorId}`,
    ].sort(),
  );
  // Two notes were saved and two drafts left, so a count of two also shows that no draft was
  // posted as a note.
  expect(posts.filter((p) => p.startsWith('Notes?'))).toHaveLength(2);
  // A set drops repeats: with one entry sent twice, its size falls one short of the list's length.
  expect(new Set(posts).size, 'no post sent twice').toBe(posts.length);

  // A restart of both.
  await first.reload();
  await second.reload();
  // Both tabs must have started again before their hash is changed.
  for (const page of [first, second]) await expect(page.locator('#root .screen')).toBeVisible();
  await bothShowEverything(first);
  await bothShowEverything(second);

  // The service holds what both tabs did.
  const phone = await openPhone();
  await signIn(phone, email);
  expect([...(await storedIds(phone, 'mysessions'))]).toEqual(
    expect.arrayContaining([s1.SessionId, s2.SessionId]),
  );
  expect([...(await storedIds(phone, 'myexhibitors'))]).toEqual(
    expect.arrayContaining([e1.ExhibitorId, e2.ExhibitorId]),
  );
  const notes = JSON.parse((await storedText(phone, 'notes')) ?? '[]') as {
    SessionID: number;
    NoteContent: string;
  }[];
  expect(notes).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ SessionID: s1.SessionId, NoteContent: 'Written in the first tab' }),
      expect.objectContaining({ SessionID: s2.SessionId, NoteContent: 'Written in the second tab' }),
    ]),
  );
});

// Three toggles lose their answers in two ways: the pin and the bookmark by a dropped connection,
// the favourite by a reload. Each must leave the queue without a second post.
test('toggles whose answers were lost after the service took them are not sent again', async ({
  page,
  context,
  openPhone,
}) => {
  // Not the attendee of the test above, so neither finds the other's choices.
  const email = attendee(1);
  const posts = recordPosts(context);
  await signIn(page, email);
  const [pinned, hearted] = await freshSessions(page, 2);
  const bookmarks = new Set(await storedIds(page, 'myexhibitors'));
  const exhibitor = conference.exhibitors.find((e) => !bookmarks.has(e.ExhibitorId));
  if (!pinned || !hearted || !exhibitor) throw new Error('Nothing left to pick');

  // The service takes the pin and the bookmark; their answers never reach the phone.
  const dropAnswer = async (route: import('@playwright/test').Route) => {
    // Passes the request on for real, so the service has acted before the page sees the connection
    // fail. Aborting without this would test a request that never arrived.
    const taken = await route.fetch();
    expect(taken.ok()).toBe(true);
    await route.abort('connectionreset');
  };
  // One time only: a resend would not be intercepted, would reach the service, and would appear in
  // the recorded posts.
  await page.route('**/api/MySessions/SetMySession?*', dropAnswer, { times: 1 });
  await page.route('**/api/exhibitor/ToggleExhibitorBookmark?*', dropAnswer, { times: 1 });
  await pin(page, pinned);
  await bookmark(page, exhibitor.ExhibitorId);

  // The favourite is taken too, and the page is reloaded while its answer is on the way.
  let reached: () => void = () => {};
  // Lets the test wait for a moment inside the route handler below, which resolves it once the
  // service has answered.
  const atService = new Promise<void>((resolve) => {
    reached = resolve;
  });
  await page.route(
    '**/api/MyFavorites/ToggleMyFavoriteSession?*',
    async (route) => {
      expect((await route.fetch()).ok()).toBe(true);
      reached();
      // No answer: the reload ends the request.
    },
    { times: 1 },
  );
  await openSession(page, hearted);
  await page.locator('#toggleMyFavorite').click();
  await expect(page.locator('#toggleMyFavorite')).toHaveAttribute('data-state', 'added');
  // The pin must have gone out before the reload, so that its lost answer belongs to the run that
  // is about to end.
  await expect.poll(() => posts.filter((p) => p.startsWith('MySessions/')).length).toBe(1);
  // Reloading sooner could cancel the favourite before the service had it, which is a different
  // case from a lost answer.
  await atService;
  await page.reload();
  await expect(page.locator('#root .screen')).toBeVisible();

  // The phone reads what the service holds, finds each already done, and sends nothing again.
  await expect.poll(() => storedText(page, 'outbox'), { timeout: 30_000 }).toBe('[]');
  // The record spans the reload, so one post means neither the first run nor the restarted one
  // sent it again.
  expect(posts.filter((p) => p.startsWith('MySessions/SetMySession'))).toHaveLength(1);
  expect(posts.filter((p) => p.startsWith('exhibitor/ToggleExhibitorBookmark'))).toHaveLength(1);
  expect(posts.filter((p) => p.startsWith('MyFavorites/ToggleMyFavoriteSession'))).toHaveLength(1);
  // An empty queue alone could also mean the choices were thrown away, so the device's own lists
  // are checked too.
  expect(await storedIds(page, 'mysessions')).toContain(pinned.SessionId);
  expect(await storedIds(page, 'myfavorites')).toContain(hearted.SessionId);
  expect(await storedIds(page, 'myexhibitors')).toContain(exhibitor.ExhibitorId);

  // The service agrees with the phone.
  const phone = await openPhone();
  await signIn(phone, email);
  // These come from the service, not the first phone's storage, so they show that each choice was
  // taken and still stands.
  expect(await storedIds(phone, 'mysessions')).toContain(pinned.SessionId);
  expect(await storedIds(phone, 'myfavorites')).toContain(hearted.SessionId);
  expect(await storedIds(phone, 'myexhibitors')).toContain(exhibitor.ExhibitorId);
});
