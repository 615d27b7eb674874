import { html, nothing, type TemplateResult } from 'lit-html';
import type { ProductRecord } from '../../data/records';
import { badge, cartButton, headerBar, menuButton, spinner } from '../../platform/screen/blocks';
import { icon } from '../../platform/screen/icons';
import { serverMarkup } from '../../platform/screen/markup';
import type { ProductlistPage } from './productlist.page';
import './productlist.css';

const PICTURE_FALLBACK = 'assets/img/logo.png';

/** A picture that failed to load is swapped once for the app's own logo. */
function fallback(event: Event): void {
  const img = event.currentTarget as HTMLImageElement;
  if (!img.src.endsWith(PICTURE_FALLBACK)) img.src = PICTURE_FALLBACK;
}

function logo(page: ProductlistPage): TemplateResult | typeof nothing {
  if (!page.logo) return nothing;
  const points = page.pointsBadge;
  const label = points ? `My points, ${points}` : 'My points';
  return html`<button type="button" class="pl-logo" aria-label=${label} ?disabled=${!page.appLoyalty}
    @click=${() => page.openLoyalty()}>
    <img class="pl-logo__img" src=${page.logo} alt="" width="40" height="40" @error=${fallback} />
    ${points ? html`<span class=${points === 'Grab it' ? 'pl-logo__badge pl-logo__badge--reward' : 'pl-logo__badge'}>${points}</span>` : nothing}
  </button>`;
}

function header(page: ProductlistPage): TemplateResult {
  return headerBar({
    start: menuButton(() => page.openSideMenu()),
    center: logo(page),
    end: cartButton({
      currency: page.currency,
      price: page.cartdetails.price,
      count: page.cartdetails.count,
      onTap: () => page.openCart(),
    }),
  });
}

function categoryCard(page: ProductlistPage): TemplateResult {
  const category = page.category;
  return html`<section class="card pl-category" aria-label="Category">
    <div class="pl-category__media">
      ${
        page.sectionImage
          ? html`<img class="pl-category__img" src=${page.sectionImage} alt="" width="800" height="400" @error=${fallback} />`
          : nothing
      }
      <button type="button" class="pl-category__menu" aria-label="Other categories" aria-haspopup="dialog"
        @click=${(event: Event) => page.openMenu(event)}>
        ${icon('menu')}
      </button>
    </div>
    <div class="pl-category__body">
      <h1 class="pl-category__name">${serverMarkup(category.filteredName ?? category.name)}</h1>
      <p class="pl-category__count">${page.choicesText}</p>
    </div>
  </section>`;
}

function productRow(page: ProductlistPage, entry: ProductRecord): TemplateResult {
  const units = Number(entry.quantity ?? 0);
  const customized = page.customizedText(entry);
  const options = page.hasOptions(entry);
  return html`<li class="pl-row">
    <button type="button" class="pl-row__open" @click=${() => page.openProduct(entry)}>
      <img class="row__thumb" src=${entry.featured_src || PICTURE_FALLBACK} alt="" width="56" height="56" loading="lazy"
        @error=${fallback} />
      <span class="pl-row__body">
        <span class="row__title">${entry.title}</span>
        ${entry.short_description ? html`<span class="pl-row__desc">${serverMarkup(entry.short_description)}</span>` : nothing}
        <span class="pl-row__marks">
          ${options ? html`<span class="pl-row__kind">${icon('edit')}<span>Options</span></span>` : nothing}
          ${entry.isdeal && entry.dealdesc ? badge(entry.dealdesc, 'deal') : nothing}
          ${customized ? badge(customized, 'neutral') : nothing}
        </span>
      </span>
    </button>
    <div class="pl-row__foot">
      <span class="row__price">${page.priceText(entry)}</span>
      <div class="row__actions">
        <button type="button" aria-label=${`Remove one ${entry.title}`} ?disabled=${units <= 0}
          @click=${() => page.removeItem(entry)}>${icon('remove')}</button>
        <span class="pl-row__basket" role="img" aria-label=${`${units} in the basket`}>
          ${icon('basket')}
          ${units > 0 ? html`<span class="pl-row__units">${units}</span>` : nothing}
        </span>
        <button type="button" class="pl-row__add" aria-label=${`Add ${entry.title}`}
          @click=${() => page.addItem(entry)}>${icon('add')}</button>
      </div>
    </div>
  </li>`;
}

function products(page: ProductlistPage): TemplateResult {
  const rows = page.productsarr;
  if (!page.spinnerhide && rows.length === 0) {
    return html`<div class="pl-loading">${spinner('Loading the products')}</div>`;
  }
  if (rows.length === 0) {
    return html`<div class="empty">${icon('basket')}<p class="empty__title">No Items available.</p></div>`;
  }
  return html`<ul class="pl-list" aria-busy=${page.spinnerhide ? 'false' : 'true'}>
      ${rows.map((entry) => productRow(page, entry))}
    </ul>
    ${!page.spinnerhide ? html`<div class="pl-loading pl-loading--more">${spinner('Updating the products')}</div>` : nothing}`;
}

export function productlistView(page: ProductlistPage): TemplateResult {
  const description = page.categoryDescription;
  return html`
    ${header(page)}
    <main class="page productlist">
      ${categoryCard(page)}
      ${description ? html`<section class="pl-description">${serverMarkup(description)}</section>` : nothing}
      ${products(page)}
    </main>
  `;
}
