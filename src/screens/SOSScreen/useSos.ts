import { useCallback, useEffect, useState } from 'react';

import { errorText, log } from '../../base/log';
import { t } from '../../i18n/i18n';
import { showAlert } from '../../platform/alert';
import { openURL } from '../../platform/linking';
import { isSosRunning, raiseSos, type SosOutcome } from '../../services/sos';
import { useMounted } from '../shared/useMounted';

/** India's single emergency number. */
export const EMERGENCY_NUMBER = '112';

export async function dial(number: string): Promise<void> {
  try {
    await openURL(`tel:${number}`);
  } catch (error) {
    log.error('❌ Could not open the dialer:', errorText(error));
    showAlert(t('sos.cannotCall'), t('sos.dialYourself', { number }));
  }
}

/** The outcome is told wherever the driver is by then: the alert does not end with the screen. */
function tell(outcome: SosOutcome): void {
  if (outcome.sent) {
    showAlert(t('sos.sentTitle'), t('sos.sent'));
    return;
  }
  const reason = outcome.message ?? t('sos.notSentReason');
  showAlert(t('sos.notSentTitle'), t('sos.notSent', { reason, number: EMERGENCY_NUMBER }), [
    { text: t('common.cancel'), style: 'cancel' },
    { text: t('sos.callNumber', { number: EMERGENCY_NUMBER }), onPress: () => void dial(EMERGENCY_NUMBER) },
  ]);
}

/** The emergency alert: a position if one comes quickly, the backend's confirmation, else the offer to call 112. */
export function useSos() {
  const mounted = useMounted();
  const [sending, setSending] = useState(isSosRunning);

  const follow = useCallback(
    (alert: Promise<SosOutcome>, told: boolean) => {
      setSending(true);
      void alert.then((outcome) => {
        if (told) tell(outcome);
        if (mounted.current) setSending(false);
      });
    },
    [mounted],
  );

  // Back on the screen while an alert is on its way: the spinner until it ends (told once, by the press).
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (isSosRunning()) follow(raiseSos(), false);
  }, [follow]);

  const handleSOS = useCallback(() => {
    if (isSosRunning()) return;
    follow(raiseSos(), true);
  }, [follow]);

  return { sending, handleSOS };
}
