/*
 * Drives the checkout page on a fake phone: typed input and choices go in, and the tests read back
 * the form, the requests sent, the toasts and alerts, the scroll targets and the screen stack. The
 * helper open builds the phone and returns before the page has finished its prefill, so tests
 * settle before they rely on stored values. Server answers are set per test on the fake HTTP
 * layer, and the paid orders get simple payment steps passed in through the options. The groups go
 * from prefill, delivery rules and submission checks to cash, paid, lost and doubtful orders.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeLine } from '../../testing/test-records';
import type { CartLine } from '../../data/records';
import { makeShop } from '../../testing/test-factories';
import type { ScreenFactory, ScreenHandle } from '../../platform/ports';
import { FakeHttp, settle } from '../../platform/testing';
import type { AppContext } from '../../shell/app-context';
import { CONNECTION_MESSAGE } from '../../shell/messages';
import { makeContext } from '../../testing/test-context';
import { payAgain } from './lost-answer';
import { PaymentPage, type PaymentStepsFactory } from './payment.page';

/**
 * The phone number is in the billing address alone, and neither address has a country; the prefill
 * test expects both in the form all the same.
 */
const CUSTOMER = {
  id: 77,
  email: 'anna@example.com',
  shipping_address: {
    first_name: 'Anna', last_name: 'Lee', address_1: '1 High St', address_2: 'Thornaby', city: 'Stockton',
    postcode: 'TS18 1AA', state: '',
  },
  billing_address: {
    first_name: 'Anna', last_name: 'Lee', email: 'anna@example.com', phone: '07700900123', address_1: '1 High St',
    address_2: 'Thornaby', city: 'Stockton', postcode: 'TS18 1AA',
  },
};

/**
 * The page lists these under its own names: the second has the id local_delivery and the label
 * Local Delivery, the first the label Collection, though the tests choose it by its title Local
 * pickup.
 */
const SHIPPING = [
  { id: 'local_pickup', method_title: 'Local pickup', fee: '0' },
  { id: 'legacy_local_delivery', method_title: 'Local delivery (legacy)', fee: '2.00' },
];
const PAYMENTS = [
  { id: 'cod', title: 'Cash on delivery', description: 'Cash' },
  { id: 'stripe', title: 'Card', description: 'Card' },
];
/**
 * The first half of a postcode picks the entry: TS18 1AA falls under TS18 and costs 2.50, TS5 1AA
 * costs 3.50. The fee found replaces the 2.00 of the shipping method.
 */
const POSTCODES = { nonZipAreas: false, codes: [{ amount: '2.50', areas: ['TS17', 'TS18'] }, { amount: '3.50', areas: ['TS5'] }] };
/**
 * With nonZipAreas set, the customer picks a named area instead of having a postcode matched. The
 * amounts are numbers here and texts above, and the charge keeps the kind it was given.
 */
const AREAS = { nonZipAreas: true, codes: [{ amount: 2, areas: ['Norton'] }, { amount: 3.5, areas: ['Riverside'] }] };

/**
 * Every field is optional. customer is the shop's record, stored under the e-mail address, while
 * user is merged over the signed-in user's own data.
 */
interface OpenOptions {
  customer?: unknown;
  user?: Record<string, unknown>;
  area?: Record<string, unknown>;
  cart?: CartLine[];
  dMin?: string;
  steps?: PaymentStepsFactory;
  /** The phone's lock, shared by the pages of one phone. */
  lock?: Set<string>;
  /** A payment attempt left in the protected store by an earlier run of the app. */
  payAttempt?: unknown;
}

/**
 * Settings, stored customer, cart and payment attempt are all in place before PaymentPage is
 * pushed, because the push creates the page and it may read them from then on. The two screens
 * beneath it make up the stack that a failed order must leave as it was.
 */
