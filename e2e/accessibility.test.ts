// Accessibility over every screen: axe-core in both colour schemes on each screen of the app, a
// keyboard journey with the focus checked at every step, and the screenshots the README shows.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { conference } from './demo';
import {
  animationsDone,
  answerAllQuestions,
  expect,
  expectMenu,
  finishTips,
  menuButton,
  openFresh,
  screenTitle,
  signIn,
  startupButton,
  test,
} from './fixtures';
import { otherPerson as person, SCREENS, session } from './screens';

// Attendees of their own, beyond the demo ones the other journeys take, so no data is shared.
const others = conference.attendees.filter((a) => a.Email && !conference.demoEmails.includes(a.Email));
/**
 * Picks by zero-based place among the attendees who have an email address and are not demo ones.
 * It throws while the file loads, so a conference that is too small fails at once with a clear
 * reason.
 */
const attendee = (n: number): { email: string } => {
  const email = others[n]?.Email;
  if (!email) throw new Error(`The demo conference has no attendee number ${n}`);
  return { email };
};
/**
 * One attendee for each test that signs in, so the answers and toggles of one cannot change what
 * another finds.
 */
const checker = attendee(40);
const typist = attendee(41);
const photographer = attendee(42);

const SCHEMES = ['light', 'dark'] as const;
/**
 * Axe also reports minor and moderate findings; those do not fail these tests.
 */
const BLOCKING = new Set(['serious', 'critical']);
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** How many animations and transitions have started on the page so far (counted from the first ask). */
const motionsStarted = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const w = window as unknown as { __motions?: number };
    if (w.__motions === undefined) {
      w.__motions = 0;
      const count = () => {
        w.__motions = (w.__motions ?? 0) + 1;
      };
      for (const type of ['transitionrun', 'animationstart']) window.addEventListener(type, count, true);
    }
    return w.__motions;
  });

/**
 * The serious and critical findings of axe on what the page shows now, one line each. Contrast
 * read through a fade is no contrast at all: axe runs on a still page, and where something started
 * to move while it read (a toast's time ran out), the page is read again once still.
 * `prepare` sets up what is to be read, before each reading.
 */
async function findings(
  page: Page,
  { prepare, include }: { prepare?: () => Promise<void>; include?: string } = {},
): Promise<string[]> {
  for (let reading = 1; ; reading++) {
    await prepare?.();
    await animationsDone(page);
    const before = await motionsStarted(page);
    const axe = new AxeBuilder({ page }).withTags(WCAG_TAGS);
    const result = await (include ? axe.include(include) : axe).analyze();
    if ((await motionsStarted(page)) !== before && reading < 5) continue;
    expect(await motionsStarted(page), 'the page kept moving while axe read it').toBe(before);
    return result.violations
      .filter((v) => BLOCKING.has(v.impact ?? ''))
      .flatMap((v) =>
        v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} ${n.failureSummary ?? ''}`),
      );
  }
}

/** Checks the page in both colour schemes and leaves it light. */
async function checkBothSchemes(
  page: Page,
  where: string,
  options?: Parameters<typeof findings>[1],
): Promise<void> {
  for (const colorScheme of SCHEMES) {
    await page.emulateMedia({ colorScheme });
    expect(await findings(page, options), `${where}, ${colorScheme}`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * A screen without a title of its own shows the app's name alone.
 */
const expectedTitle = (title: string) => (title ? `${title} · Orvane Companion` : 'Orvane Companion');

/** Opens a screen by its address, as a link would, and waits for its heading and its name. */
async function open(page: Page, fragment: string, title: string): Promise<void> {
  // Changing the hash moves between screens without reloading the document, so the sign-in and any
  // inline style on the page survive. An empty fragment becomes '#', the home screen.
  await page.evaluate((f) => {
    window.location.hash = f === '' ? '#' : `#${f}`;
  }, fragment);
  await expect(page).toHaveTitle(expectedTitle(title));
  await expect(page.locator('#update')).toBeHidden();
  // Waiting for focus on the heading as well as for the title keeps callers from acting on the
  // screen being left.
  await expect(page.locator('#root h1')).toBeFocused();
}

