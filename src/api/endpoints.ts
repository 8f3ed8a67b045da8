// The backend's REST operations. Path placeholders come from outside (push messages, socket payloads),
// so each is encoded as one path segment: no id can turn into another endpoint.
import { type DemandData } from '@shared/demand';
import {
  type Balance,
  type ShiftSummary,
  type StoredNotification,
  type Withdrawal,
} from '@shared/moneyTypes';
import { type RejectionReason } from '@shared/offers';
import {
  type DeliveryPhotoData,
  type DriverStatisticsData,
  type DriverStatisticsResponse,
  type OrderDetailsData,
  type OrderDetailsResponse,
  type OrderDoorData,
  type OrdersListData,
  type OrdersListResponse,
} from '@shared/orderTypes';
import { type PersonalDetails, type RegisteredIdentity } from '@shared/personalDetails';
import { type ApiResponse, type DriverData, type VerifyOtpData } from '@shared/types';

import { type Language } from '../i18n/languages';
import { appendFile } from '../platform/formData';
import {
  apiCall,
  apiCallFormData,
  type ApiCallOptions,
  ApiError,
  IDEMPOTENCY_HEADER,
  thrownMessage,
} from './client';

/**
 * One path segment. "." and ".." (also when percent-encoded) are dot segments that URL parsing resolves
 * into another path, and an empty one drops a level, so those are refused before anything is sent.
 */
function segment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') {
    throw new ApiError(400, 'Invalid request: a path parameter is empty or not allowed.', {});
  }
  return encodeURIComponent(text);
}

const JPEG = 'image/jpeg';

/** What the registration request carries; images are local URIs of freshly picked files. */
export interface RegistrationFields {
  full_name: string;
  vehicle_type: string;
  /** Sent right after the vehicle type, only when present. */
  vehicle_number?: string;
  aadhar_number: string;
  pan_card_number: string;
  bank_account_number: string;
  ifsc_code: string;
  bank_name?: string;
  aadhar_front_image?: string;
  aadhar_back_image?: string;
  pan_card_image?: string;
}

/** What the re-upload request carries; each part is sent only when given and non-empty. */
export interface DocumentReuploadFields {
  aadhar_number?: string;
  aadhar_front_image?: string;
  aadhar_back_image?: string;
  pan_card_number?: string;
  pan_card_image?: string;
}

const present = (value: string | undefined | null): value is string =>
  typeof value === 'string' && value !== '';

/** The image parts of both forms and the file name each is sent under; all are JPEG. */
const IMAGE_FILE_NAMES = {
  aadhar_front_image: 'aadhar_front.jpg',
  aadhar_back_image: 'aadhar_back.jpg',
  pan_card_image: 'pan_card.jpg',
} as const;

type ImagePart = keyof typeof IMAGE_FILE_NAMES;
const IMAGE_PARTS = Object.keys(IMAGE_FILE_NAMES) as ImagePart[];

async function appendImage(form: FormData, part: ImagePart, uri: string | undefined): Promise<void> {
  if (present(uri)) await appendFile(form, part, { uri, name: IMAGE_FILE_NAMES[part], type: JPEG });
}

export async function buildRegistrationForm(fields: RegistrationFields): Promise<FormData> {
  const form = new FormData();
  form.append('full_name', fields.full_name);
  form.append('vehicle_type', fields.vehicle_type);
  if (present(fields.vehicle_number)) form.append('vehicle_number', fields.vehicle_number);
  form.append('aadhar_number', fields.aadhar_number);
  form.append('pan_card_number', fields.pan_card_number);
  form.append('bank_account_number', fields.bank_account_number);
  form.append('ifsc_code', fields.ifsc_code);
  if (present(fields.bank_name)) form.append('bank_name', fields.bank_name);
  await appendImage(form, 'aadhar_front_image', fields.aadhar_front_image);
  await appendImage(form, 'aadhar_back_image', fields.aadhar_back_image);
  await appendImage(form, 'pan_card_image', fields.pan_card_image);
  return form;
}

