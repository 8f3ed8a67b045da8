import { useCallback, useEffect, useRef, useState } from 'react';

import { sendSos } from '../../api/endpoints';
import { t } from '../../i18n/i18n';
import { showAlert } from '../../platform/alert';
import { openURL } from '../../platform/linking';
import { getCurrentLocation, type Position } from '../../services/location';
import { errorText, log } from '../../utils/log';

/** India's single emergency number. */
export const EMERGENCY_NUMBER = '112';
/** An alert does not wait longer than this for a fix; the backend has the last reported position. */
export const SOS_FIX_BUDGET_MS = 3000;

export async function dial(number: string): Promise<void> {
  try {
    await openURL(`tel:${number}`);
  } catch (error) {
    log.error('❌ Could not open the dialer:', errorText(error));
    showAlert(t('sos.cannotCall'), t('sos.dialYourself', { number }));
  }
}

/** The emergency alert: a position if one comes quickly, the backend's confirmation, else the offer to call 112. */
export function useSos() {
  const [sending, setSending] = useState(false);
  const mounted = useRef(true);
  const budget = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (budget.current) clearTimeout(budget.current);
    };
  }, []);

  const quickFix = useCallback(
    () =>
      new Promise<Position | null>((resolve) => {
        budget.current = setTimeout(() => resolve(null), SOS_FIX_BUDGET_MS);
        getCurrentLocation().then(resolve, () => resolve(null));
      }).finally(() => {
        if (budget.current) clearTimeout(budget.current);
        budget.current = null;
      }),
    [],
  );

  const handleSOS = useCallback(async () => {
    if (sending) return;
    setSending(true);
    try {
      const position = await quickFix();
      const response = await sendSos(position);
      if (response.success !== true)
        throw new Error(response.message ?? 'The backend did not confirm the alert');
      log.info('🚨 SOS confirmed by the backend:', response.data?.alert?.id);
      showAlert(t('sos.sentTitle'), t('sos.sent'));
    } catch (error) {
      log.error('❌ SOS failed:', errorText(error));
      showAlert(t('sos.notSentTitle'), t('sos.notSent', { number: EMERGENCY_NUMBER }), [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t('sos.callNumber', { number: EMERGENCY_NUMBER }),
          onPress: () => void dial(EMERGENCY_NUMBER),
        },
      ]);
    } finally {
      if (mounted.current) setSending(false);
    }
  }, [quickFix, sending]);

  return { sending, handleSOS };
}
