import type { UserProcess } from '../../account/user-process';
import { isSignedIn } from '../../account/signed-in';
import { isList, isRecord, isSuccess, toNumber } from '../../data/answers';
import { offerBanners } from '../../data/offer-banners';
import { shopPicture } from '../../data/shop-address';
import {
  applyCategoryTree,
  isCategoryRowHidden,
  prepareCategoryList,
  rebuildCategoryCounters,
} from '../../data/catalogue';
import type {
  CategoryRecord,
  LoyaltyRecord,
  OfferBanner,
  OffersRecord,
  PointsRecord,
  ReviewsRecord,
  ShopRecord,
  ShopStatus,
  ShopStatusRecord,
  UserRecord,
} from '../../data/records';
import { defaultShopStatus } from '../../data/shop-service';
import type { ScreenController } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { SubscriptionBag } from '../../data/event-bus';
import { CONNECTION_MESSAGE } from '../../shell/messages';
import { FirstStartHold } from './first-start-hold';
import { type KeptBox, KeptRooms } from './kept-rooms';
import { type Star, starsFor, statusLinesFor, text } from './home-rules';

export interface ReviewCount {
  status: boolean;
  reviews: number | string;
}

/** What the cart button shows. */
export interface CartDetails {
  count: number;
  price: number | string;
  copounApplyAmount?: number;
}

/** Hard states in which the shop takes no online orders at all. */
const HARD_CLOSED = ['CLOSED_OFFLINE', 'CLOSED_NO_ORDER'];

/** The shop's front screen and, in a single-shop app, the root of the stack. */
export class HomePage implements ScreenController {
  readonly screenName = 'HomePage';
  readonly subscriptions: SubscriptionBag;

  categories: CategoryRecord[] = [];
  spinnerhide = true;
  login = false;
  timing: ShopStatusRecord | null = null;
  Shopstatus: ShopStatus = defaultShopStatus();
  reviewCount: ReviewCount = { status: false, reviews: 0 };
  stars: Star[] = [];
  Offers: OfferBanner[] = [];
  userPoints: PointsRecord | null = null;
  loyaltyPresent = true;
  loyalty: LoyaltyRecord | null;
  notes: string | null = null;
  cartdetails: CartDetails = { count: 0, price: 0 };
  sliderimage = '';
  shopName = '';
  shopLoyalty = false;
  appLoyalty = true;
  currency: string;

  /** Holds back what sits above the menu on a first start (see FirstStartHold). */
  readonly firstStart: FirstStartHold;
  /** The rooms of the loyalty set-up button and the ratings card (see KeptRooms). */
  readonly rooms = new KeptRooms();
  #entered = false;
  /** Bumped by every category load, so a stale stored list never replaces a newer live one. */
  #categoryLoad = 0;

