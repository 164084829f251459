// A returning user whose device is slow to open its store, or cannot open it at all: the splash
// waits and says so, and a store that fails after its data moved into the database never turns
// the start into a first run.

import type { Page } from '@playwright/test';
import { conference } from './demo';
import { DATABASE } from './device-store';
import { expect, screenTitle, signIn, snapshot, test } from './fixtures';

declare global {
  interface Window {
    /** Lets the held open of the app's database answer (the slow case). */
    releaseStore?: () => void;
  }
}

/**
 * Runs before the page's scripts: the first open of the app's database does not answer until
 * the journey releases it ("hold"), or answers as a failure ("fail").
 */
function holdDatabase({ name, mode }: { name: string; mode: 'hold' | 'fail' }): void {
  const open = IDBFactory.prototype.open;
  let first = true;
  IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
    const request = open.apply(this, args);
    if (args[0] !== name || !first) return request;
    first = false;
    // Registered before the app's own handler, so the app hears of the success only when let.
    request.addEventListener('success', (event) => {
      event.stopImmediatePropagation();
      const answer = () => {
        if (mode === 'fail') {
          request.result.close();
          request.onerror?.(new Event('error'));
        } else request.onsuccess?.(event);
      };
      if (mode === 'fail') answer();
      else window.releaseStore = answer;
    });
    return request;
  };
}

/** An attendee of this journey's own: hidden from the list, away from the ends others take. */
const attendee = conference.attendees.filter(
  (a) =>
    a.Email && !conference.demoEmails.includes(a.Email) && a.OrvaneUserType === 'Attendee' && !a.UserVisible,
);
const emailFor = (n: number) => attendee[attendee.length - 9 - n].Email as string;

const splashStatus = (page: Page) => page.locator('#splash-logo .splash-status');

test('a slow store keeps the splash, says it is still opening, then opens the stored conference', async ({
  page,
}) => {
  await signIn(page, emailFor(0));
  await page.addInitScript(holdDatabase, { name: DATABASE.name, mode: 'hold' as const });
  await page.reload();
  await expect(splashStatus(page)).toHaveText('Still opening the conference…');
  await expect(splashStatus(page)).toHaveAttribute('role', 'status');
  await snapshot(page, 'splash-still-opening');
  await expect(screenTitle(page, 'Terms of Use')).toHaveCount(0);
  await page.evaluate(() => window.releaseStore?.());
  await expect(screenTitle(page, 'Welcome')).toBeVisible();
  await expect(splashStatus(page)).toHaveCount(0);
});

test('a store that fails after the move says so and offers "Try again", never the first run', async ({
  page,
}) => {
  await signIn(page, emailFor(1));
  await page.addInitScript(holdDatabase, { name: DATABASE.name, mode: 'fail' as const });
  await page.reload();
  await expect(splashStatus(page).locator('p')).toHaveText(
    'The conference stored on this device could not be opened. Please try again.',
  );
  await expect(splashStatus(page)).toHaveAttribute('role', 'alert');
  await snapshot(page, 'splash-store-failed');
  await expect(screenTitle(page, 'Terms of Use')).toHaveCount(0);
  // Nothing of the failed run reached the emptied old store.
  expect(await page.evaluate(() => localStorage.getItem('myinfo'))).toBeNull();
  await page.getByRole('button', { name: 'Try again' }).click();
  // The next start fails the same way (the init script holds every start): still no first run.
  await expect(splashStatus(page).locator('p')).toBeVisible();
  await expect(screenTitle(page, 'Terms of Use')).toHaveCount(0);
});
