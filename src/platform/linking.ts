// Web: addresses open in a new tab (or the OS handler for "tel:"); the browser cannot tell in
// advance whether it can open one, so every well-formed address counts as openable.
const OPENABLE = /^(https?|tel|geo|maps|comgooglemaps|mailto):/i;

export async function canOpenURL(url: string): Promise<boolean> {
  return OPENABLE.test(url);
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
