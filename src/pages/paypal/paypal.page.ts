import type { PayPalCheckout, PayPalOutcome, ScreenController, ScreenHandle } from '../../platform/ports';

/**
 * The sheet that hosts PayPal's own button for one payment (PayPal opens only from a tap on
 * it), with "Cancel". It closes with the payment's outcome; closed any other way (the back
 * button), the payment is cancelled.
 */
export class PaypalPage implements ScreenController {
  readonly screenName = 'PaypalPage';
  readonly checkout: PayPalCheckout | null;
  /** The amount as shown, e.g. "£12.50". */
  readonly amountText: string;
  readonly description: string;

  constructor(handle: ScreenHandle) {
    const checkout = handle.params['checkout'];
    this.checkout = isCheckout(checkout) ? checkout : null;
    this.amountText = String(handle.params['amountText'] ?? '');
    this.description = String(handle.params['description'] ?? '');
    if (!this.checkout) {
      handle.close('failed' satisfies PayPalOutcome);
      return;
    }
    void this.checkout.outcome.then((outcome) => handle.close(outcome));
  }

  /** Hands PayPal the element its button goes into. */
  mountButton(slot: unknown): void {
    this.checkout?.mountButton(slot);
  }

  cancel(): void {
    this.checkout?.cancel();
  }

  onDestroy(): void {
    // Closing the sheet ends the payment: PayPal's window goes with it.
    this.checkout?.cancel();
  }
}

function isCheckout(value: unknown): value is PayPalCheckout {
  const checkout = value as Partial<PayPalCheckout> | null | undefined;
  return typeof checkout?.mountButton === 'function' && typeof checkout.cancel === 'function';
}
