// Every push message for a driver also goes to their phones, through the push service. `send` only
// queues: a request never waits for the service, and an outage only fills a bounded queue that is
// worked off with back-off. Each attempt reads the driver's tokens afresh, and an offer is sent only
// while it is still open to the driver, with the time it has left as the message's time to live.
import {
  DEFAULT_CHANNEL_ID,
  NOTIFICATION_CHANNEL_ID,
  OFFER_CATEGORY_ID,
  shouldUseCustomRingtone,
} from '@shared/notificationChannels';
import type { PushMessage } from '@shared/pushTypes';

import { type DriverStateCtx, dropDeadPushTokens, livePushTokens } from '../drivers/driverState';
import {
  type ExpoMessage,
  type ExpoTicket,
  type PushClient,
  PushServiceError,
  RECEIPT_BATCH_LIMIT,
} from './expo';

/** What the phones' push needs. */
export type PhonePushCtx = DriverStateCtx;

export interface PhonePush {
  /** Queues the message for the driver's phones; returns at once. */
  send(driverId: string, message: PushMessage): void;
  /** Resolves when nothing is queued or being sent (for tests and an orderly stop). */
  idle(): Promise<void>;
  /** Asks for the receipts that are due now (a timer does so every receipt delay). */
  checkReceipts(): Promise<void>;
  close(): Promise<void>;
}

export interface PhonePushOptions {
  client: PushClient;
  /** Requests to the service at once. */
  concurrency?: number;
  /** Messages waiting at most; past that the oldest is dropped. */
  maxQueue?: number;
  /** Tries of one message before it is given up. */
  maxAttempts?: number;
  /** First back-off, doubled on each further try. */
  backoffMs?: number;
  maxBackoffMs?: number;
  /** A message not sent within this long is stale and dropped. */
  maxAgeMs?: number;
  /**
   * How long after a send its receipt is asked for (the service has handed it on by then), and how
   * often the receipts due are asked for.
   */
  receiptDelayMs?: number;
  /** Tickets whose receipts are awaited at most; past that the oldest are forgotten. */
  maxReceipts?: number;
}

/** Tokens the Expo service issues; the web build's channel tokens are not among them. */
const EXPO_TOKEN = /^Expo(nent)?PushToken\[[^\]\s]+\]$/;
export const isExpoPushToken = (token: string): boolean => EXPO_TOKEN.test(token);

/** The offer's sound on iOS: the file the app bundles (Android takes the channel's). */
export const OFFER_SOUND = 'ring.wav';

/** Under a second left, an offer could only ring once it is over. */
const MIN_TTL_SECONDS = 1;

interface Job {
  driverId: string;
  message: PushMessage;
  attempt: number;
  queuedAt: number;
  /** Tokens still to be sent to after a partial failure; undefined: all of the driver's. */
  tokens?: Set<string>;
}

/** How an offer stands for its driver now: seconds left, or undefined when it is no longer theirs. */
async function offerSecondsLeft(
  ctx: PhonePushCtx,
  orderId: string,
  driverId: string,
): Promise<number | undefined> {
  const row = await ctx.db
    .selectFrom('orders')
    .select(['offer_expires_at'])
    .where('id', '=', orderId)
    .where('driver_id', 'is', null)
    .where('offered_driver_id', '=', driverId)
    .executeTakeFirst();
  if (!row || row.offer_expires_at === null) return undefined;
  const seconds = Math.floor((Number(row.offer_expires_at) - ctx.now()) / 1000);
  return seconds >= MIN_TTL_SECONDS ? seconds : undefined;
}

/** The service's form of one message: channel, sound and priority by kind; data-only stays so. */
export function expoMessage(token: string, message: PushMessage, ttlSeconds?: number): ExpoMessage {
  const data = message.data ?? {};
  const out: ExpoMessage = { to: token, data };
  if (message.notification) {
    const order = shouldUseCustomRingtone(data);
    if (message.notification.title !== undefined) out.title = message.notification.title;
    if (message.notification.body !== undefined) out.body = message.notification.body;
    out.channelId = order ? NOTIFICATION_CHANNEL_ID : DEFAULT_CHANNEL_ID;
    out.sound = order ? OFFER_SOUND : 'default';
    out.priority = order ? 'high' : 'default';
    // Shown by the system while the app sleeps: Accept and Reject come from the app's registered set.
    if (data.type === 'new_order') out.categoryId = OFFER_CATEGORY_ID;
  } else {
    // Nothing to show (a withdrawal): it wakes the app, which takes the offer's notification away.
    out.priority = 'high';
    out._contentAvailable = true;
  }
  if (ttlSeconds !== undefined) out.ttl = ttlSeconds;
  return out;
}