/**
 * A locator is resolved anew at each use, so this means whatever has focus at that moment, not the
 * element focused when it was made.
 */
const focused = (page: Page) => page.locator('*:focus');

test('every screen, light and dark, has no serious or critical axe finding', async ({ page }) => {
  test.setTimeout(180_000);
  await openFresh(page);
  await checkBothSchemes(page, 'Terms of Use');
  await startupButton(page, 'Agree').click();
  await expect(screenTitle(page, 'Login')).toBeVisible();
  await checkBothSchemes(page, 'Login');
  await page.getByPlaceholder('Email Address').fill(checker.email);
  await startupButton(page, 'Next').click();
  await expect(screenTitle(page, 'Privacy Settings')).toBeVisible();
  await checkBothSchemes(page, 'Privacy Settings');
  await startupButton(page, 'Next').click();
  await expect(screenTitle(page, 'Connection Questions')).toBeVisible();
  await checkBothSchemes(page, 'Connection Questions');
  await answerAllQuestions(page);
  await startupButton(page, 'Next').click();
  await expect(screenTitle(page, 'Social Questions')).toBeVisible();
  await checkBothSchemes(page, 'Social Questions');
  await startupButton(page, 'Next').click();
  await expect(screenTitle(page, 'Quick Tips')).toBeVisible();
  await checkBothSchemes(page, 'Quick Tips');
  await finishTips(page);

  for (const screen of SCREENS) {
    await open(page, screen.fragment, screen.title);
    await checkBothSchemes(page, `#${screen.fragment} (${screen.title || 'untitled'})`);
  }

  // A conversation with messages in it (sent from the box, by keyboard), and the photo screen's
  // name, caption and description.
  await open(page, `conversation/${person.UserID}`, person.Name ?? '');
  const box = page.getByPlaceholder('Type your message here');
  await box.focus();
  await page.keyboard.type('See you at the keynote');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Send', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  const thread = page.getByRole('log', { name: 'Messages' });
  await expect(thread.locator('.nw-msg__text').last()).toHaveText('See you at the keynote');
  await expect(box).toBeFocused();
  await expect(box).toHaveValue('');
  await checkBothSchemes(page, 'a conversation with a message');

  await open(page, `photo/${conference.photos[1]}`, `Photo 2 of ${conference.photos.length}`);
  await expect(page.locator('.photo-caption')).toHaveText(`Photo 2 of ${conference.photos.length}`);
  await expect(page.locator('img.photo-full')).toHaveAttribute(
    'alt',
    `Conference photo 2 of ${conference.photos.length}`,
  );

  // The states above a screen: the open side menu, a toast, a full alert.
  await open(page, '', 'Welcome');
  await menuButton(page).click();
  await expectMenu(page, true);
  await checkBothSchemes(page, 'the open side menu');
  await page.keyboard.press('Escape');
  await expectMenu(page, false);

  // The toast lasts 3 s: each reading waits out the last one, shows it afresh and reads the bar
  // alone (the screen under it was read above), well within the time it stands fully shown.
  await open(page, 'sessions/day/2', 'Sessions');
  const search = page.getByPlaceholder('Search all sessions');
  await search.fill('no such session anywhere');
  const failureToast = async () => {
    await expect(page.locator('#alertMessage')).toBeEmpty();
    await search.press('Enter');
    await expect(page.locator('#alertMessage')).toHaveText('No sessions found!');
  };
  await checkBothSchemes(page, 'the failure toast', { prepare: failureToast, include: '#alertMessage' });

  await page.evaluate(() => window.phoneBridge?.goOffline());
  await page.evaluate(() => {
    window.location.hash = '#waittimes';
  });
  await expect(page.locator('#full-alert')).toBeVisible();
  await expect(page.locator('#full-alert')).toHaveClass(/is-zoomed-in/);
  await checkBothSchemes(page, 'the full alert');
  await page.keyboard.press('Escape');
  await expect(page.locator('#full-alert')).toBeHidden();
  await page.evaluate(() => window.phoneBridge?.goOnline());
});

