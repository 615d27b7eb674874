import { shopPicture } from '../../data/shop-address';
import type { ShopRecord } from '../../data/records';
import type { ScreenController, ScreenHandle } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { SubscriptionBag } from '../../data/event-bus';
import { shopsOf, storeName, switchStore } from '../../shell/store-switch';

/** The chain's front screen: one card per shop; a tap selects that shop and opens its home screen. */
export class PickStorePage implements ScreenController {
  readonly screenName = 'PickStorePage';
  readonly subscriptions: SubscriptionBag;
  /** The chain's shops, in the order the store lists them. */
  multiShops: ShopRecord[];
  /** True until the shop list has come in or the shop request has ended. */
  loading: boolean;
  /** The chain's name as built, not the selected shop's. */
  readonly chainName: string;

  constructor(
    private readonly ctx: AppContext,
    readonly handle: ScreenHandle,
  ) {
    const g = ctx.api.getGlobalSettings();
    this.chainName = g.shopname;
    this.multiShops = shopsOf(g.SHOPS);
    this.loading = this.multiShops.length === 0;
    this.subscriptions = new SubscriptionBag(ctx.bus);
    this.subscriptions.on('shop:multi', (shops) => {
      this.multiShops = shopsOf(shops);
      this.loading = false;
    });
    // The shop request has ended, with or without a list: stop waiting.
    this.subscriptions.on('shop:online', () => {
      this.loading = false;
    });
  }

  /** The shop's front picture: its site, its picture folder, then "/front.png". */
  frontPicture(shop: ShopRecord): string {
    return shopPicture(shop, '/front.png');
  }

  shopName(shop: ShopRecord): string {
    return storeName(shop);
  }

  shopAddress(shop: ShopRecord): string {
    return typeof shop.address === 'string' ? shop.address : '';
  }

  /**
   * Selects the shop (every later request goes to its store) and makes its home screen the root.
   * A cart filled at another of the chain's stores holds that store's products: the customer
   * chooses between emptying it and staying.
   */
  async goToStore(shop: ShopRecord): Promise<void> {
    if (await switchStore(this.ctx, shop, this.multiShops)) this.ctx.kit.nav.setRoot('HomePage');
  }
}
