// The driver's money and messages on the wire, shared by the app and the backend. Amounts are whole
// paise: rupees with decimals drift in binary, paise do not.

export type WithdrawalStatus = 'pending' | 'approved' | 'paid' | 'rejected';

export interface Withdrawal {
  id: number;
  amountPaise: number;
  status: WithdrawalStatus;
  /** Why the back office rejected it; null otherwise. */
  reason: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface Balance {
  /** What the driver may withdraw: earned, less every withdrawal not rejected. */
  balancePaise: number;
  earnedPaise: number;
  /** Asked for and not yet paid (pending or approved). */
  pendingPaise: number;
  paidPaise: number;
}

/** The least a driver may ask for: ₹1. */
export const MIN_WITHDRAWAL_PAISE = 100;

export interface StoredNotification {
  id: number;
  title: string;
  body: string;
  data: Record<string, string>;
  createdAt: string;
  /** When the driver opened it; null while unread. */
  readAt: string | null;
}

/** The push kind of a withdrawal's move by the back office. */
export const WITHDRAWAL_PUSH = 'withdrawal_update';

/** Socket event with the driver's balance, sent when it changes. */
export const BALANCE_EVENT = 'balance_update';

/** The driver's shift as the backend keeps it. */
export interface ShiftState {
  isOnline: boolean;
  /** Since when they are on a break; null when not on one. */
  breakStartedAt: string | null;
  /** When the shift began (their first going online after the last End Shift); null outside one. */
  shiftStartedAt: string | null;
}

export interface ShiftSummary {
  onlineMs: number;
  deliveries: number;
  earnedPaise: number;
}
