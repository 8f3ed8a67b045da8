// The push messages about orders, as every phone and the web's "/push" socket receive them.
import type { PushMessage } from '@shared/pushTypes';

import { type OrderWithDriver } from '../orders/orders';

export function newOrderPush(order: OrderWithDriver): PushMessage {
  const title = 'New order';
  const body = `Order #${order.orderId} from ${order.restaurant?.name ?? 'a restaurant'}`;
  const data: Record<string, string> = {
    type: 'new_order',
    orderId: order.id ?? '',
    orderIdDisplay: order.orderId ?? '',
    title,
    body,
  };
  // The time left is counted from the server's two times, whatever the phone's clock says.
  if (order.offerExpiresAt && order.serverNow) {
    data.offerExpiresAt = order.offerExpiresAt;
    data.serverNow = order.serverNow;
  }
  return { notification: { title, body }, data };
}

/** `stage`: the step the message is about, when it is not the order's status (the kitchen's, once accepted). */
export function orderUpdatePush(
  order: OrderWithDriver,
  type: string,
  title: string,
  stage = order.status,
): PushMessage {
  const body = `Order #${order.orderId}: ${stage}`;
  return {
    notification: { title, body },
    data: { type, orderId: order.id ?? '', status: order.status ?? '', title, body },
  };
}

/**
 * An offer that is gone (another driver has it, or it was cancelled): data only, so that a phone
 * shows nothing for it and the app takes the offer's notification away.
 */
export function withdrawalPush(order: OrderWithDriver): PushMessage {
  return { data: { type: 'order_withdrawn', orderId: order.id ?? '', orderIdDisplay: order.orderId ?? '' } };
}
