import type { PayPalNamespace, PayPalScriptOptions } from '@paypal/paypal-js';
import type {
  PayPalCheckout,
  PayPalClientIds,
  PayPalEnvironment,
  PayPalHooks,
  PayPalOutcome,
  PayPalPayment,
  PayPalPort,
} from '../ports';
import { CAPTURE_RETRIES, CAPTURE_RETRY_MS, captureOutcome, OutcomeOnce } from './paypal-checkout';

/**
 * One capture through the SDK: its order record, or PayPal's refusal, which the SDK throws
 * with PayPal's error record in its message. A failure without one proves nothing.
 */
async function sdkCapture(capture: () => Promise<unknown> | undefined): Promise<PayPalOutcome> {
  try {
    const order = await capture();
    const status = (order as { status?: unknown } | undefined)?.status;
    if (status === 'COMPLETED') return 'completed';
    return typeof status === 'string' ? 'failed' : 'unknown';
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    const start = text.indexOf('{');
    if (start >= 0) {
      try {
        const outcome = captureOutcome(JSON.parse(text.slice(start)));
        if (outcome !== 'unknown') return outcome;
      } catch {
        // not PayPal's record after all: read the words below
      }
    }
    // PayPal names its refusals by an issue code; a dropped connection names none.
    if (text.includes('ORDER_ALREADY_CAPTURED')) return 'completed';
    return /\b[A-Z]+(?:_[A-Z]+)+\b/.test(text) ? 'failed' : 'unknown';
  }
}

export type PayPalScriptLoader = (options: PayPalScriptOptions) => Promise<PayPalNamespace | null>;

/** PayPal's official loader, fetched only when a PayPal payment starts. */
const officialLoader: PayPalScriptLoader = async (options) => {
  const { loadScript } = await import('@paypal/paypal-js');
  return loadScript(options);
};

/**
 * PayPal through its JavaScript SDK. The SDK opens PayPal only from its own button, which the
 * app's sheet hosts. Its intent "capture" is the SDK's form of a sale: the payment counts as
 * completed only once the order is captured.
 */
export class SdkPayPal implements PayPalPort {
  #ids: PayPalClientIds | null = null;
  #sdk: PayPalNamespace | null = null;

  readonly #load: PayPalScriptLoader;
  readonly #pause: (ms: number) => Promise<void>;

  constructor(
    load: PayPalScriptLoader = officialLoader,
    pause: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  ) {
    this.#load = load;
    this.#pause = pause;
  }

  /** The SDK captures only from its button, with the buyer's approval on that page: after a reload it cannot be asked. */
  async captureAgain(_paypalOrderId: string): Promise<PayPalOutcome> {
    return 'unknown';
  }

  async init(clientIds: PayPalClientIds): Promise<void> {
    this.#ids = { ...clientIds };
  }

  async prepareToRender(environment: PayPalEnvironment, configuration: Record<string, unknown>): Promise<void> {
    const clientId = this.#ids?.[environment];
    if (!clientId) throw new Error(`no PayPal client id for ${environment}`);
    const sdk = await this.#load({
      ...configuration,
      clientId,
      currency: 'GBP',
      intent: 'capture',
      components: 'buttons',
      environment: environment === 'PayPalEnvironmentSandbox' ? 'sandbox' : 'production',
    });
    if (!sdk?.Buttons) throw new Error('the PayPal SDK did not load');
    this.#sdk = sdk;
  }

  renderSinglePaymentUI(payment: PayPalPayment, hooks?: PayPalHooks): PayPalCheckout {
    const outcome = new OutcomeOnce();
    const sdk = this.#sdk;
    if (!sdk?.Buttons) outcome.settle('failed');
    let buttons: ReturnType<NonNullable<PayPalNamespace['Buttons']>> | null = null;
    let capturing = false;
    outcome.onSettle(() => {
      void buttons?.close().catch(() => {});
    });
    return {
      outcome: outcome.promise,
      // Once the buyer approved, the capture under way decides: the money may be taken already.
      cancel: () => {
        if (!capturing) outcome.settle('cancelled');
      },
      mountButton: (slot: unknown) => {
        if (!(slot instanceof HTMLElement) || !sdk?.Buttons || outcome.settled || buttons) return;
        buttons = sdk.Buttons({
          style: { layout: 'vertical', shape: 'pill', label: 'pay' },
          createOrder: (_data, actions) =>
            actions.order.create({
              intent: 'CAPTURE',
              purchase_units: [
                {
                  amount: { currency_code: payment.currency, value: payment.amount },
                  description: payment.shortDescription,
                },
              ],
            }),
          onApprove: async (data, actions) => {
            capturing = true;
            if (hooks) await hooks.beforeCapture(String(data.orderID ?? ''));
            for (let attempt = 0; attempt <= CAPTURE_RETRIES; attempt++) {
              if (attempt > 0) await this.#pause(CAPTURE_RETRY_MS);
              const result = await sdkCapture(() => actions.order?.capture());
              if (result !== 'unknown') return outcome.settle(result);
            }
            outcome.settle('unknown');
          },
          onCancel: () => outcome.settle('cancelled'),
          onError: () => outcome.settle('failed'),
        });
        buttons.render(slot).catch(() => outcome.settle('failed'));
      },
    };
  }
}
