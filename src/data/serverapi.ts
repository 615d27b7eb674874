import { DietChoice } from './catalogue/diet-choice';
import { PlacedOrders } from './order/placed-order';
import { OnDemand } from '../platform/on-demand';
import type { Http, KeyValueStore, Log, PointsStreamPort, SecureStore } from '../platform/ports';
import type { EventBus } from './event-bus';
import { isList } from './answers';
import { CartStore, type CategoryProductsInfo } from './cart/cart-store';
import { LocalStore, type RememberedSignIn } from './local-store';
import { type LoyaltyRequestsModule, LoyaltyService } from './loyalty-service';
import type { PointsListener } from './points-listener';
import type {
  CartCoupon,
  CartLine,
  CartSummary,
  CategoryCartEntry,
  LoyaltyRecord,
  ProductRecord,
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
import { type PayAttempt, readPayAttempt } from './order/pay-attempt';

/** The protected store's key of a payment whose outcome is not known yet. */
export const PAY_ATTEMPT_KEY = 'PAYATTEMPT';
/** The store's key of an order sent whose answer is not in yet. */
export const ORDER_ATTEMPT_KEY = 'ORDERATTEMPT';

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
  private readonly client: ServerClient;
  private readonly shop: ShopService;
  private readonly loyalty: LoyaltyService;
  /** The points listener, there once the first customer's points were asked for. */
  /** Fetched for the first customer listened to; a failed fetch is tried again for the next. */
  private readonly pointsListener: OnDemand<PointsListener>;
  /** The customer whose points to listen to, or null: what the listener does once it is there. */
  private pointsCustomer: string | number | null = null;
  private readonly deps: ServerapiDeps;
  private payAttemptRead: Promise<void> | null = null;
  private paidOrderWrite: Promise<void> = Promise.resolve();
  readonly cart: CartStore;
  /** The redeem whose outcome is not known yet, shared by every loyalty screen of the run. */
  /** Objects one for the whole run, made by the first screen that asks (their code travels with it). */
  private readonly runWideObjects = new Map<string, unknown>();
  /** The diets the customer filters the menu by, kept for the session. */
  readonly dietChoice = new DietChoice();
  /** The order placed last in this run, for the order history to confirm and follow. */
  readonly placedOrders = new PlacedOrders();

  constructor(deps: ServerapiDeps) {
    this.SETTINGS = deps.settings;
    this.globalSettings = initialGlobalSettings(deps.settings);
    this.local = new LocalStore(deps.store, deps.secureStore, deps.log);
    this.offlinelimit = this.local.offlinelimit;
    this.client = new ServerClient(deps.http, deps.log, {
      settings: this.SETTINGS,
      global: this.globalSettings,
    });
    this.cart = new CartStore(this.local, deps.log, () =>
      this.globalSettings.single_shop ? null : this.globalSettings.selectedShopId,
    );
    const common = {
      settings: this.SETTINGS,
      global: this.globalSettings,
      client: this.client,
      local: this.local,
      bus: deps.bus,
      log: deps.log,
    };
    this.loyalty = new LoyaltyService({
      ...common,
      saveUserDataOffline: (user) => this.saveUserDataOffline(user),
      loadRequests: deps.loyaltyRequests,
    });
    this.shop = new ShopService({ ...common, getLoyaltyInfo: () => this.getLoyaltyInfo() });
    this.pointsListener = new OnDemand(
      () => deps.pointsListener().then((m) => new m.PointsListener(deps.points, deps.bus, deps.log)),
      (listener) => {
        if (this.pointsCustomer !== null) listener.listenFirebasePoints(this.pointsCustomer);
      },
    );
    this.deps = deps;
    deps.log.info('Hello Serverapi Provider');
  }

  // ------------------------------------------------------------ server client

  getData(kind: ReadKind, argument?: string | number | null): Promise<unknown> {
    return this.client.getData(kind, argument);
  }

  sendData(kind: WriteKind, body: string): Promise<unknown> {
    return this.client.sendData(kind, body);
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

  /**
   * Keeps the order paid for but not yet confirmed by the shop, in memory and on the phone, so a
   * reload or a restart never offers to take the payment again.
   */
  setPaidOrder(id: string | null): void {
    this.globalSettings.PAIDORDER = id;
    this.paidOrderWrite = this.local.saveoffline('PAIDORDER', id);
  }

  /** Puts back the stored paid order, unless one was set meanwhile. */
  async restorePaidOrder(): Promise<void> {
    const stored = await this.local.getoffline('PAIDORDER', 0);
    if (this.globalSettings.PAIDORDER === null && typeof stored === 'string' && stored !== '') {
      this.globalSettings.PAIDORDER = stored;
    }
  }

  /**
   * Writes down a charge or capture before it leaves the phone, or forgets it once its
   * outcome is known. It holds the single-use token, so it goes to the protected store.
   */
  async setPayAttempt(attempt: PayAttempt | null): Promise<void> {
    this.globalSettings.PAYATTEMPT = attempt;
    try {
      await this.local.saveProtected(PAY_ATTEMPT_KEY, attempt);
    } catch {
      // The attempt still guards this page; only a reload could lose it.
      this.deps.log.warn('payment attempt not stored');
    }
  }

  /** Puts back the stored payment attempt, unless one was set meanwhile. */
  restorePayAttempt(): Promise<void> {
    this.payAttemptRead ??= this.local.getProtected(PAY_ATTEMPT_KEY).then((stored) => {
      const attempt = readPayAttempt(stored);
      if (this.globalSettings.PAYATTEMPT === null && attempt) this.globalSettings.PAYATTEMPT = attempt;
    });
    return this.payAttemptRead;
  }

  /**
   * Reads again what another window of the app may have changed since this one started:
   * the cart, the order paid for and the payment attempt. Run before a checkout begins.
   */
  async reloadCheckoutState(): Promise<void> {
    await this.restorePayAttempt();
    // Only a cart another window changed is read back: the lines in memory are shared with the screens.
    const stored = await this.local.getoffline('CART', 0);
    if (Array.isArray(stored) && !sameJson(stored, this.cart.globalCart)) await this.cart.getOfflineCart();
    const paid = await this.local.getoffline('PAIDORDER', 0);
    this.globalSettings.PAIDORDER = typeof paid === 'string' && paid !== '' ? paid : null;
    const attempt = readPayAttempt(await this.local.getProtected(PAY_ATTEMPT_KEY));
    if (attempt) this.globalSettings.PAYATTEMPT = attempt;
  }

  /** Resolves once the checkout's state (cart, order paid for) is in the store for other windows. */
  async checkoutStateSaved(): Promise<void> {
    await Promise.all([this.cart.whenSaved(), this.paidOrderWrite.catch(() => undefined)]);
  }

  /** The order sent whose answer is not in yet or was lost; null when there is none. */
  async getOrderAttempt(): Promise<OrderAttempt | null> {
    // The attempt rules travel with the checkout, not with the start.
    const [stored, rules] = await Promise.all([this.local.getoffline(ORDER_ATTEMPT_KEY, 0), import('./order/attempts')]);
    return rules.readOrderAttempt(stored);
  }

  setOrderAttempt(attempt: OrderAttempt | null): Promise<void> {
    return this.local.saveoffline(ORDER_ATTEMPT_KEY, attempt);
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
    if (!this.runWideObjects.has(key)) this.runWideObjects.set(key, make());
    return this.runWideObjects.get(key) as T;
  }

  // ------------------------------------------------------------ shop

  getBackgroundData(): void {
    this.shop.getBackgroundData();
    void this.restorePaidOrder();
    void this.restorePayAttempt();
  }

  multiShopHandle(answer: unknown): void {
    this.shop.multiShopHandle(answer);
  }

  setShop(shop: ShopRecord): void {
    this.shop.setShop(shop);
  }

  isShopOpen(): void {
    this.shop.isShopOpen();
  }

  isShopOffline(record: ShopStatusRecord | null): void {
    this.shop.isShopOffline(record);
  }

  getShopStatus(): ShopStatus {
    return this.shop.getShopStatus();
  }

  getShopTiming(): ShopStatusRecord | null {
    return this.shop.getShopTiming();
  }

  loadNotification(): Promise<ShopStatusRecord | null> {
    return this.shop.loadNotification();
  }

  // ------------------------------------------------------------ loyalty

  tryLoyaltyOffline(): Promise<void> {
    return this.loyalty.tryLoyaltyOffline();
  }

  getLoyaltyInfo(): void {
    this.loyalty.getLoyaltyInfo();
  }

  getLoyaltyInfoDetail(): void {
    this.loyalty.getLoyaltyInfoDetail();
  }

  /** Reads the loyalty record now; the live record this read got, or null. */
  readLoyalty(): Promise<LoyaltyRecord | null> {
    return this.loyalty.readLoyalty();
  }

  /** Listens to this customer's points (and to nobody else's from now on). */
  listenFirebasePoints(customerId: string | number): void {
    this.pointsCustomer = customerId;
    const listener = this.pointsListener.loaded;
    if (listener) {
      listener.listenFirebasePoints(customerId);
      return;
    }
    this.pointsListener.get().catch((error: unknown) => this.deps.log.warn('points listener not loaded', error));
  }

  /** Stops the points listener (at sign-out), also one still on its way. */
  stopFirebasePoints(): void {
    this.pointsCustomer = null;
    this.pointsListener.loaded?.detach();
  }

  /** The customer whose points are listened to now, or null. */
  get pointsListening(): string | null {
    return this.pointsListener.loaded?.listening ?? null;
  }

  /** How many `LOYALTY` requests have been sent so far. */
  loyaltyRequestsSent(): number {
    return this.loyalty.loyaltyRequestsSent();
  }

  /** The number of the `LOYALTY` request whose answer is the record held now (0: a stored copy). */
  loyaltyRecordSource(): number {
    return this.loyalty.loyaltyRecordSource();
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

  updateCart(entry: ProductRecord, slug: string, productList?: ProductRecord[] | null): void {
    this.cart.updateCart(entry, slug, productList);
  }

  insertCart(product: ProductRecord, slug: string, productList: ProductRecord[]): void {
    this.cart.insertCart(product, slug, productList);
  }

  pureUpdateCart(line: CartLine, makeCustom: boolean, position?: number | null): boolean {
    return this.cart.pureUpdateCart(line, makeCustom, position);
  }

  removeFromCart(line: CartLine): void {
    this.cart.removeFromCart(line);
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

  getCategoryProductsInfo(): CategoryProductsInfo {
    return this.cart.getCategoryProductsInfo();
  }

  processCart(): CartSummary {
    return this.cart.processCart();
  }
}

function sameJson(a: unknown, b: unknown): boolean {
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}
