// No browser under test: registering does nothing, as on a phone.
export function registerServiceWorker(): void {}
