import { maskEmail } from '../data/personal';
import type { AppScreens } from '../screens';
import type { Settings } from '../data/settings';
import type { Log, Navigation, Overlays, PushNotice, PushPermission, PushPort, PushSettings } from '../platform/ports';
import type { Notices } from './lazy-notices';
import type { ShellGlobals } from '../data/shell-globals';
import type { EventBus } from '../data/event-bus';

export const PUSH_UNAVAILABLE_WARNING = 'push notices are not available outside the installed app';

export interface PushNoticesDeps {
  push: PushPort;
  settings: Settings;
  nav: Navigation<AppScreens>;
  overlays: Overlays<AppScreens>;
  globals: ShellGlobals;
  bus: EventBus;
  log: Log;
  /** Whether the shop runs the loyalty scheme; points notices open nothing without it. */
  appLoyalty(): boolean;
}

/** How the push service is started, from the deployment settings. */
export function pushSettings(settings: Settings): PushSettings {
  return {
    android: {
      senderID: settings.SENDER_ID,
      icon: settings.NOTIFICATION_ICON_FILE_NAME,
      iconColor: settings.NOTIFICATION_COLOR,
    },
    ios: { alert: true, badge: false, sound: true },
  };
}

/** The start of a registration id, enough to tell ids apart in the log without giving one away. */
export function idPrefix(id: string): string {
  return id.length > 8 ? `${id.slice(0, 8)}…` : id;
}

/**
 * The shell's side of push notices: registration at start, the registration id, and the
 * screen each notice opens.
 */
export class PushNotices implements Notices {
  private started = false;

  constructor(private readonly d: PushNoticesDeps) {}

  initPushNotification(): void {
    const { push, log } = this.d;
    if (!push.available()) {
      log.warn(PUSH_UNAVAILABLE_WARNING);
      return;
    }
    this.started = true;
    push.start(pushSettings(this.d.settings), {
      registration: (id) => {
        log.info('device token ->', idPrefix(id));
        this.d.globals.push_tocken = id;
      },
      notification: (notice) => {
        log.info('message', maskEmail(notice.message));
        this.handle(notice);
      },
      error: (error) => log.error(error instanceof Error ? error.message : String(error)),
    });
  }

  /** True when the customer can still be asked to allow notices on this device. */
  canAsk(): boolean {
    return this.started && this.d.push.permission() === 'prompt';
  }

  /** Asks to allow notices; call from a tap only. The registration id follows when allowed. */
  async askPermission(): Promise<PushPermission | null> {
    if (!this.canAsk()) return null;
    const answer = await this.d.push.requestPermission();
    this.d.log.info('push permission', answer);
    return answer;
  }

  /**
   * After the customer's first order: offers notices about it, and asks the browser for
   * permission from the customer's tap on "Allow". Nothing when this device cannot be asked.
   */
  async offerAfterFirstOrder(ordersPlaced: number): Promise<void> {
    if (ordersPlaced !== 1 || !this.canAsk()) return;
    const answer = await this.d.overlays.alert({
      title: 'Order and points notices',
      message: 'Get a notice on this phone when your order moves on and when your points change?',
      buttons: [{ text: 'Not now', role: 'cancel' }, { text: 'Allow' }],
    });
    if (answer.button === 'Allow') await this.askPermission();
  }

  handle(notice: PushNotice): void {
    // A screen following that order asks the shop again at once, whatever the customer taps.
    if (typeOf(notice) === 'order') this.d.bus.publish('order:notice', null);
    if (notice.additionalData?.foreground) this.inFront(notice);
    else this.opened(notice);
  }

  /** A notice that arrived while the app was in front. */
  private inFront(notice: PushNotice): void {
    const type = typeOf(notice);
    if (type === 'pos_points') {
      if (this.d.appLoyalty()) this.d.nav.push('LoyaltyPage', counts(notice));
      return;
    }
    void this.d.overlays
      .alert({
        title: 'New Notification',
        message: notice.message,
        buttons: [{ text: 'Ignore', role: 'cancel' }, { text: 'View' }],
      })
      .then((answer) => {
        if (answer.button !== 'View') return;
        this.d.log.info('viewing notice', type);
        if (type === 'order') this.d.nav.push('LastorderPage');
        else if (type === 'points' && this.d.appLoyalty()) this.d.nav.push('LoyaltyPage');
      });
  }

  /** A notice the customer opened from the phone's notice list. */
  private opened(notice: PushNotice): void {
    this.d.log.info('Push notification clicked');
    const type = typeOf(notice);
    if (type === 'order') this.d.nav.push('LastorderPage');
    else if (type === 'points' && this.d.appLoyalty()) this.d.nav.push('LoyaltyPage');
    else if (type === 'pos_points' && this.d.appLoyalty()) this.d.nav.push('LoyaltyPage', counts(notice));
  }
}

function typeOf(notice: PushNotice): string | undefined {
  const type = notice.additionalData?.payload?.type;
  return typeof type === 'string' ? type : undefined;
}

function counts(notice: PushNotice): { acc_points: unknown; unlock_points: unknown } {
  const data = notice.additionalData?.payload?.data ?? {};
  return { acc_points: data.acc_points, unlock_points: data.unlock_points };
}