const DEFAULTS = {
  concurrency: 4,
  maxQueue: 10_000,
  maxAttempts: 5,
  backoffMs: 1000,
  maxBackoffMs: 60_000,
  maxAgeMs: 15 * 60_000,
  receiptDelayMs: 15 * 60_000,
  maxReceipts: 50_000,
};

/** Receipts are kept by the service for a day; one not there by then never will be. */
const RECEIPT_GIVE_UP_MS = 24 * 60 * 60_000;

export function createPhonePush(ctx: PhonePushCtx, options: PhonePushOptions): PhonePush {
  const { client } = options;
  const settings = { ...DEFAULTS, ...options };
  const ready: Job[] = [];
  const delayed = new Set<{ job: Job; timer: NodeJS.Timeout }>();
  let running = 0;
  let closed = false;
  /** The service asked us to hold off (a quota answer, an outage): nothing goes before then. */
  let pausedUntil = 0;
  let pauseTimer: NodeJS.Timeout | undefined;
  let dropped = 0;
  const stopping = new AbortController();
  /** Ticket id -> the token it was for and when it was sent, oldest first. */
  const awaiting = new Map<string, { token: string; at: number }>();
  let checkingReceipts = false;
  const idleWaiters: (() => void)[] = [];
  // Real time, not the server's clock: back-off is about the service, and tests move that clock.
  const monotonic = () => performance.now();

  const pending = () => ready.length + delayed.size + running;
  const checkIdle = () => {
    if (pending() > 0) return;
    for (const resolve of idleWaiters.splice(0)) resolve();
  };

  const enqueue = (job: Job) => {
    if (ready.length + delayed.size >= settings.maxQueue) {
      ready.shift();
      dropped += 1;
      // One line per thousand: an outage must not flood the log.
      if (dropped % 1000 === 1) console.error(`✖ Phone push queue full: ${dropped} messages dropped so far`);
    }
    ready.push(job);
    pump();
  };

  const later = (job: Job, delayMs: number) => {
    if (closed) return;
    const entry = {
      job,
      timer: setTimeout(() => {
        delayed.delete(entry);
        enqueue(job);
      }, delayMs),
    };
    entry.timer.unref();
    delayed.add(entry);
  };

  const backoff = (attempt: number) =>
    Math.min(settings.maxBackoffMs, settings.backoffMs * 2 ** (attempt - 1)) * (0.8 + Math.random() * 0.4);

  const retry = (job: Job, tokens: Set<string> | undefined, retryAfterMs?: number) => {
    const next = { ...job, attempt: job.attempt + 1, tokens };
    if (next.attempt > settings.maxAttempts) {
      console.error(
        `✖ Phone push given up after ${settings.maxAttempts} tries (${job.message.data?.type ?? 'message'})`,
      );
      return;
    }
    later(next, Math.max(retryAfterMs ?? 0, backoff(job.attempt)));
  };

  async function attempt(job: Job): Promise<void> {
    if (ctx.now() - job.queuedAt > settings.maxAgeMs) return;
    const data = job.message.data;
    let ttl: number | undefined;
    if (data?.type === 'new_order' && data.orderId) {
      // Taken, withdrawn or lapsed meanwhile: a late offer must not ring.
      ttl = await offerSecondsLeft(ctx, data.orderId, job.driverId);
      if (ttl === undefined) return;
    }
    let tokens = (await livePushTokens(ctx, job.driverId)).filter(isExpoPushToken);
    if (job.tokens) tokens = tokens.filter((token) => job.tokens!.has(token));
    if (tokens.length === 0) return;
    const messages = tokens.map((token) => expoMessage(token, job.message, ttl));
    let tickets: ExpoTicket[];
    try {
      tickets = await client.send(messages, stopping.signal);
    } catch (error) {
      if (closed) return;
      const failure = error instanceof PushServiceError ? error : new PushServiceError(String(error), false);
      console.error(`✖ Push service ${failure.message}`);
      if (!failure.retryable) return;
      const wait = Math.max(failure.retryAfterMs ?? 0, backoff(job.attempt));
      pause(wait);
      retry(job, job.tokens, wait);
      return;
    }
    const dead: string[] = [];
    const again = new Set<string>();
    tickets.forEach((ticket, i) => {
      if (ticket.status === 'ok') {
        if (typeof ticket.id === 'string') awaitReceipt(ticket.id, tokens[i]!);
        return;
      }
      const code = ticket.details?.error ?? 'unknown';
      if (code === 'DeviceNotRegistered') dead.push(tokens[i]!);
      else if (code === 'MessageRateExceeded') again.add(tokens[i]!);
      // The token itself is never logged.
      else console.error(`✖ Push service refused a message: ${code}`);
    });
    if (dead.length > 0) await dropDeadPushTokens(ctx, dead);
    if (again.size > 0) retry(job, again);
  }

  function awaitReceipt(id: string, token: string) {
    if (awaiting.size >= settings.maxReceipts) awaiting.delete(awaiting.keys().next().value!);
    awaiting.set(id, { token, at: monotonic() });
  }

  /**
   * Whether the service could hand each message on: FCM or APNs may answer only then that a token is
   * dead. Due receipts are asked for a thousand at a time; those not ready wait for the next round.
   */
  async function checkReceipts(): Promise<void> {
    if (checkingReceipts || closed) return;
    checkingReceipts = true;
    try {
      const now = monotonic();
      const due: string[] = [];
      for (const [id, entry] of awaiting) {
        if (now - entry.at < settings.receiptDelayMs) break;
        if (now - entry.at > RECEIPT_GIVE_UP_MS) awaiting.delete(id);
        else due.push(id);
      }
      for (let i = 0; i < due.length && !closed; i += RECEIPT_BATCH_LIMIT) {
        const ids = due.slice(i, i + RECEIPT_BATCH_LIMIT);
        const receipts = await client.receipts(ids, stopping.signal);
        const dead: string[] = [];
        for (const id of ids) {
          const receipt = receipts[id];
          if (!receipt) continue;
          const token = awaiting.get(id)?.token;
          awaiting.delete(id);
          if (receipt.status === 'ok' || !token) continue;
          const code = receipt.details?.error ?? 'unknown';
          if (code === 'DeviceNotRegistered') dead.push(token);
          else console.error(`✖ Push not delivered: ${code}`);
        }
        await dropDeadPushTokens(ctx, dead);
      }
    } catch (error) {
      if (!closed) console.error(`✖ Push receipts: ${(error as Error)?.message ?? String(error)}`);
    } finally {
      checkingReceipts = false;
    }
  }

  // checkReceipts logs its own failures; the catch is so a fault of its own cannot end the process.
  const receiptTimer = setInterval(
    () => {
      checkReceipts().catch(() => undefined);
    },
    Math.max(1000, settings.receiptDelayMs),
  );
  receiptTimer.unref();

  function pause(ms: number) {
    pausedUntil = Math.max(pausedUntil, monotonic() + ms);
    resumeLater();
  }

  /** Timers may fire a little early: the pump looks again until the pause is over. */
  function resumeLater() {
    clearTimeout(pauseTimer);
    pauseTimer = setTimeout(pump, Math.ceil(pausedUntil - monotonic()) + 1);
    pauseTimer.unref();
  }

  function pump() {
    if (closed) return;
    if (monotonic() < pausedUntil) {
      if (ready.length > 0) resumeLater();
      return;
    }
    while (running < settings.concurrency && ready.length > 0) {
      const job = ready.shift()!;
      running += 1;
      attempt(job)
        .catch((error: unknown) => {
          // The store away: the message waits and goes later.
          console.error(`✖ Could not send a phone push: ${(error as Error)?.message ?? String(error)}`);
          retry(job, job.tokens);
        })
        .finally(() => {
          running -= 1;
          pump();
          checkIdle();
        });
    }
  }

  return {
    send(driverId, message) {
      if (closed) return;
      enqueue({ driverId, message, attempt: 1, queuedAt: ctx.now() });
    },
    checkReceipts,
    idle() {
      if (pending() === 0) return Promise.resolve();
      return new Promise((resolve) => idleWaiters.push(resolve));
    },
    async close() {
      closed = true;
      stopping.abort();
      clearInterval(receiptTimer);
      while (checkingReceipts) await new Promise((resolve) => setTimeout(resolve, 10));
      clearTimeout(pauseTimer);
      for (const entry of delayed) clearTimeout(entry.timer);
      delayed.clear();
      ready.length = 0;
      while (running > 0) await new Promise((resolve) => setTimeout(resolve, 10));
      checkIdle();
    },
  };
}
