/*
 * Draws the customer's order history from the state LastorderPage holds: cart totals in the
 * header, the card of the order just placed, the savings and a card for each past order. The
 * functions keep no state; they read the page's fields and hand taps back to its methods. The
 * state badge of a card comes from the history rules, and the progress steps of the placed order
 * from the page's own track.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { formatAmount, toAmount } from '../../data/money';
import { badge, cartSummary, headerBar, menuButton, spinner } from '../../platform/screen/blocks';
import { emptyState } from '../../platform/screen/order-blocks';
import { icon } from '../../platform/screen/more-icons';
import { listOf, stateBadge } from './history-rules';
import type { LastorderPage } from './lastorder.page';
import './lastorder.css';

/**
 * Strings built for badges and labels would print a missing field as "undefined"; here it becomes
 * empty text. Zero is kept, so a total of 0 still shows.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function orderCard(page: LastorderPage, order: Record<string, unknown>): TemplateResult {
  const state = stateBadge(order['status']);
  const saving = toAmount(order['savings']);
  const c = page.currency;
  // Shipping lines fall back to method_title only when display_name is null or undefined. The
  // again button needs at least one named line with units.
  return html`<li class="card order-card">
    <div class="order-card__head">
      <h2 class="order-card__title">#${text(order['id'])},${text(order['order_number'])}</h2>
      ${badge(`Total:${c} ${text(order['total'])}`, 'count')}
    </div>
    <div class="order-card__badges">
      ${badge(`Saved ${c} ${saving}`, 'deal')}
      ${state ? badge(state.text, state.kind) : nothing}
    </div>
    <p class="order-card__count">${text(order['total_line_items_quantity'])} Items</p>
    <ul class="order-card__lines">
      ${listOf(order['line_items']).map(
        (item) => html`<li class="order-card__line">
          <span>${text(item['name'])}(${text(item['quantity'])}):${c}${text(item['total'])}</span>
          ${listOf(item['meta']).map((entry) => html`<span class="order-card__option">${text(entry['skey'])}:${text(entry['svalue'])}</span>`)}
        </li>`,
      )}
      ${listOf(order['fee_lines']).map(
        (fee) => html`<li class="order-card__line order-card__extra">${text(fee['title'])}:${c}${text(fee['total'])}</li>`,
      )}
      ${listOf(order['shipping_lines']).map(
        (line) => html`<li class="order-card__line order-card__extra">${text(line['display_name'] ?? line['method_title'])}:${c}${text(line['total'])}</li>`,
      )}
    </ul>
    ${page.canOrderAgain(order) ? orderAgainButton(page, order) : nothing}
  </li>`;
}

function orderAgainButton(page: LastorderPage, order: Record<string, unknown>): TemplateResult {
  const busy = page.reordering === order;
  // One order being taken again disables the button on every card, but only the tapped record,
  // compared by identity, shows the spinner. The promise may be dropped because orderAgain catches
  // failed lookups and shows a toast.
  return html`<button type="button" class="button button--secondary order-card__again"
    aria-label=${`Order again: order ${text(order['order_number'] ?? order['id'])}`}
    ?disabled=${page.reordering !== null} aria-busy=${busy ? 'true' : 'false'}
    @click=${() => void page.orderAgain(order)}>
    ${busy ? spinner('Adding to your cart') : nothing}<span>Order again</span>
  </button>`;
}

/** The order just placed: what it was, and how far the shop has taken it. */
function confirmationCard(page: LastorderPage): TemplateResult | typeof nothing {
  const placed = page.placed;
  if (!placed) return nothing;
  const track = page.placedTrack;
  // The step read out is the one under way or rejected, else the last one done: for done, done,
  // current it is the third. With none of these it is undefined and the status text stays empty.
  const current = track.find((step) => step.state === 'current' || step.state === 'rejected') ?? track.findLast((step) => step.state === 'done');
  // An empty name leaves no stray dot: "Delivery" and "" give "Delivery", and two empty names drop
  // the paragraph.
  const methods = [placed.shipping, placed.payment].filter((name) => name !== '').join(' · ');
  // The hidden status paragraph is rendered even when empty, because screen readers announce
  // changes inside a live region that already exists.
  return html`<section class="card placed-card" aria-labelledby="placed-title">
    <div class="placed-card__head">
      ${icon('check')}
      <h2 id="placed-title" class="placed-card__title">Order placed</h2>
    </div>
    <p class="placed-card__line">Order #${placed.orderId} · Total ${page.currency} ${formatAmount(placed.total)}</p>
    ${methods ? html`<p class="placed-card__line placed-card__methods">${methods}</p>` : nothing}
    <ol class="placed-track" aria-label="Order progress">
      ${track.map(
        (step) => html`<li class="placed-track__step placed-track__step--${step.state}"
          aria-current=${step.state === 'current' ? 'step' : nothing}>
          <span class="placed-track__dot" aria-hidden="true"></span><span>${step.text}</span>
        </li>`,
      )}
    </ol>
    <p class="visually-hidden" role="status">${current ? `Your order: ${current.text}` : ''}</p>
  </section>`;
}

// The list is focusable: the orders hold no control, and a keyboard scrolls only what has the focus.
export function lastorderView(page: LastorderPage): TemplateResult {
  // The empty state waits until loading is false; otherwise "No orders yet" would show before the
  // first list arrives.
  return html`
    ${headerBar({
      start: menuButton(() => page.openMenu()),
      center: html`<button type="button" class="icon-button" aria-label="Home" @click=${() => page.goHome()}>
        ${icon('home')}
      </button>`,
      end: cartSummary({ currency: page.currency, price: page.cartdetails.price, count: page.cartdetails.count }),
    })}
    <main class="page page--stack lastorder" tabindex="0" aria-label="Your orders">
      ${confirmationCard(page)}
      <section class="card savings-card" aria-label="Savings">
        <div>
          <h2 class="savings-card__title">You Saved !</h2>
          <p class="savings-card__line">from last ${page.orders.length} ORDERS</p>
        </div>
        <span class="savings-card__amount">${page.currency}${formatAmount(page.totalSavings)}</span>
      </section>
      ${
        page.loading
          ? html`<div class="lastorder__loading">${spinner('Loading your orders')}</div>`
          : page.orders.length === 0
            ? emptyState({ icon: 'basket', title: 'No orders yet', text: 'Orders you place appear here.' })
            : nothing
      }
      <ul class="lastorder__list">
        ${page.orders.map((order) => orderCard(page, order))}
      </ul>
    </main>
  `;
}
