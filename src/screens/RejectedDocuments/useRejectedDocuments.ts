/*
 * Keeps the state behind the re-upload screen and runs its two requests. The profile is fetched on
 * mount and stored here; the rejected list is worked out from it on each render, and its numbers
 * are copied into the two live fields. A re-upload checks the pictures, the sign-in and the
 * numbers in that order, sends the fields, and feeds the returned record through the same path as
 * a fetched one. Then it either reloads, if something is still rejected, or moves on to the
 * waiting screen. State changes that follow a request are guarded by the mounted flag.
 */
import { type DriverRecord } from '@shared/types';
import {
  formatAadhaar,
  formatPAN,
  handleAadhaarChange,
  handlePANChange,
  validateAadhaar,
  validatePAN,
  type ValidationResult,
} from '@shared/validators';
import { useCallback, useEffect, useRef, useState } from 'react';

import { getDriverProfile, updateDriverDocuments } from '../../api/endpoints';
import { log } from '../../base/log';
import { t } from '../../i18n/i18n';
import { runDeactivationSignOut } from '../../navigation/deactivationSignOut';
import { useAppNavigation } from '../../navigation/navigation';
import { showToast } from '../../platform/toast';
import { useSocket } from '../../services/socket/SocketProvider';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { checkForRejectedDocuments, getRejectedDocuments, isDeactivated } from '../../utils/driverRecord';
import { useImageSlots } from '../shared/useImageSlots';
import { useLater } from '../shared/useLater';
import { type LiveFieldState, useLiveField } from '../shared/useLiveField';
import { useLogout } from '../shared/useLogout';
import { useMounted } from '../shared/useMounted';

/**
 * Taken from the endpoint's own first parameter, so a change to the request's fields shows up here
 * as a type error.
 */
type ReuploadFields = Parameters<typeof updateDriverDocuments>[0];

/**
 * Gives an empty string for anything without a text message, such as a thrown string or null.
 * Callers rely on that: the upload toast uses || to put its translated text in place of an empty
 * one.
 */
const errorMessage = (error: unknown): string =>
  error && typeof error === 'object' && 'message' in error && typeof error.message === 'string'
    ? error.message
    : '';

/**
 * A typed number must pass its check (else its message goes under the field and null stops the re-upload);
 * an emptied field falls back to the number the backend holds, which may be empty too.
 */
function numberToSend(
  field: LiveFieldState,
  typed: string,
  held: string,
  validate: (text: string) => ValidationResult,
): string | null {
  // The held number is returned without being validated, because it is not the driver's typing. An
  // empty result is still different from null: empty means send no number, null means stop.
  if (!typed) return held;
  const check = validate(typed);
  if (check.isValid) return typed;
  field.setError(check.error);
  return null;
}

