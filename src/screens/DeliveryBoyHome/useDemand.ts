// Where the orders are, for the dashboard: asked when the dashboard is shown and again each time the
// backend works the map out anew (its period, a minute), while the dashboard stays in front.
import { useFocusEffect } from '@react-navigation/native';
import { type DemandArea } from '@shared/demand';
import { useCallback, useRef, useState } from 'react';

import { getDemand } from '../../api/endpoints';
import { errorText, log } from '../../base/log';
import { nextAskMs, usableAreas } from '../../utils/demand';

export interface DemandState {
  /** Busiest first; undefined until the first answer. */
  areas: DemandArea[] | undefined;
  updatedAt: string | undefined;
  failed: boolean;
}

/** The dashboard is idle for this long before the map is asked: its first list may be on its way. */
export const IDLE_SETTLE_MS = 500;

export function useDemand(enabled: boolean): DemandState {
  const [state, setState] = useState<DemandState>({ areas: undefined, updatedAt: undefined, failed: false });
  const period = useRef<unknown>(undefined);

  useFocusEffect(
    useCallback(() => {
      if (!enabled) return;
      let stopped = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const ask = async () => {
        try {
          const answer = await getDemand();
          if (stopped) return;
          period.current = answer.data?.periodMs;
          setState({
            areas: usableAreas(answer.data?.areas),
            updatedAt: typeof answer.data?.updatedAt === 'string' ? answer.data.updatedAt : undefined,
            failed: false,
          });
        } catch (failure) {
          log.warn('⚠️ Could not read where the orders are:', errorText(failure));
          if (!stopped) setState((current) => ({ ...current, failed: true }));
        } finally {
          if (!stopped) timer = setTimeout(() => void ask(), nextAskMs(period.current));
        }
      };
      timer = setTimeout(() => void ask(), IDLE_SETTLE_MS);
      return () => {
        stopped = true;
        if (timer !== undefined) clearTimeout(timer);
      };
    }, [enabled]),
  );

  return state;
}
