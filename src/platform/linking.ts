// Web: addresses open in a new tab (or the OS handler for "tel:"). A browser cannot tell in advance
// whether it can open an address; it answers yes for what every browser handles, and no for the
// schemes of phone apps (maps apps), so callers fall back to a web link.
const OPENABLE = /^(https?|tel|geo|maps|comgooglemaps|mailto):/i;
const BROWSER_HANDLED = /^(https?|tel|mailto):/i;

export async function canOpenURL(url: string): Promise<boolean> {
  return BROWSER_HANDLED.test(url);
}

// Every address opens in a window of its own. A "tel:" (or any app's scheme) opened in this tab
// leaves the tab waiting on the system's handler prompt, deaf to every click and key; the separate
// window takes that wait and the app stays usable.
export async function openURL(url: string): Promise<void> {
  if (!OPENABLE.test(url)) throw new Error(`Cannot open address: ${url.split(':')[0]}`);
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** Whether `openSettings` can open anything: a browser keeps its site settings out of a page's reach. */
export const canOpenSettings: boolean = false;

/** The app's own page in the system settings; the web has none. */
export async function openSettings(): Promise<void> {}
