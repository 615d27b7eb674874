/**
 * The order a lost answer may have made, found in the shop's history. Only a checkout whose
 * order answer was lost asks, so this travels apart from the checkout.
 */
import { isRecord } from '../answers';
import { toPence } from '../money';
import type { CartFingerprint, OrderAttempt } from './attempts';

/** Whether two fingerprints are of the same cart: the same total, and line by line the same units and total. */
export function sameCart(a: CartFingerprint, b: CartFingerprint): boolean {
  return (
    a.total === b.total &&
    a.lines.length === b.lines.length &&
    a.lines.every((line, i) => line.quantity === b.lines[i]?.quantity && line.total === b.lines[i]?.total)
  );
}

/**
 * The order of the shop's history that this attempt made: one that was not there before it
 * was sent, whose total is the cart's total to the penny, with as many lines, each of the
 * same units and total. The newest such order when there are several (the history lists
 * newest first).
 */
export function findPlacedOrder(orders: readonly unknown[], attempt: OrderAttempt): Record<string, unknown> | null {
  const known = new Set(attempt.knownIds);
  for (const order of orders) {
    if (!isRecord(order) || order['id'] === undefined || known.has(String(order['id']))) continue;
    const items = order['line_items'];
    if (!Array.isArray(items) || toPence(order['total']) !== attempt.cart.total) continue;
    const lines = items.map((item) => (isRecord(item) ? { quantity: Number(item['quantity']), total: toPence(item['total']) } : null));
    if (lines.some((line) => line === null)) continue;
    if (sameCart({ total: attempt.cart.total, lines: lines as CartFingerprint['lines'] }, attempt.cart)) return order;
  }
  return null;
}
