// Rules derived from the backend's driver object. The object comes from outside, so every reader
// accepts any value (null, arrays, texts) and treats what it cannot read as absent.
import { type RejectedDocument } from '@shared/types';

import { t } from '../i18n/i18n';

export type AccountStage =
  'deactivated' | 'PersonalDetails' | 'MainApp' | 'RejectedDocuments' | 'WaitingForApproval';

type Dict = Record<string, unknown>;

function asRecord(value: unknown): Dict | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Dict) : undefined;
}

/** A flag read by truth value: true, a non-zero number and a non-empty text count; everything else does not. */
export function isTruthyFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value.length > 0;
  return false;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

function statusOf(record: unknown): Dict | undefined {
  return asRecord(asRecord(record)?.status);
}

/** Only the boolean `false` deactivates; a missing status or any other value is active. */
export function isDeactivated(record: unknown): boolean {
  return statusOf(record)?.isActive === false;
}

export function isRegistrationComplete(record: unknown): boolean {
  return isTruthyFlag(statusOf(record)?.registrationComplete);
}

/** Approval as the profile-details record carries it (nested). */
export function isVerified(record: unknown): boolean {
  return isTruthyFlag(statusOf(record)?.isVerified);
}

/** Approval as the session copy and the registration result carry it (flat key). */
export function isVerifiedFlat(record: unknown): boolean {
  return isTruthyFlag(asRecord(record)?.isVerified);
}

/** Uploaded, `isApproved` exactly `false`, and a non-empty note: the one rejection rule every screen shares. */
export function isDocumentRejected(document: unknown): boolean {
  const doc = asRecord(document);
  if (!doc) return false;
  return isTruthyFlag(doc.isUploaded) && doc.isApproved === false && nonEmptyText(doc.rejectionNote);
}

const DOCUMENTS = [
  { type: 'aadhaar', name: 'documents.aadhaarCard' },
  { type: 'pan', name: 'documents.panCard' },
] as const;

export function getRejectedDocuments(record: unknown): RejectedDocument[] {
  const documents = asRecord(asRecord(record)?.documents);
  if (!documents) return [];
  const rejected: RejectedDocument[] = [];
  for (const { type, name } of DOCUMENTS) {
    const doc = asRecord(documents[type]);
    if (!doc || !isDocumentRejected(doc)) continue;
    rejected.push({
      type,
      name: t(name),
      rejectionNote: doc.rejectionNote as string,
      rejectedAt: typeof doc.rejectedAt === 'string' ? doc.rejectedAt : '',
    });
  }
  return rejected;
}

export function checkForRejectedDocuments(record: unknown): boolean {
  const documents = asRecord(asRecord(record)?.documents);
  if (!documents) return false;
  return isDocumentRejected(documents.aadhaar) || isDocumentRejected(documents.pan);
}

/** Where a signed-in driver goes, by the first matching row, on a freshly fetched record. */
export function getAccountStage(record: unknown): AccountStage {
  if (isDeactivated(record)) return 'deactivated';
  if (!isRegistrationComplete(record)) return 'PersonalDetails';
  if (isVerified(record)) return 'MainApp';
  if (checkForRejectedDocuments(record)) return 'RejectedDocuments';
  return 'WaitingForApproval';
}

/** `full_name`, else `name`, else "Driver". */
export function displayName(record: unknown): string {
  const r = asRecord(record);
  if (nonEmptyText(r?.full_name)) return r.full_name;
  if (nonEmptyText(r?.name)) return r.name;
  return 'Driver';
}

/** The vehicle number as the record holds it: `vehicle.number`, else the flat `vehicleNumber`, else "". */
export function vehicleNumberOf(record: unknown): string {
  const r = asRecord(record);
  const nested = asRecord(r?.vehicle)?.number;
  if (nonEmptyText(nested)) return nested;
  if (nonEmptyText(r?.vehicleNumber)) return r.vehicleNumber;
  return '';
}
