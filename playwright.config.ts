/*
 * Runs the journeys in a system Chromium that poses as the phone, against a demo data service
 * Playwright starts itself. The port goes into both the base URL and the service's command line,
 * so the two agree. The service keeps its database in memory, so each run starts afresh.
 */
import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';
import { PHONE } from './e2e/phone';

// Debian's Chromium, never a downloaded one: CHROMIUM_PATH, else whatever `chromium` is on PATH.
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // Either name will do; when neither is on PATH the shell exits with a failure, execFileSync
    // throws, and the catch below turns that into undefined.
    return (
      execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
        encoding: 'utf8',
      }).trim() || undefined
    );
  } catch {
    // Without a path, Playwright falls back to its own choice of browser.
    return undefined;
  }
}

const port = Number(process.env.E2E_PORT ?? 8765);
// The journeys sign in far more often than a person would; the limits stay on, just higher.
const SIGN_IN_LIMIT = '1000';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  workers: 2,
  reporter: [['list']],
  use: {
    ...PHONE,
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `tsx server/main.ts --port ${port} --db :memory: --no-build`,
    url: `http://127.0.0.1:${port}/`,
    env: { ORVANE_SIGNIN_PER_ADDRESS: SIGN_IN_LIMIT, ORVANE_SIGNIN_PER_CLIENT: SIGN_IN_LIMIT },
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
  },
});
