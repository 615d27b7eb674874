import type { PayAttempt } from '../../data/order/pay-attempt';
import { amountInPence, paypalClientIds, paypalEnvironment, paypalPayment } from '../../data/payments';
import type { PayPalOutcome } from '../../platform/ports';
import { PaymentStep, type Settled } from './payment-step';

const FAILED_TITLE = 'Payment Failed';
const FAILED_TEXT = 'You can always select cash on delivery and pay on receiving the items';

/**
 * PayPal payment for an order placed unpaid: initialise PayPal with the client identifiers,
 * prepare the environment, show the payment in the sheet that hosts PayPal's button, and mark
 * the order paid once PayPal reports it completed (captured).
 */
export class PaypalStep extends PaymentStep {
  payWithPaypal(postData: string, total_price: number, orderId: string | number): Promise<void> {
    return this.processPaypal(postData, total_price, orderId);
  }

  processPaypal(_postData: string, total_price: number, orderId: string | number): Promise<void> {
    return this.alone(async () => {
      const global = this.ctx.api.globalSettings;
      const paypal = this.ctx.paypal;
      try {
        await paypal.init(paypalClientIds(this.ctx.api.SETTINGS, global.SHOP));
      } catch (error) {
        this.ctx.log.warn('PayPal could not be initialised', error instanceof Error ? error.message : '');
        return this.#failed();
      }
      try {
        await paypal.prepareToRender(paypalEnvironment(global.PAYPAL_TEST_MODE), {});
      } catch (error) {
        this.ctx.log.warn('PayPal could not be prepared', error instanceof Error ? error.message : '');
        return this.#failed();
      }
      const payment = paypalPayment(total_price, global.shopname, this.ctx.clock.now());
      // Written down before the capture leaves: a reload during it must not offer to pay again.
      let captured = false;
      const checkout = paypal.renderSinglePaymentUI(payment, {
        beforeCapture: (paypalOrderId) => {
          captured = true;
          return this.ctx.api.setPayAttempt({
            orderId: String(orderId),
            method: 'paypal',
            amount: amountInPence(total_price),
            time: this.ctx.clock.now(),
            paypalOrderId,
          });
        },
      });
      const sheet = this.ctx.kit.overlays.modal('PaypalPage', {
        checkout,
        amountText: `${global.currency}${payment.amount}`,
        description: payment.shortDescription,
      });
      // However the sheet closes, the payment ends with it (a capture under way still decides).
      void sheet.then(() => checkout.cancel());
      const outcome = await checkout.outcome;
      // Nothing was captured: a payment whose outcome is still unknown from before stays so.
      if (!captured && outcome !== 'completed') return this.#failed();
      this.settle(orderId, this.#ended(outcome));
    });
  }

  /** Asks PayPal again about a capture whose outcome is unknown. */
  protected async askAgain(attempt: PayAttempt): Promise<Settled> {
    return this.#ended(await this.ctx.paypal.captureAgain(attempt.paypalOrderId ?? ''));
  }

  /** What PayPal's outcome means for the order. */
  #ended(outcome: PayPalOutcome): Settled {
    return outcome === 'completed' ? 'paid' : outcome === 'unknown' ? 'unknown' : 'failed';
  }

  /** The customer is told of a payment that did not go through. */
  protected override settle(orderId: string | number, outcome: Settled): void {
    if (outcome === 'failed') this.#failed();
    super.settle(orderId, outcome);
  }

  #failed(): void {
    void this.ctx.messages.alertMessage(FAILED_TITLE, FAILED_TEXT);
  }
}
