import { isList, isRecord } from '../../data/answers';
import type { CartSummary, CustomerRecord } from '../../data/records';
import type { ScreenController } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { prepareOrders } from './history-rules';

type OrderRecord = Record<string, unknown>;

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

  constructor(private readonly ctx: AppContext) {
    this.currency = ctx.api.getGlobalSettings().currency;
    const user = ctx.api.getUserData();
    this.login = isRecord(user) && typeof user.email === 'string';
  }

  onEnter(): void {
    this.cartdetails = this.ctx.api.processCart();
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
    void this.ctx.api.getData('ORDERHIST', id).then((answer) => {
      if (entry !== this.entry) return;
      if (!isRecord(answer) || !isList(answer['orders'])) {
        this.loading = false;
        return;
      }
      live = true;
      const orders = answer['orders'].filter(isRecord);
      this.totalSavings = prepareOrders(orders);
      this.orders = orders;
      this.loading = false;
      void this.ctx.api.saveoffline(key, orders);
    });
  }

  goHome(): void {
    this.ctx.kit.nav.setRoot('HomePage');
  }

  openMenu(): void {
    this.ctx.kit.menu.open();
  }
}
