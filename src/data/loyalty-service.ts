import { OnDemand } from '../platform/on-demand';
import { isRecord } from './answers';
import type { LoyaltyCounters, LoyaltyRequestDeps, LoyaltyRequests } from './loyalty-requests';
import type { LoyaltyRecord } from './records';

/** The module of the requests to the platform, fetched on first use. */
export type LoyaltyRequestsModule = typeof import('./loyalty-requests');

export interface LoyaltyServiceDeps extends LoyaltyRequestDeps {
  loadRequests(): Promise<LoyaltyRequestsModule>;
}

/** The signed-in customer's loyalty card on the listing platform. */
export class LoyaltyService {
  readonly #counters: LoyaltyCounters = { requestsSent: 0, recordSource: 0, cardRequested: new Set() };
  /** The requests to the platform, fetched the first time a signed-in customer's card is asked for. */
  readonly #requests: OnDemand<LoyaltyRequests>;

  readonly #d: LoyaltyServiceDeps;

  constructor(d: LoyaltyServiceDeps) {
    this.#d = d;
    this.#requests = new OnDemand(() => d.loadRequests().then((m) => new m.LoyaltyRequests(d, this.#counters, this)));
  }

  /** How many `LOYALTY` requests have been sent so far. */
  loyaltyRequestsSent(): number {
    return this.#counters.requestsSent;
  }

  /**
   * The number of the request whose answer `LOYALTY` now holds; 0 while it holds a stored copy.
   * Lets a subscriber of `shop:loyalty` tell a live answer that is newer than some moment from a
   * republished stored copy or the late answer of an earlier request.
   */
  loyaltyRecordSource(): number {
    return this.#counters.recordSource;
  }

  async tryLoyaltyOffline(): Promise<void> {
    const stored = await this.#d.local.getoffline('LOYALTY', 0);
    if (!isRecord(stored)) return;
    this.#d.global.LOYALTY = stored as LoyaltyRecord;
    this.#counters.recordSource = 0;
    this.#d.bus.publish('shop:loyalty', this.#d.global.LOYALTY);
  }

  getLoyaltyInfo(): void {
    void this.#withRequests((requests) => requests.loyaltyInfo());
  }

  getLoyaltyInfoDetail(): void {
    void this.#withRequests((requests) => requests.loyaltyInfoDetail());
  }

  /**
   * Reads the loyalty record now, as `getLoyaltyInfoDetail()` does, and resolves with the live
   * record this read got, or null when it got none (no answer, no card, nobody signed in).
   */
  async readLoyalty(): Promise<LoyaltyRecord | null> {
    let record: LoyaltyRecord | null = null;
    await this.#withRequests(async (requests) => {
      record = await requests.loyaltyInfoDetail();
    });
    return record;
  }

  /** Only a signed-in customer has a card to ask for; nobody else fetches the request code. */
  async #withRequests(task: (requests: LoyaltyRequests) => Promise<unknown>): Promise<void> {
    if (!this.#d.global.USERDATA) return;
    let requests: LoyaltyRequests;
    try {
      requests = await this.#requests.get();
    } catch (error) {
      this.#d.log.warn('loyalty requests not loaded', error);
      return;
    }
    await task(requests);
  }
}
