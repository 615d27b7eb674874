import { get } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type StandIns, startStandIns } from './start';

// Tuesday noon, local time: shop 2's realistic week has it open.
let clock = new Date(2026, 2, 3, 12, 0);
let si: StandIns;

beforeAll(async () => {
  si = await startStandIns({ storePort: 0, platformPort: 0, controlPort: 0, now: () => clock });
});
afterAll(() => si.close());
afterEach(async () => {
  clock = new Date(2026, 2, 3, 12, 0);
  await control('reset');
});

const api = (query: string, shopPath = '') => `${si.storeUrl}${shopPath}/mobileAPI/API.php?${query}`;

async function control(command: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const res = await fetch(`${si.controlUrl}/__control/${command}`, { method: 'POST', body: JSON.stringify(body) });
  const answer = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`control ${command}: ${JSON.stringify(answer)}`);
  return answer;
}

async function json<T = Record<string, unknown>>(url: string, init?: RequestInit): Promise<T> {
  const res = await fetch(url, init);
  expect(res.status).toBe(200);
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return (await res.json()) as T;
}

type Rec = Record<string, unknown>;

async function pngSize(url: string): Promise<[number, number]> {
  const res = await fetch(url);
  expect(res.status, url).toBe(200);
  expect(res.headers.get('content-type')).toBe('image/png');
  const bytes = Buffer.from(await res.arrayBuffer());
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** Shop ids as the app sends them, percent-encoded. */
const infoIds = (ids: string) => `getInfo=&infoIds=${encodeURIComponent(ids)}`;

const SHOP_TEXT_FIELDS = [
  'shop_id', 'shop_name', 'name', 'base_url', 'shop_imdir', 'qnshop_name', 'qnshop_category', 'qn_url', 'qn_name',
  'phone1', 'phone2', 'email', 'fb_url', 'shop_lat', 'shop_long', 'address', 'd_min', 'dbname', 's_key', 'p_key',
  'Loyalty', 'shopLoyalty', 'online_status', 'def_coupon', 'delivery_methods', 'payment_method', 'delivery_area',
];

describe('SHOP', () => {
  it('answers the named shops with every field as text and their stores under base_url', async () => {
    const shops = await json<Rec[]>(api(infoIds('(1,2,7)')));
    expect(shops.map((s) => s.shop_id)).toEqual(['1', '2']);
    const [main, express] = shops as [Rec, Rec];
    for (const shop of shops) for (const f of SHOP_TEXT_FIELDS) expect(typeof shop[f], f).toBe('string');
    expect(main.base_url).toBe(si.storeUrl);
    expect(express.base_url).toBe(`${si.storeUrl}/shop2`);
    expect(String(express.shop_name)).toMatch(/Express$/);
    expect(express.phone1).not.toBe(main.phone1);
    expect(main).toMatchObject({ qnshop_category: 'Takeaways', d_min: '10', s_key: '', p_key: '', Loyalty: 'yes', shopLoyalty: 'true', online_status: 'OPEN' });
    expect(Number.isFinite(Number(main.shop_lat)) && Number.isFinite(Number(main.shop_long))).toBe(true);
    expect((await fetch(String(main.qn_url))).headers.get('content-type')).toMatch(/^text\/html/);

    for (const shop of shops) {
      // Each shop's own interface answers from base_url + "/mobileAPI".
      const own = await json<Rec[]>(`${shop.base_url}/mobileAPI/API.php?${infoIds(`(${shop.shop_id})`)}`);
      expect(own.map((s) => s.shop_id)).toEqual([shop.shop_id]);
      for (const file of ['logo', 'slide', 'front']) {
        const [w, h] = await pngSize(`${shop.base_url}${shop.shop_imdir}/${file}.png`);
        expect(file === 'logo' ? w === h : w === 2 * h).toBe(true);
      }
    }
  });

  it('carries coupon, delivery, payment and area lists as JSON texts', async () => {
    const [main, express] = await json<Rec[]>(api(infoIds('(1,2)')));
    const coupons = JSON.parse(String(main!.def_coupon)).coupons as Rec[];
    expect(coupons.some((c) => String(c.code).endsWith('o'))).toBe(true);
    expect(coupons.some((c) => String(c.code).endsWith('O'))).toBe(true);
    for (const shop of [main!, express!]) {
      const shipping = JSON.parse(String(shop.delivery_methods)) as Rec[];
      expect(shipping.map((m) => m.id)).toEqual(expect.arrayContaining(['local_pickup', 'legacy_local_delivery']));
      for (const m of shipping) expect(Object.keys(m)).toEqual(expect.arrayContaining(['id', 'method_title', 'fee']));
      const payments = JSON.parse(String(shop.payment_method)) as Rec[];
      expect(payments.map((p) => p.id)).toEqual(['cod', 'stripe', 'paypal']);
      for (const p of payments) expect(Object.keys(p)).toEqual(expect.arrayContaining(['id', 'title', 'description', 'enabled']));
      const area = JSON.parse(String(shop.delivery_area)) as { nonZipAreas: boolean; codes: Array<{ amount: unknown; areas: string[] }> };
      expect(area.codes.length).toBeGreaterThan(0);
      for (const g of area.codes) expect(Number(g.amount)).toBeGreaterThan(0);
    }
    expect([JSON.parse(String(main!.delivery_area)).nonZipAreas, JSON.parse(String(express!.delivery_area)).nonZipAreas]).toEqual([false, true]);
  });

  it('takes overrides of shop fields until reset', async () => {
    await control('shop', { shop: 1, online_status: 'CLOSED', d_min: '12' });
    expect((await json<Rec[]>(api(infoIds('(1)'))))[0]).toMatchObject({ online_status: 'CLOSED', d_min: '12' });
    await control('reset');
    expect((await json<Rec[]>(api(infoIds('(1)'))))[0]).toMatchObject({ online_status: 'OPEN', d_min: '10' });
  });
});

describe('NOTIFICATION', () => {
  const status = (id: number) => json(api(`getNotifications=&getNotificationsShopid=${id}`));

  it('follows each shop timetable at the server clock', async () => {
    expect(await status(1)).toMatchObject({ shop_status: 'OPEN', shop_hard_status: 'OPEN', shop_open: '00:00', shop_close: '23:59' });
    const express = await status(2);
    expect(express).toMatchObject({ shop_status: 'OPEN', shop_open: '11:30', shop_close: '23:00', delivery_start: '17:00', delivery_stop: '22:30' });
    expect(typeof express.nots).toBe('string');
    expect((express.timings as Rec[]).map((t) => t.day)).toHaveLength(7);

    clock = new Date(2026, 2, 2, 13, 0); // a Monday: shop 2 is shut all day
    expect(await status(2)).toMatchObject({ shop_status: 'CLOSED', shop_hard_status: 'CLOSED_PRE_ORDER', shop_open: '00:00', shop_close: '00:00' });
    await control('status', { shop: 1, timetable: 'realistic' });
    expect(await status(1)).toMatchObject({ shop_status: 'CLOSED', shop_hard_status: 'CLOSED_PRE_ORDER' });
    await control('status', { shop: 1, timetable: 'allday' });
    expect(await status(1)).toMatchObject({ shop_status: 'OPEN' });
  });

  const forced: Array<[string, string]> = [
    ['OFFLINE', 'CLOSED_OFFLINE'],
    ['CLOSED', 'CLOSED_NO_ORDER'],
    ['OPEN', 'CLOSED_PRE_ORDER'],
    ['DELIVERY_LATER', 'OPEN'],
  ];
  it.each(forced)('can be forced to %s / %s', async (shopStatus, hardStatus) => {
    await control('status', { shop: 1, shop_status: shopStatus, shop_hard_status: hardStatus, nots: '' });
    expect(await status(1)).toMatchObject({ shop_status: shopStatus, shop_hard_status: hardStatus, nots: '', shop_open: '00:00' });
    expect(await status(2)).toMatchObject({ shop_status: 'OPEN', shop_hard_status: 'OPEN' });
  });
});

describe('CATEGORY and PRODUCTCAT', () => {
  it('lists a tree of categories whose pictures and thumbnails are served', async () => {
    for (const query of ['getCategory=all&Shopid=1', 'getCategory=all']) {
      const { product_categories: list } = await json<{ product_categories: Rec[] }>(api(query));
      expect(list.length).toBeGreaterThanOrEqual(8);
      const ids = new Set(list.filter((c) => c.parent === 0).map((c) => c.id));
      const children = list.filter((c) => c.parent !== 0);
      expect(children.length).toBeGreaterThan(0);
      for (const c of children) expect(ids.has(c.parent)).toBe(true);
      expect(list.some((c) => c.parent === 0 && !children.some((k) => k.parent === c.id))).toBe(true);
      for (const c of list) {
        expect([typeof c.id, typeof c.parent, typeof c.count]).toEqual(['number', 'number', 'number']);
        expect([typeof c.name, typeof c.filteredName, typeof c.slug, typeof c.description]).toEqual(['string', 'string', 'string', 'string']);
      }
      expect(list.find((c) => c.slug === 'kebabs-wraps')).toMatchObject({ name: 'Kebabs & Wraps', filteredName: 'Kebabs &amp; Wraps' });
      const offers = list.map((c) => String(c.description).split('###').length);
      expect(offers).toContain(2);
      expect(offers).toContain(3);
    }
    const { product_categories: list } = await json<{ product_categories: Rec[] }>(api('getCategory=all&Shopid=1'));
    const image = String(list[0]!.image);
    expect(await pngSize(image)).toEqual([300, 300]);
    expect(await pngSize(image.replace(/\.png$/, '-150x150.png'))).toEqual([150, 150]);
  });

  it('lists the products of a category with prices as text, out of menu order', async () => {
    const url = api(`category=classic-pizzas&getItems_Category=&tag=${encodeURIComponent('__1')}`);
    const { products } = await json<{ products: Rec[] }>(url);
    expect(products.length).toBeGreaterThan(2);
    const order = products.map((p) => p.menu_order as number);
    expect(order).not.toEqual([...order].sort((a, b) => a - b));
    for (const p of products) {
      expect(p.price).toMatch(/^\d+\.\d\d$/);
      expect(['simple', 'variable']).toContain(p.type);
      expect(Array.isArray(p.attributes) && Array.isArray(p.categories)).toBe(true);
      const [options] = (p.meta as { wc_productdata_options: Rec[] }).wc_productdata_options;
      expect(Object.keys(options!)).toEqual(expect.arrayContaining(['_dealcode', '_freqtype', '_dealfreq', '_dealdesc', '_dealmsg', 'tags', 'prdt_dept']));
    }
    expect(await pngSize(String(products[0]!.featured_src))).toEqual([300, 300]);
    expect(await json(api('category=no-such-thing&getItems_Category='))).toEqual({ products: [] });
  });

  it('offers every option flag and the deals across the menu', async () => {
    const { product_categories: list } = await json<{ product_categories: Rec[] }>(api('getCategory=all&Shopid=1'));
    const products: Rec[] = [];
    for (const c of list) products.push(...(await json<{ products: Rec[] }>(api(`category=${c.slug}&getItems_Category=`))).products);
    const groups = products.flatMap((p) => p.attributes as Array<{ name: string; options: string[] }>);
    const names = groups.map((g) => g.name);
    expect(names).toEqual(expect.arrayContaining(['Size###U', 'Meal_2###U', 'Toppings###M', 'Base###P']));
    expect(names.some((n) => !n.includes('###'))).toBe(true);
    const options = groups.flatMap((g) => g.options);
    expect(options).toEqual(expect.arrayContaining(['Small (£0.00)###F', 'Large (£2.50)###', 'Extra cheese (£0.80)', 'Pizza (12 inch)###F']));
    expect(products.some((p) => (p.categories as string[]).some((c) => c.includes('###')))).toBe(true);

    const deals = products.map((p) => (p.meta as { wc_productdata_options: Rec[] }).wc_productdata_options[0]!).filter((o) => o._dealcode);
    const everyDay = (o: Rec) => ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'].every((d) => String(o._dealfreq).includes(d));
    for (const code of ['B1G1', 'B3G4', 'B310']) {
      expect(deals.some((o) => o._dealcode === code && o._freqtype === 'W' && everyDay(o)), code).toBe(true);
    }
    expect(new Set(products.filter((p) => (p.meta as { wc_productdata_options: Rec[] }).wc_productdata_options[0]!._dealcode === 'B1G1').map((p) => p.id)).size).toBeGreaterThanOrEqual(2);
    expect(deals.some((o) => String(o._dealcode).includes('B1G1') && !everyDay(o) && o._dealfreq === 'Friday,Saturday')).toBe(true);
    expect(products.some((p) => String(p.title).includes('Open Item'))).toBe(true);
  });

  it('serves shop 2 a smaller menu under its own store', async () => {
    const main = await json<{ product_categories: Rec[] }>(api('getCategory=all&Shopid=1'));
    const express = await json<{ product_categories: Rec[] }>(api('getCategory=all&Shopid=2', '/shop2'));
    expect(express.product_categories.length).toBeLessThan(main.product_categories.length);
    expect(String(express.product_categories[0]!.image).startsWith(`${si.storeUrl}/shop2/`)).toBe(true);
  });
});

describe('SEARCH', () => {
  const search = async (q: string) =>
    (await json<{ products: Rec[] }>(api(`getItems=&q=${encodeURIComponent(q)}&s=${encodeURIComponent('__1')}`))).products.map((p) => p.title);

  it('matches every word of the text anywhere in the title, Open Items included', async () => {
    expect(await search('chicken PIZZA')).toEqual(['BBQ Chicken Pizza']);
    expect(await search("ben & jerry's")).toEqual(["Ben & Jerry's Cookie Dough (500ml)"]);
    expect(await search('item')).toEqual(['Open Item - Kitchen', 'Open Item - Bar']);
    expect(await search(' ')).toEqual([]);
  });
});

describe('COUPON', () => {
  const post = (form: URLSearchParams) =>
    json(api('validateCoupon='), { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: form.toString() });

  it('checks the posted form and records the exact body', async () => {
    const form = new URLSearchParams([
      ['line_items', JSON.stringify([{ product_id: 401, sku: 'SD-CHIP', quantity: 4, subtotal: 10, total: 10, price: '2.50', categories: ['Sides'] }])],
      ['coupon_lines', '[]'],
      ['coupon_code', 'FIVEOFF'],
      ['sub_total', '"10.00"'],
    ]);
    expect(await post(form)).toEqual({ Success: 0, Message: 'The minimum spend for this coupon is £20.00.' });
    form.set('sub_total', '"25.00"');
    expect(await post(form)).toMatchObject({ Success: 1, Coupon: { code: 'FIVEOFF', coupon_amount: '5.00', discount_type: 'fixed_cart' } });
    expect(await post(new URLSearchParams({ coupon_code: 'NOPE' }))).toEqual({ Success: 0, Message: 'Coupon "NOPE" does not exist!' });

    const log = await json<Rec[]>(`${si.controlUrl}/__control/requests`);
    expect(log.filter((r) => r.kind === 'COUPON')).toEqual([
      { server: 'store', method: 'POST', path: '/mobileAPI/API.php?validateCoupon=', body: form.toString().replace('25.00', '10.00'), kind: 'COUPON' },
      { server: 'store', method: 'POST', path: '/mobileAPI/API.php?validateCoupon=', body: form.toString(), kind: 'COUPON' },
      { server: 'store', method: 'POST', path: '/mobileAPI/API.php?validateCoupon=', body: 'coupon_code=NOPE', kind: 'COUPON' },
    ]);
    await fetch(`${si.controlUrl}/__control/requests`, { method: 'DELETE' });
    expect(await json(`${si.controlUrl}/__control/requests`)).toEqual([]);
  });
});

describe('listing platform', () => {
  const reviews = (name: string, category = 'Takeaways') =>
    json(`${si.platformUrl}/live/getReviewDetails.php?shop_name=${encodeURIComponent(name)}&start=0&range=1&shop_category=${encodeURIComponent(category)}`);
  const offers = (name: string) => json(`${si.platformUrl}/_qnapp/qns_getMenu.php?shop_name=${encodeURIComponent(name)}`);

  it('answers reviews and offers for the shops it lists', async () => {
    const [main] = await json<Rec[]>(api(infoIds('(1)')));
    const name = String(main!.qnshop_name);
    expect(await reviews(name)).toEqual({ Success: 1, Avg_reviews: '128', Ratings: '8.6' });
    const { Success, banners } = await offers(name);
    expect(Success).toBe(1);
    const list = banners as Rec[];
    expect(list.some((b) => b.type !== 'IMAGE')).toBe(true);
    expect(list.some((b) => b.type === 'IMAGE' && b.price === '0')).toBe(true);
    for (const b of list.filter((x) => x.type === 'IMAGE')) {
      expect(Object.keys(b).sort()).toEqual(['description', 'media_url', 'name', 'offer_text', 'price', 'type']);
      expect(await pngSize(String(b.media_url))).toEqual([600, 300]);
    }
  });

  it.each([
    ['an unknown shop', 'Nobody Here', 'Takeaways'],
    ['another category', 'Napoli Nights', 'Restaurants'],
  ])('finds nothing for %s', async (_case, name, category) => {
    expect(await reviews(name, category)).toMatchObject({ Success: 0 });
    if (category === 'Takeaways') expect(await offers(name)).toMatchObject({ Success: 0 });
  });
});

describe('loyalty cards', () => {
  const lookup = (phone: string, shopName: string) =>
    json(`${si.platformUrl}/_qnloyalty/qnl_get_customer_info.php?phone=${encodeURIComponent(phone)}&shop_name=${encodeURIComponent(shopName)}`);
  /** The form in the order the app sends it; `fields` replace or add pairs. */
  const cardForm = (fields: Record<string, string>) => {
    const form = new URLSearchParams();
    const base: Record<string, string> = {
      shop_name: 'Napoli Nights', email: 'ada@example.test', first_name: 'Ada', last_name: 'Lovelace', phone: '07700 900999',
      address_1: '1 High Street', address_2: '', city: 'Stockton-on-Tees', state: '', postcode: 'TS18 1AA', country: 'GB',
    };
    for (const [key, value] of Object.entries({ ...base, ...fields })) form.append(key, value);
    return form;
  };
  const create = (fields: Record<string, string> = {}) =>
    json(`${si.platformUrl}/_qnloyalty/qnl_create_customer.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: cardForm(fields).toString(),
    });
  const numeric = (value: unknown) => (typeof value === 'number' || typeof value === 'string') && Number.isFinite(Number(value)) && String(value).trim() !== '';

  it('finds the seeded card at each demo shop, with every field in the form the app reads', async () => {
    const shops = await json<Rec[]>(api(infoIds('(1,2)')));
    const ids = new Set<unknown>();
    for (const shop of shops) {
      const card = await lookup('07700 900456', String(shop.qnshop_name));
      expect(card.Success).toBe(1);
      expect(card.loyalty_card_id).toMatch(/^QN-\d{6}$/);
      ids.add(card.loyalty_card_id);
      expect([numeric(card.points_to_unlock), numeric(card.points_to_redeem)]).toEqual([true, true]);
      const settings = card.settings as Rec;
      for (const f of ['reward_points', 'reward_amount', 'sale_amount', 'sale_points']) expect(numeric(settings[f]), f).toBe(true);
      if ('unlockpoints' in settings) expect(numeric(settings.unlockpoints)).toBe(true);
      expect(Array.isArray(card.redeem_history)).toBe(true);
      for (const entry of card.redeem_history as Rec[]) {
        for (const f of ['coupon_code', 'redeem_amount', 'redeem_date', 'redeem_points', 'reward_type']) expect(typeof entry[f], f).toBe('string');
        expect(['TRUE', 'FALSE']).toContain(entry.redeem_status);
      }
    }
    expect(ids.size).toBe(2);
    const main = await lookup('07700 900456', 'Napoli Nights');
    expect(Number(main.points_to_redeem)).toBeGreaterThanOrEqual(Number((main.settings as Rec).reward_points));
    expect((main.redeem_history as Rec[]).map((e) => e.redeem_status).sort()).toEqual(['FALSE', 'TRUE']);
  });

  it.each([
    ['the same phone written another way', '(07700) 900-456', 'napoli nights', { Success: 1, loyalty_card_id: 'QN-000123' }],
    ['an unknown phone', '07700 900111', 'Napoli Nights', { Success: 0 }],
    ['an empty phone', '', 'Napoli Nights', { Success: 0 }],
    ['the phone without its leading 0', '7700 900456', 'Napoli Nights', { Success: 0 }],
    ['an unknown shop', '07700 900456', 'Nobody Here', { Success: 0, Message: 'Unknown shop' }],
    ['no shop name', '07700 900456', '', { Success: 0, Message: 'Unknown shop' }],
  ])('looks up %s', async (_case, phone, shopName, expected) => {
    const answer = await lookup(phone, shopName);
    if (expected.Success === 1) expect(answer).toMatchObject(expected);
    else expect(answer).toEqual(expected);
  });

  it('creates a card that the lookup then finds at that shop only, and records the form', async () => {
    expect(await create()).toEqual({ Success: 1, Message: 'Customer created' });
    const card = await lookup('07700900999', 'Napoli Nights');
    const seeded = await lookup('07700 900456', 'Napoli Nights');
    expect(card).toMatchObject({ Success: 1, redeem_history: [], settings: seeded.settings });
    expect([Number(card.points_to_unlock), Number(card.points_to_redeem)]).toEqual([0, 0]);
    expect(card.loyalty_card_id).toMatch(/^QN-\d{6}$/);
    expect(card.loyalty_card_id).not.toBe(seeded.loyalty_card_id);
    expect(await lookup('07700900999', 'Napoli Nights Express')).toEqual({ Success: 0 });

    expect(await create({ shop_name: 'Napoli Nights Express' })).toMatchObject({ Success: 1 });
    const other = await lookup('07700 900999', 'Napoli Nights Express');
    expect(other.Success).toBe(1);
    expect(other.loyalty_card_id).not.toBe(card.loyalty_card_id);

    const log = await json<Rec[]>(`${si.controlUrl}/__control/requests`);
    expect(log.find((r) => r.kind === 'CREATECARD')).toEqual({
      server: 'platform', method: 'POST', path: '/_qnloyalty/qnl_create_customer.php', body: cardForm({}).toString(), kind: 'CREATECARD',
    });
    expect(log.filter((r) => r.kind === 'LOYALTY')[0]).toMatchObject({ method: 'GET', path: '/_qnloyalty/qnl_get_customer_info.php?phone=07700900999&shop_name=Napoli%20Nights' });
  });

  it.each([
    ['a card twice', { phone: '07700 900999' }, 'A loyalty card already exists for this phone number'],
    ['a second card for the seeded phone', { phone: '07700900456' }, 'A loyalty card already exists for this phone number'],
    ['a card without a phone', { phone: '' }, 'Please give a phone number'],
    ['a card for a phone without digits', { phone: 'none' }, 'Please give a phone number'],
    ['a card at an unknown shop', { shop_name: 'Nobody Here' }, 'Unknown shop'],
  ])('refuses %s', async (_case, fields, message) => {
    await create();
    const seededId = (await lookup('07700 900456', 'Napoli Nights')).loyalty_card_id;
    const createdId = (await lookup('07700 900999', 'Napoli Nights')).loyalty_card_id;
    const answer = await create(fields);
    expect(answer).toMatchObject({ Success: 0, Message: message });
    expect(typeof answer.Error).toBe('string');
    // A refused creation leaves the existing cards as they were.
    expect((await lookup('07700 900456', 'Napoli Nights')).loyalty_card_id).toBe(seededId);
    expect((await lookup('07700 900999', 'Napoli Nights')).loyalty_card_id).toBe(createdId);
  });

  it('makes no card from a GET, and forgets created cards on reset', async () => {
    const got = await fetch(`${si.platformUrl}/_qnloyalty/qnl_create_customer.php?${cardForm({}).toString()}`);
    expect([got.status, got.headers.get('access-control-allow-origin')]).toEqual([405, '*']);
    expect(await lookup('07700 900999', 'Napoli Nights')).toEqual({ Success: 0 });

    await create();
    expect((await lookup('07700 900999', 'Napoli Nights')).Success).toBe(1);
    await control('reset');
    expect(await lookup('07700 900999', 'Napoli Nights')).toEqual({ Success: 0 });
    expect(await lookup('07700 900456', 'Napoli Nights')).toMatchObject({ Success: 1, loyalty_card_id: 'QN-000123' });
    expect(await create()).toEqual({ Success: 1, Message: 'Customer created' });
  });

  it.each([
    ['LOYALTY', 'refused'],
    ['LOYALTY', 'null'],
    ['CREATECARD', 'error'],
    ['CREATECARD', 'notjson'],
    ['CREATECARD', 'refused'],
  ] as const)('fails %s as %s, and a failed creation makes no card', async (kind, mode) => {
    await control('fail', { kind, mode });
    const request =
      kind === 'LOYALTY'
        ? fetch(`${si.platformUrl}/_qnloyalty/qnl_get_customer_info.php?phone=07700900456&shop_name=Napoli%20Nights`)
        : fetch(`${si.platformUrl}/_qnloyalty/qnl_create_customer.php`, { method: 'POST', body: cardForm({}).toString() });
    if (mode === 'refused') await expect(request).rejects.toThrow();
    else {
      const res = await request;
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      if (mode === 'error') expect(res.status).toBe(500);
      if (mode === 'null') expect(await res.text()).toBe('null');
      if (mode === 'notjson') await expect(res.json()).rejects.toThrow();
    }
    // The other kind still answers.
    if (kind === 'LOYALTY') expect(await create()).toMatchObject({ Success: 1 });
    else expect(await lookup('07700 900456', 'Napoli Nights')).toMatchObject({ Success: 1 });
    await control('fail', { kind, mode: null });
    const card = await lookup('07700 900999', 'Napoli Nights');
    expect(card.Success).toBe(kind === 'LOYALTY' ? 1 : 0);
  });

  it('delays the lookup of one phone only', async () => {
    await control('delay', { kind: 'LOYALTY', matching: '07700900456', ms: 400 });
    const finished: string[] = [];
    const run = (phone: string) => lookup(phone, 'Napoli Nights').then(() => finished.push(phone));
    await Promise.all([run('07700900456'), run('07700900111')]);
    expect(finished).toEqual(['07700900111', '07700900456']);
  });
});

describe('control: failures', () => {
  const shopUrl = () => api(infoIds('(1)'));

  it('breaks a kind in each way the app must survive, and only that kind', async () => {
    await control('fail', { kind: 'SHOP', mode: 'refused' });
    await expect(fetch(shopUrl())).rejects.toThrow();
    expect((await fetch(api('getCategory=all'))).status).toBe(200);

    await control('fail', { kind: 'SHOP', mode: 'error' });
    const error = await fetch(shopUrl());
    expect([error.status, error.headers.get('access-control-allow-origin')]).toEqual([500, '*']);

    await control('fail', { kind: 'SHOP', mode: 'notjson' });
    const notJson = await fetch(shopUrl());
    expect(notJson.status).toBe(200);
    await expect(notJson.json()).rejects.toThrow();

    await control('fail', { kind: 'SHOP', mode: 'null' });
    expect(await (await fetch(shopUrl())).text()).toBe('null');

    await control('fail', { kind: 'REVIEWS', mode: 'error' });
    expect((await fetch(`${si.platformUrl}/live/getReviewDetails.php?shop_name=Napoli%20Nights`)).status).toBe(500);

    await control('fail', { kind: 'SHOP', mode: null });
    expect(await json<Rec[]>(shopUrl())).toHaveLength(1);
  });

  it('serves the broken answers of the fuzz check: HTML 500, cut off, wrong shapes, wrong types', async () => {
    const categories = () => fetch(api('getCategory=all&Shopid=1'));
    const whole = (await (await categories()).json()) as { product_categories: Rec[] };

    await control('fail', { kind: 'CATEGORY', mode: 'html500' });
    const html = await categories();
    expect([html.status, html.headers.get('content-type')]).toEqual([500, 'text/html; charset=utf-8']);

    await control('fail', { kind: 'CATEGORY', mode: 'truncated' });
    const cut = await (await categories()).text();
    expect(JSON.stringify(whole).startsWith(cut)).toBe(true);
    expect(cut.length).toBeLessThan(JSON.stringify(whole).length);
    expect(() => JSON.parse(cut)).toThrow();

    await control('fail', { kind: 'CATEGORY', mode: 'shape' });
    const shaped = (await (await categories()).json()) as unknown[];
    expect(Array.isArray(shaped)).toBe(true);
    expect(shaped[0]).toEqual({ first: expect.any(Object) });

    await control('fail', { kind: 'CATEGORY', mode: 'types' });
    const typed = (await (await categories()).json()) as { product_categories: Rec[] };
    const first = typed.product_categories[0]!;
    const original = whole.product_categories[0]!;
    expect(first.name).toBe(String(original.name).length);
    expect(first.id).toBe(`n${original.id}`);

    await control('fail', { kind: 'CATEGORY', mode: null });
    expect(await (await categories()).json()).toEqual(whole);
  });

  it.each(['store', 'platform'] as const)('takes the %s down for real and brings it back on the same port', async (server) => {
    const url = server === 'store' ? shopUrl() : `${si.platformUrl}/_qnapp/qns_getMenu.php?shop_name=Napoli%20Nights`;
    await control('down', { server });
    await expect(fetch(url)).rejects.toThrow();
    await control('up', { server });
    expect((await json(url)) !== null).toBe(true);
    await control('down', { server });
    await control('reset');
    expect((await fetch(url)).status).toBe(200);
  });

  it('delays the requests of a kind, or only those matching a text', async () => {
    await control('delay', { kind: 'SEARCH', matching: 'piz', ms: 400 });
    const finished: string[] = [];
    const run = (q: string) => fetch(api(`getItems=&q=${encodeURIComponent(q)}&s=__1`)).then(() => finished.push(q));
    await Promise.all([run('Pizza'), run('chips')]);
    expect(finished).toEqual(['chips', 'Pizza']);

    await control('delay', { kind: 'SEARCH', ms: 300 });
    const started = Date.now();
    await fetch(api('getItems=&q=chips&s=__1'));
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it.each([
    ['fail', { kind: 'ORDERS', mode: 'error' }],
    ['fail', { kind: 'SHOP', mode: 'slow' }],
    ['status', { shop: 9, shop_status: 'OPEN' }],
    ['status', { timetable: 'weekends' }],
    ['delay', { kind: 'SEARCH', ms: -1 }],
    ['down', { server: 'control' }],
  ])('refuses %s %j', async (command, body) => {
    const res = await fetch(`${si.controlUrl}/__control/${command}`, { method: 'POST', body: JSON.stringify(body) });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ ok: false });
  });
});

describe('HTTP behaviour', () => {
  it('answers preflights, unknown requests and unknown paths', async () => {
    const pre = await fetch(api('getInfo='), { method: 'OPTIONS', headers: { 'Access-Control-Request-Headers': 'x-test' } });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-headers')).toBe('x-test');
    expect(await json(api('whatever=1'))).toEqual({ Success: 0, Message: 'Unknown request' });
    const missing = await fetch(`${si.storeUrl}/img/products/none.png`);
    expect([missing.status, missing.headers.get('access-control-allow-origin')]).toEqual([404, '*']);
    const tooBig = await fetch(api('validateCoupon='), { method: 'POST', body: 'x'.repeat(2 * 1024 * 1024) }).catch(() => null);
    if (tooBig) expect(tooBig.status).toBe(413);
  });
});

describe('control: a long menu', () => {
  const categories = async () =>
    (await json<{ product_categories: Rec[] }>(api('getCategory=all&Shopid=1'))).product_categories;
  const bigMenu = async () =>
    (await json<{ products: Rec[] }>(api(`category=big-menu&getItems_Category=&tag=${encodeURIComponent('__1')}`))).products;
  const offers = async () =>
    (await json<{ banners: Rec[] }>(`${si.platformUrl}/_qnapp/qns_getMenu.php?shop_name=Napoli%20Nights`)).banners;

  it('adds a category of that many distinct products, extra categories and offers, until reset', async () => {
    const before = { categories: (await categories()).length, offers: (await offers()).length };
    await control('bulk', { products: 1000, categories: 50, offers: 30 });
    const list = await categories();
    expect(list).toHaveLength(before.categories + 51);
    expect(list.find((c) => c.slug === 'big-menu')).toMatchObject({ name: 'Big menu', parent: 0, count: 1000 });
    const products = await bigMenu();
    expect(products).toHaveLength(1000);
    expect(new Set(products.map((p) => p.id)).size).toBe(1000);
    expect(products.at(-1)).toMatchObject({ menu_order: 999 });
    expect(String(products.at(-1)?.title)).toMatch(/ No\. 1000$/);
    expect(await offers()).toHaveLength(before.offers + 30);

    await control('reset');
    expect(await categories()).toHaveLength(before.categories);
    expect(await bigMenu()).toEqual([]);
    expect(await offers()).toHaveLength(before.offers);
  });

  it('sends a long answer compressed to a client that accepts it, and the same answer plain to one that does not', async () => {
    await control('bulk', { products: 300 });
    const address = api(`category=big-menu&getItems_Category=&tag=${encodeURIComponent('__1')}`);
    const raw = (encoding: string | null) =>
      new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
        get(address, { headers: encoding ? { 'Accept-Encoding': encoding } : {} }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        }).on('error', reject);
      });
    const plain = await raw(null);
    const packed = await raw('gzip, deflate, br');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.headers.vary).toBe('Accept-Encoding');
    expect(packed.body.length).toBeLessThan(plain.body.length / 4);
    expect(gunzipSync(packed.body).toString()).toBe(plain.body.toString());
    await control('reset');
    // A short answer goes out as it is.
    const categories = await new Promise<Record<string, unknown>>((resolve) =>
      get(api('getCategory=all'), { headers: { 'Accept-Encoding': 'gzip' } }, (res) => {
        res.resume();
        resolve(res.headers);
      }),
    );
    expect(categories['content-encoding']).toBeUndefined();
  });

  it('refuses sizes that are not whole numbers in range', async () => {
    for (const body of [{ products: -1 }, { products: 1.5 }, { offers: '10' }, { categories: 1e9 }]) {
      const res = await fetch(`${si.controlUrl}/__control/bulk`, { method: 'POST', body: JSON.stringify(body) });
      expect(res.status, JSON.stringify(body)).toBe(400);
    }
  });
});

describe('pictures', () => {
  it('answers a browser that takes WebP with WebP where it is lighter, under the same address', async () => {
    const image = `${si.storeUrl}/wp-content/uploads/shop/slide.png`;
    const asPng = await fetch(image);
    const asWebp = await fetch(image, { headers: { Accept: 'image/avif,image/webp,*/*' } });
    expect([asPng.headers.get('content-type'), asWebp.headers.get('content-type')]).toEqual(['image/png', 'image/webp']);
    expect(asWebp.headers.get('vary')).toBe('Accept');
    const png = Buffer.from(await asPng.arrayBuffer());
    const webp = Buffer.from(await asWebp.arrayBuffer());
    expect(webp.subarray(8, 12).toString('latin1')).toBe('WEBP');
    expect(webp.length).toBeLessThan(png.length);
    // A picture with no lighter WebP stays PNG for everyone.
    const logo = `${si.storeUrl}/wp-content/uploads/shop/logo.png`;
    expect((await fetch(logo, { headers: { Accept: 'image/webp' } })).headers.get('content-type')).toBe('image/png');
  });

  it('serves every picture the demo records name, and nothing for names it does not know', async () => {
    const { product_categories: list } = await json<{ product_categories: Rec[] }>(api('getCategory=all&Shopid=1'));
    const addresses = new Set<string>();
    for (const c of list) {
      addresses.add(String(c.image));
      const { products } = await json<{ products: Rec[] }>(api(`category=${String(c.slug)}&getItems_Category=&tag=__1`));
      for (const p of products) addresses.add(String(p.featured_src));
    }
    const { banners } = await json<{ banners: Rec[] }>(`${si.platformUrl}/_qnapp/qns_getMenu.php?shop_name=Napoli%20Nights`);
    for (const b of banners) if (b.media_url) addresses.add(String(b.media_url));
    for (const address of addresses) expect((await fetch(address)).status, address).toBe(200);
    for (const missing of ['/img/cat/none.png', '/wp-content/uploads/shop/other.png', '/img/products/pz-marg.gif']) {
      expect((await fetch(`${si.storeUrl}${missing}`)).status, missing).toBe(404);
    }
    expect((await fetch(`${si.platformUrl}/_qnapp/media/..%2Fshop%2Fmain%2Flogo.png`)).status).toBe(404);
  });
});
