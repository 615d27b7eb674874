import { OnDemand } from '../platform/on-demand';
import type { Http, HttpLimits, KeyValueStore, Log, PointsStreamPort, SecureStore } from '../platform/ports';
import type { EventBus } from './event-bus';
import { isList } from './answers';
import { CartStore, } from './cart/cart-store';
import { LocalStore, type RememberedSignIn } from './local-store';
import { type LoyaltyRequestsModule, LoyaltyService } from './loyalty-service';
import type { PointsListener } from './points-listener';
import type {
  CartCoupon,
  CartLine,
  CartSummary,
  CategoryCartEntry,
  LoyaltyRecord,
  PointsRecord,
  ShopRecord,
  ShopStatus,
  ShopStatusRecord,
  UserRecord,
} from './records';
import { type ReadKind, ServerClient, type WriteKind } from './server-client';
import { type GlobalSettings, initialGlobalSettings, type Settings } from './settings';
import { ShopService } from './shop-service';
import type { OrderAttempt } from './order/attempts';
import type { CheckoutState } from './order/checkout-state';
import type { PayAttempt } from './order/pay-attempt';

export interface ServerapiDeps {
  settings: Settings;
  http: Http;
  store: KeyValueStore;
  secureStore: SecureStore;
  bus: EventBus;
  log: Log;
  /** The Realtime Database stream of the customer's points. */
  points: PointsStreamPort;
  /** The code of the loyalty card's requests, fetched when a signed-in customer's card is asked for. */
  loyaltyRequests: () => Promise<LoyaltyRequestsModule>;
  /** The code of the points listener, fetched with the first customer to listen to. */
  pointsListener: () => Promise<typeof import('./points-listener')>;
  /** The code of the checkout's state, fetched by the first screen that changes or pays for an order. */
  checkoutStateCode?: () => Promise<typeof import('./order/checkout-state')>;
}

/**
 * The app's one data service: settings and state, both servers, the local store, the shop and
 * its status, loyalty and the cart. Its parts live in their own modules; this class composes
 * them and gives every screen one object with the fixed operation names.
 */
export class ServerapiProvider {
  readonly SETTINGS: Settings;
  readonly globalSettings: GlobalSettings;
  readonly local: LocalStore;
  readonly offlinelimit: number;
  readonly #client: ServerClient;
  readonly #shop: ShopService;
  readonly #loyalty: LoyaltyService;
  /** The points listener, there once the first customer's points were asked for. */
  /** Fetched for the first customer listened to; a failed fetch is tried again for the next. */
  readonly #pointsListener: OnDemand<PointsListener>;
  /** The customer whose points to listen to, or null: what the listener does once it is there. */
  #pointsCustomer: string | number | null = null;
  readonly #deps: ServerapiDeps;
  /** The checkout's guard against a second charge or order, with the first screen that asks. */
  readonly #checkoutState: OnDemand<CheckoutState>;
  readonly cart: CartStore;
  /** The redeem whose outcome is not known yet, shared by every loyalty screen of the run. */
  /** Objects one for the whole run, made by the first screen that asks (their code travels with it). */
  readonly #runWideObjects = new Map<string, unknown>();

