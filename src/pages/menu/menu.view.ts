import { html, nothing, type TemplateResult } from 'lit-html';
import type { CategoryRecord } from '../../data/records';
import { badge } from '../../platform/screen/blocks';
import { icon } from '../../platform/screen/icons';
import { serverMarkup } from '../../platform/screen/markup';
import type { MenuPage } from './menu.page';
import './menu.css';

const THUMB_FALLBACK = 'assets/img/logo.png';

function fallback(event: Event): void {
  const img = event.currentTarget as HTMLImageElement;
  if (!img.src.endsWith(THUMB_FALLBACK)) img.src = THUMB_FALLBACK;
}

function row(page: MenuPage, category: CategoryRecord): TemplateResult {
  const parent = page.isParentWithChildren(category);
  const choices = page.choicesText(category);
  const items = page.cartItems(category);
  const offer = page.offerText(category);
  return html`<li class=${page.isChild(category) ? 'menu-cat menu-cat--child' : 'menu-cat'}>
    <button type="button" class="menu-cat__row" aria-expanded=${parent ? String(!!category.open) : nothing}
      @click=${() => page.choose(category)}>
      <img class="menu-cat__thumb" src=${category.thumb || category.image || THUMB_FALLBACK} alt="" width="40" height="40"
        loading="lazy" @error=${fallback} />
      <span class="menu-cat__text">
        <span class="menu-cat__name">${serverMarkup(category.filteredName ?? category.name)}</span>
        ${choices ? html`<span class="menu-cat__choices">${choices}</span>` : nothing}
        ${
          parent || offer
            ? html`<span class="menu-cat__badges">
                ${parent ? (category.children ?? []).map((name) => badge(name, 'neutral')) : nothing}
                ${offer ? badge(offer, 'deal') : nothing}
              </span>`
            : nothing
        }
      </span>
      ${items > 0 ? html`<span class="menu-cat__items" aria-label=${`${items} in the cart`}>${badge(String(items), 'count')}</span>` : nothing}
      ${parent ? html`<span class="menu-cat__mark">${icon(category.open ? 'collapse' : 'expand')}</span>` : nothing}
    </button>
  </li>`;
}

export function menuView(page: MenuPage): TemplateResult {
  return html`<nav class="menu-popover" aria-label="Categories">
    <ul class="menu-popover__list">${page.visibleCategories.map((category) => row(page, category))}</ul>
  </nav>`;
}