  constructor(readonly ctx: AppContext) {
    const { api, log } = ctx;
    this.firstStart = new FirstStartHold(ctx.clock);
    this.loyalty = api.getGlobalSettings().LOYALTY;
    this.currency = api.getGlobalSettings().currency;
    void api.tryLoyaltyOffline();
    this.#takeShop(api.getGlobalSettings().SHOP);
    log.info('Just user process');
    void api.loadNotification().then((record) => {
      const nots = text(record?.nots);
      if (nots) this.notes = nots;
    });
    if (isSignedIn(ctx)) void this.#restoreUser(false);

    this.subscriptions = new SubscriptionBag(ctx.bus);
    const on = this.subscriptions;
    on.on('status:shop', (record) => {
      this.firstStart.heardFrom('status');
      this.#onStatus(record);
    });
    on.on('shop:success', () => {
      this.firstStart.heardFrom('shop');
      this.#onShop();
    });
    // A shop that did not answer is heard from too: there is nothing more to wait for.
    on.on('shop:online', () => this.firstStart.heardFrom('shop'));
    on.on('shop:loyalty', (record) => {
      log.info('received loyalty info ');
      this.loyalty = record;
      // A card that exists is present, whatever an earlier attempt without a phone said.
      if (isSuccess(record?.Success)) this.loyaltyPresent = true;
    });
    on.on('shop:loyaltystatus', (present) => {
      log.info('received loyalty info ');
      this.loyaltyPresent = present;
    });
    on.on('shop:reviews', (record) => {
      this.firstStart.heardFrom('reviews');
      this.#onReviews(record);
    });
    on.on('shop:offers', (record) => {
      this.firstStart.heardFrom('offers');
      this.#onOffers(record);
    });
    on.on('point:success', (points) => {
      log.info('received points of signed in user ');
      this.userPoints = {
        Points: Number(points.Points),
        Threshold: points.Threshold,
        UPoints: Number(points.UPoints),
      };
    });
    on.on('logout:success', () => {
      this.loyalty = null;
      // Also when the sign-out came from elsewhere (a session found ended at start).
      this.login = false;
      // The next person on this phone does not see the previous customer's points.
      this.userPoints = null;
    });
    on.on('backbutton:press', () => this.#onBackButton());
    on.on('app:resumed', () => {
      log.info('received category reload on resume ');
      this.getCategory();
      api.isShopOpen();
    });
  }

  onFirstLoad(): void {
    const { api } = this.ctx;
    void api.getOfflineCart().then(() => {
      this.cartdetails = api.processCart();
      // The restored lines may name categories shown before the cart came back.
      rebuildCategoryCounters(this.categories, api.getCart());
    });
    this.getCategory();
    api.getBackgroundData();
    void api.getOrderHistory();
    if (isSignedIn(this.ctx)) void this.#restoreUser(true);
    else this.login = false;
  }

  onEnter(): void {
    const { api } = this.ctx;
    // Back from another screen: nothing the customer was looking at moves any more.
    if (this.#entered) this.rooms.forget();
    this.#entered = true;
    this.cartdetails = api.processCart();
    // Lines restored from the store refer to copies of the category records; counting again
    // on every entry keeps the badges right after a change made on another screen.
    rebuildCategoryCounters(this.categories, api.getCart());
    api.isShopOpen();
    if (!this.login) this.login = api.isLoggedin();
  }

  // ------------------------------------------------------------ what the view shows

  /** "60 to Go" while the customer's unlocked points are below the reward threshold. */
  get pointsBadge(): string | null {
    const points = this.#loyaltyPoints();
    if (!points || points.unlocked >= points.threshold) return null;
    return `${Math.round((points.threshold - points.unlocked) * 100) / 100} to Go`;
  }

  /** "Grab it" once the threshold is reached. */
  get rewardBadge(): string | null {
    const points = this.#loyaltyPoints();
    return points && points.unlocked >= points.threshold ? 'Grab it' : null;
  }

  get showSetupLoyalty(): boolean {
    return this.shopLoyalty && (!this.login || !this.loyaltyPresent);
  }

  /** The set-up button, or its room while it is gone after being drawn. */
  get setupLoyaltyBox(): KeptBox {
    return this.rooms.box('setupLoyalty', this.showSetupLoyalty);
  }

  /** The ratings card, or its room while it is gone after being drawn. */
  get ratingsBox(): KeptBox {
    return this.rooms.box('ratings', this.showStars || this.showReviews);
  }

  /** The opening and delivery lines of the status panel. */
  get statusLines(): string[] {
    return statusLinesFor(this.timing);
  }

  get showFrontPicture(): boolean {
    return this.Offers.length === 0 && (this.loyalty === null || !this.shopLoyalty);
  }

  get showLoyaltyCard(): boolean {
    return this.loyalty !== null && this.login && this.shopLoyalty;
  }

  /** The card id as text ("" when the record carries none). */
  get loyaltyCardId(): string {
    return text(this.loyalty?.loyalty_card_id) ?? '';
  }

  get showShopName(): boolean {
    return this.loyalty !== null && this.shopLoyalty;
  }

  get showStars(): boolean {
    return this.stars.length === 5 && this.appLoyalty;
  }

  get showReviews(): boolean {
    return this.reviewCount.status && this.appLoyalty;
  }

  /** The listing platform's web address, shown under the ratings. */
  get platformAddress(): string {
    return this.ctx.api.SETTINGS.PLATFORM_WEB_ADDRESS;
  }

  /** The category rows on show: a child only while its parent is open. */
  get visibleCategories(): CategoryRecord[] {
    return this.categories.filter((category) => !isCategoryRowHidden(category));
  }

  isParentWithChildren(category: CategoryRecord): boolean {
    return Number(category.parent ?? 0) === 0 && (category.children?.length ?? 0) > 0;
  }

  // ------------------------------------------------------------ actions

  openMenu(): void {
    this.ctx.kit.menu.open();
  }

  gotoCart(): void {
    this.ctx.kit.nav.push('CartPage');
  }

  gotoLogin(): void {
    this.ctx.kit.nav.push('LoginPage');
  }

  /** Whether the logo leads to the customer's points. */
  get canOpenPoints(): boolean {
    return this.login && this.appLoyalty;
  }

  showPoints(): void {
    if (this.canOpenPoints) this.ctx.kit.nav.push('LoyaltyPage');
  }

  gotoLoyalty(): void {
    if (this.login && this.appLoyalty) this.ctx.kit.nav.push('LoyaltyPage');
    else this.gotoLogin();
  }

  /** A parent with children opens or closes in place; any other category opens its products. */
  gotoProductList(category: CategoryRecord): void {
    if (this.isParentWithChildren(category)) {
      category.open = !category.open;
      return;
    }
    this.ctx.kit.nav.push('ProductlistPage', { category });
  }

  searchPage(): void {
    this.ctx.kit.nav.push('SearchPage', { categories: this.categories });
  }

  callShop(): void {
    this.ctx.actions.callIT(text(this.ctx.api.getGlobalSettings().SHOP?.phone1));
  }

  openReviews(): void {
    this.ctx.actions.openurl(text(this.ctx.api.getGlobalSettings().SHOP?.qn_url));
  }

  async logout(): Promise<void> {
    const { api, log } = this.ctx;
    log.info('logging out');
    let process: UserProcess;
    try {
      process = await this.ctx.newUserProcess();
    } catch (error) {
      log.warn('logout not started', error);
      this.ctx.messages.showToast(CONNECTION_MESSAGE);
      return;
    }
    const signedOut = await process.logout();
    this.login = !signedOut;
    if (signedOut) {
      api.clearCart();
      // Restored lines carry their own copies of the categories: zero the shown ones too.
      rebuildCategoryCounters(this.categories, api.getCart());
    }
    this.cartdetails = api.processCart();
  }

  /** The stored list at once (unless the live one came first), then the live list. */
  getCategory(): void {
    const { api, messages } = this.ctx;
    const load = ++this.#categoryLoad;
    let liveApplied = false;
    let storedShown = false;
    this.spinnerhide = false;
    void api.getoffline('CATEGORY', 0).then((stored) => {
      if (isList(stored)) this.firstStart.foundStored();
      if (!isList(stored) || liveApplied || load !== this.#categoryLoad) return;
      storedShown = true;
      this.spinnerhide = true;
      this.#takeCategories(stored.filter(isRecord) as CategoryRecord[]);
    });
    void api.getData('CATEGORY').then((answer) => {
      if (answer === null) {
        messages.showToast(CONNECTION_MESSAGE);
        if (storedShown) this.spinnerhide = true;
        return;
      }
      liveApplied = true;
      this.spinnerhide = true;
      const received = isRecord(answer) ? answer.product_categories : undefined;
      const list = prepareCategoryList((isList(received) ? received.filter(isRecord) : []) as CategoryRecord[]);
      // Stored before the tree links are added: the tree is rebuilt whenever a list is taken.
      void api.putoffline(
        'CATEGORY',
        list.map((category) => ({ ...category })),
        0,
      );
      this.#takeCategories(list);
      if (list.length === 0) messages.showToast('No Items available.');
    });
  }

  // ------------------------------------------------------------ handlers

  #onStatus(record: ShopStatusRecord | null): void {
    const { api, kit, log } = this.ctx;
    log.info('received status info ');
    this.timing = record;
    this.Shopstatus = api.getShopStatus();
    if (!record || !HARD_CLOSED.includes(String(record.shop_hard_status))) return;
    if (kit.nav.active()?.screenName === 'NointernetPage') return;
    kit.nav.push('NointernetPage', { status: record });
  }

  #onShop(): void {
    const shop = this.ctx.api.getGlobalSettings().SHOP;
    this.#takeShop(shop);
    if (!shop) return;
    if (shop.Loyalty === 'yes') {
      this.shopLoyalty = shop.shopLoyalty === 'true';
    } else {
      this.shopLoyalty = false;
      this.appLoyalty = false;
    }
  }

  #onReviews(record: ReviewsRecord | null): void {
    this.ctx.log.info('received shop reviews ');
    if (!record || !isSuccess(record.Success)) return;
    this.reviewCount = { status: true, reviews: record.Avg_reviews ?? 0 };
    this.stars = starsFor(record.Ratings);
  }

