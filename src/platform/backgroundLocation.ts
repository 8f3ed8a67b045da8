// Web: a page has no background; its own geolocation reports only while it is open, so there is
// nothing to ask for and nothing to start. The phones' form runs expo-location's background updates.
export interface BackgroundFix {
  latitude: number;
  longitude: number;
  accuracy?: number;
  timestamp: number;
}

/** `unavailable`: the platform has no background location (the web). */
export type BackgroundAccess = 'granted' | 'denied' | 'blocked' | 'unavailable';

export interface BackgroundUpdatesOptions {
  /** GPS while moving; the cheaper network source while the driver stands still. */
  highAccuracy: boolean;
  /** How often to deliver a fix. */
  intervalMs: number;
  /** Android's persistent notification while the updates run. */
  notice: { title: string; body: string };
}

export type BackgroundFixHandler = (fixes: BackgroundFix[]) => Promise<void>;

/** Whether location "all the time" is allowed, without asking. Never throws. */
export async function getBackgroundAccess(): Promise<BackgroundAccess> {
  return 'unavailable';
}

/** Asks for location "all the time" (after "while in use"). Never throws. */
export async function requestBackgroundAccess(): Promise<BackgroundAccess> {
  return 'unavailable';
}

/** Starts (or retunes) the updates; false when they could not start. Never throws. */
export async function startBackgroundUpdates(_options: BackgroundUpdatesOptions): Promise<boolean> {
  return false;
}

export async function stopBackgroundUpdates(): Promise<void> {}

/** Who takes the fixes the platform delivers; also in a background start without screens. */
export function setBackgroundFixHandler(_handler: BackgroundFixHandler | null): void {}
