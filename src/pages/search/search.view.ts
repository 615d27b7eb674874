import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { ProductRecord } from '../../data/records';
import { backButton, badge, cartButton, headerBar, menuButton, spinner } from '../../platform/screen/blocks';
import { icon } from '../../platform/screen/icons';
import { serverMarkup } from '../../platform/screen/markup';
import type { SearchPage } from './search.page';
import './search.css';

/**
 * Focuses the search bar once it is drawn. Deferred past the frame, because the kit gives the
 * screen itself focus when it is pushed.
 */
function focusOnEntry(element: Element | undefined): void {
  if (!(element instanceof HTMLInputElement)) return;
  queueMicrotask(() => element.focus({ preventScroll: true }));
}

function header(page: SearchPage): TemplateResult {
  return headerBar({
    start: page.canGoBack ? backButton(() => page.back()) : menuButton(() => page.openMenu()),
    title: 'Search',
    end: cartButton({
      currency: page.currency,
      price: page.cartdetails.price,
      count: page.cartdetails.count,
      onTap: () => page.openCart(),
    }),
  });
}

function searchBar(page: SearchPage): TemplateResult {
  return html`<form class="search-bar" role="search" @submit=${(event: Event) => event.preventDefault()}>
    <label class="search-bar__field">
      <span class="visually-hidden">Search the menu</span>
      ${icon('search')}
      <input type="search" class="search-bar__input" placeholder="Search" autocomplete="off"
        enterkeyhint="search" .value=${page.searchText} ${ref(focusOnEntry)}
        @input=${(event: Event) => page.searchInput((event.target as HTMLInputElement).value)} />
    </label>
    <span class="search-bar__busy" aria-live="polite">${page.spinnerhide ? nothing : spinner('Searching…')}</span>
    ${
      page.searchText
        ? html`<button type="button" class="search-bar__clear" aria-label="Clear search"
            @click=${(event: Event) => {
              page.clearSearch();
              const input = (event.currentTarget as HTMLElement).parentElement?.querySelector('input');
              input?.focus();
            }}>${icon('close')}</button>`
        : nothing
    }
  </form>`;
}

function tapOnEnter(open: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      open();
    }
  };
}

function resultRow(page: SearchPage, result: ProductRecord): TemplateResult {
  const units = result.quantity ?? 0;
  const custom = result.customquantity ?? 0;
  const tags = (result.tags ?? []).filter((tag) => tag.trim() !== '');
  const name = result.title.replace(/<[^>]*>/g, '');
  return html`<li class="row search-result">
    <div class="row__body search-result__body" role="button" tabindex="0"
      aria-label=${result.type === 'variable' ? `${name}, choose options` : name}
      @click=${() => page.openProduct(result)} @keydown=${tapOnEnter(() => page.openProduct(result))}>
      <div class="row__title search-result__title">${serverMarkup(result.title)}</div>
      <div class="search-result__category">${serverMarkup(page.categoryName(result))}</div>
      ${result.short_description ? html`<div class="row__desc search-result__desc">${serverMarkup(result.short_description)}</div>` : nothing}
      <div class="search-result__meta">
        <span class="row__price">${page.currency} ${result.price}</span>
        ${result.type === 'variable' ? badge('Options', 'neutral') : nothing}
        ${tags.map((tag) => badge(tag, 'neutral'))}
        ${custom > 0 ? badge(`${custom} Customized`, 'success') : nothing}
      </div>
    </div>
    <div class="row__actions search-result__actions">
      <button type="button" aria-label=${`Add ${name}`} @click=${() => page.addItem(result)}>${icon('add')}</button>
      <span class="search-basket" aria-label=${`${units} in the cart`}>
        ${icon('basket')}
        ${units > 0 ? html`<span class="search-basket__count">${units}</span>` : nothing}
      </span>
      <button type="button" aria-label=${`Remove ${name}`} @click=${() => page.removeItem(result)}>${icon('remove')}</button>
    </div>
  </li>`;
}

function results(page: SearchPage): TemplateResult {
  if (page.productsarr.length === 0) {
    return page.spinnerhide
      ? html`<div class="empty">
          ${icon('search')}
          <p class="empty__title">Find a dish</p>
          <p>Type a few letters of what you fancy.</p>
        </div>`
      : html``;
  }
  return html`<ul class="list search-results">${page.productsarr.map((result) => resultRow(page, result))}</ul>`;
}

export function searchView(page: SearchPage): TemplateResult {
  return html`
    ${header(page)}
    ${searchBar(page)}
    <main class="page search">
      ${results(page)}
    </main>
  `;
}
