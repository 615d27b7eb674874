/*
 * Exercises the loyalty page and its pure rules over fakes. `open` seeds the globals and the
 * store, then pushes the screen so that its life cycle runs. A request waits in a queue until the
 * test takes it with `next` and answers it, which lets an old answer arrive after a newer one.
 * `settle` lets the page's promise work run, so it belongs between an answer and the expectations
 * that depend on it. The later groups follow a redeem from its sending, through a lost answer and
 * a held offer, to the read that decides it.
 */
import { describe, expect, it } from 'vitest';
import type { LoyaltyRecord, UserRecord } from '../../data/records';
import { makeShop } from '../../testing/test-factories';
import type { HttpAnswer, ScreenFactory, ScreenHandle, ScreenParams } from '../../platform/ports';
import { FakeHttp, type HttpCall, settle } from '../../platform/testing';
import type { AppContext } from '../../shell/app-context';
import { makeContext } from '../../testing/test-context';
import { REDEEM_ATTEMPT_KEY } from '../../data/redeem-attempt';
import { newestCoupon, normalisePhone, redeemablePoints, rewardMade, thresholdFrom, unlockAddress } from './loyalty-rules';
import { LoyaltyPage, REDEEM_PENDING_TEXT, REDEEM_WAIT_TEXT } from './loyalty.page';

/**
 * The view draws nothing, because these tests look at the page object and not at markup.
 */
const loyaltyScreen = (ctx: AppContext): ScreenFactory => ({
  create: (handle: ScreenHandle) => new LoyaltyPage(ctx, handle),
  view: () => null,
});

/**
 * The email doubles as the store key under which `open` files the Customer record.
 */
const USER: UserRecord = { name: 'Ann Lee', email: 'ann@example.test', phonenumber: '07700 900456' };
const CUSTOMER = {
  id: 42,
  email: 'ann@example.test',
  first_name: 'Ann',
  billing_address: { phone: '07700 900456', country: 'GB' },
  shipping_address: {},
};
/**
 * `reward_points` equals the default threshold here, so a test that must tell the setting from the
 * default uses '150' instead.
 */
const SETTINGS = { reward_points: '100', unlockpoints: '5', reward_amount: '5.00', sale_amount: '1', sale_points: '1' };
/**
 * One reward from before any redeem in these tests. Its code counts as known when a later history
 * is searched for new coupons.
 */
const HISTORY = [
  {
    coupon_code: 'QNL-7H2K9',
    redeem_amount: '5.00',
    redeem_date: '2026-01-17',
    redeem_points: '100',
    redeem_status: 'TRUE',
    reward_type: 'COUPON',
    savings: '5.00',
  },
];

/**
 * A record with 35 locked and 250 unlocked points, one as text and one as a number, since both
 * forms must be read. At a threshold of 100 it offers 200 points. The merge is shallow: a
 * `settings` override replaces the whole block, so keys to be kept have to be spread in.
 */
function card(fields: Partial<LoyaltyRecord> = {}): LoyaltyRecord {
  return {
    Success: 1,
    loyalty_card_id: 'QN-000123',
    points_to_unlock: '35',
    points_to_redeem: 250,
    redeem_history: HISTORY,
    settings: SETTINGS,
    ...fields,
  };
}

/**
 * One request held open. `answer` sends its value as JSON, except the text 'refused', which stands
 * for a failed connection.
 */
interface Pending {
  call: HttpCall;
  answer(value: unknown): void;
  /** Answers with this body as it stands, readable or not. */
  answerText(body: string): void;
}

/**
 * A loyalty screen over fakes. `LOYALTY` and `REDEEM` requests wait until the test answers
 * them (in any order) through `pending`.
 */
