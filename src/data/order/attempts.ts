/**
 * Orders and payments whose answer may never arrive. Before an order or a payment leaves the
 * phone, what it was is written down; when its answer is lost or unreadable, that record lets
 * the app find out what happened instead of doing it a second time.
 */
import { isRecord, isSuccess } from '../answers';
import { toPence } from '../money';

// ---------------------------------------------------------------- payments

/**
 * What a charge answer proves. Only a record whose `status` is a text is an answer at all:
 * "succeeded" is paid, any other text a decline. A lost answer, broken JSON, a list, a record
 * without a text `status` prove nothing; the charge may have gone through.
 */
export function chargeOutcome(answer: unknown): 'paid' | 'declined' | 'unknown' {
  if (!isRecord(answer) || typeof answer['status'] !== 'string') return 'unknown';
  return answer['status'] === 'succeeded' ? 'paid' : 'declined';
}

// ---------------------------------------------------------------- orders

/** What identifies the cart of an order at the shop: its total and each line's units and total. */
export interface CartFingerprint {
  /** The total to pay, in whole pence. */
  total: number;
  lines: Array<{ quantity: number; total: number }>;
}

/** An order sent to the shop whose answer is not in yet, or was lost. */
export interface OrderAttempt {
  cart: CartFingerprint;
  /** The ids of the customer's orders the shop listed before this one was sent. */
  knownIds: string[];
  time: number;
}

/** The fingerprint of an order about to be sent, from its fields and its total. */
export function fingerprintOf(fields: ReadonlyArray<readonly [string, string]>, totalPrice: number): CartFingerprint {
  const text = fields.find(([name]) => name === 'line_items')?.[1] ?? '[]';
  const items = JSON.parse(text) as Array<{ quantity: unknown; total: unknown }>;
  return {
    total: toPence(totalPrice),
    lines: items.map((item) => ({ quantity: Number(item.quantity), total: toPence(item.total) })),
  };
}

/** The ids of the orders in an order history answer's list. */
export function orderIdsOf(orders: readonly unknown[]): string[] {
  return orders.filter(isRecord).flatMap((order) => (order['id'] === undefined || order['id'] === null ? [] : [String(order['id'])]));
}

/**
 * What an ORDER answer proves: the order made (with its record), a refusal in the shop's
 * words, or nothing at all. A refusal is a record without the success flag that gives its
 * reason as a text `Message`; a success must name the order it made. Anything else
 * (lost, broken, garbled) leaves open whether the shop has the order.
 */
export type OrderAnswer =
  | { kind: 'created'; holder: Record<string, unknown>; order: Record<string, unknown> }
  | { kind: 'refused'; message: string }
  | { kind: 'unknown' };

export function readOrderAnswer(answer: unknown): OrderAnswer {
  if (!isRecord(answer)) return { kind: 'unknown' };
  const flag = answer['Success'];
  if (isSuccess(flag)) {
    const holder = answer['order'];
    const order = isRecord(holder) ? holder['order'] : undefined;
    const id = isRecord(order) ? order['id'] : undefined;
    if (isRecord(holder) && isRecord(order) && (typeof id === 'number' || (typeof id === 'string' && /^\d+$/.test(id)))) {
      return { kind: 'created', holder, order };
    }
    return { kind: 'unknown' };
  }
  if (typeof answer['Message'] === 'string') return { kind: 'refused', message: answer['Message'] };
  return { kind: 'unknown' };
}
