import { OnDemand } from './platform/on-demand';
import type { ScreenFactory, ScreenRegistry } from './platform/ports';
import { homeScreen } from './pages/home';
import { nointernetScreen } from './pages/nointernet';
import type { AppContext } from './shell/app-context';
import type { AppScreenName } from './screens';

/** Builds a screen's factory from the app's services. */
export type ScreenBuilder = (ctx: AppContext) => ScreenFactory;

/** Fetches a screen's module (its own chunk) and hands back its builder. */
export type ScreenLoader = () => Promise<ScreenBuilder>;

/**
 * Route segments of the registered screens (the home screen is created directly as a root).
 * Nothing reads them yet: they are the names links into the app will use.
 * @public
 */
export const ROUTES: Partial<Record<AppScreenName, string>> = {
  CartPage: 'cart',
  LoginPage: 'login',
  LastorderPage: 'lastorder',
  Page1Page: 'page1',
  Page2Page: 'page2',
  LoyaltyPage: 'loyalty',
  MenuPage: 'menu',
  NointernetPage: 'nointernet',
  PayPage: 'pay',
  PaymentPage: 'payment',
  PaypalPage: 'paypal',
  PickStorePage: 'pick-store',
  PopPage: 'pop',
  ProductdetailsPage: 'productdetails',
  ProductlistPage: 'productlist',
  SignupPage: 'signup',
  SearchPage: 'search',
  TimesPage: 'times',
};

/**
 * Screens in the first-load bundle: the home screen draws the first paint, and the no-internet
 * screen must show exactly when there is no network to fetch a module from.
 */
const BUNDLED = {
  HomePage: homeScreen,
  NointernetPage: nointernetScreen,
} satisfies Partial<Record<AppScreenName, ScreenBuilder>>;

/** Each on-demand screen module exports its builder as `screen`. */
const builder = (m: { screen: ScreenBuilder }): ScreenBuilder => m.screen;

/** Every other screen is fetched the first time it opens. */
const ON_DEMAND = {
  CartPage: () => import('./pages/cart').then(builder),
  LoginPage: () => import('./pages/login').then(builder),
  LastorderPage: () => import('./pages/lastorder').then(builder),
  Page1Page: () => import('./pages/page1').then(builder),
  Page2Page: () => import('./pages/page2').then(builder),
  LoyaltyPage: () => import('./pages/loyalty').then(builder),
  MenuPage: () => import('./pages/menu').then(builder),
  // The checkout's three screens travel in one file and come through one module (with the adapters of its payments).
  PayPage: () => import('./checkout-wiring').then((m) => m.payScreen),
  PaymentPage: () => import('./checkout-wiring').then((m) => m.paymentScreen),
  PaypalPage: () => import('./checkout-wiring').then((m) => m.paypalScreen),
  PickStorePage: () => import('./pages/pick-store').then(builder),
  PopPage: () => import('./pages/pop').then(builder),
  ProductdetailsPage: () => import('./pages/productdetails').then(builder),
  ProductlistPage: () => import('./pages/productlist').then(builder),
  SignupPage: () => import('./pages/signup').then(builder),
  // The e-mail prompt of the Facebook sign-in, opened as a modal.
  StartpageComponent: () => import('./pages/startpage').then(builder),
  SearchPage: () => import('./pages/search').then(builder),
  TimesPage: () => import('./pages/times').then(builder),
} satisfies Partial<Record<AppScreenName, ScreenLoader>>;

/** Every screen of the map is registered: a screen added to the map alone does not compile. */
type Unregistered = Exclude<AppScreenName, keyof typeof BUNDLED | keyof typeof ON_DEMAND>;
const everyScreenRegistered: [Unregistered] extends [never] ? true : Unregistered = true;
void everyScreenRegistered;

/** Every screen of the app by its class name; each on-demand screen is fetched once. */
export class AppRegistry implements ScreenRegistry {
  readonly #bundledFactories = new Map<string, ScreenFactory>();
  /** Each on-demand screen's module, fetched once; a failed fetch is tried again at the next open. */
  readonly #fetched = new Map<string, OnDemand<ScreenFactory>>();

  readonly #ctx: AppContext;
  readonly #bundled: Readonly<Record<string, ScreenBuilder>>;
  readonly #onDemand: Readonly<Record<string, ScreenLoader>>;

  constructor(
    ctx: AppContext,
    bundled: Readonly<Record<string, ScreenBuilder>> = BUNDLED,
    onDemand: Readonly<Record<string, ScreenLoader>> = ON_DEMAND,
  ) {
    this.#ctx = ctx;
    this.#bundled = bundled;
    this.#onDemand = onDemand;
    for (const [name, build] of Object.entries(bundled)) this.#bundledFactories.set(name, build(ctx));
  }

  has(name: string): boolean {
    return Object.hasOwn(this.#bundled, name) || Object.hasOwn(this.#onDemand, name);
  }

  resolve(name: string): ScreenFactory | undefined {
    return this.#bundledFactories.get(name) ?? this.#fetched.get(name)?.loaded;
  }

  load(name: string): Promise<ScreenFactory> {
    const known = this.resolve(name);
    if (known) return Promise.resolve(known);
    let screen = this.#fetched.get(name);
    if (!screen) {
      const loader = Object.hasOwn(this.#onDemand, name) ? this.#onDemand[name] : undefined;
      if (!loader) return Promise.reject(new Error(`no screen registered as ${name}`));
      screen = new OnDemand(() => loader().then((build) => build(this.#ctx)));
      this.#fetched.set(name, screen);
    }
    return screen.get();
  }
}
