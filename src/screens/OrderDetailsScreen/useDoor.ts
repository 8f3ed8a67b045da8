// The details screen at the customer's door: the arrival (by position or by the driver's press), the
// waiting timer from the backend's own measure, the call attempts, and the photo dialog that a
// safe-place drop and a delivery with proof go through.
import { type OrderDoor, type OrderRecord } from '@shared/orderTypes';
import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError } from '../../api/client';
import { uploadDeliveryPhoto } from '../../api/endpoints';
import { errorText, log } from '../../base/log';
import { CAMERA_RATIONALE, IMAGE_QUALITY } from '../../components/ImageModal';
import { t } from '../../i18n/i18n';
import { showAlert } from '../../platform/alert';
import { openCamera, type PickedFile } from '../../platform/imagePicker';
import { requestCameraPermission } from '../../platform/permissions';
import { getConnectivity } from '../../services/connectivity';
import { watchDriverPosition } from '../../services/location';
import { stepQueue, useWaitingSteps } from '../../services/stepQueue';
import {
  arrivalAnchor,
  isAtDropPoint,
  noteLength,
  type PhotoProblem,
  photoProblem,
  SAFE_PLACE_NOTE_LIMIT,
  safePlaceOffered,
} from '../../utils/door';
import { ORDER_STATUS } from '../../utils/orderStatus';
import { type KeptPhoto, mayPassLater } from '../../utils/stepRules';

/**
 * The timer only redraws at this pace. The wait itself is a clock difference, so a late tick adds
 * no error to it.
 */
export const TIMER_TICK_MS = 1000;

/** A delivery's photo: with the backend already, or kept on the device to go with its step. */
export type DeliveryPhoto = { photoId: string } | { photo: KeptPhoto };

/** Which step the photo dialog serves. */
export type PhotoPurpose = 'proof' | 'safePlace';

/**
 * Typed as a full record, so a new kind of photo problem does not compile until it has a text key.
 * The keys are translated when the problem is shown.
 */
const PROBLEM_TEXT: Record<PhotoProblem, 'door.photoType' | 'door.photoSize' | 'door.photoEmpty'> = {
  type: 'door.photoType',
  size: 'door.photoSize',
  empty: 'door.photoEmpty',
};

export interface PhotoDialogState {
  /**
   * Undefined means the dialog is closed; submitting a photo does nothing without a purpose.
   */
  purpose: PhotoPurpose | undefined;
  photo: PickedFile | undefined;
  note: string;
  /** Why the photo or note cannot go yet, shown in the dialog. */
  problem: string | undefined;
  busy: boolean;
}

export interface DoorState {
  /** The order is out for delivery: the door section is shown. */
  active: boolean;
  arrived: boolean;
  arriving: boolean;
  /** Time at the door so far, by the backend's measure; undefined before the arrival. */
  waitedMs: number | undefined;
  callAttempts: number;
  safePlaceAfterMs: number | undefined;
  safePlaceOffered: boolean;
  /** The order needs the customer's code: handed over, never left at a safe place. */
  handoverRequired: boolean;
  /** Wrong codes the order still takes, as the backend last said. */
  handoverTriesLeft: number | undefined;
  arrive: () => void;
  /** Records a call to the customer placed through the app (while out for delivery). */
  recordCall: () => void;
  dialog: PhotoDialogState;
  openPhotoDialog: (purpose: PhotoPurpose) => void;
  closePhotoDialog: () => void;
  takePhoto: () => void;
  setNote: (note: string) => void;
  /**
   * Checks and sends the photo, or keeps it when there is no network; resolves with what the step
   * names, or undefined (the driver told why in the dialog).
   */
  sendPhoto: () => Promise<DeliveryPhoto | undefined>;
  setDialogBusy: (busy: boolean) => void;
}

/**
 * Also the base for every opening, so a photo, note or problem from an earlier use never carries
 * over.
 */
const NO_DIALOG: PhotoDialogState = {
  purpose: undefined,
  photo: undefined,
  note: '',
  problem: undefined,
  busy: false,
};