export async function buildReuploadForm(fields: DocumentReuploadFields): Promise<FormData> {
  const form = new FormData();
  if (present(fields.aadhar_number)) form.append('aadhar_number', fields.aadhar_number);
  await appendImage(form, 'aadhar_front_image', fields.aadhar_front_image);
  await appendImage(form, 'aadhar_back_image', fields.aadhar_back_image);
  if (present(fields.pan_card_number)) form.append('pan_card_number', fields.pan_card_number);
  await appendImage(form, 'pan_card_image', fields.pan_card_image);
  return form;
}

/** Trades a sign-in link's one-time code for a session, as verifying an OTP does. */
export function redeemSignInCode(code: string): Promise<ApiResponse<VerifyOtpData>> {
  return apiCall<VerifyOtpData>(
    '/api/driver-auth/sign-in-code',
    { method: 'POST', body: JSON.stringify({ code }) },
    false,
  );
}

export function getDriverProfile(): Promise<ApiResponse<DriverData>> {
  return apiCall<DriverData>('/api/driver-auth/profile/details', { method: 'GET' });
}

export function getDriverOrders(page = 1, limit = 20): Promise<OrdersListResponse> {
  return apiCall<OrdersListData>(
    `/api/driver-auth/orders?page=${encodeURIComponent(page)}&limit=${encodeURIComponent(limit)}`,
    { method: 'GET' },
  );
}

export async function getOrderDetails(orderId: string): Promise<OrderDetailsResponse> {
  return apiCall<OrderDetailsData>(`/api/driver-auth/orders/${segment(orderId)}`, { method: 'GET' });
}

/** With a key, a resend of the same step is answered as the first one was and changes nothing. */
const keyed = (idempotencyKey?: string) =>
  idempotencyKey ? { headers: { [IDEMPOTENCY_HEADER]: idempotencyKey } } : {};

export async function acceptOrder(orderId: string, idempotencyKey?: string): Promise<ApiResponse> {
  return apiCall(`/api/driver-auth/orders/${segment(orderId)}/accept`, {
    method: 'POST',
    ...keyed(idempotencyKey),
  });
}

/** Turns an offer down, with a reason (and a note with "other") or none; the order goes to another driver. */
export async function rejectOrder(
  orderId: string,
  reason: RejectionReason | null = null,
  note: string | null = null,
): Promise<ApiResponse> {
  return apiCall(`/api/driver-auth/orders/${segment(orderId)}/reject`, {
    method: 'POST',
    body: JSON.stringify(reason ? { reason, ...(note ? { note } : {}) } : {}),
  });
}

/** What a delivered step carries: the kept photo's id, and for a safe-place drop the driver's note. */
export interface DeliveryProof {
  photoId?: string;
  safePlaceNote?: string;
  /** The code the customer read out; sent with the step only, never kept on the phone. */
  handoverCode?: string;
}

export async function updateOrderStatus(
  orderId: string,
  status: string,
  idempotencyKey?: string,
  proof: DeliveryProof = {},
): Promise<ApiResponse> {
  const body: Record<string, unknown> = { status };
  if (proof.photoId !== undefined) body.photoId = proof.photoId;
  if (proof.handoverCode !== undefined) body.handoverCode = proof.handoverCode;
  if (proof.safePlaceNote !== undefined) {
    body.safePlace = true;
    body.note = proof.safePlaceNote;
  }
  return apiCall(`/api/driver-auth/orders/${segment(orderId)}/status`, {
    method: 'PUT',
    body: JSON.stringify(body),
    ...keyed(idempotencyKey),
  });
}

/** The driver is at the customer's door; the backend keeps the first arrival and measures the wait. */
export function markArrived(orderId: string, kept?: KeptDoorStep): Promise<ApiResponse<OrderDoorData>> {
  return apiCall<OrderDoorData>(`/api/driver-auth/orders/${segment(orderId)}/arrived`, doorStep(kept));
}

