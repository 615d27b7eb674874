import { AuthProvider } from './account/auth-provider';
import { ServerapiProvider } from './data/serverapi';
import { OnDemand } from './platform/on-demand';
import type { AppPlatform, ScreenRegistry } from './platform/ports';
import { LazyNotices } from './shell/lazy-notices';
import { firstPicture, loadSanitizer, mountScreenKit, withRedraw, type DomScreenKit } from './platform/screen';
import {
  afterFirstPaint,
  BrowserClock,
  BrowserKeyValueStore,
  ConsoleLog,
  FetchHttp,
  LazyCardTokenizer,
  LazyPayPal,
  LazySecureStore,
  LazyFirebaseAuth,
  signedInHere,
  storedUser,
  LazySocialLogin,
  startQuiet,
  takeStartRead,
  LazyPointsStream,
  UqrQr,
  WebAppPlatform,
  DeviceIdentity,
  LazyPhone,
  whenIdle,
  LazyExclusiveLock,
} from './platform/web';
import { AppRegistry } from './registry';
import type { AppScreenName } from './screens';
import type { AppContext } from './shell/app-context';
import { AppShell } from './shell/app-shell';
import { EventBus } from './data/event-bus';
import { Messages } from './shell/messages';
import { PhoneActions } from './shell/phone-actions';
import { ShellGlobals } from './data/shell-globals';

type SideMenuView = typeof import('./shell/side-menu.view').sideMenuView;

