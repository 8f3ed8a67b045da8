// A clock whose time moves only when told: timers run in order of their due time, and the promise
// work each one starts settles before the next. For long simulated runs (a three-hour shift).
import type { ReporterClock } from '../src/services/positionReporter';

interface Timer {
  id: number;
  due: number;
  run: () => void;
}

export interface VirtualClock extends ReporterClock {
  /** Runs every timer due up to `until`, then leaves the time there. */
  runUntil: (until: number) => Promise<void>;
  pending: () => number;
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

export function virtualClock(start = 0): VirtualClock {
  let now = start;
  let nextId = 1;
  let timers: Timer[] = [];
  return {
    now: () => now,
    setTimeout(run, ms) {
      const timer = { id: nextId++, due: now + Math.max(0, ms), run };
      timers.push(timer);
      return timer.id;
    },
    clearTimeout(id) {
      timers = timers.filter((timer) => timer.id !== id);
    },
    async runUntil(until) {
      await settle();
      for (;;) {
        const next = timers.reduce<Timer | undefined>(
          (soonest, timer) => (!soonest || timer.due < soonest.due ? timer : soonest),
          undefined,
        );
        if (!next || next.due > until) break;
        timers = timers.filter((timer) => timer !== next);
        now = next.due;
        next.run();
        await settle();
      }
      now = until;
    },
    pending: () => timers.length,
  };
}
