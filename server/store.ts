/*
 * Builds the HTTP handler of a demo store that serves several shops from one server. A request is
 * matched to a shop by its path and to a kind by its query keys, then logged, checked for its
 * method and handed to answerKind with a callback that builds the answer. That callback reads the
 * shared state when it runs, so overrides, forced statuses and orders changed between requests
 * show in later answers. Paths other than the API's lead to the notice feed, a picture or a 404.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { answerKind } from './answer';
import { BULK_SLUG, bulkAnswer, withBulkCategories } from './demo/bulk';
import { validateCoupon } from './demo/coupons';
import { checkTokenForm, customerByEmail } from './demo/customers';
import { categoriesFor, productsInCategory, searchProducts } from './demo/menu';
import { DEMO_SHOPS, type DemoShop, demoShop, type ShopRecord, shopBaseUrl, shopRecord } from './demo/shops';
import { statusAt, TIMETABLES } from './demo/timetable';
import { NOTICE_FEED_PATH } from './notice-feed';
import { BodyTooLarge, readBody, sendJson, sendPreflight } from './http';
import { type PictureFiles, storePicture } from './pictures';
import type { Kind, StandInState } from './state';

export const API_PATH = '/mobileAPI/API.php';

export interface StoreDeps {
  state: StandInState;
  /**
   * Called anew for each answer that depends on the time, so a moving clock takes effect without
   * building a new handler.
   */
  now: () => Date;
  pictures: PictureFiles;
  /** Origins as bound, e.g. "http://127.0.0.1:4301"; addresses in the records follow them. */
  storeOrigin: () => string;
  platformOrigin: () => string;
}

/** The request kind of a store query, told by which key it carries, as the store does. */
export function storeKind(query: URLSearchParams): Kind | null {
  // The first match wins, so a query with both getInfo and getItems is a SHOP request. Only the
  // presence of the key counts, not its value, and names match whole: getItems_Category does not
  // satisfy has('getItems').
  if (query.has('validateCoupon')) return 'COUPON';
  if (query.has('redeemQNPoints')) return 'REDEEM';
  if (query.has('getInfo')) return 'SHOP';
  if (query.has('getNotifications')) return 'NOTIFICATION';
  if (query.has('getCategory')) return 'CATEGORY';
  if (query.has('getItems_Category')) return 'PRODUCTCAT';
  if (query.has('getItems')) return 'SEARCH';
  if (query.has('getCustomerbyEmail')) return 'CUSTOMEREMAIL';
  if (query.has('updatePushToken')) return 'TOCKEN';
  if (query.has('createOrder')) return 'ORDER';
  if (query.has('updateOrderProcessing')) return 'MAKEPAID';
  if (query.has('getCustomerOrders')) return 'ORDERHIST';
  return null;
}

/** The number of the order an ORDER answer says was created, or null for a refusal. */
function createdOrderId(answer: Record<string, unknown>): number | null {
  if (answer.Success !== 1) return null;
  // The id sits at answer.order.order.id. A missing level or an id that is not a number gives
  // null, and the ORDER case then counts nothing.
  const id = (answer.order as { order?: { id?: unknown } } | undefined)?.order?.id;
  return typeof id === 'number' ? id : null;
}

/** The shop whose store a path belongs to, and the path below that store. */
function shopOfPath(pathname: string): { shop: DemoShop; rest: string } {
  for (const shop of DEMO_SHOPS) {
    // The added slash stops one shop's path from matching a longer name that starts the same way.
    // The slice keeps that slash: with a shop path of "/two", "/two/mobileAPI/API.php" leaves
    // "/mobileAPI/API.php", which can be compared with API_PATH.
    if (shop.path !== '' && pathname.startsWith(`${shop.path}/`)) return { shop, rest: pathname.slice(shop.path.length) };
  }
  // Relies on DEMO_SHOPS holding a shop with an empty path, which takes every path no other shop
  // claimed, uncut.
  return { shop: DEMO_SHOPS.find((s) => s.path === '')!, rest: pathname };
}

