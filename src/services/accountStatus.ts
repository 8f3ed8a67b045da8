// The backend's word that the driver's review changed (approved, or a document rejected). Only a nudge:
// whoever listens reads the driver record afresh rather than trusting the message.
import { ACCOUNT_STATUS_PUSH, type PushMessage } from '@shared/pushTypes';
import { useEffect, useRef } from 'react';

import { onForegroundMessage } from '../platform/push';

export function isAccountStatusPush(message: PushMessage): boolean {
  return message.data?.type === ACCOUNT_STATUS_PUSH;
}

/** Calls the newest `onChange` for each such message while the caller is shown. */
export function useAccountStatusPush(onChange: () => void): void {
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  }, [onChange]);
  useEffect(
    () =>
      onForegroundMessage((message) => {
        if (isAccountStatusPush(message)) latest.current();
      }),
    [],
  );
}
