/*
 * Turns the state of a PaymentPage into the checkout screen as a lit-html template. paymentView is
 * the only export and joins the results of the small helpers, which read fields of the page and
 * return either markup or `nothing`. No state is kept here: inputs and buttons report to methods
 * of the page, and a change shows once the template is rendered again. While `page.locked` is set
 * the form controls are disabled, whereas the place-order button follows `page.submitting`
 * instead.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { toAmount } from '../../data/money';
import { statusHours } from '../../data/status-hours';
import { backButton, badge, cartSummary, headerBar, menuButton, spinner } from '../../platform/screen/blocks';
import { serverText } from '../../platform/screen/markup';
import { statusCard } from '../../platform/screen/order-blocks';
import { icon } from '../../platform/screen/more-icons';
import { ERROR_LINES, type TextEntry } from '../../data/order/checkout-form';
import { PAID_NOTICE_ID, type PaymentPage } from './payment.page';
import './payment.css';

type InputKind = 'text' | 'email' | 'tel';

/**
 * Needs both the flag and a text, so a field flagged without a matching message draws no
 * paragraph. The alert role makes screen readers announce the message when it appears.
 */
function errorLine(shown: boolean, text: string | undefined): unknown {
  return shown && text ? html`<p class="checkout-field__error" role="alert">${text}</p>` : nothing;
}

/**
 * Draws one entry of `paymentInfo` and sends each edit back through `page.input` under the same
 * name. `live` compares with what the input really holds rather than with the last rendered value,
 * so a value the page has changed or refused still replaces what was typed.
 */
function textField(page: PaymentPage, name: TextEntry, placeholder: string, kind: InputKind = 'text'): TemplateResult {
  const entry = page.paymentInfo[name];
  // Only the unprefixed `zip` takes its message from the page; `bzip` and the other names use the
  // fixed lines.
  const error = name === 'zip' ? page.postcodeerror : ERROR_LINES[name];
  // Holds delivery names only. A billing name such as `bcity` is not found and falls back to
  // `off`, as does any other name missing here.
  const autocomplete: Partial<Record<TextEntry, string>> = {
    firstName: 'given-name',
    email: 'email',
    phone: 'tel',
    house: 'address-line1',
    area: 'address-line2',
    city: 'address-level2',
    zip: 'postal-code',
  };
  // The wrapper already carries `idval` as its id, so the input needs one of its own for the label
  // to point at.
  const inputId = `${entry.idval}-input`;
  // The label keeps saying what the field is once it is filled; the placeholder is only a hint.
  return html`<div class="checkout-field" id=${entry.idval}>
    <label class="checkout-field__label" for=${inputId}>${placeholder}</label>
    <input
      class="checkout-field__input${entry.error ? ' checkout-field__input--error' : ''}"
      id=${inputId}
      type=${kind}
      inputmode=${kind === 'tel' ? 'tel' : nothing}
      autocomplete=${autocomplete[name] ?? 'off'}
      placeholder=${placeholder}
      aria-invalid=${entry.error ? 'true' : 'false'}
      ?disabled=${page.locked}
      .value=${live(entry.value ?? '')}
      @input=${(event: Event) => page.input(name, (event.target as HTMLInputElement).value)}
    />
    ${errorLine(entry.error, error)}
  </div>`;
}

/**
 * The list holds one option, the value already in the entry, and has no change handler: the
 * country is shown here, not chosen.
 */
function countryField(page: PaymentPage, name: 'country' | 'bcountry'): TemplateResult {
  const entry = page.paymentInfo[name];
  return html`<div class="checkout-field" id=${entry.idval}>
    <label class="checkout-field__label" for=${`${entry.idval}-select`}>Country</label>
    <select class="checkout-field__input" id=${`${entry.idval}-select`} ?disabled=${page.locked}>
      <option .value=${entry.value ?? ''} selected>${entry.value ?? ''}</option>
    </select>
    ${errorLine(entry.error, ERROR_LINES[name])}
  </div>`;
}