  constructor(deps: ServerapiDeps) {
    this.SETTINGS = deps.settings;
    this.globalSettings = initialGlobalSettings(deps.settings);
    this.local = new LocalStore(deps.store, deps.secureStore, deps.log);
    this.offlinelimit = this.local.offlinelimit;
    this.#client = new ServerClient(deps.http, deps.log, {
      settings: this.SETTINGS,
      global: this.globalSettings,
    });
    this.cart = new CartStore(this.local, deps.log, () =>
      this.globalSettings.single_shop ? null : this.globalSettings.selectedShopId,
    );
    const common = {
      settings: this.SETTINGS,
      global: this.globalSettings,
      client: this.#client,
      local: this.local,
      bus: deps.bus,
      log: deps.log,
    };
    this.#loyalty = new LoyaltyService({
      ...common,
      saveUserDataOffline: (user) => this.saveUserDataOffline(user),
      loadRequests: deps.loyaltyRequests,
    });
    this.#shop = new ShopService({ ...common, getLoyaltyInfo: () => this.getLoyaltyInfo() });
    this.#pointsListener = new OnDemand(
      () => deps.pointsListener().then((m) => new m.PointsListener(deps.points, deps.bus, deps.log)),
      (listener) => {
        if (this.#pointsCustomer !== null) listener.listenFirebasePoints(this.#pointsCustomer);
      },
    );
    const checkoutStateCode = deps.checkoutStateCode ?? (() => import('./order/checkout-state'));
    this.#checkoutState = new OnDemand(() =>
      checkoutStateCode().then((m) => new m.CheckoutState(this.globalSettings, this.local, this.cart, deps.log)),
    );
    this.#deps = deps;
    deps.log.info('Hello Serverapi Provider');
  }

  // ------------------------------------------------------------ server client

  getData(kind: ReadKind, argument?: string | number | null, onPiece?: HttpLimits['onPiece']): Promise<unknown> {
    return this.#client.getData(kind, argument, onPiece);
  }

  sendData(kind: WriteKind, body: string): Promise<unknown> {
    return this.#client.sendData(kind, body);
  }

  // ------------------------------------------------------------ local store

  saveoffline(key: string, value: unknown): Promise<void> {
    return this.local.saveoffline(key, value);
  }

  getoffline<T = unknown>(key: string, index = 0): Promise<T | null> {
    return this.local.getoffline<T>(key, index);
  }

  putoffline(key: string, list: unknown[], start: number, options?: { whenWritten?: boolean }): Promise<void> {
    return this.local.putoffline(key, list, start, options);
  }

  rememberUserOffline(credentials: RememberedSignIn): Promise<void> {
    return this.local.rememberUserOffline(credentials);
  }

  clearRememberUserOffline(): Promise<void> {
    return this.local.clearRememberUserOffline();
  }

  getRememberUserOffline(): Promise<RememberedSignIn | null> {
    return this.local.getRememberUserOffline();
  }

  // ------------------------------------------------------------ state

  getGlobalSettings(): GlobalSettings {
    return this.globalSettings;
  }

  getUserData(): UserRecord | null {
    return this.globalSettings.USERDATA;
  }

  isLoggedin(): boolean {
    const user = this.globalSettings.USERDATA;
    return !!user && typeof user === 'object' && 'email' in user;
  }

  saveUserDataOffline(user: UserRecord | null): void {
    this.globalSettings.USERDATA = user;
    void this.local.saveoffline('USER', user);
    this.getLoyaltyInfo();
  }

  addUserStatus(status: string | number): void {
    const user = this.globalSettings.USERDATA;
    // Without a user in memory (not yet restored, or signed out) a write would erase the stored one.
    if (!user) return;
    user.status = status;
    void this.local.saveoffline('USER', user);
  }

  setUserPoints(points: PointsRecord | null): void {
    this.globalSettings.USERPOINTS = points;
  }

  getUserPoints(): PointsRecord | null {
    return this.globalSettings.USERPOINTS;
  }

  setCartCopouns(list: CartCoupon[] | null): void {
    this.globalSettings.CARTCOPOUNS = list;
  }

  googleLoggedin(record: Record<string, unknown> | null): void {
    this.globalSettings.GLOGIN = record;
    void this.local.saveoffline('GOOGLESIGNIN', record);
  }

  isGoogleAuth(): boolean {
    return !!this.globalSettings.GLOGIN;
  }

  addOrderHistory(order: unknown): void {
    this.globalSettings.ORDERHISTORY.push(order);
    void this.local.saveoffline('ORDERHISTORY', this.globalSettings.ORDERHISTORY);
  }

  // ------------------------------------------------------------ checkout state

  /**
   * Keeps the order paid for but not yet confirmed by the shop, in memory and on the phone, so a
   * reload or a restart never offers to take the payment again.
   */
  setPaidOrder(id: string | null): void {
    this.globalSettings.PAIDORDER = id;
    this.#withCheckout((state) => state.storePaidOrder(id)).catch((error: unknown) => this.#deps.log.warn('order paid for not stored', error));
  }

  /** Writes down a charge or capture before it leaves the phone, or forgets it (null). */
  setPayAttempt(attempt: PayAttempt | null): Promise<void> {
    this.globalSettings.PAYATTEMPT = attempt;
    return this.#withCheckout((state) => state.storePayAttempt(attempt));
  }

  /**
   * Puts back, once, the stored paid order and payment attempt. Every screen that can change or
   * pay for an order waits for it before it offers to.
   */
  restoreCheckoutState(): Promise<void> {
    return this.#withCheckout((state) => state.restore());
  }

  /** Reads again what another window may have changed: the cart, the order paid for, the attempt. */
  reloadCheckoutState(): Promise<void> {
    return this.#withCheckout((state) => state.reload());
  }

  /** Resolves once the checkout's state (cart, order paid for) is in the store for other windows. */
  checkoutStateSaved(): Promise<void> {
    return this.#withCheckout((state) => state.saved());
  }

  /** The order sent whose answer is not in yet or was lost; null when there is none. */
  getOrderAttempt(): Promise<OrderAttempt | null> {
    return this.#withCheckout((state) => state.getOrderAttempt());
  }

  setOrderAttempt(attempt: OrderAttempt | null): Promise<void> {
    return this.#withCheckout((state) => state.setOrderAttempt(attempt));
  }

  #withCheckout<T>(use: (state: CheckoutState) => T | Promise<T>): Promise<T> {
    return this.#checkoutState.get().then(use);
  }

  async getOrderHistory(): Promise<void> {
    const stored = await this.local.getoffline('ORDERHISTORY', 0);
    if (isList(stored)) this.globalSettings.ORDERHISTORY = stored;
  }

  /**
   * The run's one object under `key`, made by `make` the first time any screen asks: state that
   * outlives a screen (the redeem under way) without its code in the first load.
   */
  runWide<T>(key: string, make: () => T): T {
    if (!this.#runWideObjects.has(key)) this.#runWideObjects.set(key, make());
    return this.#runWideObjects.get(key) as T;
  }

  // ------------------------------------------------------------ shop

  getBackgroundData(): void {
    this.#shop.getBackgroundData();
  }

  multiShopHandle(answer: unknown): void {
    this.#shop.multiShopHandle(answer);
  }

  setShop(shop: ShopRecord): void {
    this.#shop.setShop(shop);
  }

  isShopOpen(): void {
    this.#shop.isShopOpen();
  }

  isShopOffline(record: ShopStatusRecord | null): void {
    this.#shop.isShopOffline(record);
  }

  getShopStatus(): ShopStatus {
    return this.#shop.getShopStatus();
  }

  getShopTiming(): ShopStatusRecord | null {
    return this.#shop.getShopTiming();
  }

  loadNotification(): Promise<ShopStatusRecord | null> {
    return this.#shop.loadNotification();
  }

  // ------------------------------------------------------------ loyalty

  tryLoyaltyOffline(): Promise<void> {
    return this.#loyalty.tryLoyaltyOffline();
  }

  getLoyaltyInfo(): void {
    this.#loyalty.getLoyaltyInfo();
  }

  getLoyaltyInfoDetail(): void {
    this.#loyalty.getLoyaltyInfoDetail();
  }

  /** Reads the loyalty record now; the live record this read got, or null. */
  readLoyalty(): Promise<LoyaltyRecord | null> {
    return this.#loyalty.readLoyalty();
  }

  /** Listens to this customer's points (and to nobody else's from now on). */
  listenFirebasePoints(customerId: string | number): void {
    this.#pointsCustomer = customerId;
    const listener = this.#pointsListener.loaded;
    if (listener) {
      listener.listenFirebasePoints(customerId);
      return;
    }
    this.#pointsListener.get().catch((error: unknown) => this.#deps.log.warn('points listener not loaded', error));
  }

  /** Stops the points listener (at sign-out), also one still on its way. */
  stopFirebasePoints(): void {
    this.#pointsCustomer = null;
    this.#pointsListener.loaded?.detach();
  }

  /** The customer whose points are listened to now, or null. */
  get pointsListening(): string | null {
    return this.#pointsListener.loaded?.listening ?? null;
  }

  /** How many `LOYALTY` requests have been sent so far. */
  loyaltyRequestsSent(): number {
    return this.#loyalty.loyaltyRequestsSent();
  }

  /** The number of the `LOYALTY` request whose answer is the record held now (0: a stored copy). */
  loyaltyRecordSource(): number {
    return this.#loyalty.loyaltyRecordSource();
  }

  // ------------------------------------------------------------ cart

  get globalCart(): CartLine[] {
    return this.cart.globalCart;
  }

  get globalCategoryCart(): CategoryCartEntry[] {
    return this.cart.globalCategoryCart;
  }

  getOfflineCart(): Promise<void> {
    return this.cart.getOfflineCart();
  }

  saveCartOffline(): void {
    this.cart.saveCartOffline();
  }

  /** The chain's store whose products the cart holds; null in a single-shop app. */
  cartShopId(): string | number | null {
    return this.cart.cartShopId();
  }

  clearCart(): void {
    this.cart.clearCart();
  }

  getCart(): CartLine[] {
    return this.cart.getCart();
  }

  processCart(): CartSummary {
    return this.cart.processCart();
  }
}
