// The background handlers, registered by the entry point before the root view. The handling itself
// is loaded on first use through `load` (the deferred part of the app), so that the entry point stays
// small.
import { log } from '../../base/log';
import * as local from '../../platform/localNotifications';
import * as push from '../../platform/push';
import type { backgroundEventHandler, backgroundMessageHandler, describeMessage } from './background';

export interface BackgroundHandling {
  backgroundMessageHandler: typeof backgroundMessageHandler;
  backgroundEventHandler: typeof backgroundEventHandler;
  describeMessage: typeof describeMessage;
}

export function registerBackgroundHandlers(load: () => Promise<BackgroundHandling>): void {
  push.setBackgroundMessageHandler(async (message) => {
    const { backgroundMessageHandler, describeMessage } = await load();
    log.info('📨 Message handled in the background!', describeMessage(message));
    await backgroundMessageHandler(message);
  });
  local.setBackgroundEventHandler(async (event) => {
    const { backgroundEventHandler } = await load();
    await backgroundEventHandler(event);
  });
}