async function open(options: OpenOptions = {}) {
  const screen = (ctx: AppContext): ScreenFactory => ({
    create: (handle: ScreenHandle) => new PaymentPage(ctx, handle, options.steps),
    view: () => null,
  });
  const t = makeContext({ screens: { PaymentPage: screen }, lock: options.lock });
  const g = t.api.getGlobalSettings();
  g.SHOP = makeShop({ d_min: options.dMin ?? '10' });
  g.SHIPMETHOD = SHIPPING;
  g.PAYMETHOD = PAYMENTS;
  g.SHIPPING_ZIP = options.area ?? POSTCODES;
  // The fields of options.user come last, so a status of 'new' replaces '42' and makes the
  // customer one without a shop id.
  g.USERDATA = { email: 'anna@example.com', name: 'Anna', status: '42', ...options.user };
  if (options.customer !== undefined) await t.api.saveoffline('anna@example.com', options.customer);
  // One line of 12.00 passes the minimum of 10; with the 2.50 delivery fee of TS18 the order comes
  // to the 14.50 that later tests expect.
  t.api.getCart().push(...(options.cart ?? [makeLine({ pprice: '12.00', quantity: 1 })]));
  t.kit.nav.setRoot('HomePage');
  if (options.payAttempt) await t.secure.set('PAYATTEMPT', JSON.stringify(options.payAttempt));
  t.kit.nav.push('CartPage');
  t.kit.nav.push('PaymentPage');
  const page = t.kit.nav.active() as PaymentPage;
  return { ...t, g, page };
}

/** Fills what the prefill leaves empty and picks delivery and cash. */
function complete(page: PaymentPage) {
  page.input('phone', '07700900123');
  page.chooseShipping('Local Delivery');
  page.choosePayment('Cash on delivery');
}

/**
 * A request that is answered 'refused' counts too, so the length is the number of orders sent, not
 * of orders accepted.
 */
function orderCalls(t: { http: FakeHttp }) {
  return t.http.calls.filter((c) => c.url.includes('createOrder='));
}

/**
 * The outer order is what goes into the history; the inner one holds the order number and the
 * customer record, which is stored under the e-mail address.
 */
const ORDER_OK = { Success: 1, order: { order: { id: 5001, customer: { id: 901, email: 'anna@example.com' } } } };

describe('PaymentPage prefill', () => {
  it('fills the form from the stored customer record and runs the postcode rule on it', async () => {
    const { page } = await open({ customer: CUSTOMER });
    await settle();
    const info = page.paymentInfo;
    expect([info.firstName.value, info.lastName.value, info.email.value, info.phone.value, info.zip.value]).toEqual([
      'Anna', 'Lee', 'anna@example.com', '07700900123', 'TS18 1AA',
    ]);
    expect([info.bfirstName.value, info.bzip.value, info.bcountry.value]).toEqual(['Anna', 'TS18 1AA', 'GB']);
    expect(info.zip.error).toBe(false);
    expect(info.shipping.methods.find((o) => o.id === 'local_delivery')?.charge).toBe('2.50');
  });

  it('fills name, e-mail and phone from the user record when the shop does not know the customer', async () => {
    const { page } = await open({ user: { phonenumber: '07700900999' } });
    await settle();
    const info = page.paymentInfo;
    expect([info.firstName.value, info.bfirstName.value, info.email.value, info.bemail.value, info.phone.value, info.bphone.value])
      .toEqual(['Anna', 'Anna', 'anna@example.com', 'anna@example.com', '07700900999', '07700900999']);
    // The user record carries no postcode, so the field keeps its untouched value, null.
    expect(info.zip.value).toBeNull();
  });

  it('leaves what the customer typed before the stored record arrived', async () => {
    const { page } = await open({ customer: CUSTOMER });
    // There is no settle before this: open returns while the stored record is still on its way, so
    // these entries get in ahead of the prefill.
    page.input('firstName', 'Annabel');
    page.input('zip', 'TS5 1AA');
    await settle();
    expect(page.paymentInfo.firstName.value).toBe('Annabel');
    expect(page.paymentInfo.zip.value).toBe('TS5 1AA');
    expect(page.paymentInfo.house.value).toBe('1 High St');
    // The typed postcode's fee stands; the stored postcode was not filled, so its rule did not run.
    expect(page.paymentInfo.shipping.methods.find((o) => o.id === 'local_delivery')?.charge).toBe('3.50');
  });

  it('preselects a stored delivery area, applies its fee and shows the driver note', async () => {
    // The stored address keeps the delivery area in state, the same field in which an order sends
    // it.
    const customer = { ...CUSTOMER, shipping_address: { ...CUSTOMER.shipping_address, state: 'Riverside' } };
    const { page } = await open({ customer, area: AREAS });
    await settle();
    expect(page.selectedshippingcode?.zip).toBe('Riverside');
    expect(page.deliveryareanotification).toBe(true);
    expect(page.paymentInfo.shipping.methods.find((o) => o.id === 'local_delivery')?.charge).toBe(3.5);
  });
});

