import { isRecord } from '../../data/answers';
import type { LoyaltyRecord } from '../../data/records';
import { formEncode } from '../../data/server-client';
import type { ScreenController, ScreenHandle, TimerId } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { SubscriptionBag } from '../../data/event-bus';
import { RedeemAttempts } from '../../data/redeem-attempt';
import {
  couponCodes,
  DEFAULT_THRESHOLD,
  newestCoupon,
  normalisePhone,
  pointsCount,
  redeemablePoints,
  rewardMade,
  thresholdFrom,
  unlockAddress,
} from './loyalty-rules';

/** Taps on "Unlock" closer together than this open the feedback page once. */
const UNLOCK_TAP_GAP_MS = 1000;

/** One past reward as the platform lists it; fields are shown as they come. */
export interface RedeemEntry {
  redeem_amount?: unknown;
  redeem_points?: unknown;
  savings?: unknown;
  reward_type?: unknown;
  coupon_code?: unknown;
  redeem_date?: unknown;
  redeem_status?: unknown;
  [key: string]: unknown;
}

/** The customer's record at the shop's store, as stored under their e-mail address. */
export type CustomerDetails = Record<string, unknown>;

export const PUSHED_COUNTS_DELAY_MS = 500;
export const REDEEM_LIMIT_MS = 30_000;
export const REDEEM_WAIT_TEXT = 'Processing your Reward, please wait..';
/** Shown while a redeem's outcome is not known: its coupon may exist already. */
export const REDEEM_PENDING_TEXT = 'Your reward is being processed. Please check again in a moment.';

function rewardText(coupon: string): string {
  return `Use coupon ${coupon} on your next purchase to have the reward discount. Thank you for being our loyal customer. This coupon has been sent to your email also.`;
}

/** The coupon of a `REDEEM` answer, or null when it names none that can be read. */
function couponOf(answer: unknown): string | null {
  const coupon = isRecord(answer) ? answer.Coupon : undefined;
  return typeof coupon === 'string' && coupon.trim() !== '' ? coupon : null;
}

/** An answer that says plainly that nothing was redeemed: a readable record with its flag not set. */
function isRefusal(answer: unknown): boolean {
  if (!isRecord(answer) || answer.Coupon !== undefined) return false;
  const flag = answer.Success;
  return flag === 0 || flag === '0' || flag === false || (flag === undefined && typeof answer.Message === 'string');
}

/** Where the signed-in customer stands in the shop's loyalty scheme, and what they can do. */
export class LoyaltyPage implements ScreenController {
  readonly screenName = 'LoyaltyPage';
  readonly subscriptions: SubscriptionBag;

  unlockedPoints = 0;
  pointsToUnlock = 0;
  thresholdPoints = DEFAULT_THRESHOLD;
  unlockpoints: unknown = 1;
  redeemHistory: RedeemEntry[] = [];
  redeemActive = false;
  lSettings: Record<string, unknown> | null = null;
  customerDetails: CustomerDetails | null = null;
  cartdetails: { count: number; price: number | string } = { count: 0, price: 0 };
  currency: string;
  login: boolean;
  /** Bumped each time the unlock card should play its flip-in again. */
  unlockFlip = 0;
  /** A `REDEEM` is under way: further taps on the offer are ignored. */
  redeeming = false;

  private readonly pushedCounts: { acc: unknown; unlock: unknown } | null;
  private pushedTimer: TimerId | null = null;
  /**
   * After a redeem: the number of `LOYALTY` requests sent before its answer. Records that
   * answer none of the later requests are older than the redeem, so their unlocked count is
   * not taken while this is set.
   */
  private redeemedBefore: number | null = null;
  private heldUnlocked = 0;
  /** When the feedback page was last opened (-Infinity: never). */
  private lastUnlock = Number.NEGATIVE_INFINITY;

  /** The redeem under way or unknown, one for the whole run: every loyalty screen sees it. */
  private get redeemAttempts(): RedeemAttempts {
    const api = this.ctx.api;
    return api.runWide('redeemAttempts', () => new RedeemAttempts(api.local));
  }

  constructor(
    readonly ctx: AppContext,
    handle: ScreenHandle,
  ) {
    const { api, bus, log } = ctx;
    const params = handle.params;
    this.pushedCounts =
      params.acc_points !== undefined && params.unlock_points !== undefined
        ? { acc: params.acc_points, unlock: params.unlock_points }
        : null;
    this.login = api.isLoggedin();
    this.currency = api.getGlobalSettings().currency;

    this.subscriptions = new SubscriptionBag(bus);
    const on = this.subscriptions;
    on.on('shop:loyalty', (record) => {
      log.info('received loyalty info ');
      this.applyLoyalty(record);
    });
    on.on('acc_points', (value) => {
      this.pointsToUnlock = pointsCount(value);
      this.playUnlockFlip();
      this.updateRedeemActive();
    });
    on.on('unlock_points', (value) => {
      this.unlockedPoints = pointsCount(value);
      this.pointsToUnlock = 0;
      this.playUnlockFlip();
      this.updateRedeemActive();
    });

    void this.redeemAttempts.load();
    void api.getoffline<Record<string, unknown>>('lSettings', 0).then((stored) => {
      // A record applied meanwhile carries newer settings than the stored copy.
      if (isRecord(stored) && this.lSettings === null) this.lSettings = stored;
    });
  }

