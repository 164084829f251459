// Sign-in by mailed code, against a demo data service started with --signin-code of its own.

import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoAttendee } from './demo';
import { acknowledgeAlert, expect, screenTitle, snapshot, startupButton, test } from './fixtures';
import { type OwnService, startService } from './own-service';

/**
 * Made while the module loads, because the start arguments below already need the path. The
 * service writes its mails here and the tests read them back.
 */
const mailDir = mkdtempSync(join(tmpdir(), 'orvane-e2e-mail-'));
let service: OwnService | undefined;

// The tests share one service and one mail directory, so they run in order, and a failure skips
// those after it.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the origin is known only once this resolves.
  service = await startService(
    ['--port', '0', '--db', ':memory:', '--no-build', '--signin-code', '--mail-dir', mailDir],
    { env: { ...process.env, ORVANE_SIGNIN_PER_ADDRESS: '1000' } },
  );
});

test.afterAll(async () => {
  // If the start failed there is no service to stop, and the directory is still removed.
  await service?.stop();
  rmSync(mailDir, { recursive: true, force: true });
});

// A service of its own, on whatever port it got.
// biome-ignore lint/correctness/noEmptyPattern: the runner reads a fixture's needs from this pattern
test.use({ baseURL: async ({}, use) => use(service?.origin) });

/** The mails sent to the address, oldest first. */
function mailsTo(email: string): string[] {
  // Oldest first holds as long as the file names sort in the order of writing. The line break
  // after the address keeps a longer address that merely begins the same way from matching.
  return readdirSync(mailDir)
    .sort()
    .map((f) => readFileSync(join(mailDir, f), 'utf8'))
    .filter((text) => text.includes(`To: ${email}\n`));
}

/** The newest code mailed to the address, once it has been written (just after the answer). */
async function mailedCode(email: string): Promise<string> {
  // Waits for a first mail only: with one already there this passes at once, so a caller expecting
  // a second would have to wait for it itself.
  await expect.poll(() => mailsTo(email).length).toBeGreaterThan(0);
  const mails = mailsTo(email);
  // The word boundaries accept a run of exactly eight digits, not eight out of a longer number.
  const code = /\b([0-9]{8})\b/.exec(mails[mails.length - 1] ?? '')?.[1];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

test('a code field appears, a wrong code is refused, the mailed code signs in', async ({ page }) => {
  const attendee = demoAttendee(1);
  await page.goto('/');
  await expect(screenTitle(page, 'Terms of Use')).toBeVisible();
  await startupButton(page, 'Agree').click();
  await expect(screenTitle(page, 'Login')).toBeVisible();
  const code = page.getByPlaceholder('Sign-in code');
  await expect(code).toHaveCount(0);

  await page.getByPlaceholder('Email Address').fill(attendee.email);
  await startupButton(page, 'Next').click();
  await expect(code).toBeVisible();
  await expect(page.getByRole('status')).toHaveText(
    'We sent a sign-in code to your email address. Please enter it here.',
  );
  await snapshot(page, 'login-code');

  const right = await mailedCode(attendee.email);
  // Always a different code of eight digits: 00000041 becomes 00000042, and 99999999 wraps round
  // to 00000000. Without the padding the leading zeros would be lost.
  await code.fill(String((Number(right) + 1) % 100_000_000).padStart(8, '0'));
  await startupButton(page, 'Next').click();
  await acknowledgeAlert(page, 'That code is not right. Please check it and try again.');
  await expect(screenTitle(page, 'Login')).toBeVisible();

  // The refused try has not used up the mailed code, and Enter submits it as the button does.
  await code.fill(right);
  await code.press('Enter');
  await expect(screenTitle(page, 'Privacy Settings')).toBeVisible();
});

test('an address nobody registered goes to the code step too, and no code signs it in', async ({ page }) => {
  const stranger = 'nobody.registered@demo.example';
  await page.goto('/');
  await startupButton(page, 'Agree').click();
  await expect(screenTitle(page, 'Login')).toBeVisible();
  await page.getByPlaceholder('Email Address').fill(stranger);
  await startupButton(page, 'Next').click();
  const code = page.getByPlaceholder('Sign-in code');
  await expect(code).toBeVisible();
  await expect(page.getByRole('status')).toHaveText(
    'We sent a sign-in code to your email address. Please enter it here.',
  );
  await code.fill('12345678');
  await startupButton(page, 'Next').click();
  await acknowledgeAlert(page, 'That code is not right. Please check it and try again.');
  await expect(screenTitle(page, 'Login')).toBeVisible();
  // The screen read the same as for a registered address; only the empty mail directory shows the
  // difference.
  expect(mailsTo(stranger)).toHaveLength(0);
});
