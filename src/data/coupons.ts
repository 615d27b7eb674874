import { lineUnits } from './cart/cart-lines';
import { formatAmount, fromPence, multiply, parseAmount, toAmount, toPence } from './money';
import type { CartCoupon, CartLine, CouponsRecord } from './records';
import { formEncode } from './server-client';

/** A coupon applied to the cart (kept in `CARTCOPOUNS`). */
export type CartCouponEntry = CartCoupon;

export interface CouponKind {
  ptype: boolean;
  cart: boolean;
}

/** What a coupon's `type` (or `discount_type`) means here; unknown kinds reduce nothing. */
export function couponKind(type: unknown): CouponKind {
  switch (type) {
    case 'percent':
      return { ptype: true, cart: true };
    case 'fixed_cart':
      return { ptype: false, cart: true };
    case 'percent_product':
      return { ptype: true, cart: false };
    default:
      return { ptype: false, cart: false };
  }
}

/** Shop coupons whose code ends in a lower-case "o" apply by themselves (not "0", not "O"). */
export function isAutomaticCode(code: unknown): code is string {
  return typeof code === 'string' && code.endsWith('o');
}

/** The shop's automatic coupons as cart coupons, in the shop's order; none without a list. */
export function automaticCoupons(record: CouponsRecord | null | undefined): CartCouponEntry[] {
  const list: unknown = record?.coupons;
  if (!Array.isArray(list)) return [];
  const coupons: CartCouponEntry[] = [];
  for (const coupon of list) {
    if (typeof coupon !== 'object' || coupon === null || Array.isArray(coupon)) continue;
    const shopCoupon = coupon as Record<string, unknown>;
    if (!isAutomaticCode(shopCoupon['code'])) continue;
    coupons.push({
      code: shopCoupon['code'],
      rate: formatAmount(toAmount(shopCoupon['amount'])),
      ...couponKind(shopCoupon['type']),
      cartamout: 0,
      cpnObj: shopCoupon,
    });
  }
  return coupons;
}

/** A coupon the shop accepted (the `Coupon` of its answer) as a cart coupon. */
export function acceptedCoupon(coupon: Record<string, unknown>): CartCouponEntry {
  return {
    code: typeof coupon['code'] === 'string' ? coupon['code'] : String(coupon['code'] ?? ''),
    rate: readRate(coupon['coupon_amount']),
    ...couponKind(coupon['discount_type']),
    cartamout: 0,
    cpnObj: coupon,
  };
}

function readRate(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : 0;
}

/**
 * The threshold a coupon base must exceed: `minimum_amount` read as a number, an empty text
 * counting as 0. Null (never passes) when the coupon has none or it is no amount.
 */
export function minimumAmount(cpnObj: Record<string, unknown>): number | null {
  const minimum = cpnObj['minimum_amount'];
  if (minimum === undefined || minimum === null) return null;
  if (typeof minimum === 'string' && minimum.trim() === '') return 0;
  return parseAmount(minimum);
}

/** The reduction one cart coupon gives on a coupon base, to the penny; 0 below its minimum. */
export function couponReduction(coupon: CartCouponEntry, copounApplyAmount: number): number {
  if (!coupon.cart) return 0;
  const minimum = minimumAmount(coupon.cpnObj);
  const basePence = toPence(copounApplyAmount);
  if (minimum === null || !(basePence > toPence(minimum))) return 0;
  if (!coupon.ptype) return fromPence(toPence(coupon.rate));
  // The percentage of the base in pence, rounded half away from zero to a whole penny.
  return fromPence(toPence((basePence * toAmount(coupon.rate)) / 10000));
}

/**
 * Computes every coupon's `cartamout` on the same coupon base (percentages do not compound)
 * and gives the total reduction. Coupons that do not reduce the cart get 0.
 */
export function applyCouponReductions(coupons: CartCouponEntry[], copounApplyAmount: number): number {
  let total = 0;
  for (const coupon of coupons) {
    coupon.cartamout = couponReduction(coupon, copounApplyAmount);
    total += toPence(coupon.cartamout);
  }
  return fromPence(total);
}

/** The item the shop's coupon check reads for one cart line. */
function couponLineItem(line: CartLine): Record<string, unknown> {
  const quantity = line.quantity ?? lineUnits(line);
  const amount = multiply(line.pprice, lineUnits(line));
  const item: Record<string, unknown> = {
    product_id: line.id,
    sku: line.sku,
    quantity,
    subtotal: amount,
    total: amount,
    price: line.pprice,
    featured_src: line.featured_src,
    title: line.title,
    categories: line.categories,
  };
  if (line.type !== 'simple') item['variations'] = variations(line);
  return item;
}

/** Each option group that has options, by its `name`, with its first option text (flags kept). */
function variations(line: CartLine): Record<string, string> {
  const chosen: Record<string, string> = {};
  for (const group of line.attributes ?? []) {
    const first = Array.isArray(group.options) ? group.options[0] : undefined;
    if (typeof first === 'string') chosen[group.name] = first;
  }
  return chosen;
}

/**
 * The form body of the coupon check: the cart lines (0-unit lines included), the coupons
 * already listed, the code as typed and the subtotal as a JSON text.
 */
export function couponPayload(
  lines: CartLine[],
  coupons: CartCouponEntry[],
  couponCode: string,
  subTotal: string,
): string {
  const couponLines = coupons.map((coupon) => ({
    code: coupon.code,
    type: coupon.ptype,
    cart: coupon.cart,
    rate: coupon.rate,
    amount: coupon.cartamout,
  }));
  return formEncode([
    ['line_items', JSON.stringify(lines.map(couponLineItem))],
    ['coupon_lines', JSON.stringify(couponLines)],
    ['coupon_code', couponCode],
    ['sub_total', JSON.stringify(subTotal)],
  ]);
}