  onFirstLoad(): void {
    const { api, clock } = this.ctx;
    if (!api.getGlobalSettings().LOYALTY) void this.startLoyaltyPrompt();
    const pushed = this.pushedCounts;
    if (pushed) {
      this.pushedTimer = clock.setTimeout(() => {
        this.pushedTimer = null;
        this.unlockedPoints = pointsCount(pushed.unlock);
        const toUnlock = pointsCount(pushed.acc);
        if (toUnlock !== this.pointsToUnlock) this.playUnlockFlip();
        this.pointsToUnlock = toUnlock;
        this.updateRedeemActive();
      }, PUSHED_COUNTS_DELAY_MS);
    }
  }

  onEnter(): void {
    this.cartdetails = this.ctx.api.processCart();
    void this.refresh();
  }

  onDestroy(): void {
    if (this.pushedTimer !== null) this.ctx.clock.clearTimeout(this.pushedTimer);
    this.pushedTimer = null;
  }

  // ------------------------------------------------------------ what the view shows

  /** R: the points the customer can redeem now. */
  get redeemable(): number {
    return redeemablePoints(this.unlockedPoints, this.thresholdPoints);
  }

  get showOffer(): boolean {
    return this.unlockedPoints >= this.thresholdPoints;
  }

  get pointsAway(): number {
    return this.thresholdPoints - this.unlockedPoints;
  }

  get canUnlock(): boolean {
    return this.pointsToUnlock !== 0;
  }

  /** A redeem of this customer's is under way or its outcome is unknown: the offer takes no tap. */
  get redeemHeld(): boolean {
    return this.redeeming || this.openAttempt() !== null;
  }

  // ------------------------------------------------------------ actions

  openMenu(): void {
    this.ctx.kit.menu.open();
  }

  goHome(): void {
    this.ctx.kit.nav.setRoot('HomePage');
  }

  /**
   * Opens the platform's feedback page, where the customer unlocks their points. A second tap
   * while the page is still on its way (within a second) opens nothing more.
   */
  unlock(): void {
    const { api, phone, clock } = this.ctx;
    const user = api.getUserData();
    if (!user) return;
    const now = clock.now();
    if (now - this.lastUnlock < UNLOCK_TAP_GAP_MS) return;
    this.lastUnlock = now;
    const g = api.getGlobalSettings();
    phone.openInBrowser(
      unlockAddress({
        feedbackUrl: g.FEEDBACK_URL,
        email: user.email,
        phonenumber: user.phonenumber,
        name: user.name,
        platformShopName: g.SHOP?.qn_name,
        baseUrl: api.SETTINGS.BASE_URL,
      }),
    );
  }

  /**
   * Turns the redeemable points into a coupon; one request at a time. A redeem whose answer is
   * lost is never sent again blindly: the loyalty record is read again to learn whether the
   * coupon was made, and until a later read settles it the offer stays held.
   */
  async redeem(): Promise<void> {
    const customer = this.customerDetails;
    if (!customer || this.redeeming) return;
    const { api, messages, clock, log } = this.ctx;
    this.redeeming = true;
    const attempts = this.redeemAttempts;
    await attempts.load();
    if (this.openAttempt() !== null) {
      this.redeeming = false;
      messages.showToast(REDEEM_PENDING_TEXT);
      return;
    }
    const billing = isRecord(customer.billing_address) ? customer.billing_address : {};
    const body = formEncode([
      ['id', customer.id === undefined ? '' : JSON.stringify(customer.id)],
      ['email', textOf(customer.email)],
      ['shop_name', api.SETTINGS.QN_SHOPNAME],
      ['phone', textOf(billing.phone)],
    ]);
    const before = { unlocked: this.unlockedPoints, coupons: couponCodes(this.redeemHistory) };
    const loading = messages.presentLoading(REDEEM_WAIT_TEXT, REDEEM_LIMIT_MS);
    let answer: unknown;
    let checked: LoyaltyRecord | null = null;
    let coupon: string | null = null;
    try {
      await attempts.begin({ email: this.customerEmail() ?? '', ...before, at: clock.now() });
      answer = await api.sendData('REDEEM', body);
      coupon = couponOf(answer);
      // Even a refusal is checked: a connection dropped after the work may have been sent
      // again by the network stack, and the repeat finds the points already spent.
      if (coupon === null) {
        log.warn('redeem answered no coupon; reading the loyalty record again');
        checked = await api.readLoyalty();
      }
    } finally {
      loading.dismiss();
      this.redeeming = false;
    }
    if (coupon !== null) {
      void attempts.end();
      void messages.alertMessage('Reward', rewardText(coupon));
      this.unlockedPoints = pointsCount(isRecord(answer) ? answer.unlock_points : undefined);
      this.redeemActive = false;
      this.redeemedBefore = api.loyaltyRequestsSent();
      this.heldUnlocked = this.unlockedPoints;
      await this.refresh();
      return;
    }
    if (checked && rewardMade(before, checked)) {
      this.settleMade(before, checked);
      return;
    }
    if (isRefusal(answer)) {
      void attempts.end();
      void messages.alertMessage('Server error', 'Unable to redeem points now!!');
      return;
    }
    // Unchanged counts may only mean the platform has not caught up yet.
    attempts.unknownAfter(api.loyaltyRequestsSent());
    messages.showToast(REDEEM_PENDING_TEXT);
  }

