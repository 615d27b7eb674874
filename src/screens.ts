import type { CategoryRecord, ProductRecord, ShopStatusRecord } from './data/records';
import type { PayPalCheckout } from './platform/ports';

/**
 * Every screen of the app by name, with the parameters it is opened with. Navigation, popovers
 * and modals take these names and parameters only, so a misspelled screen or parameter does
 * not compile. Values the screen checks itself when it opens are typed `unknown`.
 */
export type AppScreens = {
  HomePage: undefined;
  /** `notAdded`: what an order taken again could not bring back, listed above the lines. */
  CartPage: undefined | { notAdded: string[] };
  LoginPage: undefined;
  LastorderPage: undefined;
  Page1Page: undefined;
  Page2Page: undefined;
  /** The counts of a points notice, shown until the live ones arrive. */
  LoyaltyPage: { acc_points: unknown; unlock_points: unknown } | undefined;
  MenuPage: Record<string, never>;
  NointernetPage: { status: ShopStatusRecord | null } | undefined;
  /** The card entry; `TEST` opens it with the processor's test card. */
  PayPage: { TEST: boolean };
  PaymentPage: undefined;
  PaypalPage: { checkout: PayPalCheckout; amountText: string; description: string };
  PickStorePage: undefined;
  PopPage: { message?: unknown; validation?: unknown };
  ProductdetailsPage: {
    product: ProductRecord;
    category?: CategoryRecord;
    cartupdate: boolean;
    cartupdateindex?: number;
    productarr?: ProductRecord[];
  };
  ProductlistPage: { category: CategoryRecord };
  SignupPage: undefined;
  /** The e-mail prompt of the Facebook sign-in, opened as a modal. */
  StartpageComponent: undefined;
  SearchPage: { categories: CategoryRecord[] };
  TimesPage: { timing: ShopStatusRecord | null; shopname: unknown };
};

export type AppScreenName = keyof AppScreens;
