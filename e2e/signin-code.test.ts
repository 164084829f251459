// Sign-in by mailed code, against a demo data service started with --signin-code of its own.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoAttendee } from './demo';
import { acknowledgeAlert, expect, screenTitle, snapshot, startupButton, test } from './fixtures';

// Within this run's own range of ports, next to the journeys' service.
const port = Number(process.env.E2E_PORT ?? 8765) + 101;
/**
 * With E2E_PORT unset this is port 8866, from 8765 + 101.
 */
const origin = `http://127.0.0.1:${port}`;
/**
 * A new directory for each load of this module, so mailedCode cannot pick up mail left by another
 * run. The service writes into it and afterAll removes it.
 */
const mailDir = mkdtempSync(join(tmpdir(), 'orvane-e2e-mail-'));
let service: ChildProcess | undefined;

// Keeps the tests of this file in one worker although the configuration runs tests in parallel; a
// second worker would start another service on the same port.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // Node runs the server directly, with tsx loaded as an import, so the SIGTERM in afterAll
  // reaches the service itself and not a wrapper. Its output is ignored, which is why readiness is
  // found by polling.
  service = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--port',
      String(port),
      '--db',
      ':memory:',
      '--no-build',
      '--signin-code',
      '--mail-dir',
      mailDir,
    ],
    { stdio: 'ignore', env: { ...process.env, ORVANE_SIGNIN_PER_ADDRESS: '1000' } },
  );
  const until = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(`${origin}/`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error('the data service with --signin-code did not start');
    await new Promise((r) => setTimeout(r, 250));
  }
});

test.afterAll(() => {
  service?.kill('SIGTERM');
  rmSync(mailDir, { recursive: true, force: true });
});

/** The newest code mailed to the address. */
function mailedCode(email: string): string {
  // The newest mail is the last by file name, so this relies on names that sort by time. The line
  // break after the address keeps a longer address with the same beginning from matching.
  const mails = readdirSync(mailDir)
    .sort()
    .map((f) => readFileSync(join(mailDir, f), 'utf8'))
    .filter((text) => text.includes(`To: ${email}\n`));
  // Takes the first group of exactly six digits; without any mail the empty text yields no match
  // and the error below is thrown.
  const code = /\b([0-9]{6})\b/.exec(mails[mails.length - 1] ?? '')?.[1];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

test('a code field appears, a wrong code is refused, the mailed code signs in', async ({ page }) => {
  const attendee = demoAttendee(1);
  await page.goto(`${origin}/`);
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

  const right = mailedCode(attendee.email);
  // Always differs from the right code and keeps six digits: 000041 becomes 000042, and 999999
  // wraps round to 000000.
  await code.fill(String((Number(right) + 1) % 1_000_000).padStart(6, '0'));
  await startupButton(page, 'Next').click();
  await acknowledgeAlert(page, 'That code is not right. Please check it and try again.');
  await expect(screenTitle(page, 'Login')).toBeVisible();

  // The refused attempt must not have used up the mailed code.
  await code.fill(right);
  await code.press('Enter');
  await expect(screenTitle(page, 'Privacy Settings')).toBeVisible();
});
