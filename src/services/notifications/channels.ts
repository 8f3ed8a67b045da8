// Channel re-creation, and the one-at-a-time queue it shares with posting (display.ts). Apart from
// posting so that the entry point, which re-creates the channels, does not carry the posting rules.
import { CHANNELS } from '@shared/notificationChannels';

import { errorText, log } from '../../base/log';
import * as local from '../../platform/localNotifications';

let queue: Promise<unknown> = Promise.resolve();

/** Runs the task after every earlier one has finished, whatever their outcome. */
export function oneAtATime<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Deletes and re-creates both channels where the platform has them; the caller queues it. */
export async function recreateChannels(): Promise<void> {
  if (!local.features.channels) return;
  // Each deletion on its own: one channel missing must not leave the other with its old settings.
  let allDeleted = true;
  for (const channel of CHANNELS) {
    try {
      await local.deleteChannel(channel.id);
    } catch {
      allDeleted = false;
    }
  }
  if (allDeleted) {
    log.info('🗑 Deleted existing notification channels');
    await pause(100);
  } else {
    log.info('ℹ No existing channels to delete');
  }
  try {
    for (const channel of CHANNELS) await local.createChannel(channel);
  } catch (error) {
    log.error('❌ Error creating notification channels:', errorText(error));
  }
}

/** Deletes and re-creates both channels where the platform has them. Never throws. */
export function initializeNotificationChannels(): Promise<void> {
  return oneAtATime(recreateChannels);
}
