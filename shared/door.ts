// At the customer's door, the rules both sides apply: when a drop at a safe place is allowed (never
// for an order that needs the customer's handover code), the note's limit, and the largest photo the
// backend takes.
import { type OrderDoor } from './orderTypes';

/** The longest note a driver may leave about the safe place. */
export const SAFE_PLACE_NOTE_LIMIT = 200;
/**
 * A note's length as the driver counts it: characters, not UTF-16 units, so an emoji or a letter
 * outside the basic plane counts once, on the phone and in the backend alike.
 */
export function noteLength(text: string): number {
  return [...text].length;
}

/** The note cut to the limit, by characters (never through the middle of one). */
export function clipNote(text: string): string {
  return noteLength(text) > SAFE_PLACE_NOTE_LIMIT ? [...text].slice(0, SAFE_PLACE_NOTE_LIMIT).join('') : text;
}

/** The backend's limit for one image. */
export const MAX_PHOTO_BYTES = 5_120_000;

/**
 * A drop at a safe place is allowed once the driver has waited the full wait since arriving and has
 * called the customer at least once. `waitedMs` is null (or undefined) before the driver arrives;
 * the backend passes its own measured wait, the app the wait its clock counts on from that.
 */
export function safePlaceAllowed(
  door: Pick<OrderDoor, 'callAttempts' | 'safePlaceAfterMs' | 'handoverRequired'>,
  waitedMs: number | null | undefined,
): boolean {
  // An order that needs the customer's code is handed over, never left.
  if (door.handoverRequired === true) return false;
  return (
    waitedMs !== null && waitedMs !== undefined && waitedMs >= door.safePlaceAfterMs && door.callAttempts > 0
  );
}
