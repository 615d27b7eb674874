import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../platform/testing';
import { formEncode } from './server-client';
import { DEFAULT_ANSWER_SIZE_LIMIT } from './settings';
import { makeApi, makeShop } from '../testing/test-factories';

describe('read addresses', () => {
  const base = 'http://store.test/mobileAPI/API.php';
  const cases: Array<{ kind: Parameters<ReturnType<typeof makeApi>['api']['getData']>[0]; arg?: string; url: string }> = [
    { kind: 'CATEGORY', url: `${base}?getCategory=all&Shopid=1` },
    { kind: 'PRODUCTCAT', arg: 'pizzas', url: `${base}?category=pizzas&getItems_Category=` },
    { kind: 'SEARCH', arg: 'fish & chips', url: `${base}?getItems=&q=fish%20%26%20chips&s=__1` },
    { kind: 'NOTIFICATION', arg: '1', url: `${base}?getNotifications=&getNotificationsShopid=1` },
    { kind: 'SHOP', url: `${base}?getInfo=&infoIds=(1)` },
    { kind: 'CUSTOMEREMAIL', arg: 'a+b@c.co', url: `${base}?customer_email=a%2Bb%40c.co&getCustomerbyEmail=` },
    { kind: 'ORDERHIST', arg: '42', url: `${base}?customer_id=42&getCustomerOrders=` },
    {
      kind: 'REVIEWS',
      url: 'http://platform.test/live/getReviewDetails.php?shop_name=Demo%20Pizza%20%26%20Grill&start=0&range=1&shop_category=Takeaways',
    },
    { kind: 'OFFERS', url: 'http://platform.test/_qnapp/qns_getMenu.php?shop_name=Demo%20Pizza%20%26%20Grill' },
    {
      kind: 'LOYALTY',
      arg: '07700 900123',
      url: 'http://platform.test/_qnloyalty/qnl_get_customer_info.php?phone=07700%20900123&shop_name=Demo%20Pizza%20%26%20Grill',
    },
  ];
  for (const c of cases) {
    it(`${c.kind} goes to its address`, async () => {
      const { api, http } = makeApi();
      http.route = () => FakeHttp.json({});
      await api.getData(c.kind, c.arg);
      expect(http.calls.map((call) => [call.method, call.url])).toEqual([['GET', c.url]]);
    });
  }

  it('follows the selected shop: base address, shop id and the tag of a received shop list', async () => {
    const { api, http } = makeApi();
    http.route = () => FakeHttp.json({});
    api.setShop(makeShop({ shop_id: '2', base_url: 'http://shop-two.test' }));
    await api.getData('CATEGORY');
    await api.getData('PRODUCTCAT', 'wraps');
    api.getGlobalSettings().SHOPS = [makeShop({ shop_id: '2' })];
    await api.getData('PRODUCTCAT', 'wraps');
    const urls = http.calls.map((c) => c.url).filter((u) => !u.includes('getReviewDetails'));
    expect(urls).toEqual([
      'http://shop-two.test/mobileAPI/API.php?getCategory=all&Shopid=2',
      'http://shop-two.test/mobileAPI/API.php?category=wraps&getItems_Category=',
      'http://shop-two.test/mobileAPI/API.php?category=wraps&getItems_Category=&tag=__2',
    ]);
  });
});

