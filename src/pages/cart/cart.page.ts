import { pureUpdateCart, removeFromCart } from '../../data/cart/cart-line-changes';
import { isRecord, isSuccess } from '../../data/answers';
import { cartHeld, PAID_ORDER_NOTE } from '../../data/cart/cart-held';
import { lineUnits } from '../../data/cart/cart-lines';
import {
  acceptedCoupon,
  applyCouponReductions,
  automaticCoupons,
  type CartCouponEntry,
  couponPayload,
} from '../../data/coupons';
import { formatAmount, fromPence, multiply, subtractAmounts, toAmount } from '../../data/money';
import { cartSubtotalPence, shownSubtotalPence } from '../../data/order/order-total';
import type { CartLine, CartSummary, ShopStatus, ShopStatusRecord } from '../../data/records';
import { defaultShopStatus } from '../../data/shop-service';
import { type StatusHours, statusHours } from '../../data/status-hours';
import type { ScreenController, ScreenHandle } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { SubscriptionBag } from '../../data/event-bus';
import { CONNECTION_MESSAGE } from '../../shell/messages';
import { cartChangeText } from '../../shell/cart-announcement';

export { PAID_ORDER_NOTE } from '../../data/cart/cart-held';

/** The coupon check's loading indicator closes by itself after this long. */
export const COUPON_CHECK_LIMIT_MS = 30000;

/** What a cart line shows, worked out here so the view only lays it out. */
export interface CartLineView {
  /** The line's amount after its deal reduction, two decimals. */
  total: string;
  /** Unit price, two decimals. */
  unitPrice: string;
  units: number;
  /** The deal reduction, two decimals; null when the line has none. */
  discount: string | null;
  /** "Customized" or "Non Customized" for products with options; null for simple ones. */
  customBadge: string | null;
  /** The deal message while the line's deal is not taken up; null otherwise. */
  dealMessage: string | null;
}

/**
 * The cart: lines with their deal reductions, quantities, editing, clearing, coupons
 * (automatic ones and typed ones the shop checks), totals, the shop's state and checkout.
 */
export class CartPage implements ScreenController {
  readonly screenName = 'CartPage';
  readonly subscriptions: SubscriptionBag;
  productsarr: CartLine[] = [];
  cartdetails: CartSummary = { count: 0, price: '0.00', copounApplyAmount: 0 };
  /** The grand total after coupons. */
  pricediscounted = 0;
  /** The coupons of this screen; the same list is the one the checkout reads. */
  readonly coupons: CartCouponEntry[];
  /** The coupon field's text; undefined until the customer first types in it. */
  couponEntered: string | undefined = undefined;
  /** True while the shop checks a typed coupon: a second tap on Apply then does nothing. */
  couponChecking = false;
  Shopstatus: ShopStatus = defaultShopStatus();
  timing: ShopStatusRecord | null = null;
  readonly currency: string;
  /** What an earlier order could not bring back into the cart, when the cart was opened for it. */
  readonly notAdded: string[];
  /**
   * Where the focus goes after a line left the cart from its own remove button: that control
   * of the line now at its place (the one before, for the last line). `move` counts the
   * removals, so each focuses once. Other changes keep their control, so need nothing.
   */
  focusAfterRemoval: { position: number; move: number } | null = null;

  constructor(
    private readonly ctx: AppContext,
    private readonly handle: ScreenHandle,
  ) {
    const notAdded: unknown = handle.params['notAdded'];
    this.notAdded = Array.isArray(notAdded) ? notAdded.filter((note): note is string => typeof note === 'string') : [];
    const global = ctx.api.getGlobalSettings();
    this.currency = global.currency;
    this.coupons = automaticCoupons(global.COUPMETHOD);
    this.storeCoupons();
    this.subscriptions = new SubscriptionBag(ctx.bus);
    this.subscriptions.on('status:shop', (record) => {
      this.timing = record;
      this.Shopstatus = ctx.api.getShopStatus();
    });
  }

  onEnter(): void {
    this.productsarr = this.ctx.api.getCart();
    this.computeTotals();
    this.ctx.api.isShopOpen();
    // A payment left unknown before a reload holds the cart: read back once a run.
    void this.ctx.api.restoreCheckoutState();
  }

  /** Prices the cart, then the coupons on its coupon base, then the grand total. */
  computeTotals(): void {
    this.cartdetails = this.ctx.api.processCart();
    applyCouponReductions(this.coupons, this.cartdetails.copounApplyAmount);
    this.pricediscounted = fromPence(shownSubtotalPence(cartSubtotalPence(this.productsarr, this.coupons)));
  }

  /**
   * True (with a note) while an order paid for awaits the shop's confirmation: that order is
   * placed as it was, so the cart stays as it is until the checkout has confirmed it.
   */
  private refuseWhilePaid(): boolean {
    if (!cartHeld(this.ctx.api.getGlobalSettings())) return false;
    this.ctx.messages.showToast(PAID_ORDER_NOTE);
    return true;
  }

  // ------------------------------------------------------------ lines

