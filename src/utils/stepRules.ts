// The status steps a driver made that the backend has not yet taken, as pure rules: what goes in the
// queue, what a waiting step makes of its order on screen, which failures queue a step and what the
// driver is told when the backend refuses one.
import { t } from '../i18n/i18n';
import { ORDER_STATUS, type OrderStatusCode } from './orderStatus';

export interface QueuedStep {
  /** Sent as the Idempotency-Key: every resend of this step is the same request. */
  key: string;
  kind: 'status' | 'accept';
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
  /** A drop at a safe place, with the driver's note (perhaps empty). */
  safePlaceNote?: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const TARGETS = new Set<string>(Object.values(ORDER_STATUS));

function isStep(value: unknown): value is QueuedStep {
  if (!isRecord(value)) return false;
  return (
    typeof value.key === 'string' &&
    value.key.length > 0 &&
    (value.kind === 'status' || value.kind === 'accept') &&
    typeof value.orderId === 'string' &&
    value.orderId.length > 0 &&
    typeof value.target === 'string' &&
    TARGETS.has(value.target) &&
    typeof value.label === 'string' &&
    typeof value.createdAt === 'number' &&
    (value.orderNumber === undefined || typeof value.orderNumber === 'string') &&
    (value.photoId === undefined || typeof value.photoId === 'string') &&
    (value.safePlaceNote === undefined || typeof value.safePlaceNote === 'string')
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

/** The queue with the step added last; the same step pressed twice is queued once. */
export function enqueue(queue: readonly QueuedStep[], step: QueuedStep): QueuedStep[] {
  const same = queue.some(
    (queued) => queued.orderId === step.orderId && queued.kind === step.kind && queued.target === step.target,
  );
  return same ? [...queue] : [...queue, step];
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
