import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../platform/testing';
import { shopPicture } from './shop-address';
import { settle } from '../platform/testing';
import { makeApi, makeShop, makeStatus } from '../testing/test-factories';
import type { ShopRecord } from './records';

const REVIEWS = { Success: 1, Avg_reviews: '120', Ratings: '8' };
const OFFERS = { Success: 1, banners: [{ type: 'IMAGE', name: 'Deal' }] };

function routeAll(h: ReturnType<typeof makeApi>['http'], table: Record<string, unknown>) {
  h.answerBy(table);
}

describe('getBackgroundData', () => {
  it('puts back the stored copies, then applies the live answers and publishes them', async () => {
    const t = makeApi();
    const storedStatus = makeStatus({ shop_status: 'CLOSED' });
    t.store.data.set('NOTIFICATION1', JSON.stringify(storedStatus));
    t.store.data.set('REVIEWS', JSON.stringify({ Success: 1, Avg_reviews: '3' }));
    t.store.data.set('OFFERS', JSON.stringify({ Success: 0 }));
    t.store.data.set('GOOGLESIGNIN', JSON.stringify({ uid: 'g' }));
    const live = makeStatus({ shop_status: 'OPEN' });
    routeAll(t.http, {
      getNotifications: live,
      getInfo: [makeShop()],
      getReviewDetails: REVIEWS,
      qns_getMenu: OFFERS,
    });
    t.api.getBackgroundData();
    await settle(30);
    const g = t.api.getGlobalSettings();
    expect(g.NOTIFICATION).toEqual(live);
    expect(g.NOTIFICATION_LIVE).toEqual(live);
    expect(g.GLOGIN).toEqual({ uid: 'g' });
    expect(g.SHOP?.shop_id).toBe('1');
    expect(t.payloads('shop:online')).toEqual([true]);
    expect(t.payloads('shop:reviews')).toContainEqual(REVIEWS);
    expect(t.payloads('shop:reviews')[0]).toEqual({ Success: 1, Avg_reviews: '3' });
    expect(t.payloads('shop:offers')).toEqual([{ Success: 0 }, OFFERS]);
    expect(t.store.json('OFFERS')).toEqual(OFFERS);
  });

  it('without a connection stores and publishes null for status, reviews and offers, and reports offline', async () => {
    const t = makeApi();
    t.store.data.set('NOTIFICATION1', JSON.stringify(makeStatus()));
    t.store.data.set('SHOPS', JSON.stringify([makeShop()]));
    t.api.getBackgroundData();
    // The stored status serves until the failed request ends.
    await Promise.resolve();
    await settle(30);
    const g = t.api.getGlobalSettings();
    expect(t.api.getShopTiming()).toBeNull();
    expect(t.api.getShopStatus()).toEqual({ open: true, message: 'Open and accepts delivery orders', call: false });
    expect(g.SHOP?.shop_name).toBe('Demo Pizza');
    expect(t.payloads('shop:online')).toEqual([false]);
    expect(t.payloads('status:shop')).toEqual([null]);
    expect(t.store.data.get('NOTIFICATION1')).toBe('null');
    expect(t.store.data.get('REVIEWS')).toBe('null');
    expect(t.store.data.get('OFFERS')).toBe('null');
  });

  it('stores the status as received, before the shop switch changes it, under the id it was asked for', async () => {
    const t = makeApi();
    t.api.multiShopHandle(makeShop({ online_status: 'CLOSED' }));
    const asked: string[] = [];
    t.http.route = (call) => {
      asked.push(call.url);
      if (call.url.includes('getNotifications')) {
        return { status: 200, body: JSON.stringify(makeStatus()) };
      }
      return 'refused';
    };
    t.api.isShopOpen();
    t.api.getGlobalSettings().selectedShopId = 7;
    await settle(20);
    expect(t.store.json('NOTIFICATION1')).toMatchObject({ shop_hard_status: 'OPEN' });
    expect(t.store.data.has('NOTIFICATION7')).toBe(false);
    expect(t.api.getGlobalSettings().NOTIFICATION_LIVE?.shop_hard_status).toBe('CLOSED_NO_ORDER');
  });

  it('treats a status answer of the wrong shape as no answer', async () => {
    const t = makeApi();
    t.http.answerBy({ getNotifications: [1, 2] });
    t.api.isShopOpen();
    await settle(20);
    expect(t.payloads('status:shop')).toEqual([null]);
    expect(t.api.getShopTiming()).toBeNull();
  });
});

