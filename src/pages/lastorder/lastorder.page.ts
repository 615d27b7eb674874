import { placedOrders } from '../../data/order/placed-order';
import { isList, isRecord, sameId } from '../../data/answers';
import type { CartSummary, CustomerRecord, ShopRecord } from '../../data/records';
import { SubscriptionBag } from '../../data/event-bus';
import type { PlacedOrderNote } from '../../data/order/placed-order';
import type { ScreenController } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { cartHeld, PAID_ORDER_NOTE } from '../../data/cart/cart-held';
import { CONNECTION_MESSAGE } from '../../shell/messages';
import { shopsOf, storeOf, switchStore } from '../../shell/store-switch';
import { prepareOrders } from './history-rules';
import { canOrderAgain, orderAgain } from './order-again';
import { isFinal, OrderFollower, orderTrack, type TrackStep } from './order-follow';

type OrderRecord = Record<string, unknown>;

/** An order of a store the chain no longer lists has no menu to be taken from. */
export const STORE_GONE_NOTE = 'The shop this order came from is no longer listed, so it cannot be ordered again.';

/** Whether the order may be taken from the selected store's menu, from another store's, or not at all. */
type OrderStore = { kind: 'selected' } | { kind: 'other'; shop: ShopRecord } | { kind: 'gone' } | { kind: 'unknown' };

/** The signed-in customer's orders at the shop, with their states and what they saved. */
export class LastorderPage implements ScreenController {
  readonly screenName = 'LastorderPage';
  orders: OrderRecord[] = [];
  totalSavings = 0;
  customerDetails: CustomerRecord | null = null;
  cartdetails: CartSummary = { count: 0, price: '0', copounApplyAmount: 0 };
  readonly currency: string;
  readonly login: boolean;
  /** True until the first list (stored or live) of this entry is on the screen, or none can come. */
  loading = false;
  /** Counts entries, so that answers of an earlier entry never overwrite a later one. */
  private entry = 0;
  /** Numbers the shop's answers, so that a slow answer never replaces a newer one. */
  private requested = 0;
  private applied = 0;
  /** The order placed last in this run: confirmed at the top and followed until it is final. */
  readonly placed: PlacedOrderNote | null;
  private readonly follower: OrderFollower | null;
  readonly subscriptions: SubscriptionBag;
  /** The order being taken again: its lookups are under way, and no tap starts another. */
  reordering: OrderRecord | null = null;
  /** An order again under way, its store question included: a second tap asks nothing. */
  private againUnderWay = false;

  constructor(private readonly ctx: AppContext) {
    this.currency = ctx.api.getGlobalSettings().currency;
    const user = ctx.api.getUserData();
    this.login = isRecord(user) && typeof user.email === 'string';
    this.placed = this.login ? placedOrders(ctx.api).last : null;
    this.subscriptions = new SubscriptionBag(ctx.bus);
    const placed = this.placed;
    this.follower = placed
      ? new OrderFollower({
          clock: ctx.clock,
          note: placed,
          isOnTop: () => ctx.kit.nav.active() === this,
          refresh: () => this.refreshFollowed(),
        })
      : null;
    const follower = this.follower;
    if (follower) {
      this.subscriptions.on('app:paused', () => follower.pause());
      this.subscriptions.on('app:resumed', () => follower.resume());
      this.subscriptions.on('order:notice', () => follower.now());
    }
  }

  /** The history's record of the order placed last, once the shop has listed it. */
  get placedOrder(): OrderRecord | null {
    const id = this.placed?.orderId;
    if (id === undefined) return null;
    return this.orders.find((order) => String(order['id']) === id) ?? null;
  }

  /** The placed order's road in the history's words; before the shop lists it, its first state. */
  get placedTrack(): TrackStep[] {
    const placed = this.placed;
    if (!placed) return [];
    const status = this.placedOrder?.['status'] ?? (placed.paymentId === 'stripe' || placed.paymentId === 'paypal' ? 'pending' : 'processing');
    return orderTrack(status, placed.paymentId);
  }

  /** Whether the screen still asks the shop for news of the placed order. */
  get following(): boolean {
    return this.follower?.following ?? false;
  }

  onDestroy(): void {
    this.follower?.stop();
  }

  onEnter(): void {
    this.cartdetails = this.ctx.api.processCart();
    void this.ctx.api.restoreCheckoutState();
    const email = this.ctx.api.getUserData()?.email;
    if (!this.login || typeof email !== 'string') return;
    const entry = ++this.entry;
    this.loading = this.orders.length === 0;
    void this.ctx.api.getoffline<CustomerRecord>(email).then((customer) => {
      if (entry !== this.entry) return;
      if (!isRecord(customer) || customer.id === undefined || customer.id === null) {
        this.loading = false;
        return;
      }
      this.customerDetails = customer;
      this.loadHistory(customer.id, entry);
      this.follower?.start();
      void this.ctx.newUserProcess().then(
        (process) => process.getCustomerPoints(customer.id),
        (error: unknown) => this.ctx.log.warn('points not refreshed', error),
      );
    });
  }

