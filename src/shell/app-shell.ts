import { withoutPersonal } from '../data/personal';
import type { AppScreenName, AppScreens } from '../screens';
import type { ServerapiProvider } from '../data/serverapi';
import type { ShopRecord, ShopStatusRecord, UserRecord } from '../data/records';
import type { AppPlatform, Clock, Log, PopoverAnchor, ScreenKit } from '../platform/ports';
import type { EventBus } from '../data/event-bus';
import type { PhoneActions } from './phone-actions';
import type { Notices } from './lazy-notices';
import type { ShellGlobals } from '../data/shell-globals';

export const GUEST_EMAIL = 'guest@takeaway.app';

export function guestUser(): UserRecord {
  return {
    status: 'new',
    type: 'fb',
    username: 'Guest',
    image: 'assets/img/guestlogo.png',
    name: 'Guest',
    email: GUEST_EMAIL,
  };
}

export interface AppShellDeps {
  api: ServerapiProvider;
  bus: EventBus;
  kit: ScreenKit<AppScreens>;
  platform: AppPlatform;
  actions: PhoneActions;
  globals: ShellGlobals;
  clock: Clock;
  log: Log;
  /** Push notices: registration at start and the screen each notice opens. */
  notices(shell: AppShell): Notices;
}

/**
 * The root of the app: chooses the root screen, runs the start-up sequence, turns the back
 * button and resume into topics, and offers the actions of the side menu.
 */
export class AppShell {
  /** The screen the shell made the root at construction. */
  readonly #firstRoot: AppScreenName;
  readonly single_shop_app: boolean;
  readonly userguestdata: UserRecord = guestUser();
  userdata: UserRecord = this.userguestdata;
  shop: ShopRecord | null = null;
  timing: ShopStatusRecord | null = null;
  unlockedPoints = 0;
  pointsToUnlock = 0;
  appLoyalty = true;
  /** Resolves when the start-up sequence after the ready signal has run (for tests). */
  readonly started: Promise<void>;
  /** Registration with the push service and the screen each notice opens. */
  readonly notices: Notices;

  readonly #d: AppShellDeps;

  constructor(d: AppShellDeps) {
    this.#d = d;
    this.notices = d.notices(this);
    const single = d.api.getGlobalSettings().single_shop;
    this.#firstRoot = single ? 'HomePage' : 'PickStorePage';
    this.single_shop_app = single;
    d.kit.nav.setRoot(this.#firstRoot);
    this.started = this.initializeApp();
  }

  /** The screen at the root of the navigation stack. */
  get rootPage(): string {
    return this.#d.kit.nav.root()?.screenName ?? this.#firstRoot;
  }

  async initializeApp(): Promise<void> {
    const { api, bus, platform, log } = this.#d;
    await platform.ready();
    api.getBackgroundData();
    platform.setStatusBarDefault();
    platform.setBackButtonHandler(() => this.backbuttonevent());
    this.initPushNotification();
    void api.tryLoyaltyOffline();
    bus.subscribe('shop:multi', (shops) => log.info('received shops info ', shops));
    bus.subscribe('shop:online', (online) => this.#onShopOnline(online));
    bus.subscribe('login:success', (user) => {
      log.info('received login event ', withoutPersonal(user));
      this.userdata = user;
    });
    bus.subscribe('logout:success', () => {
      log.info('received logout event ');
      this.userdata = this.userguestdata;
      // The guest is shown without the previous customer's points.
      this.unlockedPoints = 0;
      this.pointsToUnlock = 0;
      this.#d.globals.g_points = null;
    });
    bus.subscribe('point:success', (points) => {
      log.info('received points of signed in user ');
      this.unlockedPoints = pointsNumber(points.UPoints);
      this.pointsToUnlock = pointsNumber(points.Points);
      this.#d.globals.g_points = {
        Points: pointsNumber(points.Points),
        Threshold: points.Threshold,
        UPoints: pointsNumber(points.UPoints),
      };
    });
    bus.subscribe('status:shop', (record) => {
      log.info('received timing info of signed in user ');
      this.timing = record;
    });
    bus.subscribe('shop:success', (shop) => {
      log.info('received shop data ');
      this.shop = shop;
      const held = api.getGlobalSettings().SHOP;
      if (held && held.Loyalty !== 'yes') this.appLoyalty = false;
    });
    this.timing = api.getShopTiming();
    platform.onPause(() => {
      log.info('application paused');
      bus.publish('app:paused', null);
    });
    platform.onResume(() => {
      log.info('application resuming');
      bus.publish('app:resumed', null);
    });
  }

  backbuttonevent(): void {
    this.#d.log.info('backbutton pressed');
    this.#d.bus.publish('backbutton:press', true);
  }

  hideSplashScreen(): void {
    this.#d.clock.setTimeout(() => {
      this.#d.log.info('hiding splash screen');
      this.#d.platform.hideSplashScreen();
    }, 10);
  }

  initPushNotification(): void {
    this.notices.initPushNotification();
  }

  pushPage(name: string): void {
    const nav = this.#d.kit.nav;
    switch (name) {
      case 'lastorder':
        nav.push('LastorderPage');
        break;
      case 'home':
        this.#setRoot('HomePage');
        break;
      case 'loyalty':
        nav.push('LoyaltyPage');
        break;
      case 'storeselection':
        this.#setRoot('PickStorePage');
        break;
      default:
        break;
    }
  }

  openTimings(anchor?: PopoverAnchor): void {
    void this.#d.kit.overlays.popover(
      'TimesPage',
      { timing: this.timing, shopname: this.shop?.name },
      anchor,
    );
  }

  callIT(number: string | undefined): void {
    this.#d.actions.callIT(number);
  }

  navigate(lat: string | undefined, long: string | undefined): void {
    this.#d.actions.navigate(lat, long);
  }

  openurl(url: string | undefined): void {
    this.#d.actions.openurl(url);
  }

  sendemail(address: string | undefined): void {
    void this.#d.actions.sendemail(address, this.#d.api, this.userdata.email ?? '', this.shop?.name ?? '');
  }

  #onShopOnline(online: boolean): void {
    this.hideSplashScreen();
    // Compared with the root that navigations under way will leave, so two quick answers
    // still give one root while a screen's module is being fetched.
    const root = this.#d.kit.nav.rootName();
    let chosen: AppScreenName;
    if (online) {
      const single = this.#d.api.getGlobalSettings().single_shop;
      chosen = single ? 'HomePage' : 'PickStorePage';
      // In a chain the home screen of a picked shop is a root of its own: putting the picker
      // back on every shop answer would bounce the customer out of the shop they chose, since
      // the home screen asks for the shop as it loads.
      if (!single && root === 'HomePage') return;
    } else {
      this.#d.log.info('internetn error!!!');
      chosen = 'NointernetPage';
    }
    if (root === chosen) return;
    this.#setRoot(chosen);
  }

  #setRoot(name: AppScreenName): void {
    this.#d.kit.nav.setRoot(name);
  }
}

/** A points count as a number; a missing or unreadable count shows as 0, never as NaN. */
function pointsNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value));
  return Number.isFinite(n) ? n : 0;
}
