import { type BulkSizes, NO_BULK } from './demo/bulk';
import { customerByEmail, DEMO_CUSTOMERS } from './demo/customers';
import { LoyaltyCards, type PointsChange, phoneDigits } from './demo/loyalty';
import { PayPalOrders, ProcessorBook } from './demo/payments';
import { OrderBook } from './demo/orders';
import { DEMO_SHOPS } from './demo/shops';
import { changePoints, PointsStore } from './points';
import { NoticeFeed } from './notice-feed';
import { WorkCounter } from './counts';
import type { TimetableName } from './demo/timetable';

/** The request kinds whose answers the control interface can break or slow down. */
export const KINDS = [
  'SHOP',
  'NOTIFICATION',
  'CATEGORY',
  'PRODUCTCAT',
  'SEARCH',
  'COUPON',
  'REVIEWS',
  'OFFERS',
  'LOYALTY',
  'CREATECARD',
  'CHARGE',
  'CHARGETEST',
  'TOKEN',
  'CAPTURE',
  'CUSTOMEREMAIL',
  'TOCKEN',
  'ORDER',
  'MAKEPAID',
  'ORDERHIST',
  'REDEEM',
] as const;
export type Kind = (typeof KINDS)[number];

/**
 * How a kind fails: `refused` drops the connection without an answer, `error` answers 500,
 * `notjson` answers 200 with an HTML error page, `null` answers the JSON text "null",
 * `html500` answers 500 with an HTML page, `truncated` the real answer cut off half way,
 * `shape` the real answer with its lists and records swapped, `types` the real answer with
 * every text a number and every number a text.
 */
export const FAIL_MODES = ['refused', 'error', 'notjson', 'null', 'html500', 'truncated', 'shape', 'types'] as const;
export type FailMode = (typeof FAIL_MODES)[number];

export type ServerName = 'store' | 'platform' | 'processor' | 'paypal';

/**
 * The write kinds with an effect at the store, the platform or PayPal, each with the server
 * that answers it: their answers can be lost or garbled after the work is done. A coupon check
 * changes nothing, so it is not among them.
 */
export const LOSABLE_KINDS = {
  ORDER: 'store',
  MAKEPAID: 'store',
  REDEEM: 'store',
  TOCKEN: 'store',
  CHARGE: 'platform',
  CHARGETEST: 'platform',
  CREATECARD: 'platform',
  CAPTURE: 'paypal',
} as const satisfies Partial<Record<Kind, ServerName>>;
export type LosableKind = keyof typeof LOSABLE_KINDS;

/** How a garbled answer reads: cut off half way, lists and records swapped, texts and numbers swapped. */
export const GARBLES = ['truncated', 'shape', 'types'] as const;
export type Garble = (typeof GARBLES)[number];

/**
 * What becomes of the next answers of a kind once the work is done: `lose` drops the
 * connection without a byte of answer, `garble` sends the answer made unreadable. `left` is how
 * many answers it still takes, or "always" until it is cleared.
 */
export type AnswerLoss = { mode: 'lose'; left: number | 'always' } | { mode: 'garble'; how: Garble; left: number | 'always' };

export function isLosableKind(value: unknown): value is LosableKind {
  return typeof value === 'string' && Object.hasOwn(LOSABLE_KINDS, value);
}

export function isGarble(value: unknown): value is Garble {
  return typeof value === 'string' && (GARBLES as readonly string[]).includes(value);
}

export interface Delay {
  kind: Kind;
  ms: number;
  /** Only requests whose query or body contains this text (any case) are delayed. */
  matching?: string;
}

export interface LoggedRequest {
  server: ServerName;
  method: string;
  /** Path and query exactly as received. */
  path: string;
  body: string;
  kind: Kind | null;
}

export function isKind(value: unknown): value is Kind {
  return typeof value === 'string' && (KINDS as readonly string[]).includes(value);
}

export function isFailMode(value: unknown): value is FailMode {
  return typeof value === 'string' && (FAIL_MODES as readonly string[]).includes(value);
}

