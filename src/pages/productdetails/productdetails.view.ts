/*
 * Draws the options screen of one product as lit-html templates, reading everything it shows from
 * the page object. The exported view composes the header, the product card, the quantity row and
 * one section per option group, then the bar that asks for a preview before the confirmation.
 * Handlers call page methods, which change the page's own copy of the product; none of them draws
 * again, so the caller has to run the view once more to show the result. The one piece of state
 * kept here tells key choices from pointer choices and is shared by the single-choice groups.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { dietOfTag } from '../../data/catalogue/diet-tags';
import type { OptionEntry, OptionGroup } from '../../data/records';
import { backButton, badge, cartButton, headerBar, menuButton, pictureFallback } from '../../platform/screen/blocks';
import { tagBadge, quantityStepper } from '../../platform/screen/order-blocks';
import { icon } from '../../platform/screen/more-icons';
import { serverMarkup } from '../../platform/screen/markup';
import type { ProductdetailsPage } from './productdetails.page';
import './productdetails.css';

/**
 * Built once when the module loads, so each draw binds the same error handler to the picture
 * instead of a new one.
 */
const fallbackPicture = pictureFallback('assets/img/slide.png');

/**
 * The title is the price of one unit with its options, not a total: `addQuantity` leaves `pprice`
 * alone. The cart button shows `cartdetails`, which the page refreshes on entering and on
 * confirming, so stepping the quantity does not move it.
 */
function header(page: ProductdetailsPage): TemplateResult {
  return headerBar({
    start: page.canGoBack ? backButton(() => page.back()) : menuButton(() => page.openMenu()),
    title: `${page.currency} ${page.productdetails.pprice ?? ''}`,
    end: cartButton({
      currency: page.currency,
      price: page.cartdetails.price,
      count: page.cartdetails.count,
      onTap: () => page.openCart(),
    }),
  });
}

function productCard(page: ProductdetailsPage): TemplateResult {
  const product = page.productdetails;
  // Taken from the product's own category, not from `page.category`. A product without one shows
  // no picture, even when the screen was opened with a category.
  const picture = product.category?.image;
  const tags = (product.tags ?? []).filter((tag) => tag.trim() !== '');
  return html`<section class="card details-card">
    ${
      picture
        ? html`<img class="details-card__picture" src=${picture} alt="" width="800" height="400"
            loading="lazy" @error=${fallbackPicture} />`
        : nothing
    }
    <div class="price-row">
      <h2 class="details-card__title">${serverMarkup(product.title)}</h2>
      <span class="details-card__price">${page.currency} ${product.pprice ?? ''}</span>
    </div>
    ${product.short_description ? html`<div class="details-card__desc">${serverMarkup(product.short_description)}</div>` : nothing}
    ${tags.length > 0 ? html`<div class="details-card__tags">${tags.map((tag) => tagBadge(tag, dietOfTag(tag)))}</div>` : nothing}
    ${allergenNote(page)}
  </section>`;
}

/** The diet words of the tags, and a word that tags are no promise about allergens. */
function allergenNote(page: ProductdetailsPage): TemplateResult {
  // Read once into a local, since the getter works the labels out from the tags again on each
  // access.
  const labels = page.dietLabels;
  return html`<div class="details-card__allergens">
    ${labels.length > 0 ? html`<p class="details-card__diets">Diet and allergens: ${labels.join(', ')}</p>` : nothing}
    <p class="details-card__ask">Ask the shop about allergens before you order</p>
    ${
      page.canCallShop
        ? html`<button type="button" class="button button--secondary details-card__call" @click=${() => page.callShop()}>
            ${icon('call')}<span>Call the shop</span>
          </button>`
        : nothing
    }
  </div>`;
}

function quantityRow(page: ProductdetailsPage): TemplateResult {
  // At 0 units the stepper's remove side is switched off through `canRemove`; `removeQuantity`
  // stops at 0 as well, so the count cannot go negative from here.
  const units = page.productdetails.quantity ?? 0;
  return html`<section class="card details-quantity" aria-label="Quantity">
    <span class="details-quantity__label">Quantity</span>
    ${quantityStepper({
      count: units,
      onAdd: () => page.addQuantity(),
      onRemove: () => page.removeQuantity(),
      addLabel: 'One more',
      removeLabel: 'One fewer',
      canRemove: units > 0,
      countLabel: `${units} in this order`,
    })}
  </section>`;
}

function priceBadge(page: ProductdetailsPage, option: OptionEntry): unknown {
  return page.hasPrice(option) ? badge(`£ ${option.price}`, 'neutral') : nothing;
}

/**
 * Whether the options are being chosen with the keys: the arrow keys check one radio after the
 * other, and each of those choices must leave the group (and the focus on it) where it is.
 */
let choosingByKeys = false;

