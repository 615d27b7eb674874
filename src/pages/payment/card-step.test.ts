import { describe, expect, it } from 'vitest';
import { makeShop } from '../../testing/test-factories';
import { FakeHttp, settle } from '../../platform/testing';
import { makeContext } from '../../testing/test-context';
import { payScreen } from '../pay';
import type { PayPage } from '../pay/pay.page';
import { CardStep } from './card-step';
import type { PaymentHost } from './payment-step';

const ENV = {
  VITE_PAY_PUBLISH_KEY_TEST: 'pk_test_key',
  VITE_PAY_PUBLISH_KEY_LIVE: 'pk_live_key',
  VITE_STRIPE_ACCOUNT_ID: 'acct_deployment00000001',
  VITE_STRIPE_TEST_ACCOUNT_ID: 'acct_testaccount0000001',
};

const LIVE_CARD = { f1: '4000', f2: '0000', f3: '0000', f4: '0002', exMonth: '07', exYear: '29', cvv: '123' };

function setup(options: { testMode?: boolean; chargeAnswer?: unknown; chargeAnswers?: unknown[] } = {}) {
  const t = makeContext({ env: ENV, screens: { PayPage: payScreen } });
  t.api.globalSettings.STRIPE_TEST_MODE = options.testMode ?? false;
  t.api.globalSettings.SHOP = makeShop();
  const answer = 'chargeAnswer' in options ? options.chargeAnswer : { status: 'succeeded' };
  /** The protected store's payment attempt as each charge left. */
  const storedWhenSent: Array<string | null> = [];
  const answers = options.chargeAnswers ? [...options.chargeAnswers] : null;
  t.http.route = (call) => {
    if (!call.url.includes('/stripe/')) return 'refused';
    storedWhenSent.push(t.secure.data.get('PAYATTEMPT') ?? null);
    const next = answers ? answers.shift() : answer;
    if (next === 'refused') return 'refused';
    return typeof next === 'string' ? { status: 200, body: next } : FakeHttp.json(next);
  };
  const marked: Array<string | number> = [];
  const unknown: number[] = [];
  const host: PaymentHost = {
    payment_status: false,
    updateProcessing: (id) => marked.push(id),
    paymentUnknown: () => unknown.push(1),
  };
  const step = new CardStep(t.ctx, host);
  /** The open card entry, filled and paid (or cancelled) as a customer would. */
  const cardEntry = () => {
    const modal = t.kit.overlays.opened.filter((o) => o.name === 'PayPage').at(-1);
    if (!modal) throw new Error('the card entry is not open');
    return modal.controller as PayPage;
  };
  const charges = () => t.http.calls.filter((c) => c.url.includes('/stripe/'));
  return { ...t, step, host, marked, unknown, cardEntry, charges, storedWhenSent };
}

async function payWith(s: ReturnType<typeof setup>, card = LIVE_CARD, total = 10.125, orderId: string | number = 501) {
  const done = s.step.presentCardPrompt('order-body', total, 'ann@example.com', orderId);
  const entry = s.cardEntry();
  Object.assign(entry.card, card);
  entry.pay();
  await done;
  await settle();
}

describe('card payment in test mode', () => {
  it('sends the test card to the test account, whatever was typed', async () => {
    const s = setup({ testMode: true });
    await payWith(s);
    expect(s.kit.overlays.opened[0]?.params).toEqual({ TEST: true });
    expect(s.cardTokenizer.calls).toEqual([
      {
        publishableKey: 'pk_test_key',
        card: { number: '4242424242424242', exp_month: '12', exp_year: '2027', cvc: '220' },
      },
    ]);
    const [charge] = s.charges();
    expect(charge?.url).toBe('http://platform.test/stripe/chargetest.php');
    const fields = Object.fromEntries(new URLSearchParams(charge?.body));
    expect(fields).toMatchObject({ amount: '1013', account: 'acct_testaccount0000001', orderid: '501', desc: 'Food sales' });
    expect(s.marked).toEqual([501]);
    expect(s.host.payment_status).toBe(true);
  });
});

describe('card payment in live mode', () => {
  it('tokenises the card as entered, with "20" before the year, and charges the live endpoint', async () => {
    const s = setup();
    await payWith(s, LIVE_CARD, 12);
    expect(s.kit.overlays.opened[0]?.params).toEqual({ TEST: false });
    expect(s.cardTokenizer.calls).toEqual([
      { publishableKey: 'pk_live_key', card: { number: '4000000000000002', exp_month: '07', exp_year: '2029', cvc: '123' } },
    ]);
    const [charge] = s.charges();
    expect(charge?.url).toBe('http://platform.test/stripe/charge.php');
    expect(new URLSearchParams(charge?.body).get('amount')).toBe('1200');
    expect(s.kit.overlays.loadings.map((l) => [l.text, l.limitMs, l.dismissed])).toEqual([
      ['Processing Payment, Please wait', 30000, true],
    ]);
  });

  it("charges each shop's own account, per payment, never the one of an earlier shop", async () => {
    const s = setup();
    const accounts: string[] = [];
    for (const shop of [makeShop({ shop_id: '1', s_key: 'acct_shopone0000000001' }), makeShop({ shop_id: '2', s_key: '' })]) {
      s.api.globalSettings.SHOP = shop;
      await payWith(s, LIVE_CARD, 12, `order-${shop.shop_id}`);
      accounts.push(new URLSearchParams(s.charges().at(-1)?.body).get('account') ?? '');
    }
    expect(accounts).toEqual(['acct_shopone0000000001', 'acct_deployment00000001']);
    expect(s.api.globalSettings.STRIPE_ACCOUNT_ID).toBe('acct_deployment00000001');
  });

  it('keeps the card out of the log, the local store and the charge', async () => {
    const s = setup();
    await payWith(s);
    const leaks = /4000000000000002|0002|"123"|2029/;
    expect(s.log.texts().filter((line) => leaks.test(line))).toEqual([]);
    expect(s.store.writes.filter(([, value]) => leaks.test(value))).toEqual([]);
    expect(s.charges()[0]?.body).not.toMatch(/4000000000000002|exp_|cvc/);
  });
});

