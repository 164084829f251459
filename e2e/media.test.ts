// The photo gallery, the content pages, the terms of use and the hands-on wait times against the
// demo data service: pictures are asked for five at a time, pages show as formatted text, links
// leave for the system browser, and the wait times need the network.

import type { Page, Request } from '@playwright/test';
import { conference, demoAttendee } from './demo';
import { acknowledgeAlert, expect, fromMenu, screenTitle, signIn, snapshot, test } from './fixtures';

// Another attendee than the other journeys', so their data is not disturbed.
const attendee = demoAttendee(2);

/**
 * The exact match matters: by default a role name matches any part of the text in any case, so a
 * short title could also find a longer one.
 */
const footerTab = (page: Page, title: string) =>
  page.locator('#root .footer-bar').getByRole('button', { name: title, exact: true });
/**
 * Counts the hidden tiles as well. A test that means only the revealed ones adds visible=true.
 */
const tiles = (page: Page) => page.locator('#photos-wrapper .photo-tile');
const showMore = (page: Page) => page.locator('#photos-wrapper').getByRole('button', { name: 'Show More' });

/** Every picture of the gallery the page asks the media server for. */
function countPhotoRequests(page: Page): () => string[] {
  // The ids become strings because the address gives text, and a Set of numbers would never
  // contain "12".
  const photos = new Set(conference.photos.map(String));
  const asked: string[] = [];
  // Only requests sent after this call are seen, so it has to run before the gallery opens.
  // Repeats are kept on purpose: a picture asked for twice makes the list longer than the number
  // of tiles shown.
  page.on('request', (request: Request) => {
    // The path /media/12 gives "12", with any query already cut off by pathname. Other paths give
    // undefined and are skipped.
    const id = /\/media\/(\d+)$/.exec(new URL(request.url()).pathname)?.[1];
    if (id && photos.has(id)) asked.push(id);
  });
  // A function over the live list, so that a polling check sees ids added after it started.
  return () => asked;
}

test('the gallery reveals five photos at a time and opens one alone', async ({ page }) => {
  await signIn(page, attendee.email);
  const asked = countPhotoRequests(page);
  const total = conference.photos.length;
  // With more than ten photos "Show More" is needed at least twice: 11 photos go 5, 10, 11, which
  // also covers a last step of fewer than five.
  expect(total).toBeGreaterThan(10);

  await fromMenu(page, 'Photo Gallery');
  await expect(screenTitle(page, 'Photos')).toBeVisible();
  // The tiles are all in the page from the start, but only five are visible and only those hold an
  // img. That is what keeps the other pictures from being requested.
  await expect(tiles(page)).toHaveCount(total);
  await expect(tiles(page).locator('visible=true')).toHaveCount(5);
  await expect(page.locator('#photos-wrapper img.photo-tile__img')).toHaveCount(5);
  await expect.poll(() => asked().length).toBe(5);
  await expect(showMore(page)).toBeVisible();
  await snapshot(page, 'gallery');

  // Three square tiles to a row.
  const boxes = await Promise.all([0, 1, 2, 3].map((i) => tiles(page).nth(i).boundingBox()));
  // A hidden element has no box. The first four tiles are among the five revealed, so the
  // assertion holds.
  const [a, b, c, d] = boxes.map((box) => box!);
  expect(new Set([a.y, b.y, c.y]).size).toBe(1);
  expect(d.y).toBeGreaterThan(a.y);
  expect(d.x).toBe(a.x);
  // Under one pixel of difference is allowed, as layout sizes can be fractions.
  expect(Math.abs(a.width - a.height)).toBeLessThan(1);
  // Pictures drawn, not broken.
  await expect
    .poll(() =>
      tiles(page)
        .first()
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);

  // With 12 photos this goes 5, 10, 12. The button check does not wait, so the two checks at the
  // end of each pass let the page settle before the button is looked at again.
  let shown = 5;
  while (await showMore(page).isVisible()) {
    await showMore(page).click();
    shown = Math.min(total, shown + 5);
    await expect(tiles(page).locator('visible=true')).toHaveCount(shown);
    await expect.poll(() => asked().length).toBe(shown);
  }
  // The loop ends when the button disappears; this makes sure it did not disappear too early.
  expect(shown).toBe(total);
  // The list already has one entry per photo, so as many different ids means that none was asked
  // for twice.
  expect(new Set(asked()).size).toBe(total);

  await tiles(page).nth(2).click();
  await expect(page).toHaveURL(new RegExp(`#photo/${conference.photos[2]}$`));
  const photo = page.locator('#photo-wrapper img.photo-full');
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // On the phone the photo is 390 wide; in a 900 wide window it stops growing at 600.
  expect((await photo.boundingBox())!.width).toBe(390);
  await snapshot(page, 'photo');
  await page.setViewportSize({ width: 900, height: 844 });
  await expect.poll(async () => (await photo.boundingBox())!.width).toBe(600);
  await page.setViewportSize({ width: 390, height: 844 });

  // Elsewhere from the side menu, then back in history: the same photo.
  await fromMenu(page, 'Help');
  await expect(screenTitle(page, 'Help')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`#photo/${conference.photos[2]}$`));
  await expect(photo).toBeVisible();
  await footerTab(page, 'Back').click();
  await expect(screenTitle(page, 'Photos')).toBeVisible();
  // The earlier presses of "Show More" are not remembered: the gallery starts at five again.
  await expect(tiles(page).locator('visible=true')).toHaveCount(5);

  // Reloaded, the gallery has nothing behind it: "Back" leads home instead of doing nothing.
  await page.reload();
  await expect(screenTitle(page, 'Photos')).toBeVisible();
  await footerTab(page, 'Back').click();
  await expect(screenTitle(page, 'Welcome')).toBeVisible();
});

