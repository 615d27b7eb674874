import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { headerBar } from '../../platform/screen/blocks';
import { focusOn } from '../../platform/screen/focus-on';
import { icon } from '../../platform/screen/more-icons';
import type { CardField, PayPage } from './pay.page';
import './pay.css';

/** The boxes after the number: the field, its label, hint, length, autofill name and handler. */
const LATER_BOXES = [
  ['exMonth', 'Expiry month', 'MM', 2, 'cc-exp-month', 'checkMonthExp'],
  ['exYear', 'Expiry year', 'YY', 2, 'cc-exp-year', 'checkYearExp'],
  ['cvv', 'Security code', 'CVV/CVC', 3, 'cc-csc', 'setCvv'],
] as const;

function box(
  page: PayPage,
  field: CardField,
  label: string,
  placeholder: string,
  maxLength: number,
  autocomplete: string,
  onValue: (value: string) => void,
): TemplateResult {
  return html`<label class="pay-box pay-box--${field}">
    <span class="visually-hidden">${label}</span>
    <input class="pay-box__input" name=${field} type="text" inputmode="numeric" pattern="[0-9]*"
      maxlength=${field === 'f1' ? nothing : maxLength}
      placeholder=${placeholder} autocomplete=${autocomplete}
      autocorrect="off" spellcheck="false" enterkeyhint=${field === 'cvv' ? 'done' : 'next'}
      aria-invalid=${page.isInvalid(field) ? 'true' : 'false'}
      aria-describedby=${page.isInvalid(field) ? 'pay-error' : nothing}
      .value=${live(page.card[field])}
      ${focusOn(page.focusField === field ? page.focusMoves : null)}
      @focus=${() => page.focusedBox(field)}
      @input=${(event: Event) => onValue((event.target as HTMLInputElement).value)}
      @keydown=${(event: KeyboardEvent) => {
        if (event.key === 'Enter' && field === 'cvv') page.pay();
      }} />
  </label>`;
}

export function payView(page: PayPage): TemplateResult {
  return html`
    ${headerBar({
      start: html`<img class="pay__logo" src="assets/img/stripelogo.png" alt="Card payment" width="60" height="40" />`,
      end: html`<button type="button" class="header-text-button" @click=${() => page.dismiss()}>Cancel</button>`,
    })}
    <main class="page pay">
      <form class="pay__card card" novalidate @submit=${(event: Event) => {
        event.preventDefault();
        page.pay();
      }}>
        ${page.testMode ? html`<p class="pay__test">Test mode: the test card is charged.</p>` : nothing}
        <p class="pay__error" id="pay-error" role="alert">${page.errMessage ?? nothing}</p>
        <fieldset class="pay__row pay__row--number">
          <legend class="pay__legend">Card number</legend>
          ${(['f1', 'f2', 'f3', 'f4'] as const).map((field, index) =>
            box(page, field, `Card number, digits ${index * 4 + 1} to ${index * 4 + 4}`, '4242', 4, index === 0 ? 'cc-number' : 'off', (v) =>
              page[`checkMax${field}`](v),
            ),
          )}
        </fieldset>
        <fieldset class="pay__row pay__row--expiry">
          <legend class="pay__legend">Expiry and security code</legend>
          ${LATER_BOXES.map(([field, label, hint, size, autofill, handler]) => box(page, field, label, hint, size, autofill, (v) => page[handler](v)))}
          <button type="submit" class="button pay__submit">${icon('check')}<span>Pay</span></button>
        </fieldset>
        <p class="pay__note">Your card goes straight to the card processor; the shop never sees it.</p>
      </form>
    </main>
  `;
}
