import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { ProductRecord } from '../../data/records';
import { badge, cartButton, headerBar, menuButton, pictureFallback, spinner } from '../../platform/screen/blocks';
import { DIETS, dietsOf } from '../../data/catalogue/diet-tags';
import { dietMarks, emptyState, filterChips, noMatch, quantityStepper } from '../../platform/screen/order-blocks';
import { icon } from '../../platform/screen/more-icons';
import { serverMarkup, serverText } from '../../platform/screen/markup';
import { windowList } from '../../platform/screen/window-list';
import type { ProductlistPage } from './productlist.page';
import './productlist.css';

const PICTURE_FALLBACK = 'assets/img/logo.png';
const fallback = pictureFallback(PICTURE_FALLBACK);

function logo(page: ProductlistPage): TemplateResult | typeof nothing {
  if (!page.logo) return nothing;
  const points = page.pointsBadge;
  const label = points ? `My points, ${points}` : 'My points';
  if (!page.appLoyalty) {
    return html`<span class="logo-button logo-button--static">
      <img class="header-logo pl-logo" src=${page.logo} alt="" width="40" height="40" @error=${fallback} />
    </span>`;
  }
  return html`<button type="button" class="logo-button" aria-label=${label}
    @click=${() => page.openLoyalty()}>
    <img class="header-logo pl-logo" src=${page.logo} alt="" width="40" height="40" @error=${fallback} />
    ${points ? html`<span class=${points === 'Grab it' ? 'logo-button__badge logo-button__badge--reward' : 'logo-button__badge'}>${points}</span>` : nothing}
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
  return html`<section class="card card--flush" aria-label="Category">
    <div class="media pl-category__media">
      ${
        page.sectionImage
          ? html`<img class="media__img" src=${page.sectionImage} alt="" width="800" height="400" @error=${fallback} />`
          : nothing
      }
      <button type="button" class="fab pl-category__menu" aria-label="Other categories" aria-haspopup="dialog"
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

/** A row's height before it has been drawn: a title, two lines of description and the stepper. */
const ROW_ESTIMATE = 150;

/** What a product row asks of its screen. */
type RowHost = Pick<ProductlistPage, 'customizedText' | 'hasOptions' | 'priceText' | 'openProduct' | 'addItem' | 'removeItem'>;

function productRow(page: RowHost, entry: ProductRecord, index: number, total: number): TemplateResult {
  const units = Number(entry.quantity ?? 0);
  const customized = page.customizedText(entry);
  const options = page.hasOptions(entry);
  const title = serverText(entry.title);
  return html`<li class="product-row pl-row" aria-posinset=${index + 1} aria-setsize=${total}>
    <button type="button" class="pl-row__open" data-focus-key=${`product-${entry.id}`}
      data-opens=${entry.type === 'variable' ? 'ProductdetailsPage' : nothing} @click=${() => page.openProduct(entry)}>
      <img class="row__thumb" src=${entry.featured_src || PICTURE_FALLBACK} alt="" width="56" height="56" loading="lazy"
        @error=${fallback} />
      <span class="row__body">
        <span class="row__title">${title}</span>
        ${entry.short_description ? html`<span class="pl-row__desc">${serverMarkup(entry.short_description)}</span>` : nothing}
        <span class="product-row__marks pl-row__marks">
          ${options ? html`<span class="product-row__kind">${icon('edit')}<span>Options</span></span>` : nothing}
          ${entry.isdeal && entry.dealdesc ? badge(entry.dealdesc, 'deal') : nothing}
          ${customized ? badge(customized, 'neutral') : nothing}
          ${dietMarks(dietsOf(entry))}
        </span>
      </span>
    </button>
    <div class="product-row__foot product-row__foot--indented">
      <span class="row__price">${page.priceText(entry)}</span>
      ${quantityStepper({
        count: units,
        onAdd: () => page.addItem(entry),
        onRemove: () => page.removeItem(entry),
        addLabel: `Add ${title}`,
        removeLabel: `Remove one ${title}`,
        canRemove: units > 0,
      })}
    </div>
  </li>`;
}

/** A picture that is never fetched: the row drawn ahead asks the network for nothing. */
const NO_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==';

/** A row with every part a row can have: drawn once, it prepares all of a row's templates. */
function everyPartRow(): ProductRecord {
  return {
    id: 0,
    title: 'Dish',
    type: 'variable',
    price: '1.00',
    short_description: 'Dish',
    featured_src: NO_PICTURE,
    isdeal: true,
    dealdesc: 'Deal',
    quantity: 1,
    customquantity: 1,
    tags: DIETS.map((diet) => diet.key),
  };
}

const idleHost: RowHost = {
  customizedText: () => '1 Customized',
  hasOptions: () => true,
  priceText: () => '1.00',
  openProduct: () => undefined,
  addItem: () => undefined,
  removeItem: () => undefined,
};

/**
 * Draws a windowed list of one row, with every part, off screen, lays it out and takes it out
 * again, all in one task: lit prepares a template the first time it is drawn (parsing its
 * markup and walking it), and the first layout of a row's texts looks up each of its fonts.
 * A list's first rows, which a tap on a category waits for, then find both done. Nothing of it
 * is ever painted, focused or read out (it is gone before the next frame), and its picture is
 * never fetched.
 */
export function prepareRowsAhead(doc: Document): void {
  const scratch = doc.createElement('div');
  scratch.setAttribute('aria-hidden', 'true');
  scratch.inert = true;
  scratch.style.cssText = `position:fixed;top:0;left:-10000px;width:${doc.documentElement.clientWidth || 390}px;visibility:hidden`;
  const rows = [everyPartRow()];
  doc.body.append(scratch);
  try {
    render(
      html`<main class="page page--stack productlist"><ul class="card-list">${windowList({
        items: rows,
        estimate: ROW_ESTIMATE,
        renderItem: (entry, index) => productRow(idleHost, entry, index, rows.length),
      })}</ul></main>`,
      scratch,
    );
    scratch.getBoundingClientRect();
    // Disconnects the window's directive, which then watches nothing.
    render(nothing, scratch);
  } finally {
    scratch.remove();
  }
}

function products(page: ProductlistPage): TemplateResult {
  if (!page.spinnerhide && page.productsarr.length === 0) {
    return html`<div class="loading-row">${spinner('Loading the products')}</div>`;
  }
  if (page.productsarr.length === 0) {
    return emptyState({ icon: 'basket', title: 'No Items available.' });
  }
  const rows = page.dietView.shown;
  if (rows.length === 0) {
    return noMatch('No dishes match the chosen diets.', 'Clear the diet filter', () => page.diets.clear());
  }
  return html`<ul class="card-list" aria-busy=${page.spinnerhide ? 'false' : 'true'}>
      ${windowList({
        items: rows,
        estimate: ROW_ESTIMATE,
        renderItem: (entry, index) => productRow(page, entry, index, rows.length),
      })}
    </ul>
    ${!page.spinnerhide ? html`<div class="loading-row loading-row--more">${spinner('Updating the products')}</div>` : nothing}`;
}

export function productlistView(page: ProductlistPage): TemplateResult {
  const description = page.categoryDescription;
  return html`
    ${header(page)}
    <main class="page page--stack productlist">
      ${categoryCard(page)}
      ${description ? html`<section class="pl-description">${serverMarkup(description)}</section>` : nothing}
      ${filterChips({
        name: 'Diet',
        chips: page.dietView.chips.map((diet) => ({ ...diet, pressed: page.diets.isChosen(diet.key) })),
        onToggle: (key) => page.diets.toggle(key),
        count: page.dietView.count,
      })}
      ${products(page)}
    </main>
  `;
}
