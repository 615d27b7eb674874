import { FakeHttp, FakePointsStream, MemorySecureStore, MemoryStore, RecordingLog } from '../platform/testing';
import { EventBus } from '../data/event-bus';
import type { TopicName, Topics } from '../data/topics';
import type { ShopRecord, ShopStatusRecord } from '../data/records';
import { type ServerapiDeps, ServerapiProvider } from '../data/serverapi';
import { buildSettings, type SettingsSource } from '../data/settings';
import * as loyaltyRequests from '../data/loyalty-requests';
import * as checkoutStateCode from '../data/order/checkout-state';
import * as pointsListener from '../data/points-listener';

export const TEST_ENV: SettingsSource = {
  VITE_BASE_URL: 'http://store.test/mobileAPI',
  VITE_PLATFORM_URL: 'http://platform.test',
  VITE_SHOPNAME: 'Demo Pizza',
  VITE_QN_SHOPNAME: 'Demo Pizza & Grill',
  VITE_SHOP_PHONE: '01234 567890,07700 900123',
  VITE_SHOPID: '1',
};

export function makeShop(overrides: Partial<ShopRecord> = {}): ShopRecord {
  return {
    shop_id: '1',
    shop_name: 'Demo Pizza',
    name: 'Demo Pizza',
    base_url: 'http://shop-one.test',
    shop_imdir: '/img/shop',
    qnshop_name: 'Demo Pizza QN',
    qnshop_category: 'Takeaways',
    phone1: '01234 567890',
    phone2: '07700 900123',
    email: 'shop@demo.test',
    Loyalty: 'yes',
    shopLoyalty: 'true',
    online_status: 'OPEN',
    def_coupon: JSON.stringify({ coupons: [{ code: 'welcome5o', amount: '5', type: 'percent' }] }),
    delivery_methods: JSON.stringify([{ id: 'local_pickup', title: 'Collection' }]),
    payment_method: JSON.stringify([{ id: 'cod', title: 'Cash on delivery' }]),
    delivery_area: JSON.stringify({ postcodes: ['AB1'] }),
    ...overrides,
  };
}

export function makeStatus(overrides: Partial<ShopStatusRecord> = {}): ShopStatusRecord {
  return {
    shop_status: 'OPEN',
    shop_hard_status: 'OPEN',
    shop_open: '11:00',
    shop_close: '23:00',
    delivery_start: '17:00',
    delivery_stop: '22:30',
    nots: '',
    timings: [],
    ...overrides,
  };
}

/** A data service over fakes, with a recorder of every published topic. */
export function makeApi(env: SettingsSource = {}, deps: Partial<ServerapiDeps> = {}) {
  const http = new FakeHttp();
  const store = new MemoryStore();
  const secure = new MemorySecureStore();
  const log = new RecordingLog();
  const bus = new EventBus();
  const points = new FakePointsStream();
  const api = new ServerapiProvider({
    points,
    settings: buildSettings({ ...TEST_ENV, ...env }),
    http,
    store,
    secureStore: secure,
    bus,
    log,
    // At hand at once: the tests let answers through in microtasks, not in network time. A
    // screen that reads the checkout's state on entry would otherwise still be loading its code
    // when a short test file has ended.
    loyaltyRequests: async () => loyaltyRequests,
    pointsListener: async () => pointsListener,
    checkoutStateCode: async () => checkoutStateCode,
    ...deps,
  });
  const published: Array<{ topic: string; payload: unknown }> = [];
  bus.onPublish((topic, payload) => published.push({ topic, payload }));
  const payloads = <K extends TopicName>(topic: K): Array<Topics[K]> =>
    published.filter((p) => p.topic === topic).map((p) => p.payload as Topics[K]);
  return { api, http, store, secure, log, bus, published, payloads, points };
}
