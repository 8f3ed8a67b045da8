import { useEffect, useRef } from 'react';

/** True while the screen is mounted: a request that ends after the screen went away sets no state. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