function open(
  options: {
    /**
     * Left out means a copy of `USER`; null means there is no user record.
     */
    user?: UserRecord | null;
    /**
     * Left out means `CUSTOMER`; null stores no record, so the entry asks for no fresh loyalty
     * data and a redeem sends nothing.
     */
    customer?: unknown;
    /**
     * Left out means `card()`; null means no record is known yet, which also brings up the phone
     * prompt.
     */
    record?: LoyaltyRecord | null;
    /**
     * Further store entries by key, written as JSON before the screen opens.
     */
    stored?: Record<string, unknown>;
    params?: ScreenParams;
  } = {},
) {
  const t = makeContext({ screens: { LoyaltyPage: loyaltyScreen } });
  const g = t.api.getGlobalSettings();
  g.SHOP = makeShop({ qn_name: 'Demo Pizza & Grill' });
  // Copied, so that a test in which the page changes the user record leaves the shared `USER` as
  // it is.
  const user = options.user === undefined ? { ...USER } : options.user;
  g.USERDATA = user;
  g.LOYALTY = options.record === undefined ? card() : options.record;
  const customer = options.customer === undefined ? CUSTOMER : options.customer;
  if (user?.email && customer) t.store.data.set(user.email, JSON.stringify(customer));
  for (const [key, value] of Object.entries(options.stored ?? {})) t.store.data.set(key, JSON.stringify(value));
  const pending: Pending[] = [];
  // No request resolves by itself. A test that awaits a page method which is waiting for an answer
  // would hang, so such calls are started with `void`.
  t.http.route = (call) =>
    new Promise<HttpAnswer | 'refused'>((resolve) => {
      pending.push({
        call,
        answer: (v) => resolve(v === 'refused' ? 'refused' : FakeHttp.json(v)),
        answerText: (body) => resolve({ status: 200, body }),
      });
    });
  // Comes after the seeding: tests read the counts straight after `open`, without `settle`, so the
  // page must find its data while it is being pushed.
  t.kit.nav.setRoot('HomePage');
  t.kit.nav.push('LoyaltyPage', options.params ?? {});
  const page = t.kit.nav.active() as LoyaltyPage;
  /** The oldest unanswered request whose address holds `fragment`. */
  const next = (fragment: string): Pending => {
    // Taken from the front and removed, so two calls with the same fragment give two requests in
    // the order they were sent.
    const index = pending.findIndex((p) => p.call.url.includes(fragment));
    // Fails at the step that expected the request, rather than later at an unrelated expectation.
    if (index < 0) throw new Error(`no request for ${fragment}`);
    return pending.splice(index, 1)[0]!;
  };
  // Counts the requests sent, answered or not; unlike `next` it takes nothing from the queue.
  const count = (fragment: string) => t.http.calls.filter((c) => c.url.includes(fragment)).length;
  return { ...t, g, page, pending, next, count };
}

const LOYALTY = 'qnl_get_customer_info';
const REDEEM = 'redeemQNPoints';

describe('LoyaltyPage standing and offer', () => {
  // `next` is the sentence the counts should lead to, and `redeemable` is given where there is an
  // offer. For example 99 of 100 points leaves 1 to go, while 250 gives 250 - 50 = 200 to redeem.
  const cases: Array<{
    name: string;
    record: LoyaltyRecord | null;
    offer: boolean;
    redeemable?: number;
    next: string;
    canUnlock: boolean;
  }> = [
    {
      name: 'before any settings the threshold is 100',
      record: null,
      offer: false,
      next: 'Now 100 Points away from reward',
      canUnlock: false,
    },
    {
      name: '250 unlocked at a threshold of 100 names 200',
      record: card(),
      offer: true,
      redeemable: 200,
      next: 'Redeem 200 Points to get your reward !!!',
      canUnlock: true,
    },
    {
      name: 'exactly the threshold shows the offer for the threshold',
      record: card({ points_to_redeem: '150', settings: { ...SETTINGS, reward_points: '150' } }),
      offer: true,
      redeemable: 150,
      next: 'Redeem 150 Points to get your reward !!!',
      canUnlock: true,
    },
    {
      name: 'one point short, as texts',
      record: card({ points_to_redeem: '99', points_to_unlock: '0' }),
      offer: false,
      next: 'Now 1 Points away from reward',
      canUnlock: false,
    },
    {
      name: 'a zero reward_points keeps the threshold at 100',
      record: card({ points_to_redeem: 250, settings: { ...SETTINGS, reward_points: '0' } }),
      offer: true,
      redeemable: 200,
      next: 'Redeem 200 Points to get your reward !!!',
      canUnlock: true,
    },
    {
      name: 'a missing reward_points keeps the threshold at 100',
      record: card({ points_to_redeem: 40, settings: { sale_amount: '1', sale_points: '1' } }),
      offer: false,
      next: 'Now 60 Points away from reward',
      canUnlock: true,
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      // Without a customer the entry sends no refresh, so the page shows the seeded record alone.
      const { page } = open({ record: c.record, customer: null });
      expect(page.showOffer).toBe(c.offer);
      if (c.redeemable !== undefined) expect(page.redeemable).toBe(c.redeemable);
      // Put together here from the page's numbers, so it checks the figures and which sentence
      // applies, not the view's own text.
      const line = page.showOffer
        ? `Redeem ${page.redeemable} Points to get your reward !!!`
        : `Now ${page.pointsAway} Points away from reward`;
      expect(line).toBe(c.next);
      // Checked without an offer too, where a missing record or a zero setting could otherwise end
      // in NaN.
      expect(Number.isFinite(page.redeemable)).toBe(true);
      expect(page.canUnlock).toBe(c.canUnlock);
      expect(page.redeemActive).toBe(c.offer);
    });
  }

  it('takes the unlock bonus from the settings, 1 when they name none', () => {
    expect(open().page.unlockpoints).toBe('5');
    // The override drops `unlockpoints` along with the rest of the settings. The fallback is the
    // number 1, whereas a value from the settings stays the text it was.
    expect(open({ record: card({ settings: { reward_points: '150' } }) }).page.unlockpoints).toBe(1);
  });

  it('R is the largest whole multiple of the threshold', () => {
    // The remainder is taken off: 399 - 99 = 300, and 99 - 99 = 0, so a count below the threshold
    // gives nothing.
    expect([0, 99, 100, 250, 399].map((n) => redeemablePoints(n, 100))).toEqual([0, 0, 100, 200, 300]);
    // Missing, empty, zero, negative and unreadable settings fall back to 100; a positive one is
    // taken as text or number, even below the default.
    expect([undefined, '', '0', '-5', 'many', '150', 75].map(thresholdFrom)).toEqual([100, 100, 100, 100, 100, 150, 75]);
  });
});

