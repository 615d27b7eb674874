import type { AuthProvider } from '../account/auth-provider';
import type { UserProcess } from '../account/user-process';
import type { ServerapiProvider } from '../data/serverapi';
import type {
  AppPlatform,
  CardTokenizer,
  Clock,
  ExclusiveLock,
  Log,
  PayPalPort,
  Phone,
  Qr,
  ScreenKit,
  SocialLogin,
} from '../platform/ports';
import type { AppScreens } from '../screens';
import type { AppShell } from './app-shell';
import type { EventBus } from '../data/event-bus';
import type { Messages } from './messages';
import type { PhoneActions } from './phone-actions';
import type { ShellGlobals } from '../data/shell-globals';

/** What every screen may use; built once by the composition root. */
export interface AppContext {
  api: ServerapiProvider;
  bus: EventBus;
  kit: ScreenKit<AppScreens>;
  messages: Messages;
  globals: ShellGlobals;
  actions: PhoneActions;
  platform: AppPlatform;
  phone: Phone;
  clock: Clock;
  log: Log;
  qr: Qr;
  /** The card processor's tokeniser: the only place a card number goes. */
  cardTokenizer: CardTokenizer;
  paypal: PayPalPort;
  /** One checkout at a time across the app's windows on this phone. */
  checkoutLock: ExclusiveLock;
  /** The app's one sign-in adapter. */
  fauth: AuthProvider;
  /** The phone's Facebook and Google sign-in. */
  social: SocialLogin;
  /** The shell, once built (screens created before it exists must not need it). */
  shell(): AppShell;
  /** After an order is placed: offers order notices when it was the customer's first (`ordersPlaced` 1). */
  offerPushAfterOrder(ordersPlaced: number): void;
  /** A user process of its own for the screen that asks; its code is fetched on first use. */
  newUserProcess(): Promise<UserProcess>;
}
