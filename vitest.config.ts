import { defineConfig } from 'vitest/config';

// Time rules must hold away from UTC: a stamp read in the wrong zone shows only there. The test
// scripts name their zones; a bare `vitest` run gets the first of them.
process.env.TZ ||= 'America/New_York';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['@panzoom/panzoom'] } },
    restoreMocks: true,
  },
});
