// The driver's status steps on their way to the backend. A step made without a network, or whose
// request failed for want of one, waits here (kept on the device, so it survives a restart) and goes
// out when the links are back (or the backend, which may answer "later", is ready): in the order made, each under its own idempotency key, so a resend is
// the same request and is carried out once. A step the backend refuses is dropped and the driver told.
import { type ApiResponse } from '@shared/types';
import { useSyncExternalStore } from 'react';

import {
  acceptOrder,
  markArrived,
  recordCallAttempt,
  updateOrderStatus,
  uploadDeliveryPhoto,
} from '../api/endpoints';
import { errorText, log } from '../base/log';
import { t } from '../i18n/i18n';
import { dropPhoto, dropPhotosExcept, keepPhoto, keptPhotoUri } from '../platform/keptPhotos';
import { storage } from '../platform/storage';
import {
  enqueue,
  type KeptPhoto,
  keptPhotoRefs,
  mayPassLater,
  parseQueue,
  type QueuedStep,
  refusalMessage,
  withSentPhoto,
} from '../utils/stepRules';
import { getConnectivity, subscribeConnectivity } from './connectivity';

export const QUEUE_KEY = '@trovik_driver_step_queue';
/** While steps wait and the links seem up, try again this often (the backend may be back). */
export const FLUSH_RETRY_MS = 10000;

export type StepInput = Omit<QueuedStep, 'key' | 'createdAt'>;
export type StepOutcome = 'sent' | 'queued';
/** A photo kept for a step; or not, the device having no room for one this large (`limit` bytes). */
export type KeepOutcome = KeptPhoto | { tooLarge: true; limit: number };
type Listener = () => void;
type RefusalListener = (message: string, step: QueuedStep) => void;

let counter = 0;
/** Unique per phone for as long as it matters (a day): time, a counter and randomness. */
export function newStepKey(now = Date.now()): string {
  counter = (counter + 1) % 1e6;
  const random = Math.floor(Math.random() * 36 ** 8).toString(36);
  return `step-${now.toString(36)}-${counter.toString(36)}-${random}`;
}

async function send(step: QueuedStep): Promise<ApiResponse<object>> {
  const kept = { idempotencyKey: step.key, madeAt: step.createdAt };
  const answer =
    step.kind === 'accept'
      ? await acceptOrder(step.orderId, step.key)
      : step.kind === 'arrival'
        ? await markArrived(step.orderId, kept)
        : step.kind === 'call'
          ? await recordCallAttempt(step.orderId, kept)
          : step.photoId === undefined && step.safePlaceNote === undefined
            ? await updateOrderStatus(step.orderId, step.target, step.key)
            : await updateOrderStatus(step.orderId, step.target, step.key, {
                photoId: step.photoId,
                safePlaceNote: step.safePlaceNote,
              });
  // A 2xx that says it failed is a refusal too.
  if (answer.success === false) throw new Error(answer.message || 'The backend refused the step');
  return answer;
}

export class StepQueue {
  private steps: QueuedStep[] = [];
  private loading: Promise<void> | null = null;
  private sending = false;
  private running = false;
  private retry: ReturnType<typeof setInterval> | null = null;
  private unsubscribe: (() => void) | null = null;
  private listeners = new Set<Listener>();
  private refusals = new Set<RefusalListener>();
  /** The key of the step being sent at once: kept on the device, not shown as waiting. */
  private direct: string | null = null;
  private visible: readonly QueuedStep[] = [];

  /** Reads the kept queue once; later calls wait for the same read. */
  load(): Promise<void> {
    this.loading ??= storage
      .getItem(QUEUE_KEY)
      .then(async (text) => {
        // Steps made before the read finished go after the kept ones.
        this.steps = [...parseQueue(text), ...this.steps];
        this.changed();
        // Photos no step names (a step sent or dropped before its photo was) go.
        await dropPhotosExcept(keptPhotoRefs(this.steps)).catch((error: unknown) =>
          log.warn('⚠️ Could not tidy the kept photos:', errorText(error)),
        );
      })
      .catch((error: unknown) => log.warn('⚠️ Could not read the waiting steps:', errorText(error)));
    return this.loading;
  }

  /** Keeps a delivery photo on the device for a step that may have to wait for the network. */
  async keepPhoto(photo: { uri: string; mimeType?: string }): Promise<KeepOutcome> {
    // The first read tidies what no step names: it must not come after a photo kept for a new step.
    await this.load();
    const kept = await keepPhoto(photo.uri);
    if ('tooLarge' in kept) return kept;
    return { ref: kept.ref, mimeType: photo.mimeType === 'image/png' ? 'image/png' : 'image/jpeg' };
  }

  /** Signed in: send what waits whenever the links allow. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.unsubscribe = subscribeConnectivity(() => {
      if (getConnectivity() !== 'offline') void this.flush();
    });
    this.retry = setInterval(() => {
      if (this.steps.length > 0 && getConnectivity() !== 'offline') void this.flush();
    }, FLUSH_RETRY_MS);
    void this.load().then(() => this.flush());
  }

  stop(): void {
    this.running = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.retry) clearInterval(this.retry);
    this.retry = null;
  }

  /** Sign-out: the steps were this driver's and go with the session. */
  async clear(): Promise<void> {
    this.steps = [];
    this.changed();
    await storage.removeItem(QUEUE_KEY).catch((error: unknown) => {
      log.warn('⚠️ Could not remove the waiting steps:', errorText(error));
    });
    await dropPhotosExcept([]).catch((error: unknown) => {
      log.warn('⚠️ Could not remove the kept photos:', errorText(error));
    });
  }

