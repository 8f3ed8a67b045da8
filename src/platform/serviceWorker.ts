// Web: the service worker the build writes (sw.js, Workbox), which keeps this build's page and chunks
// so a start with no network opens the app. workbox-window (a few KB) comes with the deferred part of
// the app, which calls this once the start's own downloads are done: no request of its own.
import { Workbox } from 'workbox-window';

import { log } from '../base/log';

export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const worker = new Workbox('/sw.js');
  // A newer build kept whole takes over by itself (skipWaiting); the page that runs keeps its code,
  // and the next start runs the new build.
  worker.addEventListener('controlling', (event) => {
    if (event.isUpdate) log.info('✅ A new version of the app is ready for the next start');
  });
  worker.register().catch((error: unknown) => {
    log.warn('⚠️ The app could not be kept for offline use:', error instanceof Error ? error.message : error);
  });
}
