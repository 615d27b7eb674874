/**
 * What the checkout does after an answer was lost: it finds the order the shop may have made
 * of the cart before a second one is sent, and shows a payment whose outcome is unknown with
 * its questions. Rare, so it is fetched the first time it is needed.
 */
import { isRecord } from '../../data/answers';
import type { CartFingerprint, OrderAttempt } from '../../data/order/attempts';
import { findPlacedOrder, sameCart } from '../../data/order/lost-order';
import { CONNECTION_MESSAGE } from '../../shell/messages';
import { type CheckoutHost, REQUEST_LIMIT_MS } from './checkout-host';

import { unknownPaymentPanel } from './lost-answer.view';

/** How long the checkout waits for the customer to be looked up again. */
const LOOKUP_LIMIT_MS = 10_000;

/**
 * After a lost answer to an order: when it was of this same cart, the order the shop made of
 * it; 'none' when it was of another cart, or the shop has none (or the customer chose to place
 * it again); 'stop' when it cannot be known now or the customer chose not to.
 */
export async function findLostOrder(
  page: CheckoutHost,
  previous: OrderAttempt,
  cart: CartFingerprint,
): Promise<Record<string, unknown> | 'none' | 'stop'> {
  if (!sameCart(previous.cart, cart)) return 'none';
  const { ctx } = page;
  if (page.customerId() === null) {
    // The shop may have made the customer with that very order.
    const user = ctx.api.getUserData();
    if (user) {
      try {
        const process = await ctx.newUserProcess();
        // A sign-in that never reports must not hold the checkout: the customer is then asked.
        await new Promise<void>((resolve, reject) => {
          const timer = ctx.clock.setTimeout(resolve, LOOKUP_LIMIT_MS);
          process.lookUpAgain(user).then(
            () => {
              ctx.clock.clearTimeout(timer);
              resolve();
            },
            (error: unknown) => {
              ctx.clock.clearTimeout(timer);
              reject(error);
            },
          );
        });
      } catch (error) {
        ctx.log.warn('customer not looked up again', error instanceof Error ? error.message : '');
      }
    }
  }
  const id = page.customerId();
  if (id === null) {
    const answer = await ctx.kit.overlays.alert({
      title: 'Place again?',
      message: 'Your last order may have reached the shop.',
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Place again' }],
    });
    return answer.button === 'Place again' ? 'none' : 'stop';
  }
  const loading = page.presentLoading('Checking your last order, Please wait', REQUEST_LIMIT_MS);
  const answer = await ctx.api.getData('ORDERHIST', id);
  loading.dismiss();
  if (!isRecord(answer) || !Array.isArray(answer['orders'])) {
    page.showToast(CONNECTION_MESSAGE);
    return 'stop';
  }
  const order = findPlacedOrder(answer['orders'], previous);
  if (!order) return 'none';
  await ctx.api.setOrderAttempt(null);
  ctx.api.addOrderHistory({ order });
  return order;
}

/** The panel of a payment whose outcome is unknown, with its questions. */
export function unknownPayment(page: CheckoutHost): unknown {
  return unknownPaymentPanel(page, () => payAgain(page));
}

/**
 * "Pay again": only after the warning, a new payment of the same order, in the method of the
 * unknown one, one submission at a time like any other.
 */
export async function payAgain(page: CheckoutHost): Promise<void> {
  if (page.submitting || !page.payAttempt) return;
  const answer = await page.ctx.kit.overlays.alert({
    title: 'Pay again?',
    message: 'Your card may already have been charged for this order.',
    buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Pay again' }],
  });
  if (answer.button !== 'Pay again') return;
  await page.alone(async () => {
    const attempt = page.payAttempt;
    if (!attempt || page.paidOrderId !== null) return;
    const total = attempt.amount / 100;
    if (attempt.method === 'paypal') return page.payWithPaypal('', total, attempt.orderId);
    const email = new URLSearchParams(attempt.body ?? '').get('email') ?? page.paymentInfo.email.value ?? '';
    return page.presentCardPrompt('', total, email, attempt.orderId);
  });
}
