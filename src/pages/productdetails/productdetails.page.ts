import { insertCart } from '../../data/cart/cart-changes';
import { pureUpdateCart } from '../../data/cart/cart-line-changes';
import { lineUnits } from '../../data/cart/cart-lines';
import { dietsOf } from '../../data/catalogue/diet-tags';
import { groupFlags, setUpOptionGroup, unitPriceWithOptions } from '../../data/catalogue';
import { formatAmount, multiply, toAmount } from '../../data/money';
import type { CartSummary, CategoryRecord, OptionEntry, OptionGroup, ProductRecord } from '../../data/records';
import type { ScreenController, ScreenHandle, TimerId } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';

/** How long the confirmation toast shows before the screen closes by itself. */
const CLOSE_AFTER_CONFIRM_MS = 500;

/**
 * Configures one product with options: a choice per single-choice group, extras with counts,
 * a quantity. Everything happens on a deep copy, so neither the list entry nor the cart line
 * changes before the customer confirms.
 */
export class ProductdetailsPage implements ScreenController {
  readonly screenName = 'ProductdetailsPage';
  /** The product object the screen was opened with: a list entry, a search result or a cart line. */
  readonly parentObject: ProductRecord;
  readonly productdetails: ProductRecord;
  readonly category: CategoryRecord;
  readonly cartupdate: boolean;
  readonly updateIndex: number | undefined;
  readonly productarr: ProductRecord[];
  readonly currency: string;
  confirmOrder = false;
  cartdetails: CartSummary;
  /** The units of the line being edited, before the edit. */
  private readonly quantityBefore: number;
  private confirmed = false;
  private closeTimer: TimerId | null = null;

  constructor(
    private readonly ctx: AppContext,
    private readonly handle: ScreenHandle,
  ) {
    const params = handle.params;
    this.parentObject = params['product'] as ProductRecord;
    this.cartupdate = params['cartupdate'] === true;
    this.updateIndex = typeof params['cartupdateindex'] === 'number' ? params['cartupdateindex'] : undefined;
    this.productarr = Array.isArray(params['productarr']) ? (params['productarr'] as ProductRecord[]) : [];
    this.category = categoryParam(params['category']) ?? this.parentObject.category ?? emptyCategory();
    this.currency = ctx.api.getGlobalSettings().currency;
    this.cartdetails = { count: 0, price: '0.00', copounApplyAmount: 0 };
    this.quantityBefore = lineUnits(this.parentObject);

    this.productdetails = deepCopy(this.parentObject);
    const units = lineUnits(this.productdetails);
    this.productdetails.quantity = this.cartupdate && units > 0 ? units : 1;
    this.productdetails.attributes = this.offeredGroups();
  }

  onEnter(): void {
    this.cartdetails = this.ctx.api.processCart();
  }

  onDestroy(): void {
    if (this.closeTimer !== null) this.ctx.clock.clearTimeout(this.closeTimer);
  }

  /** The groups of the copy the customer chooses in, in server order. */
  get groups(): OptionGroup[] {
    return this.productdetails.attributes ?? [];
  }

  /**
   * Keeps the offered groups and prepares them. A customised line being edited keeps the
   * choices stored on it; anything else starts from the server's options and defaults.
   */
  private offeredGroups(): OptionGroup[] {
    const keepChoices = this.cartupdate && this.parentObject.custom === true;
    const kept: OptionGroup[] = [];
    for (const group of this.productdetails.attributes ?? []) {
      if (typeof group?.name !== 'string') continue;
      const flags = groupFlags(group.name);
      if (!flags.offered) continue;
      group.multi = flags.multi;
      group.visible = false;
      if (!keepChoices) setUpOptionGroup(group);
      kept.push(group);
    }
    return kept;
  }

  // ------------------------------------------------------------ choices

  toggleGroup(group: OptionGroup): void {
    group.visible = !group.visible;
  }

  /** A tap on a radio of a single-choice group. */
  /**
   * A tap on an option. `moveOn` false keeps the group open: a customer stepping through the
   * options with the arrow keys stays on them instead of losing the group under the focus.
   */
  chooseOption(group: OptionGroup, option: OptionEntry, moveOn = true): void {
    group.pdefault = option.name;
    this.optionSelected(group, moveOn);
  }

  /** Runs once the chosen option's name is the group's `pdefault`. */
  optionSelected(group: OptionGroup, moveOn = true): void {
    this.confirmOrder = false;
    const choice = group.pdefault ?? '';
    if (choice !== (group.dflt ?? '')) {
      if (moveOn && group.visible && group.pselection !== choice) {
        // A new choice moves the customer on to the next group.
        group.visible = false;
        const next = this.groups[this.groups.indexOf(group) + 1];
        if (next) next.visible = true;
      }
      group.pselection = choice;
    } else {
      group.pselection = '';
    }
    this.calculateAttributePrice();
  }

  addSuboption(group: OptionGroup, option: OptionEntry): void {
    group.multiOptions ??= [];
    const chosen = group.multiOptions.find((extra) => extra.name === option.name);
    if (chosen) {
      chosen.count = (chosen.count ?? 0) + 1;
    } else {
      // The option entry itself, so one count shows on both lists.
      option.count = 1;
      group.multiOptions.push(option);
    }
    this.calculateAttributePrice();
  }