/**
 * Draws the same eight fields for delivery and for billing, so both forms keep the same order and
 * wording.
 */
function addressFields(page: PaymentPage, prefix: '' | 'b'): TemplateResult {
  // With prefix `b`, `zip` becomes `bzip`. The cast hides this from the type checker, so a field
  // added below needs both its plain and its prefixed key in `paymentInfo`; otherwise textField
  // would read `idval` of undefined and throw.
  const n = (name: string) => `${prefix}${name}` as TextEntry;
  return html`
    ${textField(page, n('firstName'), 'First Name')}
    ${textField(page, n('email'), 'Email', 'email')}
    ${textField(page, n('phone'), 'Phone number', 'tel')}
    ${countryField(page, prefix ? 'bcountry' : 'country')}
    ${textField(page, n('house'), 'House No, Street address etc')}
    ${textField(page, n('area'), 'Area (optional)')}
    ${textField(page, n('city'), 'City (optional)')}
    ${textField(page, n('zip'), 'Postcode (G51 4SW)')}
  `;
}

function statusBanner(page: PaymentPage): unknown {
  if (page.Shopstatus.open) return nothing;
  // Without `Shopstatus.call` there is no call handler to pass. The hours are spread last, so a
  // key of the same name in them would win over the message or the handler.
  return statusCard({
    message: page.Shopstatus.message,
    onCall: page.Shopstatus.call ? () => page.callShop() : undefined,
    ...statusHours(page.timing),
  });
}

/**
 * Counterpart of areaSelect: `nonZipAreas` decides which of the two may draw, and an empty list
 * silences both. A code with zip G51 and fee 2 in pounds reads `G51-£2`.
 */
function deliveryCodes(page: PaymentPage): unknown {
  if (page.nonZipAreas || page.shippingcodes.length === 0) return nothing;
  return html`<div class="checkout-codes">
    <span class="checkout-codes__title">We deliver Here! </span>
    ${page.shippingcodes.map((code) => badge(`${code.zip}-${page.currency}${code.fee}`, 'neutral'))}
  </div>`;
}

function areaSelect(page: PaymentPage): unknown {
  if (!page.nonZipAreas || page.shippingcodes.length === 0) return nothing;
  // indexOf compares by identity, so the selected code must be the very object held in
  // `shippingcodes`. An equal copy gives -1, and the prompt is shown as if no area had been
  // chosen.
  const chosen = page.selectedshippingcode ? page.shippingcodes.indexOf(page.selectedshippingcode) : -1;
  const darea = page.paymentInfo.darea;
  // Option values are positions in `shippingcodes`, so picking the third area calls
  // `chooseArea(2)`. The list must therefore keep its order between rendering and choosing. The
  // prompt is disabled, which keeps the customer from picking it as an area.
  return html`<div class="checkout-field" id=${darea.idval}>
    <label class="checkout-field__label" for="darea-select">Select Delivery Area</label>
    <select
      class="checkout-field__input${darea.error ? ' checkout-field__input--error' : ''}"
      id="darea-select"
      ?disabled=${page.locked}
      @change=${(event: Event) => page.chooseArea(Number((event.target as HTMLSelectElement).value))}
    >
      <option value="" disabled ?selected=${chosen < 0}>Select Delivery Area</option>
      ${page.shippingcodes.map(
        (code, index) =>
          html`<option value=${index} ?selected=${index === chosen}>${code.zip}-${page.currency}${code.fee}</option>`,
      )}
    </select>
    ${errorLine(darea.error, ERROR_LINES.darea)}
    ${
      page.deliveryareanotification
        ? html`<p class="checkout-note">Please handover additional charge applicable to the driver, if delivery area selected is wrong.</p>`
        : nothing
    }
  </div>`;
}

/**
 * The charge may be a number or a string, so it is converted for the comparison only; the badge
 * prints it as received. A charge of zero or less gets no badge.
 */
function feeBadge(page: PaymentPage, charge: number | string): unknown {
  return toAmount(charge) > 0 ? badge(`${page.currency} ${charge}`, 'count') : nothing;
}