describe('PaymentPage delivery rules', () => {
  it('refuses a postcode outside the codes for delivery but not for collection, and follows the choice', async () => {
    const { page } = await open();
    await settle();
    page.chooseShipping('Local Delivery');
    // G51 4SW has the right form but no entry in POSTCODES, unlike the unfinished G51 below, which
    // gets the format message instead.
    page.input('zip', 'G51 4SW');
    expect([page.paymentInfo.zip.error, page.postcodeerror]).toEqual([true, 'We dont deliver here!!']);
    // The error follows the delivery choice without the postcode being typed again: it goes with
    // collection and returns with delivery.
    page.chooseShipping('Local pickup');
    expect(page.paymentInfo.zip.error).toBe(false);
    page.chooseShipping('Local Delivery');
    expect(page.paymentInfo.zip.error).toBe(true);
    page.input('zip', 'G51');
    expect([page.paymentInfo.zip.error, page.postcodeerror]).toEqual([true, 'Enter a valide post code in format -> A99 9AA ']);
  });

  it('keeps a collection order whose postcode is outside the delivery codes', async () => {
    const { page, http } = await open({ customer: { ...CUSTOMER, shipping_address: { ...CUSTOMER.shipping_address, postcode: 'G51 4SW' } } });
    http.answerBy({ createOrder: ORDER_OK, getNotifications: {} });
    await settle();
    // complete is not used here because it would choose delivery; the phone number already comes
    // from the stored record.
    page.chooseShipping('Local pickup');
    page.choosePayment('Cash on delivery');
    await page.doPayment();
    expect(orderCalls({ http })).toHaveLength(1);
  });

  it('lists local delivery only from the delivery minimum up, with the warning below it', async () => {
    const below = await open({ cart: [makeLine({ pprice: '9.99', quantity: 1 })] });
    expect(below.page.listedShipping.map((o) => o.display_name)).toEqual(['Collection']);
    expect(below.page.belowMinimum).toBe(true);
    // Exactly the minimum is enough: 10.00 against 10 lists delivery, while 9.99 does not.
    const at = await open({ cart: [makeLine({ pprice: '10.00', quantity: 1 })] });
    expect(at.page.listedShipping.map((o) => o.display_name)).toEqual(['Collection', 'Local Delivery']);
    expect(at.page.belowMinimum).toBe(false);
    // 10.25 and 10.50 differ in the pence only, so a comparison of whole pounds would find them
    // equal and miss the warning.
    const decimal = await open({ cart: [makeLine({ pprice: '10.25', quantity: 1 })], dMin: '10.50' });
    expect(decimal.page.belowMinimum).toBe(true);
    // With pence the warning shows two decimals; a whole minimum stays as it was.
    expect(decimal.page.deliveryminText).toBe('10.50');
    expect(below.page.deliveryminText).toBe('10');
  });
});