describe('LoyaltyPage phone numbers', () => {
  // Pairs of typed and stored numbers around the limit of 11 characters: '7700 90045' has 10 and
  // gets a "0", '7700 900456' has 11 and stays.
  const numbers = [
    ['7700900456', '07700900456'],
    ['07700900456', '07700900456'],
    ['+447700900456', '+447700900456'],
    // Characters are counted, not digits, and spaces stay.
    ['7700 900 456', '7700 900 456'],
    ['7700 90045', '07700 90045'],
    ['12345678901', '12345678901'],
  ];
  for (const [typed, stored] of numbers) {
    it(`"${typed}" is kept as "${stored}"`, () => expect(normalisePhone(typed!)).toBe(stored));
  }
});

describe('LoyaltyPage records and counts', () => {
  it('stores the settings of the record it applies and shows the history', async () => {
    const { page, store } = open();
    // The entry's refresh is left unanswered, so the settings checked below come from the seeded
    // record.
    await settle();
    expect(page.lSettings).toEqual(SETTINGS);
    expect(JSON.parse(store.data.get('lSettings')!)).toEqual(SETTINGS);
    expect(page.redeemHistory).toEqual(HISTORY);
  });

  it('shows the stored settings when no record is known yet', async () => {
    const { page } = open({ record: null, customer: null, stored: { lSettings: SETTINGS } });
    // The stored settings are read asynchronously, so they are on the page after `settle` and not
    // straight after `open`.
    await settle();
    expect(page.lSettings).toEqual(SETTINGS);
  });

  it('live counts: acc_points sets the points to unlock, unlock_points the unlocked ones and empties the rest', () => {
    const { page, bus } = open();
    // Compared as a difference, because opening the screen may already have moved the counter.
    const flips = page.unlockFlip;
    bus.publish('acc_points', 60);
    expect(page.pointsToUnlock).toBe(60);
    bus.publish('unlock_points', 320);
    expect(page).toMatchObject({ unlockedPoints: 320, pointsToUnlock: 0, redeemActive: true });
    expect(page.redeemable).toBe(300);
    // The locked points changed twice, from 35 to 60 and from 60 to 0, and each change flips the
    // card once.
    expect(page.unlockFlip).toBe(flips + 2);
  });

  it('a fresh record on shop:loyalty replaces the counts and flips the card only when the locked points change', () => {
    const { page, bus } = open();
    const flips = page.unlockFlip;
    bus.publish('shop:loyalty', card({ points_to_redeem: '120' }));
    expect(page.unlockedPoints).toBe(120);
    // The record still has 35 locked points, so the new unlocked count alone does not flip the
    // card.
    expect(page.unlockFlip).toBe(flips);
    bus.publish('shop:loyalty', card({ points_to_unlock: 0 }));
    expect(page.unlockFlip).toBe(flips + 1);
    expect(page.canUnlock).toBe(false);
  });

  it('counts pushed with the screen show 500 ms after its first load, keeping rules and history', async () => {
    const { page, clock } = open({ params: { acc_points: 12, unlock_points: 180 } });
    await settle();
    // `settle` runs promises but does not move the fake clock, so the pushed counts are still
    // waiting and the record's 250 stands.
    expect(page.unlockedPoints).toBe(250);
    // Stopping at 499 ms and then adding 1 ms pins the delay exactly.
    clock.advance(499);
    expect(page.unlockedPoints).toBe(250);
    const flips = page.unlockFlip;
    clock.advance(1);
    // The pushed counts are judged by the record's threshold: 180 is at least 100, so the offer is
    // active.
    expect(page).toMatchObject({ unlockedPoints: 180, pointsToUnlock: 12, thresholdPoints: 100, redeemActive: true });
    expect(page.unlockFlip).toBe(flips + 1);
    expect(page.lSettings).toEqual(SETTINGS);
    expect(page.redeemHistory).toEqual(HISTORY);
  });

  it('one pushed count alone is not applied, and a closed screen leaves no timer behind', () => {
    const alone = open({ params: { unlock_points: 180 } });
    // Goes well past the 500 ms, so a count that was merely late would show up here.
    alone.clock.advance(1000);
    expect(alone.page.unlockedPoints).toBe(250);
    const both = open({ params: { acc_points: 1, unlock_points: 2 } });
    // Leaves before the delay is over; the timer has to be cancelled, or it would change a page
    // that is already closed.
    both.kit.nav.pop();
    expect(both.clock.pendingTimers()).toBe(0);
  });

  // Both cases have a user record, so what differs is whether a Customer record is stored under
  // the email.
  it('asks for fresh loyalty data on entry only when a Customer record is stored', async () => {
    const known = open();
    await settle();
    expect(known.count(LOYALTY)).toBe(1);
    expect(known.page.customerDetails).toEqual(CUSTOMER);
    const unknown = open({ customer: null });
    await settle();
    expect(unknown.count(LOYALTY)).toBe(0);
  });
});

