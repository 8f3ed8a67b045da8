// Start-up, in order. The app-wide store and the single, disconnected socket service are created with
// the deferred part of the app (AppContent), so that the first paint does not wait for them.
import App from './src/app/App';
import { setBackgroundFixHandler } from './src/platform/backgroundLocation';
import { registerRoot } from './src/platform/registerRoot';
import { initializeNotificationChannels } from './src/services/notifications/channels';
import { registerBackgroundHandlers } from './src/services/notifications/register';

void initializeNotificationChannels();

// The background push-message handler (logs "📨 Message handled in the background!" and awaits
// backgroundMessageHandler) and the background notification-event handler, before the root view.
registerBackgroundHandlers(() => import('./src/app/deferred').then((module) => module.background()));

// Background positions: also when the platform starts the app for them alone, without screens.
setBackgroundFixHandler(async (fixes) => {
  const { backgroundPositions } = await import('./src/app/deferred');
  await (await backgroundPositions()).sink.take(fixes);
});

registerRoot('TrovikDriver', App);
