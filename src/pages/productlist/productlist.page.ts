import { getCategoryProductsInfo, updateCart } from '../../data/cart/cart-changes';
import { isList, isRecord, toNumber } from '../../data/answers';
import { shopPicture } from '../../data/shop-address';
import { mergeProductList, ProductListPreparation, takeLiveProductList, takeOverEarlyList } from '../../data/catalogue';
import { EarlyItemsReader } from '../../data/early-items';
import { sessionDietChoice } from '../../data/catalogue/diet-choice';
import { DietFilteredList, type DietView } from '../../data/catalogue/diet-tags';
import { formatAmount, parseAmount } from '../../data/money';
import type { CartSummary, CategoryRecord, PointsRecord, ProductRecord } from '../../data/records';
import type { PieceTaken, PopoverAnchor, ScreenController, ScreenHandle } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { SubscriptionBag } from '../../data/event-bus';
import { CONNECTION_MESSAGE } from '../../shell/messages';
import { cartChangeText } from '../../shell/cart-announcement';

/** Store key of a category's product list: the word followed by the category's slug. */
export function productListKey(slug: string): string {
  return `PRODUCTCAT${slug}`;
}

/** From this many products on, an answer is taken in tasks after the one that decoded it. */
const TAKEN_IN_A_TASK_OF_ITS_OWN = 2000;
/** A long answer's products prepared in one task; the first task prepares what a screen shows. */
const PREPARED_PER_TASK = 2000;
const PREPARED_FIRST = 100;
/**
 * Work that can wait after an answer's rows are shown waits this long: a long answer's
 * preparation (and the collection of the decoded answer's garbage that it sets off), a list's
 * copy for the store. Done at once, it would come between the rows and their frame.
 */
export const REST_AFTER_FIRST_ROWS_MS = 100;

/** A category record to show when the screen is opened without one (nothing to list). */
function emptyCategory(): CategoryRecord {
  return { id: 0, name: '', slug: '', parent: 0, cartitems: 0 };
}

function categoryParam(value: unknown): CategoryRecord | null {
  return isRecord(value) && typeof value.slug === 'string' ? (value as CategoryRecord) : null;
}


/**
 * The products of one category: the stored copy at once, the server's list merged into it,
 * add and remove for simple products, the details screen for the others, and the category
 * popover to jump to another category.
 */
export class ProductlistPage implements ScreenController {
  readonly screenName = 'ProductlistPage';
  readonly subscriptions: SubscriptionBag;

  category: CategoryRecord;
  productsarr: ProductRecord[] = [];
  sectionImage: string;
  readonly currency: string;
  readonly logo: string;
  readonly appLoyalty: boolean;
  readonly userPoints: PointsRecord | null;
  cartdetails: CartSummary = { count: 0, price: '0.00', copounApplyAmount: 0 };
  spinnerhide = true;

  /** Bumped by every load, so answers for a category left meanwhile are dropped. */
  #load = 0;
  /** Bumped whenever the shown list or its entries change, so the diet filter runs again. */
  #listVersion = 0;
  /** The diet chips over the list; the choice is the session's. */
  readonly diets: DietFilteredList<ProductRecord>;
  /** Finishes a long answer still being prepared, at once; null when none is. */
  #finishTaking: (() => void) | null = null;
  /** How many entries from the start are prepared while a long answer is; null when all are. */
  #preparedUpTo: number | null = null;
  /** The shown list is the first products of the answer still arriving, nothing else. */
  #earlyShown = false;

  readonly #ctx: AppContext;