describe('LoyaltyPage unlock', () => {
  it('opens the feedback page with every value encoded as a URI component', () => {
    // Picks characters that would break an address: '&' would start a new parameter, and a bare
    // '+' is commonly read as a space. The apostrophe stays, as `encodeURIComponent` leaves it
    // alone.
    const { page, phone, g } = open({
      user: { name: "Zoë O'Brien & Co", email: 'a+b@x.test', phonenumber: '+44 7700 900456' },
    });
    page.unlock();
    expect(phone.browsed).toEqual([
      `${g.FEEDBACK_URL}?email=a%2Bb%40x.test&phone=%2B44%207700%20900456&name=Zo%C3%AB%20O'Brien%20%26%20Co` +
        '&s=Demo%20Pizza%20%26%20Grill' +
        '&qnloyalty_link=http%3A%2F%2Fstore.test%2FmobileAPI%2FAPI.php%3FunlockQNPoints',
    ]);
  });

  it('leaves the phone out when the user has none, and never throws on a broken name', () => {
    // The name ends in half a surrogate pair, on which `encodeURIComponent` throws. It is replaced
    // by U+FFFD first, which encodes to the three bytes %EF%BF%BD.
    const url = unlockAddress({
      feedbackUrl: 'https://platform.test/givewoofeedback.php',
      email: 'ann@example.test',
      name: 'Ann \uD83D',
      platformShopName: 'Demo',
      baseUrl: 'https://shop.test/mobileAPI',
    });
    expect(url).toBe(
      'https://platform.test/givewoofeedback.php?email=ann%40example.test&name=Ann%20%EF%BF%BD&s=Demo' +
        '&qnloyalty_link=https%3A%2F%2Fshop.test%2FmobileAPI%2FAPI.php%3FunlockQNPoints',
    );
  });

  it('a double tap opens the feedback page once; a tap a second later opens it again', () => {
    const { page, phone, clock } = open();
    page.unlock();
    // The second tap falls 300 ms after the first and is ignored; the third comes 1300 ms after
    // the first and counts again.
    clock.advance(300);
    page.unlock();
    expect(phone.browsed).toHaveLength(1);
    clock.advance(1000);
    page.unlock();
    expect(phone.browsed).toHaveLength(2);
  });

  it('does nothing without a user record', () => {
    const { page, phone } = open({ user: null });
    page.unlock();
    expect(phone.browsed).toEqual([]);
  });
});