/** The composition root: builds every adapter and service once and mounts the shell. */
function main(): void {
  const root = document.getElementById('app');
  if (!root) throw new Error('index.html has no #app');

  const settings = __APP_SETTINGS__;
  let kit: DomScreenKit | null = null;
  const redraw = () => kit?.redraw();

  // Every completion that comes back through a port redraws the screens.
  const log = new ConsoleLog();
  // The start is over once the app's requests are answered (see afterFirstPaint).
  // The start's reads were sent by the page itself (src/start.ts): the app's requests take their answers.
  const http = withRedraw(
    new FetchHttp({ track: (work) => startQuiet.track(work), sentAhead: (url) => takeStartRead(url) }),
    redraw,
  );
  const keyValueStore = new BrowserKeyValueStore();
  keyValueStore.flushWhenLeaving(window, document);
  log.flushWhenLeaving(window);
  const store = withRedraw(keyValueStore, redraw);
  // The protected store's code travels with the account code. The start reads it (a payment
  // whose answer was lost), but nothing it holds is drawn before the first screen, so its code
  // is fetched once the start is over, never before the categories are painted.
  const startOver = new Promise<void>((resolve) => afterFirstPaint(resolve));
  const secureStore = withRedraw(
    new LazySecureStore(() =>
      startOver.then(() => import('./platform/web/web-secure-store')).then((m) => new m.WebSecureStore()),
    ),
    redraw,
  );
  const clock = withRedraw(new BrowserClock(), redraw);
  const device = new DeviceIdentity();
  // The phone's actions are fetched after the first paint; which phone this is is known at once.
  const phoneActions = new LazyPhone(
    () => import('./platform/web/web-phone').then((m) => new m.WebPhone(undefined, device)),
    device,
    (error) => log.warn('phone actions not loaded', error),
  );
  const phone = withRedraw(phoneActions, redraw);
  const platform = withRedraw(new WebAppPlatform(log), redraw);
  const bus = new EventBus();
  bus.onPublish(() => redraw());

  platform.startCrashReporting(settings.APP_ID, '0.0.1');
  // A guest's phone fetches no sign-in code until the sign-in screen asks for it.
  const customerHere = signedInHere(() => window.localStorage);
  // Only a phone with a stored user can hold a session that has since ended.
  const userHere = storedUser(() => window.localStorage) !== null;
  const firebase = new LazyFirebaseAuth(
    { ...settings.firebaseConfig, emulatorHost: settings.FIREBASE_AUTH_EMULATOR_HOST },
    { signedInHere: customerHere },
  );
  const fauth = new AuthProvider(withRedraw(firebase, redraw), log);
  const points = withRedraw(
    new LazyPointsStream(
      () =>
        import('./platform/web/rtdb-points-stream').then(
          (m) =>
            new m.RtdbPointsStream({
              databaseURL: settings.firebaseConfig.databaseURL,
              // The real database checks who reads; the demo stand-in does not need the token.
              idToken: settings.FIREBASE_AUTH_EMULATOR_HOST ? undefined : () => fauth.idToken(),
              log,
            }),
        ),
      (error) => log.warn('points stream not loaded', error),
    ),
    redraw,
  );
  // Facebook and Google sign-in are fetched after the first paint, ahead of any tap on them.
  const social = new LazySocialLogin(() =>
    import('./platform/web/popup-social-login').then(
      (m) =>
        new m.PopupSocialLogin({ facebookAppId: settings.FACEBOOK_APP_ID, demoUrl: settings.SOCIAL_DEMO_URL, log }),
    ),
  );
  const api = new ServerapiProvider({
    settings,
    http,
    store,
    secureStore,
    bus,
    log,
    points,
    loyaltyRequests: () => import('./data/loyalty-requests'),
    pointsListener: () => import('./data/points-listener'),
  });
  const globals = new ShellGlobals();

  // The registry needs the context, which needs the kit, which needs the registry.
  let registry: AppRegistry | null = null;
  // What a screen needs beside its own code is fetched with it, whether it opens or a finger
  // lands on what opens it: the sanitiser for the screens that draw the shop's markup (product
  // descriptions), Facebook and Google for the sign-in screen.
  const sanitizerAlong = () => void loadSanitizer().catch((error: unknown) => log.warn('sanitiser not loaded', error));
  const socialAlong = () => void social.warm().catch((error: unknown) => log.warn('social sign-in not loaded', error));
  const alongside: Partial<Record<AppScreenName, () => void>> = {
    ProductlistPage: sanitizerAlong,
    ProductdetailsPage: sanitizerAlong,
    SearchPage: sanitizerAlong,
    CartPage: sanitizerAlong,
    LoginPage: socialAlong,
  };
  const lateRegistry: ScreenRegistry = {
    has: (name) => registry?.has(name) ?? false,
    resolve: (name) => registry?.resolve(name),
    load: (name) => {
      if (!registry) return Promise.reject(new Error('the registry is not built yet'));
      alongside[name as AppScreenName]?.();
      return registry.load(name);
    },
  };
  let shell: AppShell | null = null;
  // The side menu's content is not part of the first load: it is fetched after the first paint
  // (and again when the menu is drawn, should that fetch have failed).
  const sideMenuViewFetch = new OnDemand<SideMenuView>(
    () => import('./shell/side-menu.view').then((m) => m.sideMenuView),
    () => redraw(),
  );
  const loadSideMenu = (): void => {
    sideMenuViewFetch.get().catch((error: unknown) => log.warn('side menu not loaded', error));
  };
  kit = mountScreenKit(root, lateRegistry, {
    menuView: () => {
      const sideMenuView = sideMenuViewFetch.loaded;
      if (!sideMenuView) {
        if (kit?.menu.isOpen()) loadSideMenu();
        return null;
      }
      return shell && kit ? sideMenuView(shell, kit.menu) : null;
    },
    log,
    later: afterFirstPaint,
  });
  const screenKit = kit;
  const ctx: AppContext = {
    api,
    bus,
    kit: screenKit,
    messages: new Messages(screenKit.overlays, globals),
    globals,
    actions: new PhoneActions(phone, log),
    platform,
    phone,
    clock,
    log,
    qr: new UqrQr(redraw),
    cardTokenizer: withRedraw(
      new LazyCardTokenizer(() =>
        import('./checkout-wiring').then(
          (m) => new m.ProcessorCardTokenizer({ baseUrl: settings.CARD_TOKENIZER_URL }),
        ),
      ),
      redraw,
    ),
    // The demo build talks to PayPal's stand-in; a real deployment loads PayPal's own SDK.
    paypal: withRedraw(
      new LazyPayPal(() => import('./checkout-wiring').then((m) => m.loadPayPal(settings.PAYPAL_DEMO_URL))),
      redraw,
    ),
    checkoutLock: new LazyExclusiveLock(() =>
      import('./platform/web/web-exclusive-lock').then((m) => new m.WebExclusiveLock()),
    ),
    fauth,
    social: withRedraw(social, redraw),
    shell: () => {
      if (!shell) throw new Error('the shell is not built yet');
      return shell;
    },
    offerPushAfterOrder: (ordersPlaced) => {
      void shell?.notices.offerAfterFirstOrder(ordersPlaced);
    },
    // The account code is not part of the first load: it is fetched after the first paint.
    newUserProcess: () =>
      import('./account/user-process').then(
        (m) => new m.UserProcess({ api, bus, overlays: screenKit.overlays, fauth, phone, globals, log }),
      ),
  };
  registry = new AppRegistry(ctx);

  shell = new AppShell({
    api,
    bus,
    kit: screenKit,
    platform: backButtonClosesOverlaysFirst(platform, screenKit),
    actions: ctx.actions,
    globals,
    clock,
    log,
    // Push notices are built after the first paint, with their adapter.
    notices: (s) =>
      new LazyNotices(
        () =>
          new Promise<void>((resolve) => afterFirstPaint(resolve))
            .then(() => import('./push-wiring'))
            .then((m) => {
              const notices = m.buildPushNotices({
                settings: api.SETTINGS,
                platform,
                nav: screenKit.nav,
                overlays: screenKit.overlays,
                globals,
                bus,
                log,
                appLoyalty: () => s.appLoyalty,
              });
              // The side menu offers notices once they can tell whether the customer may be asked.
              redraw();
              return notices;
            }),
        log,
      ),
  });
  screenKit.redraw();
  // The pictures held back behind the first screen's largest one are drawn once it is painted.
  firstPicture.whenDone(redraw);
  // A stored user whose session has ended is signed out once Firebase has first reported.
  if (userHere) {
    afterFirstPaint(() => {
      Promise.all([import('./account/stale-sign-in'), ctx.newUserProcess()]).then(
        ([m, userProcess]) => m.signOutStaleUser({ api, fauth, userProcess, log }),
        (error: unknown) => log.warn('account code not loaded', error),
      );
    });
  }
  // A customer's sign-in SDK is fetched once the first screen is painted, never before it.
  if (customerHere) {
    afterFirstPaint(() => void firebase.load().catch(() => log.warn('sign-in library not fetched; it is tried again on first use')));
    afterFirstPaint(() => whenIdle(socialAlong));
  }
  afterFirstPaint(loadSideMenu);
  afterFirstPaint(() => void phoneActions.warm().catch((error: unknown) => log.warn('phone actions not loaded', error)));
  // The offline worker is registered once the start is over (its install fetches every file),
  // with the manifest and the icons that make the app installable; its code is not part of the
  // first load.
  const workerServes = startOver
    .then(() => import('./platform/web/offline-worker'))
    .then(
      (m) => {
        m.addInstallLinks(document);
        return m.registerOfflineWorker(log);
      },
      () => false,
    );
  warmLikelyScreens(lateRegistry, workerServes);
}

