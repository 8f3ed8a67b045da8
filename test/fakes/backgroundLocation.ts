// Fake background location: a test sets the permission's answer, sees whether updates run and with
// what options, and delivers fixes as the platform's task would.
import type {
  BackgroundAccess,
  BackgroundFix,
  BackgroundFixHandler,
  BackgroundUpdatesOptions,
} from '../../src/platform/backgroundLocation';

export type {
  BackgroundAccess,
  BackgroundFix,
  BackgroundFixHandler,
  BackgroundUpdatesOptions,
} from '../../src/platform/backgroundLocation';

let current: BackgroundAccess = 'denied';
let onRequest: BackgroundAccess = 'granted';
let handler: BackgroundFixHandler | null = null;
/** The options of every start, in order (a retune is a start too). */
export const starts: BackgroundUpdatesOptions[] = [];
/** Whether updates run, how often they were stopped, how often the permission was asked. */
export const backgroundState = { running: false, stops: 0, requests: 0 };

export function resetBackgroundLocation(): void {
  current = 'denied';
  onRequest = 'granted';
  starts.length = 0;
  Object.assign(backgroundState, { running: false, stops: 0, requests: 0 });
}

/** What the permission is now, and what asking for it will answer. */
export function setBackgroundAccess(now: BackgroundAccess, afterRequest: BackgroundAccess = now): void {
  current = now;
  onRequest = afterRequest;
}

/** Delivers fixes as the platform's task does; resolves when the handler is done. */
export async function deliver(...fixes: BackgroundFix[]): Promise<void> {
  await handler?.(fixes);
}

export async function getBackgroundAccess(): Promise<BackgroundAccess> {
  return current;
}

export async function requestBackgroundAccess(): Promise<BackgroundAccess> {
  backgroundState.requests += 1;
  current = onRequest;
  return current;
}

export async function startBackgroundUpdates(options: BackgroundUpdatesOptions): Promise<boolean> {
  if (current !== 'granted') return false;
  starts.push(options);
  backgroundState.running = true;
  return true;
}

export async function stopBackgroundUpdates(): Promise<void> {
  if (backgroundState.running) backgroundState.stops += 1;
  backgroundState.running = false;
}

export function setBackgroundFixHandler(next: BackgroundFixHandler | null): void {
  handler = next;
}