/** Everything tests can change through the control interface; `reset` puts it all back. */
export class StandInState {
  readonly timetables = new Map<number, TimetableName>();
  /** Status fields forced per shop, laid over the timetable's answer. */
  readonly forcedStatus = new Map<number, Record<string, unknown>>();
  /** Shop record fields replaced per shop. */
  readonly shopOverrides = new Map<number, Record<string, unknown>>();
  /** Product record fields replaced per product id, in every list and search answer. */
  readonly productOverrides = new Map<number, Record<string, unknown>>();
  readonly failures = new Map<Kind, FailMode>();
  /** Answers to lose or garble after the work is done, per write kind. */
  readonly losses = new Map<LosableKind, AnswerLoss>();
  /** What was really done, whatever became of the answers. */
  readonly counts = new WorkCounter();
  /** The platform's loyalty cards; those made by the app go with a reset. */
  readonly loyaltyCards = new LoyaltyCards();
  /** Customers' point counts in the database, and the streams open on them. */
  readonly points = new PointsStore();
  /** The card processor's tokens and the charges made on them. */
  readonly processor = new ProcessorBook();
  /** PayPal's orders, approved on its page and captured by the app. */
  readonly paypal = new PayPalOrders();
  /** The store's orders; those placed through the app go with a reset. */
  readonly orders = new OrderBook();
  /** The demo build's push notices; its listeners stay attached through a reset. */
  readonly noticeFeed = new NoticeFeed();
  delays: Delay[] = [];
  requests: LoggedRequest[] = [];
  /** A long menu added to every shop's answers (see demo/bulk.ts). */
  bulk: BulkSizes = NO_BULK;
  private readonly sleepers = new Map<NodeJS.Timeout, () => void>();

  constructor() {
    this.reset();
    // Unlocks on the feedback page and redeems at the store reach the app through the
    // customer's points stream, as the platform's database would report them.
    this.loyaltyCards.onPointsChange((change) => {
      const customer = customerOfChange(change);
      if (customer) changePoints(this.points, customer.id, { ...change.counts });
    });
  }

  reset(): void {
    this.timetables.clear();
    for (const shop of DEMO_SHOPS) this.timetables.set(shop.id, shop.timetable);
    this.forcedStatus.clear();
    this.shopOverrides.clear();
    this.productOverrides.clear();
    this.failures.clear();
    this.losses.clear();
    this.counts.reset();
    this.loyaltyCards.reset();
    this.points.reset();
    this.processor.reset();
    this.paypal.reset();
    this.orders.reset();
    this.delays = [];
    this.requests = [];
    this.bulk = NO_BULK;
  }

  /** Takes one answer from the loss armed for `kind`, if any: the loss to apply to this answer. */
  takeLoss(kind: Kind): AnswerLoss | undefined {
    if (!isLosableKind(kind)) return undefined;
    const loss = this.losses.get(kind);
    if (!loss) return undefined;
    if (loss.left !== 'always') {
      if (loss.left <= 1) this.losses.delete(kind);
      else this.losses.set(kind, { ...loss, left: loss.left - 1 });
    }
    return loss;
  }

  /** Whether answers of a kind that `server` answers are to be lost. */
  losing(server: ServerName): boolean {
    for (const [kind, loss] of this.losses) if (loss.mode === 'lose' && LOSABLE_KINDS[kind] === server) return true;
    return false;
  }

  /** The delay for a request of `kind` whose readable query and body is `text`; the latest rule wins. */
  delayFor(kind: Kind, text: string): number {
    const lower = text.toLowerCase();
    for (let i = this.delays.length - 1; i >= 0; i--) {
      const d = this.delays[i]!;
      if (d.kind === kind && (d.matching === undefined || lower.includes(d.matching.toLowerCase()))) return d.ms;
    }
    return 0;
  }

  setDelay(delay: Delay): void {
    this.delays = this.delays.filter((d) => !(d.kind === delay.kind && d.matching === delay.matching));
    if (delay.ms > 0) this.delays.push(delay);
  }

  /** Waits `ms`; `wakeAll` ends every wait early so that closing never hangs on a delay. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.sleepers.delete(timer);
        resolve();
      }, ms);
      this.sleepers.set(timer, resolve);
    });
  }

  wakeAll(): void {
    for (const [timer, wake] of this.sleepers) {
      clearTimeout(timer);
      wake();
    }
    this.sleepers.clear();
  }

  /** Merges `fields` into `target[shop]`; a null value removes that field's override. */
  static merge(target: Map<number, Record<string, unknown>>, shop: number, fields: Record<string, unknown>): void {
    const current = { ...(target.get(shop) ?? {}) };
    for (const [key, value] of Object.entries(fields)) {
      if (value === null) delete current[key];
      else current[key] = value;
    }
    target.set(shop, current);
  }
}

/** The store's customer a card change belongs to: by the e-mail address it names, else by phone. */
function customerOfChange(change: PointsChange): { id: number } | undefined {
  return (
    customerByEmail(change.email) ??
    DEMO_CUSTOMERS.find((c) => c.billing_address.phone !== '' && phoneDigits(c.billing_address.phone) === change.phone)
  );
}
