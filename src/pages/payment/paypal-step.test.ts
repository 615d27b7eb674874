/*
 * Exercises PaypalStep against a test context whose PayPal, overlays, clock and secure storage can
 * be steered and inspected. A typical test starts a payment without awaiting it, lets it settle
 * until the checkout is open, reports an ending, and then awaits the promise before looking at
 * alerts and marked orders. The first group covers payments with a known ending, the second a
 * capture whose result never became known and is asked for again later.
 */
import { describe, expect, it } from 'vitest';
import { makeShop } from '../../testing/test-factories';
import { settle } from '../../platform/testing';
import { makeContext } from '../../testing/test-context';
import { paypalScreen } from '../paypal';
import type { PaymentHost } from './payment-step';
import { PaypalStep } from './paypal-step';

/**
 * The two client ids differ so that a mix-up of environments shows in the assertions.
 */
const ENV = {
  VITE_PAYPAL_CLIENT_ID_PRODUCTION: 'production-id',
  VITE_PAYPAL_CLIENT_ID_SANDBOX: 'sandbox-id',
  VITE_SHOPNAME: 'Napoli Nights',
};

/**
 * Builds everything anew for each call, so marks and alerts cannot leak between tests. The clock
 * is set to the millisecond because the payment description ends in the full ISO time.
 */
function setup(testMode = false) {
  const t = makeContext({ env: ENV, screens: { PaypalPage: paypalScreen } });
  t.api.globalSettings.PAYPAL_TEST_MODE = testMode;
  t.api.globalSettings.SHOP = makeShop();
  t.clock.setDate('2026-12-23T21:05:09.007Z');
  const marked: Array<string | number> = [];
  // Starts as false, so a later true can only come from the step. `paymentUnknown` is left out
  // here; withHost adds it.
  const host: PaymentHost = { payment_status: false, updateProcessing: (id) => marked.push(id) };
  return { ...t, step: new PaypalStep(t.ctx, host), host, marked };
}

const FAILED = { title: 'Payment Failed', message: 'You can always select cash on delivery and pay on receiving the items' };

describe('PayPal payment', () => {
  it('initialises, prepares production and shows the payment, then marks the order paid', async () => {
    const s = setup();
    // Kept instead of awaited, because the ending is only reported further down.
    const done = s.step.payWithPaypal('order-body', 10.5, 601);
    await settle();
    expect(s.paypal.steps).toEqual(['init', 'prepare', 'render']);
    // Both ids are handed over at initialising; the environment is picked afterwards, when
    // preparing.
    expect(s.paypal.inits).toEqual([{ PayPalEnvironmentProduction: 'production-id', PayPalEnvironmentSandbox: 'sandbox-id' }]);
    expect(s.paypal.environments).toEqual(['PayPalEnvironmentProduction']);
    const checkout = s.paypal.lastCheckout()!;
    // The number 10.5 must leave as a string with two decimals, `10.50`.
    expect(checkout.payment).toEqual({
      amount: '10.50',
      currency: 'GBP',
      shortDescription: 'Napoli Nights Order 2026-12-23T21:05:09.007Z',
      intent: 'sale',
    });
    const sheet = s.kit.overlays.opened.find((o) => o.name === 'PaypalPage');
    expect(sheet?.params).toMatchObject({ amountText: '£10.50', description: checkout.payment.shortDescription });
    checkout.report('completed');
    await done;
    expect(s.marked).toEqual([601]);
    expect(s.host.payment_status).toBe(true);
    expect(s.kit.overlays.alerts).toEqual([]);
  });

  it('uses the sandbox in test mode and still passes the production id, the shop key first', async () => {
    const s = setup(true);
    // The shop's own key replaces only the production id; the sandbox id still comes from the
    // environment settings.
    s.api.globalSettings.SHOP = makeShop({ p_key: 'shop-own-id' });
    // No ending is reported, so the promise is left alone and only the start of the payment is
    // examined.
    void s.step.payWithPaypal('order-body', 8.1, 602);
    await settle();
    expect(s.paypal.inits[0]).toEqual({ PayPalEnvironmentProduction: 'shop-own-id', PayPalEnvironmentSandbox: 'sandbox-id' });
    expect(s.paypal.environments).toEqual(['PayPalEnvironmentSandbox']);
    expect(s.paypal.lastCheckout()?.payment.amount).toBe('8.10');
  });

  // Both fail before a checkout exists, so these payments end by themselves and can be awaited
  // directly.
  const failures: Array<[string, (s: ReturnType<typeof setup>) => void]> = [
    ['initialising fails', (s) => { s.paypal.failInit = true; }],
    ['preparing fails', (s) => { s.paypal.failPrepare = true; }],
  ];
  for (const [name, arrange] of failures) {
    it(`${name}: "Payment Failed", nothing marked`, async () => {
      const s = setup();
      arrange(s);
      await s.step.payWithPaypal('order-body', 10, 603);
      expect(s.kit.overlays.lastAlert()?.options).toMatchObject(FAILED);
      expect(s.paypal.checkouts).toEqual([]);
      expect(s.marked).toEqual([]);
    });
  }

  // Two endings come from PayPal and two from the sheet, yet all must look the same to the
  // customer and leave the order unmarked.
  const endings: Array<[string, (s: ReturnType<typeof setup>) => void]> = [
    ['cancelled on PayPal', (s) => s.paypal.lastCheckout()!.report('cancelled')],
    ['declined by PayPal', (s) => s.paypal.lastCheckout()!.report('failed')],
    ['"Cancel" on the sheet', (s) => (s.kit.overlays.opened.at(-1)!.controller as unknown as { cancel(): void }).cancel()],
    ['the sheet closed by the back button', (s) => s.kit.overlays.opened.at(-1)!.close(undefined)],
  ];
  for (const [name, end] of endings) {
    it(`${name}: "Payment Failed", the sheet closed, nothing marked`, async () => {
      const s = setup();
      const done = s.step.payWithPaypal('order-body', 10, 604);
      await settle();
      end(s);
      await done;
      // Gives the closing of the sheet time to finish after the payment itself has ended.
      await settle();
      expect(s.kit.overlays.lastAlert()?.options).toMatchObject(FAILED);
      // The sheet has closed, and PayPal's window with it.
      expect(s.paypal.lastCheckout()?.cancelled).toBe(true);
      expect(s.marked).toEqual([]);
    });
  }

  it('a double tap starts one payment and marks its order once', async () => {
    const s = setup();
    const first = s.step.payWithPaypal('order-body', 10, 605);
    const second = s.step.payWithPaypal('order-body', 10, 605);
    await settle();
    expect(s.paypal.checkouts).toHaveLength(1);
    expect(s.kit.overlays.opened.filter((o) => o.name === 'PaypalPage')).toHaveLength(1);
    s.paypal.lastCheckout()!.report('completed');
    // Repeats the report on purpose: a second completion must not mark the order again.
    s.paypal.lastCheckout()!.report('completed');
    // The second tap's promise has to resolve as well, not hang.
    await Promise.all([first, second]);
    expect(s.marked).toEqual([605]);
  });
});

