// Fake camera permission: answers with the outcome a test sets, and records each request.
import type { PermissionOutcome, PermissionRationale } from '../../src/platform/permissions';

export type { PermissionOutcome, PermissionRationale } from '../../src/platform/permissions';

let next: PermissionOutcome | Error = 'granted';
export const cameraRequests: PermissionRationale[] = [];

export function setCameraPermission(outcome: PermissionOutcome | Error): void {
  next = outcome;
}

export function resetPermissions(): void {
  next = 'granted';
  cameraRequests.length = 0;
}

export async function requestCameraPermission(rationale: PermissionRationale): Promise<PermissionOutcome> {
  cameraRequests.push(rationale);
  if (next instanceof Error) throw next;
  return next;
}