/** The screens a customer most likely opens next. */
const LIKELY_NEXT = ['ProductlistPage', 'CartPage'];

/**
 * The likely next screens are fetched ahead once the start is over: from the offline worker's
 * cache as soon as it serves the page (its install fetches every screen's code anyway, so the
 * page never fetches them over the network twice; on a first visit that is the moment it has
 * installed), over the network when the phone is idle where there is no worker.
 */
function warmLikelyScreens(screens: ScreenRegistry, workerServes: Promise<boolean>): void {
  const warm = () => {
    for (const name of LIKELY_NEXT) screens.load(name).catch(() => undefined);
  };
  void workerServes.then((serves) => (serves ? warm() : whenIdle(warm)));
}

/**
 * The back button (and the browser's back) first closes an open alert, popover, modal or the
 * side menu, as a phone does; only a press with nothing open reaches the shell's handler and
 * becomes `backbutton:press`.
 */
function backButtonClosesOverlaysFirst(platform: AppPlatform, kit: DomScreenKit): AppPlatform {
  return new Proxy(platform, {
    get(target, key, receiver) {
      if (key === 'setBackButtonHandler') {
        return (handler: () => void) =>
          target.setBackButtonHandler(() => {
            if (!kit.dismissTopOverlay()) handler();
          });
      }
      const value = Reflect.get(target, key, receiver) as unknown;
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

main();