test('by keyboard: sign-in, the menu, a session and its toggles, full alerts', async ({ page }) => {
  await openFresh(page);
  await expect(screenTitle(page, 'Terms of Use')).toBeFocused();
  await startupButton(page, 'Agree').focus();
  await page.keyboard.press('Enter');
  await expect(screenTitle(page, 'Login')).toBeFocused();

  // A wrong address marks the field and says why beside it.
  await page.keyboard.press('Tab');
  const field = page.getByPlaceholder('Email Address');
  await expect(field).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  await expect(field).toHaveAccessibleDescription('Please enter a valid email address.');
  await page.keyboard.type(typist.email);
  await expect(field).not.toHaveAttribute('aria-invalid', 'true');
  await page.keyboard.press('Enter');
  await expect(screenTitle(page, 'Privacy Settings')).toBeFocused();
  await startupButton(page, 'Next').click();
  await expect(screenTitle(page, 'Connection Questions')).toBeFocused();
  await answerAllQuestions(page);
  await startupButton(page, 'Next').click();
  await expect(screenTitle(page, 'Social Questions')).toBeFocused();
  await startupButton(page, 'Next').focus();
  await page.keyboard.press('Enter');
  await expect(screenTitle(page, 'Quick Tips')).toBeFocused();
  await startupButton(page, 'Finish').focus();
  await page.keyboard.press('Enter');
  await expect(screenTitle(page, 'Welcome')).toBeFocused();
  await expect(page).toHaveTitle('Welcome · Orvane Companion');

  // The menu: a disclosure opened from its button, Escape closes it and focus comes back.
  const button = menuButton(page);
  await page.keyboard.press('Shift+Tab');
  await expect(button).toBeFocused();
  await expect(button).toHaveAttribute('aria-expanded', 'false');
  await expect(button).toHaveAttribute('aria-controls', 'navigation');
  await page.keyboard.press('Space');
  await expectMenu(page, true);
  await expect(button).toHaveAttribute('aria-expanded', 'true');
  const menu = page.locator('#navigation');
  await expect(menu.getByRole('link', { name: 'Home', exact: true })).toBeFocused();
  await expect(menu.getByRole('link', { name: 'Home', exact: true })).toHaveAttribute('aria-current', 'page');
  await page.keyboard.press('Tab');
  await expect(menu.getByRole('link', { name: 'Sessions', exact: true })).toBeFocused();
  await page.keyboard.press('Escape');
  await expectMenu(page, false);
  await expect(button).toBeFocused();
  await expect(button).toHaveAttribute('aria-expanded', 'false');

  // The open menu's own close control, for those who cannot swipe or reach beside it.
  await page.keyboard.press('Enter');
  await expectMenu(page, true);
  const close = menu.getByRole('button', { name: 'Close menu' });
  await expect(close).toBeVisible();
  await close.click();
  await expectMenu(page, false);
  await expect(button).toBeFocused();

  // An entry by keyboard opens its screen and hands focus to the new heading.
  await page.keyboard.press('Enter');
  await expectMenu(page, true);
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expectMenu(page, false);
  await expect(screenTitle(page, 'Sessions')).toBeFocused();
  await expect(page).toHaveTitle('Sessions · Orvane Companion');
  await expect(page.locator('#sessionslist-weekdays [data-day="2"]')).toHaveAttribute('aria-pressed', 'true');

  // Into the list: the day buttons, the search field, then the first row.
  for (let i = 0; i < 8 && !(await focused(page).evaluate((el) => el.matches('.ag-row'))); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(focused(page)).toHaveClass(/ag-row/);
  await page.keyboard.press('Enter');
  await expect(screenTitle(page, 'Session Details')).toBeFocused();
  await expect(page).toHaveTitle('Session Details · Orvane Companion');

  // Both toggles with Space; focus stays on each.
  for (const id of ['toggleMySession', 'toggleMyFavorite']) {
    const toggle = page.locator(`#${id}`);
    const before = await toggle.getAttribute('aria-pressed');
    for (let i = 0; i < 6 && !(await toggle.evaluate((el) => el === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    await expect(toggle).toBeFocused();
    await page.keyboard.press('Space');
    await expect(toggle).toHaveAttribute('aria-pressed', before === 'true' ? 'false' : 'true');
    await expect(toggle).toBeFocused();
  }

  // A plain full alert: focus in, Tab kept inside, Escape answers "Ok", focus comes back.
  const favorite = page.locator('#toggleMyFavorite');
  const alert = page.locator('#full-alert');
  await page.evaluate(() => window.phoneBridge?.goOffline());
  await page.evaluate(() => {
    window.location.hash = '#waittimes';
  });
  await expect(alert).toBeVisible();
  await expect(page.locator('#button-1')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.locator('#button-1')).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(page.locator('#button-1')).toBeFocused();
  await expect(page.locator('#app')).toHaveAttribute('inert', '');
  // A tap on the veil behind it leaves the focus in the alert.
  await page.mouse.click(10, 10);
  await expect(page.locator('#button-1')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(alert).toBeHidden();
  await expect(page.locator('#app')).not.toHaveAttribute('inert', '');
  await expect(favorite).toBeFocused();
  await expect(screenTitle(page, 'Session Details')).toBeVisible();
  await page.evaluate(() => window.phoneBridge?.goOnline());

  // The two-button alert: Tab goes round its buttons, Escape answers "Cancel". The journeys'
  // own answer to new-message alerts stands aside for it.
  await page.removeLocatorHandler(
    page.locator('#full-alert:not([hidden])').filter({ has: page.locator('#button-2:not([hidden])') }),
  );
  await page.evaluate(() => window.Orvane.fullAlert('You have 1 new message.', { type: 'newmessage' }));
  await expect(page.locator('#button-2')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.locator('#button-1')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.locator('#button-2')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('#grayOverlay')).toBeHidden();
  await expect(favorite).toBeFocused();
  await expect(screenTitle(page, 'Session Details')).toBeVisible();
});

/** A session whose room has a place on the venue map. */
const mapped = conference.sessions.find((s) => {
  const room = conference.locations.find((l) => l.LocationId === s.LocationId);
  return room && room.XCord !== null && room.YCord !== null && room.RoomName;
});
const mappedRoom = conference.locations.find((l) => l.LocationId === mapped?.LocationId);
if (!mapped || !mappedRoom) throw new Error('The demo conference has no session in a room on the map');
const sponsor = conference.sponsors.find((s) => s.Email) ?? conference.sponsors[0];

const SHOTS: readonly { name: string; fragment: string; title: string }[] = [
  { name: 'dashboard', fragment: '', title: 'Welcome' },
  { name: 'day-list', fragment: 'sessions/day/3', title: 'Sessions' },
  { name: 'session', fragment: `session/${session.SessionId}`, title: 'Session Details' },
  { name: 'venue-map', fragment: `map/${mapped.SessionId}`, title: 'Vossmere Bay' },
  { name: 'attendee', fragment: `attendee/${person.UserID}`, title: 'Attendee Details' },
  { name: 'conversation', fragment: `conversation/${person.UserID}`, title: person.Name ?? '' },
  {
    name: 'photo',
    fragment: `photo/${conference.photos[0]}`,
    title: `Photo 1 of ${conference.photos.length}`,
  },
  { name: 'exhibitors', fragment: 'exhibitors', title: 'Exhibitors' },
  { name: 'sponsor', fragment: `sponsor/${sponsor?.SponsorID}`, title: 'Sponsor Details' },
];
/**
 * `text` is the font size set on the root element; `look` becomes part of the picture's file name.
 */
const LOOKS = [
  { look: 'light', colorScheme: 'light', text: '100%' },
  { look: 'dark', colorScheme: 'dark', text: '100%' },
  { look: 'text-200', colorScheme: 'light', text: '200%' },
] as const;

/** The texts a person needs, none of which may run past its box. */
const NEEDED_TEXT = [
  '.header-title',
  '.footer-label',
  '.ag-row__title',
  '.ag-row__room',
  '.ag-row__when',
  '.ag-day__ordinal',
  '.ag-day__short',
  '.ag-head__title',
  '.ag-head__time',
  '.dash-tile__caption',
  '.dash-session__title',
  '.dash-session__room',
  '.dash-session__when',
  '.dir-session__title',
  '.dir-session__room',
  '.dir-session__when',
  '.dir-row__name',
  '.dir-contact',
  '.ag-map__room',
  '.ag-map__tool',
  '.photo-caption',
  '.nw-msg__from',
  '.nw-msg__text',
]
  .map((c) => `#root ${c}`)
  .concat('#navigation .nav-label')
  .join(', ');

/**
 * Lists the needed texts whose content is larger than their box. Elements without an offsetParent,
 * such as those under `display: none`, are left out. One pixel is allowed for rounding: 101 px of
 * text in a 100 px box passes, 102 is reported.
 */
async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(
    (selector) =>
      [...document.querySelectorAll<HTMLElement>(selector)]
        .filter((el) => el.offsetParent !== null)
        .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        .map(
          (el) =>
            `${el.className}: ${el.textContent} (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`,
        ),
    NEEDED_TEXT,
  );
}

/** What scrolls sideways (the window, or a scrolling part of the screen); a map pans instead. */
async function sidewaysScroll(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const doc = document.documentElement;
    if (doc.scrollWidth > window.innerWidth + 1)
      found.push(`the window: ${doc.scrollWidth} in ${window.innerWidth}`);
    for (const el of document.querySelectorAll<HTMLElement>('#root *, #navigation *')) {
      if (el.closest('.ag-map') || el.offsetParent === null) continue;
      const { overflowX } = getComputedStyle(el);
      if ((overflowX === 'auto' || overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1) {
        found.push(`${el.id || el.className}: ${el.scrollWidth} in ${el.clientWidth}`);
      }
    }
    // Nothing a person reads stands beyond the screen's right edge.
    for (const el of document.querySelectorAll<HTMLElement>('#root .screen:last-child *')) {
      if (el.closest('.ag-map') || el.offsetParent === null || el.children.length > 0) continue;
      if (!el.textContent?.trim()) continue;
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.right > window.innerWidth + 1)
        found.push(`${el.className}: ends at ${Math.round(r.right)}`);
    }
    return found;
  });
}

/**
 * A percentage on the root scales whatever is sized in rem. It stays in force across the screens
 * opened later, because the document is not reloaded.
 */
const setTextSize = (page: Page, size: string) =>
  page.evaluate((s) => {
    document.documentElement.style.fontSize = s;
  }, size);

/** Everything measured stands still: the screen's slide, the pin's fall, the menu's move. */
async function still(page: Page): Promise<void> {
  await expect(page.locator('#alertMessage')).toBeEmpty();
  await animationsDone(page);
}

test('at 390×844 light, dark and 200 % text, and in a 320 px window, nothing is cut off', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await signIn(page, photographer.email);
  // A conversation with a message in it.
  await open(page, `conversation/${person.UserID}`, person.Name ?? '');
  await page.getByPlaceholder('Type your message here').fill('Shall we meet at the expo hall?');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.locator('.nw-msg__text').last()).toHaveText('Shall we meet at the expo hall?');

  const folder = process.env.A11Y_SCREENSHOTS ?? join(process.cwd(), 'test-results', 'a11y-screenshots');
  mkdirSync(folder, { recursive: true });
  for (const look of LOOKS) {
    await page.emulateMedia({ colorScheme: look.colorScheme });
    await setTextSize(page, look.text);
    for (const shot of SHOTS) {
      await open(page, shot.fragment, shot.title);
      // The venue map is pictured once its pin has dropped.
      if (shot.name === 'venue-map') await expect(page.locator('#root .ag-map__pin')).toBeVisible();
      await still(page);
      await page.screenshot({ path: join(folder, `${shot.name}-${look.look}.png`) });
      expect(await clippedTexts(page), `${shot.name} ${look.look}`).toEqual([]);
      expect(await sidewaysScroll(page), `${shot.name} ${look.look}`).toEqual([]);
    }
    await open(page, '', 'Welcome');
    await menuButton(page).click();
    await expect(page.locator('html')).toHaveClass(/nav-open/);
    await still(page);
    await page.screenshot({ path: join(folder, `menu-${look.look}.png`) });
    expect(await clippedTexts(page), `the menu ${look.look}`).toEqual([]);
    await page.keyboard.press('Escape');
    await still(page);
  }

  // Footer labels follow the text size.
  await page.emulateMedia({ colorScheme: 'light' });
  const labelSize = async (text: string) => {
    await setTextSize(page, text);
    return page
      .locator('#root .footer-label')
      .first()
      .evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
  };
  await open(page, `session/${session.SessionId}`, 'Session Details');
  expect(await labelSize('200%')).toBeCloseTo(2 * (await labelSize('100%')), 1);

  // Every screen, the menu and the person details in a 320 px window, at 100 % and 200 % text.
  await page.setViewportSize({ width: 320, height: 568 });
  for (const text of ['100%', '200%']) {
    await setTextSize(page, text);
    for (const screen of SCREENS) {
      await open(page, screen.fragment, screen.title);
      await still(page);
      const where = `#${screen.fragment} at 320 px, ${text} text`;
      expect(await clippedTexts(page), where).toEqual([]);
      expect(await sidewaysScroll(page), where).toEqual([]);
      // The days go by three letters where their names no longer fit.
      if (screen.fragment.startsWith('sessions/day/')) {
        await expect(page.locator('.ag-day__short').first()).toBeVisible();
      }
    }
    await menuButton(page).click();
    await expect(page.locator('html')).toHaveClass(/nav-open/);
    await still(page);
    expect(await clippedTexts(page), `the menu at 320 px, ${text} text`).toEqual([]);
    const beyond = await page.evaluate(() => {
      const menu = document.getElementById('navigation')!.getBoundingClientRect();
      return [...document.querySelectorAll<HTMLElement>('#navigation .nav-label')]
        .filter((l) => l.getBoundingClientRect().right > menu.right + 1)
        .map((l) => l.textContent);
    });
    expect(beyond, `menu labels beyond the menu at ${text}`).toEqual([]);
    await page.keyboard.press('Escape');
    await still(page);
  }
});

