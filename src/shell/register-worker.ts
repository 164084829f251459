// The build's worker registration. No part of the first screen's script: the browser entry loads
// it beside the boot. workbox-window comes in this module rather than in a fetch after it.

import 'workbox-window';
import { registerSW } from 'virtual:pwa-register';
import { installServiceWorker, type ServiceWorkerDeps, type ServiceWorkerOutcome } from './service-worker';

export const registerWorker = (deps: Omit<ServiceWorkerDeps, 'register'>): ServiceWorkerOutcome =>
  installServiceWorker({ ...deps, register: registerSW });
