import { Agent, request } from 'node:http';
import type { Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { WorkCounts } from './counts';
import { DEMO_CARD_PHONE } from './demo/loyalty';
import { type StandIns, startStandIns } from './start';
import { GARBLES, type LosableKind } from './state';

// Mid-June 2026: the test cards (12/2027) are good.
const NOW = new Date(2026, 5, 15, 12, 0);
let si: StandIns;

beforeAll(async () => {
  si = await startStandIns({ storePort: 0, platformPort: 0, controlPort: 0, processorPort: 0, paypalPort: 0, now: () => NOW });
});
afterAll(() => si.close());
afterEach(async () => {
  await fetch(`${si.controlUrl}/__control/reset`, { method: 'POST' });
});

type Rec = Record<string, unknown>;
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

async function control(command: string, body: unknown = {}): Promise<Rec> {
  const res = await fetch(`${si.controlUrl}/__control/${command}`, { method: 'POST', body: JSON.stringify(body) });
  const answer = (await res.json()) as Rec;
  if (!res.ok) throw new Error(`control ${command}: ${JSON.stringify(answer)}`);
  return answer;
}

async function counts(): Promise<WorkCounts> {
  return (await (await fetch(`${si.controlUrl}/__control/counts`)).json()) as WorkCounts;
}

const store = (query: string, body: string) =>
  fetch(`${si.storeUrl}/mobileAPI/API.php?${query}`, { method: 'POST', headers: FORM, body });

const ADDRESS = {
  first_name: 'Ann', last_name: 'Lee', address_1: '3 Long Row', address_2: '', city: 'Stockton', state: '',
  postcode: 'TS17 6AB', country: 'GB', email: 'ann.lee@example.test', phone: '07700900111', company: '',
};

/** A cash order of two pizzas for collection, its fields in the order the store wants them. */
function orderBody(method: 'cod' | 'stripe' = 'cod'): string {
  return new URLSearchParams({
    payment_details: JSON.stringify({ method_id: method, method_title: method === 'cod' ? 'Cash on delivery' : 'Card', paid: false }),
    billing_address: JSON.stringify(ADDRESS),
    shipping_address: JSON.stringify(ADDRESS),
    shipping_note: 'null',
    shipping_lines: JSON.stringify([{ method_id: 'local_pickup', method_title: 'Local pickup', total: '0' }]),
    line_items: JSON.stringify([{ product_id: 201, title: 'Margherita Pizza', quantity: 2, price: '4.50', subtotal: 9, total: 9 }]),
    customer_id: 'new',
    coupon_lines: '[]',
    token_info: '{}',
    order_meta: '{}',
    customer_meta_data: '[]',
  }).toString();
}

const placeOrder = () => store('createOrder=', orderBody('stripe'));

async function token(live: boolean): Promise<Rec> {
  const card = { number: '4242424242424242', exp_month: '12', exp_year: '2027', cvc: '220' };
  const res = await fetch(`${si.processorUrl}/v1/tokens`, {
    method: 'POST',
    headers: { ...FORM, Authorization: `Bearer pk_${live ? 'live' : 'test'}_demo000000000000000000000` },
    body: new URLSearchParams(Object.entries(card).map(([field, value]) => [`card[${field}]`, value])).toString(),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Rec;
}

function charge(kind: 'CHARGE' | 'CHARGETEST', tok: Rec, orderid = '5001'): Promise<Response> {
  const live = kind === 'CHARGE';
  return fetch(`${si.platformUrl}/stripe/${live ? 'charge' : 'chargetest'}.php`, {
    method: 'POST',
    headers: FORM,
    body: new URLSearchParams({
      stripeToken: JSON.stringify(tok),
      amount: '900',
      email: ADDRESS.email,
      desc: 'Food sales',
      orderid,
      account: live ? 'acct_demolive00000001' : 'acct_demo000000000000',
    }).toString(),
  });
}

/** A PayPal order the buyer approved on PayPal's page, ready to be captured; its id. */
async function approvedPayPalOrder(): Promise<string> {
  const page = await fetch(`${si.paypalUrl}/checkoutnow?${new URLSearchParams({
    amount: '9.00', currency: 'GBP', description: 'Napoli Nights order', nonce: 'n0nce-0123456789abcdef',
    origin: 'http://127.0.0.1:4300', env: 'sandbox', client_id: 'demo-sandbox-client-id',
  })}`);
  expect(page.status).toBe(200);
  const books = (await (await fetch(`${si.controlUrl}/__control/payments`)).json()) as { paypalOrders: Rec[] };
  const id = String(books.paypalOrders.at(-1)?.id);
  expect((await fetch(`${si.paypalUrl}/v2/checkout/orders/${id}/approve`, { method: 'POST' })).status).toBe(200);
  return id;
}

const capture = (id: string) => fetch(`${si.paypalUrl}/v2/checkout/orders/${id}/capture`, { method: 'POST' });

const cardForm = () =>
  new URLSearchParams({
    shop_name: 'Napoli Nights', email: 'ada@example.test', first_name: 'Ada', last_name: 'Lovelace', phone: '07700 900999',
    address_1: '1 High Street', address_2: '', city: 'Stockton-on-Tees', state: '', postcode: 'TS18 1AA', country: 'GB',
  }).toString();

const pushTokenForm = () =>
  new URLSearchParams([
    ['id', '101'], ['email', 'sam.taylor@example.com'], ['gcm_token', 'web'], ['ios_token', 'web'],
    ['android_id', 'web'], ['ios_id', 'web'], ['platform', 'others'], ['phone', '07700 900456'],
  ]).toString();

interface WriteCase {
  kind: LosableKind;
  /** Sends one request of the kind (after any preparation it needs). */
  send: () => Promise<Response>;
  /** How much of the kind's work the counts show. */
  done: (c: WorkCounts) => number;
  /** Whether an answer reads as the success a client looks for. */
  reads: (answer: unknown) => boolean;
}

const rec = (value: unknown): Rec => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Rec) : {});

const WRITES: WriteCase[] = [
  {
    kind: 'ORDER',
    send: placeOrder,
    done: (c) => c.orders,
    reads: (a) => rec(a).Success === 1 && typeof rec(rec(rec(a).order).order).id === 'number',
  },
  {
    kind: 'MAKEPAID',
    send: async () => {
      await placeOrder();
      return store('updateOrderProcessing=', 'id=5001');
    },
    done: (c) => c.makePaidByOrder['5001'] ?? 0,
    reads: (a) => rec(a).Success === 1,
  },
  {
    kind: 'REDEEM',
    send: () =>
      store('redeemQNPoints=', new URLSearchParams({ id: '7', email: 'ann@example.test', shop_name: 'Napoli Nights', phone: DEMO_CARD_PHONE }).toString()),
    done: (c) => c.redeemCoupons,
    reads: (a) => rec(a).Success === 1 && typeof rec(a).Coupon === 'string',
  },
  {
    kind: 'TOCKEN',
    send: () => store('updatePushToken=', pushTokenForm()),
    done: (c) => c.pushTokens,
    reads: (a) => rec(a).Success === 1,
  },
  {
    kind: 'CHARGE',
    send: async () => charge('CHARGE', await token(true)),
    done: (c) => c.chargesByOrder['5001'] ?? 0,
    reads: (a) => rec(a).status === 'succeeded',
  },
  {
    kind: 'CHARGETEST',
    send: async () => charge('CHARGETEST', await token(false)),
    done: (c) => c.chargesByOrder['5001'] ?? 0,
    reads: (a) => rec(a).status === 'succeeded',
  },
  {
    kind: 'CREATECARD',
    send: () => fetch(`${si.platformUrl}/_qnloyalty/qnl_create_customer.php`, { method: 'POST', headers: FORM, body: cardForm() }),
    done: (c) => c.cards,
    reads: (a) => rec(a).Success === 1,
  },
  {
    kind: 'CAPTURE',
    send: async () => capture(await approvedPayPalOrder()),
    done: (c) => c.captures,
    reads: (a) => rec(a).status === 'COMPLETED',
  },
];

/** The answer's text parsed, or undefined when it is not JSON at all. */
async function parsed(res: Response): Promise<unknown> {
  const text = await res.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Expects the request to end in a connection closed without an answer (not one refused). */
async function expectDropped(pending: Promise<Response>): Promise<void> {
  const error = await pending.then(
    () => null,
    (e: unknown) => e as Error & { cause?: { code?: string } },
  );
  expect(error, 'an answer arrived').not.toBeNull();
  expect(error?.cause?.code).toBe('UND_ERR_SOCKET');
}

describe.each(WRITES)('$kind', ({ kind, send, done, reads }) => {
  it('answers readably and does its work once when nothing is armed', async () => {
    const res = await send();
    expect(reads(await parsed(res))).toBe(true);
    expect(done(await counts())).toBe(1);
  });

  it('lose: does the work, then closes the connection without an answer', async () => {
    await control('lose', { kind });
    await expectDropped(send());
    expect(done(await counts())).toBe(1);
  });

  it.each(GARBLES)('garble %s: does the work, then answers what no client can read', async (how) => {
    await control('garble', { kind, how });
    const res = await send();
    expect(reads(await parsed(res))).toBe(false);
    expect(done(await counts())).toBe(1);
  });

  it('takes only the next answer unless told how many, and then answers as before', async () => {
    await control('lose', { kind });
    await expectDropped(send());
    // A second redeem finds no points left and a second card its phone taken: answered all the same.
    const next = await send();
    expect(next.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await parsed(next)).toBeTypeOf('object');
  });
});

describe('the lose and garble controls', () => {
  it('take the next N answers, or every answer until cleared', async () => {
    await control('garble', { kind: 'TOCKEN', how: 'types', times: 2 });
    const tocken = async () => reads(await parsed(await store('updatePushToken=', pushTokenForm())));
    const reads = (a: unknown) => rec(a).Success === 1;
    expect([await tocken(), await tocken(), await tocken()]).toEqual([false, false, true]);

    await control('lose', { kind: 'TOCKEN', times: 'always' });
    for (let i = 0; i < 3; i++) await expectDropped(store('updatePushToken=', pushTokenForm()));
    expect(await control('lose', { kind: 'TOCKEN', times: 0 })).toEqual({ ok: true, losses: {} });
    expect(await tocken()).toBe(true);
    expect((await counts()).pushTokens).toBe(7);
  });

  it('keep one control per kind, the latest winning, and leave other kinds alone', async () => {
    await control('garble', { kind: 'ORDER', times: 'always' });
    const armed = await control('lose', { kind: 'ORDER', times: 2 });
    expect(armed.losses).toEqual({ ORDER: { mode: 'lose', left: 2 } });
    await expectDropped(placeOrder());
    expect((await parsed(await store('updatePushToken=', pushTokenForm())))).toEqual({ Success: 1, Message: 'Push token saved' });
  });

  it('never touch a coupon check, which changes nothing, nor the reads', async () => {
    await expect(control('lose', { kind: 'COUPON' })).rejects.toThrow(/kind must be one of ORDER/);
    await expect(control('garble', { kind: 'ORDERHIST' })).rejects.toThrow(/kind must be one of/);
    for (const { kind } of WRITES) await control('lose', { kind, times: 'always' });
    const coupon = await store('validateCoupon=', 'coupon=TAKE3');
    expect(coupon.status).toBe(200);
    expect(await coupon.json()).toBeTypeOf('object');
    const history = await fetch(`${si.storeUrl}/mobileAPI/API.php?customer_id=101&getCustomerOrders=`);
    expect(((await history.json()) as { orders: unknown[] }).orders.length).toBeGreaterThan(0);
  });

  it('give way to a failure forced with fail, which does no work and leaves the loss armed', async () => {
    await control('lose', { kind: 'ORDER' });
    await control('fail', { kind: 'ORDER', mode: 'error' });
    expect((await placeOrder()).status).toBe(500);
    await control('fail', { kind: 'ORDER', mode: null });
    await expectDropped(placeOrder());
    expect((await counts()).orders).toBe(1);
  });

  const refused: Array<[string, Rec]> = [
    ['an unknown garble', { kind: 'ORDER', how: 'scrambled' }],
    ['a negative count', { kind: 'ORDER', times: -1 }],
    ['a count that is no whole number', { kind: 'ORDER', times: 1.5 }],
    ['a count as text', { kind: 'ORDER', times: '2' }],
  ];
  it.each(refused)('refuse %s', async (_name, body) => {
    const res = await fetch(`${si.controlUrl}/__control/garble`, { method: 'POST', body: JSON.stringify(body) });
    expect(res.status).toBe(400);
  });

  it('are cleared by a reset', async () => {
    await control('lose', { kind: 'ORDER', times: 'always' });
    await control('reset');
    expect(rec(await parsed(await placeOrder())).Success).toBe(1);
  });
});

/** One request over `agent`, answered with its status, headers and the socket it went on. */
function over(agent: Agent, url: string): Promise<{ status: number; connection: string | undefined; socket: Socket }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, socket: req.socket as Socket }));
    });
    req.on('error', reject);
    req.end();
  });
}