test('a map by keyboard alone: into the map, zoom in, pan, find the pin; the first view shows it', async ({
  page,
}) => {
  await signIn(page, typist.email);
  for (const colorScheme of SCHEMES) {
    await page.emulateMedia({ colorScheme });
    await open(page, 'map', 'Vossmere Bay');
    await still(page);
    // The whole map in view at first, without a drag.
    const area = page.locator('#root .ag-map');
    const picture = page.locator('#root .ag-map__picture');
    const inside = async () => {
      const a = (await area.boundingBox())!;
      const p = (await picture.boundingBox())!;
      return (
        p.x >= a.x - 1 &&
        p.y >= a.y - 1 &&
        p.x + p.width <= a.x + a.width + 1 &&
        p.y + p.height <= a.y + a.height + 1
      );
    };
    expect(await inside()).toBe(true);
    expect(await findings(page)).toEqual([]);

    await open(page, `map/${mapped.SessionId}`, 'Vossmere Bay');
    await expect(page.locator('#root .ag-map__room')).toHaveText(`The pin marks ${mappedRoom.RoomName}.`);
    const pin = page.locator('#root .ag-map__pin');
    await expect(pin).toBeVisible();
    await still(page);
    const inView = async () => {
      const a = (await area.boundingBox())!;
      const p = (await pin.boundingBox())!;
      return p.x >= a.x && p.y >= a.y && p.x + p.width <= a.x + a.width && p.y + p.height <= a.y + a.height;
    };
    expect(await inView(), 'the pin in the first view').toBe(true);
    await expect(pin).toHaveAttribute('alt', `Pin: ${mappedRoom.RoomName}`);

    // Tab from the heading into the map.
    for (let i = 0; i < 6 && !(await area.evaluate((el) => el === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    await expect(area).toBeFocused();
    await expect(area).toHaveAccessibleName('Venue map of Vossmere Bay');
    await expect(area).toHaveAccessibleDescription(
      `The pin marks ${mappedRoom.RoomName}. Arrow keys move the map, plus and minus zoom, 0 shows the whole map.`,
    );
    const scale = () =>
      picture.evaluate((img: HTMLImageElement) => img.getBoundingClientRect().width / img.naturalWidth);
    const before = await scale();
    await page.keyboard.press('+');
    await expect.poll(scale).toBeCloseTo(before * 1.5, 2);
    const left = async () => (await picture.boundingBox())!.x;
    const x0 = await left();
    for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(left).toBeCloseTo(x0 - 12 * 48, 0);
    expect(await inView(), 'panned away from the pin').toBe(false);

    // The buttons by keyboard: "Show my room" brings the pin back.
    const showRoom = page.getByRole('button', { name: 'Show my room' });
    for (let i = 0; i < 6 && !(await showRoom.evaluate((el) => el === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    await expect(showRoom).toBeFocused();
    await page.keyboard.press('Enter');
    await still(page);
    expect(await inView(), 'the pin found again').toBe(true);
    await expect(page.getByRole('button', { name: 'Zoom in' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Zoom out' })).toBeVisible();
    await page.getByRole('button', { name: 'Reset' }).press('Enter');
    await expect.poll(inside).toBe(true);
    expect(await findings(page)).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
});

test('a double tap zooms a map in', async ({ page }) => {
  await signIn(page, checker.email);
  await open(page, 'expomap', 'Expo Hall Map');
  await still(page);
  const picture = page.locator('#root .ag-map__picture');
  const scale = () =>
    picture.evaluate((img: HTMLImageElement) => img.getBoundingClientRect().width / img.naturalWidth);
  const before = await scale();
  const a = (await page.locator('#root .ag-map').boundingBox())!;
  await page.mouse.dblclick(a.x + a.width / 2, a.y + a.height / 2);
  await expect.poll(scale).toBeCloseTo(before * 2, 2);
});

test('with reduced motion, slides and zooms are instant and fades short', async ({ page }) => {
  // Set before the app opens, so its styles and scripts see the preference from the start.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openFresh(page);
  const motion = await page.evaluate(() => {
    // A computed duration may list one value per property, in s or ms. The longest counts, in
    // seconds: '0.15s, 10ms' gives 0.15.
    const seconds = (text: string) =>
      Math.max(
        ...text
          .split(',')
          .map((t) => (t.trim().endsWith('ms') ? Number.parseFloat(t) / 1000 : Number.parseFloat(t))),
      );
    // A missing element gives null, so the checks below receive undefined and fail instead of
    // passing unnoticed.
    const of = (selector: string) => {
      const el = document.querySelector(selector);
      if (!el) return null;
      const style = getComputedStyle(el);
      return { transition: seconds(style.transitionDuration), animation: seconds(style.animationDuration) };
    };
    return {
      app: of('#app'),
      alert: of('#full-alert'),
      toast: of('#alertMessage'),
      busy: of('.busy-badge'),
      alertScale: getComputedStyle(document.getElementById('full-alert')!).transform,
    };
  });
  // Less than a millisecond counts as instant; fades may last up to 150 ms.
  expect(motion.app?.transition).toBeLessThan(0.001);
  expect(motion.busy?.animation).toBeLessThan(0.001);
  for (const fade of [motion.alert, motion.toast]) expect(fade?.transition).toBeLessThanOrEqual(0.15);
  // The alert only fades: it is never drawn at half its size.
  expect(motion.alertScale).not.toMatch(/matrix\(0\.5/);
});
