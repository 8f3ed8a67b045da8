// At the customer's door, as pure rules: when the driver counts as arrived, how the wait reads, when a
// safe-place drop may be offered, and which delivery photos the backend would refuse.
import { MAX_PHOTO_BYTES, safePlaceAllowed } from '@shared/door';
import { type OrderDoor } from '@shared/orderTypes';

import { isAcceptedImageType } from './imageTypes';
import { haversineKm, usablePosition } from './orderView';

/** Within this distance of the drop point the driver is at the door. */
export const ARRIVAL_RADIUS_M = 100;
export { MAX_PHOTO_BYTES, SAFE_PLACE_NOTE_LIMIT } from '@shared/door';

/** True when a position is within the arrival radius of the drop point; false when either is unknown. */
export function isAtDropPoint(position: unknown, dropPoint: unknown): boolean {
  const here = usablePosition(position);
  const there = usablePosition(dropPoint);
  if (!here || !there) return false;
  return haversineKm(here, there) * 1000 <= ARRIVAL_RADIUS_M;
}

/** A wait as "mm:ss" (minutes go past 59 rather than into hours: a door wait is short). */
export function formatWait(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const mm = String(Math.floor(seconds / 60)).padStart(2, '0');
  const ss = String(seconds % 60).padStart(2, '0');
  return `${mm}:${ss}`;
}

/**
 * The moment (by this phone's clock) the driver arrived, from the backend's measured wait: the
 * phone's clock may be off from the server's, the time since the answer is not.
 */
export function arrivalAnchor(door: OrderDoor | undefined, receivedAt: number): number | undefined {
  if (!door || typeof door.waitedMs !== 'number' || !Number.isFinite(door.waitedMs)) return undefined;
  return receivedAt - Math.max(0, door.waitedMs);
}

/** The safe-place drop is offered once the backend's wait has passed and a call was made. */
export function safePlaceOffered(door: OrderDoor | undefined, waitedMs: number | undefined): boolean {
  return door !== undefined && safePlaceAllowed(door, waitedMs);
}

export type PhotoProblem = 'type' | 'size' | 'empty';

/** What the backend would refuse in a picked photo, checked before it is sent. */
export function photoProblem(photo: { mimeType?: string; fileSize?: number }): PhotoProblem | undefined {
  // A size the platform does not report is left to the backend's check.
  if (photo.fileSize === 0) return 'empty';
  // A type the platform does not report is left to the backend, which reads the bytes.
  if (photo.mimeType !== undefined && !isAcceptedImageType(photo.mimeType)) return 'type';
  if (typeof photo.fileSize === 'number' && photo.fileSize > MAX_PHOTO_BYTES) return 'size';
  return undefined;
}
