// The emergency alert. It belongs to no screen: once pressed it goes out within the fix budget
// whether the driver stays, leaves the screen or leaves a permission prompt unanswered.
import { ApiError } from '../api/client';
import { sendSos } from '../api/endpoints';
import { errorText, log } from '../base/log';
import { getCurrentLocation, type Position } from './location';

/** An alert does not wait longer than this for a fix; the backend has the last reported position. */
export const SOS_FIX_BUDGET_MS = 3000;

export type SosOutcome =
  | { sent: true; alertId: number | undefined }
  /** `message`: the backend's reason when it gave one (a refusal such as too many alerts). */
  | { sent: false; message: string | null };

let running: Promise<SosOutcome> | null = null;

/** A fix if one comes within the budget, else none; the budget's timer ends with the race. */
function quickFix(): Promise<Position | null> {
  return new Promise((resolve) => {
    const budget = setTimeout(() => resolve(null), SOS_FIX_BUDGET_MS);
    getCurrentLocation()
      .catch(() => null)
      .then((position) => {
        clearTimeout(budget);
        resolve(position);
      });
  });
}

async function raise(): Promise<SosOutcome> {
  try {
    const response = await sendSos(await quickFix());
    if (response.success !== true) {
      log.error('❌ SOS not confirmed by the backend:', response.message);
      return { sent: false, message: null };
    }
    log.info('🚨 SOS confirmed by the backend:', response.data?.alert?.id);
    return { sent: true, alertId: response.data?.alert?.id };
  } catch (error) {
    log.error('❌ SOS failed:', errorText(error));
    return { sent: false, message: error instanceof ApiError && error.status === 429 ? error.message : null };
  }
}

/** Sends one alert; a press while one is on its way joins it instead of sending another. */
export function raiseSos(): Promise<SosOutcome> {
  running ??= raise().finally(() => {
    running = null;
  });
  return running;
}

/** Whether an alert is on its way, for a screen that opens meanwhile. */
export function isSosRunning(): boolean {
  return running !== null;
}