  /** The steps waiting, as the cards show them. */
  getSteps = (): readonly QueuedStep[] => this.visible;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  onRefusal(listener: RefusalListener): () => void {
    this.refusals.add(listener);
    return () => this.refusals.delete(listener);
  }

  /**
   * Sends the step now if the links allow and nothing waits before it; otherwise it waits in the
   * queue. A refusal from the backend is thrown to the caller, as an answer it is never queued.
   */
  async submit(input: StepInput, onAnswer?: (answer: ApiResponse<object>) => void): Promise<StepOutcome> {
    await this.load();
    const step: QueuedStep = { ...input, key: newStepKey(), createdAt: Date.now() };
    const atOnce = this.steps.length === 0 && !this.sending && getConnectivity() !== 'offline';
    // Kept before it leaves: its request may take seconds of retries to fail, and an app closed
    // meanwhile must not lose it, nor let a step made meanwhile overtake it. Sent at once, it is
    // not shown as waiting unless it comes to wait.
    if (atOnce) this.direct = step.key;
    await this.add(step);
    if (!atOnce) {
      void this.flush();
      return 'queued';
    }
    this.sending = true;
    // Its photo, once uploaded, is named by id from then on, here as in the queue.
    let current = step;
    let done = true;
    try {
      const answer = await this.deliver(step, async (named) => {
        current = named;
        await this.keepNamed(named);
      });
      await this.put(this.without(current));
      onAnswer?.(answer);
      return 'sent';
    } catch (error) {
      if (!mayPassLater(error)) {
        await this.dropPhotoOf(current);
        await this.put(this.without(current));
        throw error;
      }
      log.warn('⚠️ Step kept to be sent again:', step.label, step.orderId);
      // Just failed after its retries: the next try is the retry timer's or the network's return.
      done = false;
      return 'queued';
    } finally {
      this.direct = null;
      this.sending = false;
      this.changed();
      if (done && this.steps.length > 0) void this.flush();
    }
  }

  /** Queues the step; one already waiting (the same press twice) leaves this one's photo unneeded. */
  private async add(step: QueuedStep): Promise<void> {
    const next = enqueue(this.steps, step);
    if (!next.some((queued) => queued.key === step.key)) await this.dropPhotoOf(step);
    await this.put(next);
  }

  /** Uploads the step's kept photo, if it has one, then sends the step naming it. */
  private async deliver(
    step: QueuedStep,
    photoSent: (step: QueuedStep) => void | Promise<void>,
  ): Promise<ApiResponse<object>> {
    if (!step.photo) return send(step);
    const uri = await keptPhotoUri(step.photo.ref);
    if (uri === undefined) throw new Error(t('door.photoLost'));
    const answer = await uploadDeliveryPhoto(step.orderId, { uri, mimeType: step.photo.mimeType });
    const photoId = answer.data?.photoId;
    if (answer.success === false || typeof photoId !== 'string' || photoId === '') {
      throw new Error(answer.message || t('door.uploadFailed'));
    }
    const named = withSentPhoto(step, photoId);
    await photoSent(named);
    // Kept until the step that names it is kept: a crash in between loses nothing.
    await this.dropPhotoOf(step);
    return send(named);
  }

  /** The step as kept from now on: naming its uploaded photo by id. */
  private async keepNamed(named: QueuedStep): Promise<void> {
    await this.put(this.steps.map((queued) => (queued.key === named.key ? named : queued)));
  }

  private async dropPhotoOf(step: QueuedStep): Promise<void> {
    if (!step.photo) return;
    await dropPhoto(step.photo.ref).catch((error: unknown) =>
      log.warn('⚠️ Could not remove a kept photo:', errorText(error)),
    );
  }

  /** Sends the waiting steps in order, until the first that cannot get through. */
  async flush(): Promise<void> {
    if (this.sending || !this.running || getConnectivity() === 'offline') return;
    this.sending = true;
    try {
      while (this.running && this.steps.length > 0 && getConnectivity() !== 'offline') {
        let step = this.steps[0]!;
        try {
          await this.deliver(step, async (named) => {
            step = named;
            await this.keepNamed(named);
          });
          log.info('✅ Waiting step sent:', step.label, step.orderId);
        } catch (error) {
          if (mayPassLater(error)) return;
          if ((error as { isTokenExpired?: unknown }).isTokenExpired === true) return;
          const message = refusalMessage(step, errorText(error));
          log.warn('⚠️ Waiting step refused:', step.label, step.orderId);
          await this.dropPhotoOf(step);
          for (const listener of [...this.refusals]) listener(message, step);
        }
        // Sent or refused, this step is done; a step made meanwhile stays behind it.
        await this.put(this.without(step));
      }
    } finally {
      this.sending = false;
    }
  }

  private without(step: QueuedStep): QueuedStep[] {
    return this.steps.filter((queued) => queued.key !== step.key);
  }

  private async put(steps: QueuedStep[]): Promise<void> {
    this.steps = steps;
    this.changed();
    try {
      if (steps.length === 0) await storage.removeItem(QUEUE_KEY);
      else await storage.setItem(QUEUE_KEY, JSON.stringify(steps));
    } catch (error) {
      log.warn('⚠️ Could not keep the waiting steps:', errorText(error));
    }
  }

  private changed(): void {
    this.visible = this.direct === null ? this.steps : this.steps.filter((step) => step.key !== this.direct);
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one step queue. */
export const stepQueue = new StepQueue();

/** The waiting steps, redrawn whenever they change. */
export function useWaitingSteps(queue: StepQueue = stepQueue): readonly QueuedStep[] {
  return useSyncExternalStore(queue.subscribe, queue.getSteps, queue.getSteps);
}
