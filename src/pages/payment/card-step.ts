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
import type { AppContext } from '../../shell/app-context';

/** What a payment step needs of the checkout screen it runs on. */
export interface PaymentHost {
  /** True once a payment has gone through on this visit of the checkout. */
  payment_status: boolean;
  /** Marks the order paid on the shop and finishes the checkout. */
  updateProcessing(orderId: string | number): unknown;
  /** A payment went out and what became of it cannot be known: the checkout says so. */
  paymentUnknown?(): void;
}

export const PAYMENT_TIME_LIMIT_MS = 30_000;

/** What a payment ends in, as far as the checkout is concerned. */
export type Settled = 'paid' | 'failed' | 'unknown';

/**
 * What the card and PayPal payments share: one payment of a step at a time (a second tap,
 * a second prompt do nothing), each order marked paid once (a window that answers twice, an
 * answer that comes back twice must not tell the shop twice), and the end of a payment.
 */
export abstract class PaymentStep {
  private busy = false;
  private readonly paidOrders = new Set<string>();

  constructor(
    protected readonly ctx: AppContext,
    protected readonly host: PaymentHost,
  ) {}

  /** Asks again about a payment whose outcome is unknown ("Check again", a new visit of the checkout). */
  checkAgain(attempt: PayAttempt): Promise<void> {
    return this.alone(async () => {
      const loading = this.ctx.messages.presentLoading('Processing Payment, Please wait', PAYMENT_TIME_LIMIT_MS);
      const outcome = await this.askAgain(attempt);
      loading.dismiss();
      this.settle(attempt.orderId, outcome);
    });
  }

  /** What the payment of an unknown outcome came to, asked once more. */
  protected abstract askAgain(attempt: PayAttempt): Promise<Settled>;

  /** Runs the task unless one of this step's is under way. */
  protected async alone(task: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await task();
    } finally {
      this.busy = false;
    }
  }

  /**
   * Ends a payment whose outcome is known or has become unknown. The order paid for is kept
   * (by the confirmation) before the attempt is forgotten, so the checkout is never unlocked
   * in between.
   */
  protected settle(orderId: string | number, outcome: Settled): void {
    if (outcome === 'unknown') {
      this.host.paymentUnknown?.();
      return;
    }
    const key = String(orderId);
    if (outcome === 'paid' && !this.paidOrders.has(key)) {
      this.paidOrders.add(key);
      this.host.payment_status = true;
      void this.host.updateProcessing(orderId);
    }
    void this.ctx.api.setPayAttempt(null);
  }
}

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