describe('multiShopHandle', () => {
  it('a list of two in a single-shop app selects the first shop and publishes it twice', async () => {
    const t = makeApi();
    t.http.route = () => 'refused';
    const shops = [makeShop({ shop_id: 1, base_url: 'http://a.test' }), makeShop({ shop_id: '2', shop_name: 'Two' })];
    t.api.multiShopHandle(shops);
    const g = t.api.getGlobalSettings();
    expect(g.BASE_URL).toBe('http://a.test/mobileAPI');
    expect(t.api.SETTINGS.BASE_URL).toBe('http://a.test/mobileAPI');
    expect(g.SHOPS).toBe(shops);
    expect(t.payloads('shop:multi')).toEqual([shops]);
    expect(t.payloads('shop:success')).toEqual([shops[0], shops[0]]);
    expect(shops[0]?.name).toBe('Demo Pizza');
    expect(g.COUPMETHOD?.coupons[0]?.code).toBe('welcome5o');
    expect(g.SHIPPING_ZIP).toEqual({ postcodes: ['AB1'] });
    expect(t.store.json('SHOPS')).toEqual(shops);
    expect(g.shopname).toBe('Demo Pizza');
  });

  it('in a chain selects nothing by itself but refreshes the shop already selected', () => {
    const t = makeApi({ VITE_SINGLE_SHOP: 'false' });
    t.api.getGlobalSettings().selectedShopId = '2';
    const shops = [makeShop({ shop_id: 1 }), makeShop({ shop_id: 2, shop_name: 'Two', name: 'old' })];
    t.api.multiShopHandle(shops);
    expect(t.api.getGlobalSettings().SHOP).toBe(shops[1]);
    expect(shops[1]?.name).toBe('Two');
    expect(t.payloads('shop:success')).toEqual([shops[1]]);
  });

  it('one record leaves the delivery area as it was', () => {
    const t = makeApi();
    t.api.getGlobalSettings().SHIPPING_ZIP = { kept: true };
    t.api.multiShopHandle(makeShop({ delivery_area: '{"new":true}' }));
    expect(t.api.getGlobalSettings().SHIPPING_ZIP).toEqual({ kept: true });
    expect(t.api.getGlobalSettings().PAYMETHOD).toEqual([{ id: 'cod', title: 'Cash on delivery' }]);
  });

  it('keeps what it held when JSON-text fields do not decode or the list is empty', () => {
    const t = makeApi();
    t.api.multiShopHandle(makeShop());
    const before = t.api.getGlobalSettings().COUPMETHOD;
    t.api.multiShopHandle(makeShop({ def_coupon: '{not json', payment_method: '{"a":1}' }));
    expect(t.api.getGlobalSettings().COUPMETHOD).toBe(before);
    expect(t.api.getGlobalSettings().PAYMETHOD).toEqual([{ id: 'cod', title: 'Cash on delivery' }]);
    expect(t.log.has('def_coupon does not decode')).toBe(true);
    const shop = t.api.getGlobalSettings().SHOP;
    t.api.multiShopHandle([]);
    t.api.multiShopHandle(null);
    t.api.multiShopHandle([null, 'x']);
    expect(t.api.getGlobalSettings().SHOP).toBe(shop);
    expect(t.store.data.has('SHOPS')).toBe(false);
  });
});

