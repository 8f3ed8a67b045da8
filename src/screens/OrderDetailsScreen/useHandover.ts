// The customer's handover code at the door: asked before "Mark Delivered" of an order that needs it,
// sent with the delivered step and checked by the backend as the order is handed over. It is sent
// at once or not at all: a code kept on the phone to go later would leave the driver at the door
// not knowing whether it was right, and would keep the customer's code on the device.
import { cleanHandoverInput, isHandoverCodeForm } from '@shared/handover';
import { useCallback, useRef, useState } from 'react';

import { ApiError } from '../../api/client';
import { updateOrderStatus } from '../../api/endpoints';
import { errorText, log } from '../../base/log';
import { t } from '../../i18n/i18n';
import { getConnectivity } from '../../services/connectivity';
import { newStepKey } from '../../services/stepQueue';
import { ORDER_STATUS } from '../../utils/orderStatus';

export interface HandoverState {
  asked: boolean;
  code: string;
  /** Why the code did not go through, as the backend (or the phone) said it. */
  problem: string | undefined;
  busy: boolean;
  /** Too many wrong codes: only support can help now. */
  locked: boolean;
  ask: () => void;
  close: () => void;
  setCode: (code: string) => void;
  submit: () => void;
}

const LOCKED_CODE = 'handover.locked';

export function useHandover(
  orderId: string | undefined,
  /** Steps of this order still waiting to be sent: the delivery must not overtake them. */
  stepsWaiting: boolean,
  photoId: string | undefined,
  onDelivered: () => void,
): HandoverState {
  const [asked, setAsked] = useState(false);
  const [code, setCodeText] = useState('');
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [locked, setLocked] = useState(false);
  const sending = useRef(false);

  const ask = useCallback(() => {
    setAsked(true);
    setCodeText('');
    setProblem(undefined);
  }, []);
  const close = useCallback(() => {
    if (sending.current) return;
    setAsked(false);
    setCodeText('');
    setProblem(undefined);
  }, []);
  const setCode = useCallback((text: string) => {
    setCodeText(cleanHandoverInput(text));
    setProblem(undefined);
  }, []);

  const submit = useCallback(() => {
    if (orderId === undefined || sending.current || locked) return;
    if (!isHandoverCodeForm(code)) {
      setProblem(t('server.handover.form'));
      return;
    }
    if (stepsWaiting) {
      setProblem(t('handover.waitForSteps'));
      return;
    }
    if (getConnectivity() === 'offline') {
      setProblem(t('handover.needsNetwork'));
      return;
    }
    sending.current = true;
    setBusy(true);
    void (async () => {
      try {
        await updateOrderStatus(orderId, ORDER_STATUS.DELIVERED, newStepKey(), {
          ...(photoId === undefined ? {} : { photoId }),
          handoverCode: code,
        });
        sending.current = false;
        setAsked(false);
        setCodeText('');
        onDelivered();
      } catch (failure) {
        // The code itself is never written to the log.
        log.warn('⚠️ The handover was refused:', errorText(failure));
        const refusal = failure instanceof ApiError && !failure.isNetworkError ? failure : undefined;
        if ((refusal?.error as { code?: unknown } | undefined)?.code === LOCKED_CODE) setLocked(true);
        setProblem(refusal?.message || t('handover.needsNetwork'));
        setCodeText('');
      } finally {
        sending.current = false;
        setBusy(false);
      }
    })();
  }, [orderId, code, stepsWaiting, photoId, locked, onDelivered]);

  return { asked, code, problem, busy, locked, ask, close, setCode, submit };
}
