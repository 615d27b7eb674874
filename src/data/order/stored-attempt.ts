/**
 * Order and payment attempts as the store gives them back. One is stored only while an answer
 * is awaited or after it was lost, so this is fetched only then.
 */
import { isRecord } from '../answers';
import type { OrderAttempt } from './attempts';
import type { PayAttempt } from './pay-attempt';

export function readOrderAttempt(value: unknown): OrderAttempt | null {
  if (!isRecord(value) || !isRecord(value['cart']) || !Array.isArray(value['knownIds'])) return null;
  const cart = value['cart'];
  if (typeof cart['total'] !== 'number' || !Array.isArray(cart['lines'])) return null;
  const lines = cart['lines'].filter(
    (line): line is { quantity: number; total: number } =>
      isRecord(line) && typeof line['quantity'] === 'number' && typeof line['total'] === 'number',
  );
  if (lines.length !== cart['lines'].length) return null;
  return {
    cart: { total: cart['total'], lines },
    knownIds: value['knownIds'].map(String),
    time: typeof value['time'] === 'number' ? value['time'] : 0,
  };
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
