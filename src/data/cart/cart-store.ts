import type { Log } from '../../platform/ports';
import type { LocalStore } from '../local-store';
import { errorText } from '../local-store';
import { formatPence, fromPence, parseAmount, toPence } from '../money';
import type { CartLine, CartSummary, CategoryCartEntry } from '../records';
import { lineUnits } from './cart-lines';
import { processDeals } from './deals';
import { recountFromLines, unusableLineReason } from './stored-cart';

/** Store keys of the cart lines and of the per-category product lists. */
export const CART_KEY = 'CART';
export const CART_CATEGORY_KEY = 'CARTCATA';
/** Store key of the id of the store (of a chain) whose products the cart holds. */
export const CART_SHOP_KEY = 'CARTSHOP';

export type ShopId = string | number;

/** Units of one product in the cart: in its direct line and in its customised lines. */
export interface ProductCartInfo {
  ditems: number;
  citems: number;
}

/** Per-product cart info, keyed by product `id`; products without a line have no entry. */
export type CategoryProductsInfo = Record<string, ProductCartInfo>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCategoryCartEntry(value: Record<string, unknown>): value is CategoryCartEntry & Record<string, unknown> {
  return Array.isArray(value['data']);
}

/**
 * The cart: its lines and, per category shopped from, the product list its screen last
 * handed over. Records are shared with the screens, never copied: a direct line is the very
 * list entry a screen handed in, and a line's `category` is that screen's category record, so
 * counters changed on one screen show on the others.
 *
 * Every operation that changes the cart saves both lists to the local store; the saves are
 * issued in call order, the last one wins, and nobody waits for them. Callers change a line's
 * `quantity` and its category's `cartitems` themselves before handing the line in. The
 * operations that put lines in or take them out are in cart-changes.ts, with the screens that
 * change the cart; emptying it is here, since signing out and switching stores empty it too.
 */
export class CartStore {
  /** The live list of lines; operations change it in place, so a screen holding it stays current. */
  globalCart: CartLine[] = [];
  globalCategoryCart: CategoryCartEntry[] = [];
  /** The latest write of each list, for `whenSaved`. */
  readonly #saving = new Map<string, Promise<void>>();
  /** The store the lines were put in from; null until the cart holds a line. */
  #shop: ShopId | null = null;

  readonly #local: LocalStore;
  readonly #selectedShop: () => ShopId | null;

  /**
   * `selectedShop` answers the store chosen now, or null in a single-shop app, where the cart
   * has no store of its own to keep.
   */
  constructor(
    local: LocalStore,
    readonly log: Log,
    selectedShop: () => ShopId | null = () => null,
  ) {
    this.#local = local;
    this.#selectedShop = selectedShop;
  }

  /** The store the cart's lines come from: the one kept with them, else the store chosen now. */
  cartShopId(): ShopId | null {
    return this.#shop ?? this.#selectedShop();
  }

  /**
   * Restores both lists from the store, lines first. A list that is stored replaces the one in
   * memory (what was added before it arrived is lost, as the stored cart is the truth at start);
   * an absent, unreadable or non-list value leaves the list as it is. A stored line without an
   * id, a title, a price or a quantity is dropped (and logged); when anything was dropped the
   * counters are worked out again from the lines that are left.
   */
  async getOfflineCart(): Promise<void> {
    const lines = await this.#local.getoffline<unknown>(CART_KEY, 0);
    const storedLines = this.#storedList(CART_KEY, lines);
    let dropped = Array.isArray(lines) && storedLines !== null && storedLines.length !== lines.length;
    const restoredLines = storedLines?.filter((line, position) => {
      const reason = unusableLineReason(line);
      if (reason !== null) {
        dropped = true;
        this.log.warn(`stored cart line ${position} dropped: ${reason}`);
      }
      return reason === null;
    });
    if (restoredLines) replaceContents(this.globalCart, restoredLines as CartLine[]);
    const entries = await this.#local.getoffline<unknown>(CART_CATEGORY_KEY, 0);
    const restoredEntries = this.#storedList(CART_CATEGORY_KEY, entries);
    if (restoredEntries) {
      replaceContents(this.globalCategoryCart, restoredEntries.filter(isCategoryCartEntry));
    }
    const shop = await this.#local.getoffline<unknown>(CART_SHOP_KEY, 0);
    // A cart stored without its store belongs to the store chosen now.
    this.#shop = typeof shop === 'string' || typeof shop === 'number' ? shop : null;
    if (dropped) {
      recountFromLines(this.globalCart, this.globalCategoryCart);
      this.saveCartOffline();
    }
  }

