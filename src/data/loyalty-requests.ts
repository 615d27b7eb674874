import { isRecord, isSuccess } from './answers';
import { withoutPersonal, withoutPersonalInForm } from './personal';
import type { CustomerRecord, LoyaltyRecord, UserRecord } from './records';
import { formEncode } from './server-client';
import type { ServiceParts } from './service-parts';

/** What the requests need of the data service; the service adds the fetch of this module. */
export interface LoyaltyRequestDeps extends ServiceParts {
  saveUserDataOffline(user: UserRecord | null): void;
}

/** What the stored copy and the requests to the platform keep together. */
export interface LoyaltyCounters {
  /** `LOYALTY` requests sent so far in this run; each request is known by its number. */
  requestsSent: number;
  /** The number of the request whose answer `LOYALTY` holds; 0 for a stored copy. */
  recordSource: number;
  /**
   * Phone numbers a card creation was sent for in this run. The start-up asks for the loyalty
   * record twice; a second creation would be answered "exists" and read as a failure, and a
   * platform that keeps answering "no card" would otherwise be asked to create one forever.
   */
  readonly cardRequested: Set<string>;
}

/** The loyalty service's own operations that the requests call back. */
export interface LoyaltyCallbacks {
  tryLoyaltyOffline(): Promise<void>;
  getLoyaltyInfo(): void;
}

/**
 * The signed-in customer's card on the listing platform: the `LOYALTY` request, and the card's
 * creation when the platform has none. Fetched only once a signed-in customer's card is asked for.
 */
export class LoyaltyRequests {
  constructor(
    private readonly d: LoyaltyRequestDeps,
    private readonly counters: LoyaltyCounters,
    private readonly service: LoyaltyCallbacks,
  ) {}

  async loyaltyInfo(): Promise<void> {
    const user = this.d.global.USERDATA;
    if (!user) return;
    if (user.phonenumber) {
      await this.loyaltyInfoDetail();
      return;
    }
    const customer = await this.storedCustomer(user);
    const phone = customer?.billing_address?.phone;
    if (phone) {
      user.phonenumber = phone;
      this.d.saveUserDataOffline(user);
    }
    await this.loyaltyInfoDetail();
  }

  /** Resolves with the live record this request got, or null when it got none. */
  async loyaltyInfoDetail(): Promise<LoyaltyRecord | null> {
    const { global: g, client, local, bus, log } = this.d;
    const user = g.USERDATA;
    if (!user) return null;
    void this.service.tryLoyaltyOffline();
    const request = ++this.counters.requestsSent;
    const answer = await client.getData('LOYALTY', user.phonenumber ?? '');
    log.info('loyalty info = ', withoutPersonal(answer));
    if (!isRecord(answer)) return null;
    const success = answer.Success;
    if (isSuccess(success)) {
      void local.saveoffline('LOYALTY', answer);
      g.LOYALTY = answer as LoyaltyRecord;
      this.counters.recordSource = request;
      bus.publish('shop:loyalty', g.LOYALTY);
      return g.LOYALTY;
    }
    if (success === 0 || success === '0') await this.createCard(user);
    return null;
  }

  private async createCard(user: UserRecord): Promise<void> {
    const { client, bus, log } = this.d;
    const body = await this.cardBody(user);
    if (!body) {
      bus.publish('shop:loyaltystatus', false);
      return;
    }
    const phone = new URLSearchParams(body).get('phone') ?? '';
    if (this.counters.cardRequested.has(phone)) return;
    this.counters.cardRequested.add(phone);
    log.info('creating loyalty card', withoutPersonalInForm(body));
    const created = await client.sendData('CREATECARD', body);
    if (created === null) return;
    if (isRecord(created) && isSuccess(created.Success)) {
      this.service.getLoyaltyInfo();
      bus.publish('shop:loyaltystatus', true);
    } else {
      const record = isRecord(created) ? created : {};
      log.warn('loyalty card not created', record.Message, record.Error);
      bus.publish('shop:loyaltystatus', false);
    }
  }

  private async cardBody(user: UserRecord): Promise<string | null> {
    const shopName = this.d.settings.QN_SHOPNAME;
    const customer = await this.storedCustomer(user);
    const billing = customer?.billing_address;
    if (customer && billing?.phone) {
      const shipping = customer.shipping_address ?? {};
      return formEncode([
        ['shop_name', shopName],
        ['email', customer.email],
        ['first_name', customer.first_name],
        ['last_name', customer.last_name],
        ['phone', billing.phone],
        ['address_1', shipping.address_1],
        ['address_2', shipping.address_2],
        ['city', shipping.city],
        ['state', shipping.state],
        ['postcode', shipping.postcode],
        ['country', billing.country],
      ]);
    }
    if (user.phonenumber) {
      return formEncode([
        ['shop_name', shopName],
        ['email', user.email],
        ['first_name', user.name],
        ['last_name', ''],
        ['phone', user.phonenumber],
        ['address_1', ''],
        ['address_2', ''],
        ['city', ''],
        ['state', ''],
        ['postcode', ''],
        ['country', ''],
      ]);
    }
    return null;
  }

  private async storedCustomer(user: UserRecord): Promise<CustomerRecord | null> {
    if (!user.email) return null;
    const customer = await this.d.local.getoffline(user.email, 0);
    return isRecord(customer) ? (customer as CustomerRecord) : null;
  }
}
