/*
 * Checks that an order whose answer was lost is not sent twice when the code that looks for it
 * cannot be loaded. The module is mocked to fail, a complete form is submitted against a refused
 * request, then submitted again while the shop would accept. The second submission must end in the
 * connection message with the cart and the stored attempt kept.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScreenFactory, ScreenHandle } from '../../platform/ports';
import { FakeHttp, settle } from '../../platform/testing';
import type { AppContext } from '../../shell/app-context';
import { CONNECTION_MESSAGE } from '../../shell/messages';
import { makeContext } from '../../testing/test-context';
import { makeShop } from '../../testing/test-factories';
import { makeLine } from '../../testing/test-records';
import { PaymentPage } from './payment.page';

// The phone cannot fetch the code that follows a lost answer (offline, no worker yet).
vi.mock('./lost-answer', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

async function open() {
  const screen = (ctx: AppContext): ScreenFactory => ({
    create: (handle: ScreenHandle) => new PaymentPage(ctx, handle),
    view: () => null,
  });
  const t = makeContext({ screens: { PaymentPage: screen } });
  const g = t.api.getGlobalSettings();
  g.SHOP = makeShop({ d_min: '10' });
  g.SHIPMETHOD = [{ id: 'legacy_local_delivery', method_title: 'Local delivery (legacy)', fee: '2.00' }];
  g.PAYMETHOD = [{ id: 'cod', title: 'Cash on delivery', description: 'Cash' }];
  g.SHIPPING_ZIP = { nonZipAreas: false, codes: [{ amount: '2.50', areas: ['TS18'] }] };
  g.USERDATA = { email: 'anna@example.com', name: 'Anna', status: '42' };
  // 12.00 is above the minimum of 10, so local delivery can be chosen.
  t.api.getCart().push(makeLine({ pprice: '12.00', quantity: 1 }));
  t.kit.nav.setRoot('PaymentPage');
  const page = t.kit.nav.active() as PaymentPage;
  await settle();
  for (const [name, value] of [['house', '1 High St'], ['zip', 'TS18 1AA'], ['phone', '07700900123']] as const) page.input(name, value);
  page.chooseShipping('Local Delivery');
  page.choosePayment('Cash on delivery');
  return { ...t, page };
}

describe('the code after a lost answer cannot be fetched', () => {
  it('the order whose answer was lost is not sent again, and the customer is told', async () => {
    const { page, http, kit, api } = await open();
    http.route = (call) => (call.url.includes('createOrder=') ? 'refused' : FakeHttp.json({ orders: [] }));
    await page.doPayment();
    expect(kit.overlays.lastToast()).toBe(CONNECTION_MESSAGE);
    // The shop would take the order now, so a second request would succeed and show up in the
    // count below.
    http.route = (call) =>
      call.url.includes('createOrder=') ? FakeHttp.json({ Success: 1, order: { order: { id: 5001 } } }) : FakeHttp.json({ orders: [] });
    // The first submission left the same message, so the list is emptied to prove that the second
    // one shows its own.
    kit.overlays.toasts.length = 0;
    await page.doPayment();
    await settle();
    expect(http.calls.filter((c) => c.url.includes('createOrder='))).toHaveLength(1);
    expect(kit.overlays.lastToast()).toBe(CONNECTION_MESSAGE);
    expect(api.getCart()).toHaveLength(1);
    // The attempt stays stored, so a later submission still knows there is an order to look for.
    expect(await api.getOrderAttempt()).not.toBeNull();
  });
});