/**
 * The browser marks a radio button as soon as it is tapped, before the page has decided anything.
 * `live` checks the real state at the next render, so the mark follows `entry.value` even if the
 * page kept another method. Option names must differ, because the name is both the comparison key
 * and what `chooseShipping` receives.
 */
function shippingGroup(page: PaymentPage): TemplateResult {
  const entry = page.paymentInfo.shipping;
  return html`<fieldset class="card checkout-group" id=${entry.idval}>
    <legend class="checkout-group__title">Shipping Method</legend>
    ${errorLine(entry.error, ERROR_LINES.shipping)}
    ${page.listedShipping.map(
      (option) => html`<label class="checkout-choice">
        <input
          type="radio"
          name="shipping"
          .checked=${live(entry.value === option.name)}
          ?disabled=${page.locked}
          @change=${() => page.chooseShipping(option.name)}
        />
        <span class="checkout-choice__text">${option.display_name}</span>
        ${feeBadge(page, option.charge)}
      </label>`,
    )}
    ${page.belowMinimum ? html`<p class="checkout-note checkout-note--warning">Delivery only for orders above ${page.currency} ${page.deliveryminText}</p>` : nothing}
  </fieldset>`;
}

/**
 * Works like shippingGroup, but the options come from the entry itself and `name` doubles as the
 * visible text. The icon has an empty alt text because the name beside it already says the same.
 */
function paymentGroup(page: PaymentPage): TemplateResult {
  const entry = page.paymentInfo.payment;
  return html`<fieldset class="card checkout-group" id=${entry.idval}>
    <legend class="checkout-group__title">Payment Method</legend>
    ${errorLine(entry.error, ERROR_LINES.payment)}
    ${entry.methods.map(
      (option) => html`<label class="checkout-choice">
        <input
          type="radio"
          name="payment"
          .checked=${live(entry.value === option.name)}
          ?disabled=${page.locked}
          @change=${() => page.choosePayment(option.name)}
        />
        <span class="checkout-choice__text">
          <span>${option.name}</span>
          <span class="checkout-choice__desc">${option.desc}</span>
        </span>
        ${feeBadge(page, option.charge)}
        ${option.icon ? html`<img class="checkout-choice__icon" src=${option.icon} alt="" width="40" height="40" />` : nothing}
      </label>`,
    )}
  </fieldset>`;
}

export function paymentView(page: PaymentPage): TemplateResult {
  // `samebilling` is compared strictly with true, so an unset value leaves the box unticked and
  // the billing form visible.
  const info = page.paymentInfo;
  // The condition on `lostAnswer` and `inDoubt` appears twice, once to show the unknown-payment
  // panel and once to withhold the place-order button. Keep the two in step, or a customer whose
  // payment is in doubt could be offered a second one. `paidOrderId` is compared with null alone,
  // so it has to be null, not undefined, while no order is paid.
  return html`
    ${headerBar({
      start: page.canGoBack ? backButton(() => page.back()) : menuButton(() => page.openMenu()),
      title: 'Checkout',
      end: cartSummary({ currency: page.currency, price: page.cartdetails.price, count: page.cartdetails.count }),
    })}
    <main class="page page--stack page--with-fab checkout">
      <section class="checkout-shop">
        <h2 class="checkout-shop__name">${page.shopName}</h2>
        <p class="checkout-shop__address">${page.shopAddress}</p>
      </section>
      ${statusBanner(page)}
      ${page.lostAnswer && page.inDoubt ? page.lostAnswer.unknownPayment(page) : nothing}
      ${
        page.paidOrderId !== null
          ? html`<p class="card checkout-locked" id=${PAID_NOTICE_ID} role="status">
              ${icon('check')} Your payment has been received. We are confirming your order with the shop; tap the
              button below to try again.
            </p>`
          : nothing
      }
      <fieldset class="card checkout-group">
        <legend class="checkout-group__title">Order Details</legend>
        ${addressFields(page, '')}
      </fieldset>
      ${deliveryCodes(page)}
      <label class="checkout-choice checkout-same" id=${info.samebilling.idval}>
        <input
          type="checkbox"
          .checked=${live(info.samebilling.value === true)}
          ?disabled=${page.locked}
          @change=${(event: Event) => page.setSameBilling((event.target as HTMLInputElement).checked)}
        />
        <span class="checkout-choice__text">Same Billing Address</span>
      </label>
      ${areaSelect(page)}
      ${
        info.samebilling.value === true
          ? nothing
          : html`<fieldset class="card checkout-group">
              <legend class="checkout-group__title">Billing Address</legend>
              ${addressFields(page, 'b')}
            </fieldset>`
      }
      <div class="checkout-field" id=${info.notes.idval}>
        <label class="checkout-field__label" for="notes-input">Write Note/Allergic info here</label>
        <textarea
          class="checkout-field__input checkout-field__notes"
          id="notes-input"
          rows="2"
          ?disabled=${page.locked}
          .value=${live(info.notes.value ?? '')}
          @input=${(event: Event) => page.input('notes', (event.target as HTMLTextAreaElement).value)}
        ></textarea>
      </div>
      ${shippingGroup(page)}
      ${paymentGroup(page)}
      ${summaryCard(page)}
    </main>
    ${page.lostAnswer && page.inDoubt ? nothing : placeButton(page)}
  `;
}

