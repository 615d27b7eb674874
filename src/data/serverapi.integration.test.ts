import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakePointsStream, MemorySecureStore, MemoryStore, RecordingLog } from '../platform/testing';
import { FetchHttp } from '../platform/web/fetch-http';
import { type StandIns, startStandIns } from '../../server/start';
import { EventBus } from './event-bus';
import type { ShopRecord } from './records';
import { formEncode } from './server-client';
import { ServerapiProvider } from './serverapi';
import { buildSettings } from './settings';

/**
 * Set in beforeAll, so its addresses can be read inside hooks and tests but not while describe is
 * collecting them.
 */
let standIns: StandIns;

beforeAll(async () => {
  standIns = await startStandIns({ storePort: 0, platformPort: 0, controlPort: 0 });
});

afterAll(async () => {
  await standIns.close();
});

async function control(command: string, body: unknown = {}): Promise<void> {
  const answer = await fetch(`${standIns.controlUrl}/__control/${command}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // fetch resolves for error statuses too; without this check a refused command would leave the
  // test running against servers in the wrong state.
  expect(answer.ok).toBe(true);
}

beforeEach(async () => {
  await control('reset');
});

/**
 * Entries in env are spread last and win over the defaults, which is how the chain test sets
 * VITE_SINGLE_SHOP to false.
 */
function makeService(env: Record<string, string> = {}) {
  const bus = new EventBus();
  const log = new RecordingLog();
  const store = new MemoryStore();
  const api = new ServerapiProvider({
    settings: buildSettings({
      VITE_BASE_URL: `${standIns.storeUrl}/mobileAPI`,
      VITE_PLATFORM_URL: standIns.platformUrl,
      VITE_QN_SHOPNAME: 'Napoli Nights',
      VITE_SHOPNAME: 'Napoli Nights',
      ...env,
    }),
    http: new FetchHttp({ timeoutMs: 5000 }),
    store,
    secureStore: new MemorySecureStore(),
    bus,
    log,
    loyaltyRequests: () => import('./loyalty-requests'),
    pointsListener: () => import('./points-listener'),
    points: new FakePointsStream(),
  });
  return { api, bus, log, store };
}

/** Resolves with the first payload published on the topic. */
function next<T>(bus: EventBus, topic: 'shop:online' | 'status:shop' | 'shop:reviews' | 'shop:offers'): Promise<T> {
  return new Promise((resolve) => {
    // Unsubscribes at the first payload. There is no timeout here: a topic that is never published
    // leaves the test to run into Vitest's own limit.
    const stop = bus.subscribe(topic, (payload) => {
      stop();
      resolve(payload as T);
    });
  });
}

describe('the data service against the stand-ins over HTTP', () => {
  it('loads the shop, its status, reviews and offers', async () => {
    const { api, bus, store } = makeService();
    const online = next<boolean>(bus, 'shop:online');
    const status = next(bus, 'status:shop');
    const reviews = next<{ Success: number }>(bus, 'shop:reviews');
    const offers = next<{ banners: unknown[] }>(bus, 'shop:offers');
    // The waits above come first, since a payload published before its subscription could be
    // missed.
    api.getBackgroundData();
    expect(await online).toBe(true);
    expect(await status).toMatchObject({ shop_status: 'OPEN' });
    expect((await reviews).Success).toBe(1);
    expect((await offers).banners.length).toBeGreaterThan(0);
    const g = api.getGlobalSettings();
    expect(g.SHOP?.shop_name).toBe('Napoli Nights');
    expect(g.BASE_URL).toBe(`${standIns.storeUrl}/mobileAPI`);
    expect(g.COUPMETHOD?.coupons.length).toBeGreaterThan(0);
    expect(Array.isArray(g.PAYMETHOD)).toBe(true);
    expect(store.json('SHOPS')).toEqual(g.SHOPS);
  });

  it('reads categories and the products of the selected shop of a chain', async () => {
    const { api, bus } = makeService({ VITE_SINGLE_SHOP: 'false', VITE_SHOP_IDS: '(1,2)' });
    const online = next<boolean>(bus, 'shop:online');
    api.getBackgroundData();
    expect(await online).toBe(true);
    const shops = api.getGlobalSettings().SHOPS as ShopRecord[];
    expect(shops.map((s) => s.shop_id)).toEqual(['1', '2']);
    // Must precede the reads, because the client builds each address from the state at the moment
    // of the request. Choosing the second shop moves BASE_URL under /shop2, as the last
    // expectation checks.
    api.setShop(shops[1] as ShopRecord);
    const categories = (await api.getData('CATEGORY')) as { product_categories: Array<{ slug: string }> };
    expect(categories.product_categories.length).toBeGreaterThan(0);
    const slug = categories.product_categories[0]?.slug ?? '';
    const products = (await api.getData('PRODUCTCAT', slug)) as { products: unknown[] };
    expect(Array.isArray(products.products)).toBe(true);
    expect(api.getGlobalSettings().BASE_URL).toBe(`${standIns.storeUrl}/shop2/mobileAPI`);
  });

  // A null body is the odd case: it is valid JSON, so getData turns it into an empty list instead
  // of null, and the shop counts as online although SHOP stays null.
  const failures: Array<{ mode: 'refused' | 'error' | 'notjson' | 'null'; shop: unknown; online: boolean }> = [
    { mode: 'refused', shop: null, online: false },
    { mode: 'error', shop: null, online: false },
    { mode: 'notjson', shop: null, online: false },
    { mode: 'null', shop: [], online: true },
  ];
  for (const f of failures) {
    it(`a shop request that fails as "${f.mode}" gives ${JSON.stringify(f.shop)}`, async () => {
      await control('fail', { kind: 'SHOP', mode: f.mode });
      const { api, bus, log } = makeService();
      expect(await api.getData('SHOP')).toEqual(f.shop);
      const online = next<boolean>(bus, 'shop:online');
      api.getBackgroundData();
      expect(await online).toBe(f.online);
      expect(api.getGlobalSettings().SHOP).toBeNull();
      // The null body decodes without an error, so a logged error is required only where the read
      // gave null.
      if (f.shop === null) expect(log.lines.some((l) => l.level === 'error')).toBe(true);
    });
  }

  it('a store that is down gives null to every kind, and answers again once it is back', async () => {
    const { api } = makeService();
    await control('down', { server: 'store' });
    expect(await api.getData('NOTIFICATION', 1)).toBeNull();
    expect(await api.sendData('COUPON', 'coupon_code=X')).toBeNull();
    await control('up', { server: 'store' });
    // The same service recovers because a failed read is also dropped from the requests under way,
    // so this one goes out anew.
    expect(await api.getData('NOTIFICATION', 1)).toMatchObject({ shop_status: 'OPEN' });
  });

  it('posts a form body that the store reads', async () => {
    const { api } = makeService();
    const answer = await api.sendData('COUPON', formEncode([['coupon_code', 'NOSUCHCODE']]));
    expect(answer).toMatchObject({ Success: 0 });
  });
});
