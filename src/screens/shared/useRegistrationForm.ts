/*
 * Holds the document and bank fields and turns them into one registration request. Values start
 * from the stored driver record, and the four checked fields then pass every edit through a live
 * handler. Saving runs in stages, each of which can end it: the step checks, the presence of a
 * token, the request itself. Success hands the returned driver to the caller after a short delay,
 * while an expired session clears the auth state and leads to login.
 */
import { type DriverRecord } from '@shared/types';
import {
  handleAadhaarChange,
  handleAccountChange,
  handleIFSCChange,
  handlePANChange,
} from '@shared/validators';
import { useState } from 'react';

import { t } from '../../i18n/i18n';
import { useAppNavigation } from '../../navigation/navigation';
import { showToast } from '../../platform/toast';
import { clearAuth, registerDriverInfo, type RegistrationFields } from '../../store/authSlice';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { checkDocumentSteps, type FormField, type StepFailure } from './registrationChecks';
import { useImageSlots } from './useImageSlots';
import { useLater } from './useLater';
import { type LiveFieldState, useLiveField } from './useLiveField';
import { useSessionErrorToast } from './useSessionErrorToast';

/** What the screen adds in front of the document steps: its own first steps and the personal part. */
export interface PersonalPart {
  /**
   * What the screen's own steps found wrong; null lets the document checks run.
   */
  failure: StepFailure | null;
  fullName: string;
  vehicleType: string;
  /** Sent when non-empty. */
  vehicleNumber?: string;
  /** The screen's own fields, so that a failing step can mark them. */
  fields?: Partial<Record<FormField, LiveFieldState>>;
}

export function showValidationError(message: string): void {
  showToast({ type: 'error', title: t('common.validationError'), message, visibilityTime: 3000 });
}

/**
 * Anything but a string becomes an empty text, so its field starts blank and an image slot starts
 * unfilled.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The document and bank half of registration, shared by both registration screens: the fields with their
 * live checks, the three image slots, the save steps after the screen's own, and the submit with its outcomes.
 */
export function useRegistrationForm(onRegistered: (driver: DriverRecord) => void) {
  const dispatch = useAppDispatch();
  const nav = useAppNavigation();
  const later = useLater();
  // Gives starting values only: the state below keeps what it was first given, so a later change
  // of the record does not overwrite what was typed.
  const driver = useAppSelector((state) => state.auth.driver);
  const token = useAppSelector((state) => state.auth.token);
  const loading = useAppSelector((state) => state.auth.loading);
  useSessionErrorToast();

  // Prefilled values are shown as the record holds them; the formatters apply from the first edit on.
  const aadhaar = useLiveField(handleAadhaarChange, text(driver?.aadhaarNumber));
  const pan = useLiveField(handlePANChange, text(driver?.panCardNumber));
  const account = useLiveField(handleAccountChange, text(driver?.bankAccountNumber));
  const ifsc = useLiveField(handleIFSCChange, text(driver?.ifscCode));
  const [bankName, setBankName] = useState(() => text(driver?.bankName));
  const images = useImageSlots({
    aadhaarFront: text(driver?.aadhaarFrontImage),
    aadhaarBack: text(driver?.aadhaarBackImage),
    pan: text(driver?.panCardImage),
  });

  const fail = (failure: StepFailure, personalFields: Partial<Record<FormField, LiveFieldState>> = {}) => {
    const fields: Partial<Record<FormField, LiveFieldState>> = {
      ...personalFields,
      aadhaar,
      pan,
      account,
      ifsc,
    };
    // A failure that names no field shows only the toast. The optional call covers a field the
    // screen did not pass in.
    if (failure.field && failure.fieldError !== undefined)
      fields[failure.field]?.setError(failure.fieldError);
    showValidationError(failure.message);
  };

  const save = async (personal: PersonalPart): Promise<void> => {
    // The screen's own failure wins and the document checks are then skipped, so one save reports
    // one problem.
    const failure =
      personal.failure ??
      checkDocumentSteps({
        aadhaar: aadhaar.value,
        hasAadhaarFront: images.has('aadhaarFront'),
        hasAadhaarBack: images.has('aadhaarBack'),
        pan: pan.value,
        hasPanImage: images.has('pan'),
        account: account.value,
        ifsc: ifsc.value,
        bankName,
      });
    if (failure) {
      fail(failure, personal.fields);
      return;
    }
    // Without a token no request goes out. The move to login waits two seconds and is dropped if
    // the screen goes away first.
    if (!token) {
      showToast({
        type: 'error',
        title: t('rejected.authError'),
        message: t('registration.loginAgain'),
        visibilityTime: 3000,
      });
      later(nav.resetToLogin, 2000);
      return;
    }

    const trimmedBank = bankName.trim();
    // A slot prefilled from the record is already held by the backend: only new picks travel as files.
    const fields: RegistrationFields = {
      full_name: personal.fullName.trim(),
      vehicle_type: personal.vehicleType,
      ...(personal.vehicleNumber?.trim() ? { vehicle_number: personal.vehicleNumber.trim() } : {}),
      aadhar_number: aadhaar.value.replace(/\s/g, ''),
      aadhar_front_image: images.pickedPath('aadhaarFront'),
      aadhar_back_image: images.pickedPath('aadhaarBack'),
      pan_card_number: pan.value.trim().toUpperCase(),
      pan_card_image: images.pickedPath('pan'),
      bank_account_number: account.value.replace(/\s/g, ''),
      ifsc_code: ifsc.value.trim().toUpperCase(),
      ...(trimmedBank ? { bank_name: trimmedBank } : {}),
    };

    // The dispatched thunk resolves even when it was rejected, so the outcome is read from the
    // returned action, not from a catch.
    const result = await dispatch(registerDriverInfo(fields));
    if (registerDriverInfo.fulfilled.match(result)) {
      const registered = result.payload?.driver;
      if (!registered) return;
      showToast({
        type: 'success',
        title: t('common.success'),
        message: t('registration.registered'),
        visibilityTime: 3000,
      });
      // The caller gets the driver 1.5 seconds later, and not at all if the screen goes away
      // meanwhile.
      later(() => onRegistered(registered), 1500);
      return;
    }

    // A thunk that failed without a rejection value has no payload, hence the optional reads. A
    // missing or empty message falls back to the general text.
    const reason = result.payload;
    let message = reason?.message || t('registration.failed');
    // A 401 counts as an expired session even without the flag, and the session text then replaces
    // the message chosen above.
    if (reason?.isTokenExpired || reason?.status === 401) {
      dispatch(clearAuth());
      message = t('api.sessionExpired');
      later(nav.resetToLogin, 2000);
    }
    showToast({ type: 'error', title: t('registration.failedTitle'), message, visibilityTime: 4000 });
  };

  return { loading, images, aadhaar, pan, account, ifsc, bankName, onBankNameChange: setBankName, save };
}

export type RegistrationForm = ReturnType<typeof useRegistrationForm>;