describe('PaymentPage submission check', () => {
  // The last failing check decides where the page scrolls. Mending the fields from the end
  // backwards shows the order: shipping is checked before payment, then comes the phone rule, then
  // the postcode rule.
  it('scrolls over 2000 ms to the last failing field, in the order of the checks', async () => {
    const { page, kit, http } = await open();
    await settle();
    await page.doPayment();
    // Nothing chosen: the last mandatory entry (payment) fails first, then the postcode rule replaces it.
    expect(kit.scroll.scrolled.at(-1)).toEqual({ id: 'zip', durationMs: 2000 });
    expect(page.paymentInfo.payment.error).toBe(true);
    expect(page.paymentInfo.shipping.error).toBe(true);
    expect(page.paymentInfo.phone.error).toBe(true);
    page.input('zip', 'TS17 6AB');
    await page.doPayment();
    expect(kit.scroll.scrolled.at(-1)?.id).toBe('phone');
    // Nine digits are too few; the ten digits further down are enough.
    page.input('phone', '077009001');
    expect(page.paymentInfo.phone.error).toBe(true);
    await page.doPayment();
    expect(kit.scroll.scrolled.at(-1)?.id).toBe('phone');
    page.input('phone', '0770090012');
    expect(page.paymentInfo.phone.error).toBe(false);
    page.input('house', '1 High St');
    expect(page.paymentInfo.house.error).toBe(false);
    await page.doPayment();
    expect(kit.scroll.scrolled.at(-1)?.id).toBe('payment');
    page.choosePayment('Cash on delivery');
    expect(page.paymentInfo.payment.error).toBe(false);
    await page.doPayment();
    expect(kit.scroll.scrolled.at(-1)?.id).toBe('shippinggroup');
    // Five submissions were made with something still missing, and none of them may reach the
    // shop.
    expect(orderCalls({ http })).toHaveLength(0);
  });

  it('copies the delivery entries into the billing ones when billing is the same', async () => {
    const { page, http } = await open({ customer: CUSTOMER });
    // A refused order leaves the page open, so its form can still be read after the submission.
    http.answerBy({ createOrder: { Success: 0, Message: 'Closed' }, getNotifications: {} });
    await settle();
    // Set on the field itself, not through input, to plant a billing name that the copy at
    // submission must overwrite.
    page.paymentInfo.bfirstName.value = 'Someone else';
    page.input('house', '2 Low St');
    complete(page);
    await page.doPayment();
    expect(page.paymentInfo.bfirstName.value).toBe('Anna');
    expect(page.paymentInfo.bhouse.value).toBe('2 Low St');
    // The request body is form-encoded, with each address as JSON text in a field of its own.
    const body = new URLSearchParams(orderCalls({ http })[0]?.body ?? '');
    expect(JSON.parse(body.get('billing_address') ?? '{}')).toEqual(JSON.parse(body.get('shipping_address') ?? '{}'));
  });

  it('in area mode asks for an area only for local delivery', async () => {
    // No area is preselected from this record, so the first submission stops at darea.
    const { page, kit, http } = await open({ customer: CUSTOMER, area: AREAS });
    http.answerBy({ createOrder: { Success: 0, Message: 'x' }, getNotifications: {} });
    await settle();
    complete(page);
    await page.doPayment();
    expect(kit.scroll.scrolled.at(-1)?.id).toBe('darea');
    expect(page.paymentInfo.darea.error).toBe(true);
    // Collection needs no area, so this order goes out although none was chosen.
    page.chooseShipping('Local pickup');
    await page.doPayment();
    expect(orderCalls({ http })).toHaveLength(1);
    page.chooseShipping('Local Delivery');
    // Index 0 is Norton, the first entry of AREAS; its name travels as the state of the shipping
    // address.
    page.chooseArea(0);
    await page.doPayment();
    expect(orderCalls({ http })).toHaveLength(2);
    expect(JSON.parse(new URLSearchParams(orderCalls({ http })[1]?.body).get('shipping_address') ?? '{}').state).toBe('Norton');
  });
});

describe('PaymentPage cash order', () => {
  it('places the order, keeps it in the history, stores a new customer and leaves for the last-order screen', async () => {
    const { page, http, kit, api, store, pushOffers } = await open({ customer: CUSTOMER, user: { status: 'new' } });
    http.answerBy({ createOrder: ORDER_OK, getNotifications: {} });
    await settle();
    complete(page);
    await page.doPayment();
    await settle();
    expect(orderCalls({ http })).toHaveLength(1);
    expect(kit.overlays.loadings[0]).toMatchObject({ text: 'Submitting order, Please wait', limitMs: 30000, dismissed: true });
    expect(kit.overlays.lastToast()).toBe('Your order has been placed successfully');
    expect(api.getGlobalSettings().ORDERHISTORY).toEqual([ORDER_OK.order]);
    expect(store.json('anna@example.com')).toEqual(ORDER_OK.order.order.customer);
    expect(api.getCart()).toEqual([]);
    // The last-order screen stands alone on the stack, so there is no finished checkout beneath it
    // to go back to.
    expect(kit.stackNames()).toEqual(['LastorderPage']);
    // The first order: the customer may be offered order notices now.
    expect(pushOffers).toEqual([1]);
  });

  // Each entry is a title, the answer to the order and the toast expected. Without an answer the
  // page shows the app's connection message, otherwise the shop's own. A Success that is the text
  // 'true' does not count as an order taken.
  const failed: Array<[string, unknown, string]> = [
    ['unreachable', 'refused', CONNECTION_MESSAGE],
    ['refused by the shop', { Success: 0, Message: 'Sorry, the kitchen is closed' }, 'Sorry, the kitchen is closed'],
    ['answering true as a text', { Success: 'true', Message: 'Not taken' }, 'Not taken'],
  ];
  for (const [title, answer, toast] of failed) {
    it(`keeps form, cart and screen when the order is ${title}`, async () => {
      const { page, http, kit, api } = await open({ customer: CUSTOMER });
      http.answerBy({ createOrder: answer, getNotifications: {} });
      await settle();
      complete(page);
      await page.doPayment();
      expect(kit.overlays.lastToast()).toBe(toast);
      expect(api.getCart()).toHaveLength(1);
      expect(api.getGlobalSettings().ORDERHISTORY).toEqual([]);
      expect(kit.stackNames()).toEqual(['HomePage', 'CartPage', 'PaymentPage']);
      expect(page.paymentInfo.house.value).toBe('1 High St');
      expect(page.submitting).toBe(false);
    });
  }

  it('sends one order for a double tap, and a new one for a tap after a failure', async () => {
    const { page, http } = await open({ customer: CUSTOMER });
    // Does nothing until an order request is waiting; each such request then puts its own answer
    // here.
    let release: () => void = () => {};
    http.route = (call) => {
      if (!call.url.includes('createOrder=')) return FakeHttp.json({});
      // The promise stays open so that the second tap falls while the first order is still under
      // way.
      return new Promise((resolve) => {
        release = () => resolve(FakeHttp.json({ Success: 0, Message: 'Busy' }));
      });
    };
    await settle();
    complete(page);
    // Neither call is awaited here, since the first cannot end before release is called.
    const first = page.doPayment();
    const second = page.doPayment();
    // The order goes out once the stored state is read again and the attempt written down.
    await settle(100);
    expect(page.submitting).toBe(true);
    release();
    await Promise.all([first, second]);
    expect(orderCalls({ http })).toHaveLength(1);
    const third = page.doPayment();
    await settle(100);
    // The third submission's request has replaced release with its own, so it has to be let go
    // separately.
    release();
    await third;
    expect(orderCalls({ http })).toHaveLength(2);
  });
});

