import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { dietOfTag } from '../../data/catalogue/diet-tags';
import type { ProductRecord } from '../../data/records';
import { backButton, badge, cartButton, headerBar, menuButton, pictureFallback, spinner } from '../../platform/screen/blocks';
import { tagBadge, emptyState, filterChips, noMatch, pressOnKeys, quantityStepper } from '../../platform/screen/order-blocks';
import { icon } from '../../platform/screen/more-icons';
import { serverMarkup, serverText } from '../../platform/screen/markup';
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
    <div class="search-bar__field">
      ${icon('search')}
      <input type="search" class="search-bar__input" placeholder="Search" aria-label="Search the menu"
        autocomplete="off" enterkeyhint="search" .value=${page.searchText} ${ref(focusOnEntry)}
        @input=${(event: Event) => page.searchInput((event.target as HTMLInputElement).value)} />
      <span class="search-bar__busy" aria-live="polite">${page.spinnerhide ? nothing : spinner('Searching…')}</span>
      ${
        page.searchText
          ? html`<button type="button" class="icon-button search-bar__clear" aria-label="Clear search"
              @click=${(event: Event) => {
                page.clearSearch();
                (event.currentTarget as HTMLElement).parentElement?.querySelector('input')?.focus();
              }}>${icon('close')}</button>`
          : nothing
      }
    </div>
  </form>`;
}

const PICTURE_FALLBACK = 'assets/img/logo.png';
const fallbackPicture = pictureFallback(PICTURE_FALLBACK);

function resultRow(page: SearchPage, result: ProductRecord): TemplateResult {
  const units = result.quantity ?? 0;
  const custom = result.customquantity ?? 0;
  const tags = (result.tags ?? []).filter((tag) => tag.trim() !== '');
  const name = serverText(result.title);
  const open = () => page.openProduct(result);
  return html`<li class="product-row search-result">
    <div class="tappable search-result__body" role="button" tabindex="0" data-focus-key=${`product-${result.id}`}
      data-opens=${result.type === 'variable' ? 'ProductdetailsPage' : nothing} @click=${open} @keydown=${pressOnKeys(open)}>
      <img class="row__thumb" src=${result.featured_src || PICTURE_FALLBACK} alt="" width="56" height="56"
        loading="lazy" @error=${fallbackPicture} />
      <div class="row__body">
        <div class="row__title">${serverMarkup(result.title)}</div>
        <div class="search-result__category">${serverMarkup(page.categoryName(result))}</div>
        ${result.short_description ? html`<div class="row__desc">${serverMarkup(result.short_description)}</div>` : nothing}
        <div class="product-row__marks">
          ${result.type === 'variable' ? html`<span class="product-row__kind search-result__kind">${icon('edit')}<span>Options</span></span>` : nothing}
          ${tags.map((tag) => tagBadge(tag, dietOfTag(tag)))}
          ${custom > 0 ? badge(`${custom} Customized`, 'success') : nothing}
        </div>
      </div>
      ${result.type === 'variable' ? html`<span class="visually-hidden">, choose options</span>` : nothing}
    </div>
    <div class="product-row__foot product-row__foot--indented">
      <span class="row__price">${page.currency} ${result.price}</span>
      ${quantityStepper({
        count: units,
        onAdd: () => page.addItem(result),
        onRemove: () => page.removeItem(result),
        addLabel: `Add ${name}`,
        removeLabel: `Remove ${name}`,
        canRemove: units > 0,
      })}
    </div>
  </li>`;
}

function results(page: SearchPage): TemplateResult {
  if (page.productsarr.length === 0) {
    return page.spinnerhide ? emptyState({ icon: 'search', ...page.emptyMessage }) : html``;
  }
  const view = page.dietView;
  return html`${filterChips({
      name: 'Diet',
      chips: view.chips.map((diet) => ({ ...diet, pressed: page.diets.isChosen(diet.key) })),
      onToggle: (key) => page.diets.toggle(key),
      count: view.count,
    })}
    ${
      view.shown.length === 0
        ? noMatch('No dishes match the chosen diets.', 'Clear the diet filter', () => page.diets.clear())
        : html`<ul class="list search-results">${view.shown.map((result) => resultRow(page, result))}</ul>`
    }`;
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