describe('answers', () => {
  it('a null body reads as an empty list but writes as null', async () => {
    const { api, http } = makeApi();
    http.route = () => ({ status: 200, body: 'null' });
    expect(await api.getData('CATEGORY')).toEqual([]);
    expect(await api.sendData('COUPON', 'a=1')).toBeNull();
  });

  const failures: Array<{ name: string; route: FakeHttp['route'] }> = [
    { name: 'no connection', route: () => 'refused' },
    { name: 'an error status', route: () => ({ status: 500, body: '{"Success":1}' }) },
    { name: 'a body that is not JSON', route: () => ({ status: 200, body: '<html>oops' }) },
  ];
  for (const f of failures) {
    it(`${f.name} gives null to reads and writes, and is logged`, async () => {
      const { api, http, log } = makeApi();
      http.route = f.route;
      expect(await api.getData('SHOP')).toBeNull();
      expect(await api.sendData('ORDER', 'x=1')).toBeNull();
      expect(log.lines.filter((l) => l.level === 'error')).toHaveLength(2);
    });
  }

  it('posts the form body with its one header', async () => {
    const { api, http } = makeApi();
    http.route = () => FakeHttp.json({ Success: 1 });
    const body = formEncode([
      ['code', 'SAVE 10&more'],
      ['amount', 12.5],
      ['empty', null],
    ]);
    expect(await api.sendData('COUPON', body)).toEqual({ Success: 1 });
    expect(http.calls[0]).toEqual({
      method: 'POST',
      url: 'http://store.test/mobileAPI/API.php?validateCoupon=',
      body: 'code=SAVE%2010%26more&amount=12.5&empty=',
      header: { name: 'Content-Type', value: 'application/x-www-form-urlencoded' },
    });
  });
});

describe('the log of a posted request', () => {
  it("an ORDER answer is logged without the customer's address, phone, name or e-mail", async () => {
    const { api, http, log } = makeApi();
    const address = {
      first_name: 'Priya',
      last_name: 'Shah',
      address_1: '12 Linthorpe Road',
      postcode: 'TS1 5AB',
      phone: '07700 900123',
      email: 'priya.shah@example.com',
    };
    http.route = () =>
      FakeHttp.json({ Success: 1, order: { order: { id: 5001, total: '9.00', billing_address: address, customer: { ...address, id: 7 } } } });
    await api.sendData('ORDER', 'customer_id=7');
    const line = log.texts().find((t) => t.startsWith('answer ORDER'));
    expect(line).toContain('5001');
    expect(line).toContain('…123');
    for (const personal of ['Priya', 'Shah', 'Linthorpe', 'TS1 5AB', '900123', 'priya.shah@']) {
      expect(log.texts().join('\n')).not.toContain(personal);
    }
  });
});

describe('answer size limit', () => {
  /** A category answer of `count` entries, about 300 characters each, as a shop's store writes them. */
  function categories(count: number): string {
    const entries = Array.from({ length: count }, (_, i) => ({
      id: i,
      name: `Category ${i}`,
      slug: `category-${i}`,
      parent: 0,
      description: 'Freshly made every day with the best ingredients from our local suppliers.',
      image: `http://store.test/img/cat/${i}.png`,
      count: 12,
      offerDescription: 'Two large pizzas, garlic bread and a bottle of cola for the price of one.',
    }));
    return JSON.stringify({ product_categories: entries });
  }

  /** Exactly `length` characters: the entries, then a note that fills up the rest. */
  function answerOf(length: number, count = 1000): string {
    const entries = JSON.parse(categories(count)) as { product_categories: unknown[] };
    const bare = JSON.stringify({ ...entries, note: '' }).length;
    const body = JSON.stringify({ ...entries, note: 'x'.repeat(length - bare) });
    expect(body).toHaveLength(length);
    return body;
  }

  it('takes an answer of exactly 16,000,000 characters and refuses one of a character more, logged', async () => {
    expect(DEFAULT_ANSWER_SIZE_LIMIT).toBe(16_000_000);
    const { api, http, log } = makeApi();
    const atLimit = answerOf(DEFAULT_ANSWER_SIZE_LIMIT);
    http.route = () => ({ status: 200, body: atLimit });
    const taken = (await api.getData('CATEGORY')) as { product_categories: unknown[] };
    expect(taken.product_categories).toHaveLength(1000);
    expect(log.lines.filter((l) => l.level === 'error')).toEqual([]);

    const over = `${atLimit} `;
    http.route = () => ({ status: 200, body: over });
    expect(await api.getData('CATEGORY')).toBeNull();
    expect(await api.sendData('COUPON', 'a=1')).toBeNull();
    const errors = log.lines.filter((l) => l.level === 'error').map((l) => String(l.parts[0]));
    expect(errors).toEqual([
      'request failed CATEGORY: the answer is longer than the limit of 16000000 characters',
      'request failed COUPON: the answer is longer than the limit of 16000000 characters',
    ]);
  });

  it('asks the reader to stop at the limit, so a longer answer is never read whole', async () => {
    const { api, http } = makeApi({ VITE_ANSWER_SIZE_LIMIT: '5000' });
    const limits: unknown[] = [];
    const plain = http.get.bind(http);
    http.get = (url, given) => {
      limits.push(given);
      return plain(url, given);
    };
    http.route = () => ({ status: 200, body: categories(100) });
    expect(await api.getData('CATEGORY')).toBeNull();
    expect(limits).toEqual([{ maxChars: 5000 }]);
  });

  it('takes a real menu\'s answer whole, and follows the setting at its edge', async () => {
    const body = categories(300);
    const { api, http } = makeApi({ VITE_ANSWER_SIZE_LIMIT: String(body.length) });
    http.route = () => ({ status: 200, body });
    const answer = (await api.getData('CATEGORY')) as { product_categories: unknown[] };
    expect(answer.product_categories).toHaveLength(300);
    http.route = () => ({ status: 200, body: `${body} ` });
    expect(await api.getData('CATEGORY')).toBeNull();
  });
});

