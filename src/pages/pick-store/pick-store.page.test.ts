import { updateCart } from '../../data/cart/cart-changes';
import { describe, expect, it } from 'vitest';
import type { ShopRecord } from '../../data/records';
import { makeShop } from '../../testing/test-factories';
import { makeLine } from '../../testing/test-records';
import type { ScreenFactory, ScreenHandle } from '../../platform/ports';
import { settle } from '../../platform/testing';
import type { AppContext } from '../../shell/app-context';
import { makeContext } from '../../testing/test-context';
import { PickStorePage } from './pick-store.page';

const pickStoreScreen = (ctx: AppContext): ScreenFactory => ({
  create: (handle: ScreenHandle) => new PickStorePage(ctx, handle),
  view: () => null,
});

const CHAIN = { VITE_SINGLE_SHOP: 'false', VITE_SHOPNAME: 'Napoli Nights', VITE_SHOPID: '0', VITE_SHOP_IDS: '(1,2)' };

function chainShops(): ShopRecord[] {
  return [
    makeShop({ shop_id: '1', shop_name: 'Napoli Nights', name: undefined, base_url: 'http://store.test', address: '1 High St' }),
    makeShop({ shop_id: '2', shop_name: 'Napoli Nights Express', name: undefined, base_url: 'http://store.test/shop2', qnshop_name: 'Express QN' }),
  ];
}

function openPicker(held?: ShopRecord[]) {
  const t = makeContext({ env: CHAIN, screens: { PickStorePage: pickStoreScreen } });
  if (held) t.api.globalSettings.SHOPS = held;
  t.kit.nav.setRoot('PickStorePage');
  return { ...t, page: t.kit.nav.active() as PickStorePage };
}

describe('PickStorePage', () => {
  it('waits for the shop list, then shows a card per shop in list order', async () => {
    const { page, http, api } = openPicker();
    expect([page.loading, page.multiShops, page.chainName]).toEqual([true, [], 'Napoli Nights']);
    http.answerBy({ getInfo: chainShops() });
    api.getBackgroundData();
    await settle(30);
    expect(page.loading).toBe(false);
    expect(page.multiShops.map((s) => page.shopName(s))).toEqual(['Napoli Nights', 'Napoli Nights Express']);
    expect(page.multiShops.map((s) => page.frontPicture(s))).toEqual([
      'http://store.test/img/shop/front.png',
      'http://store.test/shop2/img/shop/front.png',
    ]);
    expect(page.shopAddress(page.multiShops[0]!)).toBe('1 High St');
  });

  it("keeps the chain's own order, never sorted by name", () => {
    const zetaFirst = () => [
      makeShop({ shop_id: '1', shop_name: 'Zeta', name: undefined }),
      makeShop({ shop_id: '2', shop_name: 'Alpha', name: undefined }),
    ];
    const held = openPicker(zetaFirst());
    expect(held.page.multiShops.map((s) => held.page.shopName(s))).toEqual(['Zeta', 'Alpha']);
    const { page, bus } = openPicker();
    bus.publish('shop:multi', zetaFirst());
    expect(page.multiShops.map((s) => page.shopName(s))).toEqual(['Zeta', 'Alpha']);
  });

  it('shows the list already held at once', () => {
    const shops = chainShops();
    const { page } = openPicker(shops);
    expect([page.loading, page.multiShops]).toEqual([false, shops]);
  });

  it('stops waiting when the shop request fails, leaving the empty state', async () => {
    const { page, api } = openPicker();
    api.getBackgroundData();
    await settle(30);
    expect([page.loading, page.multiShops]).toEqual([false, []]);
  });

  it('a tap selects that shop and makes its home screen the root', async () => {
    const shops = chainShops();
    const { page, api, kit, payloads } = openPicker(shops);
    await page.goToStore(shops[1]!);
    const g = api.getGlobalSettings();
    expect(g.SHOP).toBe(shops[1]);
    expect([g.selectedShopId, g.BASE_URL, api.SETTINGS.QN_SHOPNAME, shops[1]!.name]).toEqual([
      '2',
      'http://store.test/shop2/mobileAPI',
      'Express QN',
      'Napoli Nights Express',
    ]);
    expect(payloads('shop:success')).toEqual([shops[1]]);
    expect(kit.stackNames()).toEqual(['HomePage']);
    // The chain's name stays as built.
    expect(g.shopname).toBe('Napoli Nights');
  });
});

describe('PickStorePage with a cart from one of the stores', () => {
  /** Sam's cart filled at the first store, then the picker again. */
  async function cartAtFirstStore() {
    const shops = chainShops();
    const t = openPicker(shops);
    await t.page.goToStore(shops[0]!);
    updateCart(t.api.cart, makeLine({ id: 7, title: 'Cheese Burger', quantity: 1 }), 'burgers');
    await t.api.cart.whenSaved();
    t.kit.nav.setRoot('PickStorePage');
    return { ...t, shops, page: t.kit.nav.active() as PickStorePage };
  }

  it('keeps the store the lines came from with them', async () => {
    const { store } = await cartAtFirstStore();
    expect(store.json('CARTSHOP')).toBe('1');
  });

  it('the same store again: no question', async () => {
    const { page, shops, kit, api } = await cartAtFirstStore();
    await page.goToStore(shops[0]!);
    expect(kit.overlays.alerts).toHaveLength(0);
    expect([api.getCart().length, kit.stackNames()]).toEqual([1, ['HomePage']]);
  });

  const answers: Array<[string, number, string[], string]> = [
    ['Cancel', 1, ['PickStorePage'], '1'],
    ['Empty and switch', 0, ['HomePage'], '2'],
  ];
  for (const [button, lines, stack, selected] of answers) {
    it(`another store asks first; "${button}"`, async () => {
      const { page, shops, kit, api, store } = await cartAtFirstStore();
      const picking = page.goToStore(shops[1]!);
      const question = kit.overlays.lastAlert();
      expect(question?.options.message).toBe(
        'Your cart holds items from Napoli Nights. Empty it and switch to Napoli Nights Express?',
      );
      expect(question?.options.buttons.map((b) => b.text)).toEqual(['Cancel', 'Empty and switch']);
      question?.press(button);
      await picking;
      await api.cart.whenSaved();
      expect([api.getCart().length, kit.stackNames(), String(api.getGlobalSettings().selectedShopId)]).toEqual([
        lines,
        stack,
        selected,
      ]);
      // An emptied cart belongs to no store until its next line.
      expect(store.json('CARTSHOP')).toBe(lines > 0 ? '1' : null);
    });
  }

  it('a stored cart without its store belongs to the store chosen now', async () => {
    const shops = chainShops();
    const t = openPicker(shops);
    await t.store.setItem('CART', JSON.stringify([makeLine({ id: 7, title: 'Cheese Burger', quantity: 1 })]));
    await t.api.getOfflineCart();
    t.api.setShop(shops[1]!);
    const picking = t.page.goToStore(shops[0]!);
    expect(t.kit.overlays.lastAlert()?.options.message).toBe(
      'Your cart holds items from Napoli Nights Express. Empty it and switch to Napoli Nights?',
    );
    t.kit.overlays.lastAlert()?.press('Cancel');
    await picking;
  });
});

describe('a single-shop app', () => {
  it('keeps no store with the cart', async () => {
    const t = makeContext();
    updateCart(t.api.cart, makeLine({ id: 7, title: 'Cheese Burger', quantity: 1 }), 'burgers');
    await t.api.cart.whenSaved();
    expect([t.api.cartShopId(), t.store.json('CARTSHOP')]).toEqual([null, undefined]);
  });
});
