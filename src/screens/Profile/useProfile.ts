import { type DriverRecord } from '@shared/types';
import { useEffect, useState } from 'react';

import { APP_VERSION } from '../../api/config';
import { getAppVersion, getDriverProfile } from '../../api/endpoints';
import { errorText, log } from '../../base/log';
import { type StoreLinks } from '../../platform/appUpdate';
import { useAppSelector } from '../../store/hooks';
import { isNewerVersion } from '../../utils/appVersion';

/** The driver record fetched once when the screen opens, else the session's copy. */
export function useProfile() {
  const sessionDriver = useAppSelector((state) => state.auth.driver);
  const [fetched, setFetched] = useState<DriverRecord | null>(null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let active = true;
    (async () => {
      try {
        const response = await getDriverProfile();
        const driver = response.data?.driver;
        if (active && response.success === true && typeof driver === 'object' && driver !== null) {
          setFetched(driver);
        }
      } catch (error) {
        log.error('Error fetching profile:', errorText(error));
      }
      if (active) setLoading(false);
    })();
    return () => {
      active = false;
    };
  }, []);

  return { record: fetched ?? sessionDriver, loading };
}

/** Whether the backend names a newer app than this build, and where phones get it. */
export function useAppUpdate(): { available: boolean; storeUrls: StoreLinks } {
  const [state, setState] = useState<{ available: boolean; storeUrls: StoreLinks }>({
    available: false,
    storeUrls: {},
  });
  useEffect(() => {
    let active = true;
    getAppVersion()
      .then((response) => {
        if (!active) return;
        setState({
          available: isNewerVersion(response.data?.latestVersion, APP_VERSION),
          storeUrls: response.data?.storeUrls ?? {},
        });
      })
      .catch((error: unknown) => log.warn('⚠️ Could not ask for the app version:', errorText(error)));
    return () => {
      active = false;
    };
  }, []);
  return state;
}