const closed = (socket: Socket) =>
  socket.destroyed ? Promise.resolve() : new Promise<void>((resolve) => socket.once('close', () => resolve()));

describe('a lost answer reaches a browser as a failure', () => {
  // A browser sends a request again by itself when a connection it had used before closes
  // without an answer; so once a loss is armed, no request of that server may come on an old one.
  it('closes the waiting connections of that server and keeps none open while a loss is armed', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const shop = `${si.storeUrl}/mobileAPI/API.php?getInfo=&infoIds=(1)`;
    try {
      const before = await over(agent, shop);
      expect(before.connection).toBe('keep-alive');
      await control('lose', { kind: 'ORDER' });
      await closed(before.socket);
      const during = await over(agent, shop);
      expect(during.connection).toBe('close');
      await closed(during.socket);
      // Another server's connections are left alone.
      const platform = await over(agent, `${si.platformUrl}/_qnapp/qns_getMenu.php?shop_name=Napoli%20Nights`);
      expect(platform.connection).toBe('keep-alive');

      await control('lose', { kind: 'ORDER', times: 0 });
      expect((await over(agent, shop)).connection).toBe('keep-alive');
      // A garbled answer arrives whole, so connections stay as they are.
      await control('garble', { kind: 'ORDER' });
      expect((await over(agent, shop)).connection).toBe('keep-alive');
    } finally {
      agent.destroy();
    }
  });
});

