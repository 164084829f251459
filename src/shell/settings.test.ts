/*
 * Pins down how `createSettings` derives `debugMode`: `ORVANE_DEBUG` decides when it reads true or
 * false, otherwise the log is on unless `PROD` is true.
 */
import { describe, expect, it } from 'vitest';
import { createSettings } from './settings';

describe('the diagnostic log setting', () => {
  // What Vite hands the app: `npm run build` sets PROD, `npm run dev` sets DEV.
  it.each<[string, Record<string, string | boolean>, boolean]>([
    ['npm run build', { MODE: 'production', PROD: true, DEV: false }, false],
    [
      'npm run build with ORVANE_DEBUG=true',
      { MODE: 'production', PROD: true, DEV: false, ORVANE_DEBUG: 'true' },
      true,
    ],
    [
      'npm run build with ORVANE_DEBUG=yes (not a flag)',
      { PROD: true, DEV: false, ORVANE_DEBUG: 'yes' },
      false,
    ],
    ['npm run dev', { MODE: 'development', PROD: false, DEV: true }, true],
    ['npm run dev with ORVANE_DEBUG=false', { PROD: false, DEV: true, ORVANE_DEBUG: 'false' }, false],
    ['no build at all (tests)', {}, true],
  ])('%s', (_, env, debugMode) => {
    // "yes" matches neither word, so the fallback `PROD !== true` gives false in that build; the
    // empty object has no `PROD`, and the same fallback gives true.
    expect(createSettings(env).debugMode).toBe(debugMode);
  });
});