test('a picture that does not come through leaves its tile empty', async ({ page }) => {
  await signIn(page, attendee.email);
  const broken = conference.photos[1];
  // The answer is a success whose body cannot be drawn, so the failure shows only when the picture
  // is decoded. The second photo is among the first five, so opening the gallery asks for it.
  await page.route(`**/media/${broken}`, (route) =>
    route.fulfill({ status: 200, contentType: 'image/svg+xml', body: 'not a picture' }),
  );
  await fromMenu(page, 'Photo Gallery');
  // Five tiles revealed less the one broken picture. The tile keeps its place and only its img
  // goes.
  await expect(page.locator('#photos-wrapper img.photo-tile__img')).toHaveCount(4);
  await expect(tiles(page).nth(1)).toBeVisible();
  await expect(tiles(page).nth(1).locator('img')).toHaveCount(0);
});

test('Help, FAQs, Specials and the terms of use; links open outside the app', async ({ page, context }) => {
  await signIn(page, attendee.email);
  const pages = [
    ['Help', 'Help', 'Using the app'],
    ['FAQs', 'FAQs', 'Frequently asked questions'],
    ['Specials', 'Specials', 'Conference specials'],
  ] as const;
  for (const [entry, title, heading] of pages) {
    await fromMenu(page, entry);
    await expect(screenTitle(page, title)).toBeVisible();
    await expect(page.locator('#root .page-content').getByRole('heading', { name: heading })).toBeVisible();
    await expect(footerTab(page, 'Home')).toBeVisible();
  }
  await snapshot(page, 'specials');

  await fromMenu(page, 'Help');
  const link = page.locator('#root .page-content a').first();
  // The address must be absolute, since new URL gets no base below and throws on a relative one.
  const href = await link.getAttribute('href');
  // The system browser stands in as a new page; the site itself is not on this network.
  await context.route(`${new URL(href ?? '').origin}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
  );
  // The wait starts before the click, or the new page could open unnoticed. The route is set on
  // the context because one set on this page would not cover the new one.
  const opened = context.waitForEvent('page');
  await link.click();
  const popup = await opened;
  expect(popup.url()).toBe(href);
  await popup.close();
  await expect(screenTitle(page, 'Help')).toBeVisible();
  await expect(page).toHaveURL(/#help$/);

  await fromMenu(page, 'Terms of Use');
  await expect(screenTitle(page, 'Terms of Use')).toBeVisible();
  await expect(page.locator('#root .terms')).toContainText('Acceptance of the Terms');
  // Opened from the menu, the terms are only for reading; "Agree" belongs to the first run.
  await expect(page.locator('#root').getByRole('button', { name: 'Agree' })).toHaveCount(0);
  await snapshot(page, 'termsofuse');
  await footerTab(page, 'Home').click();
  await expect(screenTitle(page, 'Welcome')).toBeVisible();
});

test('hostile markup in a refreshed page runs nothing and changes nothing', async ({ page }) => {
  // Dialogs are noted and dismissed, because one left open would block the page and stall the
  // test.
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // Installed before the app loads, so that its timers and dates follow the clock moved below.
  await page.clock.install();
  await signIn(page, attendee.email);
  // Each piece of script sets its own number, so a failure tells which one ran. "Before" and
  // "After" show that the text on both sides survives the removal of what lies between.
  const hostile = [
    '<p>Before</p>',
    '<img src="x" onerror="window.__pwned=1;alert(1)">',
    '<script>window.__pwned=2</script>',
    '<a href="javascript:window.__pwned=3">js</a>',
    '<svg onload="window.__pwned=4"></svg>',
    '<style>#root{display:none}</style>',
    '<div style="position:fixed;inset:0;z-index:99;background:red">cover</div>',
    '<form action="/api/x"><input name="q"><button>Go</button></form>',
    '<iframe src="javascript:parent.__pwned=5"></iframe>',
    '<p>After</p>',
  ].join('');
  // The service writes pages as character references.
  const encoded = hostile
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
  // The json option serialises the text, so the answer is a JSON string and not an HTML body.
  await page.route('**/api/Specials', (route) => route.fulfill({ json: encoded }));
  // Sixteen minutes, read as mm:ss. The answer above can appear only if the app asks for the page
  // again after sign-in.
  await page.clock.fastForward('16:00');
  await fromMenu(page, 'Specials');
  const content = page.locator('#root .page-content');
  await expect(content).toContainText('Before');
  await expect(content).toContainText('After');
  await expect(
    content.locator('script, style, form, input, button, iframe, svg, [style], [onerror]'),
  ).toHaveCount(0);
  // A cover left over the page would catch this click and fail it. It comes before the check of
  // the marker, so a link that still ran would be seen there.
  await content.getByText('js').click();
  await expect(page).toHaveURL(/#specials$/);
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  expect(dialogs).toEqual([]);
  await expect(page.locator('#root')).toBeVisible();
  await expect(screenTitle(page, 'Specials')).toBeVisible();
});

test('the wait times online, then offline', async ({ page }) => {
  await signIn(page, attendee.email);
  const handsOn = page.locator('#root [data-tile="waittimes"]');
  await handsOn.click();
  await expect(screenTitle(page, 'Hands-On Wait Times')).toBeVisible();
  const boxes = page.locator('#waittimes-wrapper .waittime');
  await expect(boxes).toHaveCount(5);
  await expect(boxes.first().locator('.waittime__tickets')).toHaveText(/^Tickets: \d+$/);
  await expect(boxes.first().locator('.waittime__unit')).toHaveText('min');
  // The markup says "min" and styling makes it capitals: toHaveText reads the text content,
  // innerText the text as displayed.
  expect(await boxes.first().locator('.waittime__unit').innerText()).toBe('MIN');
  await expect(page.locator('#update')).toBeHidden();
  await snapshot(page, 'waittimes');
  await footerTab(page, 'Back').click();
  await expect(screenTitle(page, 'Welcome')).toBeVisible();

  await page.evaluate(() => window.phoneBridge?.goOffline());
  // The locator is looked up anew at each use, so it still works after the dashboard was left and
  // shown again.
  await handsOn.click();
  await acknowledgeAlert(page, 'No internet connection, please try again.');
  await expect(page.locator('#update')).toBeHidden();
  await expect(screenTitle(page, 'Welcome')).toBeVisible();
  await page.evaluate(() => window.phoneBridge?.goOnline());
});