  removeSuboption(group: OptionGroup, extra: OptionEntry): void {
    const extras = group.multiOptions ?? [];
    extra.count = (extra.count ?? 0) - 1;
    if (extra.count <= 0) {
      extra.count = 0;
      const place = extras.indexOf(extra);
      if (place >= 0) extras.splice(place, 1);
    }
    this.calculateAttributePrice();
  }

  /** The unit price after the choices, by the shop's option pricing rule. */
  calculateAttributePrice(): void {
    this.productdetails.pprice = unitPriceWithOptions(this.productdetails.price, this.groups);
  }

  /** An option's price badge is shown only when it costs something. */
  hasPrice(option: OptionEntry): boolean {
    return toAmount(option.price) > 0;
  }

  /** What a chosen extra adds to the unit price: its count times its price, two decimals. */
  extraAmount(extra: OptionEntry): string {
    return formatAmount(multiply(extra.price, extra.count ?? 0));
  }

  // ------------------------------------------------------------ quantity

  /** The product's diet and allergen words, from its tags ("Vegan", "Contains nuts"). */
  get dietLabels(): string[] {
    return dietsOf(this.productdetails).map((diet) => diet.label);
  }

  /** Whether the shop has a number to ask about allergens. */
  get canCallShop(): boolean {
    const phone = this.ctx.api.getGlobalSettings().SHOP?.phone1;
    return typeof phone === 'string' && phone.trim() !== '';
  }

  callShop(): void {
    this.ctx.actions.callIT(this.ctx.api.getGlobalSettings().SHOP?.phone1);
  }

  addQuantity(): void {
    this.productdetails.quantity = lineUnits(this.productdetails) + 1;
  }

  removeQuantity(): void {
    const units = lineUnits(this.productdetails);
    if (units !== 0) this.productdetails.quantity = units - 1;
  }

  // ------------------------------------------------------------ preview and confirm

  orderPreview(): void {
    for (const group of this.groups) group.visible = false;
    this.longToast('Review order details and confirm again.');
    this.confirmOrder = true;
  }

  orderConfirm(): void {
    // One confirmation per opening: a second tap before the screen closes must not add the
    // same copy to the cart twice.
    if (this.confirmed) return;
    this.confirmed = true;
    this.confirmOrder = false;
    const copy = this.productdetails;
    const units = lineUnits(copy);
    if (!this.cartupdate) {
      this.changeCounter(units);
      copy.category = this.category;
      this.parentObject.customquantity = (this.parentObject.customquantity ?? 0) + units;
      insertCart(this.ctx.api.cart, copy, this.category.slug, this.productarr);
    } else {
      const counterBefore = this.category.cartitems;
      this.changeCounter(units - this.quantityBefore);
      copy.category = this.category;
      const stored = pureUpdateCart(this.ctx.api.cart, copy, true, this.updateIndex);
      if (!stored) {
        // The line was not replaced, so the units it counts did not change either.
        this.category.cartitems = counterBefore;
        this.ctx.api.saveCartOffline();
        void this.ctx.messages.alertMessage(
          'Error Cart Update',
          `${this.productdetails.title} Unable to Update item from  the Cart`,
        );
      }
    }
    this.cartdetails = this.ctx.api.processCart();
    this.longToast(`${this.productdetails.title} Added to the Cart`);
    this.closeTimer = this.ctx.clock.setTimeout(() => {
      this.closeTimer = null;
      this.handle.close();
    }, CLOSE_AFTER_CONFIRM_MS);
  }

  private changeCounter(change: number): void {
    this.category.cartitems = Math.max(0, (this.category.cartitems ?? 0) + change);
  }

  // ------------------------------------------------------------ navigation

  get canGoBack(): boolean {
    return this.ctx.kit.nav.canGoBack();
  }

  back(): void {
    this.handle.close();
  }

  openMenu(): void {
    this.ctx.kit.menu.open();
  }

  openCart(): void {
    this.ctx.kit.nav.push('CartPage');
  }

  /** This screen's notices stay a little longer; a browser build shows them as alerts. */
  private longToast(text: string): void {
    if (this.ctx.globals.browserbuild) this.ctx.messages.showToast(text);
    else this.ctx.kit.overlays.toast(text, 'long');
  }
}

/**
 * A copy sharing nothing with the original, nested records included. Written through JSON as
 * the stored cart is, so an extra chosen earlier is a record of its own in `multiOptions`.
 */
function deepCopy(product: ProductRecord): ProductRecord {
  return JSON.parse(JSON.stringify(product)) as ProductRecord;
}

function categoryParam(value: unknown): CategoryRecord | undefined {
  return typeof value === 'object' && value !== null ? (value as CategoryRecord) : undefined;
}

/** Stands in when a product arrives without any category, so counting into it cannot fail. */
function emptyCategory(): CategoryRecord {
  return { id: 0, name: '', slug: '', parent: 0, cartitems: 0 };
}
