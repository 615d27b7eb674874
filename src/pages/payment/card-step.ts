import { isRecord } from '../../data/answers';
import { chargeOutcome } from '../../data/order/attempts';
import type { PayAttempt } from '../../data/order/pay-attempt';
import {
  amountInPence,
  CARD_ENTRY_FIELDS,
  type CardEntry,
  cardFromEntry,
  chargeAccount,
  chargeBody,
  testCard,
} from '../../data/payments';
import type { CardDetails, LoadingHandle } from '../../platform/ports';
import { PAYMENT_TIME_LIMIT_MS, PaymentStep } from './payment-step';

function isCardEntry(value: unknown): value is CardEntry {
  return (
    isRecord(value) &&
    CARD_ENTRY_FIELDS.every((field) => typeof value[field] === 'string')
  );
}

/**
 * Card payment for an order placed unpaid: the card entry, the processor's token, the charge
 * through the platform, then the order marked paid. Only the token leaves the phone for the
 * platform; the card goes to the processor's tokeniser alone and is never logged or stored.
 */
export class CardStep extends PaymentStep {
  /** The card between its entry and the tokenising; a new entry replaces it. */
  cardDetails: CardDetails | null = null;

  async presentCardPrompt(postData: string, total_price: number, email: string, orderId: string | number): Promise<void> {
    let entry: unknown;
    await this.alone(async () => {
      entry = await this.ctx.kit.overlays.modal('PayPage', { TEST: this.ctx.api.globalSettings.STRIPE_TEST_MODE });
    });
    // Cancel: the order stays unpaid on the shop and the customer is back on the checkout.
    if (!isCardEntry(entry)) return;
    this.cardDetails = cardFromEntry(entry);
    await this.processStripe(postData, total_price, email, orderId);
  }

  processStripe(_postData: string, total_price: number, email: string, orderId: string | number): Promise<void> {
    return this.alone(async () => {
      const global = this.ctx.api.globalSettings;
      const testMode = global.STRIPE_TEST_MODE;
      // Test mode always sends the test card, whatever was typed.
      const card = testMode ? testCard(this.ctx.clock.now()) : this.cardDetails;
      if (!card) return;
      const publishableKey = testMode ? global.PAY_PUBLISH_KEY.test : global.PAY_PUBLISH_KEY.live;
      const account = chargeAccount(this.ctx.api.SETTINGS, global.SHOP, testMode);
      const loading = this.ctx.messages.presentLoading('Processing Payment, Please wait', PAYMENT_TIME_LIMIT_MS);
      const result = await this.ctx.cardTokenizer.createToken(publishableKey, card);
      if (!result.ok) {
        loading.dismiss();
        void this.ctx.messages.alertMessage('Payment Failure', result.error);
        return;
      }
      const body = chargeBody({ token: result.token, total: total_price, email, orderId, account });
      await this.charge(body, testMode, orderId, loading, amountInPence(total_price));
    });
  }

  /**
   * Sends the charge, written down first. An answer that proves nothing is followed by the
   * very same request once: the token is single-use, so it cannot charge twice, and a charge
   * that never arrived goes through now.
   */
  async charge(body: string, testMode: boolean, orderId: string | number, loading?: LoadingHandle, amount = 0): Promise<void> {
    const kind = testMode ? 'CHARGETEST' : 'CHARGE';
    const attempt: PayAttempt = { orderId: String(orderId), method: 'stripe', amount, time: this.ctx.clock.now(), kind, body };
    await this.ctx.api.setPayAttempt(attempt);
    let outcome = chargeOutcome(await this.ctx.api.sendData(kind, body));
    if (outcome === 'unknown') outcome = await this.askAgain(attempt);
    loading?.dismiss();
    if (outcome === 'declined') {
      void this.ctx.messages.alertMessage('Payment Failure', 'You can always select cash on delivery and pay on receiving food');
    }
    this.settle(orderId, outcome === 'declined' ? 'failed' : outcome);
  }

  /**
   * The stored charge sent once more. After a lost answer even a refusal proves nothing (the
   * token may be spent by the charge itself), so only "succeeded" ends the doubt.
   */
  protected async askAgain(attempt: PayAttempt): Promise<'paid' | 'unknown'> {
    const answer = await this.ctx.api.sendData(attempt.kind ?? 'CHARGE', attempt.body ?? '');
    return chargeOutcome(answer) === 'paid' ? 'paid' : 'unknown';
  }
}
