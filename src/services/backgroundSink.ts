// The battery rule over the fixes the platform delivers in the background: which to send, how
// precise the next should be, and the latest position that waits for a network. Clock, links and
// sender are handed in, so the same sink runs on phones, in tests and in the battery benchmark.
import { errorText, log } from '../base/log';
import { INITIAL_REPORTING, onFix, type ReportFix } from '../utils/positionReporting';

export interface SinkDeps {
  /** False while the socket's own report is running: a fix must not go twice. */
  onDuty: () => boolean;
  /** May throw; a network failure keeps the fix waiting. */
  send: (fix: ReportFix) => Promise<unknown>;
  canSend: () => boolean;
  /** Whether a failure may pass with the network (the fix then waits) rather than be an answer. */
  keepsWaiting: (error: unknown) => boolean;
  now: () => number;
  /** The rule wants the other source (precise or low-power) from now on. */
  retune: (highAccuracy: boolean) => void;
}

export interface BackgroundSink {
  take: (fixes: readonly ReportFix[]) => Promise<void>;
  /** Sends the waiting position, if any and if the links allow. */
  flush: () => Promise<void>;
  reset: () => void;
  waiting: () => ReportFix | null;
}

/** The battery rule over the fixes the platform delivers. */
export function createBackgroundSink(deps: SinkDeps): BackgroundSink {
  let state = INITIAL_REPORTING;
  let highAccuracy = true;
  let waiting: ReportFix | null = null;
  let sending = false;

  const flush = async () => {
    if (sending || !deps.canSend()) return;
    sending = true;
    try {
      while (waiting && deps.canSend()) {
        const fix = waiting;
        waiting = null;
        try {
          await deps.send(fix);
        } catch (error) {
          if (deps.keepsWaiting(error)) {
            // Kept unless a newer fix came meanwhile.
            waiting ??= fix;
            return;
          }
          log.warn('⚠️ Background position refused:', errorText(error));
        }
      }
    } finally {
      sending = false;
    }
  };

  return {
    async take(fixes) {
      if (!deps.onDuty()) {
        // Taking over later starts afresh: the first fix then goes at once.
        state = INITIAL_REPORTING;
        return;
      }
      for (const fix of fixes) {
        const decision = onFix(state, fix, deps.now());
        state = decision.state;
        if (decision.report) waiting = fix;
        if (decision.highAccuracy !== highAccuracy) {
          highAccuracy = decision.highAccuracy;
          deps.retune(highAccuracy);
        }
      }
      await flush();
    },
    flush,
    reset() {
      state = INITIAL_REPORTING;
      highAccuracy = true;
      waiting = null;
    },
    waiting: () => waiting,
  };
}
