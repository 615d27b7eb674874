import { getCategoryProductsInfo, updateCart } from '../../data/cart/cart-changes';
import { confirmExit } from '../../shell/exit-question';
import { isRecord } from '../../data/answers';
import { sessionDietChoice } from '../../data/catalogue/diet-choice';
import { DietFilteredList, type DietView } from '../../data/catalogue/diet-tags';
import { productOptions, splitTags } from '../../data/catalogue';
import type { CartSummary, CategoryRecord, ProductRecord } from '../../data/records';
import type { ScreenController, ScreenHandle } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { SubscriptionBag } from '../../data/event-bus';
import { CONNECTION_MESSAGE } from '../../shell/messages';
import { cartChangeText } from '../../shell/cart-announcement';

/** Store key of the last search that found something. */
export const LASTSEARCH = 'LASTSEARCH';

/** Products filed under this category are sold at the counter, never listed in the app. */
const OPEN_ITEM = 'Open Item';

/** Finds products across the whole menu; adds simple ones and opens the options of the others. */
export class SearchPage implements ScreenController {
  readonly screenName = 'SearchPage';
  readonly subscriptions: SubscriptionBag;
  readonly categories: CategoryRecord[];
  readonly categoriesNameKey = new Map<string, CategoryRecord>();
  /** The results shown: only those that could be placed in a category. */
  productsarr: ProductRecord[] = [];
  /** The diet chips over the results; the choice is the session's. */
  readonly diets: DietFilteredList<ProductRecord>;
  cartdetails: CartSummary = { count: 0, price: '0.00', copounApplyAmount: 0 };
  readonly currency: string;
  spinnerhide = true;
  /** The text in the search bar. */
  searchText = '';
  /** Serial of the newest search sent; answers to older ones are dropped. */
  private newestSearch = 0;
  private searchApplied = false;
  /** The text whose answer was the last one applied; null before any answer. */
  private answeredText: string | null = null;

  constructor(
    private readonly ctx: AppContext,
    private readonly handle: ScreenHandle,
  ) {
    const categories = handle.params['categories'];
    this.categories = Array.isArray(categories) ? (categories as CategoryRecord[]) : [];
    for (const category of this.categories) {
      if (isRecord(category) && typeof category.name === 'string') this.categoriesNameKey.set(category.name, category);
    }
    this.currency = ctx.api.getGlobalSettings().currency;
    this.diets = new DietFilteredList(sessionDietChoice(ctx.api));
    this.subscriptions = new SubscriptionBag(ctx.bus);
    this.subscriptions.on('backbutton:press', () => this.onBackButton());
  }

  onFirstLoad(): void {
    void this.ctx.api.getoffline<unknown>(LASTSEARCH, 0).then((stored) => {
      // A search answered meanwhile is newer than the stored results.
      if (!Array.isArray(stored) || this.searchApplied) return;
      this.productsarr = this.listed(stored.filter(isRecord).map((p) => this.prepareResult(p as ProductRecord)));
      this.syncCounters();
    });
  }

  onEnter(): void {
    this.cartdetails = this.ctx.api.processCart();
    this.syncCounters();
  }

  onDestroy(): void {
    // However the screen goes (back button, header, a new root), the keyboard goes with it.
    this.ctx.platform.closeKeyboard();
  }

  // ------------------------------------------------------------ searching

  /** Every input of the search bar; a text of blanks only asks nothing. */
  searchInput(text: string): void {
    this.searchText = text;
    if (text.trim() === '') return;
    this.search(text);
  }

  /** What the screen says while it lists nothing. */
  /** The results shown under the diet chips. Results are replaced, never changed in place. */
  get dietView(): DietView<ProductRecord> {
    return this.diets.of(this.productsarr, 0);
  }

  get emptyMessage(): { title: string; text: string } {
    const typed = this.searchText.trim();
    if (typed === '') return { title: 'Find a dish', text: 'Type a few letters of what you fancy.' };
    if (this.answeredText === this.searchText) return { title: 'Nothing found', text: `No dish matches “${typed}”.` };
    return { title: 'No results yet', text: 'Check your connection, then type again.' };
  }

  clearSearch(): void {
    this.searchText = '';
  }

