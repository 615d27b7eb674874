import { formatPence, toPence } from '../money';
import type { CartCoupon, CartLine } from '../records';
import { chosenOption, type PaymentInfo } from './checkout-form';
import { cartMoney, totalToPayPence } from './order-total';

/** One line as the checkout lists it: what it is, how many, and its price after deals. */
export interface SummaryLine {
  title: string;
  units: number;
  /** Two decimals: its units at its price less its deal discount, before coupons. */
  price: string;
}

/** What the checkout shows the customer will pay, worked out as the order works it out. */
export interface CheckoutSummary {
  lines: SummaryLine[];
  coupons: Array<{ code: string; amount: string }>;
  /** The chosen shipping method's fee, when it has one. */
  deliveryFee: string | null;
  /** The chosen payment method's fee, when it has one. */
  paymentFee: string | null;
  /** The order's total: the card's amount and PayPal's value. */
  total: string;
}

function fee(charge: unknown): string | null {
  const pence = toPence(charge);
  return pence > 0 ? formatPence(pence) : null;
}

/**
 * The checkout's summary of the order the form and cart would place now. The fees are those of
 * the methods the order record takes (the option whose name is chosen), and the total is the
 * order's own, from the one money source, so what the customer reads is what is charged.
 */
export function checkoutSummary(info: PaymentInfo, cart: readonly CartLine[], coupons: readonly CartCoupon[]): CheckoutSummary {
  const shipping = chosenOption(info.shipping);
  const payment = chosenOption(info.payment);
  const money = cartMoney(cart, coupons);
  const lines: SummaryLine[] = [];
  cart.forEach((line, index) => {
    const figures = money.lines[index];
    if (!figures || figures.units <= 0) return;
    lines.push({ title: line.title, units: figures.units, price: formatPence(figures.totalPence + figures.couponSharePence) });
  });
  return {
    lines,
    coupons: coupons.map((coupon, index) => ({ code: coupon.code, amount: formatPence(money.couponPence[index] ?? 0) })),
    deliveryFee: fee(shipping?.charge),
    paymentFee: fee(payment?.charge),
    total: formatPence(totalToPayPence(money, payment?.charge, shipping?.charge)),
  };
}