describe('PaymentPage paid orders', () => {
  it('places a card order unpaid, hands over to the card step with the order number and total', async () => {
    const seen: unknown[] = [];
    const { page, http, api, kit } = await open({
      customer: CUSTOMER,
      // These steps only note what they are given; no card is asked for and nothing is charged, so
      // the order stays unpaid.
      steps: () => ({
        presentCardPrompt: async (_postData, total_price, email, orderId) => void seen.push({ total_price, email, orderId }),
        payWithPaypal: async () => {},
      }),
    });
    http.answerBy({ createOrder: ORDER_OK, getNotifications: {} });
    await settle();
    complete(page);
    page.choosePayment('Card');
    await page.doPayment();
    expect(kit.overlays.loadings[0]?.text).toBe('Processing order, Please wait');
    // 12.00 for the cart and 2.50 for delivery give 14.5 as a number, and the numeric id 5001 of
    // the answer arrives as text.
    expect(seen).toEqual([expect.objectContaining({ orderId: '5001', total_price: 14.5, email: 'anna@example.com' })]);
    expect(JSON.parse(new URLSearchParams(orderCalls({ http })[0]?.body).get('payment_details') ?? '{}').paid).toBe(false);
    // The cart is kept and no success is shown while the payment is outstanding, though the order
    // is in the history already.
    expect(api.getCart()).toHaveLength(1);
    expect(api.getGlobalSettings().ORDERHISTORY).toHaveLength(1);
    expect(kit.overlays.toasts).toEqual([]);
  });

  it('after a payment whose confirmation failed, retries only the confirmation of the paid order', async () => {
    const { page, http, kit, api } = await open({
      customer: CUSTOMER,
      // A card step whose charge went through, as the real one reports it.
      steps: (host) => ({
        presentCardPrompt: async (_postData, _total, _email, orderId) => {
          // The same sequence as in settle of PaymentStep: the status is set first, then the
          // confirmation is started without being awaited.
          host.payment_status = true;
          void host.updateProcessing(orderId);
        },
        payWithPaypal: async () => {},
      }),
    });
    // Changes between the submissions: unreachable first, then refused with a message, then
    // accepted.
    let makePaid: unknown = 'refused';
    http.route = (call) => {
      if (call.url.includes('createOrder=')) return FakeHttp.json(ORDER_OK);
      if (call.url.includes('updateOrderProcessing=')) return makePaid === 'refused' ? 'refused' : FakeHttp.json(makePaid);
      return FakeHttp.json({});
    };
    await settle();
    complete(page);
    page.choosePayment('Card');
    await page.doPayment();
    await settle();
    expect(kit.overlays.lastToast()).toBe(CONNECTION_MESSAGE);
    expect(kit.scroll.scrolled.at(-1)?.id).toBe('paidnotice');
    // The order is paid but not confirmed, so the form is locked and a further submission repeats
    // the confirmation instead of placing an order.
    expect(page.locked).toBe(true);
    expect(page.payment_status).toBe(true);
    page.input('house', 'changed');
    expect(page.paymentInfo.house.value).toBe('1 High St');

    makePaid = { Success: 0, Message: 'Try later' };
    await page.doPayment();
    expect(kit.overlays.lastToast()).toBe('Try later');

    // Leaving the checkout and coming back keeps it locked to that order.
    kit.nav.pop();
    kit.nav.push('PaymentPage');
    const again = kit.nav.active() as PaymentPage;
    // This is a new page object, so the lock cannot come from the fields of the first one; it must
    // come from state kept outside the page.
    expect([again.locked, again.payment_status]).toEqual([true, true]);
    makePaid = { Success: 1 };
    await again.doPayment();

    const paidCalls = http.calls.filter((c) => c.url.includes('updateOrderProcessing='));
    // One confirmation for each of the three submissions, all for the same order, while the order
    // itself went out once.
    expect(paidCalls.map((c) => c.body)).toEqual(['id=5001', 'id=5001', 'id=5001']);
    expect(orderCalls({ http })).toHaveLength(1);
    expect(kit.overlays.lastToast()).toBe('Your order has been placed successfully');
    expect(api.getCart()).toEqual([]);
    expect(kit.stackNames()).toEqual(['LastorderPage']);
    expect(api.getGlobalSettings().PAIDORDER).toBeNull();
  });
});

