import type { CartLine } from '../records';

/**
 * The units a line stands for. A line without `quantity` is one unit everywhere (count,
 * totals, deals, counters), so the summary never counts a unit it does not charge for.
 * A quantity that is not a number of 0 or more (a text such as "2" is read) is 0 units.
 */
export function lineUnits(line: CartLine): number {
  const quantity: unknown = line.quantity;
  if (quantity === undefined || quantity === null) return 1;
  const units = typeof quantity === 'string' && quantity.trim() !== '' ? Number(quantity) : quantity;
  if (typeof units !== 'number' || !Number.isFinite(units) || units < 0) return 0;
  return Math.trunc(units);
}

/** Shown for a change of the cart while a paid order awaits the shop's confirmation. */
export const PAID_ORDER_NOTE = 'Your payment has been received. Please confirm the order on the checkout first.';

/**
 * Whether the cart is held as it is: an order paid for awaits the shop's confirmation, or a
 * payment's outcome is unknown (it may have been paid for as it is).
 */
export function cartHeld(state: { PAIDORDER: string | null; PAYATTEMPT: unknown }): boolean {
  return state.PAIDORDER !== null || state.PAYATTEMPT !== null;
}