/** A call to the customer placed through the app. */
export function recordCallAttempt(orderId: string, kept?: KeptDoorStep): Promise<ApiResponse<OrderDoorData>> {
  return apiCall<OrderDoorData>(`/api/driver-auth/orders/${segment(orderId)}/call-attempts`, doorStep(kept));
}

/** An arrival or a call kept on the phone: its key, and when it was made by the phone's clock. */
export interface KeptDoorStep {
  idempotencyKey: string;
  madeAt: number;
}

/** The phone's time of sending goes beside the time the step was made: the backend counts the difference. */
function doorStep(kept?: KeptDoorStep): ApiCallOptions {
  if (!kept) return { method: 'POST' };
  return {
    method: 'POST',
    body: JSON.stringify({ madeAt: kept.madeAt }),
    headers: { [IDEMPOTENCY_HEADER]: kept.idempotencyKey, 'X-Device-Time': String(Date.now()) },
  };
}

/** Sends a delivery photo; the answer's `photoId` is what the delivered step names. */
export async function uploadDeliveryPhoto(
  orderId: string,
  photo: { uri: string; mimeType?: string },
): Promise<ApiResponse<DeliveryPhotoData>> {
  const type = photo.mimeType === 'image/png' ? 'image/png' : JPEG;
  const form = new FormData();
  try {
    await appendFile(form, 'photo', {
      uri: photo.uri,
      name: type === JPEG ? 'photo.jpg' : 'photo.png',
      type,
    });
  } catch (error) {
    throw new ApiError(500, thrownMessage(error) ?? 'Could not read the selected image.', error);
  }
  return apiCallFormData<DeliveryPhotoData>(`/api/driver-auth/orders/${segment(orderId)}/photos`, form);
}

export function getDriverStatistics(): Promise<DriverStatisticsResponse> {
  return apiCall<DriverStatisticsData>('/api/driver-auth/statistics', { method: 'GET' });
}

export function updateDriverLocation(
  latitude: number,
  longitude: number,
  fcmToken?: string | null,
): Promise<ApiResponse> {
  const body: { latitude: number; longitude: number; fcmToken?: string } = { latitude, longitude };
  if (fcmToken) body.fcmToken = fcmToken;
  return apiCall('/api/driver-auth/update-location', { method: 'PUT', body: JSON.stringify(body) });
}

export async function updateDriverDocuments(
  fields: DocumentReuploadFields,
): Promise<ApiResponse<DriverData>> {
  if (present(fields.pan_card_number) && !present(fields.pan_card_image)) {
    throw new ApiError(400, 'pan_card_image is required when pan_card_number is provided.', {});
  }
  if (!IMAGE_PARTS.some((part) => present(fields[part]))) {
    throw new ApiError(400, 'Please select at least one document image to upload.', {});
  }
  let form: FormData;
  try {
    form = await buildReuploadForm(fields);
  } catch (error) {
    throw new ApiError(500, thrownMessage(error) ?? 'Could not read the selected image.', error);
  }
  return apiCallFormData<DriverData>('/api/driver-auth/re-upload-documents', form);
}

/** `data` of the emergency alert: the recorded alert, its id and the position it carries. */
export interface SosData {
  alert?: { id?: number; createdAt?: string; position?: { latitude: number; longitude: number } | null };
}

/** Raises an emergency alert; the position goes along when there is one, else the backend uses the last report. */
export function sendSos(
  position: { latitude: number; longitude: number } | null,
): Promise<ApiResponse<SosData>> {
  return apiCall<SosData>('/api/driver-auth/sos', {
    method: 'POST',
    body: JSON.stringify(position ? { latitude: position.latitude, longitude: position.longitude } : {}),
  });
}

/** `data` of the personal details: none until the driver first saves them; the registered name and number beside them. */
export interface PersonalDetailsData {
  personal?: PersonalDetails | null;
  registered?: RegisteredIdentity;
}