/** An order of the shop's history, as ORDERHIST lists it. */
function listed(id: number, total: string, lines: Array<[number, string]>) {
  // Each pair gives a quantity and the total of that line as text, the same two values an order
  // attempt keeps of a cart line.
  return { id, total, status: 'processing', line_items: lines.map(([quantity, t]) => ({ quantity, total: t })) };
}
/**
 * It has the total and the line of the test cart, so its already known id is what tells it apart
 * from the lost order.
 */
const SEEN_BEFORE = listed(4811, '14.50', [[1, '12.00']]);

describe('PaymentPage after an order whose answer was lost', () => {
  // The number counts the orders sent over both submissions: 1 when the lost one is found, 2 when
  // a new one has to go out. The third case has the same 14.50 but a quantity of two instead of
  // one, so the total alone must not decide.
  const cases: Array<[string, unknown[], number]> = [
    ['the shop has it: no second order', [listed(5001, '14.50', [[1, '12.00']]), SEEN_BEFORE], 1],
    ['only an order seen before: a new one', [SEEN_BEFORE], 2],
    ['another cart of the same total: a new one', [listed(5001, '14.50', [[2, '6.00']]), SEEN_BEFORE], 2],
  ];
  it.each(cases)('%s', async (_name, historyAfter, orders) => {
    const { page, http, kit, api } = await open({ customer: CUSTOMER });
    let history: unknown[] = [SEEN_BEFORE];
    let orderAnswer: unknown = 'refused';
    http.route = (call) => {
      if (call.url.includes('createOrder=')) {
        // From this request on the shop lists the history of the case, although the page does not
        // get the answer.
        history = historyAfter;
        return orderAnswer === 'refused' ? 'refused' : FakeHttp.json(orderAnswer);
      }
      if (call.url.includes('getCustomerOrders=')) return FakeHttp.json({ orders: history });
      return FakeHttp.json({});
    };
    await settle();
    complete(page);
    // This submission writes the attempt down before the order goes out. Its amounts are in pence,
    // so 12.00 plus 2.50 becomes 1450, and the numeric id 4811 is kept as text.
    await page.doPayment();
    expect(kit.overlays.lastToast()).toBe(CONNECTION_MESSAGE);
    expect(api.getCart()).toHaveLength(1);
    // The orders the shop had before this one went out are written down with it.
    expect(await api.getOrderAttempt()).toMatchObject({ knownIds: ['4811'], cart: { total: 1450, lines: [{ quantity: 1, total: 1200 }] } });

    // A second order would now succeed, so the count of requests tells whether the lost one was
    // found.
    orderAnswer = ORDER_OK;
    await page.doPayment();
    await settle();
    expect(orderCalls({ http })).toHaveLength(orders);
    expect(kit.overlays.lastToast()).toBe('Your order has been placed successfully');
    expect(kit.stackNames()).toEqual(['LastorderPage']);
    expect(api.getCart()).toEqual([]);
    // The attempt is forgotten whether the order was found or sent anew, so it cannot be taken for
    // a lost one later.
    expect(await api.getOrderAttempt()).toBeNull();
  });

  it('a customer still new is looked up again; the shop made them with the order, which is found', async () => {
    const { page, http, kit, firebase } = await open({ customer: CUSTOMER, user: { status: 'new' } });
    // The renewed lookup has a signed-in account to work from here; in the next test nobody is
    // signed in and the customer stays unknown.
    firebase.addAccount('anna@example.com', 'secret-pw', { emailVerified: true });
    await firebase.signInWithEmail('anna@example.com', 'secret-pw');
    // The shop knows this customer only once the order has arrived: the e-mail lookup gives errors
    // before that and customer 901 after it.
    let made = false;
    http.route = (call) => {
      if (call.url.includes('createOrder=')) {
        made = true;
        return 'refused';
      }
      if (call.url.includes('customer_email=')) return FakeHttp.json(made ? { customer: { ...CUSTOMER, id: 901 } } : { errors: [] });
      // The order is listed for 901 alone, so finding it proves that the id from the new lookup
      // was used.
      if (call.url.includes('getCustomerOrders=') && call.url.includes('901')) {
        return FakeHttp.json({ orders: [listed(5001, '14.50', [[1, '12.00']])] });
      }
      return FakeHttp.json({});
    };
    await settle();
    complete(page);
    await page.doPayment();
    await page.doPayment();
    await settle();
    expect(orderCalls({ http })).toHaveLength(1);
    // No question is asked, because the customer id is known again before findLostOrder gets to
    // its alert.
    expect(kit.overlays.alerts).toEqual([]);
    expect(kit.stackNames()).toEqual(['LastorderPage']);
  });

  it('a customer the shop still does not know is asked before the order is placed again', async () => {
    const { page, http, kit, firebase } = await open({ customer: CUSTOMER, user: { status: 'new' } });
    // Nobody is signed in, so the lookup yields no customer id, the history cannot be asked for
    // and the customer has to decide.
    firebase.report(null);
    let orderAnswer: unknown = 'refused';
    http.route = (call) => {
      if (call.url.includes('createOrder=')) return orderAnswer === 'refused' ? 'refused' : FakeHttp.json(orderAnswer);
      return FakeHttp.json({});
    };
    await settle();
    complete(page);
    await page.doPayment();
    orderAnswer = ORDER_OK;
    // Not awaited, because the submission itself waits for a button of the alert to be pressed.
    const cancelled = page.doPayment();
    await vi.waitFor(() => expect(kit.overlays.alerts).toHaveLength(1));
    expect(kit.overlays.lastAlert()?.options).toMatchObject({
      title: 'Place again?',
      message: 'Your last order may have reached the shop.',
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Place again' }],
    });
    kit.overlays.lastAlert()?.press('Cancel');
    await cancelled;
    expect(orderCalls({ http })).toHaveLength(1);

    // Cancel leaves the attempt stored, so the next submission asks the same question again.
    const placed = page.doPayment();
    await vi.waitFor(() => expect(kit.overlays.alerts).toHaveLength(2));
    kit.overlays.lastAlert()?.press('Place again');
    await placed;
    expect(orderCalls({ http })).toHaveLength(2);
    expect(kit.stackNames()).toEqual(['LastorderPage']);
  });
});

