import type {
  CardDetails,
  CardTokenizer,
  CardTokenResult,
  PayPalCheckout,
  PayPalClientIds,
  PayPalEnvironment,
  PayPalHooks,
  PayPalOutcome,
  PayPalPayment,
  PayPalPort,
} from '../ports';

/** A tokeniser that records what it was given and answers with `answer` (a good token by default). */
export class FakeCardTokenizer implements CardTokenizer {
  readonly calls: Array<{ publishableKey: string; card: CardDetails }> = [];
  answer: CardTokenResult | 'never' = {
    ok: true,
    token: { id: 'tok_fake_1', object: 'token', card: { last4: '4242', exp_month: 12, exp_year: 2027 } },
  };

  createToken(publishableKey: string, card: CardDetails): Promise<CardTokenResult> {
    this.calls.push({ publishableKey, card: { ...card } });
    const answer = this.answer;
    if (answer === 'never') return new Promise(() => {});
    return Promise.resolve(answer);
  }
}

/** A payment on the fake PayPal screen; `report` plays PayPal's answers, even more than one. */
export class FakePayPalCheckout implements PayPalCheckout {
  readonly slots: unknown[] = [];
  cancelled = false;
  readonly outcome: Promise<PayPalOutcome>;
  private settle: (outcome: PayPalOutcome) => void = () => {};

  constructor(
    readonly payment: PayPalPayment,
    private readonly hooks?: PayPalHooks,
  ) {
    let settled = false;
    this.outcome = new Promise((resolve) => {
      this.settle = (outcome) => {
        if (settled) return;
        settled = true;
        resolve(outcome);
      };
    });
  }

  mountButton(slot: unknown): void {
    this.slots.push(slot);
  }
  cancel(): void {
    this.cancelled = true;
    this.settle('cancelled');
  }
  report(outcome: PayPalOutcome): void {
    this.settle(outcome);
  }
  /** The buyer approved PayPal's order `paypalOrderId`: the capture is written down, then ends with `outcome`. */
  async approve(paypalOrderId: string, outcome: PayPalOutcome): Promise<void> {
    await this.hooks?.beforeCapture(paypalOrderId);
    this.settle(outcome);
  }
}

export class FakePayPal implements PayPalPort {
  readonly steps: string[] = [];
  readonly inits: PayPalClientIds[] = [];
  readonly environments: PayPalEnvironment[] = [];
  readonly checkouts: FakePayPalCheckout[] = [];
  failInit = false;
  failPrepare = false;

  async init(clientIds: PayPalClientIds): Promise<void> {
    this.steps.push('init');
    this.inits.push({ ...clientIds });
    if (this.failInit) throw new Error('init failed');
  }
  async prepareToRender(environment: PayPalEnvironment, configuration: Record<string, unknown>): Promise<void> {
    this.steps.push('prepare');
    this.environments.push(environment);
    if (Object.keys(configuration).length > 0) throw new Error('the configuration is expected empty');
    if (this.failPrepare) throw new Error('prepare failed');
  }
  /** What `captureAgain` answers, and the orders it was asked about. */
  captureAgainAnswer: PayPalOutcome = 'unknown';
  readonly capturedAgain: string[] = [];

  async captureAgain(paypalOrderId: string): Promise<PayPalOutcome> {
    this.capturedAgain.push(paypalOrderId);
    return this.captureAgainAnswer;
  }

  renderSinglePaymentUI(payment: PayPalPayment, hooks?: PayPalHooks): PayPalCheckout {
    this.steps.push('render');
    const checkout = new FakePayPalCheckout(payment, hooks);
    this.checkouts.push(checkout);
    return checkout;
  }
  lastCheckout(): FakePayPalCheckout | undefined {
    return this.checkouts.at(-1);
  }
}