export function getPersonalDetails(): Promise<ApiResponse<PersonalDetailsData>> {
  return apiCall<PersonalDetailsData>('/api/driver-auth/profile/personal', { method: 'GET' });
}

export function updatePersonalDetails(details: PersonalDetails): Promise<ApiResponse<PersonalDetailsData>> {
  return apiCall<PersonalDetailsData>('/api/driver-auth/profile/personal', {
    method: 'PUT',
    body: JSON.stringify(details),
  });
}

/** `data` of the balance: the driver's money as the backend keeps it, in paise. */
export interface BalanceData {
  balance?: Balance;
}

/** Where ready orders waited for a driver lately, by area, busiest first. */
export function getDemand(): Promise<ApiResponse<DemandData>> {
  return apiCall<DemandData>('/api/driver-auth/demand', { method: 'GET' });
}

export function getBalance(): Promise<ApiResponse<BalanceData>> {
  return apiCall<BalanceData>('/api/driver-auth/balance', { method: 'GET' });
}

export interface WithdrawalsData {
  withdrawals?: Withdrawal[];
  balance?: Balance;
}

/** The driver's own requests, newest first, with the balance beside them. */
export function getWithdrawals(page = 1, limit = 50): Promise<ApiResponse<WithdrawalsData>> {
  return apiCall<WithdrawalsData>(`/api/driver-auth/withdrawals?page=${page}&limit=${limit}`, {
    method: 'GET',
  });
}

/** Asks for a payout; the same key again is the same request, answered as the first time. */
export function requestWithdrawal(
  amountPaise: number,
  idempotencyKey: string,
): Promise<ApiResponse<{ withdrawal?: Withdrawal; balance?: Balance }>> {
  return apiCall('/api/driver-auth/withdrawals', {
    method: 'POST',
    body: JSON.stringify({ amountPaise }),
    ...keyed(idempotencyKey),
  });
}

export interface NotificationsData {
  notifications?: StoredNotification[];
  unread?: number;
  pagination?: { page: number; limit: number; total: number; totalPages: number };
}

export function getNotifications(page = 1, limit = 20): Promise<ApiResponse<NotificationsData>> {
  return apiCall<NotificationsData>(`/api/driver-auth/notifications?page=${page}&limit=${limit}`, {
    method: 'GET',
  });
}

export function markNotificationRead(id: number): Promise<ApiResponse<{ unread?: number }>> {
  return apiCall(`/api/driver-auth/notifications/${segment(id)}/read`, { method: 'POST' });
}

export function markAllNotificationsRead(): Promise<ApiResponse<{ unread?: number }>> {
  return apiCall('/api/driver-auth/notifications/read-all', { method: 'POST' });
}

export interface ShiftData {
  shift?: { isOnline: boolean; breakStartedAt: string | null; shiftStartedAt: string | null };
  summary?: ShiftSummary | null;
}

/** "Start Shift" (online), the switch turned off, "Take Break", "End Shift" (with its summary). */
export function changeShift(action: 'start' | 'offline' | 'break' | 'end'): Promise<ApiResponse<ShiftData>> {
  return apiCall<ShiftData>('/api/driver-auth/shift', { method: 'POST', body: JSON.stringify({ action }) });
}

export interface AppVersionData {
  /** The newest app version there is; null when the backend names none. */
  latestVersion?: string | null;
  storeUrls?: { android?: string | null; ios?: string | null };
}

export function getAppVersion(): Promise<ApiResponse<AppVersionData>> {
  return apiCall<AppVersionData>('/api/driver-auth/app-version', { method: 'GET' });
}
/** Tells the backend the language the driver picked: their pushes and banners come in it. */
export function saveDriverLanguage(language: Language): Promise<ApiResponse<{ language: Language }>> {
  return apiCall<{ language: Language }>('/api/driver-auth/profile/language', {
    method: 'PUT',
    body: JSON.stringify({ language }),
  });
}
