import type { GlobalSettings, Settings } from './settings';

const q = encodeURIComponent;

export type ReadKind =
  | 'CATEGORY'
  | 'PRODUCTCAT'
  | 'SEARCH'
  | 'NOTIFICATION'
  | 'SHOP'
  | 'CUSTOMEREMAIL'
  | 'ORDERHIST'
  | 'REVIEWS'
  | 'OFFERS'
  | 'LOYALTY';

export interface ClientState {
  settings: Settings;
  global: GlobalSettings;
}

/** The address of a read, from the state at the moment of the request. */
export function readAddressIn(state: ClientState, kind: ReadKind, argument?: string | number | null): string {
  const g = state.global;
  const s = state.settings;
  const api = `${g.BASE_URL}/API.php`;
  const arg = q(argument == null ? '' : String(argument));
  const hasShopId = g.selectedShopId !== null && g.selectedShopId !== undefined && g.selectedShopId !== '';
  switch (kind) {
    case 'CATEGORY':
      return hasShopId
        ? `${api}?getCategory=all&Shopid=${q(String(g.selectedShopId))}`
        : `${api}?getCategory=all`;
    case 'PRODUCTCAT':
      return g.SHOPS && g.SHOP
        ? `${api}?category=${arg}&getItems_Category=&tag=__${q(String(g.SHOP.shop_id))}`
        : `${api}?category=${arg}&getItems_Category=`;
    case 'SEARCH':
      return `${api}?getItems=&q=${arg}&s=__${q(String(g.selectedShopId))}`;
    case 'NOTIFICATION':
      return `${api}?getNotifications=&getNotificationsShopid=${arg}`;
    case 'SHOP':
      return `${api}?getInfo=&infoIds=${q(g.shopIds)}`;
    case 'CUSTOMEREMAIL':
      return `${api}?customer_email=${arg}&getCustomerbyEmail=`;
    case 'ORDERHIST':
      return `${api}?customer_id=${arg}&getCustomerOrders=`;
    case 'REVIEWS':
      return g.REVIEW_URL;
    case 'OFFERS':
      return g.OFFER_URL;
    case 'LOYALTY':
      return `${g.LOYALTY_URL}phone=${arg}&shop_name=${q(s.QN_SHOPNAME)}`;
  }
}

/**
 * The reads a one-shop app sends as it starts (the categories, the shop's status, the shop, its
 * reviews and its offers), by the addresses a new service's state gives them; none for a chain,
 * whose start waits for the customer's choice of shop.
 */
export function startReadAddresses(settings: Settings, global: GlobalSettings): string[] {
  if (!global.single_shop) return [];
  const state = { settings, global };
  return [
    readAddressIn(state, 'CATEGORY'),
    readAddressIn(state, 'NOTIFICATION', global.selectedShopId),
    readAddressIn(state, 'SHOP'),
    readAddressIn(state, 'REVIEWS'),
    readAddressIn(state, 'OFFERS'),
  ];
}

/** What the page sends ahead of the app: the start's reads, and which of them brings the offers. */
export interface StartReads {
  reads: string[];
  /** The offers read's place in `reads`, or -1. */
  offers: number;
}

/**
 * The start's reads the page itself sends (web addresses only), and which of them brings the
 * offers, whose first picture the page asks for as soon as they have come.
 */
export function startReads(settings: Settings, global: GlobalSettings): StartReads {
  const reads = startReadAddresses(settings, global).filter((address) => /^https?:\/\//i.test(address));
  return { reads, offers: reads.indexOf(readAddressIn({ settings, global }, 'OFFERS')) };
}