  /** Shows the stored list at once and the shop's list when it comes; a stored list never covers a fresher one. */
  private loadHistory(id: number | string, entry: number): void {
    const key = `ORDERHIST${id}`;
    let live = false;
    void this.ctx.api.getoffline(key).then((stored) => {
      if (live || entry !== this.entry || !isList(stored)) return;
      this.orders = stored.filter(isRecord);
      this.loading = false;
    });
    this.askShop(id, entry, () => {
      live = true;
    });
  }

  /** Asks the shop for the history; a failed answer keeps what is shown, without a word. */
  private askShop(id: number | string, entry: number, taken: () => void = () => {}): void {
    const asked = ++this.requested;
    void this.ctx.api.getData('ORDERHIST', id).then((answer) => {
      if (entry !== this.entry || asked < this.applied) return;
      if (!isRecord(answer) || !isList(answer['orders'])) {
        this.loading = false;
        return;
      }
      this.applied = asked;
      taken();
      const orders = answer['orders'].filter(isRecord);
      this.totalSavings = prepareOrders(orders);
      this.orders = orders;
      this.loading = false;
      void this.ctx.api.saveoffline(`ORDERHIST${id}`, orders);
      if (isFinal(this.placedOrder?.['status'])) this.follower?.stop();
    });
  }

  /** The follower's tick: only the history, never the points. */
  private refreshFollowed(): void {
    const id = this.customerDetails?.id;
    if (id === undefined || id === null) return;
    this.askShop(id, this.entry);
  }

  canOrderAgain(order: OrderRecord): boolean {
    return canOrderAgain(order);
  }

  /**
   * Puts what the order held into the cart with today's menu and prices, and opens the cart with
   * a note of what is no longer on the menu. In a chain, an order of another store is taken from
   * that store's menu once the customer has switched to it. A cart held by a payment, a store
   * the chain no longer lists or a failed lookup changes nothing.
   */
  async orderAgain(order: OrderRecord): Promise<void> {
    if (this.againUnderWay) return;
    const { api, messages, kit } = this.ctx;
    this.againUnderWay = true;
    this.reordering = order;
    let switched = false;
    let notes: string[] | null = null;
    try {
      // A payment left unknown before a reload holds the cart: read it back first (once a run).
      await api.restoreCheckoutState();
      if (cartHeld(api.getGlobalSettings())) {
        messages.showToast(PAID_ORDER_NOTE);
        return;
      }
      const store = this.orderStore(order);
      if (store.kind === 'gone' || store.kind === 'unknown') {
        messages.showToast(store.kind === 'gone' ? STORE_GONE_NOTE : CONNECTION_MESSAGE);
        return;
      }
      if (store.kind === 'other') {
        // No busy button behind the question: its answer hands the focus back to the button.
        this.reordering = null;
        if (!(await switchStore(this.ctx, store.shop, shopsOf(api.getGlobalSettings().SHOPS)))) return;
        switched = true;
        this.reordering = order;
      }
      // Just after a switch the stored menu is the old store's: the new store's is asked for.
      const outcome = await orderAgain(api, this.ctx.clock, order, { storedMenu: !switched });
      if (outcome.offline) messages.showToast(CONNECTION_MESSAGE);
      else notes = outcome.notes;
    } catch (error) {
      this.ctx.log.warn('order again failed', error);
      messages.showToast(CONNECTION_MESSAGE);
    } finally {
      this.reordering = null;
      this.againUnderWay = false;
    }
    if (!switched && notes === null) return;
    this.cartdetails = api.processCart();
    // The screens beneath showed the old store: the new store's home goes under the history,
    // whatever the lookups gave.
    if (switched) {
      kit.nav.setRoot('HomePage');
      kit.nav.push('LastorderPage');
    }
    if (notes !== null) kit.nav.push('CartPage', { notAdded: notes });
  }

  /** The store whose menu the order is taken from. */
  private orderStore(order: OrderRecord): OrderStore {
    const global = this.ctx.api.getGlobalSettings();
    const shopId = order['order_shop_id'];
    if (global.single_shop || shopId === undefined || shopId === null || sameId(shopId, global.selectedShopId)) {
      return { kind: 'selected' };
    }
    const stores = shopsOf(global.SHOPS);
    // Without the chain's list nothing tells a closed store from one not heard of yet.
    if (stores.length === 0) return { kind: 'unknown' };
    const shop = storeOf(stores, shopId);
    return shop ? { kind: 'other', shop } : { kind: 'gone' };
  }

  goHome(): void {
    this.ctx.kit.nav.setRoot('HomePage');
  }

  openMenu(): void {
    this.ctx.kit.menu.open();
  }
}
