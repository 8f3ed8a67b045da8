// Start-up, in order. The app-wide store is created with the deferred part of the app (AppContent),
// so that the first paint does not wait for it.
import App from './src/app/App';
import { registerRoot } from './src/platform/registerRoot';
import { initializeNotificationChannels } from './src/services/notifications/display';
import { registerBackgroundHandlers } from './src/services/notifications/register';

// The single disconnected socket service is created here when the socket layer lands.

void initializeNotificationChannels();

// The background push-message handler (logs "📨 Message handled in the background!" and awaits
// backgroundMessageHandler) and the background notification-event handler, before the root view.
registerBackgroundHandlers();

registerRoot('TrovikDriver', App);
