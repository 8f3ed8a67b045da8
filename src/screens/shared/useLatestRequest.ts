import { useCallback, useEffect, useRef } from 'react';

/**
 * Numbers a screen's requests so that only the newest one's answer is used: an older request that
 * ends after a newer one, or after the screen went away, is dropped.
 */
export function useLatestRequest(): () => () => boolean {
  const latest = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => {
    latest.current += 1;
    const mine = latest.current;
    return () => mounted.current && latest.current === mine;
  }, []);
}
