// Start-up, in order. Loading the store module creates the app-wide store.
import App from './src/app/App';
import { registerRoot } from './src/platform/registerRoot';
import { store } from './src/store/store';

if (!store) throw new Error('store failed to initialise');

// The single disconnected socket service is created here when the socket layer lands.

// Notification channels are re-created here (initializeNotificationChannels) with the notifications layer.

// The background push-message handler is registered here with the push layer: it logs
// "📨 Message handled in the background!" and awaits backgroundMessageHandler for each message.

// The background notification-event handler (taps and action buttons while in the background) is
// registered here with the notifications layer.

registerRoot('TrovikDriver', App);
