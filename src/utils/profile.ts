// What the profile screen shows of a driver record: each value from its nested place first, then
// its flat key, with the document numbers masked for display only.
import { displayName, isTruthyFlag } from './driverRecord';
import { maskAadhaar, maskAccountNumber, maskPan } from './masks';

type Dict = Record<string, unknown>;

const asRecord = (value: unknown): Dict | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Dict) : undefined;

/** The first non-empty text (numbers read as text), else undefined. */
function firstText(...values: unknown[]): string | undefined {
  for (const value of values) {
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return undefined;
}

export interface ProfileView {
  name: string;
  initial: string;
  mobile: string;
  verified: boolean;
  /** Upper case; "N/A" when absent. */
  vehicleType: string;
  vehicleNumber?: string;
  aadhaar?: string;
  pan?: string;
  bankAccount?: string;
  ifsc?: string;
  bankName?: string;
}

export function profileView(record: unknown): ProfileView {
  const r = asRecord(record) ?? {};
  const vehicle = asRecord(r.vehicle);
  const documents = asRecord(r.documents);
  const bank = asRecord(r.bank);
  const status = asRecord(r.status);
  const name = displayName(r);
  const nestedVerified = status?.isVerified;
  const aadhaar = firstText(asRecord(documents?.aadhaar)?.number, r.aadhaarNumber);
  const pan = firstText(asRecord(documents?.pan)?.number, r.panCardNumber);
  const account = firstText(bank?.accountNumber, r.bankAccountNumber);
  return {
    name,
    initial: name.charAt(0).toUpperCase(),
    mobile: firstText(r.mobileNumber) ?? 'N/A',
    verified: isTruthyFlag(nestedVerified ?? r.isVerified),
    vehicleType: (firstText(vehicle?.type, r.vehicleType) ?? 'N/A').toUpperCase(),
    vehicleNumber: firstText(vehicle?.number, r.vehicleNumber),
    aadhaar: aadhaar === undefined ? undefined : maskAadhaar(aadhaar),
    pan: pan === undefined ? undefined : maskPan(pan),
    bankAccount: account === undefined ? undefined : maskAccountNumber(account),
    ifsc: firstText(bank?.ifscCode, r.ifscCode),
    bankName: firstText(bank?.bankName, r.bankName),
  };
}
