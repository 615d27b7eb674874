// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { RecordingLog } from '../testing';
import { DemoPayPal } from './demo-paypal';
import { PopupSocialLogin } from './popup-social-login';

/**
 * Both adapters take an answer posted by a window they opened. A message counts only from the
 * expected origin, from that very window and with this attempt's nonce: another page that got
 * hold of the window or the nonce must not sign anybody in or approve a payment.
 */

const PAGES = 'http://127.0.0.1:4306';
const ELSEWHERE = 'http://127.0.0.1:9999';

interface FakePopup {
  closed: boolean;
  close(): void;
  focus(): void;
}

const newPopup = (): FakePopup => ({ closed: false, close() { this.closed = true; }, focus() {} });

/** A `message` event as the browser delivers it, with its origin and source window. */
function post(target: EventTarget, origin: string, source: unknown, data: unknown): void {
  const event = new Event('message');
  Object.defineProperties(event, { origin: { value: origin }, source: { value: source }, data: { value: data } });
  target.dispatchEvent(event);
}

/** Whether the promise has settled after the queued callbacks ran. */
async function settledYet(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(() => (settled = true), () => (settled = true));
  await new Promise((resolve) => setTimeout(resolve, 10));
  return settled;
}

describe('the demo PayPal window', () => {
  async function opened() {
    const events = new EventTarget();
    const popup = newPopup();
    const captures: string[] = [];
    let openedUrl = '';
    const win = {
      addEventListener: events.addEventListener.bind(events),
      removeEventListener: events.removeEventListener.bind(events),
      location: { origin: 'http://127.0.0.1:4300' },
      crypto: globalThis.crypto,
      open: (url: string) => {
        openedUrl = url;
        return popup;
      },
    } as unknown as Window;
    const fetchImpl = (async (url: string) => {
      captures.push(url);
      return new Response(JSON.stringify({ status: 'COMPLETED' }), { status: 201 });
    }) as typeof fetch;
    const paypal = new DemoPayPal(PAGES, { window: win, fetch: fetchImpl });
    await paypal.init({ PayPalEnvironmentProduction: 'live', PayPalEnvironmentSandbox: 'sandbox' });
    await paypal.prepareToRender('PayPalEnvironmentSandbox', {});
    const checkout = paypal.renderSinglePaymentUI({ amount: '4.74', currency: 'GBP', shortDescription: 'Order', intent: 'sale' });
    const slot = document.createElement('div');
    checkout.mountButton(slot);
    slot.querySelector('button')?.click();
    const nonce = new URL(openedUrl).searchParams.get('nonce');
    const approval = { kind: 'paypal-demo', nonce, status: 'approved', orderID: 'PAYID123' };
    return { events, popup, captures, checkout, approval };
  }

  const REFUSED: Array<[string, (o: Awaited<ReturnType<typeof opened>>) => [string, unknown, unknown]]> = [
    ['another origin', (o) => [ELSEWHERE, o.popup, o.approval]],
    ['another window', (o) => [PAGES, newPopup(), o.approval]],
    ['another nonce', (o) => [PAGES, o.popup, { ...o.approval, nonce: 'guessed' }]],
  ];
  for (const [why, message] of REFUSED) {
    it(`refuses an approval from ${why}, and takes the right one after it`, async () => {
      const o = await opened();
      post(o.events, ...message(o));
      expect(await settledYet(o.checkout.outcome)).toBe(false);
      expect(o.captures).toEqual([]);
      post(o.events, PAGES, o.popup, o.approval);
      expect(await o.checkout.outcome).toBe('completed');
      expect(o.captures).toEqual([`${PAGES}/v2/checkout/orders/PAYID123/capture`]);
    });
  }
});

describe('the social sign-in window', () => {
  async function opened() {
    const popup = newPopup();
    let openedUrl = '';
    window.open = ((url: string) => {
      openedUrl = url;
      return popup;
    }) as typeof window.open;
    const login = new PopupSocialLogin({ facebookAppId: 'fb-app', demoUrl: `${PAGES}/__social`, log: new RecordingLog() });
    const answer = login.facebookLogin(['email']);
    const state = new URL(openedUrl).searchParams.get('state');
    return { popup, answer, message: { type: 'social-sign-in', state, accessToken: 'fb-token-1' } };
  }

  const REFUSED: Array<[string, (o: Awaited<ReturnType<typeof opened>>) => [string, unknown, unknown]]> = [
    ['another origin', (o) => [ELSEWHERE, o.popup, o.message]],
    ['another window', (o) => [PAGES, newPopup(), o.message]],
    ['another attempt', (o) => [PAGES, o.popup, { ...o.message, state: 'guessed' }]],
  ];
  for (const [why, message] of REFUSED) {
    it(`refuses an answer from ${why}, and takes the right one after it`, async () => {
      const o = await opened();
      post(window, ...message(o));
      expect(await settledYet(o.answer)).toBe(false);
      post(window, PAGES, o.popup, o.message);
      expect(await o.answer).toEqual({ accessToken: 'fb-token-1' });
      expect(o.popup.closed).toBe(true);
    });
  }
});
