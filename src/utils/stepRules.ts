// The status steps a driver made that the backend has not yet taken, as pure rules: what goes in the
// queue, what a waiting step makes of its order on screen, which failures queue a step and what the
// driver is told when the backend refuses one.
import { t } from '../i18n/i18n';
import { ORDER_STATUS, type OrderStatusCode } from './orderStatus';

export type StepKind = 'status' | 'accept' | 'arrival' | 'call';
const KINDS: readonly string[] = ['status', 'accept', 'arrival', 'call'];

/** Door steps change no status: their `target` is the status they were made in. */
export const isDoorStep = (step: { kind: StepKind }) => step.kind === 'arrival' || step.kind === 'call';

export interface QueuedStep {
  /** Sent as the Idempotency-Key: every resend of this step is the same request. */
  key: string;
  /** A status step, an accept, or at the door an arrival or a call to the customer. */
  kind: StepKind;
  orderId: string;
  /** The status the step moves the order to. */
  target: OrderStatusCode;
  /** The order's number for the driver's messages, where known. */
  orderNumber?: string;
  /** The button the driver pressed, for the driver's messages. */
  label: string;
  createdAt: number;
  /** A delivery's photo, already kept by the backend: the step holds only its id. */
  photoId?: string;
  /** A delivery's photo taken with no network, kept on the device until it is sent ahead of its step. */
  photo?: KeptPhoto;
  /** A drop at a safe place, with the driver's note (perhaps empty). */
  safePlaceNote?: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A photo kept on the device: where the platform keeps it, and its type for the upload. */
export interface KeptPhoto {
  /** A plain file name, never a path: what a damaged store says cannot point elsewhere. */
  ref: string;
  mimeType: 'image/jpeg' | 'image/png';
}

const PHOTO_REF = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

export function isKeptPhoto(value: unknown): value is KeptPhoto {
  return (
    isRecord(value) &&
    typeof value.ref === 'string' &&
    PHOTO_REF.test(value.ref) &&
    !value.ref.includes('..') &&
    (value.mimeType === 'image/jpeg' || value.mimeType === 'image/png')
  );
}

const TARGETS = new Set<string>(Object.values(ORDER_STATUS));

function isStep(value: unknown): value is QueuedStep {
  if (!isRecord(value)) return false;
  return (
    typeof value.key === 'string' &&
    value.key.length > 0 &&
    typeof value.kind === 'string' &&
    KINDS.includes(value.kind) &&
    typeof value.orderId === 'string' &&
    value.orderId.length > 0 &&
    typeof value.target === 'string' &&
    TARGETS.has(value.target) &&
    typeof value.label === 'string' &&
    typeof value.createdAt === 'number' &&
    (value.orderNumber === undefined || typeof value.orderNumber === 'string') &&
    (value.photoId === undefined || typeof value.photoId === 'string') &&
    (value.safePlaceNote === undefined || typeof value.safePlaceNote === 'string') &&
    // A kept photo goes only with a delivery, and never beside the id of one already sent.
    (value.photo === undefined ||
      (isKeptPhoto(value.photo) &&
        value.kind === 'status' &&
        value.target === ORDER_STATUS.DELIVERED &&
        value.photoId === undefined))
  );
}

/** The stored queue read back; anything damaged or unknown is left out rather than sent. */
export function parseQueue(text: string | null): QueuedStep[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isStep) : [];
  } catch {
    return [];
  }
}

/** The queue with the step added last; the same step pressed twice is queued once (each call counts). */
export function enqueue(queue: readonly QueuedStep[], step: QueuedStep): QueuedStep[] {
  if (step.kind === 'call') return [...queue, step];
  const same = queue.some(
    (queued) => queued.orderId === step.orderId && queued.kind === step.kind && queued.target === step.target,
  );
  return same ? [...queue] : [...queue, step];
}

/** The step once its kept photo is with the backend: it names the photo by the backend's id. */
export function withSentPhoto(step: QueuedStep, photoId: string): QueuedStep {
  const { photo: _sent, ...rest } = step;
  return { ...rest, photoId };
}

/** The photos the queue still needs: every other kept photo may go. */
export function keptPhotoRefs(queue: readonly QueuedStep[]): string[] {
  return queue.flatMap((step) => (step.photo ? [step.photo.ref] : []));
}

/** The status an order shows while steps for it wait: that of the last one. */
export function waitingTarget(queue: readonly QueuedStep[], orderId: string): OrderStatusCode | undefined {
  let target: OrderStatusCode | undefined;
  for (const step of queue) if (step.orderId === orderId) target = step.target;
  return target;
}

/** A failure that may pass with the network: queue the step. An answer from the backend never is. */
export function isForWantOfNetwork(error: unknown): boolean {
  return isRecord(error) && error.isNetworkError === true;
}

/**
 * The backend's answers that say "later", never "no": 425, the step's first copy is still being
 * answered; 503, the backend's store is away for a moment. The step waits and goes again.
 */
const LATER = new Set([425, 503]);

/** A failure after which the same step may still go through: it waits in the queue. */
export function mayPassLater(error: unknown): boolean {
  return isForWantOfNetwork(error) || (isRecord(error) && LATER.has(error.status as number));
}

/** What the driver is told when the backend refuses a queued step. */
export function refusalMessage(step: QueuedStep, reason: string | undefined): string {
  const why = reason && reason.trim().length > 0 ? reason.trim() : t('network.changedMeanwhile');
  return step.orderNumber
    ? t('network.refused', { label: step.label, number: step.orderNumber, reason: why })
    : t('network.refusedNoNumber', { label: step.label, reason: why });
}

/** The sign-out dialog's line while steps wait: they would be lost. */
export function waitingStepsWarning(count: number): string {
  return t('network.logoutWaiting', { count });
}
