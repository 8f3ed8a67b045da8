// Fake run-time permissions: each kind answers with the outcome a test sets, and every request is
// recorded with what it asked.
import type {
  PermissionAnswer,
  PermissionKind,
  PermissionOutcome,
  PermissionRationale,
} from '../../src/platform/permissions';

export type {
  PermissionAnswer,
  PermissionKind,
  PermissionOutcome,
  PermissionRationale,
} from '../../src/platform/permissions';

let next: PermissionOutcome | Error = 'granted';
let nextLocation: PermissionOutcome | Error | 'never' = 'granted';
/**
 * Holds only the kinds a test has set; requestPermission answers 'granted' for the rest. Camera
 * and location requests have their own functions and don't read it.
 */
let answers: Partial<Record<PermissionKind, PermissionAnswer | Error>> = {};
export const cameraRequests: PermissionRationale[] = [];
/** The rationale of each location request (null: asked without one). */
export const locationRequests: (PermissionRationale | null)[] = [];
export const permissionRequests: PermissionKind[] = [];

export function setCameraPermission(outcome: PermissionOutcome | Error): void {
  next = outcome;
}

/** 'never': the request stays unanswered (a dialog nobody closes). */
export function setLocationPermission(outcome: PermissionOutcome | Error | 'never'): void {
  nextLocation = outcome;
}

export function setPermissionAnswer(kind: PermissionKind, answer: PermissionAnswer | Error): void {
  answers[kind] = answer;
}

/**
 * The three logs are emptied in place, since they are exported constants and a test's imported
 * reference must keep seeing the same array.
 */
export function resetPermissions(): void {
  next = 'granted';
  nextLocation = 'granted';
  answers = {};
  cameraRequests.length = 0;
  locationRequests.length = 0;
  permissionRequests.length = 0;
}

export async function requestCameraPermission(rationale: PermissionRationale): Promise<PermissionOutcome> {
  // Logged before the outcome is looked at, so a request that fails is counted too. As the
  // function is async, the throw below reaches the caller as a rejected promise.
  cameraRequests.push(rationale);
  if (next instanceof Error) throw next;
  return next;
}

export function requestLocationPermission(rationale: PermissionRationale | null): Promise<PermissionOutcome> {
  locationRequests.push(rationale);
  // This promise can't be settled later: calling setLocationPermission('granted') afterwards
  // changes only the next request, and code awaiting this one stays waiting.
  if (nextLocation === 'never') return new Promise(() => {});
  if (nextLocation instanceof Error) return Promise.reject(nextLocation);
  return Promise.resolve(nextLocation);
}

export async function requestPermission(kind: PermissionKind): Promise<PermissionAnswer> {
  permissionRequests.push(kind);
  const answer = answers[kind] ?? 'granted';
  if (answer instanceof Error) throw answer;
  return answer;
}
