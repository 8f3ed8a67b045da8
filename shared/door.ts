// At the customer's door, the rules both sides apply: when a drop at a safe place is allowed, the
// note's limit, and the largest photo the backend takes.
import { type OrderDoor } from './orderTypes';

/** The longest note a driver may leave about the safe place. */
export const SAFE_PLACE_NOTE_LIMIT = 200;
/** The backend's limit for one image. */
export const MAX_PHOTO_BYTES = 5_120_000;

/**
 * A drop at a safe place is allowed once the driver has waited the full wait since arriving and has
 * called the customer at least once. `waitedMs` is null (or undefined) before the driver arrives;
 * the backend passes its own measured wait, the app the wait its clock counts on from that.
 */
export function safePlaceAllowed(
  door: Pick<OrderDoor, 'callAttempts' | 'safePlaceAfterMs'>,
  waitedMs: number | null | undefined,
): boolean {
  return (
    waitedMs !== null && waitedMs !== undefined && waitedMs >= door.safePlaceAfterMs && door.callAttempts > 0
  );
}
