import { html, nothing, type TemplateResult } from 'lit-html';
import type { CategoryRecord, OfferBanner } from '../../data/records';
import {
  badge,
  cartButton,
  fab,
  formatMoney,
  headerBar,
  menuButton,
  pictureFallback,
  spinner,
} from '../../platform/screen/blocks';
import { FIRST_PICTURE, firstPicture } from '../../platform/screen/first-picture';
import { icon } from '../../platform/screen/icons';
import { serverMarkup } from '../../platform/screen/markup';
import { longList } from '../../platform/screen/long-list';
import type { Star } from './home-rules';
import type { HomePage } from './home.page';
import './home.css';

const FRONT_FALLBACK = 'assets/img/slide.png';
const THUMB_FALLBACK = 'assets/img/logo.png';

// The code of one card id is drawn once, not on every redraw.
let drawnCode: { id: string; src: string } | null = null;

/** The card's QR code as an image: an SVG inside an <img> cannot run anything. */
function loyaltyCode(page: HomePage, id: string): string | null {
  if (drawnCode?.id !== id) {
    const svg = page.ctx.qr.svg(id, { errorCorrection: 'M', width: 200 });
    // The generator is still on its way: the screen is drawn again when it arrives.
    if (svg === null) return null;
    drawnCode = { id, src: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}` };
  }
  return drawnCode.src;
}

function loyaltyCodeImage(page: HomePage, id: string): TemplateResult {
  const src = loyaltyCode(page, id);
  const label = `QR code of loyalty card ${id}`;
  return src
    ? html`<img class="home-loyalty__code" src=${src} alt=${label} width="200" height="200" />`
    : html`<span class="home-loyalty__code home-loyalty__code--pending" role="img" aria-label=${label}></span>`;
}

/**
 * The header's logo is the splash's picture, which the built page carries in itself (a data:
 * address): the header then asks for no file while the first start's pictures need the link.
 */
const HEADER_LOGO =
  (typeof document !== 'undefined' && document.querySelector('.splash__logo')?.getAttribute('src')) || 'assets/img/logo.png';

function logo(page: HomePage): TemplateResult {
  const toGo = page.pointsBadge;
  const grab = page.rewardBadge;
  const label = toGo ? `My points, ${toGo}` : grab ? `My points, reward ready: ${grab}` : 'My points';
  // Only a signed-in customer of a shop with loyalty has points to open: for anyone else the logo is a picture.
  if (!page.canOpenPoints) {
    return html`<span class="logo-button logo-button--static">
      <img class="header-logo" src=${HEADER_LOGO} alt="" width="40" height="40" fetchpriority="low" />
    </span>`;
  }
  return html`<button type="button" class="logo-button" aria-label=${label} @click=${() => page.showPoints()}>
    <img class="header-logo" src=${HEADER_LOGO} alt="" width="40" height="40" fetchpriority="low" />
    ${toGo ? html`<span class="logo-button__badge">${toGo}</span>` : nothing}
    ${grab ? html`<span class="logo-button__badge logo-button__badge--reward">${grab}</span>` : nothing}
  </button>`;
}

function header(page: HomePage): TemplateResult {
  return headerBar({
    start: html`${menuButton(() => page.openMenu())}${logo(page)}`,
    end: html`<div class="home-header-end">
      ${
        page.login
          ? html`<button type="button" class="home-sign" @click=${() => page.logout()}>Logout</button>`
          : html`<button type="button" class="home-sign" data-opens="LoginPage" @click=${() => page.gotoLogin()}>Login</button>`
      }
      ${cartButton({
        currency: page.currency,
        price: page.cartdetails.price,
        count: page.cartdetails.count,
        onTap: () => page.gotoCart(),
      })}
    </div>`,
  });
}

function statusPanel(page: HomePage): TemplateResult | typeof nothing {
  const status = page.Shopstatus;
  if (status.open) return nothing;
  return html`<section class="card status-card" role="status" aria-label="Shop status">
    <p class="status-card__message home-status__message">${status.message}</p>
    ${page.statusLines.map((line) => html`<p class="status-card__line home-status__line">${line}</p>`)}
    ${
      status.call
        ? html`<button type="button" class="button status-card__call" @click=${() => page.callShop()}>
            ${icon('call')}<span>Call the shop</span>
          </button>`
        : nothing
    }
  </section>`;
}

/** An offer's width along the carousel before it has been drawn: most of the slot's width. */
const OFFER_ESTIMATE = 320;
/** A category row's height before it has been drawn. */
const CATEGORY_ESTIMATE = 80;

/**
 * True when a first start draws a first picture (the first offer's or the front picture). A
 * start from stored data draws everything at once: its pictures are mostly in the offline
 * worker's cache, and nothing competes for the network.
 */
function drawsFirstPicture(page: HomePage): boolean {
  return page.firstStart.cold && !page.firstStart.holding && (page.Offers.length > 0 || page.showFrontPicture);
}

/** The address of a picture that waits until the first picture is painted (see FirstPicture). */
function later(page: HomePage, src: string) {
  return firstPicture.later(src, drawsFirstPicture(page));
}

/**
 * An offer fills the slot: its picture, with its texts over the lower part. The first offer's
 * picture is the largest thing the home screen paints, so it asks for the link first and has it
 * to itself until it is painted; the others in the carousel, the category thumbs and the
 * small logos come after it.
 */
function offerCard(page: HomePage, offer: OfferBanner, index: number, total: number): TemplateResult {
  const price = Number.parseFloat(String(offer.price ?? ''));
  const src = offer.media_url ?? FRONT_FALLBACK;
  return html`<li class="card card--flush home-offer" aria-posinset=${index + 1} aria-setsize=${total}>
    <img class="home-offer__img" src=${index === 0 ? src : later(page, src)} alt="" width="640" height="320"
      loading=${index === 0 ? 'eager' : 'lazy'} fetchpriority=${index === 0 ? 'high' : 'low'}
      elementtiming=${index === 0 ? FIRST_PICTURE : nothing} @error=${pictureFallback(FRONT_FALLBACK)} />
    ${price > 0 ? html`<span class="home-offer__price">${formatMoney(page.currency, price)}</span>` : nothing}
    <div class="home-offer__body">
      ${offer.name ? html`<h3 class="home-offer__name">${offer.name}</h3>` : nothing}
      ${offer.description ? html`<p class="home-offer__desc">${offer.description}</p>` : nothing}
      ${offer.offer_text ? html`<p class="home-offer__text">${offer.offer_text}</p>` : nothing}
    </div>
  </li>`;
}

/**
 * The offers and the front picture take turns in one slot of fixed size, so the menu below
 * stays where it is whichever of them the shop's answers bring.
 */
function offersOrPicture(page: HomePage): TemplateResult | typeof nothing {
  const offers = page.Offers;
  if (offers.length > 0) {
    // The heading puts the offers' own headings under the page's.
    return html`<section class="home-slot home-offers" aria-label="Offers">
      <h2 class="visually-hidden">Offers</h2>
      <ul class=${offers.length === 1 ? 'home-offers__track home-offers__track--one' : 'home-offers__track'}
        tabindex="0" aria-label="Offers, scroll sideways">
        ${longList({
          items: offers,
          estimate: OFFER_ESTIMATE,
          axis: 'x',
          renderItem: (offer, index) => offerCard(page, offer, index, offers.length),
        })}
      </ul>
    </section>`;
  }
  if (!page.showFrontPicture) return nothing;
  return html`<div class="media home-slot home-front">
    <img class="media__img" src=${page.sliderimage || FRONT_FALLBACK} alt=${page.shopName}
      width="800" height="400" fetchpriority="high" elementtiming=${FIRST_PICTURE}
      @error=${pictureFallback(FRONT_FALLBACK)} />
  </div>`;
}

function loyaltyCard(page: HomePage): TemplateResult | typeof nothing {
  const card = page.showLoyaltyCard
    ? html`<section class="card home-loyalty" aria-label="Loyalty card">
        <h2 class="home-loyalty__title">${icon('card')}<span>Loyalty card</span></h2>
        ${
          page.loyaltyCardId
            ? loyaltyCodeImage(page, page.loyaltyCardId)
            : html`<p class="home-loyalty__pending">Your card number is on its way.</p>`
        }
        <p class="home-loyalty__id">${page.loyaltyCardId}</p>
      </section>`
    : nothing;
  const name = page.showShopName && page.shopName ? html`<h2 class="home-shop-name">${page.shopName}</h2>` : nothing;
  return html`${card}${name}`;
}

/** The empty room of a piece that was drawn and is gone (see KeptRooms). */
function room(kind: string): TemplateResult {
  return html`<div class=${`home-room home-room--${kind}`} aria-hidden="true"></div>`;
}

function setupLoyalty(page: HomePage): TemplateResult | typeof nothing {
  const box = page.setupLoyaltyBox;
  if (box === 'room') return room('setup');
  if (box === 'none') return nothing;
  return html`<button type="button" class="button button--secondary home-setup" @click=${() => page.gotoLoyalty()}>
    ${icon('card')}<span>Setup loyalty Card</span>
  </button>`;
}

function notice(page: HomePage): TemplateResult | typeof nothing {
  if (!page.notes) return nothing;
  return html`<section class="card home-notice" aria-label="Notice from the shop">${serverMarkup(page.notes)}</section>`;
}

const STAR_NAMES = { star: 'star-full', halfstar: 'star-half', empty: 'star-empty' } as const;

function starIcon(star: Star): TemplateResult {
  const name = star.star ? STAR_NAMES.star : star.halfstar ? STAR_NAMES.halfstar : STAR_NAMES.empty;
  return icon(name);
}

function ratings(page: HomePage): TemplateResult | typeof nothing {
  const box = page.ratingsBox;
  if (box === 'room') return room('rating');
  if (box === 'none') return nothing;
  const full = page.stars.filter((s) => s.star).length;
  const half = page.stars.some((s) => s.halfstar) ? 0.5 : 0;
  const stars = page.showStars
    ? html`<span class="home-rating__stars" role="img" aria-label=${`Rated ${full + half} out of 5`}>
        ${page.stars.map(starIcon)}
      </span>`
    : nothing;
  if (!page.showReviews) return html`<section class="card home-rating">${stars}</section>`;
  return html`<button type="button" class="card home-rating home-rating--link" @click=${() => page.openReviews()}>
    <span class="row__body">
      ${stars}
      <span class="home-rating__title">Excellent ratings</span>
      <span class="home-rating__caption">${page.platformAddress}</span>
    </span>
    <img class="home-rating__logo" src=${later(page, 'assets/img/qnlogo.png')} alt="" width="40" height="40" fetchpriority="low" />
    <span class="home-rating__count" aria-label=${`${page.reviewCount.reviews} reviews`}>
      ${badge(String(page.reviewCount.reviews), 'count')}
    </span>
  </button>`;
}

function categoryMark(category: CategoryRecord): TemplateResult {
  const name = category.nochild ? 'cart' : category.open ? 'collapse' : 'expand';
  return html`<span class="home-cat__mark">${icon(name)}</span>`;
}

function categoryRow(page: HomePage, category: CategoryRecord, index: number, total: number): TemplateResult {
  const isChild = Number(category.parent ?? 0) !== 0;
  const parent = page.isParentWithChildren(category);
  const items = Number(category.cartitems ?? 0);
  const offer = category.offerDescription;
  return html`<li class=${isChild ? 'home-cat home-cat--child' : 'home-cat'} aria-posinset=${index + 1} aria-setsize=${total}>
    <button type="button" class=${isChild ? 'row row--child home-cat__row' : 'row home-cat__row'}
      aria-expanded=${parent ? String(!!category.open) : nothing}
      data-opens=${parent ? nothing : 'ProductlistPage'}
      @click=${() => page.gotoProductList(category)}>
      <img class="row__thumb" src=${later(page, category.thumb || category.image || THUMB_FALLBACK)} alt="" width="56" height="56"
        loading="lazy" fetchpriority="low" @error=${pictureFallback(THUMB_FALLBACK)} />
      <span class="row__body">
        <span class="row__title">${serverMarkup(category.filteredName ?? category.name)}</span>
        ${category.nochild ? html`<span class="row__desc">${category.count ?? 0} Choices</span>` : nothing}
        ${
          parent
            ? html`<span class="row__badges">${(category.children ?? []).map((name) => badge(name, 'neutral'))}</span>`
            : nothing
        }
        ${offer ? html`<span class="row__badges">${badge(offer, 'deal')}</span>` : nothing}
      </span>
      ${items > 0 ? html`<span class="home-cat__count" aria-label=${`${items} in the cart`}>${badge(String(items), 'count')}</span>` : nothing}
      ${categoryMark(category)}
    </button>
  </li>`;
}

function categories(page: HomePage): TemplateResult {
  if (page.firstStart.holding) {
    return html`<section class="home-menu" aria-label="Menu" aria-busy="true">
      <h2 class="home-menu__title">Menu</h2>
      <div class="loading-row">${spinner('Loading the menu')}</div>
    </section>`;
  }
  const rows = page.visibleCategories;
  return html`<section class="home-menu" aria-label="Menu" aria-busy=${page.spinnerhide ? 'false' : 'true'}>
    <h2 class="home-menu__title">Menu</h2>
    ${
      !page.spinnerhide && rows.length === 0
        ? html`<div class="loading-row">${spinner('Loading the menu')}</div>`
        : nothing
    }
    ${
      page.spinnerhide && rows.length === 0
        ? html`<p class="empty">No Items available.</p>`
        : html`<ul class="card-list">${longList({
            items: rows,
            estimate: CATEGORY_ESTIMATE,
            renderItem: (category, index) => categoryRow(page, category, index, rows.length),
          })}</ul>`
    }
    ${!page.spinnerhide && rows.length > 0 ? html`<div class="loading-row loading-row--more">${spinner('Updating the menu')}</div>` : nothing}
  </section>`;
}

export function homeView(page: HomePage): TemplateResult {
  return html`
    ${header(page)}
    <main class="page page--stack home">
      <h1 class="visually-hidden">${page.shopName || 'Menu'}</h1>
      ${
        page.firstStart.holding
          ? nothing
          : html`${statusPanel(page)}${setupLoyalty(page)}${offersOrPicture(page)}${loyaltyCard(page)}${notice(page)}${ratings(page)}`
      }
      ${categories(page)}
    </main>
    ${fab({ icon: 'search', label: 'Search the menu', onTap: () => page.searchPage(), position: 'right', opens: 'SearchPage' })}
  `;
}
