// Expo's push service, as its HTTP API documents it: one POST of up to 100 messages to
// "/--/api/v2/push/send", answered with one ticket per message, in order. Expo hands each message
// on to FCM (Android) or APNs (iOS) with the project's credentials, which live with Expo, not here.

/** One message as Expo takes it. */
export interface ExpoMessage {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, string>;
  /** Seconds the service may keep trying to deliver it; past that it is dropped, never shown late. */
  ttl?: number;
  priority?: 'default' | 'normal' | 'high';
  /** iOS: a sound file bundled with the app, or the system's "default". Android: the channel's. */
  sound?: string;
  channelId?: string;
  /** A button set the app registered under this id (Accept and Reject for offers). */
  categoryId?: string;
  /** iOS: wakes the app for a message without anything to show. */
  _contentAvailable?: boolean;
}

export type ExpoTicket =
  { status: 'ok'; id: string } | { status: 'error'; message?: string; details?: { error?: string } };

/** The push service could not take the request at all. */
export class PushServiceError extends Error {
  constructor(
    message: string,
    /** Worth trying again later: a time-out, no connection, a quota answer (429) or a 5xx. */
    readonly retryable: boolean,
    /** The service's own Retry-After, when it gave one. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}

/** What became of a message once the service handed it on (FCM or APNs answered). */
export type ExpoReceipt =
  { status: 'ok' } | { status: 'error'; message?: string; details?: { error?: string } };

export interface PushClient {
  send(messages: readonly ExpoMessage[], signal?: AbortSignal): Promise<ExpoTicket[]>;
  /** The receipts of earlier tickets, by ticket id; ids not ready yet are absent. */
  receipts(ids: readonly string[], signal?: AbortSignal): Promise<Record<string, ExpoReceipt>>;
}

export interface ExpoClientOptions {
  /** Default https://exp.host; tests point it at a stand-in. */
  apiUrl: string;
  /** The project's access token ("enhanced push security"); sent as a bearer token. */
  accessToken?: string;
  timeoutMs: number;
}

/** Expo's own limit for one request. */
export const EXPO_BATCH_LIMIT = 100;

export const SEND_PATH = '/--/api/v2/push/send';
export const RECEIPTS_PATH = '/--/api/v2/push/getReceipts';
/** Expo's own limit of ids for one receipts request. */
export const RECEIPT_BATCH_LIMIT = 1000;

function retryAfter(header: string | null): number | undefined {
  if (!header) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - Date.now());
}

/** The first of the documented request-level errors (`{ errors: [{ code, message }] }`), if any. */
function errorCode(text: string): string | undefined {
  try {
    const parsed = JSON.parse(text) as { errors?: { code?: unknown }[] };
    const code = parsed.errors?.[0]?.code;
    return typeof code === 'string' ? code : undefined;
  } catch {
    return undefined;
  }
}

export function createExpoClient({ apiUrl, accessToken, timeoutMs }: ExpoClientOptions): PushClient {
  const base = apiUrl.replace(/\/+$/, '');
  const headers: Record<string, string> = {
    accept: 'application/json',
    'accept-encoding': 'gzip, deflate',
    'content-type': 'application/json',
    ...(accessToken ? { authorization: `Bearer ${accessToken}` } : {}),
  };

  /** One POST; the answer's `data`, or a PushServiceError that says whether to try again. */
  async function post(path: string, payload: unknown, signal?: AbortSignal): Promise<unknown> {
    // A timer of our own (cleared at once on an answer) rather than AbortSignal.timeout.
    const limit = new AbortController();
    const timer = setTimeout(() => limit.abort(), timeoutMs);
    const stop = () => limit.abort();
    signal?.addEventListener('abort', stop);
    let text: string;
    let response: Response;
    try {
      response = await fetch(`${base}${path}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(payload),
        signal: limit.signal,
      });
      text = await response.text();
    } catch (error) {
      if (limit.signal.aborted && !signal?.aborted)
        throw new PushServiceError(`no answer within ${timeoutMs} ms`, true);
      throw new PushServiceError(`unreachable (${(error as Error)?.message ?? String(error)})`, true);
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', stop);
    }
    const { status } = response;
    if (status === 429 || status >= 500) {
      const code = errorCode(text);
      throw new PushServiceError(
        `answered ${status}${code ? ` ${code}` : ''}`,
        true,
        retryAfter(response.headers.get('retry-after')),
      );
    }
    if (status !== 200) {
      const code = errorCode(text);
      throw new PushServiceError(`refused the request: ${status}${code ? ` ${code}` : ''}`, false);
    }
    try {
      return (JSON.parse(text) as { data?: unknown }).data;
    } catch {
      throw new PushServiceError('answered with something other than JSON', false);
    }
  }

  return {
    async send(messages, signal) {
      if (messages.length > EXPO_BATCH_LIMIT)
        throw new Error(`at most ${EXPO_BATCH_LIMIT} messages a request`);
      const tickets = await post(SEND_PATH, messages, signal);
      if (!Array.isArray(tickets) || tickets.length !== messages.length) {
        throw new PushServiceError('answered without one ticket per message', false);
      }
      return tickets as ExpoTicket[];
    },
    async receipts(ids, signal) {
      if (ids.length > RECEIPT_BATCH_LIMIT) throw new Error(`at most ${RECEIPT_BATCH_LIMIT} ids a request`);
      const receipts = await post(RECEIPTS_PATH, { ids }, signal);
      if (receipts === null || typeof receipts !== 'object' || Array.isArray(receipts)) {
        throw new PushServiceError('answered receipts without a table of them', false);
      }
      return receipts as Record<string, ExpoReceipt>;
    },
  };
}
