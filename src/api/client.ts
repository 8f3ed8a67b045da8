// The two request functions every backend call goes through. Every failure becomes an ApiError whose
// message can be shown as it is.
import { type ApiResponse } from '@shared/types';

import { log } from '../base/log';
import { codedText, currentLocale, t } from '../i18n/i18n';
import { isDeviceOnline } from '../platform/network';
import { assertSecureBaseUrl, BASE_URL } from './config';
import { readToken, removeSessionInOrder } from './tokenStore';

export class ApiError extends Error {
  readonly success = false as const;
  readonly status: number;
  readonly error: unknown;
  readonly isTokenExpired?: true;
  /** The backend was not reached (no network, refused, cut off, a gateway without it). */
  readonly isNetworkError?: true;

  constructor(status: number, message: string, error: unknown, isTokenExpired?: true, isNetworkError?: true) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.error = error;
    if (isTokenExpired) this.isTokenExpired = true;
    if (isNetworkError) this.isNetworkError = true;
  }
}

/** A gateway's answer for a backend it could not reach: as good as no network. */
const GATEWAY_FAILURES = new Set([502, 504]);
/** Waits before the retries of a request that did not reach the backend; each is jittered. */
export const RETRY_DELAYS_MS = [300, 900, 2000] as const;
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

type TransportObserver = (reached: boolean) => void;
let observer: TransportObserver | null = null;

/** Told after every request whether the backend answered; the connectivity service listens. */
export function setTransportObserver(next: TransportObserver | null): void {
  observer = next;
}

function observe(reached: boolean): void {
  try {
    observer?.(reached);
  } catch (error) {
    log.warn('⚠️ Transport observer failed:', thrownMessage(error));
  }
}

export interface ApiCallOptions {
  method?: string;
  /** JSON text made by the caller. */
  body?: string;
  headers?: Record<string, string>;
}

/** The stored bearer token, or null; a failed read counts as no token. */
export function getAuthToken(): Promise<string | null> {
  return readToken();
}

/** The backend's message: the catalogue's text for its code, or its own text for a code we do not know. */
function serverMessage(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const known = codedText(body);
  if (known) return known;
  const message = (body as { message?: unknown }).message;
  return typeof message === 'string' && message.length > 0 ? message : undefined;
}

/** Caller headers win over ours, whatever their letter case. */
function mergeHeaders(
  ours: Record<string, string>,
  theirs: Record<string, string> = {},
): Record<string, string> {
  const merged: Record<string, string> = { ...ours };
  for (const [name, value] of Object.entries(theirs)) {
    for (const existing of Object.keys(merged)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete merged[existing];
    }
    merged[name] = value;
  }
  return merged;
}

/** The bearer token when asked for, and the driver's language, so the backend answers in it. */
async function ourHeaders(auth: boolean): Promise<Record<string, string>> {
  const language = { 'Accept-Language': currentLocale() };
  if (!auth) return language;
  const token = await getAuthToken();
  return token ? { ...language, Authorization: `Bearer ${token}` } : language;
}

/**
 * A 2xx answer without a body (201/204) is a success: it resolves to an empty record, as does a 2xx
 * JSON value that is not an object, so that callers can always test `success`.
 */
function successBody<T>(body: unknown): ApiResponse<T> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as ApiResponse<T>) : {};
}

async function settle<T>(status: number, body: unknown): Promise<ApiResponse<T>> {
  if (status >= 200 && status <= 299) return successBody<T>(body);
  if (status === 401) {
    await removeSessionInOrder();
    throw new ApiError(401, serverMessage(body) ?? t('api.sessionExpired'), body, true);
  }
  throw new ApiError(status, serverMessage(body) ?? t('api.somethingWentWrong'), body);
}

/** The message of anything thrown; native modules and other realms throw errors that are not `Error` here. */
export function thrownMessage(error: unknown): string | undefined {
  const message =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.length > 0 ? message : undefined;
}

function asApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  return new ApiError(500, thrownMessage(error) ?? t('api.networkError'), error);
}

function isEmptySuccess(response: Response, text: string): boolean {
  return response.ok && text.length === 0;
}

/**
 * The fetch itself: a throw here means the backend was never reached. With `gateway`, a gateway's
 * answer for a missing backend counts as that too.
 */
async function send(address: string, init: RequestInit, gateway = true): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(address, init);
  } catch (error) {
    observe(false);
    throw new ApiError(500, thrownMessage(error) ?? t('api.networkError'), error, undefined, true);
  }
  const reached = !GATEWAY_FAILURES.has(response.status);
  observe(reached);
  if (!reached && gateway)
    throw new ApiError(response.status, t('api.networkError'), undefined, undefined, true);
  return response;
}

/** Reads and repeats: safe for a read, and for a write only with its idempotency key. */
function mayRetry(method: string | undefined, headers: Record<string, string>): boolean {
  const verb = (method ?? 'GET').toUpperCase();
  if (verb === 'GET' || verb === 'HEAD') return true;
  return Object.keys(headers).some((name) => name.toLowerCase() === IDEMPOTENCY_HEADER.toLowerCase());
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Full jitter around each delay, so phones that lost the network together do not return together. */
export function retryDelay(attempt: number, random: () => number = Math.random): number {
  const base = RETRY_DELAYS_MS[Math.min(attempt, RETRY_DELAYS_MS.length - 1)]!;
  return Math.round(base * (0.5 + random()));
}

async function withRetries<T>(retry: boolean, call: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await call();
    } catch (error) {
      const again = retry && attempt < RETRY_DELAYS_MS.length && error instanceof ApiError;
      // With no network at all a repeat cannot reach anything: the caller hears at once (a start
      // offline goes on to what the device kept instead of waiting out every delay).
      if (!again || !error.isNetworkError || !isDeviceOnline()) throw error;
      await pause(retryDelay(attempt));
    }
  }
}

export async function apiCall<T = Record<string, unknown>>(
  endpoint: string,
  options: ApiCallOptions = {},
  auth = true,
): Promise<ApiResponse<T>> {
  try {
    assertSecureBaseUrl(BASE_URL);
    const headers = mergeHeaders(
      { 'Content-Type': 'application/json', ...(await ourHeaders(auth)) },
      options.headers,
    );
    return await withRetries(mayRetry(options.method, headers), async () => {
      const response = await send(`${BASE_URL}${endpoint}`, {
        method: options.method,
        body: options.body,
        headers,
      });
      const text = await response.text();
      const body: unknown = isEmptySuccess(response, text) ? {} : JSON.parse(text);
      return await settle<T>(response.status, body);
    });
  } catch (error) {
    throw asApiError(error);
  }
}

export async function apiCallFormData<T = Record<string, unknown>>(
  endpoint: string,
  formData: FormData,
  auth = true,
): Promise<ApiResponse<T>> {
  try {
    assertSecureBaseUrl(BASE_URL);
    // No content type: the HTTP layer writes the multipart boundary.
    const headers = await ourHeaders(auth);
    // Uploads are neither retried nor queued: a gateway's page is reported as the answer it is.
    const response = await send(`${BASE_URL}${endpoint}`, { method: 'POST', body: formData, headers }, false);
    const text = await response.text();
    let body: unknown = {};
    if (!isEmptySuccess(response, text)) {
      try {
        body = JSON.parse(text);
      } catch {
        log.error('❌ API Response is not JSON:', text.slice(0, 200));
        throw new ApiError(response.status || 500, t('api.invalidResponse'), {
          rawResponse: text.slice(0, 500),
        });
      }
    }
    return await settle<T>(response.status, body);
  } catch (error) {
    throw asApiError(error);
  }
}
