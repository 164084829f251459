// The journeys' test: every page runs behind the phone bridge and no journey may end with an
// uncaught page error. Helpers drive the app the way a thumb does and wait on what the screen
// shows, never on fixed sleeps.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type BrowserContext, test as base, expect, type Locator, type Page } from '@playwright/test';
import { conference } from './demo';
import { type BridgeOptions, PHONE, phoneBridgeScript } from './phone';

export { expect };

export interface PageProblems {
  /** Uncaught exceptions and unhandled rejections, with the page's address. */
  errors: string[];
  /** Pictures, styles, scripts and fonts of the app that did not load: a broken screen. */
  missingFiles: string[];
  /** `console.error` lines; reported with the test, not failing it. */
  consoleErrors: string[];
}

const APP_FILES = new Set(['image', 'stylesheet', 'script', 'font']);

interface Fixtures {
  /** The phone bridge every page of the test gets; null for a plain browser page. */
  bridge: BridgeOptions | null;
  problems: PageProblems;
  /** A fresh phone (its own context: no stored data, no cookie), watched like the first one. */
  openPhone: () => Promise<Page>;
}

async function watch(
  context: BrowserContext,
  problems: PageProblems,
  bridge: BridgeOptions | null,
): Promise<void> {
  context.on('weberror', (error) => {
    const page = error.page();
    problems.errors.push(`${page ? page.url() : '?'}: ${error.error().stack ?? error.error().message}`);
  });
  context.on('console', (message) => {
    if (message.type() === 'error')
      problems.consoleErrors.push(`${message.location().url}: ${message.text()}`);
  });
  context.on('response', (response) => {
    if (response.status() >= 400 && APP_FILES.has(response.request().resourceType())) {
      problems.missingFiles.push(`${response.status()} ${response.url()}`);
    }
  });
  context.on('requestfailed', (request) => {
    // Aborted: the page itself stopped wanting the file (a reload, a screen switch), under load
    // while it was still on its way. Not a file that failed to load.
    if (request.failure()?.errorText === 'net::ERR_ABORTED') return;
    if (APP_FILES.has(request.resourceType())) problems.missingFiles.push(`failed ${request.url()}`);
  });
  context.on('page', (page) => void dismissNewMessages(page));
  if (bridge) await context.addInitScript(phoneBridgeScript, bridge);
}

/**
 * The message check may announce new messages with a full alert at any screen switch after the
 * sign-in; it is answered "Cancel" whenever it stands in a journey's way.
 */
function dismissNewMessages(page: Page): Promise<void> {
  const alert = page
    .locator('#full-alert:not([hidden])')
    .filter({ has: page.locator('#button-2:not([hidden])') });
  return page.addLocatorHandler(alert, async () => {
    await alert.locator('#button-2').click();
  });
}

export const test = base.extend<Fixtures>({
  bridge: [{}, { option: true }],

  // biome-ignore lint/correctness/noEmptyPattern: the runner reads a fixture's needs from this pattern
  problems: async ({}, use, testInfo) => {
    const problems: PageProblems = { errors: [], missingFiles: [], consoleErrors: [] };
    await use(problems);
    if (problems.consoleErrors.length > 0) {
      await testInfo.attach('console errors', { body: problems.consoleErrors.join('\n') });
    }
    expect(problems.errors, 'uncaught page errors').toEqual([]);
    expect(problems.missingFiles, 'app files that did not load').toEqual([]);
  },

  context: async ({ context, problems, bridge }, use) => {
    await watch(context, problems, bridge);
    await use(context);
  },

  openPhone: async ({ browser, baseURL, problems, bridge }, use) => {
    const opened: BrowserContext[] = [];
    await use(async () => {
      const context = await browser.newContext({ ...PHONE, baseURL });
      opened.push(context);
      await watch(context, problems, bridge);
      return context.newPage();
    });
    for (const context of opened) await context.close();
  },
});

// ---- what the screen shows ----

/** The title of the current screen: the header of a screen, the title band of an onboarding one. */
export const screenTitle = (page: Page, title: string): Locator =>
  page.locator('#root').getByRole('heading', { level: 1, name: title, exact: true });

/** The title of the session a session screen shows, under the screen's own heading. */
export const sessionTitle = (page: Page, title: string): Locator =>
  page.locator('#root .ag-head').getByRole('heading', { level: 2, name: title, exact: true });

export const toast = (page: Page): Locator => page.locator('#alertMessage');
export const fullAlert = (page: Page): Locator => page.locator('#full-alert');

/** Closes a one-button full alert after checking its text. */
export async function acknowledgeAlert(page: Page, text: string): Promise<void> {
  await expect(fullAlert(page)).toBeVisible();
  await expect(page.locator('#full-alert-text')).toHaveText(text);
  await page.locator('#button-1').click();
  await expect(fullAlert(page)).toBeHidden();
}