/**
 * Key and pointer events bubble up to the fieldset before the radio reports its change, so the
 * change handler knows which kind of input came last. An arrow key gives `moveOn` false and the
 * group stays open; a tap gives true, and `optionSelected` may close this group and open the next.
 * The index in the radio name keeps the browser from treating two groups as one set.
 */
function singleChoices(page: ProductdetailsPage, group: OptionGroup, index: number): TemplateResult {
  return html`<fieldset class="details-group__choices"
    @keydown=${() => {
      choosingByKeys = true;
    }}
    @pointerdown=${() => {
      choosingByKeys = false;
    }}>
    <legend class="details-group__hint">Select single option</legend>
    ${(group.poptions ?? []).map(
      (option) => html`<label class="details-option">
        <span class="details-option__name">${option.justname}</span>
        ${priceBadge(page, option)}
        <input type="radio" class="details-option__radio" name=${`group-${index}`}
          .checked=${option.name === group.pdefault}
          @change=${() => page.chooseOption(group, option, !choosingByKeys)} />
      </label>`,
    )}
  </fieldset>`;
}

function multipleChoices(page: ProductdetailsPage, group: OptionGroup): TemplateResult {
  return html`<div class="details-group__choices">
    <p class="details-group__hint">Select multiple options</p>
    ${(group.poptions ?? []).map(
      (option) => html`<div class="details-option">
        <span class="details-option__name">${option.justname}</span>
        ${priceBadge(page, option)}
        ${(option.count ?? 0) > 0 ? badge(String(option.count), 'count') : nothing}
        <button type="button" class="round-button" aria-label=${`Add ${option.justname.trim()}`}
          @click=${() => page.addSuboption(group, option)}>${icon('add')}</button>
      </div>`,
    )}
  </div>`;
}

/**
 * Drawn below the panel's choices whether the group is open or closed, so chosen extras stay
 * visible and removable. The badge shows count times price: two of an extra at 1.25 read 2.50.
 * When `removeSuboption` brings a count to 0 it takes the entry out of the array, and with the
 * last entry gone the whole list disappears.
 */
function chosenExtras(page: ProductdetailsPage, group: OptionGroup): unknown {
  const extras = group.multiOptions ?? [];
  if (!group.multi || extras.length === 0) return nothing;
  return html`<ul class="list details-extras" aria-label=${`Chosen ${group.pname ?? ''}`}>
    ${extras.map(
      (extra) => html`<li class="details-option details-option--chosen">
        ${(extra.count ?? 0) > 0 ? badge(String(extra.count), 'count') : nothing}
        <span class="details-option__name">X ${extra.justname}</span>
        ${page.hasPrice(extra) ? badge(`£ ${page.extraAmount(extra)}`, 'neutral') : nothing}
        <button type="button" class="round-button" aria-label=${`Remove ${extra.justname.trim()}`}
          @click=${() => page.removeSuboption(group, extra)}>${icon('remove')}</button>
      </li>`,
    )}
  </ul>`;
}

/**
 * The panel element is drawn even while the group is closed, so `aria-controls` has a target; only
 * the choices inside come and go. The label uses `||` because an empty `pdefault` must show the
 * prompt too, which `??` would let through as blank.
 */
function optionGroup(page: ProductdetailsPage, group: OptionGroup, index: number): TemplateResult {
  const open = group.visible === true;
  const panel = `details-group-${index}`;
  return html`<section class="card card--flush">
    <button type="button" class="row details-group__header" aria-expanded=${open ? 'true' : 'false'}
      aria-controls=${panel} @click=${() => page.toggleGroup(group)}>
      <span class="details-group__label">${group.pname ?? ''}</span>
      <span class="details-group__choice">${group.pdefault || 'Choose your option'}</span>
      ${icon(open ? 'collapse' : 'expand')}
    </button>
    <div id=${panel}>
      ${open ? (group.multi ? multipleChoices(page, group) : singleChoices(page, group, index)) : nothing}
      ${chosenExtras(page, group)}
    </div>
  </section>`;
}

/**
 * Confirm exists only while `confirmOrder` is true: `orderPreview` closes the groups and sets it,
 * and choosing a single option clears it, which asks for another preview. The group index serves
 * for element ids and radio names; it is stable because the page filters its groups once, in the
 * constructor.
 */
export function productdetailsView(page: ProductdetailsPage): TemplateResult {
  return html`
    ${header(page)}
    <main class="page page--stack">
      ${productCard(page)}
      ${quantityRow(page)}
      ${page.groups.map((group, index) => optionGroup(page, group, index))}
    </main>
    <footer class="action-bar">
      <button type="button" class="button button--secondary"
        @click=${() => page.orderPreview()}>Preview</button>
      ${
        page.confirmOrder
          ? html`<button type="button" class="button"
              @click=${() => page.orderConfirm()}>${icon('check')} Confirm</button>`
          : nothing
      }
    </footer>
  `;
}