  constructor(
    ctx: AppContext,
    readonly handle: ScreenHandle,
  ) {
    this.#ctx = ctx;
    const g = ctx.api.getGlobalSettings();
    this.category = categoryParam(handle.params['category']) ?? emptyCategory();
    this.sectionImage = typeof this.category.image === 'string' ? this.category.image : '';
    this.currency = g.currency;
    this.logo = shopPicture(g.SHOP, '/logo.png');
    this.appLoyalty = g.SHOP?.Loyalty === 'yes';
    this.userPoints = ctx.globals.g_points;
    this.diets = new DietFilteredList(sessionDietChoice(ctx.api));
    this.subscriptions = new SubscriptionBag(ctx.bus);
    this.subscriptions.on('shop:newcategory', (category) => this.#onNewCategory(category));
  }

  onFirstLoad(): void {
    this.loadProducts();
  }

  onEnter(): void {
    this.cartdetails = this.#ctx.api.processCart();
    this.syncCounters();
  }

  // ------------------------------------------------------------ what the view shows

  /** "60 to Go" below the reward threshold, "Grab it" from it on; null without loyalty or points. */
  get pointsBadge(): string | null {
    if (!this.appLoyalty || !this.userPoints) return null;
    const unlocked = toNumber(this.userPoints.UPoints);
    const threshold = toNumber(this.userPoints.Threshold);
    if (Number.isNaN(unlocked) || Number.isNaN(threshold)) return null;
    if (unlocked < threshold) return `${Math.round((threshold - unlocked) * 100) / 100} to Go`;
    return 'Grab it';
  }

  /** The category's product count as the card shows it. */
  get choicesText(): string {
    return `${this.category.count ?? 0} Choices`;
  }

  get categoryDescription(): string {
    return typeof this.category.description === 'string' ? this.category.description : '';
  }

  /** The price before options: the currency sign, a space and the amount with two decimals. */
  priceText(entry: ProductRecord): string {
    // A price that does not read as an amount is shown as the shop wrote it, never as 0.00.
    const amount = parseAmount(entry.price);
    return `${this.currency} ${amount === null ? String(entry.price ?? '') : formatAmount(amount)}`;
  }

  /** "3 Customized" while customised lines of the product are in the cart. */
  customizedText(entry: ProductRecord): string | null {
    const units = Number(entry.customquantity ?? 0);
    return units > 0 ? `${units} Customized` : null;
  }

  // ------------------------------------------------------------ diet filter

  /** The products shown under the diet chips chosen this session, and the chips to offer. */
  get dietView(): DietView<ProductRecord> {
    return this.diets.of(this.productsarr, this.#listVersion, this.#preparedUpTo ?? this.productsarr.length);
  }

  hasOptions(entry: ProductRecord): boolean {
    return entry.type === 'variable';
  }

  // ------------------------------------------------------------ loading

  /** The stored list at once (unless the server answered first), then the server's list merged in. */
  loadProducts(): void {
    const { api, clock, messages } = this.#ctx;
    const load = ++this.#load;
    this.#finishTaking = null;
    this.#preparedUpTo = null;
    this.#earlyShown = false;
    const category = this.category;
    const slug = category.slug;
    let liveApplied = false;
    this.spinnerhide = false;

    void api.getoffline<unknown>(productListKey(slug), 0).then((stored) => {
      if (load !== this.#load || liveApplied || !isList(stored)) return;
      this.#earlyShown = false;
      this.spinnerhide = true;
      this.productsarr = stored.filter(isRecord) as ProductRecord[];
      this.#listVersion += 1;
      this.syncCounters();
    });

    // A long answer's first rows are shown from its first piece, on a screen with nothing else.
    const early = new EarlyItemsReader('products', PREPARED_FIRST);
    const onPiece = (piece: string): PieceTaken => {
      const items = early.push(piece);
      if (items && load === this.#load && this.productsarr.length === 0) {
        this.#showEarly(category, items);
        return 'drawn';
      }
      return early.done ? 'enough' : 'more';
    };

    void api.getData('PRODUCTCAT', slug, onPiece).then((answer) => {
      if (load !== this.#load) {
        this.#ctx.log.info('product answer for a category left meanwhile dropped', slug);
        return;
      }
      if (answer === null) {
        // Rows of an answer that never came whole are not a list to order from.
        if (this.#earlyShown) {
          this.#earlyShown = false;
          this.spinnerhide = false;
          this.productsarr = [];
          this.#listVersion += 1;
        }
        messages.showToast(CONNECTION_MESSAGE);
        return;
      }
      liveApplied = true;
      const received = isRecord(answer) ? answer['products'] : undefined;
      const products = (isList(received) ? received.filter(isRecord) : []) as ProductRecord[];
      if (products.length < TAKEN_IN_A_TASK_OF_ITS_OWN) {
        // On an empty screen, a list longer than what its first rows show has those prepared
        // and drawn first, and the rest prepared once they have had their frame.
        if (this.productsarr.length === 0 && products.length > PREPARED_FIRST) this.#takeLongLive(category, products, load);
        else this.#takeLive(category, products);
        return;
      }
      // Decoding a long answer was one long task already; the page draws and answers taps
      // before the products are taken, in tasks of their own.
      clock.setTimeout(() => {
        if (load === this.#load) this.#takeLongLive(category, products, load);
      }, 0);
    });
  }

  /** The first products of an answer still arriving, prepared and shown. */
  #showEarly(category: CategoryRecord, items: unknown[]): void {
    const preparation = new ProductListPreparation(items.filter(isRecord) as ProductRecord[], category, this.#ctx.clock);
    preparation.step();
    // Shown, and marked as still loading: the list is busy, with its spinner after the rows.
    this.#earlyShown = true;
    this.productsarr = preparation.list;
    this.#listVersion += 1;
    this.syncCounters();
    this.cartdetails = this.#ctx.api.processCart();
  }

  /** How the shown list takes a fresh one: in place of its early rows, or merged as a stored copy. */
  get #mergeIntoShown(): (shown: ProductRecord[], live: ProductRecord[]) => ProductRecord[] {
    return this.#earlyShown ? takeOverEarlyList : mergeProductList;
  }

  /**
   * A long answer taken a slice at a time: sorted, and on an empty screen its first products
   * prepared and shown at once; the rest prepared in the tasks after, then merged into a
   * stored list shown meanwhile, counted against the cart and stored. A tap on a row before the
   * end finishes the work at once, so it never meets an unprepared product.
   */
  #takeLongLive(category: CategoryRecord, products: ProductRecord[], load: number): void {
    const { api, clock } = this.#ctx;
    const preparation = new ProductListPreparation(products, category, clock);
    const shownAtOnce = this.productsarr.length === 0;
    if (shownAtOnce) {
      preparation.step(PREPARED_FIRST);
      this.spinnerhide = true;
      this.productsarr = preparation.list;
      this.#preparedUpTo = preparation.prepared;
      this.#listVersion += 1;
      this.syncCounters(preparation.prepared);
      this.cartdetails = api.processCart();
    }
    const finish = (): void => {
      this.#finishTaking = null;
      this.#preparedUpTo = null;
      preparation.step();
      this.spinnerhide = true;
      if (!shownAtOnce) this.#mergeIntoShown(this.productsarr, preparation.list);
      this.#earlyShown = false;
      // The tags of every product are known now: the diet chips count them all.
      this.#listVersion += 1;
      this.syncCounters();
      this.cartdetails = api.processCart();
      this.#storeList(category, preparation.list, load, 0);
    };
    this.#finishTaking = finish;
    const next = (): void => {
      if (this.#finishTaking !== finish) return;
      if (preparation.step(PREPARED_PER_TASK)) finish();
      else clock.setTimeout(next, 0);
    };
    clock.setTimeout(next, shownAtOnce ? REST_AFTER_FIRST_ROWS_MS : 0);
  }

  /**
   * The prepared list stored as it was taken (counters at 0, a copy of the category as it is
   * now: its cart counter moves with every tap), copied a slice per task from `afterMs` on, so
   * none of it delays the list's drawing; the text is made in pieces when the store writes. A
   * category left meanwhile is not stored.
   */
  #storeList(category: CategoryRecord, prepared: ProductRecord[], load: number, afterMs: number): void {
    const { api, clock } = this.#ctx;
    const storedCategory = { ...category };
    const copies: ProductRecord[] = [];
    const copySlice = (): void => {
      if (load !== this.#load) return;
      const end = Math.min(prepared.length, copies.length + PREPARED_PER_TASK);
      for (let i = copies.length; i < end; i++) {
        const product = prepared[i]!;
        copies.push({
          ...product,
          quantity: 0,
          customquantity: 0,
          category: product.category === category ? storedCategory : product.category,
        });
      }
      if (copies.length < prepared.length) clock.setTimeout(copySlice, 0);
      else void api.putoffline(productListKey(category.slug), copies, 0, { whenWritten: true });
    };
    clock.setTimeout(copySlice, afterMs);
  }

  /** The server's list merged into the shown one, stored, and the counters and cart synced. */
  #takeLive(category: CategoryRecord, products: ProductRecord[]): void {
    const { api, clock, messages } = this.#ctx;
    this.spinnerhide = true;
    const prepared = takeLiveProductList(this.productsarr, products, category, clock, this.#mergeIntoShown);
    this.#earlyShown = false;
    this.#listVersion += 1;
    this.#storeList(category, prepared, this.#load, REST_AFTER_FIRST_ROWS_MS);
    // Entries appended by the merge do not know the cart yet; merged ones keep their counters.
    this.syncCounters();
    // A direct line that is a merged entry may have a new price.
    this.cartdetails = api.processCart();
    if (products.length === 0) messages.showToast('No Items available.');
  }

  /**
   * Every entry counts the units of its product in the cart: direct and customised lines. With
   * `upTo`, only the entries before it (the prepared ones of a long answer being taken).
   */
  syncCounters(upTo?: number): void {
    if (this.productsarr.length === 0) return;
    if (upTo === undefined) this.#finishTaking?.();
    const info = getCategoryProductsInfo(this.#ctx.api.cart);
    const end = Math.min(upTo ?? this.productsarr.length, this.productsarr.length);
    for (let i = 0; i < end; i++) {
      const entry = this.productsarr[i]!;
      const units = info[String(entry.id)];
      entry.quantity = units?.ditems ?? 0;
      entry.customquantity = units?.citems ?? 0;
    }
  }

  #onNewCategory(category: CategoryRecord): void {
    this.#ctx.log.info('received new category ', category.slug);
    this.category = category;
    this.sectionImage = typeof category.image === 'string' ? category.image : '';
    // A new list, not the old one emptied: the cart keeps the old list as that category's snapshot.
    this.productsarr = [];
    this.#listVersion += 1;
    this.loadProducts();
  }

  // ------------------------------------------------------------ rows

  /** Adds one unit of a simple product; any other product opens its options. */
  addItem(entry: ProductRecord): void {
    this.#finishTaking?.();
    if (entry.type !== 'simple') {
      this.openProduct(entry);
      return;
    }
    const category = this.category;
    category.cartitems = (category.cartitems ?? 0) + 1;
    entry.quantity = (entry.quantity ?? 0) + 1;
    this.#storeDirectLine(entry, 'added');
  }

  /** Takes one unit off the product's direct line; at 0 nothing happens (the line stays at 0). */
  removeItem(entry: ProductRecord): void {
    this.#finishTaking?.();
    const units = Number(entry.quantity ?? 0);
    if (!(units > 0)) return;
    const category = this.category;
    entry.quantity = units - 1;
    category.cartitems = Math.max(0, (category.cartitems ?? 0) - 1);
    this.#storeDirectLine(entry, 'removed');
  }

  /** A product with options opens the details screen; a simple one has nothing to choose. */
  openProduct(entry: ProductRecord): void {
    this.#finishTaking?.();
    if (entry.type === 'variable') {
      this.#ctx.kit.nav.push('ProductdetailsPage', {
        product: entry,
        category: this.category,
        cartupdate: false,
        productarr: this.productsarr,
      });
      return;
    }
    this.#ctx.messages.showToast('This item does not have any options to change');
  }

  #storeDirectLine(entry: ProductRecord, change: 'added' | 'removed'): void {
    const { api } = this.#ctx;
    entry.category = this.category;
    updateCart(api.cart, entry, this.category.slug, this.productsarr);
    this.cartdetails = api.processCart();
    this.#ctx.kit.announce(cartChangeText(entry.title, change, this.cartdetails, this.currency));
  }

  // ------------------------------------------------------------ header and card

  openSideMenu(): void {
    this.#ctx.kit.menu.open();
  }

  openLoyalty(): void {
    if (this.appLoyalty) this.#ctx.kit.nav.push('LoyaltyPage');
  }

  openCart(): void {
    this.#ctx.kit.nav.push('CartPage');
  }

  /** The category popover, anchored at the tapped button. */
  openMenu(anchor?: PopoverAnchor): void {
    void this.#ctx.kit.overlays.popover('MenuPage', {}, anchor);
  }
}