describe('LoyaltyPage redeem', () => {
  it('posts the body in order, shows the wait, names the coupon and keeps the new count until a fresher record', async () => {
    const t = open();
    await settle();
    // Taking it out of the queue matters: `next` gives the oldest match, so later calls would
    // otherwise pick up this request.
    t.next(LOYALTY).answer(card()); // the entry's refresh
    await settle();
    // Not awaited, because the promise waits for an answer that the test gives further down.
    void t.page.redeem();
    void t.page.redeem(); // a second tap while the first is under way
    await settle();
    expect(t.count(REDEEM)).toBe(1);
    const redeem = t.next(REDEEM);
    // Compared as one text, so the order of the fields counts as well as their encoding; spaces
    // are sent as %20.
    expect(redeem.call.body).toBe('id=42&email=ann%40example.test&shop_name=Demo%20Pizza%20%26%20Grill&phone=07700%20900456');
    expect(t.kit.overlays.loadings).toEqual([{ text: REDEEM_WAIT_TEXT, limitMs: 30_000, dismissed: false }]);

    // A refresh sent before the answer is still on its way.
    t.api.getLoyaltyInfo();
    await settle();
    // Held back on purpose, to be answered after the redeem has succeeded.
    const early = t.next(LOYALTY);

    // The answer brings both the coupon and the new count, so the page can show 50 before any
    // record is read again.
    redeem.answer({ Coupon: 'QNL-NEW01', unlock_points: 50 });
    await settle();
    expect(t.kit.overlays.loadings[0]!.dismissed).toBe(true);
    expect(t.kit.overlays.lastAlert()!.options).toMatchObject({
      title: 'Reward',
      message:
        'Use coupon QNL-NEW01 on your next purchase to have the reward discount. Thank you for being our loyal customer. This coupon has been sent to your email also.',
    });
    // 50 is below the threshold of 100, so the offer goes at once.
    expect(t.page).toMatchObject({ unlockedPoints: 50, redeemActive: false });
    expect(t.page.showOffer).toBe(false);

    // The stored copy republished and the earlier request's late answer are older than the redeem.
    early.answer(card());
    await settle();
    // The late record still says 250. Applying it would bring back an offer for points already
    // spent.
    expect(t.page.unlockedPoints).toBe(50);
    expect(t.page.showOffer).toBe(false);

    // Sent after the redeem's answer, so its record may replace the counts and ends the time in
    // which records are ignored.
    const fresh = t.next(LOYALTY);
    fresh.answer(card({ points_to_redeem: 50, redeem_history: [...HISTORY, { coupon_code: 'QNL-NEW01' }] }));
    await settle();
    expect(t.page.unlockedPoints).toBe(50);
    expect(t.page.redeemHistory).toHaveLength(2);
    // From now on records are taken as they come.
    t.bus.publish('shop:loyalty', card({ points_to_redeem: 130 }));
    expect(t.page.unlockedPoints).toBe(130);
  });

  // Both answers are readable and name no coupon, which makes them refusals rather than lost
  // answers.
  const failures: Array<[string, unknown]> = [
    ['an answer without a coupon', { Success: 0, Message: 'No points' }],
    ['a refusal with its message alone', { Message: 'Not enough points to redeem' }],
  ];
  for (const [name, answer] of failures) {
    it(`${name}: "Server error" and the counts stay`, async () => {
      const t = open();
      await settle();
      t.next(LOYALTY).answer(card()); // the entry's refresh
      await settle();
      void t.page.redeem();
      await settle();
      t.next(REDEEM).answer(answer);
      await settle();
      // A refusal is checked against a fresh record too. This one has the same 250 points and the
      // same coupon, so nothing was redeemed and the error is shown.
      t.next(LOYALTY).answer(card());
      await settle();
      expect(t.kit.overlays.lastAlert()!.options).toMatchObject({
        title: 'Server error',
        message: 'Unable to redeem points now!!',
        buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Ok' }],
      });
      expect(t.kit.overlays.loadings[0]!.dismissed).toBe(true);
      expect(t.page.unlockedPoints).toBe(250);
      // The offer can be tapped again.
      void t.page.redeem();
      await settle();
      // After a confirmed refusal the offer is not held, so this tap sends a second request.
      expect(t.count(REDEEM)).toBe(2);
    });
  }

  it('sends nothing without a Customer record', async () => {
    const t = open({ customer: null });
    await settle();
    // Can be awaited, since without a customer the call ends with no request to wait for.
    await t.page.redeem();
    expect(t.count(REDEEM)).toBe(0);
    expect(t.kit.overlays.loadings).toEqual([]);
  });
});