/** What the customer pays, line by line, drawn again as the methods change. */
function summaryCard(page: PaymentPage): TemplateResult {
  // Read once, so that the rows and the total come from the same result.
  const summary = page.summary;
  // Amounts arrive as finished strings and nothing is added up here: `10.50` in pounds becomes `£
  // 10.50`.
  const money = (amount: string) => `${page.currency} ${amount}`;
  // The label is typed loosely because order lines pass a nested template while coupons and fees
  // pass plain text.
  const row = (label: unknown, amount: string) =>
    html`<li class="price-row checkout-summary__row"><span class="checkout-summary__label">${label}</span> <span class="checkout-summary__amount">${amount}</span></li>`;
  // Coupon amounts must come without a sign, since the minus is put in front here: 5.00 shows as
  // `− £ 5.00`. Fees are tested for being present, not for being above zero, so a string such as
  // `0.00` would still draw its row.
  return html`<section class="card checkout-group checkout-summary" aria-labelledby="checkout-summary-title">
    <h2 class="checkout-group__title" id="checkout-summary-title">Order Summary</h2>
    <ul class="checkout-summary__rows">
      ${summary.lines.map((line) => row(html`${line.units} × ${serverText(line.title)}`, money(line.price)))}
      ${summary.coupons.map((coupon) => row(`Coupon ${coupon.code}`, `− ${money(coupon.amount)}`))}
      ${summary.deliveryFee ? row('Delivery fee', money(summary.deliveryFee)) : nothing}
      ${summary.paymentFee ? row('Payment fee', money(summary.paymentFee)) : nothing}
    </ul>
    <p class="price-row checkout-summary__total"><span>Total to pay</span> <span>${money(summary.total)}</span></p>
  </section>`;
}

/** The place-order button, with the amount to pay; after a paid order it asks the shop again to confirm it. */
function placeButton(page: PaymentPage): TemplateResult {
  // Disabled only while submitting, because the paid notice tells the customer to tap this button
  // again and it has to work even when the fields are locked. Both labels lead to the same
  // `doPayment`, which must itself tell a new order from a paid one. Its promise is dropped here,
  // so the result reaches the screen through the page's state.
  return html`<button
      type="button"
      class="fab fab--centre fab--extended checkout-place"
      ?disabled=${page.submitting}
      aria-busy=${page.submitting ? 'true' : 'false'}
      @click=${() => void page.doPayment()}
    >
      ${page.submitting ? spinner() : icon('card')}<span class="fab__text">${page.paidOrderId !== null ? 'Confirm order' : 'Place order'}</span>
      <span class="fab__text checkout-place__amount">${page.currency} ${page.summary.total}</span>
    </button>`;
}
