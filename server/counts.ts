/**
 * What the stand-ins really did since the counts were last cleared, whatever became of the
 * answers: a test that loses or garbles an answer reads here whether the work happened, and
 * how often (two charges for one cart, a second order for the same basket).
 */
export interface WorkCounts {
  /** Orders the store created. */
  orders: number;
  /** Their numbers, in the order they were made. */
  orderIds: number[];
  /** Charges that took the money. */
  charges: number;
  /** Money-taking charges per card token; a token is single-use, so never above 1. */
  chargesByToken: Record<string, number>;
  /** Money-taking charges per order number the charge named (`orderid`). */
  chargesByOrder: Record<string, number>;
  /** Charges the bank declined: the token is spent, no money taken. */
  declinedCharges: number;
  /** Charge requests refused without charging: a spent or unknown token, a bad amount or account. */
  refusedCharges: number;
  /** PayPal orders captured (money taken). */
  captures: number;
  /** Their PayPal order ids. */
  capturedOrders: string[];
  /** Reward coupons made by a redeem. */
  redeemCoupons: number;
  /** Their codes. */
  couponCodes: string[];
  /** Loyalty cards created. */
  cards: number;
  /** Push tokens the store saved. */
  pushTokens: number;
  /** MAKEPAID requests that found their order. */
  makePaid: number;
  /** The same per order number. */
  makePaidByOrder: Record<string, number>;
}

function empty(): WorkCounts {
  return {
    orders: 0,
    orderIds: [],
    charges: 0,
    chargesByToken: {},
    chargesByOrder: {},
    declinedCharges: 0,
    refusedCharges: 0,
    captures: 0,
    capturedOrders: [],
    redeemCoupons: 0,
    couponCodes: [],
    cards: 0,
    pushTokens: 0,
    makePaid: 0,
    makePaidByOrder: {},
  };
}

function bump(tally: Record<string, number>, key: string): void {
  tally[key] = (tally[key] ?? 0) + 1;
}

export class WorkCounter {
  private counts = empty();

  reset(): void {
    this.counts = empty();
  }

  /** A copy: a caller holding it sees the counts as they were when it asked. */
  snapshot(): WorkCounts {
    return structuredClone(this.counts);
  }

  order(id: number): void {
    this.counts.orders += 1;
    this.counts.orderIds.push(id);
  }

  charge(token: string, orderId: string, outcome: 'succeeded' | 'declined' | 'refused'): void {
    if (outcome === 'refused') {
      this.counts.refusedCharges += 1;
    } else if (outcome === 'declined') {
      this.counts.declinedCharges += 1;
    } else {
      this.counts.charges += 1;
      bump(this.counts.chargesByToken, token);
      bump(this.counts.chargesByOrder, orderId);
    }
  }

  capture(paypalOrder: string): void {
    this.counts.captures += 1;
    this.counts.capturedOrders.push(paypalOrder);
  }

  redeemCoupon(code: string): void {
    this.counts.redeemCoupons += 1;
    this.counts.couponCodes.push(code);
  }

  card(): void {
    this.counts.cards += 1;
  }

  pushToken(): void {
    this.counts.pushTokens += 1;
  }

  makePaid(orderId: string): void {
    this.counts.makePaid += 1;
    bump(this.counts.makePaidByOrder, orderId);
  }
}
