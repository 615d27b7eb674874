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

/** What the demo PayPal needs of the browser; tests may hand in their own. */
export interface DemoPayPalEnvironment {
  window: Window;
  fetch?: typeof fetch;
  /** Waits between captures; tests pass one that does not wait. */
  pause?: (ms: number) => Promise<void>;
}

const POPUP_FEATURES = 'popup,width=420,height=680';
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const ORDER_ID = /^[A-Z0-9]{1,32}$/;

/**
 * PayPal for the demo build: the stand-in's approval page in a window of its own, opened by the
 * tap on the sheet's button itself (so no pop-up blocker stops it). The page answers through
 * `postMessage`; only a message from the page's origin, from that window, with this payment's
 * fresh nonce counts. An approval completes the payment only once the capture succeeded.
 */
export class DemoPayPal implements PayPalPort {
  #ids: PayPalClientIds | null = null;
  #environment: PayPalEnvironment | null = null;

  readonly #pageUrl: string;
  readonly #env: DemoPayPalEnvironment;

  constructor(
    pageUrl: string,
    env: DemoPayPalEnvironment = { window },
  ) {
    this.#pageUrl = pageUrl;
    this.#env = env;
  }

  /**
   * Captures PayPal's order. A lost or unreadable answer is asked again, a few times and a
   * moment apart: capturing a captured order only answers that it is captured already.
   */
  async captureAgain(orderId: string): Promise<PayPalOutcome> {
    if (!ORDER_ID.test(orderId)) return 'failed';
    for (let attempt = 0; attempt <= CAPTURE_RETRIES; attempt++) {
      if (attempt > 0) await (this.#env.pause ?? pause)(CAPTURE_RETRY_MS);
      const outcome = await this.#captureOnce(orderId);
      if (outcome !== 'unknown') return outcome;
    }
    return 'unknown';
  }

  async #captureOnce(orderId: string): Promise<PayPalOutcome> {
    let record: unknown;
    try {
      const answer = await (this.#env.fetch ?? fetch)(`${this.#pageUrl}/v2/checkout/orders/${orderId}/capture`, {
        method: 'POST',
        cache: 'no-store',
        credentials: 'omit',
      });
      record = await answer.json();
    } catch {
      return 'unknown';
    }
    return captureOutcome(record);
  }

  async init(clientIds: PayPalClientIds): Promise<void> {
    this.#ids = { ...clientIds };
  }

  async prepareToRender(environment: PayPalEnvironment, _configuration: Record<string, unknown>): Promise<void> {
    if (!this.#ids?.[environment]) throw new Error(`no PayPal client id for ${environment}`);
    this.#environment = environment;
  }

  renderSinglePaymentUI(payment: PayPalPayment, hooks?: PayPalHooks): PayPalCheckout {
    const environment = this.#environment;
    const clientId = (environment && this.#ids?.[environment]) || '';
    const outcome = new OutcomeOnce();
    if (!environment || !clientId) outcome.settle('failed');
    const win = this.#env.window;
    let popup: Window | null = null;
    let nonce: string | null = null;
    let capturing = false;
    let watch: ReturnType<typeof setInterval> | undefined;

    const capture = async (orderId: string): Promise<PayPalOutcome> => {
      await hooks?.beforeCapture(orderId);
      return this.captureAgain(orderId);
    };

    const onMessage = (event: MessageEvent) => {
      if (event.origin !== new URL(this.#pageUrl).origin || event.source !== popup || nonce === null) return;
      const data = event.data as { kind?: unknown; nonce?: unknown; orderID?: unknown; status?: unknown } | null;
      if (data?.kind !== 'paypal-demo' || data.nonce !== nonce) return;
      // One answer per window: a second report of the same payment changes nothing.
      nonce = null;
      if (data.status === 'approved' && typeof data.orderID === 'string' && ORDER_ID.test(data.orderID)) {
        capturing = true;
        void capture(data.orderID).then((result) => outcome.settle(result));
      } else {
        outcome.settle('cancelled');
      }
    };
    win.addEventListener('message', onMessage);
    outcome.onSettle(() => {
      win.removeEventListener('message', onMessage);
      clearInterval(watch);
      if (popup && !popup.closed) popup.close();
    });

    const open = (button: HTMLButtonElement, note: HTMLElement) => {
      // A payment without an environment was settled as failed at once.
      if (outcome.settled) return;
      if (popup && !popup.closed) {
        popup.focus();
        return;
      }
      nonce = win.crypto.randomUUID();
      const query = new URLSearchParams({
        amount: payment.amount,
        currency: payment.currency,
        description: payment.shortDescription,
        nonce,
        origin: win.location.origin,
        env: environment === 'PayPalEnvironmentSandbox' ? 'sandbox' : 'production',
        client_id: clientId,
      });
      popup = win.open(`${this.#pageUrl}/checkoutnow?${query}`, 'paypal-demo', POPUP_FEATURES);
      if (!popup) {
        note.textContent = 'PayPal could not open its window. Allow pop-ups for this site and try again.';
        nonce = null;
        return;
      }
      button.setAttribute('aria-busy', 'true');
      note.textContent = 'Finish the payment in the PayPal window.';
      // A window closed without an answer is a cancelled payment.
      clearInterval(watch);
      watch = setInterval(() => {
        if (popup?.closed && !capturing) outcome.settle('cancelled');
      }, 500);
    };

    return {
      outcome: outcome.promise,
      // Once the buyer approved, the capture under way decides: the money may be taken already.
      cancel: () => {
        if (!capturing) outcome.settle('cancelled');
      },
      mountButton: (slot: unknown) => {
        if (!(slot instanceof HTMLElement)) return;
        // Fixed markup only: nothing of the payment goes into it.
        slot.innerHTML =
          '<button type="button" class="paypal-button" aria-label="Pay with PayPal"><span class="paypal-button__pay">Pay</span><span class="paypal-button__pal">Pal</span></button><p class="paypal-note" role="status"></p>';
        const [button, note] = slot.children as unknown as [HTMLButtonElement, HTMLElement];
        button.addEventListener('click', () => open(button, note));
      },
    };
  }
}
