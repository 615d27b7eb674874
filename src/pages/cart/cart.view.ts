/*
 * Draws the cart screen with lit-html from the state of a CartPage: header, shop status, lines,
 * coupons, totals and the checkout button. The templates keep no state of their own; taps and
 * typing call the page's methods, and the result shows at the next draw. Cart lines go through a
 * windowed list, and each is first reduced to plain values that a guard compares with the previous
 * draw, so unchanged lines are not built again. A value that a line draws therefore has to be
 * among those compared.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import type { CartCouponEntry } from '../../data/coupons';
import { formatAmount } from '../../data/money';
import type { CartLine } from '../../data/records';
import { backButton, badge, cartButton, headerBar, menuButton } from '../../platform/screen/blocks';
import { emptyState, pressOnKeys, quantityStepper, statusCard } from '../../platform/screen/order-blocks';
import { icon } from '../../platform/screen/more-icons';
import { isSanitizerReady, serverMarkup, serverText } from '../../platform/screen/markup';
import { windowList } from '../../platform/screen/window-list';
import type { CartLineView, CartPage } from './cart.page';
import './cart.css';

/**
 * The left button depends on the navigation stack at each draw: back when there is a screen to
 * return to, the menu otherwise. The cart button repeats the price and count held in cartdetails,
 * and tapping it does nothing here.
 */
function header(page: CartPage): TemplateResult {
  return headerBar({
    start: page.canGoBack ? backButton(() => page.back()) : menuButton(() => page.openMenu()),
    title: 'Cart',
    end: html`<div class="cart-header-end">
      <button type="button" class="icon-button" aria-label="Clear cart" @click=${() => void page.clearCartItems()}>
        ${icon('trash')}
      </button>
      ${cartButton({
        currency: page.currency,
        price: page.cartdetails.price,
        count: page.cartdetails.count,
        onTap: () => {},
      })}
    </div>`,
  });
}

/**
 * An open shop gets no card. For a closed one the call button's handler is passed only when the
 * status asks for it, and the hours come from statusTimes, where either may be null.
 */
function statusBlock(page: CartPage): unknown {
  if (page.Shopstatus.open) return nothing;
  return statusCard({
    message: page.Shopstatus.message,
    onCall: page.Shopstatus.call ? () => page.callShop() : undefined,
    ...page.statusTimes,
  });
}

/** What an order taken again could not add: named, never guessed. */
function notAddedNote(page: CartPage): unknown {
  // The page fills this list once, in its constructor, keeping only strings; when the cart was
  // opened without such notes it is empty and no section is drawn.
  if (page.notAdded.length === 0) return nothing;
  return html`<section class="card status-card cart-not-added" aria-labelledby="cart-not-added-title">
    <h2 id="cart-not-added-title" class="status-card__message cart-not-added__title">Not added to your cart</h2>
    <ul class="cart-not-added__list">
      ${page.notAdded.map((note) => html`<li>${note}</li>`)}
    </ul>
  </section>`;
}

/** A line's height before it has been drawn: title, a line of description, badges, price and stepper. */
const LINE_ESTIMATE = 170;

/**
 * Everything a line shows, worked out before it is drawn: a line whose record is unchanged
 * keeps what it drew (a tap changes one line; the window holds a few dozen).
 */
interface LineShown extends CartLineView {
  /**
   * The record itself is changed in place by quantity taps, so its identity alone would not reveal
   * a change; the derived values beside it do.
   */
  line: CartLine;
  /**
   * Counts from 0, as the page's methods expect; aria-posinset adds 1.
   */
  position: number;
  /** How many lines the cart holds. */
  setSize: number;
  currency: string;
  /**
   * The title as the record has it, used in the stepper's labels; `name` is the text drawn in the
   * row.
   */
  title: string;
  options: boolean;
  name: string;
  description: string;
  /** Whether the description can be drawn as markup yet (see serverMarkup). */
  markup: boolean;
  /** The removal count while the focus is to come to this line's remove button. */
  focusRemove: number | null;
}

/**
 * Runs for a line each time its row is rendered, so it should stay cheap. It sets the same keys in
 * the same order every time, which the guard relies on when it compares the values one by one.
 */
function lineShown(page: CartPage, line: CartLine, position: number, total: number): LineShown {
  // Only the line at the remembered place gets the removal count. Taking out the last of three
  // lines, at position 2, gives min(2, 1) = 1, so the line before it receives the focus. A second
  // removal at the same place raises the count, which makes the value differ again.
  const focus = page.focusAfterRemoval;
  return {
    ...page.lineView(line),
    line,
    position,
    setSize: total,
    currency: page.currency,
    title: line.title,
    options: line.type === 'variable',
    name: `${serverText(line.title)} : ${serverText(line.category?.filteredName)}`,
    description: line.short_description ?? '',
    markup: isSanitizerReady(),
    focusRemove: focus?.position === position ? focus.move : null,
  };
}

function lineRow(page: CartPage, line: CartLine, position: number, total: number): TemplateResult {
  const shown = lineShown(page, line, position, total);
  // The guard compares each value with the previous draw by strict equality and, when all match,
  // leaves the row's DOM and handlers as they are. Reading something from the page inside
  // lineBlock that is not in `shown` would leave it stale on screen.
  return html`${guard(Object.values(shown), () => lineBlock(page, shown))}`;
}

