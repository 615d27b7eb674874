import * as authOperations from '../account/auth-operations';
import { AuthProvider } from '../account/auth-provider';
import { UserProcess } from '../account/user-process';
import { makeApi } from './test-factories';
import {
  DeferredRegistry,
  FakeCardTokenizer,
  FakeClock,
  FakeExclusiveLock,
  FakePayPal,
  FakeFirebaseAuth,
  FakeSocialLogin,
  FakePhone,
  FakePlatform,
  FakePush,
  FakeQr,
  FakeScreenKit,
  recordingFactory,
  TableRegistry,
} from '../platform/testing';
import type { ScreenFactory } from '../platform/ports';
import type { AppContext } from '../shell/app-context';
import { PushNotices } from '../shell/push-notices';
import { AppShell } from '../shell/app-shell';
import { Messages } from '../shell/messages';
import { PhoneActions } from '../shell/phone-actions';
import { ShellGlobals } from '../data/shell-globals';

/**
 * A whole app context over fakes for screen tests. Screens named in `screens` are registered
 * with their real factories; every other name the app opens gets a recording stand-in.
 */
export function makeContext(
  options: {
    env?: Record<string, string>;
    screens?: Record<string, (ctx: AppContext) => ScreenFactory>;
    /** The names held by the phone's lock; contexts given one set are windows of one phone. */
    lock?: Set<string>;
  } = {},
) {
  const t = makeApi(options.env);
  const registry = new TableRegistry();
  const kit = new FakeScreenKit(registry);
  const globals = new ShellGlobals();
  const phone = new FakePhone();
  const platform = new FakePlatform();
  const clock = new FakeClock();
  const cardTokenizer = new FakeCardTokenizer();
  const paypal = new FakePayPal();
  const checkoutLock = new FakeExclusiveLock(options.lock);
  const firebase = new FakeFirebaseAuth();
  // The sign-in operations at hand, as once the account code has come.
  const fauth = new AuthProvider(firebase, t.log, () => Promise.resolve(authOperations));
  const social = new FakeSocialLogin();
  let shell: AppShell | null = null;
  /** The order counts the screens offered push notices after. */
  const pushOffers: number[] = [];
  const ctx: AppContext = {
    api: t.api,
    bus: t.bus,
    kit,
    messages: new Messages(kit.overlays, globals),
    globals,
    actions: new PhoneActions(phone, t.log),
    platform,
    phone,
    clock,
    log: t.log,
    qr: new FakeQr(),
    cardTokenizer,
    paypal,
    checkoutLock,
    fauth,
    social,
    shell: () => {
      if (!shell) throw new Error('no shell in this test');
      return shell;
    },
    offerPushAfterOrder: (ordersPlaced) => {
      pushOffers.push(ordersPlaced);
    },
    newUserProcess: async () => userProcess(),
  };
  function userProcess(): UserProcess {
    return new UserProcess({ api: t.api, bus: t.bus, overlays: kit.overlays, fauth, phone, globals, log: t.log });
  }
  const names = [
    'HomePage', 'CartPage', 'LoginPage', 'LastorderPage', 'LoyaltyPage', 'MenuPage', 'NointernetPage',
    'PayPage', 'PaymentPage', 'PickStorePage', 'PopPage', 'ProductdetailsPage', 'ProductlistPage',
    'SignupPage', 'SearchPage', 'TimesPage', 'Page1Page', 'Page2Page', 'PaypalPage', 'StartpageComponent',
  ];
  for (const name of names) {
    const real = options.screens?.[name];
    registry.register(name, real ? real(ctx) : recordingFactory(name));
  }
  return {
    ...t,
    ctx,
    kit,
    registry,
    globals,
    phone,
    platform,
    clock,
    cardTokenizer,
    paypal,
    checkoutLock,
    firebase,
    fauth,
    social,
    pushOffers,
    /** A user process at once, for tests of the process itself. */
    userProcess,
    setShell: (s: AppShell) => {
      shell = s;
    },
  };
}

/** Screens the shell opens by itself, as recording stand-ins. */
const SHELL_SCREENS = ['HomePage', 'PickStorePage', 'NointernetPage', 'LastorderPage', 'LoyaltyPage', 'TimesPage'];

/**
 * A shell over fakes, before the platform's ready signal (`platform.fireReady()` starts it).
 * Screens named in `onDemand` must be loaded first, and load when the test releases them.
 */
export function makeShell(env: Record<string, string> = {}, onDemand: readonly string[] = []) {
  const t = makeApi(env);
  const table: Record<string, ScreenFactory> = {};
  for (const name of SHELL_SCREENS) table[name] = recordingFactory(name);
  const registry = new DeferredRegistry(table, onDemand);
  const kit = new FakeScreenKit(registry);
  const platform = new FakePlatform();
  const clock = new FakeClock();
  const phone = new FakePhone();
  const globals = new ShellGlobals();
  const push = new FakePush();
  const shell = new AppShell({
    api: t.api,
    bus: t.bus,
    kit,
    platform,
    actions: new PhoneActions(phone, t.log),
    globals,
    clock,
    log: t.log,
    notices: (s) =>
      new PushNotices({
        push,
        settings: t.api.SETTINGS,
        nav: kit.nav,
        overlays: kit.overlays,
        globals,
        bus: t.bus,
        log: t.log,
        appLoyalty: () => s.appLoyalty,
      }),
  });
  return { ...t, shell, kit, registry, platform, clock, phone, globals, push };
}
