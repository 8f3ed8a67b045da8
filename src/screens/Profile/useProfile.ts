/*
 * Loads a driver record from the backend on mount and hands it out with a loading flag. A failed
 * or unusable answer is not surfaced to the caller, who then keeps getting the store's copy.
 */
import { type DriverRecord } from '@shared/types';
import { useEffect, useState } from 'react';

import { getDriverProfile } from '../../api/endpoints';
import { errorText, log } from '../../base/log';
import { useAppSelector } from '../../store/hooks';

/** The driver record fetched once when the screen opens, else the session's copy. */
export function useProfile() {
  const sessionDriver = useAppSelector((state) => state.auth.driver);
  const [fetched, setFetched] = useState<DriverRecord | null>(null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // Turns false on unmount, so a late answer no longer sets state.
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
      // Runs after success and failure alike, so loading ends either way.
      if (active) setLoading(false);
    })();
    return () => {
      active = false;
    };
  }, []);

  return { record: fetched ?? sessionDriver, loading };
}
