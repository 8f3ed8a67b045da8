// Phones: the app is installed as a whole; there is no service worker to register.
import type * as Web from './serviceWorker';

export function registerServiceWorker(): void {}

export default { registerServiceWorker } satisfies typeof Web;
