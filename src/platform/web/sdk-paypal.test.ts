// @vitest-environment happy-dom
import type { PayPalButtonsComponentOptions, PayPalNamespace, PayPalScriptOptions } from '@paypal/paypal-js';
import { describe, expect, it } from 'vitest';
import { SdkPayPal } from './sdk-paypal';

/** PayPal's SDK as far as the adapter uses it; the test plays the buyer through `buttons`. */
function fakeSdk() {
  const loads: PayPalScriptOptions[] = [];
  const buttons: PayPalButtonsComponentOptions[] = [];
  const sdk = {
    version: 'test',
    Buttons: (options: PayPalButtonsComponentOptions = {}) => {
      buttons.push(options);
      return { render: async () => {}, close: async () => {}, isEligible: () => true };
    },
  } as unknown as PayPalNamespace;
  const load = async (options: PayPalScriptOptions) => {
    loads.push(options);
    return sdk;
  };
  return { load, loads, buttons };
}

const IDS = { PayPalEnvironmentProduction: 'live-id', PayPalEnvironmentSandbox: 'sandbox-id' };
const PAYMENT = { amount: '12.50', currency: 'GBP' as const, shortDescription: 'Shop Order 2026-12-23T12:00:00.000Z', intent: 'sale' as const };

async function mounted(environment: 'PayPalEnvironmentSandbox' | 'PayPalEnvironmentProduction' = 'PayPalEnvironmentSandbox') {
  const fake = fakeSdk();
  const pauses: number[] = [];
  const paypal = new SdkPayPal(fake.load, async (ms) => void pauses.push(ms));
  await paypal.init(IDS);
  await paypal.prepareToRender(environment, {});
  const written: string[] = [];
  const checkout = paypal.renderSinglePaymentUI(PAYMENT, { beforeCapture: async (id) => void written.push(id) });
  checkout.mountButton(document.createElement('div'));
  return { ...fake, checkout, options: fake.buttons[0]!, pauses, written };
}

describe('PayPal through its SDK', () => {
  it('loads the SDK for the environment with its client id, in pounds, to capture', async () => {
    const sandbox = await mounted('PayPalEnvironmentSandbox');
    expect(sandbox.loads[0]).toMatchObject({ clientId: 'sandbox-id', environment: 'sandbox', currency: 'GBP', intent: 'capture' });
    const production = await mounted('PayPalEnvironmentProduction');
    expect(production.loads[0]).toMatchObject({ clientId: 'live-id', environment: 'production' });
  });

  it('refuses to prepare an environment without a client id', async () => {
    const paypal = new SdkPayPal(fakeSdk().load);
    await paypal.init({ ...IDS, PayPalEnvironmentProduction: '' });
    await expect(paypal.prepareToRender('PayPalEnvironmentProduction', {})).rejects.toThrow();
  });

  it('creates the order with the amount and the description', async () => {
    const { options } = await mounted();
    let body: unknown;
    await options.createOrder?.({ paymentSource: 'paypal' }, {
      order: { create: async (b) => { body = b; return 'ORDER1'; } },
    });
    expect(body).toEqual({
      intent: 'CAPTURE',
      purchase_units: [{ amount: { currency_code: 'GBP', value: '12.50' }, description: PAYMENT.shortDescription }],
    });
  });

  const approvals: Array<[string, () => Promise<unknown>, string]> = [
    ['a completed capture completes it', async () => ({ status: 'COMPLETED' }), 'completed'],
    ['a capture still pending does not', async () => ({ status: 'PENDING' }), 'failed'],
    ['a capture that fails does not', async () => { throw new Error('INSTRUMENT_DECLINED'); }, 'failed'],
  ];
  for (const [name, capture, expected] of approvals) {
    it(`approval: ${name}`, async () => {
      const { options, checkout } = await mounted();
      await options.onApprove?.({ orderID: 'ORDER1' }, { order: { capture } } as never);
      // A second report of the same payment changes nothing.
      options.onCancel?.({}, { redirect: () => {} });
      expect(await checkout.outcome).toBe(expected);
    });
  }

  it('a capture whose answer is lost is written down first and asked again, 2 s apart, up to 3 times', async () => {
    const lostThenCaptured = await mounted();
    const seen: string[] = [];
    let calls = 0;
    const capture = async () => {
      seen.push(`capture, written: ${lostThenCaptured.written.join()}`);
      calls += 1;
      if (calls === 1) throw new TypeError('Failed to fetch');
      if (calls === 2) return 'not json';
      throw new Error(`Request failed ${JSON.stringify({ name: 'UNPROCESSABLE_ENTITY', details: [{ issue: 'ORDER_ALREADY_CAPTURED' }] })}`);
    };
    await lostThenCaptured.options.onApprove?.({ orderID: 'ORDER1' }, { order: { capture } } as never);
    expect(await lostThenCaptured.checkout.outcome).toBe('completed');
    expect(seen).toEqual(Array(3).fill('capture, written: ORDER1'));
    expect(lostThenCaptured.pauses).toEqual([2000, 2000]);

    const neverAnswered = await mounted();
    let tries = 0;
    await neverAnswered.options.onApprove?.({ orderID: 'ORDER2' }, {
      order: { capture: async () => { tries += 1; throw new TypeError('Failed to fetch'); } },
    } as never);
    expect(await neverAnswered.checkout.outcome).toBe('unknown');
    expect(tries).toBe(4);
    expect(neverAnswered.pauses).toEqual([2000, 2000, 2000]);
  });

  it('a cancel while the capture is under way leaves the outcome to the capture', async () => {
    const { options, checkout } = await mounted();
    let finish: (order: unknown) => void = () => {};
    const approving = options.onApprove?.({ orderID: 'ORDER1' }, {
      order: { capture: () => new Promise((resolve) => { finish = resolve; }) },
    } as never);
    checkout.cancel();
    // The capture leaves once it is written down.
    await new Promise((resolve) => setTimeout(resolve, 0));
    finish({ status: 'COMPLETED' });
    await approving;
    expect(await checkout.outcome).toBe('completed');
  });

  it('cancelling on PayPal or on the sheet ends it as cancelled', async () => {
    const a = await mounted();
    a.options.onCancel?.({}, { redirect: () => {} });
    expect(await a.checkout.outcome).toBe('cancelled');
    const b = await mounted();
    b.checkout.cancel();
    expect(await b.checkout.outcome).toBe('cancelled');
  });
});
