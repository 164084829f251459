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
import { SCREENS, session } from './screens';

// Attendees of their own, beyond the demo ones the other journeys take, so no data is shared.
const others = conference.attendees.filter((a) => a.Email && !conference.demoEmails.includes(a.Email));
const attendee = (n: number): { email: string } => {
  const email = others[n]?.Email;
  if (!email) throw new Error(`The demo conference has no attendee number ${n}`);
  return { email };
};
const checker = attendee(40);
const typist = attendee(41);
const photographer = attendee(42);

const SCHEMES = ['light', 'dark'] as const;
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

const expectedTitle = (title: string) => (title ? `${title} · Orvane Companion` : 'Orvane Companion');

/** Opens a screen by its address, as a link would, and waits for its heading and its name. */
async function open(page: Page, fragment: string, title: string): Promise<void> {
  await page.evaluate((f) => {
    window.location.hash = f === '' ? '#' : `#${f}`;
  }, fragment);
  await expect(page).toHaveTitle(expectedTitle(title));
  await expect(page.locator('#update')).toBeHidden();
  await expect(page.locator('#root h1')).toBeFocused();
}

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

const SHOTS: readonly { name: string; fragment: string; title: string }[] = [
  { name: 'dashboard', fragment: '', title: 'Welcome' },
  { name: 'day-list', fragment: 'sessions/day/3', title: 'Sessions' },
  { name: 'session', fragment: `session/${session.SessionId}`, title: 'Session Details' },
];
const LOOKS = [
  { look: 'light', colorScheme: 'light', text: '100%' },
  { look: 'dark', colorScheme: 'dark', text: '100%' },
  { look: 'text-200', colorScheme: 'light', text: '200%' },
] as const;

/** The texts a person needs on the three screens, none of which may run past its box. */
const NEEDED_TEXT =
  '#root .header-title, #root .footer-label, #root .ag-row__title, #root .ag-row__room, #root .ag-row__when, #root .ag-day__ordinal, #root .ag-day__short, #root .ag-head__title, #root .ag-head__time, #root .dash-tile__caption';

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

const setTextSize = (page: Page, size: string) =>
  page.evaluate((s) => {
    document.documentElement.style.fontSize = s;
  }, size);

test('at 390×844 light, dark and 200 % text, and in a 320 px window, nothing is cut off', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signIn(page, photographer.email);
  const folder = process.env.A11Y_SCREENSHOTS ?? join(process.cwd(), 'test-results', 'a11y-screenshots');
  mkdirSync(folder, { recursive: true });
  for (const look of LOOKS) {
    await page.emulateMedia({ colorScheme: look.colorScheme });
    await setTextSize(page, look.text);
    for (const shot of SHOTS) {
      await open(page, shot.fragment, shot.title);
      // The screen's slide ends and any toast is gone before the picture is taken.
      await expect(page.locator('#alertMessage')).toBeEmpty();
      await animationsDone(page);
      await page.screenshot({ path: join(folder, `${shot.name}-${look.look}.png`) });
      expect(await clippedTexts(page), `${shot.name} ${look.look}`).toEqual([]);
    }
  }

  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 320, height: 568 });
  for (const text of ['100%', '200%']) {
    await setTextSize(page, text);
    for (const shot of SHOTS) {
      await open(page, shot.fragment, shot.title);
      expect(await clippedTexts(page), `${shot.name} at 320 px, ${text} text`).toEqual([]);
      // The days go by three letters where their names no longer fit.
      if (shot.name === 'day-list') {
        await expect(page.locator('.ag-day__short').first()).toBeVisible();
      }
    }
  }
});

test('with reduced motion, slides and zooms are instant and fades short', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openFresh(page);
  const motion = await page.evaluate(() => {
    const seconds = (text: string) =>
      Math.max(
        ...text
          .split(',')
          .map((t) => (t.trim().endsWith('ms') ? Number.parseFloat(t) / 1000 : Number.parseFloat(t))),
      );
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
  expect(motion.app?.transition).toBeLessThan(0.001);
  expect(motion.busy?.animation).toBeLessThan(0.001);
  for (const fade of [motion.alert, motion.toast]) expect(fade?.transition).toBeLessThanOrEqual(0.15);
  // The alert only fades: it is never drawn at half its size.
  expect(motion.alertScale).not.toMatch(/matrix\(0\.5/);
});