describe('LoyaltyPage redeem whose answer is lost', () => {
  // Its code is missing from `HISTORY` and its date is later, so it is both new and the newest.
  const NEW_REWARD = {
    coupon_code: 'QNL-R0001',
    redeem_amount: '10.00',
    redeem_date: '2026-03-03',
    redeem_points: '200',
    redeem_status: 'FALSE',
    reward_type: 'COUPON',
    savings: '0.00',
  };
  // The state after 200 of 250 points were spent. It shows both signs of a made redeem: fewer
  // unlocked points and an unlisted coupon.
  const redeemed = () => card({ points_to_redeem: 50, redeem_history: [...HISTORY, NEW_REWARD] });
  const rewardAlert = (coupon: string) => ({
    title: 'Reward',
    message: `Use coupon ${coupon} on your next purchase to have the reward discount. Thank you for being our loyal customer. This coupon has been sent to your email also.`,
  });

  /** The screen after its entry's read, with a redeem sent and waiting for its answer. */
  async function redeemSent() {
    // The entry's read is answered first, so the next loyalty request in a test is the check that
    // follows the redeem.
    const t = open();
    await settle();
    t.next(LOYALTY).answer(card());
    await settle();
    void t.page.redeem();
    await settle();
    return { ...t, redeem: t.next(REDEEM) };
  }
  // A missing key reads as null, so `toBeNull` can check that the attempt is gone.
  const stored = (t: { store: { data: Map<string, string> } }) => JSON.parse(t.store.data.get(REDEEM_ATTEMPT_KEY) ?? 'null');

  // Ways in which the outcome stays unknown: no answer, a body that is not JSON, and JSON of the
  // wrong shape, such as a number for `Coupon`. None of them may count as success or as refusal.
  const lost: Array<[string, (p: Pending) => void]> = [
    ['a dropped connection', (p) => p.answer('refused')],
    ['a cut-off answer', (p) => p.answerText('{"Success":1,"Coupon":"QNL-R')],
    ['a page of HTML', (p) => p.answerText('<html><body>Fatal error</body></html>')],
    ['lists and records swapped', (p) => p.answer([1, 'QNL-R0001', 50])],
    ['texts and numbers swapped', (p) => p.answer({ Success: 'n1', Coupon: 9, unlock_points: 'n50' })],
  ];
  for (const [name, loseAnswer] of lost) {
    it(`${name}: the record is read again, and dropped points show the newest reward's coupon`, async () => {
      const t = await redeemSent();
      // The attempt is already in the store while the request is open, so it outlives a restart.
      // It holds the counts and coupons that the later read is compared with.
      expect(stored(t)).toMatchObject({ email: USER.email, unlocked: 250, coupons: ['QNL-7H2K9'] });
      loseAnswer(t.redeem);
      await settle();
      // Still waiting: the check belongs to the redeem.
      expect(t.kit.overlays.loadings[0]!.dismissed).toBe(false);
      // The page asks for this record itself; 50 is less than the 250 noted before, so the redeem
      // was made.
      t.next(LOYALTY).answer(redeemed());
      await settle();
      expect(t.kit.overlays.loadings[0]!.dismissed).toBe(true);
      expect(t.kit.overlays.lastAlert()!.options).toMatchObject(rewardAlert('QNL-R0001'));
      expect(t.kit.overlays.toasts).toEqual([]);
      expect(t.page).toMatchObject({ unlockedPoints: 50, redeemHeld: false });
      expect(stored(t)).toBeNull();
      // The lost request is not repeated, since a repeat could spend points a second time.
      expect(t.count(REDEEM)).toBe(1);
    });
  }

  it('a refusal whose check shows the points spent was a repeat of a redeem that was made: the reward is shown', async () => {
    const t = await redeemSent();
    t.redeem.answer({ Success: 0, Message: 'Not enough points to redeem' });
    await settle();
    // The record outweighs the refusal: 50 is below the 250 noted before, so the reward is shown
    // and the error is not.
    t.next(LOYALTY).answer(redeemed());
    await settle();
    expect(t.kit.overlays.alerts.map((a) => a.options.title)).toEqual(['Reward']);
    expect(t.kit.overlays.lastAlert()!.options).toMatchObject(rewardAlert('QNL-R0001'));
    expect(t.page.redeemHeld).toBe(false);
  });

  it('an unreadable check holds the offer: taps send nothing until a later read shows the counts', async () => {
    const t = await redeemSent();
    t.redeem.answer('refused');
    await settle();
    // With the check lost as well there is nothing to compare, so the attempt stays open.
    t.next(LOYALTY).answer('refused');
    await settle();
    expect(t.kit.overlays.lastToast()).toBe(REDEEM_PENDING_TEXT);
    expect(t.kit.overlays.alerts).toEqual([]);
    expect(t.page.redeemHeld).toBe(true);
    // Holding does not hide the offer; a tap on it brings the notice again instead of a request.
    expect(t.page.showOffer).toBe(true);

    // Can be awaited, because a held redeem returns without waiting for an answer.
    await t.page.redeem();
    await settle();
    expect(t.count(REDEEM)).toBe(1);
    expect(t.kit.overlays.toasts.map((x) => x.text)).toEqual([REDEEM_PENDING_TEXT, REDEEM_PENDING_TEXT]);

    // Records read before the outcome was found unknown prove nothing.
    t.bus.publish('shop:loyalty', card());
    expect(t.page.redeemHeld).toBe(true);

    // The customer comes back to the screen: its read shows the same counts, so nothing was made.
    t.page.onEnter();
    await settle();
    t.next(LOYALTY).answer(card());
    await settle();
    // This read was sent after the outcome became unknown. It still shows 250 points and no new
    // coupon, so the attempt is closed without a reward and redeeming is free again.
    expect(t.page.redeemHeld).toBe(false);
    expect(t.kit.overlays.alerts).toEqual([]);
    expect(stored(t)).toBeNull();
    void t.page.redeem();
    await settle();
    expect(t.count(REDEEM)).toBe(2);
  });

  it('unchanged counts at the check wait for a later read; when that one shows the drop, the reward is shown', async () => {
    const t = await redeemSent();
    t.redeem.answer('refused');
    await settle();
    // Unlike after a refusal, unchanged counts at the first check do not settle a lost answer; the
    // offer stays held until a later read.
    t.next(LOYALTY).answer(card());
    await settle();
    expect(t.kit.overlays.lastToast()).toBe(REDEEM_PENDING_TEXT);
    expect(t.page.redeemHeld).toBe(true);
    t.api.getLoyaltyInfo();
    await settle();
    t.next(LOYALTY).answer(redeemed());
    await settle();
    // The later read shows the drop from 250 to 50, so the coupon is announced although the
    // redeem's own answer never came.
    expect(t.kit.overlays.lastAlert()!.options).toMatchObject(rewardAlert('QNL-R0001'));
    expect(t.page.redeemHeld).toBe(false);
    expect(t.count(REDEEM)).toBe(1);
  });

  it("a stored attempt holds the offer after a restart until the first live read, and only for its customer", async () => {
    // `email` ties the attempt to one customer; `unlocked` and `coupons` are the state before the
    // redeem.
    const attempt = { email: USER.email, unlocked: 250, coupons: ['QNL-7H2K9'], at: 1 };
    // `LOYALTY` is the literal store key here, not the address fragment of the same name; the key
    // in brackets is taken from the constant.
    const t = open({ stored: { [REDEEM_ATTEMPT_KEY]: attempt, LOYALTY: card() } });
    await settle();
    expect(t.page.redeemHeld).toBe(true);
    await t.page.redeem();
    expect(t.count(REDEEM)).toBe(0);
    // The stored copy, republished before the live read, settles nothing.
    await t.api.tryLoyaltyOffline();
    // The stored copy may date from before the redeem, so its 250 points are no proof that nothing
    // was made.
    expect(t.page.redeemHeld).toBe(true);
    // Answers the entry's own request, the first live read since the restart.
    t.next(LOYALTY).answer(redeemed());
    await settle();
    expect(t.kit.overlays.lastAlert()!.options).toMatchObject(rewardAlert('QNL-R0001'));
    expect(t.page.redeemHeld).toBe(false);

    // The same attempt under another email leaves this customer's offer free.
    const other = open({ stored: { [REDEEM_ATTEMPT_KEY]: { ...attempt, email: 'bo@example.test' } } });
    await settle();
    expect(other.page.redeemHeld).toBe(false);
  });

  it('judges a read by its unlocked points and its new coupons, and names the newest new coupon', () => {
    // Against this state 250 with the known coupon shows nothing, 50 shows a drop, and 300 counts
    // as made through the new coupon alone, as points earned meanwhile can hide the drop.
    const before = { unlocked: 250, coupons: ['QNL-7H2K9'] };
    expect(
      [card(), card({ points_to_redeem: '50' }), card({ points_to_redeem: 300, redeem_history: [...HISTORY, NEW_REWARD] })].map(
        (r) => rewardMade(before, r),
      ),
    ).toEqual([false, true, true]);
    const entry = (coupon_code: string, redeem_date: string) => ({ coupon_code, redeem_date });
    // Each case is a history, the codes known before and the expected code. Dates that tie go to
    // the later entry, B. NEW beats OLD in spite of its earlier date, because OLD was known. When
    // nothing is new, the known ones are used. An unreadable date still leaves its coupon usable,
    // while an empty code and a bare text are skipped.
    const cases: Array<[unknown[], string[], string | null]> = [
      [[entry('A', '2026-03-03'), entry('B', '2026-01-01')], [], 'A'],
      [[entry('A', '2026-03-03'), entry('B', '2026-03-03')], [], 'B'],
      [[entry('NEW', '2026-01-01'), entry('OLD', '2026-05-05')], ['OLD'], 'NEW'],
      [[entry('OLD', '2026-05-05')], ['OLD'], 'OLD'],
      [[entry('A', 'someday'), { coupon_code: '' }, 'junk'], [], 'A'],
      [[], [], null],
    ];
    for (const [history, known, newest] of cases) expect(newestCoupon(history, known)).toBe(newest);
  });
});

