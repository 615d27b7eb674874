import { html, nothing, type TemplateResult } from 'lit-html';
import type { CategoryRecord } from '../../data/records';
import { badge, pictureFallback } from '../../platform/screen/blocks';
import { icon } from '../../platform/screen/more-icons';
import { serverMarkup } from '../../platform/screen/markup';
import type { MenuPage } from './menu.page';
import './menu.css';

const THUMB_FALLBACK = 'assets/img/logo.png';
const fallback = pictureFallback(THUMB_FALLBACK);

function row(page: MenuPage, category: CategoryRecord): TemplateResult {
  const parent = page.isParentWithChildren(category);
  const choices = page.choicesText(category);
  const items = page.cartItems(category);
  const offer = page.offerText(category);
  const child = page.isChild(category);
  return html`<li class=${child ? 'menu-cat menu-cat--child' : 'menu-cat'}>
    <button type="button" class=${child ? 'row row--compact row--child menu-cat__row' : 'row row--compact menu-cat__row'}
      aria-expanded=${parent ? String(!!category.open) : nothing}
      @click=${() => page.choose(category)}>
      <img class="row__thumb" src=${category.thumb || category.image || THUMB_FALLBACK} alt="" width="40" height="40"
        loading="lazy" @error=${fallback} />
      <span class="row__body">
        <span class="row__title menu-cat__name">${serverMarkup(category.filteredName ?? category.name)}</span>
        ${choices ? html`<span class="row__desc">${choices}</span>` : nothing}
        ${
          parent || offer
            ? html`<span class="row__badges">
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
    <ul class="list">${page.visibleCategories.map((category) => row(page, category))}</ul>
  </nav>`;
}
