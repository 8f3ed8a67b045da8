import { useEffect } from 'react';

import { t } from '../../i18n/i18n';
import { showToast } from '../../platform/toast';
import { clearError } from '../../store/authSlice';
import { useAppDispatch, useAppSelector } from '../../store/hooks';

/** Shows every new session error once, and forgets it when the toast hides. */
export function useSessionErrorToast(): void {
  const dispatch = useAppDispatch();
  const error = useAppSelector((state) => state.auth.error);

  useEffect(() => {
    if (!error) return;
    showToast({
      type: 'error',
      title: t('common.error'),
      message: error,
      visibilityTime: 4000,
      onHide: () => dispatch(clearError()),
    });
  }, [error, dispatch]);
}
