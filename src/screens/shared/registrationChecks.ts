// The registration form's checks, kept free of React so that the order of the save steps reads in one place.
import {
  validateAadhaar,
  validateBankAccount,
  validateBankName,
  validateFullName,
  validateIFSC,
  validatePAN,
  validateVehicleNumber,
} from '@shared/validators';

import { t } from '../../i18n/i18n';

export type FormField = 'name' | 'vehicleNumber' | 'aadhaar' | 'pan' | 'account' | 'ifsc';

/** The first failing save step: its message for the toast and, when the step has one, the field error. */
export interface StepFailure {
  message: string;
  field?: FormField;
  fieldError?: string;
}

/** Name and vehicle number steps of the one-screen registration, in order. */
export function checkPersonalSteps(fullName: string, vehicleNumber: string): StepFailure | null {
  const name = validateFullName(fullName);
  if (!name.isValid) {
    // An empty name asks for it in the toast; the other name failures repeat the field message.
    const message = fullName.trim() === '' ? t('registration.enterFullName') : name.error;
    return { field: 'name', fieldError: name.error, message };
  }
  // The plate's character rule applies only while typing; saving tests presence and length.
  const plate = validateVehicleNumber(vehicleNumber);
  if (!plate.isValid) {
    const message = vehicleNumber.trim() === '' ? t('registration.enterVehicleNumber') : plate.error;
    return { field: 'vehicleNumber', fieldError: plate.error, message };
  }
  return null;
}

/** Summary steps of the second registration screen, which cannot edit name or vehicle type. */
export function checkSummarySteps(fullName: string, vehicleType: string): StepFailure | null {
  if (!fullName.trim()) return { message: t('registration.nameMissing') };
  if (!vehicleType) return { message: t('registration.vehicleTypeMissing') };
  return null;
}

export interface DocumentValues {
  aadhaar: string;
  hasAadhaarFront: boolean;
  hasAadhaarBack: boolean;
  pan: string;
  hasPanImage: boolean;
  account: string;
  ifsc: string;
  /** Optional: checked only when given. */
  bankName?: string;
}

/** Document and bank steps shared by both registration screens, in order. */
export function checkDocumentSteps(v: DocumentValues): StepFailure | null {
  const aadhaar = validateAadhaar(v.aadhaar);
  if (!aadhaar.isValid) return same('aadhaar', aadhaar.error);
  if (!v.hasAadhaarFront) return { message: t('registration.uploadAadhaarFront') };
  if (!v.hasAadhaarBack) return { message: t('registration.uploadAadhaarBack') };
  const pan = validatePAN(v.pan);
  if (!pan.isValid) return same('pan', pan.error);
  if (!v.hasPanImage) return { message: t('registration.uploadPan') };
  const account = validateBankAccount(v.account);
  if (!account.isValid) return same('account', account.error);
  const ifsc = validateIFSC(v.ifsc);
  if (!ifsc.isValid) return same('ifsc', ifsc.error);
  const bank = validateBankName(v.bankName ?? '');
  if (!bank.isValid) return { message: bank.error };
  return null;
}

function same(field: FormField, message: string): StepFailure {
  return { field, fieldError: message, message };
}
