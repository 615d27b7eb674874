/**
 * The money of an order in whole pence: the coupon total, its spread over the cart's units,
 * the line totals and the total to pay. The card and PayPal steps take their amounts from
 * the same total, so what is charged is what the order says.
 */
import { fromPence, toAmount, toPence } from '../money';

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

/** The total to pay: the line totals and the payment and delivery fees. */
export function orderTotal(lineTotalsPence: readonly number[], paymentFee: unknown, deliveryFee: unknown): number {
  const pence = lineTotalsPence.reduce((sum, n) => sum + n, 0) + toPence(paymentFee) + toPence(deliveryFee);
  return fromPence(pence);
}
