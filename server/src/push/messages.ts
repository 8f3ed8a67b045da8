// The push messages about orders, as every phone and the web's "/push" socket receive them, in the
// driver's language, with each text's code beside it for the app to show in its own.
import { type CodedValue, codedValue, type MessageCode, statusValue } from '@shared/messages';
import type { PushMessage } from '@shared/pushTypes';

import { type ReplyLanguage, textIn } from '../i18n/language';
import { type OrderWithDriver } from '../orders/orders';
import { batchOfferTexts } from './batchTexts';

/** A push's title and body in the driver's language, with their codes for whoever reads them. */
function pushTexts(language: ReplyLanguage, title: CodedValue, body: CodedValue) {
  return {
    title: textIn(language, title),
    body: textIn(language, body),
    titleCode: JSON.stringify(title),
    bodyCode: JSON.stringify(body),
  };
}

export function newOrderPush(order: OrderWithDriver, language: ReplyLanguage = 'en'): PushMessage {
  const batch = batchOfferTexts(order);
  const { title, body, titleCode, bodyCode } = pushTexts(
    language,
    batch?.title ?? codedValue('push.newOrderTitle'),
    batch?.body ??
      codedValue('push.newOrderBody', {
        orderId: order.orderId ?? '',
        restaurant: order.restaurant?.name ?? codedValue('push.aRestaurant'),
      }),
  );
  const data: Record<string, string> = {
    type: 'new_order',
    orderId: order.id ?? '',
    orderIdDisplay: order.orderId ?? '',
    title,
    body,
    titleCode,
    bodyCode,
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
  titleCode: MessageCode,
  language: ReplyLanguage = 'en',
  stage = order.status,
): PushMessage {
  const texts = pushTexts(
    language,
    codedValue(titleCode),
    codedValue('push.orderUpdateBody', {
      orderId: order.orderId ?? '',
      status: statusValue(stage ?? ''),
    }),
  );
  return {
    notification: { title: texts.title, body: texts.body },
    data: { type, orderId: order.id ?? '', status: order.status ?? '', ...texts },
  };
}

/**
 * An offer that is gone (another driver has it, or it was cancelled): data only, so that a phone
 * shows nothing for it and the app takes the offer's notification away.
 */
export function withdrawalPush(order: OrderWithDriver): PushMessage {
  return { data: { type: 'order_withdrawn', orderId: order.id ?? '', orderIdDisplay: order.orderId ?? '' } };
}