describe('status', () => {
  const offline: Array<{ online_status: string; hard: string; expected: string }> = [
    { online_status: 'CLOSED', hard: 'OPEN', expected: 'CLOSED_NO_ORDER' },
    { online_status: 'CLOSED', hard: 'CLOSED_OFFLINE', expected: 'CLOSED_NO_ORDER' },
    { online_status: 'FALSE', hard: 'OPEN', expected: 'CLOSED_OFFLINE' },
    { online_status: 'OFFLINE', hard: 'CLOSED_PRE_ORDER', expected: 'CLOSED_OFFLINE' },
    { online_status: 'FALSE', hard: 'CLOSED_NO_ORDER', expected: 'CLOSED_NO_ORDER' },
    { online_status: 'OPEN', hard: 'CLOSED_PRE_ORDER', expected: 'CLOSED_PRE_ORDER' },
  ];
  for (const c of offline) {
    it(`online_status ${c.online_status} turns ${c.hard} into ${c.expected}`, () => {
      const t = makeApi();
      t.api.multiShopHandle(makeShop({ online_status: c.online_status }));
      const record = makeStatus({ shop_hard_status: c.hard });
      t.api.isShopOffline(record);
      expect(record.shop_hard_status).toBe(c.expected);
    });
  }

  it('isShopOffline changes nothing without a shop or a record', () => {
    const t = makeApi();
    const record = makeStatus();
    t.api.isShopOffline(record);
    t.api.isShopOffline(null);
    expect(record.shop_hard_status).toBe('OPEN');
  });

  const short: Array<{ status: string | null; open: boolean; message: string; call: boolean }> = [
    { status: null, open: true, message: 'Open and accepts delivery orders', call: false },
    { status: 'OPEN', open: true, message: 'Open and accepts delivery orders', call: false },
    { status: 'CLOSED', open: false, message: 'Please note shop opening time', call: false },
    { status: 'OFFLINE', open: false, message: 'No Online orders, please call & order', call: true },
    { status: 'PRE_ORDER', open: false, message: 'Please note delivery starting time', call: false },
  ];
  for (const c of short) {
    it(`short status for ${c.status}`, () => {
      const t = makeApi();
      t.api.getGlobalSettings().NOTIFICATION_LIVE = c.status === null ? null : makeStatus({ shop_status: c.status });
      expect(t.api.getShopStatus()).toEqual({ open: c.open, message: c.message, call: c.call });
    });
  }

  it('a stored copy never counts for the short status', () => {
    const t = makeApi();
    t.api.getGlobalSettings().NOTIFICATION = makeStatus({ shop_status: 'CLOSED' });
    expect(t.api.getShopStatus().open).toBe(true);
  });

  it('the stored status put back at start is no live copy while the live request is under way', async () => {
    const t = makeApi();
    t.store.data.set('NOTIFICATION1', JSON.stringify(makeStatus({ shop_status: 'CLOSED' })));
    t.http.route = () => new Promise(() => {});
    t.api.getBackgroundData();
    await settle(30);
    const g = t.api.getGlobalSettings();
    expect(g.NOTIFICATION?.shop_status).toBe('CLOSED');
    expect(g.NOTIFICATION_LIVE).toBeNull();
    expect(t.api.getShopStatus().open).toBe(true);
  });

  it('loadNotification hands over the stored copy of the selected shop', async () => {
    const t = makeApi();
    expect(await t.api.loadNotification()).toBeNull();
    t.store.data.set('NOTIFICATION1', JSON.stringify(makeStatus({ nots: '<b>Hi</b>' })));
    expect((await t.api.loadNotification())?.nots).toBe('<b>Hi</b>');
    expect(t.api.getShopTiming()?.nots).toBe('<b>Hi</b>');
  });
});

describe('the reviews of the shop a start selects', () => {
  /** A start whose shop answer comes only once `release` is called, after the other answers. */
  function startWithLateShop(shop: ShopRecord, reviews: unknown) {
    const t = makeApi();
    let release = () => {};
    const shopAnswer = new Promise<void>((resolve) => {
      release = resolve;
    });
    t.http.route = async (call) => {
      if (call.url.includes('getInfo')) {
        await shopAnswer;
        return FakeHttp.json([shop]);
      }
      if (call.url.includes('getReviewDetails')) return reviews === 'refused' ? 'refused' : FakeHttp.json(reviews);
      return FakeHttp.json({});
    };
    t.api.getBackgroundData();
    return { t, release };
  }

  it.each([
    ['the shop whose reviews the start read: asked for once in all', {}, REVIEWS, 1],
    ['that shop, when its reviews read failed: asked for again', {}, 'refused', 2],
    ['another shop, with reviews of its own: asked for again', { qnshop_name: 'Two QN' }, REVIEWS, 2],
  ] as const)('selecting %s', async (_name, fields, reviews, reads) => {
    const t0 = makeApi();
    // The same shop as the build's settings name, so its reviews have the start's address.
    const same = { qnshop_name: t0.api.SETTINGS.QN_SHOPNAME, qnshop_category: t0.api.SETTINGS.QN_SHOP_CATEGORY };
    const { t, release } = startWithLateShop(makeShop({ ...same, ...fields }), reviews);
    await settle(30);
    expect(t.http.calls.filter((c) => c.url.includes('getReviewDetails'))).toHaveLength(1);
    release();
    await settle(30);
    const asked = t.http.calls.filter((c) => c.url.includes('getReviewDetails')).map((c) => c.url);
    expect(asked).toHaveLength(reads);
    // Whatever was asked, the last address asked is the selected shop's.
    expect(asked.at(-1)).toBe(t.api.getGlobalSettings().REVIEW_URL);
    if (reviews !== 'refused') expect(t.api.getGlobalSettings().REVIEWDATA).toEqual(REVIEWS);
  });
});