  #storedList(key: string, value: unknown): Array<Record<string, unknown>> | null {
    if (value === null) return null;
    if (!Array.isArray(value)) {
      this.log.warn('stored cart value is not a list, ignored', key);
      return null;
    }
    return value.filter(isRecord);
  }

  /** Resolves once the lists as they are now are in the store, where another window reads them. */
  async whenSaved(): Promise<void> {
    await Promise.all([...this.#saving.values()].map((write) => write.catch(() => undefined)));
  }

  /** Writes the lines under "CART", then the category lists under "CARTCATA". */
  saveCartOffline(): void {
    this.#write(CART_KEY, this.globalCart);
    this.#write(CART_CATEGORY_KEY, this.globalCategoryCart);
    const shop = this.globalCart.length > 0 ? this.cartShopId() : null;
    if (shop !== this.#shop) {
      this.#shop = shop;
      this.#write(CART_SHOP_KEY, shop);
    }
  }

  #write(key: string, value: unknown): void {
    try {
      // The live lists, saved again after every change: their text is made when the store
      // writes (once for several quick taps, not inside the tap).
      this.#saving.set(key, this.#local.saveofflineWhenWritten(key, value));
    } catch (error) {
      // A value that cannot be written as JSON must not break the operation that changed the cart.
      this.log.warn('cart not stored', key, errorText(error));
    }
  }

  /**
   * Empties the cart. The counters of the categories and of the handed-over product lists
   * are zeroed first, so screens still showing those records show an empty cart.
   */
  clearCart(): void {
    for (const line of this.globalCart) {
      if (isRecord(line.category)) line.category.cartitems = 0;
    }
    for (const entry of this.globalCategoryCart) {
      if (!Array.isArray(entry.data)) continue;
      for (const product of entry.data) {
        product.quantity = 0;
        product.customquantity = 0;
      }
    }
    this.globalCart.length = 0;
    this.globalCategoryCart.length = 0;
    this.saveCartOffline();
  }

  getCart(): CartLine[] {
    return this.globalCart;
  }

  /**
   * Runs the deal pass and sums the cart: units, total after deals (text, two decimals) and
   * the coupon base (lines outside a taken-up pair, at full price). Sums are made in pence.
   * A line whose `pprice` is missing or not an amount is priced 0 and logged, so a broken
   * record never turns a total into NaN. The deal fields are stored with the next save.
   */
  processCart(): CartSummary {
    processDeals(this.globalCart);
    let count = 0;
    let total = 0;
    let couponBase = 0;
    for (const line of this.globalCart) {
      const units = lineUnits(line);
      const price = parseAmount(line.pprice);
      if (price === null) {
        this.log.warn('cart line without a usable price, counted as 0', line.id, line.pprice);
      }
      const full = toPence(price ?? 0) * units;
      count += units;
      total += full - toPence(line.dealdiscount);
      if (line.dealavailed !== true) couponBase += full;
    }
    return { count, price: formatPence(total), copounApplyAmount: fromPence(couponBase) };
  }
}

function replaceContents<T>(list: T[], contents: T[]): void {
  list.length = 0;
  for (const element of contents) list.push(element);
}