describe('PaymentPage, one checkout per phone', () => {
  it('a second window is told and sends nothing while the first one places its order', async () => {
    // Each open makes a context of its own, so this set is what joins the two as windows of one
    // phone.
    const lock = new Set<string>();
    const first = await open({ customer: CUSTOMER, lock });
    const second = await open({ customer: CUSTOMER, lock });
    let release: () => void = () => {};
    // The first order is held open, so the lock is still taken when the second window submits.
    first.http.route = (call) =>
      call.url.includes('createOrder=')
        ? new Promise((resolve) => {
            release = () => resolve(FakeHttp.json(ORDER_OK));
          })
        : FakeHttp.json({});
    // This server would accept an order, so the empty list of calls below proves that the second
    // window sent none.
    second.http.answerBy({ createOrder: ORDER_OK, getNotifications: {} });
    await settle();
    complete(first.page);
    complete(second.page);
    const placing = first.page.doPayment();
    await settle(100);
    await second.page.doPayment();
    expect(second.kit.overlays.lastToast()).toBe('An order is being placed in another window.');
    expect(orderCalls(second)).toEqual([]);
    release();
    await placing;
    expect(orderCalls(first)).toHaveLength(1);
  });

  it('reads the cart again before building the order: a cart another window has ordered is empty', async () => {
    const { page, http, kit, api, store } = await open({ customer: CUSTOMER });
    http.answerBy({ createOrder: ORDER_OK, getNotifications: {} });
    await settle();
    complete(page);
    // The other window placed this cart and emptied it in the store.
    await store.setItem('CART', '[]');
    // The cart in the page's memory still has its line at this point; the submission must go by
    // the stored one instead.
    await page.doPayment();
    expect(kit.overlays.lastToast()).toBe('No Items are present in the Cart');
    expect(orderCalls({ http })).toEqual([]);
    expect(api.getCart()).toEqual([]);
  });
});