  /** The redeem was made after all: the reward is shown from the record that proves it. */
  private settleMade(before: { coupons: string[] }, record: LoyaltyRecord): void {
    void this.redeemAttempts.end();
    const coupon = newestCoupon(record.redeem_history, before.coupons);
    if (coupon !== null) void this.ctx.messages.alertMessage('Reward', rewardText(coupon));
  }

  private customerEmail(): string | undefined {
    return this.ctx.api.getUserData()?.email;
  }

  private openAttempt() {
    return this.redeemAttempts.openFor(this.customerEmail());
  }

  // ------------------------------------------------------------ loyalty data

  /** Applies the app's loyalty record, then asks for a fresh one. */
  private async refresh(): Promise<void> {
    if (!this.login) return;
    const { api } = this.ctx;
    this.applyLoyalty(api.getGlobalSettings().LOYALTY);
    const email = api.getUserData()?.email;
    if (!email) return;
    const customer = await api.getoffline<CustomerDetails>(email, 0);
    if (!isRecord(customer)) return;
    this.customerDetails = customer;
    api.getLoyaltyInfo();
  }

  private applyLoyalty(record: LoyaltyRecord | null): void {
    if (record) {
      if (pointsCount(record.points_to_unlock) !== this.pointsToUnlock) this.playUnlockFlip();
      this.unlockedPoints = this.unlockedFrom(record);
      this.pointsToUnlock = pointsCount(record.points_to_unlock);
      this.redeemHistory = Array.isArray(record.redeem_history)
        ? (record.redeem_history.filter(isRecord) as RedeemEntry[])
        : [];
      const settings = isRecord(record.settings) ? record.settings : null;
      this.lSettings = settings;
      void this.ctx.api.saveoffline('lSettings', settings);
      this.thresholdPoints = thresholdFrom(settings?.reward_points);
      const bonus = settings?.unlockpoints;
      this.unlockpoints = bonus !== undefined && bonus !== null && bonus !== '' ? bonus : 1;
      this.settleOpenAttempt(record);
    }
    this.updateRedeemActive();
  }

  /** A record read after a redeem's outcome was found unknown tells what became of it. */
  private settleOpenAttempt(record: LoyaltyRecord): void {
    const attempt = this.openAttempt();
    const attempts = this.redeemAttempts;
    if (!attempt || !attempts.settlesWith(this.ctx.api.loyaltyRecordSource())) return;
    if (rewardMade(attempt, record)) this.settleMade(attempt, record);
    else void attempts.end();
  }

  /** The record's unlocked points, unless it is older than the last redeem's answer. */
  private unlockedFrom(record: LoyaltyRecord): number {
    if (this.redeemedBefore !== null) {
      if (this.ctx.api.loyaltyRecordSource() <= this.redeemedBefore) return this.heldUnlocked;
      this.redeemedBefore = null;
    }
    return pointsCount(record.points_to_redeem);
  }

  private updateRedeemActive(): void {
    this.redeemActive = this.unlockedPoints >= this.thresholdPoints;
  }

  private playUnlockFlip(): void {
    this.unlockFlip++;
  }

  // ------------------------------------------------------------ phone prompt

  private async startLoyaltyPrompt(): Promise<void> {
    const { api, kit } = this.ctx;
    const answer = await kit.overlays.alert({
      title: 'Details to start Loyalty',
      inputs: [{ name: 'phonenumber', type: 'tel', placeholder: 'Phone Number' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Start Loyalty', keepOpen: (values) => (values.phonenumber ?? '').trim() === '' },
      ],
    });
    if (answer.button !== 'Start Loyalty') return;
    const user = api.getUserData();
    if (!user) return;
    user.phonenumber = normalisePhone(answer.values.phonenumber ?? '');
    api.saveUserDataOffline(user);
    api.getLoyaltyInfo();
  }
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