describe('LoyaltyPage phone prompt', () => {
  it('appears on the first load without a loyalty record, stays open while empty and saves the normalised phone', async () => {
    const t = open({ record: null, customer: null, user: { name: 'Bo', email: 'bo@example.test' } });
    // Read without `settle`: the prompt is already up when `open` returns.
    const prompt = t.kit.overlays.lastAlert()!;
    expect(prompt.options).toMatchObject({
      title: 'Details to start Loyalty',
      inputs: [{ name: 'phonenumber', placeholder: 'Phone Number' }],
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Start Loyalty' }],
    });
    prompt.press('Start Loyalty', { phonenumber: '' });
    prompt.press('Start Loyalty', { phonenumber: '   ' });
    // Neither an empty text nor blanks alone are accepted, and the prompt stays open for another
    // try.
    expect(prompt.open).toBe(true);
    // Ten characters without a leading "0", so the number is stored with one added.
    prompt.press('Start Loyalty', { phonenumber: '7700900999' });
    await settle();
    expect(prompt.open).toBe(false);
    expect(t.g.USERDATA?.phonenumber).toBe('07700900999');
    expect(JSON.parse(t.store.data.get('USER')!).phonenumber).toBe('07700900999');
    const asked = t.http.calls.filter((c) => c.url.includes(LOYALTY));
    // `every` is true for an empty list, so this makes sure there was a request to look at.
    expect(asked.length).toBeGreaterThan(0);
    // Without a customer the entry asked for nothing, and the requests seen here must carry the
    // number as stored, not as typed.
    expect(asked.every((c) => c.url.includes('phone=07700900999'))).toBe(true);
  });

  it('is not shown when a record is known, and Cancel changes nothing', async () => {
    // The default record is known, so no prompt comes up.
    expect(open().kit.overlays.alerts).toEqual([]);
    const t = open({ record: null, customer: null });
    t.kit.overlays.lastAlert()!.press('Cancel');
    await settle();
    expect(t.g.USERDATA?.phonenumber).toBe(USER.phonenumber);
    // Cancel must not write the user record at all, not even unchanged.
    expect(t.store.data.has('USER')).toBe(false);
  });
});
