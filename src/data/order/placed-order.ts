/**
 * What the checkout knows of the order it has just placed, for the order history to confirm and
 * follow. Kept in memory only: an order placed in an earlier run is never followed.
 */
export interface PlacedOrderNote {
  /** The order's id at the shop. */
  readonly orderId: string;
  /** The total to pay, as the order said. */
  readonly total: number;
  /** The names the checkout showed for the chosen methods. */
  readonly shipping: string;
  readonly payment: string;
  /** The payment method's id ("cod", "stripe", "paypal"): card and PayPal orders start unpaid. */
  readonly paymentId: string;
  /** When it was placed, by the app's clock. */
  readonly placedAt: number;
}

/** Holds the note of the last order placed in this run. */
export class PlacedOrders {
  #note: PlacedOrderNote | null = null;

  placed(note: PlacedOrderNote): void {
    this.#note = note;
  }

  get last(): PlacedOrderNote | null {
    return this.#note;
  }
}

/** What the note needs of the data service: the objects it keeps for the run (its own type would import the checkout state this module travels with). */
interface RunWide {
  runWide<T>(key: string, make: () => T): T;
}

/** The run's one note of the order placed last, kept by the data service once the checkout made it. */
export function placedOrders(api: RunWide): PlacedOrders {
  return api.runWide('placed-orders', () => new PlacedOrders());
}
