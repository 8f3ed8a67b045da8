// Owns the position report's timer: asks for a fix when the reporting rule says, precise or
// low-power as it says, and sends the fixes the rule picks. Clock and fix source are handed in, so
// the same loop runs on phones, in tests and in the battery benchmark.
import { errorText, log } from '../base/log';
import {
  INITIAL_REPORTING,
  onFix,
  onNoFix,
  type ReportDecision,
  type ReportFix,
} from '../utils/positionReporting';

export interface ReporterClock {
  now: () => number;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (timer: unknown) => void;
}

export interface ReporterDeps {
  /** One fix, or null when none came; never throws to the reporter. */
  locate: (highAccuracy: boolean) => Promise<ReportFix | null>;
  send: (fix: ReportFix) => void | Promise<void>;
  clock?: ReporterClock;
}

export interface PositionReporter {
  start: () => void;
  stop: () => void;
  isRunning: () => boolean;
}

const realClock: ReporterClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

export function createPositionReporter({ locate, send, clock = realClock }: ReporterDeps): PositionReporter {
  let state = INITIAL_REPORTING;
  let timer: unknown = null;
  // Raised by every stop, so a fix that arrives afterwards is dropped.
  let run = 0;

  const pass = async (mine: number, highAccuracy: boolean) => {
    timer = null;
    const askedAt = clock.now();
    let fix: ReportFix | null = null;
    try {
      fix = await locate(highAccuracy);
    } catch (error) {
      log.warn('⚠️ Error getting location for socket update:', errorText(error));
    }
    if (mine !== run) return;
    const decision: ReportDecision = fix ? onFix(state, fix, clock.now()) : onNoFix(state);
    state = decision.state;
    if (fix && decision.report) {
      try {
        await send(fix);
      } catch (error) {
        log.warn('⚠️ Error in periodic location update:', errorText(error));
      }
    }
    if (mine !== run) return;
    // The cadence counts from when the fix was asked for, not from when it came.
    const wait = Math.max(0, decision.nextFixInMs - (clock.now() - askedAt));
    timer = clock.setTimeout(() => void pass(mine, decision.highAccuracy), wait);
  };

  return {
    start() {
      if (run % 2 === 1) return;
      run += 1;
      state = INITIAL_REPORTING;
      void pass(run, true);
    },
    stop() {
      if (run % 2 === 0) return;
      run += 1;
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
    },
    isRunning: () => run % 2 === 1,
  };
}