  #onOffers(record: OffersRecord | null): void {
    this.ctx.log.info('received shop offers ');
    if (!record || !isSuccess(record.Success)) return;
    this.Offers = offerBanners(record);
  }

  #onBackButton(): void {
    const nav = this.ctx.kit.nav;
    if (nav.length() > 1) {
      nav.pop();
      return;
    }
    if (nav.active() !== this) return;
    import('../../shell/exit-question').then(
      (m) => m.confirmExit(this.ctx),
      (error: unknown) => this.ctx.log.warn('exit question not loaded', error),
    );
  }

  // ------------------------------------------------------------ helpers

  #takeShop(shop: ShopRecord | null): void {
    if (!shop) return;
    this.sliderimage = shopPicture(shop, '/slide.png');
    this.shopName = text(shop.shop_name) ?? '';
  }

  #takeCategories(list: CategoryRecord[]): void {
    applyCategoryTree(list);
    rebuildCategoryCounters(list, this.ctx.api.getCart());
    this.categories = list;
  }

  /** Reads the stored user; at first load it also starts the customer lookup. */
  async #restoreUser(firstLoad: boolean): Promise<void> {
    const { api, bus } = this.ctx;
    const stored = await api.getoffline<UserRecord>('USER', 0);
    if (!isRecord(stored)) return;
    const user = stored as UserRecord;
    bus.publish('login:success', user);
    if (firstLoad) {
      void this.ctx.newUserProcess().then(
        (process) => process.register_push(user),
        (error: unknown) => this.ctx.log.warn('customer lookup not started', error),
      );
    }
    this.login = true;
  }


  #loyaltyPoints(): { unlocked: number; threshold: number } | null {
    if (!this.appLoyalty || !this.userPoints) return null;
    const unlocked = toNumber(this.userPoints.UPoints);
    const threshold = toNumber(this.userPoints.Threshold);
    if (Number.isNaN(unlocked) || Number.isNaN(threshold)) return null;
    return { unlocked, threshold };
  }
}
