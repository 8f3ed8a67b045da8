// The two request functions every backend call goes through. Every failure becomes an ApiError whose
// message can be shown as it is.
import { currentLocale, t } from '../i18n/i18n';
import { log } from '../utils/log';
import { assertSecureBaseUrl, BASE_URL } from './config';
import { readToken, removeSessionInOrder } from './tokenStore';
import { type ApiResponse } from './types';

export class ApiError extends Error {
  readonly success = false as const;
  readonly status: number;
  readonly error: unknown;
  readonly isTokenExpired?: true;

  constructor(status: number, message: string, error: unknown, isTokenExpired?: true) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.error = error;
    if (isTokenExpired) this.isTokenExpired = true;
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

function serverMessage(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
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
    const response = await fetch(`${BASE_URL}${endpoint}`, {
      method: options.method,
      body: options.body,
      headers,
    });
    const text = await response.text();
    const body: unknown = isEmptySuccess(response, text) ? {} : JSON.parse(text);
    return await settle<T>(response.status, body);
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
    const response = await fetch(`${BASE_URL}${endpoint}`, { method: 'POST', body: formData, headers });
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