describe('the reviews of a shop selected before its reviews are taken in', () => {
  it.each([
    ['still on their way, then come: asked for once in all', true, REVIEWS, 1],
    ['still on their way, then fail: asked for once more', true, 'refused', 2],
  ] as const)('%s', async (_name, late, firstAnswer, reads) => {
    const t0 = makeApi();
    const same = { qnshop_name: t0.api.SETTINGS.QN_SHOPNAME, qnshop_category: t0.api.SETTINGS.QN_SHOP_CATEGORY };
    const t = makeApi();
    let release = () => {};
    const reviewsAnswer = new Promise<void>((resolve) => {
      release = resolve;
    });
    if (!late) release();
    let reviewReads = 0;
    t.http.route = async (call) => {
      if (call.url.includes('getInfo')) return FakeHttp.json([makeShop(same)]);
      if (call.url.includes('getReviewDetails')) {
        reviewReads += 1;
        if (reviewReads > 1) return FakeHttp.json(REVIEWS);
        await reviewsAnswer;
        return firstAnswer === 'refused' ? 'refused' : FakeHttp.json(firstAnswer);
      }
      return FakeHttp.json({});
    };
    t.api.getBackgroundData();
    await settle(30);
    expect(t.api.getGlobalSettings().SHOP).toBeTruthy();
    release();
    await settle(30);
    expect(t.http.calls.filter((c) => c.url.includes('getReviewDetails'))).toHaveLength(reads);
    expect(t.api.getGlobalSettings().REVIEWDATA).toEqual(REVIEWS);
  });
});

describe('setShop', () => {
  it('re-targets the settings and state but keeps the deployment shop name', () => {
    const t = makeApi();
    t.api.setShop(makeShop({ shop_id: '2', shop_name: 'Two', qnshop_name: 'Two QN', qnshop_category: 'Pizza', base_url: 'http://two.test' }));
    const g = t.api.getGlobalSettings();
    expect(g.selectedShopId).toBe('2');
    expect(t.api.SETTINGS.SHOPNAME).toBe('Two');
    expect(g.shopname).toBe('Demo Pizza');
    expect(g.OFFER_URL).toBe('http://platform.test/_qnapp/qns_getMenu.php?shop_name=Two%20QN');
    expect(g.REVIEW_URL).toContain('shop_name=Two%20QN&start=0&range=1&shop_category=Pizza');
    expect(t.http.calls[0]?.url).toBe(g.REVIEW_URL);
  });

  it('keeps the held addresses and names when the record lacks them', () => {
    const t = makeApi();
    const shop = makeShop({ shop_id: '3' });
    delete shop.base_url;
    delete shop.qnshop_name;
    t.api.setShop(shop);
    expect(t.api.getGlobalSettings().BASE_URL).toBe('http://store.test/mobileAPI');
    expect(t.api.SETTINGS.QN_SHOPNAME).toBe('Demo Pizza & Grill');
    expect(t.api.getGlobalSettings().selectedShopId).toBe('3');
    expect(t.log.has('no base_url')).toBe(true);
  });

  const refused = ['javascript:alert(1)', 'data:text/html,<b>x</b>', 'ftp://files.test', '//evil.test', 'shop.test', ' ', 42];
  it.each(refused)('keeps the held store address for a base_url of %j, in requests and pictures', async (base_url) => {
    const t = makeApi();
    t.http.route = () => FakeHttp.json({});
    const shop = makeShop({ shop_id: '2', base_url: base_url as string });
    t.api.setShop(shop);
    await t.api.getData('CATEGORY');
    expect(t.api.getGlobalSettings().BASE_URL).toBe('http://store.test/mobileAPI');
    expect(t.http.calls.at(-1)?.url).toBe('http://store.test/mobileAPI/API.php?getCategory=all&Shopid=2');
    expect(['/logo.png', '/slide.png', '/front.png'].map((file) => shopPicture(shop, file))).toEqual(['', '', '']);
  });

  it.each(['http://two.test', 'HTTPS://two.test/shop'])('takes the http(s) base_url %s', (base_url) => {
    const t = makeApi();
    const shop = makeShop({ shop_id: '2', base_url, shop_imdir: '/img' });
    t.api.setShop(shop);
    expect(t.api.getGlobalSettings().BASE_URL).toBe(`${base_url}/mobileAPI`);
    expect(shopPicture(shop, '/logo.png')).toBe(`${base_url}/img/logo.png`);
  });
});

describe('an order paid for and not yet confirmed', () => {
  async function restart(stored: string | undefined) {
    const t = makeApi();
    if (stored !== undefined) t.store.data.set('PAIDORDER', stored);
    t.http.answerBy({});
    await t.api.restoreCheckoutState();
    return t.api.getGlobalSettings().PAIDORDER;
  }

  it('outlives a restart until the shop confirms it', async () => {
    const before = makeApi();
    before.api.setPaidOrder('5001');
    await before.api.checkoutStateSaved();
    expect(before.store.json('PAIDORDER')).toBe('5001');
    expect(await restart(before.store.data.get('PAIDORDER'))).toBe('5001');

    before.api.setPaidOrder(null);
    await before.api.checkoutStateSaved();
    expect(await restart(before.store.data.get('PAIDORDER'))).toBeNull();
  });

  it.each([['nothing stored', undefined], ['damaged', '{"id":1}'], ['empty', '""']])(
    'is not invented from %s',
    async (_, stored) => {
      expect(await restart(stored)).toBeNull();
    },
  );
});
