// Kept out of cart-lines.ts: only the screens that change the cart need it, so the first load does not carry it.
/** Shown for a change of the cart while a paid order awaits the shop's confirmation. */
export const PAID_ORDER_NOTE = 'Your payment has been received. Please confirm the order on the checkout first.';

/**
 * Whether the cart is held as it is: an order paid for awaits the shop's confirmation, or a
 * payment's outcome is unknown (it may have been paid for as it is).
 */
export function cartHeld(state: { PAIDORDER: string | null; PAYATTEMPT: unknown }): boolean {
  return state.PAIDORDER !== null || state.PAYATTEMPT !== null;
}
