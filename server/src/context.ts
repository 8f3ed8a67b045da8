import { type SignInLimits } from './auth/otp';
import { type SmsSender } from './auth/sms';
import { type Limits } from './base/settings';
import { type Db, type Store } from './db';
import { type LocationWriter } from './drivers/driverState';
import { type OfferTimers } from './orders/offers';
import { type OrderListCache } from './orders/orders';
import { type PhonePush } from './push/phonePush';
import { type Realtime } from './realtime/realtime';

export interface Ctx {
  db: Db;
  store: Store;
  now: () => number;
  uploadsDir: string;
  sms: SmsSender;
  realtime: Realtime;
  /** Key for the signed image addresses handed to the app. */
  signingKey: Buffer;
  limits: Limits;
  signIn: SignInLimits;
  locations: LocationWriter;
  orderLists: OrderListCache;
  /** Timers of the offers this process made. */
  offers: OfferTimers;
  /** The driver's phones, through the push service; absent where no service is chosen. */
  phonePush?: PhonePush;
}
