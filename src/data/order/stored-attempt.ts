/**
 * An order attempt as the store gives it back. One is stored only while an order's answer is
 * awaited or after it was lost, so this is fetched only then.
 */
import { isRecord } from '../answers';
import type { OrderAttempt } from './attempts';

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
