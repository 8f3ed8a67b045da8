// Web: the service worker the build writes (sw.js, Workbox), which keeps this build's page and chunks
// so a start with no network opens the app. Registered once the app runs, so that on a first start
// its downloads come after the app's own; workbox-window comes in a chunk of its own then.
import { log } from '../utils/log';

export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  import('workbox-window')
    .then(({ Workbox }) => {
      const worker = new Workbox('/sw.js');
      // A newer build kept whole takes over by itself (skipWaiting); the page that runs keeps its
      // code, and the next start runs the new build.
      worker.addEventListener('controlling', (event) => {
        if (event.isUpdate) log.info('✅ A new version of the app is ready for the next start');
      });
      return worker.register();
    })
    .catch((error: unknown) => {
      log.warn(
        '⚠️ The app could not be kept for offline use:',
        error instanceof Error ? error.message : error,
      );
    });
}
