import { html, nothing } from 'lit-html';
import { spinner } from '../../platform/screen/blocks';
import { icon } from '../../platform/screen/more-icons';
import { type CheckoutHost, UNKNOWN_NOTICE_ID } from './checkout-host';

/**
 * A payment sent whose outcome is unknown: the customer is told, can call the shop, ask
 * again, or (after a warning) pay again. Nothing here reads as a failure.
 */
export function unknownPaymentPanel(page: CheckoutHost, payAgain: () => Promise<void>): unknown {
  const attempt = page.payAttempt;
  if (!page.inDoubt || !attempt) return nothing;
  return html`<section class="card checkout-unknown" id=${UNKNOWN_NOTICE_ID} role="alert" aria-busy=${page.submitting ? 'true' : 'false'}>
    <p class="checkout-unknown__text">
      We could not confirm your payment for order #${attempt.orderId}. Please call the shop before you pay again.
    </p>
    <div class="checkout-unknown__actions">
      <button type="button" class="button checkout-unknown__call" @click=${() => page.callShop()}>${icon('call')} Call the shop</button>
      <button type="button" class="button" ?disabled=${page.submitting} @click=${() => void page.checkAgain()}>
        ${page.submitting ? spinner() : nothing}Check again
      </button>
      <button type="button" class="button button--secondary" ?disabled=${page.submitting} @click=${() => void payAgain()}>
        Pay again
      </button>
    </div>
  </section>`;
}