/** The screen's one onboarding button ("Agree", "Next", "Finish"). */
export const startupButton = (page: Page, label: string): Locator =>
  page.locator('#root .startup-bar').getByRole('button', { name: label });

/**
 * Resolves once nothing on the page moves: no animation or transition with an end (a pulse that
 * runs for ever is left out) runs or waits to start, seen over two frames so one that starts with
 * the next frame counts. What a journey measures next (contrast, a position) is final.
 */
export async function animationsDone(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            new Promise<string[]>((resolve) => {
              const moving = () =>
                document
                  .getAnimations()
                  .filter((a) => a.playState === 'running' || a.pending)
                  .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
                  .map((a) => {
                    const target = (a.effect as KeyframeEffect | null)?.target;
                    const name =
                      a instanceof CSSTransition
                        ? a.transitionProperty
                        : a instanceof CSSAnimation
                          ? a.animationName
                          : a.id || 'animation';
                    return `${target instanceof Element ? target.id || target.className : '?'}: ${name}`;
                  });
              requestAnimationFrame(() => {
                const first = moving();
                requestAnimationFrame(() => resolve([...first, ...moving()]));
              });
            }),
        ),
      { message: 'animations still running', intervals: [50, 100, 250] },
    )
    .toEqual([]);
}

// ---- the side menu ----

const OPEN = /^matrix\(1, 0, 0, 1, 175, 0\)$/;
const CLOSED = /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/;

/** Open: the app area stands (after its slide) 175 px to the right; closed: back at 0. */
export async function expectMenu(page: Page, open: boolean): Promise<void> {
  await expect(page.locator('#app')).toHaveCSS('transform', open ? OPEN : CLOSED);
}

export const menuButton = (page: Page): Locator =>
  page.locator('#root').getByRole('button', { name: 'Menu' });

/** Opens a side-menu entry by the header's menu button, as a user does. */
export async function fromMenu(page: Page, entry: string): Promise<void> {
  await menuButton(page).click();
  await expectMenu(page, true);
  await page.locator('#navigation').getByRole('link', { name: entry, exact: true }).click();
  await expectMenu(page, false);
}

/**
 * A one-finger swipe through the browser's own touch input. Desktop Chromium takes a sideways
 * drag on this page as its own history-back gesture (the phone's webview has none), and then
 * leaves the screen mid-swipe; so while the finger moves, the page holds back the drag's default
 * action, as the webview does. The app's own touch listeners see every event as before.
 */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 6,
): Promise<void> {
  const hold = (on: boolean) =>
    page.evaluate((on) => {
      const w = window as unknown as { __holdDrag?: (e: TouchEvent) => void };
      w.__holdDrag ??= (e: TouchEvent) => {
        if (e.cancelable) e.preventDefault();
      };
      const options = { capture: true, passive: false } as const;
      if (on) window.addEventListener('touchmove', w.__holdDrag, options);
      else window.removeEventListener('touchmove', w.__holdDrag, options);
    }, on);
  const cdp = await page.context().newCDPSession(page);
  const point = (i: number) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  });
  await hold(true);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i)] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await hold(false);
}

// ---- onboarding ----

/** Opens the app at a fresh start and waits out the splash for the terms of use. */
export async function openFresh(page: Page): Promise<void> {
  await page.goto('/');
  await expect(screenTitle(page, 'Terms of Use')).toBeVisible();
}

/** The whole first run, from the terms of use to the dashboard. */
export async function signIn(page: Page, email: string): Promise<void> {
  await openFresh(page);
  await startupButton(page, 'Agree').click();
  await expect(screenTitle(page, 'Login')).toBeVisible();
  await page.getByPlaceholder('Email Address').fill(email);
  await startupButton(page, 'Next').click();
  await passPrivacyToTips(page);
  await finishTips(page);
}

export async function passPrivacyToTips(page: Page): Promise<void> {
  await expect(screenTitle(page, 'Privacy Settings')).toBeVisible();
  await startupButton(page, 'Next').click();
  await expect(screenTitle(page, 'Connection Questions')).toBeVisible();
  await answerAllQuestions(page);
  await startupButton(page, 'Next').click();
  await expect(screenTitle(page, 'Social Questions')).toBeVisible();
  await startupButton(page, 'Next').click();
  await expect(screenTitle(page, 'Quick Tips')).toBeVisible();
}

export async function finishTips(page: Page): Promise<void> {
  await startupButton(page, 'Finish').click();
  await expect(screenTitle(page, 'Welcome')).toBeVisible();
}

/** Gives every connection question its first real option. */
export async function answerAllQuestions(page: Page): Promise<void> {
  const selects = page.locator('#root select');
  await expect(selects).toHaveCount(conference.connectQuestions.length);
  for (const select of await selects.all()) await select.selectOption({ index: 2 });
}

// ---- pictures for a person to look at ----

/** With E2E_SCREENSHOTS set to a folder, saves a phone-sized picture of the screen there. */
export async function snapshot(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SCREENSHOTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: join(folder, `${name}.png`) });
}
