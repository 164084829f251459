// The journeys' shared demo data service, on a free port: two runs can share a machine. The
// address reaches the workers through E2E_BASE_URL, which the config reads for `baseURL`.

import { startService } from './own-service';

// The journeys sign in far more often than a person would; the limits stay on, just higher.
const SIGN_IN_LIMIT = '1000';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const service = await startService(['--port', '0', '--db', ':memory:', '--no-build'], {
    env: {
      ...process.env,
      ORVANE_SIGNIN_PER_ADDRESS: SIGN_IN_LIMIT,
      ORVANE_SIGNIN_PER_CLIENT: SIGN_IN_LIMIT,
    },
    timeoutMs: 120_000,
  });
  process.env.E2E_BASE_URL = service.origin;
  return () => service.stop();
}