/** Draws a line from what it shows alone, so the guard above sees every change. */
function lineBlock(page: CartPage, shown: LineShown): TemplateResult {
  const { line, position, currency, title } = shown;
  // Holds this line and position; when a removal shifts the line, the changed position passes the
  // guard and a new handler is bound.
  const open = () => page.openLine(line, position);
  // The set size is stated because the window may hold only part of the list, so assistive
  // technology cannot count the rows itself. The stepper sits beside the tappable body, not inside
  // it, so its clicks do not also open the line.
  return html`<li class="product-row cart-line" aria-posinset=${position + 1} aria-setsize=${shown.setSize}>
    <div class="tappable cart-line__body" role="button" tabindex="0" data-focus-key=${`cart-line-${position}`}
      @click=${open} @keydown=${pressOnKeys(open)}>
      <p class="row__title cart-line__title">${shown.name}</p>
      ${shown.description ? html`<div class="row__desc">${serverMarkup(shown.description)}</div>` : nothing}
      <div class="cart-line__badges">
        ${shown.discount ? badge(`${shown.discount} Discounted`, 'deal') : nothing}
        ${shown.customBadge ? badge(shown.customBadge, shown.customBadge === 'Customized' ? 'success' : 'neutral') : nothing}
        ${shown.dealMessage ? badge(shown.dealMessage, 'warning') : nothing}
      </div>
      ${shown.options ? html`<span class="visually-hidden">, change options</span>` : nothing}
    </div>
    <div class="product-row__foot">
      <p class="cart-line__price">
        <span class="cart-line__total">${currency} ${shown.total}</span>
        <span class="cart-line__breakdown"> = ${currency} ${shown.unitPrice} X ${shown.units}</span>
      </p>
      ${quantityStepper({
        count: shown.units,
        onAdd: () => page.addQuantity(line, position),
        onRemove: () => page.removeQuantity(line, position),
        addLabel: `One more ${title}`,
        // At 0 units the next tap takes the line out of the cart.
        removeLabel: shown.units > 0 ? `One fewer ${title}` : `Take ${title} out`,
        removeIcon: shown.units > 0 ? 'remove' : 'trash',
        focusRemove: shown.focusRemove,
      })}
    </div>
  </li>`;
}

/**
 * Removal goes by code, not by row: when two coupons share a code, the button on either row takes
 * out the later one.
 */
function couponRow(page: CartPage, coupon: CartCouponEntry): TemplateResult {
  // The coupon's object may hold anything under this key; a value that is not a string counts as
  // empty and its span is left out.
  const description = typeof coupon.cpnObj['description'] === 'string' ? coupon.cpnObj['description'] : '';
  return html`<li class="cart-coupon">
    <span class="cart-coupon__amount">${page.currency} ${formatAmount(coupon.cartamout)}</span>
    <span class="cart-coupon__text">
      ${description ? html`<span class="cart-coupon__desc">${description}</span>` : nothing}
      ${badge(coupon.code, 'deal')}
    </span>
    <button type="button" class="button button--secondary cart-coupon__remove" @click=${() => page.removeCoupon(coupon.code)}>
      Remove
    </button>
  </li>`;
}

/**
 * Enter in the field and a tap on Apply both arrive as a submit, whose default page load has to be
 * stopped. The button is disabled during a check. A field never typed in is undefined and sends
 * nothing, but one typed in and then emptied holds '' and is sent.
 */
function couponForm(page: CartPage): TemplateResult {
  return html`<form class="cart-coupon-form" @submit=${(event: Event) => {
    event.preventDefault();
    page.applyCoupon();
  }}>
    <label class="field cart-coupon-form__field">
      <span class="visually-hidden">Coupon code</span>
      <input type="text" class="field__input" placeholder="Coupon" autocomplete="off" autocapitalize="characters"
        spellcheck="false" .value=${page.couponEntered ?? ''}
        @input=${(event: Event) => page.couponInput((event.target as HTMLInputElement).value)} />
    </label>
    <button type="submit" class="button" ?disabled=${page.couponChecking} aria-busy=${page.couponChecking ? 'true' : 'false'}>Apply</button>
  </form>`;
}

/**
 * Takes the place of the line list only; the coupon form and totals are still drawn below it.
 */
function emptyCart(): TemplateResult {
  return emptyState({ icon: 'cart', title: 'Your cart is empty', text: 'Add something tasty from the menu.' });
}

export function cartView(page: CartPage): TemplateResult {
  // The length goes to every row as its set size, so going from 3 lines to 2 redraws all the
  // remaining rows in view, not just those that moved.
  const lines = page.productsarr;
  // The subtotal is the price text from cartdetails, shown as it is. The grand total and the
  // checkout button both format pricediscounted, so they agree as long as computeTotals has run
  // after the last change.
  return html`
    ${header(page)}
    <main class="page page--stack">
      ${statusBlock(page)}
      ${notAddedNote(page)}
      ${
        lines.length === 0
          ? emptyCart()
          : html`<ul class="card-list" aria-label="Cart lines">${windowList({
              items: lines,
              estimate: LINE_ESTIMATE,
              renderItem: (line, position) => lineRow(page, line, position, lines.length),
            })}</ul>`
      }
      <section class="card cart-summary" aria-label="Totals">
        <div class="price-row cart-summary__row">
          <span class="cart-summary__label">SUBTOTAL</span>
          <span class="cart-summary__amount">${page.currency}${page.cartdetails.price}</span>
        </div>
        ${couponForm(page)}
        ${page.coupons.length > 0 ? html`<ul class="list cart-coupons">${page.coupons.map((c) => couponRow(page, c))}</ul>` : nothing}
        <div class="price-row cart-summary__row cart-summary__row--grand">
          <span class="cart-summary__label">GRAND TOTAL</span>
          <span class="cart-summary__amount">${page.currency}${formatAmount(page.pricediscounted)}</span>
        </div>
      </section>
    </main>
    <footer class="action-bar">
      <button type="button" class="button button--block" @click=${() => page.checkout()}>
        Checkout ${page.currency}${formatAmount(page.pricediscounted)}
      </button>
    </footer>
  `;
}
