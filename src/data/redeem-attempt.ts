import { isRecord } from './answers';
import type { LocalStore } from './local-store';

/** The stored key of a redeem whose outcome is not known yet. */
export const REDEEM_ATTEMPT_KEY = 'REDEEMATTEMPT';

/**
 * A `REDEEM` that was sent but whose answer never came or could not be read: the coupon may
 * exist. Kept on the phone, so a reload or a restart does not offer the same points again.
 */
export interface RedeemAttempt {
  /** The customer who redeemed. */
  email: string;
  /** The unlocked points before the redeem. */
  unlocked: number;
  /** The coupon codes the reward history held before the redeem. */
  coupons: string[];
  /** When it was sent (ms since the epoch). */
  at: number;
}

function isAttempt(value: unknown): value is RedeemAttempt {
  return (
    isRecord(value) &&
    typeof value.email === 'string' &&
    typeof value.unlocked === 'number' &&
    Array.isArray(value.coupons) &&
    value.coupons.every((c) => typeof c === 'string') &&
    typeof value.at === 'number'
  );
}

/**
 * The one open redeem of this phone. Only a loyalty record read after the outcome was found
 * unknown may settle it: `settlesWith` tells whether a record of a given `LOYALTY` request is
 * late enough.
 */
export class RedeemAttempts {
  private attempt: RedeemAttempt | null = null;
  /**
   * `LOYALTY` requests numbered up to this were sent before the outcome was found unknown (or
   * are the check itself), so they cannot settle it. Infinite while the redeem is under way.
   */
  private settledAfter = 0;
  private loaded: Promise<void> | null = null;

  constructor(private readonly local: LocalStore) {}

  /** Puts back a stored attempt once per run; a reload knows no requests of its own yet. */
  load(): Promise<void> {
    this.loaded ??= this.local.getoffline(REDEEM_ATTEMPT_KEY, 0).then((stored) => {
      if (this.attempt === null && isAttempt(stored)) {
        this.attempt = stored;
        this.settledAfter = 0;
      }
    });
    return this.loaded;
  }

  /** The open attempt of this customer, if any. */
  openFor(email: string | undefined): RedeemAttempt | null {
    const attempt = this.attempt;
    return attempt && email !== undefined && attempt.email === email ? attempt : null;
  }

  /** Stored before the request leaves the phone, so a reload mid-request still knows of it. */
  begin(attempt: RedeemAttempt): Promise<void> {
    this.attempt = attempt;
    this.settledAfter = Number.POSITIVE_INFINITY;
    return this.local.saveoffline(REDEEM_ATTEMPT_KEY, attempt);
  }

  /** The outcome is unknown after the check, which was request `lastRequest` or earlier. */
  unknownAfter(lastRequest: number): void {
    this.settledAfter = lastRequest;
  }

  /** Whether the record of request `source` (0: a stored copy) was read late enough to settle it. */
  settlesWith(source: number): boolean {
    return this.attempt !== null && source > this.settledAfter;
  }

  /** The outcome is known: a coupon, a refusal, or the counts of a later read. */
  end(): Promise<void> {
    this.attempt = null;
    this.settledAfter = 0;
    return this.local.saveoffline(REDEEM_ATTEMPT_KEY, null);
  }
}
