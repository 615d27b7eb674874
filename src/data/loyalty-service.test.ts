/*
 * Runs the loyalty card requests through the whole data API with scripted HTTP answers. A
 * `Success` of 0 for the card lookup leads to a creation request, whose body comes from the
 * customer record stored under the e-mail address. The tests then examine the requests sent, the
 * topics published and the log. They also cover the guard against repeated creations and the
 * loading of the request code on demand.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../platform/testing';
import * as requests from './loyalty-requests';
import { makeApi } from '../testing/test-factories';

/**
 * Billing and shipping differ in city and country, so a field taken from the wrong address shows
 * up in the request body.
 */
const CUSTOMER = {
  id: 42,
  email: 'bob.smith@example.com',
  first_name: 'Bob',
  last_name: 'Smith',
  billing_address: { phone: '07700 900999', country: 'IE', city: 'Cork' },
  shipping_address: { address_1: '1 High St', address_2: 'Flat 2', city: 'Leeds', state: 'W Yorks', postcode: 'LS1 1AA', country: 'GB' },
};

/**
 * `USERDATA` carries no phone number, so the number in the body can only come from the stored
 * record's billing address. By default both lookup and creation answer 0; a test that needs a
 * successful creation scripts the answers again.
 */
function signedIn(customer: unknown) {
  const t = makeApi();
  t.api.getGlobalSettings().USERDATA = { email: CUSTOMER.email, name: 'Bob' };
  if (customer) t.store.data.set(CUSTOMER.email, JSON.stringify(customer));
  t.http.answerBy({ qnl_get_customer_info: { Success: 0 }, qnl_create_customer: { Success: 0, Message: 'no', Error: 'x' } });
  return t;
}

function createCardBody(t: ReturnType<typeof makeApi>): URLSearchParams {
  const call = t.http.calls.find((c) => c.url.endsWith('/_qnloyalty/qnl_create_customer.php'));
  if (!call?.body) throw new Error('no CREATECARD request');
  return new URLSearchParams(call.body);
}

describe('card creation', () => {
  it('takes the address from the shipping address and the country from the billing address', async () => {
    const t = signedIn(CUSTOMER);
    t.api.getLoyaltyInfoDetail();
    await settle(20);
    // Compared as ordered pairs, so field order counts as well. The `&` in the shop name arrives
    // whole only if the body was form-encoded.
    expect([...createCardBody(t)]).toEqual([
      ['shop_name', 'Demo Pizza & Grill'],
      ['email', 'bob.smith@example.com'],
      ['first_name', 'Bob'],
      ['last_name', 'Smith'],
      ['phone', '07700 900999'],
      ['address_1', '1 High St'],
      ['address_2', 'Flat 2'],
      ['city', 'Leeds'],
      ['state', 'W Yorks'],
      ['postcode', 'LS1 1AA'],
      ['country', 'IE'],
    ]);
  });

  it('logs the body without its e-mail, phone, names or address lines', async () => {
    const t = signedIn(CUSTOMER);
    t.api.getLoyaltyInfoDetail();
    await settle(20);
    const log = t.log.texts().join('\n');
    expect(log).toContain('creating loyalty card');
    expect(log).toContain('b…@example.com');
    expect(log).toContain('phone=…999');
    // `High%20St` is written in its encoded form because the log line holds the encoded body; the
    // plain spelling would never match and so prove nothing.
    for (const secret of ['bob.smith', '900999', '07700', 'Smith', 'High%20St', 'LS1']) expect(log).not.toContain(secret);
  });
});

describe('card creation happens once per phone number in a run', () => {
  const creations = (t: ReturnType<typeof makeApi>) =>
    t.http.calls.filter((c) => c.url.endsWith('/_qnloyalty/qnl_create_customer.php')).length;

  // Both lookups answer "no card" and both reach the creation step. The phone number is checked
  // and recorded with no await in between, so the second one stops there and publishes nothing.
  // That leaves a single `true`.
  it('two refreshes at start (shell and home screen) send one creation, and "exists" is never published', async () => {
    const t = signedIn(CUSTOMER);
    t.http.answerBy({ qnl_get_customer_info: { Success: 0 }, qnl_create_customer: { Success: 1, Message: 'ok' } });
    t.api.getLoyaltyInfoDetail();
    t.api.getLoyaltyInfoDetail();
    await settle(40);
    expect(creations(t)).toBe(1);
    expect(t.payloads('shop:loyaltystatus')).toEqual([true]);
  });

  it('a platform that keeps answering "no card" after a creation is not asked again and again', async () => {
    const t = signedIn(CUSTOMER);
    t.http.answerBy({ qnl_get_customer_info: { Success: 0 }, qnl_create_customer: { Success: 1, Message: 'ok' } });
    t.api.getLoyaltyInfoDetail();
    // Longer than the other waits, to give a repeating cycle of lookup and creation time to show
    // itself.
    await settle(80);
    // The creation's success fetches the card again, which again says none: no second creation.
    expect(t.http.calls.filter((c) => c.url.includes('qnl_get_customer_info')).length).toBeGreaterThan(1);
    expect(creations(t)).toBe(1);
  });
});

describe('the code of the card requests', () => {
  it('is fetched only for a signed-in customer, and fetched again after a failed fetch', async () => {
    let loads = 0;
    let reachable = false;
    const t = makeApi(
      {},
      {
        // Stands in for the on-demand import: it fails until `reachable` is set, then gives the
        // real module. `loads` counts the attempts, failed ones included.
        loyaltyRequests: async () => {
          loads++;
          if (!reachable) throw new Error('chunk not fetched');
          return requests;
        },
      },
    );
    t.api.getLoyaltyInfo();
    await settle();
    expect(loads).toBe(0);
    t.api.getGlobalSettings().USERDATA = { email: CUSTOMER.email, name: 'Bob', phonenumber: '07700 900999' };
    t.http.answerBy({ qnl_get_customer_info: { Success: 1, loyalty_card_id: 'QN-1' } });
    t.api.getLoyaltyInfoDetail();
    await settle();
    // The failed load is logged and no HTTP request goes out, although an answer is already
    // scripted.
    expect([loads, t.log.has('loyalty requests not loaded'), t.http.calls.length]).toEqual([1, true, 0]);
    reachable = true;
    t.api.getLoyaltyInfoDetail();
    await settle(20);
    expect(loads).toBe(2);
    expect(t.payloads('shop:loyalty').at(-1)).toMatchObject({ loyalty_card_id: 'QN-1' });
    // Requests are numbered as they are sent, so the failed load used up no number and the live
    // record comes from request 1.
    expect(t.api.loyaltyRecordSource()).toBe(1);
  });
});