describe('the counts', () => {
  it('count what was done, not what was asked: refusals do nothing', async () => {
    expect(rec(await parsed(await store('createOrder=', 'payment_details=%7B%7D'))).Success).toBe(0);
    expect(rec(await parsed(await store('updateOrderProcessing=', 'id=9999'))).Success).toBe(0);
    await store('updatePushToken=', 'id=101');
    await fetch(`${si.platformUrl}/_qnloyalty/qnl_create_customer.php`, {
      method: 'POST',
      headers: FORM,
      body: new URLSearchParams({ shop_name: 'Nowhere', phone: '07700 900999' }).toString(),
    });
    await store('redeemQNPoints=', new URLSearchParams({ shop_name: 'Napoli Nights', phone: '07000 000000' }).toString());
    const id = await approvedPayPalOrder();
    await fetch(`${si.paypalUrl}/v2/checkout/orders/${id}/approve`, { method: 'POST' });
    const c = await counts();
    expect(c).toMatchObject({ orders: 0, makePaid: 0, pushTokens: 0, cards: 0, redeemCoupons: 0, captures: 0, charges: 0 });
  });

  it('show the orders made with their numbers, and MAKEPAID calls per order', async () => {
    await placeOrder();
    await placeOrder();
    await store('updateOrderProcessing=', 'id=5002');
    await store('updateOrderProcessing=', 'id=5002');
    const c = await counts();
    expect(c).toMatchObject({ orders: 2, orderIds: [5001, 5002], makePaid: 2, makePaidByOrder: { '5002': 2 } });
  });

  it('show two charges for one order made with two tokens, and a token charged once however often it is sent', async () => {
    const first = await token(false);
    expect(rec(await parsed(await charge('CHARGETEST', first))).status).toBe('succeeded');
    // The same token again: the processor refuses it, nothing is charged.
    const again = rec(await parsed(await charge('CHARGETEST', first)));
    expect(again).toMatchObject({ status: 'failed', failure_code: 'resource_missing' });
    expect(String(again.failure_message)).toMatch(/more than once/);
    const second = await token(false);
    await charge('CHARGETEST', second);
    const c = await counts();
    expect(c).toMatchObject({
      charges: 2,
      chargesByOrder: { '5001': 2 },
      chargesByToken: { [String(first.id)]: 1, [String(second.id)]: 1 },
      refusedCharges: 1,
      declinedCharges: 0,
    });
    const books = (await (await fetch(`${si.controlUrl}/__control/payments`)).json()) as { charges: Rec[] };
    expect(books.charges).toHaveLength(2);
  });

  it('keep a lost charge charged: the same token sent again after a lost answer is refused', async () => {
    const tok = await token(false);
    await control('lose', { kind: 'CHARGETEST' });
    await expectDropped(charge('CHARGETEST', tok));
    expect(rec(await parsed(await charge('CHARGETEST', tok))).status).toBe('failed');
    expect(await counts()).toMatchObject({ charges: 1, chargesByToken: { [String(tok.id)]: 1 }, refusedCharges: 1 });
  });

  it('count a declined charge apart: the token is spent, no money taken', async () => {
    const res = await fetch(`${si.processorUrl}/v1/tokens`, {
      method: 'POST',
      headers: { ...FORM, Authorization: 'Bearer pk_test_demo000000000000000000000' },
      body: 'card[number]=4000000000000002&card[exp_month]=12&card[exp_year]=2027&card[cvc]=220',
    });
    await charge('CHARGETEST', (await res.json()) as Rec);
    expect(await counts()).toMatchObject({ charges: 0, declinedCharges: 1, chargesByOrder: {} });
  });

  it('show captures and the coupons a redeem made', async () => {
    const id = await approvedPayPalOrder();
    await capture(id);
    const redeemed = rec(await parsed(await store('redeemQNPoints=', new URLSearchParams({ shop_name: 'Napoli Nights', phone: DEMO_CARD_PHONE }).toString())));
    expect(await counts()).toMatchObject({ captures: 1, capturedOrders: [id], redeemCoupons: 1, couponCodes: [redeemed.Coupon] });
  });

  it('go back to zero on their own reset, which leaves what was done in place', async () => {
    await placeOrder();
    await control('lose', { kind: 'ORDER' });
    expect(await (await fetch(`${si.controlUrl}/__control/counts`, { method: 'DELETE' })).json()).toEqual({ ok: true });
    expect(await counts()).toMatchObject({ orders: 0, orderIds: [], charges: 0, chargesByToken: {} });
    // The order is still at the store, and the armed loss still takes the next answer.
    await expectDropped(placeOrder());
    expect(await counts()).toMatchObject({ orders: 1, orderIds: [5002] });
  });

  it('go back to zero on a full reset too', async () => {
    await placeOrder();
    await control('reset');
    expect((await counts()).orders).toBe(0);
  });

  it('answer GET and DELETE only', async () => {
    expect((await fetch(`${si.controlUrl}/__control/counts`, { method: 'POST' })).status).toBe(405);
  });
});

describe('a repeat PayPal capture', () => {
  it('is refused with 422 ORDER_ALREADY_CAPTURED, as PayPal does, and takes no second payment', async () => {
    const id = await approvedPayPalOrder();
    expect((await capture(id)).status).toBe(200);
    const again = await capture(id);
    expect(again.status).toBe(422);
    expect(await again.json()).toMatchObject({ name: 'UNPROCESSABLE_ENTITY', details: [{ issue: 'ORDER_ALREADY_CAPTURED' }] });
    expect(await counts()).toMatchObject({ captures: 1, capturedOrders: [id] });
  });

  it('after a lost capture answer tells the caller that the order is captured', async () => {
    const id = await approvedPayPalOrder();
    await control('lose', { kind: 'CAPTURE' });
    await expectDropped(capture(id));
    const again = await capture(id);
    expect(again.status).toBe(422);
    expect(await again.json()).toMatchObject({ details: [{ issue: 'ORDER_ALREADY_CAPTURED' }] });
    expect((await counts()).captures).toBe(1);
  });
});
