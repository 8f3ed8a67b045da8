// The background handlers, registered by the entry point before the root view. They load the
// handling itself on first use, so that the entry point stays small.
import * as local from '../../platform/localNotifications';
import * as push from '../../platform/push';
import { log } from '../../utils/log';

export function registerBackgroundHandlers(): void {
  push.setBackgroundMessageHandler(async (message) => {
    const { backgroundMessageHandler, describeMessage } = await import('./background');
    log.info('📨 Message handled in the background!', describeMessage(message));
    await backgroundMessageHandler(message);
  });
  local.setBackgroundEventHandler(async (event) => {
    const { backgroundEventHandler } = await import('./background');
    await backgroundEventHandler(event);
  });
}