  /**
   * Asks the shop for the text as typed. Answers may arrive out of order; only the answer to
   * the newest text is applied, so the results always belong to what the customer typed last.
   */
  search(text: string): void {
    const serial = ++this.newestSearch;
    this.spinnerhide = false;
    void this.ctx.api.getData('SEARCH', text).then((answer) => {
      if (serial !== this.newestSearch) {
        this.ctx.log.info('search answer for an older text dropped', text);
        return;
      }
      this.spinnerhide = true;
      if (answer === null) {
        this.ctx.messages.showToast(CONNECTION_MESSAGE);
        return;
      }
      this.searchApplied = true;
      this.answeredText = text;
      const products = isRecord(answer) && Array.isArray(answer['products']) ? answer['products'] : [];
      const prepared = products.filter(isRecord).map((p) => this.prepareResult(p as ProductRecord));
      if (prepared.length === 0) {
        this.ctx.messages.showToast('No products available.');
        this.productsarr = [];
      } else {
        void this.ctx.api.putoffline(LASTSEARCH, prepared, 0);
        this.productsarr = this.listed(prepared);
      }
      this.syncCounters();
    });
  }

  /**
   * A result as the screen lists it: placed in the category named first (or the first known
   * category), counters at 0, tags. Results carry no deal marks. Stored results are placed
   * again too, so they count into the categories the other screens show.
   */
  private prepareResult(product: ProductRecord): ProductRecord {
    const name = this.categoryNameOf(product);
    product.pprice = product.price;
    product.quantity = 0;
    product.customquantity = 0;
    const placed = name === null ? undefined : this.placeByName(name);
    if (placed) product.category = placed;
    else delete product.category;
    product.tags = splitTags(productOptions(product)?.tags);
    return product;
  }

  private categoryNameOf(product: ProductRecord): string | null {
    const categories: unknown = product.categories;
    if (Array.isArray(categories) && categories.length > 0) {
      const first: unknown = categories[0];
      return typeof first === 'string' ? first : null;
    }
    const fallback = this.categories[0]?.name;
    return typeof fallback === 'string' ? fallback : null;
  }

  private placeByName(name: string): CategoryRecord | undefined {
    if (name === OPEN_ITEM) return undefined;
    const cut = name.split('###')[0] ?? '';
    return this.categoriesNameKey.get(cut);
  }

  private listed(results: ProductRecord[]): ProductRecord[] {
    return results.filter((result) => result.category !== undefined);
  }

  private syncCounters(): void {
    if (this.productsarr.length === 0) return;
    const info = getCategoryProductsInfo(this.ctx.api.cart);
    for (const result of this.productsarr) {
      const units = info[String(result.id)];
      result.quantity = units?.ditems ?? 0;
      result.customquantity = units?.citems ?? 0;
    }
  }

  // ------------------------------------------------------------ results

  addItem(result: ProductRecord): void {
    if (result.type !== 'simple') {
      this.openProduct(result);
      return;
    }
    const category = result.category;
    if (!category) return;
    category.cartitems = (category.cartitems ?? 0) + 1;
    result.quantity = (result.quantity ?? 0) + 1;
    updateCart(this.ctx.api.cart, result, category.slug, null);
    this.cartdetails = this.ctx.api.processCart();
    this.ctx.kit.announce(cartChangeText(result.title, 'added', this.cartdetails, this.currency));
  }

  removeItem(result: ProductRecord): void {
    const category = result.category;
    if (!category || !result.quantity) return;
    result.quantity -= 1;
    category.cartitems = Math.max(0, (category.cartitems ?? 0) - 1);
    updateCart(this.ctx.api.cart, result, category.slug, null);
    this.cartdetails = this.ctx.api.processCart();
    this.ctx.kit.announce(cartChangeText(result.title, 'removed', this.cartdetails, this.currency));
  }

  openProduct(result: ProductRecord): void {
    if (result.type === 'variable') {
      this.ctx.kit.nav.push('ProductdetailsPage', {
        product: result,
        category: result.category,
        cartupdate: false,
        productarr: this.productsarr,
      });
      return;
    }
    this.ctx.messages.showToast('This item does not have any options to change');
  }

  /** The category name shown under a result, without its flags. */
  categoryName(result: ProductRecord): string {
    return (result.category?.name ?? '').split('###')[0] ?? '';
  }

  // ------------------------------------------------------------ header and back button

  openMenu(): void {
    this.ctx.kit.menu.open();
  }

  get canGoBack(): boolean {
    return this.ctx.kit.nav.canGoBack();
  }

  back(): void {
    this.handle.close();
  }

  openCart(): void {
    this.ctx.kit.nav.push('CartPage');
  }

  /**
   * The home screen below closes the top screen on a back press (the keyboard closes with
   * this one, see onDestroy); alone on the stack, this screen asks whether to leave the app.
   */
  private onBackButton(): void {
    const nav = this.ctx.kit.nav;
    if (nav.length() === 1 && nav.active() === this) void confirmExit(this.ctx);
  }
}
