import { OnDemand } from '../platform/on-demand';
import type { Log, PushPermission } from '../platform/ports';

/** What the shell, the side menu and the checkout ask of push notices. */
export interface Notices {
  initPushNotification(): void;
  /** True when the customer can still be asked to allow notices on this device. */
  canAsk(): boolean;
  /** Asks to allow notices; call from a tap only. */
  askPermission(): Promise<PushPermission | null>;
  /** After the customer's first order: offers notices about it. */
  offerAfterFirstOrder(ordersPlaced: number): Promise<void>;
}

/**
 * Push notices whose code (the notices and the push service's adapter) arrives after the
 * first paint. The start waits for it; until it is there nobody can be asked to allow notices.
 */
export class LazyNotices implements Notices {
  /** Fetched once; a failed fetch is tried again at the next need. */
  readonly #fetched: OnDemand<Notices>;

  readonly #log: Log;

  constructor(
    load: () => Promise<Notices>,
    log: Log,
  ) {
    this.#log = log;
    this.#fetched = new OnDemand(load);
  }

  initPushNotification(): void {
    void this.#fetched.get().then(
      (notices) => notices.initPushNotification(),
      (error: unknown) => this.#log.warn('push notices not loaded', error),
    );
  }

  canAsk(): boolean {
    return this.#fetched.loaded?.canAsk() ?? false;
  }

  askPermission(): Promise<PushPermission | null> {
    return this.#fetched.loaded?.askPermission() ?? Promise.resolve(null);
  }

  async offerAfterFirstOrder(ordersPlaced: number): Promise<void> {
    if (ordersPlaced !== 1) return;
    let notices: Notices;
    try {
      notices = await this.#fetched.get();
    } catch (error) {
      this.#log.warn('push notices not loaded', error);
      return;
    }
    await notices.offerAfterFirstOrder(ordersPlaced);
  }
}
