import type { Log } from '../../platform/ports';
import type { CartStore } from '../cart/cart-store';
import type { LocalStore } from '../local-store';
import type { GlobalSettings } from '../settings';
import type { OrderAttempt } from './attempts';
import type { PayAttempt } from './pay-attempt';

/** The protected store's key of a payment whose outcome is not known yet. */
export const PAY_ATTEMPT_KEY = 'PAYATTEMPT';
/** The store's key of an order sent whose answer is not in yet. */
export const ORDER_ATTEMPT_KEY = 'ORDERATTEMPT';

/**
 * What keeps an order from being placed or paid twice across reloads and windows: the order paid
 * for but not yet confirmed, the payment whose outcome is not known, the order whose answer was
 * lost. Only the screens that can change an order need it, so its code travels with them and it
 * is read back the first time one of them asks.
 */
export class CheckoutState {
  #restored: Promise<void> | null = null;
  #paidOrderWrite: Promise<void> = Promise.resolve();

  readonly #global: GlobalSettings;
  readonly #local: LocalStore;
  readonly #cart: CartStore;
  readonly #log: Log;

  constructor(
    global: GlobalSettings,
    local: LocalStore,
    cart: CartStore,
    log: Log,
  ) {
    this.#global = global;
    this.#local = local;
    this.#cart = cart;
    this.#log = log;
  }

  /** Puts back the stored paid order and payment attempt once, unless ones were set meanwhile. */
  restore(): Promise<void> {
    this.#restored ??= Promise.all([
      this.#local.getoffline('PAIDORDER', 0),
      this.#local.getProtected(PAY_ATTEMPT_KEY).catch(() => null),
    ]).then(async ([paid, stored]) => {
      if (this.#global.PAIDORDER === null && typeof paid === 'string' && paid !== '') this.#global.PAIDORDER = paid;
      const attempt = await readStoredPayAttempt(stored);
      if (this.#global.PAYATTEMPT === null && attempt) this.#global.PAYATTEMPT = attempt;
    });
    return this.#restored;
  }

  /**
   * Stores the order paid for but not yet confirmed by the shop (the data service keeps it in
   * memory at once), so a reload or a restart never offers to take the payment again.
   */
  storePaidOrder(id: string | null): void {
    this.#paidOrderWrite = this.#local.saveoffline('PAIDORDER', id);
  }

  /**
   * Stores a charge or capture before it leaves the phone, or forgets it once its outcome is
   * known (the data service keeps it in memory at once). It holds the single-use token, so it
   * goes to the protected store.
   */
  async storePayAttempt(attempt: PayAttempt | null): Promise<void> {
    try {
      await this.#local.saveProtected(PAY_ATTEMPT_KEY, attempt);
    } catch {
      // The attempt still guards this page; only a reload could lose it.
      this.#log.warn('payment attempt not stored');
    }
  }

  /**
   * Reads again what another window of the app may have changed since this one started:
   * the cart, the order paid for and the payment attempt. Run before a checkout begins.
   */
  async reload(): Promise<void> {
    await this.restore();
    // Only a cart another window changed is read back: the lines in memory are shared with the screens.
    const stored = await this.#local.getoffline('CART', 0);
    if (Array.isArray(stored) && !sameJson(stored, this.#cart.globalCart)) await this.#cart.getOfflineCart();
    const paid = await this.#local.getoffline('PAIDORDER', 0);
    this.#global.PAIDORDER = typeof paid === 'string' && paid !== '' ? paid : null;
    const attempt = await readStoredPayAttempt(await this.#local.getProtected(PAY_ATTEMPT_KEY));
    if (attempt) this.#global.PAYATTEMPT = attempt;
  }

  /** Resolves once the checkout's state (cart, order paid for) is in the store for other windows. */
  async saved(): Promise<void> {
    await Promise.all([this.#cart.whenSaved(), this.#paidOrderWrite.catch(() => undefined)]);
  }

  /** The order sent whose answer is not in yet or was lost; null when there is none. */
  async getOrderAttempt(): Promise<OrderAttempt | null> {
    const stored = await this.#local.getoffline(ORDER_ATTEMPT_KEY, 0);
    // Nearly always none is stored; the rules that read one are fetched only when one is.
    if (stored === null) return null;
    const rules = await import('./stored-attempt');
    return rules.readOrderAttempt(stored);
  }

  setOrderAttempt(attempt: OrderAttempt | null): Promise<void> {
    return this.#local.saveoffline(ORDER_ATTEMPT_KEY, attempt);
  }
}

/** A stored payment attempt read back; the rules that read one come only when one is stored. */
async function readStoredPayAttempt(stored: unknown): Promise<PayAttempt | null> {
  if (stored === null) return null;
  const rules = await import('./stored-attempt');
  return rules.readPayAttempt(stored);
}

function sameJson(a: unknown, b: unknown): boolean {
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

/**
 * The note of the order just placed travels in this module's file. Exported here as well, the
 * file is this module as it is, and its lazy import needs no object of its exports built at run
 * time (nor the bundler's helper that builds one).
 * @public
 */
export { placedOrders } from './placed-order';
