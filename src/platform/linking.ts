// Web: addresses open in a new tab (or the OS handler for "tel:"). A browser cannot tell in advance
// whether it can open an address; it answers yes for what every browser handles, and no for the
// schemes of phone apps (maps apps), so callers fall back to a web link.
const OPENABLE = /^(https?|tel|geo|maps|comgooglemaps|mailto):/i;
const BROWSER_HANDLED = /^(https?|tel|mailto):/i;

export async function canOpenURL(url: string): Promise<boolean> {
  return BROWSER_HANDLED.test(url);
}

export async function openURL(url: string): Promise<void> {
  if (!OPENABLE.test(url)) throw new Error(`Cannot open address: ${url.split(':')[0]}`);
  if (/^https?:/i.test(url)) {
    window.open(url, '_blank', 'noopener,noreferrer');
    return;
  }
  window.location.assign(url);
}

/** The app's own page in the system settings; the web has none. */
export async function openSettings(): Promise<void> {}
