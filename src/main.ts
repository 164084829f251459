// The browser entry: real platform adapters, one app, published as window.Orvane.

import './styles/tokens.css';
import './styles/base.css';
import './styles/kit.css';
import './styles/shell.css';
import './styles/dashboard.css';
import './styles/onboarding.css';
import './styles/agenda.css';
import './styles/agenda-tools.css';
import './styles/schedule-marks.css';
import './styles/media.css';
import './styles/directory.css';
import './styles/networking.css';
import './styles/motion.css';
import { createApp } from './app';
import type { Orvane } from './namespace';
import { createBrowserPlatform } from './shell/browser-platform';
import { createSettings } from './shell/settings';
import { installStartTrigger } from './shell/startup';

/**
 * Builds the app from the browser's platform and the build's settings, publishes it on window, and
 * then installs the start trigger.
 */
declare global {
  interface Window {
    Orvane: Orvane;
  }
}

const orvane = createApp(createBrowserPlatform(window), createSettings(import.meta.env));
window.Orvane = orvane;
installStartTrigger(orvane);
// The worker code is imported on demand, so it is loaded in production builds alone and does not
// hold up the lines above.
if (import.meta.env.PROD) {
  void import('./shell/register-worker').then(({ registerWorker }) =>
    registerWorker({
      window,
      // A function, so the controller is looked at when asked; null counts as still starting.
      isStarting: () => orvane.controller === null,
      reload: () => window.location.reload(),
    }),
  );
}
