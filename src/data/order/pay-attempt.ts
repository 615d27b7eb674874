/**
 * A payment written down before it leaves the phone, and read back (`stored-attempt.ts`): the
 * app keeps the checkout on that order until the payment's outcome is known.
 */
export type PayMethod = 'stripe' | 'paypal';

/** A charge or capture under way, or one whose outcome is not known. */
export interface PayAttempt {
  /** The shop's order it pays for. */
  orderId: string;
  method: PayMethod;
  /** What is being paid, in whole pence. */
  amount: number;
  /** When it was sent, in milliseconds since the epoch. */
  time: number;
  /** Card: the request kind and the exact body that went out (it holds the single-use token). */
  kind?: 'CHARGE' | 'CHARGETEST';
  body?: string;
  /** PayPal: PayPal's own order id of the payment being captured. */
  paypalOrderId?: string;
}
