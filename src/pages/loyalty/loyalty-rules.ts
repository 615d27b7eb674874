import { toNumber } from '../../data/answers';

/** Points per reward until the scheme's settings say otherwise. */
export const DEFAULT_THRESHOLD = 100;

/** A point count as a number; a missing or unreadable count reads as 0, never as NaN. */
export function pointsCount(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The points needed for one reward. A missing, zero, negative or unreadable `reward_points`
 * keeps the default, so the offer and the distance never divide by zero.
 */
export function thresholdFrom(rewardPoints: unknown): number {
  const n = toNumber(rewardPoints);
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_THRESHOLD;
}

/** The largest whole multiple of the threshold that the unlocked points cover. */
export function redeemablePoints(unlocked: number, threshold: number): number {
  if (!(threshold > 0)) return 0;
  return unlocked - (unlocked % threshold);
}

/**
 * The phone number as the loyalty card is looked up by: a leading "0" is added to a number of
 * fewer than 11 characters that does not start with one; anything else stays as typed.
 */
export function normalisePhone(typed: string): string {
  if (!typed.startsWith('0') && typed.length < 11) return `0${typed}`;
  return typed;
}

/**
 * A value as a URI component. Unpaired surrogates (which `encodeURIComponent` refuses with an
 * exception) become U+FFFD first, so an odd name can never stop the page from opening.
 */
export function uriComponent(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return encodeURIComponent(text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
}

export interface UnlockAddressParts {
  feedbackUrl: string;
  email: unknown;
  phonenumber?: unknown;
  name: unknown;
  /** The shop's name on the listing platform. */
  platformShopName: unknown;
  /** The store's mobile interface folder (`BASE_URL`). */
  baseUrl: string;
}

/** The listing platform's feedback page through which the customer unlocks their points. */
export function unlockAddress(parts: UnlockAddressParts): string {
  const phone =
    parts.phonenumber !== undefined && parts.phonenumber !== null && parts.phonenumber !== ''
      ? `&phone=${uriComponent(parts.phonenumber)}`
      : '';
  return (
    `${parts.feedbackUrl}?email=${uriComponent(parts.email)}${phone}` +
    `&name=${uriComponent(parts.name)}` +
    `&s=${uriComponent(parts.platformShopName)}` +
    `&qnloyalty_link=${uriComponent(`${parts.baseUrl}/API.php?unlockQNPoints`)}`
  );
}

/** What a redeem's outcome is judged against: the counts and coupons before it was sent. */
export interface BeforeRedeem {
  unlocked: number;
  coupons: string[];
}

interface CouponEntry {
  code: string;
  date: number;
  position: number;
}

function couponEntries(history: unknown): CouponEntry[] {
  if (!Array.isArray(history)) return [];
  const entries: CouponEntry[] = [];
  history.forEach((entry: unknown, position) => {
    if (typeof entry !== 'object' || entry === null) return;
    const { coupon_code: code, redeem_date: date } = entry as Record<string, unknown>;
    if (typeof code !== 'string' || code.trim() === '') return;
    const time = typeof date === 'string' ? Date.parse(date) : Number.NaN;
    entries.push({ code, date: Number.isFinite(time) ? time : Number.NEGATIVE_INFINITY, position });
  });
  return entries;
}

/** The coupon codes of a reward history, in its order. */
export function couponCodes(history: unknown): string[] {
  return couponEntries(history).map((e) => e.code);
}

/**
 * Whether a loyalty record read after a redeem shows that the redeem was made: fewer unlocked
 * points than before, or a coupon the history did not list before.
 */
export function rewardMade(before: BeforeRedeem, record: { points_to_redeem?: unknown; redeem_history?: unknown }): boolean {
  if (pointsCount(record.points_to_redeem) < before.unlocked) return true;
  return couponEntries(record.redeem_history).some((e) => !before.coupons.includes(e.code));
}

/**
 * The coupon of the newest reward: among the coupons not listed before (all, when none is
 * new), the one with the latest `redeem_date`; the later in the list when the dates tie or
 * cannot be read. Null when the history names no coupon.
 */
export function newestCoupon(history: unknown, known: string[]): string | null {
  const all = couponEntries(history);
  const fresh = all.filter((e) => !known.includes(e.code));
  const candidates = fresh.length > 0 ? fresh : all;
  let newest: CouponEntry | null = null;
  for (const entry of candidates) {
    if (newest === null || entry.date > newest.date || (entry.date === newest.date && entry.position > newest.position)) {
      newest = entry;
    }
  }
  return newest?.code ?? null;
}
