import type { ScreenFactory, ScreenRegistry } from './platform/ports';
import { cartScreen } from './pages/cart';
import { homeScreen } from './pages/home';
import { lastorderScreen } from './pages/lastorder';
import { loginScreen } from './pages/login';
import { loyaltyScreen } from './pages/loyalty';
import { menuScreen } from './pages/menu';
import { nointernetScreen } from './pages/nointernet';
import { page1Screen } from './pages/page1';
import { page2Screen } from './pages/page2';
import { payScreen } from './pages/pay';
import { paymentScreen } from './pages/payment';
import { pickStoreScreen } from './pages/pick-store';
import { popScreen } from './pages/pop';
import { productdetailsScreen } from './pages/productdetails';
import { productlistScreen } from './pages/productlist';
import { searchScreen } from './pages/search';
import { signupScreen } from './pages/signup';
import { timesScreen } from './pages/times';
import type { AppContext } from './shell/app-context';

/** Route segments of the registered screens (the home screen is created directly as a root). */
export const ROUTES: Record<string, string> = {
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
  PickStorePage: 'pick-store',
  PopPage: 'pop',
  ProductdetailsPage: 'productdetails',
  ProductlistPage: 'productlist',
  SignupPage: 'signup',
  SearchPage: 'search',
  TimesPage: 'times',
};

/** Every screen of the app by its class name. */
export class AppRegistry implements ScreenRegistry {
  private readonly factories: Record<string, ScreenFactory>;

  constructor(ctx: AppContext) {
    this.factories = {
      HomePage: homeScreen(ctx),
      CartPage: cartScreen(ctx),
      LoginPage: loginScreen(ctx),
      LastorderPage: lastorderScreen(ctx),
      Page1Page: page1Screen(ctx),
      Page2Page: page2Screen(ctx),
      LoyaltyPage: loyaltyScreen(ctx),
      MenuPage: menuScreen(ctx),
      NointernetPage: nointernetScreen(ctx),
      PayPage: payScreen(ctx),
      PaymentPage: paymentScreen(ctx),
      PickStorePage: pickStoreScreen(ctx),
      PopPage: popScreen(ctx),
      ProductdetailsPage: productdetailsScreen(ctx),
      ProductlistPage: productlistScreen(ctx),
      SignupPage: signupScreen(ctx),
      SearchPage: searchScreen(ctx),
      TimesPage: timesScreen(ctx),
    };
  }

  resolve(name: string): ScreenFactory | undefined {
    return this.factories[name];
  }
}
