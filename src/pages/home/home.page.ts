import type { ShopStatus } from '../../data/records';
import { defaultShopStatus } from '../../data/shop-service';
import type { ScreenController } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { SubscriptionBag } from '../../shell/event-bus';

/** The shop's front screen. */
export class HomePage implements ScreenController {
  readonly screenName = 'HomePage';
  readonly subscriptions: SubscriptionBag;
  shopName = '';
  Shopstatus: ShopStatus = defaultShopStatus();

  constructor(private readonly ctx: AppContext) {
    const shop = ctx.api.getGlobalSettings().SHOP;
    if (shop) this.shopName = shop.shop_name ?? '';
    this.subscriptions = new SubscriptionBag(ctx.bus);
    this.subscriptions.on('shop:success', () => {
      this.shopName = ctx.api.getGlobalSettings().SHOP?.shop_name ?? '';
    });
    this.subscriptions.on('status:shop', () => {
      this.Shopstatus = ctx.api.getShopStatus();
    });
    this.subscriptions.on('backbutton:press', () => this.onBackButton());
  }

  onFirstLoad(): void {
    this.ctx.api.getBackgroundData();
  }

  onEnter(): void {
    this.ctx.api.isShopOpen();
  }

  openMenu(): void {
    this.ctx.kit.menu.open();
  }

  private onBackButton(): void {
    const nav = this.ctx.kit.nav;
    if (nav.length() > 1) {
      nav.pop();
      return;
    }
    if (nav.active() === this) void this.confirmExit();
  }

  private async confirmExit(): Promise<void> {
    const answer = await this.ctx.kit.overlays.alert({
      title: 'Exit App!!!',
      message: 'Do you want to exit the application?',
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Ok' }],
    });
    if (answer.button === 'Ok') {
      this.ctx.log.info('exiting it');
      this.ctx.platform.exitApp();
    } else {
      this.ctx.log.info('Cancel clicked');
    }
  }
}