export function useDoor(
  order: OrderRecord | undefined,
  orderId: string | undefined,
  fetched: OrderDoor | undefined,
  /** Fetches the door again (after an arrival or a call the backend took). */
  refresh: () => void = () => {},
): DoorState {
  const active =
    typeof order?.status === 'string' && order.status.toLowerCase() === ORDER_STATUS.OUT_FOR_DELIVERY;
  const [door, setDoor] = useState<OrderDoor | undefined>(undefined);
  const [anchor, setAnchor] = useState<number | undefined>(undefined);
  const [now, setNow] = useState(() => Date.now());
  const [arriving, setArriving] = useState(false);
  const [dialog, setDialog] = useState<PhotoDialogState>(NO_DIALOG);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const receive = useCallback((next: OrderDoor | undefined) => {
    if (!alive.current || !next) return;
    const at = Date.now();
    setDoor(next);
    setAnchor(arrivalAnchor(next, at));
    setNow(at);
  }, []);

  useEffect(() => receive(fetched), [fetched, receive]);

  // Arrivals and calls made without a network wait in the step queue with their own time: the
  // screen counts them already, and fetches the backend's measure once they have gone.
  const waitingSteps = useWaitingSteps(stepQueue);
  const kept = waitingSteps.filter(
    (step) => step.orderId === orderId && (step.kind === 'arrival' || step.kind === 'call'),
  );
  const keptArrival = kept.find((step) => step.kind === 'arrival');
  const keptCalls = kept.filter((step) => step.kind === 'call').length;
  const keptCount = kept.length;
  const hadKept = useRef(0);
  useEffect(() => {
    if (hadKept.current > 0 && keptCount === 0) refresh();
    hadKept.current = keptCount;
  }, [keptCount, refresh]);

  const shownAnchor = anchor ?? keptArrival?.createdAt;
  const arrived = shownAnchor !== undefined;
  const arrivingRef = useRef(false);
  const orderNumber = typeof order?.orderId === 'string' ? order.orderId : undefined;

  /** An arrival or a call, through the step queue: sent now, or kept until the network is back. */
  const doorStep = useCallback(
    (kind: 'arrival' | 'call') =>
      stepQueue.submit(
        {
          kind,
          orderId: orderId!,
          target: ORDER_STATUS.OUT_FOR_DELIVERY,
          label: kind === 'arrival' ? t('door.arrived') : t('orderDetails.callCustomer'),
          ...(orderNumber === undefined ? {} : { orderNumber }),
        },
        (answer) => receive((answer.data as { door?: OrderDoor } | undefined)?.door),
      ),
    [orderId, orderNumber, receive],
  );

  const arrive = useCallback(() => {
    if (orderId === undefined || arrivingRef.current) return;
    arrivingRef.current = true;
    setArriving(true);
    void (async () => {
      try {
        await doorStep('arrival');
      } catch (failure) {
        log.warn('⚠️ Could not record the arrival:', errorText(failure));
        showAlert(
          t('common.error'),
          (failure instanceof ApiError && failure.message) || t('door.arrivalFailed'),
          [{ text: t('common.ok') }],
        );
      } finally {
        arrivingRef.current = false;
        if (alive.current) setArriving(false);
      }
    })();
  }, [orderId, doorStep]);

  // Near the drop point the driver has arrived without pressing anything.
  const dropPoint = order?.deliveryLocation;
  useEffect(() => {
    if (!active || arrived || !dropPoint) return;
    let reached = false;
    const stop = watchDriverPosition((position) => {
      if (reached || !isAtDropPoint(position, dropPoint)) return;
      reached = true;
      log.info('📍 At the drop point');
      arrive();
    });
    return stop;
  }, [active, arrived, dropPoint, arrive]);

  useEffect(() => {
    if (!active || !arrived) return;
    const tick = setInterval(() => setNow(Date.now()), TIMER_TICK_MS);
    return () => clearInterval(tick);
  }, [active, arrived]);

  const recordCall = useCallback(() => {
    if (!active || orderId === undefined) return;
    void doorStep('call').catch((failure: unknown) =>
      log.warn('⚠️ Could not record the call attempt:', errorText(failure)),
    );
  }, [active, orderId, doorStep]);

  const waitedMs = shownAnchor === undefined ? undefined : Math.max(0, now - shownAnchor);
  const handoverRequired = order?.handoverRequired === true || door?.handoverRequired === true;
  const callAttempts = (door?.callAttempts ?? 0) + keptCalls;

  const openPhotoDialog = useCallback((purpose: PhotoPurpose) => setDialog({ ...NO_DIALOG, purpose }), []);
  const closePhotoDialog = useCallback(() => setDialog(NO_DIALOG), []);
  const setNote = useCallback(
    (note: string) => setDialog((current) => ({ ...current, note, problem: undefined })),
    [],
  );
  const setDialogBusy = useCallback((busy: boolean) => {
    if (alive.current) setDialog((current) => ({ ...current, busy }));
  }, []);

  const takePhoto = useCallback(() => {
    void (async () => {
      try {
        if ((await requestCameraPermission(CAMERA_RATIONALE)) !== 'granted') {
          log.info('Camera permission denied');
          return;
        }
        const picked = await openCamera({ allowsEditing: false, quality: IMAGE_QUALITY });
        if (!picked || !alive.current) return;
        const problem = 'refused' in picked ? 'type' : photoProblem(picked);
        if (problem || 'refused' in picked) {
          setDialog((current) => ({
            ...current,
            photo: undefined,
            problem: t(PROBLEM_TEXT[problem ?? 'type']),
          }));
          return;
        }
        setDialog((current) => ({ ...current, photo: picked, problem: undefined }));
      } catch (failure) {
        log.warn('⚠️ Camera failed:', errorText(failure));
      }
    })();
  }, []);

  const sendPhoto = useCallback(async (): Promise<DeliveryPhoto | undefined> => {
    const { photo, note, purpose } = dialog;
    if (orderId === undefined) return undefined;
    if (!photo) {
      setDialog((current) => ({ ...current, problem: t('door.photoMissing') }));
      return undefined;
    }
    if (purpose === 'safePlace' && noteLength(note.trim()) > SAFE_PLACE_NOTE_LIMIT) {
      setDialog((current) => ({
        ...current,
        problem: t('door.noteTooLong', { limit: SAFE_PLACE_NOTE_LIMIT }),
      }));
      return undefined;
    }
    const tell = (problem: string) => {
      if (alive.current) setDialog((current) => ({ ...current, problem }));
    };
    // No network: the photo stays on the device and goes with its step.
    const keep = async (): Promise<DeliveryPhoto | undefined> => {
      try {
        const kept = await stepQueue.keepPhoto(photo);
        if ('tooLarge' in kept) {
          tell(t('door.photoTooLargeToKeep', { megabytes: kept.limit / 1_000_000 }));
          return undefined;
        }
        return { photo: kept };
      } catch (failure) {
        log.warn('⚠️ Could not keep the delivery photo:', errorText(failure));
        tell(t('door.photoKeepFailed'));
        return undefined;
      }
    };
    setDialogBusy(true);
    try {
      if (getConnectivity() === 'offline') return await keep();
      try {
        const answer = await uploadDeliveryPhoto(orderId, photo);
        const photoId = answer.data?.photoId;
        if (typeof photoId !== 'string' || photoId === '') throw new Error(t('door.uploadFailed'));
        return { photoId };
      } catch (failure) {
        if (mayPassLater(failure)) return await keep();
        log.warn('⚠️ Could not send the delivery photo:', errorText(failure));
        const message =
          failure instanceof ApiError && !failure.isNetworkError ? failure.message : t('door.uploadFailed');
        tell(message || t('door.uploadFailed'));
        return undefined;
      }
    } finally {
      setDialogBusy(false);
    }
  }, [dialog, orderId, setDialogBusy]);

  return {
    active,
    arrived,
    arriving,
    waitedMs,
    callAttempts,
    safePlaceAfterMs: door?.safePlaceAfterMs,
    safePlaceOffered:
      active && !handoverRequired && safePlaceOffered(door && { ...door, callAttempts }, waitedMs),
    handoverRequired,
    handoverTriesLeft: door?.handoverTriesLeft,
    arrive,
    recordCall,
    dialog,
    openPhotoDialog,
    closePhotoDialog,
    takePhoto,
    setNote,
    sendPhoto,
    setDialogBusy,
  };
}
