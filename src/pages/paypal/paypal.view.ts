import { html, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { headerBar } from '../../platform/screen/blocks';
import type { PaypalPage } from './paypal.page';
import './paypal.css';

/** Each sheet's slot is handed to PayPal once, when it is first drawn. */
const mountedSlots = new WeakSet<Element>();

export function paypalView(page: PaypalPage): TemplateResult {
  const mount = (element: Element | undefined) => {
    if (!element || mountedSlots.has(element)) return;
    mountedSlots.add(element);
    page.mountButton(element);
  };
  return html`
    ${headerBar({
      title: 'PayPal',
      end: html`<button type="button" class="header-text-button" @click=${() => page.cancel()}>Cancel</button>`,
    })}
    <main class="page paypal-sheet">
      <section class="card paypal-sheet__card" aria-labelledby="paypal-amount">
        <p class="paypal-sheet__label">To pay</p>
        <h2 class="paypal-sheet__amount" id="paypal-amount">${page.amountText}</h2>
        <p class="paypal-sheet__desc">${page.description}</p>
        <div class="paypal-sheet__slot" ${ref(mount)}></div>
      </section>
    </main>
  `;
}