/** The re-upload screen: its own copy of the record, the rejected list derived from it, and the re-upload. */
export function useRejectedDocuments() {
  const dispatch = useAppDispatch();
  const { socketService } = useSocket();
  const nav = useAppNavigation();
  const later = useLater();
  const token = useAppSelector((state) => state.auth.token);

  const [profile, setProfile] = useState<DriverRecord | null>(null);
  const [loadingProfile, setLoadingProfile] = useState(true);
  const [uploading, setUploading] = useState(false);
  // Guards against a second press. The uploading state changes with the next render, so two quick
  // presses could both read it as false; the ref changes at once.
  const uploadingNow = useRef(false);
  const mountedRef = useMounted();
  const images = useImageSlots();
  const aadhaar = useLiveField(handleAadhaarChange);
  const pan = useLiveField(handlePANChange);
  const signOut = useLogout();

  // Derived from the profile rather than stored, so the list and the two flags cannot drift from
  // the record that applyProfile last set.
  const rejected = getRejectedDocuments(profile);
  const aadhaarRejected = rejected.some((doc) => doc.type === 'aadhaar');
  const panRejected = rejected.some((doc) => doc.type === 'pan');

  // A new copy of the record brings its numbers back into the fields, over whatever was typed.
  const { setValue: setAadhaarValue } = aadhaar;
  const { setValue: setPanValue } = pan;
  // The dependencies are the two setters, not the whole field objects. This callback feeds
  // loadProfile, which the mount effect depends on, so a new identity on each render would fetch
  // the profile again and again.
  const applyProfile = useCallback(
    (record: DriverRecord) => {
      setProfile(record);
      const aadhaarNumber = record.documents?.aadhaar?.number;
      // A record without a number leaves the field as it is instead of clearing it.
      if (aadhaarNumber) setAadhaarValue(formatAadhaar(aadhaarNumber));
      const panNumber = record.documents?.pan?.number;
      if (panNumber) setPanValue(formatPAN(panNumber));
    },
    [setAadhaarValue, setPanValue],
  );

  /** Fetches the record and settles the loading mark; the caller sets the mark. */
  const loadProfile = useCallback(async () => {
    let record: DriverRecord | undefined;
    try {
      const answer = await getDriverProfile();
      if (answer.success && answer.data?.driver) record = answer.data.driver;
    } catch (error) {
      log.error('Error fetching profile:', errorMessage(error));
      showToast({ type: 'error', title: t('common.error'), message: t('rejected.loadFailed') });
    }
    // The driver may have left while the request ran; the answer is then dropped before it touches
    // state or starts a sign-out.
    if (!mountedRef.current) return;
    // A deactivated driver is signed out instead of being shown the record, so this test comes
    // before applyProfile.
    if (record && isDeactivated(record)) {
      setProfile(null);
      setLoadingProfile(false);
      await runDeactivationSignOut({ dispatch, socketService });
      return;
    }
    if (record) applyProfile(record);
    setLoadingProfile(false);
  }, [dispatch, applyProfile, mountedRef, socketService]);

  const fetchProfile = useCallback(async () => {
    setLoadingProfile(true);
    await loadProfile();
  }, [loadProfile]);

  // The loading mark starts set, so the first fetch only has to run; its state changes follow the request.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadProfile();
  }, [loadProfile]);

  /** The request's fields, or null when a typed number fails its check (its message goes under the field). */
  const buildFields = (record: DriverRecord): ReuploadFields | null => {
    const fields: ReuploadFields = {};
    if (aadhaarRejected) {
      // The field holds the number as formatted for reading, so the spaces go before the check:
      // "1234 5678 9012" becomes "123456789012". The held number is stripped the same way.
      const number = numberToSend(
        aadhaar,
        aadhaar.value.trim().replace(/\s/g, ''),
        (record.documents?.aadhaar?.number ?? '').replace(/\s/g, ''),
        validateAadhaar,
      );
      // Returning here skips the PAN block, so when both numbers are wrong the Aadhaar message
      // appears first and the PAN one on a later try.
      if (number === null) return null;
      if (number) fields.aadhar_number = number;
      fields.aadhar_front_image = images.pickedPath('aadhaarFront');
      fields.aadhar_back_image = images.pickedPath('aadhaarBack');
    }
    if (panRejected) {
      const number = numberToSend(
        pan,
        pan.value.trim().toUpperCase(),
        (record.documents?.pan?.number ?? '').trim().toUpperCase(),
        validatePAN,
      );
      if (number === null) return null;
      if (number) fields.pan_card_number = number;
      fields.pan_card_image = images.pickedPath('pan');
    }
    return fields;
  };

  const handleReupload = async (): Promise<void> => {
    if (!profile || uploadingNow.current) return;
    if (rejected.length === 0) {
      showToast({
        type: 'info',
        title: t('rejected.noneTitle'),
        message: t('rejected.noneToast'),
      });
      return;
    }
    if (aadhaarRejected && (!images.has('aadhaarFront') || !images.has('aadhaarBack'))) {
      showToast({
        type: 'error',
        title: t('common.validationError'),
        message: t('rejected.bothAadhaar'),
      });
      return;
    }
    if (panRejected && !images.has('pan')) {
      showToast({ type: 'error', title: t('common.validationError'), message: t('rejected.panMissing') });
      return;
    }
    // The token is tested for presence and not passed on; the request below takes the fields
    // alone.
    if (!token) {
      showToast({ type: 'error', title: t('rejected.authError'), message: t('rejected.loginAgain') });
      return;
    }

    uploadingNow.current = true;
    setUploading(true);
    try {
      const fields = buildFields(profile);
      if (!fields) return;
      const answer = await updateDriverDocuments(fields);
      const updated = answer.success ? answer.data?.driver : undefined;
      if (!updated || !mountedRef.current) return;
      applyProfile(updated);
      showToast({
        type: 'success',
        title: t('common.success'),
        message: answer.message || t('rejected.uploaded'),
      });
      // Pictures are cleared after a successful upload, so a failed one keeps them for another
      // try.
      images.clear();
      // With something still rejected, the fetch brings back the spinner and then the remaining
      // cards. Otherwise the move waits 1500 ms, which leaves the success toast a moment on this
      // screen.
      if (checkForRejectedDocuments(updated)) void fetchProfile();
      else later(() => nav.goToWaitingForApproval(), 1500);
    } catch (error) {
      log.error('Error uploading documents:', errorMessage(error));
      showToast({
        type: 'error',
        title: t('rejected.uploadFailed'),
        message: errorMessage(error) || t('rejected.uploadFailedMessage'),
      });
    } finally {
      // The finally block also runs when buildFields returned null, so a number that failed its
      // check does not leave the button locked.
      uploadingNow.current = false;
      if (mountedRef.current) setUploading(false);
    }
  };

  return {
    profile,
    loadingProfile,
    uploading,
    rejected,
    images,
    aadhaar,
    pan,
    handleReupload,
    signOut,
  };
}
