import type { PayAttempt } from '../../data/order/pay-attempt';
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
  #busy = false;
  readonly #paidOrders = new Set<string>();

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
    if (this.#busy) return;
    this.#busy = true;
    try {
      await task();
    } finally {
      this.#busy = false;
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
    if (outcome === 'paid' && !this.#paidOrders.has(key)) {
      this.#paidOrders.add(key);
      this.host.payment_status = true;
      void this.host.updateProcessing(orderId);
    }
    void this.ctx.api.setPayAttempt(null);
  }
}
