import { isList, isRecord, sameId } from '../data/answers';
import type { ShopRecord } from '../data/records';
import type { AppContext } from './app-context';

const EMPTY_AND_SWITCH = 'Empty and switch';

/** The shop records of a list as the store sends it; anything else holds none. */
export function shopsOf(list: unknown): ShopRecord[] {
  return isList(list) ? (list.filter(isRecord) as ShopRecord[]) : [];
}

/** A store's name as its card shows it. */
export function storeName(shop: ShopRecord): string {
  const name = shop.shop_name ?? shop.name;
  return typeof name === 'string' ? name : '';
}

/** The chain's store of that id, if the list holds it. */
export function storeOf(stores: readonly ShopRecord[], id: unknown): ShopRecord | undefined {
  return stores.find((shop) => sameId(shop.shop_id, id));
}

/**
 * Makes another of the chain's stores the selected one: every later request goes to its store.
 * A cart filled at another store holds that store's products, so the customer first chooses
 * between emptying it and staying; false when they stay. `stores` names the cart's store in
 * the question (the chain's name when it is not listed). The caller opens the screens of the
 * new store: those on the stack show the old one's data.
 */
export async function switchStore(ctx: AppContext, shop: ShopRecord, stores: readonly ShopRecord[]): Promise<boolean> {
  const { api, kit, log } = ctx;
  const cartShop = api.cartShopId();
  if (api.getCart().length > 0 && cartShop !== null && !sameId(cartShop, shop.shop_id)) {
    const held = storeOf(stores, cartShop);
    const answer = await kit.overlays.alert({
      message: `Your cart holds items from ${(held && storeName(held)) || api.getGlobalSettings().shopname}. Empty it and switch to ${storeName(shop)}?`,
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: EMPTY_AND_SWITCH }],
    });
    if (answer.button !== EMPTY_AND_SWITCH) return false;
    api.clearCart();
  }
  log.info('store picked ', shop.shop_id);
  // A shop picked from a list shows under its shop name.
  shop.name = shop.shop_name;
  api.setShop(shop);
  return true;
}