/** A shop named by id ("2") or by tag ("__2") in a query; the path's shop when none or unknown. */
function shopOfQuery(value: string | null, fallback: DemoShop): DemoShop {
  // Anchored at both ends: "2" and "__2" give "2", while "2a", an empty text or null gives
  // undefined and so the fallback.
  const id = /^(?:__)?(\d+)$/.exec(value ?? '')?.[1];
  return (id !== undefined && demoShop(Number(id))) || fallback;
}

/** Shop ids as the app sends them: "(1)" or "(1,2)". */
export function parseShopIds(text: string | null): number[] {
  // Order and duplicates are kept, so "(2,1,2)" gives [2, 1, 2]; null or a text without digits
  // gives an empty list.
  return [...(text ?? '').matchAll(/\d+/g)].map((m) => Number(m[0]));
}

export function createStoreHandler(deps: StoreDeps) {
  const { state } = deps;

  function record(shop: DemoShop): ShopRecord {
    // The override is spread last and wins field by field. The merge is shallow, so an overridden
    // nested object replaces the whole one.
    return { ...shopRecord(shop, deps.storeOrigin(), deps.platformOrigin()), ...(state.shopOverrides.get(shop.id) ?? {}) };
  }

  function status(shop: DemoShop): Record<string, unknown> {
    // The state holds a key into TIMETABLES, not a timetable; without one the shop's own key is
    // used.
    const timetable = TIMETABLES[state.timetables.get(shop.id) ?? shop.timetable];
    // Later spreads win: a forced status can replace the computed fields and the notice alike.
    return { ...statusAt(timetable, deps.now()), nots: shop.notice, ...(state.forcedStatus.get(shop.id) ?? {}) };
  }

  /** Product records with the fields the control interface replaced. */
  function products<T extends { id: number }>(list: T[]): T[] {
    // Each product is copied before its override is applied, so the records in the given list keep
    // their own values.
    return list.map((product) => ({ ...product, ...(state.productOverrides.get(product.id) ?? {}) }));
  }

  function produce(kind: Kind, query: URLSearchParams, body: string, pathShop: DemoShop): unknown {
    switch (kind) {
      case 'SHOP':
        // Shops come from the ids in the query, not from the path, and ids demoShop does not know
        // are dropped without an error. A query with no ids gets an empty list.
        return parseShopIds(query.get('infoIds'))
          .map((id) => demoShop(id))
          .filter((shop): shop is DemoShop => shop !== undefined)
          .map(record);
      case 'NOTIFICATION':
        // The parameter that names the shop differs by kind: getNotificationsShopid here, then
        // Shopid, tag and s in the cases below.
        return status(shopOfQuery(query.get('getNotificationsShopid'), pathShop));
      case 'CATEGORY': {
        const shop = shopOfQuery(query.get('Shopid'), pathShop);
        const base = shopBaseUrl(shop, deps.storeOrigin());
        return { product_categories: withBulkCategories(categoriesFor(shop.id, base), state.bulk, base) };
      }
      case 'PRODUCTCAT': {
        const shop = shopOfQuery(query.get('tag'), pathShop);
        const base = shopBaseUrl(shop, deps.storeOrigin());
        const slug = query.get('category') ?? '';
        // Leaves before products() is applied, so product overrides are not merged here. With a
        // bulk count of 0 the slug is looked up like an ordinary category.
        if (slug === BULK_SLUG && state.bulk.products > 0) return bulkAnswer(shop.id, state.bulk.products, base);
        return { products: products(productsInCategory(shop.id, slug, base)) };
      }
      case 'SEARCH': {
        const shop = shopOfQuery(query.get('s'), pathShop);
        return { products: products(searchProducts(shop.id, query.get('q') ?? '', shopBaseUrl(shop, deps.storeOrigin()))) };
      }
      case 'COUPON':
        return validateCoupon(new URLSearchParams(body), deps.now(), state.loyaltyCards.rewardCoupons());
      case 'CUSTOMEREMAIL': {
        // The store's own answer for an address it does not know carries no customer. A new
        // address becomes a customer with its first order, as a WooCommerce store makes one.
        const email = query.get('customer_email');
        // The fixed demo customers are asked first; one made by an order is used only when they
        // have no match.
        const customer = customerByEmail(email) ?? state.orders.madeCustomer(email);
        return customer
          ? { customer }
          : { errors: [{ code: 'woocommerce_api_invalid_customer_email', message: 'Invalid customer email' }] };
      }
      case 'TOCKEN': {
        const answer = checkTokenForm(body);
        // Only an accepted form is counted; the same holds for payments and redemptions below.
        if (answer.Success === 1) state.counts.pushToken();
        return answer;
      }
      case 'ORDER': {
        const answer = state.orders.create(body, deps.now().getTime());
        const made = createdOrderId(answer);
        // Compared with null, not tested for truth, so an order numbered 0 would still be counted.
        if (made !== null) state.counts.order(made);
        return answer;
      }
      case 'MAKEPAID': {
        const answer = state.orders.markPaid(body, deps.now().getTime());
        if (answer.Success === 1) state.counts.makePaid(new URLSearchParams(body).get('id') ?? '');
        return answer;
      }
      case 'ORDERHIST':
        return state.orders.history(query.get('customer_id'), deps.now().getTime());
      case 'REDEEM': {
        const answer = state.loyaltyCards.redeem(new URLSearchParams(body), deps.now());
        if (answer.Success === 1) state.counts.redeemCoupon(answer.Coupon);
        return answer;
      }
      // Every kind storeKind returns has a case above, so only a Kind from elsewhere ends here.
      default:
        return { Success: 0, Message: 'Unknown request' };
    }
  }

  return async function handleStore(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Answered before anything is logged, so preflights do not appear in state.requests.
    if (req.method === 'OPTIONS') return sendPreflight(req, res);
    // The base only lets URL parse a bare path; just the pathname and the query are read from the
    // result.
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const { shop, rest } = shopOfPath(url.pathname);

    if (rest === API_PATH) {
      let body = '';
      try {
        body = req.method === 'POST' ? await readBody(req) : '';
      } catch (error) {
        // Returns before the push below, so an oversized request is not logged. Other read errors
        // reject the handler's promise and are left to its caller.
        if (error instanceof BodyTooLarge) return sendJson(res, 413, { Success: 0, Message: 'Request too large' });
        throw error;
      }
      const kind = storeKind(url.searchParams);
      // Logged before the kind and method checks, so unknown and refused requests are recorded
      // too, with a null kind for the unknown ones.
      state.requests.push({ server: 'store', method: req.method ?? 'GET', path: req.url ?? '', body, kind });
      if (kind === null) return sendJson(res, 200, { Success: 0, Message: 'Unknown request' });
      // The store reads coupon checks from the posted form only.
      if (kind === 'COUPON' && req.method !== 'POST') {
        return sendJson(res, 405, { Success: 0, Message: 'Coupon checks must be posted' });
      }
      if (kind === 'TOCKEN' && req.method !== 'POST') {
        return sendJson(res, 405, { Success: 0, Message: 'Push tokens must be posted' });
      }
      // Refused before produce can run, so a GET neither creates an order nor marks one paid.
      if ((kind === 'ORDER' || kind === 'MAKEPAID') && req.method !== 'POST') {
        return sendJson(res, 405, { Success: 0, Message: 'Orders and payments must be posted' });
      }
      if (kind === 'REDEEM' && req.method !== 'POST') {
        return sendJson(res, 405, { Success: 0, Message: 'Redemptions must be posted' });
      }
      // The answer is passed as a function, so orders, payments and counts change only if
      // answerKind calls it.
      return answerKind(state, kind, req, res, body, () => produce(kind, url.searchParams, body, shop));
    }

    // Compares the whole pathname, not rest, so the feed is not found below a shop's own path.
    if (url.pathname === NOTICE_FEED_PATH && req.method === 'GET') return state.noticeFeed.attach(req, res);
    if (req.method === 'GET' || req.method === 'HEAD') {
      const picture = storePicture(shop, rest);
      // When send returns false the request falls through to the 404 below.
      if (picture && deps.pictures.send(req, res, picture)) return;
    }
    sendJson(res, 404, { Success: 0, Message: 'Not found' });
  };
}