describe('identical reads at the same time', () => {
  function gated() {
    const t = makeApi();
    const release: Array<() => void> = [];
    t.http.route = (call) =>
      new Promise((resolve) => {
        release.push(() => resolve(FakeHttp.json([{ id: 1, name: 'Pizzas', url: call.url }])));
      });
    const open = () => {
      for (const r of release.splice(0)) r();
    };
    return { ...t, open };
  }

  it('share one request; each caller gets its own copy, and each call is logged', async () => {
    const t = gated();
    const first = t.api.getData('CATEGORY');
    const second = t.api.getData('CATEGORY');
    expect(t.http.calls).toHaveLength(1);
    t.open();
    const [a, b] = (await Promise.all([first, second])) as Array<Array<{ name: string }>>;
    expect(a).toEqual(b);
    a![0]!.name = 'Changed by one screen';
    expect(b![0]!.name).toBe('Pizzas');
    const logged = t.log.texts().filter((line) => line.includes('getCategory=all'));
    expect(logged).toHaveLength(2);
  });

  it('a read after the answer, or of another address, asks again', async () => {
    const t = gated();
    const first = t.api.getData('CATEGORY');
    const other = t.api.getData('PRODUCTCAT', 'pizzas');
    expect(t.http.calls).toHaveLength(2);
    t.open();
    await Promise.all([first, other]);
    const later = t.api.getData('CATEGORY');
    expect(t.http.calls).toHaveLength(3);
    t.open();
    expect(await later).not.toBeNull();
  });

  it('a read after a write, or after its answer, never takes the answer of one sent before', async () => {
    const t = makeApi();
    const pending: Array<() => void> = [];
    t.http.route = (call) =>
      new Promise((resolve) => {
        pending.push(() => resolve(FakeHttp.json(call.method === 'POST' ? { Success: 1 } : { Points: call.url.length })));
      });
    const before = t.api.getData('SHOP');
    const write = t.api.sendData('REDEEM', 'id=1');
    const duringWrite = t.api.getData('SHOP');
    expect(t.http.calls.map((c) => c.method)).toEqual(['GET', 'POST', 'GET']);
    for (const answer of pending.splice(0, 2)) answer();
    await write;
    const afterAnswer = t.api.getData('SHOP');
    expect(t.http.calls.map((c) => c.method)).toEqual(['GET', 'POST', 'GET', 'GET']);
    for (const answer of pending.splice(0)) answer();
    await Promise.all([before, duringWrite, afterAnswer]);
  });

  it('a failed shared request gives every caller null and is not kept', async () => {
    const t = makeApi();
    let refuse = true;
    t.http.route = () => (refuse ? 'refused' : FakeHttp.json([]));
    const results = await Promise.all([t.api.getData('SHOP'), t.api.getData('SHOP')]);
    expect(results).toEqual([null, null]);
    expect(t.http.calls).toHaveLength(1);
    refuse = false;
    expect(await t.api.getData('SHOP')).toEqual([]);
    expect(t.http.calls).toHaveLength(2);
  });
});
