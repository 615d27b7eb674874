import type { ShopStatusRecord } from '../../data/records';
import type { ScreenController, ScreenHandle } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { SubscriptionBag } from '../../data/event-bus';

interface View {
  headline: string;
  text: string;
  retry: boolean;
}

const VIEWS: Record<string, View> = {
  CLOSED_OFFLINE: {
    headline: 'SHOP OFFLINE !',
    text: 'Shop is offline, please place a call order by touching buttons below..',
    retry: false,
  },
  CLOSED_NO_ORDER: {
    headline: 'SHOP CLOSED !',
    text: 'Shop is Closed today. Please have healthy food tomorrow.',
    retry: false,
  },
};

const NO_CONNECTIVITY: View = {
  headline: 'NO CONNECTIVITY !',
  text: 'Please retry connection or place a call order by touching buttons below..',
  retry: true,
};

/** The screen of last resort: no connection (as root), or a shop taking no online orders. */
export class NointernetPage implements ScreenController {
  readonly screenName = 'NointernetPage';
  readonly subscriptions: SubscriptionBag;
  readonly shop_hard_status: string;
  readonly phonenumbers: Array<{ number: string }>;
  showspinner = false;

  readonly #ctx: AppContext;
  readonly #handle: ScreenHandle;

  constructor(
    ctx: AppContext,
    handle: ScreenHandle,
  ) {
    this.#ctx = ctx;
    this.#handle = handle;
    const status = handle.params.status as ShopStatusRecord | undefined;
    this.shop_hard_status = typeof status?.shop_hard_status === 'string' ? status.shop_hard_status : '';
    this.phonenumbers = ctx.api.SETTINGS.SHOP_PHONE;
    this.subscriptions = new SubscriptionBag(ctx.bus);
    this.subscriptions.on('shop:online', (online) => {
      this.showspinner = false;
      if (!online) {
        ctx.messages.showToast('No internet connectivity available, please check your phone connection.');
      }
    });
    this.subscriptions.on('app:resumed', () => {
      ctx.log.info('received category reload on resume ');
      if (ctx.kit.nav.root() !== this) this.#handle.close();
    });
  }

  /** Which of the three views shows. */
  get view(): View {
    return VIEWS[this.shop_hard_status] ?? NO_CONNECTIVITY;
  }

  get canGoBack(): boolean {
    return this.#ctx.kit.nav.root() !== this;
  }

  goBack(): void {
    this.#handle.close();
  }

  retry(): void {
    this.#ctx.api.getBackgroundData();
    this.showspinner = true;
  }

  call(number: string): void {
    this.#ctx.actions.callIT(number);
  }
}
