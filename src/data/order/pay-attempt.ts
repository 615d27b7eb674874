/**
 * A payment written down before it leaves the phone, and read back at start: the app keeps the
 * checkout on that order until the payment's outcome is known. Kept apart from the other
 * attempt rules, which only the checkout needs, because the start reads it.
 */
import { isRecord } from '../answers';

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

/** A stored attempt read back; null for anything that is not one. */
export function readPayAttempt(value: unknown): PayAttempt | null {
  if (!isRecord(value)) return null;
  const { orderId, method, amount, time, kind, body, paypalOrderId } = value;
  if (typeof orderId !== 'string' || orderId === '') return null;
  if (method !== 'stripe' && method !== 'paypal') return null;
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || typeof time !== 'number') return null;
  if (method === 'stripe' && ((kind !== 'CHARGE' && kind !== 'CHARGETEST') || typeof body !== 'string')) return null;
  if (method === 'paypal' && typeof paypalOrderId !== 'string') return null;
  return method === 'stripe'
    ? { orderId, method, amount, time, kind: kind as 'CHARGE' | 'CHARGETEST', body: body as string }
    : { orderId, method, amount, time, paypalOrderId: paypalOrderId as string };
}
