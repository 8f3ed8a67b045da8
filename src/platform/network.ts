// Web: the browser's own idea of whether there is a network (navigator.onLine and its events).
export type NetworkListener = (online: boolean) => void;

const hasWindow = () => typeof window !== 'undefined' && typeof window.addEventListener === 'function';

/** Whether the device has a network now; true where the platform cannot tell. */
export function isDeviceOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Calls the listener at every change; returns the unsubscribe. */
export function watchNetwork(listener: NetworkListener): () => void {
  if (!hasWindow()) return () => {};
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
