/**
 * The money of a cart and its order in whole pence, worked out in one place: the coupon total,
 * its spread over the cart's units, the line totals, the sub-total after deals and coupons and
 * the total to pay. The cart screen, the checkout, the order record and the card and PayPal
 * amounts all read it, so what is shown is what the order says and what is charged.
 */
import { lineUnits } from '../cart/cart-lines';
import { toAmount, toPence } from '../money';
import type { CartLine } from '../records';

/** Whole pence of each coupon's reduction (half up); their sum is the coupon total. */
export function couponPence(reductions: readonly unknown[]): number[] {
  return reductions.map((reduction) => toPence(reduction));
}

/**
 * Spreads `totalPence` over the units of the lines (units per line, in cart order): every
 * unit gets the same whole pence, and the pence left over go one each to the first units.
 * Gives the pence per line; they add up to `totalPence` whenever there is a unit.
 */
export function spreadOverUnits(totalPence: number, unitsPerLine: readonly number[]): number[] {
  const units = unitsPerLine.reduce((sum, n) => sum + n, 0);
  if (units <= 0) return unitsPerLine.map(() => 0);
  const sign = totalPence < 0 ? -1 : 1;
  const size = Math.abs(totalPence);
  const each = Math.floor(size / units);
  let extra = size - each * units;
  return unitsPerLine.map((lineUnits) => {
    const bonus = Math.min(extra, lineUnits);
    extra -= bonus;
    return sign * (each * lineUnits + bonus);
  });
}

/** A line's total: its units at its price, less its coupon share and its deal discount. */
export function lineTotalPence(units: number, price: unknown, couponSharePence: number, dealDiscount: unknown): number {
  const deal = toAmount(dealDiscount);
  return units * toPence(price) - couponSharePence - (deal > 0 ? toPence(deal) : 0);
}

/** What one cart line comes to, in whole pence. */
export interface LineMoney {
  /** Units ordered (customised units not counted, as the order's `quantity`). */
  readonly units: number;
  /** Its units at its price, before deals and coupons. */
  readonly fullPence: number;
  /** Its share of the coupons. */
  readonly couponSharePence: number;
  /** After its deal discount and its coupon share; negative when a coupon is larger than it. */
  readonly totalPence: number;
}

/** A cart's money after deals and coupons, before fees. */
export interface CartMoney {
  /** One entry per cart line, in cart order. */
  readonly lines: readonly LineMoney[];
  /** Each coupon's reduction in whole pence, in coupon order. */
  readonly couponPence: readonly number[];
  /**
   * The sub-total after deals and coupons: the sum of the line totals. Not bounded at zero, so
   * the lines always add up to it; `shownSubtotalPence` and `totalToPayPence` apply the bounds.
   */
  readonly subtotalPence: number;
}

/**
 * The one source of what a cart comes to after deals and coupons. Reads the deal fields the deal
 * pass left on the lines (`dealdiscount`) and each coupon's `cartamout`, so run `processCart`
 * and the coupon reductions first.
 */
export function cartMoney(cart: readonly CartLine[], coupons: ReadonlyArray<{ cartamout?: unknown }>): CartMoney {
  const couponAmounts = couponPence(coupons.map((coupon) => coupon.cartamout));
  const couponTotal = couponAmounts.reduce((sum, n) => sum + n, 0);
  const unitsPerLine = cart.map((line) => lineUnits(line));
  const shares = spreadOverUnits(couponTotal, unitsPerLine);
  let subtotalPence = 0;
  const lines = cart.map((line, index): LineMoney => {
    const units = unitsPerLine[index] ?? 0;
    const couponSharePence = shares[index] ?? 0;
    const totalPence = lineTotalPence(units, line.pprice, couponSharePence, line.dealdiscount);
    subtotalPence += totalPence;
    return { units, fullPence: units * toPence(line.pprice), couponSharePence, totalPence };
  });
  return { lines, couponPence: couponAmounts, subtotalPence };
}

/**
 * `cartMoney(cart, coupons).subtotalPence` without a record per line, for the cart screen, which
 * works it out again at every tap however long the cart. The coupon total is spread whole over
 * the units, so the lines' shares add up to it; with no unit in the cart there is no share.
 */
export function cartSubtotalPence(cart: readonly CartLine[], coupons: ReadonlyArray<{ cartamout?: unknown }>): number {
  let couponTotal = 0;
  for (const coupon of coupons) couponTotal += toPence(coupon.cartamout);
  let units = 0;
  let pence = 0;
  for (const line of cart) {
    const lineUnitsNow = lineUnits(line);
    units += lineUnitsNow;
    pence += lineTotalPence(lineUnitsNow, line.pprice, 0, line.dealdiscount);
  }
  return units > 0 ? pence - couponTotal : pence;
}

/**
 * The sub-total after deals and coupons as the cart shows it: bounded at zero, because coupons
 * worth more than the cart must never show a negative amount to pay.
 */
export function shownSubtotalPence(subtotalPence: number): number {
  return Math.max(0, subtotalPence);
}

/**
 * What the customer pays: the sub-total after deals and coupons plus the payment and delivery
 * fees. Not bounded: a total of zero or less is no order, and the order record refuses it.
 */
export function totalToPayPence(money: CartMoney, paymentFee: unknown, deliveryFee: unknown): number {
  return money.subtotalPence + toPence(paymentFee) + toPence(deliveryFee);
}
