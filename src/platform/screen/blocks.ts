import { html, nothing, type TemplateResult } from 'lit-html';
import { type FirstIconName, icon } from './icons';

/**
 * Building blocks of the page views: templates that depend on their arguments only. Their
 * look is in styles/blocks.css.
 */

export type Tap = (event: Event) => void;

export interface HeaderBarParts {
  /** Leading control, usually menuButton or backButton. */
  start?: unknown;
  title?: string;
  /** The page's own controls, centred (after the title when both are given). */
  center?: unknown;
  /** Trailing control, usually cartButton. */
  end?: unknown;
}

export function headerBar({ start, title, center, end }: HeaderBarParts): TemplateResult {
  return html`<header class="header-bar">
    <div class="header-bar__start">${start ?? nothing}</div>
    <div class="header-bar__center">
      ${title ? html`<h1 class="header-bar__title">${title}</h1>` : nothing}${center ?? nothing}
    </div>
    <div class="header-bar__end">${end ?? nothing}</div>
  </header>`;
}

export function menuButton(onTap: Tap): TemplateResult {
  return html`<button type="button" class="icon-button" aria-label="Menu" @click=${onTap}>
    ${icon('menu')}
  </button>`;
}

export function backButton(onTap: Tap): TemplateResult {
  return html`<button type="button" class="icon-button" aria-label="Back" @click=${onTap}>
    ${icon('back')}
  </button>`;
}

/** An amount with its currency sign and two decimals; amounts may arrive as text. */
export function formatMoney(currency: string, amount: number | string): string {
  const value = typeof amount === 'number' ? amount : Number.parseFloat(amount);
  return `${currency}${Number.isFinite(value) ? value.toFixed(2) : '0.00'}`;
}

export interface CartButtonParts {
  currency: string;
  price: number | string;
  count: number;
  onTap: Tap;
}

/** "2 items" or "1 item". */
export function itemCount(count: number): string {
  return `${count} ${count === 1 ? 'item' : 'items'}`;
}

/**
 * The cart button's name: it holds what the button shows, the total and then the count, in that
 * order, so a customer who speaks the visible text reaches it.
 */
export function cartButtonLabel(currency: string, price: number | string, count: number): string {
  return `Cart, ${formatMoney(currency, price)}, ${itemCount(count)}`;
}

export function cartButton({ currency, price, count, onTap }: CartButtonParts): TemplateResult {
  const total = formatMoney(currency, price);
  const label = cartButtonLabel(currency, price, count);
  return html`<button type="button" class="cart-button" aria-label=${label} data-opens="CartPage" @click=${onTap}>
    <span class="cart-button__price" aria-hidden="true">${total}</span>
    <span class="cart-button__icon" aria-hidden="true">
      ${icon('cart')}<span class="cart-button__count">${count}</span>
    </span>
  </button>`;
}

/**
 * The cart's total and count where the header offers no way to the cart: it looks like the cart
 * button but is read as one picture, and takes no tap.
 */
export function cartSummary({ currency, price, count }: Omit<CartButtonParts, 'onTap'>): TemplateResult {
  const total = formatMoney(currency, price);
  return html`<span class="cart-button cart-button--static" role="img" aria-label=${cartButtonLabel(currency, price, count)}>
    <span class="cart-button__price" aria-hidden="true">${total}</span>
    <span class="cart-button__icon" aria-hidden="true">
      ${icon('cart')}<span class="cart-button__count">${count}</span>
    </span>
  </span>`;
}

export type BadgeKind = 'deal' | 'count' | 'success' | 'warning' | 'danger' | 'neutral';

export function badge(text: string, kind: BadgeKind): TemplateResult {
  return html`<span class="badge badge--${kind}">${text}</span>`;
}

/** A turning wheel; with a label it is announced as a busy indicator of that name. */
export function spinner(label?: string): TemplateResult {
  return html`<span class="spinner"
    role=${label ? 'progressbar' : nothing}
    aria-label=${label || nothing}
    aria-hidden=${label ? nothing : 'true'}></span>`;
}

export interface FabParts {
  icon: FirstIconName;
  /** The accessible name; shown beside the icon too when `extended`. */
  label: string;
  onTap: Tap;
  position: 'centre' | 'right';
  extended?: boolean;
  /** The screen the button opens, fetched as the finger lands on it (see intent.ts). */
  opens?: string;
}

/** The floating action button at the bottom of the screen, above the safe area. */
export function fab({ icon: name, label, onTap, position, extended, opens }: FabParts): TemplateResult {
  return html`<button type="button"
    class="fab fab--${position}${extended ? ' fab--extended' : ''}"
    aria-label=${extended ? nothing : label}
    data-opens=${opens ?? nothing}
    @click=${onTap}>
    ${icon(name)}${extended ? html`<span class="fab__text">${label}</span>` : nothing}
  </button>`;
}

// One handler per picture, so a redraw does not swap the image's listener.
const fallbackHandlers = new Map<string, (event: Event) => void>();

/** An <img> error handler that swaps a picture that failed to load, once, for `src`. */
export function pictureFallback(src: string): (event: Event) => void {
  let handler = fallbackHandlers.get(src);
  if (!handler) {
    handler = (event) => {
      const img = event.currentTarget as HTMLImageElement;
      if (!img.src.endsWith(src)) img.src = src;
    };
    fallbackHandlers.set(src, handler);
  }
  return handler;
}
