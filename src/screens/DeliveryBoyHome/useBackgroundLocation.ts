// The dashboard's part in background positions: its online switch starts and ends them, and it shows
// the first-time "all the time" screen and, without that permission, what the driver loses.
import { useCallback, useEffect } from 'react';

import { errorText, log } from '../../base/log';
import { openSettings } from '../../platform/linking';
import {
  type BackgroundLocation,
  backgroundLocation,
  useBackgroundStatus,
} from '../../services/backgroundLocation';

export interface BackgroundLocationView {
  prompt: boolean;
  notice: boolean;
  allow: () => void;
  notNow: () => void;
  openSettings: () => void;
}

export function useBackgroundLocation(
  online: boolean,
  owner: BackgroundLocation = backgroundLocation,
): BackgroundLocationView {
  const status = useBackgroundStatus(owner);
  useEffect(() => {
    void (online ? owner.goOnline() : owner.goOffline());
  }, [online, owner]);
  // The dashboard goes only with the session (sign-out, deactivation): its positions go with it.
  useEffect(() => () => void owner.goOffline(), [owner]);

  const allow = useCallback(() => void owner.allow(), [owner]);
  const notNow = useCallback(() => void owner.notNow(), [owner]);
  const settings = useCallback(() => {
    openSettings().catch((error: unknown) => log.warn('⚠️ Could not open the settings:', errorText(error)));
  }, []);
  const refused = status.access === 'denied' || status.access === 'blocked';
  return {
    prompt: status.online && status.prompt,
    notice: status.online && !status.prompt && refused,
    allow,
    notNow,
    openSettings: settings,
  };
}
