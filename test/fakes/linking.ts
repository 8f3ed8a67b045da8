// Fake address opener: records every address opened; a test decides what can be opened and
// whether opening fails.
export const openedUrls: string[] = [];
export let settingsOpened = 0;
/** A phone's settings page by default; a test of the web sets it off. */
export let canOpenSettings = true;

export function setCanOpenSettings(value: boolean): void {
  canOpenSettings = value;
}

let openable: (url: string) => boolean = () => true;
let failure: Error | null = null;

export function setOpenable(rule: (url: string) => boolean): void {
  openable = rule;
}

export function failOpening(error: Error | null): void {
  failure = error;
}

export function resetLinking(): void {
  openedUrls.length = 0;
  settingsOpened = 0;
  canOpenSettings = true;
  openable = () => true;
  failure = null;
}

export async function canOpenURL(url: string): Promise<boolean> {
  return openable(url);
}

export async function openURL(url: string): Promise<void> {
  if (failure) throw failure;
  openedUrls.push(url);
}

export async function openSettings(): Promise<void> {
  settingsOpened += 1;
}
