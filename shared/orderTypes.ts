// Wire shapes of orders and statistics, shared by the app and the local backend.
// Every key may be missing on the wire.
import { type ApiResponse } from './types';

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface OrderRestaurant {
  name?: string;
  /** The restaurant's number, as the back office keeps it. */
  phone?: string;
  address?: { fullAddress?: string };
  /** Degrees; numbers, though some backends send numeric texts. */
  location?: { latitude?: number | string; longitude?: number | string };
}

export interface OrderUser {
  name?: string;
  mobileNumber?: string;
}

export interface OrderItem {
  name?: string;
  quantity?: number;
  /** Line total in rupees. */
  subtotal?: number;
  image?: string;
  productId?: string;
}

export interface OrderAmounts {
  totalAmount?: number;
  discountAmount?: number;
  deliveryCharge?: number;
  taxes?: number;
  grandTotal?: number;
}

export interface OrderRecord {
  id?: string;
  /** The order number people see after "Order #". */
  orderId?: string;
  /** A status code, in any case. */
  status?: string;
  createdAt?: string;
  updatedAt?: string;
  restaurant?: OrderRestaurant;
  user?: OrderUser;
  deliveryAddress?: string;
  items?: OrderItem[];
  amounts?: OrderAmounts;
  /** Wins over `amounts.grandTotal` where present and non-zero. */
  grandTotal?: number;
  paymentMethod?: string;
  /** While the order is offered to this driver: when the offer lapses (ISO time, the server's clock). */
  offerExpiresAt?: string;
  /** The server's clock when it sent the offer: the time left is counted from the two, not the phone's. */
  serverNow?: string;
  /** The drop point, where the backend knows it. */
  deliveryLocation?: { latitude?: number; longitude?: number } | null;
  /** "Mark Delivered" needs a photo of the delivery. */
  proofRequired?: boolean;
  /**
   * The restaurant's stage ("pending" to "ready"). Until a driver accepts, `status` is the same; after,
   * `status` follows the driver and this goes on while the food is made.
   */
  kitchenStatus?: string;
  /** "Mark Delivered" needs the 4-digit code the customer reads out (the app never gets the code). */
  handoverRequired?: boolean;
  /** Offered and taken with other orders: the batch, its stops in drop order and its earning. */
  batch?: OrderBatch;
  /** This order's share of its batch's bonus, in paise, added to its earning. */
  batchBonusPaise?: number;
}

/** One order of a batch, as each of its orders carries it. */
export interface BatchStop {
  id?: string;
  orderId?: string;
  status?: string;
  restaurantName?: string;
  restaurantLocation?: GeoPosition;
  deliveryAddress?: string;
  deliveryLocation?: GeoPosition | null;
  /** The order's earning with its share of the bonus, in paise. */
  earningPaise?: number;
}

/** Orders offered as one: one expiry, one total, the pickups and then the drops in this order. */
export interface OrderBatch {
  id?: string;
  bonusPaise?: number;
  /** The sum of the stops' earnings (the bonus included), in paise. */
  totalEarningPaise?: number;
  stops?: BatchStop[];
}

/** The wait at the door as the backend measures it, by its own clock. */
export interface OrderDoor {
  /** When the driver arrived, or null before. */
  arrivedAt: string | null;
  /** How long since, when the answer was made. */
  waitedMs: number | null;
  /** The wait after which, with a call made, the order may be left at a safe place. */
  safePlaceAfterMs: number;
  callAttempts: number;
  safePlaceAllowed: boolean;
  /** The delivery needs the customer's handover code (and so no safe place). */
  handoverRequired?: boolean;
  /** Wrong codes the order still takes before only support can help. */
  handoverTriesLeft?: number;
}

/** `data` of the door's answers (arrival, call attempts). */
export interface OrderDoorData {
  door?: OrderDoor;
}

/** `data` of a delivery photo's upload: the id the delivered step names. */
export interface DeliveryPhotoData {
  photoId?: string;
}

/** `data` of GET orders/{id}. */
export interface OrderDetailsData {
  order?: OrderRecord;
  /** The driver at the customer's door. */
  door?: OrderDoor;
}
export type OrderDetailsResponse = ApiResponse<OrderDetailsData>;

/** `data` of GET orders?page=&limit=. */
export interface OrdersListData {
  orders?: OrderRecord[];
}
export type OrdersListResponse = ApiResponse<OrdersListData>;

/** "active_orders_initial" / "active_orders_update": `{ orders }`, a bare list, or `{ data: { orders } }`. */
export type ActiveOrdersPayload = { orders?: unknown } | OrderRecord[] | { data?: { orders?: unknown } };

/** "driver_order_update": the envelope, or the record itself. */
export interface DriverOrderUpdate extends OrderRecord {
  order?: OrderRecord;
  previousStatus?: string;
}

export interface DriverStatistics {
  totalAssigned?: number;
  pending?: number;
  inProgress?: number;
  completed?: number;
  cancelled?: number;
}

export interface DriverStatisticsData {
  statistics?: DriverStatistics;
}
export type DriverStatisticsResponse = ApiResponse<DriverStatisticsData>;
