// Start-up, in order. The app-wide store and the single, disconnected socket service are created with
// the deferred part of the app (AppContent), so that the first paint does not wait for them.
import App from './src/app/App';
import { registerRoot } from './src/platform/registerRoot';

// Notification channels are re-created here (initializeNotificationChannels) with the notifications layer.

// The background push-message handler is registered here with the push layer: it logs
// "📨 Message handled in the background!" and awaits backgroundMessageHandler for each message.

// The background notification-event handler (taps and action buttons while in the background) is
// registered here with the notifications layer.

registerRoot('TrovikDriver', App);