describe('when the payment does not go through', () => {
  it('Cancel on the card entry does nothing more', async () => {
    const s = setup();
    const done = s.step.presentCardPrompt('order-body', 12, 'ann@example.com', 501);
    s.cardEntry().dismiss();
    await done;
    expect(s.cardTokenizer.calls).toEqual([]);
    expect(s.charges()).toEqual([]);
    expect(s.kit.overlays.alerts).toEqual([]);
  });

  it("shows the tokeniser's own text and charges nothing", async () => {
    const s = setup();
    s.cardTokenizer.answer = { ok: false, error: 'Your card has expired.' };
    await payWith(s);
    expect(s.kit.overlays.lastAlert()?.options).toMatchObject({ title: 'Payment Failure', message: 'Your card has expired.' });
    expect(s.kit.overlays.loadings[0]?.dismissed).toBe(true);
    expect(s.charges()).toEqual([]);
    expect(s.marked).toEqual([]);
  });

  it('a declined charge is a payment failure, and nothing is left to ask about', async () => {
    const s = setup({ chargeAnswer: { status: 'failed', failure_code: 'card_declined' } });
    await payWith(s);
    expect(s.kit.overlays.lastAlert()?.options).toMatchObject({
      title: 'Payment Failure',
      message: 'You can always select cash on delivery and pay on receiving food',
    });
    expect(s.charges()).toHaveLength(1);
    expect(s.marked).toEqual([]);
    expect(s.host.payment_status).toBe(false);
    expect(s.api.globalSettings.PAYATTEMPT).toBeNull();
    expect(s.secure.data.has('PAYATTEMPT')).toBe(false);
  });
});

describe('a charge whose answer proves nothing', () => {
  const lost: Array<[string, unknown]> = [
    ['no answer', 'refused'],
    ['a truncated answer', '{"status":"succ'],
    ['an answer without a status', { id: 'ch_1' }],
    ['texts and numbers swapped', { status: 9, amount: 'n1013' }],
  ];
  it.each(lost)('%s: the very same charge once more, and a refusal then proves nothing either', async (_name, first) => {
    const s = setup({ chargeAnswers: [first, { status: 'failed', failure_message: 'You cannot use a Stripe token more than once' }] });
    await payWith(s);
    const [a, b] = s.charges();
    expect(s.charges()).toHaveLength(2);
    expect(b?.body).toBe(a?.body);
    // Written down, with the exact body, before the first charge left.
    const stored = JSON.parse(s.storedWhenSent[0] ?? 'null');
    expect(stored).toMatchObject({ orderId: '501', method: 'stripe', amount: 1013, kind: 'CHARGE', body: a?.body });
    expect(s.unknown).toEqual([1]);
    expect(s.kit.overlays.alerts).toEqual([]);
    expect(s.kit.overlays.toasts).toEqual([]);
    expect(s.marked).toEqual([]);
    expect(s.api.globalSettings.PAYATTEMPT).toMatchObject({ orderId: '501' });
    expect(s.secure.data.has('PAYATTEMPT')).toBe(true);
    expect(s.kit.overlays.loadings[0]?.dismissed).toBe(true);
  });

  it('a lost answer followed by "succeeded" is paid, and the attempt is forgotten', async () => {
    const s = setup({ chargeAnswers: ['refused', { status: 'succeeded' }] });
    await payWith(s);
    await settle();
    expect(s.charges()).toHaveLength(2);
    expect(s.marked).toEqual([501]);
    expect(s.unknown).toEqual([]);
    expect(s.secure.data.has('PAYATTEMPT')).toBe(false);
  });

  it('"Check again" sends the stored body once, never in a loop', async () => {
    const s = setup({ chargeAnswers: ['refused', 'refused', 'refused', { status: 'succeeded' }] });
    await payWith(s);
    const attempt = s.api.globalSettings.PAYATTEMPT!;
    await s.step.checkAgain(attempt);
    expect(s.charges()).toHaveLength(3);
    expect(s.unknown).toEqual([1, 1]);
    await s.step.checkAgain(attempt);
    await settle();
    expect(s.charges().map((c) => c.body)).toEqual(Array(4).fill(attempt.body));
    expect(s.marked).toEqual(['501']);
    expect(s.api.globalSettings.PAYATTEMPT).toBeNull();
  });
});

describe('one payment, one marking', () => {
  it('a second prompt while one is open opens no second card entry', async () => {
    const s = setup();
    const first = s.step.presentCardPrompt('order-body', 12, 'ann@example.com', 501);
    void s.step.presentCardPrompt('order-body', 12, 'ann@example.com', 501);
    expect(s.kit.overlays.opened).toHaveLength(1);
    Object.assign(s.cardEntry().card, LIVE_CARD);
    s.cardEntry().pay();
    s.cardEntry().pay();
    await first;
    await settle();
    expect(s.cardTokenizer.calls).toHaveLength(1);
    expect(s.charges()).toHaveLength(1);
    expect(s.marked).toEqual([501]);
  });

  it('a charge answered twice for one order marks it paid once', async () => {
    const s = setup();
    await s.step.charge('body', false, 777);
    await s.step.charge('body', false, 777);
    expect(s.marked).toEqual([777]);
  });
});