describe('a PayPal capture whose outcome is unknown', () => {
  function withHost() {
    const s = setup();
    const unknown: number[] = [];
    // Set after the step was built, which works because the step holds this same host object.
    s.host.paymentUnknown = () => unknown.push(1);
    return { ...s, unknown };
  }

  it('is written down before the capture, said to be unknown (never failed), and paid once asked again', async () => {
    const s = withHost();
    const done = s.step.payWithPaypal('order-body', 10.5, 601);
    await settle();
    await s.paypal.lastCheckout()!.approve('PAYPAL1', 'unknown');
    await done;
    // The fallback turns a missing entry into null, so the match fails plainly instead of
    // JSON.parse throwing. The order number 601 is stored as text, and 10.5 pounds as 1050 pence.
    expect(JSON.parse(s.secure.data.get('PAYATTEMPT') ?? 'null')).toMatchObject({
      orderId: '601',
      method: 'paypal',
      amount: 1050,
      paypalOrderId: 'PAYPAL1',
    });
    expect(s.unknown).toEqual([1]);
    expect(s.kit.overlays.alerts).toEqual([]);
    expect(s.marked).toEqual([]);

    s.paypal.captureAgainAnswer = 'completed';
    // Works from the stored attempt alone, which is why the order is then marked with the text
    // `601` rather than the number.
    await s.step.checkAgain(s.api.globalSettings.PAYATTEMPT!);
    await settle();
    expect(s.paypal.capturedAgain).toEqual(['PAYPAL1']);
    expect(s.marked).toEqual(['601']);
    // Once the outcome is known the record must go, or the order would still count as undecided.
    expect(s.secure.data.has('PAYATTEMPT')).toBe(false);
  });

  it('a new payment cancelled before any capture leaves the earlier unknown one as it was', async () => {
    const s = withHost();
    // Same order and amount as the new payment below, so only the PayPal id tells the earlier
    // attempt apart.
    const earlier = { orderId: '601', method: 'paypal' as const, amount: 1050, time: 1, paypalOrderId: 'PAYPAL1' };
    await s.api.setPayAttempt(earlier);
    const done = s.step.payWithPaypal('', 10.5, '601');
    await settle();
    s.paypal.lastCheckout()!.report('cancelled');
    await done;
    expect(s.kit.overlays.lastAlert()?.options).toMatchObject(FAILED);
    // Losing this record would lose `PAYPAL1`, the id needed to ask about the earlier capture.
    expect(s.api.globalSettings.PAYATTEMPT).toEqual(earlier);
    expect(s.secure.data.has('PAYATTEMPT')).toBe(true);
  });
});