  lineView(line: CartLine): CartLineView {
    const units = lineUnits(line);
    const full = multiply(line.pprice, units);
    const discount = toAmount(line.dealdiscount);
    const options = line.type === 'variable';
    return {
      total: formatAmount(discount > 0 ? subtractAmounts(full, discount) : full),
      unitPrice: formatAmount(line.pprice),
      units,
      discount: discount > 0 ? formatAmount(discount) : null,
      customBadge: options ? (line.custom === true ? 'Customized' : 'Non Customized') : null,
      dealMessage: line.isdeal === true && line.dealavailed === false && line.dealwarn ? line.dealwarn : null,
    };
  }

  addQuantity(line: CartLine, position: number): void {
    if (this.refuseWhilePaid()) return;
    line.quantity = lineUnits(line) + 1;
    this.changeCounter(line, 1);
    pureUpdateCart(this.ctx.api.cart, line, false, position);
    this.computeTotals();
    this.ctx.kit.announce(cartChangeText(line.title, 'added', this.cartdetails, this.currency));
  }

  /** Down to 0 units first; a line at 0 leaves the cart on the next tap. */
  removeQuantity(line: CartLine, position: number): void {
    if (this.refuseWhilePaid()) return;
    const units = lineUnits(line);
    if (units === 0) {
      removeFromCart(this.ctx.api.cart, line);
      this.productsarr = this.ctx.api.getCart();
      const left = this.productsarr.length;
      this.focusAfterRemoval =
        left === 0 ? null : { position: Math.min(position, left - 1), move: (this.focusAfterRemoval?.move ?? 0) + 1 };
    } else {
      line.quantity = units - 1;
      this.changeCounter(line, -1);
      pureUpdateCart(this.ctx.api.cart, line, false, position);
    }
    this.computeTotals();
    this.ctx.kit.announce(cartChangeText(line.title, 'removed', this.cartdetails, this.currency));
  }

  private changeCounter(line: CartLine, change: number): void {
    const category = line.category;
    if (!isRecord(category)) return;
    category.cartitems = Math.max(0, (category.cartitems ?? 0) + change);
  }

  openLine(line: CartLine, position: number): void {
    if (this.refuseWhilePaid()) return;
    if (line.type === 'variable') {
      this.ctx.kit.nav.push('ProductdetailsPage', {
        product: line,
        category: line.category,
        cartupdate: true,
        cartupdateindex: position,
      });
      return;
    }
    this.ctx.messages.showToast('This item does not have any options to customize');
  }

  async clearCartItems(): Promise<void> {
    if (this.refuseWhilePaid()) return;
    const answer = await this.ctx.kit.overlays.alert({
      title: 'Clear Cart',
      message: 'Do you want to clear cart items ?',
      buttons: [{ text: 'No', role: 'cancel' }, { text: 'Yes' }],
    });
    if (answer.button !== 'Yes') return;
    this.ctx.api.clearCart();
    this.computeTotals();
  }

  // ------------------------------------------------------------ coupons

  couponInput(text: string): void {
    this.couponEntered = text;
  }

  /** Sends the typed code to the shop; an accepted coupon joins the list. */
  applyCoupon(): void {
    if (this.refuseWhilePaid()) return;
    if (this.couponEntered === undefined || this.couponChecking) return;
    const body = couponPayload(this.ctx.api.getCart(), this.coupons, this.couponEntered, this.cartdetails.price);
    const loading = this.ctx.messages.presentLoading('Validating coupon, Please wait', COUPON_CHECK_LIMIT_MS);
    this.couponChecking = true;
    void this.ctx.api.sendData('COUPON', body).then((answer) => {
      this.couponChecking = false;
      loading.dismiss();
      if (answer === null) {
        this.ctx.messages.showToast(CONNECTION_MESSAGE);
        return;
      }
      const message = isRecord(answer) && typeof answer['Message'] === 'string' ? answer['Message'] : '';
      if (message) this.ctx.messages.showToast(message);
      if (!isRecord(answer) || !isSuccess(answer['Success']) || !isRecord(answer['Coupon'])) return;
      this.coupons.push(acceptedCoupon(answer['Coupon']));
      this.storeCoupons();
      this.computeTotals();
    });
  }

  /** Takes out the listed coupon with that code (the last one when several share it). */
  removeCoupon(code: string): void {
    if (this.refuseWhilePaid()) return;
    const place = this.coupons.findLastIndex((coupon) => coupon.code === code);
    if (place < 0) return;
    this.coupons.splice(place, 1);
    this.computeTotals();
  }

  private storeCoupons(): void {
    // The checkout reads these records as they are; their shape is the cart coupon's.
    this.ctx.api.setCartCopouns(this.coupons);
  }

  // ------------------------------------------------------------ shop and checkout

  /** The shop's hours for the status block, when the status record has them. */
  get statusTimes(): { open: StatusHours | null; delivery: StatusHours | null } {
    return statusHours(this.timing);
  }

  callShop(): void {
    this.ctx.actions.callIT(this.ctx.api.getGlobalSettings().SHOP?.phone1);
  }

  checkout(): void {
    this.ctx.kit.nav.push(this.ctx.api.isLoggedin() ? 'PaymentPage' : 'LoginPage');
  }

  openMenu(): void {
    this.ctx.kit.menu.open();
  }

  get canGoBack(): boolean {
    return this.ctx.kit.nav.canGoBack();
  }

  back(): void {
    this.handle.close();
  }
}