describe('PaymentPage with a payment whose outcome is unknown', () => {
  // The charge as an earlier run stored it: 1450 pence is 14.50, and the form-encoded body also
  // holds the e-mail address that payAgain reads back.
  const ATTEMPT = {
    orderId: '5001',
    method: 'stripe',
    amount: 1450,
    time: 1,
    kind: 'CHARGE',
    body: 'stripeToken=%7B%22id%22%3A%22tok_1%22%7D&amount=1450&email=anna%40example.com&desc=Food+sales&orderid=5001&account=acct_1',
  } as const;

  // Opens the checkout with the attempt already stored. A charge value other than 'succeeded'
  // leaves the attempt in place, so the payment stays in doubt.
  async function restarted(charge: unknown) {
    const calls: string[] = [];
    const seen: unknown[] = [];
    const t = await open({
      customer: CUSTOMER,
      payAttempt: ATTEMPT,
      steps: () => ({
        presentCardPrompt: async (_postData, total_price, email, orderId) => void seen.push({ total_price, email, orderId }),
        payWithPaypal: async () => {},
        checkAgain: async (attempt) => {
          calls.push(attempt.body ?? '');
          // Clearing the attempt is how settle ends a payment with a known outcome too. t is
          // assigned only once open has returned, so this line must not run before then.
          if (charge === 'succeeded') await t.api.setPayAttempt(null);
        },
      }),
    });
    return { ...t, calls, seen };
  }

  it('after a restart the checkout asks again once on entry, stays locked and shows no place-order button', async () => {
    const before = await restarted('lost');
    const { page } = before;
    await settle(100);
    // The check on entry hands the stored request to the step unchanged.
    expect(before.calls).toEqual([ATTEMPT.body]);
    expect([page.locked, page.inDoubt]).toEqual([true, true]);
    page.input('house', 'changed');
    expect(page.paymentInfo.house.value).toBe('1 High St');
    // While the doubt lasts, a submission must not place an order, even though the cart is still
    // full.
    await page.doPayment();
    expect(orderCalls(before)).toEqual([]);
    await page.checkAgain();
    expect(before.calls).toEqual([ATTEMPT.body, ATTEMPT.body]);
  });

  it('"Pay again" warns first; only its own button starts a new payment of the same order', async () => {
    const t = await restarted('lost');
    const { page, kit } = t;
    await settle(100);
    // The warning comes with the code after a lost answer, fetched once.
    const shown = (count: number) => vi.waitFor(() => expect(kit.overlays.alerts).toHaveLength(count));
    // Counted first, so that the waits below look for new alerts and not for earlier ones.
    const before = kit.overlays.alerts.length;
    const cancelled = payAgain(page);
    await shown(before + 1);
    expect(kit.overlays.lastAlert()?.options).toMatchObject({
      title: 'Pay again?',
      message: 'Your card may already have been charged for this order.',
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Pay again' }],
    });
    kit.overlays.lastAlert()?.press('Cancel');
    await cancelled;
    expect(t.seen).toEqual([]);
    const again = payAgain(page);
    await shown(before + 2);
    kit.overlays.lastAlert()?.press('Pay again');
    await again;
    // The amount is 1450 / 100, and the e-mail address is decoded from the stored body, with its
    // %40 turned back into @.
    expect(t.seen).toEqual([{ total_price: 14.5, email: 'anna@example.com', orderId: '5001' }]);
    // The order already exists at the shop, so paying again must not create another one.
    expect(orderCalls(t)).toEqual([]);
  });

  it('a confirmed payment leaves the checkout unlocked of its doubt', async () => {
    const t = await restarted('succeeded');
    await settle(100);
    expect(t.calls).toHaveLength(1);
    // With the attempt gone both flags fall: the lock came from the doubt, and no paid order was
    // recorded to keep it.
    expect([t.page.inDoubt, t.page.locked]).toEqual([false, false]);
  });
});
