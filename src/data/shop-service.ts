import { decodeJsonText, isList, isRecord, sameId } from './answers';
import type {
  CouponsRecord,
  OffersRecord,
  ReviewsRecord,
  ShopRecord,
  ShopStatus,
  ShopStatusRecord,
  UserRecord,
} from './records';
import type { ServiceParts } from './service-parts';
import { webAddress } from './shop-address';
import { offerUrl, reviewUrl } from './settings';

const OPEN_STATUS: ShopStatus = { open: true, message: 'Open and accepts delivery orders', call: false };

/** The short status screens show before their first status record. */
export function defaultShopStatus(): ShopStatus {
  return { ...OPEN_STATUS };
}

export interface ShopServiceDeps extends ServiceParts {
  /** Refreshes the signed-in user's loyalty record. */
  getLoyaltyInfo(): void;
}

/** Loads the shop (or the chain's shops), its status, reviews and offers, and selects a shop. */
export class ShopService {
  readonly #d: ShopServiceDeps;
  /** The reviews address whose read last brought the shop's reviews. */
  #reviewsAnswered: string | null = null;
  /** The reviews address of the read on its way, if one is. */
  #reviewsAsked: string | null = null;
  /** The selected shop wants the reviews the read on its way is for: asked again should it bring none. */
  #reviewsWanted = false;

  constructor(d: ShopServiceDeps) {
    this.#d = d;
  }

