import { html, nothing, type TemplateResult } from 'lit-html';
import type { ShopRecord } from '../../data/records';
import { headerBar, pictureFallback, spinner } from '../../platform/screen/blocks';
import { emptyState } from '../../platform/screen/order-blocks';
import { icon } from '../../platform/screen/more-icons';
import type { PickStorePage } from './pick-store.page';
import './pick-store.css';

const FRONT_FALLBACK = 'assets/img/slide.png';
const fallback = pictureFallback(FRONT_FALLBACK);

function shopCard(page: PickStorePage, shop: ShopRecord): TemplateResult {
  const name = page.shopName(shop);
  const address = page.shopAddress(shop);
  return html`<li>
    <button type="button" class="card card--flush pick-card" @click=${() => void page.goToStore(shop)}>
      <span class="media pick-card__media">
        <img class="media__img" src=${page.frontPicture(shop) || FRONT_FALLBACK} alt="" width="800" height="400" @error=${fallback} />
      </span>
      <span class="pick-card__body">
        <span class="row__body">
          <span class="pick-card__name">${name}</span>
          ${address ? html`<span class="pick-card__address">${address}</span>` : nothing}
        </span>
        <span class="pick-card__go">${icon('back')}</span>
      </span>
    </button>
  </li>`;
}

function shops(page: PickStorePage): TemplateResult {
  if (page.multiShops.length > 0) {
    return html`<ul class="pick-list" aria-label="Takeaways">${page.multiShops.map((shop) => shopCard(page, shop))}</ul>`;
  }
  if (page.loading) return html`<div class="loading-row">${spinner('Loading the takeaways')}</div>`;
  return emptyState({ icon: 'home', text: 'No takeaways to show yet.' });
}

export function pickStoreView(page: PickStorePage): TemplateResult {
  return html`
    ${headerBar({
      center: html`<img class="header-logo" src="assets/img/logo.png" alt="" width="40" height="40" />`,
    })}
    <main class="page page--stack pick-store">
      <hgroup class="pick-heading">
        <p class="pick-heading__kicker">Pick Your Favourite</p>
        <h1 class="pick-heading__chain">${page.chainName}</h1>
      </hgroup>
      ${shops(page)}
    </main>
  `;
}