  getBackgroundData(): void {
    const { global: g, local, bus } = this.#d;
    // Stored copies first; each applied when its read completes.
    void local.getoffline(`NOTIFICATION${g.selectedShopId}`, 0).then((record) => {
      if (isRecord(record)) g.NOTIFICATION = record as ShopStatusRecord;
    });
    void local.getoffline('SHOPS', 0).then((list) => {
      if (isList(list)) this.multiShopHandle(list);
    });
    void local.getoffline('USER', 0).then((user) => {
      if (isRecord(user)) {
        g.USERDATA = user as UserRecord;
        this.#d.getLoyaltyInfo();
      }
    });
    void local.getoffline('REVIEWS', 0).then((reviews) => {
      if (isRecord(reviews)) {
        g.REVIEWDATA = reviews as ReviewsRecord;
        bus.publish('shop:reviews', g.REVIEWDATA);
      }
    });
    void local.getoffline('OFFERS', 0).then((offers) => {
      if (isRecord(offers)) {
        g.OFFERS = offers as OffersRecord;
        bus.publish('shop:offers', g.OFFERS);
      }
    });
    void local.getoffline('GOOGLESIGNIN', 0).then((record) => {
      if (isRecord(record)) g.GLOGIN = record;
    });
    // Then the live requests, without waiting for the reads.
    this.isShopOpen();
    void this.#d.client.getData('SHOP').then((answer) => {
      this.#d.log.info('shop info = ', answer);
      this.multiShopHandle(answer);
      bus.publish('shop:online', answer !== null);
    });
    this.#refreshReviews();
    void this.#d.client.getData('OFFERS').then((answer) => {
      this.#d.log.info('shop offers = ', answer);
      const offers = isRecord(answer) ? (answer as OffersRecord) : null;
      void local.saveoffline('OFFERS', offers);
      g.OFFERS = offers;
      bus.publish('shop:offers', offers);
    });
  }

  /** Takes in a shop answer: a list of shops, one shop record, or null. */
  multiShopHandle(answer: unknown): void {
    const { global: g, local, bus, log } = this.#d;
    if (Array.isArray(answer)) {
      // Keep the list itself (records are shared); drop only entries that are not records.
      const shops = (answer.every(isRecord) ? answer : answer.filter(isRecord)) as ShopRecord[];
      if (shops.length === 0) {
        // Nothing to select from: keep the shops held before.
        log.warn('received an empty shop list; keeping the shops held before');
        return;
      }
      void local.saveoffline('SHOPS', shops);
      g.SHOPS = shops;
      bus.publish('shop:multi', shops);
      if (g.single_shop) {
        const first = shops[0];
        if (first) this.setShop(first);
      }
      if (g.selectedShopId !== 0 && g.selectedShopId !== '0') {
        for (const shop of shops) {
          if (!sameId(shop.shop_id, g.selectedShopId)) continue;
          shop.name = shop.shop_name;
          g.SHOP = shop;
          bus.publish('shop:success', shop);
          this.#decodeShopFields(shop, true);
        }
      }
      return;
    }
    if (isRecord(answer)) {
      const shop = answer as ShopRecord;
      g.SHOP = shop;
      bus.publish('shop:success', shop);
      this.#decodeShopFields(shop, false);
    }
  }

  setShop(shop: ShopRecord): void {
    const { settings: s, global: g, bus } = this.#d;
    g.selectedShopId = shop.shop_id;
    // A field the record lacks keeps the value held before: a missing `base_url` must not turn
    // every later request into one against the app's own origin, and one that is not an
    // http(s) address (`javascript:`, `data:`) must not take the requests anywhere else.
    s.SHOPNAME = textOr(shop.shop_name, s.SHOPNAME);
    s.QN_SHOPNAME = textOr(shop.qnshop_name, s.QN_SHOPNAME);
    s.QN_SHOP_CATEGORY = textOr(shop.qnshop_category, s.QN_SHOP_CATEGORY);
    const site = webAddress(shop.base_url);
    if (site !== null) {
      s.BASE_URL = `${site}/mobileAPI`;
    } else {
      this.#d.log.warn('selected shop has no base_url (or not an http(s) one); requests stay with', s.BASE_URL);
    }
    g.OFFER_URL = offerUrl(s);
    g.REVIEW_URL = reviewUrl(s);
    g.BASE_URL = s.BASE_URL;
    g.SHOP = shop;
    bus.publish('shop:success', shop);
    // A first start's shop answer selects the shop whose reviews the start reads: the reviews are
    // asked for again only for another address, or when the start's read brought none.
    if (g.REVIEW_URL === this.#reviewsAnswered) return;
    if (g.REVIEW_URL === this.#reviewsAsked) this.#reviewsWanted = true;
    else this.#refreshReviews();
  }

  isShopOpen(): void {
    const { global: g, local, bus, log, client } = this.#d;
    const shopId = g.selectedShopId;
    void client.getData('NOTIFICATION', shopId).then((answer) => {
      log.info('shop status = ', answer);
      const record = isRecord(answer) ? (answer as ShopStatusRecord) : null;
      // The copy is written (as text, at once) before isShopOffline changes the record, under
      // the id it was asked for.
      void local.saveoffline(`NOTIFICATION${shopId}`, record);
      this.isShopOffline(record);
      g.NOTIFICATION = record;
      g.NOTIFICATION_LIVE = record;
      bus.publish('status:shop', record);
    });
  }

  /** Applies the shop's own switch for online orders to a status record. */
  isShopOffline(record: ShopStatusRecord | null): void {
    const shop = this.#d.global.SHOP;
    if (!shop || !record) return;
    if (shop.online_status === 'CLOSED') record.shop_hard_status = 'CLOSED_NO_ORDER';
    if (
      (shop.online_status === 'OFFLINE' || shop.online_status === 'FALSE') &&
      record.shop_hard_status !== 'CLOSED_NO_ORDER'
    ) {
      record.shop_hard_status = 'CLOSED_OFFLINE';
    }
  }

  getShopStatus(): ShopStatus {
    const live = this.#d.global.NOTIFICATION_LIVE;
    if (!live) return defaultShopStatus();
    switch (live.shop_status) {
      case 'OPEN':
        return defaultShopStatus();
      case 'CLOSED':
        return { open: false, message: 'Please note shop opening time', call: false };
      case 'OFFLINE':
        return { open: false, message: 'No Online orders, please call & order', call: true };
      default:
        return { open: false, message: 'Please note delivery starting time', call: false };
    }
  }

  getShopTiming(): ShopStatusRecord | null {
    return this.#d.global.NOTIFICATION;
  }

  async loadNotification(): Promise<ShopStatusRecord | null> {
    const g = this.#d.global;
    const record = await this.#d.local.getoffline(`NOTIFICATION${g.selectedShopId}`, 0);
    if (!isRecord(record)) return null;
    g.NOTIFICATION = record as ShopStatusRecord;
    return g.NOTIFICATION;
  }

  #refreshReviews(): void {
    const { global: g, local, bus, log, client } = this.#d;
    const address = g.REVIEW_URL;
    this.#reviewsAsked = address;
    this.#reviewsWanted = false;
    void client.getData('REVIEWS').then((answer) => {
      log.info('shop reviews = ', answer);
      const reviews = isRecord(answer) ? (answer as ReviewsRecord) : null;
      this.#reviewsAnswered = reviews ? address : null;
      if (this.#reviewsAsked === address) this.#reviewsAsked = null;
      void local.saveoffline('REVIEWS', reviews);
      g.REVIEWDATA = reviews;
      bus.publish('shop:reviews', reviews);
      if (!reviews && this.#reviewsWanted && g.REVIEW_URL === address) this.#refreshReviews();
    });
  }

  /**
   * Decodes the JSON-text fields of the selected shop. A field that is missing or does not
   * decode keeps the value held before, and is logged.
   */
  #decodeShopFields(shop: ShopRecord, withDeliveryArea: boolean): void {
    const g = this.#d.global;
    const coupons = decodeJsonText(shop.def_coupon, isCouponsRecord);
    if (coupons) g.COUPMETHOD = coupons;
    else this.#d.log.warn('shop def_coupon does not decode; keeping the coupons held before');
    const shipping = decodeJsonText(shop.delivery_methods, isList);
    if (shipping) g.SHIPMETHOD = shipping;
    else this.#d.log.warn('shop delivery_methods does not decode; keeping the methods held before');
    const payment = decodeJsonText(shop.payment_method, isList);
    if (payment) g.PAYMETHOD = payment;
    else this.#d.log.warn('shop payment_method does not decode; keeping the methods held before');
    if (withDeliveryArea) {
      const area = decodeJsonText(shop.delivery_area, isRecord);
      if (area) g.SHIPPING_ZIP = area;
      else this.#d.log.warn('shop delivery_area does not decode; keeping the area held before');
    }
  }
}

function textOr(value: unknown, held: string): string {
  return typeof value === 'string' ? value : held;
}

function isCouponsRecord(value: unknown): value is CouponsRecord {
  return isRecord(value) && Array.isArray(value.coupons);
}
